/**
 * Every declared script, fed what no app sends: fields missing or repeated, values of the wrong kind,
 * oversized, very long, not UTF-8, with NUL, shaped like injections. Nothing may answer 5xx, the server
 * keeps answering, and no row of the company's data changes (a dump of every table before and after).
 *
 * Left out of the comparison, because any request may change them: `sessions` (last use), `rate_limits`
 * (failed sign-ins and registrations count), and Kysely's own migration tables.
 */
import { readFileSync } from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions';
import { DEMO_FIXTURE, demoSignIns } from '../src/db/seed';
import { FORM_BODY_LIMIT, scriptDeclarations, type ScriptDeclaration } from '../src/http/script';
import { EMAIL_MAX, PHONE_MAX } from '../src/scripts/account/rules';
import { login, makeTestApp } from './helpers';

const demo = JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')) as Record<string, unknown[]>;
// A small upload limit keeps the oversized upload forms small.
const UPLOAD_MAX_BYTES = 65536;
const t = await makeTestApp(demo, { env: { UPLOAD_MAX_BYTES: String(UPLOAD_MAX_BYTES) } });
/** The body limit of the upload scripts (app.ts): two pictures and a video in Base64, and the form. */
const UPLOAD_BODY_LIMIT = Math.ceil((UPLOAD_MAX_BYTES * 4) / 3) * 3 + FORM_BODY_LIMIT;
afterAll(async () => {
  await t.close();
});

const CHANGING_TABLES = new Set(['sessions', 'rate_limits', 'kysely_migration', 'kysely_migration_lock']);

/** Every row of every table, as text, in a fixed order. */
async function dump(): Promise<Record<string, string[]>> {
  const tables = (await t.ctx.db.introspection.getTables()).map((tb) => tb.name).sort();
  const out: Record<string, string[]> = {};
  for (const name of tables) {
    if (CHANGING_TABLES.has(name)) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.ctx.db);
    out[name] = rows.rows.map((r) => JSON.stringify(r, Object.keys(r).sort())).sort();
  }
  return out;
}

// The caller: a superior with leave requests to decide and points to give (see the demo company).
const signIns = demoSignIns(demo);
const caller = signIns.find((s) => s.nip === '200001')!;
const token = await login(t.app, caller.nip, caller.password);
const employees = await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute();
const me = { id: String(employees.find((e) => e.nip === caller.nip)!.employee_id), nip: caller.nip };

const declarations = scriptDeclarations(t.app);
const named = (d: ScriptDeclaration) => (d.action ? `${d.url} ${d.action}` : d.url);

/** Values that no field of any script should be hurt by. */
const ODD_VALUES: readonly [string, string][] = [
  ['empty', ''],
  ['a blank', ' '],
  ['negative', '-1'],
  ['a fraction', '1.5'],
  ['beyond a double', '1e309'],
  ['beyond a 64-bit integer', '99999999999999999999'],
  ['the text null', 'null'],
  ['NaN', 'NaN'],
  ['SQL quoting', "' OR '1'='1"],
  ['a second statement', '1; DROP TABLE employees; --'],
  ['a union', '1 UNION SELECT password_hash, idnumber FROM employees --'],
  ['a path out of the folder', '../../../../etc/passwd'],
  ['a script tag', '<script>alert(1)</script>'],
  ['template markers', '${7*7}{{7*7}}#{7*7}'],
  ['a NUL inside', 'a\u0000b'],
  ['only NUL', '\u0000'],
  ['a header break', 'x\r\nSet-Cookie: a=1'],
  ['a lone surrogate', '\ud800'],
  ['10,000 characters', 'x'.repeat(10_000)],
  ['3,000 two-byte characters', 'é'.repeat(3_000)],
  ['a recipient handle', 'rh1.AAAA.BBBB'],
  ['200 digits', '9'.repeat(200)],
];

/** JSON values where the form has text. */
const WRONG_KINDS: readonly [string, unknown][] = [
  ['a number', 1],
  ['true', true],
  ['null', null],
  ['an array', ['1', '2']],
  ['an object', { a: '1' }],
];

interface Probe {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const enc = (pairs: readonly (readonly [string, string])[]) =>
  new URLSearchParams(pairs.map(([k, v]) => [k, v] as [string, string])).toString();

/**
 * A form of the app's shape that no script takes as a write: the caller's own identifiers in the policy's
 * field, "0" (no record has it) elsewhere.
 */
function baseline(d: ScriptDeclaration): [string, string][] {
  return d.fields.map((f) => {
    if (f === 'action') return [f, d.action!];
    if (f === d.ownField) return [f, d.policy === 'ownNip' ? me.nip : me.id];
    // The account takes any e-mail and phone number within their length: only an over-long one is no write.
    if (f === 'apps_email') return [f, 'e'.repeat(EMAIL_MAX + 1)];
    if (f === 'apps_phonenumber') return [f, '1'.repeat(PHONE_MAX + 1)];
    return [f, '0'];
  });
}

function probesOf(d: ScriptDeclaration): Probe[] {
  const base = baseline(d);
  const post = (name: string, payload: string | Buffer, type = FORM): Probe => ({
    name,
    method: 'POST',
    url: d.url,
    headers: { 'content-type': type },
    payload,
  });
  if (d.method === 'GET') {
    return ODD_VALUES.map(([what, v]) => ({
      name: `query ${what}`,
      method: 'GET',
      url: `${d.url}?${enc([
        ['employeeid', v],
        ['employeeid', '1'],
      ])}`,
    }));
  }
  const probes: Probe[] = [
    post('no body', ''),
    post('a body of plain text', enc(base), 'text/plain'),
    post(
      'a form over the size limit',
      'a=' + 'x'.repeat((d.upload ? UPLOAD_BODY_LIMIT : FORM_BODY_LIMIT) + 1),
    ),
    post(
      'raw bytes that are not UTF-8',
      Buffer.concat([Buffer.from(enc(base) + '&x='), Buffer.from([0xff, 0xfe, 0xc3, 0x28])]),
    ),
  ];
  for (const [i, [field]] of base.entries()) {
    const others = base.filter((_, j) => j !== i);
    probes.push(post(`${field} missing`, enc(others)));
    probes.push(post(`${field} repeated`, enc([...base, [field, base[i]![1]]])));
    for (const [what, v] of ODD_VALUES) {
      const pairs = base.map((p, j) => (j === i ? ([field, v] as const) : p));
      probes.push(post(`${field} ${what}`, enc(pairs)));
    }
    probes.push(
      post(`${field} percent-encoded bytes that are not UTF-8`, `${enc(others)}&${field}=%FF%FE%C3%28`),
    );
    for (const [what, v] of WRONG_KINDS) {
      const body = Object.fromEntries(base.map(([f, value]) => [f, f === field ? v : value]));
      probes.push(post(`${field} as ${what} in JSON`, JSON.stringify(body), 'application/json'));
    }
  }
  return probes;
}

// The sign-out ends the session it is sent with: each of its probes gets a session of its own (made
// directly, as a sign-in would also record its time), so the caller's stays.
async function send(p: Probe): Promise<LightMyRequestResponse> {
  const own = p.url.endsWith('/logout.php') ? (await createSession(t.ctx.db, Number(me.id))).token : token;
  return t.app.inject({
    method: p.method,
    url: p.url,
    headers: { authorization: `Bearer ${own}`, ...p.headers },
    ...(p.payload !== undefined ? { payload: p.payload } : {}),
  });
}

describe('every script under fuzzing', () => {
  it('answers without 5xx, changes no row and keeps answering', async () => {
    expect(declarations.length).toBeGreaterThan(30);
    const before = await dump();
    const failures: string[] = [];
    const changed: string[] = [];
    let sent = 0;
    for (const d of declarations) {
      const probes = probesOf(d);
      for (const p of probes) {
        const res = await send(p);
        sent += 1;
        if (res.statusCode >= 500)
          failures.push(`${named(d)} — ${p.name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        if (p.name === 'a form over the size limit' && res.statusCode !== 413) {
          failures.push(`${named(d)} — ${p.name}: ${res.statusCode}, not 413`);
        }
        // NUL is refused as an incomplete form before any script sees it (PostgreSQL could not store it).
        if (p.method === 'POST' && p.name.endsWith('NUL inside') && res.statusCode !== 400) {
          failures.push(`${named(d)} — ${p.name}: ${res.statusCode}, not 400`);
        }
      }
      const after = await dump();
      for (const table of Object.keys(before)) {
        if (JSON.stringify(before[table]) !== JSON.stringify(after[table])) {
          // Ending its session is the sign-out's work, and the change counter follows every session ended.
          if (d.endpoint !== 'logout' || table !== 'change_counter')
            changed.push(`${named(d)} changed ${table}`);
          before[table] = after[table]!;
        }
      }
    }
    expect(failures).toEqual([]);
    expect(changed).toEqual([]);
    expect(sent).toBeGreaterThan(2000);
    // Still serving, for the same session.
    const profile = await t.app.inject({
      method: 'POST',
      url: '/thisapi/1.13/getEmpProfileById.php',
      headers: { authorization: `Bearer ${token}`, 'content-type': FORM },
      payload: enc([['employeeid', me.id]]),
    });
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toHaveLength(1);
  }, 120_000);
});
