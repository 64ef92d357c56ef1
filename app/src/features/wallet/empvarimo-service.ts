import {
  StatusError,
  fetchEmptopuplist,
  fetchEmpvarimo,
  fetchEmpvarimodetail,
  fetchVarimohadiah,
  parseList,
  sendRedeemCrew,
  sendTopUpCrew,
} from './api';
import { Empvarimo, Empvarimodetail, Varimohadiah } from './empvarimo-model';

/** What a write yields when it was not answered with HTTP 200 or could not be sent. */
export const WRITE_ERROR = 'error';
/** The one body that means a write was done (the whole body, exactly). */
export const WRITE_DONE = 'success';

async function orEmpty<T>(load: Promise<T[]>): Promise<T[]> {
  try {
    return await load;
  } catch {
    return [];
  }
}

/** Told the server's reason when a write was refused with one (the write still yields "error"). */
export type OnRefused = (reason: string) => void;

async function orError(write: Promise<string>, refused?: OnRefused): Promise<string> {
  try {
    return await write;
  } catch (e) {
    if (refused && e instanceof StatusError && e.reason !== null) refused(e.reason);
    return WRITE_ERROR;
  }
}

/**
 * The wallet's requests. Reading functions never fail: any failure (sending, status, decoding) yields an
 * empty list. Writing functions yield the body of an HTTP 200 answer unchanged, and "error" otherwise.
 */
export class EmpvarimoService {
  static getEmpvarimo(empid: string, signal?: AbortSignal): Promise<Empvarimo[]> {
    return orEmpty(fetchEmpvarimo(empid, signal));
  }

  static getEmpvarimodetail(empid: string, signal?: AbortSignal): Promise<Empvarimodetail[]> {
    return orEmpty(fetchEmpvarimodetail(empid, signal));
  }

  static getVarimohadiah(signal?: AbortSignal): Promise<Varimohadiah[]> {
    return orEmpty(fetchVarimohadiah(signal));
  }

  static getEmptopuplist(empid: string, signal?: AbortSignal): Promise<Empvarimo[]> {
    return orEmpty(fetchEmptopuplist(empid, signal));
  }

  /** Redeems a prize: its price and name; the value icon is always 0. */
  static addRedeemCrew(
    employeeid: string,
    amount: string,
    description: string,
    refused?: OnRefused,
  ): Promise<string> {
    return orError(sendRedeemCrew(employeeid, amount, description), refused);
  }

  /** Gives `amount` points with value icon `varimoemoid` to the colleague `penerimaid`. */
  static addTopUpCrew(
    employeeid: string,
    penerimaid: string,
    amount: string,
    varimoemoid: string,
    description: string,
    refused?: OnRefused,
  ): Promise<string> {
    return orError(sendTopUpCrew(employeeid, penerimaid, amount, varimoemoid, description), refused);
  }

  static parseResponse(body: string): Empvarimo[] {
    return parseList(body, Empvarimo.fromJson);
  }

  static parsedetailResponse(body: string): Empvarimodetail[] {
    return parseList(body, Empvarimodetail.fromJson);
  }

  static parsehadiahResponse(body: string): Varimohadiah[] {
    return parseList(body, Varimohadiah.fromJson);
  }
}
