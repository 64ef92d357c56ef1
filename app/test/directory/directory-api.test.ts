/*
 * Tests getEmpActive against a local server: the form body it sends, the list it returns and the
 * answers it rejects. The server and the stored token last for the whole run, while requests and
 * replies are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { StatusError } from '../../src/api/errors';
import { getEmpActive } from '../../src/features/directory/api';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-dir') }));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.replies.clear();
});

const values = { filtersearch: 'Andi P', employeeid: '17', filtertype: 'RMSTAR' };

describe('getEmpActive', () => {
  it('sends the search as typed, the employee and the category, in that order', async () => {
    // The reply is filed under "*" rather than a path, so the path is checked separately below.
    // Its one element has just nip and name, which shows that a record with few keys is accepted.
    server.replies.set('*', {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '[{"nip":"1","name":"A"}]',
    });
    const list = await getEmpActive(values);
    expect(list.map((e) => e.name)).toEqual(['A']);
    expect(server.requests[0]?.path).toBe('/thisapi/1.13/getEmpActive.php');
    expect(server.requests[0]?.body.toString()).toBe('filtersearch=Andi+P&employeeid=17&filtertype=RMSTAR');
  });

  // The 500 row carries a readable list, so its rejection can come from the status alone.
  it.each<[string, number, string, 'list' | 'error']>([
    ['the 2-byte empty list', 200, '[]', 'list'],
    ['another status, even with a list', 500, '[{"nip":"1"}]', 'error'],
    ['a refusal', 401, '{"value":0,"message":"Sesi tidak valid"}', 'error'],
    ['a body that is no JSON', 200, '<html>', 'error'],
  ])('reads %s', async (_name, status, body, outcome) => {
    server.replies.set('*', { status, headers: { 'Content-Type': 'application/json' }, body });
    const run = getEmpActive(values);
    if (outcome === 'list') await expect(run).resolves.toEqual([]);
    else await expect(run).rejects.toThrow();
    // The first check accepts any error, so a second call pins the type for refused statuses. The
    // "<html>" row has status 200 and is left out, as its failure lies in the body.
    if (status !== 200) await expect(getEmpActive(values)).rejects.toBeInstanceOf(StatusError);
  });
});
