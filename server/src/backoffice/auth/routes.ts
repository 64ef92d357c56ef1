/**
 * Signing in to the back office: NIP and password (with the phone's sign-in limits), then a code of the
 * authenticator, which the first sign-in enrols (QR code and text secret, confirmed by one code). Signing
 * out ends the session on the server.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import type { AppContext } from '../../context';
import {
  completeSignIn,
  countWrongCode,
  createPendingSignIn,
  endDeskSession,
  grantsOf,
  ROLES,
} from '../../auth/backoffice';
import {
  dummyPasswordHash,
  HashAbandonedError,
  HashQueueFullError,
  verifyPassword,
} from '../../auth/password';
import { beginLogin, BUSY_MESSAGE } from '../../auth/rate-limit';
import { acceptedStep, totpUri } from '../../auth/totp';
import { appendAudit } from '../../db/audit';
import { findEmployeeByNip } from '../../db/employees';
import {
  access,
  cookieOptions,
  CSRF_COOKIE,
  defineRoute,
  DESK_COOKIE,
  DeskError,
  deskOfRequest,
} from '../../http/backoffice';
import { forgetCodeTries, takeCodeTry, takeStep, totpAccount } from './repository';

/**
 * One text for both an unknown NIP and a wrong password, so the answer does not tell which NIPs
 * exist.
 */
export const WRONG_PASSWORD_MESSAGE = 'NIP atau password salah';
export const NO_ROLE_MESSAGE = 'Akun ini tidak memiliki akses ke back office';
export const INACTIVE_MESSAGE = 'Akun anda tidak aktif, silakan hubungi HRD';
export const WRONG_CODE_MESSAGE = 'Kode salah atau sudah dipakai, tunggu kode berikutnya';
export const TOO_MANY_CODES_MESSAGE = 'Terlalu banyak kode salah, silakan masuk lagi dari awal';
export const CODE_TRIES_USED_MESSAGE = 'Terlalu banyak kode salah, coba lagi dalam 15 menit';

const Identity = z
  .object({
    id: z.number().int(),
    nip: z.string(),
    fullName: z.string(),
    roles: z.array(z.enum(ROLES)),
    workAreas: z.array(z.number().int()),
  })
  .openapi('Identity');

/**
 * The client chooses its next screen by next. Only the enrol branch has fields for the secret; an
 * enrolled user gets no more than the request for a code.
 */
const SignInAnswer = z.discriminatedUnion('next', [
  z.object({ next: z.literal('code') }),
  z.object({
    next: z.literal('enrol'),
    /** The text secret, for authenticators typed by hand; shown once, at enrolment only. */
    secret: z.string(),
    otpauthUri: z.string(),
    qrCode: z.string().describe('PNG data: address of the QR code'),
  }),
]);

const CodeAnswer = z.object({ identity: Identity, csrfToken: z.string() });

/** A new CSRF secret for a new session: a token handed out before it opens nothing after. */
function freshCsrfToken(req: FastifyRequest, reply: FastifyReply): string {
  // The CSRF plugin reuses the secret it finds in the request's cookie. With the cookie removed
  // from the request it has to make a new one.
  delete req.cookies[CSRF_COOKIE];
  return reply.generateCsrf(cookieOptions(req));
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  defineRoute(app, {
    method: 'GET',
    path: '/auth/csrf',
    summary: 'Token CSRF untuk setiap permintaan yang mengubah data (header X-CSRF-Token)',
    access: access.public,
    answer: z.object({ csrfToken: z.string() }),
    // Unlike freshCsrfToken this keeps a secret the browser already has, so tokens fetched earlier
    // in the same session go on working.
    handler: async ({ req, reply }) => ({ csrfToken: reply.generateCsrf(cookieOptions(req)) }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/auth/sign-in',
    summary: 'Langkah pertama: NIP dan password',
    access: access.public,
    body: z.object({ nip: z.string().trim().min(1).max(64), password: z.string().min(1).max(200) }),
    answer: SignInAnswer,
    handler: async ({ body: { nip, password }, req, reply }) => {
      // True once the client has closed its connection. It is handed to the login limit and the
      // password check, so that work nobody waits for can be given up.
      const gone = () => req.raw.socket?.destroyed === true;
      const attempt = await beginLogin(db, nip, req.ip, gone);
      if (!attempt.admitted) {
        if (attempt.busy) reply.header('Retry-After', '2');
        throw new DeskError(429, attempt.message);
      }
      try {
        const employee = await findEmployeeByNip(db, nip);
        let ok: boolean;
        try {
          // For an unknown NIP a dummy hash is verified instead, so that the answer takes about as
          // long as for a real account.
          ok = await verifyPassword(password, employee?.password_hash ?? (await dummyPasswordHash()), gone);
        } catch (err) {
          // A full queue or an abandoned check says nothing about the password, so the attempt is
          // withdrawn and the client told to retry. Other errors go on unchanged.
          if (!(err instanceof HashQueueFullError || err instanceof HashAbandonedError)) throw err;
          await attempt.withdraw();
          reply.header('Retry-After', '2');
          throw new DeskError(429, BUSY_MESSAGE);
        }
        // Must come before the checks on the account: whether it is inactive or without a role is
        // told only to someone who knows its password.
        if (!employee || !ok) throw new DeskError(401, WRONG_PASSWORD_MESSAGE);
        await attempt.succeeded();
        if (employee.is_active !== 1) throw new DeskError(403, INACTIVE_MESSAGE);
        if ((await grantsOf(db, employee.employee_id)).roles.length === 0)
          throw new DeskError(403, NO_ROLE_MESSAGE);

        // May create the secret, or replace one that can no longer be opened; in both cases
        // enrolled is false and the user goes through enrolment below.
        const account = await totpAccount(db, employee.employee_id, config.backofficeSecret);
        const token = await createPendingSignIn(db, employee.employee_id);
        reply.setCookie(DESK_COOKIE, token, cookieOptions(req));
        // Enrolment is completed by the first accepted code, not by showing the secret. Someone
        // who stops halfway gets the same secret again at the next sign-in.
        if (account.enrolled) return { next: 'code' as const };
        const otpauthUri = totpUri(account.secret, employee.nip);
        const qrCode = await QRCode.toDataURL(otpauthUri, {
          errorCorrectionLevel: 'M',
          margin: 2,
          width: 240,
        });
        return { next: 'enrol' as const, secret: account.secret, otpauthUri, qrCode };
      } finally {
        // Runs after success and after each refusal or error inside the try. An attempt that was
        // not admitted has already thrown above and does not get here.
        await attempt.end();
      }
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/auth/code',
    summary: 'Langkah kedua: kode authenticator (juga menyelesaikan pendaftarannya)',
    access: access.codeStep,
    body: z.object({
      code: z
        .string()
        .trim()
        .regex(/^[0-9]{6}$/, 'Kode terdiri dari 6 angka'),
    }),
    answer: CodeAnswer,
    handler: async ({ body: { code }, desk, req, reply }) => {
      // Taken before the code is looked at, so each request costs a try. The count belongs to the
      // employee, so starting a new sign-in does not reset it.
      if (!(await takeCodeTry(db, desk.employeeId))) throw new DeskError(429, CODE_TRIES_USED_MESSAGE);
      const account = await totpAccount(db, desk.employeeId, config.backofficeSecret);
      const step = acceptedStep(account.secret, code, account.lastStep);
      // A matching code must also win its time step. If step 100 is sent twice at once, the first
      // update stores 100; the second finds no last_step below 100 and is treated as a wrong code.
      if (step === null || !(await takeStep(db, desk.employeeId, step))) {
        // A true result ends this sign-in: the cookie is cleared and the user starts again with
        // the password. Otherwise the error is tied to the code field and another try is possible.
        if (await countWrongCode(db, desk.sessionId)) {
          reply.clearCookie(DESK_COOKIE, cookieOptions(req));
          throw new DeskError(401, TOO_MANY_CODES_MESSAGE);
        }
        throw new DeskError(400, WRONG_CODE_MESSAGE, { code: WRONG_CODE_MESSAGE });
      }
      await forgetCodeTries(db, desk.employeeId);
      // Completing gives a new token, which replaces the pending one in the cookie below. Null
      // means the pending sign-in could not be completed, so the user has to start over.
      const token = await completeSignIn(db, desk.sessionId);
      if (token === null) throw new DeskError(401, TOO_MANY_CODES_MESSAGE);
      const grants = await grantsOf(db, desk.employeeId);
      // The audit entry holds one role; for a user with several it is the one that comes first in
      // ROLES.
      const role = ROLES.find((r) => grants.roles.includes(r)) ?? 'hr';
      // The account was read before takeStep set its enrolment date, so enrolled still tells
      // whether this code was the first one.
      await appendAudit(
        db,
        { employeeId: desk.employeeId, nip: desk.nip, name: desk.name, role, requestId: req.id },
        { action: account.enrolled ? 'sign_in' : 'enrol_totp', entity: 'session', entityId: desk.employeeId },
      );
      reply.setCookie(DESK_COOKIE, token, cookieOptions(req));
      req.log.info({ employeeId: desk.employeeId }, 'signed in to the back office');
      return {
        identity: {
          id: desk.employeeId,
          nip: desk.nip,
          fullName: desk.name,
          roles: grants.roles,
          workAreas: grants.outletAreas,
        },
        csrfToken: freshCsrfToken(req, reply),
      };
    },
  });

  defineRoute(app, {
    method: 'GET',
    path: '/auth/me',
    summary: 'Pengguna yang sedang masuk',
    access: access.signedIn,
    answer: Identity,
    // The areas are looked up only for the outlet role; other users get an empty list without a
    // query.
    handler: async ({ desk }) => ({
      id: desk.employeeId,
      nip: desk.nip,
      fullName: desk.name,
      roles: desk.roles,
      workAreas: desk.roles.includes('outlet') ? (await grantsOf(db, desk.employeeId)).outletAreas : [],
    }),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/auth/sign-out',
    summary: 'Keluar: sesi diakhiri di server',
    access: access.public,
    answer: z.object({ csrfToken: z.string() }),
    handler: async ({ req, reply }) => {
      // Also a half-done sign-in, or an already ended session: the browser forgets it either way.
      const found = await deskOfRequest(ctx, req);
      if (found) {
        const s = found.session;
        await endDeskSession(db, s.sessionId);
        // A session still waiting for its code is ended too, but not logged, since no sign_in
        // entry was written for it.
        if (s.stage === 'signed_in') {
          const role = ROLES.find((r) => found.roles.includes(r)) ?? 'hr';
          await appendAudit(
            db,
            { employeeId: s.employeeId, nip: s.nip, name: s.name, role, requestId: req.id },
            { action: 'sign_out', entity: 'session', entityId: s.employeeId },
          );
        }
      }
      // Done whether or not a session was found, so signing out twice gives the same answer. The
      // new CSRF token lets the client sign in again at once.
      reply.clearCookie(DESK_COOKIE, cookieOptions(req));
      return { csrfToken: freshCsrfToken(req, reply) };
    },
  });
}
