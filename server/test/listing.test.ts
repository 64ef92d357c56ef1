/** The search and page every back-office list shares, against the real database. */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyOf, pageOf, textMatch } from '../src/db/listing';
import { makeTestApp, type TestApp } from './helpers';

let t: TestApp;

/**
 * The names form near pairs: '100%' beside '1000', an underscore beside a space, and ids 5 and 7,
 * which differ only in letter case. The backslash in id 6 is a single character once the string is
 * read.
 */
const AREAS = [
  { workarea_id: 1, name: 'Ulvex 100% Halal' },
  { workarea_id: 2, name: 'Ulvex 1000 Rasa' },
  { workarea_id: 3, name: 'Ulvex_Sarinah' },
  { workarea_id: 4, name: 'Ulvex Sarinah' },
  { workarea_id: 5, name: 'ULVEX BLOK M' },
  { workarea_id: 6, name: 'Gudang \\ Pusat' },
  { workarea_id: 7, name: 'Ulvex Blok M' },
];

beforeAll(async () => {
  t = await makeTestApp({ work_areas: AREAS });
});

afterAll(async () => {
  await t?.close();
});

const lowerName = sql`lower(w.name)`;
/**
 * Builds a fresh query on each call, so a case can add its own filter.
 */
const areas = () => t.ctx.db.selectFrom('work_areas as w').select(['w.workarea_id as id', 'w.name']);

/**
 * Sorted by id, so the expected lists do not depend on the order in which the database returns
 * rows.
 */
async function found(text: string): Promise<number[]> {
  const rows = await areas()
    .where(textMatch(text, ['w.name']))
    .orderBy('w.workarea_id')
    .execute();
  return rows.map((r) => r.id);
}

describe('textMatch', () => {
  // If the percent sign acted as a wildcard, '100%' would also find id 2, and '_s' would also find
  // id 4, where a space precedes the S.
  it.each([
    // A typed wildcard is a character, not "anything".
    ['100%', [1]],
    ['_s', [3]],
    ['\\', [6]],
    // Case folded on both sides.
    ['blok m', [5, 7]],
    ['SARINAH', [3, 4]],
    ['tidak ada', []],
  ])('a search for %j finds %j', async (text, ids) => {
    expect(await found(text)).toEqual(ids);
  });
});

describe('pageOf', () => {
  it('counts every row and gives the asked slice in the asked direction', async () => {
    const byId = (order: 'ASC' | 'DESC') =>
      pageOf(areas(), { by: sql.ref('w.workarea_id'), order, key: 'w.workarea_id' }, { start: 1, end: 3 });
    // `end` is inclusive: 1 to 3 skips one row and returns three, ids 2 to 4 ascending or 6 to 4
    // descending. The total still counts all seven.
    expect(await byId('ASC')).toEqual({
      rows: AREAS.slice(1, 4).map((a) => ({ id: a.workarea_id, name: a.name })),
      total: 7,
    });
    expect((await byId('DESC')).rows.map((r) => r.id)).toEqual([6, 5, 4]);
  });

  it.each([
    // 'ULVEX BLOK M' and 'Ulvex Blok M' are the same once folded.
    [undefined, [5, 7]],
    ['DESC' as const, [7, 5]],
  ])('breaks a tie by the key, in order %s', async (keyOrder, ids) => {
    // The name order stays ascending in both runs, so only keyOrder can swap the tied rows;
    // leaving it out sorts the key ascending.
    const page = await pageOf(
      areas().where(textMatch('blok', ['w.name'])),
      { by: lowerName, order: 'ASC', key: 'w.workarea_id', keyOrder },
      { start: 0, end: 9 },
    );
    expect(page).toEqual({
      rows: ids.map((id) => ({ id, name: AREAS.find((a) => a.workarea_id === id)?.name })),
      total: 2,
    });
  });

  it('finds nothing for an empty id list', async () => {
    // An empty id list must match no row and give a total of 0, rather than fail or drop the
    // filter.
    const page = await pageOf(
      areas().where('w.workarea_id', 'in', anyOf([])),
      { by: lowerName, order: 'ASC', key: 'w.workarea_id' },
      { start: 0, end: 24 },
    );
    expect(page).toEqual({ rows: [], total: 0 });
  });
});
