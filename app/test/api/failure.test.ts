// Which failures say that the answer did not read, and which the screen's own (connection) text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeList, decodeObject, readText } from '../../src/api/decode';
import { UNREADABLE_ANSWER_MESSAGE, failureText, isUnreadableAnswer } from '../../src/api/failure';
import { RequestTimeoutError, post, type Answer } from '../../src/api/request';
import { setBackendRoot } from '../../src/config/backend-root';
import { EmployeeProfileModel } from '../../src/models/employee-profile-model';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

/**
 * Stands for the screen's own text, which failureText should return unchanged when the server was
 * not reached.
 */
const NETWORK_TEXT = 'Data gagal dimuat. Periksa koneksi lalu coba lagi.';
/**
 * A complete, readable record. Each broken case changes a single key of it, so the failure can
 * only come from that key.
 */
const PROFILE = {
  employeeid: 'E1',
  nip: '1001',
  name: 'Ani',
  gender: 'Female',
  position: 'Crew',
  workarea: 'Outlet',
  department: 'Ops',
  positionid: '1',
  workareaid: '3',
  departmentid: '2',
  appsimage: null,
};

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  setPreferencesBackend(memoryPreferences());
  SessionStore.reset();
});

afterAll(() => server.close());

/** The failure of reading the profile lookup when the server answers `reply`. */
async function profileFailure(status: number, body: string): Promise<unknown> {
  // The '*' entry answers whatever path is requested, and each call replaces the reply of the one
  // before.
  server.replies.set('*', { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body });
  // This stays outside the try: a failure of the request itself should reject the helper, or
  // surface as the thing under test, and not be mixed with decoding errors.
  const answer: Answer = await post('getEmpProfileById', { employeeid: 'E1' });
  try {
    decodeList(answer, EmployeeProfileModel.fromJson);
  } catch (e) {
    return e;
  }
  // Reached only if decoding succeeded; throwing keeps a case from passing when no failure
  // occurred.
  throw new Error('the answer read');
}

describe('an answer that came but did not read', () => {
  // JSON.stringify leaves out keys whose value is undefined, which is how the name goes missing.
  // The 404 page counts as unreadable, unlike the 5xx pages below.
  it.each([
    ['a number where text is due', 200, JSON.stringify([{ ...PROFILE, nip: 123 }])],
    ['a missing key', 200, JSON.stringify([{ ...PROFILE, name: undefined }])],
    ['an object instead of a list', 200, '{"value":1}'],
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['not JSON under a 404', 404, '<html>not found</html>'],
  ])('%s says the data could not be read', async (_case, status, body) => {
    const e = await profileFailure(status, body);
    expect(isUnreadableAnswer(e)).toBe(true);
    expect(failureText(e, NETWORK_TEXT)).toBe(UNREADABLE_ANSWER_MESSAGE);
  });

  // A list that breaks off wraps the decoding error, so the check has to look at the cause and not
  // just at the outer error.
  it('is recognised when another error carries it as its cause', () => {
    let inner: unknown;
    try {
      readText({ name: 5 }, 'name');
    } catch (e) {
      inner = e;
    }
    expect(isUnreadableAnswer(new Error('the list broke off', { cause: inner }))).toBe(true);
  });
});

describe('a server that was not reached', () => {
  // These bodies are no more JSON than the 404 page above; the 5xx status is what keeps the
  // connection text.
  it.each([
    ["a gateway's page (502)", 502, '<html>Bad Gateway</html>'],
    ['a crashed server (500, not JSON)', 500, 'Internal Server Error'],
  ])('%s keeps the connection text', async (_case, status, body) => {
    const e = await profileFailure(status, body);
    expect(failureText(e, NETWORK_TEXT)).toBe(NETWORK_TEXT);
  });

  it('a refused connection and a time-out keep the connection text', async () => {
    // Starting a server and closing it again yields a root on which nothing listens any more, so
    // the connection is refused.
    const closed = await startServer();
    await closed.close();
    setBackendRoot(closed.root);
    const refused = await post('getEmpProfileById', { employeeid: 'E1' }).catch((e: unknown) => e);
    // The root is put back before the first expectation, so a failing one cannot leave later cases
    // pointing at the closed server.
    setBackendRoot(server.root);
    // fetch reports a network failure as a TypeError.
    expect(refused).toBeInstanceOf(TypeError);
    for (const e of [refused, new RequestTimeoutError(20_000)]) {
      expect(failureText(e, NETWORK_TEXT)).toBe(NETWORK_TEXT);
    }
  });

  // The status alone does not make an answer unreadable: a 503 with a JSON body resolves and
  // decodes, leaving the caller its message.
  it('a JSON refusal under 5xx reads, so it is no failure of reading', async () => {
    server.replies.set('*', { status: 503, body: '{"value":0,"message":"Sedang sibuk"}' });
    const answer = await post('getEmpProfileById', { employeeid: 'E1' });
    expect(decodeObject(answer)).toEqual({ value: 0, message: 'Sedang sibuk' });
  });
});
