/*
 * Checks the fixed content of the introduction pages and the two calculations that drive them:
 * which buttons a page offers, and which page a scroll position belongs to.
 */
import { describe, expect, it } from 'vitest';
import { INTRO_PAGES, introControls, pageAt } from '../../src/features/pal/intro-pages';

describe('introduction pages', () => {
  it('has the three pages in order with their pictures', () => {
    expect(INTRO_PAGES.map((p) => [p.title, p.image, p.descriptionStyle])).toEqual([
      ['e-PAL', 'assets/images/photo_epal.png', 'small'],
      ['Jangan khawatir, identitas kamu aman bersama kami', 'assets/images/photo_identitasaman.png', 'large'],
      ['Jangan Diam, Ayo Lapor', 'assets/images/photo_jangandiam.png', 'large'],
    ]);
  });

  // Pages count from 0, so with three pages index 2 is the last. There "done" replaces both "skip"
  // and "next".
  it.each<[number, { skip: boolean; next: boolean; done: boolean }]>([
    [0, { skip: true, next: true, done: false }],
    [1, { skip: true, next: true, done: false }],
    [2, { skip: false, next: false, done: true }],
  ])('page %i offers %j', (page, controls) => {
    expect(introControls(page, 3)).toEqual(controls);
  });

  // The offset is divided by the width and rounded to the nearest page: 199 of 400 stays on 0, 201
  // moves to 1. The result is held between 0 and 2, so 5000 gives 2 and -30 gives 0. A width of 0
  // gives page 0 instead of a division by zero.
  it.each<[number, number, number]>([
    [0, 400, 0],
    [199, 400, 0],
    [201, 400, 1],
    [800, 400, 2],
    [5000, 400, 2],
    [-30, 400, 0],
    [300, 0, 0],
  ])('scroll offset %i with pages %i wide is page %i', (left, width, page) => {
    expect(pageAt(left, width, 3)).toBe(page);
  });
});
