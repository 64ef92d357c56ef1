/** Employee lookups shared by several scripts, written in the shapes the app reads. */
import type { EmployeeProfileRow, EmployeeRow } from '@ulvex/protocol';
import type { Db } from './index';
import type { Employee } from './schema';

export function toEmployeeRow(e: Employee): EmployeeRow {
  return {
    employee_id: String(e.employee_id),
    nip: e.nip,
    name: e.name,
    idnumber: e.idnumber,
    gender: e.gender,
    totalleave: String(e.totalleave),
    annualleave: String(e.annualleave),
    grandleave: String(e.grandleave),
    sisaleave: String(e.sisaleave),
    apps_email: e.apps_email,
    apps_phonenumber: e.apps_phonenumber,
    apps_image: e.apps_image,
    apps_level: e.apps_level,
  };
}

export async function findEmployeeById(db: Db, employeeId: number): Promise<Employee | undefined> {
  return db.selectFrom('employees').selectAll().where('employee_id', '=', employeeId).executeTakeFirst();
}

export async function findEmployeeByNip(db: Db, nip: string): Promise<Employee | undefined> {
  return db.selectFrom('employees').selectAll().where('nip', '=', nip).executeTakeFirst();
}

/** The profile of the home header and the ID card; texts are never null except appsimage. */
export async function findEmployeeProfile(
  db: Db,
  employeeId: number,
): Promise<EmployeeProfileRow | undefined> {
  const row = await db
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
    .where('e.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));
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
