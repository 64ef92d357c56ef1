/** Each back-office user's remembered column mapping of imports, one per kind ('employees', 'points'). */
import type { Db } from './index';
import { nowIso } from './time';

/** The remembered column mapping of a user's imports of one kind. */
export async function savedMapping(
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

export async function saveMapping(db: Db, employeeId: number, kind: string, mapping: Record<string, string>) {
  const text = JSON.stringify(mapping);
  const at = nowIso();
  await db
    .insertInto('import_mappings')
    .values({ employee_id: employeeId, kind, mapping: text, updated_at: at })
    .onConflict((oc) => oc.columns(['employee_id', 'kind']).doUpdateSet({ mapping: text, updated_at: at }))
    .execute();
}
