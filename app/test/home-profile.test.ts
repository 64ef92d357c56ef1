/*
 * Checks how the profile lookup and the menu lookup turn raw answer bodies into null, an empty
 * list or decoded records. One test server serves all the tests: each stores a canned reply under
 * a script's path, calls the client function, and compares the outcome, for the profile also with
 * the request the server recorded. Replies and recorded requests are shared state, emptied before
 * each test, so no test sees what another left there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../src/config/backend-root';
import { menuiconShow } from '../src/features/home/api';
import { EmployeeProfileModel, getEmpProfileById } from '../src/models/employee-profile-model';
import { memoryPreferences, setPreferencesBackend } from '../src/platform/preferences';
import { SessionStore } from '../src/session/store';
import { startServer, type TestServer } from './support/http-server';

const PROFILE = '/thisapi/1.13/getEmpProfileById.php';
const MENU = '/thisapi/1.13/menuiconShow.php';
const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };

const profile = {
  employeeid: '7',
  nip: '200003',
  name: 'Andi Pratama',
  gender: 'L',
  position: 'Crew Fulltime',
  workarea: 'Ulvex Sarinah',
  department: 'Operasional',
  positionid: '3',
  workareaid: '2',
  departmentid: '4',
  appsimage: null,
};

let server: TestServer;

beforeAll(async () => {
  setPreferencesBackend(memoryPreferences());
  SessionStore.reset();
  server = await startServer();
  // The root comes from the running server, so it can be set only after startServer has resolved,
  // and before any test calls the client.
  setBackendRoot(server.root);
});

afterAll(() => server.close());

beforeEach(() => {
  server.replies.clear();
  // Emptied so that requests[0] below is the first request of the running test, not of an earlier
  // one.
  server.requests.length = 0;
});

describe('the profile of the home tab and the ID card', () => {
  // Null is the answer the home tab signs out on: only the 2-byte body, never a longer empty list.
  it.each([
    ['the 2-byte empty list', '[]', null],
    ['an empty list with a blank (3 bytes)', '[ ]', []],
    ['an empty list and a line break', '[]\n', []],
    ['one profile', JSON.stringify([profile]), ['Andi Pratama']],
    [
      'a profile, then one that does not read',
      JSON.stringify([profile, { ...profile, name: 5 }]),
      ['Andi Pratama'],
    ],
  ])('%s', async (_name, body, names) => {
    server.replies.set(PROFILE, { headers: JSON_UTF8, body });
    const profiles = await getEmpProfileById('7', EmployeeProfileModel.fromJson);
    // Null is passed through unmapped, so a null answer and an empty list stay two different
    // outcomes in the comparison.
    expect(profiles === null ? null : profiles.map((p) => p.name)).toEqual(names);
    expect(server.requests[0]?.body.toString()).toBe('employeeid=7');
  });

  it('a body that is not a list of profiles gives none, and does not sign out', async () => {
    server.replies.set(PROFILE, { headers: JSON_UTF8, body: '{"value":0}' });
    expect(await getEmpProfileById('7', EmployeeProfileModel.fromJson)).toEqual([]);
    // The same path gets a second reply: first valid JSON of the wrong shape, now a 500 whose body
    // is no JSON at all.
    server.replies.set(PROFILE, { status: 500, headers: JSON_UTF8, body: 'Internal' });
    expect(await getEmpProfileById('7', EmployeeProfileModel.fromJson)).toEqual([]);
  });
});

describe('the menu entries', () => {
  it.each([
    ['the 2-byte empty list (no entries, no count asked)', '[]', null],
    ['an empty list with a blank', '[ ]', []],
    ['one entry', '[{"iconmenuid":"1","title":"Cuti","image":"cuti.png","description":""}]', ['Cuti']],
  ])('%s', async (_name, body, titles) => {
    server.replies.set(MENU, { headers: JSON_UTF8, body });
    const entries = await menuiconShow('7');
    expect(entries === null ? null : entries.map((e) => e.title)).toEqual(titles);
  });
});
