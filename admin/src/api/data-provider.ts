/**
 * The admin framework's data provider over our API: ra-data-simple-rest's conventions (filter, sort and
 * range as JSON in the query, the total in Content-Range), sent through `api` for the cookies and the
 * CSRF token.
 */
import simpleRestProvider from 'ra-data-simple-rest';
import type { DataProvider } from 'ra-core';
import { api, API_ROOT } from './http';

async function httpClient(
  url: string,
  options: { method?: string; body?: unknown; signal?: AbortSignal } = {},
) {
  const path = url.startsWith(API_ROOT) ? url.slice(API_ROOT.length) : url;
  const body = typeof options.body === 'string' ? (JSON.parse(options.body) as unknown) : undefined;
  const answer = await api<unknown>(options.method ?? 'GET', path, body, options.signal ?? undefined);
  return {
    status: answer.status,
    headers: answer.headers,
    body: JSON.stringify(answer.json),
    json: answer.json,
  };
}

const rest = simpleRestProvider(API_ROOT, httpClient as never);

/** The server's largest page; the framework's exports ask for more (1,000 rows) in one call. */
export const SERVER_PAGE = 500;

/** A list asked for in pages larger than the server's is fetched in its pages, one after the other. */
export const dataProvider: DataProvider = {
  ...rest,
  getList: async (resource, params) => {
    const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
    const first = (page - 1) * perPage;
    if (perPage <= SERVER_PAGE || first % SERVER_PAGE !== 0) return rest.getList(resource, params);
    const data = [];
    let total: number | undefined;
    for (let start = first; start < first + perPage; start += SERVER_PAGE) {
      const part = await rest.getList(resource, {
        ...params,
        pagination: { page: start / SERVER_PAGE + 1, perPage: SERVER_PAGE },
      });
      total ??= part.total;
      data.push(...part.data.slice(0, first + perPage - start));
      if (part.data.length < SERVER_PAGE) break;
    }
    return { data, total };
  },
};
