// Insurance cards: the health-insurance participants and the employment-insurance numbers of the
// signed-in employee only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, makeTestApp, openMenu, postForm, signInAll, type TestApp } from './helpers';

const PASSWORD = 'Sehat.2026';
/**
 * The nip's last five digits end the idnumber, so the two employees get different ones.
 */
const person = (nip: string, name: string) => ({
  nip,
  password: PASSWORD,
  idnumber: `31740100000${nip.slice(-5)}`,
  name,
  gender: 'Male',
});

/**
 * The employee who owns all participant and membership rows.
 */
const FAMILY = '6000000001';
/**
 * Has no insurance rows, so this one serves both for the empty answers and as the stranger who
 * asks for another's data.
 */
const NOBODY = '6000000002';

/**
 * The sort value is also the last digit of both card numbers, so it should stay a single digit to
 * keep their length. The dental clinic defaults to an empty string, which one test expects back
 * unchanged.
 */
const peserta = (name: string, hub: string, sort: number, gigi = '') => ({
  employee_id: { nip: FAMILY },
  nomor_bpjskes: `00000012${sort}`,
  nik_kependudukan: `317401000000000${sort}`,
  name,
  hub_keluarga: hub,
  tgl_lahir: '10-06-1978',
  nama_faskes_tk1: 'Puskesmas Menteng',
  nama_faskes_gigi: gigi,
  tgl_update: '2026-12-01',
  sort_order: sort,
});

const fixture = {
  ...openMenu,
  employees: [person(FAMILY, 'Budi Santoso'), person(NOBODY, 'Teguh Santoso')],
  // Row order differs from the card order on purpose.
  bpjskes_peserta: [
    peserta('Raka Santoso', '03Anak', 3),
    peserta('Budi Santoso', '01Peserta', 1, 'Klinik Gigi Senyum'),
    peserta('Ani Yuliani', '02Istri', 2),
  ],
  bpjstk: [
    { employee_id: { nip: FAMILY }, kpj: '24000051940' },
    { employee_id: { nip: FAMILY }, kpj: '13025551234' },
  ],
};

let t: TestApp;
let tokens: Record<string, string>;
let ids: Record<string, string>;

beforeAll(async () => {
  t = await makeTestApp(fixture);
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ tokens, ids } = await signInAll(t, [FAMILY, NOBODY], PASSWORD));
});
// The optional call covers a setup that failed before t was assigned.
afterAll(async () => t?.close());

describe('bpjskespeserta.php GET_PESERTABYID', () => {
  it('answers the insured persons in card order, every key as text', async () => {
    const res = await postForm(
      t.app,
      'bpjskespeserta.php',
      { action: 'GET_PESERTABYID', employeeid: ids[FAMILY]! },
      tokens[FAMILY],
    );
    expect(res.statusCode).toBe(200);
    const rows = res.json<Record<string, unknown>[]>();
    // The fixture inserts the rows as 3, 1, 2; the answer must follow sort_order.
    expect(rows.map((r) => r.hub_keluarga)).toEqual(['01Peserta', '02Istri', '03Anak']);
    // Compared without sorting, so the order of the keys is part of what is checked, and
    // sort_order itself must not appear.
    expect(Object.keys(rows[0]!)).toEqual([
      'bpjskespeserta_id',
      'tgl_update',
      'employee_id',
      'nomor_bpjskes',
      'nik_kependudukan',
      'nip',
      'name',
      'hub_keluarga',
      'tgl_lahir',
      'nama_faskes_tk1',
      'nama_faskes_gigi',
    ]);
    for (const row of rows) for (const v of Object.values(row)) expect(typeof v).toBe('string');
    expect(rows[0]).toMatchObject({
      employee_id: ids[FAMILY],
      nip: FAMILY,
      name: 'Budi Santoso',
      nama_faskes_gigi: 'Klinik Gigi Senyum',
      tgl_update: '2026-12-01',
    });
    // The second card was made without a dental clinic, and its key must still be present as empty
    // text, not null.
    expect(rows[1]!.nama_faskes_gigi).toBe('');
  });

  it('answers the text "No Record Found" to an employee without participants', async () => {
    const res = await postForm(
      t.app,
      'bpjskespeserta.php',
      { action: 'GET_PESERTABYID', employeeid: ids[NOBODY]! },
      tokens[NOBODY],
    );
    expect(res.statusCode).toBe(200);
    // Here the empty case is plain text and not JSON, so both the content type and the raw body
    // are checked.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('No Record Found');
  });

  // The bodies are functions because this table is built before beforeAll fills ids; calling them
  // inside the test reads the real values. The first two rows send the same body and differ in the
  // session alone, which separates 403 from 401.
  it.each([
    ['another employee', () => ({ action: 'GET_PESERTABYID', employeeid: ids[FAMILY]! }), NOBODY, 403],
    ['no session', () => ({ action: 'GET_PESERTABYID', employeeid: ids[FAMILY]! }), null, 401],
    ['an unknown action', () => ({ action: 'GET_ALL', employeeid: ids[FAMILY]! }), FAMILY, 400],
    ['no employeeid', () => ({ action: 'GET_PESERTABYID' }), FAMILY, 400],
  ])('refuses %s', async (_what, body, who, status) => {
    const res = await postForm(t.app, 'bpjskespeserta.php', body(), who ? tokens[who] : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ value: 0 });
  });
});

describe('getKPJbyEmpId.php', () => {
  it('answers the membership numbers with the employee', async () => {
    const res = await postForm(t.app, 'getKPJbyEmpId.php', { employeeid: ids[FAMILY]! }, tokens[FAMILY]);
    expect(res.statusCode).toBe(200);
    // One row per membership number, with the employee's id, nip and name repeated in each, in the
    // order the fixture lists them.
    expect(res.json()).toEqual([
      { employeeid: ids[FAMILY], nip: FAMILY, name: 'Budi Santoso', kpj: '24000051940' },
      { employeeid: ids[FAMILY], nip: FAMILY, name: 'Budi Santoso', kpj: '13025551234' },
    ]);
  });

  it('answers the empty list to an employee without membership', async () => {
    const res = await postForm(t.app, 'getKPJbyEmpId.php', { employeeid: ids[NOBODY]! }, tokens[NOBODY]);
    // Unlike the participants script, this one answers an empty JSON list when there is nothing to
    // show.
    expect(res.body).toBe('[]');
  });

  it('refuses another employee and a call without a session', async () => {
    const other = await postForm(t.app, 'getKPJbyEmpId.php', { employeeid: ids[FAMILY]! }, tokens[NOBODY]);
    expect(other.statusCode).toBe(403);
    // Sent by hand with no authorization header at all, for an employee who does have numbers, so
    // the 401 can come from the missing session alone.
    const anonymous = await t.app.inject({
      method: 'POST',
      url: `${API}getKPJbyEmpId.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `employeeid=${ids[FAMILY]}`,
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
