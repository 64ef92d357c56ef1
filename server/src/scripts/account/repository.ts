/** The account tab's data: the reading entries and the employee's own e-mail, phone number and photo. */
import type { AkunreadRow } from '@ulvex/protocol';
import type { Db, DialectName } from '../../db/index';

/** The reading entries of the account tab, the same for every employee, in their set order. */
export async function readings(db: Db): Promise<AkunreadRow[]> {
  const rows = await db
    .selectFrom('akunread')
    .select(['akunreadid', 'title', 'description', 'image'])
    .orderBy('sort_order')
    .orderBy('akunreadid')
    .execute();
  return rows.map((r) => ({
    akunreadid: String(r.akunreadid),
    title: r.title,
    description: r.description,
    image: r.image,
  }));
}

export interface Contact {
  email: string;
  phone: string;
}

/** Changes the e-mail and phone number of an active employee; false when there is no such employee. */
export async function updateContact(db: Db, employeeId: number, contact: Contact): Promise<boolean> {
  const result = await db
    .updateTable('employees')
    .set({ apps_email: contact.email, apps_phonenumber: contact.phone })
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Changes the e-mail, phone number and photo in one transaction. Answers the photo it replaced (null when
 * there was none), or 'gone' when the employee is not active; the caller removes the old file afterwards.
 */
export async function replaceContactAndPhoto(
  db: Db,
  dialect: DialectName,
  employeeId: number,
  contact: Contact,
  fileName: string,
): Promise<{ replaced: string | null } | 'gone'> {
  return db.transaction().execute(async (trx) => {
    let current = trx
      .selectFrom('employees')
      .select('apps_image')
      .where('employee_id', '=', employeeId)
      .where('is_active', '=', 1);
    // Two uploads at once must not both take the same photo as the old one.
    if (dialect === 'postgres') current = current.forUpdate();
    const row = await current.executeTakeFirst();
    if (!row) return 'gone';
    await trx
      .updateTable('employees')
      .set({ apps_email: contact.email, apps_phonenumber: contact.phone, apps_image: fileName })
      .where('employee_id', '=', employeeId)
      .execute();
    return { replaced: row.apps_image };
  });
}

/** True while some employee's photo is this file. */
export async function photoInUse(db: Db, fileName: string): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select('employee_id')
    .where('apps_image', '=', fileName)
    .executeTakeFirst();
  return row !== undefined;
}
