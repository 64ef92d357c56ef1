/** Work areas (outlets, the head office) as the back office lists and edits them. */
import { sql } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, likePattern } from '../../db/listing';

/**
 * `employees` counts active employees only and is 0, not null, for an area without any.
 */
export interface WorkAreaRecord {
  id: number;
  name: string;
  /** IANA zone; null: the company's. */
  time_zone: string | null;
  employees: number;
}

export type WorkAreaSort = 'id' | 'name' | 'time_zone' | 'employees';

export interface WorkAreaQuery {
  q?: string;
  id?: number[];
  /** Only these (an outlet user's own); undefined: every one. */
  within?: number[];
  sort: { field: WorkAreaSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

/**
 * Employees are counted per area in a subquery first, so each area stays one row; joining them
 * directly would repeat the area for every employee. An area without active employees gets a null
 * count, which the callers turn into 0. No columns are selected here, because the list also counts
 * rows from this base.
 */
function base(db: Db) {
  return db.selectFrom('work_areas as w').leftJoin(
    (eb) =>
      eb
        .selectFrom('employees')
        .select(['workarea_id', (e) => e.fn.countAll<number>().as('n')])
        .where('is_active', '=', 1)
        .groupBy('workarea_id')
        .as('c'),
    (join) => join.onRef('c.workarea_id', '=', 'w.workarea_id'),
  );
}

/** The search text as a LIKE pattern of its own characters (%, _ and \ taken literally). */

export async function listWorkAreas(
  db: Db,
  q: WorkAreaQuery,
): Promise<{ rows: WorkAreaRecord[]; total: number }> {
  let query = base(db);
  // In the source the escape is two backslashes, which reach SQL as one.
  if (q.q) query = query.where(sql<boolean>`lower(w.name) like ${likePattern(q.q)} escape '\\'`);
  if (q.id) query = query.where('w.workarea_id', 'in', anyOf(q.id));
  // An empty list means no area at all, not every area. `in ()` is not valid in every database, so
  // -1, which is no area's id, stands in and matches nothing.
  if (q.within) query = query.where('w.workarea_id', 'in', q.within.length > 0 ? q.within : [-1]);
  // Counts after the filters but before offset and limit, so the total covers all pages. Kysely
  // builders are immutable, so this select does not carry over to the row query below.
  const totalRow = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst();
  // The sort field only chooses among these fixed expressions. The two `coalesce` calls keep areas
  // without a zone or a count from sorting as nulls.
  const column = {
    id: sql.ref('w.workarea_id'),
    name: sql`lower(w.name)`,
    time_zone: sql`coalesce(w.time_zone, '')`,
    employees: sql`coalesce(c.n, 0)`,
  }[q.sort.field];
  const direction = q.sort.order === 'DESC' ? sql`desc` : sql`asc`;
  // `end` is inclusive: start 0 and end 24 give a limit of 25. The id as second order settles
  // ties, such as areas with equal counts, so a row does not shift between pages.
  const rows = await query
    .select([
      'w.workarea_id as id',
      'w.name',
      'w.time_zone',
      (eb) => eb.fn.coalesce('c.n', eb.lit(0)).as('employees'),
    ])
    .orderBy(sql`${column} ${direction}`)
    .orderBy('w.workarea_id')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  // PostgreSQL drivers may return counts as text, so both pass through `toNumber`.
  return {
    rows: rows.map((r) => ({ ...r, employees: toNumber(r.employees) })),
    total: toNumber(totalRow?.total ?? 0),
  };
}

export async function findWorkArea(db: Db, id: number): Promise<WorkAreaRecord | null> {
  const row = await base(db)
    .select([
      'w.workarea_id as id',
      'w.name',
      'w.time_zone',
      (eb) => eb.fn.coalesce('c.n', eb.lit(0)).as('employees'),
    ])
    .where('w.workarea_id', '=', id)
    .executeTakeFirst();
  return row ? { ...row, employees: toNumber(row.employees) } : null;
}

/** Another work area of the same name (letter case aside), if any. */
export async function sameName(db: Db, name: string, except?: number): Promise<boolean> {
  // Pass `except` when renaming, or the area would be found as its own duplicate.
  let q = db
    .selectFrom('work_areas')
    .select('workarea_id')
    .where(sql<boolean>`lower(name) = ${name.toLowerCase()}`);
  if (except !== undefined) q = q.where('workarea_id', '!=', except);
  return (await q.executeTakeFirst()) !== undefined;
}

export async function insertWorkArea(db: Db, name: string, timeZone: string | null): Promise<number> {
  const row = await db
    .insertInto('work_areas')
    .values({ name, time_zone: timeZone })
    .returning('workarea_id')
    .executeTakeFirstOrThrow();
  return row.workarea_id;
}

/**
 * Writes both columns each time, so a null zone clears the one stored. An unknown id changes
 * nothing and raises no error.
 */
export async function updateWorkArea(
  db: Db,
  id: number,
  name: string,
  timeZone: string | null,
): Promise<void> {
  await db
    .updateTable('work_areas')
    .set({ name, time_zone: timeZone })
    .where('workarea_id', '=', id)
    .execute();
}
