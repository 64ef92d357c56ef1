/** The attendance scripts: terminal lookup, the employee's work area and the attendance record. */
import { ACTION_FIELDS } from '@ulvex/protocol';
import { decodeRecordList, decodeText, parseList } from '../../api/decode';
import { StatusError } from '../../api/errors';
import { post } from '../../api/request';
import { SingleModel } from '../../models/single-model';
import { MesinFinger } from './mesin-finger-model';

const LOOKUP_FIELDS = ['action', ...ACTION_FIELDS.mesinfinger.GET_MESINFINGERBYENCRYPTEDSN] as const;
const WORKAREA_FIELDS = ['action', ...ACTION_FIELDS.mesinfinger.GET_EMPWORKAREID] as const;

/** mesinfinger.php GET_MESINFINGERBYENCRYPTEDSN: the terminal of a scanned QR text; empty when unknown. */
export async function mesinfingerByEncryptedSn(
  terminalsnencrypted: string,
  signal?: AbortSignal,
): Promise<MesinFinger[]> {
  const answer = await post(
    'mesinfinger',
    { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted },
    { fields: LOOKUP_FIELDS, signal },
  );
  if (answer.status !== 200) throw new StatusError(answer.status, 'Failed');
  return decodeRecordList(answer, MesinFinger.fromJson);
}

/** A JSON list of terminal objects, in order. */
export function parseTerminals(body: string): MesinFinger[] {
  return parseList(body, MesinFinger.fromJson);
}

/** mesinfinger.php GET_EMPWORKAREID: one record per element of the answer (the last one counts). */
export async function empWorkarea(empid: string, signal?: AbortSignal): Promise<SingleModel[]> {
  const answer = await post(
    'mesinfinger',
    { action: 'GET_EMPWORKAREID', empid },
    { fields: WORKAREA_FIELDS, signal },
  );
  if (answer.status !== 200) throw new StatusError(answer.status, 'Failed');
  return parseList(decodeText(answer), (o) => SingleModel.fromJson(o, 'workarea_id'), answer.status);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The check time as the backend takes it: local "yyyy-MM-dd HH:mm:ss.SSS", with three more digits when
 * the microsecond part (0-999 beyond the milliseconds of `date`) is not zero. No time zone.
 */
export function checkTimeWire(date: Date, microsecond = 0): string {
  const day = `${date.getFullYear().toString().padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  const us = microsecond === 0 ? '' : String(microsecond).padStart(3, '0');
  return `${day} ${time}.${ms}${us}`;
}

/**
 * attendanceqr.php ADD_ATTENDANCE: the answer body with status 200, otherwise "error"; never fails.
 * Only the body "success" means the event was stored.
 */
export async function addAttendance(
  userid: string,
  checktime: string,
  checktype: string,
  sn: string,
): Promise<string> {
  try {
    const answer = await post('attendanceqr', {
      action: 'ADD_ATTENDANCE',
      userid,
      checktime,
      checktype,
      verifycode: '0',
      sn,
      editdate: '',
      editby: '',
    });
    if (answer.status !== 200) return 'error';
    return decodeText(answer);
  } catch {
    return 'error';
  }
}
