/*
 * The relay `POST /fcm/send`: takes the app's device-to-device message in the legacy body and hands it to
 * the push provider. The sender is the signed-in employee (Authorization: Bearer <session token>); the data
 * part must be exactly the fixed device-to-device data, so no device can forge a broadcast kind.
 *
 * Answers (JSON, utf-8):
 *   200 {"multicast_id":N,"success":1,"failure":0,"canonical_ids":0,"results":[{"message_id":"…"}]}
 *   200 {"multicast_id":N,"success":0,"failure":1,"canonical_ids":0,"results":[{"error":"NotRegistered"}]}
 *       when the provider no longer knows the recipient's token
 *   400 {"value":0,"message":"…","error":"InvalidMessage"}   body not exactly the legacy shape
 *   400 {"value":0,"message":"…","error":"NotRegistered"}    `to` is no recipient handle issued to this
 *       sender (see recipients.ts), or its recipient has no registered device
 *   401 {"value":0,"message":"Sesi tidak valid, silakan login kembali"}
 *   429 {"value":0,"message":"…","error":"RateLimited"}      with Retry-After (seconds)
 *   503 {"value":0,"message":"…","error":"Unavailable"}      the provider failed
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CLICK_ACTION, RELAY_PATH, type LegacyPushBody } from '@ulvex/protocol';
import { requireSession, type Session } from '../auth/guard';
import type { AppContext } from '../context';
import { takeSlot } from '../auth/rate-limit';
import { legacyToOutgoing } from './fcm-message';
import { resolveHandle } from './recipients';
import { UnregisteredTokenError } from './types';

export const RELAY_LIMIT_PER_MINUTE = 30;
const WINDOW_MS = 60_000;
const BODY_LIMIT = 16 * 1024;

export const legacyBodySchema = z
  .object({
    notification: z
      .object({ body: z.string().max(2000), title: z.string().max(500), sound: z.literal('default') })
      .strict(),
    priority: z.literal('high'),
    data: z
      .object({
        click_action: z.literal(CLICK_ACTION),
        message: z.literal('SENDTOONE'),
        status: z.literal('done'),
        msgtype: z.literal('evarimo'),
        bannerid: z.literal('0'),
      })
      .strict(),
    to: z.string().min(1).max(4096),
  })
  .strict() satisfies z.ZodType<LegacyPushBody>;

function refuse(reply: FastifyReply, status: number, error: string, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ value: 0, message, error });
}

/** A legacy-style multicast id: a positive integer that JSON carries exactly. */
function multicastId(): number {
  return randomInt(1, 2 ** 48);
}

/**
 * Counts this send against the employee's window (over all of the employee's sessions, so signing in
 * again gives no fresh quota); false when the window is already full.
 */
async function takeRelaySlot(ctx: AppContext, employeeId: string): Promise<boolean> {
  return (await takeSlot(ctx.db, `push:employee:${employeeId}`, RELAY_LIMIT_PER_MINUTE, WINDOW_MS)) !== null;
}

export async function registerRelay(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const sessions = new WeakMap<FastifyRequest, Session>();

  await app.register(async (scope) => {
    // Any failure of parsing (not JSON, too large, wrong content type) answers in the same JSON form.
    scope.setErrorHandler((err: { statusCode?: number }, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) req.log.error({ err }, 'push relay failed');
      return status === 500
        ? refuse(reply, 503, 'Unavailable', 'Layanan pesan sedang tidak tersedia')
        : refuse(reply, status, 'InvalidMessage', 'Pesan tidak valid');
    });

    scope.post(
      `/${RELAY_PATH}`,
      {
        bodyLimit: BODY_LIMIT,
        // The sender is checked before the body is even read.
        onRequest: async (req, reply) => {
          const session = await requireSession(req, reply);
          if (!session) return reply;
          sessions.set(req, session);
        },
      },
      async (req, reply) => {
        const session = sessions.get(req);
        if (!session) return reply;
        const parsed = legacyBodySchema.safeParse(req.body);
        if (!parsed.success) return refuse(reply, 400, 'InvalidMessage', 'Pesan tidak valid');
        const body = parsed.data;
        if (!(await takeRelaySlot(ctx, session.employeeId))) {
          reply.header('Retry-After', String(WINDOW_MS / 1000));
          return refuse(reply, 429, 'RateLimited', 'Terlalu banyak pesan, coba lagi sebentar lagi');
        }
        // `to` is a recipient handle issued to this sender; device tokens are never accepted from an app.
        const device = await resolveHandle(ctx, Number(session.employeeId), body.to);
        if (device === null) return refuse(reply, 400, 'NotRegistered', 'Penerima tidak terdaftar');
        const answer = (result: { message_id: string } | { error: string }) =>
          reply.type('application/json; charset=utf-8').send({
            multicast_id: multicastId(),
            success: 'message_id' in result ? 1 : 0,
            failure: 'message_id' in result ? 0 : 1,
            canonical_ids: 0,
            results: [result],
          });
        try {
          return answer({ message_id: await ctx.push.sendToToken(device, legacyToOutgoing(body)) });
        } catch (err) {
          if (err instanceof UnregisteredTokenError) return answer({ error: 'NotRegistered' });
          throw err;
        }
      },
    );
  });
}
