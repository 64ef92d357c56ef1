/*
 * Drives the password-hash queue, first directly and then through login.php, with more comparisons
 * than can run at once. The crew is seeded once with a single shared hash, and the tests sign in
 * by crew index, each with the range of indexes and the addresses that suit it. All tests share
 * one app and database, so sessions and rate-limit rows left by one are still there for the next.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HashAbandonedError,
  HASHES_RUNNING,
  HASHES_WAITING,
  HashQueueFullError,
  hashPassword,
  verifyPassword,
} from '../src/auth/password';
import { BUSY_MESSAGE } from '../src/scripts/session/routes';
import { API, makeTestApp, type TestApp } from './helpers';

const PASSWORD = 'Shift.Pagi.2026';
/**
 * Also the size of the burst in the last test, so it must stay above HASHES_RUNNING +
 * HASHES_WAITING or nobody would be refused there. The tests use indexes up to CREW - 1.
 */
const CREW = 400;
/**
 * A 7 and the index padded to nine digits: nipOf(42) gives 7000000042.
 */
const nipOf = (i: number) => `7${String(i).padStart(9, '0')}`;

let t: TestApp;

// The employees are seeded without a password; the update below has no where clause, so it reaches
// every row.
beforeAll(async () => {
  t = await makeTestApp({
    work_areas: [{ workarea_id: 1, name: 'Ulvex Sarinah' }],
    employees: Array.from({ length: CREW }, (_, i) => ({
      nip: nipOf(i),
      idnumber: String(3174000000000000 + i),
      name: `Crew ${i}`,
      gender: i % 2 ? 'Male' : 'Female',
      workarea_id: 1,
    })),
  });
  // One hash for the whole crew: seeding 400 hashes would only slow the test.
  await t.ctx.db
    .updateTable('employees')
    .set({ password_hash: await hashPassword(PASSWORD) })
    .execute();
});

afterAll(async () => {
  await t?.close();
});

function signIn(i: number, address: string) {
  return t.app.inject({
    method: 'POST',
    url: `${API}login.php`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams({ nip: nipOf(i), password: PASSWORD }).toString(),
    remoteAddress: address,
  });
}

describe('password hashing under load', () => {
  it('holds as many comparisons as the queue takes and refuses the rest at once', async () => {
    const stored = await hashPassword('x');
    // All calls are made in one synchronous pass, so none can finish and free a place before the
    // last is made: the five extra ones must be refused. Both outcomes become plain values,
    // because a single rejection would make Promise.all reject and lose the others.
    const calls = Array.from({ length: HASHES_RUNNING + HASHES_WAITING + 5 }, () =>
      verifyPassword('x', stored).then(
        (ok) => ({ ok }),
        (err: unknown) => ({ err }),
      ),
    );
    const results = await Promise.all(calls);
    const refused = results.filter((r) => 'err' in r);
    expect(refused).toHaveLength(5);
    expect(refused.every((r) => 'err' in r && r.err instanceof HashQueueFullError)).toBe(true);
    expect(results.filter((r) => 'ok' in r && r.ok)).toHaveLength(HASHES_RUNNING + HASHES_WAITING);
  });

  it('passes the turn of a waiting comparison whose client went away to the next one', async () => {
    const stored = await hashPassword('x');
    // Takes every running slot, so that the next two comparisons have to wait.
    const running = Array.from({ length: HASHES_RUNNING }, () => verifyPassword('x', stored));
    let gone = false;
    // The callback is still false here and turns true only once both comparisons are queued. The
    // rejection is handled right away, so it does not surface as unhandled while the running ones
    // are awaited.
    const left = verifyPassword('x', stored, () => gone).then(
      () => 'hashed',
      (err: unknown) => (err instanceof HashAbandonedError ? 'abandoned' : err),
    );
    const stayed = verifyPassword('x', stored, () => false);
    gone = true;
    expect(await Promise.all(running)).toEqual(Array<boolean>(HASHES_RUNNING).fill(true));
    expect(await left).toBe('abandoned');
    expect(await stayed).toBe(true);
  });

  it('gives no session to a sign-in whose connection closed while it waited for a hash', async () => {
    // A real port is needed because the test closes client sockets in the middle of a request.
    // Port 0 lets the system pick a free one, which is read back from the origin.
    const origin = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(origin);
    // The body is plain ASCII after URLSearchParams, so its length in characters is also its
    // length in bytes. "Connection: close" makes the server end the socket after answering, so
    // closed resolves with the whole response.
    const send = (i: number) => {
      const body = new URLSearchParams({ nip: nipOf(i), password: PASSWORD }).toString();
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.write(
        `POST ${API}login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
      return { socket, closed };
    };
    // Enough sign-ins ahead that the later ones are still waiting when their phones give up.
    const ahead = Array.from({ length: HASHES_RUNNING * 4 }, (_, i) => send(200 + i));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const gaveUp = Array.from({ length: 10 }, (_, i) => send(300 + i));
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const g of gaveUp) g.socket.destroy();
    const answers = await Promise.all(ahead.map((a) => a.closed));
    expect(answers.every((a) => a.includes('"value":1'))).toBe(true);
    // A sign-in that wrongly went on after its client left gets time to store its session; without
    // this pause the empty result could merely be early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sessions = await t.ctx.db
      .selectFrom('sessions')
      .innerJoin('employees', 'employees.employee_id', 'sessions.employee_id')
      .select('employees.nip')
      .where(
        'employees.nip',
        'in',
        [...Array(10).keys()].map((i) => nipOf(300 + i)),
      )
      .execute();
    expect(sessions).toEqual([]);
  });

  it('signs in a whole shift at once from one restaurant address, and reads go on meanwhile', async () => {
    const token = (await signIn(CREW - 1, '10.9.9.9')).json<{ token: string }>().token;
    // Holds the order of completion: the position of 'read' is the number of sign-ins that
    // finished before it.
    const finished: string[] = [];
    const shift = Array.from({ length: 100 }, (_, i) =>
      signIn(i, '10.9.9.9').then((res) => {
        finished.push('sign-in');
        return res.json<{ value: number; message: string }>();
      }),
    );
    const read = t.app
      .inject({
        method: 'POST',
        url: `${API}getEmpById.php`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization: `Bearer ${token}`,
        },
        payload: `employeeid=${
          (
            await t.ctx.db
              .selectFrom('employees')
              .select('employee_id')
              .where('nip', '=', nipOf(CREW - 1))
              .executeTakeFirstOrThrow()
          ).employee_id
        }`,
      })
      .then((res) => {
        finished.push('read');
        return res;
      });
    const answers = await Promise.all(shift);
    expect((await read).statusCode).toBe(200);
    expect(answers.every((a) => a.value === 1)).toBe(true);
    // The read did not wait behind the hashes.
    expect(finished.indexOf('read')).toBeLessThan(50);
  });

  it('signs in every one of many simultaneous sign-ins of one NIP from one address', async () => {
    // Wrong guesses for one NIP and address get three comparisons before a wait, so thirty right
    // passwords in flight must not use up that allowance.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(7, '10.9.9.10')));
    expect(answers.map((a) => a.json<{ value: number }>().value)).toEqual(Array<number>(30).fill(1));
  });

  it('answers sign-ins beyond the queue at once with value 0 and a message, without counting them', async () => {
    await t.ctx.db.deleteFrom('rate_limits').execute();
    const answers = await Promise.all(
      Array.from({ length: CREW }, (_, i) =>
        signIn(i, `10.${Math.floor(i / 250)}.${i % 250}.1`).then((res) => ({
          retryAfter: res.headers['retry-after'],
          body: res.json<{ value: number; message: string }>(),
        })),
      ),
    );
    const busy = answers.filter((a) => a.body.value === 0);
    const served = answers.filter((a) => a.body.value === 1);
    // Only a lower bound, since places come free while requests are still arriving.
    expect(served.length).toBeGreaterThanOrEqual(HASHES_RUNNING + HASHES_WAITING);
    expect(busy.length).toBeGreaterThan(0);
    expect(served.length + busy.length).toBe(CREW);
    for (const a of busy) {
      expect(a.body).toEqual({ value: 0, message: BUSY_MESSAGE });
      expect(a.retryAfter).toBe('2');
    }
    // Nothing was counted as a failure: neither the refused nor the served left a record to be held by.
    const left = await t.ctx.db
      .selectFrom('rate_limits')
      .select('key')
      .where('key', 'not like', 'login:known:%')
      .execute();
    expect(left).toEqual([]);
  });
});
