import { APP_CONFIG_FILE, DEFAULT_COMPANY_TIME_ZONE, isTimeZone, type AppConfig } from '@ulvex/protocol';

/**
 * Accepts an address of the backend when it is https:, or plain http: on this machine for
 * development. Query and fragment are dropped. Returns null when it is not acceptable.
 */
export function acceptUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
  // Credentials in an address would travel with every request and show up in logs.
  if (url.username !== '' || url.password !== '') return null;
  url.search = '';
  url.hash = '';
  return url;
}

/** An acceptable backend root, normalised to end in "/", or null. */
export function acceptRoot(text: string): string | null {
  const url = acceptUrl(text);
  if (url === null) return null;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

let current: AppConfig | null = null;

/** The settings loaded by `loadAppConfig`, or null before that. */
export function appConfig(): AppConfig | null {
  return current;
}

/** Replaces the loaded settings (start-up and tests). */
export function setAppConfig(config: AppConfig | null): void {
  current = config;
}

function pickConfig(raw: unknown): AppConfig {
  const config: AppConfig = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return config;
  const o = raw as Record<string, unknown>;
  if (typeof o.backendRoot === 'string') config.backendRoot = o.backendRoot;
  if (o.push === 'hub' || o.push === 'device') config.push = o.push;
  if (typeof o.pushSendEndpoint === 'string') config.pushSendEndpoint = o.pushSendEndpoint;
  if (typeof o.timeZone === 'string') config.timeZone = o.timeZone;
  return config;
}

/**
 * The zone of the wall-clock times on the wire: the backend's, as config.json names it, else its default.
 * The phone's own zone may differ (an employee travelling, a phone set to another zone).
 */
export function companyTimeZone(): string {
  const zone = current?.timeZone;
  return zone !== undefined && isTimeZone(zone) ? zone : DEFAULT_COMPANY_TIME_ZONE;
}

function pageBase(): string {
  return typeof document === 'undefined' ? location.href : document.baseURI;
}

/** How long start-up waits for `config.json`: a host that never answers must not hold the first screen. */
export const APP_CONFIG_TIMEOUT_MS = 10_000;

/**
 * Reads `config.json` from the folder the app was served from. A missing or unreadable file, or one
 * that does not come within `timeoutMs`, yields empty settings: the backend is then the serving origin.
 */
export async function loadAppConfig(
  base: string = pageBase(),
  timeoutMs: number = APP_CONFIG_TIMEOUT_MS,
): Promise<AppConfig> {
  let config: AppConfig = {};
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(new URL(APP_CONFIG_FILE, base), { cache: 'no-store', signal: abort.signal });
    if (res.ok) config = pickConfig(await res.json());
  } catch (e) {
    // No settings file (or not JSON, e.g. an HTML fallback page, or no answer in time): defaults apply.
    if (abort.signal.aborted) console.warn('config.json did not come in time; defaults apply', e);
  } finally {
    clearTimeout(timer);
  }
  current = config;
  return config;
}
