/**
 * Limits kept in the database, so every server process sees the same counts: failed sign-in and
 * registration attempts, and the push relay's messages per employee.
 */
import { toNumber, type Db } from '../db/index';
import { nowIso } from '../db/time';

/** How long a failed sign-in or registration attempt counts. */
const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const TOO_MANY_LOGINS_MESSAGE = 'Terlalu banyak percobaan login, coba lagi dalam 15 menit';
export const TOO_MANY_REGISTRATIONS_MESSAGE =
  'Terlalu banyak percobaan pendaftaran, coba lagi dalam 15 menit';
/** The answer to an attempt that could not have its turn in time (it did not count). */
export const BUSY_MESSAGE = 'Server sedang sibuk, silakan coba lagi sebentar lagi';

/** Failures of one NIP from one address slow the next attempt for this long. */
const LOGIN_PAIR_WINDOW_MS = 60 * 60 * 1000;
/** Failures of a NIP and address pair before each next attempt waits. */
const LOGIN_FREE_FAILURES = 3;
const LOGIN_FIRST_DELAY_MS = 1000;
const LOGIN_MAX_DELAY_MS = 5 * 60 * 1000;
/** An address where a NIP signed in stays known for that NIP this long. */
const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60 * 1000;
const KNOWN_PREFIX = 'login:known:';
/** Queue places of attempts (see `Limit`) are kept under their limit's key with this prefix. */
const TURN_PREFIX = 'turn:';

/**
 * Longest an attempt is held for its turn and its wait: the app gives up after about 20 s, and the
 * comparison itself still has to run after it.
 */
const HOLD_MS = 10_000;
/** A queue place whose attempt has not ended by then belongs to a process that died: it is skipped. */
const PLACE_LIFETIME_MS = 30_000;
/** Attempts one process holds waiting at once; beyond them an attempt is answered busy at once. */
export const WAITING_ATTEMPTS = 200;
const POLL_FIRST_MS = 5;
const POLL_MAX_MS = 40;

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

/** Takes back records made here. */
async function releaseSlots(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('rate_limits').where('id', 'in', ids).execute();
}

/**
 * Failures under one key. The first `free` in the window cost nothing; after them each next attempt
 * waits `waitMs(over)` from the last failure (`over` = failures beyond the free ones). A limit that only
 * its cause meets (one NIP from one address) refuses with `refusal(wait)`; a limit that also meets
 * others (a NIP's owner on a new phone, a restaurant behind one address) holds the attempt instead, so a
 * right password is slowed by other people's failures, never refused.
 */
interface Limit {
  key: string;
  free: number;
  windowMs: number;
  waitMs(over: number): number;
  refusal?: (waitMs: number) => string;
}

/** How an attempt that was not admitted is answered. */
export type Refusal = { message: string; busy: boolean };

export interface Attempt {
  /** The secret was right: nothing counts, the NIP's failures and this address's are forgotten. */
  succeeded(): Promise<void>;
  /** Nothing was compared (the server was too busy, the account has no password): nothing counts. */
  withdraw(): Promise<void>;
  /** Ends the attempt (always, last): unless it succeeded or was withdrawn it counts as one failure. */
  end(): Promise<void>;
}

export type Admission = ({ admitted: false } & Refusal) | ({ admitted: true } & Attempt);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let waitingHere = 0;

/**
 * Attempts under one key take turns, in the database, so every process sees the same queue: an attempt
 * writes its place (a record under `turn:<key>`, whose id orders the queue) and may go on once the
 * places ahead of it, running or waiting, are fewer than the free failures left. So failures on record
 * plus attempts in flight never exceed the free ones, and an attempt in flight never counts as a
 * failure: the next one waits for its outcome instead. A place is given back when the attempt ends,
 * after its failure, if any, is on record.
 */
async function admit(
  db: Db,
  limits: readonly Limit[],
  abandoned: () => boolean,
): Promise<{ refused: Refusal | null; places: number[] }> {
  const deadline = Date.now() + HOLD_MS;
  const places: number[] = [];
  let waiting = false;
  const refuse = async (refusal: Refusal) => {
    await releaseSlots(db, places);
    return { refused: refusal, places: [] };
  };
  const busy = () => refuse({ message: BUSY_MESSAGE, busy: true });
  try {
    for (const limit of limits) {
      const turnKey = TURN_PREFIX + limit.key;
      const { id } = await db
        .insertInto('rate_limits')
        .values({ key: turnKey, at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
      places.push(id);
      for (let poll = POLL_FIRST_MS; ; poll = Math.min(poll * 2, POLL_MAX_MS)) {
        const now = Date.now();
        const { failures, last } = await failuresOf(db, limit, now);
        const ahead = await placesAhead(db, turnKey, id, now);
        if (ahead < Math.max(1, limit.free - failures)) {
          if (failures < limit.free) break;
          // First in line with no free failure left: the wait after the last failure.
          const wait = limit.waitMs(failures - limit.free) - (now - last);
          if (wait <= 0) break;
          if (limit.refusal) return await refuse({ message: limit.refusal(wait), busy: false });
          if (now + wait > deadline) return await busy();
          if (!waiting && !(waiting = startWaiting())) return await busy();
          await pause(wait);
          continue;
        }
        if (now + poll > deadline || abandoned()) return await busy();
        if (!waiting && !(waiting = startWaiting())) return await busy();
        await pause(poll + Math.random() * poll);
      }
    }
    return { refused: null, places };
  } catch (err) {
    await releaseSlots(db, places).catch(() => {});
    throw err;
  } finally {
    if (waiting) waitingHere--;
  }
}

function startWaiting(): boolean {
  if (waitingHere >= WAITING_ATTEMPTS) return false;
  waitingHere++;
  return true;
}

async function failuresOf(db: Db, limit: Limit, now: number): Promise<{ failures: number; last: number }> {
  const row = await db
    .selectFrom('rate_limits')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
    .where('key', '=', limit.key)
    .where('at', '>', nowIso(new Date(now - limit.windowMs)))
    .executeTakeFirst();
  return { failures: toNumber(row?.n), last: row?.last ? Date.parse(String(row.last)) : 0 };
}

async function placesAhead(db: Db, turnKey: string, id: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', turnKey)
    .where('id', '<', id)
    .where('at', '>', nowIso(new Date(now - PLACE_LIFETIME_MS)))
    .executeTakeFirst();
  return toNumber(row?.n);
}

/** Admits an attempt under the limits, in their order; `onSuccess` forgets what a success clears. */
async function begin(
  db: Db,
  limits: readonly Limit[],
  abandoned: () => boolean,
  onSuccess: () => Promise<void>,
): Promise<Admission> {
  const { refused, places } = await admit(db, limits, abandoned);
  if (refused) return { admitted: false, ...refused };
  let outcome: 'open' | 'counted' | 'done' = 'open';
  const close = async (as: 'counted' | 'done') => {
    if (outcome !== 'open') return;
    outcome = as;
    if (as === 'counted') {
      // On record before the places are given back: the next in line sees it.
      const at = nowIso();
      await db
        .insertInto('rate_limits')
        .values(limits.map(({ key }) => ({ key, at })))
        .execute();
    }
    await releaseSlots(db, places);
  };
  return {
    admitted: true,
    succeeded: async () => {
      await close('done');
      await onSuccess();
    },
    withdraw: () => close('done'),
    end: () => close('counted'),
  };
}

const never = () => false;

// ---- Registration -------------------------------------------------------------------------------

/**
 * Starts a registration or password reset of a NIP from an address, before the KTP is compared.
 * - One NIP from one address: 5 free failures in 15 minutes, then refused until they age out.
 * - One NIP from anywhere: 5 free, then each next try waits 1, 2, 4 s from the last failure (held, at
 *   most 4 s): the owner's own reset from a new phone passes once its turn comes.
 * - One address over all NIPs: 20 free, then tries are spaced a second apart.
 */
export async function beginAttempt(
  db: Db,
  scope: 'register',
  nip: string,
  address: string,
  abandoned: () => boolean = never,
): Promise<Admission> {
  const n = nip.slice(0, 64);
  const pair = `${scope}:pair:${n}@${address}`;
  const nipKey = `${scope}:nip:${n}`;
  const limits: Limit[] = [
    {
      key: pair,
      free: 5,
      windowMs: ATTEMPT_WINDOW_MS,
      waitMs: () => ATTEMPT_WINDOW_MS,
      refusal: () => TOO_MANY_REGISTRATIONS_MESSAGE,
    },
    { key: nipKey, free: 5, windowMs: ATTEMPT_WINDOW_MS, waitMs: (over) => Math.min(1000 * 2 ** over, 4000) },
    { key: `${scope}:ip:${address}`, free: 20, windowMs: ATTEMPT_WINDOW_MS, waitMs: () => 1000 },
  ];
  return begin(db, limits, abandoned, async () => {
    await db.deleteFrom('rate_limits').where('key', 'in', [pair, nipKey]).execute();
  });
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

/** Failures of one NIP from addresses it never signed in from, before its tries are spaced. */
const LOGIN_NIP_FREE = 10;
/** Longest spacing of those tries: what the owner on a new phone waits at most per try ahead. */
const LOGIN_NIP_MAX_WAIT_MS = 2000;
/** Failures from one address on NIPs that never signed in there (a shift's typing errors) before spacing. */
const LOGIN_ADDRESS_FREE = 300;
const LOGIN_ADDRESS_SPACING_MS = 250;

/**
 * Starts a sign-in of a NIP from an address, before the password is compared; an admitted attempt must
 * be ended with `end()`, which counts it as a failure unless `succeeded()` or `withdraw()` came first.
 *
 * Only failures slow anyone down, and only the limit of a NIP from one address refuses (its own cause):
 * - every NIP and address pair has 3 free failures, then each next try waits twice as long (≤ 5 min),
 *   refused with the wait;
 * - from an address where a NIP never signed in, that NIP has 10 free failures per 15 minutes (over all
 *   such addresses), then each next try waits 0.25, 0.5, 1, 2 s from the last failure; the address has
 *   300 over all NIPs, then its tries are spaced 0.25 s apart. These waits are held, never refused, so
 *   a stranger's guesses only slow the owner on a new phone, and a scripted burst only slows a
 *   restaurant. A NIP signing in from an address it signed in from before is held by neither.
 */
export async function beginLogin(
  db: Db,
  nip: string,
  address: string,
  abandoned: () => boolean = never,
): Promise<Admission> {
  const n = nip.slice(0, 64);
  const pair = `login:pair:${n}@${address}`;
  const knownKey = `${KNOWN_PREFIX}${n}@${address}`;
  const known = await db
    .selectFrom('rate_limits')
    .select('id')
    .where('key', '=', knownKey)
    .where('at', '>', nowIso(new Date(Date.now() - KNOWN_ADDRESS_MS)))
    .limit(1)
    .executeTakeFirst();
  const limits: Limit[] = [
    {
      key: pair,
      free: LOGIN_FREE_FAILURES,
      windowMs: LOGIN_PAIR_WINDOW_MS,
      waitMs: (over) => loginDelayMs(LOGIN_FREE_FAILURES + over),
      refusal: loginWaitMessage,
    },
  ];
  if (!known) {
    limits.push(
      {
        key: `login:nip:${n}`,
        free: LOGIN_NIP_FREE,
        windowMs: ATTEMPT_WINDOW_MS,
        waitMs: (over) => Math.min(250 * 2 ** over, LOGIN_NIP_MAX_WAIT_MS),
      },
      {
        key: `login:ip:${address}`,
        free: LOGIN_ADDRESS_FREE,
        windowMs: ATTEMPT_WINDOW_MS,
        waitMs: () => LOGIN_ADDRESS_SPACING_MS,
      },
    );
  }
  return begin(db, limits, abandoned, async () => {
    await db.deleteFrom('rate_limits').where('key', 'in', [pair, knownKey]).execute();
    await db.insertInto('rate_limits').values({ key: knownKey, at: nowIso() }).execute();
  });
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
