/**
 * Points (HR): the employees' wallets with their balance, the ledger of every movement with its reason and
 * who gave it, points given to one employee, and to many by a CSV or XLSX import (a dry run with each
 * row's errors first, then one transaction; a file given twice gives nothing the second time).
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import type { Audit } from '../../db/audit';
import { saveMapping, savedMapping } from '../../db/import-mappings';
import type { Db } from '../../db/index';
import { creditPoints } from '../../db/points';
import {
  decodeSheetFile,
  FileError,
  readSheet,
  SheetUpload,
  SHEET_BODY_LIMIT,
  suggestSheetMapping,
  type Sheet,
} from '../../files/sheet';
import { access, defineListRoute, defineRoute, DeskError, type Desk } from '../../http/backoffice';
import {
  findMovement,
  findWallet,
  listMovements,
  listWallets,
  MAX_POINTS,
  MAX_REASON,
  planPoints,
  POINT_FIELDS,
  SELF_GIFT,
  type PointField,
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

const PointsInput = z.object({
  employee_id: z.coerce.number().int().positive(),
  points: z.coerce
    .number({ invalid_type_error: 'Poin harus angka' })
    .int('Poin bilangan bulat')
    .min(1)
    .max(MAX_POINTS),
  reason: z.string().trim().min(1).max(MAX_REASON),
});

const Given = z
  .object({
    id: z.number().int().describe('mutasi baru'),
    employee_id: z.number().int(),
    points: z.number().int(),
    reason: z.string(),
    varimo: z.number().int().describe('saldo sesudahnya'),
  })
  .openapi('PointsGiven');

const ImportBody = SheetUpload.extend({ reason: z.string().trim().max(MAX_REASON).default('') });
const IMPORT_KIND = 'points';

const Counts = z.object({ give: z.number().int(), unchanged: z.number().int(), error: z.number().int() });
const RowResult = z.object({
  line: z.number().int(),
  nip: z.string(),
  name: z.string(),
  points: z.number().int().nullable(),
  reason: z.string(),
  action: z.enum(['give', 'unchanged', 'error']),
  errors: z.record(z.string(), z.string()),
});
const Preview = z.object({
  headers: z.array(z.string()),
  fields: z.array(z.object({ key: z.string(), label: z.string(), required: z.boolean() })),
  mapping: z.record(z.string(), z.string()),
  total: z.number().int(),
  points: z.number().int().describe('jumlah poin yang akan diberikan'),
  counts: Counts,
  rows: z.array(RowResult).describe('baris yang salah, lalu contoh baris lainnya'),
});
const PREVIEW_ERRORS = 1000;
const PREVIEW_SAMPLE = 50;

/** Rows of one import: its one transaction stays short enough to answer within the desk's time limit. */
export const MAX_IMPORT_ROWS = 10_000;

const IdParams = z.object({ id: z.coerce.number().int().positive() });
const NOT_ACTIVE = 'Karyawan tidak ditemukan atau sudah tidak aktif';
const ALREADY_IMPORTING = 'Sebagian baris baru saja disimpan oleh impor lain; periksa berkasnya lagi';

async function sheetOf(fileName: string, content: string): Promise<Sheet> {
  let sheet: Sheet;
  try {
    sheet = await readSheet(fileName, decodeSheetFile(content));
  } catch (err) {
    if (err instanceof FileError) throw new DeskError(400, err.message, { file: err.message });
    throw err;
  }
  if (sheet.rows.length > MAX_IMPORT_ROWS) {
    const message = `Paling banyak ${MAX_IMPORT_ROWS} baris per impor; bagi berkasnya menjadi beberapa`;
    throw new DeskError(400, message, { file: message });
  }
  return sheet;
}

/** A second movement with a key already given (another desk importing the same rows at this moment). */
const isDuplicateKey = (err: unknown) => {
  const e = err as { code?: unknown; message?: unknown } | null;
  return (
    e?.code === '23505' ||
    (typeof e?.code === 'string' &&
      e.code.startsWith('SQLITE_CONSTRAINT') &&
      String(e.message).includes('import_key'))
  );
};

const mappingOf = (m: Record<string, string>) => m as Partial<Record<PointField, string>>;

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
        if (id === null) throw new DeskError(404, NOT_ACTIVE, { employee_id: NOT_ACTIVE });
        const wallet = (await findWallet(trx, body.employee_id))!;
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

  defineRoute(app, {
    method: 'POST',
    path: '/points/import/preview',
    summary: 'Uji coba impor poin: pemetaan kolom dan kesalahan tiap baris, tanpa menyimpan',
    access: access.roles('hr'),
    body: ImportBody,
    answer: Preview,
    bodyLimit: SHEET_BODY_LIMIT,
    handler: async ({ body, desk }) => {
      const sheet = await sheetOf(body.file_name, body.content);
      const mapping =
        body.mapping ??
        suggestSheetMapping(
          POINT_FIELDS,
          sheet.headers,
          await savedMapping(db, desk.employeeId, IMPORT_KIND),
        );
      const plan = await planPoints(db, sheet, mappingOf(mapping), body.reason, desk.employeeId);
      const wrong = plan.rows.filter((r) => r.action === 'error').slice(0, PREVIEW_ERRORS);
      const sample = plan.rows.filter((r) => r.action !== 'error').slice(0, PREVIEW_SAMPLE);
      return {
        headers: sheet.headers,
        fields: POINT_FIELDS.map((f) => ({ key: f.key, label: f.label, required: f.required })),
        mapping,
        total: plan.rows.length,
        points: plan.rows.reduce((sum, r) => sum + (r.action === 'give' ? r.points! : 0), 0),
        counts: plan.counts,
        rows: [...wrong, ...sample].map(({ line, nip, name, points, reason, action, errors }) => ({
          line,
          nip,
          name,
          points,
          reason,
          action,
          errors,
        })),
      };
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: '/points/import/commit',
    summary: 'Impor poin: satu transaksi; baris yang sudah diberikan (NIP dan alasan) tidak diberikan lagi',
    access: access.roles('hr'),
    body: ImportBody.extend({ mapping: z.record(z.string(), z.string().max(200)) }),
    answer: z.object({ counts: Counts, points: z.number().int() }),
    bodyLimit: SHEET_BODY_LIMIT,
    handler: async ({ body, desk, write }) => {
      const sheet = await sheetOf(body.file_name, body.content);
      for (const f of POINT_FIELDS.filter((f) => f.required && !body.mapping[f.key]))
        throw new DeskError(400, `Kolom ${f.label} harus dipetakan`, {
          mapping: `Kolom ${f.label} harus dipetakan`,
        });
      try {
        return await write(async (trx, audit) => commitImport(trx, audit, desk, sheet, body));
      } catch (err) {
        if (isDuplicateKey(err)) throw new DeskError(409, ALREADY_IMPORTING);
        throw err;
      }
    },
  });

  async function commitImport(
    trx: Db,
    audit: Audit,
    desk: Desk,
    sheet: Sheet,
    body: z.output<typeof ImportBody> & { mapping: Record<string, string> },
  ) {
    const plan = await planPoints(trx, sheet, mappingOf(body.mapping), body.reason, desk.employeeId);
    if (plan.counts.error > 0)
      throw new DeskError(400, `${plan.counts.error} baris masih salah; perbaiki berkasnya lalu unggah lagi`);
    // In the order of the employees' keys, as gifts take their two rows: crossing writes cannot deadlock.
    const giving = plan.rows
      .filter((r) => r.action === 'give')
      .sort((a, b) => a.employeeId! - b.employeeId! || a.line - b.line);
    let points = 0;
    for (const r of giving) {
      const id = await creditPoints(trx, {
        employeeId: r.employeeId!,
        amount: r.points!,
        reason: r.reason,
        giverId: desk.employeeId,
        giverName: desk.name,
        importKey: r.importKey!,
      });
      if (id === null) throw new DeskError(409, `Baris ${r.line}: ${NOT_ACTIVE}`);
      points += r.points!;
      await audit({
        action: 'give_points',
        entity: 'wallet',
        entityId: r.employeeId!,
        after: { movement_id: id, points: r.points, reason: r.reason, line: r.line },
      });
    }
    await saveMapping(trx, desk.employeeId, IMPORT_KIND, body.mapping);
    await audit({
      action: 'import',
      entity: 'points_import',
      after: { file_name: body.file_name, rows: plan.rows.length, points, ...plan.counts },
    });
    return { counts: plan.counts, points };
  }
}
