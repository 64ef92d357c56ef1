// updatetoken.php: which device token an employee may register, and when a device may change hands.
import { settled } from '../src/db/kept';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { findSession } from '../src/auth/sessions';
import { hubAddress } from '../src/push/hub';
import { issueHandle } from '../src/push/recipients';
import { judgeDeviceToken } from '../src/scripts/session/device-token';
import { DEVICE_HELD_MESSAGE } from '../src/scripts/session/routes';
import { login, makeTestApp, postForm, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

/**
 * Sign-in numbers of two employees in the small fixture; ids and sessions are keyed by them.
 */
const BUDI = '1000000001';
const DEWI = '1000000002';

let t: TestApp;
let hubUrl: string;
/**
 * Filled once from the database and kept as text, because form fields are text. Tests turn an id
 * back with Number where a column or a call needs a number.
 */
const ids: Record<string, string> = {};
const sessions: Record<string, string> = {};

/**
 * The default session is looked up at the moment of the call, so it is the one made by the latest
 * beforeEach. Passing another session registers the token from a different sign-in of the same
 * employee.
 */
const update = (nip: string, token: string, session = sessions[nip]) =>
  postForm(t.app, 'updatetoken.php', { apps_token: token, employeeid: ids[nip]! }, session);

/**
 * Reads the column directly, so a test can compare what was stored with what the script answered.
 */
async function appsToken(nip: string): Promise<string | null> {
  const row = await t.ctx.db
    .selectFrom('employees')
    .select('apps_token')
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
  return row.apps_token;
}

/** A phone of the hub: says hello with its secret and, when given, the session signed in on it. */
async function hubDevice(secret: string, session?: string): Promise<WebSocket> {
  const socket = new WebSocket(hubUrl);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // The listener is attached before the hello is sent, so a quick reply cannot be missed. Any
  // first message counts; its content is not examined.
  const ready = new Promise<void>((resolve) => socket.once('message', () => resolve()));
  socket.send(JSON.stringify({ type: 'hello', token: secret, ...(session ? { session } : {}) }));
  // Waiting for the reply matters to callers: they go on to call updatetoken.php, which relies on
  // the hub having dealt with the hello.
  await ready;
  return socket;
}

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
  for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute()) {
    ids[e.nip] = String(e.employee_id);
  }
  hubUrl = (await t.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/push/hub';
});

beforeEach(async () => {
  // Cleared before the two sign-ins, so limits counted in earlier tests do not carry over into
  // this one.
  await t.ctx.db.deleteFrom('rate_limits').execute();
  sessions[BUDI] = await login(t.app, BUDI, SMALL_PASSWORD);
  sessions[DEWI] = await login(t.app, DEWI, SMALL_PASSWORD);
});

afterAll(async () => {
  // t is still undefined when beforeAll failed, and the optional call keeps that first error from
  // being hidden by a second one.
  await t?.close();
});

describe('updatetoken.php', () => {
  // The tokens are functions because the table is built before beforeAll runs, when ids and the
  // handle secret are not there yet.
  it.each<[string, () => string]>([
    ['an empty text', () => ''],
    ['a text with a blank', () => 'abc def'],
    ['a text of 5000 characters', () => 'a'.repeat(5000)],
    ['a text that is no hub address', () => 'fcm:APA91bH-device_token.123'],
    ['a made-up recipient handle', () => 'rh1.eyJ4IjoxfQ.c2lnbmF0dXJl'],
    [
      "a genuine handle of Dewi's device",
      () =>
        issueHandle(t.config.pushHandleSecret, {
          senderEmployeeId: Number(ids[BUDI]),
          recipientEmployeeId: Number(ids[DEWI]),
          purpose: 'gift',
        }),
    ],
  ])('refuses %s and keeps the token registered before', async (_name, token) => {
    // A valid address is registered first, so the last check can tell a kept token from one that
    // was cleared or overwritten.
    const before = hubAddress(randomUUID());
    expect((await update(BUDI, before)).json()).toMatchObject({ value: 1 });
    const res = await update(BUDI, token());
    // A refusal is still HTTP 200; value 0 in the body is what marks it.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: 0, message: 'Token perangkat tidak valid' });
    expect(await appsToken(BUDI)).toBe(before);
  });

  it('takes an address nobody else holds, and claims the device for the session', async () => {
    const address = hubAddress(randomUUID());
    expect((await update(BUDI, address)).json()).toEqual({ value: 1, message: 'Token berhasil disimpan' });
    expect(await appsToken(BUDI)).toBe(address);
    const row = await t.ctx.db
      .selectFrom('push_devices')
      .select(['employee_id'])
      .where('token', '=', address)
      .executeTakeFirst();
    expect(row?.employee_id).toBe(Number(ids[BUDI]));
    // The same employee registering it again is no take-over.
    expect((await update(BUDI, address, await login(t.app, BUDI, SMALL_PASSWORD))).json()).toMatchObject({
      value: 1,
    });
  });

  // Two separate ways of holding a device: the first goes through the script and fills the
  // employee's token, the second records the hub session directly without calling the script.
  it.each<[string, (address: string) => Promise<void>]>([
    ['registered as her token', async (address) => void (await update(DEWI, address))],
    [
      'held by her session on the hub',
      async (address) => {
        // registerToken wants the id of the session record, while the test holds just the bearer
        // token, so the record is looked up first.
        const session = await settled(findSession(t.ctx.db, sessions[DEWI]!, t.config.sessionDays));
        await t.ctx.push.registerToken(address, {
          sessionId: session!.sessionId,
          employeeId: Number(ids[DEWI]),
        });
      },
    ],
  ])("refuses Dewi's device address %s without the device's proof", async (_name, give) => {
    const address = hubAddress(randomUUID());
    await give(address);
    // Read after the device was given, since in the second row her column may hold null or a token
    // from an earlier test. The rule tested is that the refused call leaves it unchanged.
    const before = await appsToken(DEWI);
    const res = await update(BUDI, address);
    expect(res.json()).toEqual({ value: 0, message: DEVICE_HELD_MESSAGE });
    expect(await appsToken(DEWI)).toBe(before);
    expect(await appsToken(BUDI)).not.toBe(address);
  });

  it('moves a device to the employee who signed in on it: its hello with his session is the proof', async () => {
    // The hello sends the secret, and updatetoken.php gets the address derived from it. Both must
    // come from the same value for the script to recognise the phone.
    const secret = randomUUID();
    const address = hubAddress(secret);
    const dewiPhone = await hubDevice(secret, sessions[DEWI]);
    expect((await update(DEWI, address)).json()).toMatchObject({ value: 1 });
    dewiPhone.close();

    // The same phone, now with Budi signed in: it says hello again, with his session.
    const budiPhone = await hubDevice(secret, sessions[BUDI]);
    expect((await update(BUDI, address)).json()).toMatchObject({ value: 1 });
    expect(await appsToken(BUDI)).toBe(address);
    // The move also clears the former holder's column, so one device is not left registered to two
    // employees.
    expect(await appsToken(DEWI)).toBeNull();

    // Dewi cannot take it back from another phone of hers: her session no longer holds the device.
    const res = await update(DEWI, address);
    expect(res.json()).toEqual({ value: 0, message: DEVICE_HELD_MESSAGE });
    budiPhone.close();
  });
});

describe('with Firebase Cloud Messaging', () => {
  it('takes a token registered to another employee: the device presenting it is the proof', async () => {
    // A copy of the context with another push provider. The running app keeps its own
    // configuration, so judgeDeviceToken is called directly and not through the route.
    const fcm = { ...t.ctx, config: { ...t.config, pushProvider: 'fcm' as const } };
    const token = 'dQw4w9WgXcQ:APA91bH-' + 'x'.repeat(140);
    // Written straight into the row, so the token already belongs to the other employee when it is
    // judged.
    await t.ctx.db.updateTable('employees').set({ apps_token: token }).where('nip', '=', DEWI).execute();
    const budi = await settled(findSession(t.ctx.db, sessions[BUDI]!, t.config.sessionDays));
    const session = { sessionId: budi!.sessionId, employeeId: ids[BUDI]!, nip: BUDI };
    expect(await judgeDeviceToken(fcm, session, token)).toBe('accepted');
    // Two refusals that stay in force with this provider: a recipient handle is not a device
    // token, and a text with a blank is malformed.
    expect(await judgeDeviceToken(fcm, session, 'rh1.abc.def')).toBe('handle');
    expect(await judgeDeviceToken(fcm, session, 'two words')).toBe('malformed');
  });
});
