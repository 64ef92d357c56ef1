import { WrappedError } from '../../api/errors';
import type { Answer } from '../../api/request';
import type { BpjsKesPeserta } from './bpjs-kes-peserta-model';
import { bpjskespeserta, parsePesertaAnswer } from './api';

/** The health-insurance lookup of the insurance screen. */
export class BpjsKesPesertaServices {
  /** The employee's participants; every failure comes wrapped in a new error carrying the first as its message. */
  static async getBPJSKesPesertaById(
    employeeid: string | null,
    signal?: AbortSignal,
  ): Promise<BpjsKesPeserta[]> {
    try {
      return await bpjskespeserta(employeeid, signal);
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  static parseResponse(answer: Answer): BpjsKesPeserta[] {
    return parsePesertaAnswer(answer);
  }
}
