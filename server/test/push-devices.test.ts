/*
 * Exercises device claims, holder lookup and pruning against a real test database. Each test
 * starts with an empty device table and a fresh session for two employees, then claims devices for
 * those sessions. It changes session or device rows directly where a state is needed that the
 * functions do not produce, and afterwards compares the stored tokens with the holders found live.
 * Sessions are not deleted between tests, so only the owners made in the current round should be
 * relied on.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions';
import { nowIso } from '../src/db/time';
import {
  claimDevice,
  liveHolders,
  MAX_DEVICES_PER_SESSION,
  pruneDevices,
  type DeviceOwner,
} from '../src/push/devices';
import { makeTestApp, smallFixture, type TestApp } from './helpers';

let t: TestApp;
const owners: Record<string, DeviceOwner> = {};

async function ownerOf(nip: string): Promise<DeviceOwner> {
  const e = await t.ctx.db
    .selectFrom('employees')
    .select('employee_id')
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
  const { sessionId } = await createSession(t.ctx.db, e.employee_id);
  return { sessionId, employeeId: e.employee_id };
}

const tokens = async () =>
  (await t.ctx.db.selectFrom('push_devices').select('token').orderBy('token').execute()).map((r) => r.token);

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
});

beforeEach(async () => {
  await t.ctx.db.deleteFrom('push_devices').execute();
  owners.budi = await ownerOf('1000000001');
  owners.dewi = await ownerOf('1000000002');
});

afterAll(async () => {
  await t?.close();
});

it(`keeps the newest ${MAX_DEVICES_PER_SESSION} devices of a session and moves a device to its new holder`, async () => {
  const start = Date.now();
  // Seven claims for i = 0 to 6 against a limit of four leave budi-3 to budi-6. The explicit
  // times, one second apart, give the claims a clear age order that real calls in quick succession
  // might lack.
  for (let i = 0; i < MAX_DEVICES_PER_SESSION + 3; i++) {
    await claimDevice(t.ctx.db, `budi-${i}`, owners.budi!, new Date(start + i * 1000));
  }
  expect(await tokens()).toEqual(['budi-3', 'budi-4', 'budi-5', 'budi-6']);

  await claimDevice(t.ctx.db, 'budi-6', owners.dewi!, new Date(start + 10_000));
  // A token without a live holder is left out of the map, so 'nobody' has no entry at all.
  const held = await liveHolders(t.ctx.db, ['budi-5', 'budi-6', 'nobody'], t.config.sessionDays);
  expect(Object.fromEntries(held)).toEqual({ 'budi-5': owners.budi, 'budi-6': owners.dewi });
});

it('prunes devices whose session ended or whose employee left, and those without a holder', async () => {
  await claimDevice(t.ctx.db, 'of-live-session', owners.budi!);
  await claimDevice(t.ctx.db, 'of-revoked-session', owners.dewi!);
  // A second session of the same employee: revoking the first must cost only the device claimed
  // through it.
  const other = await ownerOf('1000000002');
  await claimDevice(t.ctx.db, 'of-live-dewi', other);
  await t.ctx.db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('session_id', '=', owners.dewi!.sessionId)
    .execute();
  // This session is fresh, so the employee must be what disqualifies the device.
  const inactive = await ownerOf('1000000003');
  await claimDevice(t.ctx.db, 'of-inactive-employee', inactive);
  await t.ctx.db
    .insertInto('push_devices')
    .values({
      token: 'without-holder',
      created_at: nowIso(),
      last_seen: nowIso(),
      session_id: null,
      employee_id: null,
    })
    .execute();

  // Not held any more: no topic messages from now on, even before the pruning.
  const held = await liveHolders(t.ctx.db, await tokens(), t.config.sessionDays);
  expect([...held.keys()].sort()).toEqual(['of-live-dewi', 'of-live-session']);

  await pruneDevices(t.ctx.db);
  expect(await tokens()).toEqual(['of-live-dewi', 'of-live-session']);
});

it('does not count a session unused for longer than the session days as holding its devices', async () => {
  await claimDevice(t.ctx.db, 'of-stale-session', owners.budi!);
  // One day past the limit: with 30 session days, last use lies 31 days back.
  const stale = nowIso(new Date(Date.now() - (t.config.sessionDays + 1) * 24 * 60 * 60 * 1000));
  await t.ctx.db
    .updateTable('sessions')
    .set({ last_used_at: stale })
    .where('session_id', '=', owners.budi!.sessionId)
    .execute();
  expect((await liveHolders(t.ctx.db, ['of-stale-session'], t.config.sessionDays)).size).toBe(0);
});
