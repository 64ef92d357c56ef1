/**
 * `admin personal-data list [--all] | show <id> | apply <id> | reject <id>`: HR decides on the changes
 * employees asked for in the personal data form. Applying writes the requested fields in one transaction;
 * the request stays as the record of who asked for what and when.
 *
 * The request rows are written by the personal data scripts (personal_data_changes.payload, JSON):
 *   { "status": "pending" | "applied" | "rejected" | "replaced",
 *     "changes": [{ "field": ..., "old": text | null, "new": text | null }], "decided_at": ISO | null }
 */
import { parseRecordCommand, withCliDb } from './open';
import type { Db, DialectName } from '../db/index';
import { ID_FIELDS, parseChangePayload, type ChangePayload as Payload } from '../db/personal-data-changes';
import { nowIso } from '../db/time';

export const PERSONAL_DATA_USAGE = [
  'Usage: npm run admin -- personal-data <command>',
  '  list [--all]   the requests waiting for a decision (--all: every request)',
  '  show <id>      one request: who asked, when, every field with its old and new value',
  '  apply <id>     write the requested values into the personal data and close the request',
  '  reject <id>    close the request without changing the personal data',
].join('\n');

interface Request {
  id: number;
  employeeId: number;
  nip: string;
  name: string;
  createdAt: string;
  payload: Payload;
}

async function requests(db: Db, id?: number): Promise<Request[]> {
  let q = db
    .selectFrom('personal_data_changes as c')
    .innerJoin('employees as e', 'e.employee_id', 'c.employee_id')
    .select(['c.change_id', 'c.employee_id', 'c.payload', 'c.created_at', 'e.nip', 'e.name'])
    .orderBy('c.change_id');
  if (id !== undefined) q = q.where('c.change_id', '=', id);
  const rows = await q.execute();
  const out: Request[] = [];
  for (const r of rows) {
    const payload = parseChangePayload(r.payload);
    if (payload === null) {
      process.stderr.write(`Request ${r.change_id} cannot be read and is skipped.\n`);
      continue;
    }
    out.push({
      id: Number(r.change_id),
      employeeId: Number(r.employee_id),
      nip: r.nip,
      name: r.name,
      createdAt: r.created_at,
      payload,
    });
  }
  return out;
}

const shown = (v: string | null) => (v === null ? '(kosong)' : JSON.stringify(v));

function describe(r: Request): string {
  const lines = [
    `Request ${r.id}: ${r.nip} ${r.name}, ${r.createdAt}, ${r.payload.status}` +
      (r.payload.decided_at ? ` (${r.payload.decided_at})` : ''),
  ];
  for (const c of r.payload.changes) lines.push(`  ${c.field}: ${shown(c.old)} -> ${shown(c.new)}`);
  return lines.join('\n');
}

/**
 * Closes a pending request: the payload changes only when it is still the one read, so two HR decisions at
 * once cannot both take effect. Applying also writes the fields, in the same transaction.
 */
async function decide(db: Db, dialect: DialectName, id: number, apply: boolean): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    let q = trx.selectFrom('personal_data_changes').selectAll().where('change_id', '=', id);
    if (dialect === 'postgres') q = q.forUpdate();
    const row = await q.executeTakeFirst();
    if (!row) return `There is no request ${id}.`;
    const payload = parseChangePayload(row.payload);
    if (payload === null) return `Request ${id} cannot be read.`;
    if (payload.status !== 'pending') return `Request ${id} is ${payload.status}, not pending.`;

    const now = nowIso();
    const closed: Payload = { ...payload, status: apply ? 'applied' : 'rejected', decided_at: now };
    const updated = await trx
      .updateTable('personal_data_changes')
      .set({ payload: JSON.stringify(closed) })
      .where('change_id', '=', id)
      .where('payload', '=', row.payload)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return `Request ${id} was decided meanwhile.`;
    if (!apply) return null;

    const values: Record<string, string | number | null> = { updated_at: now };
    for (const c of payload.changes) {
      values[c.field] = c.new === null ? null : ID_FIELDS.has(c.field) ? Number(c.new) : c.new;
    }
    const exists = await trx
      .selectFrom('personal_data')
      .select('employee_id')
      .where('employee_id', '=', row.employee_id)
      .executeTakeFirst();
    if (exists) {
      await trx.updateTable('personal_data').set(values).where('employee_id', '=', row.employee_id).execute();
    } else {
      await trx
        .insertInto('personal_data')
        .values({ employee_id: row.employee_id, ...values })
        .execute();
    }
    return null;
  });
}

export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const asked = parseRecordCommand(
    args,
    ['show', 'apply', 'reject'] as const,
    'request',
    PERSONAL_DATA_USAGE,
  );
  if (typeof asked === 'number') return asked;
  return withCliDb(env, async (opened) => {
    if (asked.command === 'list') {
      const all = (await requests(opened.db)).filter((r) => asked.all || r.payload.status === 'pending');
      if (all.length === 0) process.stdout.write('No requests.\n');
      for (const r of all) process.stdout.write(`${describe(r)}\n`);
      return 0;
    }
    const { command, id } = asked;
    if (command === 'show') {
      const [found] = await requests(opened.db, id);
      if (!found) {
        process.stderr.write(`There is no request ${id}.\n`);
        return 1;
      }
      process.stdout.write(`${describe(found)}\n`);
      return 0;
    }
    const refused = await decide(opened.db, opened.dialect, id, command === 'apply');
    if (refused !== null) {
      process.stderr.write(`${refused}\n`);
      return 1;
    }
    process.stdout.write(`Request ${id} ${command === 'apply' ? 'applied' : 'rejected'}.\n`);
    return 0;
  });
}
