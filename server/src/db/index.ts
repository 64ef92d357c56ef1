/**
 * Opens the database named by the settings — a SQLite file (default) or PostgreSQL — and brings its
 * schema up to date.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type Compilable,
  type Driver,
  type SqliteDialectConfig,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import { LRUCache } from 'lru-cache';
import pg from 'pg';
import type { Config } from '../config';
import { settleSecrets } from './secrets';
import { isPostgresUrl } from '../config';
import {
  freshnessOf,
  postgresFreshness,
  registerFreshness,
  sqliteFreshness,
  LocalChanges,
  type Freshness,
} from './freshness';
import { migrationProvider, type DialectName } from './migrations/index';
import type { Database } from './schema';
import { setCompanyTimeZone } from './time';

export type Db = Kysely<Database>;
export type { DialectName };

export interface OpenedDb {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

/**
 * A number from what the driver returned. PostgreSQL gives `count(*)`/`sum()` as bigint/numeric text;
 * the pool below already parses them, this is the belt to those braces for raw queries.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  if (value === null || value === undefined) return 0;
  throw new TypeError(`Not a number: ${String(value)}`);
}

const PARAMETER = Symbol('statement parameter');
interface Placeholder {
  readonly [PARAMETER]: number;
}
const isPlaceholder = (value: unknown): value is Placeholder =>
  typeof value === 'object' && value !== null && PARAMETER in value;

/** A statement that cannot write. */
const READ_ONLY = /^\s*select\b/i;

/** Texts of the statements below, prepared by name on each PostgreSQL connection. */
const hotSql = new Map<string, string>();

/**
 * A query of the hot path, built and compiled once per dialect and then run with each call's values bound:
 * building a Kysely query costs more than SQLite takes to answer a simple one. `build` receives
 * placeholders in place of its value arguments (one per parameter after `db`, typed as the values), so its
 * SQL must not depend on them; SQLite reuses the prepared statement (cachedStatements), PostgreSQL
 * prepares it once per connection.
 */
export function statement<A extends unknown[], O>(
  build: (db: Db, ...args: A) => Compilable<O>,
): (db: Db, ...args: A) => Promise<QueryResult<O>> {
  const compiled = new WeakMap<object, CompiledQuery<O>>();
  const prepared = new WeakMap<Sqlite.Database, Sqlite.Statement>();
  const arity = build.length - 1;
  return (db, ...args) => {
    // The adapter is the dialect's: shared by a database and its transactions.
    const key = db.getExecutor().adapter;
    let query = compiled.get(key);
    if (!query) {
      const placeholders = Array.from({ length: arity }, (_, i) => ({ [PARAMETER]: i }));
      query = build(db, ...(placeholders as unknown as A)).compile();
      compiled.set(key, query);
      if (!hotSql.has(query.sql)) hotSql.set(query.sql, `ulvex_${hotSql.size + 1}`);
    }
    const parameters = query.parameters.map((p) => (isPlaceholder(p) ? args[p[PARAMETER]] : p));
    const raw = sqliteConnections.get(db);
    // Outside a transaction one better-sqlite3 statement runs whole before anything else can: it need not
    // queue for Kysely's connection lock. Inside one (its holder awaits between statements) it waits its turn.
    if (raw !== undefined && !raw.inTransaction) return runOnSqlite<O>(raw, prepared, query.sql, parameters);
    const held = heldConnections.get(db);
    if (held !== undefined) return runOnSqlite<O>(held, prepared, query.sql, parameters);
    return db.executeQuery({ ...query, parameters });
  };
}

/**
 * A statement written in SQL, run with bound values (`$1` …): as `statement()`, prepared once per
 * PostgreSQL connection. For what the query builder cannot say, such as a whole batch of rows as arrays.
 */
export function sqlStatement<O>(
  text: string,
): (db: Db, parameters: readonly unknown[]) => Promise<QueryResult<O>> {
  if (!hotSql.has(text)) hotSql.set(text, `ulvex_${hotSql.size + 1}`);
  return (db, parameters) => db.executeQuery<O>(CompiledQuery.raw(text, [...parameters]));
}

/** The SQLite connection of each database opened here (never of a transaction). */
const sqliteConnections = new WeakMap<Db, Sqlite.Database>();
/** Open write transactions (writeTransaction) on SQLite, each holding its database's one connection. */
const heldConnections = new WeakMap<Db, Sqlite.Database>();

/**
 * A transaction, as Kysely's. On SQLite the statements above run in it on the connection itself, past
 * Kysely's query path: the transaction holds the connection from its begin to its end, so nothing else
 * can run on it meanwhile.
 */
export function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const raw = sqliteConnections.get(db);
  return db.transaction().execute(async (trx) => {
    if (raw === undefined) return work(trx);
    heldConnections.set(trx, raw);
    try {
      return await work(trx);
    } finally {
      heldConnections.delete(trx);
    }
  });
}

/** One statement on the connection itself, answered as Kysely's SQLite driver answers it. */
function runOnSqlite<O>(
  raw: Sqlite.Database,
  prepared: WeakMap<Sqlite.Database, Sqlite.Statement>,
  sql: string,
  parameters: readonly unknown[],
): Promise<QueryResult<O>> {
  try {
    let stmt = prepared.get(raw);
    if (stmt === undefined) prepared.set(raw, (stmt = raw.prepare(sql)));
    if (stmt.reader) return Promise.resolve({ rows: stmt.all(parameters) as O[] });
    freshnessOf(raw)?.wrote(sql);
    const { changes, lastInsertRowid } = stmt.run(parameters);
    return Promise.resolve({
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    });
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** The dialect of a database or of one of its transactions. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

/** The first row of a statement's result. */
export async function firstRow<O>(result: Promise<QueryResult<O>>): Promise<O | undefined> {
  return (await result).rows[0];
}

/** Wraps better-sqlite3 so that Kysely reuses prepared statements for repeated SQL texts. */
function cachedStatements(raw: Sqlite.Database, wrote: (sql: string) => void, max = 200): SqliteDatabase {
  const cache = new LRUCache<string, Sqlite.Statement>({ max });
  return {
    close: () => {
      cache.clear();
      raw.close();
    },
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt || stmt.busy) {
        // A statement still iterating (a streamed query) cannot be reused: give this call its own.
        const fresh = raw.prepare(sql);
        if (!stmt) cache.set(sql, fresh);
        stmt = fresh;
      }
      // Run at once by the driver, in this same turn.
      if (!stmt.reader) wrote(sql);
      return stmt as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

/**
 * Hands Kysely connections that run the hot statements as named prepared statements: PostgreSQL parses
 * and plans each once per connection instead of on every call.
 */
function namedStatements(pool: pg.Pool, wrote: (sql: string, changes: LocalChanges) => void): pg.Pool {
  const wrapped = new WeakSet<pg.PoolClient>();
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient>;
  const named = async (...args: unknown[]) => {
    // The callback form (pool.query) is left as it is.
    if (args.length > 0) return connect(...args);
    const client = await connect();
    if (!wrapped.has(client)) {
      wrapped.add(client);
      const changes = new LocalChanges();
      const query = client.query.bind(client) as (...a: unknown[]) => unknown;
      (client as { query: unknown }).query = (...a: unknown[]) => {
        const text = typeof a[0] === 'string' ? a[0] : undefined;
        const name = text !== undefined && a.length === 2 ? hotSql.get(text) : undefined;
        const result = name ? query({ name, text, values: a[1] }) : query(...a);
        // Kysely's driver passes the text and awaits the promise. Anything but a plain select may have
        // written, and a commit makes it visible: either way earlier reads may be out of date once done.
        if (text !== undefined && !READ_ONLY.test(text) && result instanceof Promise) {
          return result.finally(() => wrote(text, changes));
        }
        return result;
      };
    }
    return client;
  };
  pool.connect = named as typeof pool.connect;
  return pool;
}

function openSqlite(file: string): Sqlite.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Sqlite(file);
  raw.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every committed transaction across a killed process.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // The admin CLI and the other server workers write to the same file: wait for their turn.
  raw.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`);
  return raw;
}

/** How long a transaction waits for another process to give up the write lock (busy_timeout alike). */
export const WRITE_LOCK_WAIT_MS = 5000;

const isBusy = (err: unknown) => String((err as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/** How long a transaction tries for the write lock at every turn of the event loop before it sleeps. */
const LOCK_SPIN_MS = 50;

/**
 * Transactions take the write lock as they begin. A deferred one that reads and then writes fails at once
 * (SQLITE_BUSY, busy_timeout does not apply) when another process committed since its read; an immediate
 * one waits its turn. It waits off the event loop: busy_timeout would sleep in it, and while another
 * worker commits this one's requests would stand still; reads meanwhile are answered (none holds the lock).
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig;
  readonly #raw: Sqlite.Database;
  constructor(settings: SqliteDialectConfig, raw: Sqlite.Database) {
    super(settings);
    this.#settings = settings;
    this.#raw = raw;
  }
  override createDriver(): Driver {
    const driver = new SqliteDriver(this.#settings);
    const raw = this.#raw;
    driver.beginTransaction = async (connection) => {
      const began = Date.now();
      const until = began + WRITE_LOCK_WAIT_MS;
      // Another worker's group commit holds the lock for well under a millisecond: for a while the tries
      // come at the next turns of the event loop, which answers meanwhile, so the lock is taken as soon
      // as it is free (sleeping a timer's millisecond left it idle: attendance on 4 workers ran at 0.8-0.9
      // of one process, trying every turn for 50 ms at 1.1-1.2). A longer holder (the admin CLI) is
      // waited for in short sleeps (with up to 16 ms between tries the p99 was 52-57 ms, with up to 2, 21-23).
      for (let wait = 1; ;) {
        raw.pragma('busy_timeout = 0');
        try {
          await connection.executeQuery(CompiledQuery.raw('begin immediate'));
          return;
        } catch (err) {
          if (!isBusy(err) || Date.now() >= until) throw err;
        } finally {
          raw.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`);
        }
        if (Date.now() - began < LOCK_SPIN_MS) {
          await nextTurn();
        } else {
          await pause(wait);
          wait = Math.min(wait * 2, 2);
        }
      }
    };
    return driver;
  }
}

/**
 * Sessions in UTC whatever the database server's TimeZone: instants are ISO UTC texts and wall clocks are
 * the company zone's, so nothing may depend on the session's zone. The URL's own options are kept (the
 * driver would let them replace ours, so they move out of the URL).
 */
export function utcSession(url: string): { connectionString: string; options: string } {
  let own: string | null = null;
  let connectionString = url;
  try {
    const parsed = new URL(url);
    own = parsed.searchParams.get('options');
    if (own !== null) {
      parsed.searchParams.delete('options');
      connectionString = parsed.href;
    }
  } catch {
    // A URL the driver reads but WHATWG does not: left as it is.
  }
  const options = [own, '-c TimeZone=UTC'].filter((o) => o !== null && o !== '').join(' ');
  return { connectionString, options };
}

/** int8 (count) and numeric (sum) as numbers, scoped to our pool only. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * `readCache`: hot reads may be answered from memory while the database is unchanged (db/read-cache.ts);
 * on PostgreSQL this holds a LISTEN connection for the change notices.
 */
export async function openDb(
  config: Pick<Config, 'databaseUrl'> &
    Partial<
      Pick<
        Config,
        'companyTimeZone' | 'pendingSecrets' | 'terminalSecret' | 'pushHandleSecret' | 'backofficeSecret'
      >
    >,
  opts: { readCache?: boolean } = {},
): Promise<OpenedDb> {
  if (config.companyTimeZone !== undefined) setCompanyTimeZone(config.companyTimeZone);
  let db: Db;
  let dialect: DialectName;
  let freshness: Freshness | null = null;
  const wrote = (sql: string, changes?: LocalChanges) => freshness?.wrote(sql, changes);
  if (isPostgresUrl(config.databaseUrl)) {
    dialect = 'postgres';
    const pool = new pg.Pool({ ...utcSession(config.databaseUrl), types: pgTypes, max: 10 });
    // An idle client that loses its connection must not crash the process; the pool replaces it.
    pool.on('error', (err) => process.stderr.write(`PostgreSQL connection lost: ${err.message}\n`));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatements(pool, wrote) }) });
    if (opts.readCache) freshness = postgresFreshness(config.databaseUrl);
  } else {
    dialect = 'sqlite';
    const raw = openSqlite(config.databaseUrl);
    db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: cachedStatements(raw, wrote) }, raw),
    });
    sqliteConnections.set(db, raw);
  }
  const close = async () => {
    await freshness?.close();
    await db.destroy();
  };
  try {
    await migrate(db, dialect);
    // The settings' secrets that live in the database, before anything uses them.
    if (config.pendingSecrets) await settleSecrets(db, config as Parameters<typeof settleSecrets>[1]);
  } catch (err) {
    await close();
    throw err;
  }
  // The change counter exists once the migrations ran.
  const raw = sqliteConnections.get(db);
  if (opts.readCache && raw !== undefined) {
    freshness = sqliteFreshness(raw);
    registerFreshness(raw, freshness);
  }
  if (freshness) registerFreshness(db, freshness);
  return { db, dialect, close };
}

async function migrate(db: Db, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed ?? ''} failed: ${reason}`);
  }
}

/** True when the database holds no employee yet (a fresh installation). */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('employees').select('employee_id').limit(1).executeTakeFirst();
  return row === undefined;
}
