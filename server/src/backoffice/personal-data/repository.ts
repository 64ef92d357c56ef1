/**
 * The queue of personal data change requests: the requests by status, and one request beside the record
 * it would change, every field with its stored and its requested value as text (cities and education by
 * name).
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index';
import { anyOf, pageOf, textMatch } from '../../db/listing';
import {
  CHANGE_FIELDS,
  ID_FIELDS,
  parseChangePayload,
  type ChangeField,
  type ChangeStatus,
} from '../../db/personal-data-changes';

export interface ChangeItem {
  id: number;
  employee_id: number;
  nip: string;
  name: string;
  created_at: string;
  status: ChangeStatus;
  /** The fields the request changes, in the order of the form. */
  fields: ChangeField[];
  decided_at: string | null;
  reason: string | null;
}

export interface FieldRow {
  field: ChangeField;
  /** What the record holds now. */
  current: string | null;
  /** What the record held when the request was made (the current value where the field is not changed). */
  old: string | null;
  /** What the record would hold once applied (the current value where the field is not changed). */
  requested: string | null;
  changed: boolean;
  /** The record changed this field since the request was made (its old value is not the current one). */
  moved: boolean;
}

export type ChangeSort = 'id' | 'created_at' | 'nip' | 'name';

export interface ChangeQuery {
  q?: string;
  id?: number[];
  status?: ChangeStatus;
  sort: { field: ChangeSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

function base(db: Db) {
  return db
    .selectFrom('personal_data_changes as c')
    .innerJoin('employees as e', 'e.employee_id', 'c.employee_id')
    .select(['c.change_id', 'c.employee_id', 'c.payload', 'c.created_at', 'c.status', 'e.nip', 'e.name']);
}

type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>;

function item(r: Row): ChangeItem {
  const payload = parseChangePayload(r.payload);
  return {
    id: Number(r.change_id),
    employee_id: Number(r.employee_id),
    nip: r.nip,
    name: r.name,
    created_at: r.created_at,
    status: payload?.status ?? (r.status as ChangeStatus),
    fields: payload ? CHANGE_FIELDS.filter((f) => payload.changes.some((c) => c.field === f)) : [],
    decided_at: payload?.decided_at ?? null,
    reason: payload?.reason ?? null,
  };
}

export async function listChanges(db: Db, q: ChangeQuery): Promise<{ rows: ChangeItem[]; total: number }> {
  let query = base(db);
  if (q.q) query = query.where(textMatch(q.q, ['e.name', 'e.nip']));
  if (q.id) query = query.where('c.change_id', 'in', anyOf(q.id));
  if (q.status) query = query.where('c.status', '=', q.status);
  const column = {
    id: sql.ref('c.change_id'),
    created_at: sql.ref('c.created_at'),
    nip: sql.ref('e.nip'),
    name: sql`lower(e.name)`,
  }[q.sort.field];
  const { rows, total } = await pageOf(
    query,
    { by: column, order: q.sort.order, key: 'c.change_id' },
    q.range,
  );
  return { rows: rows.map(item), total };
}

export async function findChange(db: Db, id: number): Promise<ChangeItem | null> {
  const row = await base(db).where('c.change_id', '=', id).executeTakeFirst();
  return row ? item(row) : null;
}

/** The request's fields beside the stored record; null when there is no such request or it is unreadable. */
export async function changeRows(db: Db, id: number): Promise<FieldRow[] | null> {
  const row = await db
    .selectFrom('personal_data_changes')
    .select(['employee_id', 'payload'])
    .where('change_id', '=', id)
    .executeTakeFirst();
  const payload = row ? parseChangePayload(row.payload) : null;
  if (!row || !payload) return null;
  const stored = await db
    .selectFrom('personal_data')
    .selectAll()
    .where('employee_id', '=', row.employee_id)
    .executeTakeFirst();
  const ids = (field: ChangeField, v: string | null) =>
    v !== null && ID_FIELDS.has(field) ? [Number(v)] : [];
  const cityIds = new Set<number>();
  const educationIds = new Set<number>();
  const currentOf = (field: ChangeField): string | null => {
    const v = stored ? stored[field] : null;
    return v === null || v === undefined ? null : String(v);
  };
  for (const field of CHANGE_FIELDS) {
    const change = payload.changes.find((c) => c.field === field);
    const target = field === 'educationid' ? educationIds : cityIds;
    for (const v of [currentOf(field), change?.new ?? null, change?.old ?? null])
      for (const n of ids(field, v)) target.add(n);
  }
  const cities = new Map<number, string>();
  const education = new Map<number, string>();
  if (cityIds.size > 0)
    for (const c of await db
      .selectFrom('cities')
      .select(['cityid', 'name'])
      .where('cityid', 'in', [...cityIds])
      .execute())
      cities.set(Number(c.cityid), c.name);
  if (educationIds.size > 0)
    for (const e of await db
      .selectFrom('education')
      .select(['educationid', 'name'])
      .where('educationid', 'in', [...educationIds])
      .execute())
      education.set(Number(e.educationid), e.name);
  const shown = (field: ChangeField, v: string | null): string | null => {
    if (v === null || !ID_FIELDS.has(field)) return v;
    const names = field === 'educationid' ? education : cities;
    return names.get(Number(v)) ?? `#${v}`;
  };
  return CHANGE_FIELDS.map((field) => {
    const change = payload.changes.find((c) => c.field === field);
    const current = currentOf(field);
    return {
      field,
      current: shown(field, current),
      old: shown(field, change ? change.old : current),
      requested: shown(field, change ? change.new : current),
      changed: change !== undefined,
      moved: change !== undefined && (change.old ?? '') !== (current ?? ''),
    };
  });
}
