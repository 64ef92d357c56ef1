/**
 * Timesheets through the back office: how events pair into working days (a normal day, a night shift
 * across midnight, a missing check-out, a double check-in, a missing check-in, a split shift), what an
 * outlet user sees, HR's corrections with their audit rows, the exports read back, the phone's own
 * events, the working day of events older than it, and an export that streams.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import Papa from 'papaparse';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index';
import type { Database } from '../src/db/schema';
import { localDate, localDateTime } from '../src/db/time';
import {
  createPostgresDatabase,
  login,
  makeTestApp,
  postForm,
  SMALL_PASSWORD,
  testDatabase,
  type TestApp,
} from './helpers';
import { Authenticator, BO, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * The nips double as keys of `ids` and as `userid` of the stored events. Nur has events in
 * December alone, so the November totals below count Budi, Dewi and the HR user.
 */
const BUDI = '1000000001';
const DEWI = '1000000002';
const NUR = '1000000004';

/**
 * A raw event as the fixture takes it. The employee is named by nip, since the numeric ids are
 * read back only after the app has been built. The codes as the tests use them: '0' is a check-in,
 * '1' a check-out, '2' and '3' the two ends of a break.
 */
const event = (nip: string, checktime: string, checktype: string, sn = 'SAR-01') => ({
  userid: nip,
  employee_id: { nip },
  checktime,
  checktype,
  sn,
});

/**
 * The expected counts rest on this list. In November it makes nine working days: six for Budi, two
 * for Dewi, one for the HR user. An event added in November changes the paging totals, the outlet
 * user's list and the export below, so a new case belongs in a month or with an employee of its
 * own.
 */
const fixture = {
  ...deskFixture,
  attendance: [
    // A normal day with a break.
    event(BUDI, '2026-11-02 08:00:00.120', '0'),
    event(BUDI, '2026-11-02 12:00:00.000', '2'),
    event(BUDI, '2026-11-02 12:30:00.000', '3'),
    event(BUDI, '2026-11-02 17:00:00.000', '1'),
    // A night shift: one working day, the day it began.
    event(BUDI, '2026-11-03 22:00:00.000', '0'),
    event(BUDI, '2026-11-04 06:00:00.000', '1'),
    // No check-out.
    event(BUDI, '2026-11-05 08:00:00.000', '0'),
    // Checked in twice.
    event(BUDI, '2026-11-06 08:00:00.000', '0'),
    event(BUDI, '2026-11-06 08:05:00.000', '0'),
    event(BUDI, '2026-11-06 17:00:00.000', '1'),
    // No check-in: yesterday's is too long ago to count.
    event(BUDI, '2026-11-07 17:00:00.000', '1'),
    // A split shift is no double check-in.
    event(BUDI, '2026-11-09 08:00:00.000', '0'),
    event(BUDI, '2026-11-09 12:00:00.000', '1'),
    event(BUDI, '2026-11-09 16:00:00.000', '0'),
    event(BUDI, '2026-11-09 20:00:00.123456', '1'),
    event(DEWI, '2026-11-02 07:00:00.000', '0'),
    event(DEWI, '2026-11-02 15:00:00.000', '1'),
    // A night's check-out whose check-in was never recorded.
    event(DEWI, '2026-11-11 06:00:00.000', '1'),
    // December: the order of check-ins and check-outs, breaks aside.
    event(NUR, '2026-12-01 08:00:00.000', '0'),
    event(NUR, '2026-12-01 12:00:00.000', '2'),
    event(NUR, '2026-12-01 12:30:00.000', '3'),
    event(NUR, '2026-12-01 13:00:00.000', '0'),
    event(NUR, '2026-12-01 17:00:00.000', '1'),
    event(NUR, '2026-12-02 08:00:00.000', '0'),
    event(NUR, '2026-12-02 09:00:00.000', '0'),
    event(NUR, '2026-12-02 12:00:00.000', '1'),
    event(NUR, '2026-12-02 17:00:00.000', '1'),
    event(NUR, '2026-12-03 12:00:00.000', '2'),
    event(NUR, '2026-12-03 13:00:00.000', '3'),
    event(NUR, '2026-12-04 08:00:00.000', '0'),
    event(NUR, '2026-12-04 12:00:00.000', '1'),
    event(NUR, '2026-12-04 17:00:00.000', '1'),
    // Head office: not an outlet user's to see.
    event(USERS.hr, '2026-11-02 09:00:00.000', '0', ''),
    event(USERS.hr, '2026-11-02 18:00:00.000', '1', ''),
  ],
};

/**
 * Shared by the describes down to the phone's events, and never reset between tests. The
 * corrections change the stored events, and the export then expects the changed days, so those
 * tests depend on their order.
 */
let t: TestApp;
let hr: DeskClient;
let outlet: DeskClient;
let ids: Record<string, number>;

// The ids can be read only once the fixture is loaded. `ids` then turns a nip into the numeric
// employee id that filters, request bodies and timesheet paths use.
beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  outlet = await deskSignIn(t.app, USERS.outlet, new Authenticator(SECRETS.outlet));
  const rows = await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute();
  ids = Object.fromEntries(rows.map((r) => [r.nip, r.employee_id]));
});

// `t` stays unset when the app could not be built; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  await t?.close();
});

/**
 * The fields of a timesheet row that the tests read. `first_in` is null on a day without a
 * check-in, `last_out` on one without a check-out, and `worked_minutes` is null when either is
 * missing.
 */
interface Row {
  id: string;
  day: string;
  nip: string;
  first_in: string | null;
  last_out: string | null;
  worked_minutes: number | null;
  events: number;
  terminals: string[];
  missing_in: boolean;
  missing_out: boolean;
  double_in: boolean;
  corrected: boolean;
}

/**
 * The period used when a test names none. It is spread before the test's own filter, so a `from`
 * or `to` given there replaces it.
 */
const NOVEMBER = { from: '2026-11-01', to: '2026-11-30' };

/**
 * Fetches a page of timesheets and checks for a 200 itself, so a test that expects a refusal has
 * to send its request directly. The default range is wide enough to return the fixture's days in
 * one page.
 */
async function list(
  client: DeskClient,
  filter: Record<string, unknown>,
  sort = ['day', 'ASC'],
  range = [0, 99],
) {
  // Filter, sort and range travel as JSON text in the query string. Both ends of the range are
  // included: [0, 1] asks for two rows.
  const q = new URLSearchParams({
    filter: JSON.stringify({ ...NOVEMBER, ...filter }),
    sort: JSON.stringify(sort),
    range: JSON.stringify(range),
  });
  const res = await client.request('GET', `/timesheets?${q.toString()}`);
  expect(res.statusCode, res.body).toBe(200);
  return { rows: res.json<Row[]>(), range: res.headers['content-range'] };
}

/**
 * Reduces a row to what the pairing decides. Times are cut to 16 characters, so '2026-11-02
 * 08:00:00.120' becomes '2026-11-02 08:00'. The flags come out in the order of the literal list,
 * whatever order the row's fields have, which lets `toEqual` compare them.
 */
const summary = (r: Row) => ({
  day: r.day,
  in: r.first_in?.slice(0, 16) ?? null,
  out: r.last_out?.slice(0, 16) ?? null,
  minutes: r.worked_minutes,
  events: r.events,
  flags: (['missing_in', 'missing_out', 'double_in'] as const).filter((f) => r[f]),
});

describe('the timesheet', () => {
  it('pairs each employee’s events into working days with their flags', async () => {
    // Worked time runs from the first check-in to the last check-out, with breaks and gaps left
    // in: 08:00 to 17:00 is 540 minutes despite the half-hour break, and the split shift is 720
    // from 08:00 to 20:00 despite four hours away. The first check-in carries 120 ms, so rounding
    // the exact difference down would give 539 instead of 540.
    const { rows, range } = await list(hr, { employee_id: ids[BUDI] });
    expect(rows.map(summary)).toEqual([
      {
        day: '2026-11-02',
        in: '2026-11-02 08:00',
        out: '2026-11-02 17:00',
        minutes: 540,
        events: 4,
        flags: [],
      },
      {
        day: '2026-11-03',
        in: '2026-11-03 22:00',
        out: '2026-11-04 06:00',
        minutes: 480,
        events: 2,
        flags: [],
      },
      {
        day: '2026-11-05',
        in: '2026-11-05 08:00',
        out: null,
        minutes: null,
        events: 1,
        flags: ['missing_out'],
      },
      {
        day: '2026-11-06',
        in: '2026-11-06 08:00',
        out: '2026-11-06 17:00',
        minutes: 540,
        events: 3,
        flags: ['double_in'],
      },
      {
        day: '2026-11-07',
        in: null,
        out: '2026-11-07 17:00',
        minutes: null,
        events: 1,
        flags: ['missing_in'],
      },
      {
        day: '2026-11-09',
        in: '2026-11-09 08:00',
        out: '2026-11-09 20:00',
        minutes: 720,
        events: 4,
        flags: [],
      },
    ]);
    // Positions count from zero and include the last row, so six rows read 0-5 with the total
    // after the slash.
    expect(range).toBe('timesheets 0-5/6');
    // Four events at one terminal give its name once.
    expect(rows[0]!.terminals).toEqual(['Kasir Sarinah']);
  });

  // The flag 'flagged' gathers the days of the three single flags, and 'ok' the remaining ones, so
  // the two lists together are Budi's six days. A period is compared with the working day, not
  // with the date of an event.
  it.each([
    [{ flag: 'flagged' }, ['2026-11-05', '2026-11-06', '2026-11-07']],
    [{ flag: 'missing_out' }, ['2026-11-05']],
    [{ flag: 'missing_in' }, ['2026-11-07']],
    [{ flag: 'double_in' }, ['2026-11-06']],
    [{ flag: 'ok' }, ['2026-11-02', '2026-11-03', '2026-11-09']],
    // The night shift's check-out is in the period, its check-in is not: the day is not.
    [{ from: '2026-11-04', to: '2026-11-05' }, ['2026-11-05']],
    // The night shift's check-in is, its check-out after the period: the whole day is.
    [{ from: '2026-11-03', to: '2026-11-03' }, ['2026-11-03']],
  ])('filters by %j', async (filter, days) => {
    // The case's filter is spread last, which lets the two cases with a period replace the
    // November default inside `list`.
    const { rows } = await list(hr, { employee_id: ids[BUDI], ...filter });
    expect(rows.map((r) => r.day)).toEqual(days);
  });

  // A second check-in is a double one unless a check-out came in between; a break does not reset
  // that. A second check-out raises no flag and simply moves the end of the day, so 08:00 to 17:00
  // gives 540 minutes in three of the cases. A day with nothing but a break has neither a check-in
  // nor a check-out and gets both flags.
  it.each([
    ['2026-12-01', 'two check-ins with only a break between', ['double_in'], 540],
    ['2026-12-02', 'in, in, out, out', ['double_in'], 540],
    ['2026-12-03', 'a break alone', ['missing_in', 'missing_out'], null],
    ['2026-12-04', 'in, out, out: the last check-out counts', [], 540],
  ])('flags %s (%s)', async (day, _what, flags, minutes) => {
    // The period is the single day, so the whole answer must be that one row; an event that
    // slipped into a neighbouring day would show up as a missing or a changed row.
    const { rows } = await list(hr, { employee_id: ids[NUR], from: day, to: day });
    expect(rows.map(summary).map((r) => [r.day, r.flags, r.minutes])).toEqual([[day, flags, minutes]]);
  });

  it('sorts and pages in the query, the total over every page', async () => {
    // Three days share 540 minutes: two of Budi's and the HR user's. The tie has to be broken in a
    // fixed way, or pages of the same query could repeat or skip a row.
    const first = await list(hr, {}, ['worked_minutes', 'DESC'], [0, 1]);
    expect(first.rows.map((r) => [r.nip, r.worked_minutes])).toEqual([
      [BUDI, 720],
      // Equal times by name: Budi Santoso before Hana Personalia.
      [BUDI, 540],
    ]);
    expect(first.range).toBe('timesheets 0-1/9');
    // Six of the nine days have a worked time and take positions 0 to 5, so positions 7 and 8 are
    // two of the three without. The range asked for ends at 9, and the answer names the last row
    // that exists. PostgreSQL by itself puts nulls first in a descending sort, so the query has to
    // place them.
    const last = await list(hr, {}, ['worked_minutes', 'DESC'], [7, 9]);
    // Days without a worked time come last whichever way.
    expect(last.rows.map((r) => r.worked_minutes)).toEqual([null, null]);
    expect(last.range).toBe('timesheets 7-8/9');
    // A page beyond the end is an empty success, not an error: the start is repeated as the end
    // and the total is still given.
    const past = await list(hr, {}, ['day', 'ASC'], [50, 59]);
    expect(past.rows).toEqual([]);
    expect(past.range).toBe('timesheets 50-50/9');
  });

  it('shows an outlet user its own work areas only', async () => {
    // No filter is sent besides the period: the narrowing to the user's work areas comes from the
    // server. The HR user's day, which counts in HR's list, is absent here.
    const { rows } = await list(outlet, {});
    expect(new Set(rows.map((r) => r.nip))).toEqual(new Set([BUDI, DEWI]));
    // In a list, asking for another work area gives nothing; asking for a single day of an
    // employee outside the user's areas, as below, is refused with 403.
    expect((await list(outlet, { workarea_id: 12 })).rows).toEqual([]);
    const own = await outlet.request('GET', `/timesheets/${ids[DEWI]}_2026-11-02`);
    expect(own.statusCode).toBe(200);
    const other = await outlet.request('GET', `/timesheets/${ids[USERS.hr]}_2026-11-02`);
    expect(other.statusCode).toBe(403);
  });

  it('refuses a period it cannot read', async () => {
    // A date that does not exist, a period that ends before it starts, and one of almost three
    // years. The requests are built by hand because `list` would insist on a 200.
    for (const filter of [
      { from: '2026-11-31' },
      { from: '2026-12-01', to: '2026-11-01' },
      { from: '2024-01-01', to: '2026-11-01' },
    ]) {
      const q = new URLSearchParams({ filter: JSON.stringify(filter) });
      const res = await hr.request('GET', `/timesheets?${q.toString()}`);
      expect(res.statusCode, JSON.stringify(filter)).toBe(400);
    }
  });

  it('lists a day’s raw events, the night shift’s check-out the next morning among them', async () => {
    // A timesheet is addressed as employee id, underscore, working day. The night shift is found
    // under the day it began, and its events come in order of time.
    const res = await hr.request('GET', `/timesheets/${ids[BUDI]}_2026-11-03`);
    expect(res.statusCode, res.body).toBe(200);
    const day = res.json<{ items: Array<{ checktime: string; checktype_name: string; terminal: string }> }>();
    expect(day.items.map((e) => [e.checktime, e.checktype_name, e.terminal])).toEqual([
      ['2026-11-03 22:00:00.000', 'Masuk', 'Kasir Sarinah'],
      ['2026-11-04 06:00:00.000', 'Pulang', 'Kasir Sarinah'],
    ]);
    // A day without events is an empty one, for HR to add to; an unknown employee has none.
    const empty = await hr.request('GET', `/timesheets/${ids[BUDI]}_2026-11-04`);
    // The fourth is empty although a check-out was recorded that morning, because that event
    // belongs to the working day of the third.
    expect(empty.json()).toMatchObject({ events: 0, items: [], missing_in: true, missing_out: true });
    // Three outcomes for a day that cannot be shown as usual: an employee who exists gets an empty
    // day, an unknown one a 404, and a date that is not in the calendar a 400.
    expect((await hr.request('GET', '/timesheets/999999_2026-11-04')).statusCode).toBe(404);
    expect((await hr.request('GET', `/timesheets/${ids[BUDI]}_2026-02-30`)).statusCode).toBe(400);
  });
});

// These tests work on the shared data one after another. They leave Budi with a completed 5
// November, a 6 November without its double check-in, and a lone check-out on the 4th in place of
// the night shift; Dewi's 11th becomes the 10th. The export tests read exactly that state.
describe('corrections', () => {
  // Reads the day afresh through the list, so what is checked is the pairing after the correction.
  // The result is undefined when the employee has no such working day.
  async function dayOf(nip: string, day: string) {
    const { rows } = await list(hr, { employee_id: ids[nip], from: day, to: day });
    return rows[0];
  }

  it('need a reason, in words', async () => {
    // A reason that is absent, empty or just spaces is refused alike. Nothing may be stored on the
    // way: the next test adds the same 17:30 check-out and would get a 409 instead of its 201.
    for (const reason of [undefined, '', '   ']) {
      const res = await hr.request('POST', '/attendance-events', {
        employee_id: ids[BUDI],
        day: '2026-11-05',
        time: '17:30',
        checktype: '1',
        reason,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ errors: Record<string, string> }>().errors.reason).toBe('Alasan wajib diisi');
    }
    // Voiding asks for a reason under the same rule and with the same message as adding.
    const missing = await hr.request('POST', '/attendance-events/1/void', {});
    expect(missing.json<{ errors: Record<string, string> }>().errors.reason).toBe('Alasan wajib diisi');
  });

  it('add a missing check-out: the flag goes, the day is marked, the audit keeps what was added', async () => {
    const res = await hr.request('POST', '/attendance-events', {
      employee_id: ids[BUDI],
      day: '2026-11-05',
      time: '17:30',
      checktype: '1',
      serial: 'SAR-01',
      reason: 'Lupa absen pulang, dikonfirmasi manajer',
    });
    expect(res.statusCode, res.body).toBe(201);
    const added = res.json<{ id: number; checktime: string; day_id: string }>();
    // The day and the minute typed by HR are completed to the stored form with seconds and
    // milliseconds, the form the phone's events have too.
    expect(added.checktime).toBe('2026-11-05 17:30:00.000');
    expect(added.day_id).toBe(`${ids[BUDI]}_2026-11-05`);
    // 08:00 to 17:30 is nine and a half hours, 570 minutes, and with both ends present the
    // missing_out flag goes.
    expect(summary((await dayOf(BUDI, '2026-11-05'))!)).toMatchObject({ minutes: 570, flags: [] });
    expect((await dayOf(BUDI, '2026-11-05'))!.corrected).toBe(true);
    const stored = await t.ctx.db
      .selectFrom('attendance')
      .select(['userid', 'editby', 'editdate', 'verifycode'])
      .where('attendance_id', '=', added.id)
      .executeTakeFirstOrThrow();
    // The event is stored under the employee's own nip, while `editby` names the HR user who added
    // it.
    expect(stored).toMatchObject({ userid: BUDI, editby: USERS.hr, verifycode: '0' });
    expect(stored.editdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The audit's `entity_id` is text, hence the `String()` around the numeric id.
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'attendance_event')
      .where('entity_id', '=', String(added.id))
      .execute();
    expect(audit).toHaveLength(1);
    // An added event had no earlier state, so `before` is null. `after` is JSON text and carries
    // the reason along with the event's values.
    expect(audit[0]).toMatchObject({ action: 'add', actor_nip: USERS.hr, before: null });
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({
      checktime: '2026-11-05 17:30:00.000',
      checktype: '1',
      reason: 'Lupa absen pulang, dikonfirmasi manajer',
    });
    // The same event twice is one event.
    const again = await hr.request('POST', '/attendance-events', {
      employee_id: ids[BUDI],
      day: '2026-11-05',
      time: '17:30',
      checktype: '1',
      reason: 'lagi',
    });
    // The repeat leaves out the serial and gives another reason, and is refused all the same:
    // neither makes it a different event.
    expect(again.statusCode).toBe(409);
  });

  // Each case spoils one part of a body that is otherwise acceptable, and the error must be filed
  // under that field: a time in the future, an employee and a terminal that do not exist, an hour
  // past 23:59, and a checktype other than the four used here.
  it.each([
    [{ day: '2099-01-01', time: '08:00' }, 'time'],
    [{ employee_id: 999999 }, 'employee_id'],
    [{ serial: 'NONE-1' }, 'serial'],
    [{ time: '24:00' }, 'time'],
    [{ checktype: '4' }, 'checktype'],
  ])('refuse an added event with %j', async (over, field) => {
    const res = await hr.request('POST', '/attendance-events', {
      employee_id: ids[DEWI],
      day: '2026-11-03',
      time: '08:00',
      checktype: '0',
      reason: 'uji',
      ...over,
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json<{ errors: Record<string, string> }>().errors)).toContain(field);
  });

  it('void a wrong check-in: it stays stored, counts no more, and the audit has before and after', async () => {
    // Items come in order of time, so index 1 of 08:00, 08:05 and 17:00 is the second check-in.
    // The check on its time guards against voiding the wrong event.
    const before = await hr.request('GET', `/timesheets/${ids[BUDI]}_2026-11-06`);
    const second = before.json<{ items: Array<{ id: number; checktime: string }> }>().items[1]!;
    expect(second.checktime).toBe('2026-11-06 08:05:00.000');
    const res = await hr.request('POST', `/attendance-events/${second.id}/void`, {
      reason: 'Pindai dua kali',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ voided_at: string | null }>().voided_at).not.toBeNull();
    const day = (await dayOf(BUDI, '2026-11-06'))!;
    // Three events become two and the double check-in is gone. The first check-in and the
    // check-out are untouched, so the day keeps its length.
    expect(summary(day)).toMatchObject({ events: 2, flags: [] });
    expect(day.corrected).toBe(true);
    // The detail of the day still lists the voided event, marked as not counted and with its
    // correction, while the row's event count leaves it out.
    const detail = (await hr.request('GET', `/timesheets/${ids[BUDI]}_2026-11-06`)).json<{
      items: Array<{ id: number; counted: boolean; corrections: Array<{ action: string; reason: string }> }>;
    }>();
    expect(detail.items.find((e) => e.id === second.id)).toMatchObject({
      counted: false,
      corrections: [{ action: 'void', reason: 'Pindai dua kali' }],
    });
    // Voiding sets a time on the stored row and does not delete it, so the event can still be
    // shown and audited.
    const row = await t.ctx.db
      .selectFrom('attendance')
      .select(['voided_at'])
      .where('attendance_id', '=', second.id)
      .executeTakeFirst();
    expect(row?.voided_at).toBeTruthy();
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'attendance_event')
      .where('entity_id', '=', String(second.id))
      .executeTakeFirstOrThrow();
    expect(audit.action).toBe('void');
    // The audit holds the event on both sides of the change: `voided_at` is null before and set
    // after.
    expect(JSON.parse(audit.before!)).toMatchObject({
      voided_at: null,
      checktime: '2026-11-06 08:05:00.000',
    });
    expect(JSON.parse(audit.after!).voided_at).toBeTruthy();
    // A void is final for that event: a second one conflicts instead of overwriting the first
    // reason. An id that does not exist is a 404.
    const twice = await hr.request('POST', `/attendance-events/${second.id}/void`, { reason: 'lagi' });
    expect(twice.statusCode).toBe(409);
    expect((await hr.request('POST', '/attendance-events/999999/void', { reason: 'x' })).statusCode).toBe(
      404,
    );
  });

  it('a voided check-in anchors nothing: the night shift’s check-out stands alone', async () => {
    // The first item is the 22:00 check-in, the event that gave the night its working day.
    const detail = (await hr.request('GET', `/timesheets/${ids[BUDI]}_2026-11-03`)).json<{
      items: Array<{ id: number }>;
    }>();
    const res = await hr.request('POST', `/attendance-events/${detail.items[0]!.id}/void`, {
      reason: 'Salah karyawan',
    });
    expect(res.statusCode).toBe(200);
    // The period covers both dates to show that the day moves and is not doubled. With its
    // check-in voided, the 06:00 check-out is assigned anew to its own date, and the 3rd has no
    // counted event left to list.
    const days = (await list(hr, { employee_id: ids[BUDI], from: '2026-11-03', to: '2026-11-04' })).rows;
    expect(days.map(summary)).toEqual([
      {
        day: '2026-11-04',
        in: null,
        out: '2026-11-04 06:00',
        minutes: null,
        events: 1,
        flags: ['missing_in'],
      },
    ]);
  });

  it('a check-in added the evening before takes the lone morning check-out into its night', async () => {
    // The starting point: the lone 06:00 check-out stands on the 11th. This is the reverse of the
    // test before, a late check-in pulling an already stored event into an earlier day.
    expect((await dayOf(DEWI, '2026-11-11'))!.missing_in).toBe(true);
    const res = await hr.request('POST', '/attendance-events', {
      employee_id: ids[DEWI],
      day: '2026-11-10',
      time: '22:00',
      checktype: '0',
      reason: 'Terminal mati saat shift malam',
    });
    expect(res.statusCode, res.body).toBe(201);
    // The 22:00 check-in and the 06:00 check-out make 480 minutes on the 10th. The 11th must
    // vanish from the list, since its one event has moved.
    const days = (await list(hr, { employee_id: ids[DEWI], from: '2026-11-10', to: '2026-11-11' })).rows;
    expect(days.map(summary)).toEqual([
      {
        day: '2026-11-10',
        in: '2026-11-10 22:00',
        out: '2026-11-11 06:00',
        minutes: 480,
        events: 2,
        flags: [],
      },
    ]);
  });

  it('are for HR only', async () => {
    // The outlet user may see Dewi's days, and the body has the values that the refusal cases
    // above start from, so the 403 comes from the role and not from the content.
    const res = await outlet.request('POST', '/attendance-events', {
      employee_id: ids[DEWI],
      day: '2026-11-03',
      time: '08:00',
      checktype: '0',
      reason: 'uji',
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('the export', () => {
  // Builds the address with the same JSON filter the list takes, November unless the test says
  // otherwise.
  const exportUrl = (format: string, filter: Record<string, unknown>) =>
    `/timesheets/export?${new URLSearchParams({ format, filter: JSON.stringify({ ...NOVEMBER, ...filter }) }).toString()}`;

  it('as CSV: the rows of the view, by employee and day, flags and corrections in words', async () => {
    // No paging is asked for: the export returns every row of the view in one answer, within the
    // outlet user's own areas.
    const res = await outlet.request('GET', exportUrl('csv', {}));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="timesheet-2026-11-01-2026-11-30.csv"',
    );
    // The byte order mark lets spreadsheet programs recognise UTF-8. It is cut off before parsing,
    // or it would stick to the first heading and 'Tanggal' would not match.
    expect(res.body.startsWith('\ufeff')).toBe(true);
    const parsed = Papa.parse<string[]>(res.body.slice(1), { delimiter: ';', skipEmptyLines: true });
    const [header, ...rows] = parsed.data;
    expect(header).toEqual([
      'Tanggal',
      'NIP',
      'Nama',
      'Area kerja',
      'Jabatan',
      'Masuk pertama',
      'Pulang terakhir',
      'Jam kerja',
      'Menit kerja',
      'Terminal',
      'Jumlah kejadian',
      'Tanda',
      'Koreksi',
    ]);
    // Outlet user: area 1 only; Budi Santoso before Dewi Lestari.
    expect(rows.map((r) => [r[1], r[0]])).toEqual([
      [BUDI, '2026-11-02'],
      [BUDI, '2026-11-04'],
      [BUDI, '2026-11-05'],
      [BUDI, '2026-11-06'],
      [BUDI, '2026-11-07'],
      [BUDI, '2026-11-09'],
      [DEWI, '2026-11-02'],
      [DEWI, '2026-11-10'],
    ]);
    // Keyed by date for Budi alone: Dewi has a row on 2 November too and would overwrite his.
    const byDay = Object.fromEntries(rows.filter((r) => r[1] === BUDI).map((r) => [r[0], r]));
    // From column 5 on: first in, last out, the time as hours and minutes, the same in minutes
    // (9:30 is 570), terminal, number of events, flags, corrected. The flags cell is empty on a
    // day without any.
    expect(byDay['2026-11-05']!.slice(5)).toEqual([
      '2026-11-05 08:00:00',
      '2026-11-05 17:30:00',
      '9:30',
      '570',
      'Kasir Sarinah',
      '2',
      '',
      'Ya',
    ]);
    // Columns 11 and 12 are the flags and the correction mark, both written as words.
    expect(byDay['2026-11-07']!.slice(11)).toEqual(['Tanpa masuk', 'Tidak']);
    expect(byDay['2026-11-02']![12]).toBe('Tidak');
  });

  it('as XLSX: the same rows', async () => {
    // The 4th is not among the corrected days although voiding the night's check-in brought it
    // about: its one remaining event was not itself corrected. The 3rd has no counted event left
    // and so no row.
    const res = await hr.request('GET', exportUrl('xlsx', { employee_id: ids[BUDI], flag: 'corrected' }));
    expect(res.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    // A workbook is binary, so it is read from the raw bytes; the body as text would damage it.
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Timesheet')!;
    const values: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves slot 0 of `values` empty. Dropping it makes the
    // column numbers the same as in the CSV.
    sheet.eachRow((r) => values.push((r.values as unknown[]).slice(1)));
    expect(values[0]![12]).toBe('Koreksi');
    // An empty cell may be read back as undefined, so the flags column falls back to an empty
    // string before comparing.
    expect(values.slice(1).map((r) => [r[0], r[11] ?? '', r[12]])).toEqual([
      ['2026-11-05', '', 'Ya'],
      ['2026-11-06', '', 'Ya'],
    ]);
  });

  it('refuses a filter it cannot read', async () => {
    // The filter decodes to an opening brace and a word, which is not JSON. The address is written
    // out because `exportUrl` can only produce readable filters.
    const res = await hr.request('GET', '/timesheets/export?format=csv&filter=%7Bnope');
    expect(res.statusCode).toBe(400);
  });
});

describe('the phone’s own events', () => {
  it('get their working day as they are recorded, and a voided one keeps the phone recording', async () => {
    const phone = await login(t.app, DEWI, SMALL_PASSWORD);
    // The phone does not send a plain serial when it scans. It sends the terminal's QR text, which
    // HR can read from the back office.
    const qr = (await hr.request('GET', '/terminals/1')).json<{ qr_text: string }>().qr_text;
    // Goes through the phone's two steps, scan and then record, and returns the time sent, so that
    // the tests can find the event by it. The time is local and ends in '.000', the stored form.
    const checkIn = async () => {
      const scan = await postForm(
        t.app,
        'mesinfinger.php',
        { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: qr },
        phone,
      );
      expect(scan.statusCode).toBe(200);
      const checktime = `${localDateTime(new Date())}.000`;
      const res = await postForm(
        t.app,
        'attendanceqr.php',
        {
          action: 'ADD_ATTENDANCE',
          userid: DEWI,
          checktime,
          checktype: '0',
          verifycode: '0',
          sn: 'SAR-01',
          editdate: '',
          editby: '',
        },
        phone,
      );
      // The phone's wire as it always was.
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('success');
      return checktime;
    };
    const today = localDate(new Date());
    const first = await checkIn();
    const day = await hr.request('GET', `/timesheets/${ids[DEWI]}_${today}`);
    const items = day.json<{ items: Array<{ id: number; checktime: string }>; missing_out: boolean }>();
    // The event is found under today's working day straight after recording, without any
    // correction or later recount.
    expect(items.items.map((e) => e.checktime)).toEqual([first]);
    expect(items.missing_out).toBe(true);
    const voided = await hr.request('POST', `/attendance-events/${items.items[0]!.id}/void`, {
      reason: 'Uji pembatalan',
    });
    expect(voided.statusCode).toBe(200);
    const second = await checkIn();
    const after = (await list(hr, { employee_id: ids[DEWI], from: today, to: today })).rows;
    // One event counts, the second, yet the day is marked as corrected because the voided one
    // still belongs to it.
    expect(after.map((r) => [r.first_in, r.events, r.corrected])).toEqual([[second, 1, true]]);
    // The table itself holds both rows under the same working day: voiding neither removes the
    // first nor takes its day away.
    const stored = await t.ctx.db
      .selectFrom('attendance')
      .select(['checktime', 'voided_at'])
      .where('employee_id', '=', ids[DEWI]!)
      .where('work_day', '=', today)
      .orderBy('attendance_id')
      .execute();
    expect(stored.map((r) => [r.checktime, r.voided_at !== null])).toEqual([
      [first, true],
      [second, false],
    ]);

    // A check-out through the phone joins the night shift's check-in of 15 hours before, whatever its date.
    const night = new Date(Date.now() - 15 * 3600_000);
    // Written straight to the table, because the phone's path would give the event today's time.
    // No `work_day` is given here, so the check-out has to be matched by the check-in's time.
    await t.ctx.db
      .insertInto('attendance')
      .values({
        userid: DEWI,
        employee_id: ids[DEWI]!,
        checktime: `${localDateTime(night)}.000`,
        checktype: '0',
        verifycode: '0',
        sn: 'SAR-01',
        editdate: '',
        editby: '',
        received_at: `${localDateTime(night)}.000`,
      })
      .execute();
    const scan = await postForm(
      t.app,
      'mesinfinger.php',
      { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: qr },
      phone,
    );
    expect(scan.statusCode).toBe(200);
    const out = `${localDateTime(new Date())}.000`;
    const res = await postForm(
      t.app,
      'attendanceqr.php',
      {
        action: 'ADD_ATTENDANCE',
        userid: DEWI,
        checktime: out,
        checktype: '1',
        verifycode: '0',
        sn: 'SAR-01',
        editdate: '',
        editby: '',
      },
      phone,
    );
    expect(res.body).toBe('success');
    const outRow = await t.ctx.db
      .selectFrom('attendance')
      .select('work_day')
      .where('employee_id', '=', ids[DEWI]!)
      .where('checktime', '=', out)
      .executeTakeFirstOrThrow();
    // At 10:00 the check-in of 15 hours before is 19:00 yesterday, and the check-out must carry
    // yesterday's date; at 20:00 both fall on today. Comparing with the check-in's date holds at
    // either hour.
    expect(outRow.work_day).toBe(localDate(night));
  });
});

describe('the working day of events stored before it was kept', () => {
  it('is filled in when the database is brought up to date', async () => {
    // The test needs a database it can stop halfway through the migrations, so it makes its own: a
    // separate PostgreSQL database, or a SQLite file in a temporary folder.
    const pgDb = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-workday-'));
    const dialect = pgDb ? 'postgres' : 'sqlite';
    const db = new Kysely<Database>({
      dialect: pgDb
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: pgDb.url, max: 2 }) })
        : new SqliteDialect({ database: new Sqlite(path.join(dir, 'old.db')) }),
    });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
      // Stops at the schema from before `work_day` was kept, so that the rows below are stored the
      // old way. Kysely's migrator reports a failure in its result instead of throwing, hence the
      // check on `error`.
      expect((await migrator.migrateTo('0013-employee-desk')).error).toBeUndefined();
      // The first rows of empty tables: the employee refers to work area 1 and the events to
      // employee 1.
      await db.insertInto('work_areas').values({ name: 'Outlet', time_zone: null }).execute();
      await db
        .insertInto('employees')
        .values({ nip: '1', idnumber: '1', name: 'A', gender: 'Male', workarea_id: 1 } as never)
        .execute();
      // An event with the columns of that time. The casts to `never` are needed because `Database`
      // describes the newest schema, which these rows do not fulfil.
      const old = (checktime: string, checktype: string) => ({
        userid: '1',
        employee_id: 1,
        checktime,
        checktype,
        verifycode: '0',
        sn: 'X',
        editdate: '',
        editby: '',
        received_at: '2026-01-01T00:00:00.000Z',
      });
      await db
        .insertInto('attendance')
        .values([
          old('2026-11-03 22:00:00.000', '0'),
          old('2026-11-04 06:00:00.000', '1'),
          old('2026-11-05 07:00:00.000', '1'),
        ] as never)
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const rows = await db
        .selectFrom('attendance')
        .select(['checktime', 'work_day'])
        .orderBy('checktime')
        .execute();
      // The 06:00 check-out follows its check-in by eight hours and takes the 3rd. The one at
      // 07:00 on the 5th comes 33 hours after that check-in, too late to belong to it, and keeps
      // its own date.
      expect(rows.map((r) => r.work_day)).toEqual(['2026-11-03', '2026-11-03', '2026-11-05']);
    } finally {
      // The connections are closed first: PostgreSQL does not drop a database that is in use, and
      // an open file cannot be removed on every system.
      await db.destroy();
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a large export', () => {
  // 450 employees are more than two batches of 200, so the export needs several reads. With 20
  // days each they make 9000 rows from 18000 events.
  const EMPLOYEES = 450;
  const DAYS = 20;
  // An app of its own, so that this crowd does not change the counts the other tests expect.
  let big: TestApp;
  let desk: DeskClient;

  beforeAll(async () => {
    // Nips from 3000000000 upwards, by which the crew is picked out again below. Names are padded
    // with zeros so that their order as text is their order by number: 'Kru 0002' before 'Kru
    // 0010'.
    const crew = Array.from({ length: EMPLOYEES }, (_, i) => ({
      nip: String(3_000_000_000 + i),
      idnumber: `3174${String(i).padStart(12, '0')}`,
      name: `Kru ${String(i).padStart(4, '0')}`,
      gender: 'Male',
      workarea_id: 1,
    }));
    big = await makeTestApp({ ...deskFixture, employees: [...deskFixture.employees, ...crew] });
    desk = await deskSignIn(big.app, USERS.hr, new Authenticator(SECRETS.hr));
    const people = await big.ctx.db
      .selectFrom('employees')
      .select(['employee_id', 'nip'])
      .where('nip', 'like', '3%')
      .execute();
    // Two events a day, 08:00 and 17:00, on 1 to 20 October for each of the crew. The inner `flat`
    // joins the pairs of one employee, `flatMap` the employees.
    const rows = people.flatMap((p) =>
      Array.from({ length: DAYS }, (_, d) => {
        const date = `2026-10-${String(d + 1).padStart(2, '0')}`;
        return (['0', '1'] as const).map((checktype) => ({
          userid: p.nip,
          employee_id: p.employee_id,
          checktime: `${date} ${checktype === '0' ? '08' : '17'}:00:00.000`,
          checktype,
          verifycode: '0',
          sn: 'SAR-01',
          editdate: '',
          editby: '',
          received_at: '2026-10-01T00:00:00.000Z',
        }));
      }).flat(),
    );
    // Both databases limit the bound values of one statement. At nine values a row, 18000 rows
    // would need 162000 at once; slices of 1000 need 9000.
    for (let i = 0; i < rows.length; i += 1000)
      await big.ctx.db
        .insertInto('attendance')
        .values(rows.slice(i, i + 1000))
        .execute();
  }, 120_000);

  afterAll(async () => {
    await big?.close();
  });

  it('streams: no read holds more than a batch of employees, and a reader that stops holds the reads', async () => {
    // The app's own query executor is wrapped to note how many rows each query returns. `bind`
    // keeps `this` intact when the original is called from the wrapper.
    const executor = big.ctx.db.getExecutor();
    const run = executor.executeQuery.bind(executor);
    const reads: number[] = [];
    executor.executeQuery = (async (...args: Parameters<typeof run>) => {
      const result = await run(...args);
      reads.push(result.rows.length);
      return result;
    }) as typeof executor.executeQuery;
    try {
      // The request goes to the app directly, because the test needs the answer as a stream. That
      // leaves the session cookies and the `BO` prefix to be supplied by hand.
      const cookie = [...desk.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      const filter = encodeURIComponent(JSON.stringify({ from: '2026-10-01', to: '2026-10-31' }));
      const res = await big.app.inject({
        method: 'GET',
        url: `${BO}/timesheets/export?format=csv&filter=${filter}`,
        headers: { cookie },
        payloadAsStream: true,
      });
      expect(res.statusCode).toBe(200);
      const body = res.stream();
      const chunks: Buffer[] = [];
      // Listening for data starts the stream. It is paused inside the handler itself, so no later
      // chunk can be emitted and lost before the collecting listener is attached.
      chunks.push(
        await new Promise<Buffer>((resolve) =>
          body.once('data', (chunk: Buffer) => {
            body.pause();
            resolve(chunk);
          }),
        ),
      );
      // Nobody reads: the export waits instead of reading on into memory.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Taken after the pause of 200 ms. Had the export read on regardless, all its queries would
      // be done by now and the count could not grow afterwards.
      const whileStopped = reads.length;
      // The listener is attached before `resume`, or chunks could pass unheard. Attaching it does
      // not restart a stream that was paused explicitly.
      body.on('data', (chunk: Buffer) => chunks.push(chunk));
      body.resume();
      await once(body, 'end');
      expect(reads.length).toBeGreaterThan(whileStopped);
      // The chunks are joined before decoding, as a character of several bytes may be split
      // between two of them.
      const lines = Buffer.concat(chunks)
        .toString('utf8')
        .split('\r\n')
        .filter((l) => l !== '');
      // The heading and 9000 days. The other employees have no events in October and add no lines.
      expect(lines).toHaveLength(1 + EMPLOYEES * DAYS);
      // A batch of 200 employees with 20 days each is at most 4000 rows. Reading the whole period
      // at once would return 9000, and reading a batch's raw events 8000; either would fail here.
      expect(Math.max(...reads)).toBeLessThanOrEqual(200 * DAYS);
      // Employees by name, then their days.
      expect(lines[1]!.split(';').slice(0, 3)).toEqual(['2026-10-01', '3000000000', 'Kru 0000']);
      expect(lines[DAYS + 1]!.split(';').slice(0, 3)).toEqual(['2026-10-01', '3000000001', 'Kru 0001']);
    } finally {
      // Put back even when a check fails, so that later queries of this app are no longer counted.
      executor.executeQuery = run;
    }
  });
});
