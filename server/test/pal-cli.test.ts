// The coordinators' admin command for reading and handling e-PAL reports, each step audited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run as pal } from '../src/cli/pal';
import { login as signIn, makeTestApp, openMenu, postForm, type TestApp } from './helpers';

const PASSWORD = 'Lapor.2026';
const REPORTER = '4100000001';
const fixture = {
  ...openMenu,
  employees: [
    { nip: REPORTER, password: PASSWORD, idnumber: '3174010000000001', name: 'Pelapor', gender: 'Male' },
  ],
};

/**
 * One app and one database serve the whole file, and reports pile up from test to test. Assertions
 * therefore look for a report by its number or its newest-first position, not by a total.
 */
let t: TestApp;
let env: Record<string, string>;

/** Runs the command and keeps what it printed. */
async function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const write = {
    out: process.stdout.write.bind(process.stdout),
    err: process.stderr.write.bind(process.stderr),
  };
  // The comma expression appends the chunk and then yields true, the answer by which a stream says
  // it can take more. The swap is process-wide, so calls to admin must not overlap.
  process.stdout.write = ((chunk: string) => ((out += chunk), true)) as typeof process.stdout.write;
  process.stderr.write = ((chunk: string) => ((err += chunk), true)) as typeof process.stderr.write;
  try {
    // Properties are evaluated left to right, so the command has finished before out and err are
    // read. With out placed ahead of code, the result would hold an empty string.
    return { code: await pal(args, env), out, err };
  } finally {
    // Runs even when the command throws; otherwise later output of the test process would keep
    // going into these strings.
    process.stdout.write = write.out;
    process.stderr.write = write.err;
  }
}

async function file(description: string): Promise<number> {
  const token = await signIn(t.app, REPORTER, PASSWORD);
  const own = await t.ctx.db
    .selectFrom('employees')
    .select('employee_id')
    .where('nip', '=', REPORTER)
    .executeTakeFirstOrThrow();
  const res = await postForm(
    t.app,
    'palTambah.php',
    {
      employeeid: String(own.employee_id),
      description,
      email: 'pelapor@ulvex.co.id',
      phonenumber: '081234567890',
    },
    token,
  );
  expect(res.json()).toMatchObject({ value: 1 });
  // The answer is only checked for value 1, so the number is read back as the highest palid. That
  // holds while reports are filed one after another.
  const row = await t.ctx.db
    .selectFrom('pal_reports')
    .select('palid')
    .orderBy('palid', 'desc')
    .executeTakeFirstOrThrow();
  return Number(row.palid);
}

beforeAll(async () => {
  t = await makeTestApp(fixture);
  // Pointing the command at the app's own data directory and database makes it see the rows that
  // file() stored over HTTP.
  env = { DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' };
});

afterAll(async () => {
  await t?.close();
});

describe('admin pal', () => {
  it('lists open reports on one line each and shows one in full', async () => {
    const first = await file(
      'Kasir shift malam\nmeminta uang tambahan dari pelanggan secara berulang kali setiap akhir pekan',
    );
    const second = await file('Pendek');
    const list = await admin('list');
    expect(list.code).toBe(0);
    // trimEnd drops the last newline so that no empty line follows. A line break left inside a
    // description would add a line and upset the indexes below.
    const lines = list.out.trimEnd().split('\n');
    // Newest first; the long text cut short and kept on its line.
    expect(lines[0]).toMatch(new RegExp(`^${second}\\t.*\\tnew\\t${REPORTER} Pelapor\\tPendek$`));
    expect(lines[1]).toMatch(new RegExp(`^${first}\\t`));
    expect(lines[1]).toContain('Kasir shift malam meminta');
    expect(lines[1]!.endsWith('…')).toBe(true);

    const shown = await admin('show', String(first));
    expect(shown.code).toBe(0);
    expect(shown.out).toContain('pelapor@ulvex.co.id');
    expect(shown.out).toContain('081234567890');
    expect(shown.out).toContain('Kasir shift malam\nmeminta uang tambahan');
  });

  it('moves a report new -> in_review -> closed, once each, and hides closed ones from the list', async () => {
    const id = await file('Dapur tidak memakai sarung tangan');
    // A new report may be closed straight away, but a closed one cannot go back to in_review.
    expect((await admin('close', String(id))).code).toBe(0);
    const again = await admin('review', String(id));
    expect(again.code).toBe(1);
    expect(again.err).toContain(`Report ${id} is closed.`);
    // The m flag lets ^ match at the start of any line, and the tab after the number keeps 1 from
    // matching 12.
    expect((await admin('list')).out).not.toMatch(new RegExp(`^${id}\\t`, 'm'));
    expect((await admin('list', '--all')).out).toMatch(new RegExp(`^${id}\\t.*\\tclosed\\t`, 'm'));

    const other = await file('Jadwal shift diubah tanpa pemberitahuan');
    expect((await admin('review', String(other))).out).toBe(`Report ${other} is in_review.\n`);
    expect((await admin('close', String(other))).out).toBe(`Report ${other} is closed.\n`);
  });

  it('records each reading and each move in the audit log, by the console, without the text', async () => {
    const id = await file('Rahasia dapur nomor 91');
    const rows = () =>
      t.ctx.db
        .selectFrom('audit_log')
        .select(['action', 'role', 'before', 'after'])
        .where('entity', '=', 'pal_report')
        .where('entity_id', '=', String(id))
        .orderBy('audit_id')
        .execute();
    await admin('show', String(id));
    await admin('review', String(id));
    // A move that cannot be made writes nothing.
    expect((await admin('review', String(id))).code).toBe(1);
    // Three commands leave two rows, since the repeated move fails. toEqual is exact, so before
    // and after hold nothing but the status.
    expect(await rows()).toEqual([
      { action: 'read', role: 'console', before: null, after: null },
      { action: 'review', role: 'console', before: '{"status":"new"}', after: '{"status":"in_review"}' },
    ]);
  });

  // The number must be the whole argument: '1; drop table pal_reports' is refused although it
  // starts with a digit. 999999 has the right form and fails because no such report exists.
  it.each([
    [['show'], 'Expected the number of a report.'],
    [['show', '1; drop table pal_reports'], 'Expected the number of a report.'],
    [['close', '999999'], 'There is no report 999999.'],
    [['list', '--new'], 'Unknown option "--new".'],
    [['delete', '1'], 'Unknown command "delete".'],
  ])('refuses %j', async (args, message) => {
    const res = await admin(...args);
    expect(res.code).toBe(1);
    expect(res.err).toContain(message);
  });
});
