/*
 * Captures what the server logs through an in-memory stream and searches it for texts that must
 * not be there. One test logs at trace level while passwords, tokens and a picture pass through
 * the scripts; the other logs at info and counts the sampled request lines. Each builds its own
 * app on a temporary directory and removes both in a finally block, so a failed expectation leaves
 * nothing behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ACCESS_LOG_SAMPLE } from '../src/http/request-log';
import { loadConfig } from '../src/config';
import { seed } from '../src/db/seed';
import { postForm, SMALL_PASSWORD, smallFixture } from './helpers';

describe('the request log', () => {
  it('never holds passwords, tokens, pictures or the terminal secret', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-log-'));
    const lines: string[] = [];
    const stream = new PassThrough();
    // Chunks are collected unsplit, which is enough here because the test joins them and searches
    // the whole text.
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const secret = 'the-terminal-secret-never-logged';
    // Trace is the most detailed level, so whatever the app would log at any other level is
    // captured as well.
    const config = loadConfig({
      DATA_DIR: dir,
      TERMINAL_SECRET: secret,
      LOG_LEVEL: 'trace',
      APP_DIR: path.join(dir, 'app'),
    });
    const { app, ctx } = await buildApp(config, { logStream: stream });
    try {
      await seed(ctx.db, smallFixture, { dataDir: dir });
      const res = await postForm(app, 'login.php', { nip: '1000000002', password: SMALL_PASSWORD });
      const { token, employee_id } = res.json<{ token: string; employee_id: string }>();
      // Repeated to form a longer text; the search below looks for the complete value, not for a
      // part of it.
      const picture = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'.repeat(4);
      await postForm(
        app,
        'akunEdit2.php',
        {
          apps_email: 'a@b.co',
          apps_phonenumber: '0812',
          employeeid: employee_id,
          apps_image: picture,
          apps_imagename: 'x.png',
        },
        token,
      );
      await postForm(
        app,
        'updatetoken.php',
        { apps_token: 'device-token-secret', employeeid: employee_id },
        token,
      );
      // The closing brace is left out on purpose: the body is invalid JSON that contains the
      // password, so the path that reports a parse failure is covered too.
      await app.inject({
        method: 'POST',
        url: '/thisapi/1.13/login.php',
        headers: { 'content-type': 'application/json' },
        payload: `{"password":"${SMALL_PASSWORD}"`,
      });
      const log = lines.join('');
      // Proves that the stream received request lines; with an empty log all the checks after it
      // would pass without meaning anything.
      expect(log).toContain('incoming request');
      for (const secretText of [SMALL_PASSWORD, token, picture, 'device-token-secret', secret]) {
        expect(log).not.toContain(secretText);
      }
    } finally {
      // The app is closed before its data directory is deleted, since it may still hold files
      // there.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the request log at info', () => {
  it(`writes no line per answered request, only one in ${ACCESS_LOG_SAMPLE}, and never the query`, async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-log-'));
    const lines: string[] = [];
    const stream = new PassThrough();
    // A chunk can hold several lines, so it is split here, and the empty piece after the last
    // newline is dropped; each entry can then be parsed as JSON.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'info', APP_DIR: path.join(dir, 'app') });
    const { app } = await buildApp(config, { logStream: stream });
    try {
      await app.ready();
      // Taken after ready() so that lines written during startup are not counted as request lines.
      const before = lines.length;
      // Twice the sample size must give exactly two lines, wherever in its cycle the sampling
      // writes one.
      for (let i = 0; i < ACCESS_LOG_SAMPLE * 2; i++) {
        const res = await app.inject({ method: 'GET', url: `/healthz?nip=1000000002&n=${i}` });
        expect(res.statusCode).toBe(200);
      }
      const written = lines.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>);
      // The logged path is /healthz without the query that each call carried.
      expect(written.map((l) => [l.msg, l.path, l.status])).toEqual([
        ['request', '/healthz', 200],
        ['request', '/healthz', 200],
      ]);
      // Searches every captured line, including those from startup, for the NIP sent in the query.
      expect(lines.join('')).not.toContain('1000000002');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
