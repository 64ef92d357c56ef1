/*
 * Checks the arithmetic behind an animated light/dark switch: how the bar's parts move, how its
 * colour blends, and which cell of a mask sheet reveals the new look. Most functions under test
 * take a progress from 0 to 1 and return a plain value, so tables of sample points cover them.
 * `AnimationController` is what produces such a progress over time; it is driven here by a
 * hand-run clock, so no real time passes and the values are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  AMBER,
  AnimationController,
  BACKGROUND_POSITION,
  FOREGROUND_POSITION,
  ICON_OPACITY,
  INK,
  MASK_SHEETS,
  MOON_ICON,
  SUN_ICON,
  barColour,
  cssColour,
  curveAt,
  fromHsv,
  lerpHsv,
  nextMaskIndex,
  spriteCell,
  spriteMask,
  toHsv,
  toggleIcon,
  transitionFrame,
  type FrameClock,
} from '../../src/features/account/dark-ink';

describe('the bar curves', () => {
  // The icon fades out over the first third and back in over the last: at 0.1 it is 1 - 3 × 0.1 =
  // 0.7, and 0.9 mirrors that. The buttons drop from 1 to 0 between 0.35 and 0.45, and the band
  // rises from 0 to 1 between 0.4 and 0.6, so the two movements overlap.
  it.each([
    [0, 1, 0, 1],
    [0.1, 0.7, 0, 1],
    [0.2, 0.4, 0, 1],
    [1 / 3, 0, 0, 1],
    [0.35, 0, 0, 1],
    [0.4, 0, 0, 0.5],
    [0.45, 0, 0.25, 0],
    [0.5, 0, 0.5, 0],
    [0.6, 0, 1, 0],
    [2 / 3, 0, 1, 0],
    [0.9, 0.7, 1, 0],
    [1, 1, 1, 0],
  ])('at %f: icon %f, band %f, buttons %f', (t, icon, band, buttons) => {
    expect(curveAt(ICON_OPACITY, t)).toBeCloseTo(icon, 10);
    expect(curveAt(BACKGROUND_POSITION, t)).toBeCloseTo(band, 10);
    expect(curveAt(FOREGROUND_POSITION, t)).toBeCloseTo(buttons, 10);
  });

  // The midpoint itself still belongs to the moon; the sun starts just above 0.5.
  it.each([
    [0, MOON_ICON],
    [0.2, MOON_ICON],
    [0.5, MOON_ICON],
    [0.5001, SUN_ICON],
    [1, SUN_ICON],
  ])('shows at %f the icon %s', (t, icon) => {
    expect(toggleIcon(t)).toBe(icon);
  });

  // Walks in steps of 0.001 to find the pair of points between which the icon changes. The opacity
  // must be exactly 0 there, or the user would see the icon jump.
  it('swaps the icon only while it is invisible', () => {
    for (let t = 0; t <= 1; t += 0.001) {
      if (toggleIcon(t) !== toggleIcon(t + 0.001)) expect(curveAt(ICON_OPACITY, t)).toBe(0);
    }
  });
});

describe('the HSV colour blend', () => {
  // Colours are packed as alpha, red, green, blue. Alpha 0x80 gives 128 / 255 = 0.502, and amber's
  // saturation is (255 - 13) / 255 = 0.949. Black has no hue or saturation of its own, so both
  // must come out as 0 rather than NaN.
  it.each([
    [0xffffbc0d, { alpha: 1, hue: 43.39, saturation: 0.949, value: 1 }],
    [0xff171137, { alpha: 1, hue: 249.47, saturation: 0.691, value: 0.2157 }],
    [0x80ff0000, { alpha: 0.502, hue: 0, saturation: 1, value: 1 }],
    [0xff000000, { alpha: 1, hue: 0, saturation: 0, value: 0 }],
  ])('reads %s', (argb, hsv) => {
    const got = toHsv(argb);
    expect(got.alpha).toBeCloseTo(hsv.alpha, 3);
    expect(got.hue).toBeCloseTo(hsv.hue, 1);
    expect(got.saturation).toBeCloseTo(hsv.saturation, 3);
    expect(got.value).toBeCloseTo(hsv.value, 3);
  });

  // The match is exact, not approximate: converting back must round each channel to the same byte,
  // alpha included.
  it.each([0xffffbc0d, 0xff171137, 0xff0098a3, 0x512b777e, 0xffffffff, 0xff00ff00])(
    'round-trips %s',
    (argb) => {
      expect(fromHsv(toHsv(argb))).toBe(argb);
    },
  );

  it('has the two colours at its ends', () => {
    expect(barColour(0)).toBe(AMBER);
    expect(barColour(1)).toBe(INK);
  });

  it('runs the hue from the first to the second colour, not along the shorter arc', () => {
    // Amber (44°) to ink (249°) passes through green and cyan; the shorter arc would pass through red.
    const hues = [0.25, 0.5, 0.75].map((p) => toHsv(barColour(p)).hue);
    // Plain linear steps between the two hues: 43.4 + 0.25 × (249.5 - 43.4) is about 94.9. Zero
    // decimals allows a difference of under half a degree.
    expect(hues[0]).toBeCloseTo(94.9, 0);
    expect(hues[1]).toBeCloseTo(146.4, 0);
    expect(hues[2]).toBeCloseTo(197.9, 0);
  });

  it('takes the hue modulo 360 and clamps the other parts', () => {
    // Red (0°) to a blue of 240°, beyond the end: 1.5 → 360 → 0°.
    expect(toHsv(lerpHsv(0xffff0000, 0xff0000ff, 1.5)).hue).toBeCloseTo(0, 5);
    // Running past the end would take alpha to 2 here and to -1 on the next line; both must stop
    // at the limits. The unsigned shift `>>> 24` isolates the alpha byte without a sign.
    expect(lerpHsv(0x00ff0000, 0xffff0000, 2) >>> 24).toBe(0xff);
    expect(lerpHsv(0xffff0000, 0x00ff0000, 2) >>> 24).toBe(0);
  });

  it('writes a CSS colour', () => {
    expect(cssColour(0xffffbc0d)).toBe('rgba(255, 188, 13, 1)');
    expect(cssColour(0x510098a3)).toBe('rgba(0, 152, 163, 0.318)');
  });
});

describe('the reveal', () => {
  // Frame 0 is held until 0.3, then the frames run evenly up to 34. At 0.65 that is (0.65 - 0.3) /
  // 0.7 × 34 = 17.
  it.each([
    [0, 0],
    [0.1, 0],
    [0.3, 0],
    [0.65, 17],
    [1, 34],
  ])('shows at %f the frame %f', (t, frame) => {
    expect(transitionFrame(t)).toBeCloseTo(frame, 10);
  });

  it('holds frame 0 at 450 ms and reaches frame 34 at 1500 ms', () => {
    expect(transitionFrame(450 / 1500)).toBe(0);
    expect(transitionFrame(1500 / 1500)).toBe(34);
  });

  // A cell is 360 wide and 720 high, so a 2520 sheet has 7 columns. The frame is rounded first:
  // 17.4 becomes 17, which is row 2, column 3, at left 1080 and top 1440, while 17.5 becomes 18. A
  // width of 1000 holds only 2 whole columns, and the remainder is ignored.
  it.each([
    // frame, sheet width → column, row, left, top
    [0, 2520, 0, 0, 0, 0],
    [6, 2520, 6, 0, 2160, 0],
    [7, 2520, 0, 1, 0, 720],
    [17.4, 2520, 3, 2, 1080, 1440],
    [17.5, 2520, 4, 2, 1440, 1440],
    [34, 2520, 6, 4, 2160, 2880],
    [34, 360, 0, 34, 0, 24480],
    [5, 1000, 1, 2, 360, 1440],
  ])('cuts frame %f from a sheet %i wide', (frame, width, column, row, left, top) => {
    expect(spriteCell(frame, width)).toEqual({ column, row, left, top });
  });

  // A width of 359 gives zero columns, so the result is null instead of a division by zero.
  it('draws nothing from a sheet narrower than one frame', () => {
    expect(spriteCell(3, 359)).toBeNull();
    expect(spriteMask(3, 359, 720)).toBeNull();
  });

  // CSS percentages place a sheet by the share of its overhang, so the divisor is one less than
  // the count. Frame 8 is column 1, row 1: 1 / 6 = 16.6667% and 1 / 4 = 25%.
  it.each([
    [0, '700% 500%', '0% 0%'],
    [8, '700% 500%', '16.6667% 25%'],
    [34, '700% 500%', '100% 100%'],
  ])('masks frame %i of a 7 x 5 sheet with size %s at %s', (frame, size, position) => {
    expect(spriteMask(frame, 2520, 3600)).toEqual({ size, position });
  });

  // Each result is fed into the next call. Only a switch to dark moves on, so the way back reuses
  // the mask just shown, and the fourth switch to dark starts the cycle again.
  it('takes the masks in turn on the way to dark and keeps the mask on the way back', () => {
    const used: string[] = [];
    let index = 0;
    for (const toDark of [true, false, true, false, true, false, true]) {
      index = nextMaskIndex(index, toDark);
      used.push(MASK_SHEETS[index]!.replace('assets/images/', ''));
    }
    expect(used).toEqual([
      'wipe_mask.png',
      'wipe_mask.png',
      'tendril_mask.png',
      'tendril_mask.png',
      'ink_mask.png',
      'ink_mask.png',
      'wipe_mask.png',
    ]);
  });
});

/** A clock whose frames are run by hand. */
function manualClock() {
  let now = 0;
  let next = 1;
  const waiting = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    request: (run) => {
      waiting.set(next, run);
      return next++;
    },
    cancel: (id) => void waiting.delete(id),
  };
  const advance = (ms: number) => {
    now += ms;
    // The callbacks are copied and the map cleared before they run. A callback that requests its
    // next frame then waits for the next `advance`, instead of running again in this one or being
    // wiped by the clear.
    const runs = [...waiting.values()];
    waiting.clear();
    for (const run of runs) run();
  };
  return { clock, advance, pending: () => waiting.size };
}

describe('AnimationController', () => {
  it('runs forward over its duration, one value per frame, and tells when it arrives', () => {
    const { clock, advance, pending } = manualClock();
    const c = new AnimationController(500, clock);
    const seen: number[] = [];
    let done = 0;
    c.addListener((v) => seen.push(v));
    c.onDone = () => (done += 1);
    c.forward(0);
    // The value 0 is reported by `forward(0)` itself and five frames bring it to 1. The sixth step
    // adds nothing, which shows that the controller stopped asking for frames.
    for (let i = 0; i < 6; i++) advance(100);
    expect(seen.map((v) => Number(v.toFixed(3)))).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    expect(done).toBe(1);
    expect(pending()).toBe(0);
  });

  it('runs backwards from 1 and continues a forward run from where it is', () => {
    const { clock, advance } = manualClock();
    const c = new AnimationController(1000, clock);
    // The argument is the starting value: a quarter of the 1000 ms takes it from 1 down to 0.75.
    c.reverse(1);
    advance(250);
    expect(c.value).toBeCloseTo(0.75, 10);
    // A second switch: forward from 0.75 takes the remaining quarter of the duration.
    c.forward();
    advance(125);
    expect(c.value).toBeCloseTo(0.875, 10);
    advance(125);
    expect(c.value).toBe(1);
    expect(c.running).toBe(false);
  });

  it('stops for good when disposed', () => {
    const { clock, advance, pending } = manualClock();
    const c = new AnimationController(500, clock);
    const seen: number[] = [];
    c.addListener((v) => seen.push(v));
    c.forward(0);
    c.dispose();
    advance(100);
    // The single 0 comes from `forward(0)`, before disposal. The frame that was already requested
    // must not deliver another value.
    expect(seen).toEqual([0]);
    expect(pending()).toBe(0);
  });
});
