/*
 * Checks the two insurance cards: the texts shown on them and the two services that load their
 * records. The services treat trouble differently, and the tests pin that down.
 * getBPJSKesPesertaById rejects on a bad status or a bad record, while getKpj resolves with the
 * records read so far and an error beside them. Both run against a local server whose requests and
 * replies are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { getKpj } from '../../src/features/insurance/api';
import { BpjsKesPeserta } from '../../src/features/insurance/bpjs-kes-peserta-model';
import { BpjsKesPesertaServices } from '../../src/features/insurance/bpjs-kes-peserta-services';
import { BpjstkuModel } from '../../src/features/insurance/bpjstku-model';
import {
  cardDelay,
  faskesGigiText,
  hubunganText,
  kpjFields,
  pesertaFields,
} from '../../src/features/insurance/card-fields';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-bpjs') }));
});
afterAll(async () => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
});

/**
 * Status defaults to 200, also when undefined is passed, which the getKpj cases below rely on.
 */
const json = (body: string, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

/**
 * A complete, valid participant; over replaces single fields. A field set to undefined disappears
 * in JSON.stringify, which is how the cases below leave out a key.
 */
const peserta = (over: Record<string, unknown> = {}) => ({
  bpjskespeserta_id: '1',
  tgl_update: '2026-12-01',
  employee_id: '7',
  nomor_bpjskes: '0000001241898',
  nik_kependudukan: '3174011006780006',
  nip: '200001',
  name: 'Budi Santoso',
  hub_keluarga: '01Peserta',
  tgl_lahir: '10-06-1978',
  nama_faskes_tk1: 'Puskesmas Menteng',
  nama_faskes_gigi: '',
  ...over,
});

/**
 * Works like peserta, for the records of getKpj.
 */
const kpj = (n: string, over: Record<string, unknown> = {}) => ({
  employeeid: '7',
  nip: '200001',
  name: 'Budi Santoso',
  kpj: n,
  ...over,
});

describe('health card rows', () => {
  // The first two characters are cut off: "01Peserta" becomes "Peserta". Texts of two characters
  // or fewer give an empty text, not an error.
  it.each([
    ['01Peserta', 'Peserta'],
    ['02Istri', 'Istri'],
    ['03', ''],
    ['0', ''],
    ['', ''],
  ])('relation %j shows %j', (hub, shown) => {
    expect(hubunganText(hub)).toBe(shown);
  });

  // The replacement text stands in for an empty name only; a single blank is shown as it is. The
  // trailing blank in "Tidak Diperlukan " is part of the expected text.
  it.each([
    ['', 'Tidak Diperlukan '],
    [' ', ' '],
    ['Klinik Gigi Senyum', 'Klinik Gigi Senyum'],
  ])('dental facility %j shows %j', (name, shown) => {
    expect(faskesGigiText(name)).toBe(shown);
  });

  it('lists the seven rows in order with their values', () => {
    // The relation and the empty dental facility show that the rows use the texts tested above and
    // not the raw values.
    const p = BpjsKesPeserta.fromJson(peserta({ hub_keluarga: '02Istri', name: 'Ani Yuliani' }));
    expect(pesertaFields(p).map((f) => [f.label, f.value])).toEqual([
      ['Hubungan Keluarga', 'Istri'],
      ['Nomor BPJS Kesehatan', '0000001241898'],
      ['Nomor Induk Kependudukan', '3174011006780006'],
      ['Nama', 'Ani Yuliani'],
      ['Tanggal Lahir', '10-06-1978'],
      ['Nama Fasilitas Kesehatan', 'Puskesmas Menteng'],
      ['Nama Faskes Gigi', 'Tidak Diperlukan '],
    ]);
    expect(kpjFields(new BpjstkuModel('24000051940'))).toEqual([
      { label: 'Informasi Nomor BPJS Ketenagakerjaan', value: '24000051940', icon: 'badge' },
    ]);
    // Each card starts 100 later than the one before, counted from index 0.
    expect([0, 1, 2].map(cardDelay)).toEqual([0, 100, 200]);
  });
});

describe('BpjsKesPesertaServices.getBPJSKesPesertaById', () => {
  it('sends the action and the employee and reads the participants in order', async () => {
    server.replies.set(
      '*',
      json(JSON.stringify([peserta(), peserta({ bpjskespeserta_id: '2', name: 'Ani' })])),
    );
    const list = await BpjsKesPesertaServices.getBPJSKesPesertaById('7');
    expect(list.map((p) => p.name)).toEqual(['Budi Santoso', 'Ani']);
    expect(server.requests[0]?.path).toBe('/thisapi/1.13/bpjskespeserta.php');
    expect(server.requests[0]?.body.toString()).toBe('action=GET_PESERTABYID&employeeid=7');
    // The token from the preferences is sent as a bearer token, without the JSON quotes it was
    // stored with.
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-bpjs');
  });

  // The last column sets how strict the check is: a number is the expected length, 'fail' accepts
  // any rejection, and 'Failed' demands exactly that message. "No Record Found" must match to the
  // byte, so a line break after it sends the body on to decoding, where it fails.
  it.each<[string, { status?: number; body: string }, number | string]>([
    ['"No Record Found" as empty', { body: 'No Record Found' }, 0],
    ['an empty JSON list as empty', { body: '[]' }, 0],
    ['a trailing line break after "No Record Found" as a failure', { body: 'No Record Found\n' }, 'fail'],
    [
      'a participant without "nip" as a failure',
      { body: JSON.stringify([peserta({ nip: undefined })]) },
      'fail',
    ],
    ['a number as a failure', { body: JSON.stringify([peserta({ nomor_bpjskes: 1 })]) }, 'fail'],
    ['an object as a failure', { body: JSON.stringify(peserta()) }, 'fail'],
    ['status 500 as "Failed"', { status: 500, body: JSON.stringify([peserta()]) }, 'Failed'],
  ])('reads %s', async (_what, reply, expected) => {
    server.replies.set('*', {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: reply.body,
    });
    const run = BpjsKesPesertaServices.getBPJSKesPesertaById('7');
    if (typeof expected === 'number') expect(await run).toHaveLength(expected);
    else if (expected === 'Failed') await expect(run).rejects.toThrow(/^Failed$/);
    else await expect(run).rejects.toThrow();
  });
});

describe('getKpj', () => {
  // The flag tells whether an error is expected beside the records. A body of two bytes counts as
  // empty whatever it holds, so "{}" is no error although it is not a list. The status is not
  // looked at: a list sent with 500 is read normally.
  it.each<[string, { status?: number; body: string }, string[], boolean]>([
    ['two records in answer order', { body: JSON.stringify([kpj('1'), kpj('2')]) }, ['1', '2'], false],
    ['the 2-byte empty list without decoding', { body: '[]' }, [], false],
    ['any other 2-byte body without decoding', { body: '{}' }, [], false],
    [
      'a second record without "name": the first only',
      { body: JSON.stringify([kpj('1'), kpj('2', { name: undefined })]) },
      ['1'],
      true,
    ],
    [
      'an error status with a list like a normal answer',
      { status: 500, body: JSON.stringify([kpj('9')]) },
      ['9'],
      false,
    ],
    ['a body that is not JSON', { body: '<html>' }, [], true],
  ])('reads %s', async (_what, reply, numbers, failed) => {
    server.replies.set('*', json(reply.body, reply.status));
    const got = await getKpj('7');
    expect(got.records.map((r) => r.kpj)).toEqual(numbers);
    // An error does not empty the records: the case with a broken second record expects "1"
    // together with an error.
    expect(got.error !== undefined).toBe(failed);
    expect(server.requests[0]?.body.toString()).toBe('employeeid=7');
  });
});
