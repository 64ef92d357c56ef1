/**
 * The one way to declare a back-office import of a CSV or XLSX file: `<path>/preview`, the dry run (the
 * file's headers, their mapping to the import's fields, remembered per user and kind, the counts and every
 * wrong row with its errors by field), and `<path>/commit`, which plans the file again inside one audited
 * transaction, refuses it while a row is wrong and otherwise writes every row. Rows are keyed by NIP, so a
 * file imported twice changes nothing the second time. What a row means is the area's: its `plan` and
 * `apply`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Audit } from '../db/audit';
import type { Db } from '../db/index';
import { nowIso } from '../db/time';
import { FileError, readSheet, type Sheet } from '../files/sheet';
import { defineRoute, DeskError, type Access } from './backoffice';

export type { Sheet };

/** A field of an import: its label, whether a file must map it, and the headers that suggest it. */
export interface ImportFieldSpec {
  readonly key: string;
  readonly label: string;
  readonly required: boolean;
  readonly aliases: readonly string[];
}

export type RowAction = 'create' | 'update' | 'unchanged' | 'error';

/** What the dry run shows of a row. */
export interface ImportRowResult {
  line: number;
  nip: string;
  name: string;
  action: RowAction;
  errors: Record<string, string>;
}

export interface ImportPlan<R extends ImportRowResult> {
  rows: R[];
  counts: Record<RowAction, number>;
}

export function countActions(rows: readonly ImportRowResult[]): Record<RowAction, number> {
  const counts: Record<RowAction, number> = { create: 0, update: 0, unchanged: 0, error: 0 };
  for (const r of rows) counts[r.action] += 1;
  return counts;
}

const norm = (header: string) => header.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The remembered mapping where its headers are in this file, else headers that look like the field. */
export function suggestMapping(
  fields: readonly ImportFieldSpec[],
  headers: readonly string[],
  saved: Record<string, string> | null,
): Record<string, string> {
  const mapping: Record<string, string> = {};
  const present = new Set(headers);
  for (const f of fields) {
    const remembered = saved?.[f.key];
    if (remembered && present.has(remembered)) {
      mapping[f.key] = remembered;
      continue;
    }
    const aliases = new Set<string>(f.aliases.map(norm));
    const found = headers.find((h) => aliases.has(norm(h)));
    if (found) mapping[f.key] = found;
  }
  return mapping;
}

/**
 * The cell of a mapped field in a row, blanks folded; undefined when the field is not mapped (a field
 * left out is not imported).
 */
export function cellReader<K extends string>(
  sheet: Sheet,
  mapping: Partial<Record<K, string>>,
): (cells: readonly string[], field: K) => string | undefined {
  const column = new Map<K, number>();
  for (const [field, header] of Object.entries(mapping) as Array<[K, string]>) {
    const index = sheet.headers.indexOf(header);
    if (index >= 0) column.set(field, index);
  }
  return (cells, field) => {
    const i = column.get(field);
    return i === undefined ? undefined : (cells[i] ?? '').replace(/\s+/g, ' ').trim();
  };
}

/** A file travels as base64 inside JSON; this is its size once decoded. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MappingBody = z.record(z.string(), z.string().max(200));
const FileBody = z.object({
  file_name: z.string().trim().min(1).max(200),
  content: z
    .string()
    .min(1)
    .max(Math.ceil((MAX_FILE_BYTES * 4) / 3) + 8),
  mapping: MappingBody.optional(),
});
const RowResult = z.object({
  line: z.number().int(),
  nip: z.string(),
  name: z.string(),
  action: z.enum(['create', 'update', 'unchanged', 'error']),
  errors: z.record(z.string(), z.string()),
});
const Counts = z.object({
  create: z.number().int(),
  update: z.number().int(),
  unchanged: z.number().int(),
  error: z.number().int(),
});
const Preview = z.object({
  headers: z.array(z.string()),
  fields: z.array(z.object({ key: z.string(), label: z.string(), required: z.boolean() })),
  mapping: z.record(z.string(), z.string()),
  total: z.number().int(),
  counts: Counts,
  rows: z.array(RowResult).describe('baris yang salah, lalu contoh baris lainnya'),
});
/** Rows shown in a preview: every wrong one up to this many, and a sample of the others. */
const PREVIEW_ERRORS = 1000;
const PREVIEW_SAMPLE = 50;
const BODY_LIMIT = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 64 * 1024;

function decodeFile(content: string): Buffer {
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length === 0) throw new DeskError(400, 'Berkas kosong', { file: 'Berkas kosong' });
  if (bytes.length > MAX_FILE_BYTES)
    throw new DeskError(400, 'Berkas paling besar 10 MB', { file: 'Berkas paling besar 10 MB' });
  return bytes;
}

async function sheetOf(fileName: string, content: string): Promise<Sheet> {
  try {
    return await readSheet(fileName, decodeFile(content));
  } catch (err) {
    if (err instanceof FileError) throw new DeskError(400, err.message, { file: err.message });
    throw err;
  }
}

/** The remembered column mapping of a user's imports of one kind. */
async function savedMapping(
  db: Db,
  employeeId: number,
  kind: string,
): Promise<Record<string, string> | null> {
  const row = await db
    .selectFrom('import_mappings')
    .select('mapping')
    .where('employee_id', '=', employeeId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) return null;
  try {
    return JSON.parse(row.mapping) as Record<string, string>;
  } catch {
    return null;
  }
}

async function saveMapping(db: Db, employeeId: number, kind: string, mapping: Record<string, string>) {
  const text = JSON.stringify(mapping);
  const at = nowIso();
  await db
    .insertInto('import_mappings')
    .values({ employee_id: employeeId, kind, mapping: text, updated_at: at })
    .onConflict((oc) => oc.columns(['employee_id', 'kind']).doUpdateSet({ mapping: text, updated_at: at }))
    .execute();
}

export interface ImportOptions<R extends ImportRowResult> {
  /** '/employees/import': the routes are its /preview and /commit. */
  path: string;
  /** The remembered mapping's kind. */
  kind: string;
  /** The audit entity of each commit: 'employee_import'. */
  entity: string;
  /** What is imported, for the API document: 'karyawan'. */
  noun: string;
  access: Extract<Access, { kind: 'roles' }>;
  fields: readonly ImportFieldSpec[];
  /** Checks every row against the database; writes nothing. */
  plan(db: Db, sheet: Sheet, mapping: Record<string, string>): Promise<ImportPlan<R>>;
  /** Carries out a plan without errors inside the commit's transaction, with an audit row per change. */
  apply(trx: Db, plan: ImportPlan<R>, audit: Audit): Promise<void>;
}

export function defineImportRoutes<R extends ImportRowResult>(
  app: FastifyInstance,
  opts: ImportOptions<R>,
): void {
  const db = app.appContext.db;
  // Rows are found by NIP: without it nothing can be imported.
  const key = opts.fields.find((f) => f.key === 'nip');
  if (!key) throw new Error(`${opts.path}: an import names its NIP field`);

  defineRoute(app, {
    method: 'POST',
    path: `${opts.path}/preview`,
    summary: `Uji coba impor ${opts.noun}: judul kolom, pemetaan dan kesalahan tiap baris, tanpa menyimpan`,
    access: opts.access,
    body: FileBody,
    answer: Preview,
    bodyLimit: BODY_LIMIT,
    handler: async ({ body, desk }) => {
      const sheet = await sheetOf(body.file_name, body.content);
      const mapping =
        body.mapping ??
        suggestMapping(opts.fields, sheet.headers, await savedMapping(db, desk.employeeId, opts.kind));
      const plan = await opts.plan(db, sheet, mapping);
      const wrong = plan.rows.filter((r) => r.action === 'error').slice(0, PREVIEW_ERRORS);
      const sample = plan.rows.filter((r) => r.action !== 'error').slice(0, PREVIEW_SAMPLE);
      return {
        headers: sheet.headers,
        fields: opts.fields.map((f) => ({ key: f.key, label: f.label, required: f.required })),
        mapping,
        total: plan.rows.length,
        counts: plan.counts,
        rows: [...wrong, ...sample].map(({ line, nip, name, action, errors }) => ({
          line,
          nip,
          name,
          action,
          errors,
        })),
      };
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: `${opts.path}/commit`,
    summary: `Impor ${opts.noun}: satu transaksi, menurut NIP`,
    access: opts.access,
    body: FileBody.extend({ mapping: MappingBody }),
    answer: z.object({ counts: Counts }),
    bodyLimit: BODY_LIMIT,
    handler: async ({ body, desk, write }) => {
      const sheet = await sheetOf(body.file_name, body.content);
      if (!body.mapping[key.key]) {
        const message = `Kolom ${key.label} harus dipetakan`;
        throw new DeskError(400, message, { mapping: message });
      }
      return write(async (trx, audit) => {
        const plan = await opts.plan(trx, sheet, body.mapping);
        if (plan.counts.error > 0)
          throw new DeskError(
            400,
            `${plan.counts.error} baris masih salah; perbaiki berkasnya lalu unggah lagi`,
          );
        await opts.apply(trx, plan, audit);
        await saveMapping(trx, desk.employeeId, opts.kind, body.mapping);
        await audit({
          action: 'import',
          entity: opts.entity,
          after: { file_name: body.file_name, rows: plan.rows.length, ...plan.counts },
        });
        return { counts: plan.counts };
      });
    },
  });
}
