// A kept text gzipped in pieces, one piece swapped per call: every result a gzip stream of exactly the text.
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine, GzipPieces, JsonAnswer, PieceSwap } from '../src/http/answer';

/**
 * Joined, the pieces form one JSON array: the first opens it, the others start with a comma and
 * the last closes it. With a size of 40, piece 2 starts at n = 80. The ü and € take two and three
 * bytes in UTF-8, so byte and character counts differ.
 */
const texts = (count: number, size: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `${i === 0 ? '[' : ','}` +
      Array.from({ length: size }, (_, j) =>
        JSON.stringify({ n: i * size + j, name: `Karyawan ${j}`, city: 'Bekasi ü€' }),
      ).join(',') +
      (i === count - 1 ? ']' : ''),
  );

describe('crc32Combine', () => {
  it.each([
    ['', 'abc'],
    ['abc', ''],
    ['hello, ', 'world'],
    ['x'.repeat(70_000), 'y'.repeat(123_457)],
  ])('gives the CRC-32 of %j followed by the second part', (a, b) => {
    const first = Buffer.from(a);
    const second = Buffer.from(b);
    // The second part's length is in bytes, and the text itself is not passed.
    expect(crc32Combine(crc32(first), crc32(second), second.length)).toBe(
      crc32(Buffer.concat([first, second])),
    );
  });
});

describe('GzipPieces', () => {
  const pieces = texts(6, 40);
  // Shared by the tests below, so a swap that altered it would spoil later results.
  const kept = new GzipPieces(pieces);

  it('gzips the whole text', () => {
    expect(gunzipSync(kept.gzip()).toString('utf8')).toBe(pieces.join(''));
    expect(kept.text).toBe(pieces.join(''));
  });

  // First, inner and last positions; 5 is the last of six.
  it.each([0, 1, 3, 5])('gives exactly the text with piece %i replaced, longer and shorter', (index) => {
    for (const text of [
      pieces[index]!.replace('Karyawan', 'Karyawan dengan nomor KTP 3174 ¿'),
      index === 0 ? '[' : ',{}',
    ]) {
      const expected = pieces.map((p, i) => (i === index ? text : p)).join('');
      const swap = new PieceSwap(index, text);
      expect(kept.textWith(swap)).toBe(expected);
      expect(gunzipSync(kept.gzip(swap)).toString('utf8')).toBe(expected);
      // Again from what the swap kept, and as an answer, whose length is known before its text.
      expect(gunzipSync(kept.gzip(swap)).toString('utf8')).toBe(expected);
      const answer = JsonAnswer.ofPieces(kept, swap);
      // Counted in characters as a string's length is, not in UTF-8 bytes.
      expect(answer.length).toBe(expected.length);
      expect(gunzipSync(answer.gzipped()).toString('utf8')).toBe(expected);
      expect(answer.text).toBe(expected);
    }
    // The kept bytes are untouched by a replacement.
    expect(gunzipSync(kept.gzip()).toString('utf8')).toBe(pieces.join(''));
  });

  it('holds one piece, and a text of one piece only', () => {
    // The only piece is both first and last.
    const one = new GzipPieces(['[1,2,3]']);
    expect(gunzipSync(one.gzip(new PieceSwap(0, '[4]'))).toString()).toBe('[4]');
    expect(gunzipSync(one.gzip()).toString()).toBe('[1,2,3]');
  });
});
