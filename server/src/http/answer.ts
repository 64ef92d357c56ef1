/**
 * The bytes of an answer, the same on both lanes: JSON or text, gzipped from a size on for a client that
 * takes it.
 */
import { constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import type { Served } from './call';

/**
 * An answer already written as JSON, byte for byte what the value would give: kept beside a cached read,
 * it is not written again on every call, nor compressed again.
 */
export class JsonAnswer {
  #text: string | null;
  #gzip: Buffer | null = null;
  #pieces: { pieces: GzipPieces; swap: PieceSwap | null } | null = null;
  constructor(value: unknown) {
    this.#text = JSON.stringify(value);
  }

  /** An answer whose JSON is already written: pieces of a kept answer put together. */
  static ofJson(text: string): JsonAnswer {
    const answer = new JsonAnswer(null);
    answer.#text = text;
    return answer;
  }

  /**
   * Kept pieces as one answer, or one viewer's copy of them with one piece swapped: gzipped, it is a copy
   * of kept bytes. Its text is put together only when it is sent as it is.
   */
  static ofPieces(pieces: GzipPieces, swap: PieceSwap | null = null): JsonAnswer {
    const answer = new JsonAnswer(null);
    answer.#text = null;
    answer.#pieces = { pieces, swap };
    return answer;
  }

  get text(): string {
    const p = this.#pieces;
    return (this.#text ??= p!.swap ? p!.pieces.textWith(p!.swap) : p!.pieces.text);
  }

  /** Characters of the text, known without putting it together. */
  get length(): number {
    const p = this.#pieces;
    if (this.#text !== null || p === null) return this.text.length;
    return p.swap ? p.pieces.length - p.pieces.lengthOf(p.swap.index) + p.swap.text.length : p.pieces.length;
  }

  /** The text gzipped, made on the first call only. */
  gzipped(): Buffer {
    if (this.#gzip !== null) return this.#gzip;
    const p = this.#pieces;
    this.#gzip = p ? p.pieces.gzip(p.swap) : gzipSync(this.text);
    return this.#gzip;
  }
}

/**
 * An answer sent once is compressed at zlib's fastest level: in less than half the time of its default,
 * and still 28 times smaller for a directory of 500 (a kept answer gets the default's 38 times, once).
 */
const gzipOnce = (text: string): Buffer => gzipSync(text, { level: 1 });

/** The empty final block that ends a deflate stream of sync-flushed pieces. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);

/** A piece deflated on its own, ended on a byte (a sync flush), never final; it may refer back into `before`. */
const deflatePiece = (bytes: Buffer, before: Buffer | undefined, level: number): Buffer =>
  deflateRawSync(bytes, {
    level,
    finishFlush: constants.Z_SYNC_FLUSH,
    ...(before === undefined ? {} : { dictionary: before }),
  });

/**
 * One piece of kept pieces replaced by another text (a viewer's own record in the list), with what its
 * gzip needs, made once on first use and kept with it: that piece and the next deflated again.
 */
export class PieceSwap {
  deflated: { own: Buffer; next: Buffer | undefined; crc: number; bytes: number } | null = null;
  constructor(
    readonly index: number,
    readonly text: string,
  ) {}
}

/**
 * A text kept as pieces deflated one by one, so that one gzip stream is their deflated bytes one after
 * another: an answer that differs from the kept one in one piece compresses that piece and the next
 * again, and copies the others. A piece refers back only into the piece before it (its dictionary, which
 * the decoder has just written), so it compresses about as well as the whole text at once.
 */
export class GzipPieces {
  readonly #texts: readonly string[];
  readonly #bytes: Buffer[];
  readonly #deflated: Buffer[];
  /** CRC-32 and length of the pieces before piece i. */
  readonly #before: Array<{ crc: number; bytes: number }> = [{ crc: 0, bytes: 0 }];
  /** CRC-32 and length of the pieces after piece i. */
  readonly #after: Array<{ crc: number; bytes: number }> = [];
  readonly #whole: Buffer;
  readonly length: number;
  #text: string | null = null;

  constructor(texts: readonly string[]) {
    this.#texts = texts;
    this.length = texts.reduce((n, t) => n + t.length, 0);
    this.#bytes = texts.map((text) => Buffer.from(text, 'utf8'));
    this.#deflated = this.#bytes.map((bytes, i) =>
      deflatePiece(bytes, this.#bytes[i - 1], constants.Z_DEFAULT_COMPRESSION),
    );
    this.#bytes.forEach((bytes, i) => {
      const before = this.#before[i]!;
      this.#before.push({ crc: crc32(bytes, before.crc), bytes: before.bytes + bytes.length });
    });
    let after = { crc: 0, bytes: 0 };
    for (let i = this.#bytes.length - 1; i >= 0; i--) {
      this.#after[i] = after;
      const bytes = this.#bytes[i]!;
      after = { crc: crc32Combine(crc32(bytes), after.crc, after.bytes), bytes: bytes.length + after.bytes };
    }
    const whole = this.#before.at(-1)!;
    this.#whole = assemble(this.#deflated, whole.crc, whole.bytes);
  }

  get text(): string {
    return (this.#text ??= this.#texts.join(''));
  }

  /** Characters of piece `index`. */
  lengthOf(index: number): number {
    return this.#texts[index]!.length;
  }

  /** The whole text with one piece swapped. */
  textWith(swap: PieceSwap): string {
    return this.#texts.map((t, i) => (i === swap.index ? swap.text : t)).join('');
  }

  /** The gzip of the kept text, or of it with one piece swapped. */
  gzip(swap: PieceSwap | null = null): Buffer {
    if (swap === null) return this.#whole;
    const { index } = swap;
    if (swap.deflated === null) {
      const own = Buffer.from(swap.text, 'utf8');
      // The next piece referred back into the one replaced.
      const next = this.#bytes[index + 1];
      swap.deflated = {
        own: deflatePiece(own, this.#bytes[index - 1], 1),
        next: next === undefined ? undefined : deflatePiece(next, own, 1),
        crc: crc32(own, this.#before[index]!.crc),
        bytes: own.length,
      };
    }
    const d = swap.deflated;
    const after = this.#after[index]!;
    const deflated = [...this.#deflated];
    deflated[index] = d.own;
    if (d.next !== undefined) deflated[index + 1] = d.next;
    const crc = crc32Combine(d.crc, after.crc, after.bytes);
    return assemble(deflated, crc, this.#before[index]!.bytes + d.bytes + after.bytes);
  }
}

function assemble(deflated: readonly Buffer[], crc: number, length: number): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 0x1_0000_0000, 4);
  return Buffer.concat([GZIP_HEADER, ...deflated, FINAL_BLOCK, trailer]);
}

// CRC-32 of a text from the CRC-32 of its two parts (zlib's crc32_combine, which node does not export):
// the first part's CRC times x^(8·length of the second) modulo the polynomial, plus the second's.
const POLYNOMIAL = 0xedb88320;

/** a·b modulo the polynomial, both bit-reflected as CRC-32 holds them. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x8000_0000; bit !== 0; bit >>>= 1) {
    if ((a & bit) !== 0) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31. */
const X_POWERS: number[] = [0x4000_0000];
for (let k = 1; k < 32; k++) X_POWERS.push(multiplyModP(X_POWERS[k - 1]!, X_POWERS[k - 1]!));

/** x^(8·bytes) modulo the polynomial. */
function shiftOfBytes(bytes: number): number {
  let power = 0x8000_0000;
  let k = 3;
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) power = multiplyModP(X_POWERS[k % 32]!, power);
  }
  return power;
}

export function crc32Combine(first: number, second: number, secondBytes: number): number {
  return (multiplyModP(shiftOfBytes(secondBytes), first) ^ second) >>> 0;
}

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
  if (value instanceof JsonAnswer) {
    if (accept === false || value.length < COMPRESS_FROM_CHARS) {
      return { type, body: value.text, gzip: false, varies: false };
    }
    if (accept === undefined || negotiate(accept, ['gzip']) !== 'gzip') {
      return { type, body: value.text, gzip: false, varies: true };
    }
    return { type, body: value.gzipped(), gzip: true, varies: true };
  }
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (accept === false || text.length < COMPRESS_FROM_CHARS) {
    return { type, body: text, gzip: false, varies: false };
  }
  if (accept === undefined || negotiate(accept, ['gzip']) !== 'gzip') {
    return { type, body: text, gzip: false, varies: true };
  }
  const body = gzipOnce(text);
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
