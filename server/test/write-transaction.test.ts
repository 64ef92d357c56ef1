/**
 * writeTransaction on SQLite runs its compiled statements on the connection itself: they must still be
 * part of the transaction (undone with it), and a statement from outside must not slip into it while it
 * awaits between its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, statement, writeTransaction, type Db, type OpenedDb } from '../src/db/index';
import { testDatabase } from './helpers';

const insertMark = statement((db: Db, key: string, at: string) =>
  db.insertInto('rate_limits').values({ key, at }),
);
const marks = statement((db: Db, key: string) =>
  db.selectFrom('rate_limits').select('at').where('key', '=', key).orderBy('id'),
);

describe.skipIf(testDatabase !== 'sqlite')('a write transaction on SQLite', () => {
  let dir: string;
  let opened: OpenedDb;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-wtx-'));
    opened = await openDb({ databaseUrl: path.join(dir, 'ulvex.db') });
  });

  afterAll(async () => {
    await opened?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('undoes its statements when it fails', async () => {
    const failed = writeTransaction(opened.db, async (trx) => {
      await insertMark(trx, 'undone', 'first');
      // Its own write is visible inside it.
      expect((await marks(trx, 'undone')).rows).toEqual([{ at: 'first' }]);
      throw new Error('stop here');
    });
    await expect(failed).rejects.toThrow('stop here');
    expect((await marks(opened.db, 'undone')).rows).toEqual([]);
  });

  it('keeps a statement from outside out of it: that one runs after its commit', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inside = writeTransaction(opened.db, async (trx) => {
      await insertMark(trx, 'order', 'inside-1');
      await held;
      await insertMark(trx, 'order', 'inside-2');
      throw new Error('undo all of it');
    });
    // Sent while the transaction is open and waiting.
    await new Promise((resolve) => setImmediate(resolve));
    const outside = insertMark(opened.db, 'order', 'outside');
    release();
    await expect(inside).rejects.toThrow('undo all of it');
    await outside;
    // Had it run inside, the rollback would have taken it along.
    expect((await marks(opened.db, 'order')).rows).toEqual([{ at: 'outside' }]);
  });
});
