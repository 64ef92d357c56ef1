/*
 * Covers the personal data of an employee from the wire to the screen: the strict decoding of a
 * record, the labelled rows made from it, the two lookup lists and the call that submits a change.
 * Decoding and row building are tested directly, the calls against a local server whose log and
 * replies are cleared before each test. How strict the reading is depends on the source: records
 * accept text or null only, lookups skip unusable elements, and the submit answer must have a
 * numeric value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import {
  akunPersonalDataTambah,
  getCity,
  getEducation,
  getPersonalDataById,
  lookupOptions,
} from '../../src/features/account/personal-data-api';
import { PersonalDataModel, personalDataRows } from '../../src/features/account/personal-data-model';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';
import { recordJson } from './personal-data-record';

let server: TestServer;

// The backend root can be set only once the server has started and its address is known. The token
// is stored as JSON text, as the preferences hold encoded values.
beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-pd') }));
});
afterAll(async () => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
});

/**
 * A string goes out unchanged and anything else is encoded, so the same helper can send
 * deliberately broken bodies such as `<html>`.
 */
const json = (body: unknown, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('the rows of the view', () => {
  // The rows show readable text where the record holds codes: the birthplace appears as `Bandung`
  // rather than its id, and the date 1990-05-17 as `17 Mei 1990`. Comparing label and value pairs
  // in one list also fixes the order.
  it('shows the 22 rows in order with their values', () => {
    const rows = personalDataRows(PersonalDataModel.fromJson(recordJson()));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Nomor Induk Karyawan', '200003'],
      ['Nama Karyawan', 'Andi Pratama'],
      ['Jenis Kelamin', 'Male'],
      ['Tempat Lahir', 'Bandung'],
      ['Tanggal Lahir', '17 Mei 1990'],
      ['Pendidikan Terakhir', 'SMA/SMK'],
      ['Agama', 'Islam'],
      ['Golongan Darah', 'O'],
      ['Nomor Induk Kependudukan', '3174010808820008'],
      ['Status Perkawinan', 'Single'],
      ['Employee Status', 'Crew Fulltime'],
      ['Tanggal Bergabung Perusahaan', '3 Februari 2020'],
      ['Nomor NPWP', '12.345.678.9-012.000'],
      ['PTKP', 'TK/0'],
      ['Alamat Sesuai KTP', 'Jl. Kebon Sirih 38'],
      ['Kota Sesuai Identitas', 'Jakarta Pusat'],
      ['Kode Pos Sesuai Identitas', '10340'],
      ['Alamat Tempat Tinggal', 'Jl. Dago 12'],
      ['Kota Tempat Tinggal', 'Bandung'],
      ['Kode Pos Tempat Tinggal', '40135'],
      ['Nomor Telepon', '021-3190000'],
      ['Nomor HP', '081200000001'],
    ]);
  });

  // Null and missing both give an empty text, and the row itself stays, so the view keeps its 22
  // rows.
  it.each([
    ['null', { npwp: null }],
    ['missing', { npwp: undefined }],
  ])('shows an empty "Nomor NPWP" when it is %s', (_what, over) => {
    const rows = personalDataRows(PersonalDataModel.fromJson(recordJson(over)));
    expect(rows.find((r) => r.label === 'Nomor NPWP')?.value).toBe('');
  });

  // Values are not converted: a numeric zip fails instead of becoming text. The check also covers
  // keys that the model does not keep, so a bad `ptkpid` fails the whole record.
  it.each([
    ['a number', { zip: 10340 }],
    ['a list', { telp: ['021'] }],
    ['an object in a key not kept', { ptkpid: { id: 1 } }],
  ])('fails a record with %s', (_what, over) => {
    expect(() => PersonalDataModel.fromJson(recordJson(over))).toThrow();
  });
});

describe('getPersonalDataById', () => {
  it('sends the employee and keeps every record in order', async () => {
    server.replies.set('*', json([recordJson(), recordJson({ nip: 'second' })]));
    const got = await getPersonalDataById('7');
    expect(got.records.map((r) => r.nip)).toEqual(['200003', 'second']);
    expect(got.error).toBeUndefined();
    expect(server.requests[0]?.path).toBe('/thisapi/1.13/getPersonalDataById.php');
    expect(server.requests[0]?.body.toString()).toBe('employeeid=7');
  });

  // The last two columns are the records that survive and whether an error is reported. A fault in
  // the second record keeps the first and sets `error` as well, so a caller has to look at both.
  it.each<[string, string, string[], boolean]>([
    ['the empty list', '[]', [], false],
    ['a first record with a number', JSON.stringify([recordJson({ zip: 1 })]), [], true],
    [
      'a second record with a number',
      JSON.stringify([recordJson(), recordJson({ zip: 1 })]),
      ['200003'],
      true,
    ],
    ['a body that is not a list', JSON.stringify(recordJson()), [], true],
  ])('reads %s', async (_what, body, nips, failed) => {
    // Every row is answered with status 500, yet the empty list reads without an error: the body
    // alone decides the outcome.
    server.replies.set('*', json(body, 500));
    const got = await getPersonalDataById('7');
    expect(got.records.map((r) => r.nip)).toEqual(nips);
    expect(got.error !== undefined).toBe(failed);
  });
});

describe('the lookups', () => {
  it('GETs the cities and the education levels asking for JSON', async () => {
    // The two scripts need different answers within one test, so the replies are stored by path.
    // The second city has the numeric id 5, which must come out as the text `5`; lookup ids are
    // converted, unlike record fields.
    server.replies.set(
      '/thisapi/1.13/getKota.php',
      json([
        { cityid: '2', name: 'Bandung' },
        { cityid: 5, name: 'Bogor' },
      ]),
    );
    server.replies.set('/thisapi/1.13/getEducation.php', json([{ educationid: '3', name: 'SMA/SMK' }]));
    expect(await getCity()).toEqual([
      { label: 'Bandung', value: '2' },
      { label: 'Bogor', value: '5' },
    ]);
    expect(await getEducation()).toEqual([{ label: 'SMA/SMK', value: '3' }]);
    // Runs over both requests: neither may carry a body, and both must ask for JSON.
    for (const r of server.requests) {
      expect(r.method).toBe('GET');
      expect(r.headers.accept).toBe('application/json');
      expect(r.body.length).toBe(0);
    }
  });

  // Each element after the first has one defect: no name, a name that is a number, no id, or not
  // being an object. They are skipped one by one, so a bad element does not cost the user the
  // whole list. Only a body that is no list at all throws.
  it('leaves out elements without a text name or an id, and fails what is not a list', () => {
    expect(
      lookupOptions(
        [{ cityid: '1', name: 'A' }, { cityid: '2' }, { cityid: '3', name: 3 }, { name: 'D' }, 'x'],
        'cityid',
      ),
    ).toEqual([{ label: 'A', value: '1' }]);
    expect(() => lookupOptions({ cityid: '1', name: 'A' }, 'cityid')).toThrow();
  });
});

describe('akunPersonalDataTambah', () => {
  it('sends the 18 fields in order and reads the answer whatever its status', async () => {
    server.replies.set('*', json({ value: 0, message: 'Kode pos harus 5 angka' }, 400));
    const fields = [
      'employeeid',
      'nip',
      'name',
      'sex',
      'placeofbirth',
      'dob',
      'educationid',
      'religion',
      'bloodtype',
      'married',
      'address',
      'city',
      'zip',
      'addresspresent',
      'citypresent',
      'zippresent',
      'telp',
      'mobile1',
    ] as const;
    // All fields are empty except the address, whose `&` and `=` would split into extra pairs if
    // they were sent unescaped. The cast is needed because `Object.fromEntries` loses the exact
    // key names.
    const values = Object.fromEntries(
      fields.map((f) => [f, f === 'address' ? 'Jl. A & B = 1' : '']),
    ) as Record<(typeof fields)[number], string>;
    const answer = await akunPersonalDataTambah(values);
    expect(answer).toEqual({ value: 0, message: 'Kode pos harus 5 angka' });
    const sent = server.requests[0]!.body.toString();
    // Comparing the keys as a list checks their order and also that empty fields are still sent.
    expect([...new URLSearchParams(sent).keys()]).toEqual([...fields]);
    expect(new URLSearchParams(sent).get('address')).toBe('Jl. A & B = 1');
  });

  // The second body is valid JSON, but its value is the text `"1"`, which is refused rather than
  // converted to a number.
  it.each([
    ['a body that is not JSON', '<html>'],
    ['a value that is text', '{"value":"1","message":"ok"}'],
  ])('fails on %s', async (_what, body) => {
    server.replies.set('*', json(body));
    const values = Object.fromEntries(
      [
        'employeeid',
        'nip',
        'name',
        'sex',
        'placeofbirth',
        'dob',
        'educationid',
        'religion',
        'bloodtype',
        'married',
        'address',
        'city',
        'zip',
        'addresspresent',
        'citypresent',
        'zippresent',
        'telp',
        'mobile1',
      ].map((f) => [f, '']),
    );
    // All 18 fields are present at run time, so the rejection comes from the reply and not from
    // the input. The cast only quiets the type check, as the built object has no exact keys.
    await expect(akunPersonalDataTambah(values as never)).rejects.toThrow();
  });
});
