/** Employees' work area and superior (the approver of their leave), as HR moves and assigns them. */
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { anyOf, pageOf, textMatch } from '../../db/listing';

export interface PlacementRecord {
  id: number;
  nip: string;
  name: string;
  workarea_id: number | null;
  workarea_name: string | null;
  /**
   * Null when nobody is assigned; the superior's name and nip are then null as well.
   */
  superior_id: number | null;
  superior_name: string | null;
  superior_nip: string | null;
}

export type PlacementSort = 'id' | 'name' | 'nip' | 'workarea_name' | 'superior_name';

/**
 * Shared select for the list and the lookup, limited to active employees. The superior is joined
 * from the same table without that limit, so one who has since become inactive is still shown.
 * Left joins keep employees who lack a work area or a superior.
 */
function base(db: Db) {
  return db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('employees as s', 's.employee_id', 'e.superior_id')
    .select([
      'e.employee_id as id',
      'e.nip',
      'e.name',
      'e.workarea_id',
      'w.name as workarea_name',
      'e.superior_id',
      's.name as superior_name',
      's.nip as superior_nip',
    ])
    .where('e.is_active', '=', 1);
}

export async function listPlacements(
  db: Db,
  q: {
    q?: string;
    id?: number[];
    workarea_id?: number;
    superior_id?: number;
    sort: { field: PlacementSort; order: 'ASC' | 'DESC' };
    range: { start: number; end: number };
  },
): Promise<{ rows: PlacementRecord[]; total: number }> {
  let query = base(db);
  // Searches the employee's own name and nip; the superior's name is not searched.
  if (q.q) query = query.where(textMatch(q.q, ['e.name', 'e.nip']));
  if (q.id) query = query.where('e.employee_id', 'in', anyOf(q.id));
  if (q.workarea_id !== undefined) query = query.where('e.workarea_id', '=', q.workarea_id);
  if (q.superior_id !== undefined) query = query.where('e.superior_id', '=', q.superior_id);
  // A missing work area or superior is replaced by a fixed text, so those employees sort together
  // instead of wherever the database places nulls.
  const column = {
    id: sql.ref('e.employee_id'),
    name: sql`lower(e.name)`,
    nip: sql.ref('e.nip'),
    workarea_name: sql`lower(coalesce(w.name, ''))`,
    superior_name: sql`lower(coalesce(s.name, ''))`,
  }[q.sort.field];
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'e.employee_id' },
    q.range,
  );
  return { rows, total };
}

/**
 * Inactive employees give null just like unknown ids, because base filters them out.
 */
export async function findPlacement(db: Db, id: number): Promise<PlacementRecord | null> {
  return (await base(db).where('e.employee_id', '=', id).executeTakeFirst()) ?? null;
}

export async function workAreaExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('work_areas')
    .select('workarea_id')
    .where('workarea_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * An unknown id and an inactive employee both give false.
 */
export async function isActiveEmployee(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('employees')
    .select('employee_id')
    .where('employee_id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether `employee` is among the superiors above `superior` (the superior included): then making
 * `superior` the employee's approver closes a loop. Walks the stored chain, every employee once.
 */
export async function chainReaches(db: Db, superior: number, employee: number): Promise<boolean> {
  // Guards against a loop already stored above the superior that does not contain the employee;
  // without it the walk would never end.
  const seen = new Set<number>();
  let current: number | null = superior;
  // Example: 5 reports to 3 and 3 to 1. For superior 5 and employee 3 the walk visits 5, then 3,
  // and answers true; for employee 8 it visits 5, 3 and 1 and answers false. Each level costs one
  // query.
  while (current !== null && !seen.has(current)) {
    if (current === employee) return true;
    seen.add(current);
    const row: { superior_id: number | null } | undefined = await db
      .selectFrom('employees')
      .select('superior_id')
      .where('employee_id', '=', current)
      .executeTakeFirst();
    // The top of the chain and a superior without an employee row both end the walk. Inactive
    // superiors are followed like any other.
    current = row?.superior_id ?? null;
  }
  return false;
}

/**
 * Writes both columns every time, so pass the complete placement; a null superior removes the
 * present one. Nothing is checked here: existence, activity and loops are the caller's task, in
 * the same transaction.
 */
export async function setPlacement(
  db: Db,
  id: number,
  p: { workarea_id: number | null; superior_id: number | null },
): Promise<void> {
  await db
    .updateTable('employees')
    .set({ workarea_id: p.workarea_id, superior_id: p.superior_id })
    .where('employee_id', '=', id)
    .execute();
}
