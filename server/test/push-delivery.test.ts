// Two server processes on one database: a message reaches each device once, whichever process sent it
// and whichever the device is connected to.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { HubServerFrame, PushMessage } from '@ulvex/protocol';
import { buildApp } from '../src/app';
import type { AppContext } from '../src/context';
import { login, makeTestApp, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

let t: TestApp;
let second: { app: FastifyInstance; ctx: AppContext };
const urls: string[] = [];

/** Longer than the outbox takes to bring a process its own and the other's messages. */
const SETTLE_MS = 400;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Device {
  readonly messages: PushMessage[] = [];
  private waiters: (() => void)[] = [];
  address = '';

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as HubServerFrame;
      if (frame.type === 'ready') this.address = frame.token;
      if (frame.type === 'message') this.messages.push(frame.message);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(url: string, session?: string): Promise<Device> {
    const device = new Device(new WebSocket(url));
    await new Promise<void>((resolve, reject) => {
      device.socket.once('open', () => resolve());
      device.socket.once('error', reject);
    });
    device.socket.send(
      JSON.stringify({ type: 'hello', token: randomUUID(), ...(session ? { session } : {}) }),
    );
    await device.until(() => device.address !== '');
    return device;
  }

  async until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /**
   * The markers of every message received, once all expected arrived and the outbox has had time to bring
   * duplicates; sorted, as messages of two processes have no order between them.
   */
  async settled(expected: number): Promise<string[]> {
    await this.until(() => this.messages.length >= expected);
    await pause(SETTLE_MS);
    return this.messages.map((m) => String(m.data.n)).sort();
  }
}

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
  // Another server process: its own hub, outbox reader and sockets, on the same database.
  second = await buildApp(t.config, { logger: false });
  for (const app of [t.app, second.app]) {
    urls.push((await app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/push/hub');
  }
});

afterAll(async () => {
  await second?.app.close();
  await t?.close();
});

describe('push across two processes', () => {
  it('delivers each message to a device once, sent from its own process or the other', async () => {
    const [here, there] = await Promise.all(urls.map((url) => Device.connect(url)));
    const senders = [t.ctx, second.ctx];
    const sent: Record<string, string[]> = { here: [], there: [] };
    for (let n = 0; n < 6; n++) {
      // Alternating the sending process and the recipient's.
      const sender = senders[n % 2]!;
      const [name, device] = n % 3 === 0 ? ['here', here!] : (['there', there!] as const);
      await sender.push.sendToToken(device.address, { data: { n: String(n) } });
      sent[name]!.push(String(n));
    }
    expect(await here!.settled(sent.here!.length)).toEqual(sent.here);
    expect(await there!.settled(sent.there!.length)).toEqual(sent.there);
    here!.socket.close();
    there!.socket.close();
  });

  it('delivers a broadcast once to each held device on either process', async () => {
    const session = await login(t.app, '1000000002', SMALL_PASSWORD);
    const devices = await Promise.all(
      [urls[0]!, urls[1]!, urls[0]!].map((url) => Device.connect(url, session)),
    );
    for (const d of devices) d.socket.send(JSON.stringify({ type: 'subscribe', topic: 'messaging' }));
    // Subscriptions are not answered: give the frames time to arrive.
    await pause(100);
    await t.ctx.push.sendToTopic('messaging', { data: { n: 'b1' } });
    await second.ctx.push.sendToTopic('messaging', { data: { n: 'b2' } });
    for (const d of devices) {
      expect(await d.settled(2)).toEqual(['b1', 'b2']);
      d.socket.close();
    }
  });
});
