/**
 * Whether what this process read from the database may still be true. A version number changes whenever
 * the database may have changed: on SQLite by the file's data version (a commit of any other connection:
 * another worker, the admin CLI) and by every write of this process; on PostgreSQL by the change notices
 * the tables of cached reads send (see the change-notices migration) and by every write of this process.
 */
import type Sqlite from 'better-sqlite3';
import { listen } from './listen';

export interface Freshness {
  /** Changes whenever the database may have changed; null while that cannot be known. */
  version(): number | null;
  /** This process writes: what was read before may be out of date. */
  wrote(): void;
  close(): Promise<void>;
}

/** The PostgreSQL channel of the change notices. */
export const CHANGES_CHANNEL = 'ulvex_changes';

const registered = new WeakMap<object, Freshness>();

/** The freshness of a database opened with read caching; none for a transaction or another database. */
export function freshnessOf(db: object): Freshness | undefined {
  return registered.get(db);
}

export function registerFreshness(db: object, freshness: Freshness): void {
  registered.set(db, freshness);
}

/**
 * Reading the data version takes the file's read lock (system calls): it is read once per turn of the event
 * loop, which the requests of that turn share. Writes of this process count at once.
 */
export function sqliteFreshness(raw: Sqlite.Database): Freshness {
  const dataVersion = raw.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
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
      const now = dataVersion.get();
      if (now !== seen) {
        seen = now;
        version++;
      }
      return version;
    },
    wrote() {
      version++;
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
    wrote() {
      version++;
    },
    close: () => listener.stop(),
  };
}
