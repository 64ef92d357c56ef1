/** Employee lookups shared by several scripts, written in the shapes the app reads. */
import type { EmployeeRow } from '@ulvex/protocol';
import { dialectOf, type Db } from './index';
import type { Employee } from './schema';

/**
 * An employee's personal data with the names of its lookups, as the directory and the personal data view
 * select it: `p` the personal data, `cb`, `c1` and `c2` the cities of birth, of the address and of the
 * present address, `ed` the education, `pk` the tax status.
 */
export const PERSONAL_DATA_COLUMNS = [
  'p.placeofbirth',
  'p.dob',
  'p.educationid',
  'p.religion',
  'p.bloodtype',
  'p.married',
  'p.npwp',
  'p.ptkpid',
  'p.address',
  'p.city',
  'p.zip',
  'p.addresspresent',
  'p.citypresent',
  'p.zippresent',
  'p.telp',
  'p.mobile1',
  'cb.name as placeofbirthtxt',
  'c1.name as city1txt',
  'c2.name as city2txt',
  'ed.name as educationtxt',
  'pk.name as ptkptxt',
] as const;

/** An identifier as wire text; none stays null. */
export const idText = (n: number | null | undefined): string | null =>
  n === null || n === undefined ? null : String(n);

/**
 * Picks fields by name instead of spreading the row, so other employee columns such as apps_token
 * stay out of the result. The id and the leave figures become text, so 12 is sent as "12".
 */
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

/**
 * Resolves to undefined when no row matches. The full row includes apps_token; toEmployeeRow drops
 * it.
 */
export async function findEmployeeById(db: Db, employeeId: number): Promise<Employee | undefined> {
  return db.selectFrom('employees').selectAll().where('employee_id', '=', employeeId).executeTakeFirst();
}

/**
 * The nip is bound as given, without trimming; no match gives undefined.
 */
export async function findEmployeeByNip(db: Db, nip: string): Promise<Employee | undefined> {
  return db.selectFrom('employees').selectAll().where('nip', '=', nip).executeTakeFirst();
}

/**
 * Makes writes of one employee inside a transaction take turns, across processes: a count checked after
 * this holds until the commit. On PostgreSQL the employee's row is locked; on SQLite every write
 * transaction already holds the database's write lock from its begin (db/index.ts).
 */
export async function lockEmployee(trx: Db, employeeId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await trx
    .selectFrom('employees')
    .select('employee_id')
    .where('employee_id', '=', employeeId)
    .forUpdate()
    .execute();
}
