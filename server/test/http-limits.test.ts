/*
 * Tests the limits around a request: the size of its body, the time a client has to finish its
 * headers, the connections one address may hold, and the address counted under TRUST_PROXY. Body
 * and address cases inject requests. The slow client and the connection cap need real sockets, so
 * those servers listen on port 0 of the loopback address and read the assigned port back. The cap
 * is tested on a bare Node server without the app.
 */
import { createServer, type Server } from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limitConnectionsPerAddress } from '../src/auth/connection-limit';
import { parseTrustProxy } from '../src/config';
import { FORM_BODY_LIMIT } from '../src/http/script';
import { API, makeTestApp, type TestApp } from './helpers';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

describe('body limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => {
    await t?.close();
  });

  it.each([
    ['an unknown path', '/tidak-ada'],
    ['an unknown script', `${API}tidakada.php`],
    ['a picture folder', '/upload/foto.jpg'],
  ])('refuses a large body to %s with the small limit', async (_case, url) => {
    // `padEnd` counts the leading 'x=' too, so the body is exactly 1024 bytes over the form limit.
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: FORM,
      payload: 'x='.padEnd(FORM_BODY_LIMIT + 1024, 'x'),
    });
    expect(res.statusCode).toBe(413);
  });

  it('still takes an upload-sized form on an upload script', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}akunEdit2.php`,
      headers: FORM,
      payload: 'image='.padEnd(2 * 1024 * 1024, 'A'),
    });
    // Past the body limit: refused for the missing session, not for the size.
    expect(res.statusCode).toBe(401);
  });
});

describe('slow clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await t?.close();
  });

  it('closes a connection whose headers never finish', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The last header line has no line ending and no blank line follows, so the server goes on
    // waiting for the rest of the headers.
    socket.write('POST /thisapi/1.13/login.php HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    const started = Date.now();
    // The test's own limit is 30 s: a close after 25 s fails on the assertion below, while a
    // connection that never closes fails by timeout.
    await new Promise((resolve) => socket.once('close', resolve));
    // Node's check runs every second after the 15 s headers timeout.
    expect(Date.now() - started).toBeLessThan(25_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  }, 30_000);
});

describe('connections per address', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer((_req, res) => res.end('ok'));
    limitConnectionsPerAddress(server, 3);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    // Accepted sockets can linger as keep-alive connections, and `close` waits for open
    // connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Opens a connection; resolves with it, and whether the server closed it at once. */
  async function open(): Promise<{ socket: net.Socket; closed: boolean }> {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // A connection over the cap can still complete its TCP connect, so only what follows tells
    // them apart: data means accepted, a close without data means refused. A promise settles once,
    // so a later close of an accepted socket changes nothing.
    const closed = await new Promise<boolean>((resolve) => {
      socket.once('data', () => resolve(false));
      socket.once('close', () => resolve(true));
    });
    return { socket, closed };
  }

  it('closes the connections over the cap and takes new ones once others end', async () => {
    // These three stay open after their answers and fill the cap of 3, so the fourth is the first
    // one over it.
    const first = await Promise.all([open(), open(), open()]);
    expect(first.map((c) => c.closed)).toEqual([false, false, false]);
    expect((await open()).closed).toBe(true);
    first[0]!.socket.destroy();
    // The server learns of the destroyed socket only through its own event loop; the pause lets it
    // free the place first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open();
    expect(again.closed).toBe(false);
    for (const c of [...first, again]) c.socket.destroy();
  });
});

describe('TRUST_PROXY', () => {
  // A number is a count of hops, with '0' meaning no trust and 'true' the same as 1. One bad entry
  // makes the whole text null: a /33 prefix is too long for IPv4, and a trailing comma leaves an
  // empty entry.
  it.each([
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.1', ['10.0.0.0/8', '192.168.1.1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    ['every', null],
    ['10.0.0.1/33', null],
    ['10.0.0.1,', null],
    ['-1', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  // Finds out which address the app took for the client by reading it back from the rate limit key
  // of a failed sign-in. Each call has its own database, so there is no row from an earlier case
  // to pick up.
  async function addressSeen(trust: string, socketAddress: string, forwardedFor: string): Promise<string> {
    const t = await makeTestApp(undefined, { env: { TRUST_PROXY: trust } });
    try {
      await t.app.inject({
        method: 'POST',
        url: `${API}login.php`,
        headers: { ...FORM, 'x-forwarded-for': forwardedFor },
        payload: 'nip=9999999999&password=x',
        remoteAddress: socketAddress,
      });
      const row = await t.ctx.db
        .selectFrom('rate_limits')
        .select('key')
        .where('key', 'like', 'login:ip:%')
        .executeTakeFirstOrThrow();
      return row.key.slice('login:ip:'.length);
    } finally {
      await t.close();
    }
  }

  it.each([
    ['0', '10.0.0.1', '6.6.6.6, 1.2.3.4', '10.0.0.1'],
    // One hop: the address the load balancer saw, whatever the client put in front of it.
    ['1', '10.0.0.1', '6.6.6.6, 1.2.3.4', '1.2.3.4'],
    ['true', '10.0.0.1', '6.6.6.6, 1.2.3.4', '1.2.3.4'],
    ['2', '10.0.0.1', '6.6.6.6, 1.2.3.4', '6.6.6.6'],
    ['10.0.0.1', '10.0.0.1', '6.6.6.6, 1.2.3.4', '1.2.3.4'],
    // A client that is not one of the proxies cannot choose its address.
    ['10.0.0.1', '10.9.9.9', '6.6.6.6, 1.2.3.4', '10.9.9.9'],
  ])('with %s, a request from %s forwarded for %s counts against %s', async (trust, from, xff, seen) => {
    expect(await addressSeen(trust, from, xff)).toBe(seen);
  });
});
