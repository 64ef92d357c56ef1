/** The news feed is kept in memory too (db/read-cache.ts): its posts and their authors report changes. */
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001-data-model';
import { addNoticeTriggers, dropNoticeTriggers } from './0004-change-notices';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const NEWS_NOTICE_TABLES = ['campaigns', 'penulis'] as const;

export function newsChangeNotices(dialect: DialectName): Migration {
  return {
    up: (db: AnyDb) => addNoticeTriggers(db, dialect, NEWS_NOTICE_TABLES),
    down: (db: AnyDb) => dropNoticeTriggers(db, dialect, NEWS_NOTICE_TABLES),
  };
}
