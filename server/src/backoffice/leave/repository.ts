/** Leave as HR runs it: types, balances with their ledger, and every request with who decides it. */
import { sql, type SqlBool } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, likePattern, pageOf, textMatch } from '../../db/listing';
import type { LeaveBalance, LedgerKind } from '../../db/leave';

/**
 * Both ends are included, counted from 0: start 0 and end 24 ask for 25 rows.
 */
type Page = { start: number; end: number };
type Sort<K extends string> = { field: K; order: 'ASC' | 'DESC' };

// ---- Leave types --------------------------------------------------------------------------------------

export interface LeaveTypeRecord {
  id: number;
  name: string;
  /**
   * Stored as 0 or 1. Pending days in the balances below count requests of types where this is on.
   */
  deductleave: boolean;
  plafond: number;
  active: boolean;
  sort_order: number;
  /** Requests of the type still waiting for a decision. */
  pending: number;
}

/**
 * The part of a leave type that can be written. The id comes from the database and `pending` is
 * counted at each read.
 */
export interface LeaveTypeValues {
  name: string;
  deductleave: boolean;
  plafond: number;
  active: boolean;
  sort_order: number;
}

export type LeaveTypeSort = 'id' | 'name' | 'plafond' | 'deductleave' | 'active' | 'sort_order';

/**
 * The shared select behind the list and the single lookup. Pending requests are counted in a
 * subquery, so a type without any still appears, with 0, and no join multiplies the rows.
 */
function typeBase(db: Db) {
  return db.selectFrom('leave_types as t').select((eb) => [
    't.leavetypeid as id',
    't.name',
    't.deductleave',
    't.plafond',
    't.is_active',
    't.sort_order',
    eb
      .selectFrom('leave_requests as r')
      .select((e) => e.fn.countAll<number>().as('n'))
      .whereRef('r.leavetypeid', '=', 't.leavetypeid')
      .where('r.status', '=', 'pending')
      .as('pending'),
  ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from typeBase shows up as a type
 * change in typeRecord.
 */
type TypeRow = Awaited<ReturnType<ReturnType<typeof typeBase>['executeTakeFirstOrThrow']>>;

/**
 * Turns the stored 0/1 flags into booleans and passes numeric columns through toNumber.
 * typeColumns is the reverse for writing.
 */
const typeRecord = (r: TypeRow): LeaveTypeRecord => ({
  id: r.id,
  name: r.name,
  deductleave: toNumber(r.deductleave) === 1,
  plafond: toNumber(r.plafond),
  active: toNumber(r.is_active) === 1,
  sort_order: toNumber(r.sort_order),
  pending: toNumber(r.pending),
});

export async function listLeaveTypes(
  db: Db,
  q: { q?: string; id?: number[]; active?: boolean; sort: Sort<LeaveTypeSort>; range: Page },
): Promise<{ rows: LeaveTypeRecord[]; total: number }> {
  // Each filter returns a new query, so the result has to be assigned back; the conditions add up
  // with AND.
  let query = typeBase(db);
  // The doubled backslash in the template reaches SQL as a single one, which makes it the escape
  // character for the pattern from likePattern.
  if (q.q) query = query.where(sql<SqlBool>`lower(t.name) like ${likePattern(q.q)} escape '\\'`);
  // An empty array is truthy, so an empty id list still adds this condition rather than listing
  // every type.
  if (q.id) query = query.where('t.leavetypeid', 'in', anyOf(q.id));
  // Compared with undefined because false is a real filter value: it asks for the inactive types.
  if (q.active !== undefined) query = query.where('t.is_active', '=', q.active ? 1 : 0);
  // The requested field picks one of these fixed expressions and its text never enters the SQL.
  // Names are lowered so that capitals do not affect the order.
  const column = {
    id: sql.ref('t.leavetypeid'),
    name: sql`lower(t.name)`,
    plafond: sql.ref('t.plafond'),
    deductleave: sql.ref('t.deductleave'),
    active: sql.ref('t.is_active'),
    sort_order: sql.ref('t.sort_order'),
  }[q.sort.field];
  // The unique id goes along as the key to settle ties, for instance between types with the same
  // `plafond`; without a fixed order for them a row could repeat or vanish between pages.
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 't.leavetypeid' },
    q.range,
  );
  return { rows: rows.map(typeRecord), total };
}

export async function findLeaveType(db: Db, id: number): Promise<LeaveTypeRecord | null> {
  const row = await typeBase(db).where('t.leavetypeid', '=', id).executeTakeFirst();
  return row ? typeRecord(row) : null;
}

/**
 * Used by both insert and update, so a new editable column has to be added here once.
 */
const typeColumns = (v: LeaveTypeValues) => ({
  name: v.name,
  deductleave: v.deductleave ? 1 : 0,
  plafond: v.plafond,
  is_active: v.active ? 1 : 0,
  sort_order: v.sort_order,
});

/**
 * Returns the id the database gave the new type.
 */
export async function insertLeaveType(db: Db, v: LeaveTypeValues): Promise<number> {
  const row = await db
    .insertInto('leave_types')
    .values(typeColumns(v))
    .returning('leavetypeid')
    .executeTakeFirstOrThrow();
  return row.leavetypeid;
}

/**
 * Overwrites every editable column, so callers must pass the full set of values. An unknown id
 * changes no row and raises no error; check with findLeaveType when that matters.
 */
export async function updateLeaveType(db: Db, id: number, v: LeaveTypeValues): Promise<void> {
  await db.updateTable('leave_types').set(typeColumns(v)).where('leavetypeid', '=', id).execute();
}

// ---- Balances and their ledger ------------------------------------------------------------------------

export interface BalanceRecord {
  id: number;
  nip: string;
  name: string;
  /**
   * Null together with the name when the employee has no work area.
   */
  workarea_id: number | null;
  workarea_name: string | null;
  active: boolean;
  joindate: string | null;
  /** Yearly entitlement in days. */
  totalleave: number;
  annualleave: number;
  grandleave: number;
  /** Days of this employee's requests waiting for a decision (regular and bonus). */
  pending_regular: number;
  pending_bonus: number;
}

export type BalanceSort = 'id' | 'nip' | 'name' | 'workarea_name' | 'annualleave' | 'grandleave';

/**
 * One row per employee, with pending days summed in two subqueries; joining the requests directly
 * would repeat the employee for each one. Only types that deduct leave count. Two pending requests
 * with `totaldays` 3 and 2 and `grandleave` 1 and 0 give pending_regular 5 and pending_bonus 1.
 * The coalesce is needed because a sum over no rows is NULL.
 */
function balanceBase(db: Db) {
  return db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .select((eb) => [
      'e.employee_id as id',
      'e.nip',
      'e.name',
      'e.workarea_id',
      'w.name as workarea_name',
      'e.is_active',
      'e.joindate',
      'e.totalleave',
      'e.annualleave',
      'e.grandleave',
      eb
        .selectFrom('leave_requests as r')
        .innerJoin('leave_types as t', 't.leavetypeid', 'r.leavetypeid')
        .select(sql<number>`coalesce(sum(r.totaldays), 0)`.as('n'))
        .whereRef('r.employee_id', '=', 'e.employee_id')
        .where('r.status', '=', 'pending')
        .where('t.deductleave', '=', 1)
        .as('pending_regular'),
      eb
        .selectFrom('leave_requests as r')
        .innerJoin('leave_types as t', 't.leavetypeid', 'r.leavetypeid')
        .select(sql<number>`coalesce(sum(r.grandleave), 0)`.as('n'))
        .whereRef('r.employee_id', '=', 'e.employee_id')
        .where('r.status', '=', 'pending')
        .where('t.deductleave', '=', 1)
        .as('pending_bonus'),
    ]);
}

type BalanceRow = Awaited<ReturnType<ReturnType<typeof balanceBase>['executeTakeFirstOrThrow']>>;

/**
 * The balances are returned as stored. Pending days stand beside them and are not subtracted here.
 */
const balanceRecord = (r: BalanceRow): BalanceRecord => ({
  id: r.id,
  nip: r.nip,
  name: r.name,
  workarea_id: r.workarea_id,
  workarea_name: r.workarea_name,
  active: toNumber(r.is_active) === 1,
  joindate: r.joindate,
  totalleave: toNumber(r.totalleave),
  annualleave: toNumber(r.annualleave),
  grandleave: toNumber(r.grandleave),
  pending_regular: toNumber(r.pending_regular),
  pending_bonus: toNumber(r.pending_bonus),
});

/**
 * Lists one page of balances with the total number of matches. All filters given must hold, and
 * inactive employees are included unless `active` says otherwise.
 */
export async function listBalances(
  db: Db,
  q: {
    q?: string;
    id?: number[];
    workarea_id?: number;
    active?: boolean;
    sort: Sort<BalanceSort>;
    range: Page;
  },
): Promise<{ rows: BalanceRecord[]; total: number }> {
  let query = balanceBase(db);
  // The search text is matched against the name and the NIP.
  if (q.q) query = query.where(textMatch(q.q, ['e.name', 'e.nip']));
  if (q.id) query = query.where('e.employee_id', 'in', anyOf(q.id));
  if (q.workarea_id !== undefined) query = query.where('e.workarea_id', '=', q.workarea_id);
  if (q.active !== undefined) query = query.where('e.is_active', '=', q.active ? 1 : 0);
  // Employees without a work area sort as empty text, which puts them together at one end instead
  // of leaving it to how the database places NULL.
  const column = {
    id: sql.ref('e.employee_id'),
    nip: sql.ref('e.nip'),
    name: sql`lower(e.name)`,
    workarea_name: sql`lower(coalesce(w.name, ''))`,
    annualleave: sql.ref('e.annualleave'),
    grandleave: sql.ref('e.grandleave'),
  }[q.sort.field];
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'e.employee_id' },
    q.range,
  );
  return { rows: rows.map(balanceRecord), total };
}

/**
 * Gives null when no employee has this id. An employee without any requests is still found, with
 * both pending sums at 0.
 */
export async function findBalance(db: Db, id: number): Promise<BalanceRecord | null> {
  const row = await balanceBase(db).where('e.employee_id', '=', id).executeTakeFirst();
  return row ? balanceRecord(row) : null;
}

/**
 * One booking on a balance, as stored, with the actor's name joined in.
 */
export interface LedgerRecord {
  id: number;
  employee_id: number;
  balance: LeaveBalance;
  change: number;
  balance_after: number;
  kind: LedgerKind;
  reason: string | null;
  leave_request_id: number | null;
  grant_year: number | null;
  actor_id: number | null;
  /**
   * The actor's present name, looked up in `employees`. Null when the entry has no actor or the
   * actor is not found there.
   */
  actor_name: string | null;
  at: string;
}

/**
 * Both fields give the same order, because listLedger sorts by entry number whichever is chosen.
 */
export type LedgerSort = 'id' | 'at';

/**
 * Does its own counting and paging instead of using pageOf, since the order rests on the entry
 * number alone.
 */
export async function listLedger(
  db: Db,
  q: {
    id?: number[];
    employee_id?: number;
    balance?: LeaveBalance;
    kind?: LedgerKind;
    sort: Sort<LedgerSort>;
    range: Page;
  },
): Promise<{ rows: LedgerRecord[]; total: number }> {
  // The filters are added to this one query, and both the count and the page are built from it, so
  // the total fits the rows shown. The left join keeps entries without a known actor.
  let query = db
    .selectFrom('leave_ledger as l')
    .leftJoin('employees as a', 'a.employee_id', 'l.actor_id')
    .select([
      'l.entry_id as id',
      'l.employee_id',
      'l.balance',
      'l.change',
      'l.balance_after',
      'l.kind',
      'l.reason',
      'l.leave_request_id',
      'l.grant_year',
      'l.actor_id',
      'a.name as actor_name',
      'l.at',
    ]);
  if (q.id) query = query.where('l.entry_id', 'in', anyOf(q.id));
  if (q.employee_id !== undefined) query = query.where('l.employee_id', '=', q.employee_id);
  if (q.balance) query = query.where('l.balance', '=', q.balance);
  if (q.kind) query = query.where('l.kind', '=', q.kind);
  // Counts all matching entries, not just the page. Clearing the select drops the columns but
  // keeps the joins and conditions, and `query` itself stays unchanged for the page below.
  const total = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  // Entries are numbered in the order they were written: the instant only breaks no tie.
  const rows = await query
    .orderBy('l.entry_id', q.sort.order === 'DESC' ? 'desc' : 'asc')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  // Numeric columns are converted one by one. A null `grant_year` is kept as null, so that an
  // entry without a year does not turn into a number.
  return {
    rows: rows.map((r) => ({
      ...r,
      change: toNumber(r.change),
      balance_after: toNumber(r.balance_after),
      grant_year: r.grant_year === null ? null : toNumber(r.grant_year),
    })),
    total: toNumber(total?.total),
  };
}

// ---- Requests ----------------------------------------------------------------------------------------

export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface RequestRecord {
  id: number;
  employee_id: number;
  /**
   * NIP and name are the copies kept on the request, not the employee's present ones; the work
   * area, in contrast, is read from the employee.
   */
  nip: string;
  name: string;
  workarea_id: number | null;
  workarea_name: string | null;
  leavetypeid: number;
  leavetype: string;
  deductleave: boolean;
  totaldays: number;
  /**
   * The bonus days of this request. The employee's own bonus balance is in `grandleave_balance`.
   */
  grandleave: number;
  startdate: string;
  finishdate: string;
  description: string;
  status: RequestStatus;
  requested_at: string;
  approver_id: number | null;
  approver_name: string | null;
  approver_nip: string | null;
  /**
   * True when the approver's stored flag is 1 now, whatever it was when the request was made.
   */
  approver_active: boolean;
  decided_at: string | null;
  decided_by_id: number | null;
  decided_by_name: string | null;
  /** Decided by somebody other than the approver the request was routed to (HR in their place). */
  on_behalf: boolean;
  decision_note: string | null;
  /** The requester's balances now. */
  annualleave: number;
  grandleave_balance: number;
}

export type RequestSort = 'id' | 'requested_at' | 'startdate' | 'name' | 'status' | 'decided_at';

/**
 * `employees` is joined three times: as requester, as the approver the request was routed to, and
 * as the person who decided. The requester and the type are inner joins, so a request lacking
 * either is not returned; the left joins keep requests that have no work area, approver or
 * decision yet.
 */
function requestBase(db: Db) {
  return db
    .selectFrom('leave_requests as r')
    .innerJoin('employees as e', 'e.employee_id', 'r.employee_id')
    .innerJoin('leave_types as t', 't.leavetypeid', 'r.leavetypeid')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('employees as a', 'a.employee_id', 'r.approvalid')
    .leftJoin('employees as d', 'd.employee_id', 'r.decided_by')
    .select([
      'r.employeecuti_id as id',
      'r.employee_id',
      'r.nip',
      'r.name',
      'e.workarea_id',
      'w.name as workarea_name',
      'r.leavetypeid',
      't.name as leavetype',
      't.deductleave',
      'r.totaldays',
      'r.grandleave',
      'r.startdate',
      'r.finishdate',
      'r.description',
      'r.status',
      'r.tdate as requested_at',
      'r.approvalid as approver_id',
      'a.name as approver_name',
      'a.nip as approver_nip',
      'a.is_active as approver_is_active',
      'r.decided_at',
      'r.decided_by as decided_by_id',
      'd.name as decided_by_name',
      'r.decision_note',
      'e.annualleave',
      'e.grandleave as grandleave_balance',
    ]);
}

type RequestRow = Awaited<ReturnType<ReturnType<typeof requestBase>['executeTakeFirstOrThrow']>>;

/**
 * `on_behalf` compares ids: routed to 12 and decided by 40 gives true, decided by 12 gives false.
 * An undecided request gives false, while one decided without a routed approver gives true.
 */
const requestRecord = (r: RequestRow): RequestRecord => ({
  id: r.id,
  employee_id: r.employee_id,
  nip: r.nip,
  name: r.name,
  workarea_id: r.workarea_id,
  workarea_name: r.workarea_name,
  leavetypeid: r.leavetypeid,
  leavetype: r.leavetype,
  deductleave: toNumber(r.deductleave) === 1,
  totaldays: toNumber(r.totaldays),
  grandleave: toNumber(r.grandleave),
  startdate: r.startdate,
  finishdate: r.finishdate,
  description: r.description,
  status: r.status as RequestStatus,
  requested_at: String(r.requested_at),
  approver_id: r.approver_id,
  approver_name: r.approver_name,
  approver_nip: r.approver_nip,
  approver_active: toNumber(r.approver_is_active) === 1,
  decided_at: r.decided_at,
  decided_by_id: r.decided_by_id,
  decided_by_name: r.decided_by_name,
  on_behalf: r.decided_by_id !== null && r.decided_by_id !== r.approver_id,
  decision_note: r.decision_note,
  annualleave: toNumber(r.annualleave),
  grandleave_balance: toNumber(r.grandleave_balance),
});

/**
 * Each filter is optional and those given are combined with AND.
 */
export interface RequestQuery {
  q?: string;
  id?: number[];
  status?: RequestStatus;
  workarea_id?: number;
  approver_id?: number;
  leavetypeid?: number;
  /** Requests with a day of leave in [from, to] ('YYYY-MM-DD'). */
  from?: string;
  to?: string;
  sort: Sort<RequestSort>;
  range: Page;
}

/**
 * Lists one page of requests with the total number of matches, built from the same query as
 * findRequest.
 */
export async function listRequests(
  db: Db,
  q: RequestQuery,
): Promise<{ rows: RequestRecord[]; total: number }> {
  let query = requestBase(db);
  // Searches the name and NIP stored on the request, the same values the record shows.
  if (q.q) query = query.where(textMatch(q.q, ['r.name', 'r.nip']));
  if (q.id) query = query.where('r.employeecuti_id', 'in', anyOf(q.id));
  if (q.status) query = query.where('r.status', '=', q.status);
  // Filters on where the employee works now, so older requests move along when somebody changes
  // work area.
  if (q.workarea_id !== undefined) query = query.where('e.workarea_id', '=', q.workarea_id);
  if (q.approver_id !== undefined) query = query.where('r.approvalid', '=', q.approver_id);
  if (q.leavetypeid !== undefined) query = query.where('r.leavetypeid', '=', q.leavetypeid);
  // Dates may carry a time of day as the phone sent them: their first ten characters are the day.
  if (q.to) query = query.where(sql<SqlBool>`substr(r.startdate, 1, 10) <= ${q.to}`);
  // Together with the test above this finds overlapping periods, and either bound works alone. For
  // 2024-03-10 to 2024-03-15, leave from 03-08 to 03-10 matches, since it starts by the 15th and
  // ends no earlier than the 10th. Comparing text works because year, month and day stand in that
  // order.
  if (q.from) query = query.where(sql<SqlBool>`substr(r.finishdate, 1, 10) >= ${q.from}`);
  // Undecided requests have no `decided_at` and sort as empty text, so they come before every
  // dated one in ascending order.
  const column = {
    id: sql.ref('r.employeecuti_id'),
    requested_at: sql.ref('r.tdate'),
    startdate: sql.ref('r.startdate'),
    name: sql`lower(r.name)`,
    status: sql.ref('r.status'),
    decided_at: sql`coalesce(r.decided_at, '')`,
  }[q.sort.field];
  // Ties are settled by request number, highest first, independently of the chosen direction. This
  // matters most when sorting by status, where many rows are equal.
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'r.employeecuti_id', keyOrder: 'DESC' },
    q.range,
  );
  return { rows: rows.map(requestRecord), total };
}

/**
 * Gives null when the id is unknown, and also when the joined employee or leave type is missing.
 */
export async function findRequest(db: Db, id: number): Promise<RequestRecord | null> {
  const row = await requestBase(db).where('r.employeecuti_id', '=', id).executeTakeFirst();
  return row ? requestRecord(row) : null;
}
