/**
 * The direct lane answers a session script exactly as Fastify's route does: every request of the table is
 * sent twice, once through the server's handler (where the lane takes it) and once to Fastify alone, and
 * the two answers must match byte for byte, headers included. What the lane must leave to Fastify is
 * checked to reach it.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import injectInto, { type InjectOptions, type Response } from 'light-my-request';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { DEMO_FIXTURE, demoSignIns, seed } from '../src/db/seed';
import type { ServerHandler } from '../src/http/direct';
import { API, makeTestApp, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

/**
 * Spelled with its charset, as the default for form(); separate cases below send the type without
 * charset and in capitals.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/** Differ from answer to answer whatever answered. */
const VARYING = new Set(['date', 'x-request-id', 'connection', 'keep-alive']);

/**
 * Relies on the server's handler being the first request listener. Its directAnswers counter is
 * how these tests tell which side answered.
 */
const handlerOf = (t: TestApp) => t.app.server.listeners('request')[0] as ServerHandler;
/**
 * Calls Fastify's own router, passing by the handler, so the lane cannot take the request.
 */
const fastifyOf = (t: TestApp) => t.app.routing as (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Headers not listed as varying stay in the comparison, so one that a single side adds or leaves
 * out fails the test. The body is compared as decoded text; tests with binary bodies also look at
 * rawPayload.
 */
function comparable(res: Response) {
  const headers = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !VARYING.has(name)));
  return { status: res.statusCode, headers, body: res.payload };
}

/** The request answered by the lane and by Fastify alone; the lane must have taken it. */
async function bothWays(t: TestApp, opts: InjectOptions) {
  // The counter must rise by exactly one, say from 7 to 8, before Fastify is asked. Without that
  // check a request the lane passed on would be Fastify compared with itself. The request really
  // runs twice, so it must not change what the second run reads.
  const handler = handlerOf(t);
  const before = handler.directAnswers;
  const direct = await injectInto(handler, opts);
  expect(handler.directAnswers, 'the lane took the request').toBe(before + 1);
  const fastify = await injectInto(fastifyOf(t), opts);
  return { direct, fastify };
}

/**
 * The extra headers are spread last, so a case can replace the content type by giving its own
 * under the same lower-case name.
 */
const form = (
  script: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): InjectOptions => ({
  method: 'POST',
  url: API + script,
  headers: { 'content-type': FORM, ...headers },
  payload: body,
});

/**
 * Goes through the server's handler, but login.php is a public script, which the lane leaves to
 * Fastify.
 */
async function signIn(t: TestApp, nip: string): Promise<{ token: string; id: string }> {
  const res = await injectInto(handlerOf(t), form('login.php', `nip=${nip}&password=${SMALL_PASSWORD}`));
  const body = res.json<{ token: string; employee_id: string }>();
  return { token: body.token, id: body.employee_id };
}

describe('the direct lane', () => {
  let t: TestApp;
  let dewi: { token: string; id: string };
  let budi: { token: string; id: string };
  // Takes the sign-in as an argument and is called inside the cases' functions, by which time
  // beforeAll has filled dewi and budi.
  const bearer = (who: { token: string }) => ({ authorization: `Bearer ${who.token}` });

  beforeAll(async () => {
    t = await makeTestApp(smallFixture);
    dewi = await signIn(t, '1000000002');
    budi = await signIn(t, '1000000001');
  });
  afterAll(async () => {
    await t?.close();
  });

  // The requests are functions because the table is read while tests are collected, before anyone
  // has signed in. The number is the expected status; several refusals, such as 400 for a missing
  // field and 403 for another employee's menu, are part of what must match.
  const cases: Array<[string, () => InjectOptions, number]> = [
    ['the own profile', () => form('getEmpProfileById.php', `employeeid=${dewi.id}`, bearer(dewi)), 200],
    ['the profile without a session', () => form('getEmpProfileById.php', `employeeid=${dewi.id}`), 200],
    [
      'the menu with a token no one has',
      () => form('menuiconShow.php', 'employeeid=1', { authorization: 'Bearer nope' }),
      401,
    ],
    [
      'the menu of another employee',
      () => form('menuiconShow.php', `employeeid=${budi.id}`, bearer(dewi)),
      403,
    ],
    ['the menu', () => form('menuiconShow.php', `employeeid=${dewi.id}`, bearer(dewi)), 200],
    ['a form without its field', () => form('getCutiGantungJumlah.php', 'employee=1', bearer(budi)), 400],
    [
      'a field sent twice',
      () => form('getCutiGantungJumlah.php', `employeeid=${budi.id}&employeeid=${budi.id}`, bearer(budi)),
      400,
    ],
    [
      'a field with NUL',
      () => form('getCutiGantungJumlah.php', `employeeid=${budi.id}%00`, bearer(budi)),
      400,
    ],
    [
      'an empty body',
      () => form('getCutiGantungJumlah.php', '', { ...bearer(budi), 'content-length': '0' }),
      400,
    ],
    [
      'undeclared fields besides',
      () => form('getCutiGantungJumlah.php', `x=1&employeeid=${budi.id}&y=2`, bearer(budi)),
      200,
    ],
    [
      'a form of bytes that are no UTF-8',
      () =>
        form(
          'getCutiGantungJumlah.php',
          Buffer.concat([Buffer.from(`employeeid=${budi.id}`), Buffer.from([0xff])]),
          bearer(budi),
        ),
      403,
    ],
    [
      'an action script without an action',
      () => form('empvarimo.php', `empid=${dewi.id}`, bearer(dewi)),
      400,
    ],
    ['an unknown action', () => form('empvarimo.php', 'action=GET_ALL', bearer(dewi)), 400],
    ['an action without a session', () => form('empvarimo.php', `action=GET_EMP&empid=${dewi.id}`), 401],
    ['the wallet', () => form('empvarimo.php', `action=GET_EMP&empid=${dewi.id}`, bearer(dewi)), 200],
    ['the prize catalogue', () => form('empvarimo.php', 'action=GET_HADIAH', bearer(dewi)), 200],
    [
      'an app origin',
      () =>
        form('menuiconShow.php', `employeeid=${dewi.id}`, { ...bearer(dewi), origin: 'https://localhost' }),
      200,
    ],
    [
      'another origin',
      () =>
        form('menuiconShow.php', `employeeid=${dewi.id}`, {
          ...bearer(dewi),
          origin: 'https://elsewhere.example',
        }),
      200,
    ],
    [
      'the type without charset',
      () => ({
        ...form('menuiconShow.php', `employeeid=${dewi.id}`, bearer(dewi)),
        headers: { ...bearer(dewi), 'content-type': 'application/x-www-form-urlencoded' },
      }),
      200,
    ],
    [
      'the type in capitals',
      () => ({
        ...form('menuiconShow.php', `employeeid=${dewi.id}`, bearer(dewi)),
        headers: { ...bearer(dewi), 'content-type': 'Application/X-WWW-Form-Urlencoded; Charset=UTF-8' },
      }),
      200,
    ],
    ['a GET script', () => ({ method: 'GET', url: `${API}getTipeCuti.php`, headers: bearer(dewi) }), 200],
    ['a GET script without a session', () => ({ method: 'GET', url: `${API}akunreadShow.php` }), 401],
    ['the highlights', () => ({ method: 'GET', url: `${API}getBannerTop2.php`, headers: bearer(dewi) }), 200],
  ];

  it.each(cases)('answers %s as Fastify does', async (_name, request, status) => {
    const { direct, fastify } = await bothWays(t, request());
    // Checked apart from the comparison, which would also pass if both sides gave the same wrong
    // answer.
    expect(direct.statusCode).toBe(status);
    // The id differs between the two runs and is left out by comparable, so its form is checked
    // here: 36 characters of hex digits and dashes.
    expect(direct.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(comparable(direct)).toEqual(comparable(fastify));
  });

  it('answers a fault as Fastify does, with the same message and no internals', async () => {
    // A statement that cannot run: the table it reads is gone.
    await sql`alter table leave_requests rename to leave_requests_gone`.execute(t.ctx.db);
    // The renamed table is not put back, so a test added later in this group cannot count on a
    // script that reads leave_requests.
    const { direct, fastify } = await bothWays(
      t,
      form('getCutiGantungJumlah.php', `employeeid=${budi.id}`, bearer(budi)),
    );
    expect(direct.statusCode).toBe(500);
    // The exact body shows that the client gets the fixed message and nothing of the database
    // error.
    expect(direct.json()).toEqual({ value: 0, message: 'Terjadi kesalahan pada server, coba lagi nanti' });
    expect(comparable(direct)).toEqual(comparable(fastify));
  });

  // The rows vary the script, URL, content type, encoding, size and method. The size case sends
  // 300 × 1024 = 307,200 filler characters to go over the form limit.
  it.each<[string, () => InjectOptions]>([
    ['a public script', () => form('login.php', `nip=1000000002&password=${SMALL_PASSWORD}`)],
    [
      'a query string',
      () => ({
        ...form('menuiconShow.php', `employeeid=${dewi.id}`, bearer(dewi)),
        url: `${API}menuiconShow.php?x=1`,
      }),
    ],
    [
      'a JSON body',
      () => ({
        method: 'POST',
        url: `${API}menuiconShow.php`,
        headers: bearer(dewi),
        payload: { employeeid: dewi.id },
      }),
    ],
    [
      'a multipart type',
      () =>
        form('menuiconShow.php', `employeeid=${dewi.id}`, {
          ...bearer(dewi),
          'content-type': 'multipart/form-data; boundary=x',
        }),
    ],
    [
      'a compressed body',
      () =>
        form('menuiconShow.php', `employeeid=${dewi.id}`, { ...bearer(dewi), 'content-encoding': 'gzip' }),
    ],
    [
      'a body over the form limit',
      () => form('menuiconShow.php', `employeeid=${dewi.id}&x=${'a'.repeat(300 * 1024)}`, bearer(dewi)),
    ],
    [
      'a preflight',
      () => ({
        method: 'OPTIONS',
        url: `${API}menuiconShow.php`,
        headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
      }),
    ],
    ['an upload script', () => form('akunEdit2.php', `employeeid=${dewi.id}`, bearer(dewi))],
    [
      'a GET with a body',
      () => ({
        method: 'GET',
        url: `${API}getTipeCuti.php`,
        headers: { ...bearer(dewi), 'content-type': FORM },
        payload: 'x=1',
      }),
    ],
    ['a HEAD request', () => ({ method: 'HEAD', url: `${API}getTipeCuti.php`, headers: bearer(dewi) })],
  ])('leaves %s to Fastify', async (_name, request) => {
    const handler = handlerOf(t);
    const before = handler.directAnswers;
    const res = await injectInto(handler, request());
    // An unchanged counter shows that the lane did not answer this request.
    expect(handler.directAnswers).toBe(before);
    // A refusal in the 400 range is fine here, since the point is who answers; a server error
    // would mean that the handover itself broke.
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe('large answers', () => {
  let t: TestApp;
  let me: { token: string; id: string };
  // Without an argument the accept-encoding header is left out entirely, which is a different
  // request from one with an empty header.
  const directory = (accept?: string, category = 'RSC') =>
    form('getEmpActive.php', `filtersearch=&employeeid=${me.id}&filtertype=${category}`, {
      authorization: `Bearer ${me.token}`,
      ...(accept === undefined ? {} : { 'accept-encoding': accept }),
    });

  beforeAll(async () => {
    // The demo company is used because its directory is large enough to be compressed; the small
    // fixture serves the other groups.
    const demo = JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')) as unknown;
    t = await makeTestApp(demo);
    const [first] = demoSignIns(demo);
    const res = await injectInto(
      handlerOf(t),
      form('login.php', `nip=${first!.nip}&password=${encodeURIComponent(first!.password)}`, {
        'accept-encoding': 'gzip',
      }),
    );
    // The sign-in answer carries a new token: it is never compressed.
    expect(res.headers['content-encoding']).toBeUndefined();
    const body = res.json<{ token: string; employee_id: string }>();
    me = { token: body.token, id: body.employee_id };
  });
  afterAll(async () => {
    await t?.close();
  });

  // The last column says whether gzip is expected. A q of 0 is an explicit refusal, so "gzip;q=0,
  // br" goes out plain, as does a client that offers just brotli.
  it.each<[string, string | undefined, boolean]>([
    ['what a browser sends', 'gzip, deflate, br, zstd', true],
    ['gzip in second place', 'br;q=1, gzip;q=0.5', true],
    ['any encoding', '*', true],
    ['gzip refused', 'gzip;q=0, br', false],
    ['only brotli', 'br', false],
    ['no Accept-Encoding', undefined, false],
  ])('go gzipped by both lanes as the client asks: %s', async (_name, accept, gzipped) => {
    // The answer without accept-encoding is the reference. The length check makes sure it is big
    // enough for the compression rows to mean something.
    const plain = (await bothWays(t, directory())).direct;
    expect(plain.payload.length).toBeGreaterThan(10_000);
    const { direct, fastify } = await bothWays(t, directory(accept));
    expect(comparable(direct)).toEqual(comparable(fastify));
    // Vary names Accept-Encoding on the uncompressed rows too: a shared cache must not hand a
    // gzipped copy to a client that did not ask for one.
    expect(direct.headers.vary).toBe('Origin, Accept-Encoding');
    expect(direct.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    const bytes = gzipped ? gunzipSync(direct.rawPayload) : direct.rawPayload;
    expect(bytes.toString('utf8')).toBe(plain.payload);
    // Content-Length must count the bytes sent. Taking the length of the unpacked text would leave
    // the client waiting for bytes that never come.
    expect(Number(direct.headers['content-length'])).toBe(direct.rawPayload.length);
    // Requires a real saving: a plain answer of 40,000 characters has to shrink to fewer than
    // 10,000 bytes.
    if (gzipped) expect(direct.rawPayload.length).toBeLessThan(plain.payload.length / 4);
  });

  // The two categories differ in whether the signed-in viewer is listed, which decides between an
  // answer built for that viewer and one that is shared.
  it.each([
    ['the viewer is in, so gets a copy of their own', 'RSC'],
    ['the viewer is not in, so gets the kept answer', 'FT'],
  ])('unpack to the plain answer for a category %s', async (_name, category) => {
    // The second round asks again after both forms have been produced once, so an answer kept from
    // the first round is compared as well.
    for (let call = 0; call < 2; call++) {
      const plain = (await bothWays(t, directory(undefined, category))).direct;
      const packed = (await bothWays(t, directory('gzip', category))).direct;
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.payload);
    }
  });

  it('leave a small answer as it is', async () => {
    // The client offers gzip here, so the missing content-encoding is the server's choice for a
    // small body. Vary then stays at Origin, unlike for the large answers.
    const { direct, fastify } = await bothWays(
      t,
      form('getEmpProfileById.php', `employeeid=${me.id}`, {
        authorization: `Bearer ${me.token}`,
        'accept-encoding': 'gzip',
      }),
    );
    expect(comparable(direct)).toEqual(comparable(fastify));
    expect(direct.headers['content-encoding']).toBeUndefined();
    expect(direct.headers.vary).toBe('Origin');
  });
});

describe('the direct lane behind a trusted proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Names the loopback address as the proxy whose forwarded headers count.
    t = await makeTestApp(smallFixture, { env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(async () => {
    await t?.close();
  });

  // 31536000 seconds is 365 days. The header belongs to the https row; over http it must be
  // absent, which undefined checks.
  it.each([
    ['https', 'max-age=31536000'],
    ['http', undefined],
  ])('sends HSTS as Fastify does when the proxy says %s, and takes its request id', async (proto, hsts) => {
    const { token, id } = await signIn(t, '1000000002');
    const request = form('getEmpProfileById.php', `employeeid=${id}`, {
      authorization: `Bearer ${token}`,
      'x-forwarded-proto': proto,
      'x-request-id': 'proxy-request-0001',
    });
    // The sender's address is stated outright so that it matches TRUST_PROXY, the condition for
    // taking over the forwarded protocol and request id.
    const { direct, fastify } = await bothWays(t, { ...request, remoteAddress: '127.0.0.1' });
    expect(direct.headers['strict-transport-security']).toBe(hsts);
    // comparable leaves the request id out, so taking over the proxy's id needs a check of its
    // own.
    expect(direct.headers['x-request-id']).toBe('proxy-request-0001');
    expect(comparable(direct)).toEqual(comparable(fastify));
  });
});

describe('the direct lane in the log', () => {
  it('writes a fault with its request id, and nothing for a plain answer', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new PassThrough();
    // One chunk may hold several log lines, each a JSON object; the filter drops the empty piece
    // after the last line break.
    stream.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    const base = await makeTestApp();
    // A second app is built on the database and folders of the first, because this test needs its
    // own log stream and log level.
    const config = loadConfig({
      DATA_DIR: base.dataDir,
      DATABASE_URL: base.config.databaseUrl,
      APP_DIR: base.config.appDir,
      LOG_LEVEL: 'info',
    });
    const { app, ctx } = await buildApp(config, { logStream: stream });
    try {
      // makeTestApp was called without a fixture, so the employees are loaded here, through the
      // second app's database.
      await seed(ctx.db, smallFixture, { dataDir: base.dataDir });
      // Needed because the requests go straight to the handler; Fastify's own inject would have
      // waited for start-up by itself.
      await app.ready();
      const handler = app.server.listeners('request')[0] as ServerHandler;
      const login = await injectInto(handler, form('login.php', `nip=1000000002&password=${SMALL_PASSWORD}`));
      const { token, employee_id: id } = login.json<{ token: string; employee_id: string }>();
      const auth = { authorization: `Bearer ${token}` };
      const plain = await injectInto(handler, form('getCutiGantungJumlah.php', `employeeid=${id}`, auth));
      expect(plain.statusCode).toBe(200);
      // Emptied in place, because the stream listener keeps pushing to this same array. The checks
      // below then see just what is logged from here on.
      lines.length = 0;
      await sql`alter table leave_requests rename to leave_requests_gone`.execute(ctx.db);
      const failed = await injectInto(handler, form('getCutiGantungJumlah.php', `employeeid=${id}`, auth));
      expect(failed.statusCode).toBe(500);
      const reqId = failed.headers['x-request-id'];
      // Level 50 is pino's error level. The id in the log must equal the one sent to the client,
      // so that a reported fault can be found.
      expect(lines.find((l) => l.msg === 'request failed')).toMatchObject({ level: 50, reqId });
      expect(lines.find((l) => l.msg === 'request answered with a server error')).toMatchObject({
        reqId,
        status: 500,
      });
      // The failing request carried the bearer token in its headers, so this shows that the fault
      // is logged without it.
      expect(JSON.stringify(lines)).not.toContain(token);
    } finally {
      // The second app is closed before the first, whose database and folder it uses.
      await app.close();
      await base.close();
    }
  });
});

describe('pictures kept in memory on the direct lane', () => {
  let t: TestApp;
  // One picture is shared by the whole group, so the test that removes it has to stay last.
  const url = '/employeeprofile/lane-face.jpg';
  beforeAll(async () => {
    t = await makeTestApp();
    await t.ctx.files.write('employeeprofile', 'lane-face.jpg', Buffer.alloc(3000, 7));
    // The first answer comes through Fastify and keeps the picture.
    expect((await injectInto(handlerOf(t), { method: 'GET', url })).statusCode).toBe(200);
  });
  afterAll(async () => {
    await t?.close();
  });

  // CURRENT in the third row is replaced by the picture's real ETag at run time, since that is not
  // known while the table is built. A match gives 304; any other tag gives the full picture with
  // 200.
  it.each<[string, Record<string, string>, number]>([
    ['a plain request', {}, 200],
    ['an app origin', { origin: 'https://localhost' }, 200],
    ['a current copy', { 'if-none-match': 'CURRENT' }, 304],
    ['another copy', { 'if-none-match': '"other"' }, 200],
  ])('answers %s as Fastify does', async (_name, headers, status) => {
    // The ETag is taken from Fastify alone, so the lane is tested against a tag it did not supply
    // itself.
    const etag = String((await injectInto(fastifyOf(t), { method: 'GET', url })).headers.etag);
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'CURRENT' ? etag : v]));
    const { direct, fastify } = await bothWays(t, { method: 'GET', url, headers: sent });
    expect(direct.statusCode).toBe(status);
    expect(comparable(direct)).toEqual(comparable(fastify));
    // Compared as bytes too, because different bytes that are no valid UTF-8 can decode to the
    // same text.
    expect(direct.rawPayload.equals(fastify.rawPayload)).toBe(true);
  });

  // A range asks for part of the picture and a date asks for a different comparison than the ETag;
  // the lane passes both on.
  it.each<[string, Record<string, string>]>([
    ['a range', { range: 'bytes=0-9' }],
    ['a date to compare', { 'if-modified-since': new Date().toUTCString() }],
  ])('leaves %s to Fastify', async (_name, headers) => {
    const handler = handlerOf(t);
    const before = handler.directAnswers;
    await injectInto(handler, { method: 'GET', url, headers });
    expect(handler.directAnswers).toBe(before);
  });

  it('no longer answers a picture removed from the folder', async () => {
    // Removed through the same file store that wrote it, after the lane has been answering it from
    // memory.
    await t.ctx.files.remove('employeeprofile', 'lane-face.jpg');
    const handler = handlerOf(t);
    const before = handler.directAnswers;
    expect((await injectInto(handler, { method: 'GET', url })).statusCode).toBe(404);
    // The 404 came from Fastify: the lane must neither serve its kept copy nor answer for the
    // missing picture itself.
    expect(handler.directAnswers).toBe(before);
  });
});
