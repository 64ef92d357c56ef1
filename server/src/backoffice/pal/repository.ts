/**
 * e-PAL cases as the coordinators work them: the list (no text, no reporter: those only in the audited
 * opening of one case), one case with the reporter's contact, the report and the private notes, and the
 * status moves. Nothing here logs.
 */
import { sql } from 'kysely';
import { dialectOf, toNumber, type Db } from '../../db/index';
import { anyOf } from '../../db/listing';
import { nowIso } from '../../db/time';

export type CaseStatus = 'new' | 'in_review' | 'closed';
export const CASE_STATUSES = ['new', 'in_review', 'closed'] as const;

export interface CaseItem {
  id: number;
  created_at: string;
  status: CaseStatus;
  notes: number;
}

export interface CaseNote {
  id: number;
  author_name: string;
  created_at: string;
  body: string;
}

export interface CaseDetail extends CaseItem {
  reporter_nip: string;
  reporter_name: string;
  email: string;
  phonenumber: string;
  description: string;
  case_notes: CaseNote[];
}

export type CaseSort = 'id' | 'created_at' | 'status';

export interface CaseQuery {
  id?: number[];
  status?: CaseStatus;
  sort: { field: CaseSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

const asStatus = (s: string): CaseStatus => (s === 'in_review' || s === 'closed' ? s : 'new');

function items(db: Db) {
  return db.selectFrom('pal_reports as p').select([
    'p.palid',
    'p.created_at',
    'p.status',
    (eb) =>
      eb
        .selectFrom('pal_case_notes as n')
        .select((n) => n.fn.countAll<number>().as('c'))
        .whereRef('n.palid', '=', 'p.palid')
        .as('notes'),
  ]);
}

export async function listCases(db: Db, q: CaseQuery): Promise<{ rows: CaseItem[]; total: number }> {
  let query = items(db);
  if (q.id) query = query.where('p.palid', 'in', anyOf(q.id));
  if (q.status) query = query.where('p.status', '=', q.status);
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const column = {
    id: sql.ref('p.palid'),
    created_at: sql.ref('p.created_at'),
    // new, in review, closed: the order of the work.
    status: sql`case p.status when 'new' then 0 when 'in_review' then 1 else 2 end`,
  }[q.sort.field];
  const direction = q.sort.order === 'DESC' ? sql`desc` : sql`asc`;
  const rows = await query
    .orderBy(sql`${column} ${direction}`)
    .orderBy('p.palid', 'desc')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return {
    rows: rows.map((r) => ({
      id: Number(r.palid),
      created_at: r.created_at,
      status: asStatus(r.status),
      notes: toNumber(r.notes ?? 0),
    })),
    total: toNumber(totalRow?.total ?? 0),
  };
}

/** The status of a case, read for a write (held on PostgreSQL until the write ends); null: no such case. */
export async function caseStatusForWrite(trx: Db, id: number): Promise<CaseStatus | null> {
  let q = trx.selectFrom('pal_reports').select('status').where('palid', '=', id);
  if (dialectOf(trx) === 'postgres') q = q.forUpdate();
  const row = await q.executeTakeFirst();
  return row ? asStatus(row.status) : null;
}

export async function findCase(db: Db, id: number): Promise<CaseDetail | null> {
  const r = await items(db)
    .innerJoin('employees as e', 'e.employee_id', 'p.employee_id')
    .select(['e.nip', 'e.name', 'p.email', 'p.phonenumber', 'p.description'])
    .where('p.palid', '=', id)
    .executeTakeFirst();
  if (!r) return null;
  const notes = await db
    .selectFrom('pal_case_notes as n')
    .innerJoin('employees as a', 'a.employee_id', 'n.author_id')
    .select(['n.note_id', 'a.name', 'n.created_at', 'n.body'])
    .where('n.palid', '=', id)
    .orderBy('n.note_id')
    .execute();
  return {
    id: Number(r.palid),
    created_at: r.created_at,
    status: asStatus(r.status),
    notes: notes.length,
    reporter_nip: r.nip,
    reporter_name: r.name,
    email: r.email,
    phonenumber: r.phonenumber,
    description: r.description,
    case_notes: notes.map((n) => ({
      id: Number(n.note_id),
      author_name: n.name,
      created_at: n.created_at,
      body: n.body,
    })),
  };
}

export async function addNote(trx: Db, palid: number, authorId: number, body: string): Promise<CaseNote> {
  const created_at = nowIso();
  const row = await trx
    .insertInto('pal_case_notes')
    .values({ palid, author_id: authorId, body, created_at })
    .returning('note_id')
    .executeTakeFirstOrThrow();
  const author = await trx
    .selectFrom('employees')
    .select('name')
    .where('employee_id', '=', authorId)
    .executeTakeFirstOrThrow();
  return { id: Number(row.note_id), author_name: author.name, created_at, body };
}

export async function setCaseStatus(trx: Db, id: number, from: CaseStatus, to: CaseStatus): Promise<boolean> {
  const moved = await trx
    .updateTable('pal_reports')
    .set({ status: to })
    .where('palid', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}
