import { nowIso, type Db } from '../db/index';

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
