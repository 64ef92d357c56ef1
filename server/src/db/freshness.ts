/**
 * Whether what this process read from the database may still be true. A version number changes whenever
 * a table of a read kept in memory may have changed: by the change counter those tables' triggers keep
 * (SQLite: any connection, another worker or the admin CLI included) or by their change notices
 * (PostgreSQL), and at once by this process's own writes to them. Writes to other tables (attendance, scan
 * tickets, the push outbox) leave the kept reads alone, and so does an employee's push token. An employee's
 * last sign-in, written on every sign-in, moves a second number, which only the reads that show it follow.
 */
import type Sqlite from 'better-sqlite3';
import { isKeptTable, keptTables, SIGN_IN_COLUMNS } from './kept-tables';
import { listen } from './listen';

export interface Freshness {
  /** Changes whenever a kept read may be out of date; null while that cannot be known. */
  version(): number | null;
  /** Changes whenever an employee's last sign-in may have changed (and `version` does not). */
  signInVersion(): number;
  /** This process runs a statement that is not a plain read (on the connection that holds `changes`). */
  wrote(sql: string, changes?: LocalChanges): void;
  close(): Promise<void>;
}

/** The PostgreSQL channel of the change notices. */
export const CHANGES_CHANNEL = 'ulvex_changes';

const WRITE_TARGET =
  /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`]?([A-Za-z_][A-Za-z0-9_]*)["`]?[\s(]/i;
/** An own update of this one column of the table, and of nothing else. */
const updateOf = (table: string, column: string) =>
  new RegExp(`^\\s*update\\s+"?${table}"?\\s+set\\s+"?${column}"?\\s*=\\s*(?:\\?|\\$\\d+)\\s+where\\b`, 'i');
/**
 * Own writes to a kept table that change nothing a kept answer shows (db/kept-tables.ts): the triggers
 * leave them out alike.
 */
const QUIET_WRITES = keptTables().flatMap(([table, kept]) => [
  ...(kept.quietInserts === true ? [new RegExp(`^\\s*insert\\s+into\\s+"?${table}"?[\\s(]`, 'i')] : []),
  ...(kept.quiet ?? []).map((column) => updateOf(table, column)),
]);
/** An own write of a sign-in column, and of nothing else. */
const SIGN_IN_WRITES = SIGN_IN_COLUMNS.map((at) => updateOf(...(at.split('.') as [string, string])));
/** The PostgreSQL notices of a sign-in. */
const SIGN_IN_NOTICES: ReadonlySet<string> = new Set(SIGN_IN_COLUMNS);
/** A statement with common table expressions: its writes are named in them. */
const WITH_STATEMENT = /^\s*with\b/i;
/** Every table such a statement inserts into, deletes from or updates (not ON CONFLICT's "do update set"). */
const MODIFIED_TABLES =
  /\b(?:insert\s+into|delete\s+from)\s+"?([A-Za-z_][A-Za-z0-9_]*)"?|\bupdate\s+"?([A-Za-z_][A-Za-z0-9_]*)"?\s+(?:as\s+\w+\s+)?set\b/gi;
const TRANSACTION_END = /^\s*(?:commit|end|rollback(?!\s+to\b))\b/i;
const TRANSACTION_STEP = /^\s*(?:begin|savepoint|release|rollback\s+to)\b/i;

/** What an own statement may have changed: nothing kept, a last sign-in, or anything kept. */
export type Change = 'none' | 'signIn' | 'kept';

/**
 * The own writes of one connection. A write to a kept table counts at once and again when its transaction
 * ends (a read in between may have kept the state before it); any statement not understood counts too.
 */
export class LocalChanges {
  #pending: Change = 'none';

  changed(sql: string): Change {
    if (TRANSACTION_END.test(sql)) {
      const pending = this.#pending;
      this.#pending = 'none';
      return pending;
    }
    if (TRANSACTION_STEP.test(sql) || QUIET_WRITES.some((quiet) => quiet.test(sql))) return 'none';
    if (SIGN_IN_WRITES.some((signIn) => signIn.test(sql))) {
      if (this.#pending === 'none') this.#pending = 'signIn';
      return 'signIn';
    }
    // A batch of attendance events, one statement of several writes, changes nothing kept.
    if (WITH_STATEMENT.test(sql)) {
      const targets = [...sql.matchAll(MODIFIED_TABLES)].map((m) => (m[1] ?? m[2])!.toLowerCase());
      if (targets.every((table) => !isKeptTable(table))) return 'none';
    }
    const target = WRITE_TARGET.exec(sql)?.[1];
    if (target !== undefined && !isKeptTable(target.toLowerCase())) return 'none';
    this.#pending = 'kept';
    return 'kept';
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
  const counter = raw.prepare('select n, logins from change_counter where id = 1').raw();
  const own = new LocalChanges();
  let [seen, seenSignIns] = counter.get() as [number, number];
  let version = 0;
  let signIns = 0;
  let checked = false;
  const nextTurn = () => {
    checked = false;
  };
  const check = () => {
    if (checked) return;
    checked = true;
    setImmediate(nextTurn);
    const [now, nowSignIns] = counter.get() as [number, number];
    if (now !== seen) {
      seen = now;
      version++;
    }
    if (nowSignIns !== seenSignIns) {
      seenSignIns = nowSignIns;
      signIns++;
    }
  };
  return {
    version() {
      check();
      return version;
    },
    signInVersion() {
      check();
      return signIns;
    },
    wrote(sql) {
      const change = own.changed(sql);
      if (change === 'kept') version++;
      else if (change === 'signIn') signIns++;
    },
    close: async () => {},
  };
}

export function postgresFreshness(databaseUrl: string): Freshness {
  let version = 0;
  let signIns = 0;
  let listening = false;
  const listener = listen(databaseUrl, CHANGES_CHANNEL, {
    notified: (payload) => {
      if (payload !== undefined && SIGN_IN_NOTICES.has(payload)) signIns++;
      else version++;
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
    signInVersion: () => signIns,
    wrote(sql, changes) {
      const change = changes === undefined ? 'kept' : changes.changed(sql);
      if (change === 'kept') version++;
      else if (change === 'signIn') signIns++;
    },
    close: () => listener.stop(),
  };
}
