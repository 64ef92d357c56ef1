/**
 * The back office's timesheet figures at the large company (10,000 employees, 1,000,000 attendance
 * events): the timesheet of one work area for a month (first page, p50/p95 of 40 requests in process,
 * target p95 < 200 ms) and the export of every event as CSV and as XLSX over a real socket (time, target
 * < 10 s, and the growth of the process's RSS while it runs, target < 200 MB), on SQLite and, when
 * BENCH_POSTGRES_URL or TEST_POSTGRES_URL is set, on PostgreSQL.
 *
 *   npm run bench:timesheets -w server
 *   BENCH_ATTENDANCE=200000 npm run bench:timesheets -w server    a smaller history
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { REPO_ROOT } from '../src/config';
import { localDate } from '../src/db/time';
import { makeTestApp, type TestDatabase } from '../test/helpers';
import { Authenticator, BO, DeskClient } from '../test/backoffice-helpers';
import { LARGE_COMPANY, LARGE_COMPANY_ATTENDANCE, largeCompany, loadAttendance } from './large-company';

const REQUESTS = 40;
const WARMUP = 5;
const EVENTS = Number(process.env.BENCH_ATTENDANCE) || LARGE_COMPANY_ATTENDANCE;
const demo: unknown = JSON.parse(
  readFileSync(path.join(REPO_ROOT, 'server', 'fixtures', 'demo.json'), 'utf8'),
);
/** The demo company's HR user and the published key of its authenticator. */
const HR = { nip: '100002', password: 'ulvex123', secret: 'JUEZEOFN7DQTMG4OKVFTTQMJI3DB54VV' };

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

/** One export read to its end over the socket: seconds, bytes, and the RSS growth at its peak. */
function download(
  port: number,
  url: string,
  cookie: string,
): Promise<{ seconds: number; bytes: number; growth: number }> {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ port, path: BO + url, headers: { cookie } }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`export answered ${res.statusCode}`));
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          clearInterval(sampler);
          peak = Math.max(peak, process.memoryUsage().rss);
          resolve({ seconds: (performance.now() - start) / 1000, bytes, growth: peak - base });
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function run(database: TestDatabase): Promise<string[]> {
  if (database === 'postgres') process.env.TEST_POSTGRES_URL ??= process.env.BENCH_POSTGRES_URL;
  const t = await makeTestApp(largeCompany(demo, LARGE_COMPANY), { database });
  try {
    const loading = performance.now();
    await loadAttendance(t.ctx.db, EVENTS);
    // The table as autovacuum leaves it soon after a load (statistics; on PostgreSQL also the visibility
    // map, which lets a timesheet read the index alone).
    await (database === 'postgres' ? sql`vacuum analyze attendance` : sql`analyze`).execute(t.ctx.db);
    const loaded = ((performance.now() - loading) / 1000).toFixed(0);
    const hr = new DeskClient(t.app);
    await hr.fetchCsrf();
    await hr.request('POST', '/auth/sign-in', { nip: HR.nip, password: HR.password });
    const signedIn = await hr.request('POST', '/auth/code', { code: new Authenticator(HR.secret).code() });
    if (signedIn.statusCode !== 200) throw new Error(`HR sign-in: ${signedIn.statusCode} ${signedIn.body}`);

    const today = localDate(new Date());
    const from = localDate(new Date(Date.now() - 30 * 86_400_000));
    const area = { workarea_id: 1, from, to: today };
    const times: number[] = [];
    let total = '';
    for (let i = 0; i < REQUESTS + WARMUP; i++) {
      const sort = i % 2 ? ['name', 'ASC'] : ['day', 'DESC'];
      const url = `/timesheets?${new URLSearchParams({ filter: JSON.stringify(area), sort: JSON.stringify(sort), range: JSON.stringify([0, 24]) }).toString()}`;
      const start = performance.now();
      const res = await hr.request('GET', url);
      const ms = performance.now() - start;
      if (res.statusCode !== 200) throw new Error(`timesheet answered ${res.statusCode} ${res.body}`);
      total = String(res.headers['content-range']);
      if (i >= WARMUP) times.push(ms);
    }
    times.sort((a, b) => a - b);

    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    const cookie = [...hr.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const everything = JSON.stringify({ from, to: today });
    const lines = [
      `${database}: timesheet of one work area for a month at ${EVENTS} events (${total}): p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms (target p95 < 200 ms); history loaded in ${loaded} s`,
    ];
    for (const format of ['csv', 'xlsx']) {
      const url = `/timesheets/export?${new URLSearchParams({ format, filter: everything }).toString()}`;
      const r = await download(address.port, url, cookie);
      lines.push(
        `${database}: export of all ${EVENTS} events as ${format.toUpperCase()}: ${r.seconds.toFixed(1)} s (target < 10 s), ${mb(r.bytes)} MB, RSS +${mb(r.growth)} MB (target < 200 MB)`,
      );
    }
    return lines;
  } finally {
    await t.close();
  }
}

const databases: TestDatabase[] = ['sqlite'];
if (process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL) databases.push('postgres');
for (const database of databases) for (const line of await run(database)) console.log(line);
