/**
 * The direct lane answers past Fastify's request hooks, so it must know every hook that applies to the
 * scripts it takes: one added later for its side effect (an audit, a metric) would otherwise run only for
 * the few calls Fastify still answers. Every hook of the request path added to the root (or by a plugin
 * that shares the root's scope, as @fastify/cors does) is noted as it is added; the start fails for one
 * the lane does not cover, naming it. A hook is covered when it is added inside `laneCovers(...)`, which
 * says that http/direct.ts gives its effect too.
 *
 * Fastify keeps the hooks of a route only as bound copies in its internal route context, and prints them
 * only as text (printRoutes): watching addHook sees each hook as it was given, with the scope it was
 * added to. Plugins get their scope by Object.create from their parent's, so the wrapped addHook is theirs
 * too.
 */
import type { FastifyInstance, RouteOptions } from 'fastify';

/** The hooks of the request path; the application hooks (onReady, onClose …) do not concern the lane. */
const REQUEST_HOOKS = [
  'onRequest',
  'preParsing',
  'preValidation',
  'preHandler',
  'preSerialization',
  'onSend',
  'onResponse',
  'onError',
  'onTimeout',
  'onRequestAbort',
] as const;
const IS_REQUEST_HOOK: ReadonlySet<string> = new Set(REQUEST_HOOKS);

interface Added {
  readonly name: string;
  readonly hook: { name?: string };
  readonly scope: object;
  /** What covers it in the lane, when it was added inside laneCovers. */
  readonly covered: string | null;
}

interface Watch {
  readonly added: Added[];
  covering: string | null;
}

const watches = new WeakMap<object, Watch>();

const hookName = (hook: { name?: string }): string => (hook.name ? `"${hook.name}"` : '(anonymous)');

/**
 * Notes every hook added to the app from now on, and makes its start fail for a request hook the lane
 * would skip on one of `laneUrls()`, the scripts it takes. Called as the app is made, before any plugin.
 */
export function watchLaneHooks(
  app: FastifyInstance,
  laneUrls: () => ReadonlyMap<string, { readonly method: string }>,
): void {
  const watch: Watch = { added: [], covering: null };
  watches.set(app, watch);
  const addHook = app.addHook;
  app.addHook = function (this: FastifyInstance, name: string, hook: { name?: string }) {
    if (IS_REQUEST_HOOK.has(name)) watch.added.push({ name, hook, scope: this, covered: watch.covering });
    return (addHook as (this: FastifyInstance, name: string, hook: unknown) => FastifyInstance).call(
      this,
      name,
      hook,
    );
  } as FastifyInstance['addHook'];

  // A route's own hooks, as the onRoute hooks left them: the same object Fastify builds the route from.
  const routes = new Map<string, { scope: object; options: RouteOptions }>();
  app.addHook('onRoute', function (this: FastifyInstance, options) {
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    for (const method of methods) routes.set(`${method} ${options.url}`, { scope: this, options });
  });

  app.addHook('onReady', async () => {
    for (const [url, script] of laneUrls()) {
      const route = routes.get(`${script.method} ${url}`);
      if (!route) continue;
      for (const name of REQUEST_HOOKS) {
        const own = route.options[name] as unknown;
        if (own !== undefined && (!Array.isArray(own) || own.length > 0)) {
          throw new Error(`the direct lane would skip the ${name} hook of the route ${url}`);
        }
      }
      const skipped = watch.added.find(
        (a) =>
          a.covered === null &&
          (a.scope === route.scope || Object.prototype.isPrototypeOf.call(a.scope, route.scope)),
      );
      if (skipped) {
        throw new Error(
          `the direct lane would skip the ${skipped.name} hook ${hookName(skipped.hook)}, which applies to ` +
            `${url}: give its effect in http/direct.ts and add it inside laneCovers, or add it in a scope ` +
            'of its own',
        );
      }
    }
  });
}

/**
 * Runs `register`, whose request hooks the lane covers: http/direct.ts gives the effect `what` names (or
 * the hook has none on a script's answer).
 */
export function laneCovers(app: FastifyInstance, what: string, register: () => void): void {
  const watch = watches.get(app);
  const before = watch?.covering ?? null;
  if (watch) watch.covering = what;
  try {
    register();
  } finally {
    if (watch) watch.covering = before;
  }
}

/**
 * As laneCovers, for a plugin that shares the root's scope: its hooks are added while it loads. Anything
 * else loading meanwhile counts as covered too, so nothing else is registered unawaited before it.
 */
export async function laneCoversPlugin(
  app: FastifyInstance,
  what: string,
  register: () => PromiseLike<unknown>,
): Promise<void> {
  const watch = watches.get(app);
  const before = watch?.covering ?? null;
  if (watch) watch.covering = what;
  try {
    await register();
  } finally {
    if (watch) watch.covering = before;
  }
}
