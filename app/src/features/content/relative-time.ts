/**
 * Relative times of the news feed ("3 days ago"). The phrases are English whatever the device language, as
 * the feed has always shown them. Post times are wall-clock times of the company's zone, not the phone's.
 */
import { instantOf } from '@ulvex/protocol';
import { companyTimeZone } from '../../config/app-config';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * A wall-clock date ("2026-12-01") or date-time ("2026-12-01 08:30:00", fractions allowed) of `zone`, as
 * the instant it names; null when not valid.
 */
export function parseLocalDateTime(text: string, zone: string = companyTimeZone()): Date | null {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    p === undefined ? 0 : Number(p),
  ) as [number, number, number, number, number, number];
  const millis = m[7] === undefined ? 0 : Math.floor(Number(m[7].padEnd(6, '0')) / 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // A day past the end of its month would roll over into the next one.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return new Date(instantOf({ year, month, day, hour, minute, second, millisecond: millis }, zone));
}

/** Nearest whole number, halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The phrase for the time from `then` to `now` ("a moment", "44 minutes", "about a year" ...). */
export function relativePhrase(then: Date, now: Date): string {
  const s = (now.getTime() - then.getTime()) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const months = d / 30;
  const years = d / 365;
  if (s < 45) return 'a moment';
  if (s < 90) return 'a minute';
  if (m < 45) return `${round(m)} minutes`;
  if (m < 90) return 'about an hour';
  if (h < 24) return `${round(h)} hours`;
  if (h < 48) return 'a day';
  if (d < 30) return `${round(d)} days`;
  if (d < 60) return 'about a month';
  if (d < 365) return `${round(months)} months`;
  if (years < 2) return 'about a year';
  return `${round(years)} years`;
}

/** "3 days ago" for a wall-clock date-time text, or null when the text is not a valid date-time. */
export function timeAgo(
  text: string,
  now: Date = new Date(),
  zone: string = companyTimeZone(),
): string | null {
  const then = parseLocalDateTime(text, zone);
  return then === null ? null : `${relativePhrase(then, now)} ago`;
}
