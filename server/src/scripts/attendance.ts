/** Terminal lookup, the employee's work area and the attendance record (mesinfinger.php, attendanceqr.php). */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { isOwn, refuseOther, requireSession } from '../auth/guard';
import { nowIso } from '../db/index';
import {
  findTerminalByQrText,
  findTerminalBySerial,
  terminalQrDir,
  writeAllTerminalQrFiles,
} from '../terminals/terminals';
import { badRequest, field, fields, idOf } from './form';

const API = '/thisapi/1.13/';

export const NO_RECORD = 'No Record Found';
export const UNKNOWN_ACTION_MESSAGE = 'Aksi tidak dikenal';
export const UNKNOWN_TERMINAL_MESSAGE = 'Mesin finger tidak dikenal';
export const OTHER_WORKAREA_MESSAGE = 'Mesin finger terdaftar di workarea yang berbeda';
export const BAD_CHECKTIME_MESSAGE = 'Waktu absensi tidak valid';
export const BAD_CHECKTYPE_MESSAGE = 'Jenis absensi tidak valid';

/** Check In, Check Out, Break Out, Break In. */
const CHECK_TYPES = new Set(['0', '1', '2', '3']);
const MAX_QR_TEXT = 1024;
const MAX_FIELD = 64;

/** Local 'YYYY-MM-DD HH:MM:SS.fff' or '.ffffff' naming a real calendar moment. */
export function isCheckTime(text: string): boolean {
  // Widths are fixed and a fraction of exactly 3 or 6 digits is required: '2024-02-29
  // 07:30:00.000' matches, the same text without its fraction does not.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59 || d < 1) return false;
  // Day 0 of a month is the last day of the month before. As mo counts from 1 and Date.UTC from 0,
  // '2024-02' asks for day 0 of March and gets 29, while '2023-02' gets 28.
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= days;
}

function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

/**
 * Registers a start-up hook and two POST routes that tell their actions apart by a form field.
 * Both demand a session before reading the body, and answers come in two shapes: plain text for
 * some results, JSON for others.
 */
export async function attendanceScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  // Terminals loaded with the data (the demo company) get their printable codes in the data folder.
  app.addHook('onReady', async () => {
    try {
      const dir = terminalQrDir(config.dataDir);
      // With onlyMissing set, codes already in the folder are left alone, and a start that writes
      // none logs nothing.
      const written = await writeAllTerminalQrFiles(db, config.terminalSecret, dir, { onlyMissing: true });
      if (written.length > 0) ctx.log.info({ dir, files: written.length }, 'terminal QR codes written');
    } catch (err) {
      // A failure here is logged and swallowed, so the server still starts without the printable
      // codes.
      ctx.log.warn({ err }, 'terminal QR codes could not be written');
    }
  });

  app.post(API + 'mesinfinger.php', async (req, reply) => {
    const session = await requireSession(req, reply);
    if (!session) return reply;
    const action = field(req.body, 'action');

    if (action === 'GET_MESINFINGERBYENCRYPTEDSN') {
      const qrText = field(req.body, 'terminalsnencrypted');
      if (qrText === null) return badRequest(reply);
      // Text over 1024 characters skips the lookup and gets the same answer as a code that matches
      // no terminal.
      const terminal =
        qrText.length <= MAX_QR_TEXT
          ? await findTerminalByQrText(db, config.terminalSecret, qrText)
          : undefined;
      // A miss is plain text with status 200, not an empty array, so a caller has to tell it from
      // the JSON list by its content.
      if (!terminal) return sendText(reply, NO_RECORD);
      const area = await db
        .selectFrom('work_areas')
        .select('name')
        .where('workarea_id', '=', terminal.workarea_id)
        .executeTakeFirst();
      // The answer is a list of one, with ids, coordinates and distance turned into text. A
      // terminal without a stored code echoes the scanned text, and a missing work area gives an
      // empty name.
      return reply.send([
        {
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
        },
      ]);
    }

    if (action === 'GET_EMPWORKAREID') {
      const empid = field(req.body, 'empid');
      if (empid === null) return badRequest(reply);
      // The sent id is only compared with the session; the query below uses the session's own id.
      if (!isOwn(session, empid)) return refuseOther(reply);
      const employee = await db
        .selectFrom('employees')
        .select('workarea_id')
        .where('employee_id', '=', Number(session.employeeId))
        .executeTakeFirst();
      // An unknown employee and one without a work area both get an empty list.
      if (!employee || employee.workarea_id === null) return reply.send([]);
      return reply.send([{ workarea_id: String(employee.workarea_id) }]);
    }

    return badRequest(reply, UNKNOWN_ACTION_MESSAGE);
  });

  app.post(API + 'attendanceqr.php', async (req, reply) => {
    const session = await requireSession(req, reply);
    if (!session) return reply;
    const f = fields(req.body, [
      'action',
      'userid',
      'checktime',
      'checktype',
      'verifycode',
      'sn',
      'editdate',
      'editby',
    ] as const);
    if (f === null) return badRequest(reply);
    if (f.action !== 'ADD_ATTENDANCE') return badRequest(reply, UNKNOWN_ACTION_MESSAGE);
    // An event is only ever recorded for the employee who is signed in on this device.
    if (f.userid !== session.nip) return refuseOther(reply);
    if (!isCheckTime(f.checktime)) return badRequest(reply, BAD_CHECKTIME_MESSAGE);
    if (!CHECK_TYPES.has(f.checktype)) return badRequest(reply, BAD_CHECKTYPE_MESSAGE);
    // These three are stored as sent, so their length is capped here. The time and type are
    // already bounded by the checks above, and the serial is measured before its lookup.
    if (f.verifycode.length > MAX_FIELD || f.editdate.length > MAX_FIELD || f.editby.length > MAX_FIELD) {
      return badRequest(reply);
    }

    const employeeId = idOf(session.employeeId);
    // A session id that idOf cannot turn into an id skips the query and ends in the same refusal
    // as an employee who is not found.
    const employee =
      employeeId === null
        ? undefined
        : await db
            .selectFrom('employees')
            .select(['employee_id', 'workarea_id'])
            .where('employee_id', '=', employeeId)
            .executeTakeFirst();
    if (!employee) return refuseOther(reply);

    const terminal = f.sn.length <= MAX_FIELD ? await findTerminalBySerial(db, f.sn) : undefined;
    if (!terminal) return reply.code(404).send({ value: 0, message: UNKNOWN_TERMINAL_MESSAGE });
    // The null test comes first, so an employee without a work area can record nowhere. With areas
    // 3 for the employee and 5 for the terminal, the answer is 403.
    if (employee.workarea_id === null || terminal.workarea_id !== employee.workarea_id) {
      return reply.code(403).send({ value: 0, message: OTHER_WORKAREA_MESSAGE });
    }

    // The serial is taken from the terminal's row rather than from the request. The check time is
    // the one sent by the device, while received_at is the server's own clock, so both moments are
    // kept.
    await db
      .insertInto('attendance')
      .values({
        userid: f.userid,
        employee_id: employee.employee_id,
        checktime: f.checktime,
        checktype: f.checktype,
        verifycode: f.verifycode,
        sn: terminal.terminal_sn,
        editdate: f.editdate,
        editby: f.editby,
        received_at: nowIso(),
      })
      .execute();
    req.log.info({ employeeId: employee.employee_id, sn: terminal.terminal_sn }, 'attendance recorded');
    // Sent only after the insert has resolved. Success is this bare word as plain text, unlike the
    // JSON refusals for the terminal above.
    return sendText(reply, 'success');
  });
}
