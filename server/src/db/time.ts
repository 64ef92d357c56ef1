/**
 * The time texts of the wire and the database: instants the server writes (ISO-8601 UTC) and the wall-clock
 * texts the app shows and sends ('YYYY-MM-DD', 'YYYY-MM-DD HH:MM:SS', check times). Wall clocks are the
 * company's zone (COMPANY_TZ), whatever zone the host runs in.
 */
import {
  dateText,
  dateTimeText,
  DEFAULT_COMPANY_TIME_ZONE,
  instantOf,
  wallClockOf,
  type WallClock,
} from '@ulvex/protocol';

let companyZone = DEFAULT_COMPANY_TIME_ZONE;

/** Sets the company's zone (from the settings, when the database is opened). */
export function setCompanyTimeZone(zone: string): void {
  companyZone = zone;
}

/** The zone of every wall-clock text this process writes or reads. */
export function companyTimeZone(): string {
  return companyZone;
}

/** ISO-8601 UTC text of an instant, the form every server-written timestamp takes. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}

/** The wall clock of the company's zone (or `zone`) at an instant. */
export function wallClock(d: Date, zone: string = companyZone): WallClock {
  return wallClockOf(d.getTime(), zone);
}

/** Wall-clock 'YYYY-MM-DD'. */
export function localDate(d: Date, zone: string = companyZone): string {
  return dateText(wallClock(d, zone));
}

/** Wall-clock 'YYYY-MM-DD HH:MM:SS', the form of periods and insert dates; such texts compare as text. */
export function localDateTime(d: Date, zone: string = companyZone): string {
  return dateTimeText(wallClock(d, zone));
}

const CHECK_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6})$/;

/** Wall-clock 'YYYY-MM-DD HH:MM:SS.fff' or '.ffffff' (the app's check time) naming a real calendar moment. */
export function isCheckTime(text: string): boolean {
  const m = CHECK_TIME.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59 || d < 1) return false;
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= days;
}

const WALL_CLOCK_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/**
 * The instant a check time (or any 'YYYY-MM-DD HH:MM:SS[.f]' text) names on the wall clock of `zone`;
 * NaN for another text.
 */
export function checkTimeInstant(checktime: string, zone: string): number {
  const m = WALL_CLOCK_TIME.exec(checktime);
  if (m === null) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = Math.floor(Number((m[7] ?? '').padEnd(6, '0')) / 1000);
  return instantOf({ year, month, day, hour, minute, second, millisecond }, zone);
}
