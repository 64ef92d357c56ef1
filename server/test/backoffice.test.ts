/**
 * The back office's sign-in (password, then the authenticator's code), its cookie and CSRF token, its
 * sessions apart from the phone's, the audit log written with each write, and the work areas.
 */
import { sql } from 'kysely';
import { generateSync } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedStep, openTotpSecret, sealTotpSecret } from '../src/auth/totp';
import { auditedWrite, auditRead, maskPersonal } from '../src/db/audit';
import { nowIso } from '../src/db/time';
import { run as backoffice } from '../src/cli/backoffice';
import { API, login, makeTestApp, postForm, SMALL_PASSWORD, testDatabase, type TestApp } from './helpers';
import { Authenticator, BO, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * The length of a time step in milliseconds, to set against `Date.now()`. `codeAt` takes a step
 * number and multiplies by 30 because otplib wants its epoch in seconds.
 */
const STEP_MS = 30_000;
const codeAt = (secret: string, step: number) => generateSync({ secret, epoch: step * 30 });

describe('codes of the authenticator', () => {
  const secret = SECRETS.hr;
  // A fixed clock makes the rows repeatable: 1,900,000,000,000 / 30,000 is 63,333,333.3, so `step`
  // is 63,333,333 and `now` lies ten seconds into it.
  const now = 1_900_000_000_000;
  const step = Math.floor(now / STEP_MS);
  // Columns are the code, the last step used (null for none yet) and the step expected back. Codes
  // from one step either side pass, and once a step is used, a later one is required: with `step`
  // used, `step - 1` fails although it is within the window.
  it.each([
    ['this step', codeAt(secret, step), null, step],
    ['one step back (a slow clock)', codeAt(secret, step - 1), null, step - 1],
    ['one step ahead (a fast clock)', codeAt(secret, step + 1), null, step + 1],
    ['two steps back', codeAt(secret, step - 2), null, null],
    ['two steps ahead', codeAt(secret, step + 2), null, null],
    ['a code already used', codeAt(secret, step), step, null],
    ['a code older than one used', codeAt(secret, step - 1), step, null],
    ['the next step after one used', codeAt(secret, step + 1), step, step + 1],
    ['another secret', codeAt(SECRETS.pal, step), null, null],
    ['not six digits', 'abcdef', null, null],
  ])('%s', (_name, code, lastStep, accepted) => {
    // The answer is the number of the step that matched, not a plain yes, which gives the caller
    // the value to pass as `lastStep` next time. Null means refused.
    expect(acceptedStep(secret, code, lastStep, now)).toBe(accepted);
  });

  it('are made from a secret kept sealed, bound to its employee and to the server key', () => {
    // The employee id and the server key both go into the sealing. Changing either one makes
    // opening return null and not throw, so a sealed secret copied to another employee's row
    // cannot be opened there.
    const sealed = sealTotpSecret(secret, 7, 'server-key-0123456789');
    expect(sealed).not.toContain(secret);
    expect(openTotpSecret(sealed, 7, 'server-key-0123456789')).toBe(secret);
    expect(openTotpSecret(sealed, 8, 'server-key-0123456789')).toBeNull();
    expect(openTotpSecret(sealed, 7, 'another-key-0123456789')).toBeNull();
  });
});

describe('personal numbers in the audit log', () => {
  // Numbers keep their last four characters, punctuation included: the 20 characters of the npwp
  // become 16 stars and '.000'. A value as short as '12' becomes four stars, which hides its
  // length too. An address is replaced whole, null stays null, and masking goes down into nested
  // objects and arrays.
  it.each([
    [{ idnumber: '3174010101900001' }, { idnumber: '************0001' }],
    [{ npwp: '12.345.678.9-012.000' }, { npwp: '****************.000' }],
    [{ nested: { address: 'Jl. Sudirman 1', city: 3 } }, { nested: { address: '[disamarkan]', city: 3 } }],
    [[{ nik_kependudukan: '12' }], [{ nik_kependudukan: '****' }]],
    [
      { name: 'Budi', idnumber: null },
      { name: 'Budi', idnumber: null },
    ],
  ])('%j is kept as %j', (value, masked) => {
    expect(maskPersonal(value)).toEqual(masked);
  });
});

let t: TestApp;
/** One authenticator per user for the whole file: the server takes each time step of a user once. */
const auth = {
  hr: new Authenticator(SECRETS.hr),
  pal: new Authenticator(SECRETS.pal),
  outlet: new Authenticator(SECRETS.outlet),
};
/** HR, signed in once for every test that needs it. */
let hr: DeskClient;
beforeAll(async () => {
  t = await makeTestApp(deskFixture);
  // Goes through `auth.hr`, not a new authenticator, so that a later HR sign-in would draw its
  // codes from the same object.
  hr = await deskSignIn(t.app, USERS.hr, auth.hr);
});
afterAll(async () => {
  await t?.close();
});

/**
 * Runs the command inside this process and collects what it writes to both streams. Output printed
 * by anything else while it runs would be collected as well.
 */
async function backofficeCli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  // Both originals are bound to their streams, since `write` loses its `this` once it is taken off
  // the object.
  const write = {
    out: process.stdout.write.bind(process.stdout),
    err: process.stderr.write.bind(process.stderr),
  };
  process.stdout.write = ((chunk: string) => ((out += chunk), true)) as typeof process.stdout.write;
  process.stderr.write = ((chunk: string) => ((err += chunk), true)) as typeof process.stderr.write;
  try {
    const env = { DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' };
    // The order in this object matters: `code` is awaited first, and `out` and `err` are read
    // after it. Placed before `code`, they would still be the empty strings from the start.
    return { code: await backoffice(args, env), out, err };
  } finally {
    // Restored in `finally`, so a command that throws does not leave the test run without output.
    process.stdout.write = write.out;
    process.stderr.write = write.err;
  }
}

/**
 * Tests name people by NIP while the back-office tables refer to `employee_id`. An unknown NIP
 * throws here, so a query never runs with an undefined id.
 */
const idOf = async (nip: string) =>
  (
    await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', nip)
      .executeTakeFirstOrThrow()
  ).employee_id;

describe('signing in', () => {
  it('enrols the authenticator at the first sign-in, and asks only for a code after it', async () => {
    const client = new DeskClient(t.app);
    // The sign-in is itself a POST and needs the CSRF token, so a new client fetches that first.
    await client.fetchCsrf();
    const first = await client.request('POST', '/auth/sign-in', {
      nip: USERS.newHr,
      password: SMALL_PASSWORD,
    });
    expect(first.statusCode).toBe(200);
    const enrol = first.json<{ next: string; secret: string; otpauthUri: string; qrCode: string }>();
    expect(enrol.next).toBe('enrol');
    // Base32 letters carry 5 bits each, so 32 of them make a secret of 160 bits.
    expect(enrol.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(enrol.otpauthUri).toContain(`secret=${enrol.secret}`);
    expect(enrol.qrCode).toMatch(/^data:image\/png;base64,/);
    // At this point the password was right but no code has come: the secret is already stored, in
    // a form that does not contain its plain text, and `enrolled_at` is still empty.
    const stored = await t.ctx.db
      .selectFrom('backoffice_accounts')
      .selectAll()
      .where('employee_id', '=', await idOf(USERS.newHr))
      .executeTakeFirstOrThrow();
    expect(stored.totp_secret).not.toContain(enrol.secret);
    expect(stored.enrolled_at).toBeNull();

    // Before the code, the password alone opens nothing.
    expect((await client.request('GET', '/work-areas')).statusCode).toBe(401);
    // Built from the secret just handed out, as the employee's phone would be. The same object
    // serves the second sign-in below, which needs a code from a step not used yet.
    const authenticator = new Authenticator(enrol.secret);
    const code = await client.request('POST', '/auth/code', { code: authenticator.code() });
    expect(code.statusCode).toBe(200);
    expect(code.json()).toMatchObject({ identity: { nip: USERS.newHr, roles: ['hr'] } });
    expect((await client.request('GET', '/work-areas')).statusCode).toBe(200);

    // A new client starts without the first one's cookies, like another browser, so what it is
    // asked for depends on the account and not on the earlier session.
    const again = new DeskClient(t.app);
    await again.fetchCsrf();
    const second = await again.request('POST', '/auth/sign-in', {
      nip: USERS.newHr,
      password: SMALL_PASSWORD,
    });
    // `toEqual` allows no further fields: once enrolled, the answer must not carry the secret or
    // the QR image again.
    expect(second.json()).toEqual({ next: 'code' });
    expect((await again.request('POST', '/auth/code', { code: authenticator.code() })).statusCode).toBe(200);
  });

  it('refuses a code used once already, also in another sign-in', async () => {
    // The code is taken one step ahead so that it stays in the window throughout the test. If the
    // clock passes into the next step between the two sign-ins, it is the current code, and a
    // refusal still means reuse and not age.
    const now = Math.floor(Date.now() / STEP_MS);
    const code = codeAt(SECRETS.content, now + 1);
    const one = new DeskClient(t.app);
    await one.fetchCsrf();
    await one.request('POST', '/auth/sign-in', { nip: USERS.content, password: SMALL_PASSWORD });
    expect((await one.request('POST', '/auth/code', { code })).statusCode).toBe(200);
    // The second client shares nothing with the first but the user, so the used step has to be
    // remembered per user and not per session.
    const two = new DeskClient(t.app);
    await two.fetchCsrf();
    await two.request('POST', '/auth/sign-in', { nip: USERS.content, password: SMALL_PASSWORD });
    const reused = await two.request('POST', '/auth/code', { code });
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toMatchObject({ message: 'Kode salah atau sudah dipakai, tunggu kode berikutnya' });
  });

  it('refuses the wrong password, a skewed code and an employee without a role', async () => {
    const client = new DeskClient(t.app);
    await client.fetchCsrf();
    const wrong = await client.request('POST', '/auth/sign-in', { nip: USERS.pal, password: 'salah' });
    expect([wrong.statusCode, wrong.json()]).toEqual([401, { message: 'NIP atau password salah' }]);
    // A failed password must not leave a cookie behind, so no half-open sign-in exists that a code
    // could complete.
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // The password is right here and the answer is 403, not 401: the employee is known but holds
    // no role in the back office.
    const none = await client.request('POST', '/auth/sign-in', { nip: USERS.none, password: SMALL_PASSWORD });
    expect([none.statusCode, none.json()]).toEqual([
      403,
      { message: 'Akun ini tidak memiliki akses ke back office' },
    ]);
    // The code is judged only after a password was accepted, so this step has to come first for
    // the next request to test the code itself.
    await client.request('POST', '/auth/sign-in', { nip: USERS.pal, password: SMALL_PASSWORD });
    const skewed = await client.request('POST', '/auth/code', {
      code: codeAt(SECRETS.pal, Math.floor(Date.now() / STEP_MS) + 2),
    });
    expect(skewed.statusCode).toBe(400);
  });

  it('ends the sign-in after five wrong codes; the password must come again', async () => {
    const client = new DeskClient(t.app);
    await client.fetchCsrf();
    await client.request('POST', '/auth/sign-in', { nip: USERS.outlet, password: SMALL_PASSWORD });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await client.request('POST', '/auth/code', { code: '000000' })).statusCode);
    // The fifth wrong code is answered with 401 in place of 400, which marks the end of this
    // sign-in.
    expect(statuses).toEqual([400, 400, 400, 400, 401]);
    // A correct code on the same client now gets 401 as well: the sign-in it belonged to is gone,
    // so the code is not even a matter of right or wrong.
    const late = await client.request('POST', '/auth/code', {
      code: new Authenticator(SECRETS.outlet).code(),
    });
    expect(late.statusCode).toBe(401);
  });
});

describe('wrong codes over several sign-ins', () => {
  it('are limited per user: a known password alone never buys more tries', async () => {
    const nip = '1000000002';
    // Signing in without a role is refused with 403, so the grant has to come before the rounds
    // below.
    expect((await backofficeCli('grant', nip, 'content')).code).toBe(0);
    const statuses: number[] = [];
    let secret = '';
    // Four tries per round stay below the five that end a sign-in, so no round stops with a 401
    // and the count per user is what shows. Each round signs in anew with its own client.
    for (let round = 0; round < 3; round++) {
      const client = new DeskClient(t.app);
      await client.fetchCsrf();
      const first = await client.request('POST', '/auth/sign-in', { nip, password: SMALL_PASSWORD });
      // Once the secret is set, `||=` does not evaluate its right side, so the answers of later
      // rounds need not be read for one.
      secret ||= first.json<{ secret: string }>().secret;
      for (let i = 0; i < 4; i++)
        statuses.push((await client.request('POST', '/auth/code', { code: '000000' })).statusCode);
    }
    // Three rounds of four make twelve tries. Ten are judged and refused with 400; the last two,
    // in the middle of the third round, meet the limit and get 429. Signing in again did not reset
    // the count.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 400, 400, 400, 400, 429, 429]);
    const client = new DeskClient(t.app);
    await client.fetchCsrf();
    await client.request('POST', '/auth/sign-in', { nip, password: SMALL_PASSWORD });
    // Even a code made from the right secret is answered with 429, so the limit comes before the
    // verdict on the code.
    const right = await client.request('POST', '/auth/code', { code: new Authenticator(secret).code() });
    expect([right.statusCode, right.json()]).toEqual([
      429,
      { message: 'Terlalu banyak kode salah, coba lagi dalam 15 menit' },
    ]);
  });
});

describe('the session cookie', () => {
  // The header may be missing, a single string or an array; `concat` turns all three into one flat
  // array. The result is undefined when no cookie of this name was set.
  const cookieOf = (res: { headers: Record<string, unknown> }) =>
    ([] as string[])
      .concat((res.headers['set-cookie'] as string | string[] | undefined) ?? [])
      .find((c) => c.startsWith('ulvex_desk='));

  it.each([
    ['plain http', {}, {}, false],
    ['https through a trusted proxy', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a forged https header, no proxy trusted', {}, { 'x-forwarded-proto': 'https' }, false],
  ])(
    'over %s is HttpOnly, SameSite=Strict, only for the API, Secure: %s',
    async (_n, env, headers, secure) => {
      // A row with settings of its own needs an app started with them, while the row without any
      // borrows the shared one.
      const app = Object.keys(env).length === 0 ? t : await makeTestApp(deskFixture, { env });
      try {
        const client = new DeskClient(app.app);
        // Sent through `request` so that the forwarded header goes with this call too and both
        // requests look the same to the server.
        await client.request('GET', '/auth/csrf', undefined, headers);
        const res = await client.request(
          'POST',
          '/auth/sign-in',
          { nip: USERS.hr, password: SMALL_PASSWORD },
          headers,
        );
        // The cookie is looked for in the answer to the password, before any code is sent, so its
        // flags have to be right from that moment.
        const cookie = cookieOf(res)!;
        expect(cookie).toMatch(/; HttpOnly/);
        expect(cookie).toMatch(/; SameSite=Strict/);
        // The `(;|$)` makes the path end there; a longer path such as /admin/api/auth would fail.
        expect(cookie).toMatch(/; Path=\/admin\/api(;|$)/);
        // The last two rows send the same header and differ in `TRUST_PROXY` alone: it counts as
        // https with the setting and is ignored without it.
        expect(/; Secure/.test(cookie)).toBe(secure);
      } finally {
        // The shared app must stay open for the tests that follow; the one made for a row is
        // closed here.
        if (app !== t) await app.close();
      }
    },
  );

  it('ends at sign-out on the server: the same cookie sent again opens nothing', async () => {
    const client = await deskSignIn(t.app, USERS.pal, auth.pal);
    // A copy taken before signing out, because the client's own cookies may change with that
    // answer.
    const kept = new Map(client.cookies);
    expect((await client.request('POST', '/auth/sign-out')).statusCode).toBe(200);
    const replay = new DeskClient(t.app);
    for (const [k, v] of kept) replay.cookies.set(k, v);
    // The old cookie is sent as it was, so a 401 proves that the server ended the session and did
    // not just ask the browser to forget it.
    expect((await replay.request('GET', '/auth/me')).statusCode).toBe(401);
  });

  it('ends after eight hours without use', async () => {
    const client = await deskSignIn(t.app, USERS.outlet, auth.outlet);
    // Shows that the session was live before its time is moved, so the 401 at the end can be put
    // down to the hours alone.
    expect((await client.request('GET', '/auth/me')).statusCode).toBe(200);
    // Moves the stored time of last use back instead of waiting: eight hours and one more minute,
    // 481 minutes in all, just past the limit.
    await t.ctx.db
      .updateTable('backoffice_sessions')
      .set({ last_used_at: nowIso(new Date(Date.now() - 8 * 3600_000 - 60_000)) })
      .where('employee_id', '=', await idOf(USERS.outlet))
      .execute();
    expect((await client.request('GET', '/auth/me')).statusCode).toBe(401);
  });
});

describe('sessions of the phone and of the back office', () => {
  it('never open each other', async () => {
    const desk = await deskSignIn(t.app, USERS.outlet, auth.outlet);
    const phoneToken = await login(t.app, USERS.outlet, SMALL_PASSWORD);
    // The phone's bearer token at the back office.
    const bearer = await t.app.inject({
      method: 'GET',
      url: `${BO}/work-areas`,
      headers: { authorization: `Bearer ${phoneToken}` },
    });
    expect(bearer.statusCode).toBe(401);
    // The back office's cookie, and its token as a bearer, at a phone script.
    const employeeid = String(await idOf(USERS.outlet));
    // The raw cookie value is tried in both places, as a cookie and as a bearer token, so neither
    // route into the phone scripts takes it.
    const deskToken = desk.cookies.get('ulvex_desk')!;
    // Written out with `inject` because the request must carry the cookie and no bearer token.
    const withCookie = await t.app.inject({
      method: 'POST',
      url: API + 'getEmpById.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        cookie: `ulvex_desk=${deskToken}`,
      },
      payload: new URLSearchParams({ employeeid }).toString(),
    });
    expect(withCookie.statusCode).toBe(401);
    expect((await postForm(t.app, 'getEmpById.php', { employeeid }, deskToken)).statusCode).toBe(401);
    // The same form with the phone's own token passes, so the two refusals above come from the
    // credentials and not from the request.
    expect((await postForm(t.app, 'getEmpById.php', { employeeid }, phoneToken)).statusCode).toBe(200);
  });
});

describe('writes', () => {
  it.each([
    ['without the CSRF token', {}],
    ['with a token of another browser', { 'x-csrf-token': 'bm90LWEtdG9rZW4' }],
  ])('are refused %s, and nothing is written', async (_name, headers) => {
    // This client has HR's cookies but never fetched a CSRF token. The session is therefore valid,
    // and the 403 can only concern the token; without the cookies the answer could be about
    // signing in.
    const bare = new DeskClient(t.app);
    for (const [k, v] of hr.cookies) bare.cookies.set(k, v);
    const res = await bare.request('POST', '/work-areas', { name: 'Tanpa Token' }, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json<{ message: string }>().message).toMatch(/muat ulang/);
    // The status alone would not show a write that happened before the refusal, so the table is
    // read as well.
    const found = await t.ctx.db
      .selectFrom('work_areas')
      .select('name')
      .where('name', '=', 'Tanpa Token')
      .execute();
    expect(found).toEqual([]);
  });

  it('append their audit row in their transaction: an audit row that fails undoes the write', async () => {
    const made = await hr.request('POST', '/work-areas', { name: 'Ulvex Kemang', time_zone: 'Asia/Jakarta' });
    expect(made.statusCode).toBe(201);
    const id = made.json<{ id: number }>().id;
    const row = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'work_area')
      .where('entity_id', '=', String(id))
      .executeTakeFirstOrThrow();
    // `request_id` equals the header of the answer, which links a logged change to its request. A
    // creation has nothing to record as `before`.
    expect(row).toMatchObject({
      actor_nip: USERS.hr,
      role: 'hr',
      action: 'create',
      request_id: made.headers['x-request-id'],
      before: null,
    });
    expect(JSON.parse(row.after!)).toMatchObject({ name: 'Ulvex Kemang', time_zone: 'Asia/Jakarta' });

    // The database refuses this one work area's audit rows from now on: the rename must not stay either.
    if (testDatabase === 'sqlite') {
      // SQLite lets the trigger raise the error itself, and its `when` limits it to this id. The
      // id is written into the text because a trigger definition takes no bound parameters.
      await sql
        .raw(
          `create trigger audit_refused after insert on audit_log when new.entity_id = '${id}' begin select raise(abort, 'refused'); end`,
        )
        .execute(t.ctx.db);
    } else {
      // Postgres needs a function for the trigger to call, so the condition on the id moves into
      // its body, and rows with another `entity_id` pass through.
      await sql
        .raw(
          `create function audit_refused() returns trigger language plpgsql as $$ begin if new.entity_id = '${id}' then raise exception 'refused'; end if; return new; end $$`,
        )
        .execute(t.ctx.db);
      await sql
        .raw(
          'create trigger audit_refused after insert on audit_log for each row execute function audit_refused()',
        )
        .execute(t.ctx.db);
    }
    try {
      const renamed = await hr.request('PUT', `/work-areas/${id}`, { name: 'Ulvex Kemang Raya' });
      // The rename is valid in itself; the request fails because its audit row is refused, and
      // that surfaces as a 500.
      expect(renamed.statusCode).toBe(500);
      const area = await t.ctx.db
        .selectFrom('work_areas')
        .select('name')
        .where('workarea_id', '=', id)
        .executeTakeFirstOrThrow();
      // The old name is still there, so the update was rolled back together with the failed
      // insert.
      expect(area.name).toBe('Ulvex Kemang');
    } finally {
      // Dropped even when an expectation fails, or the trigger would stay on for later tests.
      // Postgres names triggers per table and needs the `on audit_log`; SQLite does not take it.
      await sql
        .raw('drop trigger audit_refused' + (testDatabase === 'postgres' ? ' on audit_log' : ''))
        .execute(t.ctx.db);
    }
  });

  it('refused for their input write nothing and say why in each field', async () => {
    const before = await t.ctx.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // 'ulvex sarinah' collides with the existing 'Ulvex Sarinah', so names are compared without
    // regard to case, and that is a 409 conflict while malformed input is a 400. 'Asia/Bali' looks
    // like a zone but is not one.
    const cases = [
      [{ name: '' }, 400, { name: 'Wajib diisi' }],
      [
        { name: 'Ulvex Bali', time_zone: 'Asia/Bali' },
        400,
        { time_zone: 'Bukan nama zona waktu, contoh: Asia/Makassar' },
      ],
      [{ name: 'ulvex sarinah' }, 409, { name: 'Nama area kerja sudah dipakai' }],
    ] as const;
    for (const [body, status, errors] of cases) {
      const res = await hr.request('POST', '/work-areas', body);
      // Status and errors are compared as one object, so a failure shows both at once.
      expect({ status: res.statusCode, errors: res.json<{ errors?: unknown }>().errors }).toEqual({
        status,
        errors,
      });
    }
    const after = await t.ctx.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A count may come back as a string from one database and a number from another; `Number()`
    // makes the two comparable.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('an audited write', () => {
  const actor = {
    employeeId: 5,
    nip: USERS.hr,
    name: 'Hana Personalia',
    role: 'hr',
    requestId: 'req-audited',
  };
  // Both lookups read through the plain connection and not the transaction, so they see what was
  // really kept.
  const areaNamed = async (name: string) =>
    t.ctx.db.selectFrom('work_areas').select('workarea_id').where('name', '=', name).execute();
  const rowsOf = async (requestId: string) =>
    t.ctx.db.selectFrom('audit_log').select('audit_id').where('request_id', '=', requestId).execute();

  // In the first row the callback ends normally and `auditedWrite` itself must reject because no
  // audit row was added. In the second the row is added and the callback then throws, and its own
  // error has to reach the caller.
  it.each([
    ['appends no audit row', false, 'a back-office write without an audit row'],
    ['fails after its audit row', true, 'the write failed'],
  ])('that %s keeps neither the write nor a row', async (_name, audits, message) => {
    // Gives 'req-false' and 'req-true'. The id goes into the area's name as well, so the lookups
    // afterwards find just what this row would have left.
    const requestId = `req-${String(audits)}`;
    await expect(
      auditedWrite(t.ctx.db, { ...actor, requestId }, async (trx, audit) => {
        // The insert must go through `trx`; a write on `t.ctx.db` would lie outside the
        // transaction and survive the rollback.
        await trx
          .insertInto('work_areas')
          .values({ name: `Sementara ${requestId}`, time_zone: null })
          .execute();
        if (audits) {
          await audit({ action: 'create', entity: 'work_area' });
          throw new Error('the write failed');
        }
      }),
    ).rejects.toThrow(message);
    expect(await areaNamed(`Sementara ${requestId}`)).toEqual([]);
    expect(await rowsOf(requestId)).toEqual([]);
  });
});

describe('the audit log', () => {
  // `truncate` is added for Postgres alone, as SQLite has no such statement.
  it.each(['update', 'delete', ...(testDatabase === 'postgres' ? ['truncate'] : [])])(
    'refuses a %s in the database itself',
    async (change) => {
      const statement = {
        update: "update audit_log set action = 'forged'",
        delete: 'delete from audit_log',
        truncate: 'truncate audit_log',
      }[change]!;
      // The statement goes straight to the database, past the application's own code, so the
      // refusal has to come from the database.
      await expect(sql.raw(statement).execute(t.ctx.db)).rejects.toThrow(/append-only/);
      const forged = await t.ctx.db
        .selectFrom('audit_log')
        .select('audit_id')
        .where('action', '=', 'forged')
        .execute();
      expect(forged).toEqual([]);
    },
  );

  it('is listed newest first, by who, kind of record and period', async () => {
    // Asks for at most the first hundred rows, and checks the status here so that the expectations
    // below deal with the rows alone.
    const list = async (filter: Record<string, unknown>) => {
      const res = await hr.request(
        'GET',
        `/audit?filter=${encodeURIComponent(JSON.stringify(filter))}&range=[0,99]`,
      );
      expect(res.statusCode).toBe(200);
      return res.json<Array<{ id: number; actor_nip: string; entity: string; at: string }>>();
    };
    const all = await list({});
    // Newest first is checked by the ids, which must fall from row to row. The spread copies the
    // list because `sort` reorders in place.
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => b - a));
    expect((await list({ actor: USERS.hr })).every((r) => r.actor_nip === USERS.hr)).toBe(true);
    // The filter takes a name as well as a NIP: 'hana' in lower case has to find as many rows as
    // HR's number does.
    expect((await list({ actor: 'hana' })).length).toBe((await list({ actor: USERS.hr })).length);
    const areas = await list({ entity: 'work_area' });
    // `every` is true for an empty list, so without this line a filter that finds nothing would
    // pass the next one.
    expect(areas.length).toBeGreaterThan(0);
    expect(areas.every((r) => r.entity === 'work_area')).toBe(true);
    // The same early date is used from both sides: as the end of the period it leaves nothing, as
    // the start it leaves every row of the unfiltered list.
    expect(await list({ to: '2020-01-01' })).toEqual([]);
    expect((await list({ from: '2020-01-01' })).length).toBe(all.length);
  });
});

describe('the API document', () => {
  it('names every declared route with its method, for HR only', async () => {
    const res = await hr.request('GET', '/docs');
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>();
    expect(doc.openapi).toMatch(/^3\./);
    // Brings the document's paths into the form of the declared routes: `/terminals/{id}` under
    // `get` becomes `GET /terminals/:id`.
    const documented = Object.entries(doc.paths).flatMap(([p, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${p.replace(/\{(\w+)\}/g, ':$1')}`),
    );
    // Both lists are sorted, so order plays no part. A declared route left out of the document
    // fails here, and so does a documented one that does not exist.
    expect(documented.sort()).toEqual(
      t.app.backofficeRoutes.declared.map((r) => `${r.method} ${r.path}`).sort(),
    );
  });
});

describe('a confidential read', () => {
  it('is audited with who read which record, and nothing of its content', async () => {
    const actor = { employeeId: 5, nip: USERS.pal, name: 'Putri Pal', role: 'pal', requestId: 'req-1' };
    // The record is given by kind and number alone, and the number 42 is stored as the text '42'.
    // With no content passed in, `before` and `after` stay null.
    await auditRead(t.ctx.db, actor, 'pal_report', 42);
    const row = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'pal_report')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      action: 'read',
      entity_id: '42',
      actor_nip: USERS.pal,
      before: null,
      after: null,
    });
  });
});

describe('work areas', () => {
  it('are searched, sorted and paged by the server, with the total', async () => {
    // Two of the names match 'ulvex b' and the third does not. It holds `%` and `_`, which LIKE
    // would otherwise read as wildcards.
    for (const name of ['Ulvex Blok M', 'Ulvex Bintaro', 'Ulvex 100%_Asli'])
      expect((await hr.request('POST', '/work-areas', { name })).statusCode).toBe(201);
    // Sorted by name downwards, Blok M comes before Bintaro, and the range [0,0] takes just that
    // first row.
    const page = await hr.request(
      'GET',
      `/work-areas?filter=${encodeURIComponent('{"q":"ulvex b"}')}&sort=["name","DESC"]&range=[0,0]`,
    );
    expect(page.json<Array<{ name: string }>>().map((w) => w.name)).toEqual(['Ulvex Blok M']);
    // The total after the slash counts all matches, 2, and not the single row on this page.
    expect(page.headers['content-range']).toBe('work-areas 0-0/2');
    // Wildcards of LIKE are taken as the characters they are.
    const literal = await hr.request('GET', `/work-areas?filter=${encodeURIComponent('{"q":"100%_"}')}`);
    expect(literal.json<Array<{ name: string }>>().map((w) => w.name)).toEqual(['Ulvex 100%_Asli']);
    // A column that is not offered for sorting is answered with 400 and not quietly ignored.
    const bad = await hr.request('GET', '/work-areas?sort=["password","ASC"]');
    expect(bad.statusCode).toBe(400);
  });
});

describe('npm run admin -- backoffice', () => {
  it('grants, lists and revokes a role, audited; revoking the last one ends the sessions', async () => {
    const nip = '1000000001';
    expect(await backofficeCli('grant', nip, 'outlet', '--workarea', '1')).toMatchObject({ code: 0 });
    // Granting the same role twice is reported and changes nothing; the list of audit rows at the
    // end holds a single grant.
    expect((await backofficeCli('grant', nip, 'outlet', '--workarea', '1')).out).toMatch(/already has/);
    // Columns are parted by tabs. The backslash is doubled because the pattern is built from a
    // string, where a single one would be used up before the regular expression sees it.
    expect((await backofficeCli('list')).out).toMatch(
      new RegExp(`${nip}\\tBudi Santoso\\toutlet 1 Ulvex Sarinah`),
    );
    const client = new DeskClient(t.app);
    await client.fetchCsrf();
    const first = await client.request('POST', '/auth/sign-in', { nip, password: SMALL_PASSWORD });
    // This account signs in for the first time, so the answer carries the secret needed to make a
    // code.
    const { secret } = first.json<{ secret: string }>();
    expect(
      (await client.request('POST', '/auth/code', { code: new Authenticator(secret).code() })).statusCode,
    ).toBe(200);
    // Earlier tests added more work areas, yet this role sees just the one it was granted for.
    expect(
      (await client.request('GET', '/work-areas')).json<Array<{ id: number }>>().map((w) => w.id),
    ).toEqual([1]);

    expect(await backofficeCli('revoke', nip, 'outlet')).toMatchObject({ code: 0, out: 'Revoked (1).\n' });
    // The client still holds the cookie that worked a moment ago; losing the last role is enough
    // to end its session.
    expect((await client.request('GET', '/auth/me')).statusCode).toBe(401);
    const audited = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'role', 'entity_id'])
      .where('entity', '=', 'backoffice_grant')
      .where('entity_id', 'like', `${nip}:%`)
      .orderBy('audit_id')
      .execute();
    // Changes made from the command line are logged under the role 'console'. The grant names its
    // work area, 1, while the revoke was given none and is logged for the role as a whole.
    expect(audited).toEqual([
      { action: 'grant', role: 'console', entity_id: `${nip}:outlet:1` },
      { action: 'revoke', role: 'console', entity_id: `${nip}:outlet` },
    ]);
  });

  // The rows cover the role, its scope and the people: `outlet` cannot go without a work area,
  // `hr` cannot have one, and the employee must exist and still be employed.
  it.each([
    [['grant', '1000000001', 'boss'], /Unknown role/],
    [['grant', '1000000001', 'outlet'], /needs --workarea/],
    [['grant', '1000000001', 'hr', '--workarea', '1'], /company-wide/],
    [['grant', '9999999999', 'hr'], /no employee/],
    [['grant', '1000000003', 'hr'], /former employee/],
    [['grant', '1000000001', 'outlet', '--workarea', '99'], /no work area 99/],
  ])('refuses %j', async (args, message) => {
    const res = await backofficeCli(...args);
    // A refusal shows in the exit code, for scripts, and gives its reason on the error stream and
    // not in the normal output.
    expect(res.code).toBe(1);
    expect(res.err).toMatch(message);
  });
});
