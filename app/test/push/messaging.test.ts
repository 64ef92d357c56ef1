/*
 * Sends push messages to a local HTTP server and compares the raw requests it records. Each test
 * starts with default configuration, empty preferences and a saved session whose token is `sess`,
 * which must turn up as the Bearer header. The later groups look at the outcome of a send: an
 * answer other than 200 is logged, and a send that throws ends in a console line instead of a
 * rejection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../../src/config/app-config';
import { setBackendRoot } from '../../src/config/backend-root';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { Messaging, logSendResult, sendEndpoint, sendQuietly } from '../../src/push/messaging';
import { SessionStore, savePref } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

/**
 * Kept as literal text because the whole body is compared as a string; comparing parsed objects
 * would hide a change in key order or spacing.
 */
const FIXED_DATA =
  '"data":{"click_action":"ULVEX_NOTIFICATION_CLICK","message":"SENDTOONE","status":"done","msgtype":"evarimo","bannerid":"0"}';

beforeAll(async () => {
  server = await startServer();
  // Set once for the whole file. `beforeEach` clears the recorded requests but not the replies, so
  // a test that replaces this one must put it back.
  server.replies.set('*', {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{"success":1}',
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  setAppConfig(null);
  setBackendRoot(server.root);
  // The empty backend and the store reset come before `savePref`; otherwise the store could keep a
  // copy loaded for an earlier test.
  setPreferencesBackend(memoryPreferences());
  SessionStore.reset();
  await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '1', 'sess');
});

describe('Messaging.sendTo', () => {
  it('posts exactly the legacy body to the relay with the session', async () => {
    const res = await Messaging.sendTo('B', 'X', 'T');
    expect(res.status).toBe(200);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/fcm/send');
    expect(req?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req?.headers.authorization).toBe('Bearer sess');
    expect(req?.body.toString('utf8')).toBe(
      '{"notification":{"body":"B","title":"T","sound":"default"},"priority":"high",' +
        FIXED_DATA +
        ',"to":"X"}',
    );
  });

  // Values that are not text still go out as JSON strings: a missing or null title becomes the
  // text "null", and the number 5 becomes "5".
  it.each([
    [
      'quotes and line breaks',
      'Cuti "Ani"\nbaru',
      'Sisa\t2 hari ☕',
      '"Cuti \\"Ani\\"\\nbaru"',
      '"Sisa\\t2 hari ☕"',
    ],
    ['an absent title', undefined, 'B', '"null"', '"B"'],
    ['a null title and a number body', null, 5, '"null"', '"5"'],
  ])('writes texts with %s through the JSON encoder', async (_case, title, body, titleJson, bodyJson) => {
    // The table lists the title first, but `sendTo` takes body, target, title.
    await Messaging.sendTo(body, 'tok-1', title);
    const sent = server.requests[0]?.body.toString('utf8') ?? '';
    expect(sent).toBe(
      `{"notification":{"body":${bodyJson},"title":${titleJson},"sound":"default"},"priority":"high",${FIXED_DATA},"to":"tok-1"}`,
    );
  });

  it('goes to the configured send endpoint', async () => {
    setAppConfig({ pushSendEndpoint: server.root + 'relay/send?k=1' });
    // The query is cut off the configured address: `relay/send?k=1` is used as `relay/send`.
    expect(sendEndpoint()).toBe(server.root + 'relay/send');
    await Messaging.sendTo('B', 'X', 'T');
    expect(server.requests[0]?.path).toBe('/relay/send');
  });

  it('ignores a send endpoint that is not allowed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setAppConfig({ pushSendEndpoint: 'http://push.example.com/fcm/send' });
    // The refused address is replaced by `fcm/send` under the backend root, so pushes still have
    // somewhere to go.
    expect(sendEndpoint()).toBe(server.root + 'fcm/send');
  });
});

describe('logSendResult', () => {
  it('logs status and body only when the status is not 200', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await logSendResult(new Response('ok', { status: 200 }));
    expect(log).not.toHaveBeenCalled();
    await logSendResult(new Response('{"error":"NotRegistered"}', { status: 400 }));
    expect(log).toHaveBeenCalledWith('[400] Error message: {"error":"NotRegistered"}');
  });
});

describe('sendQuietly', () => {
  it('sends the message and logs a refusal by the relay', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.replies.set('*', { status: 400, headers: {}, body: 'NotRegistered' });
    // The normal reply is restored in `finally`, so a failure here cannot leave status 400 in
    // place for the tests after it.
    try {
      await sendQuietly('Ada pengajuan cuti', 'handle-1', 'Cuti Ani', 'Leave');
    } finally {
      server.replies.set('*', {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"success":1}',
      });
    }
    expect(server.requests).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('[400] Error message: NotRegistered');
  });

  it('does not fail when the send fails: the failure goes to the console with its name', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replacing the method on `Messaging` takes effect because `sendQuietly` calls it through that
    // object.
    vi.spyOn(Messaging, 'sendTo').mockRejectedValue(new Error('offline'));
    await expect(sendQuietly('b', 't', 'x', 'e-PAL')).resolves.toBeUndefined();
    // The fourth argument only labels the log line; the rest is the message of the caught error.
    expect(log).toHaveBeenCalledWith('e-PAL push not sent: offline');
  });
});
