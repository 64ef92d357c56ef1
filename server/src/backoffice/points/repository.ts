/** Wallets and the points ledger as HR reads them, and the plan of a points import. */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, likePattern, pageOf, textMatch } from '../../db/listing';
import { cellReader, countActions } from '../../http/backoffice-import';
import type { ImportPlan, Sheet, SheetField } from '../../http/backoffice-import';

/**
 * One employee seen as a wallet: id is the employee's own key and varimo the balance. The work
 * area and position names are null when the employee has none.
 */
export interface WalletRecord {
  id: number;
  nip: string;
  name: string;
  workarea_name: string | null;
  position_name: string | null;
  active: boolean;
  varimo: number;
}

/**
 * Each name needs an entry in the column map of listWallets and in the route's sortable list.
 */
export type WalletSort = 'id' | 'nip' | 'name' | 'workarea_name' | 'varimo';

export interface WalletQuery {
  q?: string;
  id?: number[];
  workarea_id?: number;
  active?: boolean;
  sort: { field: WalletSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

/**
 * Left joins keep employees without a work area or position in the list; inner joins would
 * silently drop their wallets.
 */
function walletBase(db: Db) {
  return db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .leftJoin('positions as p', 'p.position_id', 'e.position_id')
    .select([
      'e.employee_id as id',
      'e.nip',
      'e.name',
      'w.name as workarea_name',
      'p.name as position_name',
      'e.is_active',
      'e.varimo',
    ]);
}

/**
 * Derived from the select list, so a column changed in walletBase reaches walletRecord through the
 * type checker.
 */
type WalletRow = Awaited<ReturnType<ReturnType<typeof walletBase>['executeTakeFirstOrThrow']>>;

const walletRecord = (r: WalletRow): WalletRecord => ({
  id: r.id,
  nip: r.nip,
  name: r.name,
  workarea_name: r.workarea_name,
  position_name: r.position_name,
  active: toNumber(r.is_active) === 1,
  varimo: toNumber(r.varimo),
});

export async function listWallets(db: Db, q: WalletQuery): Promise<{ rows: WalletRecord[]; total: number }> {
  let query = walletBase(db);
  if (q.q) query = query.where(textMatch(q.q, ['e.name', 'e.nip']));
  // An empty array is truthy, so an empty id list still goes through the filter; only an absent
  // one is skipped.
  if (q.id) query = query.where('e.employee_id', 'in', anyOf(q.id));
  if (q.workarea_id !== undefined) query = query.where('e.workarea_id', '=', q.workarea_id);
  // Compared with undefined because false is a real choice: it lists the inactive employees, where
  // a plain truth test would list everybody.
  if (q.active !== undefined) query = query.where('e.is_active', '=', q.active ? 1 : 0);
  // The sort field only picks one of these fixed expressions and never becomes SQL text itself.
  // Names sort without regard to case, and a missing work area sorts as an empty string instead of
  // by the database's rule for nulls.
  const column = {
    id: sql.ref('e.employee_id'),
    nip: sql.ref('e.nip'),
    name: sql`lower(e.name)`,
    workarea_name: sql`lower(coalesce(w.name, ''))`,
    varimo: sql.ref('e.varimo'),
  }[q.sort.field];
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'e.employee_id' },
    q.range,
  );
  return { rows: rows.map(walletRecord), total };
}

/**
 * Finds inactive employees too. Given a transaction as db, it reads the balance as that
 * transaction sees it, which the route for giving points relies on.
 */
export async function findWallet(db: Db, id: number): Promise<WalletRecord | null> {
  const row = await walletBase(db).where('e.employee_id', '=', id).executeTakeFirst();
  return row ? walletRecord(row) : null;
}

export interface MovementRecord {
  id: number;
  employee_id: number;
  nip: string;
  employee_name: string;
  action: string;
  points: number;
  reason: string;
  pengirim: string;
  sender_id: number | null;
  sender_nip: string | null;
  dateinsert: string;
  redemption_id: number | null;
  imported: boolean;
}

export type MovementSort = 'id' | 'dateinsert' | 'points' | 'employee_name';

export interface MovementQuery {
  q?: string;
  id?: number[];
  employee_id?: number;
  sender_id?: number;
  sort: { field: MovementSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

/**
 * The employee whose wallet moved must exist, but the sender is joined loosely, so movements with
 * no sender stay in the ledger with a null sender_nip. The movement's varimo is an amount, not a
 * balance, hence the rename to points.
 */
function movementBase(db: Db) {
  return db
    .selectFrom('wallet_movements as m')
    .innerJoin('employees as e', 'e.employee_id', 'm.employee_id')
    .leftJoin('employees as s', 's.employee_id', 'm.sender_id')
    .select([
      'm.tid as id',
      'm.employee_id',
      'e.nip',
      'e.name as employee_name',
      'm.action',
      'm.varimo as points',
      'm.description as reason',
      'm.pengirim',
      'm.sender_id',
      's.nip as sender_nip',
      'm.dateinsert',
      'm.redemption_id',
      'm.import_key',
    ]);
}

type MovementRow = Awaited<ReturnType<ReturnType<typeof movementBase>['executeTakeFirstOrThrow']>>;

/**
 * The import key is taken out before the spread so that it never leaves the repository; callers
 * learn only whether there was one.
 */
const movementRecord = ({ import_key, ...r }: MovementRow): MovementRecord => ({
  ...r,
  points: toNumber(r.points),
  imported: import_key !== null,
});

export async function listMovements(
  db: Db,
  q: MovementQuery,
): Promise<{ rows: MovementRecord[]; total: number }> {
  let query = movementBase(db);
  if (q.q) {
    const pattern = likePattern(q.q);
    // The outer parentheses keep the five alternatives together. Without them a later filter
    // joined by AND would bind to the last alternative only, and a search within one employee
    // would return other people's movements.
    query = query.where(
      sql<boolean>`(lower(m.action) like ${pattern} escape '\\' or lower(m.description) like ${pattern} escape '\\' or lower(m.pengirim) like ${pattern} escape '\\' or lower(e.name) like ${pattern} escape '\\' or e.nip like ${pattern} escape '\\')`,
    );
  }
  if (q.id) query = query.where('m.tid', 'in', anyOf(q.id));
  if (q.employee_id !== undefined) query = query.where('m.employee_id', '=', q.employee_id);
  if (q.sender_id !== undefined) query = query.where('m.sender_id', '=', q.sender_id);
  const column = {
    id: sql.ref('m.tid'),
    dateinsert: sql.ref('m.dateinsert'),
    points: sql.ref('m.varimo'),
    employee_name: sql`lower(e.name)`,
  }[q.sort.field];
  // The id follows the direction of the chosen column, so in a newest-first list movements with an
  // equal dateinsert also run from the highest id down.
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'm.tid', keyOrder: q.sort.order },
    q.range,
  );
  return { rows: rows.map(movementRecord), total };
}

export async function findMovement(db: Db, id: number): Promise<MovementRecord | null> {
  const row = await movementBase(db).where('m.tid', '=', id).executeTakeFirst();
  return row ? movementRecord(row) : null;
}

// ---- Imports -------------------------------------------------------------------------------------

export const POINT_FIELDS = [
  {
    key: 'nip',
    label: 'NIP',
    required: true,
    aliases: ['nip', 'noinduk', 'nomorindukkaryawan', 'nikkaryawan', 'idkaryawan'],
  },
  {
    key: 'points',
    label: 'Poin',
    required: true,
    aliases: ['poin', 'point', 'points', 'jumlahpoin', 'varimo', 'evarimo', 'nilai'],
  },
  {
    key: 'reason',
    label: 'Alasan',
    required: false,
    aliases: ['alasan', 'keterangan', 'deskripsi', 'reason', 'catatan'],
  },
] as const satisfies readonly SheetField[];

/**
 * Resolves to 'nip', 'points' or 'reason', because the list above keeps its literal types.
 */
export type PointField = (typeof POINT_FIELDS)[number]['key'];

/**
 * The limit is for a single gift or import row, not for a balance or a whole file.
 */
export const MAX_POINTS = 100_000;
export const SELF_GIFT = 'Poin untuk diri sendiri diberikan oleh pengguna HR lain';
export const MAX_REASON = 200;

export const POINT_ACTIONS = ['give', 'unchanged', 'error'] as const;
export type PointRowAction = (typeof POINT_ACTIONS)[number];

/**
 * employeeId is absent when the NIP is unknown, importKey also when there is no reason, and points
 * is null when the cell is invalid. A row whose final action is 'give' has all three, which the
 * apply step depends on.
 */
export interface PlannedPoints {
  line: number;
  nip: string;
  name: string;
  points: number | null;
  reason: string;
  action: PointRowAction;
  errors: Record<string, string>;
  employeeId?: number;
  importKey?: string;
}

export type PointsPlan = ImportPlan<PlannedPoints>;

/** The same reason however it is spaced or capitalised. */
const reasonKey = (reason: string) => reason.toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * An imported movement's key: its employee and reason. One employee gets points for one reason once by
 * import, so a file given twice (or two files with the same rows) gives nothing more.
 */
export function importKeyOf(employeeId: number, reason: string): string {
  // The amount is left out on purpose of the key's meaning: the same employee and reason with
  // other points yields the same key, which planPoints reports as an error. Changing the format or
  // reasonKey would stop stored keys from matching, and rows already given would be planned again.
  return `import:${employeeId}:${createHash('sha256').update(reasonKey(reason)).digest('hex')}`;
}

/** Checks every row against the database and plans it; nothing is written. */
export async function planPoints(
  db: Db,
  sheet: Sheet,
  mapping: Partial<Record<PointField, string>>,
  defaultReason: string,
  /** The HR user importing: nobody gives points to themselves. */
  giverId: number,
): Promise<PointsPlan> {
  const read = cellReader<PointField>(sheet, mapping);
  const cell = (cells: readonly string[], f: PointField) => read(cells, f) ?? '';

  // Each NIP is looked up once, in batches of 500 to bound the parameters of a query: 1,200
  // distinct NIPs take three queries of 500, 500 and 200.
  const nips = [...new Set(sheet.rows.map((r) => cell(r.cells, 'nip')).filter((n) => n !== ''))];
  const people = new Map<string, { id: number; name: string; active: boolean }>();
  for (let i = 0; i < nips.length; i += 500) {
    const rows = await db
      .selectFrom('employees')
      .select(['employee_id', 'nip', 'name', 'is_active'])
      .where('nip', 'in', nips.slice(i, i + 500))
      .execute();
    for (const r of rows)
      people.set(r.nip, { id: r.employee_id, name: r.name, active: toNumber(r.is_active) === 1 });
  }

  // A faulty row is kept and planned like the others. Errors are collected per field, so one pass
  // can show a bad NIP and bad points together.
  const rows: PlannedPoints[] = sheet.rows.map(({ line, cells }) => {
    const errors: Record<string, string> = {};
    const nip = cell(cells, 'nip');
    const person = people.get(nip);
    if (nip === '') errors.nip = 'NIP wajib diisi';
    else if (!person) errors.nip = `NIP tidak terdaftar: ${nip}`;
    else if (!person.active) errors.nip = 'Karyawan sudah tidak aktif';
    else if (person.id === giverId) errors.nip = SELF_GIFT;

    // One leading plus is dropped, so '+50' gives 50 and '0050' does too. '-5', '2,5' and '1.000'
    // fail the digit test, and '100001' passes it but exceeds the maximum.
    const pointsText = cell(cells, 'points').replace(/^\+/, '');
    let points: number | null = null;
    if (pointsText === '') errors.points = 'Poin wajib diisi';
    else if (!/^\d{1,7}$/.test(pointsText) || Number(pointsText) < 1 || Number(pointsText) > MAX_POINTS)
      errors.points = `Poin bilangan bulat 1 sampai ${MAX_POINTS}: ${pointsText}`;
    else points = Number(pointsText);

    // The row's own reason wins; the reason for the whole file fills only empty cells.
    const reason = cell(cells, 'reason') || defaultReason.replace(/\s+/g, ' ').trim();
    if (reason === '') errors.reason = 'Alasan wajib diisi (di kolom atau untuk semua baris)';
    else if (reason.length > MAX_REASON) errors.reason = `Alasan paling banyak ${MAX_REASON} karakter`;

    const planned: PlannedPoints = {
      line,
      nip,
      name: person?.name ?? '',
      points,
      reason,
      action: 'give',
      errors,
    };
    // Inactive employees and the giver also get an id and key here; their NIP error keeps them
    // from being given anything.
    if (person) {
      planned.employeeId = person.id;
      if (reason !== '') planned.importKey = importKeyOf(person.id, reason);
    }
    return planned;
  });

  // The same employee and reason twice in one file, or already given by an earlier import.
  const seen = new Map<string, number>();
  for (const r of rows) {
    if (!r.importKey) continue;
    const first = seen.get(r.importKey);
    if (first !== undefined && !r.errors.nip) r.errors.reason = `NIP dan alasan sama dengan baris ${first}`;
    else seen.set(r.importKey, r.line);
  }
  const keys = [...seen.keys()];
  const given = new Map<string, number>();
  for (let i = 0; i < keys.length; i += 500) {
    const found = await db
      .selectFrom('wallet_movements')
      .select(['import_key', 'varimo'])
      .where('import_key', 'in', keys.slice(i, i + 500))
      .execute();
    for (const f of found) given.set(f.import_key!, toNumber(f.varimo));
  }
  // Final actions need both the errors and the earlier imports, so they are settled last. If 50
  // points were given before, a row with 50 becomes 'unchanged' and one with 70 an error. Errors
  // are tested first, so an already given row with a fault still counts as an error.
  for (const r of rows) {
    const before = r.importKey === undefined ? undefined : given.get(r.importKey);
    if (before !== undefined && r.points !== null && before !== r.points && !r.errors.reason)
      r.errors.points = `Sudah diberi ${before} poin dengan alasan ini oleh impor sebelumnya`;
    if (Object.keys(r.errors).length > 0) r.action = 'error';
    else if (before !== undefined) r.action = 'unchanged';
  }

  return { rows, counts: countActions(POINT_ACTIONS, rows) };
}
