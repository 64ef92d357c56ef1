/** Terminals as the app reads them, the employee's work area and the attendance record. */
import { sql } from 'kysely';
import { groupCommit, groupStatement } from '../../db/group-commit';
import { dialectOf, firstRow, sqlStatement, statement, type Db } from '../../db/index';
import { companyTimeZone, nowIso } from '../../db/time';
import { decryptSerial } from '../../terminals/crypto';
import type { Terminal } from '../../terminals/terminals';
import { clockOffsetMinutes, isCheckTimeInWindow, SCAN_TICKET_MS } from './rules';

/** Longest QR text and longest serial a terminal can have; anything longer is looked up no further. */
const MAX_QR_TEXT = 1024;
const MAX_SERIAL = 64;

interface TerminalRow {
  mesinfinger_id: string;
  terminal_id: string;
  terminal_sn: string;
  terminal_sn_encrypted: string;
  terminal_name: string;
  workarea_id: string;
  workarea_name: string;
  latitude: string;
  longitude: string;
  maxdistance: string;
}

const activeTerminalWithArea = statement((db: Db, sn: string) =>
  db
    .selectFrom('terminals as t')
    .leftJoin('work_areas as w', 'w.workarea_id', 't.workarea_id')
    .selectAll('t')
    .select('w.name as workarea_name')
    .where('t.terminal_sn', '=', sn)
    .where('t.is_active', '=', 1),
);

const workAreaOfEmployee = statement((db: Db, employeeId: number) =>
  db.selectFrom('employees').select('workarea_id').where('employee_id', '=', employeeId),
);

const dropExpiredTickets = statement((db: Db, before: string) =>
  db.deleteFrom('attendance_scan_tickets').where('issued_at', '<', before),
);

const putTicket = statement((db: Db, sessionId: string, sn: string, issuedAt: string) =>
  db
    .insertInto('attendance_scan_tickets')
    .values({ session_id: sessionId, terminal_sn: sn, issued_at: issuedAt })
    .onConflict((oc) => oc.columns(['session_id', 'terminal_sn']).doUpdateSet({ issued_at: issuedAt })),
);

/**
 * PostgreSQL: the terminal lookups of a turn and their tickets, in one statement. Answers the terminal of
 * each scan that found one, by its place in the batch.
 */
const scanTerminals = sqlStatement<TerminalWithArea & { ord: number }>(`
  with i as (
    select * from unnest($1::text[], $2::text[], $3::text[]) with ordinality as i(sn, session_id, issued_at, ord)
  ),
  found as (
    select i.ord, i.session_id, i.issued_at, t.*, w.name as workarea_name
    from i
    join terminals t on t.terminal_sn = i.sn and t.is_active = 1
    left join work_areas w on w.workarea_id = t.workarea_id
  ),
  k as (
    insert into attendance_scan_tickets (session_id, terminal_sn, issued_at)
    select session_id, terminal_sn, issued_at from found
    on conflict (session_id, terminal_sn) do update set issued_at = excluded.issued_at
  )
  select * from found`);

interface Scan {
  sn: string;
  sessionId: string;
  issuedAt: string;
}

const scanTogether = groupStatement(async (db: Db, scans: readonly Scan[]) => {
  const { rows } = await scanTerminals(db, [
    scans.map((s) => s.sn),
    scans.map((s) => s.sessionId),
    scans.map((s) => s.issuedAt),
  ]);
  const found = new Map(rows.map((r) => [Number(r.ord), r]));
  return scans.map((_, i): TerminalWithArea | undefined => found.get(i + 1));
});

/**
 * What an event needs checked: the employee's work area, the terminal with its work area's zone and the
 * session's fresh ticket.
 */
const eventContext = statement(
  (db: Db, employeeId: number, sn: string | null, sessionId: string, notBefore: string) =>
    db
      .selectFrom('employees as e')
      .leftJoin('terminals as t', (j) => j.on('t.terminal_sn', '=', sn).on('t.is_active', '=', 1))
      .leftJoin('work_areas as w', 'w.workarea_id', 't.workarea_id')
      .leftJoin('attendance_scan_tickets as k', (j) =>
        j
          .onRef('k.terminal_sn', '=', 't.terminal_sn')
          .on('k.session_id', '=', sessionId)
          .on('k.issued_at', '>=', notBefore),
      )
      .select([
        'e.workarea_id as employee_area',
        't.terminal_sn',
        't.workarea_id as terminal_area',
        'w.time_zone as zone',
        'k.issued_at as ticket',
      ])
      .where('e.employee_id', '=', employeeId),
);

const useTicket = statement((db: Db, sessionId: string, sn: string, notBefore: string) =>
  db
    .deleteFrom('attendance_scan_tickets')
    .where('session_id', '=', sessionId)
    .where('terminal_sn', '=', sn)
    .where('issued_at', '>=', notBefore),
);

/** The columns an event is stored in, in the order of the values the two statements below select. */
const EVENT_COLUMNS = [
  'userid',
  'employee_id',
  'checktime',
  'checktype',
  'verifycode',
  'sn',
  'editdate',
  'editby',
  'received_at',
] as const;

/**
 * SQLite: the event's working day, as the database's insert trigger would set it (a check-in opens a day
 * on its own date; any other event joins the day of the employee's latest counted check-in of the 16
 * hours before it). Given in the insert, so the trigger has no second write of the row to make while the
 * write lock is held.
 */
function workDayOf(checktime: string, checktype: string) {
  return sql<string>`case when ${checktype} = '0' then substr(${checktime}, 1, 10) else
    coalesce((select substr(max(p.checktime), 1, 10) from attendance p
      where p.employee_id = e.employee_id and p.checktype = '0' and p.voided_at is null
        and p.checktime <= ${checktime} and p.checktime >= datetime(${checktime}, '-16 hours')),
      substr(${checktime}, 1, 10)) end`.as('work_day');
}

/**
 * SQLite, inside the group's transaction: stores the event only when every check passes (the employee's
 * terminal, the session's fresh ticket for it), so that the usual event takes no separate read.
 */
const insertCheckedEvent = statement(
  (
    db: Db,
    employeeId: number,
    sn: string | null,
    sessionId: string,
    notBefore: string,
    userid: string,
    checktime: string,
    checktype: string,
    verifycode: string,
    receivedAt: string,
  ) =>
    db
      .insertInto('attendance')
      .columns([...EVENT_COLUMNS, 'work_day'])
      .expression((eb) =>
        eb
          .selectFrom('employees as e')
          .innerJoin('terminals as t', (j) =>
            j
              .on('t.terminal_sn', '=', sn)
              .on('t.is_active', '=', 1)
              .onRef('t.workarea_id', '=', 'e.workarea_id'),
          )
          .innerJoin('attendance_scan_tickets as k', (j) =>
            j
              .onRef('k.terminal_sn', '=', 't.terminal_sn')
              .on('k.session_id', '=', sessionId)
              .on('k.issued_at', '>=', notBefore),
          )
          .select([
            eb.val(userid).as('userid'),
            'e.employee_id',
            eb.val(checktime).as('checktime'),
            eb.val(checktype).as('checktype'),
            eb.val(verifycode).as('verifycode'),
            't.terminal_sn',
            sql<string>`''`.as('editdate'),
            sql<string>`''`.as('editby'),
            eb.val(receivedAt).as('received_at'),
            workDayOf(checktime, checktype),
          ])
          .where('e.employee_id', '=', employeeId),
      ),
);

/**
 * PostgreSQL: the events of a turn, each checked, its ticket used up and the event stored, in one
 * statement. A ticket goes only when its terminal is of the employee's work area, and an event is stored
 * only when its ticket went: the delete locks the ticket, so of two events for it, in one batch or in two
 * at once, only one finds it. Answers each known employee's checks and whether the event was stored, by
 * its place in the batch.
 */
const recordEvents = sqlStatement<EventContext & { ord: number; recorded: boolean }>(`
  with i as (
    select * from unnest(
      $1::integer[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[]
    ) with ordinality as i(employee_id, sn, session_id, not_before, userid, checktime, checktype, verifycode, received_at, ord)
  ),
  c as (
    select i.*, e.workarea_id as employee_area, t.terminal_sn, t.workarea_id as terminal_area
    from i
    join employees e on e.employee_id = i.employee_id
    left join terminals t on t.terminal_sn = i.sn and t.is_active = 1
  ),
  used as (
    delete from attendance_scan_tickets k
    using c
    where k.session_id = c.session_id and k.terminal_sn = c.terminal_sn and k.issued_at >= c.not_before
      and c.terminal_area = c.employee_area
    returning c.ord
  ),
  stored as (
    insert into attendance (${EVENT_COLUMNS.join(', ')})
    select c.userid, c.employee_id, c.checktime, c.checktype, c.verifycode, c.terminal_sn, '', '', c.received_at
    from used join c on c.ord = used.ord
  )
  select c.ord, c.employee_area, c.terminal_sn, c.terminal_area, c.ord in (select ord from used) as recorded
  from c`);

interface ScannedEvent {
  employeeId: number;
  sn: string | null;
  sessionId: string;
  notBefore: string;
  userid: string;
  checktime: string;
  checktype: string;
  verifycode: string;
  receivedAt: string;
}

const recordTogether = groupStatement(async (db: Db, events: readonly ScannedEvent[]) => {
  const column = (f: (e: ScannedEvent) => unknown) => events.map(f);
  const { rows } = await recordEvents(db, [
    column((e) => e.employeeId),
    column((e) => e.sn),
    column((e) => e.sessionId),
    column((e) => e.notBefore),
    column((e) => e.userid),
    column((e) => e.checktime),
    column((e) => e.checktype),
    column((e) => e.verifycode),
    column((e) => e.receivedAt),
  ]);
  const found = new Map(rows.map((r) => [Number(r.ord), r]));
  return events.map((_, i) => found.get(i + 1));
});

type TerminalWithArea = Terminal & { workarea_name: string | null };

/** The terminal as the lookup answers it: every value as text. */
function terminalAnswer(terminal: TerminalWithArea, qrText: string): TerminalRow {
  return {
    mesinfinger_id: String(terminal.mesinfinger_id),
    terminal_id: terminal.terminal_id,
    terminal_sn: terminal.terminal_sn,
    terminal_sn_encrypted: terminal.terminal_sn_encrypted ?? qrText,
    terminal_name: terminal.terminal_name,
    workarea_id: String(terminal.workarea_id),
    workarea_name: terminal.workarea_name ?? '',
    latitude: String(terminal.latitude),
    longitude: String(terminal.longitude),
    maxdistance: String(terminal.maxdistance),
  };
}

/** Expired tickets take no event, so sweeping them now and then is enough. */
const SWEEP_MS = 60 * 1000;
const lastSweep = new WeakMap<Db, number>();

/** The moment before which tickets are expired, when it is this database's turn to sweep them. */
function sweepBefore(db: Db, now: Date): string | null {
  if (now.getTime() - (lastSweep.get(db) ?? -Infinity) < SWEEP_MS) return null;
  lastSweep.set(db, now.getTime());
  return nowIso(new Date(now.getTime() - SCAN_TICKET_MS));
}

/**
 * The terminal whose QR code carries this text, with its work area's name; undefined for none. Issues
 * the scan ticket with it: this session may record one event at this terminal for a while (looking the
 * same terminal up again renews it). Resolves once the ticket is committed.
 */
export async function scanTerminal(
  db: Db,
  secret: string,
  sessionId: string,
  qrText: string,
  now: Date,
): Promise<TerminalRow | undefined> {
  if (qrText.length > MAX_QR_TEXT) return undefined;
  const sn = decryptSerial(qrText, secret);
  if (sn === null) return undefined;
  const sweep = sweepBefore(db, now);
  const issuedAt = nowIso(now);
  let terminal: TerminalWithArea | undefined;
  if (dialectOf(db) === 'sqlite') {
    terminal = await groupCommit(db, async (trx) => {
      const found = await firstRow(activeTerminalWithArea(trx, sn));
      if (found) await putTicket(trx, sessionId, sn, issuedAt);
      // After the ticket, the only change here the database could refuse.
      if (sweep !== null) await dropExpiredTickets(trx, sweep);
      return found;
    });
  } else {
    if (sweep !== null) await dropExpiredTickets(db, sweep);
    terminal = await scanTogether(db, { sn, sessionId, issuedAt });
  }
  return terminal && terminalAnswer(terminal, qrText);
}

/** The employee's work area (null when none is set); undefined for an unknown employee. */
export async function workAreaOf(db: Db, employeeId: number): Promise<number | null | undefined> {
  const employee = await firstRow(workAreaOfEmployee(db, employeeId));
  return employee ? employee.workarea_id : undefined;
}

export interface AttendanceEvent {
  userid: string;
  employeeId: number;
  checktime: string;
  checktype: string;
  verifycode: string;
  /** The serial as sent. */
  sn: string;
}

/** What became of an event, in the order the checks are made. */
export type RecordOutcome =
  'recorded' | 'unknown-employee' | 'unknown-terminal' | 'other-workarea' | 'not-scanned';

/** An event whose check time does not fit the scan and the moment it arrived. */
export interface ClockRefusal {
  outcome: 'phone-clock';
  /** How far the phone's clock is ahead of ours, in whole minutes (for the log). */
  offsetMinutes: number;
}

interface EventContext {
  employee_area: number | null;
  terminal_sn: string | null;
  terminal_area: number | null;
  zone?: string | null;
  ticket?: string | null;
}

/** The first check an event fails, or null when it may be stored. */
function judge(found: EventContext | undefined, ticket: boolean): RecordOutcome | null {
  if (!found) return 'unknown-employee';
  if (found.terminal_sn === null) return 'unknown-terminal';
  if (found.employee_area === null || found.terminal_area !== found.employee_area) return 'other-workarea';
  return ticket ? null : 'not-scanned';
}

/**
 * Records the event against the session's fresh ticket for its terminal and uses the ticket up, at once:
 * without such a ticket nothing is stored, so one scan records one event even when the same request
 * arrives twice at once. The edit fields are the server's: empty for the employee's own event. Resolves
 * once the event is committed.
 */
export async function recordScannedAttendance(
  db: Db,
  sessionId: string,
  e: AttendanceEvent,
  receivedAt: Date,
): Promise<RecordOutcome | ClockRefusal> {
  // A text longer than any serial names no terminal, and is looked up no further.
  const sn = e.sn.length <= MAX_SERIAL ? e.sn : null;
  const notBefore = nowIso(new Date(receivedAt.getTime() - SCAN_TICKET_MS));
  const at = nowIso(receivedAt);
  // The check time is judged in the terminal's zone, against its ticket: both come from the database
  // first. The write below checks the rest again, so a ticket used up meanwhile still stores nothing.
  const context = await firstRow(eventContext(db, e.employeeId, sn, sessionId, notBefore));
  const refused = judge(context, context?.ticket != null);
  if (refused !== null) return refused;
  const zone = context!.zone ?? companyTimeZone();
  const issuedAt = Date.parse(context!.ticket!);
  if (!isCheckTimeInWindow(e.checktime, zone, issuedAt, receivedAt.getTime())) {
    return {
      outcome: 'phone-clock',
      offsetMinutes: clockOffsetMinutes(e.checktime, zone, receivedAt.getTime()),
    };
  }
  if (dialectOf(db) === 'sqlite') {
    return groupCommit(db, async (trx) => {
      const stored = await insertCheckedEvent(
        trx,
        e.employeeId,
        sn,
        sessionId,
        notBefore,
        e.userid,
        e.checktime,
        e.checktype,
        e.verifycode,
        at,
      );
      if (Number(stored.numAffectedRows ?? 0) === 1) {
        // The ticket was found in this transaction: it goes with the event.
        await useTicket(trx, sessionId, e.sn, notBefore);
        return 'recorded';
      }
      const found = await firstRow(eventContext(trx, e.employeeId, sn, sessionId, notBefore));
      return judge(found, found?.ticket != null) ?? 'not-scanned';
    });
  }
  const found = await recordTogether(db, {
    employeeId: e.employeeId,
    sn,
    sessionId,
    notBefore,
    userid: e.userid,
    checktime: e.checktime,
    checktype: e.checktype,
    verifycode: e.verifycode,
    receivedAt: at,
  });
  // Concurrent transactions commit side by side here; the ticket decided which event was stored.
  return judge(found, found?.recorded === true) ?? 'recorded';
}
