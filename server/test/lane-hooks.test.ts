// The direct lane answers past Fastify's request hooks: a hook it would skip stops the start, by name.
import Fastify, { type FastifyInstance, type FastifyPluginCallback } from 'fastify';
import { describe, expect, it } from 'vitest';
import { installDirectLane } from '../src/http/direct';
import { laneCovers } from '../src/http/lane-hooks';
import { answerLog } from '../src/http/request-log';
import { defineScript, policy } from '../src/http/script';
import { API, makeTestApp, postForm } from './helpers';

/**
 * Each kind is tried in a test of its own, so a kind the check overlooks fails under its own name.
 */
const HOOKS = ['onRequest', 'preParsing', 'preValidation', 'preHandler', 'onSend', 'onResponse'] as const;

/** A hook with only a side effect, whatever its kind: it passes on what it was given. */
function audit(..._args: unknown[]): void {
  // Fastify passes the callback last. preParsing and onSend hooks get four arguments with the
  // payload third, and that payload must be handed on; the other kinds get three and pass on
  // nothing.
  const done = _args[_args.length - 1] as (err: null, payload?: unknown) => void;
  done(null, _args.length === 4 ? _args[2] : undefined);
}

/**
 * The callback adds hooks before the app becomes ready, so a refusal shows up as a rejected
 * promise.
 */
const startWith = (beforeReady: (app: FastifyInstance) => unknown) => makeTestApp(undefined, { beforeReady });

describe('the direct lane and the request hooks', () => {
  it.each(HOOKS)('refuses to start beside a root %s hook it does not cover', async (name) => {
    await expect(
      startWith((app) => {
        // The cast to one hook name only satisfies addHook's overloads; the real name is used at
        // run time. The expected message quotes the function name, so renaming audit breaks these
        // tests.
        app.addHook(name as 'onRequest', audit);
      }),
    ).rejects.toThrow(`the direct lane would skip the ${name} hook "audit"`);
  });

  it("refuses a hook of a plugin that shares the root's scope", async () => {
    const plugin: FastifyPluginCallback = (scope, _opts, done) => {
      scope.addHook('preHandler', audit);
      done();
    };
    // What fastify-plugin marks a plugin with.
    Object.assign(plugin, { [Symbol.for('skip-override')]: true });
    // With that mark Fastify opens no child scope, so the plugin's hook lands on the root.
    await expect(startWith((app) => app.register(plugin))).rejects.toThrow('preHandler hook "audit"');
  });

  it("refuses a hook that an onRoute hook gives a script's own route", async () => {
    const t = await makeTestApp();
    const app = Fastify({ logger: false });
    try {
      app.decorate('appContext', t.ctx);
      installDirectLane(app, t.config, answerLog());
      // onRoute hooks run as a route is registered, so this must precede defineScript.
      app.addHook('onRoute', (route) => {
        route.preHandler = audit;
      });
      defineScript(app, { endpoint: 'getEmpById', policy: policy.session, handler: () => [] });
      await expect(app.ready()).rejects.toThrow(
        `the direct lane would skip the preHandler hook of the route ${API}getEmpById.php`,
      );
    } finally {
      await app.close();
      await t.close();
    }
  });

  it('starts beside a hook of a scope of its own, and one it covers; the scripts answer', async () => {
    const t = await startWith(async (app) => {
      await app.register((scope, _opts, done) => {
        scope.addHook('onRequest', audit);
        done();
      });
      // This is the same root hook the first test sees refused; adding it inside laneCovers is
      // what lets the start succeed.
      laneCovers(app, 'nothing', () => app.addHook('onRequest', audit));
    });
    try {
      const res = await postForm(t.app, 'getEmpById.php', { employeeid: '1' });
      // Without a token, 401 shows that the script's session rule still answers.
      expect(res.statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });
});
