/**
 * Limits kept in the database, so every server process sees the same counts: failed sign-in and
 * registration attempts, and the push relay's messages per employee.
 */
import { toNumber, type Db } from '../db/index';
import { nowIso } from '../db/time';

/** How long a failed sign-in or registration attempt counts. */
const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
/** Registration attempts (the NIP and KTP check) per NIP and per address. */
const REGISTER_LIMIT_PER_NIP = 5;
const REGISTER_LIMIT_PER_ADDRESS = 20;
export const TOO_MANY_LOGINS_MESSAGE = 'Terlalu banyak percobaan login, coba lagi dalam 15 menit';
export const TOO_MANY_REGISTRATIONS_MESSAGE =
  'Terlalu banyak percobaan pendaftaran, coba lagi dalam 15 menit';

/** Failures of one NIP from one address slow the next attempt for this long. */
const LOGIN_PAIR_WINDOW_MS = 60 * 60 * 1000;
/** Failures of a NIP and address pair before each next attempt waits. */
const LOGIN_FREE_FAILURES = 3;
const LOGIN_FIRST_DELAY_MS = 1000;
const LOGIN_MAX_DELAY_MS = 5 * 60 * 1000;
/** Failures per NIP in the window from addresses where that NIP never signed in: spread-out guessing. */
const LOGIN_LIMIT_PER_NIP_UNKNOWN = 10;
/**
 * Failures per address in the window on NIPs that never signed in from it: credential stuffing. One
 * address may be a whole restaurant behind one NAT, so it is sized for a shift's typing errors.
 */
const LOGIN_LIMIT_PER_ADDRESS_UNKNOWN = 300;
/** An address where a NIP signed in stays known for that NIP this long. */
const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60 * 1000;
const KNOWN_PREFIX = 'login:known:';

/** Longest window of any counted limit: older records count for nothing and are pruned. */
const LONGEST_WINDOW_MS = Math.max(ATTEMPT_WINDOW_MS, LOGIN_PAIR_WINDOW_MS);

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

type AttemptScope = 'register';

export interface Attempt {
  /** The limit was already reached: refuse without checking anything. */
  blocked: boolean;
  /** The attempt succeeded: it does not count, and the NIP's earlier failures are forgotten. */
  succeeded(): Promise<void>;
}

/**
 * Starts a registration attempt for a NIP from an address. The attempt counts as a failure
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
    { key: nipKey, limit: REGISTER_LIMIT_PER_NIP },
    { key: `${scope}:ip:${address}`, limit: REGISTER_LIMIT_PER_ADDRESS },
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

// ---- Sign-in ------------------------------------------------------------------------------------

/** How long the next attempt of a NIP and address pair waits after `failures` recent failures. */
export function loginDelayMs(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0;
  return Math.min(LOGIN_FIRST_DELAY_MS * 2 ** (failures - LOGIN_FREE_FAILURES), LOGIN_MAX_DELAY_MS);
}

/** The refusal while a pair waits, with the wait rounded up to whole seconds or minutes. */
export function loginWaitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
  return `Terlalu banyak percobaan login, coba lagi dalam ${wait}`;
}

export type LoginAttempt =
  | { admitted: false; message: string }
  | {
      admitted: true;
      /** The password was right: the attempt and the pair's failures are forgotten, the address is known. */
      succeeded(): Promise<void>;
      /** The password was never compared (the server was too busy): the attempt does not count. */
      withdraw(): Promise<void>;
      /** The attempt is over (call it always, last): the next one of the same NIP and address may start. */
      end(): void;
    };

/**
 * Attempts of one NIP from one address take turns in this process, each after the previous one has
 * counted: simultaneous sign-ins with the right password all pass, and simultaneous guesses are held to
 * the limit exactly. (Between processes, the records below still make racing guesses count.)
 */
const pairTurns = new Map<string, Promise<void>>();

async function takeTurn(key: string): Promise<() => void> {
  const previous = pairTurns.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const queue = previous.then(() => mine);
  pairTurns.set(key, queue);
  await previous;
  return () => {
    release();
    if (pairTurns.get(key) === queue) pairTurns.delete(key);
  };
}

function loginKeys(nip: string, address: string) {
  const n = nip.slice(0, 64);
  return {
    pair: `login:pair:${n}@${address}`,
    nip: `login:nip:${n}`,
    address: `login:ip:${address}`,
    known: `${KNOWN_PREFIX}${n}@${address}`,
  };
}

/**
 * Starts a sign-in of a NIP from an address, before the password is compared; an admitted attempt must be
 * ended with `end()`. The attempt is recorded first and counts as a failure unless `succeeded()` or
 * `withdraw()` is called, so guesses racing in several processes count against each other (of several
 * racing for the last try all may lose, never all win); in one process they take turns.
 *
 * Only failures slow anyone down, and each limit falls on those who caused it:
 * - every NIP and address pair has a few free failures, then each next try waits twice as long (≤ 5 min);
 * - from an address where a NIP never signed in, that NIP takes at most 10 failures per 15 minutes (over
 *   all such addresses), and the address at most 300 over all NIPs. A NIP signing in from an address it
 *   has signed in from before is not held by either, so a stranger's guesses never lock its owner out and
 *   colleagues' typing errors at a shared address never stop the others.
 */
export async function beginLogin(db: Db, nip: string, address: string): Promise<LoginAttempt> {
  const keys = loginKeys(nip, address);
  const end = await takeTurn(keys.pair);
  try {
    const attempt = await admitLogin(db, keys);
    if (!attempt.admitted) end();
    return attempt.admitted ? { ...attempt, end } : attempt;
  } catch (err) {
    end();
    throw err;
  }
}

async function admitLogin(
  db: Db,
  keys: ReturnType<typeof loginKeys>,
): Promise<
  Exclude<LoginAttempt, { admitted: true }> | Omit<Extract<LoginAttempt, { admitted: true }>, 'end'>
> {
  const now = Date.now();
  const known = await db
    .selectFrom('rate_limits')
    .select('id')
    .where('key', '=', keys.known)
    .where('at', '>', nowIso(new Date(now - KNOWN_ADDRESS_MS)))
    .limit(1)
    .executeTakeFirst();
  const counted = known ? [keys.pair] : [keys.pair, keys.nip, keys.address];
  const at = nowIso(new Date(now));
  const ids = (
    await db
      .insertInto('rate_limits')
      .values(counted.map((key) => ({ key, at })))
      .returning('id')
      .execute()
  ).map((r) => r.id);
  const refuse = async (message: string): Promise<{ admitted: false; message: string }> => {
    await releaseSlots(db, ids);
    return { admitted: false, message };
  };

  const pair = await db
    .selectFrom('rate_limits')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
    .where('key', '=', keys.pair)
    .where('at', '>', nowIso(new Date(now - LOGIN_PAIR_WINDOW_MS)))
    .where('id', 'not in', ids)
    .executeTakeFirst();
  const failures = toNumber(pair?.n);
  if (failures > 0 && pair?.last) {
    const wait = loginDelayMs(failures) - (now - Date.parse(String(pair.last)));
    if (wait > 0) return refuse(loginWaitMessage(wait));
  }
  if (!known) {
    if ((await countSince(db, keys.nip, ATTEMPT_WINDOW_MS)) > LOGIN_LIMIT_PER_NIP_UNKNOWN)
      return refuse(TOO_MANY_LOGINS_MESSAGE);
    if ((await countSince(db, keys.address, ATTEMPT_WINDOW_MS)) > LOGIN_LIMIT_PER_ADDRESS_UNKNOWN)
      return refuse(TOO_MANY_LOGINS_MESSAGE);
  }
  return {
    admitted: true,
    withdraw: () => releaseSlots(db, ids),
    succeeded: async () => {
      await releaseSlots(db, ids);
      await db.deleteFrom('rate_limits').where('key', 'in', [keys.pair, keys.known]).execute();
      await db.insertInto('rate_limits').values({ key: keys.known, at: nowIso() }).execute();
    },
  };
}

/** Drops records older than their window: counted attempts after the longest, known addresses after theirs. */
export async function pruneRateLimits(db: Db): Promise<void> {
  const now = Date.now();
  await db
    .deleteFrom('rate_limits')
    .where('at', '<', nowIso(new Date(now - LONGEST_WINDOW_MS)))
    .where('key', 'not like', `${KNOWN_PREFIX}%`)
    .execute();
  await db
    .deleteFrom('rate_limits')
    .where('at', '<', nowIso(new Date(now - KNOWN_ADDRESS_MS)))
    .execute();
}
