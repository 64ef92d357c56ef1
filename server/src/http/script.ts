/**
 * The one way to declare a backend script: an entry of the endpoint table and an access policy become a
 * route with a body schema, the body limit, the session and ownership checks and one form of refusal.
 * Handlers receive a checked body and the session; they never check access themselves.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ACTION_FIELDS, ENDPOINTS, type EndpointName } from '@ulvex/protocol';
import { sendServed } from './answer';
import {
  badDeclaration,
  FORM_BODY_LIMIT,
  type ScriptCall,
  type ScriptRequest,
  type ScriptRunner,
} from './call';
import { actionChecker, formChecker } from './form';
import { checkMenu } from './menu-gate';
import { checkPolicy, policy, type Policy } from './policy';
import { directScripts, registry } from './registry';
import { actionRunner, scriptRunner } from './runner';
import { uploadGate } from './upload-gate';

// What a script's declaration uses, from one place.
export { GzipPieces, JsonAnswer, PieceSwap } from './answer';
export {
  clientMessage,
  FORM_BODY_LIMIT,
  idOf,
  INCOMPLETE_MESSAGE,
  ScriptError,
  type ScriptCall,
  type ScriptReply,
  type ScriptRequest,
} from './call';
export { NOT_IN_MENU_MESSAGE } from './menu-gate';
export { policy, type Policy } from './policy';
export { directScripts, scriptDeclarations, type ScriptDeclaration } from './registry';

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
  handler: (call: ScriptCall<FieldsOf<E>>) => unknown;
}

export type ScriptDecl = { [E in ScriptEndpoint]: ScriptDeclOf<E> }[ScriptEndpoint];

export interface ActionDecl<F extends readonly string[]> {
  /** The fields after "action", in sending order. */
  fields: F;
  policy: Policy<F[number]>;
  upload?: boolean;
  handler: (call: ScriptCall<F[number]>) => unknown;
}

interface ActionScriptDeclOf<E extends ActionEndpoint> {
  /** A script with a form field "action" that picks what it does. */
  endpoint: E;
  /** As for a script: the menu entries every action is behind. */
  menu?: readonly string[];
  actions: { [K in keyof ActionsOf<E>]: ActionDecl<Extract<ActionsOf<E>[K], readonly string[]>> };
}

export type ActionScriptDecl = { [E in ActionEndpoint]: ActionScriptDeclOf<E> }[ActionEndpoint];

function routeOf(endpoint: EndpointName): { url: string; method: 'GET' | 'POST' } {
  const entry = ENDPOINTS[endpoint] as { path: string; method: string } | undefined;
  if (!entry) badDeclaration(String(endpoint), 'is not in the endpoint table');
  if (entry.method !== 'GET' && entry.method !== 'POST')
    badDeclaration(endpoint, 'is a file folder, not a script');
  return { url: `/${entry.path}`, method: entry.method };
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
      sendServed(
        reply,
        await runner(req.body, req.headers.authorization, new FastifyScriptRequest(req), reply),
        compress,
      ),
  });
}

/** A Fastify request as a handler sees it: no more than the direct lane's. */
class FastifyScriptRequest implements ScriptRequest {
  constructor(private readonly req: FastifyRequest) {}
  get url(): string {
    return this.req.url;
  }
  get ip(): string {
    return this.req.ip;
  }
  get log(): FastifyBaseLogger {
    return this.req.log;
  }
  gone(): boolean {
    return this.req.raw.socket?.destroyed === true;
  }
}

export function defineScript(app: FastifyInstance, decl: ScriptDecl): void {
  const ctx = app.appContext;
  const { url, method } = routeOf(decl.endpoint);
  const fields = ENDPOINTS[decl.endpoint].fields as readonly string[];
  checkPolicy(decl.endpoint, decl.policy, fields);
  const withoutSession = 'withoutSession' in decl ? { answer: decl.withoutSession } : null;
  if (withoutSession && decl.policy.kind === 'public')
    badDeclaration(decl.endpoint, 'is public: it has no session to miss');
  const p = decl.policy;
  checkMenu(decl.endpoint, decl.menu, [p.kind]);
  const menu = decl.menu ?? null;
  const handler = decl.handler as (call: ScriptCall) => unknown;
  const check = method === 'POST' ? formChecker(fields) : null;
  const runner = scriptRunner(ctx, p, check, menu, withoutSession, handler);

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
  if (names.length === 0) badDeclaration(endpoint, 'declares no action');
  const table = (ACTION_FIELDS as Record<string, Record<string, readonly string[]>>)[endpoint];
  const endpointFields = ENDPOINTS[endpoint].fields as readonly string[];
  if (endpointFields[0] !== 'action') badDeclaration(endpoint, 'has no "action" field in the endpoint table');
  const same = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((f, i) => f === b[i]);
  for (const name of names) {
    const expected = table ? table[name] : endpointFields.slice(1);
    if (!expected) badDeclaration(endpoint, `action ${name} is not in the action table`);
    if (!same(actions[name]!.fields, expected))
      badDeclaration(endpoint, `action ${name} must take ${expected.join(', ')}`);
  }
  if (table) {
    const missing = Object.keys(table).filter((name) => !names.includes(name));
    if (missing.length > 0) badDeclaration(endpoint, `does not serve the actions ${missing.join(', ')}`);
  }
}

export function defineActionScript(app: FastifyInstance, decl: ActionScriptDecl): void {
  const ctx = app.appContext;
  const { url, method } = routeOf(decl.endpoint);
  if (method !== 'POST') badDeclaration(decl.endpoint, 'an action script is a form');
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

  const runner = actionRunner(ctx, actions, gate, menu, check);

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
