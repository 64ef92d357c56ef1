import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUSY_MESSAGE, pruneRateLimits, WAITING_ATTEMPTS } from '../src/auth/rate-limit';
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
  const answer = res.json<{ value: number; message: string }>();
  if (answer.message === BUSY_MESSAGE) expect(res.headers['retry-after']).toBe('2');
  return answer;
}

/** When the failures under a key were recorded, in order. */
async function failureTimes(key: string): Promise<number[]> {
  const rows = await t.ctx.db
    .selectFrom('rate_limits')
    .select('at')
    .where('key', '=', key)
    .orderBy('id')
    .execute();
  return rows.map((r) => Date.parse(r.at));
}

/** Every gap between failures from the `from`-th on is at least the wait that limit imposes. */
function expectSpaced(times: number[], from: number, waitOf: (over: number) => number): void {
  for (let i = from; i < times.length; i++) {
    expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(waitOf(i - from));
  }
}
const nipWait = (over: number) => Math.min(250 * 2 ** over, 2000);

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
  });

  it('keeps first sign-ins at an address working after a scripted burst of failures from it', async () => {
    // Far more than a shift's typing errors, from the restaurant's own address.
    await recordFailures(`login:ip:${RESTAURANT}`, 5000);
    const crew = await Promise.all([BUDI, DEWI].map((nip) => signIn(nip, SMALL_PASSWORD, RESTAURANT)));
    expect(crew.map((a) => a.value)).toEqual([1, 1]);
    // The script's own next guesses are compared one at a time, each a while after the previous failure.
    for (let i = 0; i < 3; i++) expect((await signIn(`20000001${i}0`, 'x', RESTAURANT)).value).toBe(0);
    const times = await failureTimes(`login:ip:${RESTAURANT}`);
    expectSpaced(times.slice(-4), 1, () => 250);
  });

  it("never locks an owner out with a stranger's guesses, on any new address", async () => {
    expect((await signIn(DEWI, SMALL_PASSWORD, DEWIS_PHONE)).value).toBe(1);
    // Strangers on many addresses guessed Dewi's password, far beyond the free failures.
    await recordFailures(`login:nip:${DEWI}`, 300);
    // Her new phone on mobile data passes, slowed (each address is new to her)…
    for (const address of ['172.16.1.1', '172.16.1.2']) {
      expect((await signIn(DEWI, SMALL_PASSWORD, address)).value).toBe(1);
    }
    // …also while strangers keep guessing at the same moment from other addresses.
    const [owner, ...strangers] = await Promise.all([
      signIn(DEWI, SMALL_PASSWORD, '172.16.1.3'),
      ...[1, 2].map((a) => signIn(DEWI, `tebak${a}`, `172.16.2.${a}`)),
    ]);
    expect(owner.value).toBe(1);
    for (const s of strangers) expect([LOGIN_FAILED_MESSAGE, BUSY_MESSAGE]).toContain(s.message);
    // Her usual phone is not held at all.
    expect((await signIn(DEWI, SMALL_PASSWORD, DEWIS_PHONE)).value).toBe(1);
  });

  it('spaces the guesses on one NIP from new addresses with a growing wait after ten failures', async () => {
    for (let a = 0; a < 14; a++) {
      expect(await signIn(DEWI, `tebak${a}`, `172.17.0.${a + 1}`)).toEqual({
        value: 0,
        message: LOGIN_FAILED_MESSAGE,
      });
    }
    expectSpaced(await failureTimes(`login:nip:${DEWI}`), 10, nipWait);
  });

  /** Attempts in flight on another process that never end (the process died): their places stay. */
  async function stuckPlaces(nip: string, address: string): Promise<void> {
    const key = `turn:login:pair:${nip}@${address}`;
    await t.ctx.db
      .insertInto('rate_limits')
      .values(Array.from({ length: 3 }, () => ({ key, at: nowIso() })))
      .execute();
  }

  it('answers busy, without counting, an attempt whose turn does not come in time', async () => {
    // Three places ahead take every free failure of the pair: the next attempt waits for their outcome.
    await stuckPlaces(BUDI, RESTAURANT);
    expect(await signIn(BUDI, SMALL_PASSWORD, RESTAURANT)).toEqual({ value: 0, message: BUSY_MESSAGE });
    expect(await failureTimes(`login:pair:${BUDI}@${RESTAURANT}`)).toEqual([]);
    // A place older than any attempt can run is skipped.
    await age(31_000);
    expect((await signIn(BUDI, SMALL_PASSWORD, RESTAURANT)).value).toBe(1);
  });

  it('holds no more waiting attempts than its bound and answers the others busy at once', async () => {
    await stuckPlaces(DEWI, RESTAURANT);
    const answered: string[] = [];
    let overBound!: () => void;
    const threeAnswered = new Promise<void>((resolve) => (overBound = resolve));
    const held = Array.from({ length: WAITING_ATTEMPTS + 3 }, () =>
      signIn(DEWI, SMALL_PASSWORD, RESTAURANT).then((a) => {
        if (answered.push(a.message) === 3) overBound();
      }),
    );
    await threeAnswered;
    expect(answered).toEqual(Array<string>(3).fill(BUSY_MESSAGE));
    // The others still wait for their turn, each in its place.
    const places = await t.ctx.db
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'like', 'turn:%')
      .execute();
    expect(places).toHaveLength(3 + WAITING_ATTEMPTS);
    await Promise.all(held);
    expect(new Set(answered)).toEqual(new Set([BUSY_MESSAGE]));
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

  it('compares no more parallel guesses than the limits allow, and counts no attempt in flight', async () => {
    // One address, one NIP: three free tries, whatever the number sent at once.
    const fromOne = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(BUDI, `tebak${i}`, RESTAURANT)),
    );
    const one = messagesOf(fromOne);
    expect(count(one, (m) => m === LOGIN_FAILED_MESSAGE)).toBe(3);
    expect(count(one, (m) => WAIT.test(m))).toBe(17);

    // Many addresses at once on one NIP: ten free, then one at a time with the growing wait; the rest busy.
    const fromMany = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(DEWI, `tebak${i}`, `192.168.7.${i + 1}`)),
    );
    const many = messagesOf(fromMany);
    expect(count(many, (m) => m === LOGIN_FAILED_MESSAGE || m === BUSY_MESSAGE)).toBe(40);
    expect(count(many, (m) => m === LOGIN_FAILED_MESSAGE)).toBeGreaterThanOrEqual(10);
    expectSpaced(await failureTimes(`login:nip:${DEWI}`), 10, nipWait);

    // Right passwords sent at once with two failures on record: in flight, none counts against another.
    await t.ctx.db.deleteFrom('rate_limits').execute();
    for (let i = 0; i < 2; i++) await signIn(BUDI, `salah${i}`, DEWIS_PHONE);
    const right = await Promise.all(
      Array.from({ length: 12 }, () => signIn(BUDI, SMALL_PASSWORD, DEWIS_PHONE)),
    );
    expect(right.map((a) => a.value)).toEqual(Array<number>(12).fill(1));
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
