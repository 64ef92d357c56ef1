/**
 * e-PAL cases in the back office: seen by `pal` users only (HR too when it also holds `pal`), every
 * opening audited, private notes, the moves new -> in review -> closed, a closed case read only; and no
 * report text, note or reporter in any log line or audit row along the way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { seed } from '../src/db/seed';
import {
  createPostgresDatabase,
  injectThroughServer,
  postForm,
  signInAll,
  SMALL_PASSWORD,
  testDatabase,
  type TestApp,
} from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * Must match a seeded employee whose password is SMALL_PASSWORD: the case detail is compared with
 * both the NIP and the name, and SECRET_TEXTS looks for both in places where neither may appear.
 */
const REPORTER = '1000000002';
const REPORTER_NAME = 'Dewi Lestari';
/**
 * Added by the fixture below with two grant rows, `hr` and `pal`, to set against USERS.hr, who is
 * refused the cases.
 */
const BOTH = '2000000009';
const BOTH_SECRET = 'NBSWY3DPO5XXE3DENBSWY3DPO5XXE3DE';
/**
 * The odd word at the end occurs nowhere else, so finding it in a log line or an audit row can
 * only mean that this text leaked. NOTE is built the same way.
 */
const DESCRIPTION = 'Supervisor shift malam meminta uang setoran tambahan Kode-Rahasia-7731';
const NOTE = 'Sudah bicara dengan saksi Catatan-Rahasia-4410';
const EMAIL = 'pelapor.rahasia@ulvex.co.id';
const PHONE = '081234567891';

/**
 * Spreads the shared fixture into new arrays instead of pushing onto it, so deskFixture itself
 * stays unchanged. Rows refer to an employee by NIP because the numeric ids do not exist until the
 * seed has run.
 */
const fixture = {
  ...deskFixture,
  employees: [
    ...deskFixture.employees,
    {
      nip: BOTH,
      idnumber: '3174010101900009',
      name: 'Hesti Ganda',
      gender: 'Female',
      workarea_id: 12,
      password: SMALL_PASSWORD,
    },
  ],
  backoffice_grants: [
    ...deskFixture.backoffice_grants,
    { employee_id: { nip: BOTH }, role: 'hr' },
    { employee_id: { nip: BOTH }, role: 'pal' },
  ],
  backoffice_accounts: [
    ...deskFixture.backoffice_accounts,
    { employee_id: { nip: BOTH }, totp_secret: BOTH_SECRET },
  ],
  pal_coordinators: [{ employee_id: { nip: USERS.pal }, sort_order: 1 }],
};

let t: TestApp;
/**
 * Filled by the stream handler in loggedApp and emptied in place before each case test. The
 * handler holds on to this same array, so it has to be cleared, not replaced.
 */
const lines: string[] = [];
let pal: DeskClient;
let hr: DeskClient;
let both: DeskClient;
let tokens: Record<string, string>;
let ids: Record<string, string>;

/** The test app with its log kept, at the most detailed level, on the database of this run. */
async function loggedApp(): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-pal-log-'));
  // Null unless the run is on Postgres. DATABASE_URL then falls back to a file inside dataDir, and
  // close() has no database to drop.
  const pgDb = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
  // Trace is the lowest log level, so the checks that a text is absent also cover detail that a
  // normal level would leave out.
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: pgDb ? pgDb.url : path.join(dataDir, 'ulvex.db'),
    TERMINAL_SECRET: 'test-terminal-secret-0123456789',
    APP_DIR: path.join(dataDir, 'app'),
    LOG_LEVEL: 'trace',
  });
  // One chunk can carry several log lines, so it is split at the newlines; filter(Boolean) drops
  // the empty piece after the last newline.
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
  const { app, ctx } = await buildApp(config, { logStream: stream });
  // The seed is given the back office secret from the same config the app was built with, so both
  // work with one value.
  await seed(ctx.db, fixture, { dataDir, backofficeSecret: config.backofficeSecret });
  await app.ready();
  injectThroughServer(app);
  return {
    app,
    ctx,
    config,
    dataDir,
    database: testDatabase,
    // The app closes first, so that nothing still uses the database when it is dropped or the
    // directory when it is deleted.
    close: async () => {
      await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

beforeAll(async () => {
  t = await loggedApp();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two existing variables. Both maps are keyed by NIP.
  ({ tokens, ids } = await signInAll(t, [REPORTER], SMALL_PASSWORD));
  pal = await deskSignIn(t.app, USERS.pal, new Authenticator(SECRETS.pal));
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  both = await deskSignIn(t.app, BOTH, new Authenticator(BOTH_SECRET));
});

afterAll(async () => {
  // If loggedApp failed, `t` was never set; the optional call keeps that first error from being
  // joined by a second one here.
  await t?.close();
});

/**
 * Files a report over the phone's script as REPORTER, then takes the highest palid as its id. That
 * holds because the tests here run one after another, so no other report can arrive between the
 * insert and the query.
 */
async function file(description = DESCRIPTION): Promise<number> {
  const res = await postForm(
    t.app,
    'palTambah.php',
    { employeeid: ids[REPORTER]!, description, email: EMAIL, phonenumber: PHONE },
    tokens[REPORTER],
  );
  // Must come before the query: had the filing been refused, the newest row would be an older
  // report and the test would go on with the wrong case.
  expect(res.json()).toMatchObject({ value: 1 });
  const row = await t.ctx.db
    .selectFrom('pal_reports')
    .select('palid')
    .orderBy('palid', 'desc')
    .executeTakeFirstOrThrow();
  return Number(row.palid);
}

/**
 * Returns the rows of the whole database, oldest first. A test therefore counts them beforehand
 * and slices from that count to get just its own.
 */
const auditRows = () =>
  t.ctx.db
    .selectFrom('audit_log')
    .select(['action', 'entity', 'entity_id', 'role', 'actor_nip', 'before', 'after'])
    .where('entity', 'in', ['pal_report', 'pal_case_note'])
    .orderBy('audit_id')
    .execute();

/**
 * Holds the long texts whole and also their marker words, so a shortened or reformatted copy is
 * still found.
 */
const SECRET_TEXTS = [
  DESCRIPTION,
  'Kode-Rahasia-7731',
  NOTE,
  'Catatan-Rahasia-4410',
  EMAIL,
  PHONE,
  REPORTER_NAME,
  REPORTER,
];

describe('who sees the cases', () => {
  it('lists them to pal, with no text or reporter in the list, and to HR only when it also holds pal', async () => {
    const id = await file();
    const list = await pal.request('GET', '/pal-cases');
    expect(list.statusCode).toBe(200);
    const item = list.json<Array<Record<string, unknown>>>().find((r) => r.id === id);
    // toEqual rejects extra keys, so a reporter or description field added to the list item would
    // fail here even if its value were harmless.
    expect(item).toEqual({ id, created_at: expect.any(String), status: 'new', notes: 0 });
    for (const text of SECRET_TEXTS) expect(list.body).not.toContain(text);

    expect((await both.request('GET', '/pal-cases')).statusCode).toBe(200);
    expect((await both.request('GET', `/pal-cases/${id}`)).statusCode).toBe(200);
    // All four requests are well formed and name an existing case, so the 403 can only come from
    // the missing `pal` role. The note is sent along to show that a refusal does not echo it.
    for (const [method, url, body] of [
      ['GET', '/pal-cases', undefined],
      ['GET', `/pal-cases/${id}`, undefined],
      ['POST', `/pal-cases/${id}/notes`, { body: NOTE }],
      ['POST', `/pal-cases/${id}/review`, undefined],
    ] as const) {
      const res = await hr.request(method, url, body);
      // The url is compared together with the status so that a failure names the request that
      // caused it.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 403 });
      for (const text of SECRET_TEXTS) expect(res.body).not.toContain(text);
    }
    // Nothing of it in HR's audit screen or the API document either.
    const audit = await hr.request('GET', '/audit?range=[0,499]');
    for (const text of SECRET_TEXTS) expect(audit.body).not.toContain(text);
    const docs = await hr.request('GET', '/docs');
    for (const text of SECRET_TEXTS) expect(docs.body).not.toContain(text);
  });
});

describe('a case', () => {
  beforeEach(() => {
    lines.length = 0;
  });

  it('is opened with an audit row, noted, reviewed and closed; then it is read only', async () => {
    const id = await file();
    // Counted after filing and before the first opening, so the slice further down starts with the
    // row for that opening.
    const before = (await auditRows()).length;

    const opened = await pal.request('GET', `/pal-cases/${id}`);
    expect(opened.statusCode).toBe(200);
    expect(opened.json()).toMatchObject({
      id,
      status: 'new',
      reporter_nip: REPORTER,
      reporter_name: REPORTER_NAME,
      email: EMAIL,
      phonenumber: PHONE,
      description: DESCRIPTION,
      case_notes: [],
    });

    // Adding a note does not move the case: the close that follows is still refused because the
    // status is new.
    const noted = await pal.request('POST', `/pal-cases/${id}/notes`, { body: NOTE });
    expect(noted.statusCode, noted.body).toBe(201);
    expect(noted.json()).toMatchObject({ author_name: 'Putri Pal', body: NOTE });
    // A case still new cannot be closed: it is reviewed first.
    expect((await pal.request('POST', `/pal-cases/${id}/close`)).json()).toEqual({
      message: 'Laporan baru harus ditinjau dulu sebelum ditutup',
    });
    expect((await pal.request('POST', `/pal-cases/${id}/review`)).json()).toEqual({
      id,
      status: 'in_review',
    });
    expect((await pal.request('POST', `/pal-cases/${id}/review`)).statusCode).toBe(409);
    expect((await pal.request('POST', `/pal-cases/${id}/close`)).json()).toEqual({ id, status: 'closed' });

    // The note sent here is a valid one, so the 409 comes from the closed status and not from the
    // check on the text.
    for (const [url, body] of [
      [`/pal-cases/${id}/notes`, { body: 'Satu lagi' }],
      [`/pal-cases/${id}/review`, undefined],
      [`/pal-cases/${id}/close`, undefined],
    ] as const) {
      const res = await pal.request('POST', url, body);
      expect({ url, status: res.statusCode, body: res.json() }).toEqual({
        url,
        status: 409,
        body: { message: 'Kasus ini sudah ditutup dan hanya dapat dibaca' },
      });
    }
    // The count is still 1, so the refused second note was not stored.
    const reread = await pal.request('GET', `/pal-cases/${id}`);
    expect(reread.json()).toMatchObject({ status: 'closed', notes: 1, case_notes: [{ body: NOTE }] });

    // Five rows for ten requests: two openings, one note, one review and one close. The five
    // refused moves leave no row.
    const rows = (await auditRows()).slice(before);
    expect(rows.map((r) => [r.action, r.entity, r.role])).toEqual([
      ['read', 'pal_report', 'pal'],
      ['create', 'pal_case_note', 'pal'],
      ['review', 'pal_report', 'pal'],
      ['close', 'pal_report', 'pal'],
      ['read', 'pal_report', 'pal'],
    ]);
    expect(rows[0]).toMatchObject({ entity_id: String(id), before: null, after: null });
    // The row for a note records just the case it belongs to, not the text.
    expect(JSON.parse(rows[1]!.after!)).toEqual({ palid: id });
    expect(JSON.parse(rows[3]!.before!)).toEqual({ status: 'in_review' });
    const stored = JSON.stringify(rows);
    for (const text of SECRET_TEXTS) expect(stored).not.toContain(text);

    // Across all of it, failures included, the log (at trace) never held the report, the note or the reporter.
    expect(lines.length).toBeGreaterThan(10);
    const log = lines.join('\n');
    for (const text of SECRET_TEXTS) expect(log).not.toContain(text);
  });

  it('refuses an empty or too long note, and an unknown case, without logging what was sent', async () => {
    const id = await file();
    // Three blanks count as an empty note.
    const empty = await pal.request('POST', `/pal-cases/${id}/notes`, { body: '   ' });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toMatchObject({ errors: { body: 'Catatan wajib diisi' } });
    // NOTE is part of the oversized text, 4,047 characters in all, so the log check at the end has
    // something to find if a rejected body were written out.
    const long = await pal.request('POST', `/pal-cases/${id}/notes`, { body: `${NOTE} ${'x'.repeat(4000)}` });
    expect(long.statusCode).toBe(400);
    // Postgres cannot store U+0000 in a text column, so the note has to be refused before it
    // reaches the database.
    const nul = await pal.request('POST', `/pal-cases/${id}/notes`, { body: `${NOTE}\u0000` });
    expect(nul.json()).toMatchObject({
      errors: { body: 'Catatan berisi karakter yang tidak dapat disimpan' },
    });
    expect((await pal.request('POST', '/pal-cases/999999/notes', { body: NOTE })).statusCode).toBe(404);
    expect((await pal.request('GET', '/pal-cases/999999')).statusCode).toBe(404);
    // A body that is not JSON at all.
    const broken = await pal.app.inject({
      method: 'POST',
      url: `/admin/api/pal-cases/${id}/notes`,
      headers: {
        cookie: [...pal.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': pal.csrf,
        'content-type': 'application/json',
      },
      payload: `{"body":"${NOTE}`,
    });
    expect(broken.statusCode).toBe(400);
    // None of the refused bodies left a note on the case.
    expect((await pal.request('GET', `/pal-cases/${id}`)).json()).toMatchObject({ case_notes: [] });
    const log = lines.join('\n');
    for (const text of SECRET_TEXTS) expect(log).not.toContain(text);
  });

  it('filters the list by status in the query and pages it', async () => {
    const a = await file('Satu');
    const b = await file('Dua');
    await pal.request('POST', `/pal-cases/${b}/review`);
    // Range [0,0] asks for a single row. With ids descending that row must be `b`, the newest case
    // and the one just moved to in_review.
    const page = await pal.request(
      'GET',
      `/pal-cases?filter=${encodeURIComponent('{"status":"in_review"}')}&sort=${encodeURIComponent('["id","DESC"]')}&range=[0,0]`,
    );
    expect(page.json<Array<{ id: number }>>()[0]!.id).toBe(b);
    expect(page.headers['content-range']).toMatch(/^pal-cases 0-0\/\d+$/);
    // The wide range keeps `a` on the page however many new cases the earlier tests left behind.
    const fresh = await pal.request(
      'GET',
      `/pal-cases?filter=${encodeURIComponent('{"status":"new"}')}&range=[0,499]`,
    );
    const freshIds = fresh.json<Array<{ id: number }>>().map((r) => r.id);
    expect(freshIds).toContain(a);
    expect(freshIds).not.toContain(b);
  });
});
