/**
 * Real server processes for the tests that need them (stopping by signal, several processes on one
 * database): `node` running src/main.ts, on a free port, with its JSON log lines kept.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from '../src/db/index';
import { seed } from '../src/db/seed';
import { createPostgresDatabase, type TestDatabase } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  [key: string]: unknown;
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** The JSON log lines written so far. */
  logs: LogLine[];
  /** Other output (the start banner, errors). */
  text(): string;
  /** Sends the signal and resolves with the exit code once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** A fresh database (SQLite file or new PostgreSQL database) loaded with the fixture. */
export async function seededDatabase(
  database: TestDatabase,
  fixture: unknown,
): Promise<{ dataDir: string; databaseUrl: string; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-proc-'));
  const pgDb = database === 'postgres' ? await createPostgresDatabase() : null;
  const databaseUrl = pgDb ? pgDb.url : path.join(dataDir, 'ulvex.db');
  const opened = await openDb({ databaseUrl });
  try {
    await seed(opened.db, fixture, { dataDir });
  } finally {
    await opened.close();
  }
  return {
    dataDir,
    databaseUrl,
    drop: async () => {
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh location for a database that nothing has opened yet (SQLite file or new PostgreSQL database). */
export async function emptyDatabase(
  database: TestDatabase,
): Promise<{ dataDir: string; databaseUrl: string; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-proc-'));
  const pgDb = database === 'postgres' ? await createPostgresDatabase() : null;
  return {
    dataDir,
    databaseUrl: pgDb ? pgDb.url : path.join(dataDir, 'ulvex.db'),
    drop: async () => {
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts `node src/main.ts` (through tsx's loader), or node with the given arguments (a start script),
 * and resolves once it listens.
 */
export function startServer(
  env: Record<string, string>,
  args: string[] = ['--import', 'tsx', 'src/main.ts'],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      TERMINAL_SECRET: 'test-terminal-secret-0123456789',
      PUSH_HANDLE_SECRET: 'test-push-handle-secret-0123456789',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: LogLine[] = [];
  let other = '';
  let pending = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  return new Promise((resolve, reject) => {
    let started = false;
    const fail = (why: string) => {
      if (started) return;
      started = true;
      child.kill('SIGKILL');
      reject(new Error(`${why}\n${other}`));
    };
    const timer = setTimeout(() => fail('the server did not listen within 30 s'), 30_000);
    const onLine = (line: string) => {
      let parsed: LogLine | null = null;
      if (line.startsWith('{')) {
        try {
          parsed = JSON.parse(line) as LogLine;
        } catch {
          parsed = null;
        }
      }
      if (!parsed) {
        other += line + '\n';
        return;
      }
      logs.push(parsed);
      const listening = /^Server listening at (http:\/\/127\.0\.0\.1:[0-9]+)$/.exec(parsed.msg);
      if (listening && !started) {
        started = true;
        clearTimeout(timer);
        resolve({
          url: listening[1]!,
          child,
          logs,
          text: () => other,
          stop: (signal = 'SIGTERM') => {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      }
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(onLine);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      other += chunk.toString('utf8');
    });
    void exited.then((code) => {
      clearTimeout(timer);
      fail(`the server ended with ${code}`);
    });
  });
}

/** Posts form fields to a script over HTTP. */
export async function post(
  url: string,
  script: string,
  fields: Record<string, string>,
  token?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${url}/thisapi/1.13/${script}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a text answer
  }
  return { status: res.status, body };
}

/** Signs in over HTTP and returns the bearer token. */
export async function signIn(url: string, nip: string, password: string): Promise<string> {
  const res = await post(url, 'login.php', { nip, password });
  const body = res.body as { value?: number; token?: string; message?: string };
  if (body.value !== 1 || typeof body.token !== 'string') {
    throw new Error(`login of ${nip} refused: ${JSON.stringify(res.body)}`);
  }
  return body.token;
}
