/**
 * The directory's categories and the personal data view are kept in memory too (db/read-cache.ts): the
 * tables they read beside the employee report changes.
 */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001-data-model';
import { addNoticeTriggers, dropNoticeTriggers } from './0004-change-notices';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const DIRECTORY_NOTICE_TABLES = [
  'employee_statuses',
  'divisions',
  'personal_data',
  'cities',
  'education',
  'ptkp',
] as const;

export function directoryChangeNotices(dialect: DialectName): Migration {
  return {
    up: (db: AnyDb) => addNoticeTriggers(db, dialect, DIRECTORY_NOTICE_TABLES),
    down: (db: AnyDb) => dropNoticeTriggers(db, dialect, DIRECTORY_NOTICE_TABLES),
  };
}
