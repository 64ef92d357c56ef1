/** When an attendance event is believable: a fresh scan of the terminal and a phone clock close to ours. */

/** How long a terminal looked up by its QR text may take an event of that session. */
export const SCAN_TICKET_MS = 10 * 60 * 1000;

/** How far the phone's check time may lie from the server's clock, either way. */
export const CHECK_TIME_TOLERANCE_MS = 5 * 60 * 1000;

/**
 * The instant a check time names, read as the server's local wall clock: the app writes its local time
 * without a zone, and the server's local texts (db/time.ts) are read the same way, so the server runs in
 * the company's time zone (TZ). Assumes a valid text (isCheckTime).
 */
export function checkTimeInstant(checktime: string): number {
  const [date, time] = checktime.split(' ') as [string, string];
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [clock, fraction] = time.split('.') as [string, string];
  const [h, mi, s] = clock.split(':').map(Number) as [number, number, number];
  const ms = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

/** How far the phone's clock is ahead of the server's (negative: behind), in whole minutes. */
export function clockOffsetMinutes(checktime: string, receivedAt: number): number {
  return Math.round((checkTimeInstant(checktime) - receivedAt) / 60_000);
}

/** True when the check time lies within the tolerance of the moment the server received it. */
export function isCheckTimeNear(checktime: string, receivedAt: number): boolean {
  return Math.abs(checkTimeInstant(checktime) - receivedAt) <= CHECK_TIME_TOLERANCE_MS;
}
