// The employee directory: categories, the search in SQL, the bound, and personal data kept personal.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmployeeActiveRow } from '@ulvex/protocol';
import { createSession } from '../src/auth/sessions';
import { NOT_IN_MENU_MESSAGE } from '../src/http/script';
import { login as signIn, makeTestApp, postForm, type TestApp } from './helpers';

const PASSWORD = 'Cari.2026';
/**
 * Counts the people built so far, which keeps each identity number distinct: the first gets
 * 3174010000 followed by 000001, the second 000002.
 */
let seq = 0;
/**
 * Defaults describe an active-looking crew member. `extra` is spread last, so a caller can
 * override any of them, even with null, as the employee without a status does.
 */
const person = (nip: string, name: string, status: number, extra: Record<string, unknown> = {}) => ({
  nip,
  password: PASSWORD,
  idnumber: `3174010000${String((seq += 1)).padStart(6, '0')}`,
  name,
  gender: 'Female',
  employeestatus_id: status,
  workarea_id: 1,
  position_id: 1,
  department_id: 1,
  division_id: 1,
  ...extra,
});

const VIEWER = '5000000001';
/**
 * Each entry serves a case below. Statuses 4 and 6 share the filtertype MAGANG, so a category can
 * span several statuses. The division "Corporate_Support 100%" carries both LIKE wildcards. "budi
 * santoso" is in lower case, so sorting by raw character codes would put him after "Vina Kusuma".
 */
const fixture = {
  work_areas: [
    { workarea_id: 1, name: 'Ulvex Sarinah' },
    { workarea_id: 12, name: 'Head Office' },
  ],
  positions: [
    { position_id: 1, name: 'Crew' },
    { position_id: 2, name: 'Finance Analyst' },
  ],
  departments: [
    { department_id: 1, name: 'Operations' },
    { department_id: 2, name: 'Keuangan' },
  ],
  divisions: [
    { division_id: 1, name: 'Restoran' },
    { division_id: 2, name: 'Corporate_Support 100%' },
  ],
  cities: [
    { cityid: 1, name: 'Jakarta Pusat' },
    { cityid: 2, name: 'Bandung' },
  ],
  education: [{ educationid: 1, name: 'S1' }],
  ptkp: [{ ptkpid: 1, name: 'TK/0' }],
  employee_statuses: [
    { employeestatus_id: 1, name: 'Karyawan RSC', filtertype: 'RSC' },
    { employeestatus_id: 2, name: 'Crew Fulltime', filtertype: 'FT' },
    { employeestatus_id: 3, name: 'Crew PKWT', filtertype: 'PKWT' },
    { employeestatus_id: 4, name: 'Crew Magang', filtertype: 'MAGANG' },
    { employeestatus_id: 5, name: 'Restaurant Manager & Star', filtertype: 'RMSTAR' },
    { employeestatus_id: 6, name: 'Freelance', filtertype: 'MAGANG' },
  ],
  employees: [
    person(VIEWER, 'Vina Kusuma', 1, { workarea_id: 12, position_id: 2, department_id: 2, division_id: 2 }),
    person('5000000002', 'budi santoso', 1, { workarea_id: 12, gender: 'Male', apps_image: 'budi.jpg' }),
    person('5000000003', 'Citra Lestari', 2),
    person('5000000004', 'Dodi Pratama', 3, { apps_lastlogin: '2026-12-20T01:15:00.000Z' }),
    person('5000000005', 'Eka Magang', 4),
    person('5000000006', 'Fani Freelance', 6),
    person('5000000007', 'Gilang Manager', 5),
    person('5000000008', 'Hana Keluar', 2, { is_active: 0 }),
    person('5000000009', 'Indra Tanpa Status', 2, { employeestatus_id: null }),
  ],
  // No access rows: open to everybody.
  menu_icons: [
    { iconmenuid: 1, title: 'Karyawan Ulvex', image: 'ku.png', description: 'Direktori', sort_order: 1 },
  ],
  personal_data: [VIEWER, '5000000002'].map((nip) => ({
    employee_id: { nip },
    sex: 'Female',
    placeofbirth: 2,
    dob: '1990-05-17',
    educationid: 1,
    religion: 'Islam',
    bloodtype: 'O',
    married: 'Single',
    npwp: `09.254.294.3-407.${nip.slice(-3)}`,
    ptkpid: 1,
    address: `Jl. KTP ${nip}`,
    city: 1,
    zip: '10310',
    addresspresent: `Jl. Rumah ${nip}`,
    citypresent: 2,
    zippresent: '40115',
    telp: '0211234567',
    mobile1: '0812999888',
  })),
};

/**
 * Filled once in `beforeAll` and shared by the tests, along with one database. A test that changes
 * rows must undo it or leave a state the later tests can live with.
 */
let t: TestApp;
let token = '';
let viewerId = '';

/**
 * The default for `bearer` is read at call time, after `beforeAll` has set the token. Null differs
 * from leaving it out: it skips the default and sends no token. The posted `employeeid` stays the
 * viewer's, whichever bearer is used.
 */
async function directory(filtertype: string, filtersearch = '', bearer: string | null = token) {
  const res = await postForm(
    t.app,
    'getEmpActive.php',
    { filtersearch, employeeid: viewerId, filtertype },
    bearer ?? undefined,
  );
  return res;
}
/**
 * Keeps the order of the answer, so comparing with an array checks the sorting as well as the
 * members.
 */
const nips = async (filtertype: string, search = '') =>
  (await directory(filtertype, search)).json<EmployeeActiveRow[]>().map((r) => r.nip);

// The fixture identifies employees by NIP, while the form posts the database's own id, so that id
// is looked up once the rows are loaded.
beforeAll(async () => {
  t = await makeTestApp(fixture);
  token = await signIn(t.app, VIEWER, PASSWORD);
  const row = await t.ctx.db
    .selectFrom('employees')
    .select('employee_id')
    .where('nip', '=', VIEWER)
    .executeTakeFirstOrThrow();
  viewerId = String(row.employee_id);
});

afterAll(async () => {
  // `t` is still undefined if the setup failed; the optional call keeps that from adding a second
  // error here.
  await t?.close();
});

describe('getEmpActive.php by menu right', () => {
  it('answers only an employee whose menu shows "Karyawan Ulvex", following each change of the menu', async () => {
    const manager = await signIn(t.app, '5000000007', PASSWORD);
    const status = async (bearer: string) => (await directory('RSC', '', bearer)).statusCode;
    expect([await status(token), await status(manager)]).toEqual([200, 200]);

    // Limited to the managers' status: the viewer (status 1) is refused at once, with nothing of the list.
    await t.ctx.db.insertInto('menu_access').values({ iconmenuid: 1, employeestatus_id: 5 }).execute();
    // The search would match an employee, so comparing the whole body shows that a refusal carries
    // no rows.
    const refused = await directory('RSC', 'budi');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ value: 0, message: NOT_IN_MENU_MESSAGE });
    // The manager has status 5, the one just given access.
    expect(await status(manager)).toBe(200);

    // Switched off: nobody.
    await t.ctx.db.updateTable('menu_icons').set({ is_active: 0 }).where('iconmenuid', '=', 1).execute();
    // The manager's access row still exists at this point: an inactive icon outweighs it.
    expect([await status(token), await status(manager)]).toEqual([403, 403]);

    // Both changes are undone, the switch and the access row. The tests below use the same
    // database, and the viewer would get 403 in them otherwise.
    await t.ctx.db.updateTable('menu_icons').set({ is_active: 1 }).where('iconmenuid', '=', 1).execute();
    await t.ctx.db.deleteFrom('menu_access').where('iconmenuid', '=', 1).execute();
    expect([await status(token), await status(manager)]).toEqual([200, 200]);
  });
});

describe('getEmpActive.php categories', () => {
  // Hana (inactive) is missing from FT, and Indra (no status) appears under no category. The
  // filter is case-sensitive, and an unknown category gives an empty list, not an error.
  it.each<[string, string[]]>([
    ['RSC', ['5000000002', VIEWER]],
    ['FT', ['5000000003']],
    ['PKWT', ['5000000004']],
    ['MAGANG', ['5000000005', '5000000006']],
    ['RMSTAR', ['5000000007']],
    ['rsc', []],
    ['LAIN', []],
  ])('%s lists the active employees of that category, by name', async (filtertype, expected) => {
    expect(await nips(filtertype)).toEqual(expected);
  });

  it('answers the empty list as the 2-byte body', async () => {
    const res = await directory('LAIN');
    expect(res.statusCode).toBe(200);
    // Compares the raw text, since parsing would also accept a body with extra whitespace.
    expect(res.body).toBe('[]');
  });
});

describe('getEmpActive.php search', () => {
  // All of these search within RSC, which holds only Budi and Vina. The "%" case tells the two
  // readings apart: as a wildcard it would match both, as plain text it occurs only in Vina's
  // division. The NIP is matched on a part of it, and the quote must give an empty list, not an
  // SQL error.
  it.each<[string, string, string[]]>([
    ['a name in capitals', 'BUDI', ['5000000002']],
    ['a name in another case', 'vInA', [VIEWER]],
    ['the department', 'keuangan', [VIEWER]],
    ['the position', 'analyst', [VIEWER]],
    ['the work area', 'head off', ['5000000002', VIEWER]],
    ['the NIP', '00000002', ['5000000002']],
    ['the division only', 'corporate', [VIEWER]],
    ['a LIKE wildcard, taken literally', '%', [VIEWER]],
    ['an underscore, taken literally', 'e_s', [VIEWER]],
    ['a text found nowhere', 'zzz', []],
    ['a quote', "o'connor", []],
  ])('finds by %s', async (_name, search, expected) => {
    expect(await nips('RSC', search)).toEqual(expected);
  });

  it('refuses an overlong search text and answers nothing without a session', async () => {
    // 101 characters is the shortest text over the limit of 100.
    const long = await directory('RSC', 'x'.repeat(101));
    expect(long.statusCode).toBe(400);
    expect(long.json()).toEqual({
      value: 0,
      message: 'Kata pencarian terlalu panjang (paling banyak 100 karakter)',
    });
    const none = await directory('RSC', '', null);
    expect(none.statusCode).toBe(401);
    // Leaves out `filtersearch` altogether. An empty search is accepted and lists everyone in the
    // category, but a missing field is a bad request.
    const missing = await postForm(
      t.app,
      'getEmpActive.php',
      { employeeid: viewerId, filtertype: 'RSC' },
      token,
    );
    expect(missing.statusCode).toBe(400);
  });
});

describe('getEmpActive.php personal data', () => {
  it('answers another employee’s identity number, tax number, addresses and phone numbers as null', async () => {
    const rows = (await directory('RSC')).json<EmployeeActiveRow[]>();
    const other = rows.find((r) => r.nip === '5000000002')!;
    // The fixture gives Budi a value for each field expected as null here, so the nulls come from
    // withholding and not from absent data. City ids are answered as names: place of birth 2
    // becomes "Bandung".
    expect(other).toMatchObject({
      name: 'budi santoso',
      position: 'Crew',
      workarea: 'Head Office',
      department: 'Operations',
      division: 'Restoran',
      appsimage: 'budi.jpg',
      gender: 'Male',
      religion: 'Islam',
      bloodtype: 'O',
      married: 'Single',
      placeofbirthtxt: 'Bandung',
      dobtxt: '17 Mei 1990',
      educationtxt: 'S1',
      employeestatustxt: 'Karyawan RSC',
      city1txt: 'Jakarta Pusat',
      city2txt: 'Bandung',
      idnumber: null,
      npwp: null,
      address: null,
      addresspresent: null,
      zip: null,
      zippresent: null,
      telp: null,
      mobile1: null,
    });
    // Searches the serialized rows, so a private value would also be caught under a key the test
    // doesn't name. The viewer's own row is left out because it rightly contains them.
    const text = JSON.stringify(rows.filter((r) => r.nip !== VIEWER));
    for (const secret of ['3174010000', '09.254.294.3', 'Jl. ', '0812999888'])
      expect(text).not.toContain(secret);
  });

  it('answers the employee’s own record whole', async () => {
    const own = (await directory('RSC', 'vina')).json<EmployeeActiveRow[]>()[0]!;
    // Only the prefix of the identity number is checked, since its last six digits depend on the
    // order in which the fixture built its people. The tax number ends in the last three digits of
    // the NIP, here 001.
    expect(own).toMatchObject({
      nip: VIEWER,
      idnumber: expect.stringMatching(/^3174010000/),
      npwp: '09.254.294.3-407.001',
      address: `Jl. KTP ${VIEWER}`,
      addresspresent: `Jl. Rumah ${VIEWER}`,
      zip: '10310',
      mobile1: '0812999888',
    });
  });

  it('gives each viewer of the same category only their own record whole', async () => {
    const budi = await signIn(t.app, '5000000002', PASSWORD);
    // Both bearers post the viewer's `employeeid`, yet Budi must get his own record whole: the
    // session decides whose data is shown, not the posted id.
    const read = async (bearer: string) => {
      const rows = (await directory('RSC', '', bearer)).json<EmployeeActiveRow[]>();
      return Object.fromEntries(rows.map((r) => [r.nip, r.npwp]));
    };
    // Read in turn, each answer from the same kept list.
    for (let round = 0; round < 2; round++) {
      // The second round would reveal a kept list that had been altered while serving the other
      // viewer, such as a tax number left filled in.
      expect(await read(token)).toEqual({ '5000000002': null, [VIEWER]: '09.254.294.3-407.001' });
      expect(await read(budi)).toEqual({ '5000000002': '09.254.294.3-407.002', [VIEWER]: null });
    }
  });

  it('gives every key of the record as text or null, and the last sign-in as date and time', async () => {
    const [row] = (await directory('PKWT')).json<EmployeeActiveRow[]>();
    for (const value of Object.values(row!)) expect(value === null || typeof value === 'string').toBe(true);
    // Pins the size of the record: a column added to or dropped from the answer must be reflected
    // here.
    expect(Object.keys(row!)).toHaveLength(39);
    // The stored value is a UTC instant, so the pattern leaves the hour and minute open and fixes
    // only the zero seconds.
    expect(row!.appslastlogin).toMatch(/^2026-12-2[01] \d{2}:\d{2}:00$/);
    expect(row!.appslastlogindate).toMatch(/^2[01] Des 2026$/);
    // Characters 11 to 15 are the hours and minutes: "2026-12-20 08:15:00" would give "08:15".
    expect(row!.appslastlogintime).toBe(row!.appslastlogin!.slice(11, 16));
  });
});

describe('getEmpActive.php bound', () => {
  it('answers at most 500 employees, and a search reaches past them', async () => {
    // NIPs starting with 6 and identity numbers starting with 3274 can't collide with the
    // fixture's. No password is set, so these employees can't be signed in through the login form.
    const many = Array.from({ length: 520 }, (_, i) => ({
      nip: `6${String(i).padStart(9, '0')}`,
      idnumber: `3274${String(i).padStart(12, '0')}`,
      name: `Crew ${String(i).padStart(3, '0')}`,
      gender: 'Male',
      employeestatus_id: 2,
      is_active: 1,
      apps_level: '2',
      totalleave: 0,
      annualleave: 0,
      grandleave: 0,
      sisaleave: 0,
      varimo: 0,
    }));
    await t.ctx.db.insertInto('employees').values(many).execute();
    const all = await nips('FT');
    // With Citra there are 521 active employees in FT, so 21 fall outside the answer.
    expect(all).toHaveLength(500);
    // Crew 519 sorts past the bound; finding them shows that the search is applied before the list
    // is cut, not to the 500 rows kept.
    expect(await nips('FT', 'crew 519')).toEqual(['6000000519']);
  });

  // The kept list is gzipped in pieces; a viewer's own record replaces a piece in the compressed bytes.
  it.each([
    ['the first', 'Citra Lestari'],
    ['a middle', 'Crew 250'],
    ['the last', 'Crew 497'],
    ['not in the list', 'Crew 510'],
  ])('gzips the list of %s viewer to exactly the plain answer', async (_where, name) => {
    // The Crew rows are those the previous test inserted and left in place, so these cases can't
    // run without it.
    const viewer = await t.ctx.db
      .selectFrom('employees')
      .select(['employee_id', 'nip'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    // Deriving the number from the NIP keeps it unique, for example 99996000000250 for Crew 250.
    await t.ctx.db
      .updateTable('employees')
      .set({ idnumber: `9999${viewer.nip}` })
      .where('employee_id', '=', viewer.employee_id)
      .execute();
    // Opens the session directly, because the Crew employees have no password to log in with.
    const bearer = (await createSession(t.ctx.db, viewer.employee_id)).token;
    // Without an argument no `accept-encoding` header is sent, which yields the uncompressed
    // answer used as the reference.
    const ask = (encoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/thisapi/1.13/getEmpActive.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization: `Bearer ${bearer}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
        payload: new URLSearchParams({
          filtersearch: '',
          employeeid: String(viewer.employee_id),
          filtertype: 'FT',
        }).toString(),
      });
    const plain = await ask();
    // Twice: the second comes from the kept pieces.
    for (let n = 0; n < 2; n++) {
      const zipped = await ask('gzip');
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // Unzips the raw bytes, since decoding gzip data as text first would corrupt it. Comparing
      // text instead of parsed rows also catches a misplaced comma or a change in key order.
      expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
    }
    const rows = plain.json<EmployeeActiveRow[]>();
    // An identity number is filled in only on the viewer's own row, so exactly one row should have
    // it. Crew 510 is beyond the 500 rows, so none does, and the viewer isn't added to the list.
    const withNumber = rows.filter((r) => r.idnumber !== null).map((r) => r.nip);
    expect(withNumber).toEqual(name === 'Crew 510' ? [] : [viewer.nip]);
  });
});
