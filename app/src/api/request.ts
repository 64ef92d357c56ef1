import { ACCEPT_JSON, ENDPOINTS, PUBLIC_ENDPOINTS, type EndpointName } from '@ulvex/protocol';
import { urlOf } from './baseurl';

/** An answer as it came: status, raw body bytes and content type. */
export interface Answer {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

type Endpoints = typeof ENDPOINTS;
export type PostEndpointName = {
  [K in EndpointName]: Endpoints[K]['method'] extends 'POST' ? K : never;
}[EndpointName];
export type GetEndpointName = {
  [K in EndpointName]: Endpoints[K]['method'] extends 'GET' ? K : never;
}[EndpointName];

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** A request field had no value; nothing was sent. */
export class MissingValueError extends Error {
  constructor(readonly field: string) {
    super('No value for the field "' + field + '"');
    this.name = 'MissingValueError';
  }
}

export interface RequestOptions {
  signal?: AbortSignal;
}

export interface PostOptions extends RequestOptions {
  /** The fields in sending order when the endpoint's own list is not all of them (action scripts). */
  fields?: readonly string[];
  /** The session token to send instead of the stored one (the sign-out empties the store meanwhile). */
  token?: string;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One key or value as a URI query component in UTF-8: letters, digits and "-", ".", "_", "~"
 * stay as they are (the unreserved characters of RFC 3986), a blank becomes "+", every other
 * byte is written as %XX.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The form body: pairs in the given order, key "=" value, joined by "&". */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => encodeQueryComponent(k) + '=' + encodeQueryComponent(v)).join('&');
}

/** The body pairs of a request in field order; fails when a value is absent or a value has no field. */
export function formPairs(
  fields: readonly string[],
  values: Readonly<Record<string, string | null | undefined>>,
): [string, string][] {
  for (const key of Object.keys(values)) {
    if (!fields.includes(key)) throw new Error('The field "' + key + '" is not sent by this request');
  }
  return fields.map((field) => {
    const value = values[field];
    if (value === null || value === undefined) throw new MissingValueError(field);
    return [field, value];
  });
}

/** Gives the session token of the signed-in employee, or null. */
export type TokenProvider = () => Promise<string | null>;

let tokenProvider: TokenProvider = async () => null;

/** Sets where requests take the session token from (start-up: the session store). */
export function setTokenProvider(provider: TokenProvider): void {
  tokenProvider = provider;
}

async function headersFor(name: EndpointName, given?: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (!PUBLIC_ENDPOINTS.has(name)) {
    const token = given ?? (await tokenProvider());
    if (token !== null) headers.Authorization = 'Bearer ' + token;
  }
  return headers;
}

async function answerOf(res: Response): Promise<Answer> {
  return {
    status: res.status,
    bytes: new Uint8Array(await res.arrayBuffer()),
    contentType: res.headers.get('content-type'),
  };
}

/** How long a request may take, answer body included, before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The same for the scripts that carry a picture or a video: the body may take long on mobile data. */
export const UPLOAD_TIMEOUT_MS = 120_000;

const UPLOADS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'akunEdit2',
  'campaignTambah',
  'infoterkiniTambah',
]);

let timeouts = { request: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS };

/** Replaces the time-outs (tests, which cannot wait 20 s); without arguments, the defaults again. */
export function setRequestTimeouts(next: Partial<typeof timeouts> = {}): void {
  timeouts = { request: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS, ...next };
}

/** The time-out of an ordinary request (also used for the push relay). */
export function requestTimeoutMs(): number {
  return timeouts.request;
}

/** The server did not answer in time: a failure like a lost connection. */
export class RequestTimeoutError extends Error {
  constructor(readonly ms: number) {
    super('No answer within ' + ms + ' ms');
    this.name = 'RequestTimeoutError';
  }
}

/**
 * `fetch` with a deadline: a server that accepts the connection and never answers (or stops in the middle
 * of the body) fails with `RequestTimeoutError` after `ms`. `read` takes the body within the same deadline.
 * The caller's signal still aborts as before, with its own reason.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  ms: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, ms);
  const outer = init.signal ?? null;
  const follow = () => abort.abort(outer?.reason);
  if (outer?.aborted) follow();
  else outer?.addEventListener('abort', follow, { once: true });
  try {
    return await read(await fetch(url, { ...init, signal: abort.signal }));
  } catch (e) {
    if (timedOut && !(outer?.aborted ?? false)) throw new RequestTimeoutError(ms);
    throw e;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', follow);
  }
}

function send(name: EndpointName, init: RequestInit): Promise<Answer> {
  const ms = UPLOADS.has(name) ? timeouts.upload : timeouts.request;
  return fetchWithin(urlOf(name), { ...init, cache: 'no-store' }, ms, answerOf);
}

/**
 * A form-encoded POST to a backend script. Every field must have a value; a missing one fails
 * with `MissingValueError` before anything is sent. No retry; an answer that does not come within
 * the time-out fails with `RequestTimeoutError`.
 */
export async function post(
  name: PostEndpointName,
  values: Readonly<Record<string, string | null | undefined>>,
  opts: PostOptions = {},
): Promise<Answer> {
  const body = encodeForm(formPairs(opts.fields ?? ENDPOINTS[name].fields, values));
  const headers = await headersFor(name, opts.token);
  headers['Content-Type'] = FORM_CONTENT_TYPE;
  return send(name, { method: 'POST', headers, body, signal: opts.signal });
}

/** A plain GET of a backend script: no query, no body. */
export async function get(name: GetEndpointName, opts: RequestOptions = {}): Promise<Answer> {
  const headers = await headersFor(name);
  if (ACCEPT_JSON.has(name)) headers.Accept = 'application/json';
  return send(name, { method: 'GET', headers, signal: opts.signal });
}
