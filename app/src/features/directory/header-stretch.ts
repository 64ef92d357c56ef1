/** The record's header: 300 px open, its 56 px bar pinned, and stretched when pulled down at the top. */

export const HEADER_HEIGHT = 300;
export const HEADER_PINNED = 56;

/** How far the header grows at most, and how much of the pull it follows. */
export const STRETCH_MAX = 200;
const STRETCH_RATE = 0.5;

/** The extra height for a downward pull of `dy` pixels that began with the body at its top. */
export function stretchFor(dy: number): number {
  if (!(dy > 0)) return 0;
  return Math.min(STRETCH_MAX, Math.round(dy * STRETCH_RATE));
}
