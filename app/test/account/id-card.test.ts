/*
 * Pins the ID card's layout numbers and the text of its card number.
 */
import { describe, expect, it } from 'vitest';
import { cardNumber, cardSizes, isTallScreen } from '../../src/features/account/id-card-layout';

describe('ID card sizes', () => {
  // The switch lies just above 600: that height still counts as small, 601 as tall.
  it.each([
    [480, false],
    [600, false],
    [601, true],
    [915, true],
  ])('height %i is tall: %s', (height, tall) => {
    expect(isTallScreen(height)).toBe(tall);
  });

  it('uses 16/56/14 on small and 18/63/18 on tall screens', () => {
    expect(cardSizes(false)).toEqual({ topGap: 16, logoHeight: 56, fontSize: 14 });
    expect(cardSizes(true)).toEqual({ topGap: 18, logoHeight: 63, fontSize: 18 });
  });

  // The nip is appended untouched, so its spaces survive and an empty one leaves the prefix with
  // its trailing space.
  it.each([
    ['1001', '18181 1001'],
    [' 0042 ', '18181  0042 '],
    ['', '18181 '],
  ])('card number of nip %j is %j', (nip, text) => {
    expect(cardNumber(nip)).toBe(text);
  });
});
