/**
 * The record's picture flies in from the row that opened it (both carry data-hero = "karyawanulvex" +
 * nip): the row notes where its avatar sits when tapped, and the record, once laid out, flies a copy of
 * its header picture from that circle to the header while the header's own picture waits hidden.
 */

export const PHOTO_FLIGHT_MS = 300;

/** A noted avatar older than this belongs to a tap that opened nothing. */
const TAKE_OFF_VALID_MS = 2000;

/** Frames to wait for the record to be shown (the router shows a new page a moment after it mounts). */
const MAX_WAIT_FRAMES = 30;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

let pending: { tag: string; from: Rect; at: number } | null = null;

const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

const hasSize = (r: Rect) => r.width > 0 && r.height > 0;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Where an element of a page that is still moving in will rest: its place on its page, with the page at
 * the screen's top-left corner.
 */
export function restingRect(el: Rect, page: Rect): Rect {
  return { left: el.left - page.left, top: el.top - page.top, width: el.width, height: el.height };
}

/** The flight's first and last frame: from the avatar's circle to the header's full rectangle. */
export function photoFlightFrames(from: Rect, to: Rect): Keyframe[] {
  const frame = (r: Rect, radius: number): Keyframe => ({
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
    borderRadius: `${radius}px`,
  });
  return [frame(from, Math.min(from.width, from.height) / 2), frame(to, 0)];
}

/** Notes the tapped row's avatar, just before the record opens. */
export function notePhotoTakeOff(avatar: HTMLElement | null): void {
  pending = null;
  if (avatar === null || reducedMotion() || typeof avatar.animate !== 'function') return;
  const tag = avatar.dataset.hero;
  const from = rectOf(avatar);
  if (tag === undefined || !hasSize(from)) return;
  pending = { tag, from, at: Date.now() };
}

/** Flies the record's header picture `target` in from the noted avatar of the same tag. */
export function landPhoto(page: HTMLElement, target: HTMLElement): void {
  const flight = pending;
  pending = null;
  if (flight === null || flight.tag !== target.dataset.hero) return;
  if (Date.now() - flight.at > TAKE_OFF_VALID_MS) return;

  const layer = document.createElement('div');
  layer.dataset.testid = 'photo-flight';
  layer.style.cssText = 'position:fixed;inset:0;z-index:99999;pointer-events:none;overflow:hidden';
  const copy = target.cloneNode(true) as HTMLElement;
  copy.removeAttribute('data-testid');
  copy.removeAttribute('data-hero');
  copy.style.position = 'absolute';
  copy.style.inset = 'auto';
  copy.style.overflow = 'hidden';
  copy.style.background = '#ffbc0d';
  Object.assign(copy.style, photoFlightFrames(flight.from, flight.from)[0]);
  layer.appendChild(copy);
  document.body.appendChild(layer);
  target.style.visibility = 'hidden';

  const done = () => {
    target.style.visibility = '';
    layer.remove();
  };
  let frames = 0;
  const fly = () => {
    const pageRect = rectOf(page);
    const targetRect = rectOf(target);
    if (!(hasSize(pageRect) && hasSize(targetRect))) {
      frames += 1;
      if (frames > MAX_WAIT_FRAMES) done();
      else requestAnimationFrame(fly);
      return;
    }
    const keyframes = photoFlightFrames(flight.from, restingRect(targetRect, pageRect));
    Object.assign(copy.style, keyframes[1]);
    copy.animate(keyframes, { duration: PHOTO_FLIGHT_MS, easing: 'ease-in-out' }).finished.then(done, done);
  };
  requestAnimationFrame(fly);
}
