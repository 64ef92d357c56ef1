/*
 * Tests fetching the list of TMT members and building their picture addresses against a local test
 * server. Each test registers its reply under '*', which answers whatever path is asked for, and
 * then inspects the recorded request. The session token and the backend root are set once for the
 * file, while requests and replies are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { getTMTs, orgChartUrl, portraitUrl } from '../../src/features/company/api';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-tmt') }));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the array belongs to the server object and is not replaced here.
  server.requests.length = 0;
  server.replies.clear();
});

describe('getTMTs', () => {
  it('GETs the script without a body and keeps the members in answer order', async () => {
    // The second member has a null nameposition, which must not fail the list, and the ids run 2,
    // 1 so that sorting by id would show.
    server.replies.set('*', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '[{"tmtid":"2","name":"Larasati","nameposition":"Presiden Direktur","description":"d","imagepath":"l.jpg"},{"tmtid":"1","name":"Rudi","nameposition":null,"description":"e","imagepath":"r.jpg"}]',
    });
    expect((await getTMTs()).map((m) => m.name)).toEqual(['Larasati', 'Rudi']);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/thisapi/1.13/getTMTs_2.php' });
    expect(server.requests[0]?.body.length).toBe(0);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-tmt');
  });

  // An empty list is a valid answer, but one member of the wrong type rejects the whole call.
  it.each<[string, number, string, 'empty' | 'error']>([
    ['the 2-byte empty list', 200, '[]', 'empty'],
    ['a refusal', 401, '{"value":0,"message":"Sesi tidak valid"}', 'error'],
    ['a list with a broken member', 200, '[{"name":1}]', 'error'],
  ])('reads %s', async (_name, status, body, outcome) => {
    server.replies.set('*', { status, headers: { 'Content-Type': 'application/json' }, body });
    if (outcome === 'empty') await expect(getTMTs()).resolves.toEqual([]);
    else await expect(getTMTs()).rejects.toThrow();
  });

  it('finds the chart and the portraits in tmtlowres/', () => {
    expect(orgChartUrl()).toBe(server.root + 'tmtlowres/orgchart.png');
    // The text 'null' gets no special treatment: it is used as a file name like any other.
    expect(portraitUrl('null')).toBe(server.root + 'tmtlowres/null');
  });
});
