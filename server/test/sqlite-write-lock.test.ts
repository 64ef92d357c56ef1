/**
 * A transaction waiting for another process's write lock (another worker, the admin CLI) waits off the
 * event loop: the process goes on answering meanwhile, and the transaction runs once the lock is free.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type OpenedDb } from '../src/db/index';
import { testDatabase } from './helpers';

// SQLite allows one writer at a time, so the wait tested here exists only with that database.
describe.skipIf(testDatabase !== 'sqlite')('a transaction behind another process’s write lock', () => {
  let dir: string;
  let opened: OpenedDb;
  let other: Sqlite.Database;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-lock-'));
    const file = path.join(dir, 'ulvex.db');
    opened = await openDb({ databaseUrl: file });
    // A second connection to the same file competes for the lock as another process would,
    // although both live in this process.
    other = new Sqlite(file);
  });

  afterAll(async () => {
    other?.close();
    await opened?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves the event loop free while it waits, then commits', async () => {
    // The immediate form takes the write lock at once, before any statement writes, so the
    // transaction below must wait.
    other.exec('begin immediate');
    const started = Date.now();
    const written = opened.db
      .transaction()
      .execute((trx) =>
        trx.insertInto('rate_limits').values({ key: 'lock-test', at: new Date().toISOString() }).execute(),
      );
    // Timers keep their time while the transaction waits.
    const late: number[] = [];
    // Ten pauses of 20 ms hold the lock for about 200 ms. If the wait blocked this thread, a timer
    // due after 20 ms would fire far too late and show up in the list.
    for (let i = 0; i < 10; i++) {
      const due = Date.now() + 20;
      await new Promise((resolve) => setTimeout(resolve, 20));
      late.push(Date.now() - due);
    }
    other.exec('commit');
    await written;
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(Math.max(...late)).toBeLessThan(100);
    const rows = await opened.db
      .selectFrom('rate_limits')
      .selectAll()
      .where('key', '=', 'lock-test')
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('gives up with the database’s busy error after the wait', async () => {
    other.exec('begin immediate');
    try {
      const before = Date.now();
      const failed = await opened.db
        .transaction()
        .execute((trx) => trx.insertInto('rate_limits').values({ key: 'never', at: '' }).execute())
        .then(
          () => null,
          (err: unknown) => err,
        );
      // A transaction that went through gives null, which becomes the text 'undefined' and fails
      // the match.
      expect(String((failed as { code?: string } | null)?.code)).toMatch(/^SQLITE_BUSY/);
      // The wait lasts about five seconds, so the test needs more than Vitest's default limit of
      // five.
      expect(Date.now() - before).toBeGreaterThanOrEqual(4900);
    } finally {
      // Frees the lock even when an expectation fails.
      other.exec('rollback');
    }
  }, 15_000);
});
