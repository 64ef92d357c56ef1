/** Terminals as the app reads them, the employee's work area and the attendance record. */
import type { Db } from '../../db/index';
import { nowIso } from '../../db/time';
import { findTerminalByQrText, findTerminalBySerial, type Terminal } from '../../terminals/terminals';
import { SCAN_TICKET_MS } from './rules';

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

/** The terminal whose QR code carries this text, with its work area's name; undefined for none. */
export async function terminalOfQrText(
  db: Db,
  secret: string,
  qrText: string,
): Promise<TerminalRow | undefined> {
  if (qrText.length > MAX_QR_TEXT) return undefined;
  const terminal = await findTerminalByQrText(db, secret, qrText);
  if (!terminal) return undefined;
  const area = await db
    .selectFrom('work_areas')
    .select('name')
    .where('workarea_id', '=', terminal.workarea_id)
    .executeTakeFirst();
  return {
    mesinfinger_id: String(terminal.mesinfinger_id),
    terminal_id: terminal.terminal_id,
    terminal_sn: terminal.terminal_sn,
    terminal_sn_encrypted: terminal.terminal_sn_encrypted ?? qrText,
    terminal_name: terminal.terminal_name,
    workarea_id: String(terminal.workarea_id),
    workarea_name: area?.name ?? '',
    latitude: String(terminal.latitude),
    longitude: String(terminal.longitude),
    maxdistance: String(terminal.maxdistance),
  };
}

export async function terminalOfSerial(db: Db, sn: string): Promise<Terminal | undefined> {
  return sn.length <= MAX_SERIAL ? findTerminalBySerial(db, sn) : undefined;
}

/** The employee's work area (null when none is set); undefined for an unknown employee. */
export async function workAreaOf(db: Db, employeeId: number): Promise<number | null | undefined> {
  const employee = await db
    .selectFrom('employees')
    .select('workarea_id')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return employee ? employee.workarea_id : undefined;
}

interface AttendanceEvent {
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
  await db
    .deleteFrom('attendance_scan_tickets')
    .where('issued_at', '<', nowIso(new Date(now.getTime() - SCAN_TICKET_MS)))
    .execute();
  const issuedAt = nowIso(now);
  await db
    .insertInto('attendance_scan_tickets')
    .values({ session_id: sessionId, terminal_sn: sn, issued_at: issuedAt })
    .onConflict((oc) => oc.columns(['session_id', 'terminal_sn']).doUpdateSet({ issued_at: issuedAt }))
    .execute();
}

/**
 * Records the event against the session's fresh ticket for its terminal and uses the ticket up, in one
 * transaction: false (nothing stored) without such a ticket, so one scan records one event even when the
 * same request arrives twice at once. The edit fields are the server's: empty for the employee's own event.
 */
export async function recordScannedAttendance(
  db: Db,
  sessionId: string,
  e: AttendanceEvent,
  receivedAt: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('attendance_scan_tickets')
      .where('session_id', '=', sessionId)
      .where('terminal_sn', '=', e.sn)
      .where('issued_at', '>=', nowIso(new Date(receivedAt.getTime() - SCAN_TICKET_MS)))
      .executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) return false;
    await trx
      .insertInto('attendance')
      .values({
        userid: e.userid,
        employee_id: e.employeeId,
        checktime: e.checktime,
        checktype: e.checktype,
        verifycode: e.verifycode,
        sn: e.sn,
        editdate: '',
        editby: '',
        received_at: nowIso(receivedAt),
      })
      .execute();
    return true;
  });
}
