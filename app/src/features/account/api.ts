/** The account tab's backend calls: request and decoding, one fetcher per script. */
import {
  decodeListUntilFailure,
  decodeObject,
  decodeWriteResult,
  readTextOrNull,
  type WriteAnswer,
} from '../../api/decode';
import { get, post } from '../../api/request';
import { EmployeeModel } from '../../models/employee-model';
import { AkunreadModel } from './akunread-model';

/**
 * getEmpById.php: the employee's contact data (one record, or none for an unknown employee). Records read
 * before a broken element stay; the lookup fails only when none was read.
 */
export async function getEmployee(employeeid: string | null, signal?: AbortSignal): Promise<EmployeeModel[]> {
  const answer = await post('getEmpById', { employeeid }, { signal });
  const { records, failure } = decodeListUntilFailure(answer, EmployeeModel.fromJson);
  if (records.length === 0 && failure !== null) throw failure;
  return records;
}

/** What the reading lookup got: the entries read, in answer order, and what ended it early (null if nothing). */
export interface ReadingsLoad {
  records: AkunreadModel[];
  failure: unknown;
}

/** akunreadShow.php: the entries read before a broken element stay. Fails only when the request cannot be made. */
export async function akunreadShow(signal?: AbortSignal): Promise<ReadingsLoad> {
  return decodeListUntilFailure(await get('akunreadShow', { signal }), AkunreadModel.fromJson);
}

export interface AccountContact {
  apps_email: string;
  apps_phonenumber: string;
  employeeid: string | null;
}

/** akunEditNoPic.php: e-mail and phone number without a picture. */
export async function akunEditNoPic(values: AccountContact, signal?: AbortSignal): Promise<WriteAnswer> {
  return decodeWriteResult(await post('akunEditNoPic', { ...values }, { signal }));
}

export interface AccountPhoto extends AccountContact {
  apps_image: string;
  apps_imagename: string;
}

export interface PhotoOutcome {
  /** Only the status decides: 200 is a success whatever the body says. */
  ok: boolean;
  /** The stored photo's name when the answer tells it, else null. */
  appsImage: string | null;
}

/** akunEdit2.php: e-mail, phone number and a Base64 picture. */
export async function akunEdit2(values: AccountPhoto, signal?: AbortSignal): Promise<PhotoOutcome> {
  const answer = await post('akunEdit2', { ...values }, { signal });
  if (answer.status !== 200) return { ok: false, appsImage: null };
  let appsImage: string | null = null;
  try {
    appsImage = readTextOrNull(decodeObject(answer), 'apps_image');
  } catch {
    // The body does not decide the outcome.
  }
  return { ok: true, appsImage };
}
