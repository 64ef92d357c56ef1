// The hub hears the company's broadcasts only for devices a signed-in session holds.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { HubServerFrame } from '@ulvex/protocol';
import { revokeOtherSessions } from '../src/auth/sessions';
import { login, makeTestApp, postForm, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';
import { startSecondHub, type SecondHub } from './second-hub';

const BUDI = '1000000001';
const DEWI = '1000000002';

let t: TestApp;
let hubUrl: string;
/** A second hub on the same database: another server process. */
let other: SecondHub;
/**
 * Employee ids by nip, kept as text for the form field of updatetoken.php and turned back with
 * Number where the database takes them.
 */
const ids: Record<string, string> = {};

/** A hub connection that collects every frame it receives. */
class Device {
  readonly socket: WebSocket;
  private readonly frames: HubServerFrame[] = [];
  private waiters: (() => void)[] = [];
  address = '';

  private constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as HubServerFrame);
      // splice(0) empties the list while handing over its waiters, so each promise is resolved
      // once. A caller that still finds no frame registers itself again in next().
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Connects and says hello (with the session token when given); resolves after `ready`. */
  static async connect(opts: { session?: string; url?: string; topics?: string[] } = {}): Promise<Device> {
    const device = new Device(opts.url ?? hubUrl);
    await new Promise<void>((resolve, reject) => {
      device.socket.once('open', () => resolve());
      device.socket.once('error', reject);
    });
    device.send({ type: 'hello', token: randomUUID(), ...(opts.session ? { session: opts.session } : {}) });
    const ready = await device.next();
    if (ready.type !== 'ready') throw new Error('expected ready');
    // The address comes from the server's answer, not from the random secret sent in the hello.
    // Rows in push_devices and direct messages go by this address.
    device.address = ready.token;
    for (const topic of opts.topics ?? []) device.send({ type: 'subscribe', topic });
    await device.roundTrip();
    return device;
  }

  async next(): Promise<HubServerFrame> {
    // A loop, not a single check: one frame wakes every waiter, and those that find the queue
    // empty again must go on waiting.
    while (this.frames.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.shift()!;
  }

  send(frame: unknown): void {
    this.socket.send(JSON.stringify(frame));
  }

  /**
   * Resolves once the server has read every frame sent before (its pong follows them), so a broadcast sent
   * next cannot overtake a subscription still on the wire.
   */
  roundTrip(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('pong', () => resolve());
      this.socket.ping();
    });
  }

  /** The first message to arrive is the marker sent to this device now: no broadcast came before it. */
  async expectNothingBefore(marker: string): Promise<void> {
    // Sent to the address directly, which needs no session. An earlier broadcast that had been let
    // through would be queued in front of it.
    await t.ctx.push.sendToToken(this.address, { data: { marker } });
    const frame = await this.next();
    // For a frame of another type the left side is false, so the comparison fails on the kind of
    // frame as well as on its content.
    expect(frame.type === 'message' && frame.message.data).toEqual({ marker });
  }

  close(): void {
    this.socket.close();
  }
}

const broadcast = (body: string) =>
  t.ctx.push.sendToTopic('messaging', {
    notification: { title: 'Berita', body },
    data: { msgtype: 'BERITA', bannerid: '0' },
  });

async function expectBroadcast(device: Device, body: string): Promise<void> {
  const frame = await device.next();
  expect(frame.type === 'message' && frame.message.notification?.body).toBe(body);
}

const deviceRows = () =>
  t.ctx.db.selectFrom('push_devices').select(['token', 'session_id', 'employee_id']).execute();

/** Waits until the other process's next claim check has let the device in (or shut it out). */
const heldElsewhere = (device: Device, held: boolean) =>
  vi.waitFor(
    () => expect(other.registry.peers().find((p) => p.address === device.address)?.held).toBe(held),
    { timeout: 10_000, interval: 20 },
  );

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
  for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute()) {
    ids[e.nip] = String(e.employee_id);
  }
  hubUrl = (await t.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/push/hub';
  other = await startSecondHub(t);
});

afterAll(async () => {
  await other?.close();
  await t?.close();
});

describe('hub devices', () => {
  it('without a session get their address and their own messages, no broadcast, and write nothing', async () => {
    // Counted first because rows of other tests may remain. Twenty anonymous connections must add
    // nothing and the signed-in one exactly one row.
    const rowsBefore = (await deviceRows()).length;
    const anonymous = await Promise.all(
      Array.from({ length: 20 }, () => Device.connect({ topics: ['messaging'] })),
    );
    const held = await Device.connect({
      session: await login(t.app, BUDI, SMALL_PASSWORD),
      topics: ['messaging'],
    });
    expect(await deviceRows()).toHaveLength(rowsBefore + 1);

    await broadcast('Promo akhir tahun');
    await expectBroadcast(held, 'Promo akhir tahun');
    await Promise.all(anonymous.map((device) => device.expectNothingBefore('hanya untuk perangkat ini')));
    for (const device of [...anonymous, held]) device.close();
  });

  // The sessions are given as functions because this table is built while tests are collected,
  // before beforeAll has created the app that login needs.
  it.each<[string, () => Promise<string>, boolean]>([
    ['a live session', () => login(t.app, DEWI, SMALL_PASSWORD), true],
    ['an unknown session token', async () => 'x'.repeat(43), false],
    [
      'a revoked session',
      async () => {
        const token = await login(t.app, DEWI, SMALL_PASSWORD);
        // No session is named to be kept, so the one just opened ends too, along with any that
        // earlier cases left for this employee.
        await revokeOtherSessions(t.ctx.db, Number(ids[DEWI]));
        return token;
      },
      false,
    ],
  ])('are claimed by the session of their hello only for %s', async (_name, session, claimed) => {
    const device = await Device.connect({ session: await session(), topics: ['messaging'] });
    const row = (await deviceRows()).find((r) => r.token === device.address);
    // A missing row and a row without an employee both read as null here; either way nobody has
    // claimed the device.
    expect(row === undefined ? null : row.employee_id).toBe(claimed ? Number(ids[DEWI]) : null);
    await broadcast('Rapat bulanan');
    if (claimed) await expectBroadcast(device, 'Rapat bulanan');
    else await device.expectNothingBefore('bukan berita');
    device.close();
  });

  it('that sign in on an open connection hear broadcasts once their session frame is confirmed', async () => {
    const device = await Device.connect({ topics: ['messaging'] });
    device.send({ type: 'session', session: await login(t.app, BUDI, SMALL_PASSWORD) });
    // The hub confirms with a second ready frame carrying the unchanged address. Waiting for it
    // matters: a broadcast sent earlier could be handled before the claim exists.
    expect(await device.next()).toEqual({ type: 'ready', token: device.address });
    await broadcast('Selamat datang');
    await expectBroadcast(device, 'Selamat datang');
    device.close();
  });

  it('waiting to subscribe are let in by a claim made elsewhere, and shut out again when it ends', async () => {
    // The other process reads the earlier tests' broadcasts from the outbox, late under load: they go out
    // now, before this device can be let in, and so does the one sent while it waits.
    await other.poller.tick();
    const device = await Device.connect({ url: other.url, topics: ['messaging'] });
    await broadcast('Sebelum login');
    await other.poller.tick();
    const session = await login(t.app, DEWI, SMALL_PASSWORD);
    // Registered through the other process, the way the app registers its token after signing in.
    const res = await postForm(
      t.app,
      'updatetoken.php',
      { apps_token: device.address, employeeid: ids[DEWI]! },
      session,
    );
    expect(res.json()).toMatchObject({ value: 1 });
    await heldElsewhere(device, true);
    await broadcast('Sesudah login');
    await expectBroadcast(device, 'Sesudah login');

    await revokeOtherSessions(t.ctx.db, Number(ids[DEWI]));
    await heldElsewhere(device, false);
    await broadcast('Sesudah sesi berakhir');
    await device.expectNothingBefore('pemberitahuan pribadi');
    device.close();
  });
});
