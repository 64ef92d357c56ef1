/**
 * Points HR gives: the balance (employees.varimo) and the ledger row that explains it move in the
 * caller's one transaction, as the phone's redemptions and gifts move theirs, so a balance always equals
 * the sum of its movements.
 */
import type { Db } from './index';
import { localDateTime } from './time';

/** The movement's title on the phone's history. */
export const TOP_UP_ACTION = 'Tambah eVarimo';
/** The value icon of points from HR: the gift's preselected one. */
export const TOP_UP_ICON = 2;

export interface TopUp {
  employeeId: number;
  amount: number;
  reason: string;
  /** Who gave it: the HR user, named on the phone as the sender. */
  giverId: number;
  giverName: string;
  /** An imported row's key; a second movement with the same key is refused by the database. */
  importKey?: string;
}

/** Adds the points and their movement; the movement's key, or null (nothing written) when the employee is not active. */
export async function creditPoints(trx: Db, topUp: TopUp, now: Date = new Date()): Promise<number | null> {
  const updated = await trx
    .updateTable('employees')
    .set((eb) => ({ varimo: eb('varimo', '+', topUp.amount) }))
    .where('employee_id', '=', topUp.employeeId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) return null;
  const row = await trx
    .insertInto('wallet_movements')
    .values({
      employee_id: topUp.employeeId,
      action: TOP_UP_ACTION,
      varimo: topUp.amount,
      pengirim: topUp.giverName,
      sender_id: topUp.giverId,
      varimoemo: TOP_UP_ICON,
      description: topUp.reason,
      dateinsert: localDateTime(now),
      import_key: topUp.importKey ?? null,
    })
    .returning('tid')
    .executeTakeFirstOrThrow();
  return row.tid;
}
