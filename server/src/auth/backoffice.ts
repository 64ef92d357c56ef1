/**
 * Who may use the back office (role grants) and their cookie sessions. A back-office session is a row of
 * its own table, never a phone session: the phone's bearer tokens open no back-office route and these
 * cookies open no phone script. Only a hash of the token is stored.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/index';
import { nowIso } from '../db/time';
import { hashToken } from './sessions';

export const ROLES = ['hr', 'pal', 'content', 'outlet'] as const;
export type Role = (typeof ROLES)[number];
export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** A signed-in back office ends after this long without use. */
export const DESK_IDLE_MS = 8 * 60 * 60 * 1000;
/** Between the right password and the code. */
export const PENDING_SIGN_IN_MS = 10 * 60 * 1000;
/** Wrong codes one sign-in may try before it must start again with the password (and its limits). */
export const MAX_FAILED_CODES = 5;
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_INTERVAL_MS = 60 * 1000;

export interface Grants {
  roles: Role[];
  /** The work areas of the `outlet` grants. */
  outletAreas: number[];
}

export async function grantsOf(db: Db, employeeId: number): Promise<Grants> {
  const rows = await db
    .selectFrom('backoffice_grants')
    .select(['role', 'workarea_id'])
    .where('employee_id', '=', employeeId)
    .orderBy('grant_id')
    .execute();
  const roles = ROLES.filter((r) => rows.some((g) => g.role === r));
  const outletAreas = rows.flatMap((g) =>
    g.role === 'outlet' && g.workarea_id !== null ? [g.workarea_id] : [],
  );
  return { roles, outletAreas };
}

export interface DeskSessionRecord {
  sessionId: string;
  employeeId: number;
  nip: string;
  name: string;
  stage: 'password' | 'signed_in';
  failedCodes: number;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A sign-in whose password was right: it opens only the code step. */
export async function createPendingSignIn(db: Db, employeeId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db
    .insertInto('backoffice_sessions')
    .values({
      session_id: randomUUID(),
      token_hash: hashToken(token),
      employee_id: employeeId,
      stage: 'password',
      created_at: now,
      last_used_at: now,
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The live session of a cookie token: not ended, within its idle time, of an active employee. */
export async function findDeskSession(db: Db, token: string | undefined): Promise<DeskSessionRecord | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('backoffice_sessions as s')
    .innerJoin('employees as e', 'e.employee_id', 's.employee_id')
    .select([
      's.session_id',
      's.employee_id',
      's.stage',
      's.failed_codes',
      's.created_at',
      's.last_used_at',
      'e.nip',
      'e.name',
    ])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.revoked_at', 'is', null)
    .where('e.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  const lastUsed = Date.parse(row.last_used_at);
  const alive =
    row.stage === 'signed_in'
      ? now - lastUsed <= DESK_IDLE_MS
      : now - Date.parse(row.created_at) <= PENDING_SIGN_IN_MS;
  if (!Number.isFinite(lastUsed) || !alive) return null;
  if (row.stage === 'signed_in' && now - lastUsed > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('backoffice_sessions')
      .set({ last_used_at: nowIso(new Date(now)) })
      .where('session_id', '=', row.session_id)
      .execute();
  }
  return {
    sessionId: row.session_id,
    employeeId: row.employee_id,
    nip: row.nip,
    name: row.name,
    stage: row.stage,
    failedCodes: row.failed_codes,
  };
}

/**
 * The code was right: the pending sign-in becomes a session under a new token, so a token seen before
 * the second factor never opens anything more.
 */
export async function completeSignIn(db: Db, sessionId: string): Promise<string | null> {
  const token = newToken();
  const now = nowIso();
  const result = await db
    .updateTable('backoffice_sessions')
    .set({ token_hash: hashToken(token), stage: 'signed_in', last_used_at: now, created_at: now })
    .where('session_id', '=', sessionId)
    .where('stage', '=', 'password')
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? token : null;
}

/** Counts a wrong code; returns true when the sign-in has had its last try and has ended. */
export async function countWrongCode(db: Db, sessionId: string): Promise<boolean> {
  const row = await db
    .updateTable('backoffice_sessions')
    .set((eb) => ({ failed_codes: eb('failed_codes', '+', 1) }))
    .where('session_id', '=', sessionId)
    .returning('failed_codes')
    .executeTakeFirst();
  if (row && row.failed_codes < MAX_FAILED_CODES) return false;
  await endDeskSession(db, sessionId);
  return true;
}

export async function endDeskSession(db: Db, sessionId: string): Promise<void> {
  await db
    .updateTable('backoffice_sessions')
    .set({ revoked_at: nowIso() })
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every back-office session of an employee (a grant revoked, the employment ended). */
export async function endDeskSessionsOf(db: Db, employeeId: number): Promise<number> {
  const result = await db
    .updateTable('backoffice_sessions')
    .set({ revoked_at: nowIso() })
    .where('employee_id', '=', employeeId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Removes sessions that can never be used again. */
export async function pruneDeskSessions(db: Db): Promise<void> {
  const cutoff = nowIso(new Date(Date.now() - DESK_IDLE_MS));
  await db
    .deleteFrom('backoffice_sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', cutoff), eb('revoked_at', 'is not', null)]))
    .execute();
}
