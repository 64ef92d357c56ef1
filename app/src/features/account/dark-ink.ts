/**
 * The arithmetic of the dark-ink reading view: the bar's three curves, the HSV colour blend, the reveal's
 * frame curve, the cut of a frame from a mask sheet, the order of the masks, and a frame-driven controller.
 * Kept free of the DOM so it is tested as tables.
 */

// ---- Curves ---------------------------------------------------------------------------------------------

/** A piecewise-linear curve through points (t, value), t rising from 0 to 1. */
export type Curve = readonly (readonly [number, number])[];

export function curveAt(curve: Curve, t: number): number {
  const x = Math.min(1, Math.max(0, t));
  for (let i = 1; i < curve.length; i++) {
    const [t1, v1] = curve[i]!;
    const [t0, v0] = curve[i - 1]!;
    if (x <= t1) return t1 === t0 ? v1 : v0 + ((v1 - v0) * (x - t0)) / (t1 - t0);
  }
  return curve[curve.length - 1]![1];
}

/** Icons fade out in the first third, stay hidden in the second, fade in during the last. */
export const ICON_OPACITY: Curve = [
  [0, 1],
  [1 / 3, 0],
  [2 / 3, 0],
  [1, 1],
];
/** The band turns from amber to ink between 40 % and 60 %. */
export const BACKGROUND_POSITION: Curve = [
  [0, 0],
  [0.4, 0],
  [0.6, 1],
  [1, 1],
];
/** The buttons turn from ink to amber between 35 % and 45 %. */
export const FOREGROUND_POSITION: Curve = [
  [0, 1],
  [0.35, 1],
  [0.45, 0],
  [1, 0],
];

export const MOON_ICON = 'assets/images/icon-moon.png';
export const SUN_ICON = 'assets/images/icon-sun.png';

/** The toggle shows the sun past the middle of the bar's animation (while it is invisible), else the moon. */
export function toggleIcon(barValue: number): string {
  return barValue > 0.5 ? SUN_ICON : MOON_ICON;
}

// ---- Colours --------------------------------------------------------------------------------------------

export const AMBER = 0xffffbc0d;
export const INK = 0xff171137;

export interface Hsv {
  alpha: number;
  /** Degrees, 0 to 360. */
  hue: number;
  saturation: number;
  value: number;
}

export function toHsv(argb: number): Hsv {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { alpha, hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

export function fromHsv({ alpha, hue, saturation, value }: Hsv): number {
  const chroma = saturation * value;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = value - chroma;
  const byte = (v: number) => Math.round(v * 255);
  return ((byte(alpha) << 24) | (byte(r + m) << 16) | (byte(g + m) << 8) | byte(b + m)) >>> 0;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Blends in HSV: alpha, saturation and value linearly, the hue from the first to the second (no shortcut). */
export function lerpHsv(from: number, to: number, t: number): number {
  const a = toHsv(from);
  const b = toHsv(to);
  const hue = ((lerp(a.hue, b.hue, t) % 360) + 360) % 360;
  return fromHsv({
    alpha: clamp01(lerp(a.alpha, b.alpha, t)),
    hue,
    saturation: clamp01(lerp(a.saturation, b.saturation, t)),
    value: clamp01(lerp(a.value, b.value, t)),
  });
}

/** The bar's colour at a colour position: amber at 0, ink at 1. */
export function barColour(position: number): number {
  return lerpHsv(AMBER, INK, position);
}

export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

// ---- The reveal -----------------------------------------------------------------------------------------

export const BAR_DURATION_MS = 500;
export const TRANSITION_DURATION_MS = 1500;
export const FRAME_WIDTH = 360;
export const FRAME_HEIGHT = 720;
export const LAST_FRAME = 34;

/** The mask sheets, taken in turn: each switch to dark moves to the next one. */
export const MASK_SHEETS = [
  'assets/images/ink_mask.png',
  'assets/images/wipe_mask.png',
  'assets/images/tendril_mask.png',
] as const;

export function nextMaskIndex(index: number, toDark: boolean): number {
  return toDark ? (index + 1) % MASK_SHEETS.length : index;
}

/** Frame 0 for the first 30 % of the reveal, then rising evenly to the last frame. */
export function transitionFrame(t: number): number {
  const x = clamp01(t);
  return x <= 0.3 ? 0 : ((x - 0.3) / 0.7) * LAST_FRAME;
}

export interface SpriteCell {
  column: number;
  row: number;
  /** Source rectangle in sheet pixels. */
  left: number;
  top: number;
}

/** Where frame `frame` (rounded) sits in a sheet `sheetWidth` wide; null when the sheet is too narrow. */
export function spriteCell(frame: number, sheetWidth: number): SpriteCell | null {
  const columns = Math.floor(sheetWidth / FRAME_WIDTH);
  if (columns < 1) return null;
  const n = Math.round(frame);
  const row = Math.floor(n / columns);
  const column = n % columns;
  return { column, row, left: column * FRAME_WIDTH, top: row * FRAME_HEIGHT };
}

/**
 * The CSS mask size and position that stretch one frame of a sheet over the whole box: the sheet scaled
 * so one frame is the box, then shifted to the frame's cell (percentages, so no box size is measured).
 */
export function spriteMask(
  frame: number,
  sheetWidth: number,
  sheetHeight: number,
): { size: string; position: string } | null {
  const cell = spriteCell(frame, sheetWidth);
  if (cell === null) return null;
  const across = sheetWidth / FRAME_WIDTH;
  const down = sheetHeight / FRAME_HEIGHT;
  const percent = (index: number, count: number) => (count > 1 ? (index / (count - 1)) * 100 : 0);
  const fmt = (v: number) => `${Number(v.toFixed(4))}%`;
  return {
    size: `${fmt(across * 100)} ${fmt(down * 100)}`,
    position: `${fmt(percent(cell.column, across))} ${fmt(percent(cell.row, down))}`,
  };
}

// ---- A controller driven by display frames ---------------------------------------------------------------

export interface FrameClock {
  now(): number;
  request(run: () => void): number;
  cancel(id: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (run) => requestAnimationFrame(() => run()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * A value between 0 and 1 that runs to 1 (forward) or to 0 (reverse) in `durationMs` for the whole way,
 * on the display's frames; listeners are told on every frame, `onDone` when it arrives.
 */
export class AnimationController {
  value = 0;
  private target = 0;
  private from = 0;
  private startedAt = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<(value: number) => void>();
  onDone: ((value: number) => void) | null = null;

  constructor(
    readonly durationMs: number,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get running(): boolean {
    return this.frame !== null;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs to 1, from `from` when given, else from where it is. */
  forward(from?: number): void {
    this.runTo(1, from);
  }

  /** Runs to 0, from `from` when given, else from where it is. */
  reverse(from?: number): void {
    this.runTo(0, from);
  }

  /** Stops and sets the value to 0 without telling the listeners. */
  reset(): void {
    this.stop();
    this.value = 0;
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.onDone = null;
  }

  private runTo(target: number, from?: number): void {
    this.stop();
    if (from !== undefined) this.value = from;
    this.target = target;
    this.from = this.value;
    this.startedAt = this.clock.now();
    this.tick();
  }

  private tick(): void {
    const span = Math.abs(this.target - this.from) * this.durationMs;
    const elapsed = this.clock.now() - this.startedAt;
    const done = span === 0 || elapsed >= span;
    this.value = done ? this.target : this.from + (this.target - this.from) * (elapsed / span);
    for (const listener of [...this.listeners]) listener(this.value);
    if (done) {
      this.frame = null;
      this.onDone?.(this.value);
      return;
    }
    this.frame = this.clock.request(() => this.tick());
  }
}
