/** The leave queries: types, requests, decisions with their balance changes, and rows turned into wire text. */
import type { EmpcutiRow, TipecutiRow } from '@ulvex/protocol';
import { lockEmployee } from '../../db/employees';
import { decideLeave, LeaveRefusal, type Decision } from '../../db/leave';
import { statement, toNumber, writeTransaction, type Db } from '../../db/index';
import { ReadCache } from '../../db/read-cache';
import { JsonAnswer } from '../../http/script';
import { nowIso } from '../../db/time';
import type { CheckedLeave } from './rules';
import { MESSAGES, statusText } from './rules';

export type { Decision };

export interface LeaveType {
  leavetypeid: number;
  name: string;
  deductleave: number;
  plafond: number;
}

export interface Requester {
  employee_id: number;
  nip: string;
  name: string;
  annualleave: number;
  grandleave: number;
  /** The active superior who decides, or null when there is none. */
  approverId: number | null;
}

export async function activeLeaveTypes(db: Db): Promise<TipecutiRow[]> {
  const rows = await db
    .selectFrom('leave_types')
    .select(['leavetypeid', 'name', 'deductleave', 'plafond'])
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('leavetypeid')
    .execute();
  return rows.map((r) => ({
    leavetypeid: String(r.leavetypeid),
    name: r.name,
    deductleave: String(r.deductleave),
    plafond: String(r.plafond),
  }));
}

export async function findActiveLeaveType(db: Db, leavetypeid: number): Promise<LeaveType | undefined> {
  return db
    .selectFrom('leave_types')
    .select(['leavetypeid', 'name', 'deductleave', 'plafond'])
    .where('leavetypeid', '=', leavetypeid)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/** The employee who decides on this employee's leave: the superior, while employed and not the employee. */
export async function findRequester(db: Db, employeeId: number): Promise<Requester | undefined> {
  const row = await db
    .selectFrom('employees as e')
    .leftJoin('employees as s', (j) =>
      j.onRef('s.employee_id', '=', 'e.superior_id').on('s.is_active', '=', 1),
    )
    .select([
      'e.employee_id',
      'e.nip',
      'e.name',
      'e.annualleave',
      'e.grandleave',
      's.employee_id as approver',
    ])
    .where('e.employee_id', '=', employeeId)
    .where('e.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const approver = row.approver ?? null;
  return {
    employee_id: row.employee_id,
    nip: row.nip,
    name: row.name,
    annualleave: row.annualleave,
    grandleave: row.grandleave,
    approverId: approver === null || approver === row.employee_id ? null : approver,
  };
}

/**
 * Pending requests one employee may have at once: more than any honest plan needs, and an approver's list
 * stays readable whatever one employee sends.
 */
export const MAX_PENDING_REQUESTS = 5;

/**
 * Stores one pending request routed to the requester's approver, unless the requester already has
 * MAX_PENDING_REQUESTS pending ('tooMany'). Requests of one employee take turns on the count, so two
 * sent at once (to two processes too) cannot both pass the last place.
 */
export async function insertLeaveRequest(
  db: Db,
  requester: Requester & { approverId: number },
  leavetypeid: number,
  leave: CheckedLeave,
): Promise<number | 'tooMany'> {
  return db.transaction().execute(async (trx) => {
    await lockEmployee(trx, requester.employee_id);
    const pending = await trx
      .selectFrom('leave_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('employee_id', '=', requester.employee_id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (toNumber(pending?.n) >= MAX_PENDING_REQUESTS) return 'tooMany';
    const row = await trx
      .insertInto('leave_requests')
      .values({
        employee_id: requester.employee_id,
        nip: requester.nip,
        name: requester.name,
        leavetypeid,
        totaldays: leave.totaldays,
        grandleave: leave.grandleave,
        startdate: leave.startdate,
        finishdate: leave.finishdate,
        description: leave.description,
        status: 'pending',
        approvalid: requester.approverId,
        tdate: nowIso(),
        decided_at: null,
        decided_by: null,
        decision_note: null,
      })
      .returning('employeecuti_id')
      .executeTakeFirstOrThrow();
    return row.employeecuti_id;
  });
}

function requestRows(db: Db) {
  return db
    .selectFrom('leave_requests as r')
    .innerJoin('leave_types as t', 't.leavetypeid', 'r.leavetypeid')
    .select([
      'r.employeecuti_id',
      'r.status',
      'r.employee_id',
      'r.nip',
      'r.name',
      'r.tdate',
      't.name as leavetype',
      'r.startdate',
      'r.finishdate',
      'r.totaldays',
      'r.grandleave',
      'r.description',
      'r.approvalid',
    ]);
}

type RequestRow = Awaited<ReturnType<ReturnType<typeof requestRows>['execute']>>[number];

function toEmpcutiRow(r: RequestRow): EmpcutiRow {
  return {
    employeecuti_id: String(r.employeecuti_id),
    status: statusText(r.status),
    employee_id: String(r.employee_id),
    nip: r.nip,
    name: r.name,
    tdate: String(r.tdate),
    leavetype: r.leavetype,
    startdate: r.startdate,
    finishdate: r.finishdate,
    totaldays: String(r.totaldays),
    grandleave: String(r.grandleave),
    description: r.description,
    approvalid: r.approvalid === null ? '' : String(r.approvalid),
  };
}

/** Both lists, per employee: kept while the requests are unchanged ("Cuti" asks on every opening). */
const lists = new ReadCache<JsonAnswer>(10_000, { reads: ['leave_requests', 'leave_types'] });

function keptList(db: Db, list: typeof pendingOf, name: string, employeeId: number) {
  return lists.read(db, `${name}:${employeeId}`, async () => {
    const { rows } = await list(db, employeeId);
    return new JsonAnswer(rows.map(toEmpcutiRow));
  });
}

/** Pending requests waiting for this employee's decision and this employee's own, newest first. */
export function pendingRequests(db: Db, employeeId: number) {
  return keptList(db, pendingOf, 'pending', employeeId);
}

// The two lists are read on every opening of "Cuti": compiled once.
const pendingOf = statement((db: Db, employeeId: number) =>
  requestRows(db)
    .where('r.status', '=', 'pending')
    .where((eb) => eb.or([eb('r.approvalid', '=', employeeId), eb('r.employee_id', '=', employeeId)]))
    .orderBy('r.tdate', 'desc')
    .orderBy('r.employeecuti_id', 'desc'),
);

const finishedOf = statement((db: Db, employeeId: number) =>
  requestRows(db)
    .where('r.status', '!=', 'pending')
    .where((eb) =>
      eb.or([
        eb('r.employee_id', '=', employeeId),
        eb('r.approvalid', '=', employeeId),
        eb('r.decided_by', '=', employeeId),
      ]),
    )
    .orderBy('r.decided_at', 'desc')
    .orderBy('r.tdate', 'desc')
    .orderBy('r.employeecuti_id', 'desc'),
);

/** Finished requests of this employee and those this employee decided, latest decision first. */
export function finishedRequests(db: Db, employeeId: number) {
  return keptList(db, finishedOf, 'finished', employeeId);
}

/** True when the employee is the approver of the request (whatever its status). */
export async function isApproverOfRequest(
  db: Db,
  employeecutiId: number,
  employeeId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('leave_requests')
    .select('employeecuti_id')
    .where('employeecuti_id', '=', employeecutiId)
    .where('approvalid', '=', employeeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** True when the employee is the approver of at least one request of the requester. */
export async function isApproverOfRequester(
  db: Db,
  requesterId: number,
  employeeId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('leave_requests')
    .select('employeecuti_id')
    .where('employee_id', '=', requesterId)
    .where('approvalid', '=', employeeId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export type DecisionResult = { ok: true; requesterId: number } | { ok: false; message: string };

/**
 * The approver's decision on a pending request routed to them: the one decision of db/leave.ts, which the
 * back office also makes in an absent approver's place, in a transaction of its own.
 */
export async function decideRequest(
  db: Db,
  employeecutiId: number,
  approverId: number,
  decision: Decision,
): Promise<DecisionResult> {
  try {
    const decided = await writeTransaction(db, (trx) =>
      decideLeave(trx, { employeecutiId, decision, deciderId: approverId, approverId }),
    );
    return { ok: true, requesterId: decided.requesterId };
  } catch (err) {
    if (err instanceof LeaveRefusal)
      return {
        ok: false,
        message: err.reason === 'balance' ? MESSAGES.balanceGone : MESSAGES.alreadyDecided,
      };
    throw err;
  }
}
