/** The session of a request (scripts get it through their declared policy, http/script.ts). */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { keptThen, settled, type Kept } from '../db/kept';
import { findSession } from './sessions';

declare module 'fastify' {
  interface FastifyInstance {
    appContext: AppContext;
  }
}

export interface Session {
  sessionId: string;
  /** The employee's identifier as the app carries it (decimal text). */
  employeeId: string;
  nip: string;
}

export const INVALID_SESSION_MESSAGE = 'Sesi tidak valid, silakan login kembali';
export const REFUSED_MESSAGE = 'Akses ditolak';

const BEARER = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]+)[ \t]*$/i;

/** The session of an Authorization header (null when absent or no longer valid); a kept one at once. */
export function sessionOfHeader(
  ctx: AppContext,
  authorization: string | string[] | undefined,
): Kept<Session | null> {
  const token = typeof authorization === 'string' ? BEARER.exec(authorization)?.[1] : undefined;
  return keptThen(findSession(ctx.db, token ?? '', ctx.config.sessionDays), (found) =>
    found ? { sessionId: found.sessionId, employeeId: String(found.employeeId), nip: found.nip } : null,
  );
}

/** The session of the request without answering anything (null when absent or no longer valid). */
export async function sessionOf(req: FastifyRequest): Promise<Session | null> {
  return settled(sessionOfHeader(req.server.appContext, req.headers.authorization));
}

/**
 * The session of the request; otherwise answers 401 with the usual JSON result and returns null
 * (the caller then returns the reply).
 */
export async function requireSession(req: FastifyRequest, reply: FastifyReply): Promise<Session | null> {
  const session = await sessionOf(req);
  if (!session) {
    reply.code(401).send({ value: 0, message: INVALID_SESSION_MESSAGE });
    return null;
  }
  return session;
}
