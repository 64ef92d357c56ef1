/** Sessions live in the database (stateless server processes); only a hash of the token is stored. */
import { hash, randomBytes, randomUUID } from 'node:crypto';
import { firstRow, statement, type Db } from '../db/index';
import { kept, keptThen, type Kept } from '../db/kept';
import { ReadCache } from '../db/read-cache';
import { nowIso } from '../db/time';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export function hashToken(token: string): string {
  // The one-shot form: run on every call of a script, it costs a third of a Hash object's.
  return hash('sha256', token, 'hex');
}

interface SessionRecord {
  sessionId: string;
  employeeId: number;
  nip: string;
}

/** Creates a session and returns the bearer token (shown once, never stored). */
export async function createSession(
  db: Db,
  employeeId: number,
): Promise<{ token: string; sessionId: string }> {
  const token = randomBytes(32).toString('base64url');
  const sessionId = randomUUID();
  const now = nowIso();
  await db
    .insertInto('sessions')
    .values({
      session_id: sessionId,
      token_hash: hashToken(token),
      employee_id: employeeId,
      created_at: now,
      last_used_at: now,
      revoked_at: null,
    })
    .execute();
  return { token, sessionId };
}

/** The session of a token hash with the employee fields the guard needs, in one statement. */
const sessionByHash = statement((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('employees', 'employees.employee_id', 'sessions.employee_id')
    .select(['sessions.session_id', 'sessions.employee_id', 'sessions.last_used_at', 'employees.nip'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('employees.is_active', '=', 1),
);

interface LiveSession {
  session_id: string;
  employee_id: number;
  nip: string;
  /** The stored last use, in milliseconds (NaN when unreadable). */
  lastUsed: number;
}

const NO_SESSION = kept<SessionRecord | null>(null);

/** Looked up on every call of a script; kept while the database is unchanged (a revocation drops it). */
const liveSessions = new ReadCache<LiveSession>(10_000, { reads: ['sessions', 'employees'] });

async function readSession(db: Db, tokenHash: string): Promise<LiveSession | undefined> {
  const row = await firstRow(sessionByHash(db, tokenHash));
  return row && { ...row, lastUsed: Date.parse(row.last_used_at) };
}

const touchSession = statement((db: Db, sessionId: string, at: string) =>
  db.updateTable('sessions').set({ last_used_at: at }).where('session_id', '=', sessionId),
);

function expired(lastUsed: number, now: number, days: number): boolean {
  return !Number.isFinite(lastUsed) || now - lastUsed > days * DAY_MS;
}

/**
 * The live session of a bearer token: not revoked, used within the last `days` days, of an active
 * employee. Refreshes its last use. A kept session that needs neither comes at once.
 */
export function findSession(db: Db, token: string, days: number): Kept<SessionRecord | null> {
  if (!token || token.length > 200) return NO_SESSION;
  const tokenHash = hashToken(token);
  const kept = liveSessions.read(db, tokenHash, () => readSession(db, tokenHash));
  return keptThen(kept, (row) => (row ? checkSession(db, tokenHash, row, days) : null));
}

function checkSession(
  db: Db,
  tokenHash: string,
  row: LiveSession,
  days: number,
): SessionRecord | null | Promise<SessionRecord | null> {
  const now = Date.now();
  if (expired(row.lastUsed, now, days) || now - row.lastUsed > TOUCH_INTERVAL_MS) {
    return refreshSession(db, tokenHash, row, days, now);
  }
  return recordOf(row);
}

async function refreshSession(
  db: Db,
  tokenHash: string,
  row: LiveSession,
  days: number,
  now: number,
): Promise<SessionRecord | null> {
  if (expired(row.lastUsed, now, days)) {
    // Another process may have used it since this one kept it: the stored last use decides.
    const stored = await readSession(db, tokenHash);
    if (!stored || expired(stored.lastUsed, now, days)) return null;
    row.lastUsed = stored.lastUsed;
  }
  if (now - row.lastUsed > TOUCH_INTERVAL_MS) {
    await touchSession(db, row.session_id, nowIso(new Date(now)));
    // A last use drops no kept read (db/freshness.ts): the kept session follows it here.
    row.lastUsed = now;
  }
  return recordOf(row);
}

const recordOf = (row: LiveSession): SessionRecord => ({
  sessionId: row.session_id,
  employeeId: row.employee_id,
  nip: row.nip,
});

/**
 * Live sessions one employee keeps: a phone or two, a browser, a shared phone signed out without telling
 * the server (older apps); nobody honest signs in this often within the 90 days a session lasts.
 */
export const MAX_SESSIONS_PER_EMPLOYEE = 10;

/**
 * Ends the employee's sessions beyond the newest MAX_SESSIONS_PER_EMPLOYEE, the least recently used first
 * (a phone used every day outlives a string of sign-ins elsewhere); returns the ended ones.
 */
export async function endSessionsBeyondLimit(db: Db, employeeId: number): Promise<string[]> {
  const beyond = await db
    .selectFrom('sessions')
    .select('session_id')
    .where('employee_id', '=', employeeId)
    .where('revoked_at', 'is', null)
    .orderBy('last_used_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('session_id')
    .offset(MAX_SESSIONS_PER_EMPLOYEE)
    .limit(1000)
    .execute();
  const ids = beyond.map((r) => r.session_id);
  if (ids.length === 0) return ids;
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('session_id', 'in', ids)
    .where('revoked_at', 'is', null)
    .execute();
  return ids;
}

/** Ends one session (signing out); true when it was live until now. */
export async function endSession(db: Db, sessionId: string): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends every session of the employee except the one kept (after a password reset, all of them). */
export async function revokeOtherSessions(
  db: Db,
  employeeId: number,
  keepSessionId?: string,
): Promise<number> {
  let q = db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('employee_id', '=', employeeId)
    .where('revoked_at', 'is', null);
  if (keepSessionId) q = q.where('session_id', '!=', keepSessionId);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Removes sessions that can never be used again. */
export async function pruneSessions(db: Db, days: number): Promise<void> {
  const cutoff = nowIso(new Date(Date.now() - days * DAY_MS));
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', cutoff), eb('revoked_at', '<', cutoff)]))
    .execute();
}
