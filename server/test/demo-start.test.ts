/**
 * The demo company (nineteen accounts with one published password) is loaded only when asked for: DEMO=1,
 * or `npm start` in a checkout outside production. A production start, or plain node, on an empty database
 * starts on an empty company and says how to load one.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { openDb } from '../src/db/index';
import { DEMO_FIXTURE } from '../src/db/seed';
import { testDatabase } from './helpers';
import { emptyDatabase, post, signIn, startServer, type ServerProcess } from './processes';

/**
 * The expected number comes from the fixture itself, so adding or removing an employee there needs
 * no change in this test.
 */
const DEMO_EMPLOYEES = (JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')) as { employees: unknown[] }).employees
  .length;
/**
 * Serves twice: as text the banner must contain, and as the exact value of the seed field in the
 * start-up log record.
 */
const SEED_COMMAND = 'npm run admin -- seed <fixture.json>';

/**
 * These two are shared with afterEach. A test fills them as soon as it has something to clean up,
 * so a failed expectation still leaves no process or database behind.
 */
let server: ServerProcess | null = null;
let drop: (() => Promise<void>) | null = null;
// The server is stopped before its database is dropped, because it may still be using it. A test
// that has already stopped its server sets the variable to null, so this hook does not stop it a
// second time.
afterEach(async () => {
  await server?.stop('SIGKILL');
  server = null;
  await drop?.();
  drop = null;
});

/**
 * Opens a connection of its own instead of asking the server, so it also works after the server
 * has stopped or when it never came up.
 */
async function employeeCount(databaseUrl: string): Promise<number> {
  const opened = await openDb({ databaseUrl });
  try {
    const row = await opened.db
      .selectFrom('employees')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument above converts nothing at run time: the PostgreSQL driver hands a count
    // over as a string, and toBe(0) would fail on "0".
    return Number(row.n);
  } finally {
    await opened.close();
  }
}

/** The banner follows the listening line (with several workers, once all of them listen). */
async function waitForText(s: ServerProcess, needle: string): Promise<string> {
  // Looks at the output every 50 ms for at most 30 seconds. The error carries the text printed so
  // far, so a timeout shows what the server said instead.
  const until = Date.now() + 30_000;
  while (!s.text().includes(needle)) {
    if (Date.now() > until) throw new Error(`"${needle}" never printed:\n${s.text()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // Returns the whole output up to now and not just the match, so the caller can also check which
  // text is absent.
  return s.text();
}

/**
 * The refusal is read from the value field of the body, where 0 means refused; the HTTP status is
 * not looked at.
 */
async function demoSignInRefused(url: string): Promise<void> {
  const res = await post(url, 'login.php', { nip: '200003', password: 'ulvex123' });
  expect((res.body as { value?: number }).value).toBe(0);
}

describe('a start on an empty database', () => {
  // The name fills %s in the title; the object holds the environment variables added to the two
  // database settings.
  it.each([
    ['plain node', {}],
    ['NODE_ENV=production', { NODE_ENV: 'production' }],
    ['NODE_ENV=production with two workers', { NODE_ENV: 'production', WORKERS: '2' }],
  ])('%s: no company, and the banner names the seed command', async (_name, env) => {
    const db = await emptyDatabase(testDatabase);
    // Registered before the server starts, so the database is dropped even when the start fails.
    drop = db.drop;
    server = await startServer({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl, ...env });
    const text = await waitForText(server, 'Ulvex Crew berjalan di');
    // Waited for separately, since the listening line can appear in the output before the seed
    // command does.
    await waitForText(server, SEED_COMMAND);
    expect(text).not.toContain('Akun demo');
    expect(server.logs.some((l) => l.msg.startsWith('no company yet') && l.seed === SEED_COMMAND)).toBe(true);
    await demoSignInRefused(server.url);
    // Stopped before counting, so the count covers everything the server did, its shutdown
    // included. The exit code 0 shows an orderly end.
    expect(await server.stop()).toBe(0);
    server = null;
    expect(await employeeCount(db.databaseUrl)).toBe(0);
  });

  it('DEMO=1 loads the demo company and shows its sign-ins', async () => {
    const db = await emptyDatabase(testDatabase);
    drop = db.drop;
    server = await startServer({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl, DEMO: '1' });
    const text = await waitForText(server, 'Akun demo');
    expect(text).not.toContain(SEED_COMMAND);
    await signIn(server.url, '200003', 'ulvex123');
    expect(await employeeCount(db.databaseUrl)).toBe(DEMO_EMPLOYEES);
  });

  it('DEMO=1 with NODE_ENV=production is refused before anything is written', async () => {
    const db = await emptyDatabase(testDatabase);
    drop = db.drop;
    // Not awaited and not stored in server: the promise is expected to reject, so there is no
    // running process to stop.
    const started = startServer({
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.databaseUrl,
      DEMO: '1',
      NODE_ENV: 'production',
    });
    // [\s\S]* also matches line breaks, which a dot would not, so the exit code and the reason may
    // stand on different lines.
    await expect(started).rejects.toThrow(/ended with 1[\s\S]*DEMO=1 is refused with NODE_ENV=production/);
    expect(await employeeCount(db.databaseUrl)).toBe(0);
  });
});

describe('npm start', () => {
  // A checkout of its own: the start scripts, the server compiled from this checkout's sources, stand-ins
  // for the built app and back office; the packages and sources are links to this checkout's.
  const tree = mkdtempSync(path.join(os.tmpdir(), 'ulvex-checkout-'));
  // Given to startServer as its argument list, so these tests run the start script of the
  // temporary tree.
  const start = path.join(tree, 'scripts', 'start.mjs');
  beforeAll(() => {
    mkdirSync(path.join(tree, 'scripts'));
    // Copied, not linked: Node resolves a linked script to its real path, so a link would run as a
    // file of the original checkout and not of this tree.
    for (const f of ['start.mjs', 'builds.mjs', 'build-server.mjs'])
      copyFileSync(path.join(REPO_ROOT, 'scripts', f), path.join(tree, 'scripts', f));
    // A real directory, because some of the links made below are placed inside it.
    mkdirSync(path.join(tree, 'server'));
    copyFileSync(path.join(REPO_ROOT, 'server', 'package.json'), path.join(tree, 'server', 'package.json'));
    // The server's own node_modules holds the packages npm could not hoist beside another version.
    for (const link of ['node_modules', 'protocol', 'server/src', 'server/fixtures', 'server/node_modules'])
      if (existsSync(path.join(REPO_ROOT, link)))
        symlinkSync(path.join(REPO_ROOT, link), path.join(tree, link));
    for (const web of ['app', 'admin']) {
      mkdirSync(path.join(tree, web, 'dist'), { recursive: true });
      writeFileSync(path.join(tree, web, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
    }
    const built = spawnSync(process.execPath, [path.join(tree, 'scripts', 'build-server.mjs')], {
      encoding: 'utf8',
    });
    // A status of null, as after a signal or a failed launch, also counts as a failure here.
    if (built.status !== 0) throw new Error(`the server did not compile:\n${built.stdout}${built.stderr}`);
  });
  // Removing the tree deletes the links themselves, not the directories they point to.
  afterAll(() => rmSync(tree, { recursive: true, force: true }));

  it('in a checkout loads the demo company into an empty database', async () => {
    const db = await emptyDatabase(testDatabase);
    drop = db.drop;
    // DEMO is not passed here, in contrast to the DEMO=1 test above, so loading the company is the
    // start script's doing.
    server = await startServer({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl }, [start]);
    await waitForText(server, 'Akun demo');
    await signIn(server.url, '200003', 'ulvex123');
  });

  it.each([
    ['with NODE_ENV=production', { NODE_ENV: 'production' }],
    ['with DEMO=0', { DEMO: '0' }],
  ])('%s starts on an empty company', async (_name, env) => {
    const db = await emptyDatabase(testDatabase);
    drop = db.drop;
    server = await startServer({ DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl, ...env }, [start]);
    await waitForText(server, SEED_COMMAND);
    await demoSignInRefused(server.url);
    expect(await server.stop()).toBe(0);
    server = null;
    expect(await employeeCount(db.databaseUrl)).toBe(0);
  });
});
