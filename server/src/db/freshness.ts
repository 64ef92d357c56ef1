/**
 * Whether what this process read from the database may still be true. A version number changes whenever
 * a table of a read kept in memory may have changed: by the change counter those tables' triggers keep
 * (SQLite: any connection, another worker or the admin CLI included) or by their change notices
 * (PostgreSQL), and at once by this process's own writes to them. Writes to other tables (attendance, scan
 * tickets, the push outbox) leave the kept reads alone.
 */
import type Sqlite from 'better-sqlite3';
import { NOTICE_TABLES } from './migrations/0004-change-notices';
import { NEWS_NOTICE_TABLES } from './migrations/0005-news-change-notices';
import { DIRECTORY_NOTICE_TABLES } from './migrations/0006-directory-change-notices';
import { HIGHLIGHT_NOTICE_TABLES } from './migrations/0007-highlight-change-notices';
import { listen } from './listen';

export interface Freshness {
  /** Changes whenever a kept read may be out of date; null while that cannot be known. */
  version(): number | null;
  /** This process runs a statement that is not a plain read (on the connection that holds `changes`). */
  wrote(sql: string, changes?: LocalChanges): void;
  close(): Promise<void>;
}

/** The PostgreSQL channel of the change notices. */
export const CHANGES_CHANNEL = 'ulvex_changes';

const KEPT_TABLES: ReadonlySet<string> = new Set([
  ...NOTICE_TABLES,
  ...NEWS_NOTICE_TABLES,
  ...DIRECTORY_NOTICE_TABLES,
  ...HIGHLIGHT_NOTICE_TABLES,
]);
const WRITE_TARGET =
  /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`]?([A-Za-z_][A-Za-z0-9_]*)["`]?[\s(]/i;
/**
 * Own writes to a kept table that change nothing a kept read answers: a new session (never kept before its
 * first use) and a session's last use (the toucher brings its kept entry up to date). The triggers leave
 * them out alike.
 */
const QUIET_WRITES = [
  /^\s*insert\s+into\s+"?sessions"?[\s(]/i,
  /^\s*update\s+"?sessions"?\s+set\s+"?last_used_at"?\s*=\s*(?:\?|\$\d+)\s+where\b/i,
];
const TRANSACTION_END = /^\s*(?:commit|end|rollback(?!\s+to\b))\b/i;
const TRANSACTION_STEP = /^\s*(?:begin|savepoint|release|rollback\s+to)\b/i;

/**
 * The own writes of one connection. A write to a kept table counts at once and again when its transaction
 * ends (a read in between may have kept the state before it); any statement not understood counts too.
 */
export class LocalChanges {
  #pending = false;

  /** True when kept reads may now be out of date. */
  changed(sql: string): boolean {
    if (TRANSACTION_END.test(sql)) {
      const pending = this.#pending;
      this.#pending = false;
      return pending;
    }
    if (TRANSACTION_STEP.test(sql) || QUIET_WRITES.some((quiet) => quiet.test(sql))) return false;
    const target = WRITE_TARGET.exec(sql)?.[1];
    if (target !== undefined && !KEPT_TABLES.has(target.toLowerCase())) return false;
    this.#pending = true;
    return true;
  }
}

const registered = new WeakMap<object, Freshness>();

/** The freshness of a database opened with read caching; none for a transaction or another database. */
export function freshnessOf(db: object): Freshness | undefined {
  return registered.get(db);
}

export function registerFreshness(db: object, freshness: Freshness): void {
  registered.set(db, freshness);
}

/**
 * Reading the counter takes the file's read lock (system calls): it is read once per turn of the event
 * loop, which the requests of that turn share. Own writes count at once.
 */
export function sqliteFreshness(raw: Sqlite.Database): Freshness {
  const counter = raw.prepare('select n from change_counter where id = 1').pluck();
  const own = new LocalChanges();
  let seen = counter.get();
  let version = 0;
  let checked = false;
  const nextTurn = () => {
    checked = false;
  };
  return {
    version() {
      if (checked) return version;
      checked = true;
      setImmediate(nextTurn);
      const now = counter.get();
      if (now !== seen) {
        seen = now;
        version++;
      }
      return version;
    },
    wrote(sql) {
      if (own.changed(sql)) version++;
    },
    close: async () => {},
  };
}

export function postgresFreshness(databaseUrl: string): Freshness {
  let version = 0;
  let listening = false;
  const listener = listen(databaseUrl, CHANGES_CHANNEL, {
    notified: () => {
      version++;
    },
    listening: () => {
      listening = true;
      version++;
    },
    lost: (err) => {
      // Changes made meanwhile would go unnoticed: nothing is answered from memory until listening again.
      listening = false;
      version++;
      if (err) process.stderr.write(`PostgreSQL change notices lost: ${err.message}\n`);
    },
  });
  return {
    version: () => (listening ? version : null),
    wrote(sql, changes) {
      if (changes === undefined || changes.changed(sql)) version++;
    },
    close: () => listener.stop(),
  };
}
