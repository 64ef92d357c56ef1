/** The account of an employee: whether it exists, its first password and a new one. */
import { revokeOtherSessions } from '../../auth/sessions';
import { devicesOfEmployee } from '../../push/devices';
import type { Db } from '../../db/index';
import type { Employee } from '../../db/schema';

type Registrant = Pick<Employee, 'employee_id' | 'idnumber' | 'password_hash' | 'account_reset_at'>;

/** The active employee with this NIP. */
export async function findRegistrant(db: Db, nip: string): Promise<Registrant | undefined> {
  return db
    .selectFrom('employees')
    .select(['employee_id', 'idnumber', 'password_hash', 'account_reset_at'])
    .where('nip', '=', nip)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/** Sets the first password; false when the employee already has one (of two registrations at once, one wins). */
export async function setFirstPassword(db: Db, employeeId: number, hash: string): Promise<boolean> {
  const done = await db
    .updateTable('employees')
    .set({ password_hash: hash })
    .where('employee_id', '=', employeeId)
    .where('password_hash', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Replaces the password and ends every session: whoever knew the old password is signed out everywhere. */
export async function resetPassword(db: Db, employeeId: number, hash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('employees')
      .set({ password_hash: hash })
      .where('employee_id', '=', employeeId)
      .execute();
    await revokeOtherSessions(trx, employeeId);
  });
}

/**
 * The phones the employee is signed in on: the device registered at the last sign-in and those held by the
 * live sessions, each once.
 */
export async function devicesSignedIn(db: Db, employeeId: number, sessionDays: number): Promise<string[]> {
  const row = await db
    .selectFrom('employees')
    .select('apps_token')
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  const held = await devicesOfEmployee(db, employeeId, sessionDays);
  return [...new Set([...(row?.apps_token ? [row.apps_token] : []), ...held])];
}
