/**
 * Personal data change requests in the back office: the queue, a request beside the record, apply and
 * reject with the employee's phones told, the phone's view showing an applied change at once, the audit
 * rows with addresses masked, and the admin command deciding with the same code.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { run as admin } from '../src/cli/personal-data';
import { hubAddress } from '../src/push/hub';
import { makeTestApp, postForm, signInAll, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * The one employee with a personal_data row in this fixture. The requests, views and messages
 * checked below all belong to this NIP.
 */
const DEWI = '1000000002';
const BUDI = '1000000001';

/**
 * The keys written after the spread replace the lists of the same name in deskFixture whole;
 * nothing is merged. City ids tie the record to names: citypresent 2 is shown as Bandung and a
 * request for 1 as Jakarta Pusat, so the desk's expected texts depend on both lists.
 */
const fixture = {
  ...deskFixture,
  cities: [
    { cityid: 1, name: 'Jakarta Pusat' },
    { cityid: 2, name: 'Bandung' },
  ],
  education: [{ educationid: 3, name: 'SMA/SMK' }],
  personal_data: [
    {
      employee_id: { nip: DEWI },
      sex: 'Female',
      placeofbirth: 2,
      dob: '1995-02-12',
      educationid: 3,
      religion: 'Islam',
      married: 'Single',
      address: 'Jl. Kebon Sirih 38',
      city: 1,
      zip: '10340',
      addresspresent: 'Jl. Dago 12',
      citypresent: 2,
      zippresent: '40135',
      telp: '021-3190000',
      mobile1: '081200000002',
    },
  ],
};

/**
 * One app and one database serve the whole file, so the tests run on what earlier ones left: a
 * request still pending is replaced by the next one, and an applied one changes the record for
 * those after it.
 */
let t: TestApp;
let hr: DeskClient;
let pal: DeskClient;
let tokens: Record<string, string>;
let ids: Record<string, string>;
let device: string;

// The order matters: the sign-ins need the app, and registering the device needs the token and
// employee id that signInAll returns.
beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  pal = await deskSignIn(t.app, USERS.pal, new Authenticator(SECRETS.pal));
  ({ tokens, ids } = await signInAll(t, [DEWI, BUDI], SMALL_PASSWORD));
  // A fresh hub address, kept so that notices() can pick out of the outbox just the messages for
  // this device.
  device = hubAddress(randomUUID());
  const registered = await postForm(
    t.app,
    'updatetoken.php',
    { apps_token: device, employeeid: ids[DEWI]! },
    tokens[DEWI],
  );
  // Checked here because a registration that failed would otherwise show up much later, as an
  // empty list of messages in the decision tests.
  expect(registered.json()).toMatchObject({ value: 1 });
});

afterAll(async () => {
  // The optional call covers a setup that threw before the app was made; without it that error
  // would be joined by a second one from here.
  await t?.close();
});

/** The form as the phone sends it: the stored values, with `changes` over them. */
function submit(changes: Record<string, string>) {
  // `changes` is spread last, so its values win. The base values are those of the fixture, not of
  // the current record. The date of birth goes with a time part and the blood type as '-',
  // although the fixture holds a bare date and no blood type; the first queue test shows that
  // neither counts as a change.
  return postForm(
    t.app,
    'akunPersonalDataTambah.php',
    {
      employeeid: ids[DEWI]!,
      nip: DEWI,
      name: 'Dewi Lestari',
      sex: 'Female',
      placeofbirth: '2',
      dob: '1995-02-12 00:00:00.000',
      educationid: '3',
      religion: 'Islam',
      bloodtype: '-',
      married: 'Single',
      address: 'Jl. Kebon Sirih 38',
      city: '1',
      zip: '10340',
      addresspresent: 'Jl. Dago 12',
      citypresent: '2',
      zippresent: '40135',
      telp: '021-3190000',
      mobile1: '081200000002',
      ...changes,
    },
    tokens[DEWI],
  );
}

/**
 * Makes the request through the phone's own endpoint and then takes the highest change_id as the
 * one just made. That holds only while requests are made one after another; two in parallel could
 * both get the later id. A request still pending for the employee becomes 'replaced' by this call.
 */
async function newRequest(changes: Record<string, string>): Promise<number> {
  expect((await submit(changes)).json()).toMatchObject({ value: 1 });
  const row = await t.ctx.db
    .selectFrom('personal_data_changes')
    .select('change_id')
    .orderBy('change_id', 'desc')
    .executeTakeFirstOrThrow();
  return Number(row.change_id);
}

/** The phone's view of Dewi's personal data. */
async function view(): Promise<Record<string, string | null>> {
  const res = await postForm(t.app, 'getPersonalDataById.php', { employeeid: ids[DEWI]! }, tokens[DEWI]);
  return res.json<Array<Record<string, string | null>>>()[0]!;
}

/** The messages sent to Dewi's device since `after` (outbox id). */
async function notices(after: number): Promise<string[]> {
  // Reads the outbox table and flattens each message to "title | body". Rows come back by id, so
  // an expected list is also an expected order. Pass the value lastOutbox() gave before the
  // decision, or messages of earlier tests are counted too.
  const rows = await t.ctx.db
    .selectFrom('push_outbox')
    .select(['id', 'payload'])
    .where('target', '=', device)
    .where('id', '>', after)
    .orderBy('id')
    .execute();
  return rows.map((r) => {
    const m = JSON.parse(r.payload) as { notification?: { title: string; body: string } };
    return `${m.notification?.title} | ${m.notification?.body}`;
  });
}

/**
 * The highest outbox id so far. On an empty table max is null and the result is 0, which lets
 * notices() take every row. Call it after newRequest and before the decision, so that what follows
 * belongs to the decision.
 */
const lastOutbox = async () =>
  Number(
    (
      await t.ctx.db
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  );

/**
 * The audit table keeps entity ids as text, hence the String(). No order is asked for, so a test
 * with more than one row for a request must not rely on their positions.
 */
const auditOf = (entityId: number) =>
  t.ctx.db
    .selectFrom('audit_log')
    .select(['action', 'role', 'actor_nip', 'before', 'after'])
    .where('entity', '=', 'personal_data_change')
    .where('entity_id', '=', String(entityId))
    .execute();

describe('the queue', () => {
  it('shows a pending request with its changed fields, and the record beside it with those marked', async () => {
    // Three kinds of change in one request: a plain value, a reference shown by name (city 2 to
    // 1), and a field emptied.
    const id = await newRequest({ married: 'Married', citypresent: '1', telp: '' });
    const list = await hr.request(
      'GET',
      `/personal-data-changes?filter=${encodeURIComponent('{"status":"pending"}')}`,
    );
    expect(list.statusCode).toBe(200);
    // Found by id and not by position, so the check does not depend on how the queue is sorted.
    const item = list.json<Array<{ id: number; nip: string; fields: string[] }>>().find((r) => r.id === id);
    // Arrays are compared by length and order here, so a field wrongly seen as changed, such as
    // the date sent with its time part, would fail the test.
    expect(item).toMatchObject({ nip: DEWI, fields: ['married', 'citypresent', 'telp'] });

    const detail = await hr.request('GET', `/personal-data-changes/${id}`);
    const rows = detail.json<{ rows: Array<Record<string, unknown>> }>().rows;
    // submit() sends 18 fields; without employeeid, nip and name 15 remain, and each has its row
    // whether changed or not.
    expect(rows).toHaveLength(15);
    // Cities appear by name instead of id, and the emptied phone number as null instead of an
    // empty string. `moved` is false since the record still holds what it held when the request
    // was made.
    expect(rows.filter((r) => r.changed)).toEqual([
      {
        field: 'married',
        current: 'Single',
        old: 'Single',
        requested: 'Married',
        changed: true,
        moved: false,
      },
      {
        field: 'citypresent',
        current: 'Bandung',
        old: 'Bandung',
        requested: 'Jakarta Pusat',
        changed: true,
        moved: false,
      },
      {
        field: 'telp',
        current: '021-3190000',
        old: '021-3190000',
        requested: null,
        changed: true,
        moved: false,
      },
    ]);
    expect(rows.find((r) => r.field === 'religion')).toMatchObject({ current: 'Islam', requested: 'Islam' });
  });

  it('filters by status in the query, and a newer request of the same employee replaces the pending one', async () => {
    const first = await newRequest({ religion: 'Kristen' });
    const second = await newRequest({ religion: 'Katolik' });
    const byStatus = async (status: string) =>
      (
        await hr.request(
          'GET',
          `/personal-data-changes?filter=${encodeURIComponent(JSON.stringify({ status }))}`,
        )
      )
        .json<Array<{ id: number }>>()
        .map((r) => r.id);
    expect(await byStatus('replaced')).toContain(first);
    // An exact list, not toContain: the request left pending by the test before must be gone from
    // the queue as well, since it came from the same employee.
    expect(await byStatus('pending')).toEqual([second]);
    // An unknown status is refused instead of giving an empty list, which would look like a queue
    // with nothing in it.
    const res = await hr.request(
      'GET',
      `/personal-data-changes?filter=${encodeURIComponent('{"status":"odd"}')}`,
    );
    expect(res.statusCode).toBe(400);
  });

  it('warns when the record changed since the request was made', async () => {
    const id = await newRequest({ telp: '021-5550000' });
    // Written straight to the table, so the record changes while the request stays pending and
    // keeps its old value.
    await t.ctx.db
      .updateTable('personal_data')
      .set({ telp: '021-4440000' })
      .where('employee_id', '=', Number(ids[DEWI]))
      .execute();
    const rows = (await hr.request('GET', `/personal-data-changes/${id}`)).json<{
      rows: Array<{ field: string; moved: boolean; current: string; old: string }>;
    }>().rows;
    // `old` is the value at the time of the request and `current` the one stored now. They differ,
    // 021-3190000 against 021-4440000, and that is what sets `moved`.
    expect(rows.find((r) => r.field === 'telp')).toMatchObject({
      moved: true,
      current: '021-4440000',
      old: '021-3190000',
    });
    // Put back because submit() goes on sending 021-3190000. Left at the other number, telp would
    // count as a change in later requests and break the exact audit check of the apply test.
    await t.ctx.db
      .updateTable('personal_data')
      .set({ telp: '021-3190000' })
      .where('employee_id', '=', Number(ids[DEWI]))
      .execute();
  });

  // The second desk user is signed in just as well, so the 403 comes from the role and not from a
  // missing session.
  it('is HR’s only', async () => {
    expect((await pal.request('GET', '/personal-data-changes')).statusCode).toBe(403);
  });
});

describe('a decision', () => {
  it('applies: the phone shows the new data at its next look, gets the message, the audit masks addresses', async () => {
    // The view is read (and kept) before the decision.
    expect(await view()).toMatchObject({ addresspresent: 'Jl. Dago 12', married: 'Single' });
    const id = await newRequest({ married: 'Married', addresspresent: 'Jl. Braga 5' });
    // Taken after the request is made, so that the count of messages starts at the decision.
    const since = await lastOutbox();

    const res = await hr.request('POST', `/personal-data-changes/${id}/apply`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ id, status: 'applied', reason: null });
    // The same view was read before the decision, so an answer kept from then would show here as
    // the old address.
    expect(await view()).toMatchObject({ addresspresent: 'Jl. Braga 5', married: 'Married' });
    expect(await notices(since)).toEqual(['Data pribadi | Perubahan data pribadi disetujui']);

    const [row] = await auditOf(id);
    expect(row).toMatchObject({ action: 'apply', role: 'hr', actor_nip: USERS.hr });
    // toEqual fixes the whole entry: the employee, the status and the two fields that changed,
    // with the address replaced by a mask while married stays readable. An unchanged field or a
    // bare address creeping into the log fails here.
    expect(JSON.parse(row!.before!)).toEqual({
      employee_id: Number(ids[DEWI]),
      status: 'pending',
      married: 'Single',
      addresspresent: '[disamarkan]',
    });
    expect(JSON.parse(row!.after!)).toMatchObject({ status: 'applied', addresspresent: '[disamarkan]' });
    // Both sides are joined and searched as raw text, which also catches an address under a key
    // the checks above do not look at.
    expect(row!.before! + row!.after!).not.toContain('Braga');
    expect(row!.before! + row!.after!).not.toContain('Dago');

    // Decided once: a second decision is refused and changes nothing.
    const again = await hr.request('POST', `/personal-data-changes/${id}/reject`, { reason: 'Salah' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'Permintaan ini sudah disetujui' });
    expect(await auditOf(id)).toHaveLength(1);
    expect(await notices(since)).toHaveLength(1);
  });

  // Each case makes its own request, which replaces the one the case before left pending. Blanks
  // and a line break count as no reason, and 301 characters are too many.
  it.each([
    ['no reason', {}],
    ['an empty reason', { reason: '' }],
    ['blanks only', { reason: '  \n ' }],
    ['a reason too long', { reason: 'x'.repeat(301) }],
  ])('refuses a rejection with %s', async (_what, body) => {
    const id = await newRequest({ zip: '10110' });
    const res = await hr.request('POST', `/personal-data-changes/${id}/reject`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ errors: Record<string, string> }>().errors.reason).toBeTruthy();
    // A refused rejection must leave the request undecided, so that HR can send it again with a
    // proper reason.
    expect((await hr.request('GET', `/personal-data-changes/${id}`)).json()).toMatchObject({
      status: 'pending',
    });
  });

  it('rejects with the reason: the record stays, the phone is told the reason', async () => {
    const before = await view();
    const id = await newRequest({ zippresent: '40111' });
    const since = await lastOutbox();
    // The reason comes with outer blanks and a line break. The answer, the message and the stored
    // payload all hold it trimmed, with the break turned into a space.
    const res = await hr.request('POST', `/personal-data-changes/${id}/reject`, {
      reason: ' Kode pos\ntidak sesuai KTP ',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ status: 'rejected', reason: 'Kode pos tidak sesuai KTP' });
    // The full view is compared, so a rejection that wrote any requested field into the record
    // would be noticed.
    expect(await view()).toEqual(before);
    expect(await notices(since)).toEqual([
      'Data pribadi | Perubahan data pribadi ditolak: Kode pos tidak sesuai KTP',
    ]);
    const stored = await t.ctx.db
      .selectFrom('personal_data_changes')
      .select(['status', 'payload'])
      .where('change_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('rejected');
    // The status is kept twice, in its own column and inside the payload JSON, and the two must
    // agree after a decision.
    expect(JSON.parse(stored.payload)).toMatchObject({
      status: 'rejected',
      reason: 'Kode pos tidak sesuai KTP',
    });
  });

  it('answers 404 for a request that does not exist', async () => {
    expect((await hr.request('POST', '/personal-data-changes/999999/apply')).statusCode).toBe(404);
    expect((await hr.request('GET', '/personal-data-changes/999999')).statusCode).toBe(404);
  });
});

describe('the admin command', () => {
  // Runs the command inside this process and returns its exit code with all it printed. Standard
  // output and error go into one string, so a test can look for a message without knowing which
  // stream carried it.
  async function cli(...args: string[]) {
    let out = '';
    // The comma expression appends the text and then returns true, the answer a stream's write
    // gives when it can take more.
    const write = (chunk: string | Uint8Array) => ((out += String(chunk)), true);
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(write);
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(write);
    try {
      // The command gets the same data directory and database as the running app. That is why its
      // decisions can be seen through the phone view and the desk.
      const code = await admin(args, {
        DATA_DIR: t.dataDir,
        DATABASE_URL: t.config.databaseUrl,
        TERMINAL_SECRET: 'test-terminal-secret-0123456789',
        LOG_LEVEL: 'silent',
      });
      return { code, out };
    } finally {
      // Restored even when the command throws; otherwise the output of the test run itself would
      // go on being swallowed.
      stdout.mockRestore();
      stderr.mockRestore();
    }
  }

  it('applies and rejects as the back office does: audited by the console, the phone told', async () => {
    // The base values of submit() are still the fixture's, so this request also carries 'Single'
    // and 'Jl. Dago 12' against the record changed by the earlier apply. The checks below
    // therefore look at mobile1 alone.
    const applied = await newRequest({ mobile1: '081299999999' });
    let since = await lastOutbox();
    expect(await cli('apply', String(applied))).toMatchObject({ code: 0 });
    // The decision was made by the command and not through a desk request, yet the app's next view
    // must already show the new number.
    expect(await view()).toMatchObject({ mobile1: '081299999999' });
    expect(await notices(since)).toEqual(['Data pribadi | Perubahan data pribadi disetujui']);
    expect(await auditOf(applied)).toMatchObject([{ action: 'apply', role: 'console' }]);
    // What the desk shows of it.
    expect((await hr.request('GET', `/personal-data-changes/${applied}`)).json()).toMatchObject({
      status: 'applied',
    });

    const rejected = await newRequest({ mobile1: '081288888888' });
    since = await lastOutbox();
    // The reason is given as separate words, as a shell would pass it unquoted; the command joins
    // them with blanks to "Nomor HP salah".
    expect(await cli('reject', String(rejected), 'Nomor', 'HP', 'salah')).toMatchObject({ code: 0 });
    expect(await notices(since)).toEqual(['Data pribadi | Perubahan data pribadi ditolak: Nomor HP salah']);
    expect((await cli('show', String(rejected))).out).toContain('reason: Nomor HP salah');
    expect(await cli('apply', String(rejected))).toMatchObject({
      code: 1,
      out: expect.stringContaining(`Request ${rejected} is rejected, not pending.`),
    });
    // The desk refuses what the command decided.
    expect((await hr.request('POST', `/personal-data-changes/${rejected}/apply`)).statusCode).toBe(409);
  });
});
