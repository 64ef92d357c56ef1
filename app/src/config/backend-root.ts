import { acceptRoot, appConfig, loadAppConfig } from './app-config';

let root: string | null = null;

function originRoot(): string {
  if (typeof location === 'undefined') throw new Error('Backend root is not set');
  return location.origin + '/';
}

/** Sets the backend root (ending in "/"); every backend address follows it. */
export function setBackendRoot(text: string): string {
  const accepted = acceptRoot(text);
  if (accepted === null) throw new Error('Backend root not allowed: ' + text);
  root = accepted;
  return accepted;
}

/** The backend root in use: the one set, else the origin that served the app. */
export function backendRoot(): string {
  return root ?? setBackendRoot(originRoot());
}

/**
 * Reads the backend root from `config.json` beside the app; without one (or with an address that
 * is not allowed) the origin that served the app is the backend.
 */
export async function loadBackendRoot(): Promise<string> {
  const config = appConfig() ?? (await loadAppConfig());
  if (config.backendRoot !== undefined) {
    if (acceptRoot(config.backendRoot) !== null) return setBackendRoot(config.backendRoot);
    console.warn('config.json: backendRoot ignored (only https: or a local http: address)');
  }
  return setBackendRoot(originRoot());
}
