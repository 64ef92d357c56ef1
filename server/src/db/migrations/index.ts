/** The migration set of the data model, in order. Names are stable: they are recorded in the database. */
import type { Migration, MigrationProvider } from 'kysely';
import { dataModel, type DialectName } from './0001-data-model';
import { attendanceTicketsDeviceSessions } from './0002-attendance-tickets-device-sessions';
import { lookupIndexes } from './0003-lookup-indexes';
import { changeNotices } from './0004-change-notices';
import { newsChangeNotices } from './0005-news-change-notices';
import { directoryChangeNotices } from './0006-directory-change-notices';
import { highlightChangeNotices } from './0007-highlight-change-notices';
import { signInColumnNotices } from './0008-sign-in-column-notices';
import { leaveChangeNotices } from './0009-leave-change-notices';
import { workAreaTimeZones } from './0010-work-area-time-zones';
import { backOffice } from './0011-back-office';
import { terminalQrKeys } from './0012-terminal-qr-keys';
import { employeeDesk } from './0013-employee-desk';
import { newsModeration } from './0017-news-moderation';
import { prizeStock } from './0018-prize-stock';
import { leaveLedger } from './0015-leave-ledger';
import { storedFiles } from './0020-stored-files';
import { deskRequests } from './0016-desk-requests';
import { attendanceCorrections } from './0014-attendance-corrections';
import { walletChangeNotices } from './0021-wallet-change-notices';

/**
 * Passed on so that a caller of the provider can name its dialect without importing the first
 * migration.
 */
export type { DialectName };

/**
 * Supplies Kysely's migrator with the whole set, bound to one dialect. Entries that are called
 * with the dialect build their statements for it; those listed without a call are the same on both
 * databases. The dialect must match the database the migrator runs on, as nothing here checks it.
 */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      // The keys are the names Kysely records once a migration has run, so renaming an applied one
      // makes the migrator fail on a recorded name it can't find. They are compared as text, which
      // follows the numbers only because these are padded to four digits: '0014-…' is listed after
      // '0020-…' yet runs before '0015-…'. A gap in the numbers does no harm. By default Kysely
      // also refuses a new name that sorts before one already applied, so a new migration needs a
      // higher number than the last.
      const migrations: Record<string, Migration> = {
        '0001-data-model': dataModel(dialect),
        '0002-attendance-tickets-device-sessions': attendanceTicketsDeviceSessions,
        '0003-lookup-indexes': lookupIndexes,
        '0004-change-notices': changeNotices(dialect),
        '0005-news-change-notices': newsChangeNotices(dialect),
        '0006-directory-change-notices': directoryChangeNotices(dialect),
        '0007-highlight-change-notices': highlightChangeNotices(dialect),
        '0008-sign-in-column-notices': signInColumnNotices(dialect),
        '0009-leave-change-notices': leaveChangeNotices(dialect),
        '0010-work-area-time-zones': workAreaTimeZones,
        '0011-back-office': backOffice(dialect),
        '0012-terminal-qr-keys': terminalQrKeys(dialect),
        '0013-employee-desk': employeeDesk(dialect),
        '0017-news-moderation': newsModeration(dialect),
        '0018-prize-stock': prizeStock,
        '0015-leave-ledger': leaveLedger(dialect),
        '0020-stored-files': storedFiles(dialect),
        '0016-desk-requests': deskRequests(dialect),
        '0014-attendance-corrections': attendanceCorrections(dialect),
        '0021-wallet-change-notices': walletChangeNotices(dialect),
      };
      // Applied in name order, whatever order they are listed in.
      return Object.fromEntries(Object.entries(migrations).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    },
  };
}
