/**
 * Leave through the back office: types the phone offers, balances that always equal their ledger,
 * adjustments that never go below zero, the yearly grant once per year, the list of every request, and
 * HR deciding in an absent approver's place with the phone approver's own decision and message.
 */
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { legacyPushBody, type EmpcutiRow, type TipecutiRow } from '@ulvex/protocol';
import { firstYearCutoff } from '../src/db/leave';
import { migrationProvider } from '../src/db/migrations/index';
import { MESSAGES } from '../src/scripts/leave/rules';
import { createPostgresDatabase, login, makeTestApp, postForm, testDatabase, type TestApp } from './helpers';
import {
  Authenticator,
  deskFixture,
  deskSignIn,
  SECRETS,
  USERS,
  type DeskClient,
} from './backoffice-helpers';

const PASSWORD = 'Cuti.Desk.2026';
const GRANT_DATE = '2027-01-10';

const person = (nip: string, name: string, extra: Record<string, unknown> = {}) => ({
  nip,
  password: PASSWORD,
  idnumber: `31740100000${nip.slice(-5)}`,
  name,
  gender: 'Female',
  workarea_id: 1,
  totalleave: 12,
  joindate: '2015-03-01',
  ...extra,
});

const fixture = {
  ...deskFixture,
  work_areas: [...deskFixture.work_areas, { workarea_id: 2, name: 'Ulvex Thamrin' }],
  employees: [
    ...deskFixture.employees,
    person('5000000001', 'Agus Atasan', { apps_token: 'device-agus' }),
    person('5000000002', 'Rina Crew', {
      superior_id: { nip: '5000000001' },
      annualleave: 10,
      grandleave: 2,
      apps_token: 'device-rina',
    }),
    person('5000000003', 'Sari Thamrin', {
      workarea_id: 2,
      superior_id: { nip: '5000000004' },
      annualleave: 6,
    }),
    person('5000000004', 'Yusuf Atasan Thamrin', { workarea_id: 2 }),
    // The grant's cases: the day a year before the run, the day after it, no join date, no entitlement.
    person('5000000005', 'Tepat Setahun', { joindate: firstYearCutoff(GRANT_DATE), annualleave: 1 }),
    person('5000000006', 'Kurang Sehari', { joindate: '2026-01-11' }),
    person('5000000007', 'Tanpa Tanggal', { joindate: null }),
    person('5000000008', 'Magang Tanpa Hak', { totalleave: 0 }),
    person('5000000009', 'Sudah Keluar', { is_active: 0 }),
    // The races.
    person('5000000010', 'Dani Rebutan', { superior_id: { nip: '5000000001' }, annualleave: 10 }),
  ],
  leave_types: [
    { leavetypeid: 1, name: 'Cuti Tahunan', deductleave: 1, plafond: 12, sort_order: 1 },
    { leavetypeid: 2, name: 'Cuti Duka', deductleave: 0, plafond: 2, sort_order: 2 },
  ],
  leave_requests: [
    request('5000000003', 'Sari Thamrin', '5000000004', {
      startdate: '2027-02-01',
      finishdate: '2027-02-03',
    }),
    request('5000000003', 'Sari Thamrin', '5000000004', {
      startdate: '2026-11-10',
      finishdate: '2026-11-10',
      status: 'approved',
      decided_by: { nip: '5000000004' },
      decided_at: '2026-11-01T03:00:00.000Z',
    }),
  ],
};

function request(nip: string, name: string, approver: string, extra: Record<string, unknown> = {}) {
  return {
    employee_id: { nip },
    nip,
    name,
    leavetypeid: 1,
    totaldays: 1,
    grandleave: 0,
    startdate: '2027-03-01',
    finishdate: '2027-03-01',
    description: 'Keperluan keluarga',
    approvalid: { nip: approver },
    ...extra,
  };
}

let t: TestApp;
let hr: DeskClient;
const phones: Record<string, string> = {};
const ids: Record<string, number> = {};

beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  for (const e of await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip']).execute())
    ids[e.nip] = e.employee_id;
  for (const nip of ['5000000001', '5000000002', '5000000003'])
    phones[nip] = await login(t.app, nip, PASSWORD);
});

afterAll(async () => {
  await t?.close();
});

const db = () => t.ctx.db;

async function balance(nip: string) {
  return db()
    .selectFrom('employees')
    .select(['annualleave', 'grandleave'])
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
}

/** Employees whose balances differ from the sum of their ledger rows: none, ever. */
async function ledgerMismatches(): Promise<unknown[]> {
  const { rows } = await sql<{ nip: string; annualleave: number; grandleave: number; r: number; b: number }>`
    select e.nip, e.annualleave, e.grandleave,
      coalesce((select sum(change) from leave_ledger l where l.employee_id = e.employee_id and l.balance = 'regular'), 0) as r,
      coalesce((select sum(change) from leave_ledger l where l.employee_id = e.employee_id and l.balance = 'bonus'), 0) as b
    from employees e`.execute(db());
  return rows.filter((x) => Number(x.r) !== x.annualleave || Number(x.b) !== x.grandleave);
}

/** Files a request from the phone and answers its id. */
async function fileRequest(nip: string, change: Record<string, string> = {}): Promise<number> {
  const res = await postForm(
    t.app,
    'cutiTambah.php',
    {
      employeeid: String(ids[nip]),
      nip,
      name: 'x',
      leavetypeid: '1',
      totaldays: '2',
      grandleave: '0',
      startdate: '2027-05-04 00:00:00.000',
      finishdate: '2027-05-05 00:00:00.000',
      description: 'Acara keluarga',
      ...change,
    },
    phones[nip],
  );
  expect(res.json()).toEqual({ value: 1, message: MESSAGES.saved });
  const row = await db()
    .selectFrom('leave_requests')
    .select('employeecuti_id')
    .where('nip', '=', nip)
    .orderBy('employeecuti_id', 'desc')
    .executeTakeFirstOrThrow();
  return row.employeecuti_id;
}

async function outboxFor(device: string) {
  const rows = await db()
    .selectFrom('push_outbox')
    .select('payload')
    .where('target', '=', device)
    .orderBy('id')
    .execute();
  return rows.map((r) => {
    const { messageId: _id, ...message } = JSON.parse(r.payload) as Record<string, unknown>;
    return message;
  });
}

describe('the opening of the ledger', () => {
  it('explains every balance a fixture loads, one row per balance that is not zero', async () => {
    expect(await ledgerMismatches()).toEqual([]);
    const rina = await db()
      .selectFrom('leave_ledger')
      .select(['balance', 'change', 'balance_after', 'kind'])
      .where('employee_id', '=', ids['5000000002']!)
      .orderBy('entry_id')
      .execute();
    expect(rina).toEqual([
      { balance: 'regular', change: 10, balance_after: 10, kind: 'opening' },
      { balance: 'bonus', change: 2, balance_after: 2, kind: 'opening' },
    ]);
  });

  it('explains the balances of an employee HR adds', async () => {
    const res = await hr.request('POST', '/employees', {
      nip: '5000000099',
      name: 'Karyawan Baru',
      idnumber: '3174010101990099',
      gender: 'Male',
      totalleave: 12,
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(await balance('5000000099')).toEqual({ annualleave: 12, grandleave: 0 });
    expect(await ledgerMismatches()).toEqual([]);
  });
});

describe('leave types', () => {
  const phoneTypes = async () =>
    (
      await t.app.inject({
        method: 'GET',
        url: '/thisapi/1.13/getTipeCuti.php',
        headers: { authorization: `Bearer ${phones['5000000002']}` },
      })
    ).json<TipecutiRow[]>();

  it('a new type reaches the phone in its place, and an inactive one is neither offered nor accepted', async () => {
    const created = await hr.request('POST', '/leave-types', {
      name: 'Cuti Ibadah',
      deductleave: true,
      plafond: 5,
      sort_order: 3,
    });
    expect(created.statusCode, created.body).toBe(201);
    const type = created.json<{ id: number; active: boolean }>();
    expect(type).toMatchObject({ active: true, pending: 0 });
    const offered = await phoneTypes();
    expect(offered[offered.length - 1]).toEqual({
      leavetypeid: String(type.id),
      name: 'Cuti Ibadah',
      deductleave: '1',
      plafond: '5',
    });

    const edited = await hr.request('PUT', `/leave-types/${type.id}`, {
      name: 'Cuti Ibadah',
      deductleave: true,
      plafond: 5,
      sort_order: 3,
      active: false,
    });
    expect(edited.statusCode, edited.body).toBe(200);
    expect((await phoneTypes()).map((x) => x.name)).toEqual(['Cuti Tahunan', 'Cuti Duka']);
    const refused = await postForm(
      t.app,
      'cutiTambah.php',
      {
        employeeid: String(ids['5000000002']),
        nip: '5000000002',
        name: 'x',
        leavetypeid: String(type.id),
        totaldays: '1',
        grandleave: '0',
        startdate: '2027-05-04 00:00:00.000',
        finishdate: '2027-05-04 00:00:00.000',
        description: 'Umrah',
      },
      phones['5000000002'],
    );
    expect(refused.json()).toEqual({ value: 0, message: MESSAGES.badType });

    const audit = await db()
      .selectFrom('audit_log')
      .select(['action', 'before', 'after', 'actor_id'])
      .where('entity', '=', 'leave_type')
      .where('entity_id', '=', String(type.id))
      .orderBy('audit_id')
      .execute();
    expect(audit.map((a) => a.action)).toEqual(['create', 'update']);
    expect(JSON.parse(audit[1]!.after!)).toMatchObject({ active: false });
    expect(audit[1]!.actor_id).toBe(ids[USERS.hr]);
  });

  it.each([
    ['an empty name', { name: ' ', deductleave: false, plafond: 2 }, 'name'],
    ['an allowance of 0 days', { name: 'Cuti X', deductleave: false, plafond: 0 }, 'plafond'],
    ['an allowance past a year', { name: 'Cuti X', deductleave: false, plafond: 367 }, 'plafond'],
    ['no deduction rule', { name: 'Cuti X', plafond: 2 }, 'deductleave'],
  ])('refuses %s, field by field', async (_what, body, field) => {
    const res = await hr.request('POST', '/leave-types', body);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json<{ errors: Record<string, string> }>().errors)).toEqual([field]);
  });
});

describe('adjustments', () => {
  it('add and take days with a reason, each a ledger row with its author, audited', async () => {
    const before = await balance('5000000002');
    const phoneBalance = async () =>
      (
        await postForm(
          t.app,
          'getEmpById.php',
          { employeeid: String(ids['5000000002']) },
          phones['5000000002'],
        )
      ).json<Array<{ annualleave: string; grandleave: string }>>()[0];
    // Read once, so that the phone's answer is kept before the desk changes it.
    expect(await phoneBalance()).toMatchObject({
      annualleave: String(before.annualleave),
      grandleave: String(before.grandleave),
    });
    const plus = await hr.request('POST', `/leave-balances/${ids['5000000002']}/adjust`, {
      balance: 'bonus',
      change: 3,
      reason: 'Bonus kinerja 2026',
    });
    expect(plus.statusCode, plus.body).toBe(200);
    expect(plus.json()).toMatchObject({ grandleave: before.grandleave + 3 });
    const minus = await hr.request('POST', `/leave-balances/${ids['5000000002']}/adjust`, {
      balance: 'regular',
      change: -2,
      reason: 'Koreksi cuti bersama',
    });
    expect(minus.statusCode, minus.body).toBe(200);
    expect(await balance('5000000002')).toEqual({
      annualleave: before.annualleave - 2,
      grandleave: before.grandleave + 3,
    });
    // The phone's form shows the new balances at once.
    expect(await phoneBalance()).toMatchObject({
      annualleave: String(before.annualleave - 2),
      grandleave: String(before.grandleave + 3),
    });

    const ledger = await hr.request(
      'GET',
      `/leave-ledger?filter=${encodeURIComponent(JSON.stringify({ employee_id: ids['5000000002'], kind: 'adjustment' }))}`,
    );
    expect(ledger.json()).toMatchObject([
      {
        balance: 'regular',
        change: -2,
        balance_after: before.annualleave - 2,
        reason: 'Koreksi cuti bersama',
        actor_name: 'Hana Personalia',
      },
      { balance: 'bonus', change: 3, balance_after: before.grandleave + 3, reason: 'Bonus kinerja 2026' },
    ]);
    const audited = await db()
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('entity', '=', 'leave_balance')
      .orderBy('audit_id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(audited.after!)).toMatchObject({ change: -2, reason: 'Koreksi cuti bersama' });
    expect(await ledgerMismatches()).toEqual([]);
  });

  it.each([
    ['without a reason', { balance: 'regular', change: 1 }, 400, 'reason'],
    ['with a reason of blanks', { balance: 'regular', change: 1, reason: '   ' }, 400, 'reason'],
    ['of zero days', { balance: 'regular', change: 0, reason: 'Tidak ada' }, 400, 'change'],
    ['of another balance', { balance: 'sisa', change: 1, reason: 'Salah' }, 400, 'balance'],
    ['below zero', { balance: 'regular', change: -7, reason: 'Terlalu banyak' }, 409, 'change'],
  ])('refuses an adjustment %s and changes nothing', async (_what, body, status, field) => {
    const nip = '5000000003';
    const before = await balance(nip);
    const entries = await db().selectFrom('leave_ledger').select('entry_id').execute();
    const res = await hr.request('POST', `/leave-balances/${ids[nip]}/adjust`, body);
    expect(res.statusCode).toBe(status);
    expect(Object.keys(res.json<{ errors: Record<string, string> }>().errors)).toEqual([field]);
    expect(await balance(nip)).toEqual(before);
    expect(await db().selectFrom('leave_ledger').select('entry_id').execute()).toHaveLength(entries.length);
  });

  it('answers 404 for nobody', async () => {
    const res = await hr.request('POST', '/leave-balances/99999/adjust', {
      balance: 'regular',
      change: 1,
      reason: 'Siapa?',
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('the yearly grant', () => {
  it.each([
    ['2027-01-10', '2026-01-10'],
    ['2028-02-29', '2027-02-28'],
    ['2027-03-01', '2026-03-01'],
  ])('counts a year of service on %s from %s', (date, cutoff) => {
    expect(firstYearCutoff(date)).toBe(cutoff);
  });

  it('adds the entitlement once per year to each active employee past the first year, even when run twice at once', async () => {
    const preview = await hr.request('GET', `/leave-grants/preview?date=${GRANT_DATE}`);
    expect(preview.statusCode, preview.body).toBe(200);
    const before = Object.fromEntries(
      await Promise.all(['5000000002', '5000000005', '5000000006'].map(async (n) => [n, await balance(n)])),
    );
    const runs = await Promise.all(
      [0, 1].map(() => hr.request('POST', '/leave-grants', { date: GRANT_DATE })),
    );
    expect(runs.map((r) => r.statusCode)).toEqual([200, 200]);
    const granted = runs.map((r) => r.json<{ granted: number }>().granted);
    // One run granted everybody, the other nobody, whichever came first.
    expect(granted.sort()).toEqual([0, preview.json<{ granted: number }>().granted]);
    const second = runs.find((r) => r.json<{ granted: number }>().granted === 0)!.json();
    expect(second).toMatchObject({
      year: 2027,
      already_granted: preview.json<{ granted: number }>().granted,
      not_yet_entitled: preview.json<{ not_yet_entitled: number }>().not_yet_entitled,
    });

    const grants = await db()
      .selectFrom('leave_ledger as l')
      .innerJoin('employees as e', 'e.employee_id', 'l.employee_id')
      .select(['e.nip', 'l.change', 'l.grant_year'])
      .where('l.kind', '=', 'grant')
      .execute();
    const nips = grants.map((g) => g.nip);
    expect(new Set(nips).size).toBe(nips.length);
    expect(nips).toEqual(expect.arrayContaining(['5000000001', '5000000002', '5000000005', '5000000010']));
    for (const nip of ['5000000006', '5000000007', '5000000008', '5000000009'])
      expect(nips).not.toContain(nip);
    expect(grants.every((g) => g.change === 12 && g.grant_year === 2027)).toBe(true);
    expect((await balance('5000000002')).annualleave).toBe(before['5000000002'].annualleave + 12);
    expect((await balance('5000000005')).annualleave).toBe(before['5000000005'].annualleave + 12);
    expect(await balance('5000000006')).toEqual(before['5000000006']);
    expect(await ledgerMismatches()).toEqual([]);

    // The same day again grants nothing; a later day of the year only whoever completed the first year
    // since (joined 2026-01-11).
    const same = await hr.request('GET', `/leave-grants/preview?date=${GRANT_DATE}`);
    expect(same.json()).toMatchObject({ granted: 0, days: 0 });
    const later = await hr.request('POST', '/leave-grants', { date: '2027-12-31' });
    expect(later.json()).toMatchObject({ granted: 1, days: 12 });
    expect((await balance('5000000006')).annualleave).toBe(before['5000000006'].annualleave + 12);
    const audit = await db()
      .selectFrom('audit_log')
      .select('after')
      .where('entity', '=', 'leave_grant')
      .execute();
    expect(audit).toHaveLength(3);
  });

  it.each(['2027-02-30', '27-01-10', '1999-12-31', ''])('refuses the date "%s"', async (date) => {
    const res = await hr.request('POST', '/leave-grants', { date });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ errors: Record<string, string> }>().errors).toHaveProperty('date');
  });
});

describe('all requests', () => {
  const list = async (filter: Record<string, unknown>, range = [0, 99]) => {
    const res = await hr.request(
      'GET',
      `/leave-requests?filter=${encodeURIComponent(JSON.stringify(filter))}&range=${encodeURIComponent(JSON.stringify(range))}&sort=${encodeURIComponent('["id","ASC"]')}`,
    );
    expect(res.statusCode, res.body).toBe(200);
    return {
      names: res.json<Array<{ name: string; status: string }>>().map((r) => `${r.name}:${r.status}`),
      range: res.headers['content-range'],
    };
  };

  it.each([
    ['a status', { status: 'approved', q: 'sari' }, ['Sari Thamrin:approved']],
    ['a work area', { workarea_id: 2 }, ['Sari Thamrin:pending', 'Sari Thamrin:approved']],
    ['a period that meets the leave', { from: '2027-02-03', to: '2027-02-20' }, ['Sari Thamrin:pending']],
    ['a period before it', { from: '2027-01-01', to: '2027-01-31', workarea_id: 2 }, []],
    ['an approver named by text, which is refused', { approver_id: 'Yusuf' }, null],
  ])('are filtered by %s in the query', async (_what, filter, expected) => {
    if (expected === null) {
      const res = await hr.request(
        'GET',
        `/leave-requests?filter=${encodeURIComponent(JSON.stringify(filter))}`,
      );
      expect(res.statusCode).toBe(400);
      return;
    }
    expect((await list(filter)).names).toEqual(expected);
  });

  it('are filtered by approver and paged with their total', async () => {
    const { names } = await list({ approver_id: ids['5000000004'] });
    expect(names).toEqual(['Sari Thamrin:pending', 'Sari Thamrin:approved']);
    const page = await list({ workarea_id: 2 }, [1, 1]);
    expect(page).toEqual({ names: ['Sari Thamrin:approved'], range: 'leave-requests 1-1/2' });
  });
});

describe('deciding in the approver’s place', () => {
  it('approves with the phone’s decision: balances and ledger, HR as decider, audit, the same message, both histories', async () => {
    const id = await fileRequest('5000000002', { totaldays: '2', grandleave: '1' });
    const before = await balance('5000000002');

    // What the approver's own phone would have sent, for comparison.
    const handle = (
      await postForm(
        t.app,
        'getTokenById.php',
        { employeeid: String(ids['5000000002']) },
        phones['5000000001'],
      )
    ).json<Array<{ apps_token: string }>>()[0]!.apps_token;
    const relayed = await t.app.inject({
      method: 'POST',
      url: '/fcm/send',
      headers: { authorization: `Bearer ${phones['5000000001']}`, 'content-type': 'application/json' },
      payload: JSON.stringify(legacyPushBody('Cuti telah disetujui', 'Pengajuan cuti Rina Crew', handle)),
    });
    expect(relayed.statusCode, relayed.body).toBe(200);

    const res = await hr.request('POST', `/leave-requests/${id}/decide`, {
      decision: 'approved',
      reason: 'Atasan sedang cuti',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      status: 'approved',
      approver_name: 'Agus Atasan',
      decided_by_name: 'Hana Personalia',
      on_behalf: true,
      decision_note: 'Atasan sedang cuti',
      push: 'sent',
    });
    expect(await balance('5000000002')).toEqual({
      annualleave: before.annualleave - 2,
      grandleave: before.grandleave - 1,
    });
    const entries = await db()
      .selectFrom('leave_ledger')
      .select(['balance', 'change', 'kind', 'actor_id'])
      .where('leave_request_id', '=', id)
      .orderBy('entry_id')
      .execute();
    expect(entries).toEqual([
      { balance: 'regular', change: -2, kind: 'approval', actor_id: ids[USERS.hr] },
      { balance: 'bonus', change: -1, kind: 'approval', actor_id: ids[USERS.hr] },
    ]);
    const stored = await db()
      .selectFrom('leave_requests')
      .select(['status', 'decided_by', 'approvalid'])
      .where('employeecuti_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: 'approved', decided_by: ids[USERS.hr], approvalid: ids['5000000001'] });
    const audit = await db()
      .selectFrom('audit_log')
      .select(['action', 'actor_id', 'role', 'before', 'after'])
      .where('entity', '=', 'leave_request')
      .where('entity_id', '=', String(id))
      .execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: 'approve_on_behalf', actor_id: ids[USERS.hr], role: 'hr' });
    expect(JSON.parse(audit[0]!.before!)).toMatchObject({ status: 'pending', decided_by_id: null });
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({ status: 'approved', decided_by_id: ids[USERS.hr] });

    // The same message as the approver's phone sends, to the requester's device.
    const messages = await outboxFor('device-rina');
    expect(messages).toHaveLength(2);
    expect(messages[1]).toEqual(messages[0]);
    expect(messages[1]).toMatchObject({
      notification: { title: 'Pengajuan cuti Rina Crew', body: 'Cuti telah disetujui' },
    });

    // Gone from both pending lists; in both histories with the status the phone shows.
    for (const nip of ['5000000001', '5000000002']) {
      const pending = await postForm(t.app, 'getCuti.php', { employeeid: String(ids[nip]) }, phones[nip]);
      expect(pending.json<EmpcutiRow[]>().map((r) => r.employeecuti_id)).not.toContain(String(id));
      const done = await postForm(t.app, 'getCutiSelesai.php', { employeeid: String(ids[nip]) }, phones[nip]);
      expect(done.json<EmpcutiRow[]>().find((r) => r.employeecuti_id === String(id))).toMatchObject({
        status: 'Disetujui',
      });
    }
    expect(await ledgerMismatches()).toEqual([]);
  });

  it('rejects with a reason only, deducts nothing, and tells the requester', async () => {
    const id = await fileRequest('5000000002', { totaldays: '1' });
    const before = await balance('5000000002');
    const missing = await hr.request('POST', `/leave-requests/${id}/decide`, { decision: 'rejected' });
    expect(missing.statusCode).toBe(400);
    expect(missing.json<{ errors: Record<string, string> }>().errors).toHaveProperty('reason');

    const res = await hr.request('POST', `/leave-requests/${id}/decide`, {
      decision: 'rejected',
      reason: 'Jadwal outlet penuh',
    });
    expect(res.json()).toMatchObject({
      status: 'rejected',
      push: 'sent',
      decision_note: 'Jadwal outlet penuh',
    });
    expect(await balance('5000000002')).toEqual(before);
    expect((await outboxFor('device-rina')).at(-1)).toMatchObject({
      notification: { title: 'Pengajuan cuti Rina Crew', body: 'Cuti telah ditolak' },
    });
  });

  it('refuses what is decided or no longer covered, keeps it as it was and sends nothing', async () => {
    const { annualleave } = await balance('5000000003');
    await hr.request('POST', `/leave-balances/${ids['5000000003']}/adjust`, {
      balance: 'regular',
      change: 5 - annualleave,
      reason: 'Sisa cuti disamakan dengan catatan outlet',
    });
    const first = await fileRequest('5000000003', { totaldays: '4' });
    const second = await fileRequest('5000000003', { totaldays: '3' });
    const sent = (await db().selectFrom('push_outbox').select('id').execute()).length;
    expect(
      (await hr.request('POST', `/leave-requests/${first}/decide`, { decision: 'approved' })).statusCode,
    ).toBe(200);
    const gone = await hr.request('POST', `/leave-requests/${second}/decide`, { decision: 'approved' });
    expect(gone.statusCode).toBe(409);
    expect(gone.json()).toEqual({
      message: 'Sisa cuti karyawan tidak mencukupi, cuti tidak dapat disetujui',
    });
    const twice = await hr.request('POST', `/leave-requests/${first}/decide`, {
      decision: 'rejected',
      reason: 'Salah klik',
    });
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ message: MESSAGES.alreadyDecided });
    const rows = await db()
      .selectFrom('leave_requests')
      .select(['employeecuti_id', 'status'])
      .where('employeecuti_id', 'in', [first, second])
      .orderBy('employeecuti_id')
      .execute();
    expect(rows.map((r) => r.status)).toEqual(['approved', 'pending']);
    // Sari has no device: the approval is answered with that, and no decision refused sent anything.
    expect((await db().selectFrom('push_outbox').select('id').execute()).length).toBe(sent);
    expect(
      (await hr.request('POST', '/leave-requests/99999/decide', { decision: 'approved' })).statusCode,
    ).toBe(404);
  });
  it('keeps the decision when the message cannot be handed over, and says so', async () => {
    const id = await fileRequest('5000000002', { leavetypeid: '2', totaldays: '1' });
    const push = t.ctx.push;
    const send = push.sendToToken.bind(push);
    push.sendToToken = () => Promise.reject(new Error('provider down'));
    try {
      const res = await hr.request('POST', `/leave-requests/${id}/decide`, { decision: 'approved' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 'approved', push: 'failed' });
    } finally {
      push.sendToToken = send;
    }
    const stored = await db()
      .selectFrom('leave_requests')
      .select('status')
      .where('employeecuti_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('approved');
  });

  it("refuses HR's own request: it waits for HR's own approver", async () => {
    const own = await db()
      .insertInto('leave_requests')
      .values({
        employee_id: ids[USERS.hr]!,
        nip: USERS.hr,
        name: 'Hana Personalia',
        leavetypeid: 2,
        totaldays: 1,
        grandleave: 0,
        startdate: '2027-08-01',
        finishdate: '2027-08-01',
        description: 'Sendiri',
        status: 'pending',
        approvalid: ids['5000000001']!,
        tdate: new Date().toISOString(),
        decided_at: null,
        decided_by: null,
        decision_note: null,
      })
      .returning('employeecuti_id')
      .executeTakeFirstOrThrow();
    const res = await hr.request('POST', `/leave-requests/${own.employeecuti_id}/decide`, {
      decision: 'approved',
    });
    expect(res.statusCode).toBe(403);
    const stored = await db()
      .selectFrom('leave_requests')
      .select('status')
      .where('employeecuti_id', '=', own.employeecuti_id)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('pending');
  });
});

describe('under concurrent approvals and adjustments', () => {
  it('a balance never goes below zero and always equals its ledger', async () => {
    const nip = '5000000010';
    const start = (await balance(nip)).annualleave;
    // More demand than balance: 1-day requests decided on the phone and at the desk, and 1-day takings.
    const requests: number[] = [];
    for (let i = 0; i < 20; i++) {
      const row = await db()
        .insertInto('leave_requests')
        .values({
          employee_id: ids[nip]!,
          nip,
          name: 'Dani Rebutan',
          leavetypeid: 1,
          totaldays: 1,
          grandleave: 0,
          startdate: '2027-07-01',
          finishdate: '2027-07-01',
          description: 'Rebutan',
          status: 'pending',
          approvalid: ids['5000000001']!,
          tdate: new Date().toISOString(),
          decided_at: null,
          decided_by: null,
          decision_note: null,
        })
        .returning('employeecuti_id')
        .executeTakeFirstOrThrow();
      requests.push(row.employeecuti_id);
    }
    const calls = [
      ...requests.map((id) =>
        postForm(t.app, 'cutiApprove.php', { employeecutiid: String(id) }, phones['5000000001']).then(
          (r) => ({ kind: 'phone', ok: r.json<{ value: number }>().value === 1 }),
        ),
      ),
      ...requests.map((id) =>
        hr
          .request('POST', `/leave-requests/${id}/decide`, { decision: 'approved' })
          .then((r) => ({ kind: 'desk', ok: r.statusCode === 200 })),
      ),
      ...Array.from({ length: 10 }, () =>
        hr
          .request('POST', `/leave-balances/${ids[nip]}/adjust`, {
            balance: 'regular',
            change: -1,
            reason: 'Potong cuti bersama',
          })
          .then((r) => ({ kind: 'adjust', ok: r.statusCode === 200, status: r.statusCode })),
      ),
    ];
    const answers = await Promise.all(calls);
    // Refusals are refusals, never failures.
    expect(answers.filter((a) => 'status' in a && a.status !== 200 && a.status !== 409)).toEqual([]);

    const decided = await db()
      .selectFrom('leave_requests')
      .select(['status', 'decided_by'])
      .where('employeecuti_id', 'in', requests)
      .execute();
    const approved = decided.filter((r) => r.status === 'approved').length;
    const adjusted = answers.filter((a) => a.kind === 'adjust' && a.ok).length;
    // Each accepted approval decided one request; nobody decided a request twice.
    expect(answers.filter((a) => a.kind !== 'adjust' && a.ok).length).toBe(approved);
    expect(approved + adjusted).toBe(start);
    expect((await balance(nip)).annualleave).toBe(0);
    expect(decided.filter((r) => r.status === 'pending')).toHaveLength(20 - approved);
    expect(await ledgerMismatches()).toEqual([]);
    const after = await db()
      .selectFrom('leave_ledger')
      .select(({ fn }) => fn.min('balance_after').as('lowest'))
      .where('employee_id', '=', ids[nip]!)
      .executeTakeFirstOrThrow();
    expect(Number(after.lowest)).toBe(0);
  });
});

describe('the migration of an existing database', () => {
  it(`opens the ledger with the balances it finds (${testDatabase})`, async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-ledger-'));
    const pgDb = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
    const raw = pgDb ? null : new Database(path.join(dir, 'old.db'));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const old = new Kysely<any>({
      dialect: pgDb
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: pgDb.url, max: 2 }) })
        : new SqliteDialect({ database: raw! }),
    });
    try {
      const migrator = new Migrator({ db: old, provider: migrationProvider(testDatabase) });
      expect((await migrator.migrateTo('0013-employee-desk')).error).toBeUndefined();
      await old
        .insertInto('employees')
        .values([
          { nip: '1', idnumber: '1', name: 'A', gender: 'Male', annualleave: 7, grandleave: 1 },
          { nip: '2', idnumber: '2', name: 'B', gender: 'Male', annualleave: 0, grandleave: 0 },
        ])
        .execute();
      expect((await migrator.migrateTo('0015-leave-ledger')).error).toBeUndefined();
      const rows = await old
        .selectFrom('leave_ledger')
        .innerJoin('employees', 'employees.employee_id', 'leave_ledger.employee_id')
        .select(['nip', 'balance', 'change', 'balance_after', 'kind'])
        .orderBy('entry_id')
        .execute();
      expect(rows).toEqual([
        { nip: '1', balance: 'regular', change: 7, balance_after: 7, kind: 'opening' },
        { nip: '1', balance: 'bonus', change: 1, balance_after: 1, kind: 'opening' },
      ]);
    } finally {
      await old.destroy();
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
