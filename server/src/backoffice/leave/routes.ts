/**
 * Leave (HR): the leave types the phone offers, each employee's regular and bonus balance with its
 * ledger and adjustments with a reason, the yearly grant run, every request with filters, and the
 * decision in an absent approver's place. A decision here is the phone approver's decision (db/leave.ts)
 * with HR recorded as the decider, and the requester's phone gets the same message.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import {
  changeBalance,
  decideLeave,
  grantYear,
  LeaveRefusal,
  previewGrant,
  type Decision,
} from '../../db/leave';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { sendLeaveDecision } from '../../push/leave-decision';
import {
  findBalance,
  findLeaveType,
  findRequest,
  insertLeaveType,
  listBalances,
  listLeaveTypes,
  listLedger,
  listRequests,
  updateLeaveType,
  type RequestRecord,
} from './repository';

/** No leave type lasts longer (the phone's counters stop there too). */
const MAX_DAYS = 366;
/**
 * Shared ceiling for the reason of a balance adjustment and of a decision; both schemas trim
 * first, so surrounding blanks do not count towards it.
 */
const REASON_MAX = 500;

const LeaveType = z
  .object({
    id: z.number().int(),
    name: z.string(),
    deductleave: z.boolean().describe('true: hari cuti memotong sisa cuti tahunan'),
    plafond: z.number().int().describe('batas hari per pengajuan'),
    active: z.boolean().describe('false: tidak ditawarkan lagi di aplikasi'),
    sort_order: z.number().int(),
    pending: z.number().int().describe('pengajuan yang masih menunggu'),
  })
  .openapi('LeaveType');

/**
 * Used for both create and update. Because of the defaults, a PUT that leaves out `active`
 * switches the type back on, and one that leaves out `sort_order` moves it to 0, so an editor has
 * to send the whole record. Numbers may arrive as text: '12' becomes 12.
 */
const LeaveTypeInput = z.object({
  name: z.string().trim().min(1).max(120),
  deductleave: z.boolean(),
  plafond: z.coerce.number().int().min(1).max(MAX_DAYS),
  active: z.boolean().default(true),
  sort_order: z.coerce.number().int().min(0).max(9999).default(0),
});

/**
 * Two numbers are easily confused here: `totalleave` is the yearly entitlement, `annualleave` is
 * what remains of the regular balance. Adjusting 'regular' moves the second, not the first.
 */
const Balance = z
  .object({
    id: z.number().int(),
    nip: z.string(),
    name: z.string(),
    workarea_id: z.number().int().nullable(),
    workarea_name: z.string().nullable(),
    active: z.boolean(),
    joindate: z.string().nullable(),
    totalleave: z.number().int().describe('hak cuti tahunan (hari)'),
    annualleave: z.number().int().describe('sisa cuti reguler'),
    grandleave: z.number().int().describe('sisa cuti bonus'),
    pending_regular: z.number().int(),
    pending_bonus: z.number().int(),
  })
  .openapi('LeaveBalance');

/**
 * One vocabulary for the adjustment body, the ledger rows and the ledger filter: 'regular' is
 * shown as `annualleave` in a balance, 'bonus' as `grandleave`.
 */
const BalanceKind = z.enum(['regular', 'bonus']);
const LedgerKind = z.enum(['opening', 'grant', 'approval', 'adjustment']);

/**
 * `change` is signed and relative, not the new balance: -2 takes two days away. The coercion turns
 * an empty string into 0, which the refinement then refuses, so a blank field cannot pass as an
 * adjustment. The reason is trimmed before its length is measured, so blanks alone fail.
 */
const Adjustment = z.object({
  balance: BalanceKind,
  change: z.coerce
    .number()
    .int()
    .min(-MAX_DAYS)
    .max(MAX_DAYS)
    .refine((n) => n !== 0, 'Perubahan tidak boleh 0'),
  reason: z.string().trim().min(3).max(REASON_MAX),
});

const LedgerEntry = z
  .object({
    id: z.number().int(),
    employee_id: z.number().int(),
    balance: BalanceKind,
    change: z.number().int(),
    balance_after: z.number().int(),
    kind: LedgerKind,
    reason: z.string().nullable(),
    leave_request_id: z.number().int().nullable(),
    grant_year: z.number().int().nullable(),
    actor_id: z.number().int().nullable(),
    actor_name: z.string().nullable(),
    at: z.string(),
  })
  .openapi('LeaveLedgerEntry');

/** A calendar day 'YYYY-MM-DD' that exists. */
const Day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tanggal dengan format TTTT-BB-HH')
  .refine((text) => {
    // The pattern accepts impossible days such as 2023-02-30. Text that fails the pattern can
    // still reach this point; its parts become NaN, which equals nothing, so the check answers
    // false instead of throwing.
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    // Date.UTC rolls an overflowing day into the next month: 2023-02-30 becomes 2 March. Working
    // in UTC keeps the server's time zone from shifting the day.
    const date = new Date(Date.UTC(y, m - 1, d));
    // Comparing the parts with the input exposes the rollover: for 2023-02-30 the month reads 2
    // (March, counted from 0) against the expected 1, so the day is refused.
    return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  }, 'Tanggal tidak ada')
  .refine((text) => text >= '2000-01-01' && text <= '2099-12-31', 'Tahun antara 2000 dan 2099');

/**
 * Preview and real run share this shape, so the two can be compared field by field; `granted` is a
 * forecast in one and a result in the other.
 */
const GrantResult = z
  .object({
    date: z.string(),
    year: z.number().int(),
    granted: z.number().int().describe('karyawan yang mendapat hak cuti (pratinjau: yang akan mendapat)'),
    already_granted: z.number().int().describe('sudah mendapat hak cuti tahun ini'),
    not_yet_entitled: z.number().int().describe('belum genap setahun bekerja atau tanpa tanggal bergabung'),
    no_entitlement: z.number().int().describe('hak cuti tahunan 0 hari'),
    days: z.number().int(),
  })
  .openapi('LeaveGrantResult');

/**
 * The filter and the answers know all three states, while DecisionInput accepts just the last two:
 * a decision cannot put a request back to pending.
 */
const RequestStatus = z.enum(['pending', 'approved', 'rejected']);

/**
 * `approver_active` is a plain boolean even though `approver_id` may be null, so check the id
 * before reading anything into the flag. `grandleave` belongs to the request itself; the
 * requester's remaining bonus balance is `grandleave_balance`.
 */
const LeaveRequest = z
  .object({
    id: z.number().int(),
    employee_id: z.number().int(),
    nip: z.string(),
    name: z.string(),
    workarea_id: z.number().int().nullable(),
    workarea_name: z.string().nullable(),
    leavetypeid: z.number().int(),
    leavetype: z.string(),
    deductleave: z.boolean(),
    totaldays: z.number().int(),
    grandleave: z.number().int(),
    startdate: z.string(),
    finishdate: z.string(),
    description: z.string(),
    status: RequestStatus,
    requested_at: z.string(),
    approver_id: z.number().int().nullable(),
    approver_name: z.string().nullable(),
    approver_nip: z.string().nullable(),
    approver_active: z.boolean(),
    decided_at: z.string().nullable(),
    decided_by_id: z.number().int().nullable(),
    decided_by_name: z.string().nullable(),
    on_behalf: z.boolean().describe('diputuskan oleh selain penyetujunya (HR atas namanya)'),
    decision_note: z.string().nullable(),
    annualleave: z.number().int().describe('sisa cuti reguler pemohon saat ini'),
    grandleave_balance: z.number().int().describe('sisa cuti bonus pemohon saat ini'),
  })
  .openapi('LeaveRequest');

/**
 * The outcome of the message travels beside the decided request rather than as an error: with
 * 'failed' or 'no-device' the decision still stands, and repeating the call would be no way to
 * resend the message.
 */
const Decided = LeaveRequest.extend({
  push: z
    .enum(['sent', 'no-device', 'failed'])
    .describe('pesan ke ponsel pemohon: terkirim, tanpa perangkat terdaftar, gagal'),
}).openapi('LeaveDecision');

/**
 * An omitted reason becomes '' and a blank one is trimmed to '', so later code has one form of "no
 * reason" to test for. An approval may go without one.
 */
const DecisionInput = z
  .object({
    decision: z.enum(['approved', 'rejected']),
    reason: z.string().trim().max(REASON_MAX).optional().default(''),
  })
  .superRefine((v, c) => {
    // The rule depends on two fields, so it sits on the object; the path ties the message to
    // `reason`. A rejection with 'no' (2 characters) fails, an approval with the same text passes.
    if (v.decision === 'rejected' && v.reason.length < 3)
      c.addIssue({ code: z.ZodIssueCode.custom, path: ['reason'], message: REJECT_REASON_MESSAGE });
  });

/**
 * Path parameters arrive as text: '12' becomes 12, while 'abc', '0' and '-3' are refused before a
 * handler runs.
 */
const IdParams = z.object({ id: z.coerce.number().int().positive() });
/**
 * Leaving the filter out is fine, but an empty string is not the same thing: it coerces to 0 and
 * fails `positive`.
 */
const optionalId = z.coerce.number().int().positive().optional();

const TYPE_NOT_FOUND = 'Tipe cuti tidak ditemukan';
const EMPLOYEE_NOT_FOUND = 'Karyawan tidak ditemukan';
const REQUEST_NOT_FOUND = 'Pengajuan cuti tidak ditemukan';
/**
 * Serves twice in the adjust route: as the error's message and as the text for its `change` field.
 */
const BELOW_ZERO = 'Sisa cuti tidak boleh kurang dari 0';
const ALREADY_DECIDED = 'Pengajuan cuti ini sudah diproses';
const BALANCE_GONE = 'Sisa cuti karyawan tidak mencukupi, cuti tidak dapat disetujui';
const OWN_REQUEST = 'Pengajuan cuti Anda sendiri diputuskan oleh atasan Anda atau HR lain';
/**
 * DecisionInput uses this constant above its declaration. That works because the refinement runs
 * when a body is parsed, after the module has loaded; reading it directly while the schema is
 * being built would throw.
 */
const REJECT_REASON_MESSAGE = 'Tuliskan alasan penolakan (paling sedikit 3 karakter)';

/**
 * Picks the fields HR can edit. `pending` stays out because it moves with the requests, not with
 * an edit, and would show up as a change nobody made here.
 */
const auditedType = (t: {
  name: string;
  deductleave: boolean;
  plafond: number;
  active: boolean;
  sort_order: number;
}) => ({
  name: t.name,
  deductleave: t.deductleave,
  plafond: t.plafond,
  active: t.active,
  sort_order: t.sort_order,
});

/**
 * Applied to the request before and after a decision, so both audit snapshots have the same keys
 * and differ only where the data does. The requester's remaining balances are not part of it.
 */
const auditedRequest = (r: RequestRecord) => ({
  status: r.status,
  employee_id: r.employee_id,
  nip: r.nip,
  leavetype: r.leavetype,
  totaldays: r.totaldays,
  grandleave: r.grandleave,
  startdate: r.startdate,
  finishdate: r.finishdate,
  approver_id: r.approver_id,
  decided_by_id: r.decided_by_id,
  decision_note: r.decision_note,
});

/**
 * Typed by what previewGrant returns, yet also fed by grantYear, so the two must keep returning
 * compatible counts. The date is the caller's own, echoed back.
 */
const grantAnswer = (date: string, c: Awaited<ReturnType<typeof previewGrant>>) => ({
  date,
  year: c.year,
  granted: c.granted,
  already_granted: c.alreadyGranted,
  not_yet_entitled: c.notYetEntitled,
  no_entitlement: c.noEntitlement,
  days: c.days,
});

/**
 * Reads go straight to `db`. Changes run inside `write`, whose callback must use `trx` for every
 * query: a read through `db` there could miss the change just made. Each change is audited before
 * its callback returns.
 */
export async function leaveRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // ---- Types ----

  defineListRoute(app, {
    path: '/leave-types',
    resource: 'leave-types',
    summary: 'Tipe cuti (pencarian nama, aktif)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      active: z.boolean().optional(),
    },
    sortable: ['id', 'name', 'plafond', 'deductleave', 'active', 'sort_order'],
    defaultSort: { field: 'sort_order', order: 'ASC' },
    item: LeaveType,
    // The filter is spread into the query object, so its keys must match the names the repository
    // function reads; the other list routes work the same way.
    handler: ({ filter, sort, range }) => listLeaveTypes(db, { ...filter, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/leave-types/:id',
    summary: 'Satu tipe cuti',
    access: access.roles('hr'),
    params: IdParams,
    answer: LeaveType,
    handler: async ({ params }) => {
      const found = await findLeaveType(db, params.id);
      if (!found) throw new DeskError(404, TYPE_NOT_FOUND);
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/leave-types',
    summary: 'Tipe cuti baru',
    access: access.roles('hr'),
    body: LeaveTypeInput,
    answer: LeaveType,
    status: 201,
    handler: ({ body, write }) =>
      write(async (trx, audit) => {
        // The body has neither the new id nor the `pending` count that the answer requires, hence
        // the read-back after the insert.
        const id = await insertLeaveType(trx, body);
        const after = (await findLeaveType(trx, id))!;
        await audit({ action: 'create', entity: 'leave_type', entityId: id, after: auditedType(after) });
        return after;
      }),
  });

  defineRoute(app, {
    method: 'PUT',
    path: '/leave-types/:id',
    summary: 'Mengubah tipe cuti; yang tidak aktif tidak ditawarkan lagi di aplikasi',
    access: access.roles('hr'),
    params: IdParams,
    body: LeaveTypeInput,
    answer: LeaveType,
    handler: ({ params, body, write }) =>
      write(async (trx, audit) => {
        // Has to come before the update: afterwards the old values needed for the audit entry are
        // gone. It also turns an unknown id into a 404 before anything is written.
        const before = await findLeaveType(trx, params.id);
        if (!before) throw new DeskError(404, TYPE_NOT_FOUND);
        await updateLeaveType(trx, params.id, body);
        const after = (await findLeaveType(trx, params.id))!;
        await audit({
          action: 'update',
          entity: 'leave_type',
          entityId: params.id,
          before: auditedType(before),
          after: auditedType(after),
        });
        return after;
      }),
  });

  // ---- Balances and ledger ----

  defineListRoute(app, {
    path: '/leave-balances',
    resource: 'leave-balances',
    summary: 'Sisa cuti reguler dan bonus per karyawan (pencarian nama atau NIP, area kerja, aktif)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      workarea_id: optionalId,
      active: z.boolean().optional(),
    },
    sortable: ['id', 'nip', 'name', 'workarea_name', 'annualleave', 'grandleave'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: Balance,
    handler: ({ filter, sort, range }) => listBalances(db, { ...filter, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/leave-balances/:id',
    summary: 'Sisa cuti satu karyawan',
    access: access.roles('hr'),
    params: IdParams,
    answer: Balance,
    handler: async ({ params }) => {
      const found = await findBalance(db, params.id);
      if (!found) throw new DeskError(404, EMPLOYEE_NOT_FOUND);
      return found;
    },
  });

  // The id in the path is the employee's: the same number goes to findBalance and to
  // changeBalance.
  defineRoute(app, {
    method: 'POST',
    path: '/leave-balances/:id/adjust',
    summary: 'Menambah atau mengurangi sisa cuti dengan alasan; tidak pernah di bawah 0',
    access: access.roles('hr'),
    params: IdParams,
    body: Adjustment,
    answer: Balance,
    handler: ({ params, body, desk, write }) =>
      write(async (trx, audit) => {
        const before = await findBalance(trx, params.id);
        if (!before) throw new DeskError(404, EMPLOYEE_NOT_FOUND);
        // The limit at 0 is left to changeBalance, not worked out from `before`. With 5 days left,
        // a change of -7 comes back as a LeaveRefusal and is answered with 409; any other error is
        // passed on unchanged.
        try {
          await changeBalance(trx, params.id, body.balance, body.change, {
            kind: 'adjustment',
            reason: body.reason,
            actorId: desk.employeeId,
          });
        } catch (err) {
          if (err instanceof LeaveRefusal) throw new DeskError(409, BELOW_ZERO, { change: BELOW_ZERO });
          throw err;
        }
        const after = (await findBalance(trx, params.id))!;
        // The after side also carries the request itself, so the entry explains the difference.
        // Taking 2 regular days from 12 records 12 before, 10 after, change -2 and the reason.
        await audit({
          action: 'adjust',
          entity: 'leave_balance',
          entityId: params.id,
          before: { annualleave: before.annualleave, grandleave: before.grandleave },
          after: {
            annualleave: after.annualleave,
            grandleave: after.grandleave,
            balance: body.balance,
            change: body.change,
            reason: body.reason,
          },
        });
        return after;
      }),
  });

  defineListRoute(app, {
    path: '/leave-ledger',
    resource: 'leave-ledger',
    summary: 'Buku sisa cuti: setiap perubahan sisa cuti (per karyawan, jenis sisa, jenis perubahan)',
    access: access.roles('hr'),
    filter: {
      employee_id: optionalId,
      balance: BalanceKind.optional(),
      kind: LedgerKind.optional(),
    },
    sortable: ['id', 'at'],
    defaultSort: { field: 'id', order: 'DESC' },
    item: LedgerEntry,
    handler: ({ filter, sort, range }) => listLedger(db, { ...filter, sort, range }),
  });

  // ---- The yearly grant ----

  defineRoute(app, {
    method: 'GET',
    path: '/leave-grants/preview',
    summary: 'Pratinjau pemberian hak cuti tahunan untuk satu tanggal (tidak mengubah apa pun)',
    access: access.roles('hr'),
    query: z.object({ date: Day }),
    answer: GrantResult,
    handler: async ({ query }) => grantAnswer(query.date, await previewGrant(db, query.date)),
  });

  defineRoute(app, {
    method: 'POST',
    path: '/leave-grants',
    summary:
      'Memberikan hak cuti tahunan (totalleave) kepada karyawan aktif yang sudah setahun bekerja, sekali per tahun',
    access: access.roles('hr'),
    body: z.object({ date: Day }),
    answer: GrantResult,
    handler: ({ body, desk, write }) =>
      write(async (trx, audit) => {
        // The run receives a date, not the counts of an earlier preview, so its figures may differ
        // from what HR saw if the data changed in between.
        const counts = await grantYear(trx, body.date, desk.employeeId);
        const answer = grantAnswer(body.date, counts);
        // A run touches many employees, so the entry is filed under the grant year instead of a
        // single row's id, with the counts as its content.
        await audit({ action: 'grant_leave', entity: 'leave_grant', entityId: counts.year, after: answer });
        return answer;
      }),
  });

  // ---- Requests ----

  defineListRoute(app, {
    path: '/leave-requests',
    resource: 'leave-requests',
    summary: 'Semua pengajuan cuti (status, area kerja, periode, penyetuju, tipe, pencarian nama atau NIP)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      status: RequestStatus.optional(),
      workarea_id: optionalId,
      approver_id: optionalId,
      leavetypeid: optionalId,
      from: Day.optional(),
      to: Day.optional(),
    },
    sortable: ['id', 'requested_at', 'startdate', 'name', 'status', 'decided_at'],
    defaultSort: { field: 'requested_at', order: 'DESC' },
    item: LeaveRequest,
    handler: ({ filter, sort, range }) => listRequests(db, { ...filter, sort, range }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/leave-requests/:id',
    summary: 'Satu pengajuan cuti',
    access: access.roles('hr'),
    params: IdParams,
    answer: LeaveRequest,
    handler: async ({ params }) => {
      const found = await findRequest(db, params.id);
      if (!found) throw new DeskError(404, REQUEST_NOT_FOUND);
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/leave-requests/:id/decide',
    summary:
      'Menyetujui atau menolak pengajuan yang menunggu, atas nama penyetuju yang berhalangan; pemohon diberi tahu di ponselnya',
    access: access.roles('hr'),
    params: IdParams,
    body: DecisionInput,
    answer: Decided,
    handler: async ({ params, body, desk, write, req }) => {
      // Taken out of the body once because it is needed twice: inside the transaction and for the
      // message after it.
      const decision: Decision = body.decision;
      const decided = await write(async (trx, audit) => {
        // Needed for the 404, the own-request check and the audit snapshot. Its status is not
        // tested here: a request that is no longer pending is reported by decideLeave.
        const before = await findRequest(trx, params.id);
        if (!before) throw new DeskError(404, REQUEST_NOT_FOUND);
        // Nobody approves their own leave, on the phone (never their own superior) or here.
        if (before.employee_id === desk.employeeId) throw new DeskError(403, OWN_REQUEST);
        try {
          // The decider is the HR employee at the desk, not the request's approver. An empty
          // reason is stored as null; only an approval can get here with one, since a rejection
          // needs 3 characters.
          await decideLeave(trx, {
            employeecutiId: params.id,
            decision,
            deciderId: desk.employeeId,
            note: body.reason === '' ? null : body.reason,
          });
        } catch (err) {
          // Only the reason 'balance' gets the message about insufficient days; any other refusal
          // is answered as already decided. A new refusal reason in decideLeave would need its own
          // case here.
          if (err instanceof LeaveRefusal)
            throw new DeskError(409, err.reason === 'balance' ? BALANCE_GONE : ALREADY_DECIDED);
          throw err;
        }
        // Read again inside the transaction so that the answer and the audit entry show the stored
        // decider, note and status.
        const after = (await findRequest(trx, params.id))!;
        await audit({
          action: decision === 'approved' ? 'approve_on_behalf' : 'reject_on_behalf',
          entity: 'leave_request',
          entityId: params.id,
          before: auditedRequest(before),
          after: auditedRequest(after),
        });
        return after;
      });
      // Sent once the decision is committed: a message never announces a decision that was undone.
      const push = await sendLeaveDecision(ctx, req.log, decided.employee_id, decided.name, decision);
      return { ...decided, push };
    },
  });
}
