/** The insurance scripts: health-insurance participants and employment-insurance numbers. */
import { ACTION_FIELDS } from '@ulvex/protocol';
import { decodeListInto, decodeText, DecodeError, isJsonObject, type JsonObject } from '../../api/decode';
import { post, type Answer } from '../../api/request';
import { BpjsKesPeserta } from './bpjs-kes-peserta-model';
import { BpjstkuModel } from './bpjstku-model';

/** The whole body the script answers when the employee has no participants. */
export const NO_RECORD_FOUND = 'No Record Found';

/** The participants of an answer: a JSON list of complete records, in list order. */
export function parsePesertaAnswer(answer: Answer): BpjsKesPeserta[] {
  const text = decodeText(answer);
  if (text === NO_RECORD_FOUND) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new DecodeError('The body is not JSON', { cause: e, status: answer.status });
  }
  if (!Array.isArray(v)) throw new DecodeError('The answer is not a JSON list');
  return v.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new DecodeError('Element ' + index + ' of the list is not an object');
    return BpjsKesPeserta.fromJson(element as JsonObject);
  });
}

/** bpjskespeserta.php GET_PESERTABYID. Any status but 200 fails with "Failed". */
export async function bpjskespeserta(
  employeeid: string | null,
  signal?: AbortSignal,
): Promise<BpjsKesPeserta[]> {
  const answer = await post(
    'bpjskespeserta',
    { action: 'GET_PESERTABYID', employeeid },
    { signal, fields: ['action', ...ACTION_FIELDS.bpjskespeserta.GET_PESERTABYID] },
  );
  if (answer.status !== 200) throw new Error('Failed');
  return parsePesertaAnswer(answer);
}

/** What a list load got: the records read, and the error that ended it early, if any. */
export interface PartialList<T> {
  records: T[];
  error: unknown;
}

/**
 * getKPJbyEmpId.php: the status is not looked at; the records read before a broken element stay.
 * Fails only when the request cannot be made (so an abort still ends the load).
 */
export async function getKpj(
  employeeid: string | null,
  signal?: AbortSignal,
): Promise<PartialList<BpjstkuModel>> {
  const answer = await post('getKPJbyEmpId', { employeeid }, { signal });
  const records: BpjstkuModel[] = [];
  try {
    decodeListInto(answer, BpjstkuModel.fromJson, (r) => records.push(r));
    return { records, error: undefined };
  } catch (error) {
    return { records, error };
  }
}
