/**
 * The back office's employee figures at 10,000 employees, in process (app.inject, no network): the list
 * searched by name or NIP (p50/p95 of 200 searches, target p95 under 50 ms) and an import of a 10,000-row
 * CSV (dry run, commit, the same file again; target under 30 s), on SQLite and, when BENCH_POSTGRES_URL
 * or TEST_POSTGRES_URL is set, on PostgreSQL.
 *
 *   npm run bench:employees -w server
 */
import { makeTestApp, type TestDatabase } from '../test/helpers';
import { Authenticator, deskFixture, deskSignIn, SECRETS, USERS } from '../test/backoffice-helpers';

/**
 * Sizes both the fixture and the import file; the file's five-digit row number keeps its NIPs at
 * ten digits only up to 100,000 rows.
 */
const EMPLOYEES = 10_000;
const SEARCHES = 200;
const FIRST = ['Ayu', 'Budi', 'Citra', 'Dedi', 'Eka', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko'];
const LAST = ['Santoso', 'Lestari', 'Wibowo', 'Pratama', 'Saputra', 'Rahayu', 'Kusuma', 'Hidayat'];

/**
 * The last name moves on after every ten employees, so 123 gives "Dedi Saputra 123"; the number
 * keeps names unique, as the two lists make only 80 pairs.
 */
const nameOf = (i: number) => `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / 10) % LAST.length]} ${i}`;

function fixture() {
  const employees = Array.from({ length: EMPLOYEES }, (_, i) => ({
    nip: String(5_000_000_000 + i),
    idnumber: `3174${String(i).padStart(12, '0')}`,
    name: nameOf(i),
    gender: i % 2 ? 'Male' : 'Female',
    workarea_id: i % 3 === 0 ? 12 : 1,
    position_id: 1,
    employeestatus_id: 2,
  }));
  return { ...deskFixture, employees: [...deskFixture.employees, ...employees] };
}

/**
 * Row 10 gets NIP 6000000010, "P" and 01/02/2026. These NIPs start at 6,000,000,000, clear of the
 * fixture's range from 5,000,000,000, so the first commit meets none of the generated employees.
 * The name cell has a space on each side.
 */
function importFile(): string {
  let text = '\ufeffNIP;Nama Lengkap;No KTP;Jenis Kelamin;Outlet;Jabatan;Tgl Masuk\r\n';
  for (let i = 0; i < EMPLOYEES; i++) {
    const n = String(i).padStart(5, '0');
    text += `60000${n}; Karyawan ${n} ;31740202026${n};${i % 2 ? 'L' : 'P'};Ulvex Sarinah;Crew;01/0${(i % 9) + 1}/2026\r\n`;
  }
  return Buffer.from(text).toString('base64');
}

/**
 * Needs a non-empty list in ascending order. With the 190 times kept here, p95 reads index
 * floor(180.5) = 180; the min keeps p = 1 inside the list.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function run(database: TestDatabase) {
  if (database === 'postgres') process.env.TEST_POSTGRES_URL ??= process.env.BENCH_POSTGRES_URL;
  const t = await makeTestApp(fixture(), { database });
  try {
    const hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
    const times: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      // Odd rounds search a lower-case first name, which a tenth of the generated employees share.
      // Even rounds search the first eight digits of a NIP: i = 198 gives 5000007326, cut to
      // "50000073", which begins 100 generated NIPs.
      const q = i % 2 ? FIRST[i % FIRST.length]!.toLowerCase() : String(5_000_000_000 + i * 37).slice(0, 8);
      const url = `/employees?filter=${encodeURIComponent(JSON.stringify({ q, active: 'active' }))}&sort=["name","ASC"]&range=[0,24]`;
      const [res, ms] = await timed(() => hr.request('GET', url));
      // A quick error answer would otherwise count as a fast search.
      if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}`);
      if (i >= 10) times.push(ms); // the first ones warm the statement caches
    }
    // Without the comparator, sort would order the numbers as text and the percentiles would be
    // wrong.
    times.sort((a, b) => a - b);
    // Built outside the timed calls, and after the searches, so those run before the imported rows
    // exist.
    const content = importFile();
    const body = { file_name: 'karyawan.csv', content };
    const [preview, previewMs] = await timed(() => hr.request('POST', '/employees/import/preview', body));
    const mapping = preview.json<{ mapping: Record<string, string> }>().mapping;
    // Commits with the column mapping the dry run answered, so the preview has to come first.
    const [first, commitMs] = await timed(() =>
      hr.request('POST', '/employees/import/commit', { ...body, mapping }),
    );
    const [again, againMs] = await timed(() =>
      hr.request('POST', '/employees/import/commit', { ...body, mapping }),
    );
    const counts = (r: typeof first) => JSON.stringify(r.json<{ counts: unknown }>().counts);
    return [
      `${database}: list search at ${EMPLOYEES} employees: p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms (target p95 < 50 ms)`,
      `${database}: import of ${EMPLOYEES} rows: dry run ${(previewMs / 1000).toFixed(1)} s, commit ${(commitMs / 1000).toFixed(1)} s ${counts(first)}, same file again ${(againMs / 1000).toFixed(1)} s ${counts(again)} (target < 30 s)`,
    ];
  } finally {
    await t.close();
  }
}

const databases: TestDatabase[] = ['sqlite'];
if (process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL) databases.push('postgres');
// One database at a time, so the runs don't compete for the machine; a run that throws ends the
// program before the next.
for (const database of databases) for (const line of await run(database)) console.log(line);
