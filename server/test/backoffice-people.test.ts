/**
 * Employees in the back office: create and edit, the end of employment and the reset of the app account
 * (sessions end at once, the directory drops them), one-time registration codes against the phone's
 * registration, imports (valid, broken rows, twice, 10,000 rows) and exports.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTER_MESSAGES } from '../src/scripts/register/routes';
import { CODE_VALID_MS } from '../src/auth/registration-codes';
import { nowIso } from '../src/db/time';
import { login, makeTestApp, postForm, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * Adds three employees who already have a password, one for each group of tests that changes an
 * account for good: 3000000001 is reset, 3000000002 leaves, and 3000000003 uses the registration
 * codes. The second also gets a desk role, so that ending the employment has a desk session to
 * end.
 */
const fixture = {
  ...deskFixture,
  employees: [
    ...deskFixture.employees,
    {
      nip: '3000000001',
      idnumber: '3174010101880001',
      name: 'Rina Kasir',
      gender: 'Female',
      workarea_id: 1,
      employeestatus_id: 2,
      password: SMALL_PASSWORD,
    },
    {
      nip: '3000000002',
      idnumber: '3174010101880002',
      name: 'Tono Dapur',
      gender: 'Male',
      workarea_id: 1,
      employeestatus_id: 2,
      password: SMALL_PASSWORD,
    },
    {
      nip: '3000000003',
      idnumber: '3174010101880003',
      name: 'Wati Kode',
      gender: 'Female',
      workarea_id: 1,
      employeestatus_id: 2,
      password: SMALL_PASSWORD,
    },
  ],
  backoffice_grants: [
    ...deskFixture.backoffice_grants,
    { employee_id: { nip: '3000000002' }, role: 'content' },
  ],
  backoffice_accounts: [
    ...deskFixture.backoffice_accounts,
    { employee_id: { nip: '3000000002' }, totp_secret: SECRETS.content },
  ],
};

/**
 * One app and one database serve the whole file, so the tests build on each other: the export, for
 * example, looks up employees that the import created.
 */
let t: TestApp;
let hr: DeskClient;
// One authenticator per secret: the server takes each time step once.
const outletCodes = new Authenticator(SECRETS.outlet);

beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
});

afterAll(async () => {
  await t?.close();
});

/**
 * Throws for an unknown NIP, so a wrong fixture shows up here and not as a puzzling answer from a
 * URL with no id in it.
 */
const idOf = async (nip: string) =>
  (
    await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', nip)
      .executeTakeFirstOrThrow()
  ).employee_id;

/**
 * Both scripts take the same three fields, and `idnumber` carries either the KTP number or a
 * one-time code. The default password is the one the reset test later signs in with.
 */
const register = (
  script: 'register.php' | 'registerulang.php',
  nip: string,
  idnumber: string,
  password = 'Baru.2027x',
) =>
  postForm(t.app, script, { nip, idnumber, password }).then((r) =>
    r.json<{ value: number; message: string }>(),
  );

/**
 * The import endpoints receive the file inside a JSON body, so its bytes travel as base64.
 */
const file = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('employees: create and edit', () => {
  it('creates an employee without a password, who then registers with the KTP', async () => {
    // The blanks around the NIP and the empty e-mail are deliberate: the answer must hold the
    // trimmed NIP and null, not an empty string.
    const res = await hr.request('POST', '/employees', {
      nip: ' 7000000001 ',
      name: 'Sari Baru',
      idnumber: '3174010101990001',
      gender: 'Female',
      workarea_id: 1,
      position_id: 1,
      employeestatus_id: 2,
      joindate: '2027-01-04',
      apps_email: '',
      npwp: '12.345.678.9-012.000',
      kpj: '12345678901',
    });
    expect(res.statusCode).toBe(201);
    const body = res.json<{ id: number; nip: string; has_account: boolean; kpj: string; apps_email: null }>();
    expect(body).toMatchObject({
      nip: '7000000001',
      has_account: false,
      kpj: '12345678901',
      apps_email: null,
    });
    // entity_id is compared as text, hence String(). The two checks below keep the KTP and NPWP
    // numbers, both sent in the request, out of the stored `after`.
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .select('after')
      .where('entity', '=', 'employee')
      .where('entity_id', '=', String(body.id))
      .executeTakeFirstOrThrow();
    expect(audit.after).not.toContain('3174010101990001');
    expect(audit.after).not.toContain('12.345.678.9-012.000');
    // Possible because the record has no password yet; the KTP number given by HR is what the
    // employee proves themselves with.
    expect(await register('register.php', '7000000001', '3174010101990001')).toEqual({
      value: 1,
      message: REGISTER_MESSAGES.registered,
    });
  });

  // Each row breaks one rule and names the field that must carry the message. The last one is
  // valid in itself but takes the NIP of an existing employee.
  it.each([
    [{ nip: '', name: 'A', idnumber: '3174010101990002', gender: 'Male' }, 'nip', 'Wajib diisi'],
    [
      { nip: '7000000002', name: 'A', idnumber: '317401', gender: 'Male' },
      'idnumber',
      'Nomor KTP harus 16 angka',
    ],
    [
      { nip: '7000000002', name: 'A', idnumber: '3174010101990002', gender: 'X' },
      'gender',
      'Pilih jenis kelamin',
    ],
    [
      { nip: '7000000002', name: 'A', idnumber: '3174010101990002', gender: 'Male', joindate: '31/02/2027' },
      'joindate',
      'Tanggal tidak valid (TTTT-BB-HH)',
    ],
    [
      { nip: '1000000001', name: 'A', idnumber: '3174010101990002', gender: 'Male' },
      'nip',
      'NIP sudah dipakai karyawan lain',
    ],
  ])('refuses %o with an error on %s', async (body, field, message) => {
    const res = await hr.request('POST', '/employees', body);
    // The table mixes invalid values with a NIP already in use, so either status is accepted; the
    // message under the field is what tells the cases apart.
    expect([400, 409]).toContain(res.statusCode);
    expect(res.json<{ errors: Record<string, string> }>().errors[field]).toBe(message);
  });

  it('edits every column and keeps personal data and insurance; the superior is never the employee', async () => {
    const id = await idOf('1000000002');
    const before = (await hr.request('GET', `/employees/${id}`)).json<Record<string, unknown>>();
    // Sends back the whole record as it was read, with four fields changed, as an edit form would.
    const res = await hr.request('PUT', `/employees/${id}`, {
      ...before,
      name: 'Dewi L.',
      dob: '1995-02-12',
      address: 'Jl. Melati 1',
      nomor_bpjskes: '0001234567890',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'Dewi L.',
      dob: '1995-02-12',
      address: 'Jl. Melati 1',
      nomor_bpjskes: '0001234567890',
    });
    // `before` still holds the values from before the first edit. That does no harm, because this
    // request is refused and writes nothing.
    const self = await hr.request('PUT', `/employees/${id}`, { ...before, superior_id: id });
    expect(self.json<{ errors: Record<string, string> }>().errors.superior_id).toBe(
      'Atasan tidak boleh dirinya sendiri',
    );
  });

  it('lists by search, filters and sort, and narrows an outlet user to its areas', async () => {
    // The lower-case `rina` has to find Rina Kasir, so the search on names ignores case.
    const list = await hr.request(
      'GET',
      `/employees?filter=${encodeURIComponent(JSON.stringify({ q: 'rina', active: 'active' }))}&sort=["nip","ASC"]&range=[0,9]`,
    );
    expect(list.json<Array<{ nip: string }>>().map((r) => r.nip)).toEqual(['3000000001']);
    // The same `q` also matches part of a NIP: 300000 finds the three employees added above, here
    // in descending order.
    const byNip = await hr.request(
      'GET',
      `/employees?filter=${encodeURIComponent(JSON.stringify({ q: '300000' }))}&sort=["nip","DESC"]`,
    );
    expect(byNip.json<Array<{ nip: string }>>().map((r) => r.nip)).toEqual([
      '3000000003',
      '3000000002',
      '3000000001',
    ]);
    const outlet = await deskSignIn(t.app, USERS.outlet, outletCodes);
    // The request names no area, so the narrowing comes from the signed-in user alone. The set
    // reduces the rows to their distinct areas, and only area 1 may be left.
    const own = (await outlet.request('GET', '/employees?range=[0,499]')).json<
      Array<{ workarea_id: number }>
    >();
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(own.map((r) => r.workarea_id))).toEqual(new Set([1]));
  });
});

describe('end of employment', () => {
  it('ends the phone and desk sessions at once, drops them from the directory and keeps the record', async () => {
    const nip = '3000000002';
    const id = await idOf(nip);
    const phone = await login(t.app, nip, SMALL_PASSWORD);
    const desk = await deskSignIn(t.app, nip, new Authenticator(SECRETS.content));
    // A second employee does the looking, since the phone session of the one who leaves can no
    // longer ask for the directory afterwards.
    const viewer = await login(t.app, '1000000001', SMALL_PASSWORD);
    const viewerId = String(await idOf('1000000001'));
    const directory = async () =>
      (
        await postForm(
          t.app,
          'getEmpActive.php',
          { filtersearch: '', employeeid: viewerId, filtertype: 'FT' },
          viewer,
        )
      )
        .json<Array<{ nip: string }>>()
        .map((r) => r.nip);
    // These three checks show that the entry and both sessions work beforehand; without them the
    // 401s below could have some other cause.
    expect(await directory()).toContain(nip);
    expect((await postForm(t.app, 'getEmpById.php', { employeeid: String(id) }, phone)).statusCode).toBe(200);
    expect((await desk.request('GET', '/auth/me')).statusCode).toBe(200);

    const res = await hr.request('POST', `/employees/${id}/end-employment`, { ended_on: '2027-01-04' });
    expect(res.json()).toMatchObject({ is_active: false, ended_on: '2027-01-04', nip });

    // Uses the token issued before the end of employment, with no new sign-in in between, so the
    // session itself must have been ended.
    expect((await postForm(t.app, 'getEmpById.php', { employeeid: String(id) }, phone)).statusCode).toBe(401);
    expect((await desk.request('GET', '/auth/me')).statusCode).toBe(401);
    expect(await directory()).not.toContain(nip);
    // The record is still there under the `former` filter, which is what keeping it means.
    const former = await hr.request(
      'GET',
      `/employees?filter=${encodeURIComponent(JSON.stringify({ active: 'former', q: nip }))}`,
    );
    expect(former.json<Array<{ nip: string }>>().map((r) => r.nip)).toEqual([nip]);
    // Ending the same employment twice is a conflict, even with the same date.
    expect(
      (await hr.request('POST', `/employees/${id}/end-employment`, { ended_on: '2027-01-04' })).statusCode,
    ).toBe(409);
    // The KTP number is the right one, so the refusal is due to the employment having ended.
    expect(await register('register.php', nip, '3174010101880002')).toMatchObject({ value: 0 });
  });

  it('resets the app account: sessions end and the employee registers again', async () => {
    const nip = '3000000001';
    const id = await idOf(nip);
    const phone = await login(t.app, nip, SMALL_PASSWORD);
    // Clears the account but not the employee. That is why register.php, the script for a first
    // registration, accepts the same NIP again below.
    const res = await hr.request('POST', `/employees/${id}/reset-account`);
    expect(res.json()).toMatchObject({ has_account: false });
    expect((await postForm(t.app, 'getEmpById.php', { employeeid: String(id) }, phone)).statusCode).toBe(401);
    expect(await register('register.php', nip, '3174010101880001')).toEqual({
      value: 1,
      message: REGISTER_MESSAGES.registered,
    });
    // Signing in with the new password shows that the registration really stored it.
    expect(await login(t.app, nip, 'Baru.2027x')).toMatch(/.+/);
  });
});

describe('one-time registration codes', () => {
  const nip = '3000000003';
  // Each call makes HR issue a new code, which also makes any earlier unused one worthless; a test
  // must use the latest.
  const issue = async () => {
    const res = await hr.request('POST', `/employees/${await idOf(nip)}/registration-code`);
    expect(res.statusCode).toBe(200);
    return res.json<{ code: string; expires_at: string }>();
  };

  it('is 16 digits, shown once, kept only hashed and out of the audit log', async () => {
    const { code, expires_at } = await issue();
    expect(code).toMatch(/^\d{16}$/);
    // Allows one minute for the time between issuing the code and this line, so a slow run does
    // not fail.
    expect(Date.parse(expires_at) - Date.now()).toBeGreaterThan(CODE_VALID_MS - 60_000);
    const rows = await t.ctx.db.selectFrom('registration_codes').select('code_hash').execute();
    // Looks for the code inside the stored value and does not just compare the two, so a code kept
    // with a prefix or salt beside it would be found too.
    expect(rows.every((r) => !r.code_hash.includes(code))).toBe(true);
    const log = await t.ctx.db
      .selectFrom('audit_log')
      .select(['after'])
      .where('action', '=', 'issue_registration_code')
      .execute();
    expect(log.every((r) => !(r.after ?? '').includes(code))).toBe(true);
  });

  it('takes the right code once in the KTP field; a wrong or expired code is refused', async () => {
    const { code } = await issue();
    // Raises the last digit by one and wraps 9 round to 0, so a code ending in 4 now ends in 5.
    // The result still has 16 digits and is refused for its value, not for its form.
    const wrong = code.slice(0, 15) + String((Number(code[15]) + 1) % 10);
    expect(await register('registerulang.php', nip, wrong)).toEqual({
      value: 0,
      message: REGISTER_MESSAGES.ktpMismatch,
    });
    // The wrong attempt just before did not use up the code: the right one still works.
    expect(await register('registerulang.php', nip, code, 'Kode.2027a')).toEqual({
      value: 1,
      message: REGISTER_MESSAGES.reset,
    });
    expect(await login(t.app, nip, 'Kode.2027a')).toMatch(/.+/);
    // The second use gets the same message as a wrong number, so the answer does not reveal that
    // the code was once valid.
    expect(await register('registerulang.php', nip, code, 'Lagi.2027a')).toEqual({
      value: 0,
      message: REGISTER_MESSAGES.ktpMismatch,
    });

    const expired = await issue();
    // Moves the expiry one second into the past instead of waiting for it. The used_at condition
    // leaves the code that was already used untouched.
    await t.ctx.db
      .updateTable('registration_codes')
      .set({ expires_at: nowIso(new Date(Date.now() - 1000)) })
      .where('employee_id', '=', await idOf(nip))
      .where('used_at', 'is', null)
      .execute();
    expect(await register('registerulang.php', nip, expired.code)).toEqual({
      value: 0,
      message: REGISTER_MESSAGES.ktpMismatch,
    });
    // A newer code replaces the one before.
    const older = await issue();
    const newer = await issue();
    // The older code is neither used nor expired; being replaced is enough to refuse it. The order
    // matters too, as the newer one must survive this failed attempt.
    expect(await register('registerulang.php', nip, older.code)).toMatchObject({ value: 0 });
    expect(await register('registerulang.php', nip, newer.code)).toMatchObject({ value: 1 });
  });

  it('with KTP self-service switched off, only a code re-registers (audited)', async () => {
    // Switches the setting for the whole app, not for one employee, which is why the rest of the
    // test sits in a try block.
    expect((await hr.request('PUT', '/registration-settings', { ktp_self_service: false })).json()).toEqual({
      ktp_self_service: false,
    });
    try {
      // This is the employee's real KTP number, and the message differs from ktpMismatch: the
      // phone is told that a code is needed.
      expect(await register('registerulang.php', nip, '3174010101880003')).toEqual({
        value: 0,
        message: REGISTER_MESSAGES.codeRequired,
      });
      const { code } = await issue();
      expect(await register('registerulang.php', nip, code)).toEqual({
        value: 1,
        message: REGISTER_MESSAGES.reset,
      });
      // After a reset by HR the KTP alone no longer registers either.
      await hr.request('POST', `/employees/${await idOf(nip)}/reset-account`);
      expect(await register('register.php', nip, '3174010101880003')).toEqual({
        value: 0,
        message: REGISTER_MESSAGES.codeRequired,
      });
      // A first registration of a new employee still takes the KTP.
      await hr.request('POST', '/employees', {
        nip: '7000000009',
        name: 'Pertama',
        idnumber: '3174010101990009',
        gender: 'Male',
      });
      // The switch concerns accounts that existed before; someone who never registered has no code
      // yet and can still start with the KTP.
      expect(await register('register.php', '7000000009', '3174010101990009')).toMatchObject({ value: 1 });
      const log = await t.ctx.db
        .selectFrom('audit_log')
        .select('after')
        .where('entity', '=', 'registration_settings')
        .execute();
      expect(log.map((r) => r.after)).toContain('{"ktp_self_service":false}');
    } finally {
      // Runs even when an assertion above fails, so a failure here cannot carry over into later
      // tests that share the app.
      await hr.request('PUT', '/registration-settings', { ktp_self_service: true });
    }
  });
});

/**
 * Starts with a byte order mark, as Excel writes it in UTF-8 CSV. The mapping must still name the
 * first column `NIP`, so the mark has to be removed before the headers are matched.
 */
const HEADER = '\ufeffNIP;Nama Lengkap;No KTP;Jenis Kelamin;Outlet;Jabatan;Tgl Masuk;NIP Atasan;Email\r\n';

/**
 * Without a mapping the server proposes one from the headers, and the tests hand that one to
 * commit. The status is 200 even for a file full of broken rows, because errors are reported row
 * by row in the body.
 */
async function preview(content: string, mapping?: Record<string, string>, name = 'karyawan.csv') {
  const res = await hr.request('POST', '/employees/import/preview', {
    file_name: name,
    content,
    ...(mapping ? { mapping } : {}),
  });
  expect(res.statusCode).toBe(200);
  return res.json<{
    headers: string[];
    mapping: Record<string, string>;
    total: number;
    counts: Record<string, number>;
    rows: Array<{ line: number; nip: string; action: string; errors: Record<string, string> }>;
  }>();
}
/**
 * Sends the whole file again along with the mapping, and returns the raw response because some
 * tests expect a refusal.
 */
const commit = (content: string, mapping: Record<string, string>, name = 'karyawan.csv') =>
  hr.request('POST', '/employees/import/commit', { file_name: name, content, mapping });

describe('import', () => {
  // Small irregularities on purpose: blanks around a NIP, a double space in a name, an outlet in
  // lower case, days and months with and without a leading zero, and a last row of nothing but
  // separators. The second row names the first as its superior, who does not exist until this
  // import creates them.
  const valid =
    HEADER +
    ' 8000000001 ; Ayu  Lestari ;3174010101770001;P;ulvex sarinah;Crew;04/01/2027;;ayu@ulvex.co.id\r\n' +
    '8000000002;Bayu;3174010101770002;L;Head Office;Crew;5/1/2027;8000000001;\r\n' +
    ';;;;;;;;\r\n';

  it('maps the headers, previews without writing, commits once and changes nothing the second time', async () => {
    const p = await preview(file(valid));
    expect(p.mapping).toMatchObject({
      nip: 'NIP',
      name: 'Nama Lengkap',
      idnumber: 'No KTP',
      gender: 'Jenis Kelamin',
      workarea: 'Outlet',
      joindate: 'Tgl Masuk',
      superior_nip: 'NIP Atasan',
    });
    // Two, not three: the row with only separators is skipped, neither created nor counted as an
    // error.
    expect(p.counts).toEqual({ create: 2, update: 0, unchanged: 0, error: 0 });
    expect(
      await t.ctx.db.selectFrom('employees').select('nip').where('nip', '=', '8000000001').executeTakeFirst(),
    ).toBeUndefined();

    const first = await commit(file(valid), p.mapping);
    expect(first.json()).toEqual({ counts: { create: 2, update: 0, unchanged: 0, error: 0 } });
    const ayu = await t.ctx.db
      .selectFrom('employees')
      .selectAll()
      .where('nip', '=', '8000000001')
      .executeTakeFirstOrThrow();
    // The double space is gone, P became Female, and 04/01/2027 was read day first, as 4 January.
    // There is no password yet, so the imported employee still has to register.
    expect(ayu).toMatchObject({
      name: 'Ayu Lestari',
      gender: 'Female',
      workarea_id: 1,
      joindate: '2027-01-04',
      password_hash: null,
    });
    const bayu = await t.ctx.db
      .selectFrom('employees')
      .selectAll()
      .where('nip', '=', '8000000002')
      .executeTakeFirstOrThrow();
    // The superior's NIP from the file has become the id of the row created in the same import,
    // and 5/1/2027 became 2027-01-05.
    expect(bayu).toMatchObject({ superior_id: ayu.employee_id, joindate: '2027-01-05', workarea_id: 12 });

    // Number() is needed because a count can come back from the driver as a string.
    const auditRows = async () =>
      Number(
        (
          await t.ctx.db
            .selectFrom('audit_log')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const logged = await auditRows();
    const second = await commit(file(valid), p.mapping);
    expect(second.json()).toEqual({ counts: { create: 0, update: 0, unchanged: 2, error: 0 } });
    // A repeated import adds one audit row for the whole run and none for the unchanged employees.
    expect(await auditRows()).toBe(logged + 1);

    // The mapping is remembered for the next file with the same headers.
    const renamed = HEADER.replace('Outlet', 'Area');
    const again = await preview(
      file(renamed + '8000000001;Ayu Lestari;3174010101770001;P;Ulvex Sarinah;Crew;04/01/2027;;\r\n'),
    );
    expect(again.mapping.nip).toBe('NIP');
  });

  it('reports every broken row in Indonesian and refuses to commit any of them', async () => {
    // Uses commas, bare newlines and other header names than HEADER, so the reader has to
    // recognise the separator and the synonyms. The KTP in scientific form is what a spreadsheet
    // leaves when it treats the column as a number; the lost digits cannot be restored.
    const broken =
      'NIP,Nama,KTP,JK,Outlet,Tgl Masuk\n' +
      '8100000001,Citra,3.17401E+15,P,Ulvex Sarinah,01/01/2027\n' +
      '8100000002,,3174010101770012,X,Nowhere,31/02/2027\n' +
      '8100000001,Dua,3174010101770013,L,Ulvex Sarinah,\n';
    const p = await preview(file(broken));
    expect(p.counts.error).toBe(3);
    const byLine = Object.fromEntries(p.rows.map((r) => [r.line, r.errors]));
    expect(byLine[2]).toEqual({
      idnumber: 'Nomor KTP terbaca sebagai angka; format kolom sebagai teks di Excel',
    });
    expect(byLine[3]).toEqual({
      name: 'Nama wajib diisi',
      gender: 'Jenis kelamin: L atau P',
      workarea: 'Area kerja tidak dikenal: Nowhere',
      joindate: 'Tanggal masuk tidak valid: 31/02/2027 (hh/bb/tttt)',
    });
    // Only the later of two equal NIPs is marked, with the line it repeats. Its empty start date
    // is no error.
    expect(byLine[4]).toEqual({ nip: 'NIP sama dengan baris 2' });
    const res = await commit(file(broken), p.mapping);
    expect(res.statusCode).toBe(400);
    // One bad row is enough to stop the whole file. The concurrent import below uses the same 81
    // numbers and relies on none of them having been written here.
    expect(
      await t.ctx.db.selectFrom('employees').select('nip').where('nip', 'like', '81%').execute(),
    ).toEqual([]);
  });

  it('reads XLSX with dates and numbers as Excel writes them', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Data');
    sheet.addRow(['NIP', 'Nama', 'NIK', 'Gender', 'Tanggal Masuk']);
    // The NIP is a numeric cell but the KTP number is text, because Excel keeps only 15
    // significant digits and the KTP has 16. Months count from 0 in Date.UTC, so 11 is December,
    // and UTC keeps the day from shifting with the time zone of the machine.
    sheet.addRow([8200000001, 'Dedi', '3174010101770021', 'Laki-laki', new Date(Date.UTC(2026, 11, 1))]);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    // `undefined` skips the mapping so that the file name can be given; this file's headers, such
    // as NIK and Gender, are matched by the server's proposal.
    const p = await preview(bytes.toString('base64'), undefined, 'data.xlsx');
    expect(p.counts).toEqual({ create: 1, update: 0, unchanged: 0, error: 0 });
    expect((await commit(bytes.toString('base64'), p.mapping, 'data.xlsx')).statusCode).toBe(200);
    const dedi = await t.ctx.db
      .selectFrom('employees')
      .selectAll()
      .where('nip', '=', '8200000001')
      .executeTakeFirstOrThrow();
    expect(dedi).toMatchObject({ gender: 'Male', joindate: '2026-12-01' });
  });

  it('committed from three desks at once creates each employee once; the others are told to look again', async () => {
    const text =
      HEADER +
      '8100000001;Citra;3174010101810001;P;Ulvex Sarinah;Crew;04/01/2027;;\r\n' +
      '8100000002;Dodi;3174010101810002;L;Ulvex Sarinah;Crew;04/01/2027;;\r\n';
    const p = await preview(file(text));
    // All three are sent before any answer is awaited, so they can overlap in the database.
    const answers = await Promise.all([1, 2, 3].map(() => commit(file(text), p.mapping)));
    for (const a of answers) {
      // A loser has two valid outcomes, depending on timing: if it starts after the winner has
      // saved, it finds the rows unchanged and creates 0; if it collides with the winner, it gets
      // the 409.
      if (a.statusCode === 200)
        expect([2, 0]).toContain(a.json<{ counts: { create: number } }>().counts.create);
      else
        expect([a.statusCode, a.json<{ message: string }>().message]).toEqual([
          409,
          'Sebagian baris baru saja disimpan oleh impor lain; periksa berkasnya lagi',
        ]);
    }
    // Exactly one commit may report both employees as created. The row count below confirms the
    // same in the table.
    expect(
      answers.filter(
        (a) => a.statusCode === 200 && a.json<{ counts: { create: number } }>().counts.create === 2,
      ),
    ).toHaveLength(1);
    const made = await t.ctx.db
      .selectFrom('employees')
      .select('nip')
      .where('nip', 'in', ['8100000001', '8100000002'])
      .execute();
    expect(made).toHaveLength(2);
  });

  // Each entry gives an import path, a header and a function that builds one data row. Two of them
  // repeat the same row throughout, yet the answer must be about the size of the file and not
  // about duplicates.
  it.each([
    ['/employees/import', 'NIP;Nama', (i: number) => `82${String(i).padStart(8, '0')};Karyawan`],
    ['/points/import', 'NIP;Poin;Alasan', () => '1000000001;1;Banyak'],
    ['/insurance/import', 'NIP;KPJ', () => '1000000001;19000000012'],
  ])('%s refuses a file of more rows than one import holds, before reading any', async (path, head, row) => {
    // 10,001 data rows are one more than the limit; the header is not part of that count.
    const text = [head, ...Array.from({ length: 10_001 }, (_, i) => row(i))].join('\n');
    // Commit is tried as well as preview, since it receives the file anew and must apply the limit
    // itself.
    for (const step of ['preview', 'commit']) {
      const res = await hr.request('POST', `${path}/${step}`, {
        file_name: 'besar.csv',
        content: file(text),
        mapping: { nip: 'NIP' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ errors: Record<string, string> }>().errors.file).toBe(
        'Paling banyak 10000 baris per impor; bagi berkasnya menjadi beberapa',
      );
    }
  });

  // Exactly 10,000 rows, the largest file still accepted. The timeout at the end allows four
  // minutes, far more than the default of the test runner.
  it('imports 10,000 rows in one transaction, then finds all of them unchanged', async () => {
    let text = HEADER;
    for (let i = 0; i < 10_000; i++) {
      const n = String(i).padStart(5, '0');
      // The padded counter makes each NIP 10 digits and each KTP 16, all of them different. For i
      // = 10 that gives 9000000010, 3174010101600010, P and 01/02/2026. The month runs from 1 to
      // 9, so the fixed 0 in front of it is always right.
      text += `90000${n};Karyawan ${n};31740101016${n};${i % 2 ? 'L' : 'P'};Ulvex Sarinah;Crew;01/0${(i % 9) + 1}/2026;;\r\n`;
    }
    const content = file(text);
    const p = await preview(content);
    expect(p.counts).toEqual({ create: 10_000, update: 0, unchanged: 0, error: 0 });
    // The duration is only printed, for comparing the databases; no limit is asserted, as it
    // depends on the machine.
    const started = performance.now();
    const res = await commit(content, p.mapping);
    const seconds = (performance.now() - started) / 1000;
    expect(res.json()).toEqual({ counts: { create: 10_000, update: 0, unchanged: 0, error: 0 } });
    console.log(`import of 10,000 rows (${t.database}): ${seconds.toFixed(1)} s`);
    expect((await commit(content, p.mapping)).json()).toEqual({
      counts: { create: 0, update: 0, unchanged: 10_000, error: 0 },
    });
  }, 240_000);
});

describe('export', () => {
  it('streams CSV with personal numbers for HR only, and XLSX', async () => {
    // Looks up an employee created by the import test above, so this test cannot run on its own.
    const csv = await hr.request(
      'GET',
      `/employees/export?format=csv&filter=${encodeURIComponent(JSON.stringify({ q: '8000000001' }))}`,
    );
    expect(csv.headers['content-type']).toContain('text/csv');
    // The mark at the start lets Excel read the file as UTF-8; slice(1) removes it before the
    // header is split off.
    expect(csv.body.charCodeAt(0)).toBe(0xfeff);
    const [head, row] = csv.body.slice(1).trim().split('\r\n');
    expect(head).toContain('Nomor KTP');
    expect(row).toContain('3174010101770001');

    const outlet = await deskSignIn(t.app, USERS.outlet, outletCodes);
    const own = await outlet.request('GET', '/employees/export?format=csv');
    // Checks the column titles, so the personal columns must be missing altogether and not merely
    // left empty.
    for (const personal of ['Nomor KTP', 'NPWP', 'Alamat', 'Tanggal lahir', 'BPJS', 'E-mail'])
      expect(own.body).not.toContain(personal);
    // The export is narrowed to the user's areas in the same way as the list: Head Office is
    // another area than theirs.
    expect(own.body).not.toContain('Head Office');

    const xlsx = await hr.request(
      'GET',
      `/employees/export?format=xlsx&filter=${encodeURIComponent(JSON.stringify({ q: '8000000002' }))}`,
    );
    const book = new ExcelJS.Workbook();
    // A workbook is a zip archive, so it is read from the raw bytes; the body as a string would
    // damage them.
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    // Row 1 holds the titles. The NIP is expected as a string, so the export writes it as text and
    // not as a number.
    const values = book.worksheets[0]!.getRow(2).values as unknown[];
    expect(values).toContain('8000000002');
  });
});
