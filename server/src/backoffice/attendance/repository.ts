/**
 * Timesheets: the attendance events of each employee grouped into working days, and HR's corrections.
 *
 * Check times are stored as the wall clock of the terminal's work area (the phone sends its local time
 * and the server takes it only when it fits that zone's clock), so days are read straight from the text,
 * already in the work area's zone. Each event's working day is kept by the database (`work_day`,
 * migration 0014): a check-in opens a working day on its own date; any other event belongs to the day of
 * the employee's latest counted check-in in the 16 hours before it, or to its own date when there is
 * none — so a night shift (in 22:00, out 06:00 the next morning) is one working day, the day it began.
 *
 * Voided events count for nothing: not as anchors, not in times or counts, only in the "corrected" mark
 * of their day. Per day: the first check-in, the last check-out, worked time = last check-out − first
 * check-in (breaks included), the terminals and the count of counted events. Flags: the day's first
 * check-in or check-out is no check-in (or there is none), its last is no check-out (or there is none),
 * or two check-ins follow each other with no check-out between them.
 */
import { sql, type RawBuilder } from 'kysely';
import { dialectOf, toNumber, type Db } from '../../db/index';

export type TimesheetFlag = 'flagged' | 'missing_in' | 'missing_out' | 'double_in' | 'corrected' | 'ok';

export interface TimesheetFilter {
  /** 'YYYY-MM-DD', both days included. */
  from: string;
  to: string;
  workarea_id?: number;
  employee_id?: number;
  position_id?: number;
  employeestatus_id?: number;
  flag?: TimesheetFlag;
  /** An outlet user's work areas; undefined: every one. */
  within?: number[];
}

export const TIMESHEET_SORTS = [
  'day',
  'name',
  'nip',
  'workarea',
  'first_in',
  'last_out',
  'worked_minutes',
  'events',
] as const;
export type TimesheetSort = (typeof TIMESHEET_SORTS)[number];

export interface TimesheetRow {
  /** `<employee_id>_<day>`: one row per employee and working day. */
  id: string;
  employee_id: number;
  nip: string;
  name: string;
  workarea_id: number | null;
  workarea: string | null;
  position: string | null;
  day: string;
  /** Wall-clock check times as stored. */
  first_in: string | null;
  last_out: string | null;
  worked_minutes: number | null;
  events: number;
  /** Terminal serials of the counted events, sorted. */
  serials: string[];
  missing_in: boolean;
  missing_out: boolean;
  double_in: boolean;
  corrected: boolean;
}

export const dayId = (employeeId: number, day: string) => `${employeeId}_${day}`;

/** The day after (or before, with -1) a 'YYYY-MM-DD'. */
export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
}

/** A real calendar 'YYYY-MM-DD'. */
export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && shiftDay(text, 0) === text;
}

/** The dialect's pieces of the query. */
function dialectSql(db: Db) {
  const pg = dialectOf(db) === 'postgres';
  return {
    /** Whole minutes from one wall-clock text to another, on whole seconds as a terminal shows them. */
    minutes: (from: string, to: string) =>
      pg
        ? sql.raw(
            `floor(extract(epoch from (substr(${to}, 1, 19)::timestamp - substr(${from}, 1, 19)::timestamp)) / 60)::integer`,
          )
        : sql.raw(
            `(cast(strftime('%s', substr(${to}, 1, 19)) as integer) - cast(strftime('%s', substr(${from}, 1, 19)) as integer)) / 60`,
          ),
    /** The day's counted check-ins and check-outs as one text of their types in time order: '0101'. */
    sequence: pg
      ? sql.raw(
          `string_agg(a.checktype, '' order by a.checktime, a.checktype) filter (where a.voided_at is null and a.checktype in ('0', '1'))`,
        )
      : sql.raw(
          `group_concat(a.checktype, '' order by a.checktime, a.checktype) filter (where a.voided_at is null and a.checktype in ('0', '1'))`,
        ),
  };
}

/** The employees a timesheet covers, as a condition on `e`. */
function employeeCondition(f: Omit<TimesheetFilter, 'from' | 'to' | 'flag'>, ids?: number[]) {
  const parts: RawBuilder<unknown>[] = [sql`1 = 1`];
  if (f.within !== undefined)
    parts.push(
      f.within.length === 0
        ? sql`1 = 0`
        : sql`e.workarea_id in (${sql.join(f.within.map((a) => sql`${a}`))})`,
    );
  if (f.workarea_id !== undefined) parts.push(sql`e.workarea_id = ${f.workarea_id}`);
  if (f.employee_id !== undefined) parts.push(sql`e.employee_id = ${f.employee_id}`);
  if (f.position_id !== undefined) parts.push(sql`e.position_id = ${f.position_id}`);
  if (f.employeestatus_id !== undefined) parts.push(sql`e.employeestatus_id = ${f.employeestatus_id}`);
  if (ids !== undefined)
    parts.push(
      ids.length === 0 ? sql`1 = 0` : sql`e.employee_id in (${sql.join(ids.map((i) => sql`${i}`))})`,
    );
  return sql.join(parts, sql` and `);
}

const FLAG_CONDITIONS: Record<TimesheetFlag, string> = {
  flagged: 'd.missing_in = 1 or d.missing_out = 1 or d.double_in = 1',
  missing_in: 'd.missing_in = 1',
  missing_out: 'd.missing_out = 1',
  double_in: 'd.double_in = 1',
  corrected: 'd.corrected = 1',
  ok: 'd.missing_in = 0 and d.missing_out = 0 and d.double_in = 0',
};

/** One row per employee and working day of the period, with its times and flags. */
function daysCte(db: Db, from: string, to: string, employees: RawBuilder<unknown>) {
  const d = dialectSql(db);
  return sql`
    grouped as (
      select a.employee_id, a.work_day as day,
        min(a.checktime) filter (where a.voided_at is null and a.checktype = '0') as first_in,
        max(a.checktime) filter (where a.voided_at is null and a.checktype = '1') as last_out,
        ${d.sequence} as sequence,
        count(*) filter (where a.voided_at is null) as events,
        max(a.corrected) as corrected
      from attendance a
      where a.employee_id in (select e.employee_id from employees e where ${employees})
        and a.work_day >= ${from} and a.work_day <= ${to}
      group by a.employee_id, a.work_day
      having count(*) filter (where a.voided_at is null) > 0
    ),
    days as (
      select employee_id, day, first_in, last_out, events, corrected,
        case when substr(coalesce(sequence, ''), 1, 1) = '0' then 0 else 1 end as missing_in,
        case when coalesce(sequence, '') like '%1' then 0 else 1 end as missing_out,
        case when coalesce(sequence, '') like '%00%' then 1 else 0 end as double_in,
        case when first_in is not null and last_out is not null and last_out > first_in
          then ${d.minutes('first_in', 'last_out')} end as worked_minutes
      from grouped
    )`;
}

const SORT_COLUMNS: Record<TimesheetSort, string> = {
  day: 'd.day',
  name: 'e.name',
  nip: 'e.nip',
  workarea: 'w.name',
  first_in: 'd.first_in',
  last_out: 'd.last_out',
  worked_minutes: 'd.worked_minutes',
  events: 'd.events',
};

interface RawRow {
  employee_id: number;
  nip: string;
  name: string;
  workarea_id: number | null;
  workarea: string | null;
  position: string | null;
  day: string;
  first_in: string | null;
  last_out: string | null;
  worked_minutes: unknown;
  events: unknown;
  missing_in: unknown;
  missing_out: unknown;
  double_in: unknown;
  corrected: unknown;
  total?: unknown;
}

const row = (r: RawRow): TimesheetRow => ({
  id: dayId(r.employee_id, r.day),
  employee_id: r.employee_id,
  nip: r.nip,
  name: r.name,
  workarea_id: r.workarea_id,
  workarea: r.workarea,
  position: r.position,
  day: r.day,
  first_in: r.first_in,
  last_out: r.last_out,
  worked_minutes: r.worked_minutes === null ? null : toNumber(r.worked_minutes),
  events: toNumber(r.events),
  serials: [],
  missing_in: toNumber(r.missing_in) === 1,
  missing_out: toNumber(r.missing_out) === 1,
  double_in: toNumber(r.double_in) === 1,
  corrected: toNumber(r.corrected) === 1,
});

function timesheetQuery(
  db: Db,
  f: TimesheetFilter,
  opts: {
    ids?: number[];
    day?: string;
    sort: { field: TimesheetSort; order: 'ASC' | 'DESC' };
    range?: { start: number; end: number };
  },
) {
  const dir = opts.sort.order === 'DESC' ? 'desc' : 'asc';
  // Nulls last either way, then a stable order.
  const order = sql.raw(
    `${SORT_COLUMNS[opts.sort.field]} is null, ${SORT_COLUMNS[opts.sort.field]} ${dir}, e.name, e.employee_id, d.day`,
  );
  const where = [sql`1 = 1`];
  if (f.flag) where.push(sql.raw(`(${FLAG_CONDITIONS[f.flag]})`));
  if (opts.day !== undefined) where.push(sql`d.day = ${opts.day}`);
  const page = opts.range
    ? sql`limit ${opts.range.end - opts.range.start + 1} offset ${opts.range.start}`
    : sql``;
  return sql<RawRow>`
    with ${daysCte(db, f.from, f.to, employeeCondition(f, opts.ids))}
    select d.*, e.nip, e.name, e.workarea_id, w.name as workarea, p.name as position
      ${opts.range ? sql`, count(*) over () as total` : sql``}
    from days d
    join employees e on e.employee_id = d.employee_id
    left join work_areas w on w.workarea_id = e.workarea_id
    left join positions p on p.position_id = e.position_id
    where ${sql.join(where, sql` and `)}
    order by ${order}
    ${page}`;
}

/**
 * The terminals of each row's counted events, filled in: read apart from the grouping, for the rows at
 * hand only (a page, a batch of the export), where grouping them with every day of the period costs more.
 */
async function withSerials(db: Db, rows: TimesheetRow[]): Promise<TimesheetRow[]> {
  if (rows.length === 0) return rows;
  const ids = [...new Set(rows.map((r) => r.employee_id))];
  const days = rows.map((r) => r.day).sort();
  const found = await db
    .selectFrom('attendance')
    .select(['employee_id', 'work_day', 'sn'])
    .distinct()
    .where('employee_id', 'in', ids)
    .where('work_day', '>=', days[0]!)
    .where('work_day', '<=', days[days.length - 1]!)
    .where('voided_at', 'is', null)
    .where('sn', '<>', '')
    .execute();
  const byDay = new Map<string, string[]>();
  for (const f of found) {
    const key = dayId(f.employee_id!, f.work_day!);
    byDay.set(key, [...(byDay.get(key) ?? []), f.sn]);
  }
  return rows.map((r) => ({ ...r, serials: (byDay.get(r.id) ?? []).sort() }));
}

/** One page of the timesheet and the count of all its rows. */
export async function listTimesheet(
  db: Db,
  f: TimesheetFilter,
  sort: { field: TimesheetSort; order: 'ASC' | 'DESC' },
  range: { start: number; end: number },
): Promise<{ rows: TimesheetRow[]; total: number }> {
  const { rows } = await timesheetQuery(db, f, { sort, range }).execute(db);
  if (rows.length > 0) return { rows: await withSerials(db, rows.map(row)), total: toNumber(rows[0]!.total) };
  if (range.start === 0) return { rows: [], total: 0 };
  // A page past the end: the total still counts.
  const all = await timesheetQuery(db, f, { sort, range: { start: 0, end: 0 } }).execute(db);
  return { rows: [], total: all.rows.length > 0 ? toNumber(all.rows[0]!.total) : 0 };
}

/** The most employees, and about the most days of all of them, one batch of the export holds. */
const EXPORT_EMPLOYEES = 200;
const EXPORT_DAYS = 6000;

/** Days from one 'YYYY-MM-DD' to another, both counted. */
const daysOf = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;

/**
 * The whole timesheet by employee (name, then id order) and day, in batches of employees: only one
 * batch's rows are in memory at a time, and no statement stays open between batches.
 */
export async function* eachTimesheetBatch(db: Db, f: TimesheetFilter): AsyncGenerator<TimesheetRow[]> {
  // A long period takes fewer employees at a time: a batch stays near EXPORT_DAYS rows.
  const batch = Math.max(1, Math.min(EXPORT_EMPLOYEES, Math.floor(EXPORT_DAYS / daysOf(f.from, f.to))));
  let after: { name: string; id: number } | null = null;
  for (;;) {
    const employees: { rows: Array<{ employee_id: number; name: string }> } = await sql<{
      employee_id: number;
      name: string;
    }>`
      select e.employee_id, e.name from employees e
      where ${employeeCondition(f)}
        ${after ? sql`and (e.name > ${after.name} or (e.name = ${after.name} and e.employee_id > ${after.id}))` : sql``}
      order by e.name, e.employee_id
      limit ${batch}`.execute(db);
    if (employees.rows.length === 0) return;
    const last: { employee_id: number; name: string } = employees.rows[employees.rows.length - 1]!;
    after = { name: last.name, id: last.employee_id };
    const ids = employees.rows.map((e) => e.employee_id);
    const { rows } = await timesheetQuery(db, f, { ids, sort: { field: 'name', order: 'ASC' } }).execute(db);
    if (rows.length > 0) yield await withSerials(db, rows.map(row));
    if (employees.rows.length < batch) return;
  }
}

/**
 * One employee's working day; a day without a counted event is an empty one (both ends missing), so that
 * HR can add what the terminal never recorded. Undefined for an unknown employee.
 */
export async function findTimesheetDay(
  db: Db,
  employeeId: number,
  day: string,
): Promise<TimesheetRow | undefined> {
  const { rows } = await timesheetQuery(
    db,
    { from: day, to: day, employee_id: employeeId },
    { day, sort: { field: 'day', order: 'ASC' } },
  ).execute(db);
  if (rows[0]) return (await withSerials(db, [row(rows[0])]))[0];
  const e = await db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('positions as p', 'p.position_id', 'e.position_id')
    .select(['e.employee_id', 'e.nip', 'e.name', 'e.workarea_id', 'w.name as workarea', 'p.name as position'])
    .where('e.employee_id', '=', employeeId)
    .executeTakeFirst();
  if (!e) return undefined;
  return {
    ...e,
    id: dayId(employeeId, day),
    day,
    first_in: null,
    last_out: null,
    worked_minutes: null,
    events: 0,
    serials: [],
    missing_in: true,
    missing_out: true,
    double_in: false,
    corrected: false,
  };
}

export interface DayEvent {
  id: number;
  checktime: string;
  checktype: string;
  sn: string;
  counted: boolean;
  voided_at: string | null;
  corrected: boolean;
}

/** Every event of an employee's working day, voided ones included, in time order. */
export async function eventsOfDay(db: Db, employeeId: number, day: string): Promise<DayEvent[]> {
  const rows = await db
    .selectFrom('attendance')
    .select(['attendance_id', 'checktime', 'checktype', 'sn', 'voided_at', 'corrected'])
    .where('employee_id', '=', employeeId)
    .where('work_day', '=', day)
    .orderBy('checktime')
    .orderBy('checktype')
    .orderBy('attendance_id')
    .execute();
  return rows.map((r) => ({
    id: r.attendance_id,
    checktime: r.checktime,
    checktype: r.checktype,
    sn: r.sn,
    counted: r.voided_at === null,
    voided_at: r.voided_at,
    corrected: toNumber(r.corrected) === 1,
  }));
}

export interface CorrectionRecord {
  attendance_id: number;
  action: 'add' | 'void';
  reason: string;
  nip: string;
  name: string;
  created_at: string;
}

/** The corrections of these events, oldest first. */
export async function correctionsOf(db: Db, ids: number[]): Promise<CorrectionRecord[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('attendance_corrections')
    .select(['attendance_id', 'action', 'reason', 'nip', 'name', 'created_at'])
    .where('attendance_id', 'in', ids)
    .orderBy('correction_id')
    .execute();
}

/** Terminal names by serial, for the serials given (every terminal, retired ones too). */
export async function terminalNames(db: Db, serials?: string[]): Promise<Map<string, string>> {
  if (serials !== undefined && serials.length === 0) return new Map();
  let q = db.selectFrom('terminals').select(['terminal_sn', 'terminal_name']);
  if (serials !== undefined) q = q.where('terminal_sn', 'in', serials);
  return new Map((await q.execute()).map((t) => [t.terminal_sn, t.terminal_name]));
}

export interface EventRecord {
  id: number;
  employee_id: number | null;
  work_day: string | null;
  userid: string;
  checktime: string;
  checktype: string;
  sn: string;
  editdate: string;
  editby: string;
  voided_at: string | null;
  corrected: boolean;
}

export async function findEvent(db: Db, id: number): Promise<EventRecord | undefined> {
  const r = await db
    .selectFrom('attendance')
    .select([
      'attendance_id as id',
      'employee_id',
      'work_day',
      'userid',
      'checktime',
      'checktype',
      'sn',
      'editdate',
      'editby',
      'voided_at',
      'corrected',
    ])
    .where('attendance_id', '=', id)
    .executeTakeFirst();
  return r && { ...r, corrected: toNumber(r.corrected) === 1 };
}

/** The employee an event is added for: NIP and work area (with its zone), or undefined. */
export async function employeeForEvent(
  db: Db,
  employeeId: number,
): Promise<{ nip: string; workarea_id: number | null; zone: string | null } | undefined> {
  return db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .select(['e.nip', 'e.workarea_id', 'w.time_zone as zone'])
    .where('e.employee_id', '=', employeeId)
    .executeTakeFirst();
}

/** A terminal's work area by serial (retired ones too), or undefined. */
export async function terminalArea(db: Db, serial: string): Promise<number | undefined> {
  const t = await db
    .selectFrom('terminals')
    .select('workarea_id')
    .where('terminal_sn', '=', serial)
    .executeTakeFirst();
  return t?.workarea_id;
}

/** The work area of an employee, or null for an unknown one or one without. */
export async function workAreaOfEmployee(db: Db, employeeId: number): Promise<number | null> {
  const e = await db
    .selectFrom('employees')
    .select('workarea_id')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return e?.workarea_id ?? null;
}

export async function insertEvent(
  db: Db,
  e: {
    employee_id: number;
    userid: string;
    checktime: string;
    checktype: string;
    sn: string;
    editdate: string;
    editby: string;
    received_at: string;
  },
): Promise<number> {
  const r = await db
    .insertInto('attendance')
    .values({ ...e, verifycode: '0', corrected: 1 })
    .returning('attendance_id')
    .executeTakeFirstOrThrow();
  return r.attendance_id;
}

/** Voids a counted event; false when it was voided meanwhile. */
export async function voidEvent(db: Db, id: number, at: string): Promise<boolean> {
  const r = await db
    .updateTable('attendance')
    .set({ voided_at: at, corrected: 1 })
    .where('attendance_id', '=', id)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertCorrection(
  db: Db,
  c: {
    attendance_id: number;
    action: 'add' | 'void';
    reason: string;
    employee_id: number;
    nip: string;
    name: string;
    created_at: string;
  },
): Promise<void> {
  await db.insertInto('attendance_corrections').values(c).execute();
}
