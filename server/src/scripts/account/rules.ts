/**
 * The checks of the account form, the same as the app's: both fields may be left empty; a filled e-mail
 * must look like an address and a filled phone number must be digits (a "+" in front allowed).
 */

/** No address is longer (RFC 5321 path limit). */
export const EMAIL_MAX = 254;
export const PHONE_MIN_DIGITS = 8;
export const PHONE_MAX_DIGITS = 15;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE_PATTERN = new RegExp(`^\\+?[0-9]{${PHONE_MIN_DIGITS},${PHONE_MAX_DIGITS}}$`);

export const ACCOUNT_MESSAGES = {
  saved: 'Data akun berhasil disimpan',
  uploaded: 'Berhasil Upload',
  badEmail: 'Alamat email tidak valid',
  badPhone: `Nomor telepon tidak valid (${PHONE_MIN_DIGITS} sampai ${PHONE_MAX_DIGITS} angka)`,
  noImageName: 'Nama file gambar tidak boleh kosong',
  gone: 'Data karyawan tidak ditemukan',
} as const;

/** Why the e-mail and phone number cannot be stored, or null when they can. */
export function accountProblem(email: string, phone: string): string | null {
  if (email !== '' && (email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email)))
    return ACCOUNT_MESSAGES.badEmail;
  if (phone !== '' && !PHONE_PATTERN.test(phone)) return ACCOUNT_MESSAGES.badPhone;
  return null;
}
