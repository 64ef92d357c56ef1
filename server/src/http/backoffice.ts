/**
 * The one way to declare a back-office route (/admin/api/…): method and path, who may call it (`access`:
 * public sign-in steps, the code step, any back-office user, or named roles), zod schemas of the params,
 * query, body and answer, and for routes open to `outlet` users how the work area is found. The helper
 * checks the CSRF token of every write, the cookie session, the role and the work area, in that order,
 * then the input; it answers every refusal as `{"message": …, "errors"?: {field: message}}`, strips the
 * answer to its schema and adds the route to the OpenAPI document. A route without access or answer
 * schema cannot be declared.
 */
import { OpenAPIRegistry, OpenApiGeneratorV3, extendZodWithOpenApi } from '@asteasolutions/zod-to-openapi';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z, type ZodIssue, type ZodTypeAny } from 'zod';
import { findDeskSession, grantsOf, ROLES, type DeskSessionRecord, type Role } from '../auth/backoffice';
import type { AppContext } from '../context';
import { auditedWrite, type Actor, type Audit } from '../db/audit';
import type { Db } from '../db/index';

extendZodWithOpenApi(z);

export const BACKOFFICE_API = '/admin/api';
/** The session cookie and the CSRF secret's cookie; sent only to the back office's API. */
export const DESK_COOKIE = 'ulvex_desk';
export const CSRF_COOKIE = 'ulvex_desk_csrf';
export const DESK_COOKIE_PATH = BACKOFFICE_API;

export const SIGNED_OUT_MESSAGE = 'Sesi berakhir, silakan masuk kembali';
export const FORBIDDEN_MESSAGE = 'Anda tidak berhak membuka halaman ini';
export const INVALID_MESSAGE = 'Data yang dikirim tidak valid';
export const CSRF_MESSAGE = 'Halaman ini sudah terlalu lama terbuka, muat ulang lalu coba lagi';

/** A refusal a handler throws: answered with its status, message and field errors. */
export class DeskError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
    readonly errors?: Record<string, string>,
  ) {
    super(message);
  }
}

/** A file a route answers as a stream (exports), past the answer schema, which only documents it. */
export class Download {
  constructor(
    readonly body: Readable,
    readonly contentType: string,
    readonly fileName: string,
  ) {}
}

export type Access =
  | { readonly kind: 'public' }
  | { readonly kind: 'code-step' }
  | { readonly kind: 'signed-in' }
  | { readonly kind: 'roles'; readonly roles: readonly Role[] };

export const access = {
  /** The sign-in's first step and the CSRF token, nothing else. */
  public: { kind: 'public' } as const,
  /** A sign-in whose password was right and whose code is still to come. */
  codeStep: { kind: 'code-step' } as const,
  /** Any back-office user, whatever the role (who am I, sign out). */
  signedIn: { kind: 'signed-in' } as const,
  roles: (...roles: [Role, ...Role[]]) => ({ kind: 'roles', roles }) as const,
};

/** The signed-in user of a request. */
export interface Desk {
  sessionId: string;
  employeeId: number;
  nip: string;
  name: string;
  roles: Role[];
  /** The role this route let them in under (company-wide roles before `outlet`). */
  role: Role;
  /** The work areas they may see: null for every one (company-wide roles). */
  workAreas: number[] | null;
}

type DeskOf<S extends Access> = S extends { kind: 'public' }
  ? null
  : S extends { kind: 'code-step' }
    ? DeskSessionRecord
    : Desk;

interface Input<P extends ZodTypeAny, Q extends ZodTypeAny, B extends ZodTypeAny, S extends Access> {
  params: z.output<P>;
  query: z.output<Q>;
  body: z.output<B>;
  desk: DeskOf<S>;
  ctx: AppContext;
  req: FastifyRequest;
  reply: FastifyReply;
  /**
   * Runs a write in one transaction with its audit rows; a write that appends none is rolled back (every
   * back-office write is audited).
   */
  write<T>(work: (trx: Db, audit: Audit) => Promise<T>): Promise<T>;
}

/**
 * How the work area of a request is found, for routes that `outlet` users may call: a function of the
 * parsed input (null: no such record, answered 404), or 'own-areas' when the handler narrows what it
 * answers to `desk.workAreas`.
 */
type WorkAreaRule<P extends ZodTypeAny, Q extends ZodTypeAny, B extends ZodTypeAny> =
  | 'own-areas'
  | ((input: {
      params: z.output<P>;
      query: z.output<Q>;
      body: z.output<B>;
      db: Db;
    }) => number | null | Promise<number | null>);

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteOptions<
  P extends ZodTypeAny,
  Q extends ZodTypeAny,
  B extends ZodTypeAny,
  A extends ZodTypeAny,
  S extends Access,
> {
  method: Method;
  /** Below /admin/api, Fastify's form: '/work-areas/:id'. */
  path: string;
  /** One line for the API document. */
  summary: string;
  access: S;
  params?: P;
  query?: Q;
  body?: B;
  answer: A;
  workArea?: WorkAreaRule<P, Q, B>;
  /** 201 for a create. */
  status?: 200 | 201;
  /** Answer headers the document names (the list's Content-Range). */
  headers?: Record<string, string>;
  /** Larger bodies than the server's default (file uploads), in bytes. */
  bodyLimit?: number;
  /** A file answer's type (the answer schema then checks a Buffer); JSON otherwise. */
  produces?: 'application/pdf';
  handler(input: Input<P, Q, B, S>): Promise<z.input<A> | Download>;
}

/** What the role test and the API document know of a declared route. */
export interface DeclaredRoute {
  method: Method;
  path: string;
  access: Access;
  workArea: 'none' | 'own-areas' | 'found';
}

/** The routes declared on one app and their document; the back-office plugin makes it. */
export class BackofficeRoutes {
  readonly declared: DeclaredRoute[] = [];
  readonly registry = new OpenAPIRegistry();

  document(): unknown {
    return new OpenApiGeneratorV3(this.registry.definitions).generateDocument({
      openapi: '3.0.3',
      info: { title: 'Ulvex Crew back office', version: '1' },
      servers: [{ url: BACKOFFICE_API }],
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    backofficeRoutes: BackofficeRoutes;
  }
}

const emptyObject = z.object({}).strict();

/** Zod's issues in Indonesian, by field (the first issue of each). */
export function fieldErrors(issues: readonly ZodIssue[]): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const issue of issues) {
    const field = issue.path.join('.') || '_';
    errors[field] ??= issueMessage(issue);
  }
  return errors;
}

function issueMessage(issue: ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' || issue.received === 'null'
        ? 'Wajib diisi'
        : 'Jenis isian salah';
    case 'too_small':
      return issue.type === 'string'
        ? Number(issue.minimum) <= 1
          ? 'Wajib diisi'
          : `Paling sedikit ${issue.minimum} karakter`
        : issue.type === 'array'
          ? `Paling sedikit ${issue.minimum} pilihan`
          : `Paling kecil ${issue.minimum}`;
    case 'too_big':
      return issue.type === 'string'
        ? `Paling banyak ${issue.maximum} karakter`
        : issue.type === 'array'
          ? `Paling banyak ${issue.maximum} pilihan`
          : `Paling besar ${issue.maximum}`;
    case 'invalid_enum_value':
      return 'Pilihan tidak dikenal';
    case 'unrecognized_keys':
      return `Isian tidak dikenal: ${issue.keys.join(', ')}`;
    case 'custom':
      return issue.message;
    default:
      return 'Isian tidak valid';
  }
}

function parse<T extends ZodTypeAny>(schema: T, value: unknown, where: string): z.output<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data as z.output<T>;
  const errors = fieldErrors(result.error.issues);
  throw new DeskError(
    400,
    INVALID_MESSAGE,
    where === 'body' ? errors : { [where]: Object.values(errors)[0]! },
  );
}

/** The cookie options of every back-office cookie; `Secure` whenever the request came over https. */
export function cookieOptions(req: FastifyRequest) {
  return {
    path: DESK_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https',
  };
}

/** The signed-in user of a request's cookie, or null. */
export async function deskOfRequest(
  ctx: AppContext,
  req: FastifyRequest,
): Promise<{ session: DeskSessionRecord; roles: Role[]; outletAreas: number[] } | null> {
  const session = await findDeskSession(ctx.db, req.cookies[DESK_COOKIE]);
  if (!session) return null;
  if (session.stage !== 'signed_in') return { session, roles: [], outletAreas: [] };
  const grants = await grantsOf(ctx.db, session.employeeId);
  return { session, ...grants };
}

const openApiPath = (path: string) => path.replace(/:([A-Za-z_]+)/g, '{$1}');

export function defineRoute<
  S extends Access,
  A extends ZodTypeAny,
  P extends ZodTypeAny = typeof emptyObject,
  Q extends ZodTypeAny = typeof emptyObject,
  B extends ZodTypeAny = typeof emptyObject,
>(app: FastifyInstance, opts: RouteOptions<P, Q, B, A, S>): void {
  const { method, path, access: rule } = opts;
  if (!rule || !['public', 'code-step', 'signed-in', 'roles'].includes(rule.kind))
    throw new Error(`${method} ${path}: a back-office route needs its access`);
  if (!opts.answer) throw new Error(`${method} ${path}: a back-office route needs its answer schema`);
  const allowsOutlet = rule.kind === 'roles' && rule.roles.includes('outlet');
  if (allowsOutlet && opts.workArea === undefined)
    throw new Error(`${method} ${path}: a route open to outlet users declares how its work area is found`);
  if (rule.kind === 'public' && method === 'GET' && opts.body)
    throw new Error(`${method} ${path}: GET has no body`);

  const paramsSchema = (opts.params ?? emptyObject) as P;
  const querySchema = (opts.query ?? emptyObject) as Q;
  const bodySchema = (opts.body ?? emptyObject) as B;
  const routes = app.backofficeRoutes;
  routes.declared.push({
    method,
    path,
    access: rule,
    workArea: opts.workArea === undefined ? 'none' : opts.workArea === 'own-areas' ? 'own-areas' : 'found',
  });
  routes.registry.registerPath({
    method: method.toLowerCase() as 'get' | 'post' | 'put' | 'delete',
    path: openApiPath(path),
    summary: opts.summary,
    description:
      rule.kind === 'roles'
        ? `Peran: ${rule.roles.join(', ')}`
        : rule.kind === 'public'
          ? 'Tanpa sesi'
          : rule.kind === 'code-step'
            ? 'Langkah kode masuk'
            : 'Setiap pengguna back office',
    request: {
      ...(opts.params ? { params: opts.params as never } : {}),
      ...(opts.query ? { query: opts.query as never } : {}),
      ...(opts.body ? { body: { content: { 'application/json': { schema: opts.body } } } } : {}),
    },
    responses: {
      [opts.status ?? 200]: {
        description: 'OK',
        ...(opts.headers
          ? {
              headers: Object.fromEntries(
                Object.entries(opts.headers).map(([k, d]) => [
                  k,
                  { description: d, schema: { type: 'string' } },
                ]),
              ),
            }
          : {}),
        content: {
          [opts.produces ?? 'application/json']: {
            schema: opts.produces ? { type: 'string', format: 'binary' } : opts.answer,
          },
        },
      },
    },
  });

  const ctx = app.appContext;
  const isWrite = method !== 'GET';
  app.route({
    method,
    url: path,
    ...(isWrite ? { onRequest: app.csrfProtection } : {}),
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    handler: async (req, reply) => {
      let desk: Desk | DeskSessionRecord | null = null;
      let actor: Actor | null = null;
      if (rule.kind !== 'public') {
        const found = await deskOfRequest(ctx, req);
        if (rule.kind === 'code-step') {
          if (!found || found.session.stage !== 'password') throw new DeskError(401, SIGNED_OUT_MESSAGE);
          desk = found.session;
        } else {
          if (!found || found.session.stage !== 'signed_in' || found.roles.length === 0)
            throw new DeskError(401, SIGNED_OUT_MESSAGE);
          const allowed = rule.kind === 'roles' ? rule.roles : ROLES;
          const role = ROLES.find((r) => found.roles.includes(r) && allowed.includes(r));
          if (role === undefined) throw new DeskError(403, FORBIDDEN_MESSAGE);
          const s = found.session;
          desk = {
            sessionId: s.sessionId,
            employeeId: s.employeeId,
            nip: s.nip,
            name: s.name,
            roles: found.roles,
            role,
            workAreas: role === 'outlet' ? found.outletAreas : null,
          };
          actor = { employeeId: s.employeeId, nip: s.nip, name: s.name, role, requestId: req.id };
        }
      }
      const params = parse(paramsSchema, req.params, 'params');
      const query = parse(querySchema, req.query, 'query');
      const body = parse(bodySchema, isWrite ? req.body : undefined, 'body');
      if (desk !== null && 'role' in desk && desk.role === 'outlet' && typeof opts.workArea === 'function') {
        const area = await opts.workArea({ params, query, body, db: ctx.db });
        if (area === null) throw new DeskError(404, 'Data tidak ditemukan');
        if (!desk.workAreas!.includes(area)) throw new DeskError(403, FORBIDDEN_MESSAGE);
      }
      const write = <T>(work: (trx: Db, audit: Audit) => Promise<T>): Promise<T> => {
        if (actor === null) throw new Error(`${method} ${path}: a write needs a signed-in user to audit`);
        return auditedWrite(ctx.db, actor, work);
      };
      const answer = await opts.handler({
        params,
        query,
        body,
        desk: desk as DeskOf<S>,
        ctx,
        req,
        reply,
        write,
      });
      if (answer instanceof Download) {
        reply
          .code(200)
          .header('Content-Type', answer.contentType)
          .header(
            'Content-Disposition',
            `attachment; filename="${answer.fileName.replace(/[^\w.-]/g, '_')}"`,
          );
        return reply.send(answer.body);
      }
      // Only what the schema names goes out: a column added to a query never leaks by accident.
      const checked = opts.answer.safeParse(answer);
      if (!checked.success) {
        req.log.error(
          { issues: checked.error.issues.slice(0, 5), path },
          'back-office answer off its schema',
        );
        throw new Error('answer does not match its schema');
      }
      reply.code(opts.status ?? 200);
      if (opts.produces) reply.type(opts.produces);
      return checked.data as unknown;
    },
  });
}

// ---- Lists in the data provider's form -------------------------------------------------------------

const jsonText = (what: string) =>
  z
    .string()
    .max(4000)
    .transform((text, c) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        c.addIssue({ code: z.ZodIssueCode.custom, message: `${what} bukan JSON` });
        return z.NEVER;
      }
    });

/** Rows of one page, at most. */
export const MAX_PAGE = 500;

export interface ListInput<F, K extends string> {
  filter: F & { id?: number[] };
  sort: { field: K; order: 'ASC' | 'DESC' };
  /** Inclusive, as the data provider sends it. */
  range: { start: number; end: number };
}

/**
 * A list route in the data provider's convention: `?filter={…}&sort=["field","ASC"]&range=[0,24]`,
 * answered as the array of one page with `Content-Range: <resource> start-end/total`. The filter always
 * takes `id: [..]` (the provider's getMany).
 */
export function defineListRoute<
  S extends Access,
  I extends ZodTypeAny,
  F extends z.ZodRawShape,
  K extends string,
>(
  app: FastifyInstance,
  opts: {
    path: string;
    resource: string;
    summary: string;
    access: S;
    workArea?: 'own-areas';
    filter: F;
    sortable: readonly [K, ...K[]];
    defaultSort: { field: K; order: 'ASC' | 'DESC' };
    item: I;
    handler(input: ListInput<z.output<z.ZodObject<F>>, K> & { desk: DeskOf<S>; ctx: AppContext }): Promise<{
      rows: Array<z.input<I>>;
      total: number;
    }>;
  },
): void {
  const filterSchema = z
    .object({ ...opts.filter, id: z.array(z.coerce.number().int()).max(MAX_PAGE).optional() })
    .strict();
  const sortSchema = z.tuple([z.enum(opts.sortable as unknown as [K, ...K[]]), z.enum(['ASC', 'DESC'])]);
  const rangeSchema = z
    .tuple([z.number().int().min(0), z.number().int().min(0)])
    .refine(([a, b]) => b >= a && b - a < MAX_PAGE, `Paling banyak ${MAX_PAGE} baris sekaligus`);
  const query = z.object({
    filter: jsonText('filter').pipe(filterSchema).optional(),
    sort: jsonText('sort').pipe(sortSchema).optional(),
    range: jsonText('range').pipe(rangeSchema).optional(),
  });
  defineRoute(app, {
    method: 'GET',
    path: opts.path,
    summary: opts.summary,
    access: opts.access,
    ...(opts.workArea ? { workArea: opts.workArea } : {}),
    query,
    answer: z.array(opts.item),
    headers: { 'Content-Range': `${opts.resource} start-end/total` },
    handler: async ({ query: q, desk, ctx, reply }) => {
      const range = q.range ? { start: q.range[0], end: q.range[1] } : { start: 0, end: 24 };
      const sort = q.sort ? { field: q.sort[0], order: q.sort[1] } : opts.defaultSort;
      const filter = (q.filter ?? {}) as z.output<z.ZodObject<F>> & { id?: number[] };
      const { rows, total } = await opts.handler({ filter, sort, range, desk, ctx });
      const last = rows.length === 0 ? range.start : range.start + rows.length - 1;
      reply.header('Content-Range', `${opts.resource} ${range.start}-${last}/${total}`);
      return rows;
    },
  });
}
