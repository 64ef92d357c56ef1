/** The rules of the account screens, apart from their layout so that they are tested as tables. */
import type { EmployeeModel } from '../../models/employee-model';
import { photoPlaceholder, profilePhotoUrl } from '../../models/profile-photo';
import { fileNameOf } from '../../platform/image-picker';
import { SessionStore } from '../../session/store';

/** The photo of the account card: the picture for a name of five characters or more, else the placeholder. */
export function akunPhoto(employee: Pick<EmployeeModel, 'appsImage' | 'gender'>): {
  src: string | null;
  placeholder: string;
} {
  const image = employee.appsImage;
  return {
    src: image !== null && image.length >= 5 ? profilePhotoUrl(image) : null,
    placeholder: photoPlaceholder(employee.gender),
  };
}

/** At most three reading entries are shown, each with its icon. */
export const READING_ICONS = ['clipboard', 'padlock', 'books'] as const;

export function shownReadings<T>(readings: readonly T[]): T[] {
  return readings.slice(0, READING_ICONS.length);
}

export type ReadingsView = 'wait' | 'failed' | 'empty' | 'cards';

/**
 * What the tab shows once the employee record is there: the cards only with at least one reading entry;
 * without one a progress indicator while they load, the failure, or else only an empty text.
 */
export function readingsView(
  state: 'loading' | 'done' | 'failed',
  read: number,
  failed: boolean,
): ReadingsView {
  if (read > 0) return 'cards';
  if (state === 'loading') return 'wait';
  return failed || state === 'failed' ? 'failed' : 'empty';
}

/**
 * The account's e-mail and phone number are free text, as people write them ("0812-3456-7890",
 * "(0361) 234 567", "+62 812 3456 7890"); both may stay empty. Only their length is bounded, against abuse.
 */
export const EMAIL_MAX = 254;
export const PHONE_MAX = 30;

/** The form's messages; the server refuses the same values with the same texts. */
export const FORM_MESSAGES = {
  badEmail: `Alamat email paling banyak ${EMAIL_MAX} karakter`,
  badPhone: `Nomor telepon paling banyak ${PHONE_MAX} karakter`,
} as const;

/** Characters as people count them (an emoji is one). */
const length = (text: string) => [...text].length;

export function validateEmail(text: string): string | null {
  return length(text) <= EMAIL_MAX ? null : FORM_MESSAGES.badEmail;
}

export function validatePhone(text: string): string | null {
  return length(text) <= PHONE_MAX ? null : FORM_MESSAGES.badPhone;
}

/** The name the photo is sent under: the employee number followed directly by the file's base name. */
export function uploadName(nip: string, path: string): string {
  return nip + fileNameOf(path);
}

/**
 * Keeps the session's copy of the account current after a save, so that screens handed these keys (the
 * e-PAL form) send what the backend now holds; the photo only when the answer names the stored file.
 */
export async function rememberAccount(email: string, phone: string, appsImage: string | null): Promise<void> {
  const store = await SessionStore.open();
  const writes = [store.setString('appsemail', email), store.setString('appsphonenumber', phone)];
  if (appsImage !== null && appsImage !== '') writes.push(store.setString('appsimage', appsImage));
  await Promise.all(writes);
}
