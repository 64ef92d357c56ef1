/** Employees as the back office lists, shows, creates and edits them, with their personal data and insurance. */
import { sql, type SqlBool } from 'kysely';
import { revokeOtherSessions } from '../../auth/sessions';
import { endDeskSessionsOf } from '../../auth/backoffice';
import { revokeRegistrationCodes } from '../../auth/registration-codes';
import { toNumber, type Db } from '../../db/index';
import { likePattern } from '../../db/listing';
import { recordOpeningBalances } from '../../db/leave';
import { nowIso } from '../../db/time';

/** The employee columns the desk edits. */
export const EMPLOYEE_FIELDS = [
  'nip',
  'name',
  'idnumber',
  'gender',
  'workarea_id',
  'position_id',
  'department_id',
  'division_id',
  'employeestatus_id',
  'level_id',
  'superior_id',
  'apps_level',
  'joindate',
  'totalleave',
  'apps_email',
  'apps_phonenumber',
] as const;

/** The personal-data columns the desk edits. */
export const PERSONAL_FIELDS = [
  'placeofbirth',
  'dob',
  'educationid',
  'religion',
  'bloodtype',
  'married',
  'npwp',
  'ptkpid',
  'address',
  'city',
  'zip',
  'addresspresent',
  'citypresent',
  'zippresent',
  'telp',
  'mobile1',
] as const;

/**
 * Both unions come from the `as const` lists above, so a column added to a list widens the type
 * and is picked up by the queries that map over that list.
 */
export type EmployeeField = (typeof EMPLOYEE_FIELDS)[number];
export type PersonalField = (typeof PERSONAL_FIELDS)[number];

/**
 * What an insert or update takes. Property names equal the column names, because `pick` copies
 * values by the names in EMPLOYEE_FIELDS and PERSONAL_FIELDS. The two insurance numbers are in
 * neither list: they live in tables of their own and writeDetails handles them one by one.
 */
export interface EmployeeValues {
  nip: string;
  name: string;
  idnumber: string;
  gender: string;
  workarea_id: number | null;
  position_id: number | null;
  department_id: number | null;
  division_id: number | null;
  employeestatus_id: number | null;
  level_id: number | null;
  superior_id: number | null;
  apps_level: string;
  joindate: string | null;
  totalleave: number;
  apps_email: string | null;
  apps_phonenumber: string | null;
  placeofbirth: number | null;
  dob: string | null;
  educationid: number | null;
  religion: string | null;
  bloodtype: string | null;
  married: string | null;
  npwp: string | null;
  ptkpid: number | null;
  address: string | null;
  city: number | null;
  zip: string | null;
  addresspresent: string | null;
  citypresent: number | null;
  zippresent: string | null;
  telp: string | null;
  mobile1: string | null;
  /** BPJS Ketenagakerjaan membership number. */
  kpj: string | null;
  /** The employee's own BPJS Kesehatan number. */
  nomor_bpjskes: string | null;
}

/**
 * A stored employee as read back, with joined names and account state. It extends EmployeeValues
 * so that a record read before an edit can be compared field by field with the new values.
 */
export interface EmployeeRecord extends EmployeeValues {
  id: number;
  workarea: string | null;
  position: string | null;
  status: string | null;
  superior: string | null;
  is_active: boolean;
  ended_on: string | null;
  has_account: boolean;
  account_reset_at: string | null;
}

/**
 * The narrower row of the list: no personal data, contact or insurance fields, so the list query
 * needs no join for them.
 */
export interface EmployeeListItem {
  id: number;
  nip: string;
  name: string;
  workarea_id: number | null;
  workarea: string | null;
  position_id: number | null;
  position: string | null;
  employeestatus_id: number | null;
  status: string | null;
  joindate: string | null;
  is_active: boolean;
  ended_on: string | null;
  has_account: boolean;
}

export type EmployeeSort = 'id' | 'nip' | 'name' | 'workarea' | 'position' | 'status' | 'joindate';

/**
 * Conditions are joined with AND, and one left undefined adds nothing. An empty `id` or `within`
 * is different from undefined: it matches no employee.
 */
export interface EmployeeFilter {
  q?: string;
  id?: number[];
  workarea_id?: number;
  position_id?: number;
  employeestatus_id?: number;
  active?: 'active' | 'former';
  /** Only these work areas (an outlet user's); undefined: every one. */
  within?: number[];
}

/**
 * Matches text at the start of a value. Backslash, percent and underscore are escaped so that they
 * count as typed: `10_2` becomes `10\_2%`, which finds `10_25` but not `10x25`. The query must
 * name the same escape character.
 */
const prefixPattern = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The joins and conditions shared by the count and the page of rows, so that the total speaks of
 * the same set as the rows. Left joins keep employees who have no work area, position or status.
 */
function listBase(db: Db, f: EmployeeFilter) {
  let q = db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('positions as p', 'p.position_id', 'e.position_id')
    .leftJoin('employee_statuses as s', 's.employeestatus_id', 'e.employeestatus_id');
  // An empty search text is falsy and adds no condition. The NIP is matched from its start, the
  // name by likePattern against its lowercased form; either match is enough.
  if (f.q) {
    const text = f.q;
    q = q.where((eb) =>
      eb.or([
        sql<SqlBool>`e.nip like ${prefixPattern(text)} escape '\\'`,
        sql<SqlBool>`lower(e.name) like ${likePattern(text)} escape '\\'`,
      ]),
    );
  }
  // An empty list must give no rows. The id -1 keeps the SQL list from being empty while matching
  // no employee; dropping the condition instead would return everyone.
  if (f.id) q = q.where('e.employee_id', 'in', f.id.length > 0 ? f.id : [-1]);
  if (f.workarea_id !== undefined) q = q.where('e.workarea_id', '=', f.workarea_id);
  if (f.position_id !== undefined) q = q.where('e.position_id', '=', f.position_id);
  if (f.employeestatus_id !== undefined) q = q.where('e.employeestatus_id', '=', f.employeestatus_id);
  // The flag is stored as a number: 1 for active, 0 for former. Without this filter both are
  // listed.
  if (f.active) q = q.where('e.is_active', '=', f.active === 'active' ? 1 : 0);
  // Combined with `workarea_id` by AND, so asking for an area outside `within` gives an empty
  // list. Employees with no work area also drop out, since null is in no list.
  if (f.within) q = q.where('e.workarea_id', 'in', f.within.length > 0 ? f.within : [-1]);
  return q;
}

/**
 * Sort names map to fixed SQL expressions, so the requested name itself never becomes part of the
 * statement. Text sorts regardless of case, and missing values sort as an empty string instead of
 * wherever the database would place nulls.
 */
const SORT_COLUMNS = {
  id: sql.ref('e.employee_id'),
  nip: sql.ref('e.nip'),
  name: sql`lower(e.name)`,
  workarea: sql`lower(coalesce(w.name, ''))`,
  position: sql`lower(coalesce(p.name, ''))`,
  status: sql`lower(coalesce(s.name, ''))`,
  joindate: sql`coalesce(e.joindate, '')`,
};

/**
 * Adds the list's columns to the shared base. Whether there is an account is worked out in SQL
 * from the password hash, so the hash itself is not fetched.
 */
function listSelect(db: Db, f: EmployeeFilter) {
  return listBase(db, f).select([
    'e.employee_id as id',
    'e.nip',
    'e.name',
    'e.workarea_id',
    'w.name as workarea',
    'e.position_id',
    'p.name as position',
    'e.employeestatus_id',
    's.name as status',
    'e.joindate',
    'e.is_active',
    'e.ended_on',
    sql<number>`case when e.password_hash is null then 0 else 1 end`.as('has_account'),
  ]);
}

/**
 * The row type follows the select above, so a column added or removed there shows up in listItem
 * at compile time.
 */
type ListRow = Awaited<ReturnType<ReturnType<typeof listSelect>['execute']>>[number];

/**
 * Turns the 0/1 flags into booleans; the other columns pass through unchanged.
 */
const listItem = (r: ListRow): EmployeeListItem => ({
  ...r,
  is_active: toNumber(r.is_active) === 1,
  has_account: toNumber(r.has_account) === 1,
});

/**
 * One page and the total count of the filter. `range` includes both ends: start 0 and end 24 give
 * a limit of 25 rows.
 */
export async function listEmployees(
  db: Db,
  f: EmployeeFilter,
  sort: { field: EmployeeSort; order: 'ASC' | 'DESC' },
  range: { start: number; end: number },
): Promise<{ rows: EmployeeListItem[]; total: number }> {
  // The count runs on the base without order or limit, so it covers the whole filter and not just
  // the page.
  const totalRow = await listBase(db, f)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  // The direction is chosen from two fixed fragments, as a bound parameter cannot stand for a
  // keyword.
  const direction = sort.order === 'DESC' ? sql`desc` : sql`asc`;
  // The id as second sort key breaks ties. Without it, employees with equal names or the same
  // position could change places between two queries, and a page could repeat one and miss
  // another.
  const rows = await listSelect(db, f)
    .orderBy(sql`${SORT_COLUMNS[sort.field]} ${direction}`)
    .orderBy('e.employee_id')
    .offset(range.start)
    .limit(range.end - range.start + 1)
    .execute();
  return { rows: rows.map(listItem), total: toNumber(totalRow?.total ?? 0) };
}

/** Every employee of the filter in the list's order, a page at a time (exports: bounded memory). */
export async function* eachEmployee(
  db: Db,
  f: EmployeeFilter,
  sort: { field: EmployeeSort; order: 'ASC' | 'DESC' },
  pageSize = 1000,
): AsyncGenerator<EmployeeRecord[]> {
  // Keyset over the id would lose the chosen order; pages by offset are stable within the export's order.
  for (let start = 0; ; start += pageSize) {
    // The end is inclusive, hence the minus one: with 1000 a page the ranges are 0 to 999, then
    // 1000 to 1999.
    const { rows } = await listEmployees(db, f, sort, { start, end: start + pageSize - 1 });
    // Reached when the filter matches nothing or the total is an exact multiple of the page size:
    // 2000 rows give two full pages and a third, empty one.
    if (rows.length === 0) return;
    // The list rows only supply ids and their order; the full records are fetched for one page at
    // a time, and findEmployees puts them back in that order.
    yield await findEmployees(
      db,
      rows.map((r) => r.id),
    );
    // A short page is the last one, which saves a further query.
    if (rows.length < pageSize) return;
  }
}

/**
 * The full record without a condition; callers add their own `where`. The insurance numbers are
 * subqueries limited to one row, because joining those tables would repeat an employee who has
 * several rows there. For BPJS Kesehatan only rows whose `hub_keluarga` begins with 01 count as
 * the employee's own, the same test writeDetails uses.
 */
function recordSelect(db: Db) {
  return db
    .selectFrom('employees as e')
    .leftJoin('personal_data as d', 'd.employee_id', 'e.employee_id')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('positions as p', 'p.position_id', 'e.position_id')
    .leftJoin('employee_statuses as s', 's.employeestatus_id', 'e.employeestatus_id')
    .leftJoin('employees as sup', 'sup.employee_id', 'e.superior_id')
    .select([
      'e.employee_id as id',
      ...EMPLOYEE_FIELDS.map((c) => `e.${c}` as const),
      ...PERSONAL_FIELDS.map((c) => `d.${c}` as const),
      'w.name as workarea',
      'p.name as position',
      's.name as status',
      'sup.name as superior',
      'e.is_active',
      'e.ended_on',
      'e.account_reset_at',
      sql<number>`case when e.password_hash is null then 0 else 1 end`.as('has_account'),
      (eb) =>
        eb
          .selectFrom('bpjstk as k')
          .select('k.kpj')
          .whereRef('k.employee_id', '=', 'e.employee_id')
          .orderBy('k.bpjstk_id')
          .limit(1)
          .as('kpj'),
      (eb) =>
        eb
          .selectFrom('bpjskes_peserta as b')
          .select('b.nomor_bpjskes')
          .whereRef('b.employee_id', '=', 'e.employee_id')
          .where('b.hub_keluarga', 'like', '01%')
          .orderBy('b.sort_order')
          .limit(1)
          .as('nomor_bpjskes'),
    ]);
}

/**
 * Derived from the select, so it follows changes to the column lists.
 */
type RecordRow = Awaited<ReturnType<ReturnType<typeof recordSelect>['execute']>>[number];

/**
 * Makes numbers and booleans of the raw columns. The insurance subqueries find no row for an
 * employee without a number, and that is given as null, which writeDetails relies on when it
 * compares.
 */
const record = (r: RecordRow): EmployeeRecord => ({
  ...(r as Omit<RecordRow, 'is_active' | 'has_account' | 'totalleave'>),
  totalleave: toNumber(r.totalleave),
  is_active: toNumber(r.is_active) === 1,
  has_account: toNumber(r.has_account) === 1,
  kpj: r.kpj ?? null,
  nomor_bpjskes: r.nomor_bpjskes ?? null,
});

/**
 * Finds former employees as well as active ones, as there is no condition on `is_active`; callers
 * that care must check the flag. An unknown id gives null.
 */
export async function findEmployee(db: Db, id: number): Promise<EmployeeRecord | null> {
  const row = await recordSelect(db).where('e.employee_id', '=', id).executeTakeFirst();
  return row ? record(row) : null;
}

/** Records of these ids, in the order given. */
export async function findEmployees(db: Db, ids: readonly number[]): Promise<EmployeeRecord[]> {
  // Without ids there is nothing to ask for, and an empty `in` list is not valid SQL in every
  // database.
  if (ids.length === 0) return [];
  const rows = await recordSelect(db).where('e.employee_id', 'in', ids).execute();
  // The database may return the rows in another order, so they are looked up by id. An id with no
  // record is left out, and an id given twice yields its record twice: for 7, 3, 7 the answer has
  // three entries.
  const byId = new Map(rows.map((r) => [r.id, record(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Records by NIP (imports), for those that exist. */
export async function findEmployeesByNip(
  db: Db,
  nips: readonly string[],
): Promise<Map<string, EmployeeRecord>> {
  const found = new Map<string, EmployeeRecord>();
  // Batches of 500 keep the number of bound parameters in one statement limited: 1200 NIPs make
  // queries of 500, 500 and 200. A NIP with no employee is simply absent from the map.
  for (let i = 0; i < nips.length; i += 500) {
    const rows = await recordSelect(db)
      .where('e.nip', 'in', nips.slice(i, i + 500))
      .execute();
    for (const r of rows) found.set(r.nip, record(r));
  }
  return found;
}

/**
 * `except` is the employee being edited; without it, saving a record with its NIP unchanged would
 * report that NIP as taken. Former employees still hold their NIP, since the query does not look
 * at `is_active`.
 */
export async function nipTaken(db: Db, nip: string, except?: number): Promise<boolean> {
  let q = db.selectFrom('employees').select('employee_id').where('nip', '=', nip);
  if (except !== undefined) q = q.where('employee_id', '!=', except);
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * Copies just the named keys, so other properties of `values` never reach the statement, and a
 * missing key becomes null. The `never` value type fits every column type, which means the
 * compiler does not check these values against the table.
 */
const pick = <K extends string>(values: Record<string, unknown>, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, values[k] ?? null])) as Record<K, never>;

/** A new employee, without a password: the employee registers in the phone app. */
export async function insertEmployee(db: Db, v: EmployeeValues): Promise<number> {
  // The explicit columns follow the spread and so win over it: `totalleave` is written as the
  // number given, and `annualleave` starts at the same amount.
  const row = await db
    .insertInto('employees')
    .values({
      ...pick(v as unknown as Record<string, unknown>, EMPLOYEE_FIELDS),
      totalleave: v.totalleave,
      annualleave: v.totalleave,
      grandleave: 0,
      sisaleave: 0,
      varimo: 0,
      apps_image: null,
      apps_token: null,
      password_hash: null,
      apps_lastlogin: null,
      is_active: 1,
      ended_on: null,
      account_reset_at: null,
    })
    .returning('employee_id')
    .executeTakeFirstOrThrow();
  // Both calls need the generated id, so they come after the insert. The null passed to
  // writeDetails says there is no earlier record to compare with.
  await recordOpeningBalances(db, [row.employee_id]);
  await writeDetails(db, row.employee_id, v, null);
  return row.employee_id;
}

/**
 * `before` must be the record as it was read ahead of this update, since writeDetails decides from
 * it what to write. The employee columns are all written regardless of change; `annualleave` is
 * not among them, so a new `totalleave` leaves it as it is.
 */
export async function updateEmployee(
  db: Db,
  id: number,
  v: EmployeeValues,
  before: EmployeeRecord,
): Promise<void> {
  await db
    .updateTable('employees')
    .set(pick(v as unknown as Record<string, unknown>, EMPLOYEE_FIELDS))
    .where('employee_id', '=', id)
    .execute();
  await writeDetails(db, id, v, before);
}

/**
 * Compares with strict equality. With no earlier record, any value other than null counts as a
 * change, so a new employee with no personal data gets no row for it.
 */
const changed = <K extends string>(
  keys: readonly K[],
  a: Record<K, unknown>,
  b: Record<K, unknown> | null,
) => (b === null ? keys.some((k) => a[k] !== null) : keys.some((k) => a[k] !== b[k]));

/** Personal data and insurance numbers, each written only when it changed. */
async function writeDetails(db: Db, id: number, v: EmployeeValues, before: EmployeeRecord | null) {
  // One changed field writes the whole set: if only `city` differs, all the personal columns are
  // sent again with a new `updated_at`.
  if (changed(PERSONAL_FIELDS, v, before)) {
    const values = {
      ...pick(v as unknown as Record<string, unknown>, PERSONAL_FIELDS),
      updated_at: nowIso(),
    };
    // The update comes first because `before` cannot tell whether a row exists: through the left
    // join, a missing row and a row full of nulls look the same.
    const done = await db
      .updateTable('personal_data')
      .set(values)
      .where('employee_id', '=', id)
      .executeTakeFirst();
    // No row was updated, so the employee has none yet and one is inserted.
    if (Number(done.numUpdatedRows) === 0)
      await db
        .insertInto('personal_data')
        .values({ employee_id: id, sex: null, ...values })
        .execute();
  }
  // Replaces instead of updating: every `bpjstk` row of the employee is removed, then one is added
  // unless the number was cleared.
  if (before === null ? v.kpj !== null : v.kpj !== before.kpj) {
    await db.deleteFrom('bpjstk').where('employee_id', '=', id).execute();
    if (v.kpj !== null) await db.insertInto('bpjstk').values({ employee_id: id, kpj: v.kpj }).execute();
  }
  if (before === null ? v.nomor_bpjskes !== null : v.nomor_bpjskes !== before.nomor_bpjskes) {
    // Only prepared here; a Kysely query does nothing until it is executed, which happens below
    // when the number was cleared. The `hub_keluarga` condition leaves the rows of other relations
    // in place.
    const own = db
      .deleteFrom('bpjskes_peserta')
      .where('employee_id', '=', id)
      .where('hub_keluarga', 'like', '01%');
    if (v.nomor_bpjskes === null) await own.execute();
    else {
      // An existing row is updated in place, so its other columns keep their values; only the
      // number and the update day change.
      const done = await db
        .updateTable('bpjskes_peserta')
        .set({ nomor_bpjskes: v.nomor_bpjskes, tgl_update: nowIso().slice(0, 10) })
        .where('employee_id', '=', id)
        .where('hub_keluarga', 'like', '01%')
        .executeTakeFirst();
      // With no row of the employee's own yet, one is built from the identity fields. Its
      // `hub_keluarga` begins with 01, so recordSelect will find it. An unknown birth date is
      // stored as an empty string.
      if (Number(done.numUpdatedRows) === 0)
        await db
          .insertInto('bpjskes_peserta')
          .values({
            employee_id: id,
            nomor_bpjskes: v.nomor_bpjskes,
            nik_kependudukan: v.idnumber,
            name: v.name,
            hub_keluarga: '01Peserta',
            tgl_lahir: v.dob ?? '',
            nama_faskes_tk1: '',
            nama_faskes_gigi: '',
            tgl_update: nowIso().slice(0, 10),
            sort_order: 0,
          })
          .execute();
    }
  }
}

/**
 * Ends every session of the employee at once: the phone's (its next request is refused and signs it
 * out) and the back office's.
 */
export async function endAllSessions(db: Db, id: number): Promise<{ phone: number; desk: number }> {
  // Both counts are returned so that the caller can record how many sessions were ended.
  const phone = await revokeOtherSessions(db, id);
  const desk = await endDeskSessionsOf(db, id);
  return { phone, desk };
}

/** The employment ends on `day`: inactive, sessions and codes ended; the record and its history stay. */
export async function endEmployment(db: Db, id: number, day: string) {
  // The password hash is not cleared, so the account is still there if the employee is taken on
  // again.
  await db
    .updateTable('employees')
    .set({ is_active: 0, ended_on: day })
    .where('employee_id', '=', id)
    .execute();
  // A code issued earlier must not stay usable after the employment has ended.
  await revokeRegistrationCodes(db, id);
  return endAllSessions(db, id);
}

/** Employed again: active, the end date cleared (the account stays as it was). */
export async function rehire(db: Db, id: number): Promise<void> {
  // Sessions and registration codes ended by endEmployment are not brought back.
  await db
    .updateTable('employees')
    .set({ is_active: 1, ended_on: null })
    .where('employee_id', '=', id)
    .execute();
}

/** No account any more: the employee registers again in the phone app; every session ends. */
export async function resetAccount(db: Db, id: number) {
  // Clearing the hash is what makes `has_account` false on the next read. The employment itself is
  // untouched: `is_active` and `ended_on` keep their values.
  await db
    .updateTable('employees')
    .set({ password_hash: null, account_reset_at: nowIso() })
    .where('employee_id', '=', id)
    .execute();
  return endAllSessions(db, id);
}

export interface Choice {
  id: number;
  name: string;
}

export interface Lookups {
  work_areas: Choice[];
  positions: Choice[];
  departments: Choice[];
  divisions: Choice[];
  statuses: Choice[];
  levels: Choice[];
  cities: Choice[];
  education: Choice[];
  ptkp: Choice[];
}

/**
 * The names on the left are matched to the queries by position. Every query returns the same
 * shape, so the compiler would not notice two swapped entries; a new lookup must go in the same
 * place in both lists.
 */
export async function lookups(db: Db): Promise<Lookups> {
  const [work_areas, positions, departments, divisions, statuses, levels, cities, education, ptkp] =
    await Promise.all([
      db.selectFrom('work_areas').select(['workarea_id as id', 'name']).orderBy('name').execute(),
      db.selectFrom('positions').select(['position_id as id', 'name']).orderBy('name').execute(),
      db.selectFrom('departments').select(['department_id as id', 'name']).orderBy('name').execute(),
      db.selectFrom('divisions').select(['division_id as id', 'name']).orderBy('name').execute(),
      db
        .selectFrom('employee_statuses')
        .select(['employeestatus_id as id', 'name'])
        .orderBy('name')
        .execute(),
      db.selectFrom('levels').select(['level_id as id', 'name']).orderBy('name').execute(),
      db.selectFrom('cities').select(['cityid as id', 'name']).orderBy('name').execute(),
      db.selectFrom('education').select(['educationid as id', 'name']).orderBy('name').execute(),
      db.selectFrom('ptkp').select(['ptkpid as id', 'name']).orderBy('name').execute(),
    ]);
  return { work_areas, positions, departments, divisions, statuses, levels, cities, education, ptkp };
}
