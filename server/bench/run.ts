/**
 * Throughput of a few representative requests against the real app on a fresh demo database, over
 * loopback only. Every measurement is bounded by a request count and a time limit. Numbers depend on the
 * machine: compare the ratios within one run, not absolute values across machines.
 *
 *   npm run bench                                   SQLite
 *   BENCH_POSTGRES_URL=postgres://… npm run bench   SQLite and PostgreSQL (a database is created and dropped)
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig, REPO_ROOT } from '../src/config';
import type { AppContext } from '../src/context';
import { findSession } from '../src/auth/sessions';
import { findEmployeeProfile } from '../src/db/employees';
import type { Db } from '../src/db/index';
import type { Database } from '../src/db/schema';
import { demoSignIns, seed } from '../src/db/seed';

const API = '/thisapi/1.13/';
const FIXTURE_FILE = path.join(REPO_ROOT, 'server', 'fixtures', 'demo.json');
const ASSETS_DIR = path.join(REPO_ROOT, 'server', 'fixtures', 'assets');
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Limits of one load round: whichever comes first ends it. */
const LOAD_ROUND_SECONDS = 1;
const LOAD_ROUNDS = 3;
const LOAD_WARMUP_SECONDS = 1;
const LOAD_MAX_REQUESTS = 100_000;
const LOAD_CONNECTIONS = 10;
/** scrypt makes a sign-in deliberately slow: a handful is enough to see its cost. */
const LOGIN_MAX_REQUESTS = 16;
const LOGIN_MAX_MS = 3_000;
const LOGIN_CONCURRENCY = 2;
/** One round of the data-layer comparison; rounds alternate between the two variants. */
const QUERY_ROUND_MS = 1_200;
const QUERY_ROUNDS = 2;
const QUERY_MAX_PER_ROUND = 500_000;

type DatabaseKind = 'sqlite' | 'postgres';

interface Row {
  database: DatabaseKind | 'sqlite (data layer)';
  request: string;
  requests: number;
  seconds: number;
  p50?: number;
  p99?: number;
}

const rate = (r: Row) => r.requests / r.seconds;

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

/** A fresh database on the server of the given URL; dropped at the end of the run. */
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

interface Server {
  origin: string;
  ctx: AppContext;
  databaseFile?: string;
}

/** The real app on a fresh database loaded with the demo company, listening on loopback. */
async function startServer(kind: DatabaseKind, fixture: unknown): Promise<Server> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `ulvex-bench-${kind}-`));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const adminUrl = process.env.BENCH_POSTGRES_URL;
  const databaseFile = path.join(dataDir, 'ulvex.db');
  const databaseUrl = kind === 'postgres' && adminUrl ? await createPostgresDatabase(adminUrl) : databaseFile;
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    APP_DIR: path.join(dataDir, 'app'),
    LOG_LEVEL: 'silent',
  });
  const { app, ctx } = await buildApp(config, { logger: false });
  cleanups.push(() => app.close());
  await seed(ctx.db, fixture, { dataDir, assetsDir: ASSETS_DIR });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no TCP address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    ctx,
    databaseFile: kind === 'sqlite' ? databaseFile : undefined,
  };
}

// ---- Requests -------------------------------------------------------------------------------------

interface SignedIn {
  token: string;
  employeeId: string;
  picture: string;
}

async function postForm(origin: string, script: string, fields: Record<string, string>, token?: string) {
  return fetch(origin + API + script, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
}

async function signIn(origin: string, nip: string, password: string): Promise<SignedIn> {
  const res = await postForm(origin, 'login.php', { nip, password });
  const body = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200 || body.value !== 1 || typeof body.token !== 'string') {
    throw new Error(`sign-in of ${nip} refused: ${String(body.message)}`);
  }
  if (typeof body.apps_image !== 'string' || body.apps_image === '') {
    throw new Error(`the demo employee ${nip} has no profile picture to serve`);
  }
  return { token: body.token, employeeId: String(body.employee_id), picture: body.apps_image };
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Checks one answer before the load run, so the numbers measure the intended work. */
  check(res: Response): Promise<void>;
}

function targets(session: SignedIn): Target[] {
  const auth = { authorization: `Bearer ${session.token}`, 'content-type': FORM_TYPE };
  const body = new URLSearchParams({ employeeid: session.employeeId }).toString();
  const expectList = async (res: Response, what: string) => {
    const list: unknown = await res.json();
    if (res.status !== 200 || !Array.isArray(list) || list.length === 0) {
      throw new Error(`${what} answered ${res.status} without rows`);
    }
  };
  return [
    {
      name: 'getEmpProfileById.php',
      method: 'POST',
      path: API + 'getEmpProfileById.php',
      headers: auth,
      body,
      check: (res) => expectList(res, 'getEmpProfileById.php'),
    },
    {
      name: 'menuiconShow.php',
      method: 'POST',
      path: API + 'menuiconShow.php',
      headers: auth,
      body,
      check: (res) => expectList(res, 'menuiconShow.php'),
    },
    {
      name: 'employeeprofile/<picture>',
      method: 'GET',
      path: `/employeeprofile/${encodeURIComponent(session.picture)}`,
      headers: {},
      check: async (res) => {
        const bytes = (await res.arrayBuffer()).byteLength;
        if (
          res.status !== 200 ||
          !(res.headers.get('content-type') ?? '').startsWith('image/') ||
          bytes === 0
        ) {
          throw new Error(`the profile picture answered ${res.status} ${res.headers.get('content-type')}`);
        }
      },
    },
  ];
}

interface LoadRound {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
}

async function loadRound(origin: string, target: Target, seconds: number): Promise<LoadRound> {
  const result = await autocannon({
    url: origin + target.path,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections: LOAD_CONNECTIONS,
    duration: seconds,
    maxOverallRequests: LOAD_MAX_REQUESTS,
    // The load generator runs in its own thread, so the server keeps the main event loop to itself.
    workers: 1,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${target.name}: ${failed} of the answers failed during the load run`);
  return {
    requests: result['2xx'],
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Short rounds, interleaved across the targets, so that a burst of load from elsewhere on the machine
 * hits every target alike and the ratios stay meaningful. Latencies are medians over the rounds.
 */
async function loadAll(origin: string, list: Target[]): Promise<Array<Omit<Row, 'database'>>> {
  for (const target of list) {
    await target.check(
      await fetch(origin + target.path, {
        method: target.method,
        headers: target.headers,
        body: target.body,
      }),
    );
  }
  // A first, uncounted round lets the JIT and the caches settle for every target.
  for (const target of list) await loadRound(origin, target, LOAD_WARMUP_SECONDS);
  const rounds = list.map(() => [] as LoadRound[]);
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (const [i, target] of list.entries())
      rounds[i]!.push(await loadRound(origin, target, LOAD_ROUND_SECONDS));
  }
  return list.map((target, i) => {
    const done = rounds[i]!;
    return {
      request: target.name,
      requests: done.reduce((n, r) => n + r.requests, 0),
      seconds: done.reduce((n, r) => n + r.seconds, 0),
      p50: median(done.map((r) => r.p50)),
      p99: median(done.map((r) => r.p99)),
    };
  });
}

/** Calls `step` from `concurrency` loops until `maxCount` calls were started or `maxMs` passed. */
async function boundedLoop(
  step: () => Promise<void>,
  opts: { maxCount: number; maxMs: number; concurrency: number },
): Promise<{ count: number; seconds: number; latencies: number[] }> {
  const started = performance.now();
  const latencies: number[] = [];
  let issued = 0;
  const worker = async () => {
    while (issued < opts.maxCount && performance.now() - started < opts.maxMs) {
      issued += 1;
      const t0 = performance.now();
      await step();
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: opts.concurrency }, worker));
  return { count: latencies.length, seconds: (performance.now() - started) / 1000, latencies };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function loadLogin(origin: string, nip: string, password: string): Promise<Omit<Row, 'database'>> {
  const run = await boundedLoop(
    async () => {
      await signIn(origin, nip, password);
    },
    { maxCount: LOGIN_MAX_REQUESTS, maxMs: LOGIN_MAX_MS, concurrency: LOGIN_CONCURRENCY },
  );
  const sorted = [...run.latencies].sort((a, b) => a - b);
  return {
    request: 'login.php',
    requests: run.count,
    seconds: run.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

// ---- Prepared-statement cache ---------------------------------------------------------------------

/**
 * The queries of one profile request (session lookup, profile lookup) straight on the data layer: the
 * app's own SQLite connection, which reuses prepared statements, against a second connection to the same
 * file without that cache. Both run in this thread, alternating rounds, with no HTTP in between.
 */
async function compareStatementCache(server: Server, session: SignedIn): Promise<Row[]> {
  if (!server.databaseFile) return [];
  const raw = new Sqlite(server.databaseFile);
  raw.pragma('busy_timeout = 5000');
  const uncached: Db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
  cleanups.push(() => uncached.destroy());
  const employeeId = Number(session.employeeId);
  const variants = [
    { request: 'profile queries, statement cache', db: server.ctx.db, count: 0, seconds: 0 },
    { request: 'profile queries, no cache', db: uncached, count: 0, seconds: 0 },
  ];
  for (const v of variants) {
    // Both must find the rows, or the comparison measures nothing.
    const found = await findSession(v.db, session.token, server.ctx.config.sessionDays);
    const profile = await findEmployeeProfile(v.db, employeeId);
    if (!found || !profile) throw new Error(`${v.request}: the session or the profile was not found`);
  }
  for (let round = 0; round <= QUERY_ROUNDS; round++) {
    for (const v of variants) {
      const run = await boundedLoop(
        async () => {
          await findSession(v.db, session.token, server.ctx.config.sessionDays);
          await findEmployeeProfile(v.db, employeeId);
        },
        {
          maxCount: QUERY_MAX_PER_ROUND,
          maxMs: round === 0 ? QUERY_ROUND_MS / 4 : QUERY_ROUND_MS,
          concurrency: 1,
        },
      );
      // Round 0 warms both up and is not counted.
      if (round > 0) {
        v.count += run.count;
        v.seconds += run.seconds;
      }
    }
  }
  return variants.map((v) => ({
    database: 'sqlite (data layer)',
    request: v.request,
    requests: v.count,
    seconds: v.seconds,
  }));
}

// ---- Report ---------------------------------------------------------------------------------------

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const fmtRate = (n: number) => (n >= 100 ? Math.round(n).toString() : n.toFixed(1));
const fmtMs = (n?: number) => (n === undefined ? '' : n.toFixed(1));

function report(rows: Row[], extra: Array<[string, number]>): string {
  const staticRate = new Map(
    rows.filter((r) => r.request.startsWith('employeeprofile/')).map((r) => [r.database, rate(r)]),
  );
  const body = rows.map((r) => {
    const base = staticRate.get(r.database);
    return [
      r.database,
      r.request,
      fmtRate(rate(r)),
      fmtMs(r.p50),
      fmtMs(r.p99),
      String(r.requests),
      r.seconds.toFixed(1),
      base && !r.request.startsWith('employeeprofile/') ? `${(rate(r) / base).toFixed(3)}x` : '',
    ];
  });
  const main = table(['database', 'request', 'req/s', 'p50 ms', 'p99 ms', 'count', 's', 'vs static'], body);
  const ratios = extra.map(([label, value]) => `  ${label.padEnd(58)} ${value.toFixed(2)}x`).join('\n');
  return `${main}\n\nRatios within this run:\n${ratios}\n`;
}

async function main(): Promise<void> {
  const fixture: unknown = JSON.parse(readFileSync(FIXTURE_FILE, 'utf8'));
  const demo = demoSignIns(fixture)[0];
  if (!demo) throw new Error('the demo company has no employee who can sign in');
  const kinds: DatabaseKind[] = process.env.BENCH_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const started = performance.now();
  const rows: Row[] = [];
  const extra: Array<[string, number]> = [];
  const find = (database: Row['database'], request: string) =>
    rows.find((r) => r.database === database && r.request === request);

  for (const kind of kinds) {
    process.stderr.write(`${kind}: seeding the demo company …\n`);
    const server = await startServer(kind, fixture);
    const session = await signIn(server.origin, demo.nip, demo.password);
    process.stderr.write(`${kind}: measuring on ${server.origin} …\n`);
    rows.push({ database: kind, ...(await loadLogin(server.origin, demo.nip, demo.password)) });
    for (const row of await loadAll(server.origin, targets(session))) rows.push({ database: kind, ...row });
    if (kind === 'sqlite') rows.push(...(await compareStatementCache(server, session)));
    await cleanUp();
  }

  const cached = find('sqlite (data layer)', 'profile queries, statement cache');
  const plain = find('sqlite (data layer)', 'profile queries, no cache');
  if (cached && plain)
    extra.push(['sqlite data layer: statement cache / no cache', rate(cached) / rate(plain)]);
  const profile = find('sqlite', 'getEmpProfileById.php');
  const picture = find('sqlite', 'employeeprofile/<picture>');
  if (profile && picture)
    extra.push(['sqlite: static picture / getEmpProfileById.php', rate(picture) / rate(profile)]);
  const login = find('sqlite', 'login.php');
  if (profile && login)
    extra.push(['sqlite: getEmpProfileById.php / login.php', rate(profile) / rate(login)]);
  for (const request of ['getEmpProfileById.php', 'menuiconShow.php']) {
    const a = find('postgres', request);
    const b = find('sqlite', request);
    if (a && b) extra.push([`postgres / sqlite: ${request}`, rate(a) / rate(b)]);
  }

  process.stdout.write(
    `\nUlvex backend, loopback, ${LOAD_CONNECTIONS} connections (login: ${LOGIN_CONCURRENCY}), ` +
      `Node ${process.version}, ${os.cpus().length} CPUs\n\n`,
  );
  process.stdout.write(report(rows, extra));
  process.stdout.write(`\nTotal ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
}

process.once('SIGINT', () => {
  void cleanUp().finally(() => process.exit(130));
});

main()
  .catch((err: unknown) => {
    process.stderr.write(`bench failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  })
  .finally(cleanUp);
