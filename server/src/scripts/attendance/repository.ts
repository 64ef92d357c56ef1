/** Terminals as the app reads them, the employee's work area and the attendance record. */
import type { Db } from '../../db/index';
import { nowIso } from '../../db/time';
import { findTerminalByQrText, findTerminalBySerial, type Terminal } from '../../terminals/terminals';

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
  editdate: string;
  editby: string;
}

export async function recordAttendance(db: Db, e: AttendanceEvent): Promise<void> {
  await db
    .insertInto('attendance')
    .values({
      userid: e.userid,
      employee_id: e.employeeId,
      checktime: e.checktime,
      checktype: e.checktype,
      verifycode: e.verifycode,
      sn: e.sn,
      editdate: e.editdate,
      editby: e.editby,
      received_at: nowIso(),
    })
    .execute();
}
