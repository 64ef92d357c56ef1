import { addAttendance } from './api';

export class AttendanceQRServices {
  /**
   * Sends one attendance event. The answer body with status 200, otherwise "error"; never fails.
   * Only the body "success" means the event was stored.
   */
  static addAttendance(userid: string, checktime: string, checktype: string, sn: string): Promise<string> {
    return addAttendance(userid, checktime, checktype, sn);
  }
}
