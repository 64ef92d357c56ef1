/** The prize catalogue and the redemptions as HR keeps them. */
import { sql } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, likePattern, pageOf, textMatch } from '../../db/listing';
import { nowIso } from '../../db/time';

export interface PrizeRecord {
  id: number;
  name: string;
  description: string;
  pointcost: number;
  /**
   * Null means the stock is not counted, while 0 means it is counted and used up; the two must not
   * be merged.
   */
  stock: number | null;
  active: boolean;
  sort_order: number;
  imageurl: string;
  /**
   * Counts every redemption row that points at the prize, cancelled ones included, because the
   * subquery does not look at the status.
   */
  redemptions: number;
}

export type PrizeSort = 'id' | 'name' | 'pointcost' | 'stock' | 'sort_order' | 'active';

export interface PrizeQuery {
  q?: string;
  id?: number[];
  active?: boolean;
  in_stock?: boolean;
  sort: { field: PrizeSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

/**
 * Shared select behind the list and the single lookup, so both return the same columns. The
 * redemptions are counted in a correlated subquery rather than a join: a prize nobody redeemed
 * still gives its one row, and callers can add their own conditions without any grouping.
 */
function prizeBase(db: Db) {
  return db.selectFrom('prizes as p').select((eb) => [
    'p.tid as id',
    'p.name',
    'p.description',
    'p.pointcost',
    'p.stock',
    'p.is_active',
    'p.sort_order',
    'p.imageurl',
    eb
      .selectFrom('redemptions as r')
      .select((e) => e.fn.countAll<number>().as('n'))
      .whereRef('r.prize_id', '=', 'p.tid')
      .as('redemptions'),
  ]);
}

/**
 * Derived from the query itself, so a column changed in prizeBase shows up as a type error in
 * prizeRecord.
 */
type PrizeRow = Awaited<ReturnType<ReturnType<typeof prizeBase>['executeTakeFirstOrThrow']>>;

/**
 * Turns the database row into the shape the API answers with. Null stock is tested before the
 * conversion so that "not counted" survives it, and the 1 or 0 of is_active becomes a boolean.
 */
const prizeRecord = (r: PrizeRow): PrizeRecord => ({
  id: r.id,
  name: r.name,
  description: r.description,
  pointcost: toNumber(r.pointcost),
  stock: r.stock === null ? null : toNumber(r.stock),
  active: toNumber(r.is_active) === 1,
  sort_order: toNumber(r.sort_order),
  imageurl: r.imageurl,
  redemptions: toNumber(r.redemptions ?? 0),
});

/**
 * Builds one query step by step: every filter given narrows it further (they combine with AND),
 * and a filter left out adds nothing.
 */
export async function listPrizes(db: Db, q: PrizeQuery): Promise<{ rows: PrizeRecord[]; total: number }> {
  let query = prizeBase(db);
  if (q.q) {
    const pattern = likePattern(q.q);
    // Only the column is lowered here, so the pattern has to arrive in lower case for a mixed-case
    // search to match. The doubled backslash reaches the database as a single one, the escape
    // character for wildcards typed by the user.
    query = query.where(sql<boolean>`lower(p.name) like ${pattern} escape '\\'`);
  }
  // An empty array is truthy, so an empty id list still goes through anyOf instead of being
  // treated as no filter.
  if (q.id) query = query.where('p.tid', 'in', anyOf(q.id));
  // Compared with undefined because false is a filter of its own: it asks for the inactive prizes.
  if (q.active !== undefined) query = query.where('p.is_active', '=', q.active ? 1 : 0);
  // A prize whose stock is not counted is available too, so null has to be asked for explicitly;
  // `stock > 0` alone would drop it.
  if (q.in_stock === true)
    query = query.where((eb) => eb.or([eb('p.stock', 'is', null), eb('p.stock', '>', 0)]));
  // Null never equals 0 in SQL, so prizes without a counted stock stay out of this list.
  if (q.in_stock === false) query = query.where('p.stock', '=', 0);
  // The sort field only selects one of these fixed expressions; its text never becomes part of the
  // SQL. Names sort by their lower-case form.
  const column = {
    id: sql.ref('p.tid'),
    name: sql`lower(p.name)`,
    pointcost: sql.ref('p.pointcost'),
    // Not counted sorts as the most.
    stock: sql`coalesce(p.stock, 2147483647)`,
    sort_order: sql.ref('p.sort_order'),
    active: sql.ref('p.is_active'),
  }[q.sort.field];
  const { rows, total } = await pageOf(query, { by: column, order: q.sort.order, key: 'p.tid' }, q.range);
  return { rows: rows.map(prizeRecord), total };
}

/**
 * Finds inactive prizes as well, and answers null when the id does not exist.
 */
export async function findPrize(db: Db, id: number): Promise<PrizeRecord | null> {
  const row = await prizeBase(db).where('p.tid', '=', id).executeTakeFirst();
  return row ? prizeRecord(row) : null;
}

/** Another prize of the same name: the phone redeems a prize by its name. */
export async function nameTaken(db: Db, name: string, exceptId?: number): Promise<boolean> {
  // Plain equality, without the lower() of the list search. Inactive prizes count too, so
  // switching a prize off does not free its name.
  let q = db.selectFrom('prizes').select('tid').where('name', '=', name);
  // An edit passes its own id here; otherwise a prize saved under its unchanged name would collide
  // with itself.
  if (exceptId !== undefined) q = q.where('tid', '<>', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/**
 * The columns a form may set. The id and the redemption count are left out, as neither is written
 * from here.
 */
export interface PrizeValues {
  name: string;
  description: string;
  pointcost: number;
  stock: number | null;
  active: boolean;
  sort_order: number;
  imageurl: string;
}

/**
 * Columns are listed one by one, so extra properties on the object passed in do not reach the
 * table. Returns the id the database assigned.
 */
export async function insertPrize(db: Db, v: PrizeValues): Promise<number> {
  const row = await db
    .insertInto('prizes')
    .values({
      name: v.name,
      description: v.description,
      pointcost: v.pointcost,
      stock: v.stock,
      is_active: v.active ? 1 : 0,
      sort_order: v.sort_order,
      imageurl: v.imageurl,
    })
    .returning('tid')
    .executeTakeFirstOrThrow();
  return row.tid;
}

/**
 * Saves a prize. The stock is written only while it is still what the form was opened with (`stockWas`):
 * a redemption meanwhile must not be undone by a form that showed the stock before it. Null: unchanged.
 * False when the stock moved on in between (nothing written).
 */
export async function updatePrize(
  db: Db,
  id: number,
  v: Omit<PrizeValues, 'stock'> & { stock?: number | null },
  stockWas?: number | null,
): Promise<boolean> {
  // An undefined stock is left out of SET and keeps its stored value, while null is written and
  // turns counting off. Every other field is always written, so the caller passes the complete
  // prize.
  let q = db
    .updateTable('prizes')
    .set({
      name: v.name,
      description: v.description,
      pointcost: v.pointcost,
      ...(v.stock === undefined ? {} : { stock: v.stock }),
      is_active: v.active ? 1 : 0,
      sort_order: v.sort_order,
      imageurl: v.imageurl,
    })
    .where('tid', '=', id);
  // Example: the form opened at 10 and sends 12, but a redemption made it 9. `stock = 10` then
  // matches no row and nothing is saved. Null needs `is null`, since an equality with null matches
  // nothing. Without stockWas the new stock is written unconditionally.
  if (v.stock !== undefined && stockWas !== undefined)
    q = q.where((eb) => (stockWas === null ? eb('stock', 'is', null) : eb('stock', '=', stockWas)));
  const r = await q.executeTakeFirst();
  // The count arrives as a bigint, hence the conversion. An id that does not exist also gives
  // false, so callers check for the prize first.
  return Number(r.numUpdatedRows) === 1;
}

/** True when no prize shows this picture any more (a replaced one may then go). */
export async function pictureUnused(db: Db, fileName: string): Promise<boolean> {
  // Inactive prizes are searched too. Call it after the prize has been saved with its new picture;
  // before that, the prize itself still matches the old name.
  const row = await db.selectFrom('prizes').select('tid').where('imageurl', '=', fileName).executeTakeFirst();
  return row === undefined;
}

// ---- Redemptions ---------------------------------------------------------------------------------

/** The steps of a redemption, in their only order. */
export const REDEMPTION_STEPS = ['new', 'ready', 'delivered'] as const;
export type RedemptionStep = (typeof REDEMPTION_STEPS)[number];
/**
 * 'cancelled' stands outside the steps: advanceRedemption takes only steps, so it can neither
 * enter nor leave that state.
 */
export type RedemptionStatus = RedemptionStep | 'cancelled';

export interface RedemptionRecord {
  id: number;
  employee_id: number;
  nip: string;
  employee_name: string;
  /**
   * Null when the employee has no work area, or one that no longer matches a row.
   */
  workarea_name: string | null;
  prize_id: number | null;
  /**
   * Read from the redemption's own description and not from the prizes table, so it is there even
   * when prize_id is null.
   */
  prize_name: string;
  amount: number;
  status: RedemptionStatus;
  created_at: string;
  ready_at: string | null;
  handed_over_at: string | null;
}

export type RedemptionSort = 'id' | 'created_at' | 'employee_name' | 'prize_name' | 'status';

export interface RedemptionQuery {
  q?: string;
  id?: number[];
  status?: RedemptionStatus;
  employee_id?: number;
  prize_id?: number;
  sort: { field: RedemptionSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

/**
 * Shared select for the list and the lookup. The inner join leaves out a redemption whose employee
 * row is missing, while the left join keeps employees without a work area.
 */
function redemptionBase(db: Db) {
  return db
    .selectFrom('redemptions as r')
    .innerJoin('employees as e', 'e.employee_id', 'r.employee_id')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .select([
      'r.redemption_id as id',
      'r.employee_id',
      'e.nip',
      'e.name as employee_name',
      'w.name as workarea_name',
      'r.prize_id',
      'r.description as prize_name',
      'r.amount',
      'r.status',
      'r.created_at',
      'r.ready_at',
      'r.handed_over_at',
    ]);
}

type RedemptionRow = Awaited<ReturnType<ReturnType<typeof redemptionBase>['executeTakeFirstOrThrow']>>;

/**
 * The cast does no check at run time: a status outside the union would pass through as it is
 * stored.
 */
const redemptionRecord = (r: RedemptionRow): RedemptionRecord => ({
  ...r,
  amount: toNumber(r.amount),
  status: r.status as RedemptionStatus,
});

export async function listRedemptions(
  db: Db,
  q: RedemptionQuery,
): Promise<{ rows: RedemptionRecord[]; total: number }> {
  let query = redemptionBase(db);
  if (q.q) query = query.where(textMatch(q.q, ['e.name', 'e.nip', 'r.description']));
  if (q.id) query = query.where('r.redemption_id', 'in', anyOf(q.id));
  if (q.status !== undefined) query = query.where('r.status', '=', q.status);
  if (q.employee_id !== undefined) query = query.where('r.employee_id', '=', q.employee_id);
  if (q.prize_id !== undefined) query = query.where('r.prize_id', '=', q.prize_id);
  // Counted before ordering and paging are added, so the total covers all matches and not one
  // page. Only the selected columns are cleared; the joins stay, because the search filter refers
  // to the employee's columns.
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const column = {
    id: sql.ref('r.redemption_id'),
    created_at: sql.ref('r.created_at'),
    employee_name: sql`lower(e.name)`,
    prize_name: sql`lower(r.description)`,
    status: sql.ref('r.status'),
  }[q.sort.field];
  const direction = q.sort.order === 'DESC' ? sql`desc` : sql`asc`;
  // The range includes both ends: start 0 and end 24 give offset 0 and limit 25. The redemption id
  // as second order keeps rows with equal sort values in a fixed order, so they do not jump
  // between pages.
  const rows = await query
    .orderBy(sql`${column} ${direction}`)
    .orderBy('r.redemption_id', 'desc')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return { rows: rows.map(redemptionRecord), total: toNumber(totalRow?.total ?? 0) };
}

export async function findRedemption(db: Db, id: number): Promise<RedemptionRecord | null> {
  const row = await redemptionBase(db).where('r.redemption_id', '=', id).executeTakeFirst();
  return row ? redemptionRecord(row) : null;
}

/**
 * Moves a redemption one step on, from `from` to the next step only: the update names the step it
 * leaves, so of two desks moving the same redemption at once only one succeeds.
 */
export async function advanceRedemption(
  db: Db,
  id: number,
  from: RedemptionStep,
  to: RedemptionStep,
  now: Date = new Date(),
): Promise<boolean> {
  const at = nowIso(now);
  // Each step stamps its own column, so handing a prize over leaves the earlier ready_at as it
  // was. That `to` directly follows `from` is not checked here; the caller has to pass
  // neighbouring steps.
  const r = await db
    .updateTable('redemptions')
    .set(to === 'ready' ? { status: to, ready_at: at } : { status: to, handed_over_at: at })
    .where('redemption_id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  // False covers both an unknown id and a redemption that is not at `from`; the caller reads the
  // row to tell them apart.
  return Number(r.numUpdatedRows) === 1;
}
