/**
 * The one way to declare a back-office import of a CSV or XLSX file: `<path>/preview`, the dry run (the
 * file's headers, their mapping to the import's fields, remembered per user and kind, the counts and every
 * wrong row with its errors by field), and `<path>/commit`, which plans the file again inside one audited
 * transaction, refuses it while a row is wrong and otherwise writes every row. A plan finds what a row
 * already did, so a file imported twice changes nothing the second time. What a row means is the area's:
 * its actions, its `plan` and `apply`, and any inputs beside the file.
 */
import type { FastifyInstance } from 'fastify';
import { z, type ZodRawShape } from 'zod';
import type { Audit } from '../db/audit';
import { saveMapping, savedMapping } from '../db/import-mappings';
import type { Db } from '../db/index';
import {
  decodeSheetFile,
  FileError,
  readSheet,
  SheetUpload,
  SHEET_BODY_LIMIT,
  suggestSheetMapping,
  type Sheet,
  type SheetField,
} from '../files/sheet';
import { defineRoute, DeskError, type Access, type Desk } from './backoffice';

export type { Sheet, SheetField };

/** What the dry run shows of a row; an area's row adds what it plans. */
export interface ImportRowResult<A extends string = string> {
  line: number;
  nip: string;
  name: string;
  action: A;
  errors: Record<string, string>;
}

export interface ImportPlan<R extends ImportRowResult> {
  rows: R[];
  counts: Record<R['action'], number>;
}

/** The rows of each action; every action is counted, if only as 0. */
export function countActions<A extends string>(
  actions: readonly A[],
  rows: ReadonlyArray<{ action: A }>,
): Record<A, number> {
  const counts = Object.fromEntries(actions.map((a) => [a, 0])) as Record<A, number>;
  for (const r of rows) counts[r.action] += 1;
  return counts;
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

/** Rows of one import: its one transaction stays short enough to answer within the desk's time limit. */
export const MAX_IMPORT_ROWS = 10_000;
/** Rows shown in a preview: every wrong one up to this many, and a sample of the others. */
const PREVIEW_ERRORS = 1000;
const PREVIEW_SAMPLE = 50;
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

/** A row another desk wrote while this commit ran (a key of ours taken in the meantime). */
const isUniqueViolation = (err: unknown) => {
  const e = err as { code?: unknown } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
};

/** What a plan and its apply are given besides the rows: the user and the inputs beside the file. */
export interface ImportInput<I> {
  desk: Desk;
  input: I;
}

export interface ImportOptions<R extends ImportRowResult, X extends ZodRawShape> {
  /** '/employees/import': the routes are its /preview and /commit. */
  path: string;
  /** The remembered mapping's kind. */
  kind: string;
  /** The audit entity of each commit: 'employee_import'. */
  entity: string;
  /** What is imported, for the API document: 'karyawan'. */
  noun: string;
  access: Extract<Access, { kind: 'roles' }>;
  fields: readonly SheetField[];
  /** Fields a commit needs mapped (rows are found by them); the NIP when not named. */
  mustMap?: readonly string[];
  /** Every action a row may have, 'error' among them. */
  actions: readonly [R['action'], ...Array<R['action']>];
  /** Inputs sent beside the file, with every call. */
  input?: X;
  /** What the dry run shows of a row besides line, NIP, name, action and errors. */
  row?: ZodRawShape;
  /** Sums of a plan, answered beside the counts by both calls and kept in the import's audit row. */
  totals?: { shape: Record<string, z.ZodNumber>; of(plan: ImportPlan<R>): Record<string, number> };
  /** Checks every row against the database; writes nothing. */
  plan: (
    db: Db,
    sheet: Sheet,
    mapping: Record<string, string>,
    given: ImportInput<z.output<z.ZodObject<X>>>,
  ) => Promise<ImportPlan<R>>;
  /** Carries out a plan without errors inside the commit's transaction, with an audit row per change. */
  apply: (
    trx: Db,
    plan: ImportPlan<R>,
    audit: Audit,
    given: ImportInput<z.output<z.ZodObject<X>>>,
  ) => Promise<void>;
}

export function defineImportRoutes<R extends ImportRowResult, X extends ZodRawShape = Record<never, never>>(
  app: FastifyInstance,
  opts: ImportOptions<R, X>,
): void {
  const db = app.appContext.db;
  const mustMap = (opts.mustMap ?? ['nip']).map((key) => {
    const field = opts.fields.find((f) => f.key === key);
    if (!field) throw new Error(`${opts.path}: ${key} is not a field of the import`);
    return field;
  });
  if (!opts.actions.includes('error' as R['action']))
    throw new Error(`${opts.path}: an import's actions include 'error'`);

  const Body = SheetUpload.extend(opts.input ?? {});
  const Counts = z.object(Object.fromEntries(opts.actions.map((a) => [a, z.number().int()])));
  const Row = z.object({
    line: z.number().int(),
    nip: z.string(),
    name: z.string(),
    ...opts.row,
    action: z.enum(opts.actions as unknown as [string, ...string[]]),
    errors: z.record(z.string(), z.string()),
  });
  const totals = opts.totals?.shape ?? {};
  const Preview = z.object({
    headers: z.array(z.string()),
    fields: z.array(z.object({ key: z.string(), label: z.string(), required: z.boolean() })),
    mapping: z.record(z.string(), z.string()),
    total: z.number().int(),
    ...totals,
    counts: Counts,
    rows: z.array(Row).describe('baris yang salah, lalu contoh baris lainnya'),
  });
  const sums = (plan: ImportPlan<R>) => opts.totals?.of(plan) ?? {};
  const inputOf = (body: z.output<typeof Body>, desk: Desk): ImportInput<z.output<z.ZodObject<X>>> => ({
    desk,
    input: body as unknown as z.output<z.ZodObject<X>>,
  });

  defineRoute(app, {
    method: 'POST',
    path: `${opts.path}/preview`,
    summary: `Uji coba impor ${opts.noun}: judul kolom, pemetaan dan kesalahan tiap baris, tanpa menyimpan`,
    access: opts.access,
    body: Body,
    answer: Preview,
    bodyLimit: SHEET_BODY_LIMIT,
    handler: async ({ body, desk }) => {
      const sheet = await sheetOf(body.file_name, body.content);
      const mapping =
        body.mapping ??
        suggestSheetMapping(opts.fields, sheet.headers, await savedMapping(db, desk.employeeId, opts.kind));
      const plan = await opts.plan(db, sheet, mapping, inputOf(body, desk));
      const wrong = plan.rows.filter((r) => r.action === 'error').slice(0, PREVIEW_ERRORS);
      const sample = plan.rows.filter((r) => r.action !== 'error').slice(0, PREVIEW_SAMPLE);
      return {
        headers: sheet.headers,
        fields: opts.fields.map((f) => ({ key: f.key, label: f.label, required: f.required })),
        mapping,
        total: plan.rows.length,
        ...sums(plan),
        counts: plan.counts,
        rows: [...wrong, ...sample],
      };
    },
  });

  defineRoute(app, {
    method: 'POST',
    path: `${opts.path}/commit`,
    summary: `Impor ${opts.noun}: satu transaksi; baris yang sudah diimpor tidak diubah lagi`,
    access: opts.access,
    body: Body.extend({ mapping: z.record(z.string(), z.string().max(200)) }),
    answer: z.object({ counts: Counts, ...totals }),
    bodyLimit: SHEET_BODY_LIMIT,
    handler: async ({ body, desk, write }) => {
      const sheet = await sheetOf(body.file_name, body.content);
      for (const f of mustMap.filter((f) => !body.mapping[f.key])) {
        const message = `Kolom ${f.label} harus dipetakan`;
        throw new DeskError(400, message, { mapping: message });
      }
      const given = inputOf(body, desk);
      try {
        return await write(async (trx, audit) => {
          const plan = await opts.plan(trx, sheet, body.mapping, given);
          const wrong = (plan.counts as Record<string, number>).error ?? 0;
          if (wrong > 0)
            throw new DeskError(400, `${wrong} baris masih salah; perbaiki berkasnya lalu unggah lagi`);
          await opts.apply(trx, plan, audit, given);
          await saveMapping(trx, desk.employeeId, opts.kind, body.mapping);
          const planned = sums(plan);
          await audit({
            action: 'import',
            entity: opts.entity,
            after: { file_name: body.file_name, rows: plan.rows.length, ...planned, ...plan.counts },
          });
          return { counts: plan.counts, ...planned };
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new DeskError(409, ALREADY_IMPORTING);
        throw err;
      }
    },
  });
}
