/*
 * Covers signing in from the form rules to the saved session: the checks on the typed text, the
 * request to a local HTTP server, the reading of its answer and the storing of the keys. Recorded
 * requests, prepared replies and the loaded session copy are dropped before each test, so a test
 * that sends must first set its own reply for the login path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { DecodeError } from '../../src/api/decode';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { bottomGap, nipError, passwordError, saveLogin } from '../../src/features/start/login-logic';
import { requestLogin } from '../../src/features/start/api';
import { routePattern } from '../../src/ui/navigation';
import { startServer, type TestServer } from '../support/http-server';

const LOGIN = '/thisapi/1.13/login.php';
const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };

/**
 * A complete successful answer, with null in places where it is accepted. The failure cases below
 * each change one key of it.
 */
const employee = {
  value: 1,
  message: 'Login berhasil',
  employee_id: '17',
  nip: '2000031',
  name: 'Andi Pratama',
  idnumber: '3171000000000001',
  gender: 'Male',
  totalleave: '12',
  annualleave: '12',
  grandleave: null,
  sisaleave: '9',
  apps_email: null,
  apps_phonenumber: '0812',
  apps_image: null,
  apps_level: '1',
  token: 'session-token',
};

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
  SessionStore.reset();
});

describe('login form rules', () => {
  it.each([
    ['', 'Masukkan Nomor Induk Karyawan', 'Masukkan Password'],
    [' ', null, null],
    ['1234567890', null, null],
  ])('text %j: nip error %j, password error %j', (text, nip, password) => {
    // Only empty text is an error. A single space passes, so the text is not trimmed first.
    expect(nipError(text)).toBe(nip);
    expect(passwordError(text)).toBe(password);
  });

  it.each([
    [915, 315],
    [600, 0],
    [599, 10],
    [320, 10],
  ])('screen %i high leaves a gap of %i', (height, gap) => {
    // 915 leaves 915 − 600 = 315 and 600 leaves exactly 0, while one pixel less switches to the
    // fixed gap of 10.
    expect(bottomGap(height)).toBe(gap);
  });
});

describe('requestLogin', () => {
  it('sends nip then password as typed, without a session header', async () => {
    server.replies.set(LOGIN, { headers: JSON_UTF8, body: JSON.stringify({ value: 0, message: 'x' }) });
    await requestLogin(' 007', ' ');
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    // Form encoding writes a space as a plus sign. The leading space and zeros of the number
    // survive, so it is handled as text.
    expect(req?.body.toString()).toBe('nip=+007&password=+');
    expect(req?.headers.authorization).toBeUndefined();
  });

  // An error status gives the fixed text even if the body says `value` 1. Otherwise the server's
  // message is shown after a space, so an empty message leaves just that space. A `value` of 2 is
  // refused like 0.
  it.each([
    [{ status: 500, body: '{"value":1}' }, 'Gagal Login'],
    [{ status: 401, body: 'no' }, 'Gagal Login'],
    [{ body: JSON.stringify({ value: 0, message: 'Password salah' }) }, ' Password salah'],
    [{ body: JSON.stringify({ value: 2, message: '' }) }, ' '],
  ])('answer %j is refused with %j', async (reply, message) => {
    server.replies.set(LOGIN, { headers: JSON_UTF8, ...reply });
    expect(await requestLogin('200003', 'p')).toEqual({ kind: 'refused', message });
  });

  it('reads the employee, with "" for a null e-mail, phone or picture', async () => {
    server.replies.set(LOGIN, { headers: JSON_UTF8, body: JSON.stringify(employee) });
    // The number comes from the answer (2000031), not from what was typed (200003). Gender and the
    // leave figures are left out of the result.
    expect(await requestLogin('200003', 'ulvex123')).toEqual({
      kind: 'signedIn',
      employee: {
        nip: '2000031',
        name: 'Andi Pratama',
        idnumber: '3171000000000001',
        employeeid: '17',
        appsemail: '',
        appsphonenumber: '0812',
        appsimage: '',
        appslevel: '1',
        token: 'session-token',
      },
    });
  });

  // A bad `gender` fails the login although the result does not keep it. The undefined token is
  // dropped by `JSON.stringify`, so that body has no such key at all.
  it.each([
    ['a null apps_level', { ...employee, apps_level: null }],
    ['a null name', { ...employee, name: null }],
    ['a number as gender', { ...employee, gender: 1 }],
    ['no session token', { ...employee, token: undefined }],
    ['a text value', { ...employee, value: '1' }],
  ])('fails as a whole on %s', async (_label, body) => {
    server.replies.set(LOGIN, { headers: JSON_UTF8, body: JSON.stringify(body) });
    await expect(requestLogin('200003', 'ulvex123')).rejects.toBeInstanceOf(DecodeError);
  });

  it('fails on a body that is not JSON', async () => {
    server.replies.set(LOGIN, { headers: JSON_UTF8, body: '<html>' });
    await expect(requestLogin('200003', 'ulvex123')).rejects.toThrow();
  });
});

describe('saveLogin', () => {
  it('stores the session keys, the token and islogin', async () => {
    const device = memoryPreferences();
    setPreferencesBackend(device);
    // Neither `value` nor `islogin` is passed in; `saveLogin` supplies 1 and true itself.
    await saveLogin({
      nip: '2000031',
      name: 'Andi Pratama',
      idnumber: '1',
      employeeid: '17',
      appsemail: '',
      appsphonenumber: '',
      appsimage: '',
      appslevel: '1',
      token: 't',
    });
    const store = await SessionStore.open();
    expect(store.getInt('value')).toBe(1);
    expect(store.getBool('islogin')).toBe(true);
    expect(store.getString('appsemail')).toBe('');
    expect(store.getString('employeeid')).toBe('17');
    // Dropping the copy forces a read from the device, which proves that the values were stored
    // and not just held in memory.
    SessionStore.reset();
    expect((await SessionStore.open()).getInt('value')).toBe(1);
  });
});

describe('routePattern', () => {
  // A path that already ends in a slash must not get a second one before `:screen`.
  it.each([
    ['/register', '/register/:screen'],
    ['/cuti/', '/cuti/:screen'],
  ])('%s is declared as %s', (path, pattern) => {
    expect(routePattern(path)).toBe(pattern);
  });
});
