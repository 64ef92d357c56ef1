/** Terminals as the app reads them, the employee's work area and the attendance record. */
import { sql } from 'kysely';
import { dialectOf, firstRow, statement, type Db } from '../../db/index';
import { nowIso } from '../../db/time';
import { decryptSerial } from '../../terminals/crypto';
import type { Terminal } from '../../terminals/terminals';
import { SCAN_TICKET_MS } from './rules';

/** Longest QR text and longest serial a terminal can have; anything longer is looked up no further. */
const MAX_QR_TEXT = 1024;
const MAX_SERIAL = 64;
/** Most events one group commit holds. */
const MAX_BATCH = 256;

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

const activeTerminal = statement((db: Db, sn: string) =>
  db.selectFrom('terminals').selectAll().where('terminal_sn', '=', sn).where('is_active', '=', 1),
);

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

const useTicket = statement((db: Db, sessionId: string, sn: string, notBefore: string) =>
  db
    .deleteFrom('attendance_scan_tickets')
    .where('session_id', '=', sessionId)
    .where('terminal_sn', '=', sn)
    .where('issued_at', '>=', notBefore),
);

const insertEvent = statement(
  (
    db: Db,
    userid: string,
    employeeId: number,
    checktime: string,
    checktype: string,
    verifycode: string,
    sn: string,
    receivedAt: string,
  ) =>
    db.insertInto('attendance').values({
      userid,
      employee_id: employeeId,
      checktime,
      checktype,
      verifycode,
      sn,
      editdate: '',
      editby: '',
      received_at: receivedAt,
    }),
);

/** The terminal whose QR code carries this text, with its work area's name; undefined for none. */
export async function terminalOfQrText(
  db: Db,
  secret: string,
  qrText: string,
): Promise<TerminalRow | undefined> {
  if (qrText.length > MAX_QR_TEXT) return undefined;
  const sn = decryptSerial(qrText, secret);
  if (sn === null) return undefined;
  const terminal = await firstRow(activeTerminalWithArea(db, sn));
  if (!terminal) return undefined;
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

export async function terminalOfSerial(db: Db, sn: string): Promise<Terminal | undefined> {
  return sn.length <= MAX_SERIAL ? firstRow(activeTerminal(db, sn)) : undefined;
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
  sn: string;
}

/**
 * The scan ticket of a terminal lookup: this session may record one event at this terminal for a while.
 * Looking the same terminal up again renews it; expired tickets of every session go at the same time.
 */
export async function issueScanTicket(db: Db, sessionId: string, sn: string, now: Date): Promise<void> {
  await dropExpiredTickets(db, nowIso(new Date(now.getTime() - SCAN_TICKET_MS)));
  await putTicket(db, sessionId, sn, nowIso(now));
}

/** Uses the session's fresh ticket up and stores the event; false (nothing stored) without a ticket. */
async function recordWithTicket(
  db: Db,
  sessionId: string,
  e: AttendanceEvent,
  receivedAt: Date,
): Promise<boolean> {
  const notBefore = nowIso(new Date(receivedAt.getTime() - SCAN_TICKET_MS));
  const used = await useTicket(db, sessionId, e.sn, notBefore);
  if (Number(used.numAffectedRows ?? 0) !== 1) return false;
  await insertEvent(
    db,
    e.userid,
    e.employeeId,
    e.checktime,
    e.checktype,
    e.verifycode,
    e.sn,
    nowIso(receivedAt),
  );
  return true;
}

interface PendingEvent {
  sessionId: string;
  event: AttendanceEvent;
  receivedAt: Date;
  resolve(recorded: boolean): void;
  reject(err: unknown): void;
}

/**
 * Group commit for SQLite, where one writer at a time commits anyway: the events that arrive in one turn
 * of the event loop go into one transaction, each inside a savepoint of its own so that one failing event
 * is rolled back alone, and every caller is answered once the transaction has committed.
 */
class GroupCommit {
  private queue: PendingEvent[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  add(sessionId: string, event: AttendanceEvent, receivedAt: Date): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.queue.push({ sessionId, event, receivedAt, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, MAX_BATCH);
    if (this.queue.length > 0) setImmediate(() => void this.flush());
    else this.scheduled = false;
    const outcomes: ({ recorded: boolean } | { error: unknown })[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const p of batch) {
          await sql`savepoint attendance_event`.execute(trx);
          try {
            outcomes.push({ recorded: await recordWithTicket(trx, p.sessionId, p.event, p.receivedAt) });
            await sql`release attendance_event`.execute(trx);
          } catch (error) {
            outcomes.push({ error });
            await sql`rollback to attendance_event`.execute(trx);
            await sql`release attendance_event`.execute(trx);
          }
        }
      });
    } catch (err) {
      // Nothing of the batch was committed.
      for (const p of batch) p.reject(err);
      return;
    }
    batch.forEach((p, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) p.reject(outcome.error);
      else p.resolve(outcome.recorded);
    });
  }
}

const groupCommits = new WeakMap<Db, GroupCommit>();

/**
 * Records the event against the session's fresh ticket for its terminal and uses the ticket up, in one
 * transaction: false (nothing stored) without such a ticket, so one scan records one event even when the
 * same request arrives twice at once. The edit fields are the server's: empty for the employee's own event.
 * Resolves once the event is committed.
 */
export async function recordScannedAttendance(
  db: Db,
  sessionId: string,
  e: AttendanceEvent,
  receivedAt: Date,
): Promise<boolean> {
  if (dialectOf(db) === 'sqlite') {
    let group = groupCommits.get(db);
    if (!group) groupCommits.set(db, (group = new GroupCommit(db)));
    return group.add(sessionId, e, receivedAt);
  }
  // PostgreSQL commits concurrent transactions side by side (and flushes its log for them together).
  return db.transaction().execute((trx) => recordWithTicket(trx, sessionId, e, receivedAt));
}
