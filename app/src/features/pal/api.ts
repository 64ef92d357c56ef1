/** The e-PAL scripts: the coordinators' recipients and the report. */
import { decodeListInto, decodeWriteResult, type WriteAnswer } from '../../api/decode';
import { post } from '../../api/request';
import { SingleModel } from '../../models/single-model';

/**
 * The PAL coordinators' recipients, first coordinator first; each is handed to `add` as it is read, so
 * the ones read before a broken element stay with the caller.
 */
export async function getEpalCoordinatorToken(
  signal: AbortSignal,
  add: (m: SingleModel) => void,
): Promise<void> {
  const answer = await post('getEpalCoordinatorToken', {}, { signal });
  decodeListInto(
    answer,
    (o) => SingleModel.fromJson(o, 'apps_token'),
    (m) => {
      if (!signal.aborted) add(m);
    },
  );
}

export interface PalTambahValues {
  employeeid: string | null;
  description: string;
  email: string;
  phonenumber: string;
}

/** Files the report; the answer's "value" is 1 when it was stored, and its "message" is for the user. */
export async function palTambah(values: PalTambahValues, signal?: AbortSignal): Promise<WriteAnswer> {
  const answer = await post('palTambah', { ...values }, { signal });
  return decodeWriteResult(answer);
}
