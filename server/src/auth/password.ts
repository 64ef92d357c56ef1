/** Password hashing with scrypt from node:crypto: per-user random salt, constant-time comparison. */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise), which file
 * reads and picture work share: hashes take at most all but two of its threads at once, and waiting
 * sign-ins queue in memory instead of on the pool.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASHES_RUNNING = Math.max(1, Math.min(POOL_SIZE - 2, 8));

/**
 * The thread pool a server process should start with (libuv reads UV_THREADPOOL_SIZE once, before any
 * code of an ES module runs, so it is set for the process by whoever starts it: scripts/start.mjs, the
 * cluster's primary): the process's share of the cores for hashes, 2 to 4 (more at once slowed the
 * pictures served meanwhile), plus the two threads kept for files.
 */
export function threadPoolSize(cores: number, processes: number): number {
  return Math.max(2, Math.min(4, Math.floor(cores / Math.max(1, processes)))) + 2;
}
/** Sign-ins that may wait for a hash: a whole shift signing in at once is served, not refused. */
export const HASHES_WAITING = 160;

/** Every place in the hash queue is taken: the sign-in is answered at once instead of waiting. */
export class HashQueueFullError extends Error {
  constructor() {
    super('password hash queue full');
    this.name = 'HashQueueFullError';
  }
}

/** The client of a waiting comparison went away: its turn passed on without hashing. */
export class HashAbandonedError extends Error {
  constructor() {
    super('password comparison abandoned');
    this.name = 'HashAbandonedError';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

/**
 * Runs one hash when a thread is free; a refusable hash (a sign-in) throws when the queue is full, and
 * when `abandoned` says at its turn that nobody waits for it any more.
 */
async function inHashQueue<T>(
  work: () => Promise<T>,
  refusable: boolean,
  abandoned?: () => boolean,
): Promise<T> {
  if (running < HASHES_RUNNING) running++;
  else {
    if (refusable && waiting.length >= HASHES_WAITING) throw new HashQueueFullError();
    // The finishing hash hands its place straight to the first one waiting.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  try {
    if (abandoned?.()) throw new HashAbandonedError();
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

const scryptNow = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );

const scrypt = (
  password: string,
  salt: Buffer,
  keylen: number,
  opts: ScryptOptions,
  refusable = false,
  abandoned?: () => boolean,
) => inHashQueue(() => scryptNow(password, salt, keylen, opts), refusable, abandoned);

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** Stored form: scrypt$N$r$p$saltBase64$hashBase64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Compares a password with its stored hash. Throws HashQueueFullError, without hashing, when as many
 * comparisons are already waiting as the queue holds, and HashAbandonedError when `abandoned` says at its
 * turn that its client went away (a phone that gave up and tries again would otherwise cost two hashes).
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  abandoned?: () => boolean,
): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await scrypt(
    password,
    salt,
    expected.length,
    { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
    true,
    abandoned,
  );
  return timingSafeEqual(key, expected);
}

/** A hash to compare against when the account does not exist, so both paths take the same time. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
