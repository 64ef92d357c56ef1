/*
 * Tests that a profile element's landing place ignores how far its page is still displaced by the
 * entering transition.
 */
import { describe, expect, it } from 'vitest';
import { restingRect } from '../../src/features/company/hero-flight';

describe('where a profile element lands', () => {
  it.each<[string, { left: number; top: number }]>([
    ['a page at rest', { left: 0, top: 0 }],
    ['a page still 40 px low', { left: 0, top: 40 }],
    ['a page sliding in from the right', { left: 120, top: 0 }],
  ])('on %s: where it sits on its page', (_name, page) => {
    // Measured mid-transition: with the page 120 px to the right, left is 136, and 136 − 120 gives
    // 16.
    const seen = { left: page.left + 16, top: page.top + 48, width: 200, height: 60 };
    expect(restingRect(seen, { ...page, width: 412, height: 915 }, { left: 0, top: 0 })).toEqual({
      left: 16,
      top: 48,
      width: 200,
      height: 60,
    });
  });
});
