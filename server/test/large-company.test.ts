/*
 * Checks the generated company that the benchmark uses, at a size small enough for a test run. The
 * demo fixture is read from disk, extended by largeCompany and seeded once, then attendance is
 * loaded straight into the database. All tests read that one app, and expected totals are the
 * demo's own counts plus SIZE, so a changed demo file needs no change here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GENERATED_PASSWORD, generatedNip, largeCompany, loadAttendance } from '../bench/large-company';
import { REPO_ROOT } from '../src/config';
import { demoSignIns } from '../src/db/seed';
import { makeTestApp, postForm, type TestApp } from './helpers';

const demo: unknown = JSON.parse(
  readFileSync(path.join(REPO_ROOT, 'server', 'fixtures', 'demo.json'), 'utf8'),
);
/**
 * `signIns` is how many of the 120 generated employees can sign in, counted from index 0: with 3,
 * indexes 0 to 2 can and index 3 is the first that cannot.
 */
const SIZE = { employees: 120, signIns: 3, posts: 15 };
let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp(largeCompany(demo, SIZE));
  await loadAttendance(t.ctx.db, 1_000);
}, 60_000);

afterAll(async () => {
  await t?.close();
});

it('loads the demo company with the generated employees, their superiors, posts and attendance', async () => {
  const demoEmployees = (demo as { employees: unknown[] }).employees.length;
  expect(t.seeded?.counts.employees).toBe(demoEmployees + SIZE.employees);
  // The pattern applies to `userid`, so pass it for attendance alone; the `never` casts are needed
  // because the table is a union type. Number() is there because the count may arrive as a string
  // or a number.
  const count = async (table: 'attendance' | 'employees', where?: string) => {
    let q = t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<string | number>().as('n'));
    if (where) q = q.where('userid' as never, 'like', where as never);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  // Each underscore matches exactly one character, so only user ids of that length starting with 9
  // are counted.
  expect(await count('attendance', '9_______')).toBe(1_000);
  const linked = await t.ctx.db
    .selectFrom('employees as e')
    .innerJoin('employees as s', 's.employee_id', 'e.superior_id')
    .select(['e.nip', 's.nip as superior'])
    .where('e.nip', 'in', [generatedNip(11), generatedNip(19), generatedNip(20)])
    .orderBy('e.nip')
    .execute();
  // Three NIPs are asked for but two rows come back: the inner join drops index 20, which has no
  // superior, while 11 and 19 both report to 10.
  expect(linked).toEqual([
    { nip: generatedNip(11), superior: generatedNip(10) },
    { nip: generatedNip(19), superior: generatedNip(10) },
  ]);
  expect(t.seeded?.counts.campaigns).toBe((demo as { campaigns: unknown[] }).campaigns.length + SIZE.posts);
});

it.each([
  [generatedNip(0), GENERATED_PASSWORD, 1],
  [generatedNip(SIZE.signIns - 1), GENERATED_PASSWORD, 1],
  // Beyond the sign-ins, generated employees have not registered yet.
  [generatedNip(SIZE.signIns), GENERATED_PASSWORD, 0],
])('signs %s in with the generated password: value %i', async (nip, password, value) => {
  const res = await postForm(t.app, 'login.php', { nip, password });
  expect(res.json<{ value: number }>().value).toBe(value);
});

it('keeps the demo sign-ins', async () => {
  const first = demoSignIns(demo)[0]!;
  const res = await postForm(t.app, 'login.php', { nip: first.nip, password: first.password });
  expect(res.json<{ value: number }>().value).toBe(1);
});
