// A stopping server tells hub clients it is going away (1001), the close the app reconnects after.
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HUB_PATH, type HubServerFrame } from '@ulvex/protocol';
import { login, makeTestApp, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

let t: TestApp | null = null;
afterEach(async () => {
  // The tests stop the server themselves but leave the rest of the cleanup to this hook. An error
  // from closing a second time is swallowed so that it cannot fail a finished test.
  await t?.close().catch(() => undefined);
  t = null;
});

async function started(): Promise<{ t: TestApp; hubUrl: string }> {
  t = await makeTestApp(smallFixture);
  const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  return { t, hubUrl: `${url.replace(/^http/, 'ws')}/${HUB_PATH}` };
}

/** Opens a hub socket; with a hello (and a session) when asked, resolving after `ready`. */
async function connect(url: string, hello?: { session?: string }): Promise<{ closed: Promise<number> }> {
  const socket = new WebSocket(url);
  // Listens from the start, so the close code is caught even if the server closes before the
  // caller awaits it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (hello) {
    // The listener goes on before the hello is sent, so the reply cannot slip past. `{}` gives a
    // hello without a session, and leaving the argument out sends none.
    const ready = new Promise<HubServerFrame>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(data.toString()) as HubServerFrame)),
    );
    socket.send(JSON.stringify({ type: 'hello', token: randomUUID(), ...hello }));
    expect((await ready).type).toBe('ready');
  }
  return { closed };
}

describe('hub sockets when the server stops', () => {
  it('are closed with 1001 (going away): signed in, anonymous, and not yet past hello', async () => {
    const { t: app, hubUrl } = await started();
    const session = await login(app.app, '1000000001', SMALL_PASSWORD);
    // One client for each state the title names; the third has an open socket but has sent no
    // hello.
    const clients = await Promise.all([connect(hubUrl, { session }), connect(hubUrl, {}), connect(hubUrl)]);

    await app.app.close();

    expect(await Promise.all(clients.map((c) => c.closed))).toEqual([1001, 1001, 1001]);
  });

  it('a client that never answers the close is dropped and the stop still ends', async () => {
    const { t: app, hubUrl } = await started();
    const { port } = new URL(hubUrl);
    // A bare upgrade that reads the server's frames and never sends one back.
    const raw = net.connect(Number(port), '127.0.0.1');
    let received = Buffer.alloc(0);
    // TCP may split or join what the server sends, so the bytes are collected and cut apart at the
    // end.
    raw.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
    const ended = new Promise<void>((resolve) => raw.on('close', () => resolve()));
    // The handshake wants a key of 16 bytes in base64, and the two empty strings produce the blank
    // line that ends the headers.
    raw.write(
      [
        `GET /${HUB_PATH} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${Buffer.from(randomUUID().slice(0, 16)).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    );
    // Stopping before the upgrade is done would leave no hub socket to close.
    await expect.poll(() => received.toString('latin1')).toContain('101 Switching Protocols');

    await app.app.close();
    await ended;

    // The close frame (opcode 8, unmasked) carried 1001 before the connection was dropped.
    const frame = received.subarray(received.indexOf('\r\n\r\n') + 4);
    // 0x88 is the final-frame bit 0x80 plus opcode 8. The next byte holds the length, so the code
    // starts at byte 2.
    expect(frame[0]).toBe(0x88);
    expect(frame.readUInt16BE(2)).toBe(1001);
  }, 15_000);
});
