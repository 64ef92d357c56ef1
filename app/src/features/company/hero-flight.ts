/**
 * The deck's shared-element transition: when a card opens a profile, its background, portrait and name
 * fly in 350 ms from their places on the card to their places on the profile (tags "background-",
 * "image-" and "name-" + name, in data-hero). Copies of the card's elements fly above both pages while
 * the profile's own elements wait hidden; then the copies go and the profile's elements show.
 */

export const FLIGHT_MS = 350;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Part {
  tag: string;
  rect: Rect;
  copy: HTMLElement;
}

let pending: { name: string; parts: Part[] } | null = null;

const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/**
 * Where an element of a page that is still moving in will rest: its place relative to its page, moved to
 * where the page rests (`pageAt`, the screen's top-left corner for a full-screen page).
 */
export function restingRect(el: Rect, page: Rect, pageAt: { left: number; top: number }): Rect {
  return {
    left: el.left - page.left + pageAt.left,
    top: el.top - page.top + pageAt.top,
    width: el.width,
    height: el.height,
  };
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Notes the tagged elements of the tapped card, just before the profile opens. */
export function takeOff(name: string, card: HTMLElement): void {
  pending = null;
  if (reducedMotion() || typeof card.animate !== 'function') return;
  const parts: Part[] = [];
  for (const el of Array.from(card.querySelectorAll<HTMLElement>('[data-hero]'))) {
    const copy = el.cloneNode(true) as HTMLElement;
    copy.removeAttribute('data-testid');
    // What the element takes from the card around it travels with the copy.
    const look = getComputedStyle(el);
    for (const p of [
      'color',
      'fontFamily',
      'fontSize',
      'fontWeight',
      'letterSpacing',
      'lineHeight',
    ] as const) {
      copy.style[p] = look[p];
    }
    parts.push({ tag: el.dataset.hero ?? '', rect: rectOf(el), copy });
  }
  pending = { name, parts };
}

const place = (r: Rect) => ({
  left: `${r.left}px`,
  top: `${r.top}px`,
  width: `${r.width}px`,
  height: `${r.height}px`,
});

/** Frames to wait for the profile to be shown (the router shows a new page a moment after it mounts). */
const MAX_WAIT_FRAMES = 30;

const hasSize = (r: Rect) => r.width > 0 && r.height > 0;

/** Flies the noted elements to their places on the profile `page` of the member `name`. */
export function land(name: string, page: HTMLElement): void {
  const flight = pending;
  pending = null;
  if (flight === null || flight.name !== name) return;
  const layer = document.createElement('div');
  layer.dataset.testid = 'hero-flight';
  layer.style.cssText = 'position:fixed;inset:0;z-index:99999;pointer-events:none;overflow:hidden';
  document.body.appendChild(layer);
  const legs: { part: Part; target: HTMLElement }[] = [];
  for (const part of flight.parts) {
    const target = page.querySelector<HTMLElement>(`[data-hero="${CSS.escape(part.tag)}"]`);
    if (target === null) continue;
    const copy = part.copy;
    // The copy keeps its look but none of the card's placement; it waits where it was on the card.
    copy.style.position = 'absolute';
    copy.style.margin = '0';
    copy.style.transform = 'none';
    copy.style.clipPath = 'none';
    copy.style.borderRadius = part.tag.startsWith('background-') ? '40px' : '';
    copy.style.objectFit = 'contain';
    Object.assign(copy.style, place(part.rect));
    layer.appendChild(copy);
    target.style.visibility = 'hidden';
    legs.push({ part, target });
  }
  const done = () => {
    for (const { target } of legs) target.style.visibility = '';
    layer.remove();
  };

  let frames = 0;
  const fly = () => {
    const pageRect = rectOf(page);
    const targets = legs.map(({ target }) => rectOf(target));
    if (!(hasSize(pageRect) && targets.every(hasSize))) {
      frames += 1;
      if (frames > MAX_WAIT_FRAMES) done();
      else requestAnimationFrame(fly);
      return;
    }
    const flights = legs.map(({ part }, i) => {
      const to = restingRect(targets[i]!, pageRect, { left: 0, top: 0 });
      Object.assign(part.copy.style, place(to));
      return part.copy.animate([place(part.rect), place(to)], { duration: FLIGHT_MS, easing: 'ease-in-out' })
        .finished;
    });
    void Promise.all(flights).then(done, done);
  };
  requestAnimationFrame(fly);
}
