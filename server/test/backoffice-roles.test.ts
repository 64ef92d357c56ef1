/**
 * Every declared back-office route, called without a session, under every role it does not name, and
 * for work-area routes by an outlet user outside its areas: 401, 403, 403. A route declared without a
 * request in the table below fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLES, type Role } from '../src/auth/backoffice';
import type { DeclaredRoute } from '../src/http/backoffice';
import { makeTestApp, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/** A 1×1 PNG, Base64. */
const PICTURE = {
  content: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  name: 'a.png',
};

/** A valid request of each route, by "METHOD path"; an outlet user's own area is 1, another is 12. */
const REQUESTS: Record<string, { url: string; body?: unknown; elsewhere?: string }> = {
  'GET /auth/csrf': { url: '/auth/csrf' },
  'POST /auth/sign-in': { url: '/auth/sign-in', body: { nip: USERS.none, password: 'x' } },
  'POST /auth/code': { url: '/auth/code', body: { code: '123456' } },
  'GET /auth/me': { url: '/auth/me' },
  'POST /auth/sign-out': { url: '/auth/sign-out' },
  'GET /work-areas': { url: '/work-areas' },
  'GET /work-areas/:id': { url: '/work-areas/1', elsewhere: '/work-areas/12' },
  'POST /work-areas': { url: '/work-areas', body: { name: 'Ulvex Baru' } },
  'PUT /work-areas/:id': { url: '/work-areas/1', body: { name: 'Ulvex Sarinah' } },
  'GET /employees': { url: '/employees' },
  'GET /employees/:id': { url: '/employees/1' },
  'POST /employees': {
    url: '/employees',
    body: { nip: '7000000001', name: 'Baru', idnumber: '3174010101990001', gender: 'Male' },
  },
  'PUT /employees/:id': {
    url: '/employees/2',
    body: { nip: '1000000002', name: 'Ubah', idnumber: '3174010101900002', gender: 'Female' },
  },
  'POST /employees/:id/end-employment': {
    url: '/employees/2/end-employment',
    body: { ended_on: '2026-12-31' },
  },
  'POST /employees/:id/rehire': { url: '/employees/2/rehire' },
  'POST /employees/:id/reset-account': { url: '/employees/2/reset-account' },
  'POST /employees/:id/registration-code': { url: '/employees/2/registration-code' },
  'GET /employee-lookups': { url: '/employee-lookups' },
  'GET /registration-settings': { url: '/registration-settings' },
  'PUT /registration-settings': { url: '/registration-settings', body: { ktp_self_service: true } },
  'POST /employees/import/preview': {
    url: '/employees/import/preview',
    body: { file_name: 'a.csv', content: Buffer.from('NIP;Nama\n1;A\n').toString('base64') },
  },
  'POST /employees/import/commit': {
    url: '/employees/import/commit',
    body: {
      file_name: 'a.csv',
      content: Buffer.from('NIP;Nama\n1;A\n').toString('base64'),
      mapping: { nip: 'NIP' },
    },
  },
  'GET /employees/export': { url: '/employees/export?format=csv' },
  'GET /audit': { url: '/audit' },
  'GET /audit-entities': { url: '/audit-entities' },
  'GET /docs': { url: '/docs' },
  'GET /terminals': { url: '/terminals' },
  'GET /terminals/:id': { url: '/terminals/1' },
  'POST /terminals': {
    url: '/terminals',
    body: { serial: 'NEW-1', name: 'Baru', workarea_id: 1, latitude: 0, longitude: 0, max_distance: 50 },
  },
  'PUT /terminals/:id': {
    url: '/terminals/1',
    body: { name: 'Kasir', workarea_id: 1, latitude: 0, longitude: 0, max_distance: 50 },
  },
  'POST /terminals/:id/retire': { url: '/terminals/1/retire' },
  'GET /terminals/:id/pdf': { url: '/terminals/1/pdf' },
  'GET /terminal-sheets/:workareaId': { url: '/terminal-sheets/1' },
  'GET /menu-entries': { url: '/menu-entries' },
  'GET /menu-entries/:id': { url: '/menu-entries/1' },
  'GET /menu-audiences': { url: '/menu-audiences' },
  'PUT /menu-entries/:id': { url: '/menu-entries/1', body: { active: true, sort_order: 1 } },
  'GET /placements': { url: '/placements' },
  'GET /placements/:id': { url: '/placements/1' },
  'PUT /placements/:id': { url: '/placements/2', body: { workarea_id: 1, superior_id: 1 } },
  'GET /news': { url: '/news' },
  'GET /news/:id': { url: '/news/1' },
  'POST /news': { url: '/news', body: { title: 'Baru', bodytext: '', penulisid: 1, picture: PICTURE } },
  'PUT /news/:id': { url: '/news/1', body: { title: 'Ubah' } },
  'DELETE /news/:id': { url: '/news/1' },
  'GET /highlights': { url: '/highlights' },
  'GET /highlights/:id': { url: '/highlights/1' },
  'POST /highlights': { url: '/highlights', body: { title: 'Baru', front: PICTURE, popup: PICTURE } },
  'PUT /highlights/:id': { url: '/highlights/1', body: { title: 'Ubah' } },
  'DELETE /highlights/:id': { url: '/highlights/1' },
  'GET /authors': { url: '/authors' },
  'GET /authors/:id': { url: '/authors/1' },
  'POST /authors': { url: '/authors', body: { name: 'Penulis Baru' } },
  'PUT /authors/:id': { url: '/authors/1', body: { name: 'HRD Ulvex', active: true, employee_ids: [] } },
  'GET /news-posters': { url: '/news-posters' },
  'GET /broadcasts': { url: '/broadcasts' },
  'GET /broadcasts/:id': { url: '/broadcasts/1' },
  'POST /broadcasts': { url: '/broadcasts', body: { kind: 'CHAT', title: 'Halo', body: 'Pesan' } },
  'GET /top-management': { url: '/top-management' },
  'GET /top-management/:id': { url: '/top-management/1' },
  'POST /top-management': {
    url: '/top-management',
    body: {
      name: 'A',
      nameposition: 'B',
      description: 'C',
      portrait: { file_name: 'a.png', content: 'AA==' },
    },
  },
  'PUT /top-management/:id': {
    url: '/top-management/1',
    body: { name: 'A', nameposition: 'B', description: 'C' },
  },
  'DELETE /top-management/:id': { url: '/top-management/1' },
  'PUT /top-management-order': { url: '/top-management-order', body: { ids: [1] } },
  'GET /org-chart': { url: '/org-chart' },
  'PUT /org-chart': { url: '/org-chart', body: { picture: { file_name: 'a.png', content: 'AA==' } } },
  'GET /account-readings': { url: '/account-readings' },
  'GET /account-readings/:id': { url: '/account-readings/1' },
  'POST /account-readings': {
    url: '/account-readings',
    body: { title: 'A', description: 'B', sort_order: 1 },
  },
  'PUT /account-readings/:id': {
    url: '/account-readings/1',
    body: { title: 'A', description: 'B', sort_order: 1 },
  },
  'DELETE /account-readings/:id': { url: '/account-readings/1' },
  'PUT /menu-entries/:id/icon': {
    url: '/menu-entries/1/icon',
    body: { icon: { file_name: 'a.png', content: 'AA==' } },
  },
  'GET /prizes': { url: '/prizes' },
  'GET /prizes/:id': { url: '/prizes/1' },
  'POST /prizes': {
    url: '/prizes',
    body: { name: 'Baru', pointcost: 10, picture: { file_name: 'a.png', content: 'AAAA' } },
  },
  'PUT /prizes/:id': { url: '/prizes/1', body: { name: 'Ubah', pointcost: 10 } },
  'GET /redemptions': { url: '/redemptions' },
  'GET /redemptions/:id': { url: '/redemptions/1' },
  'POST /redemptions/:id/status': { url: '/redemptions/1/status', body: { status: 'ready' } },
  'GET /wallets': { url: '/wallets' },
  'GET /wallets/:id': { url: '/wallets/1' },
  'GET /point-movements': { url: '/point-movements' },
  'GET /point-movements/:id': { url: '/point-movements/1' },
  'POST /points': { url: '/points', body: { employee_id: 2, points: 5, reason: 'Uji' } },
  'POST /points/import/preview': {
    url: '/points/import/preview',
    body: { file_name: 'a.csv', content: Buffer.from('NIP;Poin\n1;5\n').toString('base64') },
  },
  'POST /points/import/commit': {
    url: '/points/import/commit',
    body: {
      file_name: 'a.csv',
      content: Buffer.from('NIP;Poin\n1;5\n').toString('base64'),
      mapping: { nip: 'NIP', points: 'Poin' },
    },
  },
  'GET /leave-types': { url: '/leave-types' },
  'GET /leave-types/:id': { url: '/leave-types/1' },
  'POST /leave-types': {
    url: '/leave-types',
    body: { name: 'Cuti Baru', deductleave: false, plafond: 1 },
  },
  'PUT /leave-types/:id': {
    url: '/leave-types/1',
    body: { name: 'Cuti Tahunan', deductleave: true, plafond: 12 },
  },
  'GET /leave-balances': { url: '/leave-balances' },
  'GET /leave-balances/:id': { url: '/leave-balances/2' },
  'POST /leave-balances/:id/adjust': {
    url: '/leave-balances/2/adjust',
    body: { balance: 'regular', change: 1, reason: 'Koreksi' },
  },
  'GET /leave-ledger': { url: '/leave-ledger' },
  'GET /leave-grants/preview': { url: '/leave-grants/preview?date=2027-01-04' },
  'POST /leave-grants': { url: '/leave-grants', body: { date: '2027-01-04' } },
  'GET /leave-requests': { url: '/leave-requests' },
  'GET /leave-requests/:id': { url: '/leave-requests/1' },
  'POST /leave-requests/:id/decide': {
    url: '/leave-requests/1/decide',
    body: { decision: 'rejected', reason: 'Atasan berhalangan' },
  },
  'GET /personal-data-changes': { url: '/personal-data-changes' },
  'GET /personal-data-changes/:id': { url: '/personal-data-changes/1' },
  'POST /personal-data-changes/:id/apply': { url: '/personal-data-changes/1/apply' },
  'POST /personal-data-changes/:id/reject': {
    url: '/personal-data-changes/1/reject',
    body: { reason: 'Alamat tidak lengkap' },
  },
  'GET /pal-cases': { url: '/pal-cases' },
  'GET /pal-cases/:id': { url: '/pal-cases/1' },
  'POST /pal-cases/:id/notes': { url: '/pal-cases/1/notes', body: { body: 'Catatan' } },
  'POST /pal-cases/:id/review': { url: '/pal-cases/1/review' },
  'POST /pal-cases/:id/close': { url: '/pal-cases/1/close' },
  'GET /insurance': { url: '/insurance' },
  'GET /insurance/:id': { url: '/insurance/1' },
  'PUT /insurance/:id': { url: '/insurance/2', body: { participants: [], kpj: [] } },
  'POST /insurance/import/preview': {
    url: '/insurance/import/preview',
    body: { file_name: 'a.csv', content: Buffer.from('NIP;KPJ\n1;12345678901\n').toString('base64') },
  },
  'POST /insurance/import/commit': {
    url: '/insurance/import/commit',
    body: {
      file_name: 'a.csv',
      content: Buffer.from('NIP;KPJ\n1;12345678901\n').toString('base64'),
      mapping: { nip: 'NIP', kpj: 'KPJ' },
    },
  },
  'GET /timesheets': { url: '/timesheets' },
  'GET /timesheets/export': { url: '/timesheets/export?format=csv' },
  'GET /timesheets/:id': { url: '/timesheets/1_2026-11-02', elsewhere: '/timesheets/5_2026-11-02' },
  'POST /attendance-events': {
    url: '/attendance-events',
    body: { employee_id: 1, day: '2026-11-02', time: '08:00', checktype: '0', reason: 'uji' },
  },
  'POST /attendance-events/:id/void': { url: '/attendance-events/1/void', body: { reason: 'uji' } },
};

/**
 * Assigned once in beforeAll and shared by all tests below, so a write that one test gets through
 * stays visible to the tests after it. The expectations count on the other roles' writes being
 * refused.
 */
let t: TestApp;
/**
 * Holds one signed-in client per role, filled for each member of ROLES before the tests run. That
 * is why the lookups below can use a non-null assertion.
 */
const clients = new Map<Role, DeskClient>();
/**
 * Goes through the CSRF step but never signs in, so what its requests lack is a session.
 */
let anonymous: DeskClient;
/**
 * The declarations the app itself registered, each with its method, path, access rule and, on
 * some, a work-area mark. Every loop below runs over this list, not over the request table.
 */
let routes: DeclaredRoute[];

// The order matters: the app must exist before its routes, database and sign-in can be used, and
// the rows must be in place before the last test opens them by id.
beforeAll(async () => {
  t = await makeTestApp(deskFixture);
  // Read from the built app, so a newly declared route joins the checks below with no change here
  // other than its row in the request table.
  routes = t.app.backofficeRoutes.declared;
  // A change request and an e-PAL report, for the routes that open one.
  const at = new Date().toISOString();
  // The table asks for /personal-data-changes/1, so this row has to receive id 1. The payload is
  // stored as JSON text, here a pending change with an empty change list and no decision time.
  await t.ctx.db
    .insertInto('personal_data_changes')
    .values({
      employee_id: 2,
      payload: '{"status":"pending","changes":[],"decided_at":null}',
      created_at: at,
    })
    .execute();
  // Serves /pal-cases/1 in the same way: the last test expects 200 from that route, which needs a
  // report with id 1.
  await t.ctx.db
    .insertInto('pal_reports')
    .values({
      employee_id: 2,
      description: '-',
      email: 'a@b.co',
      phonenumber: '081200000000',
      status: 'new',
      created_at: at,
    })
    .execute();
  // Roles sign in one after another, each with its own user and an authenticator built from its
  // own secret. A role added to ROLES therefore needs an entry in both USERS and SECRETS, and is
  // then covered by the role checks without further edits.
  for (const role of ROLES)
    clients.set(role, await deskSignIn(t.app, USERS[role], new Authenticator(SECRETS[role])));
  // A separate client, so that no session from the role sign-ins above can reach the requests made
  // without one.
  anonymous = new DeskClient(t.app);
  // Done once up front, so that the POST, PUT and DELETE requests of this client are tested for
  // the missing session and not for a skipped CSRF step.
  await anonymous.fetchCsrf();
});

afterAll(async () => {
  // If makeTestApp rejects, t is still undefined; the optional call then keeps the teardown from
  // throwing an error of its own on top of the real one.
  await t?.close();
});

/**
 * Builds the key from the declared path pattern, not from a concrete URL: the route for
 * /work-areas/1 gives "GET /work-areas/:id". Table keys must match this text exactly, parameter
 * names included.
 */
const key = (r: DeclaredRoute) => `${r.method} ${r.path}`;
/**
 * Sends the table's request for a route as the given client. The optional url replaces only the
 * address; method and body stay the same, so two calls can differ in nothing but the record they
 * aim at.
 */
const call = (client: DeskClient, r: DeclaredRoute, url?: string) => {
  // For a route with no row this is undefined and the next line throws a TypeError. The first test
  // is the one that reports such routes by name.
  const req = REQUESTS[key(r)]!;
  return client.request(r.method, url ?? req.url, req.body);
};

describe('the back-office routes', () => {
  it('each have a request in the table', () => {
    // Comparing the leftover keys with an empty array makes the failure print the missing routes
    // themselves. The check runs one way: a table row whose route is no longer declared does not
    // fail it.
    expect(routes.map(key).filter((k) => !(k in REQUESTS))).toEqual([]);
    // An empty route list would satisfy the line above and leave the loops below with nothing to
    // check, so a minimum count is required.
    expect(routes.length).toBeGreaterThan(5);
  });

  it('answer 401 without a session, except the sign-in steps open to everyone', async () => {
    // Selects by exclusion, so a route of any access kind other than public must demand a session,
    // including kinds that name no roles.
    for (const r of routes.filter((r) => r.access.kind !== 'public')) {
      // The route key is part of both compared objects, so a failure says which route gave the
      // wrong status and not just that two numbers differ. The first mismatch ends the loop.
      expect({ route: key(r), status: (await call(anonymous, r)).statusCode }).toEqual({
        route: key(r),
        status: 401,
      });
    }
  });

  it('answer 403 to every role they do not name', async () => {
    // Records each route and role pair after its status has been confirmed, as evidence that the
    // nested loops really ran.
    const checked: string[] = [];
    for (const r of routes) {
      // Only this kind carries a list of roles to compare against. The check also narrows the
      // type, which makes access.roles readable on the next line.
      if (r.access.kind !== 'roles') continue;
      const allowed = r.access.roles;
      // Takes the complement of the named roles. A route that names every role yields an empty
      // list here and adds nothing to checked.
      for (const role of ROLES.filter((x) => !allowed.includes(x))) {
        const res = await call(clients.get(role)!, r);
        expect({ route: key(r), role, status: res.statusCode }).toEqual({ route: key(r), role, status: 403 });
        checked.push(`${key(r)} ${role}`);
      }
    }
    // One known pair guards against a run that compared nothing: it is present only if POST
    // /work-areas is declared by roles, leaves out outlet, and answered 403 to it.
    expect(checked).toContain('POST /work-areas outlet');
  });

  // Uses the same client and role for both requests, so the differing answers can come only from
  // the record asked for: /work-areas/12 must give 403 and /work-areas/1 must give 200.
  it('answer 403 to an outlet user outside its work areas, and its own area to it', async () => {
    const scoped = routes.filter((r) => r.workArea === 'found');
    // Without a single marked route the loop would pass without making a request.
    expect(scoped.length).toBeGreaterThan(0);
    for (const r of scoped) {
      const req = REQUESTS[key(r)]!;
      // Checked before the call because call falls back to the row's own url when given undefined.
      // A missing address would then request the user's own area and fail with a puzzling 200 in
      // place of 403.
      expect(req.elsewhere, `${key(r)} needs an "elsewhere" request`).toBeDefined();
      const outlet = clients.get('outlet')!;
      expect((await call(outlet, r, req.elsewhere)).statusCode).toBe(403);
      // Shows that the refusal above was about the area and not the role. It also means a marked
      // route must answer exactly 200 for its table request.
      expect((await call(outlet, r)).statusCode).toBe(200);
    }
  });

  // A list has no single record to refuse, so the request succeeds and the rows are filtered
  // instead.
  it('narrow a list to the outlet user’s own work areas', async () => {
    const res = await clients.get('outlet')!.request('GET', '/work-areas');
    expect(res.json<Array<{ id: number }>>().map((w) => w.id)).toEqual([1]);
    // The header counts the filtered rows: first index 0, last index 0, total 1. A total taken
    // before filtering would reveal how many other areas exist.
    expect(res.headers['content-range']).toBe('work-areas 0-0/1');
  });

  // The counterpart of the 403 check: without it, an app that refused everyone everywhere would
  // pass that test.
  it('are all open to a role they name', async () => {
    for (const r of routes) {
      // Limited to GET because the clients and database are shared. The table also holds writes on
      // the same ids, such as DELETE on /news/1, which could remove what a later GET has to open.
      if (r.access.kind !== 'roles' || r.method !== 'GET') continue;
      // Only the first named role is tried, so this shows that each such route is reachable, not
      // that every role it names gets in.
      const role = r.access.roles[0]!;
      expect({ route: key(r), status: (await call(clients.get(role)!, r)).statusCode }).toEqual({
        route: key(r),
        status: 200,
      });
    }
  });
});
