/** The personal data scripts: the record, the two lookups of the form and the change request. */
import {
  decodeJson,
  decodeListInto,
  decodeWriteResult,
  DecodeError,
  isJsonObject,
  type WriteAnswer,
} from '../../api/decode';
import { get, post } from '../../api/request';
import { PersonalDataModel } from './personal-data-model';

/** What the record load got: the records read, and the error that ended it early, if any. */
export interface PersonalDataLoad {
  records: PersonalDataModel[];
  error: unknown;
}

/**
 * getPersonalDataById.php: the status is not looked at; records read before a broken element stay.
 * Fails only when the request cannot be made.
 */
export async function getPersonalDataById(
  employeeid: string | null,
  signal?: AbortSignal,
): Promise<PersonalDataLoad> {
  const answer = await post('getPersonalDataById', { employeeid }, { signal });
  const records: PersonalDataModel[] = [];
  try {
    decodeListInto(answer, PersonalDataModel.fromJson, (r) => records.push(r));
    return { records, error: undefined };
  } catch (error) {
    return { records, error };
  }
}

/** One entry of a lookup list: the label shown and the value held and sent. */
export interface LookupOption {
  label: string;
  value: string;
}

/**
 * A lookup answer: a JSON list whose elements offer their "name" as label and the text form of their id as
 * value. Elements without a text name or an id are left out.
 */
export function lookupOptions(v: unknown, idKey: string): LookupOption[] {
  if (!Array.isArray(v)) throw new DecodeError('The answer is not a JSON list');
  const options: LookupOption[] = [];
  for (const element of v) {
    if (!isJsonObject(element)) continue;
    const label = element.name;
    const id = element[idKey];
    if (typeof label !== 'string') continue;
    if (typeof id === 'string') options.push({ label, value: id });
    else if (typeof id === 'number' && Number.isFinite(id)) options.push({ label, value: String(id) });
  }
  return options;
}

/** getKota.php: the cities (GET, "Accept: application/json"). */
export async function getCity(signal?: AbortSignal): Promise<LookupOption[]> {
  return lookupOptions(decodeJson(await get('getKota', { signal })), 'cityid');
}

/** getEducation.php: the education levels. */
export async function getEducation(signal?: AbortSignal): Promise<LookupOption[]> {
  return lookupOptions(decodeJson(await get('getEducation', { signal })), 'educationid');
}

/** The fields of a change request, in sending order. */
export interface PersonalDataSubmission {
  employeeid: string | null;
  nip: string;
  name: string;
  sex: string;
  placeofbirth: string;
  dob: string;
  educationid: string;
  religion: string;
  bloodtype: string;
  married: string;
  address: string;
  city: string;
  zip: string;
  addresspresent: string;
  citypresent: string;
  zippresent: string;
  telp: string;
  mobile1: string;
}

/** akunPersonalDataTambah.php: "value" 1 when the request was taken; "message" is for the user. */
export async function akunPersonalDataTambah(
  values: PersonalDataSubmission,
  signal?: AbortSignal,
): Promise<WriteAnswer> {
  return decodeWriteResult(await post('akunPersonalDataTambah', { ...values }, { signal }));
}
