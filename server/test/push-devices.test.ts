import { afterAll, beforeAll, expect, it } from 'vitest';
import { nowIso } from '../src/db/time';
import { pruneDevices, UNCLAIMED_DEVICE_MS } from '../src/push/devices';
import { makeTestApp, smallFixture, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
});

afterAll(async () => {
  await t?.close();
});

it('prunes only devices that no employee holds and that were not seen for a day', async () => {
  const now = new Date();
  const old = nowIso(new Date(now.getTime() - UNCLAIMED_DEVICE_MS - 60_000));
  const recent = nowIso(new Date(now.getTime() - 60_000));
  await t.ctx.db
    .insertInto('push_devices')
    .values([
      { token: 'old-anonymous', created_at: old, last_seen: old },
      { token: 'recent-anonymous', created_at: recent, last_seen: recent },
      { token: 'old-claimed', created_at: old, last_seen: old },
    ])
    .execute();
  await t.ctx.db
    .updateTable('employees')
    .set({ apps_token: 'old-claimed' })
    .where('nip', '=', '1000000001')
    .execute();

  await pruneDevices(t.ctx.db, now);

  const left = await t.ctx.db.selectFrom('push_devices').select('token').orderBy('token').execute();
  expect(left.map((r) => r.token)).toEqual(['old-claimed', 'recent-anonymous']);
});
