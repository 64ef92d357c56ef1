/**
 * The company profile as HR keeps it: the top management deck (tmt) and the account tab's readings
 * (akunread). The organisation chart is a file only (tmtlowres/orgchart.png).
 */
import { toNumber, type Db } from '../../db/index';

/** The phone's deck reads at most this many members; more would never be shown. */
export const TOP_MANAGEMENT_MAX = 50;
/** The account tab shows the first three readings, each with the icon of its place. */
export const READINGS_MAX = 3;

export interface TopManagerRecord {
  id: number;
  name: string;
  nameposition: string;
  description: string;
  imagepath: string;
  sort_order: number;
}

export interface TopManagerInput {
  name: string;
  nameposition: string;
  description: string;
}

const managers = (db: Db) =>
  db
    .selectFrom('tmt')
    .select(['tmtid as id', 'name', 'nameposition', 'description', 'imagepath', 'sort_order']);

const manager = (r: TopManagerRecord): TopManagerRecord => ({ ...r, sort_order: toNumber(r.sort_order) });

export async function listTopManagers(
  db: Db,
  q: {
    id?: number[];
    sort: { field: 'sort_order' | 'name'; order: 'ASC' | 'DESC' };
    range: { start: number; end: number };
  },
): Promise<{ rows: TopManagerRecord[]; total: number }> {
  let query = managers(db);
  if (q.id) query = query.where('tmtid', 'in', q.id.length > 0 ? q.id : [-1]);
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const direction = q.sort.order === 'DESC' ? 'desc' : 'asc';
  const rows = await query
    .orderBy(q.sort.field, direction)
    // The phone's own order breaks ties.
    .orderBy('sort_order')
    .orderBy('tmtid')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return { rows: rows.map(manager), total: toNumber(totalRow?.total ?? 0) };
}

export async function findTopManager(db: Db, id: number): Promise<TopManagerRecord | null> {
  const row = await managers(db).where('tmtid', '=', id).executeTakeFirst();
  return row ? manager(row) : null;
}

export async function countTopManagers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('tmt')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return toNumber(row?.n ?? 0);
}

/** A new member goes to the end of the deck. */
export async function insertTopManager(db: Db, m: TopManagerInput, imagepath: string): Promise<number> {
  const last = await db
    .selectFrom('tmt')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .executeTakeFirst();
  const row = await db
    .insertInto('tmt')
    .values({ ...m, imagepath, sort_order: toNumber(last?.last ?? 0) + 1 })
    .returning('tmtid')
    .executeTakeFirstOrThrow();
  return row.tmtid;
}

export async function updateTopManager(
  db: Db,
  id: number,
  m: TopManagerInput,
  imagepath: string | null,
): Promise<void> {
  await db
    .updateTable('tmt')
    .set({ ...m, ...(imagepath === null ? {} : { imagepath }) })
    .where('tmtid', '=', id)
    .execute();
}

export async function deleteTopManager(db: Db, id: number): Promise<void> {
  await db.deleteFrom('tmt').where('tmtid', '=', id).execute();
}

/** The members' ids in deck order. */
export async function deckOrder(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('tmt').select('tmtid').orderBy('sort_order').orderBy('tmtid').execute();
  return rows.map((r) => r.tmtid);
}

/** Puts the members in the given order: 1, 2, 3 … */
export async function setDeckOrder(db: Db, ids: number[]): Promise<void> {
  for (const [i, id] of ids.entries())
    await db
      .updateTable('tmt')
      .set({ sort_order: i + 1 })
      .where('tmtid', '=', id)
      .execute();
}

/** Whether another member still shows this portrait (the demo's may share one). */
export async function portraitInUse(db: Db, imagepath: string): Promise<boolean> {
  const row = await db
    .selectFrom('tmt')
    .select('tmtid')
    .where('imagepath', '=', imagepath)
    .executeTakeFirst();
  return row !== undefined;
}

// ---- Account readings -----------------------------------------------------------------------------

export interface ReadingRecord {
  id: number;
  title: string;
  description: string;
  sort_order: number;
}

export interface ReadingInput {
  title: string;
  description: string;
  sort_order: number;
}

const readingRows = (db: Db) =>
  db.selectFrom('akunread').select(['akunreadid as id', 'title', 'description', 'sort_order']);

const reading = (r: ReadingRecord): ReadingRecord => ({ ...r, sort_order: toNumber(r.sort_order) });

/** Every reading in the phone's order (a handful: the phone shows three). */
export async function listReadings(db: Db, ids?: number[]): Promise<ReadingRecord[]> {
  let query = readingRows(db);
  if (ids) query = query.where('akunreadid', 'in', ids.length > 0 ? ids : [-1]);
  const rows = await query.orderBy('sort_order').orderBy('akunreadid').execute();
  return rows.map(reading);
}

export async function findReading(db: Db, id: number): Promise<ReadingRecord | null> {
  const row = await readingRows(db).where('akunreadid', '=', id).executeTakeFirst();
  return row ? reading(row) : null;
}

export async function countReadings(db: Db): Promise<number> {
  const row = await db
    .selectFrom('akunread')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return toNumber(row?.n ?? 0);
}

export async function insertReading(db: Db, r: ReadingInput): Promise<number> {
  const row = await db
    .insertInto('akunread')
    // The phone reads the image key but shows no picture for a reading.
    .values({ ...r, image: '' })
    .returning('akunreadid')
    .executeTakeFirstOrThrow();
  return row.akunreadid;
}

export async function updateReading(db: Db, id: number, r: ReadingInput): Promise<void> {
  await db.updateTable('akunread').set(r).where('akunreadid', '=', id).execute();
}

export async function deleteReading(db: Db, id: number): Promise<void> {
  await db.deleteFrom('akunread').where('akunreadid', '=', id).execute();
}
