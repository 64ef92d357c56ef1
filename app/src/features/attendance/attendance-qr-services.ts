import { post } from '../../api/request';
import { decodeText } from '../../api/decode';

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

export class AttendanceQRServices {
  /**
   * Sends one attendance event. The answer body with status 200, otherwise "error"; never fails.
   * Only the body "success" means the event was stored.
   */
  static async addAttendance(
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
}
