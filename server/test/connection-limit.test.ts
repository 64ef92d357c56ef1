/**
 * The caps on open connections: per client address across the workers (the primary's count), and in total
 * per process below the descriptor limit, where the connections that waited longest make room for new
 * clients. Many client addresses come from 127.0.0.0/8, every address of which is this machine's.
 */
import type { Worker } from 'node:cluster';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { createServer, type Server } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  AddressCounts,
  capConnections,
  defaultMaxConnections,
  descriptorLimit,
  limitConnectionsPerAddress,
  type ConnectionMessage,
} from '../src/auth/connection-limit';
import { smallFixture, testDatabase } from './helpers';
import { seededDatabase, startServer, type ServerProcess } from './processes';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/**
 * A client that opens a request and sends its body at a crawl (the first bytes only), from `from`; `open`
 * tells whether the server still holds it.
 */
interface Slow {
  from: string;
  socket: net.Socket;
  open: () => boolean;
}

function slowBody(port: number, from: string): Slow {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let open = true;
  socket.on('error', () => {});
  socket.on('close', () => (open = false));
  socket.on('connect', () =>
    socket.write(
      'POST /thisapi/1.13/login.php HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nnip=',
    ),
  );
  return { from, socket, open: () => open };
}

/** A GET on a connection of its own from `from`: the status, or null when the connection failed. */
function get(port: number, pathname: string, from = '127.0.0.1'): Promise<number | null> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: pathname, agent: false, localAddress: from },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? null));
        res.on('error', () => resolve(null));
      },
    );
    req.on('error', () => resolve(null));
  });
}

/**
 * Keeps `perAddress` slow bodies open from each address, opening new ones a moment after the server
 * closes some; `pause` stops opening, `stop` closes them all.
 */
function flood(port: number, addresses: string[], perAddress: number) {
  const clients = new Set<Slow>();
  let running = true;
  let refilling: NodeJS.Timeout | null = null;
  const refill = () => {
    refilling = null;
    if (!running) return;
    for (const from of addresses) {
      const mine = [...clients].filter((c) => c.from === from).length;
      for (let i = mine; i < perAddress; i++) {
        const c = slowBody(port, from);
        clients.add(c);
        c.socket.once('close', () => {
          clients.delete(c);
          refilling ??= setTimeout(refill, 50);
        });
      }
    }
  };
  refill();
  const heldBy = (from: string) => [...clients].filter((c) => c.from === from && c.open()).length;
  return {
    pause: () => (running = false),
    stop() {
      running = false;
      for (const c of clients) c.socket.destroy();
    },
    heldBy,
    held: () => [...clients].filter((c) => c.open()).length,
  };
}

const ADDRESSES = Array.from({ length: 28 }, (_, i) => `127.0.1.${i + 1}`);

describe('the count per address across workers (the primary)', () => {
  const worker = (id: number) => ({ id }) as unknown as Worker;
  const open = (id: number, address: string): ConnectionMessage => ({ ulvexConnection: 'open', id, address });
  const close = (address: string): ConnectionMessage => ({ ulvexConnection: 'close', address });

  it('refuses the connection over the cap whichever worker has it, and counts closes and ended workers', () => {
    const counts = new AddressCounts(3);
    const [a, b] = [worker(1), worker(2)];
    expect(counts.take(a, open(1, 'x'))).toBeNull();
    expect(counts.take(b, open(1, 'x'))).toBeNull();
    expect(counts.take(a, open(2, 'x'))).toBeNull();
    expect(counts.take(b, open(2, 'x'))).toEqual({ ulvexConnection: 'refuse', id: 2 });
    expect(counts.take(b, open(3, 'y'))).toBeNull();
    // The refused one counts until its close arrives.
    expect(counts.of('x')).toBe(4);
    counts.take(b, close('x'));
    counts.take(b, close('x'));
    expect(counts.of('x')).toBe(2);
    expect(counts.take(b, open(4, 'x'))).toBeNull();
    // A worker that ended takes its connections along; a late close of its own changes nothing.
    counts.forget(a);
    expect([counts.of('x'), counts.of('y')]).toEqual([1, 1]);
    expect(counts.take(a, close('x'))).toBeNull();
    expect(counts.of('x')).toBe(1);
  });
});

describe('the descriptor limit', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-limits-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['1024', 1024, 768],
    ['65536', 65536, 61440],
    ['unlimited', Number.MAX_SAFE_INTEGER, 1_000_000],
  ])('a soft limit of %s gives a cap below it', (soft, limit, cap) => {
    const file = path.join(dir, `limits-${soft}`);
    writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units     \n' +
        'Max processes             63704                63704                processes \n' +
        `Max open files            ${soft.padEnd(20)} 1048576              files     \n`,
    );
    expect(descriptorLimit(file)).toBe(limit);
    expect(defaultMaxConnections(limit)).toBe(cap);
  });

  it('is read from this process on Linux, and unknown without /proc', () => {
    expect(descriptorLimit(path.join(dir, 'none'))).toBeNull();
    if (process.platform === 'linux') {
      const own = descriptorLimit()!;
      expect(own).toBeGreaterThan(0);
      expect(defaultMaxConnections()).toBeLessThan(own);
    }
  });
});

describe('the total cap of a process', () => {
  let server: Server;
  let port: number;
  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  async function listen(max: number, room: number, perAddress: number) {
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => res.end('ok'));
    });
    limitConnectionsPerAddress(server, perAddress, null);
    const cap = capConnections(server, { max, room });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
    return cap;
  }

  it('keeps room for a new client among slow bodies from many addresses', async () => {
    const cap = await listen(60, 6, 5);
    // 28 addresses that each hold as many slow bodies as their own cap allows: 140 wanted, 60 allowed.
    const attack = flood(port, ADDRESSES, 5);
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, cap.open())), 5);
    try {
      await until('the cap reached', () => cap.open() >= 55);
      // A client's requests, each on a new connection, and another client's on one kept connection.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const kept = () =>
        new Promise<number | null>((resolve) => {
          const req = http.get(
            { host: '127.0.0.1', port, path: '/', agent, localAddress: '127.0.2.1' },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? null));
            },
          );
          req.on('error', () => resolve(null));
        });
      const fresh: Array<number | null> = [];
      const steady: Array<number | null> = [];
      for (let i = 0; i < 40; i++) {
        fresh.push(await get(port, '/', '127.0.2.2'));
        steady.push(await kept());
      }
      agent.destroy();
      expect(fresh).toEqual(fresh.map(() => 200));
      expect(steady).toEqual(steady.map(() => 200));
      expect(most).toBeLessThanOrEqual(60);
      // The slow ones were made to give way, not the clients.
      expect(attack.held()).toBeLessThanOrEqual(60);
      for (const from of ADDRESSES) expect(attack.heldBy(from)).toBeLessThanOrEqual(5);
    } finally {
      clearInterval(watch);
      attack.stop();
    }
  }, 60_000);

  it('closes the connection that waited longest, idle or slow, before one that just asked', async () => {
    await listen(3, 1, 100);
    const idle = net.connect(port, '127.0.0.1');
    await new Promise((r) => idle.once('connect', r));
    const idleClosed = new Promise((r) => idle.once('close', r));
    await sleep(30);
    const slow = slowBody(port, '127.0.0.1');
    await sleep(30);
    const busy = slowBody(port, '127.0.0.1');
    await sleep(30);
    // A fourth connection: the idle one, the oldest, makes room.
    expect(await get(port, '/')).toBe(200);
    await idleClosed;
    expect([slow.open(), busy.open()]).toEqual([true, true]);
    // Then the slow body that began first.
    const recent = slowBody(port, '127.0.0.1');
    await sleep(30);
    expect(await get(port, '/')).toBe(200);
    await until('the oldest slow body closed', () => !slow.open());
    expect([busy.open(), recent.open()]).toEqual([true, true]);
    for (const c of [busy, recent]) c.socket.destroy();
  });
});

describe('the server on two workers', () => {
  let server: ServerProcess | null = null;
  let drop: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await server?.stop('SIGKILL');
    server = null;
    await drop?.();
    drop = null;
  });

  it('holds the cap per address across the workers and serves a client amid many addresses', async () => {
    const db = await seededDatabase(testDatabase, smallFixture);
    drop = db.drop;
    const s = (server = await startServer({
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.databaseUrl,
      WORKERS: '2',
      MAX_IP_CONNECTIONS: '10',
      MAX_CONNECTIONS: '60',
    }));
    const port = Number(new URL(s.url).port);

    // A few addresses that each want 25: 10 each stay open, whichever worker holds them.
    const few = ADDRESSES.slice(0, 3);
    const greedy = flood(port, few, 25);
    try {
      await until('the cap per address reached', () => few.every((a) => greedy.heldBy(a) >= 10), 30_000);
      greedy.pause();
      // Refusals travel through the primary: let the last ones arrive.
      await sleep(1000);
      expect(few.map((a) => greedy.heldBy(a))).toEqual([10, 10, 10]);
    } finally {
      greedy.stop();
    }

    // 28 addresses at their own cap want 280, over the 60 of each worker: a client is still served.
    const attack = flood(port, ADDRESSES, 10);
    try {
      await until('the workers full', () => attack.held() >= 100, 30_000);
      const answers: Array<number | null> = [];
      for (let i = 0; i < 30; i++) answers.push(await get(port, '/healthz'));
      expect(answers).toEqual(answers.map(() => 200));
      attack.pause();
      await sleep(1000);
      expect(attack.held()).toBeLessThanOrEqual(120);
    } finally {
      attack.stop();
    }
  }, 90_000);
});
