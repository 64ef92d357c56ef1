/** The search, sort and page of a back-office list, the same in every area. */
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { toNumber } from './index';

/** `%text%` for LIKE … ESCAPE '\', case folded, with the text's own wildcards taken literally. */
export const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const sortDirection = (order: 'ASC' | 'DESC') => (order === 'DESC' ? sql`desc` : sql`asc`);

/** The text anywhere in one of the columns, case folded. */
export function textMatch(text: string, columns: readonly string[]): RawBuilder<SqlBool> {
  const pattern = likePattern(text);
  const each = columns.map((column) => sql`lower(${sql.ref(column)}) like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(each, sql` or `)})`;
}

/** The ids of a `filter={"id":[…]}`; an empty list matches no row. */
export const anyOf = (ids: number[]) => (ids.length > 0 ? ids : [-1]);

/**
 * One page of the query in the asked order, ties broken by `key` (ascending unless `keyOrder`),
 * and the count of all its rows.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  order: { by: Expression<unknown>; order: 'ASC' | 'DESC'; key: string; keyOrder?: 'ASC' | 'DESC' },
  range: { start: number; end: number },
): Promise<{ rows: O[]; total: number }> {
  // The builder's generic result loses the selected column's type; the row is the one count.
  const totalRow = (await query
    .clearSelect()
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirst()) as { total: number } | undefined;
  const rows = await query
    .orderBy(sql`${order.by} ${sortDirection(order.order)}`)
    .orderBy(
      order.keyOrder ? sql`${sql.ref(order.key)} ${sortDirection(order.keyOrder)}` : sql.ref(order.key),
    )
    .offset(range.start)
    .limit(range.end - range.start + 1)
    .execute();
  return { rows, total: toNumber(totalRow?.total ?? 0) };
}
