/*
 * Drives the app with injected requests to check the two probe routes and the id that comes back
 * in `x-request-id`. Each test keeps its app in the shared `t`, and the hook closes that app and
 * clears the variable, so a second app must be held and closed by the test itself. The request id
 * cases do so: they build another app from the first one's config and read its log lines through a
 * stream.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { makeTestApp, type TestApp } from './helpers';

/**
 * Needs the hyphens and a 4 at the head of the third group, so the 32 hex digits sent below cannot
 * pass for a new id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

describe('health and readiness', () => {
  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers without a session, with nothing about the installation', async (url, expected) => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('is not ready once the database stops answering', async () => {
    t = await makeTestApp();
    const healthy = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(healthy.statusCode).toBe(200);
    // The app stays up while its database goes, so the hook later closes an app whose database is
    // already destroyed.
    await t.ctx.db.destroy();
    const res = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    // The process itself still answers.
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('request ids', () => {
  // A sent id survives only behind a trusted proxy and in an accepted form: 32 hex digits are kept
  // under '1' but replaced under '0', and 5 or 65 characters, or spaces and tabs, give a new one.
  it.each([
    // [TRUST_PROXY, X-Request-Id sent, id expected (null: a new UUID)]
    ['0', 'b7f3c2a1d4e5f60718293a4b5c6d7e8f', null],
    ['1', 'b7f3c2a1d4e5f60718293a4b5c6d7e8f', 'b7f3c2a1d4e5f60718293a4b5c6d7e8f'],
    ['1', 'short', null],
    ['1', 'has spaces and\ttabs in it', null],
    ['1', 'x'.repeat(65), null],
    ['1', undefined, null],
  ])('TRUST_PROXY=%s, X-Request-Id %j', async (trustProxy, sent, expected) => {
    const lines: { reqId?: string; msg?: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk can carry several log lines, and the split leaves an empty string after the
        // last newline, which `JSON.parse` would reject.
        for (const l of chunk.toString('utf8').split('\n')) if (l) lines.push(JSON.parse(l) as never);
        done();
      },
    });
    // Debug: every request's arrival is logged (at info only errors, slow answers and a sample are).
    t = await makeTestApp(undefined, { env: { TRUST_PROXY: trustProxy, LOG_LEVEL: 'debug' } });
    // A second app on the same settings, with its log kept: the one above only provides the database.
    const logged = await buildApp(t.config, { logStream: stream });
    try {
      const res = await logged.app.inject({
        method: 'GET',
        url: '/healthz',
        headers: sent === undefined ? {} : { 'x-request-id': sent },
      });
      const id = res.headers['x-request-id'];
      if (expected === null) expect(id).toMatch(UUID);
      else expect(id).toBe(expected);
      const incoming = lines.find((l) => l.msg === 'incoming request');
      expect(incoming?.reqId).toBe(id);
    } finally {
      // The hook only knows `t`; this app must close first, because closing `t` removes the
      // database both use.
      await logged.app.close();
    }
  });

  it('gives every request its own id', async () => {
    t = await makeTestApp();
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const res = await t.app.inject({ method: 'GET', url: '/healthz' });
      ids.add(String(res.headers['x-request-id']));
    }
    expect(ids.size).toBe(5);
  });
});
