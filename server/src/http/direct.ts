/**
 * The direct lane: a call of a session script with an ordinary small form (or a GET without a body) is
 * answered straight from node's request, past Fastify's request path (routing, hooks, body parser, reply), which cost more than
 * the script itself. It runs the very runner the Fastify route runs (http/script.ts) and answers the same
 * bytes and headers (test/direct-lane.test.ts). Anything out of the ordinary goes through Fastify: another
 * method, a query string, an upload or public script, a body that is not a small plain form, a server that
 * is stopping.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import proxyAddr from '@fastify/proxy-addr';
import { parse as parseForm } from 'fast-querystring';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { fastifyTrustProxy, type Config } from '../config';
import type { Maybe } from '../db/kept';
import { securityHeaders, STRICT_TRANSPORT_SECURITY } from '../files/security-headers';
import { watchLaneHooks } from './lane-hooks';
import { FINE_LEVELS, lazyRequestLogger, requestIds, type AnswerLog } from './request-log';
import { answerBytes, JSON_TYPE, varyWithEncoding } from './answer';
import { clientMessage, FORM_BODY_LIMIT, type ScriptReply, type ScriptRequest, type Served } from './call';
import { directScripts, type DirectScript } from './registry';
import { fileCacheControl, tagMatches, type KeptFile } from '../files/serve';

/** Origins of the Android app's web layer (Capacitor), which call the backend across origins. */
export const APP_ORIGINS: readonly string[] = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

/** The form encodings the lane reads as Fastify's form parser does; any other goes to Fastify. */
const FORM_TYPES: ReadonlySet<string> = new Set([
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded;charset=utf-8',
]);
const LENGTH = /^(?:0|[1-9][0-9]{0,8})$/;

type Trust = (address: string, hop: number) => boolean;

const EMPTY = Buffer.alloc(0);
/** The answer to a server fault, as Fastify's error handler gives it. */
const FAULT = JSON.stringify({ value: 0, message: clientMessage(500) });
const ignore = () => {};

/** The proxies believed, as Fastify's trustProxy works them out. */
function trustOf(setting: Config['trustProxy']): Trust {
  const trust = fastifyTrustProxy(setting);
  if (trust === false) return () => false;
  if (trust === true) return () => true;
  if (typeof trust === 'function') return trust;
  return proxyAddr.compile(trust);
}

const lastEntry = (value: string): string => {
  const comma = value.lastIndexOf(',');
  return (comma === -1 ? value : value.slice(comma + 1)).trim();
};

class LaneRequest implements ScriptRequest {
  #log: FastifyBaseLogger | null = null;
  constructor(
    readonly raw: IncomingMessage,
    readonly res: ServerResponse,
    readonly url: string,
    readonly id: string,
    private readonly parent: FastifyBaseLogger,
    private readonly trust: Trust,
    readonly started: number,
  ) {}

  get log(): FastifyBaseLogger {
    return (this.#log ??= lazyRequestLogger(this.parent, { reqId: this.id }, {}));
  }

  get ip(): string {
    const addresses = proxyAddr.all(this.raw, this.trust);
    return addresses[addresses.length - 1] ?? '';
  }

  gone(): boolean {
    return this.raw.socket?.destroyed === true;
  }
}

class LaneReply implements ScriptReply {
  extra: Record<string, string> | null = null;
  header(name: string, value: string): this {
    (this.extra ??= {})[name.toLowerCase()] = value;
    return this;
  }
}

/** A picture kept in memory that the lane may answer (files/serve.ts), by its path. */
export type KeptFileLookup = (url: string) => KeptFile | undefined;

/** The server's request handler: the lane, else Fastify. Counts what the lane took. */
export type ServerHandler = ((req: IncomingMessage, res: ServerResponse) => void) & {
  directAnswers: number;
  /** Set once the picture folders are served. */
  keptFiles: KeptFileLookup | null;
};

/** Puts the lane in front of Fastify on the app's server. */
export function installDirectLane(app: FastifyInstance, config: Config, logAnswer: AnswerLog): ServerHandler {
  const scripts = directScripts(app);
  watchLaneHooks(app, () => scripts);
  const fastify = app.routing as (req: IncomingMessage, res: ServerResponse) => void;
  const dispatch: ServerHandler = Object.assign(
    (req: IncomingMessage, res: ServerResponse) => {
      if (lane(req, res) || fileLane(req, res)) dispatch.directAnswers++;
      else fastify(req, res);
    },
    { directAnswers: 0, keptFiles: null as KeptFileLookup | null },
  );
  app.server.off('request', fastify);
  app.server.on('request', dispatch);

  // At debug and trace every request gets Fastify's own lines: the lane stays out of the way.
  const enabled = !FINE_LEVELS.has(config.logLevel);
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  const trust = trustOf(config.trustProxy);
  const idOf = requestIds(config.trustProxy);
  const fixed: Array<readonly [string, string]> = [
    ...securityHeaders(config),
    ['cache-control', 'no-store'],
    // The CORS plugin names Origin in Vary on every answer: the answer depends on it.
    ['vary', 'Origin'],
  ];
  /** The headers every answer has; set one by one, which costs a tenth of spreading a kept object. */
  const headersOf = (id: string): OutgoingHttpHeaders => {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of fixed) headers[name] = value;
    headers['x-request-id'] = id;
    return headers;
  };
  const origins = new Set(APP_ORIGINS);

  /** A POST of a small plain form, or a GET without a body. */
  function ordinary(req: IncomingMessage, method: string): boolean {
    const h = req.headers;
    if (h['transfer-encoding'] !== undefined || h['content-encoding'] !== undefined) return false;
    const length = h['content-length'];
    if (method === 'GET') return length === undefined;
    const type = h['content-type'];
    if (type === undefined || !FORM_TYPES.has(type.toLowerCase())) return false;
    return length !== undefined && LENGTH.test(length) && Number(length) <= FORM_BODY_LIMIT;
  }

  function lane(req: IncomingMessage, res: ServerResponse): boolean {
    if (!enabled || stopping) return false;
    const script = scripts.get(req.url!);
    if (script === undefined || req.method !== script.method || !ordinary(req, script.method)) return false;
    const started = performance.now();
    // A small form comes in one chunk, nearly always.
    let body: Buffer = EMPTY;
    req.on('data', (chunk: Buffer) => {
      body = body.length === 0 ? chunk : Buffer.concat([body, chunk]);
    });
    // A request that ends early (the client went away) gets no answer: there is no one to take it.
    req.on('error', ignore);
    req.on('end', () => answer(req, res, script, body, started));
    return true;
  }

  function answer(
    req: IncomingMessage,
    res: ServerResponse,
    script: DirectScript,
    body: Buffer,
    started: number,
  ): void {
    const request = new LaneRequest(req, res, req.url!, idOf(req), app.log, trust, started);
    const reply = new LaneReply();
    let served: Maybe<Served>;
    try {
      const form = script.method === 'POST' ? parseForm(body.toString()) : undefined;
      served = script.run(form, req.headers.authorization, request, reply);
    } catch (err) {
      send(request, reply, null, err);
      return;
    }
    // A kept answer is sent in this same turn; one that waits for the database when it comes.
    if (served instanceof Promise) {
      served.then(
        (outcome) => send(request, reply, outcome, null),
        (err: unknown) => send(request, reply, null, err),
      );
    } else send(request, reply, served, null);
  }

  /** Sends what the script served, or the answer to a server fault (`served` null). */
  function send(request: LaneRequest, reply: LaneReply, served: Served | null, fault: unknown): void {
    const { raw: req, res, id } = request;
    let status: number;
    let type: string;
    let payload: string | Buffer;
    let gzip = false;
    let varies = false;
    try {
      if (served === null) throw fault;
      status = served.status;
      ({ type, body: payload, gzip, varies } = answerBytes(served.value, req.headers['accept-encoding']));
    } catch (err) {
      request.log.error({ err }, 'request failed');
      status = 500;
      type = JSON_TYPE;
      payload = FAULT;
      reply.extra = null;
    }
    const headers = headersOf(id);
    if (protocolOf(req) === 'https') headers['strict-transport-security'] = STRICT_TRANSPORT_SECURITY;
    const origin = req.headers.origin;
    if (origin !== undefined && origins.has(origin)) headers['access-control-allow-origin'] = origin;
    if (reply.extra) Object.assign(headers, reply.extra);
    if (varies) headers['vary'] = varyWithEncoding(headers['vary']);
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-type'] = type;
    headers['content-length'] = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (!res.destroyed) {
      try {
        res.writeHead(status, headers);
        res.end(payload);
      } catch (err) {
        // A header a handler set that cannot be sent: nothing of the answer went out yet.
        request.log.error({ err }, 'request failed');
        status = 500;
        if (!res.headersSent) {
          const plain = headersOf(id);
          plain['content-type'] = JSON_TYPE;
          plain['content-length'] = Buffer.byteLength(FAULT);
          res.writeHead(status, plain);
          res.end(FAULT);
        } else res.destroy();
      }
    }
    logAnswer(request, req.method!, request.url, status, performance.now() - request.started);
  }

  const fileFixed = fixed.filter(
    ([name]) => name !== 'cache-control' && name !== 'cross-origin-resource-policy',
  );

  /**
   * A plain GET of a picture kept in memory, or one whose copy the client already holds, answered as the
   * folder route answers it; ranges and dates to compare go to Fastify.
   */
  function fileLane(req: IncomingMessage, res: ServerResponse): boolean {
    const files = dispatch.keptFiles;
    if (files === null || !enabled || stopping || req.method !== 'GET') return false;
    const h = req.headers;
    if (
      h.range !== undefined ||
      h['if-modified-since'] !== undefined ||
      h['content-length'] !== undefined ||
      h['transfer-encoding'] !== undefined
    )
      return false;
    const file = files(req.url!);
    if (file === undefined) return false;
    const started = performance.now();
    const id = idOf(req);
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of fileFixed) headers[name] = value;
    headers['x-request-id'] = id;
    if (protocolOf(req) === 'https') headers['strict-transport-security'] = STRICT_TRANSPORT_SECURITY;
    const origin = h.origin;
    if (origin !== undefined && origins.has(origin)) headers['access-control-allow-origin'] = origin;
    headers['accept-ranges'] = 'bytes';
    headers['cache-control'] = fileCacheControl(req.url!);
    headers['last-modified'] = file.lastModified;
    headers['etag'] = file.info.etag;
    headers['content-type'] = file.contentType;
    headers['x-content-type-options'] = 'nosniff';
    headers['cross-origin-resource-policy'] = 'cross-origin';
    const inm = h['if-none-match'];
    const status = inm !== undefined && tagMatches(inm, file.info.etag) ? 304 : 200;
    if (status === 200) headers['content-length'] = file.body.length;
    res.writeHead(status, headers);
    res.end(status === 200 ? file.body : undefined);
    const request = { log: app.log, url: req.url! };
    let log: FastifyBaseLogger | null = null;
    logAnswer(
      {
        get log() {
          return (log ??= lazyRequestLogger(request.log, { reqId: id }, {}));
        },
      },
      'GET',
      request.url,
      status,
      performance.now() - started,
    );
    return true;
  }

  function protocolOf(req: IncomingMessage): string {
    const forwarded = req.headers['x-forwarded-proto'];
    const socket = req.socket as IncomingMessage['socket'] & { encrypted?: boolean };
    if (forwarded && trust(socket.remoteAddress ?? '', 0)) return lastEntry(String(forwarded));
    return socket.encrypted ? 'https' : 'http';
  }

  return dispatch;
}
