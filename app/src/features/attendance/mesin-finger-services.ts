import { ACTION_FIELDS } from '@ulvex/protocol';
import { DecodeError, decodeJson, decodeText, isJsonObject } from '../../api/decode';
import { post } from '../../api/request';
import { MesinFinger } from './mesin-finger-model';
import { SingleModel } from '../../models/single-model';

const LOOKUP_FIELDS = ['action', ...ACTION_FIELDS.mesinfinger.GET_MESINFINGERBYENCRYPTEDSN] as const;
const WORKAREA_FIELDS = ['action', ...ACTION_FIELDS.mesinfinger.GET_EMPWORKAREID] as const;

const NO_RECORD = 'No Record Found';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A failure of a lookup, carrying the first error as its message. */
export class LookupError extends Error {
  constructor(cause: unknown) {
    super(messageOf(cause), { cause });
    this.name = 'LookupError';
  }
}

function objectsOf(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) throw new DecodeError('The answer is not a JSON list');
  return v.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new DecodeError('Element ' + index + ' of the list is not an object');
    return element;
  });
}

export class MesinFingerServices {
  /** The terminal whose QR text was scanned (the text is handed over unchanged); empty when unknown. */
  static async getMesinFingerByEncryptedSN(
    terminalsnencrypted: string,
    opts: { signal?: AbortSignal } = {},
  ): Promise<MesinFinger[]> {
    try {
      const answer = await post(
        'mesinfinger',
        { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted },
        { fields: LOOKUP_FIELDS, signal: opts.signal },
      );
      if (answer.status !== 200) throw new Error('Failed');
      const body = decodeText(answer);
      if (body === NO_RECORD) return [];
      return MesinFingerServices.parseResponse(body);
    } catch (e) {
      throw new LookupError(e);
    }
  }

  /** A JSON list of terminal objects, in order. */
  static parseResponse(body: string): MesinFinger[] {
    let v: unknown;
    try {
      v = JSON.parse(body);
    } catch (e) {
      throw new DecodeError('The body is not JSON', { cause: e });
    }
    return objectsOf(v).map((o) => MesinFinger.fromJson(o));
  }

  /** The work area of an employee, one record per element of the answer (the last one counts). */
  static async getEmpWorkareaID(empid: string, opts: { signal?: AbortSignal } = {}): Promise<SingleModel[]> {
    try {
      const answer = await post(
        'mesinfinger',
        { action: 'GET_EMPWORKAREID', empid },
        { fields: WORKAREA_FIELDS, signal: opts.signal },
      );
      if (answer.status !== 200) throw new Error('Failed');
      return objectsOf(decodeJson(answer)).map((o) => SingleModel.fromJson(o, 'workarea_id'));
    } catch (e) {
      throw new LookupError(e);
    }
  }
}
