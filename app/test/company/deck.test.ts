/*
 * Covers the pure calculations behind the company card deck: how large a card is at a pager
 * position, the outline it is clipped to, the tags that link its elements to the profile, and the
 * reading of a member record. No page is needed, since each function maps plain values to plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  characterCardBackgroundClipper,
  pagerPosition,
  scaleFactor,
  SHEET_COLUMNS,
  transitionTags,
} from '../../src/features/company/deck';
import { TmtModel } from '../../src/features/company/tmt-model';

describe('scale factor of a card', () => {
  // The values fit 1 − 0.6 × distance from the pager position, never below 0: card 1 at 1.25 gives
  // 1 − 0.15 = 0.85, and card 0 at 2 would be −0.2, so 0. A null position means full size.
  it.each<[number | null, number, number]>([
    [0, 0, 1],
    [0.5, 0, 0.7],
    [0.5, 1, 0.7],
    [1, 0, 0.4],
    [1.25, 1, 0.85],
    [2, 0, 0],
    [0, 3, 0],
    [null, 4, 1],
  ])('pager at %s, card %i: %s', (page, index, f) => {
    expect(scaleFactor(page, index)).toBeCloseTo(f, 10);
  });

  // 206 / 412 is half a page. A width of 0 must give null, as 0 / 0 would be NaN.
  it('reads the pager position from its scroll offset, none before it has a width', () => {
    expect(pagerPosition(206, 412)).toBe(0.5);
    expect(pagerPosition(0, 0)).toBeNull();
  });
});

describe('card outline', () => {
  // The path starts at 0.4 of the height (200 of 500, 80 of 200), while the corners keep their 40
  // px at both sizes.
  it.each<[number, number, string]>([
    [
      360,
      500,
      'M 0 200 L 0 460 Q 1 499 40 500 L 320 500 Q 361 499 360 460 L 360 40 Q 359 0 315 13.333 L 40 145 Q 1 160 0 200 Z',
    ],
    [
      100,
      200,
      'M 0 80 L 0 160 Q 1 199 40 200 L 60 200 Q 101 199 100 160 L 100 40 Q 99 0 55 13.333 L 40 58 Q 1 70 0 80 Z',
    ],
  ])('for %i × %i', (w, h, path) => {
    expect(characterCardBackgroundClipper(w, h)).toBe(path);
  });
});

describe('profile', () => {
  it('has five columns of two squares and tags each element by name', () => {
    expect(SHEET_COLUMNS).toHaveLength(5);
    expect(SHEET_COLUMNS[0]).toEqual(['#FF5252', '#69F0AE']);
    expect(transitionTags('Ayu')).toEqual({
      background: 'background-Ayu',
      image: 'image-Ayu',
      name: 'name-Ayu',
    });
  });
});

describe('TmtModel', () => {
  it('keeps name, description and picture, and reads a missing one as "null"', () => {
    const m = TmtModel.fromJson({
      tmtid: '1',
      name: 'Ayu',
      nameposition: null,
      description: 'Teks',
      imagepath: 'a.jpg',
    });
    expect([m.name, m.description, m.imagepath]).toEqual(['Ayu', 'Teks', 'a.jpg']);
    const gaps = TmtModel.fromJson({ name: null });
    expect([gaps.name, gaps.description, gaps.imagepath]).toEqual(['null', 'null', 'null']);
    // Null and missing are tolerated, but another type throws an error that names the key.
    expect(() => TmtModel.fromJson({ name: 7 })).toThrow(/"name"/);
    expect(() => TmtModel.fromJson({ tmtid: 7 })).toThrow(/"tmtid"/);
  });
});
