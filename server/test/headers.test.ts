/*
 * Checks the response headers, file types, file modes and start-up warning that depend on how the
 * server is configured. A shared app serves a small made-up app folder and an upload folder with
 * allowed and disallowed files, and most tests only read from it. Settings that are fixed when the
 * app is built, such as the trusted proxy, the host or an existing data folder, get an app of
 * their own, which the test closes again.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { makeTestApp, testDatabase, type TestApp } from './helpers';

let t: TestApp;
const PICTURE_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

beforeAll(async () => {
  // Holds just enough of a built web app to be served. The shell files contain only {} because the
  // tests look at status and headers, not at their content.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-appdir-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Ulvex Crew</title>');
  writeFileSync(path.join(dir, 'assets', 'index-Ab12.js'), 'console.log(1)');
  for (const shellFile of ['sw.js', 'registerSW.js', 'manifest.webmanifest'])
    writeFileSync(path.join(dir, shellFile), '{}');
  t = await makeTestApp(undefined, { env: { APP_DIR: dir } });
  // The upload files can only be written after the app is made, since makeTestApp supplies the
  // data folder.
  const folder = path.join(t.dataDir, 'upload');
  writeFileSync(path.join(folder, 'foto.jpg'), PICTURE_BYTES);
  writeFileSync(path.join(folder, 'klip.mp4'), 'mp4');
  // They all hold the same script text, so a refused request can be checked for leaking file
  // content.
  for (const other of ['catatan.html', 'skrip.js', 'gambar.svg', 'data.json', 'tanpa-ekstensi'])
    writeFileSync(path.join(folder, other), '<script>alert(1)</script>');
});

afterAll(async () => {
  await t?.close();
});

/**
 * Asks like a browser opening a page, accepting HTML first; headers given by a test are spread
 * last and win.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', ...headers } });

describe('security headers', () => {
  it('sends a content security policy the app can live with, and no framing or referrer', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Turns the policy into a map from directive to its sources: "object-src 'none'" becomes the
    // key object-src with the list ['none'], quotes kept.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // The whole list is compared, so one additional script source makes this fail.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['plain http', {}, undefined],
    ['https', { 'x-forwarded-proto': 'https' }, undefined],
  ])('sends no HSTS over %s without a trusted proxy', async (_case, headers, hsts) => {
    // Without a trusted proxy the forwarded protocol is only a claim by the client, so even
    // "https" must not bring out the header.
    const res = await get('/config.json', headers);
    expect(res.headers['strict-transport-security']).toBe(hsts);
  });

  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/cuti/tambah', 'no-cache'],
  ])('serves the app shell file %s with Cache-Control %s', async (url, cache) => {
    // No file exists for /cuti/tambah, yet it answers 200: page addresses of the app get the
    // shell, and it must be revalidated like the files themselves.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('picture folders', () => {
  it.each([
    ['/upload/foto.jpg', 200],
    ['/upload/klip.mp4', 200],
    ['/upload/catatan.html', 404],
    ['/upload/skrip.js', 404],
    ['/upload/gambar.svg', 404],
    ['/upload/data.json', 404],
    ['/upload/tanpa-ekstensi', 404],
    ['/upload/foto.jpg.html', 404],
  ])('serve %s with %i: only pictures and videos', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The Android app shows them from another origin.
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    } else {
      // The refused files exist with this text inside, so its absence shows that the 404 does not
      // carry the file.
      expect(res.body).not.toContain('<script>');
    }
  });
});

describe('the data folder', () => {
  // Only with SQLite is databaseUrl a file path that can be examined, with the write-ahead log
  // next to it.
  it.runIf(testDatabase === 'sqlite')('is for the server user only, and so is the database', () => {
    // The mask drops the file type bits and leaves the permissions.
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect(mode(t.dataDir)).toBe(0o700);
    expect(mode(t.config.databaseUrl)).toBe(0o600);
    expect(mode(`${t.config.databaseUrl}-wal`)).toBe(0o600);
  });

  it('is made private when it already exists with open modes', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-open-'));
    // mkdtemp creates the folder as 0700 already, so without this step the test would pass even if
    // the server never changed the mode.
    chmodSync(dataDir, 0o755);
    const second = await makeTestApp(undefined, { env: { DATA_DIR: dataDir } });
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    } finally {
      // The app is closed before its folder is deleted, and both happen even when the expectation
      // fails.
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('HSTS behind a trusted proxy', () => {
  // A second app is needed because the trusted proxy is part of the configuration an app is built
  // with, and the shared one has none.
  let proxied: TestApp;
  beforeAll(async () => {
    proxied = await makeTestApp(undefined, { env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(async () => {
    await proxied?.close();
  });

  it.each([
    ['https', 'max-age=31536000'],
    ['http', undefined],
  ])('is sent when the proxy says %s', async (proto, hsts) => {
    const res = await proxied.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { 'x-forwarded-proto': proto },
      remoteAddress: '127.0.0.1',
    });
    expect(res.headers['strict-transport-security']).toBe(hsts);
  });
});

describe('the start without BACKEND_ROOT', () => {
  it.each([
    ['0.0.0.0', true],
    ['10.0.0.5', true],
    ['127.0.0.1', false],
    ['localhost', false],
  ])('on HOST %s warns: %s', async (host, warns) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-warn-'));
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    // Gets a literal set of variables, with BACKEND_ROOT left out, so the environment of the test
    // run has no say. At level warn the log still includes the line looked for.
    const config = loadConfig({
      DATA_DIR: dir,
      HOST: host,
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(dir, 'app'),
    });
    const { app } = await buildApp(config, { logStream: stream });
    try {
      await app.ready();
      // Checks both directions: the addresses reachable from outside must produce the warning, and
      // the loopback ones must not.
      expect(lines.some((l) => l.includes('BACKEND_ROOT is not set'))).toBe(warns);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
