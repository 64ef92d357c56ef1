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

export const dataProvider: DataProvider = simpleRestProvider(API_ROOT, httpClient as never);
