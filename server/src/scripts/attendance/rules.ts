/** When an attendance event is believable: a fresh scan of the terminal and a phone clock close to ours. */
import { checkTimeInstant } from '../../db/time';

/** How long a terminal looked up by its QR text may take an event of that session. */
export const SCAN_TICKET_MS = 10 * 60 * 1000;

/** How far a phone's clock may be off ours and its check time still be taken. */
export const CHECK_TIME_SLACK_MS = 60 * 1000;

/**
 * True when the check time, read on the wall clock of the terminal's zone, lies between the scan that
 * issued the ticket and the moment the event arrived (a minute of slack either side): the phone takes the
 * time after the scan, and the user may think it over in the sheet for as long as the ticket lasts.
 */
export function isCheckTimeInWindow(
  checktime: string,
  zone: string,
  ticketIssuedAt: number,
  receivedAt: number,
): boolean {
  const at = checkTimeInstant(checktime, zone);
  return at >= ticketIssuedAt - CHECK_TIME_SLACK_MS && at <= receivedAt + CHECK_TIME_SLACK_MS;
}

/** How far the phone's clock is ahead of ours (negative: behind), in whole minutes, for the log. */
export function clockOffsetMinutes(checktime: string, zone: string, receivedAt: number): number {
  return Math.round((checkTimeInstant(checktime, zone) - receivedAt) / 60_000);
}
