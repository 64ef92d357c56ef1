/*
 * Drives sign-in, the session guard, the profile script and device token registration over HTTP
 * against one test app, then reads its database to check what was stored. The app and its
 * employees are made once and shared, so sessions, device tokens and active flags carry over from
 * one test to the next, while the rate limits are cleared before each. A test that depends on
 * exact rows therefore prepares or restores them itself. The usual path is a sign-in, a script
 * call with the returned token, and a query on the table the call should or should not have
 * changed.
 */
import { settled } from '../src/db/kept';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INVALID_SESSION_MESSAGE, REFUSED_MESSAGE } from '../src/auth/guard';
import { findSession, hashToken, MAX_SESSIONS_PER_EMPLOYEE, revokeOtherSessions } from '../src/auth/sessions';
import { nowIso } from '../src/db/time';
import { hubAddress } from '../src/push/hub';
import {
  INACTIVE_MESSAGE,
  LOGIN_FAILED_MESSAGE,
  NOT_REGISTERED_MESSAGE,
} from '../src/scripts/session/routes';
import { login, makeTestApp, postForm, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;
const BUDI = '1000000001';
const DEWI = '1000000002';
/**
 * Also used to cut the login body, which has value, message and token besides, down to the row
 * getEmpById.php must answer. A key added to one script and not the other makes that comparison
 * fail.
 */
const EMPLOYEE_KEYS = [
  'employee_id',
  'nip',
  'name',
  'idnumber',
  'gender',
  'totalleave',
  'annualleave',
  'grandleave',
  'sisaleave',
  'apps_email',
  'apps_phonenumber',
  'apps_image',
  'apps_level',
];

let t: TestApp;
/**
 * Employee ids by NIP, kept as text because the scripts take and answer ids as text. It is filled
 * in beforeAll, so it can be read inside a test but not in an it.each table, which is evaluated
 * while the tests are being collected.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
  for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute()) {
    ids[e.nip] = String(e.employee_id);
  }
});

afterAll(async () => {
  // If making the app failed, `t` is still unset, and a plain call here would add a second error
  // on top of the real one.
  await t?.close();
});

beforeEach(async () => {
  // The tests sign in again and again with the same few NIPs, some with wrong passwords on
  // purpose. Counts left from one test could make the next one's sign-in wait.
  await t.ctx.db.deleteFrom('rate_limits').execute();
});

describe('login.php', () => {
  it('answers the employee keys as text or null, value 1 and a working token', async () => {
    const res = await postForm(t.app, 'login.php', { nip: DEWI, password: SMALL_PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json<Record<string, unknown>>();
    for (const key of EMPLOYEE_KEYS) {
      // The key is passed as the message, so a failure names the field that was neither text nor
      // null.
      expect(body[key] === null || typeof body[key] === 'string', key).toBe(true);
    }
    expect(body).toMatchObject({
      value: 1,
      employee_id: ids[DEWI],
      nip: DEWI,
      name: 'Dewi Lestari',
      totalleave: '12',
      annualleave: '10',
      grandleave: '2',
      sisaleave: '1',
      apps_email: 'dewi@ulvex.co.id',
      apps_phonenumber: null,
      apps_image: null,
      apps_level: '2',
    });
    expect(typeof body.message).toBe('string');
    // At least 40 characters from the URL-safe base64 alphabet, so the token can stand in a header
    // or a URL without escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const emp = await postForm(t.app, 'getEmpById.php', { employeeid: ids[DEWI]! }, body.token as string);
    expect(emp.statusCode).toBe(200);
    expect(emp.json()).toEqual([Object.fromEntries(EMPLOYEE_KEYS.map((k) => [k, body[k]]))]);
  });

  it('keeps only a hash of the token', async () => {
    const token = await login(t.app, BUDI, SMALL_PASSWORD);
    const rows = await t.ctx.db.selectFrom('sessions').select('token_hash').execute();
    // Without a row the next two checks would prove nothing: on an empty list `some` is false and
    // `every` is true.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // The inequality above would also pass for a token stored in another encoding, so the stored
    // value must have the form of a digest: 64 lowercase hex digits. Sessions left by earlier
    // tests are checked too.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  // A wrong password and an unknown NIP get the same message. That an employee is inactive is told
  // only when the password is right: with a wrong one the answer is the general failure.
  it.each([
    ['a wrong password', DEWI, 'salah', LOGIN_FAILED_MESSAGE],
    ['an unknown NIP', '9999999999', SMALL_PASSWORD, LOGIN_FAILED_MESSAGE],
    ['the password with a trailing blank', DEWI, SMALL_PASSWORD + ' ', LOGIN_FAILED_MESSAGE],
    ['an employee without account', '1000000004', SMALL_PASSWORD, NOT_REGISTERED_MESSAGE],
    ['an inactive employee', '1000000003', SMALL_PASSWORD, INACTIVE_MESSAGE],
    ['an inactive employee with a wrong password', '1000000003', 'salah', LOGIN_FAILED_MESSAGE],
  ])('refuses %s with value 0 and a message', async (_case, nip, password, message) => {
    const res = await postForm(t.app, 'login.php', { nip, password });
    // A refused sign-in is still HTTP 200; the client has to read `value`. The exact comparison
    // below also rules out a token in the answer.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: 0, message });
  });

  // These are raw form bodies because an object cannot hold one field twice. In the repeated case
  // the last password is the right one, so a parser that kept the last value would sign in.
  it.each([
    ['no fields', ''],
    ['an empty password', `nip=${DEWI}&password=`],
    ['a repeated password', `nip=${DEWI}&password=x&password=${SMALL_PASSWORD}`],
  ])('refuses %s without signing in', async (_case, body) => {
    const res = await postForm(t.app, 'login.php', body);
    expect(res.json<{ value: number }>().value).toBe(0);
    expect(res.json()).not.toHaveProperty('token');
  });
  // The sign-in limits are tested in login-limits.test.ts.
});

describe('the session guard', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic YWxhZGRpbjpvcGVuc2VzYW1l'],
  ])('answers 401 JSON for %s', async (_case, authorization) => {
    // The request is built by hand so that the whole Authorization header can be chosen, or left
    // out. The employee id is a real one, which leaves the header as the reason for the refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: '/thisapi/1.13/getEmpById.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(authorization ? { authorization } : {}),
      },
      payload: `employeeid=${ids[DEWI]}`,
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ value: 0, message: INVALID_SESSION_MESSAGE });
  });

  // The fields are functions because `ids` is still empty when this table is built; the test
  // passes in Budi's id once it runs.
  it.each([
    ['getEmpById.php', (other: string) => ({ employeeid: other })],
    ['getEmpProfileById.php', (other: string) => ({ employeeid: other })],
    ['updatetoken.php', (other: string) => ({ apps_token: 'device-token-x', employeeid: other })],
  ])("refuses %s for another employee's id with 403", async (script, fields) => {
    const token = await login(t.app, DEWI, SMALL_PASSWORD);
    const res = await postForm(t.app, script, fields(ids[BUDI]!), token);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ value: 0, message: REFUSED_MESSAGE });
    const budi = await t.ctx.db
      .selectFrom('employees')
      .select('apps_token')
      .where('nip', '=', BUDI)
      .executeTakeFirst();
    // A 403 alone does not show that nothing was written. This matters for the updatetoken.php
    // row, the one that sends this device token.
    expect(budi?.apps_token).not.toBe('device-token-x');
  });

  it('ends a session unused for more than 90 days', async () => {
    const token = await login(t.app, DEWI, SMALL_PASSWORD);
    // One day past the limit: with 90 days, the last use is put 91 days back. The update below has
    // no condition, so it ages every session in the table; later tests sign in anew.
    const old = nowIso(new Date(Date.now() - (t.config.sessionDays + 1) * DAY_MS));
    await t.ctx.db.updateTable('sessions').set({ last_used_at: old }).execute();
    const res = await postForm(t.app, 'getEmpById.php', { employeeid: ids[DEWI]! }, token);
    expect(res.statusCode).toBe(401);
  });

  it('keeps a bounded number of live sessions per employee, ending the least recently used, never refusing', async () => {
    // Dewi's sessions from earlier tests would take up places under the limit, and the count at
    // the end covers the whole table, whoever the sessions belong to.
    await t.ctx.db.deleteFrom('sessions').execute();
    const phone = await login(t.app, DEWI, SMALL_PASSWORD);
    // Sign-ins elsewhere, each used last some hours before the phone, oldest first.
    const others: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_EMPLOYEE + 2; i++) {
      const token = await login(t.app, DEWI, SMALL_PASSWORD);
      // With a maximum of 5, the seven sign-ins would be aged 7, 6, 5 down to 1 hours. Each is
      // aged before the next sign-in, because it is at that sign-in that the least recently used
      // session has to be found.
      const lastUse = nowIso(new Date(Date.now() - (MAX_SESSIONS_PER_EMPLOYEE + 2 - i) * 3600_000));
      await t.ctx.db
        .updateTable('sessions')
        .set({ last_used_at: lastUse })
        .where('token_hash', '=', hashToken(token))
        .execute();
      others.push(token);
    }
    const status = async (token: string) =>
      (await postForm(t.app, 'getEmpById.php', { employeeid: ids[DEWI]! }, token)).statusCode;
    // The phone signed in first but was used last, so it survives only if sessions are ended by
    // last use and not by time of sign-in.
    expect(await status(phone)).toBe(200);
    const statuses = await Promise.all(others.map(status));
    // The phone and the others make the maximum plus 3 sessions, so three must end, and they are
    // the three oldest of the others. The phone holds one place, which leaves the maximum less one
    // for the rest. Promise.all keeps the order of `others`, so the statuses run from oldest to
    // newest.
    expect(statuses).toEqual([401, 401, 401, ...Array<number>(MAX_SESSIONS_PER_EMPLOYEE - 1).fill(200)]);
    const live = await t.ctx.db
      .selectFrom('sessions')
      .select('session_id')
      .where('revoked_at', 'is', null)
      .execute();
    expect(live).toHaveLength(MAX_SESSIONS_PER_EMPLOYEE);
  });

  it('refreshes the last use of a session', async () => {
    const token = await login(t.app, DEWI, SMALL_PASSWORD);
    // One day inside the limit, so the session is still accepted and the request can renew it.
    const old = nowIso(new Date(Date.now() - (t.config.sessionDays - 1) * DAY_MS));
    await t.ctx.db.updateTable('sessions').set({ last_used_at: old }).execute();
    expect((await postForm(t.app, 'getEmpById.php', { employeeid: ids[DEWI]! }, token)).statusCode).toBe(200);
    const row = await t.ctx.db
      .selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    // The times are compared as text, which gives their order in time only while both are written
    // in one format and time zone.
    expect(row.last_used_at > old).toBe(true);
  });
});

describe('getEmpProfileById.php', () => {
  it('answers the profile as text, appsimage as given', async () => {
    const token = await login(t.app, BUDI, SMALL_PASSWORD);
    const res = await postForm(t.app, 'getEmpProfileById.php', { employeeid: ids[BUDI]! }, token);
    expect(res.json()).toEqual([
      {
        employeeid: ids[BUDI],
        nip: BUDI,
        name: 'Budi Santoso',
        gender: 'Male',
        position: 'Restaurant General Manager',
        workarea: 'Ulvex Sarinah',
        department: 'Operations',
        positionid: '4',
        workareaid: '1',
        departmentid: '1',
        appsimage: 'budi.jpg',
      },
    ]);
  });

  it('answers [] (HTTP 200, exactly 2 bytes) for a revoked session or none', async () => {
    const token = await login(t.app, DEWI, SMALL_PASSWORD);
    // No session is named to be kept, so this ends the one just made as well.
    await revokeOtherSessions(t.ctx.db, Number(ids[DEWI]));
    for (const auth of [token, undefined]) {
      const res = await postForm(t.app, 'getEmpProfileById.php', { employeeid: ids[DEWI]! }, auth);
      expect(res.statusCode).toBe(200);
      // Where getEmpById.php answers 401, this script answers an empty list. The raw body is
      // compared because parsed JSON would hide extra white space.
      expect(res.body).toBe('[]');
    }
  });

  it('answers [] once the employee is no longer active', async () => {
    const token = await login(t.app, DEWI, SMALL_PASSWORD);
    await t.ctx.db.updateTable('employees').set({ is_active: 0 }).where('nip', '=', DEWI).execute();
    try {
      const res = await postForm(t.app, 'getEmpProfileById.php', { employeeid: ids[DEWI]! }, token);
      expect(res.body).toBe('[]');
    } finally {
      // The employee row is shared by the tests that follow. Left inactive, Dewi could not sign in
      // there, so the flag is restored even when the check fails.
      await t.ctx.db.updateTable('employees').set({ is_active: 1 }).where('nip', '=', DEWI).execute();
    }
  });
});

describe('updatetoken.php', () => {
  it("stores the device token as the employee's apps_token and registers it for push", async () => {
    const token = await login(t.app, DEWI, SMALL_PASSWORD);
    // With the built-in hub a device token is the device's hub address.
    const device = hubAddress('device-secret-of-dewi-0001');
    const res = await postForm(
      t.app,
      'updatetoken.php',
      { apps_token: device, employeeid: ids[DEWI]! },
      token,
    );
    expect(res.json()).toMatchObject({ value: 1 });
    const row = await t.ctx.db
      .selectFrom('employees')
      .select('apps_token')
      .where('nip', '=', DEWI)
      .executeTakeFirst();
    expect(row?.apps_token).toBe(device);
    // The address has to be known in two places: on the employee's row, checked above, and to the
    // push side, asked here.
    await expect(t.ctx.push.isRegistered(device)).resolves.toBe(true);
  });

  it('refuses an empty token and keeps the previous one', async () => {
    const token = await login(t.app, BUDI, SMALL_PASSWORD);
    const first = hubAddress('device-secret-of-budi-0001');
    // An address is stored first so that the refused call has something it could wrongly
    // overwrite.
    await postForm(t.app, 'updatetoken.php', { apps_token: first, employeeid: ids[BUDI]! }, token);
    const res = await postForm(t.app, 'updatetoken.php', { apps_token: '', employeeid: ids[BUDI]! }, token);
    expect(res.json()).toMatchObject({ value: 0 });
    const row = await t.ctx.db
      .selectFrom('employees')
      .select('apps_token')
      .where('nip', '=', BUDI)
      .executeTakeFirst();
    expect(row?.apps_token).toBe(first);
  });
});

describe('a phone passed on', () => {
  it("stops delivering the previous owner's messages to it", async () => {
    const device = hubAddress('shared-phone-secret-0001');
    const dewi = await login(t.app, DEWI, SMALL_PASSWORD);
    await postForm(t.app, 'updatetoken.php', { apps_token: device, employeeid: ids[DEWI]! }, dewi);
    const budi = await login(t.app, BUDI, SMALL_PASSWORD);
    // The phone tells the hub who signed in on it (its hello with Budi's session): the proof it is his now.
    const session = await settled(findSession(t.ctx.db, budi, t.config.sessionDays));
    // This takes the place of a real hub connection and comes before Budi's updatetoken.php call,
    // so that the device is already tied to his session when he claims the address.
    await t.ctx.push.registerToken(device, { sessionId: session!.sessionId, employeeId: Number(ids[BUDI]) });
    await postForm(t.app, 'updatetoken.php', { apps_token: device, employeeid: ids[BUDI]! }, budi);
    const rows = await t.ctx.db
      .selectFrom('employees')
      .select(['nip', 'apps_token'])
      .where('nip', 'in', [DEWI, BUDI])
      .execute();
    // One address may stand on one employee only. Budi's call must clear Dewi's row as well as
    // fill his own, or messages meant for her would still go to the phone he now holds.
    expect(Object.fromEntries(rows.map((r) => [r.nip, r.apps_token]))).toEqual({
      [DEWI]: null,
      [BUDI]: device,
    });
  });
});
