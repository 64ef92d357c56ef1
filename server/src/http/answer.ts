/**
 * The bytes of an answer, the same on both lanes: JSON or text, gzipped from a size on for a client that
 * takes it.
 */
import { gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import type { Served } from './call';

/**
 * An answer already written as JSON, byte for byte what the value would give: kept beside a cached read,
 * it is not written again on every call, nor compressed again.
 */
export class JsonAnswer {
  readonly text: string;
  #gzip: Buffer | null = null;
  #oneCall = false;
  constructor(value: unknown) {
    this.text = JSON.stringify(value);
  }

  /** An answer whose JSON is already written: pieces of a kept answer put together. */
  static ofJson(text: string): JsonAnswer {
    const answer = new JsonAnswer(null);
    (answer as { text: string }).text = text;
    return answer;
  }

  /** An answer made for one call only (one viewer's copy of a kept one): compressed for speed. */
  static forOneCall(text: string): JsonAnswer {
    const answer = JsonAnswer.ofJson(text);
    answer.#oneCall = true;
    return answer;
  }

  /** The text gzipped, made on the first call only. */
  gzipped(): Buffer {
    return (this.#gzip ??= this.#oneCall ? gzipOnce(this.text) : gzipSync(this.text));
  }
}

/**
 * An answer sent once is compressed at zlib's fastest level: in less than half the time of its default,
 * and still 28 times smaller for a directory of 500 (a kept answer gets the default's 38 times, once).
 */
const gzipOnce = (text: string): Buffer => gzipSync(text, { level: 1 });

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * Answers of this many characters or more go gzipped to a client that takes it: a directory of 500
 * colleagues is 384 KB of JSON and 10 KB gzipped. A smaller answer fits a packet or two.
 */
export const COMPRESS_FROM_CHARS = 1024;

export interface AnswerBytes {
  type: string;
  body: string | Buffer;
  /** Sent with Content-Encoding: gzip. */
  gzip: boolean;
  /** Its encoding follows Accept-Encoding, which the answer names in Vary. */
  varies: boolean;
}

/**
 * What both lanes send for an answer. `accept` is the request's Accept-Encoding, or false where nothing
 * is compressed: the public scripts, whose answers carry a new token beside what the caller sent.
 */
export function answerBytes(value: unknown, accept: string | undefined | false): AnswerBytes {
  const type = typeof value === 'string' ? TEXT_TYPE : JSON_TYPE;
  const text =
    value instanceof JsonAnswer ? value.text : typeof value === 'string' ? value : JSON.stringify(value);
  if (accept === false || text.length < COMPRESS_FROM_CHARS) {
    return { type, body: text, gzip: false, varies: false };
  }
  if (accept === undefined || negotiate(accept, ['gzip']) !== 'gzip') {
    return { type, body: text, gzip: false, varies: true };
  }
  const body = value instanceof JsonAnswer ? value.gzipped() : gzipOnce(text);
  return { type, body, gzip: true, varies: true };
}

/** Vary as the CORS plugin left it, with Accept-Encoding after it. */
export function varyWithEncoding(vary: unknown): string {
  const named = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : '';
  return named === '' ? 'Accept-Encoding' : `${named}, Accept-Encoding`;
}

export function sendServed(reply: FastifyReply, served: Served, compress: boolean): FastifyReply {
  const bytes = answerBytes(served.value, compress && reply.request.headers['accept-encoding']);
  if (bytes.varies) reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
  if (bytes.gzip) reply.header('content-encoding', 'gzip');
  return reply.code(served.status).type(bytes.type).send(bytes.body);
}
