/**
 * The checks of the account form, the same as the app's: the e-mail and phone number are free text as
 * people write them ("0812-3456-7890", "+62 812 3456 7890") and may be left empty; only their length is
 * bounded, against abuse.
 */

export const EMAIL_MAX = 254;
export const PHONE_MAX = 30;

export const ACCOUNT_MESSAGES = {
  saved: 'Data akun berhasil disimpan',
  uploaded: 'Berhasil Upload',
  badEmail: `Alamat email paling banyak ${EMAIL_MAX} karakter`,
  badPhone: `Nomor telepon paling banyak ${PHONE_MAX} karakter`,
  noImageName: 'Nama file gambar tidak boleh kosong',
  gone: 'Data karyawan tidak ditemukan',
} as const;

/** Characters as people count them (an emoji is one). */
const length = (text: string) => [...text].length;

/** Why the e-mail and phone number cannot be stored, or null when they can. */
export function accountProblem(email: string, phone: string): string | null {
  if (length(email) > EMAIL_MAX) return ACCOUNT_MESSAGES.badEmail;
  if (length(phone) > PHONE_MAX) return ACCOUNT_MESSAGES.badPhone;
  return null;
}
