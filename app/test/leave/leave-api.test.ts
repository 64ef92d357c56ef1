/*
 * Runs the leave scripts' client functions against a test server and checks what they send and how
 * they treat empty, broken and refused answers. Each test stores a reply under a script's path,
 * calls the function, then looks at the result and at the last recorded request. The functions
 * differ in how they fail: the request lists reject with an error that carries the records read so
 * far, getEmpById returns those records, and cutiTambah reads a refusal as a normal answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import {
  cutiTambah,
  getApprovalToken,
  getCuti,
  getCutiSelesai,
  getEmpById,
  getTipeCuti,
  recordsOf,
} from '../../src/features/leave/api';
import { PartialListError, StatusError } from '../../src/api/errors';
import type { SingleModel } from '../../src/models/single-model';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  // The token is stored as JSON text, quotes included, while the authorization header checked
  // below carries the bare value.
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-cuti') }));
});
afterAll(async () => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
});

/**
 * The default status keeps ordinary replies short; failing cases pass their own.
 */
const json = (body: string, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

/**
 * The overrides are spread last so that they win, and are typed unknown so that a test can put a
 * number where text belongs.
 */
const request = (id: string, over: Record<string, unknown> = {}) => ({
  employeecuti_id: id,
  status: 'Disetujui',
  employee_id: '12',
  nip: '200003',
  name: 'Andi Pratama',
  tdate: '2026-12-01T02:00:00.000Z',
  leavetype: 'Cuti Tahunan',
  startdate: '2026-12-10',
  finishdate: '2026-12-12',
  totaldays: '2',
  grandleave: '1',
  description: 'Acara keluarga',
  approvalid: '5',
  ...over,
});

describe('the request lists', () => {
  it.each([
    ['getCuti.php', getCuti],
    ['getCutiSelesai.php', getCutiSelesai],
  ])(
    '%s: "[]" is empty, records in answer order, a broken element keeps those before it',
    async (script, load) => {
      const path = '/thisapi/1.13/' + script;
      server.replies.set(path, json('[]'));
      // For these lists the 2-byte body is simply an empty list, not null.
      expect(await load('12')).toEqual([]);

      server.replies.set(path, json(JSON.stringify([request('7'), request('8')])));
      expect((await load('12')).map((r) => r.employeecutiId)).toEqual(['7', '8']);
      // This test makes several calls against one log, so the last entry is the one that belongs
      // to the call above.
      expect(server.requests.at(-1)?.body.toString()).toBe('employeeid=12');
      expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-cuti');

      server.replies.set(
        path,
        json(JSON.stringify([request('7'), request('8', { totaldays: 2 }), request('9')])),
      );
      // Turns the rejection into a value for inspection; had the call resolved, the list would
      // land here and fail the instance check.
      const failed = await load('12').catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(PartialListError);
      // Reading stops at the numeric totaldays of "8", so "9" is lost although it is well formed.
      expect(recordsOf(failed).map((r) => r.employeecutiId)).toEqual(['7']);

      // Built without the helper, so the reply has neither a JSON content type nor a JSON body.
      server.replies.set(path, { status: 500, body: '<html>error</html>' });
      const broken = await load('12').catch((e: unknown) => e);
      // An error with no records to carry yields an empty list, so a caller can use recordsOf on
      // whatever was thrown.
      expect(recordsOf(broken)).toEqual([]);
    },
  );
});

describe('the other leave scripts', () => {
  it('getEmpById.php: "[]" is none, a broken element keeps the record before it, a first broken one fails', async () => {
    const path = '/thisapi/1.13/getEmpById.php';
    // The parameter is unknown so that the same helper makes a good record from text and a broken
    // one from a number.
    const balances = (nip: unknown) => ({ nip, name: 'Andi Pratama', annualleave: '10', grandleave: '2' });
    server.replies.set(path, json('[]'));
    expect(await getEmpById('12')).toEqual([]);
    // The broken second record does not reject here: the call resolves with the first one alone.
    server.replies.set(path, json(JSON.stringify([balances('200003'), balances(200004)])));
    expect(await getEmpById('12')).toMatchObject([{ nip: '200003', annualleave: '10', grandleave: '2' }]);
    // The same two records swapped: nothing has been read before the break, so there is nothing to
    // return and the call rejects.
    server.replies.set(path, json(JSON.stringify([balances(200004), balances('200003')])));
    await expect(getEmpById('12')).rejects.toThrow();
  });

  it('getTipeCuti.php fails on a status other than 200 and reads absent keys as absent', async () => {
    const path = '/thisapi/1.13/getTipeCuti.php';
    // The body is a valid empty list, so only the status can cause the failure.
    server.replies.set(path, json('[]', 503));
    await expect(getTipeCuti()).rejects.toBeInstanceOf(StatusError);
    await expect(getTipeCuti()).rejects.toThrow('Failed to load internet');
    server.replies.set(path, json('[{"leavetypeid":"2","name":"Cuti Duka","deductleave":"0"}]'));
    const [t] = await getTipeCuti();
    // The reply has no plafond key; the model holds null for it, not undefined.
    expect(t).toMatchObject({ leavetypeid: '2', deductleave: '0', plafond: null });
    expect(server.requests.at(-1)?.method).toBe('GET');
  });

  it('getApprovalTokenById.php hands over each recipient; "[]" none', async () => {
    const path = '/thisapi/1.13/getApprovalTokenById.php';
    const got: SingleModel[] = [];
    server.replies.set(path, json('[]'));
    // Recipients arrive through the callback rather than the return value, hence the collecting
    // array.
    await getApprovalToken('12', (m) => got.push(m));
    expect(got).toEqual([]);
    server.replies.set(path, json('[{"apps_token":"rh1.abc"}]'));
    await getApprovalToken('12', (m) => got.push(m));
    expect(got.map((m) => m.value)).toEqual(['rh1.abc']);
  });

  it('cutiTambah.php sends the fields in order and reads value and message', async () => {
    server.replies.set('/thisapi/1.13/cutiTambah.php', json('{"value":0,"message":"Tipe cuti tidak valid"}'));
    const answer = await cutiTambah({
      employeeid: '12',
      nip: '200003',
      name: 'Andi & Co',
      leavetypeid: '1',
      totaldays: '2',
      grandleave: '0',
      startdate: '2026-12-10 00:00:00.000',
      finishdate: '2026-12-12 00:00:00.000',
      description: 'a=b c',
    });
    expect(answer).toEqual({ value: 0, message: 'Tipe cuti tidak valid' });
    // Compares the raw form body, so both field order and escaping count: a blank becomes "+", and
    // "&" and "=" become %26 and %3D, which keeps "Andi & Co" from being split into two fields.
    expect(server.requests.at(-1)?.body.toString()).toBe(
      'employeeid=12&nip=200003&name=Andi+%26+Co&leavetypeid=1&totaldays=2&grandleave=0' +
        '&startdate=2026-12-10+00%3A00%3A00.000&finishdate=2026-12-12+00%3A00%3A00.000&description=a%3Db+c',
    );
  });

  it('cutiTambah.php reads a refusal with its message whatever the status (409: too many pending)', async () => {
    const message = 'Anda masih memiliki 5 pengajuan cuti yang menunggu persetujuan.';
    // Status 409 does not reject here, unlike the 503 of getTipeCuti: the user has to see the
    // message in the body.
    server.replies.set('/thisapi/1.13/cutiTambah.php', json(JSON.stringify({ value: 0, message }), 409));
    const answer = await cutiTambah({
      employeeid: '12',
      nip: '200003',
      name: 'Andi',
      leavetypeid: '1',
      totaldays: '1',
      grandleave: '0',
      startdate: '2026-12-10 00:00:00.000',
      finishdate: '2026-12-10 00:00:00.000',
      description: 'Acara',
    });
    expect(answer).toEqual({ value: 0, message });
  });

  it('cutiTambah.php without a type fails before anything is sent', async () => {
    const sent = server.requests.length;
    await expect(
      cutiTambah({
        employeeid: '12',
        nip: '1',
        name: 'A',
        leavetypeid: null,
        totaldays: '0',
        grandleave: '0',
        startdate: 'x',
        finishdate: 'x',
        description: 'x',
      }),
    ).rejects.toThrow();
    // An unchanged count shows that the null leave type was refused on the client and no request
    // went out.
    expect(server.requests.length).toBe(sent);
  });
});
