/**
 * Points (HR): the employees' wallets with their balance, the ledger of every movement with its reason and
 * who gave it, points given to one employee, and to many by a CSV or XLSX import (a dry run with each
 * row's errors first, then one transaction; a file given twice gives nothing the second time).
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { creditPoints } from '../../db/points';
import { access, defineListRoute, defineRoute, DeskError } from '../../http/backoffice';
import { defineImportRoutes } from '../../http/backoffice-import';
import {
  findMovement,
  findWallet,
  listMovements,
  listWallets,
  MAX_POINTS,
  MAX_REASON,
  planPoints,
  POINT_ACTIONS,
  POINT_FIELDS,
  SELF_GIFT,
  type PointsPlan,
} from './repository';

const Wallet = z
  .object({
    id: z.number().int().describe('employee_id'),
    nip: z.string(),
    name: z.string(),
    workarea_name: z.string().nullable(),
    position_name: z.string().nullable(),
    active: z.boolean(),
    varimo: z.number().int().describe('saldo poin'),
  })
  .openapi('Wallet');

/**
 * The shape of MovementRecord: the import key is reduced to the imported flag, and sender fields
 * are null when no sender is recorded.
 */
const Movement = z
  .object({
    id: z.number().int(),
    employee_id: z.number().int(),
    nip: z.string(),
    employee_name: z.string(),
    action: z.string().describe('judul mutasi seperti di ponsel'),
    points: z.number().int().describe('negatif: poin keluar'),
    reason: z.string(),
    pengirim: z.string().describe('pemberi seperti di ponsel'),
    sender_id: z.number().int().nullable(),
    sender_nip: z.string().nullable(),
    dateinsert: z.string(),
    redemption_id: z.number().int().nullable(),
    imported: z.boolean(),
  })
  .openapi('PointMovement');

/**
 * Form text is coerced, so '50' is accepted as 50, while an empty string becomes 0 and fails the
 * minimum. The reason is trimmed before its length is checked, so spaces alone are refused.
 */
const PointsInput = z.object({
  employee_id: z.coerce.number().int().positive(),
  points: z.coerce
    .number({ invalid_type_error: 'Poin harus angka' })
    .int('Poin bilangan bulat')
    .min(1)
    .max(MAX_POINTS),
  reason: z.string().trim().min(1).max(MAX_REASON),
});

/**
 * id is that of the new ledger movement, not of the employee, and varimo already includes the
 * points just given.
 */
const Given = z
  .object({
    id: z.number().int().describe('mutasi baru'),
    employee_id: z.number().int(),
    points: z.number().int(),
    reason: z.string(),
    varimo: z.number().int().describe('saldo sesudahnya'),
  })
  .openapi('PointsGiven');

const IdParams = z.object({ id: z.coerce.number().int().positive() });
/**
 * Shared by the single gift and the import, both of which report it when creditPoints returns
 * null.
 */
const NOT_ACTIVE = 'Karyawan tidak ditemukan atau sudah tidak aktif';
export async function pointRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineListRoute(app, {
    path: '/wallets',
    resource: 'wallets',
    summary: 'Saldo poin karyawan (pencarian nama atau NIP, area kerja, aktif)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      workarea_id: z.coerce.number().int().positive().optional(),
      active: z.boolean().optional(),
    },
    sortable: ['id', 'nip', 'name', 'workarea_name', 'varimo'],
    defaultSort: { field: 'name', order: 'ASC' },
    item: Wallet,
    // filter.id is not declared above; it comes with every list route and lets a client fetch
    // chosen wallets by id.
    handler: ({ filter, sort, range }) =>
      listWallets(db, {
        q: filter.q,
        id: filter.id,
        workarea_id: filter.workarea_id,
        active: filter.active,
        sort,
        range,
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/wallets/:id',
    summary: 'Saldo poin satu karyawan',
    access: access.roles('hr'),
    params: IdParams,
    answer: Wallet,
    handler: async ({ params }) => {
      const found = await findWallet(db, params.id);
      if (!found) throw new DeskError(404, 'Karyawan tidak ditemukan');
      return found;
    },
  });

  defineListRoute(app, {
    path: '/point-movements',
    resource: 'point-movements',
    summary: 'Buku poin: setiap mutasi dengan alasan dan pemberinya (per karyawan, pencarian)',
    access: access.roles('hr'),
    filter: {
      q: z.string().trim().max(120).optional(),
      employee_id: z.coerce.number().int().positive().optional(),
      sender_id: z.coerce.number().int().positive().optional(),
    },
    sortable: ['id', 'dateinsert', 'points', 'employee_name'],
    defaultSort: { field: 'dateinsert', order: 'DESC' },
    item: Movement,
    handler: ({ filter, sort, range }) =>
      listMovements(db, {
        q: filter.q,
        id: filter.id,
        employee_id: filter.employee_id,
        sender_id: filter.sender_id,
        sort,
        range,
      }),
  });

  defineRoute(app, {
    method: 'GET',
    path: '/point-movements/:id',
    summary: 'Satu mutasi poin',
    access: access.roles('hr'),
    params: IdParams,
    answer: Movement,
    handler: async ({ params }) => {
      const found = await findMovement(db, params.id);
      if (!found) throw new DeskError(404, 'Mutasi tidak ditemukan');
      return found;
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/points',
    summary: 'Memberi poin kepada satu karyawan, dengan alasan',
    access: access.roles('hr'),
    body: PointsInput,
    answer: Given,
    status: 201,
    // The self-gift check needs no database, so it comes before a write is opened. The message is
    // given twice: once for the whole answer and once for the employee_id field of the form.
    handler: async ({ body, desk, write }) => {
      if (body.employee_id === desk.employeeId)
        throw new DeskError(403, SELF_GIFT, { employee_id: SELF_GIFT });
      return write(async (trx, audit) => {
        const id = await creditPoints(trx, {
          employeeId: body.employee_id,
          amount: body.points,
          reason: body.reason,
          giverId: desk.employeeId,
          giverName: desk.name,
        });
        // Thrown inside the write callback, so neither the audit entry nor the answer below is
        // reached.
        if (id === null) throw new DeskError(404, NOT_ACTIVE, { employee_id: NOT_ACTIVE });
        // Read through trx, because the credit is not yet committed and a read through db could
        // return the old balance. The wallet must exist, since the credit to it has just
        // succeeded.
        const wallet = (await findWallet(trx, body.employee_id))!;
        // Recorded through the audit that belongs to this write, with the resulting balance beside
        // the amount, so the entry can be read without replaying the ledger.
        await audit({
          action: 'give_points',
          entity: 'wallet',
          entityId: body.employee_id,
          after: { movement_id: id, points: body.points, reason: body.reason, varimo: wallet.varimo },
        });
        return {
          id,
          employee_id: body.employee_id,
          points: body.points,
          reason: body.reason,
          varimo: wallet.varimo,
        };
      });
    },
  });

  // Only the NIP and points columns must be mapped. Without a reason column the reason typed for
  // the whole file applies, and if that is empty too, planPoints marks each such row as an error.
  defineImportRoutes(app, {
    path: '/points/import',
    kind: 'points',
    entity: 'points_import',
    noun: 'poin',
    access: access.roles('hr'),
    fields: POINT_FIELDS,
    mustMap: ['nip', 'points'],
    actions: POINT_ACTIONS,
    input: { reason: z.string().trim().max(MAX_REASON).default('') },
    row: { points: z.number().int().nullable(), reason: z.string() },
    totals: {
      shape: { points: z.number().int().describe('jumlah poin yang (akan) diberikan') },
      // Counts only what will be credited: rows of 50 to give, 70 unchanged and 30 in error total
      // 50. A row to give has passed the points check, so its points are not null.
      of: (plan: PointsPlan) => ({
        points: plan.rows.reduce((sum, r) => sum + (r.action === 'give' ? r.points! : 0), 0),
      }),
    },
    // The signed-in HR user is passed as the giver, which turns a row with their own NIP into an
    // error, the same rule as for a single gift.
    plan: (db, sheet, mapping, { desk, input }) =>
      planPoints(db, sheet, mapping, input.reason, desk.employeeId),
    apply: async (trx, plan: PointsPlan, audit, { desk }) => {
      // In the order of the employees' keys, as gifts take their two rows: crossing writes cannot deadlock.
      const giving = plan.rows
        .filter((r) => r.action === 'give')
        .sort((a, b) => a.employeeId! - b.employeeId! || a.line - b.line);
      // Awaited one at a time to keep the sorted order; running the credits in parallel would give
      // up the ordering that prevents the deadlock.
      for (const r of giving) {
        // Storing the key with the movement is what lets a later plan recognise the row as already
        // given.
        const id = await creditPoints(trx, {
          employeeId: r.employeeId!,
          amount: r.points!,
          reason: r.reason,
          giverId: desk.employeeId,
          giverName: desk.name,
          importKey: r.importKey!,
        });
        // The plan checked that the employee was active, but that can change before this point.
        // Throwing here abandons the whole import, rows credited earlier in the loop included, and
        // names the line to correct.
        if (id === null) throw new DeskError(409, `Baris ${r.line}: ${NOT_ACTIVE}`);
        // One entry per credited row; the line number leads back to the row in the imported file.
        await audit({
          action: 'give_points',
          entity: 'wallet',
          entityId: r.employeeId!,
          after: { movement_id: id, points: r.points, reason: r.reason, line: r.line },
        });
      }
    },
  });
}
