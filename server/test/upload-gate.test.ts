/**
 * The upload scripts answer a caller without a session, or a body of unknown or too large a size, from
 * the request's head: the body (up to tens of megabytes of Base64) is never waited for.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVALID_SESSION_MESSAGE } from '../src/auth/guard';
import { API, login, makeTestApp, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

const UPLOADS = ['akunEdit2.php', 'campaignTambah.php', 'infoTerkiniTambah.php'];
const FORTY_MB = 40 * 1024 * 1024;

let t: TestApp;
let port: number;
let token: string;
beforeAll(async () => {
  t = await makeTestApp(smallFixture);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as net.AddressInfo).port;
  token = await login(t.app, '1000000002', SMALL_PASSWORD);
});
afterAll(async () => {
  await t?.close();
});

interface Early {
  status: number | null;
  body: string;
  /** The server closed the connection after its answer. */
  closed: boolean;
}

/**
 * Sends only a request's head and waits a moment for an answer: one that comes was given without the
 * body. Resolves with status null when the server is still waiting for the body.
 */
async function headOnly(script: string, headers: Record<string, string>): Promise<Early> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const lines = Object.entries({
    host: 'localhost',
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    ...headers,
  }).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.write(`POST ${API}${script} HTTP/1.1\r\n${lines.join('')}\r\n`);
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
  const closed = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 1500);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  socket.destroy();
  const status = /^HTTP\/1\.1 ([0-9]{3})/.exec(text);
  return { status: status ? Number(status[1]) : null, body: text.split('\r\n\r\n')[1] ?? '', closed };
}

describe.each(UPLOADS)('%s before its body', (script) => {
  it.each([
    ['without a session', {}],
    ['with an unknown session', { authorization: 'Bearer ' + 'A'.repeat(43) }],
  ])('answers 401 %s at once and closes the connection', async (_case, auth) => {
    const early = await headOnly(script, { ...auth, 'content-length': String(FORTY_MB) });
    expect(early.status).toBe(401);
    expect(JSON.parse(early.body)).toEqual({ value: 0, message: INVALID_SESSION_MESSAGE });
    expect(early.closed).toBe(true);
  });

  it.each([
    ['of unknown length (chunked)', { 'transfer-encoding': 'chunked' }, 411],
    ['larger than the upload limit', { 'content-length': String(FORTY_MB * 2) }, 413],
  ])('refuses a signed-in body %s at once', async (_case, size, status) => {
    const early = await headOnly(script, { authorization: `Bearer ${token}`, ...size });
    expect(early.status).toBe(status);
    expect(JSON.parse(early.body)).toMatchObject({ value: 0 });
    expect(early.closed).toBe(true);
  });

  it('waits for the body of a signed-in upload of a declared size within the limit', async () => {
    const early = await headOnly(script, { authorization: `Bearer ${token}`, 'content-length': '100000' });
    expect(early).toMatchObject({ status: null, closed: false });
  });
});
