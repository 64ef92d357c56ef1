/**
 * The backup and restore the operator notes describe, run for real: a backup taken while the server runs
 * and writes (`admin backup` on SQLite, pg_dump on PostgreSQL), restored into a fresh location, serves the
 * data written before it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db/index';
import { createPostgresDatabase, SMALL_PASSWORD, smallFixture, testDatabase } from './helpers';
import { post, seededDatabase, signIn, startServer, type ServerProcess } from './processes';

/**
 * The folder above the test folder. It is the working directory of spawned commands, so the
 * relative `src/cli.ts` in `admin` resolves whatever directory the tests are started from.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
const SECRETS = {
  TERMINAL_SECRET: 'test-terminal-secret-0123456789',
  PUSH_HANDLE_SECRET: 'test-push-handle-secret-0123456789',
};
const DEWI = '1000000002';

/**
 * Each test pushes an undo step right after it obtains a resource. `splice(0)` empties the list
 * while handing it over, so the next test starts with none, and the reversed order kills a server
 * before its folder or database is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function started(env: Record<string, string>): Promise<ServerProcess> {
  const s = await startServer(env);
  // `void` drops the result of `stop`, so the callback fits the list's type. The step is
  // registered once the server is up, later than the database it uses, and therefore runs earlier.
  cleanups.push(async () => void (await s.stop('SIGKILL')));
  return s;
}

/** A command run without blocking this process (the writers keep going meanwhile). */
function command(
  cmd: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string }> {
  // The promise never rejects: a program that cannot be started resolves with code null and the
  // error text in `out`. Callers must check `code` themselves.
  return new Promise((resolve) => {
    // The child gets PATH and the variables passed in, not the rest of this process's environment,
    // so settings of the developer's shell cannot change the outcome.
    const child = spawn(cmd, args, { cwd: serverDir, env: { PATH: process.env.PATH ?? '', ...env } });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('error', (err) => resolve({ code: null, out: out + err.message }));
    // `close` comes after both output streams have ended, so `out` is complete here. With `exit`,
    // the last lines could still be missing.
    child.on('close', (code) => resolve({ code, out }));
  });
}

const admin = (env: Record<string, string>, ...args: string[]) =>
  command(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { ...SECRETS, ...env });

/**
 * Reads the id straight from the database on a connection of its own, closed even when the row is
 * missing. The id is returned as text because the form fields carry text.
 */
async function dewiId(databaseUrl: string): Promise<string> {
  const opened = await openDb({ databaseUrl });
  try {
    const row = await opened.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', DEWI)
      .executeTakeFirstOrThrow();
    return String(row.employee_id);
  } finally {
    await opened.close();
  }
}

/** Dewi's account as the server answers it. */
async function account(url: string, token: string, id: string) {
  const res = await post(url, 'getEmpById.php', { employeeid: id }, token);
  expect(res.status).toBe(200);
  return (res.body as { apps_email: string; apps_phonenumber: string }[])[0]!;
}

async function edit(url: string, token: string, id: string, email: string, phone: string) {
  const res = await post(
    url,
    'akunEditNoPic.php',
    { apps_email: email, apps_phonenumber: phone, employeeid: id },
    token,
  );
  // Checks the answer's value as well as sending, so a refused write fails the test. In the writer
  // loop that failure surfaces where `writer` is awaited.
  expect((res.body as { value?: number }).value).toBe(1);
}

/**
 * Writes before the backup, then keeps writing while `backup()` runs; returns the phone numbers sent, so the
 * restored one can be checked to be one of them (a consistent snapshot, not a torn page).
 */
async function backupUnderWrites(url: string, id: string, backup: () => Promise<void>): Promise<string[]> {
  const token = await signIn(url, DEWI, SMALL_PASSWORD);
  // Awaited before the backup begins, so this address has to be in it. The later writes repeat the
  // address and change just the phone, which leaves one right answer for the address and several
  // for the phone.
  await edit(url, token, id, 'sebelum.backup@ulvex.co.id', '081200000000');
  const sent = ['081200000000'];
  let writing = true;
  // Not awaited here: the function runs up to its first request and returns, so one write is
  // already under way when `backup()` is called.
  const writer = (async () => {
    for (let i = 1; writing; i++) {
      // Continues the first number at the same length: i = 1 gives 081200000001, i = 12 gives
      // 081200000012.
      const phone = `0812${String(i).padStart(8, '0')}`;
      // Recorded before the request is sent. The server may commit the number, and the backup
      // catch it, before the answer arrives; recording it afterwards could leave a valid restored
      // number out of the list.
      sent.push(phone);
      await edit(url, token, id, 'sebelum.backup@ulvex.co.id', phone);
    }
  })();
  try {
    await backup();
  } finally {
    // Also runs when the backup fails. Waiting for the writer lets its last request finish before
    // the cleanup kills the server.
    writing = false;
    await writer;
  }
  expect(sent.length).toBeGreaterThan(1);
  return sent;
}

async function expectRestored(url: string, id: string, sent: string[]): Promise<void> {
  // Signing in with the old password shows that the credentials came through too, and the id taken
  // from the source database must still name the same employee.
  const token = await signIn(url, DEWI, SMALL_PASSWORD);
  const restored = await account(url, token, id);
  expect(restored.apps_email).toBe('sebelum.backup@ulvex.co.id');
  expect(sent).toContain(restored.apps_phonenumber);
}

describe.runIf(testDatabase === 'sqlite')('SQLite: admin backup while the server runs', () => {
  it('restored into a fresh data folder, serves what was written before the backup', async () => {
    const db = await seededDatabase('sqlite', smallFixture);
    cleanups.push(db.drop);
    const id = await dewiId(db.databaseUrl);
    const server = await started({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl });
    const backups = mkdtempSync(path.join(os.tmpdir(), 'ulvex-backups-'));
    cleanups.push(() => rmSync(backups, { recursive: true, force: true }));
    const file = path.join(backups, 'ulvex.db');

    const sent = await backupUnderWrites(server.url, id, async () => {
      const res = await admin({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl }, 'backup', file);
      expect(res.out).toMatch(/Backed up .* 4 employees/);
      expect(res.code).toBe(0);
    });
    // Private like the database: it holds password hashes and personal data.
    expect(statSync(file).mode & 0o077).toBe(0);

    // The restore the notes give: the backup file becomes the database of an (empty) data folder.
    const fresh = mkdtempSync(path.join(os.tmpdir(), 'ulvex-restored-'));
    cleanups.push(() => rmSync(fresh, { recursive: true, force: true }));
    // One file is copied with nothing beside it, so the backup has to be complete in itself.
    copyFileSync(file, path.join(fresh, 'ulvex.db'));
    const restored = await started({ DATA_DIR: fresh, DATABASE_URL: path.join(fresh, 'ulvex.db') });
    await expectRestored(restored.url, id, sent);
  });

  it('refuses the database itself and a missing folder, and leaves the database whole', async () => {
    const db = await seededDatabase('sqlite', smallFixture);
    cleanups.push(db.drop);
    const env = { DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl };
    const self = await admin(env, 'backup', db.databaseUrl);
    expect(self.code).toBe(1);
    expect(self.out).toContain('is the database itself');
    const missing = await admin(env, 'backup', path.join(db.dataDir, 'no', 'such', 'x.db'));
    expect(missing.code).toBe(1);
    expect(missing.out).toContain('does not exist');
    // Opening the database again and finding the row shows that neither refused command damaged
    // it.
    expect(await dewiId(db.databaseUrl)).toMatch(/^[0-9]+$/);
  });
});

/**
 * Worked out while the file loads, because `runIf` needs it then. A missing program gives a null
 * status instead of an exception, so the suite is skipped.
 */
const pgDumpInstalled = spawnSync('pg_dump', ['--version']).status === 0;

describe.runIf(testDatabase === 'postgres' && pgDumpInstalled)(
  'PostgreSQL: pg_dump while the server runs',
  () => {
    it('restored with pg_restore into a new database, serves what was written before the dump', async () => {
      const db = await seededDatabase('postgres', smallFixture);
      cleanups.push(db.drop);
      const id = await dewiId(db.databaseUrl);
      const server = await started({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl });
      const backups = mkdtempSync(path.join(os.tmpdir(), 'ulvex-backups-'));
      cleanups.push(() => rmSync(backups, { recursive: true, force: true }));
      const file = path.join(backups, 'ulvex.dump');

      // The admin command points at pg_dump rather than pretending to back up PostgreSQL.
      const refused = await admin({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl }, 'backup', file);
      expect(refused.code).toBe(1);
      expect(refused.out).toContain('pg_dump --format=custom');

      const sent = await backupUnderWrites(server.url, id, async () => {
        const res = await command('pg_dump', ['--format=custom', `--file=${file}`, db.databaseUrl], {});
        expect(res.out).toBe('');
        expect(res.code).toBe(0);
      });

      const target = await createPostgresDatabase();
      cleanups.push(target.drop);
      // By default pg_restore carries on after an error; `--exit-on-error` makes it stop.
      // `--no-owner` leaves the objects to the connecting role, so the dump's owner need not exist
      // there.
      const restore = await command(
        'pg_restore',
        ['--no-owner', '--exit-on-error', `--dbname=${target.url}`, file],
        {},
      );
      expect(restore.out).toBe('');
      expect(restore.code).toBe(0);
      // The data folder is the first server's and only the database is new, so the account row can
      // come from nowhere but the dump.
      const restored = await started({ DATA_DIR: db.dataDir, DATABASE_URL: target.url });
      await expectRestored(restored.url, id, sent);
    });
  },
);
