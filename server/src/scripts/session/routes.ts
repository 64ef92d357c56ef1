/** Sign-in, device-token registration and the employee lookups of the signed-in employee. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import {
  dummyPasswordHash,
  HashAbandonedError,
  HashQueueFullError,
  verifyPassword,
} from '../../auth/password';
import { beginLogin, BUSY_MESSAGE } from '../../auth/rate-limit';
import { createSession, endSession, endSessionsBeyondLimit } from '../../auth/sessions';
import { findEmployeeById, findEmployeeByNip, toEmployeeRow } from '../../db/employees';
import { defineScript, policy } from '../../http/script';
import { judgeDeviceToken } from './device-token';
import { employeeProfile, recordSignIn, storeDeviceToken } from './repository';

export const LOGIN_FAILED_MESSAGE = 'NIP atau password salah';
export const NOT_REGISTERED_MESSAGE = 'Akun aplikasi belum dibuat, silakan Register terlebih dahulu';
export const INACTIVE_MESSAGE = 'Akun anda tidak aktif, silakan hubungi HRD';
export { BUSY_MESSAGE };
/** Seconds after which a sign-in refused for load may be tried again. */
const BUSY_RETRY_SECONDS = 2;
const EMPTY_LOGIN_MESSAGE = 'Masukkan Nomor Induk Karyawan dan Password';
const BAD_TOKEN_MESSAGE = 'Token perangkat tidak valid';
export const SIGNED_OUT_MESSAGE = 'Logout berhasil';
export const DEVICE_HELD_MESSAGE = 'Perangkat ini terdaftar untuk karyawan lain, silakan login kembali';

export async function sessionScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineScript(app, {
    endpoint: 'login',
    policy: policy.public,
    handler: async ({ body: { nip, password }, req, reply }) => {
      if (nip === '' || password === '') return { value: 0, message: EMPTY_LOGIN_MESSAGE };
      const gone = () => req.gone();
      // The limits are checked before the password is compared, so parallel guesses cannot pass them.
      const attempt = await beginLogin(db, nip, req.ip, gone);
      if (!attempt.admitted) {
        if (attempt.busy) reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
        return { value: 0, message: attempt.message };
      }
      try {
        const employee = await findEmployeeByNip(db, nip);
        if (employee && employee.password_hash === null) return { value: 0, message: NOT_REGISTERED_MESSAGE };
        let ok: boolean;
        try {
          // Unknown NIPs cost the same scrypt time as wrong passwords.
          ok = await verifyPassword(password, employee?.password_hash ?? (await dummyPasswordHash()), gone);
        } catch (err) {
          if (!(err instanceof HashQueueFullError || err instanceof HashAbandonedError)) throw err;
          // Answered at once, as the app shows it ("value" 0 and the message), or to nobody when the phone
          // went away while it waited; the try does not count.
          await attempt.withdraw();
          reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
          return { value: 0, message: BUSY_MESSAGE };
        }
        if (!employee || !ok) return { value: 0, message: LOGIN_FAILED_MESSAGE };
        await attempt.succeeded();
        if (employee.is_active !== 1) return { value: 0, message: INACTIVE_MESSAGE };

        const { token } = await createSession(db, employee.employee_id);
        await recordSignIn(db, employee.employee_id);
        // A new sign-in is never refused for the sessions before it: the least recently used end instead.
        for (const sessionId of await endSessionsBeyondLimit(db, employee.employee_id)) {
          await ctx.push
            .releaseSession({ sessionId, employeeId: employee.employee_id })
            .catch((err: unknown) => {
              req.log.warn({ err }, 'devices of an ended session not let go');
            });
        }
        req.log.info({ employeeId: employee.employee_id }, 'signed in');
        return { ...toEmployeeRow(employee), value: 1, message: 'Login berhasil', token };
      } finally {
        await attempt.end();
      }
    },
  });

  defineScript(app, {
    endpoint: 'updatetoken',
    policy: policy.own('employeeid'),
    handler: async ({ body: { apps_token: token }, session, req }) => {
      const verdict = await judgeDeviceToken(ctx, session, token);
      if (verdict !== 'accepted') {
        req.log.info({ verdict }, 'device token refused');
        const message = verdict === 'held-elsewhere' ? DEVICE_HELD_MESSAGE : BAD_TOKEN_MESSAGE;
        return { value: 0, message };
      }
      const employeeId = Number(session.employeeId);
      await storeDeviceToken(db, employeeId, token);
      try {
        await ctx.push.registerToken(token, { sessionId: session.sessionId, employeeId });
      } catch (err) {
        // The token is stored; the push provider can be told again at the next sign-in.
        req.log.warn({ err }, 'push token registration failed');
      }
      return { value: 1, message: 'Token berhasil disimpan' };
    },
  });

  defineScript(app, {
    endpoint: 'logout',
    policy: policy.session,
    handler: async ({ session, req }) => {
      const owner = { sessionId: session.sessionId, employeeId: Number(session.employeeId) };
      await endSession(db, owner.sessionId);
      await ctx.push.releaseSession(owner);
      req.log.info({ employeeId: owner.employeeId }, 'signed out');
      return { value: 1, message: SIGNED_OUT_MESSAGE };
    },
  });

  defineScript(app, {
    endpoint: 'getEmpById',
    policy: policy.own('employeeid'),
    handler: async ({ session }) => {
      const employee = await findEmployeeById(db, Number(session.employeeId));
      return employee ? [toEmployeeRow(employee)] : [];
    },
  });

  defineScript(app, {
    endpoint: 'getEmpProfileById',
    policy: policy.own('employeeid'),
    // An unknown, expired or revoked session gets the empty list: the home tab then signs out.
    withoutSession: [],
    handler: ({ session }) => employeeProfile(db, Number(session.employeeId)),
  });
}
