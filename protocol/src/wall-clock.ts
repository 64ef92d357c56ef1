/**
 * Date-times on the wire carry no zone: they are wall-clock times of the company's time zone (an outlet's
 * check time, of its own work area's zone). Both sides turn them into instants here, with Intl's zone data,
 * whatever zone the host or the phone runs in.
 */

/** The company's zone when none is set. */
export const DEFAULT_COMPANY_TIME_ZONE = 'Asia/Jakarta';

export interface WallClock {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
    formats.set(zone, format);
  }
  return format;
}

/** True for an IANA zone name Intl knows ("Asia/Makassar"); offsets and abbreviations are not zones. */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds since the epoch of a wall clock read as UTC (any year, none shifted to the 1900s). */
function utcOf(w: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return d.getTime();
}

// Reading a zone's clock through Intl costs microseconds, and the server asks for the same few seconds
// many thousand times a second: the latest seconds read are kept. Offsets are whole seconds, so every
// field but the milliseconds depends on the second alone.
const KEPT_SECONDS = 64;
const keptSeconds = new Map<string, WallClock>();

/** The wall clock of `zone` at an instant. */
export function wallClockOf(instant: number, zone: string): WallClock {
  const second = Math.floor(instant / 1000);
  const millisecond = instant - second * 1000;
  const key = zone + ' ' + second;
  const kept = keptSeconds.get(key);
  if (kept !== undefined) return { ...kept, millisecond };
  const parts: Record<string, string> = {};
  for (const p of formatOf(zone).formatToParts(second * 1000)) parts[p.type] = p.value;
  const year = Number(parts.year);
  const clock: WallClock = {
    year: parts.era === 'BC' ? 1 - year : year,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    millisecond: 0,
  };
  if (keptSeconds.size >= KEPT_SECONDS) keptSeconds.delete(keptSeconds.keys().next().value!);
  keptSeconds.set(key, clock);
  return { ...clock, millisecond };
}

/** How far `zone` is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  return utcOf(wallClockOf(instant, zone)) - instant;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which `zone` shows this wall clock. A time repeated by a clock change is its first
 * occurrence; a time skipped by one is read with the offset before the change.
 */
export function instantOf(w: WallClock, zone: string): number {
  const asUtc = utcOf(w);
  // Offsets change at most once a day: the one a day before and the one a day after cover both sides.
  const before = asUtc - offsetAt(asUtc - DAY_MS, zone);
  const after = asUtc - offsetAt(asUtc + DAY_MS, zone);
  const shows = (t: number) => utcOf(wallClockOf(t, zone)) === asUtc;
  const fits = [before, after].filter(shows);
  return fits.length > 0 ? Math.min(...fits) : before;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 'YYYY-MM-DD' of a wall clock. */
export function dateText(w: WallClock): string {
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** 'YYYY-MM-DD HH:MM:SS' of a wall clock. */
export function dateTimeText(w: WallClock): string {
  return `${dateText(w)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}
