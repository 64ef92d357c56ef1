/** Sign-in, device-token registration and the employee lookups of the signed-in employee. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { isOwn, refuseOther, requireSession, sessionOf } from '../auth/guard';
import { dummyPasswordHash, verifyPassword } from '../auth/password';
import { beginAttempt, TOO_MANY_LOGINS_MESSAGE } from '../auth/rate-limit';
import { createSession } from '../auth/sessions';
import { findEmployeeById, findEmployeeByNip, findEmployeeProfile, toEmployeeRow } from '../db/employees';
import { nowIso } from '../db/index';
import { badRequest, field, idOf } from './form';

/**
 * Registers four POST routes that share the database handle taken from the context. Login trades a
 * NIP and password for a session token. The other three resolve a session first and then compare
 * the posted employeeid with it, so one employee's session cannot be used for another's row. Login
 * and token registration report their outcome as value 0 or 1 with a message, while the two
 * lookups answer with an array of one row or none.
 */
const API = '/thisapi/1.13/';

export const LOGIN_FAILED_MESSAGE = 'NIP atau password salah';
export const NOT_REGISTERED_MESSAGE = 'Akun aplikasi belum dibuat, silakan Register terlebih dahulu';
export const INACTIVE_MESSAGE = 'Akun anda tidak aktif, silakan hubungi HRD';
const MAX_TOKEN_LENGTH = 4096;

export async function sessionScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  app.post(API + 'login.php', async (req, reply) => {
    const nip = field(req.body, 'nip');
    const password = field(req.body, 'password');
    if (nip === null || password === null || nip === '' || password === '') {
      return reply.send({ value: 0, message: 'Masukkan Nomor Induk Karyawan dan Password' });
    }
    // Opened before the lookup and the password check, so a blocked try costs neither the employee
    // query nor a hash.
    const attempt = await beginAttempt(db, 'login', nip, req.ip);
    if (attempt.blocked) return reply.send({ value: 0, message: TOO_MANY_LOGINS_MESSAGE });

    const employee = await findEmployeeByNip(db, nip);
    // Must come before the verification: the fallback there would replace the null hash with the
    // dummy one, and this employee would be told the password is wrong.
    if (employee && employee.password_hash === null) {
      return reply.send({ value: 0, message: NOT_REGISTERED_MESSAGE });
    }
    // Unknown NIPs cost the same scrypt time as wrong passwords.
    const ok = await verifyPassword(password, employee?.password_hash ?? (await dummyPasswordHash()));
    if (!employee || !ok) return reply.send({ value: 0, message: LOGIN_FAILED_MESSAGE });
    // Reported as soon as the password matches, so an inactive account also counts as a success,
    // and its message appears only after a correct password.
    await attempt.succeeded();
    if (employee.is_active !== 1) return reply.send({ value: 0, message: INACTIVE_MESSAGE });

    const { token } = await createSession(db, employee.employee_id);
    await db
      .updateTable('employees')
      .set({ apps_lastlogin: nowIso() })
      .where('employee_id', '=', employee.employee_id)
      .execute();
    req.log.info({ employeeId: employee.employee_id }, 'signed in');
    // The row is spread first so that value, message and token win over fields of the same name.
    return reply.send({ ...toEmployeeRow(employee), value: 1, message: 'Login berhasil', token });
  });

  app.post(API + 'updatetoken.php', async (req, reply) => {
    const session = await requireSession(req, reply);
    // Returning reply tells Fastify the answer goes out through it; the handler adds no body of
    // its own.
    if (!session) return reply;
    const token = field(req.body, 'apps_token');
    const employeeid = field(req.body, 'employeeid');
    if (token === null || employeeid === null) return badRequest(reply);
    if (!isOwn(session, employeeid)) return refuseOther(reply);
    // The token is checked but not trimmed: one with a trailing newline is refused, 4096
    // characters pass and 4097 do not.
    if (token.trim() === '' || token.length > MAX_TOKEN_LENGTH || /[\s]/.test(token)) {
      return reply.send({ value: 0, message: 'Token perangkat tidak valid' });
    }
    const me = Number(session.employeeId);
    // One transaction, so the token is never committed as removed from its previous holder without
    // also being stored here.
    await db.transaction().execute(async (trx) => {
      // A phone passed on to a colleague must stop receiving the previous owner's messages.
      await trx
        .updateTable('employees')
        .set({ apps_token: null })
        .where('apps_token', '=', token)
        .where('employee_id', '!=', me)
        .execute();
      await trx.updateTable('employees').set({ apps_token: token }).where('employee_id', '=', me).execute();
    });
    try {
      await ctx.push.registerToken(token);
    } catch (err) {
      // The token is stored; the push provider can be told again at the next sign-in.
      req.log.warn({ err }, 'push token registration failed');
    }
    return reply.send({ value: 1, message: 'Token berhasil disimpan' });
  });

  app.post(API + 'getEmpById.php', async (req, reply) => {
    const session = await requireSession(req, reply);
    if (!session) return reply;
    const employeeid = field(req.body, 'employeeid');
    if (employeeid === null) return badRequest(reply);
    if (!isOwn(session, employeeid)) return refuseOther(reply);
    // When idOf yields null the lookup runs with -1; finding no row gives an empty array, not an
    // error.
    const employee = await findEmployeeById(db, idOf(employeeid) ?? -1);
    return reply.send(employee ? [toEmployeeRow(employee)] : []);
  });

  app.post(API + 'getEmpProfileById.php', async (req, reply) => {
    // An unknown, expired or revoked session gets the empty list: the home tab then signs out.
    const session = await sessionOf(req);
    if (!session) return reply.send([]);
    const employeeid = field(req.body, 'employeeid');
    if (employeeid === null) return badRequest(reply);
    if (!isOwn(session, employeeid)) return refuseOther(reply);
    const profile = await findEmployeeProfile(db, idOf(employeeid) ?? -1);
    return reply.send(profile ? [profile] : []);
  });
}
