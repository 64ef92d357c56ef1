/**
 * Personal data: the record as the view reads it, the lookups of the form, and the change requests an
 * employee submits. A request never touches the record itself; HR applies or rejects it in the back office
 * or with the admin command `personal-data`.
 * A request is one row of personal_data_changes (its payload: db/personal-data-changes.ts).
 */
import type { CityRow, EducationRow, PersonalDataRow } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { idText, PERSONAL_DATA_COLUMNS } from '../../db/employees';
import { firstRow, statement, type Db } from '../../db/index';
import { parseChangePayload, storeChangePayload, type ChangePayload } from '../../db/personal-data-changes';
import { keptThen } from '../../db/kept';
import { ReadCache } from '../../db/read-cache';
import { nowIso } from '../../db/time';
import { JsonAnswer } from '../../http/script';
import { changesOf, CHANGE_FIELDS, type ChangeField, type StoredValues } from './personal-data-form';

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** 'YYYY-MM-DD' (optionally with a time) as the view shows it, "17 Mei 1990"; other texts as they are. */
export function displayDate(text: string | null): string | null {
  if (text === null) return null;
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/.exec(text);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  if (!m || month === undefined) return text;
  return `${Number(m[3])} ${month} ${m[1]}`;
}

/** The personal data screen reads it on every opening: compiled once. */
const personalDataRow = statement((db: Db, employeeId: number) =>
  db
    .selectFrom('employees as e')
    .leftJoin('personal_data as p', 'p.employee_id', 'e.employee_id')
    .leftJoin('cities as cb', 'cb.cityid', 'p.placeofbirth')
    .leftJoin('cities as c1', 'c1.cityid', 'p.city')
    .leftJoin('cities as c2', 'c2.cityid', 'p.citypresent')
    .leftJoin('education as ed', 'ed.educationid', 'p.educationid')
    .leftJoin('employee_statuses as es', 'es.employeestatus_id', 'e.employeestatus_id')
    .leftJoin('ptkp as pk', 'pk.ptkpid', 'p.ptkpid')
    .select([
      'e.employee_id',
      'e.nip',
      'e.name',
      'e.idnumber',
      'e.employeestatus_id',
      'e.joindate',
      'p.sex',
      'es.name as employeestatustxt',
      ...PERSONAL_DATA_COLUMNS,
    ])
    .where('e.employee_id', '=', employeeId)
    .where('e.is_active', '=', 1),
);

/** The view is read on every opening: its answer is kept per employee while nothing it reads changes. */
const records = new ReadCache<JsonAnswer>(10_000, {
  reads: ['employees', 'personal_data', 'cities', 'education', 'employee_statuses', 'ptkp'],
});
const NO_RECORD = new JsonAnswer([]);

/** The view's answer: [record], or [] when there is no such active employee. */
export function personalDataAnswer(db: Db, employeeId: number) {
  const answer = records.read(db, String(employeeId), async () => {
    const record = await personalDataOf(db, employeeId);
    return record ? new JsonAnswer([record]) : undefined;
  });
  return keptThen(answer, (found) => found ?? NO_RECORD);
}

/** The employee's record for the view; null when there is no such active employee. */
async function personalDataOf(db: Db, employeeId: number): Promise<PersonalDataRow | null> {
  const r = await firstRow(personalDataRow(db, employeeId));
  if (!r) return null;
  return {
    employee_id: String(r.employee_id),
    nip: r.nip,
    name: r.name,
    sex: r.sex,
    placeofbirth: idText(r.placeofbirth),
    dob: r.dob,
    educationid: idText(r.educationid),
    religion: r.religion,
    bloodtype: r.bloodtype,
    idnumber: r.idnumber,
    married: r.married,
    employeestatusid: idText(r.employeestatus_id),
    joindate: r.joindate,
    npwp: r.npwp,
    ptkpid: idText(r.ptkpid),
    address: r.address,
    city: idText(r.city),
    zip: r.zip,
    addresspresent: r.addresspresent,
    citypresent: idText(r.citypresent),
    zippresent: r.zippresent,
    telp: r.telp,
    mobile1: r.mobile1,
    placeofbirthtxt: r.placeofbirthtxt,
    educationtxt: r.educationtxt,
    employeestatustxt: r.employeestatustxt,
    ptkptxt: r.ptkptxt,
    city1txt: r.city1txt,
    city2txt: r.city2txt,
    dobtxt: displayDate(r.dob),
    joindatetxt: displayDate(r.joindate),
  };
}

export async function cityList(db: Db): Promise<CityRow[]> {
  const rows = await db
    .selectFrom('cities')
    .select(['cityid', 'name'])
    .orderBy('name')
    .orderBy('cityid')
    .execute();
  return rows.map((r) => ({ cityid: String(r.cityid), name: r.name }));
}

export async function educationList(db: Db): Promise<EducationRow[]> {
  const rows = await db
    .selectFrom('education')
    .select(['educationid', 'name'])
    .orderBy('educationid')
    .execute();
  return rows.map((r) => ({ educationid: String(r.educationid), name: r.name }));
}

export type SubmitOutcome =
  { kind: 'no-employee' } | { kind: 'unchanged' } | { kind: 'submitted'; changeId: number };

/**
 * Stores a change request for the employee: the fields that differ from the stored record, with their
 * old and new values. A request still pending is marked replaced by the new one. Runs in one transaction
 * that holds the employee row, so two submissions at once cannot both stay pending.
 */
export async function submitChangeRequest(
  ctx: Pick<AppContext, 'db' | 'dialect'>,
  employeeId: number,
  sent: Readonly<Record<ChangeField, string>>,
): Promise<SubmitOutcome> {
  return ctx.db.transaction().execute(async (trx) => {
    let owner = trx.selectFrom('employees').select('employee_id').where('employee_id', '=', employeeId);
    if (ctx.dialect === 'postgres') owner = owner.forUpdate();
    if (!(await owner.executeTakeFirst())) return { kind: 'no-employee' } as const;

    const row = await trx
      .selectFrom('personal_data')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    const stored = {} as StoredValues;
    for (const name of CHANGE_FIELDS) {
      const value = row ? row[name] : null;
      stored[name] = typeof value === 'number' ? String(value) : (value ?? null);
    }
    const changes = await changesOf(stored, sent, {
      cityExists: async (id) =>
        (await trx.selectFrom('cities').select('cityid').where('cityid', '=', id).executeTakeFirst()) !==
        undefined,
      educationExists: async (id) =>
        (await trx
          .selectFrom('education')
          .select('educationid')
          .where('educationid', '=', id)
          .executeTakeFirst()) !== undefined,
    });
    if (changes.length === 0) return { kind: 'unchanged' } as const;

    const now = nowIso();
    const earlier = await trx
      .selectFrom('personal_data_changes')
      .select(['change_id', 'payload'])
      .where('employee_id', '=', employeeId)
      .where('status', '=', 'pending')
      .execute();
    for (const e of earlier) {
      const payload = parseChangePayload(e.payload);
      if (payload?.status !== 'pending') continue;
      const replaced: ChangePayload = { ...payload, status: 'replaced', decided_at: now };
      await storeChangePayload(trx, e.change_id, e.payload, replaced);
    }
    const payload: ChangePayload = { status: 'pending', changes, decided_at: null };
    const inserted = await trx
      .insertInto('personal_data_changes')
      .values({
        employee_id: employeeId,
        payload: JSON.stringify(payload),
        created_at: now,
        status: payload.status,
      })
      .returning('change_id')
      .executeTakeFirstOrThrow();
    return { kind: 'submitted', changeId: Number(inserted.change_id) } as const;
  });
}
