import { WrappedError } from '../../api/errors';
import type { SingleModel } from '../../models/single-model';
import { empWorkarea, mesinfingerByEncryptedSn, parseTerminals } from './api';
import type { MesinFinger } from './mesin-finger-model';

/** The terminal lookups of the QR screen; every failure comes wrapped, carrying the first as its message. */
export class MesinFingerServices {
  /** The terminal whose QR text was scanned (the text is handed over unchanged); empty when unknown. */
  static async getMesinFingerByEncryptedSN(
    terminalsnencrypted: string,
    opts: { signal?: AbortSignal } = {},
  ): Promise<MesinFinger[]> {
    try {
      return await mesinfingerByEncryptedSn(terminalsnencrypted, opts.signal);
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  /** A JSON list of terminal objects, in order. */
  static parseResponse(body: string): MesinFinger[] {
    return parseTerminals(body);
  }

  /** The work area of an employee, one record per element of the answer (the last one counts). */
  static async getEmpWorkareaID(empid: string, opts: { signal?: AbortSignal } = {}): Promise<SingleModel[]> {
    try {
      return await empWorkarea(empid, opts.signal);
    } catch (e) {
      throw new WrappedError(e);
    }
  }
}
