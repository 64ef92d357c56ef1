/** The history of topic messages as the back office lists it. */
import { sql } from 'kysely';
import type { TopicKind } from '@ulvex/protocol';
import { toNumber, type Db } from '../../db/index';
import { anyOf, textMatch } from '../../db/listing';
import type { BroadcastOrigin } from '../../news/broadcasts';

/**
 * Reads the broadcast history for the back office, a page or a single row at a time, and checks
 * highlight ids against the banners table. Both history reads start from the same select, so a
 * listed row and a single one have the same shape. The list applies its filters first, then counts
 * and pages over that one filtered query. Nothing here writes.
 */
export interface BroadcastRecord {
  id: number;
  kind: TopicKind;
  title: string;
  body: string;
  bannerid: string;
  origin: BroadcastOrigin;
  sent_by: number | null;
  sent_by_name: string;
  message_id: string;
  sent_at: string;
}

export type BroadcastSort = 'sent_at' | 'id' | 'kind' | 'sent_by_name';

export interface BroadcastQuery {
  q?: string;
  id?: number[];
  kind?: TopicKind;
  origin?: BroadcastOrigin;
  sort: { field: BroadcastSort; order: 'ASC' | 'DESC' };
  range: { start: number; end: number };
}

function base(db: Db) {
  return db
    .selectFrom('broadcasts')
    .select([
      'broadcast_id as id',
      'kind',
      'title',
      'body',
      'bannerid',
      'origin',
      'sent_by',
      'sent_by_name',
      'message_id',
      'sent_at',
    ]);
}

export async function listBroadcasts(db: Db, q: BroadcastQuery) {
  // Kysely builders are immutable, so each filter has to be assigned back. The count below clears
  // the select on a copy and leaves this query's columns in place.
  let query = base(db);
  if (q.q) query = query.where(textMatch(q.q, ['title', 'body']));
  if (q.id) query = query.where('broadcast_id', 'in', anyOf(q.id));
  if (q.kind) query = query.where('kind', '=', q.kind);
  if (q.origin) query = query.where('origin', '=', q.origin);
  const totalRow = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  // id is only an alias, so it sorts by broadcast_id. Names sort by their lowercase form.
  const column = {
    sent_at: sql.ref('sent_at'),
    id: sql.ref('broadcast_id'),
    kind: sql.ref('kind'),
    sent_by_name: sql`lower(sent_by_name)`,
  }[q.sort.field];
  // Both ends of the range are included: start 20 and end 39 skip 20 rows and take 39 - 20 + 1 =
  // 20. The id as second key keeps rows with equal sort values in a fixed order from page to page.
  const rows = await query
    .orderBy(sql`${column} ${q.sort.order === 'DESC' ? sql`desc` : sql`asc`}`)
    .orderBy('broadcast_id', 'desc')
    .offset(q.range.start)
    .limit(q.range.end - q.range.start + 1)
    .execute();
  return { rows: rows as BroadcastRecord[], total: toNumber(totalRow?.total ?? 0) };
}

export async function findBroadcast(db: Db, id: number): Promise<BroadcastRecord | null> {
  const row = await base(db).where('broadcast_id', '=', id).executeTakeFirst();
  return (row as BroadcastRecord | undefined) ?? null;
}

/** Whether a highlight of this id exists (an INFO message names one). */
export async function highlightExists(db: Db, bannerid: number): Promise<boolean> {
  const row = await db
    .selectFrom('banners')
    .select('bannerid')
    .where('bannerid', '=', bannerid)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}
