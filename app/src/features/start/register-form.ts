/** The texts of the registration form, as the user typed them. */
export interface RegisterFields {
  nip: string;
  idnumber: string;
  password: string;
  confirmation: string;
}

export const NIP_MAX_LENGTH = 10;
export const KTP_MAX_LENGTH = 16;

export const REGISTER_MODE = 'Register';
export const DAFTAR_ULANG_MODE = 'Daftar Ulang';

export const PASSWORD_MISMATCH = 'Password yang anda masukkan berbeda';

const EMPTY_ERRORS: Readonly<Record<keyof RegisterFields, string>> = {
  nip: 'Masukkan Nomor Induk Karyawan',
  idnumber: 'Masukkan nomor KTP',
  password: 'Masukkan Password',
  confirmation: 'Masukkan Konfirmasi Password',
};

/** The error text of each field that is empty; a field of blanks is not empty. */
export function registerErrors(fields: RegisterFields): Partial<Record<keyof RegisterFields, string>> {
  const errors: Partial<Record<keyof RegisterFields, string>> = {};
  for (const key of Object.keys(EMPTY_ERRORS) as (keyof RegisterFields)[]) {
    if (fields[key] === '') errors[key] = EMPTY_ERRORS[key];
  }
  return errors;
}

/** Only the exact mode "Register" creates an account; every other mode sets a new password. */
export function registerEndpoint(mode: string): 'register' | 'registerulang' {
  return mode === REGISTER_MODE ? 'register' : 'registerulang';
}

export type CheckOutcome =
  | { readonly kind: 'invalid' }
  | { readonly kind: 'mismatch' }
  | {
      readonly kind: 'send';
      readonly endpoint: 'register' | 'registerulang';
      readonly values: { nip: string; idnumber: string; password: string };
    };

/** What pressing the submit button does with the form as it is. */
export function checkRegister(fields: RegisterFields, mode: string): CheckOutcome {
  if (Object.keys(registerErrors(fields)).length > 0) return { kind: 'invalid' };
  if (fields.password !== fields.confirmation) return { kind: 'mismatch' };
  return {
    kind: 'send',
    endpoint: registerEndpoint(mode),
    values: { nip: fields.nip, idnumber: fields.idnumber, password: fields.password },
  };
}

/** Space above the logo strip: what a tall screen has beyond 750, else 20. */
export function registerBottomGap(height: number): number {
  return height >= 750 ? height - 750 : 20;
}
