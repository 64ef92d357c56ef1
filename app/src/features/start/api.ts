import {
  decodeObject,
  decodeWriteResult,
  readInt,
  readText,
  readTextOrNull,
  type WriteAnswer,
} from '../../api/decode';
import { post } from '../../api/request';
import type { LoginEmployee, LoginOutcome } from './login-logic';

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

/** Registers this device's push token for the employee; a failure leaves the backend's old token. */
export async function settoken(employeeid: string): Promise<void> {
  try {
    const { getPushClient } = await import('../../platform/push');
    const token = await getPushClient().getToken();
    const answer = await post('updatetoken', { apps_token: token, employeeid });
    readInt(decodeObject(answer), 'value');
  } catch (e) {
    console.warn('Push token not registered', e instanceof Error ? e.message : e);
  }
}

/** register.php or registerulang.php: the write answer ("value" 1 = done, and the message to show). */
export async function registerAccount(
  endpoint: 'register' | 'registerulang',
  values: Readonly<Record<string, string>>,
  signal?: AbortSignal,
): Promise<WriteAnswer> {
  return decodeWriteResult(await post(endpoint, values, { signal }));
}
