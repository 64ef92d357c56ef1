/** Sign-in records, the device token of the signed-in employee and the profile of the home header. */
import type { EmployeeProfileRow } from '@ulvex/protocol';
import { firstRow, statement, type Db } from '../../db/index';
import { keptThen } from '../../db/kept';
import { ReadCache } from '../../db/read-cache';
import { JsonAnswer } from '../../http/script';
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

/** Read on every opening of the home tab: compiled once. */
const profileById = statement((db: Db, employeeId: number) =>
  db
    .selectFrom('employees as e')
    .leftJoin('positions as p', 'p.position_id', 'e.position_id')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('departments as d', 'd.department_id', 'e.department_id')
    .select([
      'e.employee_id',
      'e.nip',
      'e.name',
      'e.gender',
      'e.apps_image',
      'e.position_id',
      'e.workarea_id',
      'e.department_id',
      'p.name as position',
      'w.name as workarea',
      'd.name as department',
    ])
    .where('e.employee_id', '=', employeeId)
    .where('e.is_active', '=', 1),
);

const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));

/** The profile of the home header and the ID card; texts are never null except appsimage. */
export function employeeProfile(db: Db, employeeId: number) {
  const answer = profiles.read(db, String(employeeId), async () => {
    const profile = await readProfile(db, employeeId);
    return profile ? new JsonAnswer([profile]) : undefined;
  });
  return keptThen(answer, (found) => found ?? NO_PROFILE);
}

/** As the app lists it: [profile], or [] for an unknown or inactive employee. Kept while the database is
 * unchanged: the home tab asks on every opening. */
const profiles = new ReadCache<JsonAnswer>(10_000, {
  reads: ['employees', 'positions', 'work_areas', 'departments'],
});
const NO_PROFILE = new JsonAnswer([]);

async function readProfile(db: Db, employeeId: number): Promise<EmployeeProfileRow | undefined> {
  const row = await firstRow(profileById(db, employeeId));
  if (!row) return undefined;
  return {
    employeeid: String(row.employee_id),
    nip: row.nip,
    name: row.name,
    gender: row.gender,
    position: text(row.position),
    workarea: text(row.workarea),
    department: text(row.department),
    positionid: text(row.position_id),
    workareaid: text(row.workarea_id),
    departmentid: text(row.department_id),
    appsimage: row.apps_image,
  };
}
