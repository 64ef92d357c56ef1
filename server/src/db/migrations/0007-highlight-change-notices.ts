/** The highlights of home are kept in memory too (db/read-cache.ts): their banners report changes. */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001-data-model';
import { addNoticeTriggers, dropNoticeTriggers } from './0004-change-notices';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const HIGHLIGHT_NOTICE_TABLES = ['banners'] as const;

export function highlightChangeNotices(dialect: DialectName): Migration {
  return {
    up: (db: AnyDb) => addNoticeTriggers(db, dialect, HIGHLIGHT_NOTICE_TABLES),
    down: (db: AnyDb) => dropNoticeTriggers(db, dialect, HIGHLIGHT_NOTICE_TABLES),
  };
}
