/**
 * Insurance numbers as HR keeps them: the health-insurance (BPJS Kesehatan) card number of each person
 * insured with an employee, the employee's own first, and the employment-insurance (BPJS Ketenagakerjaan)
 * membership numbers (KPJ). The phone reads the same rows (scripts/insurance).
 */
import { sql } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, pageOf, textMatch } from '../../db/listing';
import { nowIso } from '../../db/time';

/** A health-insurance card number: 13 digits, as every card the company holds. */
export const BPJSKES_RULE = /^[0-9]{13}$/;
/** A KPJ membership number: 11 digits. */
export const KPJ_RULE = /^[0-9]{11}$/;
export const BPJSKES_MESSAGE = 'Nomor BPJS Kesehatan harus 13 angka';
export const KPJ_MESSAGE = 'Nomor KPJ harus 11 angka';
/** Most KPJ numbers one employee holds (a second after a change of employer's registration, rarely more). */
export const KPJ_MAX = 5;

/** The relation code of the employee's own participant row ("01Peserta"). */
const OWN = '01';
const OWN_RELATION = '01Peserta';

export interface InsuranceItem {
  id: number;
  nip: string;
  name: string;
  workarea: string | null;
  is_active: boolean;
  /** The employee's own health-insurance number. */
  nomor_bpjskes: string | null;
  kpj: string[];
}

export interface Participant {
  /** null: the employee is not insured yet; a number creates the own row. */
  id: number | null;
  name: string;
  /** "Peserta", "Istri" …: the relation without its two-character code. */
  relation: string;
  own: boolean;
  tgl_lahir: string;
  nomor_bpjskes: string | null;
}

export interface InsuranceRecord extends InsuranceItem {
  participants: Participant[];
}

export type InsuranceSort = 'id' | 'nip' | 'name' | 'workarea';

export interface InsuranceQuery {
  q?: string;
  id?: number[];
  missing?: 'bpjskes' | 'kpj';
  active?: boolean;
  sort: { field: InsuranceSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

function base(db: Db) {
  return db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .select([
      'e.employee_id as id',
      'e.nip',
      'e.name',
      'w.name as workarea',
      'e.is_active',
      (eb) =>
        eb
          .selectFrom('bpjskes_peserta as b')
          .select('b.nomor_bpjskes')
          .whereRef('b.employee_id', '=', 'e.employee_id')
          .where('b.hub_keluarga', 'like', `${OWN}%`)
          .orderBy('b.sort_order')
          .orderBy('b.bpjskespeserta_id')
          .limit(1)
          .as('nomor_bpjskes'),
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>;

async function kpjOf(db: Db, ids: readonly number[]): Promise<Map<number, string[]>> {
  const found = new Map<number, string[]>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('bpjstk')
      .select(['employee_id', 'kpj'])
      .where('employee_id', 'in', ids.slice(i, i + 500))
      .orderBy('bpjstk_id')
      .execute();
    for (const r of rows)
      found.set(Number(r.employee_id), [...(found.get(Number(r.employee_id)) ?? []), r.kpj]);
  }
  return found;
}

async function items(db: Db, rows: Row[]): Promise<InsuranceItem[]> {
  const kpj = await kpjOf(
    db,
    rows.map((r) => Number(r.id)),
  );
  return rows.map((r) => ({
    id: Number(r.id),
    nip: r.nip,
    name: r.name,
    workarea: r.workarea,
    is_active: toNumber(r.is_active) === 1,
    nomor_bpjskes: r.nomor_bpjskes ?? null,
    kpj: kpj.get(Number(r.id)) ?? [],
  }));
}

export async function listInsurance(
  db: Db,
  q: InsuranceQuery,
): Promise<{ rows: InsuranceItem[]; total: number }> {
  let query = base(db);
  if (q.q) query = query.where(textMatch(q.q, ['e.name', 'e.nip']));
  if (q.id) query = query.where('e.employee_id', 'in', anyOf(q.id));
  if (q.active !== undefined) query = query.where('e.is_active', '=', q.active ? 1 : 0);
  if (q.missing === 'bpjskes')
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('bpjskes_peserta as b')
            .select('b.bpjskespeserta_id')
            .whereRef('b.employee_id', '=', 'e.employee_id')
            .where('b.hub_keluarga', 'like', `${OWN}%`),
        ),
      ),
    );
  if (q.missing === 'kpj')
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('bpjstk as k').select('k.bpjstk_id').whereRef('k.employee_id', '=', 'e.employee_id'),
        ),
      ),
    );
  const column = {
    id: sql.ref('e.employee_id'),
    nip: sql.ref('e.nip'),
    name: sql`lower(e.name)`,
    workarea: sql`lower(coalesce(w.name, ''))`,
  }[q.sort.field];
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'e.employee_id' },
    q.range,
  );
  return { rows: await items(db, rows), total };
}

/** 'YYYY-MM-DD' as the cards write a date of birth, 'DD-MM-YYYY'. */
const cardDate = (dob: string | null) => {
  const m = dob ? /^([0-9]{4})-([0-9]{2})-([0-9]{2})/.exec(dob) : null;
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
};

export async function findInsurance(db: Db, id: number): Promise<InsuranceRecord | null> {
  const row = await base(db).where('e.employee_id', '=', id).executeTakeFirst();
  if (!row) return null;
  const [item] = await items(db, [row]);
  const rows = await db
    .selectFrom('bpjskes_peserta')
    .select(['bpjskespeserta_id', 'name', 'hub_keluarga', 'tgl_lahir', 'nomor_bpjskes'])
    .where('employee_id', '=', id)
    .orderBy('sort_order')
    .orderBy('bpjskespeserta_id')
    .execute();
  const participants: Participant[] = rows.map((r) => ({
    id: Number(r.bpjskespeserta_id),
    name: r.name,
    relation: r.hub_keluarga.slice(2),
    own: r.hub_keluarga.startsWith(OWN),
    tgl_lahir: r.tgl_lahir,
    nomor_bpjskes: r.nomor_bpjskes,
  }));
  // The employee's own row first; one to fill in when there is none yet.
  const own = participants.filter((p) => p.own);
  const others = participants.filter((p) => !p.own);
  if (own.length === 0) {
    const dob = await db
      .selectFrom('personal_data')
      .select('dob')
      .where('employee_id', '=', id)
      .executeTakeFirst();
    own.push({
      id: null,
      name: row.name,
      relation: OWN_RELATION.slice(2),
      own: true,
      tgl_lahir: cardDate(dob?.dob ?? null),
      nomor_bpjskes: null,
    });
  }
  return { ...item!, participants: [...own, ...others] };
}

/** Who else holds this health-insurance number: the employee's NIP, or null when nobody does. */
export async function bpjskesHolder(db: Db, number: string, exceptEmployee: number): Promise<string | null> {
  const row = await db
    .selectFrom('bpjskes_peserta as b')
    .innerJoin('employees as e', 'e.employee_id', 'b.employee_id')
    .select('e.nip')
    .where('b.nomor_bpjskes', '=', number)
    .where('b.employee_id', '!=', exceptEmployee)
    .executeTakeFirst();
  return row?.nip ?? null;
}

/** Who else holds this KPJ number: the employee's NIP, or null. */
export async function kpjHolder(db: Db, number: string, exceptEmployee: number): Promise<string | null> {
  const row = await db
    .selectFrom('bpjstk as k')
    .innerJoin('employees as e', 'e.employee_id', 'k.employee_id')
    .select('e.nip')
    .where('k.kpj', '=', number)
    .where('k.employee_id', '!=', exceptEmployee)
    .executeTakeFirst();
  return row?.nip ?? null;
}

/** Every holder of these numbers, by number: NIP and employee id (imports check a file at once). */
export async function holders(
  db: Db,
  table: 'bpjskes' | 'kpj',
  numbers: readonly string[],
): Promise<Map<string, Array<{ nip: string; id: number }>>> {
  const found = new Map<string, Array<{ nip: string; id: number }>>();
  for (let i = 0; i < numbers.length; i += 500) {
    const chunk = numbers.slice(i, i + 500);
    const rows =
      table === 'bpjskes'
        ? await db
            .selectFrom('bpjskes_peserta as b')
            .innerJoin('employees as e', 'e.employee_id', 'b.employee_id')
            .select(['b.nomor_bpjskes as number', 'e.nip', 'e.employee_id'])
            .where('b.nomor_bpjskes', 'in', chunk)
            .execute()
        : await db
            .selectFrom('bpjstk as k')
            .innerJoin('employees as e', 'e.employee_id', 'k.employee_id')
            .select(['k.kpj as number', 'e.nip', 'e.employee_id'])
            .where('k.kpj', 'in', chunk)
            .execute();
    for (const r of rows)
      found.set(r.number, [...(found.get(r.number) ?? []), { nip: r.nip, id: Number(r.employee_id) }]);
  }
  return found;
}

/** The employees of these NIPs with their current numbers, by NIP. */
export async function insuranceByNip(db: Db, nips: readonly string[]): Promise<Map<string, InsuranceItem>> {
  const found = new Map<string, InsuranceItem>();
  for (let i = 0; i < nips.length; i += 500) {
    const rows = await base(db)
      .where('e.nip', 'in', nips.slice(i, i + 500))
      .execute();
    for (const r of await items(db, rows)) found.set(r.nip, r);
  }
  return found;
}

const today = () => nowIso().slice(0, 10);

/** Sets the number of one participant row of the employee; false when the row is not theirs. */
export async function setParticipantNumber(
  trx: Db,
  employeeId: number,
  participantId: number,
  number: string,
): Promise<boolean> {
  const done = await trx
    .updateTable('bpjskes_peserta')
    .set({ nomor_bpjskes: number, tgl_update: today() })
    .where('bpjskespeserta_id', '=', participantId)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/**
 * Sets the employee's own health-insurance number, making the own participant row when there is none
 * (`known`: the caller knows there is none).
 */
export async function setOwnNumber(
  trx: Db,
  employeeId: number,
  number: string,
  known?: 'none',
): Promise<void> {
  if (known !== 'none') {
    const done = await trx
      .updateTable('bpjskes_peserta')
      .set({ nomor_bpjskes: number, tgl_update: today() })
      .where('employee_id', '=', employeeId)
      .where('hub_keluarga', 'like', `${OWN}%`)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) > 0) return;
  }
  const e = await trx
    .selectFrom('employees as e')
    .leftJoin('personal_data as d', 'd.employee_id', 'e.employee_id')
    .select(['e.name', 'e.idnumber', 'd.dob'])
    .where('e.employee_id', '=', employeeId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('bpjskes_peserta')
    .values({
      employee_id: employeeId,
      nomor_bpjskes: number,
      nik_kependudukan: e.idnumber,
      name: e.name,
      hub_keluarga: OWN_RELATION,
      tgl_lahir: cardDate(e.dob),
      nama_faskes_tk1: '',
      nama_faskes_gigi: '',
      tgl_update: today(),
      sort_order: 0,
    })
    .execute();
}

/** The employee's KPJ numbers become exactly these; the rows of numbers kept stay as they are. */
export async function setKpj(trx: Db, employeeId: number, numbers: readonly string[]): Promise<void> {
  const rows = await trx
    .selectFrom('bpjstk')
    .select(['bpjstk_id', 'kpj'])
    .where('employee_id', '=', employeeId)
    .orderBy('bpjstk_id')
    .execute();
  const current = rows.map((r) => r.kpj);
  if (current.length === numbers.length && current.every((k, i) => k === numbers[i])) return;
  const gone = rows.filter((r) => !numbers.includes(r.kpj)).map((r) => r.bpjstk_id);
  if (gone.length > 0) await trx.deleteFrom('bpjstk').where('bpjstk_id', 'in', gone).execute();
  for (const kpj of numbers)
    if (!current.includes(kpj))
      await trx.insertInto('bpjstk').values({ employee_id: employeeId, kpj }).execute();
}

/** Replaces one KPJ number of the employee (adds it when `old` is null). */
export async function replaceKpj(
  trx: Db,
  employeeId: number,
  old: string | null,
  kpj: string,
): Promise<void> {
  if (old === null) await trx.insertInto('bpjstk').values({ employee_id: employeeId, kpj }).execute();
  else
    await trx
      .updateTable('bpjstk')
      .set({ kpj })
      .where('employee_id', '=', employeeId)
      .where('kpj', '=', old)
      .execute();
}
