/*
 * Tests how far the detail header grows when its page is pulled past the top, and the height that
 * results. Growth has to slow down with the pull and stay below the viewport height for any finite
 * pull.
 */
import { describe, expect, it } from 'vitest';
import { PULL_FRICTION, stretchForPull, stretchedHeight } from '../../src/features/content/header-stretch';

const SCREEN = 915;

// The expected numbers fit 0.52·p·v / (0.52·p + v) for pull p and viewport v: 3,000 px in 520
// gives 1560 × 520 / 2080 = 390.
describe('stretch of the detail header when pulled past the top', () => {
  // In a viewport of 520 px a pull of 1,000 px is followed 520 px: the header grows by half the viewport.
  it.each([
    ['no pull', 0, 520, 0],
    ['a push up', -40, 520, 0],
    ['not a number', Number.NaN, 520, 0],
    ['one pixel: about half of it', 1, 520, 0.52 * (520 / 520.52)],
    ['100 px', 100, 520, (52 * 520) / 572],
    ['as far as the viewport is followed: half of it', 1000, 520, 260],
    ['three times that: three quarters', 3000, 520, 390],
    ['an endless pull: the viewport at most', Infinity, 520, 520],
    ['no viewport', 100, 0, 0],
  ])('%s', (_, pull, extent, grown) => {
    expect(stretchForPull(pull, extent)).toBeCloseTo(grown, 6);
  });

  it('gives less for each further pixel and never reaches the viewport', () => {
    const pulls = [0, 10, 50, 100, 200, 400, 800, 1600, 3200];
    const grown = pulls.map((p) => stretchForPull(p, SCREEN));
    // Growth per pulled pixel between neighbouring samples; dividing by the gap is needed because
    // the pulls aren't evenly spaced.
    const steps = grown.slice(1).map((g, i) => (g - grown[i]!) / (pulls[i + 1]! - pulls[i]!));
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeLessThan(steps[i - 1]!);
    expect(steps[0]).toBeLessThanOrEqual(PULL_FRICTION);
    expect(Math.max(...grown)).toBeLessThan(SCREEN);
  });

  // A negative stretch never shrinks the header below its expanded height.
  it.each([
    [300, 0, 300],
    [300, 49.5, 349.5],
    [300, -3, 300],
  ])('header of %d stretched by %d is %d high', (expanded, stretch, height) => {
    expect(stretchedHeight(expanded, stretch)).toBe(height);
  });
});
