/**
 * The one way to declare a backend script: an entry of the endpoint table and an access policy become a
 * route with a body schema, the body limit, the session and ownership checks and one form of refusal.
 * Handlers receive a checked body and the session; they never check access themselves.
 */
import type { IncomingMessage } from 'node:http';
import { gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, onRequestAsyncHookHandler } from 'fastify';
import { ACTION_FIELDS, ENDPOINTS, type EndpointName } from '@ulvex/protocol';
import type { AppContext } from '../context';
import { andThen, type Maybe } from '../db/maybe';
import { menuShows } from '../db/menu';
import { INVALID_SESSION_MESSAGE, REFUSED_MESSAGE, sessionOfHeader, type Session } from '../auth/guard';

export const INCOMPLETE_MESSAGE = 'Data yang dikirim tidak lengkap';
const UNKNOWN_ACTION_MESSAGE = 'Aksi tidak dikenal';
export const NOT_IN_MENU_MESSAGE = 'Menu ini tidak tersedia untuk akun anda';

/** Every form without pictures fits in this; only upload scripts get the server-wide, upload-sized limit. */
export const FORM_BODY_LIMIT = 256 * 1024;

/** A decimal identifier (employeeid, employeecutiid …) as a number, or null when the text is not one. */
export function idOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  return Number(text);
}

/** Text of an error for the client: never a stack trace, never internals. */
export function clientMessage(status: number): string {
  if (status === 411) return 'Ukuran data yang dikirim tidak disebutkan';
  if (status === 413) return 'Data yang dikirim terlalu besar';
  if (status === 415) return 'Format permintaan tidak didukung';
  if (status === 404) return 'Alamat tidak ditemukan';
  if (status === 429) return 'Terlalu banyak permintaan, coba lagi nanti';
  if (status >= 400 && status < 500) return 'Permintaan tidak valid';
  return 'Terjadi kesalahan pada server, coba lagi nanti';
}

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429;

/** Thrown anywhere in a handler or authoriser: answered as that status with {"value":0,"message":…}. */
export class ScriptError extends Error {
  constructor(
    readonly status: RefusalStatus,
    message: string,
  ) {
    super(message);
    this.name = 'ScriptError';
  }
}

/** What a handler may know of its request, whichever way it came in (Fastify or http/direct.ts). */
export interface ScriptRequest {
  /** Node's request underneath: its socket tells whether the client is still there. */
  readonly raw: IncomingMessage;
  readonly url: string;
  /** The client's address (through trusted proxies). */
  readonly ip: string;
  readonly log: FastifyBaseLogger;
}

/** What a handler may add to its answer. */
export interface ScriptReply {
  header(name: string, value: string): unknown;
}

export interface ScriptCall<F extends string = string> {
  /** Every declared field, present exactly once. */
  body: Readonly<Record<F, string>>;
  session: Session;
  req: ScriptRequest;
  reply: ScriptReply;
  ctx: AppContext;
}

/** The outcome of a call: the status and the answer (a JsonAnswer, text, or a value sent as JSON). */
export interface Served {
  status: number;
  value: unknown;
}

/**
 * A declared script as one function of the parsed form (undefined without a body) and the Authorization
 * header; it throws (or rejects) only on a server fault. An answer made of kept reads comes at once.
 */
export type ScriptRunner = (
  data: unknown,
  authorization: string | undefined,
  req: ScriptRequest,
  reply: ScriptReply,
) => Maybe<Served>;

/** A script the direct lane may answer: every action has a session policy and a small form or none. */
export interface DirectScript {
  readonly method: 'GET' | 'POST';
  readonly run: ScriptRunner;
}

export type PolicyKind = 'public' | 'session' | 'own' | 'ownNip' | 'authorise';

declare const policyBrand: unique symbol;

/** Who may call a script. Made only by `policy`; a script cannot be declared without one. */
export interface Policy<F extends string = string> {
  readonly kind: PolicyKind;
  /** The body field that must name the session's own employee (own, ownNip). */
  readonly field: string | null;
  /** The name of an authoriser, for reading the declarations. */
  readonly name: string | null;
  readonly check: ((call: ScriptCall<F>) => Promise<boolean>) | null;
  readonly [policyBrand]: true;
}

/** Policies made here; anything else handed in as a policy stops the start. */
const issued = new WeakSet<Policy>();

function makePolicy(kind: PolicyKind, p: Partial<Pick<Policy, 'field' | 'name' | 'check'>> = {}): Policy {
  const made = Object.freeze({ kind, field: p.field ?? null, name: p.name ?? null, check: p.check ?? null });
  issued.add(made as Policy);
  return made as Policy;
}

export const policy = {
  /** No session: sign-in and registration only. */
  public: makePolicy('public'),
  /** Any valid session. */
  session: makePolicy('session'),
  /** The field (one of the form's) must be the session's employee identifier. */
  own: <F extends string>(field: F): Policy<F> => makePolicy('own', { field }),
  /** The field (one of the form's) must be the session's employee number (NIP). */
  ownNip: <F extends string>(field: F): Policy<F> => makePolicy('ownNip', { field }),
  /** A named check on the call, e.g. "approver of employeecutiid"; false is refused with 403. */
  authorise: <F extends string = string>(
    name: string,
    check: (call: ScriptCall<F>) => Promise<boolean>,
  ): Policy<F> =>
    makePolicy('authorise', { name, check: check as (call: ScriptCall) => Promise<boolean> }) as Policy<F>,
};

/** One declared script (one per action of an action script), as the route was built from it. */
export interface ScriptDeclaration {
  readonly endpoint: EndpointName;
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** The value of the "action" field, for action scripts. */
  readonly action: string | null;
  /** Every body field in sending order ("action" first for action scripts). */
  readonly fields: readonly string[];
  readonly policy: PolicyKind;
  readonly authoriser: string | null;
  /** The field named by own(...) or ownNip(...). */
  readonly ownField: string | null;
  readonly upload: boolean;
  /** The titles of the menu entries the script is behind: one must be in the caller's menu. */
  readonly menu: readonly string[] | null;
  /** What a request without a valid session is answered instead of 401, where declared. */
  readonly withoutSession: { readonly answer: unknown } | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    scriptDeclarations: ScriptDeclaration[];
    directScripts: Map<string, DirectScript>;
  }
}

/** The scripts of this app that the direct lane may answer, by URL. */
export function directScripts(app: FastifyInstance): Map<string, DirectScript> {
  if (!app.hasDecorator('directScripts')) app.decorate('directScripts', new Map());
  return app.directScripts;
}

/** Every script declared on this app (and its child contexts), in declaration order. */
export function scriptDeclarations(app: FastifyInstance): readonly ScriptDeclaration[] {
  return app.hasDecorator('scriptDeclarations') ? app.scriptDeclarations : [];
}

function registry(app: FastifyInstance): ScriptDeclaration[] {
  if (!app.hasDecorator('scriptDeclarations')) app.decorate('scriptDeclarations', []);
  return app.scriptDeclarations;
}

type Endpoints = typeof ENDPOINTS;
type ActionTable = typeof ACTION_FIELDS;
type FieldsOf<E extends EndpointName> = Endpoints[E]['fields'][number];
type Tail<T> = T extends readonly [unknown, ...infer R] ? R : readonly [];

/** Scripts (not file folders) and, among them, those whose first field is "action". */
type ScriptEndpoint = {
  [E in EndpointName]: Endpoints[E]['method'] extends 'FILES' ? never : E;
}[EndpointName];
type ActionEndpoint = {
  [E in ScriptEndpoint]: Endpoints[E]['fields'] extends readonly ['action', ...string[]] ? E : never;
}[ScriptEndpoint];

/** The actions of an action script with their fields: from ACTION_FIELDS, else every action takes the rest. */
type ActionsOf<E extends ActionEndpoint> = E extends keyof ActionTable
  ? ActionTable[E]
  : Record<string, Tail<Endpoints[E]['fields']>>;

interface ScriptDeclOf<E extends EndpointName> {
  endpoint: E;
  policy: Policy<FieldsOf<E>>;
  /** Picture and video forms: the upload-sized body limit instead of the small one. */
  upload?: boolean;
  /**
   * The titles of the menu entries whose screens are the only ones to call the script: it answers only
   * to an employee whose menu shows one of them (403 otherwise).
   */
  menu?: readonly string[];
  /**
   * The answer to a request without a valid session, instead of 401 (the profile script answers [] so
   * that the app signs out).
   */
  withoutSession?: unknown;
  /** The value returned is the answer: an object or array as JSON, a string as text/plain. */
  handler: (call: ScriptCall<FieldsOf<E>>) => Maybe<unknown>;
}

export type ScriptDecl = { [E in ScriptEndpoint]: ScriptDeclOf<E> }[ScriptEndpoint];

export interface ActionDecl<F extends readonly string[]> {
  /** The fields after "action", in sending order. */
  fields: F;
  policy: Policy<F[number]>;
  upload?: boolean;
  handler: (call: ScriptCall<F[number]>) => Maybe<unknown>;
}

interface ActionScriptDeclOf<E extends ActionEndpoint> {
  /** A script with a form field "action" that picks what it does. */
  endpoint: E;
  /** As for a script: the menu entries every action is behind. */
  menu?: readonly string[];
  actions: { [K in keyof ActionsOf<E>]: ActionDecl<Extract<ActionsOf<E>[K], readonly string[]>> };
}

export type ActionScriptDecl = { [E in ActionEndpoint]: ActionScriptDeclOf<E> }[ActionEndpoint];

const refusal = (status: number, message: string): Served => ({ status, value: { value: 0, message } });

/**
 * An answer already written as JSON, byte for byte what the value would give: kept beside a cached read,
 * it is not written again on every call, nor compressed again.
 */
export class JsonAnswer {
  readonly text: string;
  #gzip: Buffer | null = null;
  #oneCall = false;
  constructor(value: unknown) {
    this.text = JSON.stringify(value);
  }

  /** An answer whose JSON is already written: pieces of a kept answer put together. */
  static ofJson(text: string): JsonAnswer {
    const answer = new JsonAnswer(null);
    (answer as { text: string }).text = text;
    return answer;
  }

  /** An answer made for one call only (one viewer's copy of a kept one): compressed for speed. */
  static forOneCall(text: string): JsonAnswer {
    const answer = JsonAnswer.ofJson(text);
    answer.#oneCall = true;
    return answer;
  }

  /** The text gzipped, made on the first call only. */
  gzipped(): Buffer {
    return (this.#gzip ??= this.#oneCall ? gzipOnce(this.text) : gzipSync(this.text));
  }
}

/**
 * An answer sent once is compressed at zlib's fastest level: in less than half the time of its default,
 * and still 28 times smaller for a directory of 500 (a kept answer gets the default's 38 times, once).
 */
const gzipOnce = (text: string): Buffer => gzipSync(text, { level: 1 });

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * Answers of this many characters or more go gzipped to a client that takes it: a directory of 500
 * colleagues is 384 KB of JSON and 10 KB gzipped. A smaller answer fits a packet or two.
 */
export const COMPRESS_FROM_CHARS = 1024;

export interface AnswerBytes {
  type: string;
  body: string | Buffer;
  /** Sent with Content-Encoding: gzip. */
  gzip: boolean;
  /** Its encoding follows Accept-Encoding, which the answer names in Vary. */
  varies: boolean;
}

/**
 * What both lanes send for an answer. `accept` is the request's Accept-Encoding, or false where nothing
 * is compressed: the public scripts, whose answers carry a new token beside what the caller sent.
 */
export function answerBytes(value: unknown, accept: string | undefined | false): AnswerBytes {
  const type = typeof value === 'string' ? TEXT_TYPE : JSON_TYPE;
  const text =
    value instanceof JsonAnswer ? value.text : typeof value === 'string' ? value : JSON.stringify(value);
  if (accept === false || text.length < COMPRESS_FROM_CHARS) {
    return { type, body: text, gzip: false, varies: false };
  }
  if (accept === undefined || negotiate(accept, ['gzip']) !== 'gzip') {
    return { type, body: text, gzip: false, varies: true };
  }
  const body = value instanceof JsonAnswer ? value.gzipped() : gzipOnce(text);
  return { type, body, gzip: true, varies: true };
}

/** Vary as the CORS plugin left it, with Accept-Encoding after it. */
export function varyWithEncoding(vary: unknown): string {
  const named = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : '';
  return named === '' ? 'Accept-Encoding' : `${named}, Accept-Encoding`;
}

function answer(reply: FastifyReply, served: Served, compress: boolean): FastifyReply {
  const bytes = answerBytes(served.value, compress && reply.request.headers['accept-encoding']);
  if (bytes.varies) reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
  if (bytes.gzip) reply.header('content-encoding', 'gzip');
  return reply.code(served.status).type(bytes.type).send(bytes.body);
}

function fail(endpoint: string, why: string): never {
  throw new Error(`script ${endpoint}: ${why}`);
}

function checkPolicy(endpoint: string, p: Policy, fields: readonly string[]): void {
  if (!issued.has(p)) fail(endpoint, 'needs an access policy made by policy.*');
  if ((p.kind === 'own' || p.kind === 'ownNip') && (p.field === null || !fields.includes(p.field))) {
    fail(endpoint, `its policy names the field "${p.field}", which the form does not have`);
  }
}

function routeOf(endpoint: EndpointName): { url: string; method: 'GET' | 'POST' } {
  const entry = ENDPOINTS[endpoint] as { path: string; method: string } | undefined;
  if (!entry) fail(String(endpoint), 'is not in the endpoint table');
  if (entry.method !== 'GET' && entry.method !== 'POST') fail(endpoint, 'is a file folder, not a script');
  return { url: `/${entry.path}`, method: entry.method };
}

type Checked = { value: Record<string, string> | undefined } | { error: Error };

const incomplete = (): Checked => ({ error: new Error(INCOMPLETE_MESSAGE) });

/**
 * The declared fields of a form, each present once as text without NUL (no field carries one, and
 * PostgreSQL cannot store it); fields not declared are dropped. Runs on every call, so it is a plain loop.
 */
function checkFields(data: object, fields: readonly string[], into: Record<string, string>): boolean {
  for (const field of fields) {
    const value: unknown = Object.hasOwn(data, field) ? (data as Record<string, unknown>)[field] : undefined;
    if (typeof value !== 'string' || value.includes('\u0000')) return false;
    into[field] = value;
  }
  return true;
}

/** The body check of a script: every declared field, or (a form without fields) no body at all. */
function formChecker(fields: readonly string[]): (data: unknown) => Checked {
  return (data) => {
    if (data === undefined || data === null) return fields.length === 0 ? { value: undefined } : incomplete();
    if (typeof data !== 'object') return incomplete();
    const value: Record<string, string> = {};
    return checkFields(data, fields, value) ? { value } : incomplete();
  };
}

/** The body check of an action script: a known action and that action's fields. */
function actionChecker(actions: Record<string, ActionDecl<readonly string[]>>): (data: unknown) => Checked {
  return (data) => {
    if (typeof data !== 'object' || data === null) return incomplete();
    const action: unknown = Object.hasOwn(data, 'action') ? (data as { action: unknown }).action : undefined;
    if (typeof action !== 'string' || !Object.hasOwn(actions, action)) return incomplete();
    const value: Record<string, string> = { action };
    return checkFields(data, actions[action]!.fields, value) ? { value } : incomplete();
  };
}

/** The session where the policy lets the call through; otherwise the refusal to answer. */
function admit(
  p: Policy,
  ctx: AppContext,
  authorization: string | undefined,
  withoutSession: { answer: unknown } | null,
): Maybe<Session | 'public' | Served> {
  if (p.kind === 'public') return 'public';
  return andThen(
    sessionOfHeader(ctx, authorization),
    (session) =>
      session ??
      (withoutSession
        ? { status: 200, value: withoutSession.answer }
        : refusal(401, INVALID_SESSION_MESSAGE)),
  );
}

const isServed = (x: Session | 'public' | Served): x is Served => typeof x === 'object' && 'status' in x;

function allowed(p: Policy, call: ScriptCall): Maybe<boolean> {
  switch (p.kind) {
    case 'own':
      return call.body[p.field!] === call.session.employeeId;
    case 'ownNip':
      return call.body[p.field!] === call.session.nip;
    case 'authorise':
      return p.check!(call);
    default:
      return true;
  }
}

function callOf(
  body: Record<string, string>,
  admitted: Session | 'public',
  ctx: AppContext,
  req: ScriptRequest,
  reply: ScriptReply,
): ScriptCall {
  const call = { body, req, reply, ctx } as ScriptCall;
  if (admitted === 'public') {
    Object.defineProperty(call, 'session', {
      get() {
        throw new Error(`the public script ${req.url} has no session`);
      },
    });
  } else {
    call.session = admitted;
  }
  return call;
}

function run(p: Policy, handler: (call: ScriptCall) => Maybe<unknown>, call: ScriptCall): Maybe<Served> {
  try {
    const served = andThen(allowed(p, call), (ok) =>
      ok ? andThen(handler(call), (value) => answered(call, value)) : refusal(403, REFUSED_MESSAGE),
    );
    return served instanceof Promise ? served.catch(refused) : served;
  } catch (err) {
    return refused(err);
  }
}

function answered(call: ScriptCall, value: unknown): Served {
  if (value === undefined) throw new Error(`script ${call.req.url} answered nothing`);
  return { status: 200, value };
}

/** A handler's own refusal as its answer; anything else is a server fault. */
function refused(err: unknown): Served {
  if (err instanceof ScriptError) return refusal(err.status, err.message);
  throw err;
}

/** Runs `then` when the titles are null or the caller's menu shows one of them; otherwise refuses 403. */
function behindMenu(
  ctx: AppContext,
  titles: readonly string[] | null,
  session: Session,
  then: () => Maybe<Served>,
): Maybe<Served> {
  if (titles === null) return then();
  return andThen(menuShows(ctx.db, Number(session.employeeId), titles), (shown) =>
    shown ? then() : refusal(403, NOT_IN_MENU_MESSAGE),
  );
}

function checkMenu(endpoint: string, titles: readonly string[] | undefined, kinds: PolicyKind[]): void {
  if (titles === undefined) return;
  if (titles.length === 0) fail(endpoint, 'names no menu entry');
  if (kinds.includes('public')) fail(endpoint, 'is public: it has no menu to check');
}

/**
 * An upload's session and declared size, checked before its body is read: tens of megabytes of Base64
 * from anyone would otherwise be held in memory only to be answered 401. A body of unknown length is
 * refused too, as it could be of any size. The connection is closed after the answer, so the unread body
 * is not drained either.
 */
function uploadGate(
  ctx: AppContext,
  p: Policy,
  withoutSession: { answer: unknown } | null,
): onRequestAsyncHookHandler {
  return async (req, reply) => {
    const refuse = (served: Served) => answer(reply.header('connection', 'close'), served, false);
    const admitted = await admit(p, ctx, req.headers.authorization, withoutSession);
    if (isServed(admitted)) return refuse(admitted);
    const declared = req.headers['content-length'];
    if (declared === undefined || !/^[0-9]{1,15}$/.test(declared)) {
      return refuse(refusal(411, clientMessage(411)));
    }
    if (Number(declared) > req.routeOptions.bodyLimit) return refuse(refusal(413, clientMessage(413)));
  };
}

/** A script's route on Fastify: the same runner as the direct lane's. */
function route(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  bodyLimit: number | undefined,
  runner: ScriptRunner,
  compress: boolean,
  gate?: onRequestAsyncHookHandler,
): void {
  app.route({
    method,
    url,
    bodyLimit,
    ...(gate ? { onRequest: gate } : {}),
    handler: async (req, reply) =>
      answer(reply, await runner(req.body, req.headers.authorization, req, reply), compress),
  });
}

export function defineScript(app: FastifyInstance, decl: ScriptDecl): void {
  const ctx = app.appContext;
  const { url, method } = routeOf(decl.endpoint);
  const fields = ENDPOINTS[decl.endpoint].fields as readonly string[];
  checkPolicy(decl.endpoint, decl.policy, fields);
  const withoutSession = 'withoutSession' in decl ? { answer: decl.withoutSession } : null;
  if (withoutSession && decl.policy.kind === 'public')
    fail(decl.endpoint, 'is public: it has no session to miss');
  const p = decl.policy;
  checkMenu(decl.endpoint, decl.menu, [p.kind]);
  const menu = decl.menu ?? null;
  const handler = decl.handler as (call: ScriptCall) => Maybe<unknown>;
  const check = method === 'POST' ? formChecker(fields) : null;
  const runner: ScriptRunner = (data, authorization, req, reply) =>
    andThen(admit(p, ctx, authorization, withoutSession), (admitted) => {
      if (isServed(admitted)) return admitted;
      const checked = check ? check(data) : { value: {} };
      if ('error' in checked) return refusal(400, INCOMPLETE_MESSAGE);
      return behindMenu(ctx, menu, admitted as Session, () =>
        run(p, handler, callOf(checked.value ?? {}, admitted, ctx, req, reply)),
      );
    });

  if (decl.upload) {
    route(app, method, url, undefined, runner, p.kind !== 'public', uploadGate(ctx, p, withoutSession));
  } else {
    route(app, method, url, FORM_BODY_LIMIT, runner, p.kind !== 'public');
  }
  if (!decl.upload && p.kind !== 'public') directScripts(app).set(url, { method, run: runner });

  registry(app).push({
    endpoint: decl.endpoint,
    url,
    method,
    action: null,
    fields,
    policy: p.kind,
    authoriser: p.name,
    ownField: p.field,
    upload: decl.upload === true,
    menu,
    withoutSession,
  });
}

/** The fields of each action as the app sends them: from ACTION_FIELDS, or the endpoint's fields after "action". */
function checkActionFields(
  endpoint: EndpointName,
  actions: Record<string, ActionDecl<readonly string[]>>,
): void {
  const names = Object.keys(actions);
  if (names.length === 0) fail(endpoint, 'declares no action');
  const table = (ACTION_FIELDS as Record<string, Record<string, readonly string[]>>)[endpoint];
  const endpointFields = ENDPOINTS[endpoint].fields as readonly string[];
  if (endpointFields[0] !== 'action') fail(endpoint, 'has no "action" field in the endpoint table');
  const same = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((f, i) => f === b[i]);
  for (const name of names) {
    const expected = table ? table[name] : endpointFields.slice(1);
    if (!expected) fail(endpoint, `action ${name} is not in the action table`);
    if (!same(actions[name]!.fields, expected))
      fail(endpoint, `action ${name} must take ${expected.join(', ')}`);
  }
  if (table) {
    const missing = Object.keys(table).filter((name) => !names.includes(name));
    if (missing.length > 0) fail(endpoint, `does not serve the actions ${missing.join(', ')}`);
  }
}

export function defineActionScript(app: FastifyInstance, decl: ActionScriptDecl): void {
  const ctx = app.appContext;
  const { url, method } = routeOf(decl.endpoint);
  if (method !== 'POST') fail(decl.endpoint, 'an action script is a form');
  const actions = decl.actions as Record<string, ActionDecl<readonly string[]>>;
  checkActionFields(decl.endpoint, actions);
  const entries = Object.entries(actions);
  for (const [name, a] of entries) checkPolicy(`${decl.endpoint} ${name}`, a.policy, a.fields);
  checkMenu(
    decl.endpoint,
    decl.menu,
    entries.map(([, a]) => a.policy.kind),
  );
  const menu = decl.menu ?? null;

  const check = actionChecker(actions);
  // Before the action is known, a request needs a session unless every action is public.
  const gate = entries.every(([, a]) => a.policy.kind === 'public') ? policy.public : policy.session;

  const runner: ScriptRunner = (data, authorization, req, reply) => {
    const raw = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
    const named = raw && Object.hasOwn(raw, 'action') && typeof raw.action === 'string' ? raw.action : null;
    const chosen = named !== null && Object.hasOwn(actions, named) ? actions[named]! : null;
    return andThen(admit(chosen?.policy ?? gate, ctx, authorization, null), (admitted) => {
      if (isServed(admitted)) return admitted;
      if (!chosen) return refusal(400, named === null ? INCOMPLETE_MESSAGE : UNKNOWN_ACTION_MESSAGE);
      const checked = check(data);
      if ('error' in checked) return refusal(400, INCOMPLETE_MESSAGE);
      const { action: _action, ...body } = checked.value!;
      const handler = chosen.handler as (call: ScriptCall) => Maybe<unknown>;
      return behindMenu(ctx, menu, admitted as Session, () =>
        run(chosen.policy, handler, callOf(body, admitted, ctx, req, reply)),
      );
    });
  };

  const upload = entries.some(([, a]) => a.upload);
  const withSessions = entries.every(([, a]) => a.policy.kind !== 'public');
  if (upload) route(app, method, url, undefined, runner, withSessions, uploadGate(ctx, gate, null));
  else route(app, method, url, FORM_BODY_LIMIT, runner, withSessions);
  if (!upload && withSessions) {
    directScripts(app).set(url, { method, run: runner });
  }

  const list = registry(app);
  for (const [name, a] of entries) {
    list.push({
      endpoint: decl.endpoint,
      url,
      method,
      action: name,
      fields: ['action', ...a.fields],
      policy: a.policy.kind,
      authoriser: a.policy.name,
      ownField: a.policy.field,
      upload: a.upload === true,
      menu,
      withoutSession: null,
    });
  }
}
