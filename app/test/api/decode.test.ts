/*
 * Pins how the bytes of an answer become text, then JSON, then typed records, and at which step a
 * bad answer fails. Some cases send bytes through a local server and the request layer, so that
 * the content type arrives as it would in use; the others build an Answer by hand. The list
 * decoders share the reader `name`, which makes their differences in handling empty, broken and
 * partly readable lists easy to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import {
  DecodeError,
  charsetOf,
  decodeJson,
  decodeList,
  decodeListInto,
  decodeListOrPart,
  decodeObject,
  decodeRecordList,
  decodeText,
  decodeWriteResult,
  readInt,
  readText,
  readTextOrNull,
  type JsonObject,
} from '../../src/api/decode';
import { PartialListError, partialRecords } from '../../src/api/errors';
import { get, type Answer } from '../../src/api/request';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { bytes, startServer, type TestServer } from '../support/http-server';

let server: TestServer;

// The root comes from the running server, so the server has to start first. Preferences are kept
// in memory, and the session store is reset after they are swapped.
beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  setPreferencesBackend(memoryPreferences());
  SessionStore.reset();
});

afterAll(() => server.close());

/** Lets the test server answer `body` with `contentType` and fetches it through the request layer. */
async function answered(body: Uint8Array | string, contentType?: string): Promise<Answer> {
  // The key must equal the path that get('getTipeCuti') requests. Without a content type the
  // header is left out altogether, which is how the null case further down comes about.
  server.replies.set('/thisapi/1.13/getTipeCuti.php', {
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body,
  });
  return get('getTipeCuti');
}

/**
 * Builds an answer without the network. The default charset is UTF-8, so cases that depend on
 * another charset must name it.
 */
function answer(
  body: Uint8Array | string,
  contentType: string | null = 'application/json; charset=utf-8',
): Answer {
  return { status: 200, bytes: typeof body === 'string' ? bytes(body) : body, contentType };
}

const name = (o: JsonObject) => readText(o, 'name');

describe('charset of the answer', () => {
  it('reads bytes 0x80-0x9F without a charset as the code points U+0080-U+009F', async () => {
    // A TextDecoder labelled iso-8859-1 really decodes windows-1252 and would turn 0x80 into the
    // euro sign, U+20AC. These 32 bytes catch a decoder that relies on that label.
    const c1 = Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const a = await answered(bytes('["', ...c1, 0xe9, '"]'), 'application/json');
    expect(a.contentType).toBe('application/json');
    const [text] = decodeJson(a) as string[];
    expect([...(text ?? '')].map((c) => c.codePointAt(0))).toEqual([...c1, 0xe9]);
  });

  it('reads the same bytes as UTF-8 when the charset says so', async () => {
    const a = await answered(bytes('[{"name":"Sánto ☕"}]'), 'application/json; charset=utf-8');
    expect(decodeList(a, name)).toEqual(['Sánto ☕']);
    // The UTF-8 form of "á" is the bytes C3 A1. With no charset named, each byte becomes its own
    // character, giving "Ã¡".
    const latin = await answered(bytes('[{"name":"Sánto"}]'), 'application/json');
    expect(decodeList(latin, name)).toEqual(['SÃ¡nto']);
  });

  it('reads a body without any content type as ISO-8859-1', async () => {
    const a = await answered(bytes('"', 0x96, '"'));
    expect(a.contentType).toBeNull();
    expect(decodeJson(a)).toBe('\u0096');
  });

  // An unknown charset falls back to one code point per byte, as 0x85 shows, while quotes around a
  // known name are ignored.
  it.each([
    ['iso-8859-1', [0x80], '\u0080'],
    ['latin1', [0x9f], '\u009f'],
    ['us-ascii', [0x41], 'A'],
    ['iso-8859-2', [0xa1], 'Ą'],
    ['utf-16le', [0x41, 0x00], 'A'],
    ['x-unknown-charset', [0x85], '\u0085'],
    ['"UTF-8"', [0xc3, 0xa9], 'é'],
  ])('charset %s', (charset, body, text) => {
    expect(decodeText(answer(new Uint8Array(body), 'text/plain; charset=' + charset))).toBe(text);
  });

  it('fails on bytes that are not valid in the named charset', () => {
    // The byte 0xFF never occurs in UTF-8. Decoding has to throw here instead of putting in a
    // replacement character, which would pass as real text.
    expect(() => decodeText(answer(new Uint8Array([0x22, 0xff, 0x22])))).toThrow(DecodeError);
  });

  // The parameter is found whatever its case, spacing, quotes or position, and its value comes
  // back in lower case. An empty value counts as no charset.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/html; q=1; Charset = UTF-8 ', 'utf-8'],
    ['application/json', null],
    ['application/json; charset=', null],
  ])('charsetOf(%j) = %j', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });
});

describe('list answers', () => {
  it('takes a 2-byte body as the empty list without parsing it', async () => {
    expect(decodeList(await answered('[]', 'application/json'), name)).toEqual([]);
    // Exactly 2 bytes, whatever they are, are not parsed.
    expect(decodeList(answer('{}'), name)).toEqual([]);
  });

  it('parses "[ ]" (3 bytes) to an empty list', () => {
    expect(decodeList(answer('[ ]'), name)).toEqual([]);
  });

  it('counts bytes, not characters', () => {
    // "é" is one character but two bytes in UTF-8: 4 bytes, parsed, and not a list.
    expect(() => decodeList(answer('"é"'), name)).toThrow(DecodeError);
  });

  // Each body is longer than 2 bytes, so the empty-list shortcut does not apply and the parser or
  // the record checks must refuse it.
  it.each([
    ['an object', '{"name":"a"}'],
    ['a list of texts', '["a","b"]'],
    ['a list with null', '[{"name":"a"},null]'],
    ['a nested list', '[[{"name":"a"}]]'],
    ['not JSON', '<html>error</html>'],
  ])('fails on %s', (_kind, body) => {
    expect(() => decodeList(answer(body), name)).toThrow(DecodeError);
  });

  // The first record is good, yet decodeList returns nothing of it; the message names the key at
  // fault.
  it('fails the whole answer on a number where text is read', async () => {
    const a = await answered('[{"name":"a"},{"name":123}]', 'application/json; charset=utf-8');
    expect(() => decodeList(a, name)).toThrow(/"name" is a number/);
  });

  // Records are handed over one at a time as they are decoded, so the sink already holds 'a' and
  // 'b' when the third fails. 'd' is never reached.
  it('keeps the records decoded before a failing one', () => {
    const kept: string[] = [];
    expect(() =>
      decodeListInto(answer('[{"name":"a"},{"name":"b"},{"name":3},{"name":"d"}]'), name, (r) =>
        kept.push(r),
      ),
    ).toThrow(DecodeError);
    expect(kept).toEqual(['a', 'b']);
  });

  // decodeListOrPart throws as well, but its error carries the records read so far and keeps the
  // decoding error as its cause.
  it('fails a broken list with the records before the broken one', () => {
    let failure: unknown;
    try {
      decodeListOrPart(answer('[{"name":"a"},{"name":3},{"name":"c"}]'), name);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(PartialListError);
    expect((failure as Error).cause).toBeInstanceOf(DecodeError);
    expect(partialRecords<string>(failure)).toEqual(['a']);
    // For any other error partialRecords gives an empty list, so callers can use it without
    // checking the error's type first.
    expect(partialRecords(new DecodeError('other'))).toEqual([]);
  });
});

describe('list answers that say "No Record Found" for none', () => {
  // The sentence is not JSON, so it has to be recognised before parsing.
  it('takes that whole body as no records', () => {
    expect(decodeRecordList(answer('No Record Found'), name)).toEqual([]);
    expect(decodeRecordList(answer('[]'), name)).toEqual([]);
  });

  // The sentence must match exactly: one extra line break sends the body to the parser, which
  // refuses it.
  it.each([
    ['the text with a line break', 'No Record Found\n'],
    // No empty-list rule here: 2 bytes are parsed like any body.
    ['a 2-byte object', '{}'],
    ['an element that is not an object', '[{"name":"a"},1]'],
  ])('fails on %s', (_kind, body) => {
    expect(() => decodeRecordList(answer(body), name)).toThrow(DecodeError);
  });

  it('reads every record in order', () => {
    expect(decodeRecordList(answer('[{"name":"a"},{"name":"b"}]'), name)).toEqual(['a', 'b']);
  });
});

describe('strict readers', () => {
  // One value of each JSON kind, plus near misses such as the text '7' beside the number 7. The
  // key 'missing' is absent on purpose.
  const o: JsonObject = { t: 'x', e: '', n: null, i: 7, f: 1.5, s: '7', l: [], b: true, obj: {} };

  it.each([
    ['t', 'x'],
    ['e', ''],
  ])('readText(%s)', (key, value) => expect(readText(o, key)).toBe(value));

  // Null and an absent key both fail here, whereas readTextOrNull turns both into null. Neither
  // reader converts a number or boolean to text.
  it.each(['n', 'missing', 'i', 'l', 'b', 'obj'])('readText(%s) fails', (key) => {
    expect(() => readText(o, key)).toThrow(DecodeError);
  });

  it.each([
    ['t', 'x'],
    ['n', null],
    ['missing', null],
  ])('readTextOrNull(%s)', (key, value) => expect(readTextOrNull(o, key)).toBe(value));

  it.each(['i', 'l', 'b', 'obj'])('readTextOrNull(%s) fails', (key) => {
    expect(() => readTextOrNull(o, key)).toThrow(DecodeError);
  });

  it('readInt takes JSON integers only', () => {
    expect(readInt(o, 'i')).toBe(7);
    for (const key of ['f', 's', 'n', 'missing', 'b']) expect(() => readInt(o, key)).toThrow(DecodeError);
  });
});

describe('write results', () => {
  it('reads value and message', () => {
    // Keys other than value and message are dropped from the result.
    expect(decodeWriteResult(answer('{"value":1,"message":"Berhasil","extra":[1]}'))).toEqual({
      value: 1,
      message: 'Berhasil',
    });
  });

  // Nothing is coerced or defaulted: "1" is not accepted for 1, and a missing message is an error.
  it.each([
    ['a text value', '{"value":"1","message":"x"}'],
    ['no message', '{"value":0}'],
    ['a list', '[{"value":1,"message":"x"}]'],
  ])('fails on %s', (_kind, body) => {
    expect(() => decodeWriteResult(answer(body))).toThrow(DecodeError);
  });

  it('decodeObject refuses anything but an object', () => {
    // In JavaScript typeof null is 'object', so a check on typeof alone would let this body
    // through.
    expect(() => decodeObject(answer('null'))).toThrow(DecodeError);
  });
});
