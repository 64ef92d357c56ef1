/*
 * Serves register.php and registerulang.php through one shared function that splits by mode only
 * after the common checks. The form texts are checked first, then the attempt is opened, and only
 * then is the active employee read and the identity number compared. Registering stores a hash
 * only where none exists; resetting replaces an existing hash and revokes sessions in the same
 * transaction. After the form is parsed, refusals answer with value 0 and a message, successes
 * with value 1.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../context';
import { hashPassword } from '../auth/password';
import { beginAttempt, TOO_MANY_REGISTRATIONS_MESSAGE } from '../auth/rate-limit';
import { revokeOtherSessions } from '../auth/sessions';
import { badRequest, field } from './form';

const API = '/thisapi/1.13/';

/** Longest employee number and identity card number the form accepts. */
const NIP_MAX = 10;
const KTP_MAX = 16;

export const REGISTER_MESSAGES = {
  incomplete: 'Masukkan Nomor Induk Karyawan, nomor KTP dan Password',
  tooLong: 'NIP paling banyak 10 karakter dan nomor KTP paling banyak 16 karakter',
  unknown: 'NIP tidak terdaftar sebagai karyawan aktif',
  ktpMismatch: 'Nomor KTP tidak sesuai dengan NIP',
  accountExists: 'Akun sudah terdaftar, silakan login atau gunakan Lupa Password',
  noAccount: 'Akun aplikasi belum dibuat, silakan Register terlebih dahulu',
  blocked: TOO_MANY_REGISTRATIONS_MESSAGE,
  registered: 'Registrasi berhasil, silakan login',
  reset: 'Password berhasil diubah, silakan login',
} as const;

type Mode = 'register' | 'registerulang';

/** Account creation and password reset: the employee number and identity card number must match. */
export async function registerScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  const answer = (reply: FastifyReply, value: 0 | 1, message: string) =>
    reply.send({ value, message } satisfies WriteResult);

  async function handle(mode: Mode, req: FastifyRequest, reply: FastifyReply) {
    const nip = field(req.body, 'nip');
    const idnumber = field(req.body, 'idnumber');
    const password = field(req.body, 'password');
    // A null field ends in badRequest, while an empty text gets the ordinary value 0 answer below.
    if (nip === null || idnumber === null || password === null) return badRequest(reply);
    if (nip === '' || idnumber === '' || password === '')
      return answer(reply, 0, REGISTER_MESSAGES.incomplete);
    // Stands before beginAttempt, so an overlong form opens no attempt. A NIP of 10 characters
    // passes, one of 11 is refused.
    if (nip.length > NIP_MAX || idnumber.length > KTP_MAX) return answer(reply, 0, REGISTER_MESSAGES.tooLong);

    // Every attempt counts until it succeeds: guessing identity numbers is limited per NIP and per address.
    const attempt = await beginAttempt(db, 'register', nip, req.ip);
    if (attempt.blocked) return answer(reply, 0, REGISTER_MESSAGES.blocked);

    const employee = await db
      .selectFrom('employees')
      .select(['employee_id', 'idnumber', 'password_hash'])
      .where('nip', '=', nip)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!employee) return answer(reply, 0, REGISTER_MESSAGES.unknown);
    if (employee.idnumber !== idnumber) return answer(reply, 0, REGISTER_MESSAGES.ktpMismatch);

    if (mode === 'register') {
      if (employee.password_hash !== null) return answer(reply, 0, REGISTER_MESSAGES.accountExists);
      const hash = await hashPassword(password);
      // Only while there is still no password: of two registrations at once, one wins.
      const done = await db
        .updateTable('employees')
        .set({ password_hash: hash })
        .where('employee_id', '=', employee.employee_id)
        .where('password_hash', 'is', null)
        .executeTakeFirst();
      // Zero updated rows means a password was set after the employee was read above, so the later
      // registration gets the same answer as an existing account.
      if (Number(done.numUpdatedRows) !== 1) return answer(reply, 0, REGISTER_MESSAGES.accountExists);
      await attempt.succeeded();
      req.log.info({ employeeId: employee.employee_id }, 'account registered');
      return answer(reply, 1, REGISTER_MESSAGES.registered);
    }

    if (employee.password_hash === null) return answer(reply, 0, REGISTER_MESSAGES.noAccount);
    // Hashed before the transaction opens, so the transaction does not stay open during the
    // hashing.
    const hash = await hashPassword(password);
    // Both steps commit together: if revoking the sessions throws, the old password hash stays in
    // place.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('employees')
        .set({ password_hash: hash })
        .where('employee_id', '=', employee.employee_id)
        .execute();
      // Whoever knew the old password is signed out everywhere.
      await revokeOtherSessions(trx, employee.employee_id);
    });
    // Reached only after the commit; a failed transaction throws past this line and the attempt is
    // not marked as succeeded.
    await attempt.succeeded();
    req.log.info({ employeeId: employee.employee_id }, 'password reset');
    return answer(reply, 1, REGISTER_MESSAGES.reset);
  }

  app.post(`${API}register.php`, (req, reply) => handle('register', req, reply));
  app.post(`${API}registerulang.php`, (req, reply) => handle('registerulang', req, reply));
}
