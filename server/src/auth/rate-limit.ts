/**
 * Limits kept in the database, so every server process sees the same counts: failed sign-in and
 * registration attempts, and the push relay's messages per session.
 */
import type { Db } from '../db/index';
import { nowIso } from '../db/time';

/** How long a failed sign-in or registration attempt counts. */
const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_LIMIT_PER_NIP = 5;
const LOGIN_LIMIT_PER_ADDRESS = 20;
export const TOO_MANY_LOGINS_MESSAGE = 'Terlalu banyak percobaan login, coba lagi dalam 15 menit';
export const TOO_MANY_REGISTRATIONS_MESSAGE =
  'Terlalu banyak percobaan pendaftaran, coba lagi dalam 15 menit';

/** Longest window of any limit: older records count for nothing and are pruned. */
const LONGEST_WINDOW_MS = ATTEMPT_WINDOW_MS;

async function countSince(db: Db, key: string, windowMs: number): Promise<number> {
  const since = nowIso(new Date(Date.now() - windowMs));
  const row = await db
    .selectFrom('rate_limits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Records one event under the key when fewer than `limit` are on record within the window; returns the
 * record's id, or null (and records nothing) when the limit is reached. The event is written before
 * counting, so of two processes racing for the last slot both may lose, never both win.
 */
export async function takeSlot(db: Db, key: string, limit: number, windowMs: number): Promise<number | null> {
  const { id } = await db
    .insertInto('rate_limits')
    .values({ key, at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if ((await countSince(db, key, windowMs)) <= limit) return id;
  await releaseSlots(db, [id]);
  return null;
}

/** Takes back events recorded by takeSlot. */
async function releaseSlots(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('rate_limits').where('id', 'in', ids).execute();
}

type AttemptScope = 'login' | 'register';

export interface Attempt {
  /** The limit was already reached: refuse without checking anything. */
  blocked: boolean;
  /** The attempt succeeded: it does not count, and the NIP's earlier failures are forgotten. */
  succeeded(): Promise<void>;
}

/**
 * Starts a login or registration attempt for a NIP from an address. The attempt counts as a failure
 * unless `succeeded()` is called; parallel guesses count against each other.
 */
export async function beginAttempt(
  db: Db,
  scope: AttemptScope,
  nip: string,
  address: string,
): Promise<Attempt> {
  const nipKey = `${scope}:nip:${nip.slice(0, 64)}`;
  const keys = [
    { key: nipKey, limit: LOGIN_LIMIT_PER_NIP },
    { key: `${scope}:ip:${address}`, limit: LOGIN_LIMIT_PER_ADDRESS },
  ];
  const ids: number[] = [];
  for (const { key, limit } of keys) {
    // The slot is this attempt; `limit` failures on record already mean no more.
    const id = await takeSlot(db, key, limit, ATTEMPT_WINDOW_MS);
    if (id === null) {
      await releaseSlots(db, ids);
      return { blocked: true, succeeded: async () => {} };
    }
    ids.push(id);
  }
  return {
    blocked: false,
    succeeded: async () => {
      await releaseSlots(db, ids);
      await db.deleteFrom('rate_limits').where('key', '=', nipKey).execute();
    },
  };
}

/** Drops records older than the longest window. */
export async function pruneRateLimits(db: Db): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('at', '<', nowIso(new Date(Date.now() - LONGEST_WINDOW_MS)))
    .execute();
}
