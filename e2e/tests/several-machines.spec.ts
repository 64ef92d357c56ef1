// Two machines on one PostgreSQL database with no folder in common (STORAGE=database), each a real server
// with a data folder of its own: a phone that uploads a profile photo through one machine sees it again
// through the other, and the demo company's highlight video, loaded by the first machine, plays in
// Chromium from the second (its player asks for byte ranges). Runs where TEST_POSTGRES_URL is set (CI).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { test, expect, type Browser, type Page } from '@playwright/test';
import { launchOptions, phone, repoRoot } from '../support/browser';
import { messageText, shellPage, signIn } from '../support/app';
import { akunTab, editPage, openEdit, pickPicture, writePicture } from '../support/account-screens';

/**
 * The set-up creates a randomly named database and starts two server processes on it, one after
 * the other; the tests then drive them through Chromium, and the tear-down stops both before
 * dropping the database. The processes and the database name are kept in variables of the describe
 * block, so the tests can use the machines only after the set-up has filled these. Each test opens
 * its own browser contexts through phoneOn, signs in on the machine it wants and closes the
 * contexts itself.
 */
const adminUrl = process.env.TEST_POSTGRES_URL;
test.skip(!adminUrl, 'needs TEST_POSTGRES_URL');
test.use({ launchOptions });

/** A crew member of the demo company (password of every demo account). */
const MAYA = { nip: '100004', password: 'ulvex123' };

interface Machine {
  url: string;
  dataDir: string;
  child: ChildProcess;
  log(): string;
}

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves in the close
 * callback, so the probe has let go of the port before the server tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the server answers /readyz with a success status. Rejects with the server's log
 * when the process ends early or 60 seconds pass. The caller hands the result to stopMachine,
 * which also deletes the data folder made here.
 */
async function startMachine(name: string, databaseUrl: string, demo: boolean): Promise<Machine> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `ulvex-e2e-${name}-`));
  const logFile = path.join(dataDir, 'server.log');
  // Built from nothing instead of copied from process.env, so settings of the test run cannot leak
  // into the server. PATH is passed on because the tsx launcher has to find node.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    STORAGE: 'database',
    DEMO: demo ? '1' : '0',
    PUSH_PROVIDER: 'hub',
    WORKERS: '1',
    APP_DIR: path.join(process.env.E2E_APP_DIR ?? path.join(repoRoot, 'app', 'dist')),
    TZ: 'UTC',
  };
  const child = spawn(
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const out = createWriteStream(logFile);
  // Both outputs share one file stream. By default pipe ends its target when the source ends, so
  // without end: false the first output to close would cut off the other.
  child.stdout?.pipe(out, { end: false });
  child.stderr?.pipe(out, { end: false });
  const url = `http://127.0.0.1:${port}`;
  const log = () => readFileSync(logFile, 'utf8');
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Looked at before each probe, so a server that crashes at start fails the run at once with
    // its log instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`machine ${name} stopped:\n${log()}`);
    // A refused connection rejects the fetch and counts as not ready yet, the same as an error
    // status.
    const ready = await fetch(`${url}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline) throw new Error(`machine ${name} did not start:\n${log()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, dataDir, child, log };
}

/**
 * Accepts undefined because a failed set-up may leave a machine unassigned. The data folder goes
 * only after the process has exited, so the server no longer writes into it.
 */
async function stopMachine(machine: Machine | undefined): Promise<void> {
  if (!machine) return;
  await new Promise<void>((resolve) => {
    if (machine.child.exitCode !== null) return resolve();
    const force = setTimeout(() => machine.child.kill('SIGKILL'), 5_000);
    // Registered before SIGTERM is sent, so the exit cannot be missed. Clearing the timer drops
    // the SIGKILL that would otherwise follow after 5 seconds.
    machine.child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    machine.child.kill('SIGTERM');
  });
  rmSync(machine.dataDir, { recursive: true, force: true });
}

async function phoneOn(browser: Browser, machine: Machine): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: machine.url });
  return context.newPage();
}

test.describe('two machines with no shared folder', () => {
  let database = '';
  let a: Machine | undefined;
  let b: Machine | undefined;

  test.beforeAll(async () => {
    // Covers two starts of up to 60 seconds each.
    test.setTimeout(120_000);
    // The name goes into the SQL text because create database takes no bound parameters. Letters,
    // digits and underscores need no quoting there.
    database = `ulvex_e2e_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${database}`);
    await admin.end();
    const url = new URL(adminUrl!);
    url.pathname = `/${database}`;
    // The first machine loads the demo company, its pictures and video into the database.
    a = await startMachine('a', url.toString(), true);
    b = await startMachine('b', url.toString(), false);
  });

  test.afterAll(async () => {
    await Promise.all([stopMachine(a), stopMachine(b)]);
    if (!database) return;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // With force, PostgreSQL ends sessions still open on the database, which would otherwise make
    // the drop fail.
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
  });

  test('a photo uploaded through one machine is shown through the other', async ({ browser }) => {
    const first = await phoneOn(browser, a!);
    await signIn(first, MAYA.nip, MAYA.password);
    await openEdit(first);
    await pickPicture(first, writePicture('IMG_20270104_0900.png', 800, 600));
    await editPage(first).getByTestId('akun-edit-save').click();
    await expect(editPage(first)).toBeHidden();
    expect(await messageText(first)).toBe('Berhasil Upload');
    const src = await akunTab(first).getByTestId('akun-photo-img').getAttribute('src');
    // The last part of the address is the stored file name: 100004, the stem of the picked file,
    // an underscore and 32 hex digits. The second half of the test looks for this same name.
    const name = src!.split('/').pop()!;
    expect(name).toMatch(new RegExp(`^${MAYA.nip}IMG_20270104_0900_[0-9a-f]{32}\\.(jpg|png)$`));

    const second = await phoneOn(browser, b!);
    await signIn(second, MAYA.nip, MAYA.password);
    const card = shellPage(second).getByTestId('home-profile-card');
    await expect(card.getByTestId('home-profile-photo-img')).toHaveAttribute(
      'src',
      `${b!.url}/employeeprofile/${name}`,
    );
    // The src would be right even for a picture that cannot be fetched, so the loaded mark is
    // checked as well.
    await expect(card.getByTestId('home-profile-photo')).toHaveAttribute('data-loaded', 'true');
    await first.context().close();
    await second.context().close();
  });

  test("the demo's highlight video plays from the machine that did not load it", async ({ browser }) => {
    const page = await phoneOn(browser, b!);
    const ranges: number[] = [];
    // Attached before signing in, so that no answer for the video is missed; the statuses are
    // searched for a 206 at the end.
    page.on('response', (r) => {
      if (r.url().endsWith('/mybanner/video-cuci-tangan.mp4')) ranges.push(r.status());
    });
    await signIn(page, MAYA.nip, MAYA.password);
    const strip = shellPage(page).getByTestId('highlights-strip');
    await expect(strip).toHaveAttribute('data-state', 'ready');
    await strip.locator('[data-bannerid="4"]').click();
    const video = page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByTestId('highlights-detail-video');
    // A position past 0.3 seconds shows that playback advances, where a visible element alone
    // would not.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(
      `${b!.url}/mybanner/video-cuci-tangan.mp4`,
    );
    // Chromium's player reads the video in ranges.
    expect(ranges).toContain(206);
    await page.context().close();
  });
});
