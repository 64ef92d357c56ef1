/**
 * The personal data form as explicit state: the held texts and choices, the date of birth, both lookup
 * lists and the submit button, changed only through `personalDataFormReducer`.
 */
import { ButtonState } from '../../ui/four-state-button';
import type { LookupOption, PersonalDataSubmission } from './personal-data-api';
import type { PersonalDataModel } from './personal-data-model';

/** The fixed option lists; each entry is shown as it stands and is also the value sent. */
export const SEX_OPTIONS = ['Male', 'Female'] as const;
export const RELIGION_OPTIONS = ['-', 'Budha', 'Hindu', 'Islam', 'Katolik', 'Kristen'] as const;
export const BLOODTYPE_OPTIONS = ['', '-', 'A', 'A+', 'A-', 'B', 'B+', 'AB', 'AB+', 'O', 'O+'] as const;
export const MARRIED_OPTIONS = ['-', 'Single', 'Married', 'Widow', 'Widower'] as const;

/** The wheel date picker's bounds, as local dates. */
export const DOB_MIN = '1960-01-01';
export const DOB_MAX = '2020-12-31';

export const TEXT_FIELDS = [
  'nip',
  'name',
  'address',
  'zip',
  'addresspresent',
  'zippresent',
  'telp',
  'mobile1',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export const CHOICE_FIELDS = [
  'sex',
  'placeofbirth',
  'educationid',
  'religion',
  'bloodtype',
  'married',
  'city',
  'citypresent',
] as const;
export type ChoiceField = (typeof CHOICE_FIELDS)[number];

export type LookupName = 'cities' | 'education';

export interface LookupState {
  state: 'loading' | 'done' | 'failed';
  options: LookupOption[];
}

export interface PersonalDataFormState {
  texts: Record<TextField, string>;
  choices: Record<ChoiceField, string>;
  /** The held date of birth, local. */
  dob: Date;
  cities: LookupState;
  education: LookupState;
  button: ButtonState;
}

export type PersonalDataFormAction =
  | { type: 'text'; field: TextField; value: string }
  | { type: 'choice'; field: ChoiceField; value: string }
  | { type: 'dob'; date: Date }
  | { type: 'lookupStart'; lookup: LookupName }
  | { type: 'lookupDone'; lookup: LookupName; options: LookupOption[] }
  | { type: 'lookupFailed'; lookup: LookupName }
  | { type: 'submitStart' }
  | { type: 'submitDone'; accepted: boolean }
  | { type: 'buttonReset' };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A date text as the record carries it: year, month and day joined by "-", optionally followed by a time
 * (after a blank or "T"). Null when the text is not one or names no real day.
 */
export function parseDob(text: string | null): Date | null {
  if (text === null) return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const date = new Date(y, mo - 1, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (date.getHours() !== Number(m[4] ?? 0) || date.getMinutes() !== Number(m[5] ?? 0)) return null;
  return date;
}

/**
 * The date of birth as sent: "YYYY-MM-DD HH:MM:SS.mmm", local time. A JavaScript date has no microseconds,
 * so the three further digits (written only when they are not zero) never appear.
 */
export function dobText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const YMMMD = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** The held date as the form shows it: pattern yMMMd of English (United States), "May 17, 1990". */
export function dobDisplay(d: Date): string {
  return YMMMD.format(d);
}

/** The local calendar date of `d`, "YYYY-MM-DD" (the picker's value). */
export function isoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A date chosen in the picker ("YYYY-MM-DD", maybe with a time) as the held date: that day at 00:00:00.000. */
export function pickedDate(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/** The form filled from the record (`setup`); `now` is the date held when "dob" is absent or unreadable. */
export function initialFormState(record: PersonalDataModel, now: Date): PersonalDataFormState {
  const texts = {} as Record<TextField, string>;
  for (const f of TEXT_FIELDS) texts[f] = record[f] ?? '';
  const choices = {} as Record<ChoiceField, string>;
  for (const f of CHOICE_FIELDS) choices[f] = record[f] ?? '';
  choices.bloodtype = record.bloodtype ?? '-';
  return {
    texts,
    choices,
    dob: parseDob(record.dob) ?? now,
    cities: { state: 'loading', options: [] },
    education: { state: 'loading', options: [] },
    button: ButtonState.idle,
  };
}

export function personalDataFormReducer(
  s: PersonalDataFormState,
  a: PersonalDataFormAction,
): PersonalDataFormState {
  switch (a.type) {
    case 'text':
      return { ...s, texts: { ...s.texts, [a.field]: a.value } };
    case 'choice':
      return { ...s, choices: { ...s.choices, [a.field]: a.value } };
    case 'dob':
      return { ...s, dob: a.date };
    case 'lookupStart':
      return { ...s, [a.lookup]: { state: 'loading', options: [] } };
    case 'lookupDone':
      return { ...s, [a.lookup]: { state: 'done', options: a.options } };
    case 'lookupFailed':
      return { ...s, [a.lookup]: { state: 'failed', options: [] } };
    case 'submitStart':
      // Only an idle button sends; a second press while sending finds it loading.
      return s.button === ButtonState.idle ? { ...s, button: ButtonState.loading } : s;
    case 'submitDone':
      return s.button === ButtonState.loading
        ? { ...s, button: a.accepted ? ButtonState.success : ButtonState.fail }
        : s;
    case 'buttonReset':
      return s.button === ButtonState.fail || s.button === ButtonState.success
        ? { ...s, button: ButtonState.idle }
        : s;
  }
}

/** The entry a choice shows: the held value when the list has it, otherwise none (the hint shows). */
export function shownChoice(held: string, entries: readonly string[]): string | null {
  return entries.includes(held) ? held : null;
}

/** What the form sends: every text, including the two that cannot be edited, and every held choice. */
export function submissionOf(s: PersonalDataFormState, employeeid: string | null): PersonalDataSubmission {
  return {
    employeeid,
    nip: s.texts.nip,
    name: s.texts.name,
    sex: s.choices.sex,
    placeofbirth: s.choices.placeofbirth,
    dob: dobText(s.dob),
    educationid: s.choices.educationid,
    religion: s.choices.religion,
    bloodtype: s.choices.bloodtype,
    married: s.choices.married,
    address: s.texts.address,
    city: s.choices.city,
    zip: s.texts.zip,
    addresspresent: s.texts.addresspresent,
    citypresent: s.choices.citypresent,
    zippresent: s.texts.zippresent,
    telp: s.texts.telp,
    mobile1: s.texts.mobile1,
  };
}

export const SEND_FAILED_MESSAGE = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';
export const LOAD_FAILED_MESSAGE = 'Data pribadi gagal dimuat. Periksa koneksi lalu coba lagi.';
export const NOT_FOUND_MESSAGE = 'Data pribadi tidak ditemukan.';
export const LOOKUP_FAILED_MESSAGE: Readonly<Record<LookupName, string>> = {
  cities: 'Daftar kota gagal dimuat.',
  education: 'Daftar pendidikan gagal dimuat.',
};
