/*
 * Loads fixtures into test databases and checks both the stored rows and the answers the app gives
 * from them. The demo company is loaded once and shared by its tests, so a row added by one test
 * stays visible to those after it. Fixtures that must fail each get an empty database of their
 * own, which makes an empty table afterwards proof that nothing was kept. The last test runs the
 * seed command on a temporary folder and reads the outcome from the number it returns.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password';
import { run as runSeed } from '../src/cli/seed';
import { localDate } from '../src/db/time';
import { readFixtureFile, seed, SeedError, DEMO_FIXTURE, demoSignIns } from '../src/db/seed';
import { login, makeTestApp, postForm, type TestApp } from './helpers';

const demo = JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')) as Record<string, unknown[]>;

describe('the demo company', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(demo);
  });
  afterAll(async () => {
    // t is still undefined when the load in beforeAll failed; the optional call avoids a second
    // error on top of that one.
    await t?.close();
  });

  it('loads every table of the fixture', async () => {
    for (const [table, rows] of Object.entries(demo)) {
      // The files entry and keys starting with an underscore are not tables, so no row count is
      // expected for them.
      if (table === 'files' || table.startsWith('_')) continue;
      expect(t.seeded?.counts[table], table).toBe(rows.length);
      // The cast only satisfies the query types; at run time the query counts the table named by
      // the loop.
      const n = await t.ctx.db
        .selectFrom(table as 'employees')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver hands a count over as text, so it is converted before the
      // comparison.
      expect(Number(n.n), table).toBe(rows.length);
    }
  });

  it('offers working sign-ins and stores only password hashes', async () => {
    const signIns = demoSignIns(demo);
    expect(signIns.length).toBeGreaterThanOrEqual(15);
    const first = signIns[0]!;
    await expect(login(t.app, first.nip, first.password)).resolves.toMatch(/.+/);
    const row = await t.ctx.db
      .selectFrom('employees')
      .select('password_hash')
      .where('nip', '=', first.nip)
      .executeTakeFirstOrThrow();
    // Both checks are needed: this one shows the password is not in the stored text, the next that
    // the stored text still belongs to it.
    expect(row.password_hash).not.toContain(first.password);
    await expect(verifyPassword(first.password, row.password_hash)).resolves.toBe(true);
  });

  it('links superiors and leave approvers by NIP', async () => {
    const rows = await t.ctx.db
      .selectFrom('employees as e')
      .innerJoin('employees as s', 's.employee_id', 'e.superior_id')
      .select(['e.nip', 's.nip as superior'])
      .where('e.nip', '=', '200003')
      .execute();
    // The superior is stored as an employee_id; joining back to a NIP shows that the reference was
    // resolved to the right row.
    expect(rows).toEqual([{ nip: '200003', superior: '200001' }]);
    const pending = await t.ctx.db
      .selectFrom('leave_requests as l')
      .innerJoin('employees as a', 'a.employee_id', 'l.approvalid')
      .select('l.employeecuti_id')
      .where('a.nip', '=', '200001')
      .where('l.status', '=', 'pending')
      .execute();
    expect(pending.length).toBeGreaterThanOrEqual(3);
  });

  it('writes relative dates as dates around today', async () => {
    const row = await t.ctx.db
      .selectFrom('leave_requests')
      .select(['startdate', 'tdate'])
      .where('nip', '=', '200003')
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    const inAWeek = new Date();
    // setDate carries over the end of a month: 28 January plus 7 is day 35, which becomes 4
    // February.
    inAWeek.setDate(inAWeek.getDate() + 7);
    expect(row.startdate).toBe(localDate(inAWeek));
    // tdate was worked out when the fixture was loaded, shortly before this check, so exactly one
    // day ago is accepted with up to a minute's difference.
    expect(Math.abs(Date.parse(row.tdate) - (Date.now() - 86_400_000))).toBeLessThan(60_000);
  });

  it('keeps every wallet balance equal to the sum of its movements', async () => {
    const employees = await t.ctx.db.selectFrom('employees').select(['employee_id', 'varimo']).execute();
    const sums = await t.ctx.db
      .selectFrom('wallet_movements')
      .select(['employee_id', (eb) => eb.fn.sum<number>('varimo').as('total')])
      .groupBy('employee_id')
      .execute();
    const byId = new Map(sums.map((s) => [s.employee_id, Number(s.total)]));
    // An employee without movements has no row in the grouped sums and counts as 0, so the stored
    // balance must be 0 too.
    for (const e of employees) expect(byId.get(e.employee_id) ?? 0, String(e.employee_id)).toBe(e.varimo);
  });

  it('numbers new rows after the loaded ones', async () => {
    // No leavetypeid is given, so the database picks it. Rows loaded with explicit ids do not
    // advance a PostgreSQL sequence by themselves, and a new row could then collide with a loaded
    // one. This row stays in the shared database, so the table counts have to be checked before
    // this test.
    const inserted = await t.ctx.db
      .insertInto('leave_types')
      .values({ name: 'Cuti Uji', deductleave: 0, plafond: 1, is_active: 1, sort_order: 9 })
      .returning('leavetypeid')
      .executeTakeFirstOrThrow();
    expect(inserted.leavetypeid).toBeGreaterThan(
      Math.max(...demo.leave_types!.map((l) => (l as { leavetypeid: number }).leavetypeid)),
    );
  });

  it('copies the named pictures into the data folder, where they are served', async () => {
    expect(t.seeded!.files).toBeGreaterThan(0);
    const photo = 'employeeprofile/andi-pratama.jpg';
    // Without the picture in the assets folder, only the file count above is checked.
    if (!existsSync(path.join(path.dirname(DEMO_FIXTURE), 'assets', photo))) return;
    expect(existsSync(path.join(t.dataDir, photo))).toBe(true);
    const res = await t.app.inject({ method: 'GET', url: '/' + photo });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it('loads only into an empty database', async () => {
    const { fixture } = await readFixtureFile(DEMO_FIXTURE);
    // beforeAll has already filled this database, so even a valid fixture must be refused.
    await expect(seed(t.ctx.db, fixture, { dataDir: t.dataDir })).rejects.toThrow(SeedError);
  });

  it('answers the profile of a demo employee', async () => {
    const token = await login(t.app, '200003', 'ulvex123');
    const id = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', '200003')
      .executeTakeFirstOrThrow();
    const res = await postForm(t.app, 'getEmpProfileById.php', { employeeid: String(id.employee_id) }, token);
    expect(res.json()).toMatchObject([
      { nip: '200003', workarea: 'Ulvex Sarinah', workareaid: '1', appsimage: 'andi-pratama.jpg' },
    ]);
  });
});

describe('fixture errors', () => {
  // Each row holds a name, a faulty fixture and a pattern that the error message must match.
  it.each([
    ['an unknown table', { employes: [] }, /Unknown tables/],
    [
      'an unknown NIP reference',
      { employees: [{ nip: '1', idnumber: '1', name: 'A', gender: 'Male', superior_id: { nip: '2' } }] },
      /NIP 2/,
    ],
    ['a list instead of rows', { employees: {} }, /list of rows/],
    [
      'an unsafe picture name',
      { employees: [{ nip: '1', idnumber: '1', name: 'A', gender: 'Male', apps_image: '../x.jpg' }] },
      /unsafe file name/,
    ],
    [
      'a bad time offset',
      {
        banners: [
          {
            title: 'x',
            image: 'a.jpg',
            bannertype: 'Image',
            periode_start: { $datetime: 'tomorrow' },
            periode_end: 'x',
          },
        ],
      },
      /time offset/,
    ],
  ])('reports %s and loads nothing', async (_case, fixture, message) => {
    const t = await makeTestApp();
    try {
      await expect(seed(t.ctx.db, fixture, { dataDir: t.dataDir })).rejects.toThrow(message);
      const n = await t.ctx.db.selectFrom('employees').select('employee_id').execute();
      expect(n).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('rolls back every row when a later row fails', async () => {
    const t = await makeTestApp();
    try {
      const fixture = {
        work_areas: [{ workarea_id: 1, name: 'A' }],
        employees: [
          { nip: '1', idnumber: '1', name: 'A', gender: 'Male' },
          { nip: '1', idnumber: '2', name: 'B', gender: 'Male' },
        ],
      };
      // The second employee repeats NIP 1. The index in the message counts from 0, so employees[1]
      // is that second row.
      await expect(seed(t.ctx.db, fixture, { dataDir: t.dataDir })).rejects.toThrow(/employees\[1\]/);
      // The work area is valid by itself; its absence shows that it was undone together with the
      // failing employee.
      expect(await t.ctx.db.selectFrom('work_areas').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('admin seed', () => {
  it('loads a fixture file into an empty database and refuses a second load', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-cli-'));
    try {
      const file = path.join(dir, 'small.json');
      writeFileSync(
        file,
        JSON.stringify({
          work_areas: [{ workarea_id: 1, name: 'A' }],
          employees: [{ nip: '7', idnumber: '7', name: 'T', gender: 'Male' }],
        }),
      );
      // All three runs share this env, so the second one meets the database that the first has
      // filled.
      const env = { DATA_DIR: path.join(dir, 'data'), LOG_LEVEL: 'silent', TERMINAL_SECRET: 'x'.repeat(20) };
      expect(await runSeed([file], env)).toBe(0);
      expect(await runSeed([file], env)).toBe(1);
      // A missing file also ends in a returned 1, not in a rejected promise.
      expect(await runSeed([path.join(dir, 'missing.json')], env)).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
