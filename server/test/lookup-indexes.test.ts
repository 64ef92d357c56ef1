import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions';
import { LOOKUP_INDEXES } from '../src/db/migrations/0003-lookup-indexes';
import { nowIso } from '../src/db/time';
import { claimDevice, pruneDevices } from '../src/push/devices';
import { makeTestApp, smallFixture, testDatabase, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp(smallFixture);
});

afterAll(async () => {
  await t?.close();
});

async function indexColumns(name: string): Promise<string[]> {
  if (testDatabase === 'sqlite') {
    const { rows } = await sql<{
      name: string;
    }>`select name from pragma_index_info(${name}) order by seqno`.execute(t.ctx.db);
    return rows.map((r) => r.name);
  }
  const { rows } = await sql<{ column: string }>`
    select a.attname as column
    from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join lateral unnest(i.indkey) with ordinality as k(attnum, n) on true
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
    where c.relname = ${name}
    order by k.n`.execute(t.ctx.db);
  return rows.map((r) => r.column);
}

describe('lookup indexes', () => {
  it.each(LOOKUP_INDEXES.map(([name, table, columns]) => [name, table, columns] as const))(
    '%s covers %s(%s)',
    async (name, _table, columns) => {
      expect(await indexColumns(name)).toEqual([...columns]);
    },
  );

  it.runIf(testDatabase === 'sqlite')('finds a device token through its index, not a scan', async () => {
    const { rows } = await sql<{ detail: string }>`
      explain query plan select employee_id from employees where apps_token = ${'x'}`.execute(t.ctx.db);
    expect(rows.map((r) => r.detail).join(' ')).toContain('employees_apps_token');
  });
});

describe('device prune', () => {
  it('removes a backlog in batches, yields between them and keeps the devices of live sessions', async () => {
    await t.ctx.db.deleteFrom('push_devices').execute();
    const employee = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', '1000000001')
      .executeTakeFirstOrThrow();
    const { sessionId } = await createSession(t.ctx.db, employee.employee_id);
    await claimDevice(t.ctx.db, 'live-device', { sessionId, employeeId: employee.employee_id });
    const at = nowIso();
    const orphans = Array.from({ length: 250 }, (_, i) => ({
      token: `orphan-${String(i).padStart(3, '0')}`,
      created_at: at,
      last_seen: at,
    }));
    await t.ctx.db.insertInto('push_devices').values(orphans).execute();

    let turns = 0;
    let counting = true;
    const tick = () => {
      if (!counting) return;
      turns += 1;
      setImmediate(tick);
    };
    setImmediate(tick);
    const removed = await pruneDevices(t.ctx.db, 100);
    counting = false;

    expect(removed).toBe(250);
    // Three batches of at most 100 each, with the event loop turning between them.
    expect(turns).toBeGreaterThanOrEqual(2);
    const left = await t.ctx.db.selectFrom('push_devices').select('token').execute();
    expect(left.map((r) => r.token)).toEqual(['live-device']);
    expect(await pruneDevices(t.ctx.db, 100)).toBe(0);
  });
});
