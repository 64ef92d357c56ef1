/**
 * Group commit: the writes that arrive in one turn of the event loop share one transaction (attendance
 * writes use it). On SQLite they share one transaction of statements; on PostgreSQL they are one
 * statement over arrays of their values, one round trip.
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

/**
 * One statement for the calls of a turn: their inputs in call order, answered with one output each, in
 * the same order. A single statement commits whole or not at all.
 */
export type BatchStatement<I, O> = (db: Db, inputs: readonly I[]) => Promise<O[]>;

interface Waiting<I, O> {
  input: I;
  resolve(value: O): void;
  reject(err: unknown): void;
}

/**
 * A batch the database refused for one of its rows (a constraint, or two rows that change the same one):
 * nothing of it was stored, and each call is tried alone so that only its own fails. Any other failure
 * (a lost connection) may have come after the commit, and fails every call.
 */
function isRefusedBatch(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('23') || code === '21000');
}

/**
 * PostgreSQL group commit: the calls that arrive in one turn of the event loop run as one statement, one
 * transaction and one round trip, instead of a commit each. Every caller gets its own row's answer once
 * the statement has committed.
 */
export function groupStatement<I, O>(run: BatchStatement<I, O>): (db: Db, input: I) => Promise<O> {
  const queues = new WeakMap<Db, Waiting<I, O>[]>();
  const flush = async (db: Db, batch: Waiting<I, O>[]) => {
    try {
      const outputs = await run(
        db,
        batch.map((w) => w.input),
      );
      batch.forEach((w, i) => w.resolve(outputs[i]!));
    } catch (err) {
      if (batch.length === 1 || !isRefusedBatch(err)) {
        for (const w of batch) w.reject(err);
        return;
      }
      await Promise.all(batch.map((w) => flush(db, [w])));
    }
  };
  return (db, input) =>
    new Promise<O>((resolve, reject) => {
      let queue = queues.get(db);
      if (queue === undefined) {
        queues.set(db, (queue = []));
        setImmediate(() => {
          queues.delete(db);
          for (let i = 0; i < queue!.length; i += MAX_BATCH) void flush(db, queue!.slice(i, i + MAX_BATCH));
        });
      }
      queue.push({ input, resolve, reject });
    });
}
