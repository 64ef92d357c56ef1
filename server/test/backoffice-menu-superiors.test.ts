/**
 * The home grid's entries and the superiors through the back office: a menu change reaches the phone's
 * menu answer at its next load; a superior is never the employee, never below them, and approves the
 * employee's next leave request; moving an employee is audited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, makeTestApp, postForm, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * One app, its database and one desk session serve the whole file, so what a test changes is still
 * there for the next one.
 */
let t: TestApp;
let hr: DeskClient;
/**
 * Employee ids keyed by nip, filled in beforeAll: the tests name people by nip while the routes
 * and tables want the id.
 */
const ids: Record<string, number> = {};
const BUDI = '1000000001';
const DEWI = '1000000002';
/**
 * Next year, so the leave dates built from it lie in the future whenever the suite runs.
 */
const year = new Date().getFullYear() + 1;

/**
 * Adds a leave type to the shared desk fixture, because the last approver check files a real leave
 * request with leavetypeid 1.
 */
const fixture = {
  ...deskFixture,
  leave_types: [{ leavetypeid: 1, name: 'Cuti Tahunan', deductleave: 1, plafond: 12, sort_order: 1 }],
};

// The app must exist before the desk can sign in to it, and the ids can be read once the fixture
// is in the database.
beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute())
    ids[e.nip] = e.employee_id;
});

afterAll(async () => {
  // The optional call covers a setup that failed before t was assigned; teardown then adds no
  // second error on top of the real one.
  await t?.close();
});

/**
 * Logs in and asks for the menu anew at each call, so the titles are what the next load shows, in
 * the order the server sent them.
 */
async function phoneMenu(nip: string): Promise<string[]> {
  const token = await login(t.app, nip, SMALL_PASSWORD);
  const res = await postForm(t.app, 'menuiconShow.php', { employeeid: String(ids[nip]) }, token);
  expect(res.statusCode).toBe(200);
  return res.json<Array<{ title: string }>>().map((r) => r.title);
}

/**
 * Reads the stored entry, lays the change over it and sends the whole back, so unnamed fields keep
 * their values. Successive calls build on each other, and an array in the change replaces the
 * stored array rather than adding to it.
 */
async function setEntry(id: number, change: Record<string, unknown>) {
  const current = (await hr.request('GET', `/menu-entries/${id}`)).json<Record<string, unknown>>();
  const res = await hr.request('PUT', `/menu-entries/${id}`, { ...current, ...change });
  // The second argument puts the response body into the failure message, which shows why the
  // server refused.
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Record<string, unknown>>();
}

describe('menu entries', () => {
  it('list in grid order with who sees them', async () => {
    const res = await hr.request('GET', '/menu-entries');
    // The range counts from zero and includes its end: 0-9/10 is ten rows, all on this page.
    expect(res.headers['content-range']).toBe('menu-entries 0-9/10');
    const rows = res.json<Array<{ title: string; levels: string[]; statuses: number[]; active: boolean }>>();
    // Empty levels and statuses mean no restriction, not that nobody sees the entry.
    expect(rows[0]).toMatchObject({ title: 'Absensi QR Code', levels: [], statuses: [], active: true });
    const choices = (await hr.request('GET', '/menu-audiences')).json<{
      levels: string[];
      statuses: unknown[];
    }>();
    expect(choices.levels).toEqual(['2', '999']);
    expect(choices.statuses).toEqual([
      { id: 2, name: 'Crew Fulltime' },
      { id: 5, name: 'Restaurant Manager & Star' },
    ]);
  });

  it('reach the phone’s menu at its next load: off, order, level, status', async () => {
    const before = await phoneMenu(DEWI);
    // Fixes the starting order, so that the entry with id 1 is known to be first before it is
    // switched off and moved.
    expect(before.slice(0, 3)).toEqual(['Absensi QR Code', 'Cuti', 'eVarimo']);

    await setEntry(1, { active: false });
    expect(await phoneMenu(DEWI)).not.toContain('Absensi QR Code');

    // setEntry would otherwise carry over the stored active: false, so it is switched on again
    // here. Position 99 sorts it behind the others.
    await setEntry(1, { active: true, sort_order: 99 });
    const moved = await phoneMenu(DEWI);
    expect(moved.at(-1)).toBe('Absensi QR Code');

    // Dewi: level 2, status 2 (Crew Fulltime); Budi: level 999, status 5.
    await setEntry(7, { levels: ['999'], statuses: [] });
    expect(await phoneMenu(DEWI)).not.toContain('PAL');
    expect(await phoneMenu(BUDI)).toContain('PAL');
    // The levels are cleared in the same call so that the status alone decides: Dewi's 2 matches,
    // Budi's 5 does not.
    await setEntry(7, { levels: [], statuses: [2] });
    expect(await phoneMenu(DEWI)).toContain('PAL');
    expect(await phoneMenu(BUDI)).not.toContain('PAL');

    // Entry 7 was written twice; the descending order picks the second write, whose before is the
    // state the first one left.
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('entity', '=', 'menu_entry')
      .where('entity_id', '=', '7')
      .orderBy('audit_id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before!)).toMatchObject({ levels: ['999'], statuses: [] });
    expect(JSON.parse(audit.after!)).toMatchObject({ levels: [], statuses: [2] });
  });

  // Each case gives one bad field, the key its error must have and the message. For a list the key
  // carries the position: the space in '9 9' is reported as levels.0.
  it.each([
    [{ statuses: [77] }, 'statuses', 'Status karyawan tidak dikenal'],
    [{ levels: ['9 9'] }, 'levels.0', 'Level hanya huruf dan angka'],
    [{ sort_order: -1 }, 'sort_order', 'Paling kecil 0'],
  ])('refuse %j with the field named', async (change, field, message) => {
    // The bad field goes out within an otherwise valid entry, so the exact match on errors also
    // proves that nothing else was complained about.
    const current = (await hr.request('GET', '/menu-entries/2')).json<Record<string, unknown>>();
    const res = await hr.request('PUT', '/menu-entries/2', { ...current, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ errors: Record<string, string> }>().errors).toEqual({ [field]: message });
    expect((await hr.request('GET', '/menu-entries/2')).json()).toEqual(current);
  });
});

describe('superiors and moves', () => {
  // Returns the raw response without checking the status, since several callers expect a refusal.
  const put = (nip: string, body: Record<string, unknown>) =>
    hr.request('PUT', `/placements/${ids[nip]}`, body);

  // The rows hold nips, not ids, because this table is built before beforeAll has filled ids; the
  // lookup has to wait until the test body runs.
  it.each([
    ['the employee as their own approver', DEWI, () => DEWI, 'Karyawan tidak bisa menjadi atasannya sendiri'],
    [
      'someone under the employee (Budi approves Dewi)',
      BUDI,
      () => DEWI,
      'Atasan ini berada di bawah karyawan tersebut: rantai atasan akan berputar',
    ],
    ['an employee no longer employed', DEWI, () => '1000000003', 'Atasan harus karyawan aktif'],
  ])('refuse %s, changing nothing', async (_case, nip, superior, message) => {
    const before = (await hr.request('GET', `/placements/${ids[nip]}`)).json();
    // Work area 12 is a real change for Dewi, who is in area 1. Finding the placement equal
    // afterwards shows that the valid half of a refused request is not applied either.
    const res = await put(nip, { workarea_id: 12, superior_id: ids[superior()] });
    expect(res.json<{ errors: Record<string, string> }>().errors).toEqual({ superior_id: message });
    expect((await hr.request('GET', `/placements/${ids[nip]}`)).json()).toEqual(before);
  });

  it('refuse a loop through a longer chain', async () => {
    // Dewi is under Budi; Hana goes under Dewi; Budi under Hana would close Budi → Hana → Dewi → Budi.
    expect((await put(USERS.hr, { workarea_id: 12, superior_id: ids[DEWI] })).statusCode).toBe(200);
    const res = await put(BUDI, { workarea_id: 1, superior_id: ids[USERS.hr] });
    expect(res.statusCode).toBe(409);
    expect(Object.keys(res.json<{ errors: object }>().errors)).toEqual(['superior_id']);
    // Takes Hana out from under Dewi again. Without this the next test, which puts Dewi under
    // Hana, would itself close a loop and be refused.
    expect((await put(USERS.hr, { workarea_id: 12, superior_id: null })).statusCode).toBe(200);
  });

  it('set the approver of the next leave request, and move the employee, each audited', async () => {
    // One request changes both the work area and the superior; the audit below holds a separate
    // row for each, the move first.
    const res = await put(DEWI, { workarea_id: 12, superior_id: ids[USERS.hr] });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      workarea_id: 12,
      workarea_name: 'Head Office',
      superior_id: ids[USERS.hr],
      superior_name: 'Hana Personalia',
    });
    const rows = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .where('entity', '=', 'employee')
      .where('entity_id', '=', String(ids[DEWI]))
      .orderBy('audit_id')
      .execute();
    // The exact match on Dewi's rows also shows that the refused attempts above left no audit
    // entry for her.
    expect(rows.map((r) => [r.action, JSON.parse(r.before!), JSON.parse(r.after!)])).toEqual([
      [
        'move',
        { workarea_id: 1, workarea_name: 'Ulvex Sarinah' },
        { workarea_id: 12, workarea_name: 'Head Office' },
      ],
      [
        'set_superior',
        { superior_id: ids[BUDI], superior_nip: BUDI },
        { superior_id: ids[USERS.hr], superior_nip: USERS.hr },
      ],
    ]);

    const token = await login(t.app, DEWI, SMALL_PASSWORD);
    const leave = await postForm(
      t.app,
      'cutiTambah.php',
      {
        employeeid: String(ids[DEWI]),
        nip: DEWI,
        name: 'Dewi Lestari',
        leavetypeid: '1',
        totaldays: '1',
        grandleave: '0',
        startdate: `${year}-03-02 00:00:00.000`,
        finishdate: `${year}-03-02 00:00:00.000`,
        description: 'Keperluan keluarga',
      },
      token,
    );
    expect(leave.json()).toMatchObject({ value: 1 });
    // Budi was Dewi's superior until the change above, so finding Hana's id in the stored request
    // proves the approver came from the new placement.
    const request = await t.ctx.db
      .selectFrom('leave_requests')
      .select('approvalid')
      .where('employee_id', '=', ids[DEWI]!)
      .executeTakeFirstOrThrow();
    expect(request.approvalid).toBe(ids[USERS.hr]);
  });

  it('narrow the list by work area and search', async () => {
    // The filter travels as JSON in the query string and must be encoded. Budi is still in area 1
    // because the attempts to change his placement were refused.
    const res = await hr.request(
      'GET',
      `/placements?filter=${encodeURIComponent(JSON.stringify({ workarea_id: 1, q: 'budi' }))}`,
    );
    expect(res.json<Array<{ nip: string }>>().map((r) => r.nip)).toEqual([BUDI]);
  });
});
