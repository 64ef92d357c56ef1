/** Sign-in records and the device token of the signed-in employee. */
import type { Db } from '../../db/index';
import { nowIso } from '../../db/time';

export async function recordSignIn(db: Db, employeeId: number): Promise<void> {
  await db
    .updateTable('employees')
    .set({ apps_lastlogin: nowIso() })
    .where('employee_id', '=', employeeId)
    .execute();
}

/** Stores the device token as the employee's; a phone passed on stops receiving its previous owner's messages. */
export async function storeDeviceToken(db: Db, employeeId: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('employees')
      .set({ apps_token: null })
      .where('apps_token', '=', token)
      .where('employee_id', '!=', employeeId)
      .execute();
    await trx
      .updateTable('employees')
      .set({ apps_token: token })
      .where('employee_id', '=', employeeId)
      .execute();
  });
}

/** The employee other than `exceptEmployeeId` whose registered token this is, or null. */
export async function employeeHoldingToken(
  db: Db,
  token: string,
  exceptEmployeeId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('employees')
    .select('employee_id')
    .where('apps_token', '=', token)
    .where('employee_id', '!=', exceptEmployeeId)
    .executeTakeFirst();
  return row ? row.employee_id : null;
}
