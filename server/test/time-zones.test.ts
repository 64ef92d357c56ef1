// A host in UTC: every wall-clock text must still be the company's (or its outlet's) zone.
process.env.TZ = 'UTC';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantOf } from '@ulvex/protocol';
import { ConfigError, loadConfig } from '../src/config';
import { utcSession } from '../src/db/index';
import { seed } from '../src/db/seed';
import { localDateTime } from '../src/db/time';
import { campaignFeed } from '../src/scripts/content/repository';
import { insertCampaign } from '../src/news/posts';
import { createTerminal } from '../src/terminals/terminals';
import { makeTestApp, openMenu, postForm, type TestApp } from './helpers';

const PASSWORD = 'Zona.2026';

const fixture = {
  ...openMenu,
  work_areas: [
    { workarea_id: 1, name: 'Head Office' },
    { workarea_id: 2, name: 'Outlet Losari', time_zone: 'Asia/Makassar' },
  ],
  employees: [
    { nip: '3000000001', password: PASSWORD, idnumber: '1', name: 'Daeng', gender: 'Male', workarea_id: 2 },
  ],
  penulis: [{ penulisid: 1, name: 'HR', logopath: '' }],
};

/** The instant a wall-clock text 'YYYY-MM-DD HH:MM:SS' names in `zone`. */
function instantIn(text: string, zone: string): number {
  const [year, month, day, hour, minute, second] = text.split(/[- :]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return instantOf({ year, month, day, hour, minute, second, millisecond: 0 }, zone);
}

describe.each([
  ['Asia/Jakarta', undefined],
  ['Asia/Makassar', 'Asia/Makassar'],
])('on a UTC host with the company in %s', (zone, setting) => {
  let t: TestApp;
  let token: string;
  let qr: string;

  beforeAll(async () => {
    t = await makeTestApp(fixture, { env: setting ? { COMPANY_TZ: setting } : {} });
    qr = await createTerminal(t.ctx.db, t.config.terminalSecret, {
      sn: 'LOS-01',
      name: 'Ulvex Losari',
      workareaId: 2,
      latitude: -5.14,
      longitude: 119.41,
      maxdistance: 100,
    });
    const res = await postForm(t.app, 'login.php', { nip: '3000000001', password: PASSWORD });
    token = res.json<{ token: string }>().token;
  });

  afterAll(async () => {
    await t?.close();
  });

  it('runs in UTC', () => {
    expect(new Date().getTimezoneOffset()).toBe(0);
  });

  it('tells the app its zone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json' });
    expect(res.json<{ timeZone: string }>().timeZone).toBe(zone);
  });

  it('shows a post made now as made a moment ago in the company zone', async () => {
    const now = new Date();
    await insertCampaign(
      t.ctx.db,
      { title: 'Baru', bodytext: '', image: 'a.jpg', employeeId: 1, penulisid: 1 },
      now,
    );
    const [post] = await campaignFeed(t.ctx.db);
    // Seconds apart, not the hours between the host's zone and the company's.
    expect(Math.abs(instantIn(post!.periodeStart, zone) - now.getTime())).toBeLessThan(2000);
    expect(Math.abs(instantIn(post!.periodeStart, 'UTC') - now.getTime())).toBeGreaterThan(6 * 3600_000);
  });

  const ticketAt = (msAgo: number) =>
    t.ctx.db
      .updateTable('attendance_scan_tickets')
      .set({ issued_at: new Date(Date.now() - msAgo).toISOString() })
      .execute();

  it.each([
    ['Makassar wall time now', 0, 0, true],
    ['Makassar wall time 6 minutes after the scan', 6 * 60_000, 0, true],
    ['Makassar wall time 2 minutes in the future', 0, 2 * 60_000, false],
    ['Makassar wall time 2 minutes before the scan', 0, -2 * 60_000, false],
  ])('judges a check-in at the Makassar outlet with %s', async (_name, ticketAge, offset, taken) => {
    const scan = await postForm(
      t.app,
      'mesinfinger.php',
      { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: qr },
      token,
    );
    expect(scan.statusCode).toBe(200);
    await ticketAt(ticketAge);
    const res = await postForm(
      t.app,
      'attendanceqr.php',
      {
        action: 'ADD_ATTENDANCE',
        userid: '3000000001',
        checktime: localDateTime(new Date(Date.now() + offset), 'Asia/Makassar') + '.000',
        checktype: '0',
        verifycode: '0',
        sn: 'LOS-01',
        editdate: '',
        editby: '',
      },
      token,
    );
    if (taken) expect(res.body).toBe('success');
    else expect(res.json()).toEqual({ value: 0, message: 'Jam di ponsel tidak sesuai' });
  });

  it('runs PostgreSQL sessions in UTC', async (c) => {
    if (t.database !== 'postgres') c.skip();
    const { rows } = await sql<{ zone: string }>`select current_setting('TimeZone') as zone`.execute(
      t.ctx.db,
    );
    expect(rows[0]?.zone).toBe('UTC');
  });
});

describe('the company zone setting', () => {
  it.each([
    [{}, 'Asia/Jakarta'],
    [{ COMPANY_TZ: 'Asia/Jayapura' }, 'Asia/Jayapura'],
    [{ COMPANY_TZ: ' ' }, 'Asia/Jakarta'],
  ])('reads %j as %s', (env, zone) => {
    expect(
      loadConfig({
        DATA_DIR: '/tmp/ulvex-tz',
        TERMINAL_SECRET: 'x'.repeat(16),
        PUSH_HANDLE_SECRET: 'y'.repeat(16),
        ...env,
      }).companyTimeZone,
    ).toBe(zone);
  });

  it.each(['WIB', '+07:00', 'Asia/Bandung'])('refuses %s', (name) => {
    expect(() =>
      loadConfig({
        DATA_DIR: '/tmp/ulvex-tz',
        TERMINAL_SECRET: 'x'.repeat(16),
        PUSH_HANDLE_SECRET: 'y'.repeat(16),
        COMPANY_TZ: name,
      }),
    ).toThrow(ConfigError);
  });

  it('keeps options of the database URL beside the UTC session', () => {
    expect(utcSession('postgres://u@h/db')).toEqual({
      connectionString: 'postgres://u@h/db',
      options: '-c TimeZone=UTC',
    });
    expect(utcSession('postgres://u@h/db?options=-c%20search_path%3Dcrew&sslmode=require')).toEqual({
      connectionString: 'postgres://u@h/db?sslmode=require',
      options: '-c search_path=crew -c TimeZone=UTC',
    });
  });

  it('refuses a work area whose zone Intl does not know, and loads nothing', async () => {
    const t = await makeTestApp();
    try {
      const bad = { work_areas: [{ workarea_id: 1, name: 'Outlet', time_zone: 'Asia/Bandung' }] };
      await expect(seed(t.ctx.db, bad, { dataDir: t.dataDir })).rejects.toThrow(/work_areas\[0\]\.time_zone/);
      expect(await t.ctx.db.selectFrom('work_areas').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
