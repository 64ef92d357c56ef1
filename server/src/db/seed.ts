/**
 * Loads a fixture (server/fixtures/README.md) into an empty database: one transaction for the rows,
 * then the pictures it names are copied into the data folder.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import { z } from 'zod';
import { isTimeZone } from '@ulvex/protocol';
import { hashPassword } from '../auth/password';
import { sealTotpSecret } from '../auth/totp';
import { REPO_ROOT } from '../config';
import { FOLDER_NAMES } from '../files/index';
import { storeOf, type FileStore } from '../files/storage';
import type { Db } from './index';
import { isEmpty } from './index';
import { recordOpeningBalances } from './leave';
import type { Database } from './schema';
import { localDate, localDateTime, nowIso } from './time';

export class SeedError extends Error {}

/** Tables a fixture may fill, in the order they are loaded, with their generated key column. */
const SEED_TABLES: ReadonlyArray<{ table: keyof Database; key?: string }> = [
  { table: 'work_areas', key: 'workarea_id' },
  { table: 'positions', key: 'position_id' },
  { table: 'departments', key: 'department_id' },
  { table: 'divisions', key: 'division_id' },
  { table: 'employee_statuses', key: 'employeestatus_id' },
  { table: 'levels', key: 'level_id' },
  { table: 'cities', key: 'cityid' },
  { table: 'education', key: 'educationid' },
  { table: 'ptkp', key: 'ptkpid' },
  { table: 'employees', key: 'employee_id' },
  { table: 'personal_data' },
  { table: 'push_devices' },
  { table: 'terminals', key: 'mesinfinger_id' },
  { table: 'attendance', key: 'attendance_id' },
  { table: 'leave_types', key: 'leavetypeid' },
  { table: 'leave_requests', key: 'employeecuti_id' },
  { table: 'prizes', key: 'tid' },
  { table: 'redemptions', key: 'redemption_id' },
  { table: 'wallet_movements', key: 'tid' },
  { table: 'bpjskes_peserta', key: 'bpjskespeserta_id' },
  { table: 'bpjstk', key: 'bpjstk_id' },
  { table: 'akunread', key: 'akunreadid' },
  { table: 'penulis', key: 'penulisid' },
  { table: 'penulis_grants', key: 'grant_id' },
  { table: 'broadcasts', key: 'broadcast_id' },
  { table: 'campaigns', key: 'campaignid' },
  { table: 'banners', key: 'bannerid' },
  { table: 'pal_reports', key: 'palid' },
  { table: 'pal_coordinators', key: 'coordinator_id' },
  { table: 'tmt', key: 'tmtid' },
  { table: 'menu_icons', key: 'iconmenuid' },
  { table: 'menu_access', key: 'access_id' },
  { table: 'backoffice_grants', key: 'grant_id' },
  { table: 'backoffice_accounts' },
];

const TABLE_NAMES = SEED_TABLES.map((t) => t.table as string);

/** Columns that name a picture file, by table: folder, and whether the value is a root-relative path. */
const PICTURE_COLUMNS: Record<string, Array<{ column: string; folder?: string }>> = {
  employees: [{ column: 'apps_image', folder: 'employeeprofile' }],
  menu_icons: [{ column: 'image', folder: 'myicon' }],
  prizes: [{ column: 'imageurl', folder: 'myhadiah' }],
  campaigns: [{ column: 'image', folder: 'upload' }],
  banners: [
    { column: 'image', folder: 'mybanner' },
    { column: 'link', folder: 'mybanner' },
    { column: 'video', folder: 'mybanner' },
  ],
  tmt: [{ column: 'imagepath', folder: 'tmtlowres' }],
  // A logo path is relative to the backend root: "<folder>/<file>".
  penulis: [{ column: 'logopath' }],
};

/** Values filled in when a row leaves them out. */
const DEFAULTS: Record<string, () => Record<string, unknown>> = {
  personal_data: () => ({ updated_at: nowIso() }),
  push_devices: () => ({ created_at: nowIso(), last_seen: nowIso() }),
  attendance: () => ({ received_at: nowIso(), verifycode: '0', editdate: '', editby: '' }),
  leave_requests: () => ({ tdate: nowIso(), status: 'pending' }),
  redemptions: () => ({ created_at: nowIso() }),
  wallet_movements: () => ({ dateinsert: localDateTime(new Date()) }),
  bpjskes_peserta: () => ({ tgl_update: localDate(new Date()) }),
  campaigns: () => ({ create_date: nowIso() }),
  banners: () => ({ created_at: nowIso() }),
  pal_reports: () => ({ created_at: nowIso() }),
  backoffice_grants: () => ({ created_at: nowIso() }),
  penulis_grants: () => ({ created_at: nowIso() }),
  // A secret given by a fixture is already in the user's authenticator.
  backoffice_accounts: () => ({ enrolled_at: nowIso() }),
};

const FixtureSchema = z
  .object({
    files: z.record(z.string(), z.array(z.string())).optional(),
  })
  .catchall(z.unknown());

type Row = Record<string, unknown>;

interface SeedOptions {
  /** Data folder that receives the pictures. */
  dataDir: string;
  /** Folder holding <folder>/<file> pictures; default: the "assets" folder beside the fixture file. */
  assetsDir?: string;
  /** Where the pictures go; by default the store of `dataDir`'s files. */
  store?: FileStore;
  /** The server's key for back-office TOTP secrets (config.backofficeSecret): needed by `backoffice_accounts`. */
  backofficeSecret?: string;
}

export interface DemoSignIn {
  nip: string;
  password: string;
  name: string;
  role: string;
}

export interface SeedResult {
  /** Rows loaded per table. */
  counts: Record<string, number>;
  /** Pictures copied. */
  files: number;
  /** Pictures the fixture names that were not found in the assets folder. */
  missingFiles: string[];
}

// ---- Dates relative to the moment of loading ------------------------------------------------------

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "+3d", "-90m", "0", "-1d+8h" → the moment that far from now. A day offset keeps the wall-clock time. */
function shifted(offset: string, now: Date): Date {
  const text = offset.replace(/\s+/g, '');
  if (text === '' || text === '0') return new Date(now);
  const parts = text.match(/[+-]\d+[smhd]/g);
  if (!parts || parts.join('') !== text) throw new SeedError(`invalid time offset "${offset}"`);
  const d = new Date(now);
  for (const p of parts) {
    const amount = Number(p.slice(0, -1));
    const unit = p.slice(-1);
    if (unit === 'd') d.setDate(d.getDate() + amount);
    else d.setTime(d.getTime() + amount * UNIT_MS[unit]!);
  }
  return d;
}

/** "@nip" references and relative dates resolved; flags as 0/1. */
function resolveValue(value: unknown, where: string, nipIds: Map<string, number>, now: Date): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) throw new SeedError(`${where}: lists are not column values`);
  const o = value as Row;
  const keys = Object.keys(o);
  if (keys.length === 1) {
    const [k] = keys as [string];
    const v = o[k];
    if (k === 'nip' && typeof v === 'string') {
      const id = nipIds.get(v);
      if (id === undefined) throw new SeedError(`${where}: no employee with NIP ${v}`);
      return id;
    }
    if (typeof v === 'string') {
      if (k === '$date') return localDate(shifted(v, now));
      if (k === '$datetime') return localDateTime(shifted(v, now));
      if (k === '$instant') return nowIso(shifted(v, now));
    }
  }
  throw new SeedError(`${where}: unsupported value ${JSON.stringify(value)}`);
}

function rowsOf(fixture: Row, table: string): Row[] {
  const value = fixture[table];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SeedError(`${table}: expected a list of rows`);
  return value.map((row, i) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw new SeedError(`${table}[${i}]: expected an object`);
    }
    return row as Row;
  });
}

/** Keys starting with "_" are notes for people (e.g. "_role" of a demo sign-in), not columns. */
function columnsOnly(row: Row): Row {
  return Object.fromEntries(Object.entries(row).filter(([k]) => !k.startsWith('_')));
}

/** The sign-ins a fixture offers: employees with a clear-text password, with their "_role" notes. */
export function demoSignIns(fixture: unknown): DemoSignIn[] {
  if (fixture === null || typeof fixture !== 'object') return [];
  const rows = (fixture as Row).employees;
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is Row => typeof r === 'object' && r !== null && typeof (r as Row).password === 'string')
    .filter((r) => r.is_active !== 0 && r.is_active !== false)
    .map((r) => ({
      nip: String(r.nip),
      password: String(r.password),
      name: String(r.name),
      role: typeof r._role === 'string' ? r._role : '',
    }));
}

export interface DemoBackOffice {
  nip: string;
  name: string;
  role: string;
  /** Published with the demo: the authenticator's text secret. */
  totpSecret: string;
}

/** The back-office users a fixture offers: a grant and a secret given in clear. */
export function demoBackOffice(fixture: unknown): DemoBackOffice[] {
  if (fixture === null || typeof fixture !== 'object') return [];
  const f = fixture as Row;
  const list = (key: string) => (Array.isArray(f[key]) ? (f[key] as Row[]) : []);
  const nipOf = (r: Row) => (r.employee_id as { nip?: unknown } | undefined)?.nip;
  return list('backoffice_grants').flatMap((g) => {
    const nip = nipOf(g);
    const account = list('backoffice_accounts').find((a) => nipOf(a) === nip);
    const employee = list('employees').find((e) => e.nip === nip);
    if (typeof nip !== 'string' || typeof account?.totp_secret !== 'string' || !employee) return [];
    return [{ nip, name: String(employee.name), role: String(g.role), totpSecret: account.totp_secret }];
  });
}

function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && !name.includes('..') && name.length <= 120;
}

/** Every picture the fixture names, as "<folder>/<file>". */
function referencedFiles(fixture: Row): string[] {
  const files = new Set<string>();
  const add = (folder: string, name: unknown, where: string) => {
    if (typeof name !== 'string' || name === '') return;
    if (!FOLDER_NAMES.includes(folder)) throw new SeedError(`${where}: unknown picture folder "${folder}"`);
    if (!isSafeFileName(name)) throw new SeedError(`${where}: unsafe file name "${name}"`);
    files.add(`${folder}/${name}`);
  };
  for (const [table, columns] of Object.entries(PICTURE_COLUMNS)) {
    rowsOf(fixture, table).forEach((row, i) => {
      for (const { column, folder } of columns) {
        const value = row[column];
        if (folder) add(folder, value, `${table}[${i}].${column}`);
        else if (typeof value === 'string' && value !== '') {
          const [dir, name, ...rest] = value.split('/');
          if (rest.length > 0 || !dir || !name)
            throw new SeedError(`${table}[${i}].${column}: expected "<folder>/<file>"`);
          add(dir, name, `${table}[${i}].${column}`);
        }
      }
    });
  }
  const extra = (fixture.files ?? {}) as Record<string, string[]>;
  for (const [folder, names] of Object.entries(extra))
    names.forEach((n) => add(folder, n, `files.${folder}`));
  return [...files].sort();
}

// ---- Loading rows in batches ----------------------------------------------------------------------

/** Bound values per statement: well below SQLite's and PostgreSQL's limits. */
const BATCH_VALUES = 8000;

/**
 * Inserts the rows in their order, many per statement: consecutive rows with the same columns share a
 * statement (a row that leaves a column out gets its default, which a shared statement could not give).
 * A failing batch is undone to a savepoint and its rows tried one by one, so the error names the row.
 */
async function insertRows(
  trx: Db,
  table: keyof Database,
  rows: Row[],
  onEmployees: (inserted: Array<{ employee_id: unknown; nip: unknown }>) => void,
): Promise<void> {
  const insert = async (batch: Row[]) => {
    if (table === 'employees') {
      onEmployees(
        await trx
          .insertInto('employees')
          .values(batch as never)
          .returning(['employee_id', 'nip'])
          .execute(),
      );
    } else {
      await trx
        .insertInto(table)
        .values(batch as never)
        .execute();
    }
  };
  let start = 0;
  while (start < rows.length) {
    const columns = Object.keys(rows[start]!).sort().join(',');
    const perBatch = Math.max(1, Math.floor(BATCH_VALUES / Math.max(1, columns.split(',').length)));
    let end = start + 1;
    while (
      end < rows.length &&
      end - start < perBatch &&
      Object.keys(rows[end]!).sort().join(',') === columns
    ) {
      end++;
    }
    const batch = rows.slice(start, end);
    await sql`savepoint seed_batch`.execute(trx);
    try {
      await insert(batch);
      await sql`release savepoint seed_batch`.execute(trx);
    } catch {
      await sql`rollback to savepoint seed_batch`.execute(trx);
      await sql`release savepoint seed_batch`.execute(trx);
      for (const [i, row] of batch.entries()) {
        try {
          await insert([row]);
        } catch (err) {
          throw new SeedError(`${table}[${start + i}]: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    }
    start = end;
  }
}

/** One statement per superior: every employee under that superior at once. */
async function linkSuperiors(
  trx: Db,
  superiors: Array<{ nip: string; superior: unknown; where: string }>,
  nipIds: Map<string, number>,
  now: Date,
): Promise<void> {
  const bySuperior = new Map<number, number[]>();
  for (const s of superiors) {
    const superiorId = resolveValue(s.superior, s.where, nipIds, now) as number;
    const list = bySuperior.get(superiorId) ?? [];
    list.push(nipIds.get(s.nip)!);
    bySuperior.set(superiorId, list);
  }
  for (const [superiorId, ids] of bySuperior) {
    for (let i = 0; i < ids.length; i += BATCH_VALUES) {
      await trx
        .updateTable('employees')
        .set({ superior_id: superiorId })
        .where('employee_id', 'in', ids.slice(i, i + BATCH_VALUES))
        .execute();
    }
  }
}

/** A fixture gives the TOTP secret in clear (Base32); the database keeps it sealed. */
function sealFixtureSecret(row: Row, where: string, serverSecret: string | undefined): void {
  const secret = row.totp_secret;
  if (typeof secret !== 'string' || !/^[A-Z2-7]{16,}$/.test(secret))
    throw new SeedError(`${where}.totp_secret: a Base32 secret of at least 16 characters`);
  if (typeof row.employee_id !== 'number') throw new SeedError(`${where}.employee_id: { "nip": "…" }`);
  if (serverSecret === undefined)
    throw new SeedError(`${where}: loading TOTP secrets needs the server's key`);
  row.totp_secret = sealTotpSecret(secret, row.employee_id, serverSecret);
}

export async function seed(db: Db, fixture: unknown, opts: SeedOptions): Promise<SeedResult> {
  const parsed = FixtureSchema.safeParse(fixture);
  if (!parsed.success)
    throw new SeedError(`The fixture must be one JSON object: ${parsed.error.issues[0]?.message}`);
  const data = parsed.data as Row;
  const unknownKeys = Object.keys(data).filter(
    (k) => k !== 'files' && !k.startsWith('_') && !TABLE_NAMES.includes(k),
  );
  if (unknownKeys.length > 0) throw new SeedError(`Unknown tables in the fixture: ${unknownKeys.join(', ')}`);
  const files = referencedFiles(data);
  if (!(await isEmpty(db)))
    throw new SeedError('The database already holds employees; a fixture loads only into an empty one');

  // Hash before the transaction: scrypt is slow on purpose and must not hold the database.
  const employees = rowsOf(data, 'employees');
  const hashes = await Promise.all(
    employees.map((e) =>
      typeof e.password === 'string' && e.password !== '' ? hashPassword(e.password) : Promise.resolve(null),
    ),
  );
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const now = new Date();
  const counts: Record<string, number> = {};

  await db.transaction().execute(async (trx) => {
    const nipIds = new Map<string, number>();
    // Superiors are linked once every employee exists (they may come later in the list).
    const superiors: Array<{ nip: string; superior: unknown; where: string }> = [];
    for (const { table, key } of SEED_TABLES) {
      const rows = rowsOf(data, table).map((raw, i) => {
        const where = `${table}[${i}]`;
        const row: Row = { ...(DEFAULTS[table]?.() ?? {}), ...columnsOnly(raw) };
        if (table === 'employees') {
          delete row.password;
          row.password_hash = hashes[i] ?? null;
          if (row.superior_id !== undefined && row.superior_id !== null) {
            superiors.push({
              nip: String(row.nip),
              superior: row.superior_id,
              where: `${where}.superior_id`,
            });
          }
          delete row.superior_id;
        }
        const zone = row.time_zone;
        if (table === 'work_areas' && zone !== undefined && zone !== null) {
          if (typeof zone !== 'string' || !isTimeZone(zone))
            throw new SeedError(`${where}.time_zone: not an IANA time zone name (e.g. "Asia/Makassar")`);
        }
        for (const [col, value] of Object.entries(row)) {
          row[col] = resolveValue(value, `${where}.${col}`, nipIds, now);
        }
        if (table === 'backoffice_accounts') sealFixtureSecret(row, where, opts.backofficeSecret);
        return row;
      });
      await insertRows(trx, table, rows, (inserted) => {
        for (const r of inserted) nipIds.set(String(r.nip), Number(r.employee_id));
      });
      counts[table] = rows.length;
      if (table === 'employees') {
        await linkSuperiors(trx, superiors, nipIds, now);
        // The fixture's balances are where each employee's ledger starts.
        await recordOpeningBalances(trx, [...nipIds.values()]);
      }
      if (isPostgres && key && rows.length > 0) {
        // Explicit ids do not advance a SERIAL sequence: move it past the largest id.
        await sql`select setval(pg_get_serial_sequence(${table}, ${key}), (select coalesce(max(${sql.ref(key)}), 0) + 1 from ${sql.table(table)}), false)`.execute(
          trx,
        );
      }
    }
  });

  const assetsDir = opts.assetsDir ?? path.join(REPO_ROOT, 'server', 'fixtures', 'assets');
  const store = opts.store ?? storeOf(opts.dataDir);
  let copied = 0;
  const missingFiles: string[] = [];
  for (const file of files) {
    const source = path.join(assetsDir, file);
    const exists = await stat(source).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!exists) {
      missingFiles.push(file);
      continue;
    }
    const [folder = '', name = ''] = file.split('/');
    await store.write(folder, name, createReadStream(source));
    copied += 1;
  }
  return { counts, files: copied, missingFiles };
}

/** Reads a fixture file; its pictures are looked for in the "assets" folder beside it. */
export async function readFixtureFile(file: string): Promise<{ fixture: unknown; assetsDir: string }> {
  const text = await readFile(file, 'utf8');
  let fixture: unknown;
  try {
    fixture = JSON.parse(text);
  } catch (err) {
    throw new SeedError(`${file} is not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  return { fixture, assetsDir: path.join(path.dirname(path.resolve(file)), 'assets') };
}

export const DEMO_FIXTURE = path.join(REPO_ROOT, 'server', 'fixtures', 'demo.json');
