/**
 * Speed of the backend measured from outside, beside a bare `node:http` server that answers the same
 * bytes, in the same run: short rounds interleaved across the requests and between the two servers, so
 * that load from elsewhere on the machine hits both alike. Every figure that counts is a ratio within
 * this run. The app runs as `npm start` runs it (its production settings, logging at info), on loopback,
 * in processes of its own: first one process against a single bare process (the efficiency per core),
 * then several cluster workers against a bare server with as many workers (the scaling). Beside these: push
 * from one device to another on one process and across two, the initial JS, the app's load times in
 * Chromium at 4× CPU (when bench/app-load.ts is there), and one table of every figure against its target.
 *
 *   npm run bench                                   SQLite
 *   BENCH_POSTGRES_URL=postgres://… npm run bench   SQLite and PostgreSQL (TEST_POSTGRES_URL works too;
 *                                                   a database is created and dropped per company)
 *   BENCH_EMPLOYEES, BENCH_ATTENDANCE, BENCH_POSTS  size of the generated company (10000, 1000000, 1000)
 *   BENCH_ROUNDS, BENCH_ROUND_SECONDS               rounds per request and their length (2, 1)
 *   BENCH_WARMUP_SECONDS                            load on each request before its rounds (2)
 *   BENCH_COMPANIES                                 which companies: demo,large (both)
 *   BENCH_ONLY=<regular expression>                 only the requests whose name matches (all); with it,
 *                                                   the initial JS, the app's load, push and the sign-in
 *                                                   storm only when it matches "initial JS", "push", "storm"
 *   BENCH_DATABASES                                 which databases: sqlite,postgres (those at hand)
 *   BENCH_WORKERS, BENCH_LOAD_THREADS               app and bare workers of the scaling rows, and the
 *                                                   load generator's threads for them (4, 4)
 *   BENCH_PUSH_SAMPLES                              push messages timed per case (40)
 *   BENCH_APP_LOAD_ROUNDS                           first visits of the app timed (3)
 *   BENCH_JSON=<file>                               also writes every figure there as JSON
 *   BENCH_STORAGE=database                          the PostgreSQL rows keep the pictures in the database
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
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
import { answerKey, answersToJson, type Answer } from './bare';
import {
  GENERATED_PASSWORD,
  generatedNip,
  LARGE_COMPANY,
  LARGE_COMPANY_ATTENDANCE,
  largeCompany,
  loadAttendance,
} from './large-company';
import { startAppProcess, startBareCluster, type Process } from './processes';
import { measurePush, type PushLatency, type PushPair } from './push-latency';

const API = '/thisapi/1.13/';
const requireModule = createRequire(import.meta.url);
const FIXTURE_FILE = path.join(REPO_ROOT, 'server', 'fixtures', 'demo.json');
const ASSETS_DIR = path.join(REPO_ROOT, 'server', 'fixtures', 'assets');
const CLIENTS = path.join(REPO_ROOT, 'server', 'bench', 'clients');
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const envCount = (name: string, fallback: number) => {
  const value = process.env[name];
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : fallback;
};
function envCountAtLeastOne(name: string, fallback: number): number {
  return Math.max(1, envCount(name, fallback));
}

const CONNECTIONS = 50;
// An even number of rounds: the app goes first in half of them, the bare server in the other half.
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 2;
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS) || 1;
/**
 * The app's steady state, not its first seconds: V8 compiles a path's code over its first few thousand
 * calls, and an attendance write ran at 3,000/s in its first second, 3,600/s in its second and 4,300/s
 * from its third on. The bare server has one path and little code to compile.
 */
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS) || 2;
/**
 * The scaling rows: 4 app workers against 4 bare workers, loaded from 4 threads. On 15 cores the load
 * generator stays ahead of that bare cluster (4 threads drive it at 80,000 to 110,000 answers a second,
 * 3 to 5 times one bare process, which one thread already saturates; 6 or 8 threads gave less, not
 * more) and cores are left for PostgreSQL's own processes. With more workers the load generator and the
 * database would take the cores the workers need, and the figure would measure them instead.
 */
const WORKERS = envCountAtLeastOne('BENCH_WORKERS', 4);
const LOAD_THREADS = envCountAtLeastOne('BENCH_LOAD_THREADS', 4);
const PUSH_SAMPLES = envCountAtLeastOne('BENCH_PUSH_SAMPLES', 40);
const APP_LOAD_ROUNDS = envCountAtLeastOne('BENCH_APP_LOAD_ROUNDS', 3);
const JSON_FILE = process.env.BENCH_JSON;
/** Sessions prepared for the attendance writes: one scan ticket each, so concurrent pairs never collide. */
const ATTENDANCE_SESSIONS = 1000;
/** The sign-in storm: this many sign-ins at once, while the reads go on. */
const STORM_CONNECTIONS = 16;
const STORM_SECONDS = 3;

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
/** Where the PostgreSQL rows keep the pictures (STORAGE); SQLite keeps them in the folder. */
const PG_STORAGE = process.env.BENCH_STORAGE === 'database' ? 'database' : 'folder';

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

const began = performance.now();
const log = (text: string) =>
  process.stderr.write(`[${((performance.now() - began) / 1000).toFixed(0).padStart(3)} s] ${text}\n`);

// ---- The two servers ------------------------------------------------------------------------------

interface Server {
  origin: string;
  ctx: AppContext;
  /** Stops the app in this process (again: nothing more). */
  close(): Promise<void>;
  loadSeconds: number;
  dataDir: string;
  databaseUrl: string;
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
    STORAGE: kind === 'postgres' && postgresAdminUrl ? PG_STORAGE : 'folder',
  });
  const logStream = createWriteStream(os.devNull);
  const { app, ctx } = await buildApp(config, { logStream });
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= app.close());
  cleanups.push(close);
  const started = performance.now();
  await seed(ctx.db, company === 'demo' ? demo : largeCompany(demo, LARGE), {
    dataDir,
    assetsDir: ASSETS_DIR,
    backofficeSecret: config.backofficeSecret,
  });
  if (company === 'large') await loadAttendance(ctx.db, LARGE_ATTENDANCE);
  const loadSeconds = (performance.now() - started) / 1000;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the app has no TCP address');
  return { origin: `http://127.0.0.1:${address.port}`, ctx, close, loadSeconds, dataDir, databaseUrl };
}

/** Headers of the connection, not of the answer: the bare server's own are used. */
const HOP_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/** One request as the load generator sends it, answered with the bytes as they came (fetch would unpack gzip). */
function capture(
  url: string,
  request: { method: string; headers: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: request.method, headers: request.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(request.body);
  });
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
  /** Also measured on all workers against the bare cluster. */
  scaling?: boolean;
  /**
   * The app goes on working after the load stops (sign-ins waiting for a hash): the next row waits until
   * that is done, or it would measure the tail of this one.
   */
  drains?: boolean;
}

interface Prepared {
  targets: Target[];
  picture: string;
  profile: Target;
  /** Devices for the push cases: one process, two processes. */
  push: { one: PushPair; two: PushPair };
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
  const read = (
    name: string,
    script: string,
    fields: Record<string, string>,
    target?: string,
    scaling?: boolean,
  ): Target => ({
    name,
    requests: [{ method: 'POST', path: API + script, headers: auth, body: form(fields) }],
    target,
    scaling,
  });
  const employeeid = me.employeeId;

  // Attendance: a terminal of the employee's work area, and sessions of their own for the tickets.
  const employee = await server.ctx.db
    .selectFrom('employees as e')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .select(['e.workarea_id', 'w.time_zone'])
    .where('e.employee_id', '=', Number(employeeid))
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
    timeZone: employee.time_zone ?? server.ctx.config.companyTimeZone,
  });
  // Push: a recipient and senders per case, each sender within the relay's limit per minute.
  const others = await server.ctx.db
    .selectFrom('employees')
    .select(['employee_id', 'nip'])
    .where('is_active', '=', 1)
    .where('employee_id', '!=', Number(employeeid))
    .orderBy('employee_id')
    .limit(2 * (1 + PUSH_SENDERS))
    .execute();
  if (others.length < 2 * (1 + PUSH_SENDERS)) throw new Error('too few employees for the push cases');

  // Never the bench's own employee nor those of the push cases: a sign-in ends an employee's sessions
  // beyond the newest few, and the reads, the attendance tickets and the push cases use theirs.
  const signIns = (
    company === 'demo'
      ? demoSignIns(demo).map((s) => ({ nip: s.nip, password: s.password }))
      : Array.from({ length: LARGE.signIns }, (_, n) => ({
          nip: generatedNip(n),
          password: GENERATED_PASSWORD,
        }))
  ).filter((s) => s.nip !== nip && !others.some((o) => o.nip === s.nip));
  process.env.BENCH_SIGNINS = JSON.stringify(signIns);

  const profile = read(
    'getEmpProfileById (profile)',
    'getEmpProfileById.php',
    { employeeid },
    READ_TARGET,
    true,
  );
  const targets: Target[] = [
    {
      name: 'login (sign-in)',
      drains: true,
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
    read('menuiconShow (menu)', 'menuiconShow.php', { employeeid }, READ_TARGET, true),
    {
      name: 'getBannerTop2 (highlights)',
      requests: [{ method: 'GET', path: API + 'getBannerTop2.php', headers: auth }],
      scaling: true,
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
      target: WRITE_TARGET,
      scaling: true,
    },
    read('getCuti (leave)', 'getCuti.php', { employeeid }),
    read(
      'empvarimo GET_EMP (wallet)',
      'empvarimo.php',
      { action: 'GET_EMP', empid: employeeid },
      WALLET_TARGET,
    ),
    read(
      'empvarimo GET_EMPDETAIL (wallet)',
      'empvarimo.php',
      { action: 'GET_EMPDETAIL', empid: employeeid },
      WALLET_TARGET,
    ),
    read('campaignShow (news)', 'campaignShow.php', { employeeid }),
    read('getEmpActive (directory)', 'getEmpActive.php', { filtersearch: '', employeeid, filtertype: 'RSC' }),
    {
      // What a phone gets: it takes gzip.
      name: 'getEmpActive (directory, gzip)',
      target: DIRECTORY_GZIP_TARGET,
      requests: [
        {
          method: 'POST',
          path: API + 'getEmpActive.php',
          headers: { ...auth, 'accept-encoding': 'gzip' },
          body: form({ filtersearch: '', employeeid, filtertype: 'RSC' }),
        },
      ],
    },
    read('getPersonalDataById', 'getPersonalDataById.php', { employeeid }),
    {
      name: 'employeeprofile/<picture>',
      requests: [{ method: 'GET', path: `/employeeprofile/${encodeURIComponent(picture)}` }],
    },
  ];

  const sessions = await Promise.all(
    others.map(async ({ employee_id }) => ({
      employeeId: employee_id,
      token: (await createSession(server.ctx.db, employee_id)).token,
    })),
  );
  const pair = (from: number): PushPair => ({
    recipient: sessions[from]!,
    senders: sessions.slice(from + 1, from + 1 + PUSH_SENDERS),
    handleSecret: server.ctx.config.pushHandleSecret,
  });
  return { targets, picture, profile, push: { one: pair(0), two: pair(1 + PUSH_SENDERS) } };
}

const READ_TARGET = '≥ 0.50, p99 < 10 ms';
const WRITE_TARGET = '≥ 3,000/s (SQLite), PostgreSQL ≥ 0.6 of SQLite, ×1 ≥ 1.0 on SQLite';
const WALLET_TARGET = 'PostgreSQL ≥ 0.8 of SQLite';
const DIRECTORY_GZIP_TARGET = '≥ 0.50 (large company: p99 < 30 ms)';
/** Reads on all workers against one process, on PostgreSQL. */
const SCALED_READS = 3.2;
/** Senders per push case: the relay takes RELAY_LIMIT_PER_MINUTE from each (measurePush keeps below). */
const PUSH_SENDERS = Math.ceil(PUSH_SAMPLES / 25);

// ---- Load -----------------------------------------------------------------------------------------

interface Round {
  operations: number;
  seconds: number;
  p50: number;
  p99: number;
  failed: number;
  /** The share of all CPUs' time the host took away during the round (steal); null off Linux. */
  stolen: number | null;
}

/** The CPUs' time so far and how much of it the host took away, in ticks (/proc/stat). */
function cpuTicks(): { total: number; steal: number } | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
    const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
    if (ticks.length < 8 || ticks.some((t) => !Number.isFinite(t))) return null;
    return { total: ticks.reduce((a, b) => a + b, 0), steal: ticks[7]! };
  } catch {
    return null;
  }
}

function stolenSince(before: ReturnType<typeof cpuTicks>): number | null {
  const after = cpuTicks();
  if (!before || !after || after.total <= before.total) return null;
  return (after.steal - before.steal) / (after.total - before.total);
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
    const answer = await capture(origin + request.path, request);
    if (answer.status !== 200 || answer.body.length === 0) {
      throw new Error(
        `${target.name}: ${request.path} answered ${answer.status} ${answer.body.toString().slice(0, 120)}`,
      );
    }
    answers.set(answerKey(request.path, answer.headers['content-encoding'] === 'gzip'), answer);
  }
}

/** Load generator threads kept between loads (bench/load-thread.mjs), each running one load at a time. */
const idleThreads: Worker[] = [];
const allThreads: Worker[] = [];
let loadIds = 0;

/** autocannon's result in a thread other than the main one: the histograms still encoded. */
type RawResult = Record<string, unknown>;
const aggregate = (
  autocannon as unknown as {
    aggregateResult(results: RawResult[], opts: autocannon.Options): autocannon.Result;
  }
).aggregateResult;

/** One share of a load in one thread; `slice` names the share of the prepared sessions it takes. */
async function inThread(opts: autocannon.Options, slice: number, slices: number): Promise<RawResult> {
  const thread =
    idleThreads.pop() ??
    (() => {
      const w = new Worker(new URL('./load-thread.mjs', import.meta.url));
      allThreads.push(w);
      return w;
    })();
  const id = ++loadIds;
  try {
    const result = await new Promise<RawResult>((resolve, reject) => {
      const onMessage = (m: { id: number; result?: RawResult; error?: string }) => {
        if (m.id !== id) return;
        thread.off('message', onMessage);
        thread.off('error', reject);
        if (m.result) resolve(m.result);
        else reject(new Error(m.error ?? 'the load failed'));
      };
      thread.on('message', onMessage);
      thread.once('error', reject);
      // The request modules read these when loaded.
      const env = {
        BENCH_ATTENDANCE: process.env.BENCH_ATTENDANCE ?? '',
        BENCH_SIGNINS: process.env.BENCH_SIGNINS ?? '',
        BENCH_LOAD_SLICE: String(slice),
        BENCH_LOAD_SLICES: String(slices),
      };
      thread.postMessage({ id, opts, env });
    });
    idleThreads.push(thread);
    return result;
  } catch (err) {
    // A thread that failed is not used again.
    allThreads.splice(allThreads.indexOf(thread), 1);
    void thread.terminate();
    throw err;
  }
}

async function stopThreads(): Promise<void> {
  idleThreads.length = 0;
  await Promise.all(allThreads.splice(0).map((w) => w.terminate()));
}

const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;
/** A measurement beside the requests' rows: made unless BENCH_ONLY leaves it out. */
const partMeasured = (name: string) => ONLY === null || ONLY.test(name);
const measured = (targets: Target[]) => targets.filter((t) => ONLY === null || ONLY.test(t.name));

/** The load generator gives each of its threads an equal share of the connections. */
const connectionsFrom = (threads: number) => Math.max(1, Math.floor(CONNECTIONS / threads)) * threads;

/** One load; the load generator runs in threads of its own, so the servers keep this event loop. */
async function loadRound(
  origin: string,
  target: Target,
  seconds: number,
  connections = CONNECTIONS,
  threads = 1,
): Promise<Round> {
  const opts: autocannon.Options = {
    url: origin,
    connections,
    duration: seconds,
    // autocannon looks at the clock once per sample: at its default of a second, every load of less
    // than a second would last one.
    sampleInt: 100,
    requests: target.requests.map((r) => ({
      method: r.method,
      path: r.path,
      headers: r.headers,
      body: r.body,
      ...(r.setupRequest ? { setupRequest: r.setupRequest as never } : {}),
    })),
  };
  // The threads share the connections; their histograms are merged, as autocannon merges its own.
  const share = { ...opts, connections: Math.max(1, Math.floor(connections / threads)) };
  const ticks = cpuTicks();
  const results = await Promise.all(Array.from({ length: threads }, (_, n) => inThread(share, n, threads)));
  const load = aggregate(results, share);
  return {
    operations: load['2xx'] / target.requests.length,
    seconds: load.duration,
    p50: load.latency.p50,
    p99: load.latency.p99,
    failed: load.non2xx + load.errors + load.timeouts,
    stolen: stolenSince(ticks),
  };
}

interface Row {
  database: DatabaseKind;
  company: CompanyKind;
  /** Server processes of the app (and of the bare server). */
  workers: number;
  name: string;
  target?: string;
  app: Round;
  bare: Round;
}

/** The middle value; of an even count, the mean of the two middle ones. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return 0;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function combine(rounds: Round[]): Round {
  return {
    operations: rounds.reduce((n, r) => n + r.operations, 0),
    seconds: rounds.reduce((n, r) => n + r.seconds, 0),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    failed: rounds.reduce((n, r) => n + r.failed, 0),
    stolen: meanStolen(rounds),
  };
}

function meanStolen(rounds: Round[]): number | null {
  const known = rounds.flatMap((r) => (r.stolen === null ? [] : [r.stolen]));
  return known.length === 0 ? null : known.reduce((a, b) => a + b, 0) / known.length;
}

/**
 * Waits until the sign-ins a round left behind are done, so that the next round does not share the
 * cores with their hashes: one more sign-in queues behind all of them.
 */
async function drainSignIns(origin: string): Promise<void> {
  const [first] = JSON.parse(process.env.BENCH_SIGNINS ?? '[]') as Array<Record<string, string>>;
  if (!first) return;
  const res = await fetch(origin + API + 'login.php', {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: new URLSearchParams(first).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  await res.arrayBuffer();
}

/** Interleaved: per round every request, each on the app and on the bare server, the order alternating. */
async function measure(appOrigin: string, bareOrigin: string, targets: Target[], threads = 1) {
  // BENCH_ONLY may leave no request row; the other parts are measured all the same.
  if (targets.length === 0) return [];
  const round = async (origin: string, target: Target, seconds: number) => {
    const connections = connectionsFrom(threads);
    const result = await loadRound(origin, target, seconds, connections, threads);
    if (target.drains && origin === appOrigin) await drainSignIns(origin);
    return result;
  };
  // The app warms each of its paths; the bare server has but one.
  for (const target of targets) await round(appOrigin, target, WARMUP_SECONDS);
  await round(bareOrigin, targets[0]!, WARMUP_SECONDS);
  const app = targets.map(() => [] as Round[]);
  const bare = targets.map(() => [] as Round[]);
  for (let n = 0; n < ROUNDS; n++) {
    for (const [i, target] of targets.entries()) {
      if (n % 2 === 0) {
        app[i]!.push(await round(appOrigin, target, ROUND_SECONDS));
        bare[i]!.push(await round(bareOrigin, target, ROUND_SECONDS));
      } else {
        bare[i]!.push(await round(bareOrigin, target, ROUND_SECONDS));
        app[i]!.push(await round(appOrigin, target, ROUND_SECONDS));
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

/** Columns whose index is in `left` are aligned left, the others (figures) right. */
function table(header: string[], rows: string[][], left: ReadonlySet<number>): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (left.has(i) ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const rate = (r: Round) => (r.seconds > 0 ? r.operations / r.seconds : 0);
const fmtRate = (n: number) => (n >= 100 ? Math.round(n).toString() : n.toFixed(1));
const fmtMs = (n: number) => n.toFixed(1);
const fmtStolen = (n: number | null) => (n === null ? '' : (n * 100).toFixed(1));
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).split('\n')[0]!;

/** One file of the initial JS as the app's server sends it: its Content-Encoding ("none" without one). */
interface Served {
  file: string;
  raw: number;
  encoding: string;
}

/** A file smaller than a packet gains nothing from compression: it may be sent as it is. */
const COMPRESS_FROM_BYTES = 1024;

interface InitialJs {
  gzip: number;
  brotli: number;
  raw: number;
  files: number;
  /** How the app's server sends each of these files to a browser that takes brotli and gzip. */
  served: Served[] | string;
}

/** Builds the app into `outDir` and weighs what the login screen loads first. */
async function initialJs(outDir: string): Promise<InitialJs | string> {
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
    measureInitialJs(dir: string): {
      files: Array<{ file: string; raw: number }>;
      total: { raw: number; gzip: number; brotli: number };
    };
  };
  const { files, total } = measureInitialJs(outDir);
  let served: Served[] | string;
  try {
    served = await servedEncodings(outDir, files);
  } catch (err) {
    served = `not measured: ${errorText(err)}`;
  }
  return { ...total, files: files.length, served };
}

/** How the app's server, serving this build, sends each of these files. */
async function servedEncodings(
  appDir: string,
  files: Array<{ file: string; raw: number }>,
): Promise<Served[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-bench-static-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: path.join(dataDir, 'ulvex.db'),
    APP_DIR: appDir,
    LOG_LEVEL: 'info',
  });
  const { app } = await buildApp(config, { logStream: createWriteStream(os.devNull) });
  try {
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const encodings: Served[] = [];
    for (const { file, raw } of files) {
      const res = await fetch(`${origin}/${file.split(path.sep).join('/')}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${file} answered ${res.status}`);
      encodings.push({ file, raw, encoding: res.headers.get('content-encoding') ?? 'none' });
    }
    return encodings;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface AppLoad {
  loginMs: number;
  homeMs: number;
  rounds: number;
  /** The login form again with the cache warm, when measured. */
  warmLoginMs?: number;
}

const APP_LOAD_MODULE = path.join(REPO_ROOT, 'server', 'bench', 'app-load.ts');

/** The app's load times in Chromium, by bench/app-load.ts when it is there; otherwise why not. */
async function appLoad(appDir: string, built: boolean): Promise<AppLoad | string> {
  if (!existsSync(APP_LOAD_MODULE)) return 'not measured: there is no bench/app-load.ts';
  if (!built) return 'not measured: the app did not build';
  try {
    const mod = (await import(pathToFileURL(APP_LOAD_MODULE).href)) as {
      measureAppLoad?: (opts: { appDir: string; rounds?: number }) => Promise<AppLoad | string>;
    };
    if (typeof mod.measureAppLoad !== 'function')
      return 'not measured: bench/app-load.ts has no measureAppLoad';
    const times = await mod.measureAppLoad({ appDir, rounds: APP_LOAD_ROUNDS });
    return typeof times === 'string' ? `not measured: ${times}` : times;
  } catch (err) {
    return `not measured: ${errorText(err)}`;
  }
}

interface Storm {
  database: DatabaseKind;
  company: CompanyKind;
  read: Round;
  file: Round;
}

interface PushCase {
  database: DatabaseKind;
  company: CompanyKind;
  processes: 1 | 2;
  latency: PushLatency | string;
}

type Verdict = 'met' | 'not met' | 'not measured';

interface Figure {
  database: DatabaseKind | '';
  company: CompanyKind | '';
  figure: string;
  value: number | null;
  shown: string;
  target: string;
  verdict: Verdict;
}

/** Every figure that has a target, with the target and whether it was met. */
function figures(
  rows: Row[],
  storms: Storm[],
  pushes: PushCase[],
  js: InitialJs | string,
  load: AppLoad | string,
): Figure[] {
  const out: Figure[] = [];
  const add = (
    where: { database: DatabaseKind | ''; company: CompanyKind | '' },
    figure: string,
    value: number | null,
    shown: string,
    target: string,
    met: (v: number) => boolean,
  ) =>
    out.push({
      ...where,
      figure,
      value,
      shown,
      target,
      verdict: value === null ? 'not measured' : met(value) ? 'met' : 'not met',
    });
  const oneWorker = rows.filter((r) => r.workers === 1);
  for (const r of oneWorker) {
    const where = { database: r.database, company: r.company };
    if (r.target === READ_TARGET) {
      const ratio = rate(r.app) / Math.max(1e-9, rate(r.bare));
      add(where, `${r.name}: rate / bare`, ratio, ratio.toFixed(2), '≥ 0.50', (v) => v >= 0.5);
      add(where, `${r.name}: p99`, r.app.p99, `${fmtMs(r.app.p99)} ms`, '< 10 ms', (v) => v < 10);
      const sqlite = oneWorker.find(
        (s) => s.database === 'sqlite' && s.company === r.company && s.name === r.name,
      );
      if (r.database === 'postgres' && sqlite) {
        const pgRatio = rate(r.app) / Math.max(1e-9, rate(sqlite.app));
        add(where, `${r.name}: PostgreSQL / SQLite`, pgRatio, pgRatio.toFixed(2), '≥ 0.8', (v) => v >= 0.8);
      }
    }
    if (r.target === WRITE_TARGET && r.database === 'sqlite') {
      add(where, `${r.name}: per second`, rate(r.app), fmtRate(rate(r.app)), '≥ 3,000', (v) => v >= 3000);
    }
    const sqlite = oneWorker.find(
      (s) => s.database === 'sqlite' && s.company === r.company && s.name === r.name,
    );
    if (r.database === 'postgres' && sqlite && (r.target === WRITE_TARGET || r.target === WALLET_TARGET)) {
      const least = r.target === WRITE_TARGET ? 0.6 : 0.8;
      const pgRatio = rate(r.app) / Math.max(1e-9, rate(sqlite.app));
      add(
        where,
        `${r.name}: PostgreSQL / SQLite`,
        pgRatio,
        pgRatio.toFixed(2),
        `≥ ${least}`,
        (v) => v >= least,
      );
    }
    if (r.target === DIRECTORY_GZIP_TARGET) {
      const ratio = rate(r.app) / Math.max(1e-9, rate(r.bare));
      add(where, `${r.name}: rate / bare`, ratio, ratio.toFixed(2), '≥ 0.50', (v) => v >= 0.5);
      if (r.company === 'large') {
        add(where, `${r.name}: p99`, r.app.p99, `${fmtMs(r.app.p99)} ms`, '< 30 ms', (v) => v < 30);
      }
    }
  }
  // Scaling: all workers against one process of the same database.
  for (const r of rows.filter((x) => x.workers > 1)) {
    const single = oneWorker.find(
      (s) => s.database === r.database && s.company === r.company && s.name === r.name,
    );
    if (!single) continue;
    const where = { database: r.database, company: r.company };
    const times = rate(r.app) / Math.max(1e-9, rate(single.app));
    const shown = `${times.toFixed(1)}× one process`;
    if (single.target === WRITE_TARGET && r.database === 'sqlite') {
      add(where, `${r.name}, ${r.workers} workers`, times, shown, '≥ 1.0×', (v) => v >= 1.0);
    } else if (single.target !== WRITE_TARGET && r.database === 'postgres') {
      add(
        where,
        `${r.name}, ${r.workers} workers`,
        times,
        shown,
        `≥ ${SCALED_READS}×`,
        (v) => v >= SCALED_READS,
      );
    }
  }
  for (const s of storms) {
    add(
      s,
      `picture p50 during ${STORM_CONNECTIONS} sign-ins`,
      s.file.p50,
      `${fmtMs(s.file.p50)} ms`,
      '< 20 ms',
      (v) => v < 20,
    );
  }
  const none = { database: '' as const, company: '' as const };
  add(
    none,
    'initial JS of the login screen, gzip',
    typeof js === 'string' ? null : js.gzip / 1024,
    typeof js === 'string' ? js : `${(js.gzip / 1024).toFixed(1)} KiB`,
    '≤ 120 KiB',
    (v) => v <= 120,
  );
  const served = typeof js === 'string' ? js : js.served;
  // The share of the files worth compressing that were sent compressed.
  const large = typeof served === 'string' ? [] : served.filter((f) => f.raw >= COMPRESS_FROM_BYTES);
  const compressed = large.filter((f) => f.encoding === 'br' || f.encoding === 'gzip');
  add(
    none,
    'initial JS served compressed',
    typeof served === 'string' ? null : compressed.length / Math.max(1, large.length),
    typeof served === 'string' ? served : `${compressed.length} of ${large.length} file(s)`,
    `all from ${COMPRESS_FROM_BYTES / 1024} KiB, br or gzip`,
    (v) => v === 1,
  );
  add(
    none,
    'login form interactive, 4× CPU',
    typeof load === 'string' ? null : load.loginMs / 1000,
    typeof load === 'string' ? load : `${(load.loginMs / 1000).toFixed(2)} s`,
    '≤ 1.0 s',
    (v) => v <= 1.0,
  );
  add(
    none,
    'home with the name after "Masuk", 4× CPU',
    typeof load === 'string' ? null : load.homeMs / 1000,
    typeof load === 'string' ? load : `${(load.homeMs / 1000).toFixed(2)} s`,
    '≤ 0.5 s',
    (v) => v <= 0.5,
  );
  for (const p of pushes) {
    const limit = p.processes === 1 ? 100 : 150;
    add(
      p,
      `push p95, send → arrival, ${p.processes === 1 ? 'one process' : 'across two processes'}`,
      typeof p.latency === 'string' ? null : p.latency.p95,
      typeof p.latency === 'string' ? p.latency : `${fmtMs(p.latency.p95)} ms`,
      `≤ ${limit} ms`,
      (v) => v <= limit,
    );
  }
  return out;
}

function rowsTable(rows: Row[]): string {
  const body = rows.map((r) => {
    const sqlite = rows.find(
      (s) =>
        s.database === 'sqlite' && s.company === r.company && s.workers === r.workers && s.name === r.name,
    );
    const single = rows.find(
      (s) => s.database === r.database && s.company === r.company && s.workers === 1 && s.name === r.name,
    );
    const pgRatio = r.database === 'postgres' && sqlite ? (rate(r.app) / rate(sqlite.app)).toFixed(2) : '';
    const scale = (of: (x: Row) => Round) =>
      r.workers > 1 && single ? `${(rate(of(r)) / Math.max(1e-9, rate(of(single)))).toFixed(1)}×` : '';
    return [
      r.database,
      r.company,
      String(r.workers),
      r.name,
      fmtRate(rate(r.app)),
      fmtRate(rate(r.bare)),
      (rate(r.app) / Math.max(1e-9, rate(r.bare))).toFixed(2),
      fmtMs(r.app.p50),
      fmtMs(r.app.p99),
      fmtMs(r.bare.p99),
      fmtStolen(meanStolen([r.app, r.bare])),
      pgRatio,
      scale((x) => x.app),
      scale((x) => x.bare),
      String(r.app.failed),
      r.target ?? '',
    ];
  });
  return table(
    [
      'db',
      'company',
      'workers',
      'request',
      'app/s',
      'bare/s',
      'ratio',
      'p50 ms',
      'p99 ms',
      'bare p99',
      'steal %',
      'pg/sqlite',
      'app ×1',
      'bare ×1',
      'failed',
      'target',
    ],
    body,
    new Set([0, 1, 3, 15]),
  );
}

function figuresTable(list: Figure[]): string {
  return table(
    ['db', 'company', 'figure', 'value', 'target', 'verdict'],
    list.map((f) => [f.database, f.company, f.figure, f.shown, f.target, f.verdict]),
    new Set([0, 1, 2, 4, 5]),
  );
}

// ---- The run --------------------------------------------------------------------------------------

interface Results {
  rows: Row[];
  storms: Storm[];
  pushes: PushCase[];
  loads: string[];
  /** Measurements that could not be made, and why. */
  missing: string[];
}

/**
 * One company on one database: every measurement that needs a server. The app in this process loads
 * the company and prepares the requests; what is measured runs as `npm start` runs it, in a process of
 * its own (the bench's heap, its load threads and the bare server would otherwise share the app's).
 */
async function runCompany(
  kind: DatabaseKind,
  company: CompanyKind,
  demo: unknown,
  results: Results,
): Promise<void> {
  log(`${kind}, ${company} company: loading …`);
  const server = await startApp(kind, company, demo);
  results.loads.push(`${company} company on ${kind}: loaded in ${server.loadSeconds.toFixed(1)} s`);
  const prepared = await prepare(server, company, demo);
  await server.close();
  try {
    const app = await startAppProcess({ ...serverFiles(server), workers: 1 });
    cleanups.push(() => app.stop());
    const answers = new Map<string, Answer>();
    for (const target of prepared.targets) await captureTarget(app.origin, target, answers);
    const answersFile = path.join(server.dataDir, 'bare-answers.json');
    writeFileSync(answersFile, answersToJson(answers));
    const bare = await startBareCluster(answersFile, 1);
    cleanups.push(() => bare.stop());

    log(`${kind}, ${company} company: measuring one process …`);
    for (const r of await measure(app.origin, bare.origin, measured(prepared.targets))) {
      results.rows.push({ database: kind, company, workers: 1, ...r });
    }
    if (partMeasured('storm')) {
      const during = await storm(app.origin, prepared);
      results.storms.push({ database: kind, company, ...during });
    }

    // Push does not depend on the company's size: measured once per database, on the first company.
    if (company === COMPANIES[0] && partMeasured('push'))
      await measurePushCases(kind, company, server, app, prepared, results);
    await bare.stop();
    await app.stop();
    if (WORKERS > 1 && measured(prepared.targets).some((t) => t.scaling))
      await measureWorkers(kind, company, server, prepared, answersFile, results);
  } finally {
    await cleanUp();
  }
}

/** Push from one device to another: the recipient on the sender's process, then on another one. */
async function measurePushCases(
  kind: DatabaseKind,
  company: CompanyKind,
  server: Server,
  app: Process,
  prepared: Prepared,
  results: Results,
): Promise<void> {
  log(`${kind}, ${company} company: push …`);
  const push = async (processes: 1 | 2, run: () => Promise<PushLatency>) => {
    let latency: PushLatency | string;
    try {
      latency = await run();
    } catch (err) {
      latency = `not measured: ${errorText(err)}`;
    }
    results.pushes.push({ database: kind, company, processes, latency });
  };
  await push(1, () => measurePush(app.origin, app.origin, prepared.push.one, PUSH_SAMPLES));
  await push(2, async () => {
    // Another server process on the same data: the recipient's device is connected there.
    const other = await startAppProcess({ ...serverFiles(server), workers: 1 });
    try {
      return await measurePush(app.origin, other.origin, prepared.push.two, PUSH_SAMPLES);
    } finally {
      await other.stop();
    }
  });
}

/** The scaling rows: the app on all its workers against the bare server on as many. */
async function measureWorkers(
  kind: DatabaseKind,
  company: CompanyKind,
  server: Server,
  prepared: Prepared,
  answersFile: string,
  results: Results,
): Promise<void> {
  log(`${kind}, ${company} company: measuring ${WORKERS} workers …`);
  try {
    const started = await Promise.allSettled([
      startAppProcess({ ...serverFiles(server), workers: WORKERS }),
      startBareCluster(answersFile, WORKERS),
    ]);
    for (const s of started) if (s.status === 'fulfilled') cleanups.push(() => s.value.stop());
    const [appCluster, bareCluster] = started.map((s) => {
      if (s.status === 'rejected') throw s.reason;
      return s.value;
    }) as [Process, Process];
    const scaling = measured(prepared.targets).filter((t) => t.scaling);
    for (const r of await measure(appCluster.origin, bareCluster.origin, scaling, LOAD_THREADS)) {
      results.rows.push({ database: kind, company, workers: WORKERS, ...r, target: undefined });
    }
  } catch (err) {
    results.missing.push(`${kind}, ${company} company, ${WORKERS} workers: not measured: ${errorText(err)}`);
  }
}

/** Where the app in this process keeps its data, for server processes of its own on the same data. */
const serverFiles = (server: Server) => ({
  dataDir: server.dataDir,
  databaseUrl: server.databaseUrl,
  appDir: path.join(server.dataDir, 'app'),
  storage: server.ctx.config.storage,
});

async function main(): Promise<void> {
  const demo: unknown = JSON.parse(readFileSync(FIXTURE_FILE, 'utf8'));
  const available: DatabaseKind[] = postgresAdminUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  const asked = process.env.BENCH_DATABASES?.split(',');
  const kinds = available.filter((k) => asked === undefined || asked.includes(k));
  const started = performance.now();
  const results: Results = { rows: [], storms: [], pushes: [], loads: [], missing: [] };

  // The app is built once: weighed, then loaded in Chromium before the servers are put under load.
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-bench-app-'));
  const skipped = 'not measured: left out by BENCH_ONLY';
  const js = partMeasured('initial JS')
    ? (log('app: building to weigh the initial JS …'), await initialJs(appDir))
    : skipped;
  const load = partMeasured('initial JS')
    ? (log('app: load times in Chromium …'), await appLoad(appDir, typeof js !== 'string'))
    : skipped;
  rmSync(appDir, { recursive: true, force: true });

  for (const company of COMPANIES) {
    for (const kind of kinds) await runCompany(kind, company, demo, results);
  }

  const list = figures(results.rows, results.storms, results.pushes, js, load);
  const out = process.stdout;
  out.write(
    `\nUlvex backend against a bare node:http server answering the same bytes, loopback, ${CONNECTIONS} connections, ` +
      `${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s after ${WARMUP_SECONDS} s of warm-up; one process each (load from 1 thread), and ` +
      `${WORKERS} cluster workers each (load from ${LOAD_THREADS} threads, ${connectionsFrom(LOAD_THREADS)} connections); Node ${process.version}, ` +
      `${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}\n` +
      `Large company: demo + ${LARGE.employees} employees (${LARGE.signIns} can sign in), ` +
      `${LARGE_ATTENDANCE} attendance events, ${LARGE.posts} posts\n\n`,
  );
  out.write(rowsTable(results.rows) + '\n');
  out.write(
    `\nratio: app / bare in the same rounds; pg/sqlite: PostgreSQL's rate / SQLite's; app ×1, bare ×1: the ` +
      `rate on ${WORKERS} workers / on one process; steal %: the share of all CPUs' time the host took away ` +
      `during the row's rounds. Sign-in, attendance: operations per second.\n`,
  );
  for (const m of results.missing) out.write(`${m}\n`);
  out.write(`\nDuring a sign-in storm (${STORM_CONNECTIONS} sign-ins at once, one process):\n`);
  for (const s of results.storms) {
    out.write(
      `  ${s.database.padEnd(8)} ${s.company.padEnd(5)}  profile read p99 ${fmtMs(s.read.p99)} ms ` +
        `(p50 ${fmtMs(s.read.p50)}), picture p50 ${fmtMs(s.file.p50)} ms\n`,
    );
  }
  out.write(
    `\nPush, send through the relay → arrival on another device's hub socket (${PUSH_SAMPLES} each):\n`,
  );
  for (const p of results.pushes) {
    const where = p.processes === 1 ? 'one process  ' : 'two processes';
    out.write(
      `  ${p.database.padEnd(8)} ${p.company.padEnd(5)}  ${where}  ` +
        (typeof p.latency === 'string'
          ? p.latency
          : `p50 ${fmtMs(p.latency.p50)} ms, p95 ${fmtMs(p.latency.p95)} ms, max ${fmtMs(p.latency.max)} ms`) +
        '\n',
    );
  }
  out.write(
    `\nInitial JS of the login screen: ` +
      (typeof js === 'string'
        ? js
        : `${(js.gzip / 1024).toFixed(1)} KiB gzip, ${(js.brotli / 1024).toFixed(1)} KiB brotli, ` +
          `${(js.raw / 1024).toFixed(1)} KiB raw in ${js.files} file(s), served as ` +
          (typeof js.served === 'string'
            ? js.served
            : js.served.map((f) => `${f.encoding} (${(f.raw / 1024).toFixed(1)} KiB)`).join(', '))) +
      '\n',
  );
  out.write(
    `App load at 4× CPU: ` +
      (typeof load === 'string'
        ? load
        : `login form interactive ${(load.loginMs / 1000).toFixed(2)} s, home with the name after "Masuk" ` +
          `${(load.homeMs / 1000).toFixed(2)} s (median of ${load.rounds} first visits)` +
          (load.warmLoginMs === undefined
            ? ''
            : `; the login form again, cache warm, ${(load.warmLoginMs / 1000).toFixed(2)} s`)) +
      '\n',
  );
  out.write(`\nTargets:\n${figuresTable(list)}\n`);
  out.write(`\nLoading:\n${results.loads.map((l) => '  ' + l).join('\n')}\n`);
  const seconds = (performance.now() - started) / 1000;
  out.write(`\nTotal ${seconds.toFixed(1)} s\n`);

  if (JSON_FILE) {
    const round = (r: Round) => ({ ...r, perSecond: rate(r) });
    const report = {
      at: new Date().toISOString(),
      node: process.version,
      cpus: os.cpus().length,
      load: os.loadavg()[0],
      settings: {
        connections: CONNECTIONS,
        rounds: ROUNDS,
        roundSeconds: ROUND_SECONDS,
        workers: WORKERS,
        loadThreads: LOAD_THREADS,
        pushSamples: PUSH_SAMPLES,
        companies: COMPANIES,
        databases: kinds,
        large: { ...LARGE, attendance: LARGE_ATTENDANCE },
      },
      rows: results.rows.map((r) => ({
        ...r,
        app: round(r.app),
        bare: round(r.bare),
        ratio: rate(r.app) / Math.max(1e-9, rate(r.bare)),
      })),
      storms: results.storms,
      push: results.pushes,
      initialJs: js,
      appLoad: load,
      targets: list,
      notMeasured: results.missing,
      seconds,
    };
    writeFileSync(JSON_FILE, JSON.stringify(report, null, 2) + '\n');
    log(`figures written to ${JSON_FILE}`);
  }
}

process.once('SIGINT', () => {
  void cleanUp()
    .then(stopThreads)
    .finally(() => process.exit(130));
});

main()
  .catch((err: unknown) => {
    process.stderr.write(
      `bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exitCode = 1;
  })
  .finally(() => cleanUp().then(stopThreads));
