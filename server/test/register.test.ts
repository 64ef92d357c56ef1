/*
 * Drives the register and registerulang scripts over injected HTTP requests and judges the outcome
 * by the reply, by whether a login then works, and by rows read straight from the database. One
 * app and one database serve the whole run, so accounts, passwords and counted failures carry over
 * from test to test. Several cases therefore rest on what earlier ones left untouched: an employee
 * must still be unregistered, or still hold the fixture password, when its turn comes. The last
 * group gives its requests separate client addresses, because failures are counted per address as
 * well as per NIP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTER_MESSAGES } from '../src/scripts/register/routes';
import { login, makeTestApp, type TestApp } from './helpers';

/**
 * `extra` is spread last, so it can add a password or override a default. A worker made without a
 * password counts as having no account: registerulang refuses 4000000006 with `noAccount`.
 */
const worker = (nip: string, idnumber: string, extra: Record<string, unknown> = {}) => ({
  nip,
  idnumber,
  name: `Karyawan ${nip}`,
  gender: 'Male',
  apps_level: '2',
  ...extra,
});

/**
 * Each NIP has a part to play, so reusing one can break a later test. 4000000004 has to stay
 * unregistered until the address spacing test registers it, 4000000007 is kept for the block test,
 * and 4000000002 must keep `Lama.2025` throughout. 4000000003 is the inactive one.
 */
const fixture = {
  employees: [
    worker('4000000001', '3174010000000001'),
    worker('4000000002', '3174010000000002', { password: 'Lama.2025' }),
    worker('4000000003', '3174010000000003', { is_active: 0 }),
    worker('4000000004', '3174010000000004'),
    worker('4000000005', '3174010000000005', { password: 'Lama.2025' }),
    worker('4000000006', '3174010000000006'),
    worker('4000000007', '3174010000000007'),
  ],
};

let t: TestApp;

/**
 * URLSearchParams does the form escaping, so values may hold `&` or `=`. `ip` becomes the client
 * address the limits count by; tests that cause failures pass their own, so they don't use up the
 * allowance of the default one.
 */
function send(script: 'register.php' | 'registerulang.php', fields: Record<string, string>, ip = '10.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: `/thisapi/1.13/${script}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: ip,
  });
}

/**
 * Reads `value` in the body rather than the status code, so a refused login gives false instead of
 * failing the test.
 */
async function canLogin(nip: string, password: string): Promise<boolean> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/thisapi/1.13/login.php',
    payload: { nip, password },
  });
  return res.json<{ value: number }>().value === 1;
}

/**
 * Serves as a probe for a session: 200 while the token is live, 401 once it has been ended.
 */
function menuWith(token: string, employeeid: string) {
  return t.app.inject({
    method: 'POST',
    url: '/thisapi/1.13/menuiconShow.php',
    headers: { authorization: `Bearer ${token}` },
    payload: { employeeid },
  });
}

beforeAll(async () => {
  t = await makeTestApp(fixture);
});

afterAll(async () => {
  // If `makeTestApp` threw, `t` was never set; the `?.` keeps a second error from hiding the
  // first.
  await t?.close();
});

describe('register.php', () => {
  it('creates the account of an active employee whose NIP and KTP match; the password then signs in', async () => {
    const res = await send('register.php', {
      nip: '4000000001',
      idnumber: '3174010000000001',
      password: 'Baru & = 1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ value: 1, message: REGISTER_MESSAGES.registered });
    // The password went out as `Baru+%26+%3D+1` in a form but comes back here as JSON, so the
    // login works only if registration decoded it exactly.
    expect(await canLogin('4000000001', 'Baru & = 1')).toBe(true);

    const row = await t.ctx.db
      .selectFrom('employees')
      .select('password_hash')
      .where('nip', '=', '4000000001')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('Baru');
  });

  // The fields of a row are spread over a default password, which is how the empty password row
  // replaces `Coba.123` with nothing. An inactive employee gets the same message as an unknown
  // NIP.
  it.each([
    [
      'a KTP of another person',
      { nip: '4000000004', idnumber: '3174010000000001' },
      REGISTER_MESSAGES.ktpMismatch,
    ],
    [
      'an existing account',
      { nip: '4000000002', idnumber: '3174010000000002' },
      REGISTER_MESSAGES.accountExists,
    ],
    ['an unknown NIP', { nip: '4999999999', idnumber: '3174010000000004' }, REGISTER_MESSAGES.unknown],
    [
      'an employee no longer active',
      { nip: '4000000003', idnumber: '3174010000000003' },
      REGISTER_MESSAGES.unknown,
    ],
    [
      'an empty password',
      { nip: '4000000004', idnumber: '3174010000000004', password: '' },
      REGISTER_MESSAGES.incomplete,
    ],
    [
      'a KTP of 17 characters',
      { nip: '4000000004', idnumber: '31740100000000041' },
      REGISTER_MESSAGES.tooLong,
    ],
  ])('refuses %s with value 0 and its message, changing nothing', async (_why, fields, message) => {
    // Takes every employee, not just the one named, so a write to the wrong row shows too. The
    // ordering makes the two arrays comparable.
    const before = await t.ctx.db
      .selectFrom('employees')
      .select(['nip', 'password_hash'])
      .orderBy('nip')
      .execute();
    const res = await send('register.php', { password: 'Coba.123', ...fields }, '10.0.1.1');
    expect(res.json()).toEqual({ value: 0, message });
    const after = await t.ctx.db
      .selectFrom('employees')
      .select(['nip', 'password_hash'])
      .orderBy('nip')
      .execute();
    expect(after).toEqual(before);
  });

  it('keeps the existing password when a second registration comes', async () => {
    // The KTP is the right one, so only the existing account stands in the way of the new
    // password.
    await send(
      'register.php',
      { nip: '4000000002', idnumber: '3174010000000002', password: 'Penyusup.1' },
      '10.0.1.2',
    );
    expect(await canLogin('4000000002', 'Lama.2025')).toBe(true);
    expect(await canLogin('4000000002', 'Penyusup.1')).toBe(false);
  });

  it('answers 400 to a request that lacks a field or repeats one', async () => {
    const missing = await send('register.php', { nip: '4000000004', idnumber: '3174010000000004' });
    expect(missing.statusCode).toBe(400);
    // Written by hand because the record that `send` takes cannot hold the same key twice.
    const repeated = await t.app.inject({
      method: 'POST',
      url: '/thisapi/1.13/register.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nip=4000000004&idnumber=3174010000000004&password=a&password=b',
    });
    expect(repeated.statusCode).toBe(400);
    expect(await canLogin('4000000004', 'a')).toBe(false);
  });
});

describe('registerulang.php', () => {
  it('sets a new password and ends every session of that employee', async () => {
    const first = await login(t.app, '4000000005', 'Lama.2025');
    const second = await login(t.app, '4000000005', 'Lama.2025');
    const id = String(
      (
        await t.ctx.db
          .selectFrom('employees')
          .select('employee_id')
          .where('nip', '=', '4000000005')
          .executeTakeFirstOrThrow()
      ).employee_id,
    );
    // Shows the token worked beforehand; otherwise the 401 below could come from a session that
    // was never valid.
    expect((await menuWith(first, id)).statusCode).toBe(200);

    const res = await send('registerulang.php', {
      nip: '4000000005',
      idnumber: '3174010000000005',
      password: 'Baru.2026',
    });
    expect(res.json()).toEqual({ value: 1, message: REGISTER_MESSAGES.reset });

    for (const token of [first, second]) expect((await menuWith(token, id)).statusCode).toBe(401);
    expect(await canLogin('4000000005', 'Lama.2025')).toBe(false);
    expect(await canLogin('4000000005', 'Baru.2026')).toBe(true);
  });

  it.each([
    [
      'an employee without an account',
      { nip: '4000000006', idnumber: '3174010000000006' },
      REGISTER_MESSAGES.noAccount,
    ],
    [
      'a KTP that does not match',
      { nip: '4000000002', idnumber: '3174010000000005' },
      REGISTER_MESSAGES.ktpMismatch,
    ],
    [
      'an employee no longer active',
      { nip: '4000000003', idnumber: '3174010000000003' },
      REGISTER_MESSAGES.unknown,
    ],
  ])('refuses %s', async (_why, fields, message) => {
    const res = await send('registerulang.php', { password: 'Coba.123', ...fields }, '10.0.2.1');
    expect(res.json()).toEqual({ value: 0, message });
  });

  it('leaves the sessions alone when the KTP does not match', async () => {
    const token = await login(t.app, '4000000002', 'Lama.2025');
    const id = String(
      (
        await t.ctx.db
          .selectFrom('employees')
          .select('employee_id')
          .where('nip', '=', '4000000002')
          .executeTakeFirstOrThrow()
      ).employee_id,
    );
    await send('registerulang.php', { nip: '4000000002', idnumber: '9999', password: 'X' }, '10.0.2.2');
    expect((await menuWith(token, id)).statusCode).toBe(200);
  });
});

describe('attempt limits', () => {
  /** Wrong KTPs for a NIP, one at a time, each from the given address. */
  async function wrongKtps(nip: string, addresses: string[]) {
    // Awaited one by one so the failures are recorded in order. Each reply must be `ktpMismatch`,
    // so a caller may use one address at most five times per NIP before a block would fail the
    // helper.
    for (const [i, ip] of addresses.entries()) {
      const res = await send('register.php', { nip, idnumber: `00000${i}`, password: 'p' }, ip);
      expect(res.json()).toEqual({ value: 0, message: REGISTER_MESSAGES.ktpMismatch });
    }
  }

  it("lets the owner's own reset through after strangers' wrong KTPs from anywhere, slowed, never refused", async () => {
    const addresses = Array.from({ length: 7 }, (_, i) => `10.1.0.${i}`);
    await wrongKtps('4000000005', addresses);
    const failures = await t.ctx.db
      .selectFrom('rate_limits')
      .select('at')
      .where('key', '=', 'register:nip:4000000005')
      .orderBy('id')
      .execute();
    // The first five are free; then each next try waited 1 s, then 2 s, from the last failure.
    const at = failures.map((f) => Date.parse(f.at));
    expect(at).toHaveLength(7);
    // Indexes start at zero: `at[4]` is the fifth failure, the last free one, and `at[5]` the
    // first that had to wait.
    expect(at[5]! - at[4]!).toBeGreaterThanOrEqual(1000);
    expect(at[6]! - at[5]!).toBeGreaterThanOrEqual(2000);
    const right = await send(
      'registerulang.php',
      { nip: '4000000005', idnumber: '3174010000000005', password: 'Baru.2026' },
      '10.1.1.1',
    );
    expect(right.json()).toEqual({ value: 1, message: REGISTER_MESSAGES.reset });
    expect(await canLogin('4000000005', 'Baru.2026')).toBe(true);
  });

  it('refuses a NIP from the address that made five wrong guesses on it, and only there', async () => {
    await wrongKtps('4000000007', Array<string>(5).fill('10.1.2.1'));
    const right = { nip: '4000000007', idnumber: '3174010000000007', password: 'p' };
    expect((await send('register.php', right, '10.1.2.1')).json()).toEqual({
      value: 0,
      message: REGISTER_MESSAGES.blocked,
    });
    // The blocked request carried the right KTP, so this confirms it stored no password.
    expect(await canLogin('4000000007', 'p')).toBe(false);
    expect((await send('register.php', right, '10.1.2.2')).json()).toEqual({
      value: 1,
      message: REGISTER_MESSAGES.registered,
    });
  });

  it('spaces the tries of an address after twenty refused attempts, and a right one still passes', async () => {
    // A scripted burst of failures on unknown NIPs, all at once.
    const burst = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        send(
          'registerulang.php',
          { nip: `49000000${String(i).padStart(2, '0')}`, idnumber: '1', password: 'p' },
          '10.2.0.1',
        ),
      ),
    );
    // Each of the 24 NIPs, 4900000000 to 4900000023, fails once, so only the address count grows.
    // The tries past twenty still get the ordinary `unknown` reply: they are delayed, not blocked.
    const messages = burst.map((r) => r.json<{ message: string }>().message);
    expect(messages.every((m) => m === REGISTER_MESSAGES.unknown)).toBe(true);
    const res = await send(
      'register.php',
      { nip: '4000000004', idnumber: '3174010000000004', password: 'p' },
      '10.2.0.1',
    );
    expect(res.json()).toEqual({ value: 1, message: REGISTER_MESSAGES.registered });
    // The burst went to registerulang and the right try to register, yet both scripts count under
    // the same address key. Sorting by time matters because the requests ran side by side.
    const at = (
      await t.ctx.db
        .selectFrom('rate_limits')
        .select('at')
        .where('key', '=', 'register:ip:10.2.0.1')
        .orderBy('at')
        .execute()
    ).map((f) => Date.parse(f.at));
    // Beyond the twenty free failures every try waited a second after the previous failure.
    for (let i = 20; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(1000);
  });

  it('does not count a right KTP on an existing account as a failure', async () => {
    // Earlier tests sent wrong KTPs for this NIP, and their rows would match the query at the end.
    await t.ctx.db.deleteFrom('rate_limits').execute();
    const again = { nip: '4000000002', idnumber: '3174010000000002', password: 'x' };
    // Six tries, one more than the five wrong guesses that block an address, so if these counted,
    // the sixth would answer `blocked`.
    for (let i = 0; i < 6; i++) {
      expect((await send('register.php', again, '10.3.0.1')).json()).toEqual({
        value: 0,
        message: REGISTER_MESSAGES.accountExists,
      });
    }
    // The pattern finds the NIP anywhere in a key, whatever else the key holds.
    const keys = await t.ctx.db
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'like', '%4000000002%')
      .execute();
    expect(keys).toEqual([]);
  });
});
