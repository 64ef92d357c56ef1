/**
 * Speed of the backend measured from outside, beside a bare `node:http` server that answers the same
 * bytes, in the same run: short rounds interleaved across the requests and between the two servers, so
 * that load from elsewhere on the machine hits both alike. Every figure that counts is a ratio within
 * this run. The app runs with its production settings (logging at info), on loopback, one process.
 *
 *   npm run bench                                   SQLite
 *   BENCH_POSTGRES_URL=postgres://… npm run bench   SQLite and PostgreSQL (TEST_POSTGRES_URL works too;
 *                                                   a database is created and dropped per company)
 *   BENCH_EMPLOYEES, BENCH_ATTENDANCE, BENCH_POSTS  size of the generated company (10000, 1000000, 1000)
 *   BENCH_ROUNDS, BENCH_ROUND_SECONDS               rounds per request and their length (3, 1)
 *   BENCH_COMPANIES                                 which companies: demo,large (both)
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app';
import { createSession } from '../src/auth/sessions';
import { loadConfig, REPO_ROOT } from '../src/config';
import type { AppContext } from '../src/context';
import { demoSignIns, seed } from '../src/db/seed';
import { encryptSerial } from '../src/terminals/crypto';
import {
  GENERATED_PASSWORD,
  generatedNip,
  LARGE_COMPANY,
  LARGE_COMPANY_ATTENDANCE,
  largeCompany,
  loadAttendance,
} from './large-company';

const API = '/thisapi/1.13/';
const requireModule = createRequire(import.meta.url);
const FIXTURE_FILE = path.join(REPO_ROOT, 'server', 'fixtures', 'demo.json');
const ASSETS_DIR = path.join(REPO_ROOT, 'server', 'fixtures', 'assets');
const CLIENTS = path.join(REPO_ROOT, 'server', 'bench', 'clients');
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS) || 1;
const WARMUP_SECONDS = 0.5;
/** Sessions prepared for the attendance writes: one scan ticket each, so concurrent pairs never collide. */
const ATTENDANCE_SESSIONS = 1000;
/** The sign-in storm: this many sign-ins at once, while the reads go on. */
const STORM_CONNECTIONS = 16;
const STORM_SECONDS = 3;

const envCount = (name: string, fallback: number) => {
  const value = process.env[name];
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : fallback;
};
const LARGE = {
  employees: envCount('BENCH_EMPLOYEES', LARGE_COMPANY.employees),
  signIns: LARGE_COMPANY.signIns,
  posts: envCount('BENCH_POSTS', LARGE_COMPANY.posts),
};
const LARGE_ATTENDANCE = envCount('BENCH_ATTENDANCE', LARGE_COMPANY_ATTENDANCE);

type DatabaseKind = 'sqlite' | 'postgres';
type CompanyKind = 'demo' | 'large';
const COMPANIES = (process.env.BENCH_COMPANIES ?? 'demo,large')
  .split(',')
  .filter((c): c is CompanyKind => c === 'demo' || c === 'large');

// ---- Temporary resources --------------------------------------------------------------------------

const cleanups: Array<() => Promise<void>> = [];

async function cleanUp(): Promise<void> {
  while (cleanups.length > 0) {
    const step = cleanups.pop()!;
    try {
      await step();
    } catch (err) {
      process.stderr.write(`cleanup failed: ${err instanceof Error ? err.message : String(err)}\n`);
    }
  }
}

const postgresAdminUrl = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL;

async function createPostgresDatabase(adminUrl: string): Promise<string> {
  const name = `ulvex_bench_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  cleanups.push(() => run(`drop database if exists ${name} with (force)`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const log = (text: string) => process.stderr.write(`${text}\n`);

// ---- The two servers ------------------------------------------------------------------------------

interface Server {
  origin: string;
  ctx: AppContext;
  loadSeconds: number;
}

/** The real app with production logging, on a fresh database holding the company. */
async function startApp(kind: DatabaseKind, company: CompanyKind, demo: unknown): Promise<Server> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `ulvex-bench-${kind}-`));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const databaseUrl =
    kind === 'postgres' && postgresAdminUrl
      ? await createPostgresDatabase(postgresAdminUrl)
      : path.join(dataDir, 'ulvex.db');
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    APP_DIR: path.join(dataDir, 'app'),
    LOG_LEVEL: 'info',
  });
  const logStream = createWriteStream(os.devNull);
  const { app, ctx } = await buildApp(config, { logStream });
  cleanups.push(() => app.close());
  const started = performance.now();
  await seed(ctx.db, company === 'demo' ? demo : largeCompany(demo, LARGE), {
    dataDir,
    assetsDir: ASSETS_DIR,
  });
  if (company === 'large') await loadAttendance(ctx.db, LARGE_ATTENDANCE);
  const loadSeconds = (performance.now() - started) / 1000;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the app has no TCP address');
  return { origin: `http://127.0.0.1:${address.port}`, ctx, loadSeconds };
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Headers of the connection, not of the answer: the bare server's own are used. */
const HOP_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

async function capture(res: Response): Promise<Answer> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (!HOP_HEADERS.has(name)) headers[name] = value;
  });
  return { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) };
}

/** A bare node:http server answering, by path, the bytes the app answered there. */
async function startBare(answers: Map<string, Answer>): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const answer = answers.get((req.url ?? '/').split('?')[0]!);
    req.resume();
    req.on('end', () => {
      if (!answer) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
      res.end(answer.body);
    });
  });
  server.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the bare server has no address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---- What is measured -----------------------------------------------------------------------------

interface Target {
  name: string;
  /** One request, or a sequence each connection repeats (one "operation" per sequence). */
  requests: Array<{
    method: 'GET' | 'POST';
    path: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: string;
  }>;
  /** The target for this row, shown beside the figures. */
  target?: string;
}

interface Prepared {
  targets: Target[];
  picture: string;
  profile: Target;
}

async function post(origin: string, script: string, fields: Record<string, string>, token?: string) {
  return fetch(origin + API + script, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
}

async function signIn(origin: string, nip: string, password: string) {
  const res = await post(origin, 'login.php', { nip, password });
  const body = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200 || body.value !== 1 || typeof body.token !== 'string') {
    throw new Error(`sign-in of ${nip} refused: ${String(body.message)}`);
  }
  return { token: body.token, employeeId: String(body.employee_id), picture: String(body.apps_image ?? '') };
}

/** The rows of the table for one company: the requests, each checked once before it is loaded. */
async function prepare(server: Server, company: CompanyKind, demo: unknown): Promise<Prepared> {
  const demoSignIn = demoSignIns(demo)[0]!;
  const nip = company === 'demo' ? demoSignIn.nip : generatedNip(0);
  const password = company === 'demo' ? demoSignIn.password : GENERATED_PASSWORD;
  const me = await signIn(server.origin, nip, password);
  // The picture is a file of the demo company in either case.
  const picture = (await signIn(server.origin, demoSignIn.nip, demoSignIn.password)).picture;
  const auth = { authorization: `Bearer ${me.token}`, 'content-type': FORM_TYPE };
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const read = (name: string, script: string, fields: Record<string, string>, target?: string): Target => ({
    name,
    requests: [{ method: 'POST', path: API + script, headers: auth, body: form(fields) }],
    target,
  });
  const employeeid = me.employeeId;

  // Attendance: a terminal of the employee's work area, and sessions of their own for the tickets.
  const employee = await server.ctx.db
    .selectFrom('employees')
    .select(['workarea_id'])
    .where('employee_id', '=', Number(employeeid))
    .executeTakeFirstOrThrow();
  const terminal = await server.ctx.db
    .selectFrom('terminals')
    .select('terminal_sn')
    .where('workarea_id', '=', employee.workarea_id!)
    .executeTakeFirstOrThrow();
  const tokens: string[] = [];
  for (let i = 0; i < ATTENDANCE_SESSIONS; i++) {
    tokens.push((await createSession(server.ctx.db, Number(employeeid))).token);
  }
  process.env.BENCH_ATTENDANCE = JSON.stringify({
    tokens,
    nip,
    sn: terminal.terminal_sn,
    qr: encryptSerial(terminal.terminal_sn, server.ctx.config.terminalSecret),
  });
  const signIns =
    company === 'demo'
      ? demoSignIns(demo).map((s) => ({ nip: s.nip, password: s.password }))
      : Array.from({ length: LARGE.signIns }, (_, n) => ({
          nip: generatedNip(n),
          password: GENERATED_PASSWORD,
        }));
  process.env.BENCH_SIGNINS = JSON.stringify(signIns);

  const profile = read(
    'getEmpProfileById (profile)',
    'getEmpProfileById.php',
    { employeeid },
    '≥ 0.50, p99 < 10 ms',
  );
  const targets: Target[] = [
    {
      name: 'login (sign-in)',
      requests: [
        {
          method: 'POST',
          path: API + 'login.php',
          headers: { 'content-type': FORM_TYPE },
          setupRequest: path.join(CLIENTS, 'sign-in.cjs'),
        },
      ],
    },
    profile,
    read('menuiconShow (menu)', 'menuiconShow.php', { employeeid }, '≥ 0.50, p99 < 10 ms'),
    {
      name: 'getBannerTop2 (highlights)',
      requests: [{ method: 'GET', path: API + 'getBannerTop2.php', headers: auth }],
    },
    {
      name: 'attendance write (scan + event)',
      requests: [
        {
          method: 'POST',
          path: API + 'mesinfinger.php',
          headers: { 'content-type': FORM_TYPE },
          setupRequest: path.join(CLIENTS, 'attendance-scan.cjs'),
        },
        {
          method: 'POST',
          path: API + 'attendanceqr.php',
          headers: { 'content-type': FORM_TYPE },
          setupRequest: path.join(CLIENTS, 'attendance-write.cjs'),
        },
      ],
      target: '≥ 3,000/s (SQLite)',
    },
    read('getCuti (leave)', 'getCuti.php', { employeeid }),
    read('empvarimo GET_EMP (wallet)', 'empvarimo.php', { action: 'GET_EMP', empid: employeeid }),
    read('empvarimo GET_EMPDETAIL (wallet)', 'empvarimo.php', { action: 'GET_EMPDETAIL', empid: employeeid }),
    read('campaignShow (news)', 'campaignShow.php', { employeeid }),
    read('getEmpActive (directory)', 'getEmpActive.php', { filtersearch: '', employeeid, filtertype: 'RSC' }),
    read('getPersonalDataById', 'getPersonalDataById.php', { employeeid }),
    {
      name: 'employeeprofile/<picture>',
      requests: [{ method: 'GET', path: `/employeeprofile/${encodeURIComponent(picture)}` }],
    },
  ];
  return { targets, picture, profile };
}

// ---- Load -----------------------------------------------------------------------------------------

interface Round {
  operations: number;
  seconds: number;
  p50: number;
  p99: number;
  failed: number;
}

/** Answers of one sequence as the app gave them, for the bare server to repeat. */
async function captureTarget(origin: string, target: Target, answers: Map<string, Answer>): Promise<void> {
  const context: Record<string, unknown> = {};
  for (const r of target.requests) {
    let request = { ...r, headers: { ...(r.headers ?? {}) } };
    if (r.setupRequest) {
      // Fresh each time: the module reads the prepared sessions from the environment when loaded.
      delete requireModule.cache[requireModule.resolve(r.setupRequest)];
      const setup = requireModule(r.setupRequest) as (
        req: typeof request,
        ctx: Record<string, unknown>,
      ) => typeof request;
      request = setup(request, context);
    }
    const res = await fetch(origin + request.path, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const answer = await capture(res);
    if (answer.status !== 200 || answer.body.length === 0) {
      throw new Error(
        `${target.name}: ${request.path} answered ${answer.status} ${answer.body.toString().slice(0, 120)}`,
      );
    }
    answers.set(request.path, answer);
  }
}

async function loadRound(
  origin: string,
  target: Target,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Round> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    requests: target.requests.map((r) => ({
      method: r.method,
      path: r.path,
      headers: r.headers,
      body: r.body,
      ...(r.setupRequest ? { setupRequest: r.setupRequest as never } : {}),
    })),
    // The load generator runs in its own thread: the servers keep the main event loop to themselves.
    workers: 1,
  });
  return {
    operations: result['2xx'] / target.requests.length,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

interface Row {
  database: DatabaseKind;
  company: CompanyKind;
  name: string;
  target?: string;
  app: Round;
  bare: Round;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function combine(rounds: Round[]): Round {
  return {
    operations: rounds.reduce((n, r) => n + r.operations, 0),
    seconds: rounds.reduce((n, r) => n + r.seconds, 0),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    failed: rounds.reduce((n, r) => n + r.failed, 0),
  };
}

/** Interleaved: per round every request, each on the app and on the bare server, the order alternating. */
async function measure(appOrigin: string, bareOrigin: string, targets: Target[]) {
  for (const target of targets) {
    await loadRound(appOrigin, target, WARMUP_SECONDS);
    await loadRound(bareOrigin, target, WARMUP_SECONDS);
  }
  const app = targets.map(() => [] as Round[]);
  const bare = targets.map(() => [] as Round[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, target] of targets.entries()) {
      if (round % 2 === 0) {
        app[i]!.push(await loadRound(appOrigin, target, ROUND_SECONDS));
        bare[i]!.push(await loadRound(bareOrigin, target, ROUND_SECONDS));
      } else {
        bare[i]!.push(await loadRound(bareOrigin, target, ROUND_SECONDS));
        app[i]!.push(await loadRound(appOrigin, target, ROUND_SECONDS));
      }
    }
  }
  return targets.map((t, i) => ({
    name: t.name,
    target: t.target,
    app: combine(app[i]!),
    bare: combine(bare[i]!),
  }));
}

/** Reads while sign-ins arrive all at once: the read's latency is what a signed-in user feels. */
async function storm(origin: string, prepared: Prepared) {
  const login = prepared.targets[0]!;
  const picture = prepared.targets.find((t) => t.name.startsWith('employeeprofile/'))!;
  const [, read, file] = await Promise.all([
    loadRound(origin, login, STORM_SECONDS, STORM_CONNECTIONS),
    loadRound(origin, prepared.profile, STORM_SECONDS, 10),
    loadRound(origin, picture, STORM_SECONDS, 10),
  ]);
  return { read, file };
}

// ---- Report ---------------------------------------------------------------------------------------

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i < 3 || i === cells.length - 1 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const rate = (r: Round) => (r.seconds > 0 ? r.operations / r.seconds : 0);
const fmtRate = (n: number) => (n >= 100 ? Math.round(n).toString() : n.toFixed(1));
const fmtMs = (n: number) => n.toFixed(1);

async function initialJs(): Promise<{ gzip: number; brotli: number; raw: number; files: number } | string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-bench-app-'));
  cleanups.push(async () => rmSync(outDir, { recursive: true, force: true }));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: path.join(REPO_ROOT, 'app'),
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) return `the app did not build: ${(built.stderr || built.stdout).slice(0, 200)}`;
  const script = pathToFileURL(path.join(REPO_ROOT, 'scripts', 'measure-bundle.mjs')).href;
  const { measureInitialJs } = (await import(script)) as {
    measureInitialJs(dir: string): { files: unknown[]; total: { raw: number; gzip: number; brotli: number } };
  };
  const { files, total } = measureInitialJs(outDir);
  return { ...total, files: files.length };
}

async function main(): Promise<void> {
  const demo: unknown = JSON.parse(readFileSync(FIXTURE_FILE, 'utf8'));
  const kinds: DatabaseKind[] = postgresAdminUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  const started = performance.now();
  const rows: Row[] = [];
  const storms: string[] = [];
  const loads: string[] = [];

  log('app: building to weigh the initial JS …');
  const js = await initialJs();

  for (const company of COMPANIES) {
    for (const kind of kinds) {
      log(`${kind}, ${company} company: loading …`);
      const server = await startApp(kind, company, demo);
      loads.push(`${company} company on ${kind}: loaded in ${server.loadSeconds.toFixed(1)} s`);
      const prepared = await prepare(server, company, demo);
      const answers = new Map<string, Answer>();
      for (const target of prepared.targets) await captureTarget(server.origin, target, answers);
      const bare = await startBare(answers);
      cleanups.push(() => bare.close());
      log(`${kind}, ${company} company: measuring …`);
      for (const r of await measure(server.origin, bare.origin, prepared.targets)) {
        rows.push({ database: kind, company, ...r });
      }
      const during = await storm(server.origin, prepared);
      storms.push(
        `${kind.padEnd(8)} ${company.padEnd(5)}  profile read p99 ${fmtMs(during.read.p99)} ms (p50 ${fmtMs(during.read.p50)})` +
          `, picture p50 ${fmtMs(during.file.p50)} ms, during ${STORM_CONNECTIONS} sign-ins at once` +
          `   [target: picture p50 < 20 ms]`,
      );
      await cleanUp();
    }
  }

  const body = rows.map((r) => {
    const sqlite = rows.find((s) => s.database === 'sqlite' && s.company === r.company && s.name === r.name);
    const pgRatio = r.database === 'postgres' && sqlite ? (rate(r.app) / rate(sqlite.app)).toFixed(2) : '';
    return [
      r.database,
      r.company,
      r.name,
      fmtRate(rate(r.app)),
      fmtRate(rate(r.bare)),
      (rate(r.app) / Math.max(1e-9, rate(r.bare))).toFixed(2),
      fmtMs(r.app.p50),
      fmtMs(r.app.p99),
      fmtMs(r.bare.p99),
      pgRatio,
      String(r.app.failed),
      r.target ?? '',
    ];
  });
  const out = process.stdout;
  out.write(
    `\nUlvex backend against a bare node:http server answering the same bytes, loopback, ${CONNECTIONS} connections, ` +
      `${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s, one process each, Node ${process.version}, ` +
      `${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}\n` +
      `Large company: demo + ${LARGE.employees} employees (${LARGE.signIns} can sign in), ` +
      `${LARGE_ATTENDANCE} attendance events, ${LARGE.posts} posts\n\n`,
  );
  out.write(
    table(
      [
        'db',
        'company',
        'request',
        'app/s',
        'bare/s',
        'ratio',
        'p50 ms',
        'p99 ms',
        'bare p99',
        'pg/sqlite',
        'failed',
        'target',
      ],
      body,
    ) + '\n',
  );
  out.write(
    `\nTargets: PostgreSQL / SQLite on the same reads ≥ 0.8; sign-in, attendance: operations per second.\n`,
  );
  out.write(`\nDuring a sign-in storm:\n${storms.map((s) => '  ' + s).join('\n')}\n`);
  out.write(
    `\nInitial JS of the login screen: ` +
      (typeof js === 'string'
        ? js
        : `${(js.gzip / 1024).toFixed(1)} KiB gzip, ${(js.brotli / 1024).toFixed(1)} KiB brotli, ` +
          `${(js.raw / 1024).toFixed(1)} KiB raw in ${js.files} file(s)   [target: ≤ 150 KiB gzip, aim 120]`) +
      '\n',
  );
  out.write(`\nLoading:\n${loads.map((l) => '  ' + l).join('\n')}\n`);
  out.write(`\nTotal ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
}

process.once('SIGINT', () => {
  void cleanUp().finally(() => process.exit(130));
});

main()
  .catch((err: unknown) => {
    process.stderr.write(
      `bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exitCode = 1;
  })
  .finally(cleanUp);
