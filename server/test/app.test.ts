/*
 * Checks settings loading on its own, then two running test servers through injected requests. The
 * first group passes hand-made environment objects to loadConfig and looks at the returned
 * settings, the secrets file left in a temporary data folder, or the error thrown. The other two
 * groups start one server each in beforeAll, one with a small upload limit and one with a small
 * app build made on the spot, share it between their cases and close it in afterAll. Their cases
 * judge status, headers and body, with exact bodies for the JSON answers.
 */
import { mkdirSync, statSync, writeFileSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, REPO_ROOT } from '../src/config';
import { makeTestApp, postForm, type TestApp } from './helpers';

describe('loadConfig', () => {
  it('resolves relative folders against the repository root and defaults to SQLite there', () => {
    // The data folder is where loadConfig may write secrets.json, so the case uses a temporary one
    // and removes it in finally, even when an expectation fails.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-cfg-'));
    try {
      const config = loadConfig({ DATA_DIR: dir, TERMINAL_SECRET: 'x'.repeat(20) });
      // toMatchObject compares just the listed keys, so a new setting does not break this case.
      // The upload limit works out to 10,485,760 bytes.
      expect(config).toMatchObject({
        port: 8080,
        pushProvider: 'hub',
        uploadMaxBytes: 10 * 1024 * 1024,
        sessionDays: 90,
      });
      expect(config.databaseUrl).toBe(path.join(dir, 'ulvex.db'));
      expect(config.appDir).toBe(path.join(REPO_ROOT, 'app', 'dist'));
      // The expected path is built from REPO_ROOT, so a relative DATA_DIR must not depend on the
      // folder the process was started in.
      expect(loadConfig({ DATA_DIR: 'data', TERMINAL_SECRET: 'x'.repeat(20) }).dataDir).toBe(
        path.join(REPO_ROOT, 'data'),
      );
      expect(loadConfig({ DATA_DIR: dir, DATABASE_URL: 'postgres://u@db:5432/ulvex' }).databaseUrl).toBe(
        'postgres://u@db:5432/ulvex',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('generates the terminal, push-handle and back-office secrets once into secrets.json with mode 0600', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-cfg-'));
    try {
      // No secret is in this environment, so loadConfig has to make all three itself.
      const loaded = loadConfig({ DATA_DIR: dir });
      const first = loaded.terminalSecret;
      const file = path.join(dir, 'secrets.json');
      // st_mode also carries the file type bits; the mask keeps the permissions, so 0o100600
      // becomes 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(first.length).toBeGreaterThanOrEqual(32);
      // A second load has to read the stored value back. A new one would make QR texts sealed with
      // the first unreadable.
      expect(loadConfig({ DATA_DIR: dir }).terminalSecret).toBe(first);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        terminalSecret: first,
        pushHandleSecret: loaded.pushHandleSecret,
        backofficeSecret: loaded.backofficeSecret,
      });
      expect(new Set([first, loaded.pushHandleSecret, loaded.backofficeSecret]).size).toBe(3);
      // A secret in the environment wins over the one already stored in the file.
      expect(loadConfig({ DATA_DIR: dir, TERMINAL_SECRET: 'from-the-environment' }).terminalSecret).toBe(
        'from-the-environment',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('loads the demo company only when DEMO asks for it', () => {
    const base = { TERMINAL_SECRET: 'x'.repeat(20), PUSH_HANDLE_SECRET: 'y'.repeat(20) };
    expect(loadConfig(base).demo).toBe(false);
    expect(loadConfig({ ...base, NODE_ENV: 'production' }).demo).toBe(false);
    expect(loadConfig({ ...base, DEMO: '1' }).demo).toBe(true);
    expect(loadConfig({ ...base, DEMO: '0', NODE_ENV: 'production' }).demo).toBe(false);
  });

  // Each row adds bad settings to an otherwise valid environment, and the pattern makes the
  // message name the setting. The last row also shows that 'true' counts as switched on, while
  // 'yes' is no accepted value.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PUSH_PROVIDER: 'apns' }, /PUSH_PROVIDER/],
    [{ UPLOAD_MAX_BYTES: '-5' }, /UPLOAD_MAX_BYTES/],
    [{ DEMO: 'yes' }, /DEMO/],
    [{ DEMO: 'true', NODE_ENV: 'production' }, /DEMO=1 is refused with NODE_ENV=production/],
  ])('refuses invalid settings %j', (env, message) => {
    expect(() => loadConfig({ TERMINAL_SECRET: 'x'.repeat(20), ...env })).toThrow(message);
  });
});

describe('the backend host', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(undefined, { env: { UPLOAD_MAX_BYTES: '4096' } });
  });
  afterAll(async () => {
    // When beforeAll fails, t is still undefined; the optional call keeps the cleanup from adding
    // a second error.
    await t?.close();
  });

  it('answers an unknown script with JSON 404', async () => {
    const res = await postForm(t.app, 'nothere.php', {});
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ value: 0, message: 'Alamat tidak ditemukan' });
  });

  it('answers a body over the limit with JSON 413 and no internals', async () => {
    // The password alone is 400,000 characters, nearly 100 times the 4096 bytes set for this
    // server.
    const res = await postForm(t.app, 'login.php', { nip: '1', password: 'x'.repeat(400_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ value: 0, message: 'Data yang dikirim terlalu besar' });
  });

  it('answers malformed JSON with a JSON result, never a stack trace', async () => {
    // inject sends the raw text, which stops after the colon and so cannot be parsed.
    const res = await t.app.inject({
      method: 'POST',
      url: '/thisapi/1.13/login.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"nip":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ value: 0, message: 'Permintaan tidak valid' });
    // The pattern matches a stack frame: "at", then a path ending in .ts or .js.
    expect(res.body).not.toMatch(/at .*\.(ts|js)/);
  });

  // A port in the host header is kept in the backend root. The last row begins with the text
  // localhost, so comparing by prefix would wrongly accept it.
  it.each([
    ['127.0.0.1:8080', { backendRoot: 'http://127.0.0.1:8080/', push: 'hub', timeZone: 'Asia/Jakarta' }],
    ['localhost', { backendRoot: 'http://localhost/', push: 'hub', timeZone: 'Asia/Jakarta' }],
    // Any other host could be forged: the app then uses the origin it was loaded from.
    ['crew.ulvex.test', { push: 'hub', timeZone: 'Asia/Jakarta' }],
    ['localhost.evil.example', { push: 'hub', timeZone: 'Asia/Jakarta' }],
  ])('tells the app on host %s its backend root, push client and zone', async (host, settings) => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } });
    // toEqual is exact here: for the last two hosts backendRoot must be absent, not empty.
    expect(res.json()).toEqual(settings);
  });

  it('lets the Android app call the scripts across origins, and nobody else', async () => {
    // Builds the OPTIONS request a browser sends before a cross-origin POST that carries an
    // authorization header.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/thisapi/1.13/getEmpById.php',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    expect((await preflight('https://localhost')).headers['access-control-allow-origin']).toBe(
      'https://localhost',
    );
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-appdir-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Ulvex Crew</title>');
    writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    // A settings file inside the build, with another backend root; a later case expects the
    // server's own answer to win over it.
    writeFileSync(path.join(dir, 'config.json'), '{"backendRoot":"https://stale.example/"}');
    t = await makeTestApp(undefined, { env: { APP_DIR: dir } });
  });
  afterAll(async () => {
    await t?.close();
  });

  // The last path has no file in the build folder and still gets the HTML page, as a route handled
  // inside the app needs.
  it.each([
    ['/', 'text/html'],
    ['/assets/main.js', 'javascript'],
    ['/cuti/tambah', 'text/html'],
  ])('serves %s', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  it('answers its own settings even when the build holds a config.json', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'localhost:8080' },
    });
    expect(res.json()).toEqual({
      backendRoot: 'http://localhost:8080/',
      push: 'hub',
      timeZone: 'Asia/Jakarta',
    });
  });

  it('does not hide a missing file or script behind the app page', async () => {
    // The accept header asks for HTML, just as a page visit does, so a fallback that looked at
    // this header alone would answer 200 with the app page.
    for (const url of ['/assets/missing.js', '/thisapi/1.13/missing.php', '/myicon/missing.png']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(res.statusCode, url).toBe(404);
    }
  });
});
