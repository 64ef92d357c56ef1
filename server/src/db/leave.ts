/**
 * Leave balances and decisions, shared by the phone's scripts and the back office: every change of the
 * regular (annualleave) or bonus (grandleave) balance goes through `changeBalance`, which takes the days
 * only while the balance covers them and writes the ledger row in the caller's transaction, so a balance
 * is always the sum of its ledger. A decision is `decideLeave`, whoever decides.
 */
import { sql } from 'kysely';
import { dialectOf, toNumber, type Db } from './index';
import type { LeaveLedgerTable } from './schema';
import { nowIso } from './time';

export type Decision = 'approved' | 'rejected';
export type LeaveBalance = LeaveLedgerTable['balance'];
export type LedgerKind = LeaveLedgerTable['kind'];

export const LEAVE_BALANCES: readonly LeaveBalance[] = ['regular', 'bonus'];

const COLUMN = { regular: 'annualleave', bonus: 'grandleave' } as const;

/** Why a decision or a change was refused; the transaction it ran in is rolled back. */
export class LeaveRefusal extends Error {
  constructor(readonly reason: 'decided' | 'balance' | 'missing') {
    super(`leave change refused: ${reason}`);
  }
}

export interface LedgerEntry {
  kind: LedgerKind;
  reason?: string | null;
  leaveRequestId?: number | null;
  grantYear?: number | null;
  actorId?: number | null;
}

/**
 * Adds `change` days (negative: takes) to one balance and records it. The update passes only while the
 * balance stays at zero or above, which a racing change re-checks on the row it waits for; the new
 * balance is written into the ledger row. Throws `LeaveRefusal('balance')` when the balance does not
 * cover it, `('missing')` for no such employee.
 */
export async function changeBalance(
  trx: Db,
  employeeId: number,
  balance: LeaveBalance,
  change: number,
  entry: LedgerEntry,
): Promise<number> {
  const column = COLUMN[balance];
  const updated = await trx
    .updateTable('employees')
    .set({ [column]: sql<number>`${sql.ref(column)} + ${change}` })
    .where('employee_id', '=', employeeId)
    .where(sql<boolean>`${sql.ref(column)} + ${change} >= 0`)
    .returning(column)
    .executeTakeFirst();
  if (!updated) {
    const exists = await trx
      .selectFrom('employees')
      .select('employee_id')
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    throw new LeaveRefusal(exists ? 'balance' : 'missing');
  }
  const after = toNumber((updated as Record<string, unknown>)[column]);
  await trx
    .insertInto('leave_ledger')
    .values({
      employee_id: employeeId,
      balance,
      change,
      balance_after: after,
      kind: entry.kind,
      reason: entry.reason ?? null,
      leave_request_id: entry.leaveRequestId ?? null,
      grant_year: entry.grantYear ?? null,
      actor_id: entry.actorId ?? null,
      at: nowIso(),
    })
    .execute();
  return after;
}

/** Opening rows explaining the balances of new employees (a fixture's, an added one's). */
export async function recordOpeningBalances(trx: Db, employeeIds: readonly number[]): Promise<void> {
  const at = nowIso();
  for (let i = 0; i < employeeIds.length; i += 500) {
    const ids = employeeIds.slice(i, i + 500);
    for (const balance of LEAVE_BALANCES) {
      const column = COLUMN[balance];
      await trx
        .insertInto('leave_ledger')
        .columns(['employee_id', 'balance', 'change', 'balance_after', 'kind', 'at'])
        .expression((eb) =>
          eb
            .selectFrom('employees')
            .select([
              'employee_id',
              sql.lit(balance).as('balance'),
              sql.ref(column).as('change'),
              sql.ref(column).as('balance_after'),
              sql.lit('opening').as('kind'),
              sql.val(at).as('at'),
            ])
            .where('employee_id', 'in', ids)
            .where(column, '<>', 0)
            .orderBy('employee_id'),
        )
        .execute();
    }
  }
}

export interface DecidedLeave {
  employeecutiId: number;
  requesterId: number;
  requesterName: string;
  decision: Decision;
  /** Days taken off the balances (zero for a rejection or a type that is not deducted). */
  regular: number;
  bonus: number;
}

export interface LeaveDecisionInput {
  employeecutiId: number;
  decision: Decision;
  /** Who decides: the approver on the phone, or the HR user in the back office. */
  deciderId: number;
  /** Given: only a request routed to this approver may be decided (the phone's rule). */
  approverId?: number;
  /** What the decider wrote with it. */
  note?: string | null;
}

/**
 * Decides a pending request once, in the caller's transaction. The status change is a conditional update
 * that a second, racing decision cannot pass; an approval of a deducted type takes its days off both
 * balances with their ledger rows. Throws `LeaveRefusal('decided')` when the request is not pending (or
 * not this approver's), `('balance')` when the balances no longer cover it: the caller's transaction is
 * then to be rolled back.
 */
export async function decideLeave(trx: Db, input: LeaveDecisionInput): Promise<DecidedLeave> {
  let update = trx
    .updateTable('leave_requests')
    .set({
      status: input.decision,
      decided_at: nowIso(),
      decided_by: input.deciderId,
      decision_note: input.note ?? null,
    })
    .where('employeecuti_id', '=', input.employeecutiId)
    .where('status', '=', 'pending');
  if (input.approverId !== undefined) update = update.where('approvalid', '=', input.approverId);
  const decided = await update.executeTakeFirst();
  if (Number(decided.numUpdatedRows) !== 1) throw new LeaveRefusal('decided');

  const request = await trx
    .selectFrom('leave_requests as r')
    .innerJoin('leave_types as t', 't.leavetypeid', 'r.leavetypeid')
    .select(['r.employee_id', 'r.name', 'r.totaldays', 'r.grandleave', 't.deductleave'])
    .where('r.employeecuti_id', '=', input.employeecutiId)
    .executeTakeFirstOrThrow();

  const deducts = input.decision === 'approved' && toNumber(request.deductleave) === 1;
  const days = { regular: deducts ? request.totaldays : 0, bonus: deducts ? request.grandleave : 0 };
  for (const balance of LEAVE_BALANCES) {
    if (days[balance] === 0) continue;
    await changeBalance(trx, request.employee_id, balance, -days[balance], {
      kind: 'approval',
      leaveRequestId: input.employeecutiId,
      actorId: input.deciderId,
    });
  }
  return {
    employeecutiId: input.employeecutiId,
    requesterId: request.employee_id,
    requesterName: request.name,
    decision: input.decision,
    ...days,
  };
}

// ---- The yearly grant ---------------------------------------------------------------------------------

/**
 * The day from which an employee joined on or before is past the first year on `date` ('YYYY-MM-DD'):
 * the same day a year earlier (28 February for a 29th).
 */
export function firstYearCutoff(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const last = new Date(Date.UTC(y - 1, m, 0)).getUTCDate();
  return `${String(y - 1).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

export interface GrantCounts {
  year: number;
  /** Employees granted by this run; in a preview, those it would grant. */
  granted: number;
  /** Entitled, but the year's grant is already in their ledger. */
  alreadyGranted: number;
  /** Active employees within their first year on the date, or without a join date. */
  notYetEntitled: number;
  /** Active employees whose yearly entitlement is 0 days. */
  noEntitlement: number;
  /** Days added by this run (or that it would add). */
  days: number;
}

type Eligible = ReturnType<typeof entitled>;

/** Active employees past their first year on the date with an entitlement: who the grant is for. */
function entitled(db: Db, date: string) {
  return db
    .selectFrom('employees as e')
    .where('e.is_active', '=', 1)
    .where('e.totalleave', '>', 0)
    .where('e.joindate', 'is not', null)
    .where('e.joindate', '<=', firstYearCutoff(date));
}

async function countOf(query: Eligible | ReturnType<Db['selectFrom']>): Promise<number> {
  const row = await (query as Eligible).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return toNumber(row?.n);
}

async function grantCounts(db: Db, date: string): Promise<Omit<GrantCounts, 'granted' | 'days'>> {
  const year = Number(date.slice(0, 4));
  const active = await countOf(db.selectFrom('employees as e').where('e.is_active', '=', 1));
  const noEntitlement = await countOf(
    db.selectFrom('employees as e').where('e.is_active', '=', 1).where('e.totalleave', '<=', 0),
  );
  const eligible = await countOf(entitled(db, date));
  const alreadyGranted = await countOf(
    entitled(db, date).where((eb) =>
      eb.exists(
        eb
          .selectFrom('leave_ledger as l')
          .select('l.entry_id')
          .whereRef('l.employee_id', '=', 'e.employee_id')
          .where('l.grant_year', '=', year),
      ),
    ),
  );
  return { year, alreadyGranted, notYetEntitled: active - noEntitlement - eligible, noEntitlement };
}

/** What a grant for the date would do now, without doing it. */
export async function previewGrant(db: Db, date: string): Promise<GrantCounts> {
  const counts = await grantCounts(db, date);
  const open = await entitled(db, date)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('leave_ledger as l')
            .select('l.entry_id')
            .whereRef('l.employee_id', '=', 'e.employee_id')
            .where('l.grant_year', '=', counts.year),
        ),
      ),
    )
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('e.totalleave').as('days')])
    .executeTakeFirst();
  return { ...counts, granted: toNumber(open?.n), days: toNumber(open?.days) };
}

/**
 * Adds the yearly entitlement (the employee's `totalleave`) to the regular balance of every active
 * employee past the first year on the date, once per year of the date: the ledger's unique key on
 * (employee, year) lets a second run, or a racing one, insert nothing, and only the rows this run
 * inserted raise a balance. On PostgreSQL the entitled rows are locked first, so the balances written
 * into the ledger are the ones the update adds to.
 */
export async function grantYear(trx: Db, date: string, actorId: number): Promise<GrantCounts> {
  const year = Number(date.slice(0, 4));
  if (dialectOf(trx) === 'postgres') {
    // In key order, so that two runs at once queue on the same first row instead of deadlocking.
    await entitled(trx, date).select('e.employee_id').orderBy('e.employee_id').forUpdate().execute();
  }
  const at = nowIso();
  const inserted = await trx
    .insertInto('leave_ledger')
    .columns(['employee_id', 'balance', 'change', 'balance_after', 'kind', 'grant_year', 'actor_id', 'at'])
    .expression(
      entitled(trx, date)
        .select((eb) => [
          'e.employee_id',
          sql.lit('regular').as('balance'),
          'e.totalleave',
          eb('e.annualleave', '+', eb.ref('e.totalleave')).as('balance_after'),
          sql.lit('grant').as('kind'),
          sql.val(year).as('grant_year'),
          sql.val(actorId).as('actor_id'),
          sql.val(at).as('at'),
        ])
        .orderBy('e.employee_id'),
    )
    .onConflict((oc) => oc.columns(['employee_id', 'grant_year']).doNothing())
    .returning(['employee_id', 'change'])
    .execute();

  // One statement per entitlement and chunk: the balance rises by exactly what its new row says.
  const byDays = new Map<number, number[]>();
  for (const r of inserted) {
    const days = toNumber(r.change);
    byDays.set(days, [...(byDays.get(days) ?? []), r.employee_id]);
  }
  for (const [days, ids] of byDays) {
    for (let i = 0; i < ids.length; i += 500) {
      await trx
        .updateTable('employees')
        .set({ annualleave: sql<number>`annualleave + ${days}` })
        .where('employee_id', 'in', ids.slice(i, i + 500))
        .execute();
    }
  }
  const counts = await grantCounts(trx, date);
  return {
    ...counts,
    granted: inserted.length,
    alreadyGranted: counts.alreadyGranted - inserted.length,
    days: inserted.reduce((n, r) => n + toNumber(r.change), 0),
  };
}
