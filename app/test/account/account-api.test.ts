/*
 * Runs the account calls against a local HTTP server and checks both the request that goes out and
 * the result the caller gets back. One server is shared by the tests, and its request log and
 * canned replies are emptied before each of them, so `requests[0]` is the first call of the
 * running test. A test stores a reply, makes the call, then reads the log. Bad answers surface in
 * different ways: `akunreadShow` returns a failure beside its records, `getEmployee` rejects when
 * it could read nothing, and the edit calls turn the reply into a small result object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { akunEdit2, akunEditNoPic, akunreadShow, getEmployee } from '../../src/features/account/api';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

// The server has to be running before the backend root is set, because its address is known only
// from `server.root`. The token is stored as JSON text, quotes included, and must come out bare as
// `Bearer tok-akun` in the header checked below.
beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-akun') }));
});

afterAll(async () => {
  await server.close();
});

// A request left over from an earlier test would shift `requests[0]`, and would break the test
// that expects no request at all.
beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
});

/**
 * Takes the body as finished text rather than a value, so a test can send broken JSON or control
 * the exact characters.
 */
const json = (body: string, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

/**
 * One bare element without list brackets. Tests wrap it in `[...]`, or send it as it is to check
 * that an object is not taken for a list.
 */
const READING = '{"akunreadid":"1","title":"Peraturan","description":"Isi","image":""}';
const EMPLOYEE =
  '{"employee_id":"7","nip":"200003","name":"Andi","idnumber":null,"gender":"Male","totalleave":"12",' +
  '"annualleave":"10","grandleave":"1","sisaleave":"0","apps_email":"a@u.id","apps_phonenumber":null,' +
  '"apps_image":"a.jpg","apps_level":"2"}';

describe('akunreadShow', () => {
  it('GETs the script and keeps title and text in answer order', async () => {
    server.replies.set(
      '*',
      json(`[${READING},{"akunreadid":"2","title":"B","description":"C","image":"x.png"}]`),
    );
    const got = await akunreadShow();
    expect(got.failure).toBeNull();
    expect(got.records.map((r) => [r.title, r.description])).toEqual([
      ['Peraturan', 'Isi'],
      ['B', 'C'],
    ]);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/thisapi/1.13/akunreadShow.php' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-akun');
  });

  // Both bodies are valid empty lists but differ in length, so recognising only the exact two
  // characters `[]` would fail the second row.
  it.each([
    ['the 2-byte empty list', '[]'],
    ['a list with blanks', '[ ]'],
  ])('reads %s as no entries', async (_, body) => {
    server.replies.set('*', json(body));
    expect(await akunreadShow()).toEqual({ records: [], failure: null });
  });

  // The last column holds the titles that must survive. Reading is strict per entry: a null image,
  // a numeric id or a missing title ends it. In the final row the first entry is complete, so
  // `Peraturan` stays in `records` while `failure` is set as well.
  it.each([
    ['a null image', '[{"akunreadid":"1","title":"A","description":"B","image":null}]', []],
    ['a numeric id', '[{"akunreadid":1,"title":"A","description":"B","image":""}]', []],
    ['a missing title', '[{"akunreadid":"1","description":"B","image":""}]', []],
    ['an object', READING, []],
    ['no JSON', '<html>', []],
    [
      'a broken second entry',
      `[${READING},{"akunreadid":"2","title":null,"description":"C","image":""}]`,
      ['Peraturan'],
    ],
  ])('stops at %s, keeping the entries read before it', async (_, body, titles) => {
    server.replies.set('*', json(body));
    const got = await akunreadShow();
    expect(got.failure).not.toBeNull();
    expect(got.records.map((r) => r.title)).toEqual(titles);
  });
});

describe('getEmployee', () => {
  it('posts the identifier and decodes the contact data', async () => {
    server.replies.set('*', json(`[${EMPLOYEE}]`));
    const [employee] = await getEmployee('7');
    expect(employee).toMatchObject({
      gender: 'Male',
      appsEmail: 'a@u.id',
      appsPhonenumber: null,
      appsImage: 'a.jpg',
    });
    expect(server.requests[0]?.body.toString()).toBe('employeeid=7');
  });

  // The second record has a numeric `employee_id`, which ends the reading. The call still resolves
  // with the first record and gives no sign that something was dropped.
  it.each([
    ['a broken second record keeps the first', `[${EMPLOYEE},{"employee_id":8,"nip":"200004"}]`],
    ['the empty list', '[]'],
  ])('on %s', async (name, body) => {
    server.replies.set('*', json(body));
    const got = await getEmployee('7');
    // The expected list is picked by the row's name, so renaming the `the empty list` row also
    // changes what it expects.
    expect(got.map((e) => e.appsEmail)).toEqual(name === 'the empty list' ? [] : ['a@u.id']);
  });

  // With no record read before the fault there is nothing to hand back, so the call rejects. An
  // empty list, by contrast, is a valid answer.
  it.each([
    ['a broken first record', '[{"employee_id":7,"nip":"200003"}]'],
    ['no JSON', '<html>'],
  ])('fails on %s', async (_, body) => {
    server.replies.set('*', json(body));
    await expect(getEmployee('7')).rejects.toThrow();
  });

  // The rejection has to come before any network traffic, which the empty request log proves.
  it('sends nothing without an identifier', async () => {
    await expect(getEmployee(null)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('akunEditNoPic', () => {
  // The reply has status 400, yet the call resolves with the decoded body, so a caller can show
  // the server's message.
  it('sends the three fields in order and reads value and message, whatever the status', async () => {
    server.replies.set('*', json('{"value":0,"message":"Alamat email tidak valid"}', 400));
    const answer = await akunEditNoPic({ apps_email: 'a b', apps_phonenumber: '+62 81', employeeid: '7' });
    expect(answer).toEqual({ value: 0, message: 'Alamat email tidak valid' });
    // Form encoding turns a space into `+`, so a real plus must travel as `%2B`; sent raw, `+62
    // 81` would arrive with a leading space.
    expect(server.requests[0]?.body.toString()).toBe('apps_email=a+b&apps_phonenumber=%2B62+81&employeeid=7');
  });
});

describe('akunEdit2', () => {
  const values = {
    apps_email: 'a@u.id',
    apps_phonenumber: '0812345678',
    employeeid: '7',
    apps_image: 'AAA=',
    apps_imagename: '200003foto.jpg',
  };

  it('sends the five fields in order', async () => {
    server.replies.set('*', json('{"value":1,"message":"Berhasil Upload","apps_image":"200003foto_ab.jpg"}'));
    expect(await akunEdit2(values)).toEqual({ ok: true, appsImage: '200003foto_ab.jpg' });
    expect(server.requests[0]?.body.toString()).toBe(
      'apps_email=a%40u.id&apps_phonenumber=0812345678&employeeid=7&apps_image=AAA%3D&apps_imagename=200003foto.jpg',
    );
  });

  // Only the status sets `ok`: a 200 counts as success even with `"value":0` or with a body that
  // is not JSON. The body serves just to supply the image name, which is null when it cannot be
  // read.
  it.each([
    ['a 200 whose body is not JSON', { status: 200, body: 'OK' }, { ok: true, appsImage: null }],
    ['a 200 without the name', json('{"value":0,"message":"?"}'), { ok: true, appsImage: null }],
    ['a refusal', json('{"value":0,"message":"Gambar rusak"}', 400), { ok: false, appsImage: null }],
    ['a 413', json('{"value":0,"message":"Terlalu besar"}', 413), { ok: false, appsImage: null }],
  ])('decides by the status on %s', async (_, reply, outcome) => {
    server.replies.set('*', reply);
    expect(await akunEdit2(values)).toEqual(outcome);
  });
});
