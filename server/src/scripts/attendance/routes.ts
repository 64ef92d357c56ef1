/** Terminal lookup, the employee's work area and the attendance record (mesinfinger.php, attendanceqr.php). */
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '@ulvex/protocol';
import { REFUSED_MESSAGE } from '../../auth/guard';
import type { AppContext } from '../../context';
import { isCheckTime } from '../../db/time';
import { defineActionScript, INCOMPLETE_MESSAGE, policy, ScriptError } from '../../http/script';
import { currentQrSecret } from '../../terminals/keys';
import { recordScannedAttendance, scanTerminal, workAreaOf, type RecordOutcome } from './repository';

/** The QR attendance screen is reached only from the menu entry "Absensi QR Code". */
const MENU = ['Absensi QR Code'];

const NO_RECORD = 'No Record Found';
const UNKNOWN_TERMINAL_MESSAGE = 'Mesin finger tidak dikenal';
const OTHER_WORKAREA_MESSAGE = 'Mesin finger terdaftar di workarea yang berbeda';
const BAD_CHECKTIME_MESSAGE = 'Waktu absensi tidak valid';
const BAD_CHECKTYPE_MESSAGE = 'Jenis absensi tidak valid';
export const PHONE_CLOCK_MESSAGE = 'Jam di ponsel tidak sesuai';
export const NOT_SCANNED_MESSAGE = 'Pindai QR Code mesin finger terlebih dahulu';

/** The answer to each event that is not recorded. */
const REFUSALS: Record<Exclude<RecordOutcome, 'recorded'>, [403 | 404, string]> = {
  'unknown-employee': [403, REFUSED_MESSAGE],
  'unknown-terminal': [404, UNKNOWN_TERMINAL_MESSAGE],
  'other-workarea': [403, OTHER_WORKAREA_MESSAGE],
  'not-scanned': [403, NOT_SCANNED_MESSAGE],
};

/** The fields of the attendance record, as the endpoint table lists them after "action". */
const [, ...ADD_ATTENDANCE_FIELDS] = ENDPOINTS.attendanceqr.fields;

/** Check In, Check Out, Break Out, Break In. */
const CHECK_TYPES = new Set(['0', '1', '2', '3']);
/** Longest verify code and edit texts kept. */
const MAX_FIELD = 64;

export async function attendanceScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  defineActionScript(app, {
    endpoint: 'mesinfinger',
    menu: MENU,
    actions: {
      GET_MESINFINGERBYENCRYPTEDSN: {
        fields: ['terminalsnencrypted'],
        policy: policy.session,
        handler: async ({ body, session }) => {
          // Only a phone that has just read the terminal's code may record an event at it.
          const terminal = await scanTerminal(
            db,
            await currentQrSecret(db, config.terminalSecret),
            session.sessionId,
            body.terminalsnencrypted,
            new Date(),
          );
          return terminal ? [terminal] : NO_RECORD;
        },
      },
      GET_EMPWORKAREID: {
        fields: ['empid'],
        policy: policy.own('empid'),
        handler: async ({ session }) => {
          const workarea = await workAreaOf(db, Number(session.employeeId));
          return workarea === null || workarea === undefined ? [] : [{ workarea_id: String(workarea) }];
        },
      },
    },
  });

  defineActionScript(app, {
    endpoint: 'attendanceqr',
    menu: MENU,
    actions: {
      ADD_ATTENDANCE: {
        fields: ADD_ATTENDANCE_FIELDS,
        // An event is only ever recorded for the employee who is signed in on this device.
        policy: policy.ownNip('userid'),
        handler: async ({ body, session, req }) => {
          const receivedAt = new Date();
          if (!isCheckTime(body.checktime)) throw new ScriptError(400, BAD_CHECKTIME_MESSAGE);
          if (!CHECK_TYPES.has(body.checktype)) throw new ScriptError(400, BAD_CHECKTYPE_MESSAGE);
          // "editdate" and "editby" stay on the wire, but what is stored there is the server's to say.
          if ([body.verifycode, body.editdate, body.editby].some((text) => text.length > MAX_FIELD)) {
            throw new ScriptError(400, INCOMPLETE_MESSAGE);
          }
          const employeeId = Number(session.employeeId);
          const event = { ...body, employeeId };
          const outcome = await recordScannedAttendance(db, session.sessionId, event, receivedAt);
          if (typeof outcome === 'object') {
            // Whole hours off at every outlet of a zone would mean a work area set to the wrong zone.
            req.log.info({ offsetMinutes: outcome.offsetMinutes }, 'attendance refused: phone clock');
            throw new ScriptError(400, PHONE_CLOCK_MESSAGE);
          }
          if (outcome !== 'recorded') throw new ScriptError(...REFUSALS[outcome]);
          req.log.debug({ employeeId, sn: body.sn }, 'attendance recorded');
          return 'success';
        },
      },
    },
  });
}
