/**
 * The server on several worker processes (WORKERS=2): every worker answers, a session made through one
 * works through the other, a worker that dies is replaced, and a signal stops them all with every
 * accepted request answered.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { SMALL_PASSWORD, smallFixture, testDatabase } from './helpers';
import { seededDatabase, startServer, type ServerProcess } from './processes';

interface Outcome {
  id: string;
  status: number | null;
  body: string;
}

/** One request on its own connection (so the cluster may hand it to any worker), tagged with its id. */
function send(url: string, script: string, id: string, token?: string, fields?: Record<string, string>) {
  return new Promise<Outcome>((resolve) => {
    const req = http.request(
      `${url}/thisapi/1.13/${script}`,
      {
        method: fields ? 'POST' : 'GET',
        agent: false,
        headers: {
          'x-request-id': id,
          ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString('utf8')));
        res.on('end', () => resolve({ id, status: res.statusCode ?? null, body }));
        res.on('error', () => resolve({ id, status: null, body }));
      },
    );
    req.on('error', () => resolve({ id, status: null, body: '' }));
    req.end(fields ? new URLSearchParams(fields).toString() : undefined);
  });
}

async function until<T>(what: string, check: () => T | undefined, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = check();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Pids of the workers that said they listen (at debug), in order. */
const listeners = (s: ServerProcess) =>
  s.logs.filter((l) => l.msg === 'worker listening').map((l) => l.pid as number);

/** The pid of the worker that logged the arrival of the request with this id. */
const servedBy = (s: ServerProcess, id: string) =>
  s.logs.find((l) => l.msg === 'incoming request' && l.reqId === id)?.pid as number | undefined;

let server: ServerProcess | null = null;
let drop: (() => Promise<void>) | null = null;
afterEach(async () => {
  await server?.stop('SIGKILL');
  for (const pid of server ? listeners(server) : []) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  server = null;
  await drop?.();
  drop = null;
});

describe('several workers', () => {
  it('share the port and the sessions, replace a dead worker and stop together', async () => {
    const terminal = {
      terminal_id: 'T01',
      terminal_sn: 'ULVX-T-01',
      terminal_name: 'Pintu',
      workarea_id: 1,
      latitude: -6.1877,
      longitude: 106.8234,
      maxdistance: 100,
    };
    const db = await seededDatabase(testDatabase, { ...smallFixture, terminals: [terminal] });
    drop = db.drop;
    // Debug logs each request's arrival with the pid of the worker; TRUST_PROXY lets the test name them.
    const s = (server = await startServer({
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.databaseUrl,
      TRUST_PROXY: '1',
      LOG_LEVEL: 'debug',
      WORKERS: '2',
    }));
    const first = await until('two workers', () => (listeners(s).length === 2 ? listeners(s) : undefined));
    expect(new Set(first).size).toBe(2);
    expect(first).not.toContain(s.child.pid);
    // The start is told once, by the primary, and the terminal's code files are written once.
    const said = (msg: string) => s.logs.filter((l) => l.msg.startsWith(msg)).map((l) => l.pid);
    expect(said('Server listening at')).toEqual([s.child.pid]);
    expect(said('terminal QR codes written')).toEqual([s.child.pid]);
    expect(s.logs.find((l) => l.msg === 'terminal QR codes written')?.files).toBe(2);

    const login = await send(s.url, 'login.php', `login-${randomUUID()}`, undefined, {
      nip: '1000000002',
      password: SMALL_PASSWORD,
    });
    const token = (JSON.parse(login.body) as { token: string }).token;
    expect(typeof token).toBe('string');
    const loginPid = await until('the sign-in in the log', () => servedBy(s, login.id));

    const reads = await Promise.all(
      Array.from({ length: 16 }, () => send(s.url, 'getTipeCuti.php', `read-${randomUUID()}`, token)),
    );
    expect(reads.map((r) => r.status)).toEqual(reads.map(() => 200));
    const readPids = new Set(
      await Promise.all(reads.map((r) => until('a read in the log', () => servedBy(s, r.id)))),
    );
    expect(readPids).toEqual(new Set(first));
    expect([...readPids].some((pid) => pid !== loginPid)).toBe(true);

    // A worker killed outright is replaced, and the pair answers again.
    process.kill(first[0]!, 'SIGKILL');
    const replacement = await until('a replacement worker', () => listeners(s)[2]);
    expect(first).not.toContain(replacement);
    const again = await send(s.url, 'getTipeCuti.php', `again-${randomUUID()}`, token);
    expect(again.status).toBe(200);

    // Under load, SIGTERM to the primary: every request a worker accepted is answered.
    const outcomes: Outcome[] = [];
    let running = true;
    const loop = async () => {
      while (running) {
        const outcome = await send(s.url, 'getTipeCuti.php', `load-${randomUUID()}`, token);
        outcomes.push(outcome);
        if (outcome.status === null) break;
      }
    };
    const loops = Array.from({ length: 8 }, loop);
    await new Promise((r) => setTimeout(r, 500));
    const exitCode = await s.stop('SIGTERM');
    running = false;
    await Promise.all(loops);

    expect(exitCode).toBe(0);
    const accepted = new Set(
      s.logs.filter((l) => l.msg === 'incoming request' && l.reqId?.startsWith('load-')).map((l) => l.reqId),
    );
    const ofAccepted = outcomes.filter((o) => accepted.has(o.id));
    expect(ofAccepted.length).toBeGreaterThan(10);
    expect(ofAccepted.filter((o) => o.status === null || o.status >= 500)).toEqual([]);
    const running2 = [first[1]!, replacement];
    for (const pid of running2) {
      expect(s.logs.some((l) => l.pid === pid && l.msg === 'stopped')).toBe(true);
    }
    expect(s.logs.some((l) => l.pid === s.child.pid && l.msg === 'stopped')).toBe(true);
  }, 90_000);

  it('sign in every one of many simultaneous right sign-ins of one NIP, and hold parallel guesses to the limit', async () => {
    const db = await seededDatabase(testDatabase, smallFixture);
    drop = db.drop;
    const s = (server = await startServer({
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.databaseUrl,
      WORKERS: '4',
      // Workers tell their listening at debug only.
      LOG_LEVEL: 'debug',
    }));
    await until('four workers', () => (listeners(s).length === 4 ? true : undefined));
    const login = (password: string) =>
      send(s.url, 'login.php', `login-${randomUUID()}`, undefined, { nip: '1000000002', password });
    const valueOf = (o: Outcome) => JSON.parse(o.body) as { value: number; message: string };

    const right = await Promise.all(Array.from({ length: 38 }, () => login(SMALL_PASSWORD)));
    expect(right.map((o) => valueOf(o).value)).toEqual(Array<number>(38).fill(1));

    // Wrong ones at once through every worker: three free, the others told to wait.
    const wrong = (await Promise.all(Array.from({ length: 20 }, (_, i) => login(`salah${i}`)))).map(valueOf);
    expect(wrong.filter((a) => a.message === 'NIP atau password salah')).toHaveLength(3);
    expect(
      wrong.filter((a) => /^Terlalu banyak percobaan login, coba lagi dalam/.test(a.message)),
    ).toHaveLength(17);
  }, 90_000);
});
