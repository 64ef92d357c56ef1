/**
 * What a script's handler is given and gives back, whichever lane the request came by (Fastify or
 * http/direct.ts), and the one form of refusal.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import type { Session } from '../auth/guard';
import type { Maybe } from '../db/kept';

export const INCOMPLETE_MESSAGE = 'Data yang dikirim tidak lengkap';
export const UNKNOWN_ACTION_MESSAGE = 'Aksi tidak dikenal';

/** Every form without pictures fits in this; only upload scripts get the server-wide, upload-sized limit. */
export const FORM_BODY_LIMIT = 256 * 1024;

/** A decimal identifier (employeeid, employeecutiid …) as a number, or null when the text is not one. */
export function idOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  return Number(text);
}

/** Text of an error for the client: never a stack trace, never internals. */
export function clientMessage(status: number): string {
  if (status === 411) return 'Ukuran data yang dikirim tidak disebutkan';
  if (status === 413) return 'Data yang dikirim terlalu besar';
  if (status === 415) return 'Format permintaan tidak didukung';
  if (status === 404) return 'Alamat tidak ditemukan';
  if (status === 429) return 'Terlalu banyak permintaan, coba lagi nanti';
  if (status >= 400 && status < 500) return 'Permintaan tidak valid';
  return 'Terjadi kesalahan pada server, coba lagi nanti';
}

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429;

/** Thrown anywhere in a handler or authoriser: answered as that status with {"value":0,"message":…}. */
export class ScriptError extends Error {
  constructor(
    readonly status: RefusalStatus,
    message: string,
  ) {
    super(message);
    this.name = 'ScriptError';
  }
}

/** What a handler may know of its request, whichever way it came in (Fastify or http/direct.ts). */
export interface ScriptRequest {
  readonly url: string;
  /** The client's address (through trusted proxies). */
  readonly ip: string;
  readonly log: FastifyBaseLogger;
  /** True once the client went away: a slow check (a password hash) need not be finished for nobody. */
  gone(): boolean;
}

/** What a handler may add to its answer. */
export interface ScriptReply {
  header(name: string, value: string): unknown;
}

export interface ScriptCall<F extends string = string> {
  /** Every declared field, present exactly once. */
  body: Readonly<Record<F, string>>;
  session: Session;
  req: ScriptRequest;
  reply: ScriptReply;
  ctx: AppContext;
}

/** The outcome of a call: the status and the answer (a JsonAnswer, text, or a value sent as JSON). */
export interface Served {
  status: number;
  value: unknown;
}

/**
 * A declared script as one function of the parsed form (undefined without a body) and the Authorization
 * header; it throws (or rejects) only on a server fault. An answer made of kept reads comes at once.
 */
export type ScriptRunner = (
  data: unknown,
  authorization: string | undefined,
  req: ScriptRequest,
  reply: ScriptReply,
) => Maybe<Served>;

export const refusal = (status: number, message: string): Served => ({
  status,
  value: { value: 0, message },
});

/** A declaration the start stops at. */
export function badDeclaration(endpoint: string, why: string): never {
  throw new Error(`script ${endpoint}: ${why}`);
}
