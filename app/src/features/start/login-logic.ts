import { savePref } from '../../session/store';

export const NIP_MAX_LENGTH = 10;

/** The error text of the employee-number field, or null when it is valid. */
export function nipError(nip: string): string | null {
  return nip === '' ? 'Masukkan Nomor Induk Karyawan' : null;
}

/** The error text of the password field, or null when it is valid (only emptiness is checked). */
export function passwordError(password: string): string | null {
  return password === '' ? 'Masukkan Password' : null;
}

/** The gap above the logo strip: what the screen has beyond 600 px, or 10 on small screens. */
export function bottomGap(screenHeight: number): number {
  return screenHeight >= 600 ? screenHeight - 600 : 10;
}

/** The signed-in employee as the login answer gave it, nulls already turned into "". */
export interface LoginEmployee {
  nip: string;
  name: string;
  idnumber: string;
  employeeid: string;
  appsemail: string;
  appsphonenumber: string;
  appsimage: string;
  appslevel: string;
  token: string;
}

export type LoginOutcome =
  { kind: 'refused'; message: string } | { kind: 'signedIn'; employee: LoginEmployee };

/** Stores the signed-in employee (the writes reach the device afterwards). */
export function saveLogin(e: LoginEmployee): Promise<void> {
  return savePref(
    1,
    e.nip,
    e.name,
    e.idnumber,
    e.employeeid,
    e.appsemail,
    e.appsphonenumber,
    e.appsimage,
    e.appslevel,
    e.token,
  );
}
