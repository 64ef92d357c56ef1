/**
 * Insurance numbers in the back office: the edit of every insured person's BPJS Kesehatan number and the
 * KPJ numbers (formats, numbers held by somebody else, rows of other employees), the own participant row
 * made when there is none, what the phone then shows, and the import by NIP: dry run with every row's
 * errors, nothing written while one is wrong, then one transaction, and a second run changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, postForm, signInAll, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * NIPs, not database ids. The ids are assigned when the fixture is loaded and are found through
 * the `id` map.
 */
const BUDI = '1000000001';
const DEWI = '1000000002';
/** Two KPJ numbers. */
const HANA = USERS.hr;
/** Neither number yet. */
const PUTRI = USERS.pal;

/**
 * `hub` is stored with its number in front, such as `01Peserta`. The phone gets it like that,
 * while the back office shows `Peserta`.
 */
const participant = (nip: string, nomor: string, name: string, hub: string, sort: number) => ({
  employee_id: { nip },
  nomor_bpjskes: nomor,
  nik_kependudukan: '3174010101900001',
  name,
  hub_keluarga: hub,
  tgl_lahir: '01-01-1990',
  nama_faskes_tk1: 'Puskesmas Menteng',
  nama_faskes_gigi: '',
  tgl_update: '2026-01-01',
  sort_order: sort,
});

/**
 * Each person stands for one case: Budi has a family member and one KPJ, Dewi holds the numbers
 * others must not take, Hana has two KPJ numbers but no card, and Putri has nothing except a birth
 * date, from which her own row is filled.
 */
const fixture = {
  ...deskFixture,
  bpjskes_peserta: [
    participant(BUDI, '0000001000001', 'Budi Santoso', '01Peserta', 1),
    participant(BUDI, '0000001000002', 'Ani Santoso', '02Istri', 2),
    participant(DEWI, '0000002000001', 'Dewi Lestari', '01Peserta', 1),
  ],
  bpjstk: [
    { employee_id: { nip: BUDI }, kpj: '19000000001' },
    { employee_id: { nip: DEWI }, kpj: '19000000002' },
    { employee_id: { nip: HANA }, kpj: '19000000003' },
    { employee_id: { nip: HANA }, kpj: '19000000004' },
  ],
  personal_data: [{ employee_id: { nip: PUTRI }, dob: '1992-07-05' }],
};

let t: TestApp;
let hr: DeskClient;
let pal: DeskClient;
/**
 * Phone tokens by NIP. Budi and Putri are the two signed in, so `phone` is meant for those two.
 */
let tokens: Record<string, string>;
const id: Record<string, number> = {};

beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  pal = await deskSignIn(t.app, USERS.pal, new Authenticator(SECRETS.pal));
  ({ tokens } = await signInAll(t, [BUDI, PUTRI], SMALL_PASSWORD));
  // Read once after the fixture is loaded. Employees added later are missing from the map until a
  // test enters them, as the large import does.
  for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute())
    id[e.nip] = e.employee_id;
});

afterAll(async () => {
  await t?.close();
});

/**
 * The part of the answer the tests use. A participant with `id` null is a row offered for filling
 * in that is not stored yet.
 */
interface Record_ {
  nomor_bpjskes: string | null;
  kpj: string[];
  participants: Array<{
    id: number | null;
    name: string;
    relation: string;
    own: boolean;
    nomor_bpjskes: string | null;
  }>;
}

const record = async (nip: string) => (await hr.request('GET', `/insurance/${id[nip]}`)).json<Record_>();

/** What the phone's insurance screen shows: the card numbers and the KPJ numbers. */
async function phone(nip: string) {
  const employeeid = String(id[nip]);
  // Without participants this script answers the plain text `No Record Found`, which is no JSON,
  // so the body is compared before it is parsed.
  const health = await postForm(
    t.app,
    'bpjskespeserta.php',
    { action: 'GET_PESERTABYID', employeeid },
    tokens[nip],
  );
  const work = await postForm(t.app, 'getKPJbyEmpId.php', { employeeid }, tokens[nip]);
  // Each insured person becomes one string such as `01Peserta 0000001000001`, so a test compares
  // relation, number and order at once. For the KPJ numbers a body of two characters, too short to
  // hold a row, counts as none.
  return {
    health:
      health.body === 'No Record Found'
        ? []
        : health
            .json<Array<{ nomor_bpjskes: string; hub_keluarga: string }>>()
            .map((p) => `${p.hub_keluarga} ${p.nomor_bpjskes}`),
    kpj: work.body.length === 2 ? [] : work.json<Array<{ kpj: string }>>().map((k) => k.kpj),
  };
}

describe('the edit', () => {
  it('shows every insured person, the employee first, and offers the own row to a new member', async () => {
    expect(await record(BUDI)).toMatchObject({
      nomor_bpjskes: '0000001000001',
      kpj: ['19000000001'],
      participants: [
        { name: 'Budi Santoso', relation: 'Peserta', own: true, nomor_bpjskes: '0000001000001' },
        { name: 'Ani Santoso', relation: 'Istri', own: false, nomor_bpjskes: '0000001000002' },
      ],
    });
    // Putri has no stored participant, so the single row has `id` null and no number. Her birth
    // date 1992-07-05 from the personal data appears as 05-07-1992, day first.
    expect((await record(PUTRI)).participants).toEqual([
      {
        id: null,
        name: 'Putri Pal',
        relation: 'Peserta',
        own: true,
        tgl_lahir: '05-07-1992',
        nomor_bpjskes: null,
      },
    ]);
  });

  // Each case gives the change, the field the error must be filed under and its message. Changes
  // apply by position, so `{}` leaves the first person alone. The field counts from 0 and the
  // message from 1: `participants.1` is told that it repeats `peserta 1`.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'twelve digits',
      { participants: [{ nomor: '000000100000' }] },
      'participants.0.nomor_bpjskes',
      'Nomor BPJS Kesehatan harus 13 angka',
    ],
    [
      'a letter',
      { participants: [{ nomor: '000000100000A' }] },
      'participants.0.nomor_bpjskes',
      'Nomor BPJS Kesehatan harus 13 angka',
    ],
    [
      'Dewi’s card number',
      { participants: [{ nomor: '0000002000001' }] },
      'participants.0.nomor_bpjskes',
      `Nomor ini milik karyawan NIP ${DEWI}`,
    ],
    [
      'one number for two persons',
      { participants: [{}, { nomor: '0000001000001' }] },
      'participants.1.nomor_bpjskes',
      'Nomor sama dengan peserta 1',
    ],
    ['a KPJ of ten digits', { kpj: ['1900000000'] }, 'kpj.0.kpj', 'Nomor KPJ harus 11 angka'],
    ['one KPJ twice', { kpj: ['19000000001', '19000000001'] }, 'kpj.1.kpj', 'Nomor KPJ ditulis dua kali'],
    ['Dewi’s KPJ', { kpj: ['19000000002'] }, 'kpj.0.kpj', `Nomor ini milik karyawan NIP ${DEWI}`],
    [
      'a participant of Dewi',
      { participants: [{ id: 'dewi' }] },
      'participants.0.id',
      'Peserta ini bukan tanggungan karyawan ini',
    ],
  ])('refuses %s and changes nothing', async (_what, change, field, message) => {
    const before = await record(BUDI);
    // The id of Dewi's row is known just at run time, so the table writes `dewi` and the loop
    // below puts this id in its place.
    const dewiRow = (await record(DEWI)).participants[0]!.id;
    // Whatever a case does not mention is sent back as it was read. The request therefore has a
    // single fault, and the exact comparison of `errors` can demand one message and no other.
    const participants = before.participants.map((p, i) => {
      const c = (change.participants as Array<{ nomor?: string; id?: string }> | undefined)?.[i];
      return { id: c?.id === 'dewi' ? dewiRow : p.id, nomor_bpjskes: c?.nomor ?? p.nomor_bpjskes };
    });
    // The KPJ list is sent whole: a case either replaces it or sends Budi's present numbers again.
    const kpj = ((change.kpj as string[] | undefined) ?? before.kpj).map((k) => ({ kpj: k }));
    const res = await hr.request('PUT', `/insurance/${id[BUDI]}`, { participants, kpj });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ errors: Record<string, string> }>().errors).toEqual({ [field]: message });
    // The full record is compared, so a valid part of a refused request must not have been saved
    // either.
    expect(await record(BUDI)).toEqual(before);
  });

  it('saves the numbers, written with blanks or dots, and the phone shows them', async () => {
    const before = await record(BUDI);
    // Blanks, dots and hyphens are taken out before the digits are counted: `0000.0010.09999`
    // becomes 0000001009999 with 13 digits and `19-0000-00009` becomes 19000000009 with 11. The
    // first number and the first KPJ are Budi's own, which he may keep.
    const res = await hr.request('PUT', `/insurance/${id[BUDI]}`, {
      participants: [
        { id: before.participants[0]!.id, nomor_bpjskes: '0000001 000001' },
        { id: before.participants[1]!.id, nomor_bpjskes: '0000.0010.09999' },
      ],
      kpj: [{ kpj: '19000000001' }, { kpj: '19-0000-00009' }],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ kpj: ['19000000001', '19000000009'] });
    expect(await phone(BUDI)).toEqual({
      health: ['01Peserta 0000001000001', '02Istri 0000001009999'],
      kpj: ['19000000001', '19000000009'],
    });
    // The audit entry stores the state as JSON text, so it is parsed before the comparison. It
    // must hold the cleaned numbers, not the way they were typed.
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('entity', '=', 'insurance')
      .where('entity_id', '=', String(id[BUDI]))
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audit.after!)).toMatchObject({ kpj: ['19000000001', '19000000009'] });
  });

  it('makes the own participant row of an employee not insured yet', async () => {
    // `id` null accepts the row offered to a person without a stored one, and saving it creates
    // the participant.
    const res = await hr.request('PUT', `/insurance/${id[PUTRI]}`, {
      participants: [{ id: null, nomor_bpjskes: '0000003000001' }],
      kpj: [{ kpj: '19000000005' }],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(await phone(PUTRI)).toEqual({ health: ['01Peserta 0000003000001'], kpj: ['19000000005'] });
    const row = await t.ctx.db
      .selectFrom('bpjskes_peserta')
      .selectAll()
      .where('employee_id', '=', id[PUTRI]!)
      .executeTakeFirstOrThrow();
    // The request sent nothing but the number. Name, birth date and the relation `01Peserta` were
    // filled in by the server from the employee's own data.
    expect(row).toMatchObject({ name: 'Putri Pal', tgl_lahir: '05-07-1992', hub_keluarga: '01Peserta' });
  });

  it('is HR’s only', async () => {
    // PAL is signed in and has a role, so the answer is 403 for a missing right and not a demand
    // to sign in.
    expect((await pal.request('GET', `/insurance/${id[BUDI]}`)).statusCode).toBe(403);
  });
});

describe('the import', () => {
  const csv = (text: string) => ({ file_name: 'bpjs.csv', content: Buffer.from(text).toString('base64') });
  // A file with wrong rows still answers 200: the faults are part of the plan, under each row's
  // `errors`.
  const preview = async (text: string) => {
    const res = await hr.request('POST', '/insurance/import/preview', csv(text));
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{
      mapping: Record<string, string>;
      counts: Record<string, number>;
      rows: Array<{ line: number; nip: string; action: string; errors: Record<string, string> }>;
    }>();
  };
  // Sends the whole file again together with the mapping. The answer is returned unchecked because
  // some tests expect a refusal.
  const commit = (text: string, mapping: Record<string, string>) =>
    hr.request('POST', '/insurance/import/commit', { ...csv(text), mapping });
  // A snapshot of the stored numbers as one string: how many KPJ numbers each employee has, then
  // every card number. Both queries are sorted, so equal data gives equal text and `toBe` can
  // compare it.
  const numbers = async () =>
    JSON.stringify(
      await t.ctx.db
        .selectFrom('employees as e')
        .select([
          'e.nip',
          (eb) =>
            eb
              .selectFrom('bpjstk as k')
              .select((k) => k.fn.count('k.kpj').as('n'))
              .whereRef('k.employee_id', '=', 'e.employee_id')
              .as('kpj'),
        ])
        .orderBy('e.nip')
        .execute(),
    ) +
    JSON.stringify(
      await t.ctx.db
        .selectFrom('bpjskes_peserta')
        .select(['employee_id', 'nomor_bpjskes'])
        .orderBy('bpjskespeserta_id')
        .execute(),
    );

  const WRONG = [
    'NIP;No BPJS Kesehatan;KPJ',
    `${DEWI};0000002000009;19000000012`,
    '9999999999;0000009000001;',
    `${BUDI};12345;`,
    `${BUDI};;`,
    `${USERS.content};0000002000009;1.9E+10`,
    `${USERS.outlet};;19000000002`,
    `${HANA};;19000000013`,
    '',
  ].join('\n');

  it('dry-runs a file with every row’s errors and writes nothing while one is wrong', async () => {
    const plan = await preview(WRONG);
    // The columns are recognised by their headings, without a mapping having been sent.
    expect(plan.mapping).toEqual({ nip: 'NIP', nomor_bpjskes: 'No BPJS Kesehatan', kpj: 'KPJ' });
    // Keyed by line number, so that each fault is checked at its place in the file and a correct
    // row reported as wrong would stand out.
    const errors = Object.fromEntries(
      plan.rows.filter((r) => r.action === 'error').map((r) => [r.line, r.errors]),
    );
    expect(errors).toEqual({
      3: { nip: 'NIP tidak terdaftar: 9999999999' },
      4: { nomor_bpjskes: 'Nomor BPJS Kesehatan harus 13 angka' },
      5: { nip: 'NIP sama dengan baris 4' },
      6: {
        nomor_bpjskes: 'Nomor sama dengan baris 2',
        kpj: 'Nomor terbaca sebagai angka; format kolom sebagai teks di Excel',
      },
      7: { kpj: `Nomor ini milik karyawan NIP ${DEWI}` },
      8: { kpj: 'Karyawan ini punya beberapa nomor KPJ; ubah di layar Nomor BPJS' },
    });
    // Seven rows of data, one to update and six wrong; the line break at the end adds no row.
    expect(plan.counts).toEqual({ create: 0, update: 1, unchanged: 0, error: 6 });

    const before = await numbers();
    const refused = await commit(WRONG, plan.mapping);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: '6 baris masih salah; perbaiki berkasnya lalu unggah lagi' });
    expect(await numbers()).toBe(before);
  });

  it('writes a correct file in one go, the phone shows it, and the same file again changes nothing', async () => {
    // This file uses commas and headings in small letters, where the one above used semicolons and
    // capitals.
    const file = [
      'nip,bpjs kesehatan,kpj',
      `${DEWI},0000002000009,19000000012`,
      `${HANA},0000004000001,19000000004`,
      `${USERS.content},,19000000014`,
    ].join('\n');
    const plan = await preview(file);
    // The counts are of employees, not of stored rows: Hana gets her first card row and the
    // content user a first KPJ, and both still count as an update.
    expect(plan.counts).toEqual({ create: 0, update: 3, unchanged: 0, error: 0 });
    const done = await commit(file, plan.mapping);
    expect(done.statusCode, done.body).toBe(200);
    // Dewi had one KPJ, 19000000002, and the import replaces it with the new one instead of adding
    // a second.
    expect(await record(DEWI)).toMatchObject({ nomor_bpjskes: '0000002000009', kpj: ['19000000012'] });
    // A KPJ Hana already holds keeps both of hers; her card row is made.
    expect(await record(HANA)).toMatchObject({
      nomor_bpjskes: '0000004000001',
      kpj: ['19000000003', '19000000004'],
    });
    // An empty cell asks for no change, so the card number stays null while the KPJ is taken.
    expect(await record(USERS.content)).toMatchObject({ nomor_bpjskes: null, kpj: ['19000000014'] });

    const audits = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'entity'])
      .where('entity', 'in', ['insurance', 'insurance_import'])
      .where('action', 'in', ['update', 'import'])
      .execute();
    // One summary entry for the successful import. The refused commit of the test before has left
    // none.
    expect(audits.filter((a) => a.entity === 'insurance_import')).toHaveLength(1);

    const before = await numbers();
    // The preview already finds that each row equals what is stored. The commit afterwards has to
    // give the same counts and leave the snapshot as it was.
    expect((await preview(file)).counts).toEqual({ create: 0, update: 0, unchanged: 3, error: 0 });
    const again = await commit(file, plan.mapping);
    expect(again.json()).toEqual({ counts: { create: 0, update: 0, unchanged: 3, error: 0 } });
    expect(await numbers()).toBe(before);
  });

  it('remembers the mapping of the last import', async () => {
    // `Nomor Induk` and `Kartu` are not recognised as headings, so the first preview maps the KPJ
    // column alone. The numbers are those Dewi got in the test above: a commit that changes no
    // number still stores its mapping.
    const file = ['Nomor Induk;Kartu;Nomor KPJ', `${DEWI};0000002000009;19000000012`].join('\n');
    const first = await preview(file);
    expect(first.mapping).toEqual({ kpj: 'Nomor KPJ' });
    const mapping = { nip: 'Nomor Induk', nomor_bpjskes: 'Kartu', kpj: 'Nomor KPJ' };
    expect((await commit(file, mapping)).statusCode).toBe(200);
    expect((await preview(file)).mapping).toEqual(mapping);
    // Without the NIP mapped there is nothing to import by.
    expect((await commit(file, { kpj: 'Nomor KPJ' })).statusCode).toBe(400);
  });

  it('imports the numbers of 10,000 employees in one transaction, then finds all of them unchanged', async () => {
    // Ten digits with a start of their own, which keeps these employees apart from the fixture's:
    // 42 gives 9500000042.
    const nip = (i: number) => `95${String(i).padStart(8, '0')}`;
    // Twenty inserts of 500 rows. With eleven columns each statement binds 5,500 values, as
    // databases limit how many one statement may hold.
    for (let i = 0; i < 10_000; i += 500)
      await t.ctx.db
        .insertInto('employees')
        .values(
          Array.from({ length: 500 }, (_, k) => ({
            nip: nip(i + k),
            idnumber: `31740101019${String(i + k).padStart(5, '0')}`,
            name: `Karyawan ${i + k}`,
            gender: 'Male',
            totalleave: 12,
            annualleave: 12,
            grandleave: 0,
            sisaleave: 0,
            varimo: 0,
            apps_level: '2',
            is_active: 1,
          })),
        )
        .execute();
    // Lines end in CRLF here, as Windows programs write them, while the files above use a plain
    // line feed.
    let text = 'NIP;BPJS Kesehatan;KPJ\r\n';
    // A 5 and twelve digits make the 13 of a card number, a 5 and ten digits the 11 of a KPJ. Row
    // 9,999 gets 5000000009999 and 50000009999, the values checked at the end.
    for (let i = 0; i < 10_000; i++)
      text += `${nip(i)};5${String(i).padStart(12, '0')};5${String(i).padStart(10, '0')}\r\n`;
    const plan = await preview(text);
    expect(plan.counts).toEqual({ create: 0, update: 10_000, unchanged: 0, error: 0 });
    // The time is printed for whoever reads the log and not compared with a limit. The one bound
    // is the test's timeout of 240 seconds, which includes the inserts and the previews.
    const started = performance.now();
    const res = await commit(text, plan.mapping);
    const seconds = (performance.now() - started) / 1000;
    expect(res.json()).toEqual({ counts: { create: 0, update: 10_000, unchanged: 0, error: 0 } });
    console.log(`insurance import of 10,000 rows (${t.database}): ${seconds.toFixed(1)} s`);
    const last = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', nip(9_999))
      .executeTakeFirstOrThrow();
    // `record` finds the employee through the `id` map, which was filled before these employees
    // existed.
    id[nip(9_999)] = last.employee_id;
    expect(await record(nip(9_999))).toMatchObject({ nomor_bpjskes: '5000000009999', kpj: ['50000009999'] });
    // The second run has to compare all 10,000 rows with the stored numbers and find nothing to
    // write.
    expect((await commit(text, plan.mapping)).json()).toEqual({
      counts: { create: 0, update: 0, unchanged: 10_000, error: 0 },
    });
  }, 240_000);
});
