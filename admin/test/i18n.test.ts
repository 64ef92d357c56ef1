/*
 * Holds the Indonesian texts to the shape of the English catalog and checks how catalogs are
 * merged. Both nested catalogs are flattened into maps from dotted key to text, compared first by
 * keys, then by placeholders and plural forms.
 */
import englishMessages from 'ra-language-english';
import { describe, expect, it } from 'vitest';
import { raIndonesian } from '../src/i18n/ra-id';
import { mergeMessages, type Messages } from '../src/i18n/index';

/** Every leaf as [dotted key, text]. */
function leaves(messages: Messages, prefix = ''): Array<[string, string]> {
  // The prefix grows by a key and a dot at each level: { a: { b: 'x' } } gives [['a.b', 'x']].
  return Object.entries(messages).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Sorted, since a translation may order its placeholders differently; repeats are kept and must
 * match too.
 */
const placeholders = (text: string) => [...text.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();
const plurals = (text: string) => text.split('||||').length;

describe('the Indonesian catalog of the admin framework', () => {
  const english = new Map(leaves(englishMessages as Messages));
  const indonesian = new Map(leaves(raIndonesian as Messages));

  it('has exactly the keys of the English one', () => {
    expect([...indonesian.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('keeps every placeholder and plural form of each text', () => {
    for (const [key, text] of english) {
      const ours = indonesian.get(key) ?? '';
      // The key stands on both sides so that a failure names the text.
      expect({ key, placeholders: placeholders(ours), plurals: plurals(ours) }).toEqual({
        key,
        placeholders: placeholders(text),
        plurals: plurals(text),
      });
    }
  });
});

describe('mergeMessages', () => {
  it.each([
    [[{ a: { b: 'x' } }, { a: { c: 'y' } }], { a: { b: 'x', c: 'y' } }],
    [[{ a: 'x' }, { a: 'y' }], { a: 'y' }],
    [
      [{ resources: { one: { name: 'A' } } }, { resources: { two: { name: 'B' } } }],
      { resources: { one: { name: 'A' }, two: { name: 'B' } } },
    ],
  ])('joins %j', (catalogs, joined) => {
    expect(mergeMessages(...(catalogs as Messages[]))).toEqual(joined);
  });
});
