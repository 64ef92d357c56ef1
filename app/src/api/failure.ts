import { DecodeError } from './decode';

/** Said wherever an answer came but could not be read: the connection is not the cause. */
export const UNREADABLE_ANSWER_MESSAGE = 'Data dari server tidak dapat dibaca. Silakan coba lagi nanti.';

/**
 * True when a failure came from an answer that arrived but did not read (not JSON, a value of the
 * wrong kind, a missing key), also when wrapped as the cause of another error. A page that is not
 * JSON under a 5xx status is a gateway's or a crashed server's, not an answer: that counts as not
 * reached, like a lost connection or a time-out.
 */
export function isUnreadableAnswer(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth += 1) {
    if (e instanceof DecodeError) return e.status === undefined || e.status < 500;
  }
  return false;
}

/** The text for a failed request: `notReached` (the screen's own) unless the answer did not read. */
export function failureText(error: unknown, notReached: string): string {
  return isUnreadableAnswer(error) ? UNREADABLE_ANSWER_MESSAGE : notReached;
}
