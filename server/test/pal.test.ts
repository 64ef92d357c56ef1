// e-PAL: the confidential report and the coordinators' recipient handles.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { legacyPushBody } from '@ulvex/protocol';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { seed } from '../src/db/seed';
import { PAL_MESSAGES, PAL_REPORTS_PER_DAY } from '../src/scripts/pal/repository';
import { login as signIn, makeTestApp, openMenu, postForm, signInAll, type TestApp } from './helpers';

const PASSWORD = 'Lapor.2026';
/**
 * idnumber becomes 16 digits: the 11 fixed ones and the last five of the nip, so 4000000001 gives
 * 3174010000000001. extra is spread last and can override a default.
 */
const person = (nip: string, name: string, extra: Record<string, unknown> = {}) => ({
  nip,
  password: PASSWORD,
  idnumber: `31740100000${nip.slice(-5)}`,
  name,
  gender: 'Female',
  ...extra,
});

const REPORTER = '4000000001';
const FIRST = '4000000002';
const SECOND = '4000000003';
const NO_DEVICE = '4000000004';
const GONE = '4000000005';

/**
 * By sort_order the coordinators are GONE (0), NO_DEVICE (1), FIRST (2) and SECOND (3). GONE is
 * inactive and NO_DEVICE has no apps_token, so FIRST and SECOND remain, in that order.
 */
const fixture = {
  ...openMenu,
  employees: [
    person(REPORTER, 'Pelapor', { apps_token: 'device-of-reporter' }),
    person(FIRST, 'Koordinator Satu', { apps_token: 'device-of-first' }),
    person(SECOND, 'Koordinator Dua', { apps_token: 'device-of-second' }),
    person(NO_DEVICE, 'Koordinator tanpa HP'),
    person(GONE, 'Koordinator keluar', { apps_token: 'device-of-gone', is_active: 0 }),
  ],
  // Sort order differs from the order of the rows on purpose.
  pal_coordinators: [
    { employee_id: { nip: SECOND }, sort_order: 3 },
    { employee_id: { nip: GONE }, sort_order: 0 },
    { employee_id: { nip: NO_DEVICE }, sort_order: 1 },
    { employee_id: { nip: FIRST }, sort_order: 2 },
  ],
};

/**
 * Filled in beforeAll and shared by the tests here. Just REPORTER and FIRST get a session, so
 * looking up a token for another employee gives undefined.
 */
let t: TestApp;
let tokens: Record<string, string>;
let ids: Record<string, string>;

/**
 * A function rather than a constant, because ids is not filled until beforeAll. over replaces
 * single fields and may also carry another employeeid.
 */
const report = (over: Record<string, string> = {}) => ({
  employeeid: ids[REPORTER]!,
  description: 'Ada perlakuan tidak adil di shift malam',
  email: 'pelapor@ulvex.co.id',
  phonenumber: '081234567890',
  ...over,
});

const storedReports = () => t.ctx.db.selectFrom('pal_reports').selectAll().orderBy('palid').execute();

beforeAll(async () => {
  t = await makeTestApp(fixture);
  ({ tokens, ids } = await signInAll(t, [REPORTER, FIRST], PASSWORD));
});

afterAll(async () => {
  await t?.close();
});

describe('palTambah.php', () => {
  it('stores the report of the signed-in employee and answers value 1', async () => {
    const before = (await storedReports()).length;
    const res = await postForm(t.app, 'palTambah.php', report(), tokens[REPORTER]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ value: 1, message: 'Laporan e-PAL berhasil dikirim' });
    const rows = await storedReports();
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toMatchObject({
      employee_id: Number(ids[REPORTER]),
      description: 'Ada perlakuan tidak adil di shift malam',
      email: 'pelapor@ulvex.co.id',
      phonenumber: '081234567890',
      status: 'new',
    });
  });

  it('keeps a description of blanks and an edited address exactly as sent', async () => {
    // Nothing is trimmed: three blanks count as a description, while the table below has the empty
    // one refused. This is REPORTER's second stored report here, so PAL_REPORTS_PER_DAY must be at
    // least 2 for it to pass.
    const res = await postForm(
      t.app,
      'palTambah.php',
      report({ description: '   ', email: '"nama lain"@[10.0.0.1]', phonenumber: '+91234567890' }),
      tokens[REPORTER],
    );
    expect(res.json()).toMatchObject({ value: 1 });
    expect((await storedReports()).at(-1)).toMatchObject({
      description: '   ',
      email: '"nama lain"@[10.0.0.1]',
      phonenumber: '+91234567890',
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['an address without a dot in the domain', { email: 'a@ulvex' }, 'Alamat email tidak valid'],
    ['an address with a one-letter last label', { email: 'a@ulvex.c' }, 'Alamat email tidak valid'],
    ['an overlong address', { email: `${'a'.repeat(250)}@ulvex.co.id` }, 'Alamat email tidak valid'],
    ['nine digits', { phonenumber: '081234567' }, 'Nomor telepon tidak valid'],
    ['the international form', { phonenumber: '+6281234567890' }, 'Nomor telepon tidak valid'],
    ['a number with a dash', { phonenumber: '0812-3456789' }, 'Nomor telepon tidak valid'],
    ['an empty description', { description: '' }, 'Deskripsi laporan belum diisi'],
    [
      'an overlong description',
      { description: 'x'.repeat(4001) },
      'Deskripsi laporan terlalu panjang (paling banyak 4000 karakter)',
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, over, message) => {
    // Compared with a fresh count, since reports of earlier tests stay in the shared database.
    const before = (await storedReports()).length;
    const res = await postForm(t.app, 'palTambah.php', report(over), tokens[REPORTER]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ value: 0, message });
    expect(await storedReports()).toHaveLength(before);
  });

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeAll fills ids. Calling report() directly here would read a property of undefined and
  // throw.
  it.each<[string, () => Record<string, string>, string | undefined, number]>([
    ['without a session', () => report(), undefined, 401],
    ['in the name of another employee', () => report({ employeeid: ids[FIRST]! }), REPORTER, 403],
    [
      'without the description field',
      () => {
        // Taking the key out leaves the field absent altogether, which is a different input from
        // the empty description in the table above.
        const { description: _d, ...rest } = report();
        return rest;
      },
      REPORTER,
      400,
    ],
  ])('refuses a report %s', async (_name, body, who, status) => {
    const before = (await storedReports()).length;
    const res = await postForm(t.app, 'palTambah.php', body(), who ? tokens[who] : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ value: 0 });
    expect(await storedReports()).toHaveLength(before);
  });
});

describe('reports per day', () => {
  it('stores the few reports an employee may file in 24 hours, even sent at once, and refuses the rest', async () => {
    const of = (nip: string) => ({ ...report(), employeeid: ids[nip]! });
    // FIRST has stored nothing before this test, so its reports start at zero and the exact counts
    // below hold.
    const mine = async () => (await storedReports()).filter((r) => r.employee_id === Number(ids[FIRST]));
    // Three times the limit is sent at once. A check that counted first and inserted later,
    // without holding the others off, could let more through; exactly PAL_REPORTS_PER_DAY must get
    // 200 and twice as many 429.
    const answers = await Promise.all(
      Array.from({ length: 3 * PAL_REPORTS_PER_DAY }, () =>
        postForm(t.app, 'palTambah.php', of(FIRST), tokens[FIRST]),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(PAL_REPORTS_PER_DAY);
    const refused = answers.filter((a) => a.statusCode !== 200);
    // The set folds equal codes together, so a single stray code among the refusals, such as 500,
    // would fail here.
    expect(new Set(refused.map((a) => a.statusCode))).toEqual(new Set([429]));
    expect(refused[0]!.json()).toEqual({ value: 0, message: PAL_MESSAGES.tooMany });
    expect(await mine()).toHaveLength(PAL_REPORTS_PER_DAY);

    // A day later they no longer count.
    const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000 - 60_000).toISOString();
    // The rows are aged instead of the clock being moved, so the session stays as it was. The
    // extra 60,000 ms put them clearly beyond the 24 hours. They remain stored, hence the limit
    // plus one at the end.
    await t.ctx.db
      .updateTable('pal_reports')
      .set({ created_at: dayAgo })
      .where('employee_id', '=', Number(ids[FIRST]))
      .execute();
    const again = await postForm(t.app, 'palTambah.php', of(FIRST), tokens[FIRST]);
    expect(again.json()).toMatchObject({ value: 1 });
    expect(await mine()).toHaveLength(PAL_REPORTS_PER_DAY + 1);
  });
});

describe('the request log', () => {
  it('never holds a report, even at the finest level', async () => {
    // A separate app is built because the log stream and level are given at build time. It has its
    // own directory and is seeded anew, so it needs its own sign-in and its own employee id.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-pal-log-'));
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'trace', APP_DIR: path.join(dir, 'app') });
    const { app, ctx } = await buildApp(config, { logStream: stream });
    try {
      await seed(ctx.db, fixture, { dataDir: dir });
      const token = await signIn(app, REPORTER, PASSWORD);
      const own = await ctx.db
        .selectFrom('employees')
        .select('employee_id')
        .where('nip', '=', REPORTER)
        .executeTakeFirstOrThrow();
      // These values occur nowhere else in the test data, so finding one in the log would mean
      // that a report got there.
      const secret = {
        description: 'rahasia-deskripsi-7781',
        email: 'rahasia7781@ulvex.co.id',
        phonenumber: '089977812345',
      };
      const res = await postForm(
        app,
        'palTambah.php',
        { employeeid: String(own.employee_id), ...secret },
        token,
      );
      expect(res.json()).toMatchObject({ value: 1 });
      // A refused report (the phone number) is not logged either.
      await postForm(
        app,
        'palTambah.php',
        { employeeid: String(own.employee_id), ...secret, phonenumber: '0899-7781' },
        token,
      );
      // Joined before searching, so that a value split across two chunks would still be found.
      const log = lines.join('');
      // Proves that the request was logged at all; with an empty log the checks after it would
      // pass without meaning anything.
      expect(log).toContain('palTambah.php');
      for (const text of [...Object.values(secret), '0899-7781']) expect(log).not.toContain(text);
    } finally {
      // The app is closed before its data directory is removed, so that nothing is deleted from
      // under it while it runs.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('getEpalCoordinatorToken.php', () => {
  const handles = async (who: string) => {
    const res = await postForm(t.app, 'getEpalCoordinatorToken.php', '', tokens[who]);
    expect(res.statusCode).toBe(200);
    return res.json<{ apps_token: string }[]>().map((e) => e.apps_token);
  };

  it('answers one recipient handle per active coordinator with a device, first coordinator first', async () => {
    const answer = await handles(REPORTER);
    expect(answer).toHaveLength(2);
    for (const h of answer) {
      expect(h).toMatch(/^rh1\./);
      expect(h).not.toMatch(/device-of/);
    }
    // The relay turns the first handle into the first coordinator's device, the second into the second's.
    const devices: string[] = [];
    // One send at a time: the newest push_outbox row is taken as the result of the send just made,
    // and parallel sends would mix them up.
    for (const to of answer) {
      const sent = await t.app.inject({
        method: 'POST',
        url: '/fcm/send',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${tokens[REPORTER]}`,
        },
        payload: JSON.stringify(
          legacyPushBody(
            'telah diterima. Silahkan diproses lebih lanjut',
            'Pengajuan ePal pelapor@ulvex.co.id',
            to,
          ),
        ),
      });
      expect(sent.statusCode).toBe(200);
      const row = await t.ctx.db
        .selectFrom('push_outbox')
        .select('target')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      devices.push(row.target);
    }
    expect(devices).toEqual(['device-of-first', 'device-of-second']);
  });

  it('issues handles for the asking sender only', async () => {
    // The handle is of the same kind that the test above delivers for REPORTER, so the sender is
    // the one thing that makes it fail here.
    const [forReporter] = await handles(REPORTER);
    const res = await t.app.inject({
      method: 'POST',
      url: '/fcm/send',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${tokens[FIRST]}`,
      },
      payload: JSON.stringify(legacyPushBody('x', 'y', forReporter!)),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'NotRegistered' });
  });

  it('answers the empty list when no coordinator can be reached, and 401 without a session', async () => {
    // With these two cleared no coordinator is left, because the other two were not reachable to
    // begin with.
    await t.ctx.db
      .updateTable('employees')
      .set({ apps_token: null })
      .where('nip', 'in', [FIRST, SECOND])
      .execute();
    try {
      const res = await postForm(t.app, 'getEpalCoordinatorToken.php', '', tokens[REPORTER]);
      expect(res.body).toBe('[]');
    } finally {
      // Two updates, because the devices differ. They sit in finally so that a failed check does
      // not leave the shared employees without devices.
      await t.ctx.db
        .updateTable('employees')
        .set({ apps_token: 'device-of-first' })
        .where('nip', '=', FIRST)
        .execute();
      await t.ctx.db
        .updateTable('employees')
        .set({ apps_token: 'device-of-second' })
        .where('nip', '=', SECOND)
        .execute();
    }
    const res = await postForm(t.app, 'getEpalCoordinatorToken.php', '');
    expect(res.statusCode).toBe(401);
  });
});
