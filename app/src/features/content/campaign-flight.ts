/**
 * A post's picture flies from its feed card into the detail header when the post opens, and back onto the
 * card when the detail closes. The flying copy lives above every page for the length of the page change,
 * while the card's and the header's own pictures are hidden, so the page transition of the router runs
 * underneath unchanged. Without the Web Animations API, or when the device asks for reduced motion, the
 * pages change as they always do and nothing flies.
 *
 * Test hook: the flying copy is `data-testid="campaign-flight"` (data-direction = "open" | "close",
 * data-campaignid, data-state = "waiting" | "flying").
 */

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The flight lasts as long as the page change it goes with (the router's own durations). */
export const FLIGHT = {
  open: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
  close: { duration: 200, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
} as const;

/** A card whose detail does not come up within this time gets its picture back. */
export const LANDING_WAIT_MS = 3000;

export type FlightDirection = keyof typeof FLIGHT;

/**
 * Where an element of an entering page will stand once the page has come to rest. Page transitions only
 * move the page itself, so the element keeps its offset within the page, and the page rests where its
 * outlet is.
 */
export function restingBox(element: Box, page: Box, outlet: Box): Box {
  return {
    left: outlet.left + element.left - page.left,
    top: outlet.top + element.top - page.top,
    width: element.width,
    height: element.height,
  };
}

/** The two frames of a flight from one box to another (position and size, so the crop stays right). */
export function flightFrames(from: Box, to: Box): Keyframe[] {
  const frame = (b: Box): Keyframe => ({
    left: `${b.left}px`,
    top: `${b.top}px`,
    width: `${b.width}px`,
    height: `${b.height}px`,
  });
  return [frame(from), frame(to)];
}

/** A box worth flying from or to: one with an area. */
export function isVisibleBox(b: Box | null | undefined): b is Box {
  return b != null && b.width > 0 && b.height > 0;
}

/** The picture a card shows right now: the post picture once it is in, else its placeholder. */
export type ShownPicture = () => HTMLImageElement | null;

interface Flight {
  direction: FlightDirection;
  campaignid: string;
  shuttle: HTMLImageElement;
  hidden: HTMLElement[];
  animation: Animation | null;
  timer: ReturnType<typeof setTimeout> | null;
}

let current: Flight | null = null;
// The card the open detail was lifted from, to land on when it closes.
let origin: { campaignid: string; card: HTMLElement; shown: ShownPicture } | null = null;

/** Whether pictures may fly here: the Web Animations API is there and motion is not to be reduced. */
export function canFly(): boolean {
  if (typeof document === 'undefined' || typeof document.body?.animate !== 'function') return false;
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return !reduce;
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function hide(flight: Flight, el: HTMLElement): void {
  el.style.visibility = 'hidden';
  flight.hidden.push(el);
}

/** Ends the flight under way at once: the copy goes, the hidden pictures come back. */
function endFlight(): void {
  const flight = current;
  if (flight === null) return;
  current = null;
  if (flight.timer !== null) clearTimeout(flight.timer);
  flight.animation?.cancel();
  flight.shuttle.remove();
  for (const el of flight.hidden) el.style.visibility = '';
}

function startFlight(
  direction: FlightDirection,
  campaignid: string,
  picture: HTMLImageElement,
  from: Box,
): Flight {
  const shuttle = document.createElement('img');
  shuttle.src = picture.currentSrc || picture.src;
  shuttle.alt = '';
  shuttle.setAttribute('aria-hidden', 'true');
  shuttle.className = 'campaign-flight';
  shuttle.dataset.testid = 'campaign-flight';
  shuttle.dataset.direction = direction;
  shuttle.dataset.campaignid = campaignid;
  shuttle.dataset.state = 'waiting';
  Object.assign(shuttle.style, {
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
  });
  document.body.appendChild(shuttle);
  const flight: Flight = { direction, campaignid, shuttle, hidden: [], animation: null, timer: null };
  current = flight;
  return flight;
}

function fly(flight: Flight, from: Box, to: Box): void {
  const { duration, easing } = FLIGHT[flight.direction];
  flight.shuttle.dataset.state = 'flying';
  const animation = flight.shuttle.animate(flightFrames(from, to), { duration, easing, fill: 'forwards' });
  flight.animation = animation;
  animation.onfinish = () => {
    if (current === flight) endFlight();
  };
}

/** Whether a picture has arrived (a copy of one still loading would fly empty). */
function hasArrived(img: HTMLImageElement | null): img is HTMLImageElement {
  return img !== null && img.complete && img.naturalWidth > 0;
}

/**
 * The feed: the picture of a post was tapped. What the card shows (the picture, or its placeholder while
 * the picture loads) is lifted off it and waits there for the detail header.
 */
export function takeOff(campaignid: string, card: HTMLElement, shown: ShownPicture): void {
  endFlight();
  origin = { campaignid, card, shown };
  const picture = shown();
  if (!canFly() || picture === null) return;
  const from = boxOf(picture);
  if (!isVisibleBox(from)) return;
  const flight = startFlight('open', campaignid, picture, from);
  hide(flight, card);
  flight.timer = setTimeout(() => {
    if (current === flight && flight.animation === null) endFlight();
  }, LANDING_WAIT_MS);
}

/**
 * The detail: its header picture is in the page; the lifted picture flies into it as soon as the page
 * has laid it out (its content area draws its children a frame or two after it is created).
 */
export function land(campaignid: string, header: HTMLImageElement): void {
  const flight = current;
  if (flight === null || flight.direction !== 'open' || flight.campaignid !== campaignid) return;
  if (flight.animation !== null) return;
  hide(flight, header);
  const tryLanding = () => {
    if (current !== flight || flight.animation !== null) return;
    if (!header.isConnected) {
      endFlight();
      return;
    }
    const page = header.closest('.ion-page');
    const outlet = page?.parentElement;
    const at = boxOf(header);
    if (!isVisibleBox(at)) {
      // The landing wait still runs and ends the flight if the header never shows.
      requestAnimationFrame(tryLanding);
      return;
    }
    if (flight.timer !== null) clearTimeout(flight.timer);
    flight.timer = null;
    const to = page && outlet ? restingBox(at, boxOf(page), boxOf(outlet)) : at;
    // The header's picture flies on: the same picture in its own crop (the card showed its placeholder
    // if the picture was not in yet, and that is what keeps flying).
    if (hasArrived(header)) flight.shuttle.src = header.currentSrc || header.src;
    fly(flight, boxOf(flight.shuttle), to);
  };
  tryLanding();
}

/**
 * The detail closes: its header picture flies back onto the card it came from, once the feed shows
 * again under the leaving page. A card that is gone or out of sight gets no flight.
 */
export function flyBack(campaignid: string, header: HTMLImageElement): void {
  endFlight();
  const back = origin;
  origin = null;
  if (back === null || back.campaignid !== campaignid || !back.card.isConnected || !canFly()) return;
  const from = boxOf(header);
  if (!isVisibleBox(from)) return;
  const onCard = back.shown();
  const picture = hasArrived(header) ? header : onCard;
  if (picture === null) return;
  const flight = startFlight('close', campaignid, picture, from);
  hide(flight, header);
  hide(flight, back.card);
  // The feed page is shown again in the router's next frame; measure the card then.
  requestAnimationFrame(() => {
    if (current !== flight) return;
    const target = back.shown();
    const to = target !== null && target.isConnected ? boxOf(target) : null;
    const inView = isVisibleBox(to) && to.top < innerHeight && to.top + to.height > 0;
    if (!inView) {
      endFlight();
      return;
    }
    fly(flight, from, to);
  });
}
