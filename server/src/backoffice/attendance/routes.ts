/**
 * Attendance (HR; outlet users for their own work areas): the timesheet of a period, one row per
 * employee and working day with its flags, the day's events, and the export as CSV or XLSX. HR corrects
 * it: adds a missing event or voids a wrong one, each with a reason; nothing is ever deleted.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { checkTimeInstant, companyTimeZone, localDate, localDateTime, nowIso } from '../../db/time';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { sheetDownload } from '../../http/backoffice-export';
import {
  correctionsOf,
  dayId,
  eachTimesheetBatch,
  employeeForEvent,
  eventsOfDay,
  findEvent,
  findTimesheetDay,
  insertCorrection,
  insertEvent,
  isDay,
  listTimesheet,
  shiftDay,
  terminalArea,
  terminalNames,
  TIMESHEET_SORTS,
  voidEvent,
  workAreaOfEmployee,
  type EventRecord,
  type TimesheetFilter,
  type TimesheetRow,
} from './repository';

/** The longest period one timesheet or export covers. */
const MAX_PERIOD_DAYS = 366;

/**
 * Several of these texts are sent twice in one DeskError: as the message and under the name of the
 * input field they belong to.
 */
const EVENT_NOT_FOUND = 'Kejadian absensi tidak ditemukan';
const EMPLOYEE_NOT_FOUND = 'Karyawan tidak ditemukan';
const UNKNOWN_TERMINAL = 'Terminal tidak dikenal';
const ALREADY_VOIDED = 'Kejadian ini sudah dibatalkan';
const SAME_EVENT = 'Kejadian yang sama sudah tercatat';
const IN_FUTURE = 'Waktu tidak boleh di masa depan';
const REASON_MISSING = 'Alasan wajib diisi';
const BAD_DAY = 'Tanggal tidak valid (TTTT-BB-HH)';

/**
 * Names of the four codes that EventInput accepts. An event on file with another code is shown
 * with the bare code as its name.
 */
export const CHECK_TYPE_NAMES: Record<string, string> = {
  '0': 'Masuk',
  '1': 'Pulang',
  '2': 'Mulai istirahat',
  '3': 'Selesai istirahat',
};

const FLAG_NAMES = { missing_in: 'Tanpa masuk', missing_out: 'Tanpa pulang', double_in: 'Masuk ganda' };

const day = z.string().refine(isDay, BAD_DAY);

/**
 * Shared by the list route and by the JSON filter of the export, so both accept the same fields.
 * Ids are coerced because a query string carries numbers as text.
 */
const filterShape = {
  from: day.optional(),
  to: day.optional(),
  workarea_id: z.coerce.number().int().positive().optional(),
  employee_id: z.coerce.number().int().positive().optional(),
  position_id: z.coerce.number().int().positive().optional(),
  employeestatus_id: z.coerce.number().int().positive().optional(),
  flag: z.enum(['flagged', 'missing_in', 'missing_out', 'double_in', 'corrected', 'ok']).optional(),
};
type FilterInput = z.output<z.ZodObject<typeof filterShape>>;

/** The filter with its period: this month so far when none is given; a period HR can check. */
function periodOf(f: FilterInput, within: number[] | null): TimesheetFilter {
  const today = localDate(new Date());
  const to = f.to ?? today;
  // Without a start, the period begins on the first of the month of its end, which need not be
  // this month: to = 2024-03-15 gives 2024-03-01. The first eight characters are the year and
  // month with their dashes.
  const from = f.from ?? (f.to ?? today).slice(0, 8) + '01';
  // Plain text comparison is enough, because YYYY-MM-DD sorts in date order. Equal dates pass and
  // make a period of one day.
  if (from > to)
    throw new DeskError(400, 'Tanggal awal setelah tanggal akhir', { from: 'Setelah tanggal akhir' });
  // Both ends count, hence the minus one: from 2024-01-01 the last day allowed is 365 days on,
  // 2024-12-31, which makes 366 days.
  if (shiftDay(from, MAX_PERIOD_DAYS - 1) < to) {
    const message = `Periode paling panjang ${MAX_PERIOD_DAYS} hari`;
    throw new DeskError(400, message, { to: message });
  }
  // The areas of the signed-in user travel as within, apart from the workarea_id picked in the
  // filter, so choosing an area does not replace that limit.
  return {
    from,
    to,
    workarea_id: f.workarea_id,
    employee_id: f.employee_id,
    position_id: f.position_id,
    employeestatus_id: f.employeestatus_id,
    flag: f.flag,
    within: within ?? undefined,
  };
}

/**
 * One row as sent to the client. It differs from TimesheetRow in that terminals holds names where
 * the row has serials; withTerminals makes that change.
 */
const TimesheetItem = z
  .object({
    id: z.string().describe('<employee_id>_<tanggal>'),
    employee_id: z.number().int(),
    nip: z.string(),
    name: z.string(),
    workarea_id: z.number().int().nullable(),
    workarea: z.string().nullable(),
    position: z.string().nullable(),
    day: z.string().describe('hari kerja, TTTT-BB-HH, di zona waktu area kerja'),
    first_in: z.string().nullable().describe('jam dinding seperti tercatat'),
    last_out: z.string().nullable(),
    worked_minutes: z.number().int().nullable().describe('pulang terakhir − masuk pertama'),
    events: z.number().int().describe('kejadian yang dihitung'),
    terminals: z.array(z.string()),
    missing_in: z.boolean(),
    missing_out: z.boolean(),
    double_in: z.boolean(),
    corrected: z.boolean(),
  })
  .openapi('TimesheetDay');

/**
 * Voided events are listed too, so counted and voided_at tell what an event means for the day. The
 * terminal is null when no name is known for its serial.
 */
const DayEvent = z.object({
  id: z.number().int(),
  checktime: z.string(),
  checktype: z.string(),
  checktype_name: z.string(),
  serial: z.string(),
  terminal: z.string().nullable(),
  counted: z.boolean(),
  voided_at: z.string().nullable(),
  corrections: z.array(
    z.object({
      action: z.enum(['add', 'void']),
      reason: z.string(),
      nip: z.string(),
      name: z.string(),
      created_at: z.string(),
    }),
  ),
});

const TimesheetDayDetail = TimesheetItem.extend({ items: z.array(DayEvent) }).openapi('TimesheetDayDetail');

/**
 * Answer of both writing routes. With day_id the client can load the timesheet day that the change
 * touched; it is null when the event has no employee or no work day.
 */
const Event = z
  .object({
    id: z.number().int(),
    employee_id: z.number().int().nullable(),
    checktime: z.string(),
    checktype: z.string(),
    serial: z.string(),
    voided_at: z.string().nullable(),
    day_id: z.string().nullable().describe('hari kerja kejadian ini di timesheet'),
  })
  .openapi('AttendanceEvent');

/** A reason typed by HR: required, in words (the generic "Wajib diisi" says less here). */
const reason = z
  .unknown()
  .transform((v, c) => {
    // Starting from unknown lets a missing, null or non-text value end up as the same "required"
    // message as blanks, instead of a type error from zod. The length is measured after trimming.
    const text = typeof v === 'string' ? v.trim() : '';
    if (text === '') c.addIssue({ code: z.ZodIssueCode.custom, message: REASON_MISSING });
    else if (text.length > 500)
      c.addIssue({ code: z.ZodIssueCode.custom, message: 'Paling banyak 500 karakter' });
    else return text;
    // Reached only after an issue was added, so parsing has failed and no handler sees this value.
    return z.NEVER;
  })
  .openapi({ type: 'string', minLength: 1, maxLength: 500 });

/**
 * Day and time come apart and are joined to one checktime in the handler. The time has minutes
 * only, from 00:00 to 23:59.
 */
const EventInput = z.object({
  employee_id: z.coerce.number().int().positive(),
  day,
  time: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Jam tidak valid (JJ:MM)'),
  checktype: z.enum(['0', '1', '2', '3']),
  serial: z.string().trim().max(64).optional().nullable(),
  reason,
});

const VoidInput = z.object({ reason });

/**
 * Takes the id of a timesheet row apart: 12_2024-05-17 becomes employeeId 12 and day 2024-05-17.
 * The pattern checks only the shape, so isDay must still refuse a date such as 2024-02-30. Twelve
 * digits stay well within what a number holds exactly.
 */
const DayParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}_\d{4}-\d{2}-\d{2}$/)
    .refine((id) => isDay(id.slice(id.indexOf('_') + 1)), BAD_DAY)
    .transform((id) => {
      const at = id.indexOf('_');
      return { employeeId: Number(id.slice(0, at)), day: id.slice(at + 1) };
    }),
});
const IdParams = z.object({ id: z.coerce.number().int().positive() });

/**
 * Keeps the date and the time to the second: 2024-05-17 08:00:00.000 loses its milliseconds. A
 * missing time gives an empty cell.
 */
const timeText = (t: string | null) => (t === null ? '' : t.slice(0, 19));
/**
 * Minutes as hours:minutes, with the minutes padded: 485 gives 8:05. Zero gives 0:00, while null,
 * no known working time, stays empty.
 */
const hours = (m: number | null) =>
  m === null ? '' : `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
/**
 * A row can carry several flags, which are joined with commas in this fixed order. A correction is
 * not among them, as it has a column of its own.
 */
const flagText = (r: TimesheetRow) =>
  (['missing_in', 'missing_out', 'double_in'] as const)
    .filter((k) => r[k])
    .map((k) => FLAG_NAMES[k])
    .join(', ');

/**
 * Headers are matched to cells by position alone: a column added, removed or moved here needs the
 * same change in exportCells.
 */
const EXPORT_COLUMNS = [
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
];

function exportCells(r: TimesheetRow, names: Map<string, string>): Array<string | number> {
  // Working time goes out twice, as text to read and as a number a spreadsheet can add up. Unknown
  // minutes are left empty rather than 0, which would read as a day without work.
  return [
    r.day,
    r.nip,
    r.name,
    r.workarea ?? '',
    r.position ?? '',
    timeText(r.first_in),
    timeText(r.last_out),
    hours(r.worked_minutes),
    r.worked_minutes ?? '',
    r.serials.map((s) => names.get(s) ?? s).join(', '),
    r.events,
    flagText(r),
    r.corrected ? 'Ya' : 'Tidak',
  ];
}

/**
 * The stored sn is called serial towards the client, as in EventInput.
 */
const eventAnswer = (e: EventRecord) => ({
  id: e.id,
  employee_id: e.employee_id,
  checktime: e.checktime,
  checktype: e.checktype,
  serial: e.sn,
  voided_at: e.voided_at,
  day_id: e.employee_id === null || e.work_day === null ? null : dayId(e.employee_id, e.work_day),
});

/**
 * The fields of an event that go into the audit log. Both writing routes use it, so the before and
 * after of a void can be compared field by field.
 */
const audited = (e: EventRecord) => ({
  employee_id: e.employee_id,
  userid: e.userid,
  checktime: e.checktime,
  checktype: e.checktype,
  sn: e.sn,
  editdate: e.editdate,
  editby: e.editby,
  voided_at: e.voided_at,
  work_day: e.work_day,
});

export async function attendanceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // Looks up the names for all rows in one call, with each serial asked for once. A serial without
  // a name is shown as it is. Taking serials out of the row keeps it from appearing beside
  // terminals in the answer.
  async function withTerminals(rows: TimesheetRow[]) {
    const names = await terminalNames(db, [...new Set(rows.flatMap((r) => r.serials))]);
    return rows.map(({ serials, ...r }) => ({ ...r, terminals: serials.map((s) => names.get(s) ?? s) }));
  }

  defineListRoute(app, {
    path: '/timesheets',
    resource: 'timesheets',
    summary: 'Timesheet satu periode: satu baris per karyawan dan hari kerja, dengan tandanya',
    access: access.roles('hr', 'outlet'),
    workArea: 'own-areas',
    filter: filterShape,
    sortable: TIMESHEET_SORTS,
    defaultSort: { field: 'name', order: 'ASC' },
    item: TimesheetItem,
    // The period is settled before the query, so a bad one ends in a 400 without reading rows. The
    // total passes through unchanged; only the rows get their terminal names.
    handler: async ({ filter, sort, range, desk }) => {
      const { rows, total } = await listTimesheet(db, periodOf(filter, desk.workAreas), sort, range);
      return { rows: await withTerminals(rows), total };
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/timesheets/export',
    summary: 'Ekspor timesheet tersaring sebagai CSV atau XLSX (per karyawan, lalu per hari)',
    access: access.roles('hr', 'outlet'),
    workArea: 'own-areas',
    query: z.object({
      format: z.enum(['csv', 'xlsx']),
      filter: z
        .string()
        .max(4000)
        .optional()
        .transform((t, c) => {
          // The filter arrives as one JSON text, for example {"from":"2024-05-01","flag":"ok"}.
          // Strict refuses unknown keys, so a misspelt field gives an error instead of an export
          // that silently ignores it.
          const parsed = z
            .object(filterShape)
            .strict()
            .safeParse(
              (() => {
                try {
                  // No filter at all means an empty one, for which periodOf then takes this month
                  // so far.
                  return t ? (JSON.parse(t) as unknown) : {};
                } catch {
                  // Null is not an object, so the schema refuses it and broken JSON gets the same
                  // message as a wrong field. An exception from JSON.parse would otherwise escape
                  // the validation.
                  return null;
                }
              })(),
            );
          if (parsed.success) return parsed.data;
          c.addIssue({ code: z.ZodIssueCode.custom, message: 'filter tidak valid' });
          return z.NEVER;
        }),
    }),
    answer: z.string().describe('berkas CSV atau XLSX'),
    handler: async ({ query, desk, req }) => {
      const filter = periodOf(query.filter, desk.workAreas);
      // Asked without a list of serials, unlike in withTerminals: the rows come batch by batch, so
      // their serials are not known yet when the names are needed.
      const names = await terminalNames(db);
      const batches = eachTimesheetBatch(db, filter);
      return sheetDownload({
        format: query.format,
        stem: `timesheet-${filter.from}-${filter.to}`,
        sheetName: 'Timesheet',
        columns: EXPORT_COLUMNS.map((header) => ({ header, width: 18 })),
        batches,
        cells: (r) => exportCells(r, names),
        log: req.log,
        failure: 'timesheet export failed',
      });
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/timesheets/:id',
    summary:
      'Satu hari kerja karyawan dengan semua kejadiannya (juga yang dibatalkan); kosong bila tidak ada',
    access: access.roles('hr', 'outlet'),
    // The path names one employee instead of a filter, so the area to check is looked up from the
    // employee part of the id.
    workArea: ({ params, db }) => workAreaOfEmployee(db, params.id.employeeId),
    params: DayParams,
    answer: TimesheetDayDetail,
    handler: async ({ params }) => {
      const { employeeId, day: date } = params.id;
      const found = await findTimesheetDay(db, employeeId, date);
      if (!found) throw new DeskError(404, EMPLOYEE_NOT_FOUND);
      const events = await eventsOfDay(db, employeeId, date);
      // Only events marked as corrected are asked about; the result is one flat list, shared out
      // below by attendance_id.
      const corrections = await correctionsOf(
        db,
        events.filter((e) => e.corrected).map((e) => e.id),
      );
      // The events include voided ones, whose terminal may not be among the serials of the row, so
      // both sources are joined before the lookup.
      const names = await terminalNames(db, [...new Set([...found.serials, ...events.map((e) => e.sn)])]);
      // One row in gives exactly one row out, which is why item can be used below without a check.
      const [item] = await withTerminals([found]);
      return {
        ...item!,
        items: events.map((e) => ({
          id: e.id,
          checktime: e.checktime,
          checktype: e.checktype,
          checktype_name: CHECK_TYPE_NAMES[e.checktype] ?? e.checktype,
          serial: e.sn,
          terminal: names.get(e.sn) ?? null,
          counted: e.counted,
          voided_at: e.voided_at,
          corrections: corrections
            .filter((c) => c.attendance_id === e.id)
            .map(({ attendance_id: _, ...c }) => c),
        })),
      };
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/attendance-events',
    summary: 'Menambah kejadian absensi yang terlewat (dengan alasan)',
    access: access.roles('hr'),
    body: EventInput,
    answer: Event,
    status: 201,
    // Every read and write below goes through trx, so the checks see the same transaction that
    // stores the event, its correction and the audit entry.
    handler: ({ body, desk, write }) =>
      write(async (trx, audit) => {
        const employee = await employeeForEvent(trx, body.employee_id);
        if (!employee) throw new DeskError(400, EMPLOYEE_NOT_FOUND, { employee_id: EMPLOYEE_NOT_FOUND });
        // A serial left out or sent as null is stored as empty text and skips the lookup. For a
        // given one only undefined means unknown; a terminal that yields null passes.
        const serial = body.serial ?? '';
        if (serial !== '' && (await terminalArea(trx, serial)) === undefined)
          throw new DeskError(400, UNKNOWN_TERMINAL, { serial: UNKNOWN_TERMINAL });
        // Typed on the wall clock of the employee's work area, as its terminals record.
        const checktime = `${body.day} ${body.time}:00.000`;
        // The same wall clock is a different instant in each zone: 08:00 in Jayapura is 06:00 in
        // Jakarta. This zone therefore serves both the check against the future and the edit date.
        const zone = employee.zone ?? companyTimeZone();
        // The typed time has no seconds, so the current minute is still allowed: at 08:15:30 an
        // event at 08:15 passes and one at 08:16 is refused.
        if (checkTimeInstant(checktime, zone) > Date.now())
          throw new DeskError(400, IN_FUTURE, { time: IN_FUTURE });
        // The same employee, time and type count as the same event, whatever the terminal. Voided
        // events are left out, so one voided by mistake can be added again. The time must match
        // exactly: a recorded 08:00:12 does not block 08:00.
        const same = await trx
          .selectFrom('attendance')
          .select('attendance_id')
          .where('employee_id', '=', body.employee_id)
          .where('checktime', '=', checktime)
          .where('checktype', '=', body.checktype)
          .where('voided_at', 'is', null)
          .executeTakeFirst();
        if (same) throw new DeskError(409, SAME_EVENT);
        // One instant for the event and its correction, so their times agree: editdate shows it on
        // the local wall clock, the other two through nowIso.
        const now = new Date();
        const id = await insertEvent(trx, {
          employee_id: body.employee_id,
          userid: employee.nip,
          checktime,
          checktype: body.checktype,
          sn: serial,
          // Who keyed it in and when, as the terminal system's own edit fields say.
          editdate: localDateTime(now, zone),
          editby: desk.nip,
          received_at: nowIso(now),
        });
        await insertCorrection(trx, {
          attendance_id: id,
          action: 'add',
          reason: body.reason,
          employee_id: desk.employeeId,
          nip: desk.nip,
          name: desk.name,
          created_at: nowIso(now),
        });
        // Read back so that the audit entry and the answer show what is stored, including
        // work_day, which is not passed to insertEvent here.
        const after = (await findEvent(trx, id))!;
        await audit({
          action: 'add',
          entity: 'attendance_event',
          entityId: id,
          after: { ...audited(after), reason: body.reason },
        });
        return eventAnswer(after);
      }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/attendance-events/:id/void',
    summary: 'Membatalkan kejadian absensi yang salah (dengan alasan); datanya tetap tersimpan',
    access: access.roles('hr'),
    params: IdParams,
    body: VoidInput,
    answer: Event,
    handler: ({ params, body, desk, write }) =>
      write(async (trx, audit) => {
        // Needed to tell an unknown event from one already voided, and kept as the before side of
        // the audit entry.
        const before = await findEvent(trx, params.id);
        if (!before) throw new DeskError(404, EVENT_NOT_FOUND);
        if (before.voided_at !== null) throw new DeskError(409, ALREADY_VOIDED);
        const now = nowIso();
        // Another request may void the event between the read above and this update. Its result
        // decides, so the loser gets the same 409 and writes no second correction.
        if (!(await voidEvent(trx, params.id, now))) throw new DeskError(409, ALREADY_VOIDED);
        await insertCorrection(trx, {
          attendance_id: params.id,
          action: 'void',
          reason: body.reason,
          employee_id: desk.employeeId,
          nip: desk.nip,
          name: desk.name,
          created_at: now,
        });
        // Read again, since before still holds the event without its voided_at.
        const after = (await findEvent(trx, params.id))!;
        await audit({
          action: 'void',
          entity: 'attendance_event',
          entityId: params.id,
          before: audited(before),
          after: { ...audited(after), reason: body.reason },
        });
        return eventAnswer(after);
      }),
  });
}
