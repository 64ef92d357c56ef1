/** An online copy of a SQLite database: consistent while the server keeps reading and writing it. */
import { closeSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { WRITE_LOCK_WAIT_MS } from './index';

export interface BackupResult {
  employees: number;
  bytes: number;
}

/**
 * Copies `source` into `target` through SQLite's backup API. The copy is written beside the target under
 * another name, checked, and only then renamed over it: a failed or interrupted backup never replaces a
 * good one, and a file at the target's name is always whole.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  const part = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.part`);
  const removePart = () => {
    for (const f of [part, `${part}-journal`, `${part}-wal`, `${part}-shm`]) rmSync(f, { force: true });
  };
  // Created empty and private first: the copy holds password hashes and personal data.
  closeSync(openSync(part, 'wx', 0o600));
  let employees: number;
  try {
    const db = new Sqlite(source, { fileMustExist: true });
    try {
      db.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`);
      // Every page in one step, from one read snapshot: the server's writers go on meanwhile (WAL), while
      // a copy in small steps would start over after each of their commits.
      await db.backup(part, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    const copy = new Sqlite(part, { fileMustExist: true });
    try {
      // One self-contained file, without a -wal beside it.
      copy.pragma('journal_mode = DELETE');
      const check: unknown = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
      const row = copy.prepare('select count(*) as n from employees').get() as { n: number };
      employees = row.n;
    } finally {
      copy.close();
    }
    renameSync(part, target);
  } catch (err) {
    removePart();
    throw err;
  }
  return { employees, bytes: statSync(target).size };
}
