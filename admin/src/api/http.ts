/**
 * Every call of the back office's API: same-origin cookies, the CSRF token on every write (fetched once,
 * renewed by the sign-in and sign-out answers), JSON both ways, a time limit, and refusals as the admin
 * framework's HttpError with the server's Indonesian message and field errors.
 */
import { HttpError } from 'ra-core';

export const API_ROOT = '/admin/api';
const TIME_LIMIT_MS = 30_000;
export const NO_ANSWER_MESSAGE = 'Server tidak menjawab. Periksa koneksi, lalu coba lagi.';
const CSRF_REFUSED = 403;

let csrfToken: string | null = null;

/** Kept from an answer that hands out a new token (sign-in, sign-out). */
export function keepCsrfToken(token: string): void {
  csrfToken = token;
}

async function currentCsrfToken(): Promise<string> {
  if (csrfToken === null) {
    const answer = await call<{ csrfToken: string }>('GET', '/auth/csrf');
    csrfToken = answer.json.csrfToken;
  }
  return csrfToken;
}

export interface Answer<T> {
  status: number;
  headers: Headers;
  json: T;
}

/** The server's refusal body: a message, and per-field messages for a form. */
interface Refusal {
  message?: string;
  errors?: Record<string, string>;
}

async function call<T>(
  method: string,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<Answer<T>> {
  const headers = new Headers({ Accept: 'application/json' });
  if (body !== undefined) headers.set('Content-Type', 'application/json');
  if (method !== 'GET') headers.set('X-CSRF-Token', await currentCsrfToken());
  const timeout = AbortSignal.timeout(TIME_LIMIT_MS);
  let res: Response;
  try {
    res = await fetch(API_ROOT + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
  } catch (err) {
    if (signal?.aborted) throw err;
    throw new HttpError(NO_ANSWER_MESSAGE, 0);
  }
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = null;
  }
  if (!res.ok) {
    const refusal = (json ?? {}) as Refusal;
    throw new HttpError(refusal.message ?? `Kesalahan server (${res.status})`, res.status, {
      message: refusal.message,
      ...(refusal.errors ? { errors: refusal.errors } : {}),
    });
  }
  return { status: res.status, headers: res.headers, json: json as T };
}

/**
 * A call of the API. A write refused for its CSRF token (the secret went with a sign-out in another tab)
 * is sent once more with a new one.
 */
export async function api<T>(
  method: string,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<Answer<T>> {
  try {
    return await call<T>(method, path, body, signal);
  } catch (err) {
    if (method === 'GET' || !(err instanceof HttpError) || err.status !== CSRF_REFUSED || err.body?.errors)
      throw err;
    const before = csrfToken;
    csrfToken = null;
    const fresh = await currentCsrfToken();
    if (fresh === before) throw err;
    return call<T>(method, path, body, signal);
  }
}

/** A file the API answers (a PDF): the body as a Blob, a refusal as HttpError with the server's message. */
export async function apiFile(path: string): Promise<Blob> {
  let res: Response;
  try {
    res = await fetch(API_ROOT + path, {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  } catch {
    throw new HttpError(NO_ANSWER_MESSAGE, 0);
  }
  if (!res.ok) {
    let refusal: Refusal = {};
    try {
      refusal = (await res.json()) as Refusal;
    } catch {
      refusal = {};
    }
    throw new HttpError(refusal.message ?? `Kesalahan server (${res.status})`, res.status);
  }
  return res.blob();
}
