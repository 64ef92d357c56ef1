/**
 * Failed-attempt limits kept in the database, so every server process sees the same counts.
 * An attempt is recorded before the password is checked: parallel guesses count against each other.
 */
import type { Db } from '../db/index';
import { nowIso } from '../db/index';

export const WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LIMIT_PER_NIP = 5;
export const LOGIN_LIMIT_PER_ADDRESS = 20;
export const TOO_MANY_LOGINS_MESSAGE = 'Terlalu banyak percobaan login, coba lagi dalam 15 menit';
export const TOO_MANY_REGISTRATIONS_MESSAGE =
  'Terlalu banyak percobaan pendaftaran, coba lagi dalam 15 menit';

export interface RateLimiter {
  /** Records one failure under the key. */
  hit(key: string): Promise<void>;
  /** True when the key reached its limit within the window. */
  isBlocked(key: string): Promise<boolean>;
  /** Forgets the key's failures (after a success). */
  clear(key: string): Promise<void>;
}

export function createRateLimiter(db: Db, limit: number, windowMs = WINDOW_MS): RateLimiter {
  return {
    hit: async (key) => {
      await db.insertInto('rate_limits').values({ key, at: nowIso() }).execute();
    },
    isBlocked: async (key) => (await countSince(db, key, windowMs)) >= limit,
    clear: async (key) => {
      await db.deleteFrom('rate_limits').where('key', '=', key).execute();
    },
  };
}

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

export type AttemptScope = 'login' | 'register';

export interface Attempt {
  /** The limit was already reached: refuse without checking anything. */
  blocked: boolean;
  /** The attempt succeeded: it does not count, and the NIP's earlier failures are forgotten. */
  succeeded(): Promise<void>;
}

/**
 * Starts a login or registration attempt for a NIP from an address. The attempt counts as a failure
 * unless `succeeded()` is called.
 */
export async function beginAttempt(
  db: Db,
  scope: AttemptScope,
  nip: string,
  address: string,
): Promise<Attempt> {
  const keys = [
    { key: `${scope}:nip:${nip.slice(0, 64)}`, limit: LOGIN_LIMIT_PER_NIP },
    { key: `${scope}:ip:${address}`, limit: LOGIN_LIMIT_PER_ADDRESS },
  ];
  const at = nowIso();
  const ids: number[] = [];
  for (const { key } of keys) {
    const row = await db
      .insertInto('rate_limits')
      .values({ key, at })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const forget = async () => {
    await db.deleteFrom('rate_limits').where('id', 'in', ids).execute();
  };
  for (const { key, limit } of keys) {
    // Our own row is included, so more than `limit` means `limit` earlier attempts are on record.
    if ((await countSince(db, key, WINDOW_MS)) > limit) {
      await forget();
      return { blocked: true, succeeded: async () => {} };
    }
  }
  return {
    blocked: false,
    succeeded: async () => {
      await forget();
      await db.deleteFrom('rate_limits').where('key', '=', keys[0]!.key).execute();
    },
  };
}

/** Drops records older than the window. */
export async function pruneRateLimits(db: Db, windowMs = WINDOW_MS): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('at', '<', nowIso(new Date(Date.now() - windowMs)))
    .execute();
}
