/*
 * Exercises the three home scripts through injected HTTP requests, and the kept banner answer
 * behind them by direct calls, all on one app seeded from the fixture. Setup signs in each fixture
 * employee and records a token and a database id under the nip, which the request helper and the
 * tests then look up. Because the tests share one database, those that alter the menu put it back
 * in a finally block. The banners added for the year 2999 stay, and the last test on them builds
 * on rows inserted by the one before it.
 */
import { settled } from '../src/db/kept';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantOf } from '@ulvex/protocol';
import { companyTimeZone, localDateTime } from '../src/db/time';
import { currentHighlights } from '../src/scripts/home/repository';
import { login, makeTestApp, type TestApp } from './helpers';

const PASSWORD = 'Rumah.2026';

/**
 * The last five digits of the nip complete the idnumber: 3000000001 gives 3174010000000001, so it
 * differs per employee. The extra fields are spread last and override the rest, which is how Dina
 * ends up with a null status although 2 is passed for her.
 */
const person = (
  nip: string,
  name: string,
  status: number,
  level: string,
  extra: Record<string, unknown> = {},
) => ({
  nip,
  password: PASSWORD,
  idnumber: `31740100000${nip.slice(-5)}`,
  name,
  gender: 'Female',
  employeestatus_id: status,
  apps_level: level,
  ...extra,
});

/**
 * The rows are chosen so that each rule has a case. A menu entry without menu_access rows is open
 * to all; entry 5 has two such rows, and matching either one is enough. Approver 3000000002 has
 * two pending requests beside an approved and a rejected one that must not count. Four banners
 * each fail for one reason: ended, not begun, status 0, or deleted. Periods are written as
 * offsets, so the cases do not age.
 */
const fixture = {
  employee_statuses: [
    { employeestatus_id: 1, name: 'Karyawan RSC', filtertype: 'RSC' },
    { employeestatus_id: 2, name: 'Crew Fulltime', filtertype: 'FT' },
  ],
  employees: [
    person('3000000001', 'Ani (RSC, level 2)', 1, '2'),
    person('3000000002', 'Bima (FT, level 999)', 2, '999'),
    person('3000000003', 'Cahya (FT, level 2)', 2, '2', { superior_id: { nip: '3000000002' } }),
    person('3000000004', 'Dina (no status)', 2, '2', { employeestatus_id: null }),
  ],
  leave_types: [{ leavetypeid: 1, name: 'Cuti Tahunan', deductleave: 1, plafond: 12, sort_order: 1 }],
  leave_requests: [
    ['3000000001', 'pending', '3000000002'],
    ['3000000003', 'pending', '3000000002'],
    ['3000000003', 'approved', '3000000002'],
    ['3000000003', 'rejected', '3000000002'],
    ['3000000002', 'pending', '3000000001'],
  ].map(([nip, status, approver]) => ({
    employee_id: { nip },
    nip,
    name: 'x',
    leavetypeid: 1,
    totaldays: 1,
    grandleave: 0,
    startdate: { $date: '+3d' },
    finishdate: { $date: '+3d' },
    description: 'keperluan keluarga',
    status,
    approvalid: { nip: approver },
  })),
  // Sort order differs from the id order on purpose.
  menu_icons: [
    { iconmenuid: 1, title: 'Absensi QR Code', image: 'absensi.png', description: 'Hadir', sort_order: 2 },
    { iconmenuid: 2, title: 'Cuti', image: 'cuti.png', description: 'Cuti', sort_order: 1 },
    { iconmenuid: 3, title: 'BPJS', image: 'bpjs.png', description: 'Crew', sort_order: 3 },
    { iconmenuid: 4, title: 'BPJS Ketenagakerjaan', image: 'tk.png', description: 'RSC', sort_order: 4 },
    {
      iconmenuid: 5,
      title: 'Karyawan Ulvex',
      image: 'kar.png',
      description: 'Level 999 or RSC',
      sort_order: 5,
    },
    {
      iconmenuid: 6,
      title: 'Struktur Organisasi',
      image: 'org.png',
      description: 'off',
      sort_order: 6,
      is_active: 0,
    },
    { iconmenuid: 7, title: 'Log Out', image: 'logout.png', description: 'Keluar', sort_order: 9 },
  ],
  menu_access: [
    { iconmenuid: 3, employeestatus_id: 2 },
    { iconmenuid: 4, employeestatus_id: 1 },
    { iconmenuid: 5, apps_level: '999' },
    { iconmenuid: 5, employeestatus_id: 1 },
  ],
  banners: [
    ['Sekarang, gambar', 'Image', '-2d', '+5d', '1', 0],
    ['Sekarang, video', 'Video', '-1d', '+5d', '1', 0],
    ['Sudah lewat', 'Image', '-9d', '-1d', '1', 0],
    ['Belum mulai', 'Image', '+1d', '+9d', '1', 0],
    ['Disembunyikan', 'Image', '-2d', '+5d', '0', 0],
    ['Dihapus', 'Image', '-2d', '+5d', '1', 1],
    ['Baru dimulai', 'Image', '-1m', '+1h', '1', 0],
  ].map(([title, type, start, end, status, deleted], i) => ({
    bannerid: i + 1,
    status,
    title,
    image: `card${i + 1}.jpg`,
    link: type === 'Image' ? `full${i + 1}.jpg` : '',
    video: type === 'Image' ? '' : `video${i + 1}.mp4`,
    bannertype: type,
    description: `tentang ${title}`,
    periode_start: { $datetime: start },
    periode_end: { $datetime: end },
    is_deleted: deleted,
  })),
};

let t: TestApp;
/**
 * Session tokens keyed by nip, filled in beforeAll.
 */
const tokens: Record<string, string> = {};
/**
 * Employee ids keyed by nip, kept as strings because they are sent as form fields.
 */
const ids: Record<string, string> = {};

/**
 * The presence of fields picks the method: with them a form POST, without them a GET. An empty
 * object still counts as fields, so {} sends a POST with an empty body, which the
 * missing-employeeid case relies on. A null nip leaves the authorization header out altogether.
 */
function call(url: string, nip: string | null, fields?: Record<string, string>) {
  return t.app.inject({
    method: fields ? 'POST' : 'GET',
    url: `/thisapi/1.13/${url}`,
    headers: {
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}),
      ...(nip ? { authorization: `Bearer ${tokens[nip]}` } : {}),
    },
    payload: fields ? new URLSearchParams(fields).toString() : undefined,
  });
}

beforeAll(async () => {
  t = await makeTestApp(fixture);
  for (const e of fixture.employees) {
    tokens[e.nip] = await login(t.app, e.nip, PASSWORD);
    // The fixture gives no employee_id, so it is read back by nip; a missing row throws and fails
    // the setup instead of leaving "undefined" in later requests.
    const row = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', e.nip)
      .executeTakeFirstOrThrow();
    ids[e.nip] = String(row.employee_id);
  }
});

afterAll(async () => {
  // If makeTestApp fails, t is still unset; the optional call keeps that first error from being
  // joined by a second one here.
  await t?.close();
});

describe('menuiconShow.php', () => {
  // Expected titles follow sort_order, not iconmenuid, so Cuti (1) precedes Absensi QR Code (2).
  // Karyawan Ulvex reaches the first employee through status 1 and the second through level 999;
  // the third has neither. Without a status, only the unrestricted entries remain. Struktur
  // Organisasi is inactive and appears for nobody.
  it.each([
    [
      '3000000001',
      'status RSC, level 2',
      ['Cuti', 'Absensi QR Code', 'BPJS Ketenagakerjaan', 'Karyawan Ulvex', 'Log Out'],
    ],
    ['3000000002', 'status FT, level 999', ['Cuti', 'Absensi QR Code', 'BPJS', 'Karyawan Ulvex', 'Log Out']],
    ['3000000003', 'status FT, level 2', ['Cuti', 'Absensi QR Code', 'BPJS', 'Log Out']],
    ['3000000004', 'no status, level 2', ['Cuti', 'Absensi QR Code', 'Log Out']],
  ])('%s (%s) sees the entries meant for them, in menu order', async (nip, _who, titles) => {
    // The id is looked up inside the test because the table above is built before beforeAll has
    // filled ids.
    const res = await call('menuiconShow.php', nip, { employeeid: ids[nip]! });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const rows = res.json<Record<string, unknown>[]>();
    expect(rows.map((r) => r.title)).toEqual(titles);
    for (const r of rows) {
      // The exact key list also proves that sort_order and is_active stay out of the answer.
      expect(Object.keys(r).sort()).toEqual(['description', 'iconmenuid', 'image', 'title']);
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
    }
    expect(rows[0]).toEqual({ iconmenuid: '2', title: 'Cuti', image: 'cuti.png', description: 'Cuti' });
  });

  it('follows the menu data: an entry switched off or limited disappears at once', async () => {
    await t.ctx.db.updateTable('menu_icons').set({ is_active: 0 }).where('iconmenuid', '=', 1).execute();
    // Log Out had no access row and was open to all; this first row limits it to level 999. The
    // employee asked about has level 2 and loses it, along with the entry switched off above.
    await t.ctx.db
      .insertInto('menu_access')
      .values({ iconmenuid: 7, apps_level: '999', employeestatus_id: null })
      .execute();
    try {
      const res = await call('menuiconShow.php', '3000000003', { employeeid: ids['3000000003']! });
      expect(res.json<{ title: string }[]>().map((r) => r.title)).toEqual(['Cuti', 'BPJS']);
    } finally {
      await t.ctx.db.updateTable('menu_icons').set({ is_active: 1 }).where('iconmenuid', '=', 1).execute();
      // Deleting by iconmenuid is enough, since the fixture holds no access row for entry 7.
      await t.ctx.db.deleteFrom('menu_access').where('iconmenuid', '=', 7).execute();
    }
  });

  it('answers exactly [] when nothing is left to show', async () => {
    await t.ctx.db.updateTable('menu_icons').set({ is_active: 0 }).execute();
    try {
      const res = await call('menuiconShow.php', '3000000001', { employeeid: ids['3000000001']! });
      expect(res.statusCode).toBe(200);
      // The raw body is compared, so an error text or a null would not pass for an empty list.
      expect(res.body).toBe('[]');
    } finally {
      // Entry 6 is left out because the fixture has it switched off; turning it on would change
      // what later menu tests see.
      await t.ctx.db.updateTable('menu_icons').set({ is_active: 1 }).where('iconmenuid', '!=', 6).execute();
    }
  });
});

describe('getCutiGantungJumlah.php', () => {
  it.each([
    ['3000000002', '2'],
    ['3000000001', '1'],
    ['3000000003', '0'],
  ])('counts the pending requests waiting for %s: "%s"', async (nip, count) => {
    const res = await call('getCutiGantungJumlah.php', nip, { employeeid: ids[nip]! });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The count is text inside a one-row list, and an approver with nothing waiting gets a row
    // with "0", not an empty list.
    expect(res.json()).toEqual([{ jumlahcuti: count }]);
  });
});

describe('getBannerTop2.php', () => {
  it('lists the current highlights only, newest first, every key as text', async () => {
    const res = await call('getBannerTop2.php', '3000000003');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const rows = res.json<Record<string, unknown>[]>();
    // Ordered by the start of the period, latest first: one minute ago, one day ago, two days ago.
    expect(rows.map((r) => r.title)).toEqual(['Baru dimulai', 'Sekarang, video', 'Sekarang, gambar']);
    for (const r of rows) {
      // Both sides are sorted, so the set of keys is fixed but not their order. Some names differ
      // from the columns: bannertype is answered as type, periode_start as periodeStart.
      expect(Object.keys(r).sort()).toEqual(
        [
          'bannerid',
          'status',
          'title',
          'image',
          'link',
          'video',
          'type',
          'description',
          'periodeStart',
          'periodeEnd',
          'isDeleted',
        ].sort(),
      );
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
    }
    expect(rows[1]).toMatchObject({
      bannerid: '2',
      status: '1',
      image: 'card2.jpg',
      link: '',
      video: 'video2.mp4',
      type: 'Video',
      isDeleted: '0',
    });
    expect(rows[1]!.periodeStart).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('the highlights kept between the moments their periods begin and end', () => {
  // Moments on the company's wall clock, whatever the host's zone.
  const at = (day: number, hour: number, minute = 0, second = 0) =>
    new Date(
      instantOf({ year: 2999, month: 1, day, hour, minute, second, millisecond: 0 }, companyTimeZone()),
    );
  // Takes the moment as an argument instead of waiting for the real clock, and parses the answer
  // because it is held as JSON text.
  const shown = async (moment: Date) =>
    (JSON.parse((await settled(currentHighlights(t.ctx.db, moment))).text) as { title: string }[]).map(
      (r) => r.title,
    );
  // What the database answers at that moment, read afresh.
  const stored = async (moment: Date) => {
    // Periods are compared as text, so the moment has to be written in the same local form first.
    const text = localDateTime(moment);
    const rows = await t.ctx.db
      .selectFrom('banners')
      .select('title')
      .where('status', '=', '1')
      .where('is_deleted', '=', 0)
      .where('periode_start', '<=', text)
      .where('periode_end', '>=', text)
      .orderBy('periode_start', 'desc')
      .orderBy('bannerid', 'desc')
      .execute();
    return rows.map((r) => r.title);
  };
  // Visible by default (status 1, not deleted), so that the period alone decides whether a banner
  // shows.
  const banner = (title: string, start: string, end: string) => ({
    status: '1',
    title,
    image: 'card.jpg',
    bannertype: 'Image',
    link: '',
    video: '',
    description: '',
    periode_start: start,
    periode_end: end,
    is_deleted: 0,
    created_at: new Date().toISOString(),
  });

  it('answer what holds at each moment, through every beginning and end and back', async () => {
    await t.ctx.db
      .insertInto('banners')
      .values([
        banner('Pagi', '2999-01-10 08:00:00', '2999-01-10 17:00:00'),
        banner('Siang', '2999-01-10 12:00:00', '2999-01-11 12:00:00'),
      ])
      .execute();
    // Both ends of a period are inclusive: Pagi still shows at 17:00:00 and is gone at 17:00:01.
    // Siang starts later and therefore comes first while the two overlap. The fixture's own
    // banners ended long before 2999 and do not interfere.
    const walk: [Date, string[]][] = [
      [at(10, 7, 59, 59), []],
      [at(10, 8), ['Pagi']],
      [at(10, 11, 59, 59), ['Pagi']],
      [at(10, 12), ['Siang', 'Pagi']],
      [at(10, 17), ['Siang', 'Pagi']],
      [at(10, 17, 0, 1), ['Siang']],
      [at(11, 12, 0, 1), []],
      // The clock set back.
      [at(10, 9), ['Pagi']],
    ];
    for (const [moment, titles] of walk) {
      expect(await shown(moment)).toEqual(titles);
      // Asked again at the same moment, since a repeated answer may come from what was kept and
      // must equal the first.
      expect(await shown(moment)).toEqual(titles);
    }
  });

  it('answer as the database compares a period written in another form', async () => {
    await t.ctx.db
      .insertInto('banners')
      .values([
        banner('Lain', '2999-01-10T10:00', '2999-01-10 10:30:00'),
        banner('Malam', '2999-01-10 20:00:00', 'x'),
      ])
      .execute();
    for (const moment of [
      at(10, 9, 59),
      at(10, 10),
      at(10, 10, 15),
      at(10, 10, 31),
      at(10, 20),
      at(10, 23),
    ]) {
      // Expected titles come from the database itself, because how such odd strings compare is its
      // decision.
      expect(await shown(moment)).toEqual(await stored(moment));
    }
    // A banner hidden is gone from the kept answer at once.
    await t.ctx.db.updateTable('banners').set({ status: '0' }).where('title', '=', 'Pagi').execute();
    // At 09:00 Pagi, inserted by the previous test, was the one banner showing, so hiding it must
    // leave an empty list.
    expect(await shown(at(10, 9))).toEqual([]);
  });
});

describe('the session rules of the home scripts', () => {
  // A function, because ids is still empty while the describe body runs.
  const own = (nip: string) => ({ employeeid: ids[nip]! });

  it.each(['menuiconShow.php', 'getCutiGantungJumlah.php'])(
    '%s refuses another employee (403) and a request without a valid session (401)',
    async (script) => {
      // The session is valid but belongs to someone else than the employeeid sent, hence 403 and
      // not 401.
      const other = await call(script, '3000000003', own('3000000002'));
      expect(other.statusCode).toBe(403);
      expect(other.json()).toEqual({ value: 0, message: 'Akses ditolak' });

      const anonymous = await call(script, null, own('3000000003'));
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json()).toMatchObject({ value: 0 });

      // With a valid session, the absent employeeid is a malformed request and gives 400.
      const missing = await call(script, '3000000003', {});
      expect(missing.statusCode).toBe(400);
    },
  );

  it('getBannerTop2.php needs a session too', async () => {
    const res = await call('getBannerTop2.php', null);
    expect(res.statusCode).toBe(401);
  });
});
