/**
 * Group commit on SQLite: the writes that arrive in one turn of the event loop share one transaction
 * (attendance writes use it).
 */
import { writeTransaction, type Db } from './index';

/** Most jobs one group commit holds. */
const MAX_BATCH = 256;

/**
 * One job of a group commit at a time holds the database. A job makes at most one change that the
 * database can refuse, and makes it before any other: a refused statement has then changed nothing and
 * the job fails alone. Any other failure rolls the whole group back.
 */
export type Job<T> = (trx: Db) => Promise<T>;

interface Pending {
  job: Job<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/** A statement the database refused for a constraint: SQLite undid it and kept the transaction. */
function isRefusedStatement(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * Group commit for SQLite, where one writer at a time commits anyway: the scans and events that arrive in
 * one turn of the event loop go into one transaction, and every caller is answered once it has committed.
 */
class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(job: Job<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, MAX_BATCH);
    if (this.queue.length > 0) setImmediate(() => void this.flush());
    else this.scheduled = false;
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      await writeTransaction(this.db, async (trx) => {
        for (const p of batch) {
          try {
            outcomes.push({ value: await p.job(trx) });
          } catch (error) {
            if (!isRefusedStatement(error)) throw error;
            outcomes.push({ error });
          }
        }
      });
    } catch (err) {
      // Nothing of the batch was committed.
      for (const p of batch) p.reject(err);
      return;
    }
    batch.forEach((p, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) p.reject(outcome.error);
      else p.resolve(outcome.value);
    });
  }
}

const groupCommits = new WeakMap<Db, GroupCommit>();

/**
 * Runs the job in the database's next group commit (SQLite: one writer commits at a time anyway);
 * resolves once the group has committed.
 */
export function groupCommit<T>(db: Db, job: Job<T>): Promise<T> {
  let group = groupCommits.get(db);
  if (!group) groupCommits.set(db, (group = new GroupCommit(db)));
  return group.run(job);
}
