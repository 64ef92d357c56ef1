import { post } from '../../api/request';
import { decodeObject, readInt, readText, readTextOrNull } from '../../api/decode';
import { getPushClient } from '../../platform/push';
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

/**
 * Sends the login and reads its answer. Every key is read before anything is returned, so a
 * malformed answer fails as a whole (the caller shows "Gagal Koneksi" and stores nothing).
 */
export async function requestLogin(
  nip: string,
  password: string,
  signal?: AbortSignal,
): Promise<LoginOutcome> {
  const answer = await post('login', { nip, password }, { signal });
  if (answer.status !== 200) return { kind: 'refused', message: 'Gagal Login' };
  const o = decodeObject(answer);
  const value = readInt(o, 'value');
  const message = readText(o, 'message');
  if (value !== 1) return { kind: 'refused', message: ' ' + message };
  const employee: LoginEmployee = {
    nip: readText(o, 'nip'),
    name: readText(o, 'name'),
    idnumber: readText(o, 'idnumber'),
    employeeid: readText(o, 'employee_id'),
    appsemail: readTextOrNull(o, 'apps_email') ?? '',
    appsphonenumber: readTextOrNull(o, 'apps_phonenumber') ?? '',
    appsimage: readTextOrNull(o, 'apps_image') ?? '',
    appslevel: readText(o, 'apps_level'),
    token: '',
  };
  for (const key of ['gender', 'totalleave', 'annualleave', 'grandleave', 'sisaleave'])
    readTextOrNull(o, key);
  employee.token = readText(o, 'token');
  return { kind: 'signedIn', employee };
}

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

/** Registers this device's push token for the employee; a failure leaves the backend's old token. */
export async function settoken(employeeid: string): Promise<void> {
  try {
    const token = await getPushClient().getToken();
    const answer = await post('updatetoken', { apps_token: token, employeeid });
    readInt(decodeObject(answer), 'value');
  } catch (e) {
    console.warn('Push token not registered', e instanceof Error ? e.message : e);
  }
}
