/** Terminals as the back office lists, adds, edits and retires them. */
import { sql } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, pageOf, textMatch } from '../../db/listing';

/**
 * The form that `record` gives a row: coordinates and distance as numbers, the active flag as a
 * boolean. `workarea_name` is null when the left join finds no work area for `workarea_id`.
 */
export interface TerminalRecord {
  id: number;
  serial: string;
  name: string;
  workarea_id: number;
  workarea_name: string | null;
  latitude: number;
  longitude: number;
  max_distance: number;
  active: boolean;
}

export type TerminalSort = 'id' | 'serial' | 'name' | 'workarea_name' | 'max_distance' | 'active';

export interface TerminalQuery {
  q?: string;
  id?: number[];
  workarea_id?: number;
  active?: boolean;
  sort: { field: TerminalSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

/**
 * One select for the list and for the single lookup, so both return the same columns. The left
 * join keeps a terminal in the result even if its work area row is gone.
 */
function base(db: Db) {
  return db
    .selectFrom('terminals as t')
    .leftJoin('work_areas as w', 'w.workarea_id', 't.workarea_id')
    .select([
      't.mesinfinger_id as id',
      't.terminal_sn as serial',
      't.terminal_name as name',
      't.workarea_id',
      'w.name as workarea_name',
      't.latitude',
      't.longitude',
      't.maxdistance as max_distance',
      't.is_active',
    ]);
}

/**
 * Derived from the select in `base`, so a column renamed or dropped there fails to compile in
 * `record`.
 */
type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>;

const record = (r: Row): TerminalRecord => ({
  id: r.id,
  serial: r.serial,
  name: r.name,
  workarea_id: r.workarea_id,
  workarea_name: r.workarea_name,
  latitude: Number(r.latitude),
  longitude: Number(r.longitude),
  max_distance: Number(r.max_distance),
  active: toNumber(r.is_active) === 1,
});

export async function listTerminals(
  db: Db,
  q: TerminalQuery,
): Promise<{ rows: TerminalRecord[]; total: number }> {
  let query = base(db);
  // A truthiness test: an empty search text adds no condition. The filters that are set are joined
  // with AND.
  if (q.q) query = query.where(textMatch(q.q, ['t.terminal_name', 't.terminal_sn']));
  if (q.id) query = query.where('t.mesinfinger_id', 'in', anyOf(q.id));
  if (q.workarea_id !== undefined) query = query.where('t.workarea_id', '=', q.workarea_id);
  // Compared with undefined because false is a filter too: it asks for `is_active = 0`, the
  // retired terminals.
  if (q.active !== undefined) query = query.where('t.is_active', '=', q.active ? 1 : 0);
  // The sort field only picks an entry from this fixed map, so no request text becomes SQL. Names
  // and serials sort without regard to letter case, and `coalesce` gives a missing area name a
  // text to sort by, since databases differ in where they put nulls.
  const column = {
    id: sql.ref('t.mesinfinger_id'),
    serial: sql`lower(t.terminal_sn)`,
    name: sql`lower(t.terminal_name)`,
    workarea_name: sql`lower(coalesce(w.name, ''))`,
    max_distance: sql.ref('t.maxdistance'),
    active: sql.ref('t.is_active'),
  }[q.sort.field];
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 't.mesinfinger_id' },
    q.range,
  );
  return { rows: rows.map(record), total };
}

export async function findTerminal(db: Db, id: number): Promise<TerminalRecord | null> {
  const row = await base(db).where('t.mesinfinger_id', '=', id).executeTakeFirst();
  return row ? record(row) : null;
}

export async function workAreaName(db: Db, id: number): Promise<string | null> {
  const row = await db
    .selectFrom('work_areas')
    .select('name')
    .where('workarea_id', '=', id)
    .executeTakeFirst();
  return row?.name ?? null;
}

/**
 * Looks at retired terminals as well, so a serial stays taken after its terminal is retired.
 */
export async function serialTaken(db: Db, serial: string): Promise<boolean> {
  const row = await db
    .selectFrom('terminals')
    .select('mesinfinger_id')
    .where('terminal_sn', '=', serial)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Throws when no terminal has the serial, so call it only after the insert, in the same
 * transaction.
 */
export async function idOfSerial(db: Db, serial: string): Promise<number> {
  const row = await db
    .selectFrom('terminals')
    .select('mesinfinger_id')
    .where('terminal_sn', '=', serial)
    .executeTakeFirstOrThrow();
  return row.mesinfinger_id;
}

/**
 * Leaves the serial and the active flag alone. An id that matches nothing updates no row and
 * raises no error, so the caller has to look the terminal up first.
 */
export async function updateTerminal(
  db: Db,
  id: number,
  t: { name: string; workarea_id: number; latitude: number; longitude: number; max_distance: number },
): Promise<void> {
  await db
    .updateTable('terminals')
    .set({
      terminal_name: t.name,
      workarea_id: t.workarea_id,
      latitude: t.latitude,
      longitude: t.longitude,
      maxdistance: t.max_distance,
    })
    .where('mesinfinger_id', '=', id)
    .execute();
}

/**
 * Keeps the row and only clears the flag, so the terminal can still be found by id and listed.
 */
export async function retireTerminal(db: Db, id: number): Promise<void> {
  await db.updateTable('terminals').set({ is_active: 0 }).where('mesinfinger_id', '=', id).execute();
}

/** The stored row, for the QR text. */
export function terminalRow(db: Db, id: number) {
  // Table column names, not those of `TerminalRecord`; undefined for an unknown id. Retired rows
  // come back too, so a caller that must refuse them checks `is_active` itself.
  return db.selectFrom('terminals').selectAll().where('mesinfinger_id', '=', id).executeTakeFirst();
}
