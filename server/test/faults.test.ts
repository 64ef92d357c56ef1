/**
 * Faults under write load: the server process killed with SIGKILL (SQLite and PostgreSQL), and PostgreSQL
 * itself crashing and coming back under a running server. Every write the server acknowledged must be
 * there afterwards, and the database must be sound.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { localDateTime } from '../src/db/time';
import { seed } from '../src/db/seed';
import { createTerminal } from '../src/terminals/terminals';
import { createPostgresDatabase, openMenu, testDatabase } from './helpers';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'Tahan.Banting.2026';
const NIP = '5000000001';
const SECRET = 'fault-test-terminal-secret-0123';
const WRITERS = 4;
/** Acknowledged writes to wait for before pulling the plug. */
const ACKS_BEFORE_FAULT = 40;

const fixture = {
  ...openMenu,
  work_areas: [{ workarea_id: 1, name: 'Ulvex Sarinah' }],
  employees: [{ nip: NIP, password: PASSWORD, idnumber: '1', name: 'Rudi', gender: 'Male', workarea_id: 1 }],
};

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The settings both the preparing code and the server processes use. */
function envFor(dataDir: string, databaseUrl: string): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    TERMINAL_SECRET: SECRET,
    APP_DIR: path.join(dataDir, 'no-app'),
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
  };
}

/** Loads the company and a terminal; answers the terminal's QR text. */
async function prepare(env: Record<string, string>): Promise<string> {
  const config = loadConfig(env);
  const { app, ctx } = await buildApp(config, { logger: false });
  try {
    await seed(ctx.db, fixture, { dataDir: config.dataDir });
    return await createTerminal(ctx.db, SECRET, {
      sn: 'SAR-01',
      name: 'Ulvex Sarinah',
      workareaId: 1,
      latitude: -6.1875,
      longitude: 106.8236,
      maxdistance: 100,
    });
  } finally {
    await app.close();
  }
}

interface Server {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
  /** Everything it wrote so far. */
  output(): string;
}

/** Starts the real server process (main.ts) and waits until it listens. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const read = (d: Buffer) => {
      output += d.toString();
      const m = /berjalan di (http:\/\/127\.0\.0\.1:[0-9]+\/)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`server exited:\n${output}`)));
  });
  return { child, base, exited, output: () => output };
}

async function form(base: string, script: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(`${base}thisapi/1.13/${script}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: await res.text() };
}

async function signIn(base: string): Promise<string> {
  const res = await form(base, 'login.php', { nip: NIP, password: PASSWORD });
  return (JSON.parse(res.text) as { token: string }).token;
}

let written = 0;
/** A check time the server accepts (near its clock), unique per write by its microseconds. */
function nextCheckTime(): string {
  written += 1;
  return `${localDateTime(new Date())}.${String(written).padStart(6, '0')}`;
}

/** One attendance event as the app records it: the terminal's QR lookup, then the event. */
async function recordOnce(base: string, token: string, qrText: string): Promise<string | null> {
  const scan = await form(
    base,
    'mesinfinger.php',
    { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: qrText },
    token,
  );
  if (scan.status !== 200) {
    lastFailure = `lookup ${scan.status} ${scan.text.slice(0, 200)}`;
    return null;
  }
  const checktime = nextCheckTime();
  const res = await form(
    base,
    'attendanceqr.php',
    {
      action: 'ADD_ATTENDANCE',
      userid: NIP,
      checktime,
      checktype: '0',
      verifycode: '0',
      sn: 'SAR-01',
      editdate: '',
      editby: '',
    },
    token,
  );
  if (res.status === 200 && res.text === 'success') return checktime;
  lastFailure = `event ${res.status} ${res.text.slice(0, 200)}`;
  return null;
}

/** What the last write that was not acknowledged got, for a load that stops going forward. */
let lastFailure = '';

/**
 * Writers that record events until told to stop, through failures (a dead server or database); the
 * acknowledged check times are collected. Resolves `enough` once `count` writes were acknowledged.
 */
function writeLoad(base: string, tokens: string[], qrText: string) {
  const acked: string[] = [];
  let stop = false;
  let wanted = { count: Infinity, resolve: () => {} };
  const loops = tokens.map(async (token) => {
    while (!stop) {
      try {
        const checktime = await recordOnce(base, token, qrText);
        if (checktime !== null) acked.push(checktime);
        if (acked.length >= wanted.count) wanted.resolve();
        if (checktime === null) await new Promise((r) => setTimeout(r, 50));
      } catch (err) {
        lastFailure = String(err);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  });
  return {
    acked,
    /**
     * Resolves once `more` further writes have been acknowledged; fails after `ms` with what the writers
     * last got and what `context` tells.
     */
    awaitAcks: (more: number, ms = Infinity, context = () => '') =>
      new Promise<void>((resolve, reject) => {
        const timer =
          ms === Infinity
            ? undefined
            : setTimeout(() => {
                const got = `${acked.length} acknowledged, the last failure: ${lastFailure}`;
                reject(new Error(`the writes stopped: ${got}\n${context()}`));
              }, ms);
        wanted = {
          count: acked.length + more,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      }),
    stop: async () => {
      stop = true;
      await Promise.all(loops);
    },
  };
}

async function signInWriters(base: string): Promise<string[]> {
  // One session per writer: a scan ticket belongs to its session.
  return Promise.all(Array.from({ length: WRITERS }, () => signIn(base)));
}

describe.runIf(testDatabase === 'sqlite')('the server killed while writing (SQLite)', () => {
  it('keeps every acknowledged write, and the database is sound', async () => {
    const dataDir = tempDir('ulvex-fault-');
    const env = envFor(dataDir, path.join(dataDir, 'ulvex.db'));
    const qrText = await prepare(env);

    const first = await startServer(env);
    const tokens = await signInWriters(first.base);
    const load = writeLoad(first.base, tokens, qrText);
    await load.awaitAcks(ACKS_BEFORE_FAULT);
    first.child.kill('SIGKILL');
    await first.exited;
    await load.stop();
    const acked = [...load.acked];
    expect(acked.length).toBeGreaterThanOrEqual(ACKS_BEFORE_FAULT);

    const second = await startServer(env);
    const file = new Sqlite(env.DATABASE_URL!, { readonly: true });
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        (file.prepare('select checktime from attendance').all() as { checktime: string }[]).map(
          (r) => r.checktime,
        ),
      );
      expect(acked.filter((c) => !stored.has(c))).toEqual([]);
    } finally {
      file.close();
    }
    // The sessions survived too, and the restarted server takes writes again.
    expect(await recordOnce(second.base, tokens[0]!, qrText)).not.toBeNull();
    second.child.kill('SIGTERM');
    await second.exited;
  }, 60_000);
});

async function storedCheckTimes(url: string): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ checktime: string }>('select checktime from attendance');
    return new Set(rows.map((r) => r.checktime));
  } finally {
    await client.end();
  }
}

describe.runIf(testDatabase === 'postgres')('the server killed while writing (PostgreSQL)', () => {
  it('keeps every acknowledged write', async () => {
    const dataDir = tempDir('ulvex-fault-');
    const database = await createPostgresDatabase();
    cleanups.push(() => database.drop());
    const env = envFor(dataDir, database.url);
    const qrText = await prepare(env);

    const first = await startServer(env);
    const tokens = await signInWriters(first.base);
    const load = writeLoad(first.base, tokens, qrText);
    await load.awaitAcks(ACKS_BEFORE_FAULT);
    first.child.kill('SIGKILL');
    await first.exited;
    await load.stop();

    const second = await startServer(env);
    const stored = await storedCheckTimes(database.url);
    expect(load.acked.filter((c) => !stored.has(c))).toEqual([]);
    expect(await recordOnce(second.base, tokens[0]!, qrText)).not.toBeNull();
    second.child.kill('SIGTERM');
    await second.exited;
  }, 60_000);
});

const PG_BIN = '/usr/lib/postgresql/15/bin';
const canRunCluster = existsSync(path.join(PG_BIN, 'initdb'));

/** A private PostgreSQL cluster (fsync on, as in production) that the test may crash and restart. */
function privateCluster(port: number) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'ulvex-pgfault-'));
  const data = path.join(root, 'data');
  const sock = path.join(root, 'sock');
  mkdirSync(sock);
  chmodSync(root, 0o755);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) spawnSync('chown', ['-R', 'postgres:postgres', root]);
  const run = (args: string[]) => {
    const command = [path.join(PG_BIN, args[0]!), ...args.slice(1)].map((a) => `'${a}'`).join(' ');
    const res = asRoot
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { encoding: 'utf8' })
      : spawnSync('/bin/sh', ['-c', command], { encoding: 'utf8' });
    if (res.status !== 0) throw new Error(`${args[0]} failed: ${res.stdout}${res.stderr}`);
  };
  const options = `-p ${port} -k ${sock} -c listen_addresses=127.0.0.1`;
  const cluster = {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    init: () => run(['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']),
    start: () =>
      run(['pg_ctl', '-D', data, '-l', path.join(root, 'server.log'), '-o', options, '-w', 'start']),
    /** A crash: no shutdown checkpoint, recovery from the WAL at the next start. */
    crash: () => run(['pg_ctl', '-D', data, '-m', 'immediate', '-w', 'stop']),
    log: () => {
      try {
        return readFileSync(path.join(root, 'server.log'), 'utf8');
      } catch {
        return '';
      }
    },
    stop: () => {
      try {
        run(['pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // Already stopped.
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
  return cluster;
}

describe.runIf(testDatabase === 'postgres' && canRunCluster)('PostgreSQL crashing under the server', () => {
  it('keeps every acknowledged write, and the server recovers without a restart', async () => {
    // Below Linux's ephemeral ports (32768 and up): while the cluster is down, none of the server's
    // reconnects can be given this port as its own and connect to itself.
    const cluster = privateCluster(31440 + Math.floor(Math.random() * 50));
    cleanups.push(() => cluster.stop());
    cluster.init();
    cluster.start();
    const dataDir = tempDir('ulvex-fault-');
    const env = envFor(dataDir, cluster.url);
    const qrText = await prepare(env);

    const server = await startServer(env);
    const tokens = await signInWriters(server.base);
    const load = writeLoad(server.base, tokens, qrText);
    await load.awaitAcks(ACKS_BEFORE_FAULT);
    cluster.crash();
    const ackedBeforeCrash = [...load.acked];
    await new Promise((r) => setTimeout(r, 300));
    cluster.start();
    // The same server process goes on writing once the database is back.
    await load.awaitAcks(
      ACKS_BEFORE_FAULT,
      30_000,
      () => `server:\n${server.output().slice(-4000)}\ndatabase:\n${cluster.log().slice(-4000)}`,
    );
    await load.stop();
    expect(server.child.exitCode).toBeNull();

    const stored = await storedCheckTimes(cluster.url);
    expect(ackedBeforeCrash.filter((c) => !stored.has(c))).toEqual([]);
    expect(load.acked.filter((c) => !stored.has(c))).toEqual([]);
    // Every table and index is sound after the crash recovery.
    const amcheck = spawnSync(
      path.join(PG_BIN, 'pg_amcheck'),
      ['-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'postgres', '--install-missing', 'postgres'],
      { encoding: 'utf8' },
    );
    expect(amcheck.stdout + amcheck.stderr).toBe('');
    expect(amcheck.status).toBe(0);
    server.child.kill('SIGTERM');
    await server.exited;
  }, 60_000);
});
