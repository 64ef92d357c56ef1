/**
 * The access rules of every script, from the declarations the server was built with: a script added to
 * the endpoint table and declared is covered here without a line of test code.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, PUBLIC_ENDPOINTS, type EndpointName } from '@ulvex/protocol';
import { INVALID_SESSION_MESSAGE, REFUSED_MESSAGE } from '../src/auth/guard';
import {
  defineActionScript,
  defineScript,
  FORM_BODY_LIMIT,
  NOT_IN_MENU_MESSAGE,
  policy,
  scriptDeclarations,
  type ActionScriptDecl,
  type Policy,
  type ScriptDecl,
  type ScriptDeclaration,
} from '../src/http/script';
import { API, login, makeTestApp, SMALL_PASSWORD, smallFixture } from './helpers';

const BUDI = '1000000001';
const DEWI = '1000000002';
const GARBAGE_TOKEN = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

// The menu is made below, from the declarations.
const t = await makeTestApp({ ...smallFixture, menu_icons: [] });
afterAll(async () => {
  await t.close();
});

const ids: Record<string, string> = {};
// The database knows the employees by its own identifiers, so they are read back by NIP, as text
// because form values are text.
for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute()) {
  ids[e.nip] = String(e.employee_id);
}
// Dewi calls; Budi is "another employee".
const token = await login(t.app, DEWI, SMALL_PASSWORD);
const me = { id: ids[DEWI]!, nip: DEWI };
const other = { id: ids[BUDI]!, nip: BUDI };

const declarations = scriptDeclarations(t.app);

// Every entry a script is behind is in Dewi's menu (status 2) and in nobody else's.
const menuTitles = [...new Set(declarations.flatMap((d) => d.menu ?? []))];
// The rows must exist before the tests call anything: without them Dewi would be refused for her
// menu where a test expects another answer. Budi has status 5 in the fixture, so the access rows
// for status 2 leave him out.
for (const [i, title] of menuTitles.entries()) {
  const { iconmenuid } = await t.ctx.db
    .insertInto('menu_icons')
    .values({ title, image: `${i}.png`, description: title, sort_order: i, is_active: 1 })
    .returning('iconmenuid')
    .executeTakeFirstOrThrow();
  await t.ctx.db
    .insertInto('menu_access')
    .values({ iconmenuid, employeestatus_id: 2, apps_level: null })
    .execute();
}
const budiToken = await login(t.app, BUDI, SMALL_PASSWORD);
/**
 * The actions of one script share its URL, so the action is added to keep the test titles apart.
 */
const named = (d: ScriptDeclaration) => (d.action ? `${d.url} ${d.action}` : d.url);
const rows = declarations.map((d) => [named(d), d] as const);
const guarded = rows.filter(([, d]) => d.policy !== 'public');
const owned = rows.filter(([, d]) => d.ownField !== null);
const forms = rows.filter(([, d]) => d.method === 'POST');

/** A complete form of plain values: the caller's own identifiers in the policy's field. */
function fullForm(d: ScriptDeclaration, who = me): [string, string][] {
  // The branches go from special to plain: the action name first, then the owned field, then '1'
  // for everything else. A form that owns "empid" thus carries the employee's identifier there, or
  // the NIP when the policy is ownNip. Passing other as who changes the owned field alone.
  return d.fields.map((f) => {
    if (f === 'action') return [f, d.action!];
    if (f === d.ownField) return [f, d.policy === 'ownNip' ? who.nip : who.id];
    return [f, '1'];
  });
}

function call(d: ScriptDeclaration, pairs: [string, string][], authorization?: string) {
  // The form is sent for POST only; for a GET script the pairs are dropped. They are a list and
  // not an object so that a test can send the same field twice.
  return t.app.inject({
    method: d.method,
    url: d.url,
    headers: {
      ...(d.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}),
      ...(authorization ? { authorization } : {}),
    },
    ...(d.method === 'POST' ? { payload: new URLSearchParams(pairs).toString() } : {}),
  });
}

describe('the declarations', () => {
  it('cover every script the server serves, each from its endpoint-table entry', () => {
    // Folder entries have no request method to look up, and an entry without a route in this app
    // needs no declaration.
    const served = Object.entries(ENDPOINTS).filter(
      ([, e]) => e.method !== 'FILES' && t.app.hasRoute({ method: e.method, url: `/${e.path}` }),
    );
    const declared = new Set(declarations.map((d) => d.endpoint));
    // Comparing names with an empty list makes a failure print the scripts that lack a
    // declaration.
    expect(served.map(([name]) => name).filter((name) => !declared.has(name as EndpointName))).toEqual([]);
    for (const d of declarations) {
      const entry = ENDPOINTS[d.endpoint];
      expect(d.url).toBe(`/${entry.path}`);
      expect(d.method).toBe(entry.method);
      expect(d.url.startsWith(API)).toBe(true);
    }
  });

  it('make public exactly the scripts the app calls without a session', () => {
    // Several declarations can belong to one endpoint, so the set counts it once; both sides are
    // sorted because their order carries no meaning.
    const open = new Set(declarations.filter((d) => d.policy === 'public').map((d) => d.endpoint));
    expect([...open].sort()).toEqual([...PUBLIC_ENDPOINTS].sort());
  });
});

describe.each(guarded)('%s without a valid session', (_name, d) => {
  // The last case sends Dewi's real password under the Basic scheme: right credentials do not
  // replace a bearer token.
  it.each([
    ['no Authorization header', undefined],
    ['a garbage token', `Bearer ${GARBAGE_TOKEN}`],
    ['another scheme', `Basic ${Buffer.from(`${DEWI}:${SMALL_PASSWORD}`).toString('base64')}`],
  ])('is refused for %s', async (_case, authorization) => {
    // The form is complete and names the caller herself, so a refusal can only come from the
    // missing session.
    const res = await call(d, fullForm(d), authorization);
    // A declaration may bring its own answer for a caller without a session; it is then sent with
    // status 200 instead of the usual 401.
    if (d.withoutSession) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(d.withoutSession.answer);
    } else {
      expect(res.statusCode).toBe(401);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({ value: 0, message: INVALID_SESSION_MESSAGE });
    }
  });
});

describe.each(owned)('%s for another employee', (_name, d) => {
  it(`is refused with 403 when ${d.ownField} names somebody else`, async () => {
    // Dewi's token is valid and the menu entries are hers, so Budi's identifier in the owned field
    // is the one thing left to refuse.
    const res = await call(d, fullForm(d, other), `Bearer ${token}`);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ value: 0, message: REFUSED_MESSAGE });
  });
});

describe.each(rows.filter(([, d]) => d.menu !== null))('%s behind a menu entry', (_name, d) => {
  it('is refused with 403 to an employee whose menu does not show it', async () => {
    // Here Budi is the caller and other holds his own identifiers, so the ownership rule is met
    // and the menu alone decides.
    const res = await call(d, fullForm(d, other), `Bearer ${budiToken}`);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ value: 0, message: NOT_IN_MENU_MESSAGE });
  });
});

const auth = (d: ScriptDeclaration) => (d.policy === 'public' ? undefined : `Bearer ${token}`);
/**
 * One row for each field of each POST declaration: a form of three fields gives three rows here,
 * and so three tests in each of the two suites below.
 */
const fieldRows = forms.flatMap(([name, d]) => d.fields.map((f) => [name, f, d] as const));

describe.each(fieldRows)('%s without "%s"', (_name, field, d) => {
  it('answers 400', async () => {
    // Only the named field is taken out. When that is the owned field, the answer must still be
    // 400 for an incomplete form, not 403 for somebody else's data.
    const res = await call(
      d,
      fullForm(d).filter(([f]) => f !== field),
      auth(d),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ value: 0, message: expect.any(String) });
  });
});

describe.each(fieldRows)('%s with "%s" twice', (_name, field, d) => {
  it('answers 400', async () => {
    const form = fullForm(d);
    // The second copy has the same value as the first, so even a harmless repeat is refused rather
    // than one of the two being picked.
    const res = await call(d, [...form, form.find(([f]) => f === field)!], auth(d));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ value: 0, message: expect.any(String) });
  });
});

describe.each(forms.filter(([, d]) => !d.upload))('%s with an oversized form', (_name, d) => {
  it('is refused with 413 before the form is read', async () => {
    // The padding value alone is as long as the limit, so its name and the other fields push the
    // body over it. The extra field must not lead to a 400 first.
    const res = await call(d, [...fullForm(d), ['padding', 'x'.repeat(FORM_BODY_LIMIT)]], auth(d));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ value: 0, message: 'Data yang dikirim terlalu besar' });
  });
});

// Last: these reach the handlers, which may write.
describe.each(rows)('%s with a complete form of plain values', (_name, d) => {
  it('answers without a server error', async () => {
    // The value '1' need not fit a field or match a row, so a refusal in the 400 range passes;
    // only a handler that breaks on such input fails.
    const res = await call(d, fullForm(d), auth(d));
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe('declaring a script', () => {
  const handler = async () => [];
  // Returns a function because toThrow has to make the call itself. Taking unknown lets
  // declarations through that the compiler would reject, and each try gets a Fastify instance of
  // its own.
  const declare = (decl: unknown) => () => defineScript(Fastify(), decl as ScriptDecl);

  it.each([
    ['for a file folder', { endpoint: 'iconFolder', policy: policy.session, handler }],
    ['for an endpoint not in the table', { endpoint: 'nothere', policy: policy.session, handler }],
  ])('fails at start-up %s', (_case, decl) => {
    // The message prefix tells the declaration's own check from an unrelated error, such as a
    // TypeError further on.
    expect(declare(decl)).toThrow(/^script /);
  });

  it.each([
    ['an action the table does not list', { GET_ALL: { fields: [], policy: policy.session, handler } }],
    [
      'fields other than the table lists',
      {
        GET_MESINFINGERBYENCRYPTEDSN: { fields: ['sn'], policy: policy.session, handler },
        GET_EMPWORKAREID: { fields: ['empid'], policy: policy.own('empid'), handler },
      },
    ],
    [
      'an action of the table left out',
      { GET_EMPWORKAREID: { fields: ['empid'], policy: policy.own('empid'), handler } },
    ],
  ])('fails at start-up for an action script with %s', (_case, actions) => {
    const decl = { endpoint: 'mesinfinger', actions } as unknown as ActionScriptDecl;
    // The table entry stays the same in every case and only the map of actions varies, so the map
    // must match the table in action names and in fields.
    expect(() => defineActionScript(Fastify(), decl)).toThrow(/^script /);
  });

  // Each of these is a type error in TypeScript and stops the start of a JavaScript caller.
  it('without a policy, with one written by hand or owning a field the form lacks is impossible', () => {
    // @ts-expect-error a declaration needs a policy
    const none: ScriptDecl = { endpoint: 'getEmpById', handler };
    // The directive above covers compile time only; this runs the same declaration to show that it
    // is stopped at run time too.
    expect(declare(none)).toThrow(/needs an access policy/);
    // @ts-expect-error a policy is made by policy.*
    const made: Policy = { kind: 'public', field: null, name: null, check: null };
    // An object that merely looks like a policy gets the same error as no policy at all.
    expect(declare({ endpoint: 'login', policy: made, handler })).toThrow(/needs an access policy/);
    // @ts-expect-error the owned field must be one of the form's
    const stray: ScriptDecl = { endpoint: 'getEmpById', policy: policy.own('empid'), handler };
    expect(declare(stray)).toThrow(/names the field "empid"/);
  });
});
