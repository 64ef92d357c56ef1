/**
 * Servers in processes of their own: the app as `npm start` runs it (its cluster of workers, the thread
 * pool sized as scripts/start.mjs sizes it, logging at info) and the bare server with as many workers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../src/config';

const SERVER_DIR = path.join(REPO_ROOT, 'server');
const START_TIMEOUT_MS = 60_000;

export interface Process {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Runs `node --import tsx <script>` and resolves once `ready` finds the port in its output; output after
 * that is read and dropped.
 */
function launch(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: (line: string) => number | null,
): Promise<Process> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const killed = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killed);
  };
  return new Promise((resolve, reject) => {
    let settled = false;
    let pending = '';
    let errors = '';
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      void stop();
      reject(new Error(`${name}: ${why}\n${errors.slice(-2000)}`));
    };
    const timer = setTimeout(
      () => fail(`not listening after ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      if (settled) return;
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const port = ready(line);
        if (port !== null && !settled) {
          settled = true;
          clearTimeout(timer);
          resolve({ origin: `http://127.0.0.1:${port}`, stop });
        }
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      if (errors.length < 100_000) errors += chunk.toString('utf8');
    });
    void exited.then(() => {
      clearTimeout(timer);
      fail(`ended with ${child.exitCode ?? child.signalCode}`);
    });
  });
}

/** The libuv thread pool `npm start` gives the server (scripts/start.mjs): an explicit setting wins. */
function startThreadPool(workers: number): string {
  const cores = os.availableParallelism();
  const hashes = Math.max(2, Math.min(4, Math.floor(cores / workers)));
  return process.env.UV_THREADPOOL_SIZE ?? String(hashes + 2);
}

/**
 * The app on `workers` processes (one alone when 1) over an existing data folder and database; its
 * settings as in production, apart from the loopback address and a free port.
 */
export function startAppProcess(settings: {
  dataDir: string;
  databaseUrl: string;
  appDir: string;
  workers: number;
  storage?: 'folder' | 'database';
}): Promise<Process> {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: settings.dataDir,
    DATABASE_URL: settings.databaseUrl,
    APP_DIR: settings.appDir,
    LOG_LEVEL: 'info',
    WORKERS: String(settings.workers),
    STORAGE: settings.storage ?? 'folder',
    UV_THREADPOOL_SIZE: startThreadPool(settings.workers),
  };
  return launch('the app', ['src/main.ts'], env, (line) => {
    // The lone process's line, or the primary's once every worker listens.
    const found = /"msg":"Server listening at http:\/\/127\.0\.0\.1:([0-9]+)"/.exec(line);
    return found ? Number(found[1]) : null;
  });
}

/** The bare server on `workers` cluster workers, answering what the file holds. */
export function startBareCluster(answersFile: string, workers: number): Promise<Process> {
  return launch(
    'the bare cluster',
    ['bench/bare.ts', answersFile, String(workers)],
    { PATH: process.env.PATH ?? '' },
    (line) => {
      const found = /^listening ([0-9]+)$/.exec(line.trim());
      return found ? Number(found[1]) : null;
    },
  );
}
