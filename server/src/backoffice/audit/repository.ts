/** Reading the audit log: newest first, by who, what kind of record and period. */
import { sql } from 'kysely';
import { toNumber, type Db } from '../../db/index';
import { anyOf, likePattern } from '../../db/listing';

export interface AuditQuery {
  /** NIP or part of the name of who did it. */
  actor?: string;
  entity?: string;
  action?: string;
  /** Instants, ISO text: from inclusive, until exclusive. */
  from?: string;
  until?: string;
  id?: number[];
  order: 'ASC' | 'DESC';
  range: { start: number; end: number };
}

const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));

export async function listAudit(db: Db, q: AuditQuery) {
  let query = db.selectFrom('audit_log');
  if (q.actor) {
    const actor = q.actor;
    query = query.where((eb) =>
      eb.or([
        eb('actor_nip', '=', actor),
        eb(sql<string>`lower(actor_name)`, 'like', sql<string>`${likePattern(actor)} escape '\\'`),
      ]),
    );
  }
  if (q.entity) query = query.where('entity', '=', q.entity);
  if (q.action) query = query.where('action', '=', q.action);
  if (q.from) query = query.where('at', '>=', q.from);
  if (q.until) query = query.where('at', '<', q.until);
  if (q.id) query = query.where('audit_id', 'in', anyOf(q.id));
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query
    .selectAll()
    .orderBy('audit_id', q.order === 'ASC' ? 'asc' : 'desc')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return {
    total: toNumber(total?.n ?? 0),
    rows: rows.map((r) => ({
      id: r.audit_id,
      at: r.at,
      actor_id: r.actor_id,
      actor_nip: r.actor_nip,
      actor_name: r.actor_name,
      role: r.role,
      request_id: r.request_id,
      action: r.action,
      entity: r.entity,
      entity_id: r.entity_id,
      before: parsed(r.before),
      after: parsed(r.after),
    })),
  };
}

/** The kinds of record on file, for the filter's choices. */
export async function auditEntities(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('audit_log').select('entity').distinct().orderBy('entity').execute();
  return rows.map((r) => r.entity);
}
