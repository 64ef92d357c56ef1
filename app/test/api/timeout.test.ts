// A backend that accepts connections and never answers (a stopped process) must end every request
// with a failure, never leave it pending.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAppConfig, setAppConfig } from '../../src/config/app-config';
import { setBackendRoot } from '../../src/config/backend-root';
import { RequestTimeoutError, get, post, setRequestTimeouts } from '../../src/api/request';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { Messaging } from '../../src/push/messaging';
import { SessionStore, savePref } from '../../src/session/store';
import { startServer, startSilentServer, type SilentServer, type TestServer } from '../support/http-server';

/**
 * Short enough to keep the suite quick, since each time-out case has to wait this long.
 */
const SHORT_MS = 150;

let silent: SilentServer;
let stalling: SilentServer;

// The two servers hang at different points: one sends nothing at all, the other sends its headers
// and then no body.
beforeAll(async () => {
  silent = await startSilentServer();
  stalling = await startSilentServer({ headersOnly: true });
});

afterAll(async () => {
  await silent.close();
  await stalling.close();
});

// Every test starts with short limits, the silent server as root and a fresh signed-in session.
// savePref comes last because it writes to the preferences installed just above.
beforeEach(async () => {
  setRequestTimeouts({ request: SHORT_MS, upload: SHORT_MS });
  setAppConfig(null);
  setBackendRoot(silent.root);
  setPreferencesBackend(memoryPreferences());
  SessionStore.reset();
  await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '1', 'session-token-1');
});

// Without arguments this ends the short limits, so they do not outlast the test.
afterEach(() => setRequestTimeouts());

/**
 * The table holds functions, not promises, so that each request is sent inside its test, after
 * beforeEach has set the root and the limits.
 */
const requests: [string, () => Promise<unknown>][] = [
  ['a sign-in', () => post('login', { nip: '1001', password: 'x' })],
  ['a read', () => post('getEmpProfileById', { employeeid: 'E1' })],
  ['a GET', () => get('getTipeCuti')],
  ['a write', () => post('akunEditNoPic', { apps_email: '', apps_phonenumber: '', employeeid: 'E1' })],
  [
    'an upload',
    () =>
      post('akunEdit2', {
        apps_email: '',
        apps_phonenumber: '',
        employeeid: 'E1',
        apps_image: 'AAAA',
        apps_imagename: '1001a.jpg',
      }),
  ],
];

describe('a server that never answers', () => {
  it.each(requests)('%s fails with a time-out', async (_name, send) => {
    // The count must grow, which proves that the request reached the server and did not fail
    // before connecting.
    const before = silent.accepted();
    await expect(send()).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(silent.accepted()).toBeGreaterThan(before);
  });

  // The limit has to cover reading the body too; a timer cleared once the headers arrive would
  // leave this request pending.
  it('a body that stops after the headers fails with a time-out too', async () => {
    setBackendRoot(stalling.root);
    await expect(post('getCuti', { employeeid: 'E1' })).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  it("the caller's abort still aborts, and is not taken for a time-out", async () => {
    // With a limit of 60 s, the abort after 20 ms is certain to come first.
    setRequestTimeouts({ request: 60_000 });
    const controller = new AbortController();
    const sent = post('getCuti', { employeeid: 'E1' }, { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a device-to-device message through the relay fails with a time-out', async () => {
    await expect(Messaging.sendTo('B', 'X', 'T')).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  // Unlike the requests above, this resolves to an empty config, so a dead server cannot block
  // start-up.
  it('start-up takes the defaults when config.json never comes', async () => {
    await expect(loadAppConfig(silent.root, SHORT_MS)).resolves.toEqual({});
  });
});

describe('uploads', () => {
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startServer();
    // The 400 ms delay lies between the two limits set below.
    slow.replies.set('*', { headers: { 'content-type': 'application/json' }, body: '[]', delayMs: 400 });
  });
  afterAll(() => slow.close());

  it('are given longer than ordinary requests', async () => {
    setBackendRoot(slow.root);
    // The ordinary request gives up at 50 ms, while campaignTambah waits out the 400 ms. Had it
    // been given the ordinary limit, it would fail as well.
    setRequestTimeouts({ request: 50, upload: 30_000 });
    await expect(post('getCuti', { employeeid: 'E1' })).rejects.toBeInstanceOf(RequestTimeoutError);
    const answer = await post('campaignTambah', {
      title: 't',
      bodytext: 'b',
      employeeid: 'E1',
      penulisid: '1',
      image: 'AAAA',
      imagename: 'a.jpg',
    });
    expect(answer.status).toBe(200);
  });
});
