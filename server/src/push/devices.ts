import type { Db } from '../db/index';
import { nowIso } from '../db/time';

/** Records a device token, or refreshes when it was last seen. */
export async function upsertDevice(db: Db, token: string): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('push_devices')
    .values({ token, created_at: now, last_seen: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ last_seen: now }))
    .execute();
}

export async function deviceExists(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_devices')
    .select('token')
    .where('token', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}

/** Devices not held by any employee stay only a day after they were last seen. */
export const UNCLAIMED_DEVICE_MS = 24 * 60 * 60 * 1000;

/**
 * Removes devices that said hello but never became an employee's token and have not been seen for a day,
 * so anonymous connections cannot grow the table without bound. A returning device is simply recorded
 * again; tokens that employees registered at login are kept.
 */
export async function pruneDevices(db: Db, now: Date = new Date()): Promise<void> {
  const cutoff = nowIso(new Date(now.getTime() - UNCLAIMED_DEVICE_MS));
  await db
    .deleteFrom('push_devices')
    .where('last_seen', '<', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('employees')
            .select('employee_id')
            .whereRef('employees.apps_token', '=', 'push_devices.token'),
        ),
      ),
    )
    .execute();
}
