/** The rules of the e-PAL report form and the push message that announces a report. */

/** Matched against the whole address. */
export const EMAIL_PATTERN =
  // The escaped quote marks are the form's own pattern, kept as written.
  // eslint-disable-next-line no-useless-escape
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Ten to twelve digits, optionally after "+9" or "09". */
export const PHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

export const PAL_FORM_MESSAGES = {
  emailEmpty: 'Silahkan melengkapi alamat email terlebih dahulu ',
  emailInvalid: 'Enter Valid Email',
  phoneEmpty: 'Silahkan melengkapi nomor telepon terlebih dahulu ',
  phoneInvalid: 'Please enter valid mobile number',
  descriptionEmpty: 'Silahkan diisi terlebih dahulu ',
} as const;

export interface PalFormValues {
  email: string;
  phonenumber: string;
  description: string;
}

export type PalFormErrors = Partial<Record<keyof PalFormValues, string>>;

export function validateEmail(text: string): string | null {
  if (text === '') return PAL_FORM_MESSAGES.emailEmpty;
  if (!EMAIL_PATTERN.test(text)) return PAL_FORM_MESSAGES.emailInvalid;
  return null;
}

export function validatePhone(text: string): string | null {
  if (text === '') return PAL_FORM_MESSAGES.phoneEmpty;
  if (!PHONE_PATTERN.test(text)) return PAL_FORM_MESSAGES.phoneInvalid;
  return null;
}

/** Only the empty text is refused; blanks count as a description. */
export function validateDescription(text: string): string | null {
  return text === '' ? PAL_FORM_MESSAGES.descriptionEmpty : null;
}

/** The first failing rule of every field at once; empty when the form may be sent. */
export function validatePalForm(v: PalFormValues): PalFormErrors {
  const errors: PalFormErrors = {};
  const email = validateEmail(v.email);
  const phonenumber = validatePhone(v.phonenumber);
  const description = validateDescription(v.description);
  if (email !== null) errors.email = email;
  if (phonenumber !== null) errors.phonenumber = phonenumber;
  if (description !== null) errors.description = description;
  return errors;
}

export const PAL_PUSH_BODY = 'telah diterima. Silahkan diproses lebih lanjut';

/** The title of the coordinator's push message: the address as saved from the form. */
export function palPushTitle(email: string): string {
  return 'Pengajuan ePal ' + email;
}

/** The message shown when the report could not be sent at all (no answer, or an answer we cannot read). */
export const PAL_SEND_FAILED = 'Laporan gagal dikirim. Periksa koneksi internet lalu coba lagi.';
