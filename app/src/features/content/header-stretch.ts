/**
 * How far the detail header grows when its content is pulled down past the top. The pull meets a
 * resistance that grows with the stretch, so each further pixel gives less and the header never grows by
 * more than the viewport it sits in.
 */

/** Share of the finger's travel the header follows at the very start of a pull. */
export const PULL_FRICTION = 0.52;

/**
 * The header's growth for a pull of `pull` pixels in a viewport `extent` pixels tall. The resistance is
 * 0.52 × (1 − stretch / extent)² per pixel; added up over the pull that gives f·e / (e + f) with f = 0.52 × pull.
 */
export function stretchForPull(pull: number, extent: number): number {
  if (!(pull > 0) || !(extent > 0) || !Number.isFinite(extent)) return 0;
  if (pull === Infinity) return extent;
  const followed = PULL_FRICTION * pull;
  return (followed * extent) / (extent + followed);
}

/** The header's height while it is stretched by `stretch` pixels (the picture fills it, so it zooms). */
export function stretchedHeight(expanded: number, stretch: number): number {
  return expanded + Math.max(0, stretch);
}
