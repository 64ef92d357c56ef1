/** The home grid's entries and who sees them (menu_icons, menu_access), as HR sets them. */
import { toNumber, type Db } from '../../db/index';

export interface MenuEntryRecord {
  id: number;
  title: string;
  image: string;
  description: string;
  sort_order: number;
  active: boolean;
  /** Empty with `statuses` too: every employee sees the entry. */
  levels: string[];
  /**
   * Employment status ids, matched against `employeestatus_id`; `levels` holds the `apps_level`
   * texts.
   */
  statuses: number[];
}

/**
 * Names as the caller knows them; listMenuEntries maps them to columns.
 */
export type MenuEntrySort = 'sort_order' | 'title' | 'active';

/**
 * Loads the access rows of all given entries in one query and shares them out in memory, avoiding
 * a query per entry. The order of `rows` is kept, so a sorted page stays sorted.
 */
async function withAudience(
  db: Db,
  rows: Array<{
    id: number;
    title: string;
    image: string;
    description: string;
    sort_order: number;
    is_active: number;
  }>,
): Promise<MenuEntryRecord[]> {
  const ids = rows.map((r) => r.id);
  // An empty IN list is not valid SQL, so no entries means no query.
  const access =
    ids.length === 0
      ? []
      : await db
          .selectFrom('menu_access')
          .select(['iconmenuid', 'apps_level', 'employeestatus_id'])
          .where('iconmenuid', 'in', ids)
          .orderBy('access_id')
          .execute();
  return rows.map((r) => {
    // An access row names a level, a status or both, and null columns are skipped. Rows (A, null),
    // (A, null), (null, 3) give levels [A] and statuses [3].
    const mine = access.filter((a) => a.iconmenuid === r.id);
    return {
      id: r.id,
      title: r.title,
      image: r.image,
      description: r.description,
      sort_order: toNumber(r.sort_order),
      active: toNumber(r.is_active) === 1,
      levels: [...new Set(mine.flatMap((a) => (a.apps_level === null ? [] : [a.apps_level])))].sort(),
      statuses: [
        ...new Set(mine.flatMap((a) => (a.employeestatus_id === null ? [] : [a.employeestatus_id]))),
      ].sort((a, b) => a - b),
    };
  });
}

/**
 * `id` is only an alias in the result, so conditions added to this query must use `iconmenuid`.
 */
const entries = (db: Db) =>
  db
    .selectFrom('menu_icons')
    .select(['iconmenuid as id', 'title', 'image', 'description', 'sort_order', 'is_active']);

export async function listMenuEntries(
  db: Db,
  q: {
    id?: number[];
    sort: { field: MenuEntrySort; order: 'ASC' | 'DESC' };
    range: { start: number; end: number };
  },
): Promise<{ rows: MenuEntryRecord[]; total: number }> {
  let query = entries(db);
  // An empty id list has to match nothing. Skipping the condition would return every entry, so an
  // id that no entry is expected to have stands in.
  if (q.id) query = query.where('iconmenuid', 'in', q.id.length > 0 ? q.id : [-1]);
  // Counts with the same filter but before order and range are added, so the total covers all
  // pages.
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const column = { sort_order: 'sort_order', title: 'title', active: 'is_active' } as const;
  // The id breaks ties; without it, entries with an equal sort value could repeat or vanish
  // between pages. The range includes its end: 0 to 24 gives a limit of 25.
  const rows = await query
    .orderBy(column[q.sort.field], q.sort.order === 'DESC' ? 'desc' : 'asc')
    .orderBy('iconmenuid')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return { rows: await withAudience(db, rows), total: toNumber(totalRow?.total ?? 0) };
}

export async function findMenuEntry(db: Db, id: number): Promise<MenuEntryRecord | null> {
  const rows = await entries(db).where('iconmenuid', '=', id).execute();
  return (await withAudience(db, rows))[0] ?? null;
}

/** Sets the entry's switch, place and audience: its access rows are replaced as a whole. */
export async function updateMenuEntry(
  db: Db,
  id: number,
  e: { active: boolean; sort_order: number; levels: string[]; statuses: number[] },
): Promise<void> {
  await db
    .updateTable('menu_icons')
    .set({ is_active: e.active ? 1 : 0, sort_order: e.sort_order })
    .where('iconmenuid', '=', id)
    .execute();
  // Old rows must go before the new ones are inserted, or the delete would take those too. Pass a
  // transaction as `db` if the steps must succeed or fail together.
  await db.deleteFrom('menu_access').where('iconmenuid', '=', id).execute();
  // Each level and each status gets a row of its own: two levels and one status make three rows.
  const rows = [
    ...e.levels.map((level) => ({ iconmenuid: id, apps_level: level, employeestatus_id: null })),
    ...e.statuses.map((status) => ({ iconmenuid: id, apps_level: null, employeestatus_id: status })),
  ];
  // With no audience there is nothing to insert, and the entry is left open to everyone.
  if (rows.length > 0) await db.insertInto('menu_access').values(rows).execute();
}

/** The entry's icon: a file name in myicon/. */
export async function setMenuIcon(db: Db, id: number, image: string): Promise<void> {
  await db.updateTable('menu_icons').set({ image }).where('iconmenuid', '=', id).execute();
}

/** The levels in use (employees' and entries') and the employment statuses, to choose from. */
export async function audienceChoices(
  db: Db,
): Promise<{ levels: string[]; statuses: Array<{ id: number; name: string }> }> {
  const fromEmployees = await db.selectFrom('employees').select('apps_level').distinct().execute();
  // Levels found only on entries are offered too, so one that no employee holds any more can still
  // be chosen.
  const fromAccess = await db
    .selectFrom('menu_access')
    .select('apps_level')
    .where('apps_level', 'is not', null)
    .distinct()
    .execute();
  // Null and empty levels are dropped. Numeric collation puts '2' before '10'.
  const levels = [
    ...new Set([...fromEmployees, ...fromAccess].flatMap((r) => (r.apps_level ? [r.apps_level] : []))),
  ].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  const statuses = await db
    .selectFrom('employee_statuses')
    .select(['employeestatus_id as id', 'name'])
    .orderBy('name')
    .execute();
  return { levels, statuses };
}

/**
 * True when there is nothing to check. The ids must be distinct: [2, 2] finds one row against a
 * length of 2 and answers false.
 */
export async function statusesExist(db: Db, ids: number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const row = await db
    .selectFrom('employee_statuses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('employeestatus_id', 'in', ids)
    .executeTakeFirst();
  return toNumber(row?.n ?? 0) === ids.length;
}
