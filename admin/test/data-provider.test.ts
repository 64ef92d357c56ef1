/*
 * Checks that getList returns a requested page whole even when it is larger than the server gives
 * in one request. A stubbed fetch answers from a fixed set of rows and refuses oversized ranges
 * with a 400, so the provider has to split the page and join the parts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataProvider, SERVER_PAGE } from '../src/api/data-provider';

const ROWS = Array.from({ length: 1234 }, (_, i) => ({ id: i + 1 }));

/** The API's list convention: range as JSON in the query, the total in Content-Range, no page over 500. */
function listServer(url: string): Response {
  const range = JSON.parse(new URL(url, 'http://desk').searchParams.get('range') ?? '[0,24]') as [
    number,
    number,
  ];
  if (range[1] - range[0] + 1 > SERVER_PAGE)
    return new Response('{"message":"Halaman terlalu besar"}', { status: 400 });
  // Both ends of the range are included, while slice leaves out its end.
  const page = ROWS.slice(range[0], range[1] + 1);
  return new Response(JSON.stringify(page), {
    headers: { 'Content-Range': `employees ${range[0]}-${range[0] + page.length - 1}/${ROWS.length}` },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('lists larger than a server page', () => {
  // At 500 rows a call, rows 0-999 take two. Page 2 of 1000 starts at row 1000, where 234 rows are
  // left, so one call must do.
  it.each([
    { page: 1, perPage: 25, ids: [1, 25], calls: 1 },
    { page: 1, perPage: 1000, ids: [1, 1000], calls: 2 },
    { page: 2, perPage: 1000, ids: [1001, 1234], calls: 1 },
    { page: 1, perPage: 5000, ids: [1, 1234], calls: 3 },
  ])('page $page of $perPage rows comes in $calls call(s)', async ({ page, perPage, ids, calls }) => {
    const fetch = vi.fn((url: string) => Promise.resolve(listServer(url)));
    vi.stubGlobal('fetch', fetch);
    const answer = await dataProvider.getList('employees', {
      pagination: { page, perPage },
      sort: { field: 'id', order: 'ASC' },
      filter: {},
    });
    expect(answer.total).toBe(ROWS.length);
    expect([answer.data[0]?.id, answer.data.at(-1)?.id]).toEqual(ids);
    expect(answer.data).toHaveLength(ids[1]! - ids[0]! + 1);
    expect(fetch).toHaveBeenCalledTimes(calls);
  });
});
