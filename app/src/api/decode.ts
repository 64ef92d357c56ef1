import { PartialListError } from './errors';
import type { Answer } from './request';

export type JsonObject = Record<string, unknown>;

/** The answer could not be read as the caller expects (charset, JSON, kind of a value). */
export class DecodeError extends Error {
  /** The HTTP status of the answer, where the body itself did not read (not text, not JSON). */
  readonly status: number | undefined;

  constructor(message: string, options?: { cause?: unknown; status?: number }) {
    super(message, options);
    this.name = 'DecodeError';
    this.status = options?.status;
  }
}

/** The charset parameter of a content type, lower case, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

// Labels that the WHATWG decoder maps to windows-1252 but that name ISO-8859-1 or ASCII proper.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** One byte, one code point: ISO-8859-1 proper (bytes 0x80-0x9F are the C1 controls). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decoderFor(charset: string): TextDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252_LABELS.has(charset)) return null;
  return decoder;
}

/**
 * The body as text, by the charset of the content type; with no charset or one that is not
 * recognised, as ISO-8859-1.
 */
export function decodeText(answer: Answer): string {
  const charset = charsetOf(answer.contentType);
  const decoder = charset === null ? null : decoderFor(charset);
  if (decoder === null) return decodeLatin1(answer.bytes);
  try {
    return decoder.decode(answer.bytes);
  } catch (e) {
    throw new DecodeError('The body is not valid ' + decoder.encoding, { cause: e, status: answer.status });
  }
}

function parseJson(text: string, status: number | undefined): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new DecodeError('The body is not JSON', { cause: e, status });
  }
}

export function decodeJson(answer: Answer): unknown {
  return parseJson(decodeText(answer), answer.status);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An answer that must be one JSON object. */
export function decodeObject(answer: Answer): JsonObject {
  const v = decodeJson(answer);
  if (!isJsonObject(v)) throw new DecodeError('The answer is not a JSON object');
  return v;
}

/** True when the body is the 2-byte empty list, which is taken as empty without parsing. */
export function isEmptyListAnswer(answer: Answer): boolean {
  return answer.bytes.length === 2;
}

/**
 * Decodes a list answer record by record, handing each to `push` in array order. A body of exactly
 * 2 bytes is an empty list and is not parsed. When a record fails, the records pushed before it
 * stay with the caller and the error is thrown.
 */
export function decodeListInto<T>(
  answer: Answer,
  fromJson: (o: JsonObject) => T,
  push: (record: T) => void,
): void {
  if (isEmptyListAnswer(answer)) return;
  eachRecord(decodeJson(answer), fromJson, push);
}

// The one reading of a JSON list: each element must be an object, made a record in array order.
function eachRecord<T>(v: unknown, fromJson: (o: JsonObject) => T, push: (record: T) => void): void {
  if (!Array.isArray(v)) throw new DecodeError('The answer is not a JSON list');
  v.forEach((element: unknown, index) => {
    if (!isJsonObject(element)) throw new DecodeError('Element ' + index + ' of the list is not an object');
    push(fromJson(element));
  });
}

/**
 * A list body given as text, without the empty-list rule: all its records, or the first failure
 * (`status` goes into a `DecodeError` for a body that is not JSON).
 */
export function parseList<T>(text: string, fromJson: (o: JsonObject) => T, status?: number): T[] {
  const records: T[] = [];
  eachRecord(parseJson(text, status), fromJson, (r) => records.push(r));
  return records;
}

/** The whole body the action scripts of the lookups answer for no records, in place of a list. */
export const NO_RECORD_FOUND = 'No Record Found';

/** A list answer of a script that says `NO_RECORD_FOUND` for none; no empty-list rule. */
export function decodeRecordList<T>(answer: Answer, fromJson: (o: JsonObject) => T): T[] {
  const text = decodeText(answer);
  return text === NO_RECORD_FOUND ? [] : parseList(text, fromJson, answer.status);
}

/**
 * All records of a list answer (2-byte empty-list rule); when one does not read, fails with a
 * `PartialListError` that keeps the records read before it.
 */
export function decodeListOrPart<T>(answer: Answer, fromJson: (o: JsonObject) => T): T[] {
  const records: T[] = [];
  try {
    decodeListInto(answer, fromJson, (r) => records.push(r));
  } catch (e) {
    throw new PartialListError(records, e);
  }
  return records;
}

/**
 * The records of a list answer up to the first one that does not read, and that failure (null
 * when every record read). The 2-byte empty list gives no records.
 */
export function decodeListUntilFailure<T>(
  answer: Answer,
  fromJson: (o: JsonObject) => T,
): { records: T[]; failure: unknown } {
  const records: T[] = [];
  try {
    decodeListInto(answer, fromJson, (r) => records.push(r));
    return { records, failure: null };
  } catch (failure) {
    return { records, failure };
  }
}

/** All records of a list answer; fails as a whole when one record fails. */
export function decodeList<T>(answer: Answer, fromJson: (o: JsonObject) => T): T[] {
  const records: T[] = [];
  decodeListInto(answer, fromJson, (r) => records.push(r));
  return records;
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : 'a ' + typeof v;
}

/** A key that must hold a JSON string (a missing key counts as null, which fails). */
export function readText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError('"' + key + '" is ' + kindOf(v ?? null) + ', not text');
  return v;
}

/** A key that holds a JSON string or null; a missing key is null. */
export function readTextOrNull(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DecodeError('"' + key + '" is ' + kindOf(v) + ', not text');
  return v;
}

/** A key that must hold a JSON integer. */
export function readInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new DecodeError('"' + key + '" is ' + kindOf(v ?? null) + ', not an integer');
  }
  return v;
}

export interface WriteAnswer {
  value: number;
  message: string;
}

/** The answer of a write script: an integer "value" (1 = success) and a text "message". */
export function decodeWriteResult(answer: Answer): WriteAnswer {
  const o = decodeObject(answer);
  return { value: readInt(o, 'value'), message: readText(o, 'message') };
}
