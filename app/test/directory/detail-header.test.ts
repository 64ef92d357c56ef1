/*
 * Checks the pure geometry behind the employee detail header. One half covers how far the header
 * grows for a given pull, the other where the photo's flight from a list row begins and ends. The
 * functions take plain numbers and rectangles, so no page has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { STRETCH_MAX, stretchFor } from '../../src/features/directory/header-stretch';
import { photoFlightFrames, restingRect } from '../../src/features/directory/photo-flight';

describe('the header pulled down at the top', () => {
  // Growth is half the pull, with halves rounded up: 399 gives 199.5 and so 200. toBe tells 0 from
  // -0, so an upward pull must give plain 0.
  it.each<[number, number]>([
    [-40, 0],
    [0, 0],
    [1, 1],
    [100, 50],
    [399, 200],
    [1000, STRETCH_MAX],
    [Number.NaN, 0],
  ])('a pull of %d px grows it by %d', (dy, grown) => {
    expect(stretchFor(dy)).toBe(grown);
  });
});

describe('the photo flight from the row', () => {
  it('ends on the header where it rests on its page, even while the page slides in', () => {
    const page = { left: 120, top: 0, width: 412, height: 915 };
    const seen = { left: 120, top: 0, width: 412, height: 300 };
    // The slide shifts page and header alike, so 120 - 120 leaves 0.
    expect(restingRect(seen, page)).toEqual({ left: 0, top: 0, width: 412, height: 300 });
  });

  it('starts as the avatar’s circle and ends as the header’s rectangle', () => {
    const frames = photoFlightFrames(
      { left: 16, top: 83, width: 50, height: 50 },
      { left: 0, top: 0, width: 412, height: 300 },
    );
    // The first radius is half the avatar's side, 50 / 2 = 25.
    expect(frames).toEqual([
      { left: '16px', top: '83px', width: '50px', height: '50px', borderRadius: '25px' },
      { left: '0px', top: '0px', width: '412px', height: '300px', borderRadius: '0px' },
    ]);
  });
});
