// Playwright fixtures: every worker runs the real server (built app, own temporary data folder and SQLite
// database, own free port), seeded from a JSON fixture. Tests reach it through `server` and `baseURL`.
// A worker, and so its server, may go on to run further test files with the same `seedFile`: a test must not
// depend on data another file changes (give such a file its own fixture file).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { e2eDir, repoRoot } from './browser';

export interface AdminResult {
  stdout: string;
  stderr: string;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:43121 (no trailing slash). */
  url: string;
  /** The server's DATA_DIR (database, pictures, uploads, secrets). */
  dataDir: string;
  /** The SQLite file behind DATABASE_URL. */
  dbFile: string;
  /** Runs `npm run admin -- <args>` against this server's data; rejects when the command fails. */
  admin(...args: string[]): Promise<AdminResult>;
  /** A read-only connection to the server's database. */
  db(): Database.Database;
  /** Runs one read-only query and returns its rows. */
  sql<T = Record<string, unknown>>(query: string, params?: unknown[] | Record<string, unknown>): T[];
  /** Everything the server printed so far. */
  log(): string;
  /**
   * Stops every process of the server (SIGSTOP): connections are still accepted by the system and
   * never answered, as with a hung backend. `resume` lets it go on.
   */
  pause(): void;
  resume(): void;
}

interface WorkerFixtures {
  /** Fixture file under e2e/fixtures/ (or an absolute path) loaded into the fresh database. */
  seedFile: string;
  server: TestServer;
}

const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');
const adminCli = path.join(repoRoot, 'server', 'src', 'cli.ts');
// E2E_APP_DIR lets a run use its own build while app/dist is being rebuilt.
const appIndex = path.join(process.env.E2E_APP_DIR ?? path.join(repoRoot, 'app', 'dist'), 'index.html');

/** The demo company the server loads on its first start. */
export const demoSeed = path.join(repoRoot, 'server', 'fixtures', 'demo.json');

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

function serverEnv(port: number, dataDir: string, dbFile: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: dbFile,
    PUSH_PROVIDER: 'hub',
    WORKERS: '1',
    APP_DIR: path.dirname(appIndex),
    // A host in UTC, the phones in the company's zone: wall-clock times must not follow the host's.
    TZ: 'UTC',
  };
  // Settings a developer may have exported for their own server must not leak into the test server.
  for (const name of [
    'FCM_SERVICE_ACCOUNT',
    'TEST_POSTGRES_URL',
    'BACKEND_ROOT',
    'TRUST_PROXY',
    'COMPANY_TZ',
    'STORAGE',
  ])
    delete env[name];
  return env;
}

function runAdmin(env: NodeJS.ProcessEnv, args: string[]): Promise<AdminResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [adminCli, ...args], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve({ stdout, stderr });
      else reject(new Error(`admin ${args.join(' ')} exited with ${code}\n${stdout}${stderr}`));
    });
  });
}

async function waitForReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped during start-up:\n${log()}`);
    }
    try {
      const res = await fetch(`${url}/`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer within 60 s:\n${log()}`);
}

/** The process and all its descendants (the tsx wrapper, the server, its workers), parents first. */
function processTree(root: number): number[] {
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name in brackets may hold blanks; the parent id follows the state after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, ppid] of parentOf) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

function signalTree(child: ChildProcess | null, signal: NodeJS.Signals): void {
  if (child?.pid === undefined) throw new Error('the server is not running');
  for (const pid of processTree(child.pid)) {
    try {
      process.kill(pid, signal);
    } catch {
      // the process ended meanwhile
    }
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export const test = base.extend<{ serverLogOnFailure: void }, WorkerFixtures>({
  seedFile: ['base.json', { scope: 'worker', option: true }],

  server: [
    async ({ seedFile }, use) => {
      if (!existsSync(appIndex)) {
        throw new Error('app/dist is missing: build the app first (npm run build -w app).');
      }
      const seedPath = path.isAbsolute(seedFile) ? seedFile : path.join(e2eDir, 'fixtures', seedFile);
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-e2e-'));
      const dbFile = path.join(dataDir, 'ulvex.db');
      const logFile = path.join(dataDir, 'server.log');
      const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
      const opened: { db?: Database.Database } = {};
      const db = () => {
        opened.db ??= new Database(dbFile, { readonly: true, fileMustExist: true });
        return opened.db;
      };
      let child: ChildProcess | null = null;
      const logStream = createWriteStream(logFile);

      try {
        const port = await freePort();
        const url = `http://127.0.0.1:${port}`;
        const env = serverEnv(port, dataDir, dbFile);

        // Seeding an empty database first also keeps the server from loading the demo company itself.
        await runAdmin(env, ['seed', seedPath]);

        child = spawn(tsx, [serverMain], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout?.pipe(logStream, { end: false });
        child.stderr?.pipe(logStream, { end: false });
        await waitForReady(url, child, log);

        await use({
          url,
          dataDir,
          dbFile,
          admin: (...args) => runAdmin(env, args),
          db,
          sql: <T>(query: string, params: unknown[] | Record<string, unknown> = []) =>
            db()
              .prepare(query)
              .all(params as never) as T[],
          log,
          pause: () => signalTree(child, 'SIGSTOP'),
          resume: () => signalTree(child, 'SIGCONT'),
        });
      } finally {
        opened.db?.close();
        // A stopped server cannot take the signal that ends it.
        if (child && child.exitCode === null && child.signalCode === null) signalTree(child, 'SIGCONT');
        if (child) await stop(child);
        logStream.end();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  // A failed test carries what the server printed while it ran.
  serverLogOnFailure: [
    async ({ server }, use, testInfo) => {
      const from = server.log().length;
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: server.log().slice(from), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

export { expect };

/** The Ionic page that is currently shown (pages already left stay in the DOM, hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}
