// Signing out ends the session on the server: its token, its hub claim and the broadcasts to its phone.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { HubServerFrame } from '@ulvex/protocol';
import { INVALID_SESSION_MESSAGE } from '../src/auth/guard';
import { SIGNED_OUT_MESSAGE } from '../src/scripts/session/routes';
import { login, makeTestApp, postForm, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';
import { startSecondHub, type SecondHub } from './second-hub';

const BUDI = '1000000001';
const DEWI = '1000000002';

let t: TestApp;
let hubUrl: string;
/** A second hub on the same database: another server process. */
let other: SecondHub;
const ids: Record<string, string> = {};

/** A hub connection, signed in with a session and subscribed to the broadcasts. */
class Phone {
  private readonly frames: HubServerFrame[] = [];
  private waiters: (() => void)[] = [];
  address = '';
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as HubServerFrame);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(url: string, session: string): Promise<Phone> {
    const phone = new Phone(new WebSocket(url));
    await new Promise<void>((resolve, reject) => {
      phone.socket.once('open', () => resolve());
      phone.socket.once('error', reject);
    });
    phone.socket.send(JSON.stringify({ type: 'hello', token: randomUUID(), session }));
    const ready = await phone.next();
    if (ready.type !== 'ready') throw new Error('expected ready');
    phone.address = ready.token;
    phone.socket.send(JSON.stringify({ type: 'subscribe', topic: 'messaging' }));
    await new Promise<void>((resolve) => {
      phone.socket.once('pong', () => resolve());
      phone.socket.ping();
    });
    return phone;
  }

  async next(): Promise<HubServerFrame> {
    while (this.frames.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.shift()!;
  }

  /** The next message is a broadcast with this body, or (null) a marker sent to the phone itself now. */
  async expectNext(body: string | null): Promise<void> {
    const marker = randomUUID();
    if (body === null) await t.ctx.push.sendToToken(this.address, { data: { marker } });
    const frame = await this.next();
    if (frame.type !== 'message') throw new Error(`expected a message, got ${frame.type}`);
    if (body === null) expect(frame.message.data).toEqual({ marker });
    else expect(frame.message.notification?.body).toBe(body);
  }

  /** Forgets what came so far. */
  drop(): void {
    this.frames.length = 0;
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
const logout = (token: string) => postForm(t.app, 'logout.php', '', token);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

describe('logout.php', () => {
  it('ends the calling session only, and its token is refused from then on', async () => {
    const shared = await login(t.app, DEWI, SMALL_PASSWORD);
    const own = await login(t.app, DEWI, SMALL_PASSWORD);
    const res = await logout(shared);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: 1, message: SIGNED_OUT_MESSAGE });

    const lookup = (token: string) => postForm(t.app, 'getEmpById.php', { employeeid: ids[DEWI]! }, token);
    expect((await lookup(shared)).statusCode).toBe(401);
    expect((await postForm(t.app, 'getEmpProfileById.php', { employeeid: ids[DEWI]! }, shared)).body).toBe(
      '[]',
    );
    expect((await lookup(own)).statusCode).toBe(200);
    // Signing out again with the ended token changes nothing and is refused as any stale session is.
    const again = await logout(shared);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ value: 0, message: INVALID_SESSION_MESSAGE });
  });

  it("lets go of the phone's hub claim: broadcasts stop at once here and at the next check elsewhere", async () => {
    const session = await login(t.app, BUDI, SMALL_PASSWORD);
    const here = await Phone.connect(hubUrl, session);
    const elsewhere = await Phone.connect(other.url, session);
    const registered = await postForm(
      t.app,
      'updatetoken.php',
      { apps_token: here.address, employeeid: ids[BUDI]! },
      session,
    );
    expect(registered.json()).toMatchObject({ value: 1 });
    await broadcast('Sebelum logout');
    await here.expectNext('Sebelum logout');
    await elsewhere.expectNext('Sebelum logout');

    expect((await logout(session)).json()).toMatchObject({ value: 1 });
    const rows = await t.ctx.db
      .selectFrom('push_devices')
      .select('token')
      .where('token', 'in', [here.address, elsewhere.address])
      .execute();
    expect(rows).toEqual([]);
    // Colleagues' messages no longer go to the phone that signed out.
    const employee = await t.ctx.db
      .selectFrom('employees')
      .select('apps_token')
      .where('nip', '=', BUDI)
      .executeTakeFirstOrThrow();
    expect(employee.apps_token).toBeNull();

    await broadcast('Sesudah logout');
    await here.expectNext(null);
    // The other process may still have heard that one before its check of holders came.
    await pause(300);
    elsewhere.drop();
    await broadcast('Sesudah logout, nanti');
    await elsewhere.expectNext(null);
    // The next person signing in on the same phone is let in again.
    const next = await login(t.app, DEWI, SMALL_PASSWORD);
    here.socket.send(JSON.stringify({ type: 'session', session: next }));
    expect((await here.next()).type).toBe('ready');
    await broadcast('Untuk Dewi');
    // Broadcasts of the last minute that the phone missed may come first, once it is held again.
    for (;;) {
      const frame = await here.next();
      if (frame.type === 'message' && frame.message.notification?.body === 'Untuk Dewi') break;
    }
    here.close();
    elsewhere.close();
  });
});
