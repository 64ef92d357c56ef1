/**
 * The personal data form as the server reads it: which values each field may take, and which fields a
 * submission changes against the stored record. No database access here.
 */
import { CHANGE_FIELDS, type ChangeField, type FieldChange } from '../../db/personal-data-changes';

export { CHANGE_FIELDS, type ChangeField, type FieldChange };

/** The fixed option lists of the form; an option is shown and sent as it stands. */
export const SEX_OPTIONS = ['Male', 'Female'] as const;
export const RELIGION_OPTIONS = ['-', 'Budha', 'Hindu', 'Islam', 'Katolik', 'Kristen'] as const;
export const BLOODTYPE_OPTIONS = ['', '-', 'A', 'A+', 'A-', 'B', 'B+', 'AB', 'AB+', 'O', 'O+'] as const;
export const MARRIED_OPTIONS = ['-', 'Single', 'Married', 'Widow', 'Widower'] as const;

/** Earliest and latest date of birth the form offers. */
export const DOB_MIN = '1960-01-01';
export const DOB_MAX = '2020-12-31';

export const ADDRESS_MAX = 200;
export const PHONE_MAX = 30;

/** The stored record as wire text: ids as decimal text, dob as 'YYYY-MM-DD', null when absent. */
export type StoredValues = Record<ChangeField, string | null>;

export const FORM_MESSAGES = {
  sex: 'Jenis kelamin tidak dikenal',
  religion: 'Agama tidak dikenal',
  bloodtype: 'Golongan darah tidak dikenal',
  married: 'Status pernikahan tidak dikenal',
  city: 'Kota tidak ditemukan, silakan pilih dari daftar',
  education: 'Pendidikan tidak ditemukan, silakan pilih dari daftar',
  dob: 'Tanggal lahir harus antara 1 Januari 1960 dan 31 Desember 2020',
  address: `Alamat paling banyak ${ADDRESS_MAX} karakter`,
  zip: 'Kode pos harus 5 angka',
  phone: `Nomor telepon paling banyak ${PHONE_MAX} karakter`,
  control: 'Alamat dan nomor telepon tidak boleh berisi baris baru atau karakter kontrol',
  nothingChanged: 'Tidak ada perubahan data yang diajukan',
  submitted: 'Perubahan data sudah diajukan dan menunggu persetujuan HR',
  noEmployee: 'Data karyawan tidak ditemukan',
} as const;

/** A submission the form refuses; the message is shown to the employee. */
export class FormRefusal extends Error {}

// A date text as the app sends it: the date, optionally a blank and a time with fractional seconds.
const DOB_TEXT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?: [0-9]{2}:[0-9]{2}:[0-9]{2}(?:\.[0-9]{1,6})?)?$/;

/** The calendar date of a dob text ('YYYY-MM-DD'), or null when it is not a real date. */
export function dobDate(text: string): string | null {
  const m = DOB_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

// Control characters have no place in an address or a phone number (line breaks included).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

const ID_TEXT = /^[0-9]{1,9}$/;

export interface Lookups {
  cityExists(id: number): Promise<boolean>;
  educationExists(id: number): Promise<boolean>;
}

/**
 * What a submission changes. The sent texts are compared with the stored record: a value equal to the
 * stored one is no change and is not checked again (an old value stays acceptable), every other value
 * must pass its field's rule. An empty choice means "not set" (the form sends it only when nothing was
 * held), an absent blood type is the "-" the form preselects.
 */
export async function changesOf(
  stored: StoredValues,
  sent: Readonly<Record<ChangeField, string>>,
  lookups: Lookups,
): Promise<FieldChange[]> {
  const changes: FieldChange[] = [];
  for (const name of CHANGE_FIELDS) {
    const value = await normalised(name, sent[name], lookups, stored[name]);
    const before = stored[name];
    if (same(name, before, value)) continue;
    changes.push({ field: name, old: before, new: value });
  }
  return changes;
}

function same(name: ChangeField, before: string | null, after: string | null): boolean {
  if (name === 'bloodtype') return (before ?? '-') === (after ?? '-');
  return (before ?? '') === (after ?? '');
}

async function normalised(
  name: ChangeField,
  text: string,
  lookups: Lookups,
  before: string | null,
): Promise<string | null> {
  switch (name) {
    case 'sex':
      return option(text, SEX_OPTIONS, before, FORM_MESSAGES.sex);
    case 'religion':
      return option(text, RELIGION_OPTIONS, before, FORM_MESSAGES.religion);
    case 'married':
      return option(text, MARRIED_OPTIONS, before, FORM_MESSAGES.married);
    case 'bloodtype':
      if (text === (before ?? '-')) return before;
      if (!(BLOODTYPE_OPTIONS as readonly string[]).includes(text))
        throw new FormRefusal(FORM_MESSAGES.bloodtype);
      return text;
    case 'placeofbirth':
    case 'city':
    case 'citypresent':
      return id(text, before, (n) => lookups.cityExists(n), FORM_MESSAGES.city);
    case 'educationid':
      return id(text, before, (n) => lookups.educationExists(n), FORM_MESSAGES.education);
    case 'dob': {
      const date = dobDate(text);
      if (date !== null && date === before) return before;
      if (date === null || date < DOB_MIN || date > DOB_MAX) throw new FormRefusal(FORM_MESSAGES.dob);
      return date;
    }
    case 'zip':
    case 'zippresent':
      if (text === '') return null;
      if (text === before) return before;
      if (!/^[0-9]{5}$/.test(text)) throw new FormRefusal(FORM_MESSAGES.zip);
      return text;
    case 'address':
    case 'addresspresent':
      return bounded(text, ADDRESS_MAX, before, FORM_MESSAGES.address);
    case 'telp':
    case 'mobile1':
      return bounded(text, PHONE_MAX, before, FORM_MESSAGES.phone);
  }
}

function option(text: string, list: readonly string[], before: string | null, message: string) {
  if (text === '') return null;
  if (text === before) return before;
  if (!list.includes(text)) throw new FormRefusal(message);
  return text;
}

async function id(
  text: string,
  before: string | null,
  exists: (n: number) => Promise<boolean>,
  message: string,
): Promise<string | null> {
  if (text === '') return null;
  if (text === before) return before;
  if (!ID_TEXT.test(text) || !(await exists(Number(text)))) throw new FormRefusal(message);
  return String(Number(text));
}

function bounded(text: string, max: number, before: string | null, message: string): string | null {
  if (text === '') return null;
  if (text === before) return before;
  if ([...text].length > max) throw new FormRefusal(message);
  if (CONTROL.test(text)) throw new FormRefusal(FORM_MESSAGES.control);
  return text;
}
