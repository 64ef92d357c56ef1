/**
 * Security headers of every answer (helmet): a content security policy the built app passes (its scripts
 * and the PWA's register script are files, never inline), no framing, no referrer, and HSTS only on
 * answers that went out over https (a plain-http development host must stay reachable).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/** Sent only on answers that went out over https. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** The origin of the configured backend root (and its WebSocket twin), when it is not the app's own. */
function backendOrigins(config: Config): string[] {
  if (!config.backendRoot) return [];
  const url = new URL(config.backendRoot);
  const ws = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return [url.origin, ws];
}

export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const backend = backendOrigins(config);
  const backendHttp = backend.slice(0, 1);
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    // The QR decoder runs in a worker made from a blob.
    'worker-src': ["'self'", 'blob:'],
    // Ionic's components write their own style elements and attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Picked photos are previewed from data: and blob: addresses before they are sent.
    'img-src': ["'self'", 'data:', 'blob:', ...backendHttp],
    'media-src': ["'self'", 'blob:', ...backendHttp],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...backend],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The headers helmet sets for this host's options, worked out once: they depend on the settings only, and
 * building them per request cost more than most scripts.
 */
export function securityHeaders(config: Config): ReadonlyArray<readonly [string, string]> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The Android app (another origin) shows the pictures of this host; the picture folders say so.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
  });
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  let failure: unknown = null;
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failure = err ?? null;
  });
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return [...headers];
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (req, reply, done) => {
    // On the raw answer, as helmet does: the file folders' own headers, also raw, then take their place.
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    done();
  });
}
