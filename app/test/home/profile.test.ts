/*
 * Checks the profile and menu lookups against a test server, and above all the early profile
 * lookup that runs alongside the sign-in. lookUpProfileEarly waits for a promise before it sends
 * its request, and its result is kept for a single taker: earlyProfileNow reads it without
 * waiting, getEmpProfileById waits for it or sends its own request. A kept result counts only for
 * the same employee and for a limited time. The tests tell the cases apart mainly by counting the
 * requests that reached the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { menuiconShow } from '../../src/features/home/api';
import {
  EARLY_LOOKUP_MS,
  EmployeeProfileModel,
  getEmpProfileById,
  earlyProfileNow,
  lookUpProfileEarly,
} from '../../src/models/employee-profile-model';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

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
  // Must follow the start, because the server supplies the root that the client functions call.
  setBackendRoot(server.root);
});

afterAll(() => server.close());

beforeEach(() => {
  server.replies.clear();
  // The request counts below start from zero only because the log is emptied here.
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
    // A second profile whose name is the number 5 is dropped without an error, and the one before
    // it is kept.
    expect(profiles === null ? null : profiles.map((p) => p.name)).toEqual(names);
    expect(server.requests[0]?.body.toString()).toBe('employeeid=7');
  });

  it('a body that is not a list of profiles gives none, and does not sign out', async () => {
    server.replies.set(PROFILE, { headers: JSON_UTF8, body: '{"value":0}' });
    expect(await getEmpProfileById('7', EmployeeProfileModel.fromJson)).toEqual([]);
    server.replies.set(PROFILE, { status: 500, headers: JSON_UTF8, body: 'Internal' });
    expect(await getEmpProfileById('7', EmployeeProfileModel.fromJson)).toEqual([]);
  });
});

describe('the profile looked up as the sign-in answers', () => {
  const profiles = JSON.stringify([profile]);
  // Filters the log afresh on each call, so the count includes requests that arrived since the
  // last look.
  const lookups = () => server.requests.filter((r) => r.path === PROFILE).length;

  it('is sent once the session is stored, and the next lookup of that employee takes it', async () => {
    server.replies.set(PROFILE, { headers: JSON_UTF8, body: profiles });
    // The exclamation mark is needed because TypeScript cannot see the assignment; the Promise
    // executor runs at once, so store is set before it is called below.
    let store!: () => void;
    void lookUpProfileEarly('7', new Promise<void>((resolve) => (store = resolve)));
    // Gives a request sent too soon 20 ms to reach the server; without the pause the zero below
    // would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(lookups()).toBe(0);
    store();
    // Called while the early request may still be under way; the count of 1 below shows that it
    // joined that request and sent none of its own.
    const taken = await getEmpProfileById('7', EmployeeProfileModel.fromJson);
    expect(taken?.map((p) => p.name)).toEqual(['Andi Pratama']);
    expect(lookups()).toBe(1);
    // Taken once: the next opening of the tab asks again.
    await getEmpProfileById('7', EmployeeProfileModel.fromJson);
    expect(lookups()).toBe(2);
  });

  it('is there without waiting once it has come, for that employee only, and once', async () => {
    server.replies.set(PROFILE, { headers: JSON_UTF8, body: profiles });
    const looked = lookUpProfileEarly('7', Promise.resolve());
    // Not come yet: left for the lookup that waits.
    expect(earlyProfileNow('7', EmployeeProfileModel.fromJson)).toBeUndefined();
    // This promise settles only when the early lookup is over, so from here on the result can be
    // read synchronously.
    await looked;
    // Asking for another employee must not use up the kept result: the next line still gets it for
    // "7".
    expect(earlyProfileNow('8', EmployeeProfileModel.fromJson)).toBeUndefined();
    expect(earlyProfileNow('7', EmployeeProfileModel.fromJson)?.map((p) => p.name)).toEqual(['Andi Pratama']);
    expect(earlyProfileNow('7', EmployeeProfileModel.fromJson)).toBeUndefined();
    expect(lookups()).toBe(1);
  });

  it('ends without failing when the lookup fails', async () => {
    server.replies.set(PROFILE, { status: 500, headers: JSON_UTF8, body: 'Internal' });
    // The lookup swallows its own failure, so a caller may leave the promise unawaited, as the
    // tests with void do, without an unhandled rejection.
    await expect(lookUpProfileEarly('7', Promise.resolve())).resolves.toBeUndefined();
  });

  it.each([
    ['another employee', '8', 0],
    ['the same employee, too late', '7', EARLY_LOOKUP_MS + 1],
  ])('is not taken by a lookup of %s', async (_name, employeeid, later) => {
    server.replies.set(PROFILE, { headers: JSON_UTF8, body: profiles });
    const now = Date.now();
    // Freezes only Date.now, so the age of the kept result is exact: 0 ms for the other employee,
    // one past the limit for the late case. Timers keep running, which the network and waitFor
    // need.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    void lookUpProfileEarly('7', Promise.resolve());
    clock.mockReturnValue(now + later);
    await getEmpProfileById(employeeid, EmployeeProfileModel.fromJson);
    // The early request is not awaited, so it may reach the server after the second lookup has
    // already finished.
    await vi.waitFor(() => expect(lookups()).toBe(2));
    const asked = server.requests.filter((r) => r.path === PROFILE).map((r) => r.body.toString());
    // Sorted on both sides because the two requests can arrive in either order; in the late case
    // the same body is expected twice.
    expect(asked.sort()).toEqual(['employeeid=7', `employeeid=${employeeid}`].sort());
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
    // As with the profile, null and an empty list are different answers, so null is not mapped.
    expect(entries === null ? null : entries.map((e) => e.title)).toEqual(titles);
  });
});
