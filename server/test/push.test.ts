/*
 * Drives push messaging end to end against one test app: the relay by injected requests, the hub
 * by real WebSocket connections, and topic broadcasts by calling the admin CLI in this process. A
 * test usually writes a device address into an employee's `apps_token`, obtains a handle for that
 * employee, posts it to the relay and reads the frame from a `HubClient`. The app, its database
 * and the session tokens are shared by the tests, so device tokens, outbox rows and rate limit
 * counts carry over from one test to the next. Tests that need a known state set it themselves.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLICK_ACTION, legacyPushBody, type HubServerFrame, type LegacyPushBody } from '@ulvex/protocol';
import { buildApp } from '../src/app';
import { run as topicCli } from '../src/cli/topic';
import type { AppContext } from '../src/context';
import { hubAddress } from '../src/push/hub';
import { RELAY_LIMIT_PER_MINUTE } from '../src/push/relay';
import {
  HANDLE_LIFETIME_SECONDS,
  issueHandle,
  recipientHandle,
  type RecipientPurpose,
} from '../src/push/recipients';
import { login as signIn, makeTestApp, type TestApp } from './helpers';

const PASSWORD = 'Pesan.2026';
const fixture = {
  work_areas: [{ workarea_id: 1, name: 'Outlet Sarinah' }],
  employees: [
    { nip: '3000000001', password: PASSWORD, idnumber: '1', name: 'Ayu', gender: 'Female', workarea_id: 1 },
    { nip: '3000000002', password: PASSWORD, idnumber: '2', name: 'Bagus', gender: 'Male', workarea_id: 1 },
  ],
};

let testApp: TestApp;
let app: FastifyInstance;
let ctx: AppContext;
/** The settings by which the admin CLI reaches the same database. */
let dbEnv: Record<string, string>;
let hubUrl: string;
/**
 * Session tokens by first name, filled once in `beforeAll`. Later sign-ins of the same employee
 * add sessions beside these, which the rate limit test relies on.
 */
const tokens: Record<string, string> = {};

const login = (nip: string) => signIn(app, nip, PASSWORD);

function legacyBody(
  to: string,
  title = 'Pengajuan cuti Ayu',
  body = '2026-12-22 s/d 2026-12-23',
): LegacyPushBody {
  // `legacyPushBody` takes body, title and recipient, while this helper takes the recipient first
  // so that the texts can be left out. Keep the swap: all three are strings, so the type checker
  // would not notice a mix-up.
  return legacyPushBody(body, title, to);
}

/**
 * A string payload is posted as it stands, which lets tests send broken JSON or a form body;
 * anything else is serialised. A null bearer leaves the Authorization header out altogether.
 */
function relay(payload: unknown, bearer: string | null, contentType = 'application/json; charset=utf-8') {
  return app.inject({
    method: 'POST',
    url: '/fcm/send',
    headers: { 'content-type': contentType, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/** A hub connection that collects every frame it receives. */
class HubClient {
  readonly socket: WebSocket;
  /**
   * Frames that arrived before anyone asked for them, oldest first. Tests that look at the first
   * frame to prove nothing came earlier depend on this order.
   */
  private readonly frames: HubServerFrame[] = [];
  private waiters: (() => void)[] = [];
  closed: Promise<number>;

  /**
   * The default `hubUrl` is read at each call, so it has its value as long as clients are made
   * after `beforeAll` has run.
   */
  constructor(headers: Record<string, string> = {}, url = hubUrl) {
    this.socket = new WebSocket(url, { headers });
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as HubServerFrame);
      // `splice(0)` empties the list before the callbacks run, so each waiter is woken once and
      // one that has to wait again registers afresh.
      for (const w of this.waiters.splice(0)) w();
    });
    // Listening starts in the constructor, so a close that happens before a test awaits `closed`
    // is not missed.
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }

  /**
   * Call this right after constructing the client: the `open` event is not repeated for late
   * listeners. A failed connection rejects through `error`.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  async next(): Promise<HubServerFrame> {
    // The condition is checked again after waking, because another reader may have taken the
    // frame. Closing the socket wakes nobody, so a frame that never comes shows up as the test's
    // timeout.
    while (this.frames.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.shift()!;
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Connects, says hello and waits for `ready`; resolves to the device's address. */
  static async connect(
    secret: string,
    topics: string[] = [],
    url = hubUrl,
  ): Promise<{ client: HubClient; address: string }> {
    const client = new HubClient({}, url);
    await client.opened();
    client.send({ type: 'hello', token: secret });
    const ready = await client.next();
    // Besides failing early, this narrows the frame type so that `ready.token` can be read below.
    if (ready.type !== 'ready') throw new Error('expected ready');
    for (const topic of topics) client.send({ type: 'subscribe', topic });
    // The pong follows every frame sent before it: the subscriptions are in place once it arrives.
    await new Promise<void>((resolve) => {
      client.socket.once('pong', () => resolve());
      client.socket.ping();
    });
    return { client, address: ready.token };
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Stands in for a device registration by writing the column directly. The value stays for later
 * tests, so a test that depends on a recipient's device sets it first.
 */
async function setAppsToken(nip: string, token: string): Promise<void> {
  await ctx.db.updateTable('employees').set({ apps_token: token }).where('nip', '=', nip).execute();
}

async function employeeId(nip: string): Promise<number> {
  const row = await ctx.db
    .selectFrom('employees')
    .select('employee_id')
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
  return row.employee_id;
}

/** The handle a script would answer to `senderNip` for reaching `recipientNip`. */
async function handle(
  senderNip: string,
  recipientNip: string,
  purpose: RecipientPurpose = 'leave-request',
  now?: Date,
): Promise<string> {
  const claim = {
    senderEmployeeId: await employeeId(senderNip),
    recipientEmployeeId: await employeeId(recipientNip),
    purpose,
  };
  // Passing `now` issues the handle as of another moment, which is how the expiry case gets an old
  // one.
  return issueHandle(ctx.config.pushHandleSecret, claim, now);
}

const AYU = '3000000001';
const BAGUS = '3000000002';

beforeAll(async () => {
  testApp = await makeTestApp(fixture);
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ app, ctx } = testApp);
  dbEnv = { DATA_DIR: testApp.dataDir, DATABASE_URL: testApp.config.databaseUrl, LOG_LEVEL: 'silent' };
  // Injected requests need no port, but the WebSocket clients do. Port 0 lets the system choose a
  // free one, so parallel runs do not collide.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Only the scheme's start is replaced, so `http` becomes `ws` and `https` would become `wss`.
  hubUrl = address.replace(/^http/, 'ws') + '/push/hub';
  tokens.ayu = await login('3000000001');
  tokens.bagus = await login('3000000002');
  // Looked up in advance so that `swapRecipient` can stay synchronous.
  for (const nip of [AYU, BAGUS]) recipientIds[nip] = await employeeId(nip);
});

afterAll(async () => {
  // `testApp` is still undefined if the setup failed; the optional call keeps that first error
  // from being followed by a second one here.
  await testApp?.close();
});

/** The same handle with another recipient in its payload (the signature left as it was). */
function swapRecipient(h: string, recipientNip: string): string {
  // A handle has three parts separated by dots. The middle one is a JSON array in base64url with
  // the recipient's employee id at index 1; the last is carried over, so it no longer matches the
  // altered payload.
  const [prefix, payload, mac] = h.split('.');
  const parts = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as unknown[];
  parts[1] = recipientIds[recipientNip];
  return [prefix, Buffer.from(JSON.stringify(parts)).toString('base64url'), mac].join('.');
}
/**
 * Declared below its users, which is fine because they run only after the whole module has been
 * evaluated.
 */
const recipientIds: Record<string, number> = {};

describe('relay POST /fcm/send', () => {
  it.each<[string, string | null]>([
    ['no Authorization header', null],
    ['an unknown session token', 'x'.repeat(43)],
  ])('refuses a sender with %s', async (_name, bearer) => {
    // Device and handle are both in order here, so the 401 can only come from the missing or
    // unknown session.
    await setAppsToken(BAGUS, 'device-of-bagus');
    const res = await relay(legacyBody(await handle(AYU, BAGUS)), bearer);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ value: 0, message: 'Sesi tidak valid, silakan login kembali' });
    // No earlier test has had a message accepted, so a row here would have been written by this
    // request.
    expect(await ctx.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
  });

  it('checks the sender before reading the body', async () => {
    // The request is wrong in two ways at once; a 401 shows that the sender is judged first, since
    // broken JSON from a signed-in sender is answered with `InvalidMessage`.
    const res = await relay('{not json', null);
    expect(res.statusCode).toBe(401);
  });

  it.each<[string, unknown, string?]>([
    ['text that is not JSON', '{"notification":'],
    ['a forged broadcast kind', { ...legacyBody('device-of-bagus'), data: { msgtype: 'BERITA' } }],
    ['an extra member', { ...legacyBody('device-of-bagus'), condition: "'messaging' in topics" }],
    ['a form body', 'to=device-of-bagus', 'application/x-www-form-urlencoded'],
  ])('refuses %s with 4xx JSON', async (_name, payload, contentType) => {
    // Rows without a third value pass undefined, which makes `relay` fall back to its JSON content
    // type.
    const res = await relay(payload, tokens.ayu!, contentType);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ value: 0, error: 'InvalidMessage' });
  });

  // The recipients are functions because the table is built while tests are collected, before
  // `beforeAll` has set `ctx` and the employee ids. The expired handle is issued one lifetime plus
  // 60 seconds ago, so it is 60 seconds past its end.
  it.each<[string, () => Promise<string>]>([
    ['a text that is no handle', async () => 'never-registered'],
    ['the recipient’s device token itself', async () => 'device-of-bagus'],
    // Bagus has a device: only the sender check refuses it.
    ['a handle issued to another sender', () => handle(BAGUS, BAGUS)],
    [
      'an expired handle',
      () => handle(AYU, BAGUS, 'gift', new Date(Date.now() - (HANDLE_LIFETIME_SECONDS + 60) * 1000)),
    ],
    ['a handle with a changed recipient', async () => swapRecipient(await handle(AYU, AYU), BAGUS)],
    [
      'a handle signed with another key',
      async () =>
        issueHandle('another-key-of-32-characters....', {
          senderEmployeeId: await employeeId(AYU),
          recipientEmployeeId: await employeeId(BAGUS),
          purpose: 'pal',
        }),
    ],
  ])('refuses %s as recipient', async (_name, to) => {
    await setAppsToken(BAGUS, 'device-of-bagus');
    const res = await relay(legacyBody(await to()), tokens.ayu!);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ value: 0, error: 'NotRegistered' });
    expect(await ctx.db.selectFrom('push_outbox').selectAll().execute()).toEqual([]);
  });

  it('answers handles only for recipients with a registered device', async () => {
    const sender = await employeeId(AYU);
    await setAppsToken(BAGUS, 'device-of-bagus');
    const claim = {
      senderEmployeeId: sender,
      recipientEmployeeId: await employeeId(BAGUS),
      purpose: 'pal',
    } as const;
    const issued = await recipientHandle(ctx, claim);
    expect(issued).toMatch(/^rh1\./);
    // The handle goes to the sender, who must not learn the recipient's device token from it.
    expect(issued).not.toContain('device-of-bagus');
    await ctx.db.updateTable('employees').set({ apps_token: null }).where('nip', '=', BAGUS).execute();
    expect(await recipientHandle(ctx, claim)).toBeNull();
    // A handle issued earlier reaches nobody once the recipient's device is gone.
    const res = await relay(legacyBody(issued!), tokens.ayu!);
    expect(res.json()).toMatchObject({ value: 0, error: 'NotRegistered' });
  });

  it('delivers to the hub device registered with the token, and to no other', async () => {
    // Both devices subscribe to the same topic, so a direct message wrongly sent out by topic
    // would show up at `other`.
    const bagus = await HubClient.connect(randomUUID(), ['messaging']);
    const other = await HubClient.connect(randomUUID(), ['messaging']);
    // Someone who learnt Bagus' token and says hello with it gets a different address.
    const eavesdropper = await HubClient.connect(bagus.address);
    expect(eavesdropper.address).not.toBe(bagus.address);
    // The handle was issued before Bagus signed in on this device: it reaches his device of the moment.
    const toBagus = await handle(AYU, BAGUS, 'leave-decision');
    await setAppsToken(BAGUS, bagus.address);

    // The quotes and the line break must reach the device unchanged through both JSON encodings.
    const title = 'Pengajuan cuti "Ayu"\nbaris kedua';
    const res = await relay(legacyBody(toBagus, title, 'telah disetujui'), tokens.ayu!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = res.json<{ multicast_id: number; results: { message_id: string }[] }>();
    expect(answer).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    // A larger integer would lose digits when a client parses the JSON number into a double.
    expect(Number.isSafeInteger(answer.multicast_id)).toBe(true);

    // The id in the relay's answer and the one in the device's frame must be the same, which ties
    // the two together.
    expect(await bagus.client.next()).toEqual({
      type: 'message',
      message: {
        messageId: answer.results[0]!.message_id,
        notification: { title, body: 'telah disetujui' },
        data: {
          click_action: CLICK_ACTION,
          message: 'SENDTOONE',
          status: 'done',
          msgtype: 'evarimo',
          bannerid: '0',
        },
      },
    });
    // A later message to each of the others arrives first: they never got Bagus' message.
    for (const peer of [other, eavesdropper]) {
      await setAppsToken(AYU, peer.address);
      const marker = await relay(legacyBody(await handle(BAGUS, AYU), 'marker'), tokens.bagus!);
      const frame = await peer.client.next();
      // For a frame of another type the left side yields false, which never equals the id, so the
      // assertion fails as wanted.
      expect(frame.type === 'message' && frame.message.messageId).toBe(marker.json().results[0].message_id);
    }
    for (const c of [bagus, other, eavesdropper]) c.client.close();
  });

  it(`allows ${RELAY_LIMIT_PER_MINUTE} messages a minute per employee, then answers 429`, async () => {
    // No hub client holds this address: a 200 below means the message was accepted, not that a
    // device received it.
    await setAppsToken(AYU, 'device-of-ayu');
    // The messages of the tests above count too: start from an empty window.
    await ctx.db.deleteFrom('rate_limits').where('key', 'like', 'push:%').execute();
    const session = await login(BAGUS);
    const toAyu = await handle(BAGUS, AYU, 'gift');
    const statuses: number[] = [];
    for (let i = 0; i < RELAY_LIMIT_PER_MINUTE; i++) {
      statuses.push((await relay(legacyBody(toAyu), session)).statusCode);
    }
    expect(statuses).toEqual(Array<number>(RELAY_LIMIT_PER_MINUTE).fill(200));
    const refused = await relay(legacyBody(toAyu), session);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toMatchObject({ value: 0, error: 'RateLimited' });
    // Another session of the same employee shares the allowance; another employee has their own.
    expect((await relay(legacyBody(toAyu), tokens.bagus!)).statusCode).toBe(429);
    expect((await relay(legacyBody(toAyu), await login(BAGUS))).statusCode).toBe(429);
    await setAppsToken(BAGUS, 'device-of-bagus');
    expect((await relay(legacyBody(await handle(AYU, BAGUS, 'gift')), tokens.ayu!)).statusCode).toBe(200);
  });
});

describe('several server processes on one database', () => {
  it('deliver a message sent through one to a device connected to another', async () => {
    // The same configuration means the same database, but this app has its own hub. The device
    // connects here while `relay` posts to the first app, so the message has to cross between
    // them.
    const second = await buildApp(testApp.config, { logger: false });
    try {
      const url =
        (await second.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/push/hub';
      const device = await HubClient.connect(randomUUID(), ['messaging'], url);
      await setAppsToken(BAGUS, device.address);
      const res = await relay(legacyBody(await handle(AYU, BAGUS), 'lintas proses'), tokens.ayu!);
      expect(res.statusCode).toBe(200);
      const frame = await device.client.next();
      expect(frame.type === 'message' && frame.message.notification?.title).toBe('lintas proses');
      device.client.close();
    } finally {
      await second.app.close();
    }
  });
});

describe('topic broadcasts from the admin CLI', () => {
  it('reach subscribed devices and not the others', async () => {
    // The marker below is relayed by Bagus, whose allowance the relay tests used up.
    await ctx.db.deleteFrom('rate_limits').where('key', 'like', 'push:%').execute();
    const subscribed = await HubClient.connect(randomUUID(), ['messaging']);
    // Broadcasts reach a device that a signed-in session holds.
    subscribed.client.send({ type: 'session', session: tokens.ayu });
    // Waiting for this second `ready` shows that the session frame was handled before the
    // broadcast goes out, and takes the answer off the queue so that the next frame is the
    // broadcast.
    expect(await subscribed.client.next()).toEqual({ type: 'ready', token: subscribed.address });
    const unsubscribed = await HubClient.connect(randomUUID());
    expect(await topicCli(['INFO', 'Info terkini', 'Menu baru "Nasi Uduk"', '12'], dbEnv)).toBe(0);

    const frame = await subscribed.client.next();
    expect(frame).toMatchObject({
      type: 'message',
      message: {
        notification: { title: 'Info terkini', body: 'Menu baru "Nasi Uduk"' },
        data: { msgtype: 'INFO', bannerid: '12', click_action: CLICK_ACTION },
      },
    });

    // Had the broadcast reached this device, it would be queued ahead of the marker and its id
    // would differ.
    await setAppsToken(AYU, unsubscribed.address);
    const marker = await relay(legacyBody(await handle(BAGUS, AYU), 'marker'), tokens.bagus!);
    const first = await unsubscribed.client.next();
    expect(first.type === 'message' && first.message.messageId).toBe(marker.json().results[0].message_id);
    subscribed.client.close();
    unsubscribed.client.close();
  });

  // The second value is the part of the error text that names the reason. A title of one space is
  // refused just as an empty body is.
  it.each([
    [[], 'Expected'],
    [['NEWS', 'a', 'b'], 'Unknown kind'],
    [['CHAT', ' ', 'b'], 'title'],
    [['BERITA', 'a', ''], 'body'],
    [['INFO', 'a', 'b', '12; drop'], 'bannerid'],
    [['INFO', 'a', 'b', '1', 'extra'], 'Expected'],
  ])('refuses %j with a usage message', async (args, text) => {
    let written = '';
    const write = process.stderr.write.bind(process.stderr);
    // Captures what the CLI prints. Returning true tells the writer that it need not wait for a
    // drain.
    process.stderr.write = ((chunk: string) => {
      written += chunk;
      return true;
    }) as typeof process.stderr.write;
    try {
      expect(await topicCli(args, dbEnv)).toBe(1);
    } finally {
      // Restored even when the expectation fails, otherwise the error output of later tests would
      // vanish into `written`.
      process.stderr.write = write;
    }
    expect(written).toContain(text);
    expect(written).toContain('Usage: npm run admin -- topic');
  });
});

describe('hub connections', () => {
  // `next` returns the oldest frame, so getting `ready` for the final hello also proves that none
  // of the bad frames before it was answered.
  it('ignores malformed frames and still answers a later hello', async () => {
    const client = new HubClient();
    await client.opened();
    client.send('not json');
    client.send({ type: 'subscribe', topic: 'messaging' }); // before hello
    client.send({ type: 'unknown' });
    client.send({ type: 'subscribe', topic: 'a b/c' });
    client.send([1, 2, 3]);
    // Sent on the raw socket because the client's `send` would turn the buffer into JSON text.
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    const secret = randomUUID();
    client.send({ type: 'hello', token: secret });
    expect(await client.next()).toEqual({ type: 'ready', token: hubAddress(secret) });
    // A hello without a session records nothing.
    expect(await ctx.push.isRegistered(hubAddress(secret))).toBe(false);
    client.close();
  });

  // 1008 is the WebSocket close code for a policy violation and 1009 the one for a message that is
  // too big. The 5000 characters go out as they are, without JSON quoting.
  it.each<[string, unknown, number]>([
    ['a short secret', { type: 'hello', token: 'abc' }, 1008],
    ['a secret that is no text', { type: 'hello', token: 42 }, 1008],
    ['an oversized frame', 'x'.repeat(5000), 1009],
  ])('closes the socket on %s', async (_name, frame, code) => {
    const client = new HubClient();
    await client.opened();
    client.send(frame);
    expect(await client.closed).toBe(code);
  });

  it('answers a request without upgrade with 426', async () => {
    const res = await app.inject({ method: 'GET', url: '/push/hub' });
    expect(res.statusCode).toBe(426);
    // HTTP requires a 426 answer to name the protocol to switch to in this header.
    expect(res.headers.upgrade).toBe('websocket');
  });

  it('refuses an upgrade from a foreign page', async () => {
    const client = new HubClient({ origin: 'https://evil.example' });
    // With this listener attached, `ws` hands over the HTTP response instead of raising `error`,
    // so the status can be read. It is attached in the same turn as the constructor call, before
    // any response can arrive.
    const status = await new Promise<number>((resolve) =>
      client.socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });
});
