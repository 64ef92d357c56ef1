/*
 * Runs the two PAL request functions against a local HTTP server and checks the body and headers
 * sent as well as the reading of the answer. All the tests share one server and one stored session
 * token; replies and recorded requests are cleared before each test, so `server.requests[0]` is
 * the request of the current one. Replies are set under "*" instead of a script path, so the path
 * is checked separately where it matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { getEpalCoordinatorToken, palTambah } from '../../src/features/pal/api';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-pal') }));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
});

const json = (body: string, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

describe('getEpalCoordinatorToken', () => {
  it('posts no field and hands over every recipient in answer order', async () => {
    server.replies.set('*', json('[{"apps_token":"rh1.a"},{"apps_token":"rh1.b","x":1}]'));
    const got: string[] = [];
    // The recipients come one at a time through the callback, in the order of the answer. The
    // extra key "x" in the second element is ignored.
    await getEpalCoordinatorToken(new AbortController().signal, (m) => got.push(m.value));
    expect(got).toEqual(['rh1.a', 'rh1.b']);
    expect(server.requests[0]?.path).toBe('/thisapi/1.13/getEpalCoordinatorToken.php');
    expect(server.requests[0]?.body.toString()).toBe('');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-pal');
  });

  // The last column says whether the call must reject. In the second case both hold: "rh1.a" has
  // already been handed over when the number 7 makes the call fail, so a caller may have acted on
  // some recipients before seeing the error.
  it.each<[string, string, string[], boolean]>([
    ['the 2-byte empty list', '[]', [], false],
    ['a list whose second element has no text', '[{"apps_token":"rh1.a"},{"apps_token":7}]', ['rh1.a'], true],
    ['an object instead of a list', '{"apps_token":"rh1.a"}', [], true],
  ])('reads %s', async (_name, body, expected, fails) => {
    server.replies.set('*', json(body));
    const got: string[] = [];
    // The promise is kept without awaiting it, so one call can be checked for either outcome. The
    // collected values are compared afterwards, once it has settled.
    const run = getEpalCoordinatorToken(new AbortController().signal, (m) => got.push(m.value));
    if (fails) await expect(run).rejects.toThrow();
    else await run;
    expect(got).toEqual(expected);
  });
});

describe('palTambah', () => {
  it('sends the four fields in order and reads value and message, whatever the status', async () => {
    // The 400 is deliberate: the server's refusal text is still read from the body, so the caller
    // gets it as an answer and not as an exception.
    server.replies.set('*', json('{"value":0,"message":"Nomor telepon tidak valid"}', 400));
    const answer = await palTambah({
      employeeid: '17',
      description: 'a & b',
      email: 'x@ulvex.co.id',
      phonenumber: '+91234567890',
    });
    expect(answer).toEqual({ value: 0, message: 'Nomor telepon tidak valid' });
    // The "+" of the phone number must be sent as %2B, since a bare "+" in a form body means a
    // blank, as it does in "a+%26+b".
    expect(server.requests[0]?.body.toString()).toBe(
      'employeeid=17&description=a+%26+b&email=x%40ulvex.co.id&phonenumber=%2B91234567890',
    );
  });

  it('fails on an answer without "value" and "message"', async () => {
    // Here `value` is text instead of a number and `message` is missing, so the answer cannot be
    // read and the call rejects.
    server.replies.set('*', json('{"value":"1"}'));
    await expect(
      palTambah({ employeeid: '17', description: 'd', email: 'x@ulvex.co.id', phonenumber: '0812345678' }),
    ).rejects.toThrow();
  });
});
