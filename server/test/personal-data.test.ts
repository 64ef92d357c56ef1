// Personal data: the record of the view, the form's lookups, the change request and HR's decision on it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { run as admin } from '../src/cli/personal-data';
import { makeTestApp, openMenu, postForm, signInAll, type TestApp } from './helpers';

const PASSWORD = 'Pribadi.2026';
/**
 * Defaults shared by both employees. extra comes last, which is how ANDI gets the gender Male and
 * NEW a joindate of null.
 */
const person = (nip: string, name: string, extra: Record<string, unknown> = {}) => ({
  nip,
  password: PASSWORD,
  idnumber: `31740100000${nip.slice(-5)}`,
  name,
  gender: 'Female',
  employeestatus_id: 2,
  joindate: '2020-02-03',
  ...extra,
});

const ANDI = '7000000001';
const NEW = '7000000002';

/**
 * ANDI has a personal_data row without bloodtype or npwp, and NEW has no row. Gaps in the lists
 * matter too: there is no city 99 and no education 2, which the refused cases rely on.
 */
const fixture = {
  ...openMenu,
  employee_statuses: [{ employeestatus_id: 2, name: 'Crew Fulltime', filtertype: 'FT' }],
  cities: [
    { cityid: 1, name: 'Jakarta Pusat' },
    { cityid: 2, name: 'Bandung' },
    { cityid: 3, name: 'Bogor' },
  ],
  education: [
    { educationid: 3, name: 'SMA/SMK' },
    { educationid: 1, name: 'SD' },
  ],
  ptkp: [{ ptkpid: 1, name: 'TK/0' }],
  employees: [person(ANDI, 'Andi Pratama', { gender: 'Male' }), person(NEW, 'Nur Aini', { joindate: null })],
  personal_data: [
    {
      employee_id: { nip: ANDI },
      sex: 'Male',
      placeofbirth: 2,
      dob: '1990-05-17',
      educationid: 3,
      religion: 'Islam',
      married: 'Single',
      ptkpid: 1,
      address: 'Jl. Kebon Sirih 38',
      city: 1,
      zip: '10340',
      addresspresent: 'Jl. Dago 12',
      citypresent: 2,
      zippresent: '40135',
      telp: '021-3190000',
      mobile1: '081200000001',
    },
  ],
};

/**
 * The app and its database are shared by the tests. beforeEach clears just the change requests, so
 * a test that alters personal_data has to put it back or come after the tests that need the old
 * state.
 */
let t: TestApp;
let tokens: Record<string, string>;
let ids: Record<string, string>;

/** What the form sends for Andi when nothing is touched (bloodtype is absent: the form holds "-"). */
const untouched = () => ({
  employeeid: ids[ANDI]!,
  nip: ANDI,
  name: 'Andi Pratama',
  sex: 'Male',
  placeofbirth: '2',
  dob: '1990-05-17 00:00:00.000',
  educationid: '3',
  religion: 'Islam',
  bloodtype: '-',
  married: 'Single',
  address: 'Jl. Kebon Sirih 38',
  city: '1',
  zip: '10340',
  addresspresent: 'Jl. Dago 12',
  citypresent: '2',
  zippresent: '40135',
  telp: '021-3190000',
  mobile1: '081200000001',
});

/**
 * who picks the session alone; employeeid stays ANDI's unless over replaces it. Sending with
 * another session is thus a request for someone else.
 */
const submit = (over: Record<string, string> = {}, who = ANDI) =>
  postForm(t.app, 'akunPersonalDataTambah.php', { ...untouched(), ...over }, tokens[who]);

/**
 * status and changes live inside the JSON payload, so they are parsed out and laid beside the
 * row's own columns. Ascending change_id makes index 0 the oldest request.
 */
const requests = async () =>
  (await t.ctx.db.selectFrom('personal_data_changes').selectAll().orderBy('change_id').execute()).map(
    (r) => ({
      id: r.change_id,
      employee_id: r.employee_id,
      ...(JSON.parse(r.payload) as { status: string; changes: unknown[] }),
    }),
  );

const view = async (who = ANDI) => {
  const res = await postForm(t.app, 'getPersonalDataById.php', { employeeid: ids[who]! }, tokens[who]);
  return res.json<Record<string, string | null>[]>()[0]!;
};

/** Runs the admin command on the test database; its printed lines come back. */
async function hr(...args: string[]): Promise<{ code: number; out: string }> {
  // Both streams run into this one string, so a message is found whether the command prints it as
  // output or as an error.
  let out = '';
  const spies = [process.stdout, process.stderr].map((s) =>
    vi.spyOn(s, 'write').mockImplementation((chunk: string | Uint8Array) => {
      out += String(chunk);
      return true;
    }),
  );
  try {
    const code = await admin(args, {
      DATA_DIR: t.dataDir,
      DATABASE_URL: t.config.databaseUrl,
      TERMINAL_SECRET: 'test-terminal-secret-0123456789',
      LOG_LEVEL: 'silent',
    });
    return { code, out };
  } finally {
    // Undone even when the command throws, or later output of the test process would be swallowed.
    for (const s of spies) s.mockRestore();
  }
}

beforeAll(async () => {
  t = await makeTestApp(fixture);
  ({ tokens, ids } = await signInAll(t, [ANDI, NEW], PASSWORD));
});
afterAll(async () => t?.close());
beforeEach(async () => {
  await t.ctx.db.deleteFrom('personal_data_changes').execute();
});

describe('getPersonalDataById.php', () => {
  it('answers the own record: 31 keys in order, ids as text, names and display dates', async () => {
    const res = await postForm(t.app, 'getPersonalDataById.php', { employeeid: ids[ANDI]! }, tokens[ANDI]);
    expect(res.statusCode).toBe(200);
    // The rest pattern catches further rows, so exactly one record must come back.
    const [record, ...more] = res.json<Record<string, string | null>[]>();
    expect(more).toEqual([]);
    // Object.keys follows the order in which the keys stood in the JSON, so this checks order as
    // well as presence; toMatchObject below ignores order and extra keys.
    expect(Object.keys(record!)).toEqual([
      'employee_id',
      'nip',
      'name',
      'sex',
      'placeofbirth',
      'dob',
      'educationid',
      'religion',
      'bloodtype',
      'idnumber',
      'married',
      'employeestatusid',
      'joindate',
      'npwp',
      'ptkpid',
      'address',
      'city',
      'zip',
      'addresspresent',
      'citypresent',
      'zippresent',
      'telp',
      'mobile1',
      'placeofbirthtxt',
      'educationtxt',
      'employeestatustxt',
      'ptkptxt',
      'city1txt',
      'city2txt',
      'dobtxt',
      'joindatetxt',
    ]);
    // References come back twice, as an id in text and as a name: placeofbirth 2 gives '2' and
    // 'Bandung'. Dates do too: 1990-05-17 is joined by '17 Mei 1990'. Values not filled in are
    // null, not empty strings.
    expect(record).toMatchObject({
      employee_id: ids[ANDI],
      nip: ANDI,
      name: 'Andi Pratama',
      placeofbirth: '2',
      placeofbirthtxt: 'Bandung',
      dob: '1990-05-17',
      dobtxt: '17 Mei 1990',
      educationtxt: 'SMA/SMK',
      idnumber: `31740100000${ANDI.slice(-5)}`,
      bloodtype: null,
      npwp: null,
      employeestatustxt: 'Crew Fulltime',
      ptkptxt: 'TK/0',
      city1txt: 'Jakarta Pusat',
      city2txt: 'Bandung',
      joindate: '2020-02-03',
      joindatetxt: '3 Februari 2020',
    });
  });

  it('answers an employee without personal data with the employee and absent values', async () => {
    // NEW's employee row says Female, yet sex is null: the view does not fall back on gender when
    // there is no personal_data row. joindatetxt is null because joindate is.
    const record = await view(NEW);
    expect(record).toMatchObject({
      nip: NEW,
      name: 'Nur Aini',
      sex: null,
      dob: null,
      dobtxt: null,
      joindatetxt: null,
    });
  });

  it('refuses another employee (403) and a call without a session (401)', async () => {
    const other = await postForm(t.app, 'getPersonalDataById.php', { employeeid: ids[ANDI]! }, tokens[NEW]);
    expect(other.statusCode).toBe(403);
    const anonymous = await postForm(t.app, 'getPersonalDataById.php', { employeeid: ids[ANDI]! });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('getKota.php and getEducation.php', () => {
  // The expected order is not the fixture's: cities come back by name, so id 2 stands before 3 and
  // 1, and education returns SD before SMA/SMK though it was seeded after it.
  it.each([
    [
      'getKota.php',
      [
        { cityid: '2', name: 'Bandung' },
        { cityid: '3', name: 'Bogor' },
        { cityid: '1', name: 'Jakarta Pusat' },
      ],
    ],
    [
      'getEducation.php',
      [
        { educationid: '1', name: 'SD' },
        { educationid: '3', name: 'SMA/SMK' },
      ],
    ],
  ])('%s answers the list to any session, and 401 without one', async (script, expected) => {
    // These two are called with GET, so they go through inject with the full path instead of
    // postForm. NEW's token shows that no personal data of one's own is needed to read the lists.
    const res = await t.app.inject({
      method: 'GET',
      url: `/thisapi/1.13/${script}`,
      headers: { accept: 'application/json', authorization: `Bearer ${tokens[NEW]}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
    const anonymous = await t.app.inject({ method: 'GET', url: `/thisapi/1.13/${script}` });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('akunPersonalDataTambah.php', () => {
  it('stores a change request with the old and new values and leaves the record as it was', async () => {
    // nip and name are sent with foreign values too, yet just two changes are expected: the arrays
    // must match in length, so an entry for either would fail the test.
    const res = await submit({
      married: 'Married',
      addresspresent: 'Jl. Braga 5, Bandung',
      nip: '9999999999',
      name: 'Someone Else',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      value: 1,
      message: 'Perubahan data sudah diajukan dan menunggu persetujuan HR',
    });
    const [request, ...more] = await requests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({
      employee_id: Number(ids[ANDI]),
      status: 'pending',
      changes: [
        { field: 'married', old: 'Single', new: 'Married' },
        { field: 'addresspresent', old: 'Jl. Dago 12', new: 'Jl. Braga 5, Bandung' },
      ],
    });
    expect(await view()).toMatchObject({
      married: 'Single',
      addresspresent: 'Jl. Dago 12',
      name: 'Andi Pratama',
    });
  });

  // The near misses show how strict the checks are: 'islam' differs from 'Islam' in case alone, '2
  // OR 1=1' starts with a valid city, and 1990-02-30 lies within the range but is no day of the
  // calendar. 1959-12-31 and 2021-01-01 are one day outside; 201 and 31 characters are one too
  // many.
  it.each([
    ['sex', 'Unknown', 'Jenis kelamin tidak dikenal'],
    ['religion', 'islam', 'Agama tidak dikenal'],
    ['bloodtype', 'B-', 'Golongan darah tidak dikenal'],
    ['married', 'Divorced', 'Status pernikahan tidak dikenal'],
    ['placeofbirth', '99', 'Kota tidak ditemukan, silakan pilih dari daftar'],
    ['citypresent', '2 OR 1=1', 'Kota tidak ditemukan, silakan pilih dari daftar'],
    ['educationid', '2', 'Pendidikan tidak ditemukan, silakan pilih dari daftar'],
    ['dob', '1959-12-31 00:00:00.000', 'Tanggal lahir harus antara 1 Januari 1960 dan 31 Desember 2020'],
    ['dob', '2021-01-01 00:00:00.000', 'Tanggal lahir harus antara 1 Januari 1960 dan 31 Desember 2020'],
    ['dob', '1990-02-30 00:00:00.000', 'Tanggal lahir harus antara 1 Januari 1960 dan 31 Desember 2020'],
    ['dob', 'kemarin', 'Tanggal lahir harus antara 1 Januari 1960 dan 31 Desember 2020'],
    ['zip', '1034a', 'Kode pos harus 5 angka'],
    ['zippresent', '401350', 'Kode pos harus 5 angka'],
    ['address', 'x'.repeat(201), 'Alamat paling banyak 200 karakter'],
    ['telp', '0'.repeat(31), 'Nomor telepon paling banyak 30 karakter'],
    [
      'addresspresent',
      'Jl. Dago\n12',
      'Alamat dan nomor telepon tidak boleh berisi baris baru atau karakter kontrol',
    ],
  ])('refuses %s = %j with its message and stores nothing', async (name, value, message) => {
    const res = await submit({ [name]: value });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ value: 0, message });
    expect(await requests()).toEqual([]);
  });

  // The accepted side of the same limits. An empty telp becomes null, whereas an empty bloodtype
  // is kept as '' and counts as a change from null; the '-' of the untouched form does not.
  it.each([
    [
      'the bounds of the date of birth',
      { dob: '1960-01-01 00:00:00.000' },
      { field: 'dob', new: '1960-01-01' },
    ],
    ['the last day', { dob: '2020-12-31 00:00:00.000' }, { field: 'dob', new: '2020-12-31' }],
    ['an empty text field', { telp: '' }, { field: 'telp', new: null }],
    ['the empty blood type', { bloodtype: '' }, { field: 'bloodtype', old: null, new: '' }],
    ['a 200-character address', { address: 'y'.repeat(200) }, { field: 'address' }],
  ])('accepts %s', async (_what, over, change) => {
    const res = await submit(over);
    expect(res.json()).toMatchObject({ value: 1 });
    // The outer array is exact, so the request must hold one change. objectContaining compares
    // just the keys given, and the address row checks no more than the field.
    expect((await requests())[0]!.changes).toEqual([expect.objectContaining(change)]);
  });

  it('answers value 0 and stores nothing when nothing changed', async () => {
    // Two fields are sent in another form than stored: dob with a time part, and bloodtype as '-'
    // for null. Both must count as equal, or this would become a request.
    const res = await submit();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: 0, message: 'Tidak ada perubahan data yang diajukan' });
    expect(await requests()).toEqual([]);
  });

  it('reads the empty choices of an employee without a record as not set', async () => {
    // The form of an employee without any record sends empty choices and the moment it was opened.
    const res = await postForm(
      t.app,
      'akunPersonalDataTambah.php',
      {
        ...Object.fromEntries(Object.keys(untouched()).map((k) => [k, ''])),
        employeeid: ids[NEW]!,
        dob: '1995-08-17 00:00:00.000',
        bloodtype: '-',
        married: 'Single',
      },
      tokens[NEW],
    );
    expect(res.json()).toMatchObject({ value: 1 });
    // The fields sent as '' match the absent record and leave no entry. bloodtype is sent as '-',
    // since '' would be a change of its own, and married is listed because 'Single' differs from
    // null.
    expect((await requests())[0]!.changes).toEqual([
      { field: 'dob', old: null, new: '1995-08-17' },
      { field: 'married', old: null, new: 'Single' },
    ]);
  });

  it('replaces a request still pending with the new one', async () => {
    // A second submit does not delete the first: both rows stay, and the older one changes to
    // replaced, which leaves one pending request.
    await submit({ married: 'Married' });
    await submit({ married: 'Widower' });
    const [first, second] = await requests();
    expect(first).toMatchObject({ status: 'replaced' });
    expect(second).toMatchObject({ status: 'pending', changes: [{ field: 'married', new: 'Widower' }] });
  });

  it('refuses a request for another employee', async () => {
    const res = await submit({ employeeid: ids[ANDI]!, married: 'Married' }, NEW);
    expect(res.statusCode).toBe(403);
    expect(await requests()).toEqual([]);
  });
});

describe('admin personal-data', () => {
  it('lists, shows and applies a request: the view then shows the new values and the request stays', async () => {
    // The four fields take different paths: a fixed choice, a free text, a city whose name must
    // follow (3 gives Bogor) and a telp emptied to null, which show prints as (kosong).
    await submit({ married: 'Married', addresspresent: 'Jl. Braga 5', citypresent: '3', telp: '' });
    const [request] = await requests();
    const list = await hr('list');
    expect(list.code).toBe(0);
    expect(list.out).toContain(`Request ${request!.id}: ${ANDI} Andi Pratama`);
    const shown = await hr('show', String(request!.id));
    expect(shown.out).toContain('married: "Single" -> "Married"');
    expect(shown.out).toContain('telp: "021-3190000" -> (kosong)');

    expect(await hr('apply', String(request!.id))).toMatchObject({ code: 0 });
    expect(await view()).toMatchObject({
      married: 'Married',
      addresspresent: 'Jl. Braga 5',
      citypresent: '3',
      city2txt: 'Bogor',
      telp: null,
      address: 'Jl. Kebon Sirih 38',
    });
    expect((await requests())[0]).toMatchObject({ status: 'applied' });
    // A decided request cannot be decided again.
    expect(await hr('reject', String(request!.id))).toMatchObject({ code: 1 });
    expect((await hr('list')).out).toContain('No requests.');
    // Puts ANDI's record back, because beforeEach does not. Otherwise untouched() would differ
    // from it in these four fields and later submits would carry extra changes.
    await t.ctx.db
      .updateTable('personal_data')
      .set({ married: 'Single', addresspresent: 'Jl. Dago 12', citypresent: 2, telp: '021-3190000' })
      .where('employee_id', '=', Number(ids[ANDI]))
      .execute();
  });

  it('rejects a request without touching the record', async () => {
    await submit({ religion: 'Kristen' });
    const [request] = await requests();
    expect(await hr('reject', String(request!.id))).toMatchObject({ code: 0 });
    expect((await requests())[0]).toMatchObject({ status: 'rejected' });
    expect(await view()).toMatchObject({ religion: 'Islam' });
  });

  // Must stay after the tests that need NEW without a personal_data row, since the row created
  // here is not removed.
  it('applies the first request of an employee without personal data by creating the record', async () => {
    await postForm(
      t.app,
      'akunPersonalDataTambah.php',
      {
        ...Object.fromEntries(Object.keys(untouched()).map((k) => [k, ''])),
        employeeid: ids[NEW]!,
        dob: '1995-08-17 00:00:00.000',
        bloodtype: 'A',
        city: '1',
      },
      tokens[NEW],
    );
    const [request] = await requests();
    expect(await hr('apply', String(request!.id))).toMatchObject({ code: 0 });
    expect(await view(NEW)).toMatchObject({
      dob: '1995-08-17',
      bloodtype: 'A',
      city: '1',
      city1txt: 'Jakarta Pusat',
    });
  });

  // 'x' fails on its form, 999999 because no such request exists, and delete because it is no
  // command.
  it.each([
    [['apply', '999999'], 'There is no request 999999.'],
    [['apply', 'x'], 'Expected the number of a request.'],
    [['delete', '1'], 'Unknown command "delete".'],
  ])('refuses %j', async (args, message) => {
    const result = await hr(...args);
    expect(result.code).toBe(1);
    expect(result.out).toContain(message);
  });
});
