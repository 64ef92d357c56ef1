import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pruneRateLimits, TOO_MANY_LOGINS_MESSAGE } from '../src/auth/rate-limit';
import { nowIso } from '../src/db/time';
import { LOGIN_FAILED_MESSAGE } from '../src/scripts/session/routes';
import { API, makeTestApp, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

const BUDI = '1000000001';
const DEWI = '1000000002';
const RESTAURANT = '10.1.1.1';
const DEWIS_PHONE = '10.2.2.2';
const WAIT = /^Terlalu banyak percobaan login, coba lagi dalam [0-9]+ (detik|menit)$/;

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
});

afterAll(async () => {
  await t?.close();
});

beforeEach(async () => {
  await t.ctx.db.deleteFrom('rate_limits').execute();
});

async function signIn(nip: string, password: string, address: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}login.php`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams({ nip, password }).toString(),
    remoteAddress: address,
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ value: number; message: string }>();
}

const messagesOf = (answers: { message: string }[]) => answers.map((a) => a.message);
const count = (messages: string[], test: (m: string) => boolean) => messages.filter(test).length;

/** Makes the counted records look older, as if that much time had passed. */
async function age(ms: number): Promise<void> {
  const rows = await t.ctx.db.selectFrom('rate_limits').select(['id', 'at']).execute();
  for (const r of rows) {
    const at = nowIso(new Date(Date.parse(r.at) - ms));
    await t.ctx.db.updateTable('rate_limits').set({ at }).where('id', '=', r.id).execute();
  }
}

/** Failures on record, as a crowd of earlier attempts would have left them. */
async function recordFailures(key: string, n: number): Promise<void> {
  const at = nowIso();
  await t.ctx.db
    .insertInto('rate_limits')
    .values(Array.from({ length: n }, () => ({ key, at })))
    .execute();
}

describe('sign-in limits', () => {
  it("lets a restaurant's shift sign in on one shared address after many colleagues mistyped", async () => {
    // 40 colleagues behind one NAT address mistype once each (more than one address used to be allowed).
    const typos = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        signIn(`20000000${String(i).padStart(2, '0')}`, 'salah', RESTAURANT),
      ),
    );
    expect(new Set(messagesOf(typos))).toEqual(new Set([LOGIN_FAILED_MESSAGE]));
    // Signing in for the first time from there still works, for everyone.
    for (const nip of [BUDI, DEWI]) expect((await signIn(nip, SMALL_PASSWORD, RESTAURANT)).value).toBe(1);

    // Credential stuffing from that address: hundreds of NIPs that never signed in there.
    await recordFailures(`login:ip:${RESTAURANT}`, 300);
    expect(await signIn('2000000099', 'tebakan', RESTAURANT)).toEqual({
      value: 0,
      message: TOO_MANY_LOGINS_MESSAGE,
    });
    // Those who signed in there before are not held by it.
    for (const nip of [BUDI, DEWI]) expect((await signIn(nip, SMALL_PASSWORD, RESTAURANT)).value).toBe(1);
  });

  it("never locks an owner out with a stranger's guesses", async () => {
    expect((await signIn(DEWI, SMALL_PASSWORD, DEWIS_PHONE)).value).toBe(1);
    // Strangers on 30 addresses guess Dewi's password, 3 tries each.
    const guesses = [];
    for (let a = 0; a < 30; a++) {
      for (let i = 0; i < 3; i++) guesses.push(await signIn(DEWI, `tebak${a}-${i}`, `172.16.0.${a + 1}`));
    }
    const messages = messagesOf(guesses);
    // Over all the addresses where Dewi never signed in, only 10 guesses are compared in 15 minutes.
    expect(count(messages, (m) => m === LOGIN_FAILED_MESSAGE)).toBe(10);
    expect(count(messages, (m) => m === TOO_MANY_LOGINS_MESSAGE)).toBe(80);
    // Even the right password is not compared for a stranger now…
    expect(await signIn(DEWI, SMALL_PASSWORD, '172.16.1.1')).toEqual({
      value: 0,
      message: TOO_MANY_LOGINS_MESSAGE,
    });
    // …but Dewi signs in from her phone as always.
    expect((await signIn(DEWI, SMALL_PASSWORD, DEWIS_PHONE)).value).toBe(1);
    // After the window the strangers' failures no longer count.
    await age(16 * 60 * 1000);
    expect((await signIn(DEWI, SMALL_PASSWORD, '172.16.1.1')).value).toBe(1);
  });

  it('slows the guesses of one NIP from one address with a growing wait', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await signIn(BUDI, `salah${i}`, DEWIS_PHONE)).toEqual({
        value: 0,
        message: LOGIN_FAILED_MESSAGE,
      });
    }
    // The fourth try must wait, right password or not; the refusal does not count as a failure.
    const waiting = await signIn(BUDI, SMALL_PASSWORD, DEWIS_PHONE);
    expect(waiting).toEqual({ value: 0, message: 'Terlalu banyak percobaan login, coba lagi dalam 1 detik' });
    // Budi at the restaurant is not slowed by it.
    expect((await signIn(BUDI, SMALL_PASSWORD, RESTAURANT)).value).toBe(1);

    await age(1100);
    expect(await signIn(BUDI, 'salah3', DEWIS_PHONE)).toEqual({ value: 0, message: LOGIN_FAILED_MESSAGE });
    await age(1100);
    // Four failures: the next wait is twice as long.
    expect(await signIn(BUDI, SMALL_PASSWORD, DEWIS_PHONE)).toEqual({
      value: 0,
      message: 'Terlalu banyak percobaan login, coba lagi dalam 1 detik',
    });
    await age(1000);
    // The right password after the wait signs in and forgets the failures of the pair.
    expect((await signIn(BUDI, SMALL_PASSWORD, DEWIS_PHONE)).value).toBe(1);
    expect((await signIn(BUDI, 'salah4', DEWIS_PHONE)).message).toBe(LOGIN_FAILED_MESSAGE);
    expect((await signIn(BUDI, SMALL_PASSWORD, DEWIS_PHONE)).value).toBe(1);
  });

  it('compares no more parallel guesses than the limits allow', async () => {
    // One address, one NIP: three free tries, whatever the number sent at once.
    const fromOne = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(BUDI, `tebak${i}`, RESTAURANT)),
    );
    const one = messagesOf(fromOne);
    expect(count(one, (m) => m === LOGIN_FAILED_MESSAGE)).toBeLessThanOrEqual(3);
    expect(count(one, (m) => m === LOGIN_FAILED_MESSAGE || WAIT.test(m))).toBe(20);

    // Many addresses at once on one NIP: at most 10 compared.
    const fromMany = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(DEWI, `tebak${i}`, `192.168.7.${i + 1}`)),
    );
    const many = messagesOf(fromMany);
    expect(count(many, (m) => m === LOGIN_FAILED_MESSAGE)).toBeLessThanOrEqual(10);
    expect(count(many, (m) => m === TOO_MANY_LOGINS_MESSAGE)).toBeGreaterThanOrEqual(30);

    // One address at once on many NIPs: at most 300 compared.
    await recordFailures(`login:ip:${DEWIS_PHONE}`, 295);
    const stuffing = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(`30000000${String(i).padStart(2, '0')}`, 'x', DEWIS_PHONE)),
    );
    const stuffed = messagesOf(stuffing);
    expect(count(stuffed, (m) => m === LOGIN_FAILED_MESSAGE)).toBeLessThanOrEqual(5);
    expect(count(stuffed, (m) => m === TOO_MANY_LOGINS_MESSAGE)).toBeGreaterThanOrEqual(15);
  });

  it('keeps a known address for a NIP only as long as it is known, and prunes old attempts', async () => {
    expect((await signIn(DEWI, SMALL_PASSWORD, DEWIS_PHONE)).value).toBe(1);
    await signIn(BUDI, 'salah', DEWIS_PHONE);
    await age(2 * 60 * 60 * 1000);
    await pruneRateLimits(t.ctx.db);
    const keys = (await t.ctx.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key);
    expect(keys).toEqual([`login:known:${DEWI}@${DEWIS_PHONE}`]);
    await age(91 * 24 * 60 * 60 * 1000);
    await pruneRateLimits(t.ctx.db);
    expect(await t.ctx.db.selectFrom('rate_limits').select('key').execute()).toEqual([]);
  });
});
