/** The insurance scripts: health-insurance participants and employment-insurance numbers. */
import { ACTION_FIELDS } from '@ulvex/protocol';
import { decodeListUntilFailure, decodeRecordList } from '../../api/decode';
import { StatusError } from '../../api/errors';
import { post, type Answer } from '../../api/request';
import { BpjsKesPeserta } from './bpjs-kes-peserta-model';
import { BpjstkuModel } from './bpjstku-model';

/** The participants of an answer: a JSON list of complete records, in list order. */
export function parsePesertaAnswer(answer: Answer): BpjsKesPeserta[] {
  return decodeRecordList(answer, BpjsKesPeserta.fromJson);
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
  if (answer.status !== 200) throw new StatusError(answer.status, 'Failed');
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
  const { records, failure } = decodeListUntilFailure(answer, BpjstkuModel.fromJson);
  return { records, error: failure ?? undefined };
}
