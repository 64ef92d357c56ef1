import { parseList } from '../../api/decode';
import { StatusError } from '../../api/errors';
import {
  fetchEmptopuplist,
  fetchEmpvarimo,
  fetchEmpvarimodetail,
  fetchVarimohadiah,
  sendRedeemCrew,
  sendTopUpCrew,
} from './api';
import { Empvarimo, Empvarimodetail, Varimohadiah } from './empvarimo-model';

/** What a write yields when it was not answered with HTTP 200 or could not be sent. */
export const WRITE_ERROR = 'error';
/** The one body that means a write was done (the whole body, exactly). */
export const WRITE_DONE = 'success';

/** Told why a read failed (the read still yields the empty list). */
export type OnFailed = (error: unknown) => void;

async function orEmpty<T>(load: Promise<T[]>, failed?: OnFailed): Promise<T[]> {
  try {
    return await load;
  } catch (e) {
    failed?.(e);
    return [];
  }
}

/**
 * A read of the service that fails where the service yields the empty list after a failure: the wallet
 * screen offers a retry for a list that could not be loaded, and shows an empty one as empty.
 */
export async function failing<T>(read: (failed: OnFailed) => Promise<T[]>): Promise<T[]> {
  const outcome: { failed: boolean; error?: unknown } = { failed: false };
  const list = await read((error) => {
    outcome.failed = true;
    outcome.error = error;
  });
  if (outcome.failed) throw outcome.error;
  return list;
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
 * The wallet's requests, the one way the screens reach them. Reading functions never fail: any failure
 * (sending, status, decoding) yields an empty list, and is told to `failed` when given. Writing functions yield the body of an HTTP 200 answer unchanged, and "error" otherwise.
 */
export class EmpvarimoService {
  static getEmpvarimo(empid: string, signal?: AbortSignal, failed?: OnFailed): Promise<Empvarimo[]> {
    return orEmpty(fetchEmpvarimo(empid, signal), failed);
  }

  static getEmpvarimodetail(
    empid: string,
    signal?: AbortSignal,
    failed?: OnFailed,
  ): Promise<Empvarimodetail[]> {
    return orEmpty(fetchEmpvarimodetail(empid, signal), failed);
  }

  static getVarimohadiah(signal?: AbortSignal, failed?: OnFailed): Promise<Varimohadiah[]> {
    return orEmpty(fetchVarimohadiah(signal), failed);
  }

  static getEmptopuplist(empid: string, signal?: AbortSignal, failed?: OnFailed): Promise<Empvarimo[]> {
    return orEmpty(fetchEmptopuplist(empid, signal), failed);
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
