/** Account creation and password reset: the employee number and identity card number must match. */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { DEVICE_MESSAGE_DATA, type WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import type { OutgoingMessage } from '../../push/index';
import { hashPassword } from '../../auth/password';
import {
  ktpSelfService,
  matchingRegistrationCode,
  takeRegistrationCode,
} from '../../auth/registration-codes';
import { beginAttempt, TOO_MANY_REGISTRATIONS_MESSAGE, type Attempt } from '../../auth/rate-limit';
import { defineScript, policy, type ScriptCall } from '../../http/script';
import { devicesSignedIn, findRegistrant, resetPassword, setFirstPassword } from './repository';

/** Longest employee number and identity card number the form accepts. */
const NIP_MAX = 10;
const KTP_MAX = 16;
/** Seconds after which an attempt answered busy may be tried again. */
const BUSY_RETRY_SECONDS = 2;

export const REGISTER_MESSAGES = {
  incomplete: 'Masukkan Nomor Induk Karyawan, nomor KTP dan Password',
  tooLong: 'NIP paling banyak 10 karakter dan nomor KTP paling banyak 16 karakter',
  unknown: 'NIP tidak terdaftar sebagai karyawan aktif',
  ktpMismatch: 'Nomor KTP tidak sesuai dengan NIP',
  codeRequired: 'Daftar ulang dengan nomor KTP tidak diizinkan, minta kode registrasi ke HRD',
  accountExists: 'Akun sudah terdaftar, silakan login atau gunakan Lupa Password',
  noAccount: 'Akun aplikasi belum dibuat, silakan Register terlebih dahulu',
  blocked: TOO_MANY_REGISTRATIONS_MESSAGE,
  registered: 'Registrasi berhasil, silakan login',
  reset: 'Password berhasil diubah, silakan login',
} as const;

type Mode = 'register' | 'registerulang';

/** The notice a password reset sends to the phones it signed out (shown like a message from a colleague). */
export const RESET_NOTICE: OutgoingMessage = {
  notification: {
    title: 'Password Ulvex Crew diubah',
    body: 'Password akun anda baru saja diubah dan anda telah keluar dari aplikasi. Jika bukan anda yang mengubahnya, segera hubungi HRD.',
  },
  data: { ...DEVICE_MESSAGE_DATA },
};

/** Sends the notice to each device; one that cannot be reached does not undo the reset. */
async function announceReset(ctx: AppContext, devices: readonly string[], log: FastifyBaseLogger) {
  for (const device of devices) {
    try {
      await ctx.push.sendToToken(device, RESET_NOTICE);
    } catch (err) {
      log.warn({ err }, 'password reset notice not sent');
    }
  }
}

const result = (value: 0 | 1, message: string): WriteResult => ({ value, message });

export async function registerScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  async function handle(mode: Mode, { body, req, reply }: ScriptCall<'nip' | 'idnumber' | 'password'>) {
    const { nip, idnumber, password } = body;
    if (nip === '' || idnumber === '' || password === '') return result(0, REGISTER_MESSAGES.incomplete);
    if (nip.length > NIP_MAX || idnumber.length > KTP_MAX) return result(0, REGISTER_MESSAGES.tooLong);

    // Guesses of identity numbers are limited per NIP and address, per NIP and per address.
    const attempt = await beginAttempt(db, 'register', nip, req.ip, () => req.gone());
    if (!attempt.admitted) {
      if (attempt.busy) reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return result(0, attempt.busy ? attempt.message : REGISTER_MESSAGES.blocked);
    }
    try {
      return await check(mode, attempt, body, req);
    } finally {
      await attempt.end();
    }
  }

  /** An unknown NIP or a wrong KTP counts as a failure (at `end()`); everything after a match does not. */
  async function check(
    mode: Mode,
    attempt: Attempt,
    { nip, idnumber, password }: ScriptCall<'nip' | 'idnumber' | 'password'>['body'],
    req: ScriptCall<'nip'>['req'],
  ) {
    const employee = await findRegistrant(db, nip);
    if (!employee) return result(0, REGISTER_MESSAGES.unknown);
    // The KTP field takes the identity number or a one-time code from HR; a wrong one counts as a failure.
    const ktpMatches = employee.idnumber === idnumber;
    const codeId = ktpMatches ? null : await matchingRegistrationCode(db, employee.employee_id, idnumber);
    if (!ktpMatches && codeId === null) return result(0, REGISTER_MESSAGES.ktpMismatch);
    // An account that existed (re-registration, or registering after HR reset it) may need the code.
    const reRegistration = mode === 'registerulang' || employee.account_reset_at !== null;
    if (codeId === null && reRegistration && !(await ktpSelfService(db))) {
      await attempt.withdraw();
      return result(0, REGISTER_MESSAGES.codeRequired);
    }
    const takeCode = async () => codeId === null || (await takeRegistrationCode(db, codeId));

    if (mode === 'register') {
      if (employee.password_hash !== null) {
        await attempt.withdraw();
        return result(0, REGISTER_MESSAGES.accountExists);
      }
      if (!(await takeCode())) return result(0, REGISTER_MESSAGES.ktpMismatch);
      if (!(await setFirstPassword(db, employee.employee_id, await hashPassword(password)))) {
        await attempt.withdraw();
        return result(0, REGISTER_MESSAGES.accountExists);
      }
      await attempt.succeeded();
      req.log.info({ employeeId: employee.employee_id }, 'account registered');
      return result(1, REGISTER_MESSAGES.registered);
    }

    if (employee.password_hash === null) {
      await attempt.withdraw();
      return result(0, REGISTER_MESSAGES.noAccount);
    }
    if (!(await takeCode())) return result(0, REGISTER_MESSAGES.ktpMismatch);
    // The phones signed in until now are told, so that a reset by somebody else does not go unnoticed.
    const devices = await devicesSignedIn(db, employee.employee_id, ctx.config.sessionDays);
    await resetPassword(db, employee.employee_id, await hashPassword(password));
    await attempt.succeeded();
    req.log.info({ employeeId: employee.employee_id }, 'password reset');
    await announceReset(ctx, devices, req.log);
    return result(1, REGISTER_MESSAGES.reset);
  }

  defineScript(app, {
    endpoint: 'register',
    policy: policy.public,
    handler: (call) => handle('register', call),
  });
  defineScript(app, {
    endpoint: 'registerulang',
    policy: policy.public,
    handler: (call) => handle('registerulang', call),
  });
}
