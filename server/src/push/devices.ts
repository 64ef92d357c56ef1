/*
 * Push devices and the sessions that hold them. A device (a hub address or an FCM token) is recorded only
 * when a signed-in session claims it: the hub hello or `session` frame that carries the session token, or
 * updatetoken. Anonymous connections write nothing. Each session holds a few devices at most, and a device
 * whose session ended is removed at the next pruning.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import { nowIso } from '../db/time';

/** The session holding a device, and its employee. */
export interface DeviceOwner {
  sessionId: string;
  employeeId: number;
}

/** One sign-in is one phone; a few more allow for browsers that lost their storage. */
export const MAX_DEVICES_PER_SESSION = 4;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Addresses asked about in one query. */
const CHUNK = 500;

/**
 * Records that the session holds the device (taking it from whoever held it) and keeps only the session's
 * newest devices.
 */
export async function claimDevice(
  db: Db,
  token: string,
  owner: DeviceOwner,
  now: Date = new Date(),
): Promise<void> {
  const at = nowIso(now);
  await db
    .insertInto('push_devices')
    .values({
      token,
      created_at: at,
      last_seen: at,
      session_id: owner.sessionId,
      employee_id: owner.employeeId,
    })
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ last_seen: at, session_id: owner.sessionId, employee_id: owner.employeeId }),
    )
    .execute();
  const held = await db
    .selectFrom('push_devices')
    .select('token')
    .where('session_id', '=', owner.sessionId)
    .orderBy('last_seen', 'desc')
    .orderBy('token')
    .execute();
  const beyond = held.slice(MAX_DEVICES_PER_SESSION).map((r) => r.token);
  if (beyond.length > 0) await db.deleteFrom('push_devices').where('token', 'in', beyond).execute();
}

/**
 * Lets go of the devices the session holds (it signed out), and of the employee's registered token when it
 * is one of them: colleagues' messages to the employee no longer reach a phone that was signed out.
 * Returns the devices let go.
 */
export async function releaseDevices(db: Db, owner: DeviceOwner): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const held = await trx
      .selectFrom('push_devices')
      .select('token')
      .where('session_id', '=', owner.sessionId)
      .execute();
    const tokens = held.map((r) => r.token);
    if (tokens.length === 0) return tokens;
    await trx.deleteFrom('push_devices').where('session_id', '=', owner.sessionId).execute();
    await trx
      .updateTable('employees')
      .set({ apps_token: null })
      .where('employee_id', '=', owner.employeeId)
      .where('apps_token', 'in', tokens)
      .execute();
    return tokens;
  });
}

/** The devices among `tokens` that a live session holds, with their holders. */
export async function liveHolders(
  db: Db,
  tokens: readonly string[],
  days: number,
  now: Date = new Date(),
): Promise<Map<string, DeviceOwner>> {
  const held = new Map<string, DeviceOwner>();
  const cutoff = nowIso(new Date(now.getTime() - days * DAY_MS));
  for (let i = 0; i < tokens.length; i += CHUNK) {
    const rows = await db
      .selectFrom('push_devices')
      .innerJoin('sessions', 'sessions.session_id', 'push_devices.session_id')
      .innerJoin('employees', 'employees.employee_id', 'sessions.employee_id')
      .select(['push_devices.token', 'sessions.session_id', 'sessions.employee_id'])
      .where('push_devices.token', 'in', tokens.slice(i, i + CHUNK))
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.last_used_at', '>=', cutoff)
      .where('employees.is_active', '=', 1)
      .execute();
    for (const r of rows) held.set(r.token, { sessionId: r.session_id, employeeId: r.employee_id });
  }
  return held;
}

export async function deviceExists(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_devices')
    .select('token')
    .where('token', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}

/** The devices held by the employee's live sessions (the phones a password reset signs out). */
export async function devicesOfEmployee(
  db: Db,
  employeeId: number,
  days: number,
  now: Date = new Date(),
): Promise<string[]> {
  const cutoff = nowIso(new Date(now.getTime() - days * DAY_MS));
  const rows = await db
    .selectFrom('push_devices')
    .innerJoin('sessions', 'sessions.session_id', 'push_devices.session_id')
    .select('push_devices.token')
    .where('sessions.employee_id', '=', employeeId)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.last_used_at', '>=', cutoff)
    .orderBy('push_devices.token')
    .execute();
  return rows.map((r) => r.token);
}

/** Devices removed per statement by the prune: each batch holds the database and the event loop briefly. */
export const PRUNE_BATCH = 200;

/**
 * Removes the devices no session holds any more: revoked, removed (expired sessions are pruned beside this),
 * of an employee no longer active, or recorded before devices had holders. The employee's registered token
 * (`employees.apps_token`) stays. Works in small batches with a turn of the event loop between them, so a
 * large backlog never blocks requests for long; a device claimed again meanwhile is kept.
 */
export async function pruneDevices(db: Db, batch: number = PRUNE_BATCH): Promise<number> {
  const unheld = ({ or, eb, not, exists, selectFrom }: ExpressionBuilder<Database, 'push_devices'>) =>
    or([
      eb('session_id', 'is', null),
      not(
        exists(
          selectFrom('sessions')
            .innerJoin('employees', 'employees.employee_id', 'sessions.employee_id')
            .select('sessions.session_id')
            .whereRef('sessions.session_id', '=', 'push_devices.session_id')
            .where('sessions.revoked_at', 'is', null)
            .where('employees.is_active', '=', 1),
        ),
      ),
    ]);
  let removed = 0;
  for (;;) {
    const rows = await db.selectFrom('push_devices').select('token').where(unheld).limit(batch).execute();
    if (rows.length === 0) return removed;
    const result = await db
      .deleteFrom('push_devices')
      .where(
        'token',
        'in',
        rows.map((r) => r.token),
      )
      .where(unheld)
      .executeTakeFirst();
    removed += Number(result.numDeletedRows);
    if (rows.length < batch) return removed;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
