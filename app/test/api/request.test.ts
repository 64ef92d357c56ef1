/*
 * Checks what the request layer puts on the wire: a test calls get or post, then reads the method,
 * path, headers and body that a local server recorded in server.requests. Paths and default field
 * orders come from the ENDPOINTS table. One server is shared by the tests, while its request log,
 * the preferences and the session are renewed before each of them.
 */
import { ENDPOINTS } from '@ulvex/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import {
  FORM_CONTENT_TYPE,
  MissingValueError,
  encodeForm,
  encodeQueryComponent,
  get,
  post,
} from '../../src/api/request';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore, savePref } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  // This one reply serves the whole file; its body is the two bytes 5B 5D that the first POST test
  // compares.
  server.replies.set('*', { headers: { 'content-type': 'application/json; charset=utf-8' }, body: '[]' });
});

afterAll(() => server.close());

// The new preferences and the reset come before savePref, which then stores the session in them.
// Its last argument is the token the header tests expect after "Bearer ". Emptying the log makes
// requests[0] the first request of the current test.
beforeEach(async () => {
  server.requests.length = 0;
  setPreferencesBackend(memoryPreferences());
  SessionStore.reset();
  await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '1', 'session-token-1');
});

describe('query-component encoding', () => {
  // Letters, digits and "-._~" stay; "*", "!", "'", "(", ")" are escaped like every other
  // reserved byte (RFC 3986 unreserved set); a blank becomes "+".
  it.each([
    ['a b', 'a+b'],
    ['a&b=c', 'a%26b%3Dc'],
    ['-._~', '-._~'],
    ["*!'()", '%2A%21%27%28%29'],
    ['+', '%2B'],
    ['%', '%25'],
    ['é', '%C3%A9'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\n', '%0A'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('joins pairs in order', () => {
    // "b" stays ahead of "a": the pairs are not sorted.
    expect(
      encodeForm([
        ['b', '1'],
        ['a', '2 3'],
      ]),
    ).toBe('b=1&a=2+3');
  });
});

describe('POST', () => {
  it('sends the fields in table order, intact, with the form content type', async () => {
    // The values are passed in a different order from the one expected in the body, which shows
    // that the object's key order does not matter.
    const answer = await post('akunEditNoPic', {
      employeeid: 'E1',
      apps_phonenumber: '+62 812&x=1',
      apps_email: 'budi sántoso@x.id',
    });
    expect(answer.status).toBe(200);
    expect([...answer.bytes]).toEqual([0x5b, 0x5d]);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/' + ENDPOINTS.akunEditNoPic.path);
    expect(req?.headers['content-type']).toBe(FORM_CONTENT_TYPE);
    const body = req?.body.toString('utf8') ?? '';
    expect(body).toBe('apps_email=budi+s%C3%A1ntoso%40x.id&apps_phonenumber=%2B62+812%26x%3D1&employeeid=E1');
    // Reading the form back proves nothing was lost: "+" means a blank and "%2B" a plus, so the
    // phone number keeps its leading plus, and its "&x=1" does not turn into a field.
    expect([...new URLSearchParams(body)]).toEqual([
      ['apps_email', 'budi sántoso@x.id'],
      ['apps_phonenumber', '+62 812&x=1'],
      ['employeeid', 'E1'],
    ]);
  });

  it('uses the given field order for action scripts', async () => {
    // The fields option overrides the order of the values object, where terminalsnencrypted stands
    // first.
    await post(
      'mesinfinger',
      { terminalsnencrypted: 'a b', action: 'GET_MESINFINGERBYENCRYPTEDSN' },
      { fields: ['action', 'terminalsnencrypted'] },
    );
    expect(server.requests[0]?.body.toString()).toBe(
      'action=GET_MESINFINGERBYENCRYPTEDSN&terminalsnencrypted=a+b',
    );
  });

  it('sends an empty body for a script without fields', async () => {
    await post('getEpalCoordinatorToken', {});
    expect(server.requests[0]?.body.length).toBe(0);
    expect(server.requests[0]?.headers['content-type']).toBe(FORM_CONTENT_TYPE);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('fails on a %s value before anything is sent', async (_kind, value) => {
    // A key that is absent counts like undefined, and the error names the field. The empty log
    // afterwards shows that the check precedes sending, so no partial form leaves the app.
    await expect(post('login', { nip: '1001', password: value })).rejects.toBeInstanceOf(MissingValueError);
    await expect(post('login', { nip: '1001' })).rejects.toMatchObject({ field: 'password' });
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a value for a field the request does not send', async () => {
    await expect(post('getCuti', { employeeid: 'E1', extra: 'x' })).rejects.toThrow('"extra"');
    expect(server.requests).toHaveLength(0);
  });

  it('stops when aborted', async () => {
    // The signal is already aborted when post is called, so the call has to look at its state and
    // not just wait for an abort event.
    const controller = new AbortController();
    controller.abort();
    await expect(post('getCuti', { employeeid: 'E1' }, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('headers', () => {
  it.each([
    ['login', true],
    ['register', true],
    ['registerulang', true],
    ['getEmpById', false],
    ['updatetoken', false],
  ] as const)('%s public: %s', async (name, isPublic) => {
    // Each field needs some value, since a missing one would be rejected before a request exists.
    // A session is stored in all rows, so a missing header is due to the endpoint being public.
    const values = Object.fromEntries(ENDPOINTS[name].fields.map((f) => [f, 'v']));
    await post(name, values);
    const auth = server.requests[0]?.headers.authorization;
    expect(auth).toBe(isPublic ? undefined : 'Bearer session-token-1');
  });

  it('sends no Authorization when there is no session', async () => {
    // Undoes the session saved by beforeEach. getEmpById normally carries the token, so its
    // absence here comes from the empty session.
    setPreferencesBackend(memoryPreferences());
    SessionStore.reset();
    await post('getEmpById', { employeeid: 'E1' });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['getKota', 'application/json'],
    ['getEducation', 'application/json'],
    ['getPenulis', 'application/json'],
    ['getTipeCuti', '*/*'],
    ['getBannerTop2', '*/*'],
  ] as const)('GET %s: no query, no body, Accept %s', async (name, accept) => {
    // Accept depends on the endpoint, not on the method. Without a body there is no content type
    // either, unlike a POST with no fields.
    await get(name);
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.path).toBe('/' + ENDPOINTS[name].path);
    expect(req?.body.length).toBe(0);
    expect(req?.headers['content-type']).toBeUndefined();
    expect(req?.headers.accept).toBe(accept);
    expect(req?.headers.authorization).toBe('Bearer session-token-1');
  });
});
