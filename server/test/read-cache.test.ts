/**
 * Sessions, the profile, the menu, the news feed, the highlights, the leave lists, the directory and the
 * personal data view are answered from memory while the database is unchanged. A change made by another process (another worker, the admin CLI: here
 * a second connection) must end that: on SQLite from the next turn of the event loop, on PostgreSQL as
 * soon as its change notice arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions';
import { sql } from 'kysely';
import { freshnessOf, LocalChanges, type Change } from '../src/db/freshness';
import { settled as settledKept } from '../src/db/kept';
import { movements, ownWallet } from '../src/scripts/wallet/repository';
import { openDb, type OpenedDb } from '../src/db/index';
import { localDateTime } from '../src/db/time';
import {
  API,
  login,
  makeTestApp,
  postForm,
  smallFixture,
  SMALL_PASSWORD,
  testDatabase,
  type TestApp,
} from './helpers';

const fixture = {
  ...smallFixture,
  menu_icons: [
    { iconmenuid: 1, title: 'Absensi QR Code', image: 'absensi.png', description: 'Hadir', sort_order: 1 },
    { iconmenuid: 2, title: 'Cuti', image: 'cuti.png', description: 'Cuti', sort_order: 2 },
    { iconmenuid: 3, title: 'Karyawan Ulvex', image: 'ku.png', description: 'Direktori', sort_order: 3 },
    { iconmenuid: 4, title: 'Personal Data', image: 'pd.png', description: 'Data', sort_order: 4 },
  ],
  // The directory and the personal data stay in the crew's menu (status 2) while the test of the menu
  // changes the rest.
  menu_access: [
    { iconmenuid: 2, employeestatus_id: 2 },
    { iconmenuid: 3, employeestatus_id: 2 },
    { iconmenuid: 4, employeestatus_id: 2 },
  ],
  divisions: [{ division_id: 1, name: 'Restoran' }],
  cities: [{ cityid: 1, name: 'Jakarta Pusat' }],
  education: [{ educationid: 1, name: 'S1' }],
  ptkp: [{ ptkpid: 1, name: 'TK/0' }],
  leave_types: [{ leavetypeid: 1, name: 'Cuti Tahunan', deductleave: 1, plafond: 12, sort_order: 1 }],
  employees: smallFixture.employees.map((e) => (e.nip === '1000000002' ? { ...e, division_id: 1 } : e)),
  personal_data: [
    { employee_id: { nip: '1000000002' }, religion: 'Islam', city: 1, educationid: 1, ptkpid: 1 },
  ],
};
const CREW = '1000000002';

let t: TestApp;
let other: OpenedDb;
let crewId: string;

beforeAll(async () => {
  t = await makeTestApp(fixture);
  other = await openDb({ databaseUrl: t.config.databaseUrl });
  const row = await other.db
    .selectFrom('employees')
    .select('employee_id')
    .where('nip', '=', CREW)
    .executeTakeFirstOrThrow();
  crewId = String(row.employee_id);
});

afterAll(async () => {
  await other?.close();
  await t?.close();
});

/**
 * The answer once it passes: on SQLite from the next turn of the event loop, on PostgreSQL within two
 * seconds (the notice's way).
 */
async function settled<T>(ask: () => Promise<T>, passes: (value: T) => boolean): Promise<T> {
  const until = Date.now() + (testDatabase === 'postgres' ? 2000 : 100);
  for (;;) {
    const value = await ask();
    if (passes(value) || Date.now() >= until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const profileStatus = async (token: string) =>
  (await postForm(t.app, 'getEmpById.php', { employeeid: crewId }, token)).statusCode;

const menuTitles = async (token: string) =>
  (await postForm(t.app, 'menuiconShow.php', { employeeid: crewId }, token))
    .json<{ title: string }[]>()
    .map((r) => r.title);

describe('answers kept in memory', () => {
  it('end with a session revoked elsewhere', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    expect(await profileStatus(token)).toBe(200);
    expect(await profileStatus(token)).toBe(200);
    await other.db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).execute();
    expect(
      await settled(
        () => profileStatus(token),
        (s) => s === 401,
      ),
    ).toBe(401);
  });

  it('end with an employee switched off elsewhere, and come back when switched on', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    expect(await profileStatus(token)).toBe(200);
    await other.db.updateTable('employees').set({ is_active: 0 }).where('nip', '=', CREW).execute();
    try {
      expect(
        await settled(
          () => profileStatus(token),
          (s) => s === 401,
        ),
      ).toBe(401);
    } finally {
      await other.db.updateTable('employees').set({ is_active: 1 }).where('nip', '=', CREW).execute();
    }
    expect(
      await settled(
        () => profileStatus(token),
        (s) => s === 200,
      ),
    ).toBe(200);
  });

  it('follow the profile changed elsewhere, the names of its position, work area and department too', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    const profile = async () =>
      (await postForm(t.app, 'getEmpProfileById.php', { employeeid: crewId }, token)).json<
        { name: string; position: string; workarea: string; department: string }[]
      >()[0];
    expect(await profile()).toMatchObject({ position: 'Crew', workarea: 'Ulvex Sarinah' });
    await other.db
      .updateTable('positions')
      .set({ name: 'Crew Leader' })
      .where('position_id', '=', 1)
      .execute();
    expect(await settled(profile, (p) => p?.position === 'Crew Leader')).toMatchObject({
      position: 'Crew Leader',
    });
    await other.db
      .updateTable('work_areas')
      .set({ name: 'Ulvex Thamrin' })
      .where('workarea_id', '=', 1)
      .execute();
    expect(await settled(profile, (p) => p?.workarea === 'Ulvex Thamrin')).toMatchObject({
      workarea: 'Ulvex Thamrin',
    });
    await other.db.updateTable('departments').set({ name: 'Dapur' }).execute();
    expect(await settled(profile, (p) => p?.department === 'Dapur')).toMatchObject({ department: 'Dapur' });
    await other.db.updateTable('employees').set({ name: 'Dewi L.' }).where('nip', '=', CREW).execute();
    expect(await settled(profile, (p) => p?.name === 'Dewi L.')).toMatchObject({ name: 'Dewi L.' });
  });

  it('follow the menu changed elsewhere: entries and access rows', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    expect(await menuTitles(token)).toEqual(['Absensi QR Code', 'Cuti', 'Karyawan Ulvex', 'Personal Data']);
    await other.db.updateTable('menu_icons').set({ is_active: 0 }).where('iconmenuid', '=', 1).execute();
    expect(
      await settled(
        () => menuTitles(token),
        (m) => m.length === 3,
      ),
    ).toEqual(['Cuti', 'Karyawan Ulvex', 'Personal Data']);
    await other.db.deleteFrom('menu_access').where('iconmenuid', '=', 2).execute();
    await other.db.insertInto('menu_access').values({ iconmenuid: 2, apps_level: 'nobody' }).execute();
    expect(
      await settled(
        () => menuTitles(token),
        (m) => m.length === 2,
      ),
    ).toEqual(['Karyawan Ulvex', 'Personal Data']);
    // The scripts behind an entry follow the same kept menu.
    const leaveTypes = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: `${API}getTipeCuti.php`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode;
    expect(await leaveTypes()).toBe(403);
    // The employee's own status changes what the same menu rows open.
    await other.db.updateTable('employees').set({ apps_level: 'nobody' }).where('nip', '=', CREW).execute();
    expect(
      await settled(
        () => menuTitles(token),
        (m) => m.length === 3,
      ),
    ).toEqual(['Cuti', 'Karyawan Ulvex', 'Personal Data']);
    expect(await leaveTypes()).toBe(200);
  });
});

describe('the news feed kept in memory', () => {
  const feed = async (token: string) =>
    (await postForm(t.app, 'campaignShow.php', { employeeid: crewId }, token))
      .json<{ title: string; penulisName: string }[]>()
      .map((r) => `${r.title} / ${r.penulisName}`);

  it('follows posts and authors changed elsewhere', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    const before = await feed(token);
    const { penulisid } = await other.db
      .insertInto('penulis')
      .values({ name: 'Tim HRD', logopath: 'myicon/hrd.png' })
      .returning('penulisid')
      .executeTakeFirstOrThrow();
    await other.db
      .insertInto('campaigns')
      .values({
        title: 'Jadwal baru',
        bodytext: 'Mulai Senin.',
        image: '',
        link: '',
        is_deleted: 0,
        create_date: new Date().toISOString(),
        periode_start: '2999-01-01 08:00:00',
        periode_end: '2999-01-31 17:00:00',
        employee_id: null,
        penulisid,
      })
      .execute();
    const posted = await settled(
      () => feed(token),
      (f) => f.length === before.length + 1,
    );
    expect(posted[0]).toBe('Jadwal baru / Tim HRD');
    await other.db
      .updateTable('penulis')
      .set({ name: 'Tim SDM' })
      .where('penulisid', '=', penulisid)
      .execute();
    expect(
      (
        await settled(
          () => feed(token),
          (f) => f[0] === 'Jadwal baru / Tim SDM',
        )
      )[0],
    ).toBe('Jadwal baru / Tim SDM');
    await other.db
      .updateTable('campaigns')
      .set({ is_deleted: 1 })
      .where('penulisid', '=', penulisid)
      .execute();
    expect(
      await settled(
        () => feed(token),
        (f) => f.length === before.length,
      ),
    ).toEqual(before);
  });
});

describe('the directory and the personal data view kept in memory', () => {
  type Shown = Record<string, string | null>;
  const directoryRow = async (token: string) =>
    (
      await postForm(
        t.app,
        'getEmpActive.php',
        { filtersearch: '', employeeid: crewId, filtertype: 'FT' },
        token,
      )
    )
      .json<Shown[]>()
      .find((r) => r.employeeid === crewId);
  const personalData = async (token: string) =>
    (await postForm(t.app, 'getPersonalDataById.php', { employeeid: crewId }, token)).json<Shown[]>()[0];

  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    [
      'the personal record',
      () => other.db.updateTable('personal_data').set({ religion: 'Kristen' }).execute(),
      'religion',
      'Kristen',
      true,
    ],
    [
      'a city',
      () => other.db.updateTable('cities').set({ name: 'Depok' }).execute(),
      'city1txt',
      'Depok',
      true,
    ],
    [
      'an education',
      () => other.db.updateTable('education').set({ name: 'S2' }).execute(),
      'educationtxt',
      'S2',
      true,
    ],
    [
      'a tax status',
      () => other.db.updateTable('ptkp').set({ name: 'K/1' }).execute(),
      'ptkptxt',
      'K/1',
      true,
    ],
    [
      'a staff status',
      () =>
        other.db
          .updateTable('employee_statuses')
          .set({ name: 'Crew Tetap' })
          .where('filtertype', '=', 'FT')
          .execute(),
      'employeestatustxt',
      'Crew Tetap',
      true,
    ],
    [
      'a division',
      () => other.db.updateTable('divisions').set({ name: 'Dapur' }).execute(),
      'division',
      'Dapur',
      false,
    ],
  ])('follow %s changed elsewhere', async (_what, change, field, value, inPersonalData) => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    expect((await directoryRow(token))?.[field]).not.toBe(value);
    if (inPersonalData) expect((await personalData(token))?.[field]).not.toBe(value);
    await change();
    expect(
      (
        await settled(
          () => directoryRow(token),
          (r) => r?.[field] === value,
        )
      )?.[field],
    ).toBe(value);
    if (inPersonalData) {
      expect(
        (
          await settled(
            () => personalData(token),
            (r) => r?.[field] === value,
          )
        )?.[field],
      ).toBe(value);
    }
  });
});

describe('the directory kept in memory, on sign-ins', () => {
  const lastSignIn = async (token: string, nip: string) =>
    (
      await postForm(
        t.app,
        'getEmpActive.php',
        { filtersearch: '', employeeid: crewId, filtertype: 'FT' },
        token,
      )
    )
      .json<Array<{ nip: string; appslastlogin: string | null }>>()
      .find((r) => r.nip === nip)?.appslastlogin;

  it('shows a sign-in made elsewhere and one made here', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    const shown = await lastSignIn(token, CREW);
    expect(shown).not.toBeUndefined();
    const elsewhere = '2031-05-06T07:08:09.000Z';
    await other.db
      .updateTable('employees')
      .set({ apps_lastlogin: elsewhere })
      .where('nip', '=', CREW)
      .execute();
    const expected = localDateTime(new Date(elsewhere));
    expect(
      await settled(
        () => lastSignIn(token, CREW),
        (v) => v === expected,
      ),
    ).toBe(expected);
    // Signing in here again writes the time of now, which the kept directory shows at once.
    const again = await login(t.app, CREW, SMALL_PASSWORD);
    const now = await lastSignIn(again, CREW);
    expect(now).not.toBe(expected);
    expect(Math.abs(Date.parse(now!.replace(' ', 'T')) - Date.now())).toBeLessThan(24 * 60 * 60 * 1000);
  });
});

describe('the leave lists kept in memory', () => {
  type Listed = { status: string; leavetype: string };
  const list = async (script: 'getCuti.php' | 'getCutiSelesai.php', token: string) =>
    (await postForm(t.app, script, { employeeid: crewId }, token))
      .json<Listed[]>()
      .map((r) => `${r.status} ${r.leavetype}`);

  it('follow requests, decisions and leave types changed elsewhere', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    const pending = () => list('getCuti.php', token);
    const finished = () => list('getCutiSelesai.php', token);
    const [beforePending, beforeFinished] = [await pending(), await finished()];
    const { employeecuti_id } = await other.db
      .insertInto('leave_requests')
      .values({
        employee_id: Number(crewId),
        nip: CREW,
        name: 'Dewi Lestari',
        leavetypeid: 1,
        totaldays: 2,
        grandleave: 0,
        startdate: '2031-06-05',
        finishdate: '2031-06-06',
        description: 'Keluarga',
        status: 'pending',
        approvalid: null,
        tdate: new Date().toISOString(),
      })
      .returning('employeecuti_id')
      .executeTakeFirstOrThrow();
    const listed = await settled(pending, (p) => p.length === beforePending.length + 1);
    expect(listed.length).toBe(beforePending.length + 1);
    await other.db.updateTable('leave_types').set({ name: 'Cuti Tahunan 2031' }).execute();
    expect(await settled(pending, (p) => p.some((r) => r.endsWith('2031')))).toContain(
      listed.find((r) => r.includes('Cuti Tahunan'))!.replace('Cuti Tahunan', 'Cuti Tahunan 2031'),
    );
    await other.db
      .updateTable('leave_requests')
      .set({ status: 'approved', decided_at: new Date().toISOString() })
      .where('employeecuti_id', '=', employeecuti_id)
      .execute();
    expect(await settled(pending, (p) => p.length === beforePending.length)).toEqual(beforePending);
    expect((await settled(finished, (f) => f.length === beforeFinished.length + 1)).length).toBe(
      beforeFinished.length + 1,
    );
  });
});

describe('the wallet kept in memory', () => {
  it("follows the employee's push token and balance changed elsewhere", async () => {
    const employeeId = Number(crewId);
    const shown = async () =>
      (
        JSON.parse((await settledKept(ownWallet(t.ctx.db, employeeId))).text) as Array<Record<string, string>>
      )[0]!;
    const before = await shown();
    await other.db
      .updateTable('employees')
      .set({ apps_token: 'device-wallet' })
      .where('nip', '=', CREW)
      .execute();
    expect((await settled(shown, (w) => w.apps_token === 'device-wallet')).apps_token).toBe('device-wallet');
    await other.db
      .updateTable('employees')
      .set({ varimo: Number(before.varimo) + 7 })
      .where('nip', '=', CREW)
      .execute();
    expect((await settled(shown, (w) => w.varimo !== before.varimo)).varimo).toBe(
      String(Number(before.varimo) + 7),
    );
  });
});

describe('the wallet movements kept in memory', () => {
  it('follow a movement added, changed and removed elsewhere', async () => {
    const employeeId = Number(crewId);
    const shown = async () =>
      JSON.parse((await settledKept(movements(t.ctx.db, employeeId))).text) as Array<{ description: string }>;
    const before = (await shown()).length;
    const { tid } = await other.db
      .insertInto('wallet_movements')
      .values({
        employee_id: employeeId,
        action: 'Terima eVarimo',
        varimo: 5,
        pengirim: 'Rekan',
        varimoemo: 1,
        description: 'Terima kasih',
        dateinsert: '2031-01-02 03:04:05',
      })
      .returning('tid')
      .executeTakeFirstOrThrow();
    expect((await settled(shown, (m) => m.length === before + 1)).map((m) => m.description)).toContain(
      'Terima kasih',
    );
    await other.db
      .updateTable('wallet_movements')
      .set({ description: 'Diubah' })
      .where('tid', '=', tid)
      .execute();
    expect((await settled(shown, (m) => m.some((r) => r.description === 'Diubah'))).length).toBe(before + 1);
    await other.db.deleteFrom('wallet_movements').where('tid', '=', tid).execute();
    expect((await settled(shown, (m) => m.length === before)).length).toBe(before);
  });
});

describe('the highlights kept in memory', () => {
  it('follow banners changed elsewhere', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    const titles = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: `${API}getBannerTop2.php`,
          headers: { authorization: `Bearer ${token}` },
        })
      )
        .json<{ title: string }[]>()
        .map((r) => r.title);
    const day = 24 * 60 * 60 * 1000;
    const text = (ms: number) => localDateTime(new Date(Date.now() + ms));
    expect(await titles()).toEqual([]);
    await other.db
      .insertInto('banners')
      .values({
        status: '1',
        title: 'Promo',
        image: 'promo.jpg',
        bannertype: 'Image',
        link: '',
        video: '',
        description: '',
        periode_start: text(-day),
        periode_end: text(day),
        is_deleted: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    expect(await settled(titles, (r) => r.length === 1)).toEqual(['Promo']);
    await other.db.updateTable('banners').set({ is_deleted: 1 }).execute();
    expect(await settled(titles, (r) => r.length === 0)).toEqual([]);
  });
});

describe('what drops them', () => {
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, testDatabase === 'postgres' ? 300 : 5));
  const version = () => freshnessOf(t.ctx.db)!.version();

  it('a change to a kept table elsewhere, not a write to another table', async () => {
    await nextTurn();
    const before = version();
    expect(before).not.toBeNull();
    await other.db
      .insertInto('rate_limits')
      .values({ key: 'read-cache-test', at: new Date().toISOString() })
      .execute();
    // Nor does a session's last use, or a new session.
    await other.db.updateTable('sessions').set({ last_used_at: new Date().toISOString() }).execute();
    await createSession(other.db, Number(crewId));
    await nextTurn();
    expect(version()).toBe(before);
    await other.db
      .updateTable('menu_icons')
      .set({ title: 'Cuti Tahunan' })
      .where('iconmenuid', '=', 2)
      .execute();
    await nextTurn();
    expect(version()).not.toBe(before);
  });

  it('a kept session writes its last use once a minute, not on every call', async () => {
    const token = await login(t.app, CREW, SMALL_PASSWORD);
    const session = () =>
      other.db
        .selectFrom('sessions')
        .select('last_used_at')
        .orderBy('created_at', 'desc')
        .executeTakeFirstOrThrow();
    const twoMinutesAgo = new Date(Date.now() - 2 * 60_000).toISOString();
    await other.db.updateTable('sessions').set({ last_used_at: twoMinutesAgo }).execute();
    expect(await profileStatus(token)).toBe(200);
    const touched = (await session()).last_used_at;
    expect(Date.parse(touched)).toBeGreaterThan(Date.parse(twoMinutesAgo) + 60_000);
    expect(await profileStatus(token)).toBe(200);
    expect(await profileStatus(token)).toBe(200);
    expect((await session()).last_used_at).toBe(touched);
  });

  it("an employee's push token or last sign-in changed elsewhere moves only the sign-in number", async () => {
    await nextTurn();
    const freshness = freshnessOf(t.ctx.db)!;
    let before = [freshness.version(), freshness.signInVersion()];
    await other.db.updateTable('employees').set({ apps_token: 'device-1' }).where('nip', '=', CREW).execute();
    await nextTurn();
    expect(freshness.version()).toBe(before[0]);
    expect(freshness.signInVersion()).not.toBe(before[1]);
    before = [freshness.version(), freshness.signInVersion()];
    await other.db
      .updateTable('employees')
      .set({ apps_lastlogin: new Date().toISOString() })
      .where('nip', '=', CREW)
      .execute();
    await nextTurn();
    expect(freshness.version()).toBe(before[0]);
    expect(freshness.signInVersion()).not.toBe(before[1]);
  });

  it('every other column of an employee changed elsewhere drops them', async () => {
    const { rows } =
      testDatabase === 'postgres'
        ? await sql<{ name: string }>`
            select column_name as name from information_schema.columns
            where table_schema = current_schema() and table_name = 'employees'`.execute(other.db)
        : await sql<{ name: string }>`select name from pragma_table_info('employees')`.execute(other.db);
    const columns = rows.map((r) => r.name).filter((c) => c !== 'apps_token' && c !== 'apps_lastlogin');
    expect(columns).toContain('name');
    const movesFrom = async (before: number | null) => {
      const until = Date.now() + (testDatabase === 'postgres' ? 2000 : 100);
      while (version() === before && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      return version() !== before;
    };
    const missed: string[] = [];
    await nextTurn();
    for (const column of columns) {
      const before = version();
      // Set to itself: the statement names the column, which is what the triggers look at.
      await sql`update employees set ${sql.id(column)} = ${sql.id(column)} where nip = ${CREW}`.execute(
        other.db,
      );
      if (!(await movesFrom(before))) missed.push(column);
    }
    expect(missed).toEqual([]);
  });

  it.each<[string, Change]>([
    ['insert into "attendance" ("userid") values (?)', 'none'],
    ['delete from "attendance_scan_tickets" where "issued_at" < ?', 'none'],
    ['update "sessions" set "last_used_at" = ? where "session_id" = ?', 'none'],
    ['update "sessions" set "last_used_at" = $1 where "session_id" = $2', 'none'],
    ['insert into "sessions" ("session_id", "token_hash") values (?, ?)', 'none'],
    ['update "employees" set "apps_token" = ? where "apps_token" = ? and "employee_id" != ?', 'signIn'],
    ['update "employees" set "apps_token" = $1 where "employee_id" = $2', 'signIn'],
    ['update "employees" set "apps_lastlogin" = ? where "employee_id" = ?', 'signIn'],
    ['update "employees" set "apps_lastlogin" = $1 where "employee_id" = $2', 'signIn'],
    ['update "employees" set "apps_lastlogin" = ?, "name" = ? where "employee_id" = ?', 'kept'],
    ['update "employees" set "apps_token" = ?, "is_active" = ? where "employee_id" = ?', 'kept'],
    ['update "sessions" set "revoked_at" = ? where "employee_id" = ?', 'kept'],
    ['insert into "employees" ("nip") values (?)', 'kept'],
    ['delete from menu_access where iconmenuid = ?', 'kept'],
    ['begin immediate', 'none'],
    ['savepoint attendance_event', 'none'],
    ['release attendance_event', 'none'],
    ['rollback to attendance_event', 'none'],
    ['create table extra (id integer)', 'kept'],
    // Statements of several writes count by every table they write.
    [
      'with i as (select 1) , k as (insert into attendance_scan_tickets (session_id) select 1 on conflict (session_id) do update set issued_at = excluded.issued_at) select * from i',
      'none',
    ],
    [
      'with used as (delete from attendance_scan_tickets k using c where k.x = c.x returning c.ord), stored as (insert into attendance (userid) select 1 from used) select 1',
      'none',
    ],
    ['with c as (select 1) select * from c', 'none'],
    [
      'with t as (insert into "attendance" ("userid") values ($1)) update "employees" set "name" = $2',
      'kept',
    ],
    [
      'with gone as (delete from sessions where employee_id = $1 returning 1) select count(*) from gone',
      'kept',
    ],
    ['with x as (update menu_icons as m set title = $1 returning 1) select 1', 'kept'],
    ['pragma foreign_keys = off', 'kept'],
  ])('an own statement %s counts as %s', (statement, change) => {
    expect(new LocalChanges().changed(statement)).toBe(change);
  });

  it.each<[string[], Change[]]>([
    [
      ['begin', 'insert into "attendance" ("userid") values (?)', 'commit'],
      ['none', 'none', 'none'],
    ],
    [
      ['begin', 'update "employees" set "name" = ?', 'commit'],
      ['none', 'kept', 'kept'],
    ],
    [
      ['begin', 'delete from "sessions"', 'rollback'],
      ['none', 'kept', 'kept'],
    ],
    [
      ['begin', 'update "employees" set "name" = ?', 'commit', 'begin', 'commit'],
      ['none', 'kept', 'kept', 'none', 'none'],
    ],
    [
      ['begin', 'update "employees" set "apps_lastlogin" = ? where "employee_id" = ?', 'commit'],
      ['none', 'signIn', 'signIn'],
    ],
    [
      [
        'begin',
        'update "employees" set "apps_lastlogin" = ? where "employee_id" = ?',
        'update "menu_icons" set "title" = ?',
        'update "employees" set "apps_lastlogin" = ? where "employee_id" = ?',
        'commit',
      ],
      ['none', 'signIn', 'kept', 'signIn', 'kept'],
    ],
  ])('own transaction %j counts again at its end', (statements, counts) => {
    const changes = new LocalChanges();
    expect(statements.map((s) => changes.changed(s))).toEqual(counts);
  });
});
