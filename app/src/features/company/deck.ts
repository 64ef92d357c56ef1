/** The management deck's geometry: the scale of a card, the outline of its background, the sheet's timing. */

/** 1 − 0.6 × |p − i|, clamped to 0..1; 1 while the pager has no size yet (p unknown). */
export function scaleFactor(page: number | null, index: number): number {
  if (page === null) return 1;
  return Math.min(1, Math.max(0, 1 - 0.6 * Math.abs(page - index)));
}

/** The fractional page of a horizontal pager, or null before it has a width. */
export function pagerPosition(scrollLeft: number, width: number): number | null {
  return width > 0 ? scrollLeft / width : null;
}

const n = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * The outline of a card's background for a box of w × h: rounded lower corners, a top edge sloping down
 * from the top-right corner to the left side at 0.4 h. An SVG path in box coordinates.
 */
export function characterCardBackgroundClipper(w: number, h: number): string {
  return [
    `M ${n(0)} ${n(0.4 * h)}`,
    `L ${n(0)} ${n(h - 40)}`,
    `Q ${n(1)} ${n(h - 1)} ${n(40)} ${n(h)}`,
    `L ${n(w - 40)} ${n(h)}`,
    `Q ${n(w + 1)} ${n(h - 1)} ${n(w)} ${n(h - 40)}`,
    `L ${n(w)} ${n(40)}`,
    `Q ${n(w - 1)} ${n(0)} ${n(w - 45)} ${n(40 / 3)}`,
    `L ${n(40)} ${n(0.29 * h)}`,
    `Q ${n(1)} ${n(0.3 * h + 10)} ${n(0)} ${n(0.4 * h)}`,
    'Z',
  ].join(' ');
}

/** The profile's bottom sheet: its distance from the bottom edge, hidden and shown. */
export const SHEET_HIDDEN = -330;
export const SHEET_SHOWN = -250;
/** After the first layout the sheet waits this long, then rises over SHEET_ANIMATION_MS. */
export const SHEET_DELAY_MS = 500;
export const SHEET_ANIMATION_MS = 500;

/** The squares of the sheet, column by column (top, bottom), in Material colours. */
export const SHEET_COLUMNS: readonly (readonly [string, string])[] = [
  ['#FF5252', '#69F0AE'], // red accent, green accent
  ['#FFAB40', '#9C27B0'], // orange accent, purple
  ['#9E9E9E', '#607D8B'], // grey, blue grey
  ['#B2FF59', '#FF4081'], // light green accent, pink accent
  ['#009688', '#64FFDA'], // teal, teal accent
];

/** The transition tags of a member's three shared elements. */
export function transitionTags(name: string): { background: string; image: string; name: string } {
  return { background: 'background-' + name, image: 'image-' + name, name: 'name-' + name };
}
