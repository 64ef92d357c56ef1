/** Reading form-encoded fields (from @fastify/formbody) strictly. */
import type { FastifyReply } from 'fastify';

/** The body as fastify gives it for application/x-www-form-urlencoded requests. */
export type FormBody = Record<string, string | string[] | undefined>;

/**
 * One field as text. A missing key is null; a key sent more than once is refused as null too, so a
 * request cannot smuggle a second value past a check of the first.
 */
export function field(body: unknown, name: string): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  if (!Object.prototype.hasOwnProperty.call(body, name)) return null;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/** Several fields at once; null when any of them is missing or repeated. */
export function fields<const K extends string>(body: unknown, names: readonly K[]): Record<K, string> | null {
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = field(body, name);
    if (value === null) return null;
    out[name] = value;
  }
  return out;
}

export const INCOMPLETE_MESSAGE = 'Data yang dikirim tidak lengkap';

/** The answer to a request that lacks a field: HTTP 400 and the usual JSON result. */
export function badRequest(reply: FastifyReply, message: string = INCOMPLETE_MESSAGE): FastifyReply {
  return reply.code(400).send({ value: 0, message });
}

/** A decimal identifier (employeeid, employeecutiid …) as a number, or null when the text is not one. */
export function idOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  return Number(text);
}
