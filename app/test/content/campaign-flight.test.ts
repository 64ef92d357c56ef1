/*
 * Tests the geometry of a picture that flies between two pages, and the decision whether it flies
 * at all. The resting box is worked out from measurements taken while the page is still moving;
 * the frames then lead from the starting box to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canFly,
  flightFrames,
  isVisibleBox,
  restingBox,
  type Box,
} from '../../src/features/content/campaign-flight';

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height });

describe('where a picture of an entering page comes to rest', () => {
  // The rest position is the element minus its page plus the outlet. Below the status bar that is
  // 64 − 64 + 24 = 24; with scrolled content it is 0 − 20 + 0 = −20, so a negative top is valid.
  it.each([
    ['a page at rest', box(0, 0, 412, 300), box(0, 0, 412, 915), box(0, 0, 412, 915), box(0, 0, 412, 300)],
    [
      'a page still 40 px low and rising',
      box(0, 40, 412, 300),
      box(0, 40, 412, 915),
      box(0, 0, 412, 915),
      box(0, 0, 412, 300),
    ],
    [
      'a page halfway in, its content scrolled 20 px',
      box(0, 0, 412, 300),
      box(0, 20, 412, 915),
      box(0, 0, 412, 915),
      box(0, -20, 412, 300),
    ],
    [
      'an outlet below a status bar',
      box(10, 64, 200, 100),
      box(0, 64, 412, 891),
      box(0, 24, 412, 891),
      box(10, 24, 200, 100),
    ],
  ])('%s', (_, element, page, outlet, rest) => {
    expect(restingBox(element, page, outlet)).toEqual(rest);
  });
});

describe('a flight', () => {
  it('moves and sizes the copy from one box to the other', () => {
    expect(flightFrames(box(0, 142, 412, 275), box(0, 0, 412, 300))).toEqual([
      { left: '0px', top: '142px', width: '412px', height: '275px' },
      { left: '0px', top: '0px', width: '412px', height: '300px' },
    ]);
  });

  // Both sides must be above zero, and null, for no box, is accepted as an answer of false.
  it.each([
    [box(0, 0, 412, 300), true],
    [box(0, 0, 0, 300), false],
    [box(0, 0, 412, 0), false],
    [null, false],
  ])('%o is worth flying to: %s', (b, worth) => {
    expect(isVisibleBox(b)).toBe(worth);
  });
});

describe('whether pictures fly', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['Web Animations, motion welcome', true, false, true],
    ['Web Animations, motion to be reduced', true, true, false],
    ['no Web Animations', false, false, false],
  ])('%s', (_, animations, reduce, flies) => {
    vi.stubGlobal('document', { body: animations ? { animate: () => null } : {} });
    // Matches for this one query only, so asking any other would make the reduced-motion case
    // fail.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: reduce && q === '(prefers-reduced-motion: reduce)',
    }));
    expect(canFly()).toBe(flies);
  });

  // Nothing is stubbed here: without a document the check must return false rather than throw.
  it('not without a page', () => {
    expect(canFly()).toBe(false);
  });
});
