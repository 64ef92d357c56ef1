/*
 * Drives the leave scripts through a test app with a real database, from sending a request through
 * the pending lists and handles to the decision and the finished list. One fixture is loaded once,
 * and signing in fills the shared tokens and ids that the cases use to act as different employees.
 * Requests and balances are not reset between cases, so the order of the blocks matters: the
 * pending list expects a request stored by the block before it, and the finished list expects
 * decisions taken earlier. Many cases read the tables directly to confirm what a script's answer
 * claims.
 */
import type { EmpcutiRow } from '@ulvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHandle } from '../src/push/recipients';
import { MAX_PENDING_REQUESTS } from '../src/scripts/leave/repository';
import { MESSAGES } from '../src/scripts/leave/rules';
import { makeTestApp, openMenu, postForm, type TestApp } from './helpers';

const PASSWORD = 'Cuti.2026';

/**
 * The last five digits of the NIP complete the idnumber, so '4000000002' gives '3174010000000002'
 * and distinct NIP endings keep the numbers distinct. `extra` is spread last and can override a
 * default.
 */
const person = (nip: string, name: string, extra: Record<string, unknown> = {}) => ({
  nip,
  password: PASSWORD,
  idnumber: `31740100000${nip.slice(-5)}`,
  name,
  gender: 'Female',
  ...extra,
});

/**
 * Agus decides for Rina and Sari, Budi for Dani and Maya, while Tono has no superior and Wati's is
 * inactive. Cases calculate with these balances and plafonds, so a changed number here shifts
 * their expected results. The leave type ids deliberately disagree with sort_order, which lets a
 * case tell the two orders apart.
 */
const fixture = {
  ...openMenu,
  employees: [
    person('4000000001', 'Agus Atasan', { apps_token: 'device-agus' }),
    person('4000000002', 'Rina Crew', {
      superior_id: { nip: '4000000001' },
      annualleave: 10,
      grandleave: 2,
      apps_token: 'device-rina',
    }),
    person('4000000003', 'Sari Crew', { superior_id: { nip: '4000000001' }, annualleave: 3 }),
    person('4000000004', 'Tono Tanpa Atasan', { annualleave: 12 }),
    person('4000000005', 'Budi Atasan Lain', { apps_token: 'device-budi' }),
    person('4000000006', 'Wati Atasan Keluar', { superior_id: { nip: '4000000007' }, annualleave: 12 }),
    person('4000000007', 'Joko Keluar', { is_active: 0 }),
    // Balance for the race of many requests and decisions.
    person('4000000008', 'Dani Banyak', { superior_id: { nip: '4000000005' }, annualleave: 40 }),
    person('4000000009', 'Maya Rajin', { superior_id: { nip: '4000000005' }, annualleave: 12 }),
  ],
  leave_types: [
    { leavetypeid: 1, name: 'Cuti Tahunan', deductleave: 1, plafond: 12, sort_order: 1 },
    { leavetypeid: 2, name: 'Cuti Menikah', deductleave: 0, plafond: 3, sort_order: 3 },
    { leavetypeid: 3, name: 'Cuti Lama', deductleave: 1, plafond: 5, sort_order: 2, is_active: 0 },
    { leavetypeid: 4, name: 'Cuti Duka', deductleave: 0, plafond: 2, sort_order: 2 },
  ],
};

let t: TestApp;
/**
 * Both maps are keyed by NIP and filled in beforeAll, so they can be read inside hooks and cases
 * but not while the it.each tables are being built.
 */
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};

/**
 * A null NIP sends the form without a session. A NIP that never signed in, such as the inactive
 * employee's, has no entry in `tokens` and so also goes out without one.
 */
const call = (script: string, nip: string | null, fields: Record<string, string>) =>
  postForm(t.app, script, fields, nip === null ? undefined : tokens[nip]);

/**
 * Taken when the module loads because the it.each tables need it before any hook runs. Dates
 * relative to the current year keep the default request inside the accepted range as time passes.
 */
const year = new Date().getFullYear();

/** A request of Rina's unless the case changes a field. */
const request = (nip: string, change: Record<string, string> = {}) => ({
  employeeid: ids[nip]!,
  nip,
  name: 'whatever the form shows',
  leavetypeid: '1',
  totaldays: '2',
  grandleave: '0',
  startdate: `${year}-06-05 00:00:00.000`,
  finishdate: `${year}-06-06 00:00:00.000`,
  description: 'Acara keluarga',
  ...change,
});

/**
 * Reads the stored balance instead of asking a script, so a deduction is checked independently of
 * the answer that reported it.
 */
async function balance(nip: string): Promise<{ annualleave: number; grandleave: number }> {
  return t.ctx.db
    .selectFrom('employees')
    .select(['annualleave', 'grandleave'])
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
}

/**
 * Ids come back oldest first and as text, the form in which the scripts take and return them, so
 * the first element can be posted straight back as employeecutiid.
 */
async function requestIds(nip: string, status: string): Promise<string[]> {
  const rows = await t.ctx.db
    .selectFrom('leave_requests')
    .select('employeecuti_id')
    .where('nip', '=', nip)
    .where('status', '=', status)
    .orderBy('employeecuti_id')
    .execute();
  return rows.map((r) => String(r.employeecuti_id));
}

/**
 * Sends a request that must succeed and returns its id. The script's answer carries no id, so the
 * highest one stored for the NIP is taken; that is right only while no other request for the same
 * NIP is being stored, which is why the racing case calls the script directly.
 */
async function submit(nip: string, change: Record<string, string> = {}): Promise<string> {
  const res = await call('cutiTambah.php', nip, request(nip, change));
  expect(res.json()).toEqual({ value: 1, message: MESSAGES.saved });
  const latest = await t.ctx.db
    .selectFrom('leave_requests')
    .select('employeecuti_id')
    .where('nip', '=', nip)
    .orderBy('employeecuti_id', 'desc')
    .executeTakeFirstOrThrow();
  return String(latest.employeecuti_id);
}

beforeAll(async () => {
  t = await makeTestApp(fixture);
  // Employees without an is_active field pass, since undefined is not 0. The one with 0 is left
  // out and gets neither a token nor an id.
  for (const e of fixture.employees.filter((e) => (e as { is_active?: number }).is_active !== 0)) {
    const res = await postForm(t.app, 'login.php', { nip: e.nip, password: PASSWORD });
    const body = res.json<{ token: string; employee_id: string }>();
    tokens[e.nip] = body.token;
    ids[e.nip] = body.employee_id;
  }
});

afterAll(async () => {
  // The optional call covers a failed setup: if makeTestApp throws, `t` is still undefined and
  // closing it would add a second error.
  await t?.close();
});

describe('access to the leave scripts', () => {
  // [script, fields for the signed-in Rina that name somebody else]
  const own: Array<[string, Record<string, string>]> = [
    ['getApprovalTokenById.php', { employeeid: '' }],
    ['cutiTambah.php', {}],
    ['getCuti.php', { employeeid: '' }],
    ['getCutiSelesai.php', { employeeid: '' }],
  ];

  // The default request is built inside the case because `ids` is still empty when the table is
  // created. employeeid is spread last, so whatever the table holds, the refused call is Rina's
  // session naming Agus.
  it.each(own)('%s answers 401 without a session and 403 for another employee', async (script, fields) => {
    const mine = script === 'cutiTambah.php' ? request('4000000002') : { employeeid: ids['4000000002']! };
    const other = { ...mine, ...fields, employeeid: ids['4000000001']! };
    expect((await call(script, null, mine)).statusCode).toBe(401);
    const refused = await call(script, '4000000002', other);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ value: 0 });
  });

  it.each(['cutiApprove.php', 'cutiReject.php', 'getTokenById.php', 'getCuti.php'])(
    '%s answers 400 when its field is missing or repeated',
    async (script) => {
      // The two decision scripts begin with 'cuti' and take a request id; the other two take an
      // employee id.
      const field = script.startsWith('cuti') ? 'employeecutiid' : 'employeeid';
      expect((await call(script, '4000000001', {})).statusCode).toBe(400);
      // A raw string is posted because an object cannot hold the same key twice.
      const twice = `${field}=1&${field}=1`;
      const res = await postForm(t.app, script, twice, tokens['4000000001']);
      expect(res.statusCode).toBe(400);
    },
  );

  it('getTipeCuti.php needs a session and lists the active types in order, as text', async () => {
    const anonymous = await t.app.inject({ method: 'GET', url: '/thisapi/1.13/getTipeCuti.php' });
    expect(anonymous.statusCode).toBe(401);
    const res = await t.app.inject({
      method: 'GET',
      url: '/thisapi/1.13/getTipeCuti.php',
      headers: { authorization: `Bearer ${tokens['4000000002']}` },
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Follows sort_order 1, 2, 3, which gives ids 1, 4, 2. Type 3 shares sort_order 2 with type 4
    // but is inactive, so it must not appear.
    expect(res.json()).toEqual([
      { leavetypeid: '1', name: 'Cuti Tahunan', deductleave: '1', plafond: '12' },
      { leavetypeid: '4', name: 'Cuti Duka', deductleave: '0', plafond: '2' },
      { leavetypeid: '2', name: 'Cuti Menikah', deductleave: '0', plafond: '3' },
    ]);
  });
});

describe('cutiTambah.php', () => {
  // Each row alters the default request of 2 days of type 1, measured against Rina's 10 annual and
  // 2 bonus days. Asking for 11 days stays within the plafond of 12 but exceeds her balance, while
  // 13 exceeds both and must report the plafond, which fixes the order of those checks. Type 2
  // allows 3 days, so 4 is one too many.
  it.each([
    ['an unknown type', { leavetypeid: '99' }, MESSAGES.badType],
    ['an inactive type', { leavetypeid: '3' }, MESSAGES.badType],
    ['a type id that is no number', { leavetypeid: '1 or 1=1' }, MESSAGES.badType],
    ['days that are no whole number', { totaldays: '1.5' }, MESSAGES.badDays],
    ['negative days', { grandleave: '-1' }, MESSAGES.badDays],
    ['no days at all', { totaldays: '0', grandleave: '0' }, MESSAGES.zeroDays],
    ['more days than the type allows', { leavetypeid: '2', totaldays: '4' }, MESSAGES.overPlafond],
    [
      'bonus days on a type that is not deducted',
      { leavetypeid: '2', grandleave: '1' },
      MESSAGES.bonusNotAllowed,
    ],
    ['more bonus days than the balance', { grandleave: '3' }, MESSAGES.bonusOverBalance],
    ['more days than the annual type allows', { totaldays: '13' }, MESSAGES.overPlafond],
    ['more annual days than the balance', { totaldays: '11' }, MESSAGES.annualOverBalance],
    ['an end before the start', { finishdate: `${year}-06-04 00:00:00.000` }, MESSAGES.badDates],
    ['a date that does not exist', { startdate: `${year}-02-30 00:00:00.000` }, MESSAGES.badDates],
    ['a date in another form', { startdate: '06/05/2023' }, MESSAGES.badDates],
    ['a start before 2022', { startdate: '2021-12-31 00:00:00.000' }, MESSAGES.badDates],
    [
      'an end after the last offered day',
      { finishdate: `${year + 5}-01-02 00:00:00.000` },
      MESSAGES.badDates,
    ],
    ['an empty description', { description: '' }, MESSAGES.noDescription],
    ['a description too long', { description: 'x'.repeat(501) }, MESSAGES.longDescription],
  ])('refuses %s and stores nothing', async (_what, change, message) => {
    const before = await requestIds('4000000002', 'pending');
    const res = await call('cutiTambah.php', '4000000002', request('4000000002', change));
    expect(res.json()).toEqual({ value: 0, message });
    // Comparing the ids from before and after shows that a refusal left no row behind, even when
    // earlier cases have already stored some.
    expect(await requestIds('4000000002', 'pending')).toEqual(before);
  });

  // Maya is used in this case alone, so she starts with no pending requests and the loop reaches
  // the limit exactly.
  it('refuses a request past the pending ones an employee may have; a decision frees a place', async () => {
    const nip = '4000000009';
    for (let i = 0; i < MAX_PENDING_REQUESTS; i++) await submit(nip, { totaldays: '1' });
    const before = await requestIds(nip, 'pending');
    const res = await call('cutiTambah.php', nip, request(nip, { totaldays: '1' }));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ value: 0, message: MESSAGES.tooManyPending(MAX_PENDING_REQUESTS) });
    expect(await requestIds(nip, 'pending')).toEqual(before);

    // Budi is Maya's superior, so his rejection of her oldest request is accepted and lowers her
    // pending count by one, which lets the next submit through.
    await call('cutiReject.php', '4000000005', { employeecutiid: before[0]! });
    await submit(nip, { totaldays: '1' });
    expect(await requestIds(nip, 'pending')).toHaveLength(MAX_PENDING_REQUESTS);
  });

  // Both employees have 12 annual days, so the balance cannot be the reason for the refusal. A
  // missing superior and an inactive one give the same message.
  it.each([
    ['without a superior', '4000000004'],
    ['whose superior has left', '4000000006'],
  ])('refuses an employee %s clearly', async (_what, nip) => {
    const res = await call('cutiTambah.php', nip, request(nip));
    expect(res.json()).toEqual({ value: 0, message: MESSAGES.noApprover });
  });

  // The form's name and time of day must not reach the table: the name comes from the employee
  // record and 08:15 is cut from the start date. A description of two spaces is accepted and kept
  // as it is, although an empty one is refused. The request stays pending, and the next block
  // relies on it.
  it('stores one pending request with the stored NIP and name, routed to the superior, by whole days', async () => {
    const id = await submit('4000000002', {
      grandleave: '1',
      startdate: `${year}-06-05 08:15:00.123456`,
      description: '  ',
    });
    const row = await t.ctx.db
      .selectFrom('leave_requests')
      .selectAll()
      .where('employeecuti_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      nip: '4000000002',
      name: 'Rina Crew',
      leavetypeid: 1,
      totaldays: 2,
      grandleave: 1,
      startdate: `${year}-06-05`,
      finishdate: `${year}-06-06`,
      description: '  ',
      status: 'pending',
      approvalid: Number(ids['4000000001']),
      decided_by: null,
    });
    // A request changes no balance.
    expect(await balance('4000000002')).toEqual({ annualleave: 10, grandleave: 2 });
  });
});

describe('the pending list, the badge count and the token lookups', () => {
  let id: string;
  // Runs after the previous block has finished, so Sari's request is newer than Rina's and must
  // head the approver's list.
  beforeAll(async () => {
    id = await submit('4000000003', { totaldays: '1', leavetypeid: '4', description: 'Duka' });
  });

  it('getCuti.php lists the requests to decide and the own pending ones, newest first, all as text', async () => {
    const approver = (await call('getCuti.php', '4000000001', { employeeid: ids['4000000001']! })).json<
      EmpcutiRow[]
    >();
    expect(approver.map((r) => r.name).slice(0, 2)).toEqual(['Sari Crew', 'Rina Crew']);
    // Agus has no superior and sends no requests, so everything in his list is there because he is
    // the one to decide it.
    expect(approver.every((r) => r.approvalid === ids['4000000001'])).toBe(true);
    // An exact comparison, so an added or missing field fails too. The stored status 'pending' is
    // answered as display text, and numbers arrive as strings.
    expect(approver[0]).toEqual({
      employeecuti_id: id,
      status: 'Menunggu Persetujuan',
      employee_id: ids['4000000003'],
      nip: '4000000003',
      name: 'Sari Crew',
      tdate: expect.any(String),
      leavetype: 'Cuti Duka',
      startdate: `${year}-06-05`,
      finishdate: `${year}-06-06`,
      totaldays: '1',
      grandleave: '0',
      description: 'Duka',
      approvalid: ids['4000000001'],
    });
    const count = (
      await call('getCutiGantungJumlah.php', '4000000001', { employeeid: ids['4000000001']! })
    ).json();
    // The badge must agree with the list for somebody who has no pending requests of their own.
    expect(count).toEqual([{ jumlahcuti: String(approver.length) }]);

    const own = (await call('getCuti.php', '4000000003', { employeeid: ids['4000000003']! })).json<
      EmpcutiRow[]
    >();
    expect(own.map((r) => r.employeecuti_id)).toEqual([id]);
    // The badge counts requests waiting for this employee's decision. Sari has one pending request
    // of her own but nobody's to decide, so her list has one row and her count is 0.
    const none = await call('getCutiGantungJumlah.php', '4000000003', { employeeid: ids['4000000003']! });
    expect(none.json()).toEqual([{ jumlahcuti: '0' }]);
  });

  it('getApprovalTokenById.php answers a handle of the approver for this sender, never the device token', async () => {
    const res = await call('getApprovalTokenById.php', '4000000002', { employeeid: ids['4000000002']! });
    const [row, ...rest] = res.json<Array<{ apps_token: string }>>();
    expect(rest).toEqual([]);
    expect(row!.apps_token).not.toContain('device-agus');
    // Decoding with the app's own secret shows what the handle binds together: Rina as sender,
    // Agus as recipient, and the purpose of a new request.
    expect(readHandle(t.config.pushHandleSecret, row!.apps_token)).toEqual({
      senderEmployeeId: Number(ids['4000000002']),
      recipientEmployeeId: Number(ids['4000000001']),
      purpose: 'leave-request',
    });
  });

  it('getApprovalTokenById.php answers the empty list without an approver or without a device', async () => {
    const noApprover = await call('getApprovalTokenById.php', '4000000004', {
      employeeid: ids['4000000004']!,
    });
    expect(noApprover.body).toBe('[]');
    // Kysely builders are immutable, so this unexecuted update serves twice: once to remove the
    // device and once to restore it for later cases on the same database.
    const agus = t.ctx.db.updateTable('employees').where('nip', '=', '4000000001');
    await agus.set({ apps_token: null }).execute();
    const noDevice = await call('getApprovalTokenById.php', '4000000003', { employeeid: ids['4000000003']! });
    expect(noDevice.body).toBe('[]');
    await agus.set({ apps_token: 'device-agus' }).execute();
  });

  it("getTokenById.php answers a handle of the requester only to that requester's approver", async () => {
    const ok = await call('getTokenById.php', '4000000001', { employeeid: ids['4000000002']! });
    const [row] = ok.json<Array<{ apps_token: string }>>();
    // The reverse direction of the request handle: the approver is now the sender, and the purpose
    // is the decision.
    expect(readHandle(t.config.pushHandleSecret, row!.apps_token)).toEqual({
      senderEmployeeId: Number(ids['4000000001']),
      recipientEmployeeId: Number(ids['4000000002']),
      purpose: 'leave-decision',
    });
    // A requester without a device: the empty list.
    expect((await call('getTokenById.php', '4000000001', { employeeid: ids['4000000003']! })).body).toBe(
      '[]',
    );
    // Three refused pairs: a superior of other employees, the requester asking about herself, and
    // the requester asking about her own approver.
    for (const [nip, target] of [
      ['4000000005', '4000000002'],
      ['4000000002', '4000000002'],
      ['4000000002', '4000000001'],
    ] as const) {
      expect((await call('getTokenById.php', nip, { employeeid: ids[target]! })).statusCode).toBe(403);
    }
  });
});

describe('decisions', () => {
  it('only the approver decides; an approval deducts once, a second decision is refused', async () => {
    const id = await submit('4000000002', { totaldays: '3', grandleave: '1' });
    const before = await balance('4000000002');
    // Budi is an approver, but not Rina's, and Rina may not decide her own request. The refusals
    // come first, so the approval below also shows that none of them changed the request.
    for (const nip of ['4000000005', '4000000002']) {
      for (const script of ['cutiApprove.php', 'cutiReject.php']) {
        expect((await call(script, nip, { employeecutiid: id })).statusCode).toBe(403);
      }
    }
    // An id that does not exist gets the same 403 as somebody else's request, so the answer does
    // not reveal which ids are in use.
    expect((await call('cutiApprove.php', '4000000001', { employeecutiid: '999999' })).statusCode).toBe(403);

    const approved = await call('cutiApprove.php', '4000000001', { employeecutiid: id });
    expect(approved.json()).toEqual({ value: 1, message: MESSAGES.approved });
    // With Rina's starting balance of 10 and 2, approving 3 days and 1 bonus day leaves 7 and 1.
    // The same figures are expected again after the repeated decisions, so a second deduction
    // would show.
    expect(await balance('4000000002')).toEqual({
      annualleave: before.annualleave - 3,
      grandleave: before.grandleave - 1,
    });
    for (const script of ['cutiApprove.php', 'cutiReject.php']) {
      const again = await call(script, '4000000001', { employeecutiid: id });
      expect(again.json()).toEqual({ value: 0, message: MESSAGES.alreadyDecided });
    }
    expect(await balance('4000000002')).toEqual({
      annualleave: before.annualleave - 3,
      grandleave: before.grandleave - 1,
    });
  });

  it.each([
    ['an approval', 'cutiApprove.php'],
    ['a rejection', 'cutiReject.php'],
  ])('%s takes the request off both pending lists at once', async (_what, script) => {
    // Type 2 is not deducted, so the approval in this pair leaves Rina's balance intact for the
    // cases that follow.
    const id = await submit('4000000002', { leavetypeid: '2', totaldays: '1' });
    const pending = async (nip: string) =>
      (await call('getCuti.php', nip, { employeeid: ids[nip]! }))
        .json<EmpcutiRow[]>()
        .map((r) => r.employeecuti_id);
    for (const nip of ['4000000001', '4000000002']) expect(await pending(nip)).toContain(id);
    expect((await call(script, '4000000001', { employeecutiid: id })).json()).toMatchObject({ value: 1 });
    for (const nip of ['4000000001', '4000000002']) expect(await pending(nip)).not.toContain(id);
  });

  // The rejection uses type 1, which an approval would deduct, so an unchanged balance can only
  // come from the rejection. The approval uses type 2, whose deductleave is 0.
  it.each([
    ['a rejection', 'cutiReject.php', '1', MESSAGES.rejected],
    ['an approval of a type that is not deducted', 'cutiApprove.php', '2', MESSAGES.approved],
  ])('%s deducts nothing', async (_what, script, leavetypeid, message) => {
    const id = await submit('4000000002', { leavetypeid, totaldays: '1' });
    const before = await balance('4000000002');
    expect((await call(script, '4000000001', { employeecutiid: id })).json()).toEqual({ value: 1, message });
    expect(await balance('4000000002')).toEqual(before);
  });

  it('refuses an approval the balance no longer covers and leaves the request pending', async () => {
    const { annualleave } = await balance('4000000002');
    // Sending a request reserves nothing, so one for the whole balance and another for 1 day are
    // both accepted, and the shortage appears only at approval. This empties Rina's annual days,
    // so cases that need some must run earlier.
    const first = await submit('4000000002', { totaldays: String(annualleave) });
    const second = await submit('4000000002', { totaldays: '1' });
    expect((await call('cutiApprove.php', '4000000001', { employeecutiid: first })).json()).toMatchObject({
      value: 1,
    });
    const refused = await call('cutiApprove.php', '4000000001', { employeecutiid: second });
    expect(refused.json()).toEqual({ value: 0, message: MESSAGES.balanceGone });
    expect(await requestIds('4000000002', 'pending')).toContain(second);
    expect((await balance('4000000002')).annualleave).toBe(0);
    // It can still be rejected.
    expect((await call('cutiReject.php', '4000000001', { employeecutiid: second })).json()).toMatchObject({
      value: 1,
    });
  });

  it('two approvals of one request racing: one wins, the other is refused, the balance changes once', async () => {
    const id = await submit('4000000008', { totaldays: '2' });
    const before = await balance('4000000008');
    const answers = await Promise.all(
      [1, 2, 3, 4].map((i) =>
        call(i % 2 ? 'cutiApprove.php' : 'cutiReject.php', '4000000005', { employeecutiid: id }),
      ),
    );
    const values = answers.map((a) => a.json<{ value: number }>().value);
    expect(values.filter((v) => v === 1)).toHaveLength(1);
    const status = await t.ctx.db
      .selectFrom('leave_requests')
      .select('status')
      .where('employeecuti_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // Either kind may win, so the expected deduction follows the stored status: 2 days after an
    // approval, none after a rejection.
    const deducted = status.status === 'approved' ? 2 : 0;
    expect((await balance('4000000008')).annualleave).toBe(before.annualleave - deducted);
  });

  it('100 requests at once store the few one employee may have pending; 100 racing decisions leave the balance at the start minus the approved days', async () => {
    const nip = '4000000008';
    // The balance is read rather than assumed, because the preceding race leaves Dani with 38 or
    // 40 days depending on its winner.
    const start = (await balance(nip)).annualleave;
    const before = new Set(await requestIds(nip, 'pending'));
    // A leftover pending request would take one of the allowed places and upset the exact counts
    // below.
    expect(before.size).toBe(0);
    const made = await Promise.all(
      Array.from({ length: 100 }, () => call('cutiTambah.php', nip, request(nip, { totaldays: '1' }))),
    );
    const stored = made.filter((r) => r.json<{ value: number }>().value === 1);
    expect(stored).toHaveLength(MAX_PENDING_REQUESTS);
    const refused = made.filter((r) => r.json<{ value: number }>().value !== 1);
    // Collecting the status codes in a set shows that every refusal was the pending limit and none
    // was a server error.
    expect(new Set(refused.map((r) => r.statusCode))).toEqual(new Set([409]));
    expect(refused[0]!.json()).toEqual({ value: 0, message: MESSAGES.tooManyPending(MAX_PENDING_REQUESTS) });

    // The rest of the 100 pending requests, written as the script writes them.
    const { employeecuti_id: _id, ...one } = await t.ctx.db
      .selectFrom('leave_requests')
      .selectAll()
      .where('employeecuti_id', '=', Number((await requestIds(nip, 'pending'))[0]))
      .executeTakeFirstOrThrow();
    await t.ctx.db
      .insertInto('leave_requests')
      .values(Array.from({ length: 100 - MAX_PENDING_REQUESTS }, () => one))
      .execute();
    const pending = await requestIds(nip, 'pending');
    expect(pending).toHaveLength(100);

    // Every request approved twice and every fifth also rejected, all at once.
    const decisions = pending.flatMap((id, i) => [
      ['cutiApprove.php', id],
      ['cutiApprove.php', id],
      ...(i % 5 === 0 ? [['cutiReject.php', id]] : []),
    ]);
    const answers = await Promise.all(
      decisions.map(([script, id]) => call(script!, '4000000005', { employeecutiid: id! })),
    );
    // A decision that loses the race or finds the balance spent still answers 200, with value 0.
    // Another status would mean that a conflict surfaced as an error.
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const accepted = answers.filter((a) => a.json<{ value: number }>().value === 1).length;

    const rows = await t.ctx.db
      .selectFrom('leave_requests')
      .select(['employeecuti_id', 'status', 'totaldays'])
      .where('employeecuti_id', 'in', pending.map(Number))
      .execute();
    const approvedDays = rows.filter((r) => r.status === 'approved').reduce((n, r) => n + r.totaldays, 0);
    const decided = rows.filter((r) => r.status !== 'pending').length;
    // Each accepted answer decided exactly one request.
    expect(accepted).toBe(decided);
    // Each request is for 1 day and at most 20 of the 100 can be rejected, which leaves at least
    // 80 approvable against a balance of 40 or less. Starting from 38, exactly 38 are approved.
    expect((await balance(nip)).annualleave).toBe(start - approvedDays);
    // At most 20 requests were rejected, so the balance ran out: every day of it was approved, no more.
    expect(approvedDays).toBe(start);
    expect((await balance(nip)).annualleave).toBe(0);
  });
});

describe('getCutiSelesai.php', () => {
  it('lists the finished requests of the employee and those the employee decided, with their status', async () => {
    const mine = (await call('getCutiSelesai.php', '4000000002', { employeeid: ids['4000000002']! })).json<
      EmpcutiRow[]
    >();
    // Needed because `every` is true for an empty list, so the check below would pass with no rows
    // at all.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => r.employee_id === ids['4000000002'])).toBe(true);
    expect(new Set(mine.map((r) => r.status))).toEqual(new Set(['Disetujui', 'Ditolak']));

    const decided = (await call('getCutiSelesai.php', '4000000001', { employeeid: ids['4000000001']! })).json<
      EmpcutiRow[]
    >();
    // The finished requests that Agus decided are exactly Rina's, as Sari's is still pending. Both
    // sides are sorted because this case does not check the order.
    expect(decided.map((r) => r.employeecuti_id).sort()).toEqual(mine.map((r) => r.employeecuti_id).sort());
    const other = await call('getCutiSelesai.php', '4000000004', { employeeid: ids['4000000004']! });
    expect(other.body).toBe('[]');
  });
});
