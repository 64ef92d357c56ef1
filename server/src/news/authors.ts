/** Authors (penulis) and which of them each poster may publish under. */
import type { Db } from '../db/index';
import { nowIso } from '../db/time';

/** The levels that may post news (the app shows its floating action to the same ones). */
export const POSTING_LEVELS: readonly string[] = ['1', '999'];

export interface GrantedAuthor {
  penulisid: number;
  name: string;
  logopath: string;
}

/** The active authors granted to the employee, in id order. */
export async function grantedAuthors(db: Db, employeeId: number): Promise<GrantedAuthor[]> {
  return db
    .selectFrom('penulis as p')
    .innerJoin('penulis_grants as g', 'g.penulisid', 'p.penulisid')
    .select(['p.penulisid', 'p.name', 'p.logopath'])
    .where('g.employee_id', '=', employeeId)
    .where('p.is_active', '=', 1)
    .orderBy('p.penulisid')
    .execute();
}

export type PublishRight =
  { ok: true; name: string } | { ok: false; why: 'unknown' | 'retired' | 'not-granted' };

/** Whether the employee may publish under the author now. */
export async function publishRight(db: Db, employeeId: number, penulisid: number): Promise<PublishRight> {
  const row = await db
    .selectFrom('penulis as p')
    .leftJoin('penulis_grants as g', (j) =>
      j.onRef('g.penulisid', '=', 'p.penulisid').on('g.employee_id', '=', employeeId),
    )
    .select(['p.name', 'p.is_active', 'g.grant_id'])
    .where('p.penulisid', '=', penulisid)
    .executeTakeFirst();
  if (!row) return { ok: false, why: 'unknown' };
  if (Number(row.is_active) !== 1) return { ok: false, why: 'retired' };
  if (row.grant_id === null) return { ok: false, why: 'not-granted' };
  return { ok: true, name: row.name };
}

/** The employees granted the author, in id order. */
export async function granteesOf(db: Db, penulisid: number): Promise<number[]> {
  const rows = await db
    .selectFrom('penulis_grants')
    .select('employee_id')
    .where('penulisid', '=', penulisid)
    .orderBy('employee_id')
    .execute();
  return rows.map((r) => r.employee_id);
}

/** Makes the author's grantees exactly these employees. */
export async function setGrantees(db: Db, penulisid: number, employeeIds: readonly number[]): Promise<void> {
  const wanted = [...new Set(employeeIds)];
  let removal = db.deleteFrom('penulis_grants').where('penulisid', '=', penulisid);
  if (wanted.length > 0) removal = removal.where('employee_id', 'not in', wanted);
  await removal.execute();
  const have = new Set(await granteesOf(db, penulisid));
  const added = wanted.filter((id) => !have.has(id));
  if (added.length === 0) return;
  const at = nowIso();
  await db
    .insertInto('penulis_grants')
    .values(added.map((employee_id) => ({ penulisid, employee_id, created_at: at })))
    .execute();
}
