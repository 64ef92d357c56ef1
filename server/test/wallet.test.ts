// empvarimo.php: the wallet records, the access rules of every action, redemption and gift rules, and the
// ledger under racing requests. A small company: two outlets, givers of status 5, crew and a catalogue.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { EmpvarimoRow } from '@ulvex/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context';
import { DEMO_FIXTURE } from '../src/db/seed';
import { colleagues, prizes } from '../src/scripts/wallet/repository';
import { readHandle, resolveHandle } from '../src/push/recipients';
import { login, makeTestApp, openMenu, postForm, type TestApp } from './helpers';

const WALLET_PASSWORD = 'Varimo.2026';

/**
 * A missing gender is filled in as Female and a missing active as 1 by walletFixture.
 */
interface Person {
  nip: string;
  name: string;
  status: number;
  area: number;
  varimo: number;
  gender?: string;
  active?: number;
}

/** nip → who; balances are explained by one opening movement each. */
const PEOPLE = {
  giver: { nip: '5000000001', name: 'Budi Santoso', status: 5, area: 1, varimo: 300, gender: 'Male' },
  giver2: { nip: '5000000002', name: 'Lina Marlina', status: 5, area: 1, varimo: 150, gender: 'Female' },
  crew: { nip: '5000000003', name: 'andi pratama', status: 2, area: 1, varimo: 120, gender: 'Male' },
  poor: { nip: '5000000004', name: 'Ujang Hidayat', status: 2, area: 1, varimo: 40 },
  rsc: { nip: '5000000005', name: 'Rudi Hartono', status: 1, area: 1, varimo: 500 },
  former: { nip: '5000000006', name: 'Joko Susilo', status: 2, area: 1, varimo: 0, active: 0 },
  elsewhere: { nip: '5000000007', name: 'Eko Wahyudi', status: 2, area: 2, varimo: 10 },
  lowGiver: { nip: '5000000008', name: 'Asep Sunandar', status: 5, area: 2, varimo: 5 },
} satisfies Record<string, Person>;

/**
 * satisfies keeps the literal keys of PEOPLE, so a mistyped person in a test table fails to
 * compile.
 */
type Who = keyof typeof PEOPLE;

/**
 * Tests pick prizes by position: 0 is the default purchase in the refusals, 1 the successful one,
 * 2 the pin of the racing test. sort_order differs from tid on purpose of the order check: the
 * catalogue must read 2, 1, 3, with the inactive prize left out.
 */
const PRIZES = [
  {
    tid: 1,
    name: 'Tumbler Ulvex',
    description: 'Tumbler 500 ml',
    pointcost: 50,
    imageurl: 'tumbler.jpg',
    sort_order: 2,
  },
  {
    tid: 2,
    name: 'Voucher Makan',
    description: 'Voucher Rp50.000',
    pointcost: 100,
    imageurl: 'voucher.jpg',
    sort_order: 1,
  },
  { tid: 3, name: 'Pin Ulvex', description: 'Pin enamel', pointcost: 10, imageurl: 'pin.jpg', sort_order: 3 },
  {
    tid: 4,
    name: 'Payung Lama',
    description: 'tidak lagi di katalog',
    pointcost: 20,
    imageurl: 'payung.jpg',
    is_active: 0,
    sort_order: 4,
  },
];

/**
 * Builds the data a test app is seeded with. Each person with points gets one opening movement of
 * the same amount, so balances and movements agree from the start; the former employee has 0 and
 * gets none. Those movements are dated 30 days back, so whatever a test adds is newer.
 */
function walletFixture() {
  // The cast lets the optional gender and active be read on every entry, including those whose
  // literal leaves them out.
  const people = Object.values(PEOPLE) as Person[];
  return {
    ...openMenu,
    work_areas: [
      { workarea_id: 1, name: 'Ulvex Sarinah' },
      { workarea_id: 2, name: 'Ulvex Kemang' },
    ],
    positions: [
      { position_id: 1, name: 'Crew' },
      { position_id: 4, name: 'Restaurant General Manager' },
    ],
    employee_statuses: [
      { employeestatus_id: 1, name: 'Karyawan RSC', filtertype: 'RSC' },
      { employeestatus_id: 2, name: 'Crew Fulltime', filtertype: 'FT' },
      { employeestatus_id: 5, name: 'Restaurant Manager & Star', filtertype: 'RMSTAR' },
    ],
    employees: people.map((p, i) => ({
      nip: p.nip,
      password: WALLET_PASSWORD,
      idnumber: `317401000000${String(i).padStart(4, '0')}`,
      name: p.name,
      gender: p.gender ?? 'Female',
      workarea_id: p.area,
      position_id: p.status === 5 ? 4 : 1,
      employeestatus_id: p.status,
      varimo: p.varimo,
      is_active: p.active ?? 1,
    })),
    prizes: PRIZES,
    wallet_movements: people
      .filter((p) => p.varimo > 0)
      .map((p) => ({
        employee_id: { nip: p.nip },
        action: 'Saldo Awal',
        varimo: p.varimo,
        pengirim: 'HRD Ulvex',
        varimoemo: 0,
        description: 'Saldo awal',
        dateinsert: { $datetime: '-30d' },
      })),
  };
}

/**
 * Both maps are keyed by the names in PEOPLE. The former employee gets an id but no token,
 * although the type promises one, so requests must not be sent in that person's name through this
 * map.
 */
interface Wallets {
  token: Record<Who, string>;
  id: Record<Who, string>;
}

/** Signs in every active person and reads their identifiers. */
async function signInAll(app: FastifyInstance, ctx: AppContext): Promise<Wallets> {
  const token = {} as Record<Who, string>;
  const id = {} as Record<Who, string>;
  for (const [who, p] of Object.entries(PEOPLE) as [Who, Person][]) {
    const row = await ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', p.nip)
      .executeTakeFirstOrThrow();
    // Kept as text because form fields carry text; tests turn it back with Number when they
    // compare with database columns.
    id[who] = String(row.employee_id);
    // An inactive person is not signed in, but the id is still needed to try that person as a
    // receiver of a gift.
    if ((p.active ?? 1) === 1) token[who] = await login(app, p.nip, WALLET_PASSWORD);
  }
  return { token, id };
}

/** One call of empvarimo.php. */
function empvarimo(app: FastifyInstance, token: string | undefined, fields: Record<string, string>) {
  return postForm(app, 'empvarimo.php', fields, token);
}

/** Every employee whose balance differs from the sum of their movements, and the total of all balances. */
async function ledger(ctx: AppContext): Promise<{ drift: string[]; total: number; negative: string[] }> {
  // Balances and movement sums come from two separate queries, so the result is meaningful only
  // while no request is writing. Tests call it before the first request and after the last answer.
  const balances = await ctx.db.selectFrom('employees').select(['employee_id', 'nip', 'varimo']).execute();
  // The sum may arrive as a number or as text depending on the database driver, so it goes through
  // Number before it is compared.
  const sums = await ctx.db
    .selectFrom('wallet_movements')
    .select((eb) => ['employee_id', eb.fn.sum<number | string>('varimo').as('n')])
    .groupBy('employee_id')
    .execute();
  const byId = new Map(sums.map((s) => [s.employee_id, Number(s.n)]));
  // An employee without movements counts as a sum of 0. A balance of 290 with movements of 300 and
  // -10 is no drift; with only the 300 it would be listed as "290 vs 300".
  const drift = balances
    .filter((b) => Number(b.varimo) !== (byId.get(b.employee_id) ?? 0))
    .map((b) => `${b.nip}: ${b.varimo} vs ${byId.get(b.employee_id) ?? 0}`);
  const negative = balances.filter((b) => Number(b.varimo) < 0).map((b) => b.nip);
  return { drift, total: balances.reduce((t, b) => t + Number(b.varimo), 0), negative };
}

/**
 * Reads the stored balance directly, not through the script under test, and throws when no
 * employee has this nip.
 */
async function balanceOf(ctx: AppContext, nip: string): Promise<number> {
  const row = await ctx.db
    .selectFrom('employees')
    .select('varimo')
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
  return Number(row.varimo);
}

/**
 * The order matters: it is compared with Object.keys of each answered row. Changing the order here
 * changes what the tests demand of the answer.
 */
const MOVEMENT_KEYS = [
  'tid',
  'employee_id',
  'action',
  'varimo',
  'pengirim',
  'dateexpiry',
  'dateinsert',
  'varimoemo',
  'templateimageurl',
  'emoimageurl',
  'description',
];
/**
 * Shared by GET_EMP and GET_EMPTOPUPLIST, which must answer rows of the same shape in the same key
 * order.
 */
const WALLET_KEYS = [
  'employee_id',
  'nip',
  'name',
  'employeestatus_id',
  'sex',
  'apps_image',
  'apps_token',
  'varimo',
  'employeestatus',
  'positionname',
  'workareaname',
];

/**
 * These four are replaced by fresh, and the helpers below read them at call time, so they work on
 * the app of the current test. The demo block at the end replaces only t and ctx; app and w still
 * belong to a closed app there.
 */
let t: TestApp;
let app: FastifyInstance;
let ctx: AppContext;
let w: Wallets;

/** Fresh data per test: the write tests change balances. */
async function fresh(): Promise<void> {
  // Each call opens a new app, so each needs its own t.close() before the next one overwrites t.
  t = await makeTestApp(walletFixture());
  app = t.app;
  ctx = t.ctx;
  w = await signInAll(app, ctx);
}

/**
 * A valid redemption unless over says otherwise. The overrides are spread last, so a refusal case
 * can change one field and leave the rest correct. The prize is sent by its name, in the
 * description field, along with the price the caller claims.
 */
const redeemOf = (
  who: Who,
  prize: { name: string; pointcost: number | string },
  over: Record<string, string> = {},
) =>
  empvarimo(app, w.token[who], {
    action: 'ADD_REDEEMCREW',
    employeeid: w.id[who],
    amount: String(prize.pointcost),
    varimoemoid: '0',
    description: prize.name,
    ...over,
  });

/**
 * Defaults to a gift the rules allow when the two people allow it: 10 points, value icon 2 and a
 * short description. As in redeemOf, over replaces single fields.
 */
const giftOf = (from: Who, to: Who, over: Record<string, string> = {}) =>
  empvarimo(app, w.token[from], {
    action: 'ADD_TOPUPCREW',
    employeeid: w.id[from],
    penerimaid: w.id[to],
    amount: '10',
    varimoemoid: '2',
    description: 'Terima kasih atas bantuannya',
    ...over,
  });

describe('empvarimo.php readings', () => {
  // One app serves all the readings, so their order counts: GET_EMP expects 300 for the giver, and
  // the gift in the GET_EMPDETAIL test later lowers that to 295.
  beforeAll(fresh);
  afterAll(() => t.close());

  it('GET_EMP answers the own wallet, every value as text, keys in order', async () => {
    // The own row shows the device token as it is stored, unlike the rows of colleagues, which
    // carry handles.
    await ctx.db
      .updateTable('employees')
      .set({ apps_token: 'own-device' })
      .where('nip', '=', PEOPLE.giver.nip)
      .execute();
    const res = await empvarimo(app, w.token.giver, { action: 'GET_EMP', empid: w.id.giver });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const rows = res.json<Record<string, unknown>[]>();
    expect(rows).toHaveLength(1);
    // toEqual on objects ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(rows[0]!)).toEqual(WALLET_KEYS);
    expect(rows[0]).toEqual({
      employee_id: w.id.giver,
      nip: PEOPLE.giver.nip,
      name: 'Budi Santoso',
      employeestatus_id: '5',
      sex: 'Male',
      apps_image: '',
      apps_token: 'own-device',
      varimo: '300',
      employeestatus: 'Restaurant Manager & Star',
      positionname: 'Restaurant General Manager',
      workareaname: 'Ulvex Sarinah',
    });
  });

  it('GET_HADIAH lists the active prizes in catalogue order, to any session', async () => {
    const res = await empvarimo(app, w.token.crew, { action: 'GET_HADIAH' });
    expect(res.statusCode).toBe(200);
    // Prices are numbers in the fixture but text in the answer. The order follows sort_order, not
    // tid.
    expect(res.json()).toEqual([
      {
        tid: '2',
        name: 'Voucher Makan',
        description: 'Voucher Rp50.000',
        pointcost: '100',
        imageurl: 'voucher.jpg',
      },
      {
        tid: '1',
        name: 'Tumbler Ulvex',
        description: 'Tumbler 500 ml',
        pointcost: '50',
        imageurl: 'tumbler.jpg',
      },
      { tid: '3', name: 'Pin Ulvex', description: 'Pin enamel', pointcost: '10', imageurl: 'pin.jpg' },
    ]);
  });

  it('GET_EMPDETAIL lists the own movements newest first, with every key as text', async () => {
    // Gives the crew member a second movement, so that there is an order to check. Icon 3 differs
    // from giftOf's default of 2, which shows that the icon sent is the one kept.
    expect((await giftOf('giver', 'crew', { amount: '5', varimoemoid: '3' })).body).toBe('success');
    const res = await empvarimo(app, w.token.crew, { action: 'GET_EMPDETAIL', empid: w.id.crew });
    const rows = res.json<Record<string, string>[]>();
    // The opening balance and the gift just made; the giver's own side of the gift must not appear
    // here.
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(MOVEMENT_KEYS);
      for (const v of Object.values(row)) expect(typeof v).toBe('string');
    }
    expect(rows[0]).toMatchObject({
      action: 'Terima eVarimo',
      varimo: '5',
      pengirim: 'Budi Santoso',
      varimoemo: '3',
      emoimageurl: 'myicon/qoaccCredible.png',
      description: 'Terima kasih atas bantuannya',
      dateexpiry: '',
    });
    // Date and time to the second, with no milliseconds and no zone.
    expect(rows[0]!.dateinsert).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(rows[1]).toMatchObject({ action: 'Saldo Awal', varimo: '120', varimoemo: '0' });
  });

  it("GET_EMPTOPUPLIST lists the active colleagues of the giver's outlet with recipient handles", async () => {
    // A real token has to be stored first, or the check that it does not leak would pass without
    // proving anything.
    await ctx.db
      .updateTable('employees')
      .set({ apps_token: 'device-of-andi' })
      .where('nip', '=', PEOPLE.crew.nip)
      .execute();
    const res = await empvarimo(app, w.token.giver, { action: 'GET_EMPTOPUPLIST', empid: w.id.giver });
    expect(res.statusCode).toBe(200);
    const rows = res.json<EmpvarimoRow[]>();
    // Same outlet, active, not the giver; in name order.
    expect(rows.map((r) => r.nip)).toEqual([
      PEOPLE.crew.nip,
      PEOPLE.giver2.nip,
      PEOPLE.rsc.nip,
      PEOPLE.poor.nip,
    ]);
    for (const row of rows) expect(Object.keys(row)).toEqual(WALLET_KEYS);
    const andi = rows[0]!;
    // Never the colleague's device token: a handle only this giver can use, for this colleague.
    expect(JSON.stringify(res.json())).not.toContain('device-of-andi');
    // The handle opens with the configured secret and names the sender, the recipient and the
    // purpose.
    expect(readHandle(t.config.pushHandleSecret, andi.apps_token)).toEqual({
      senderEmployeeId: Number(w.id.giver),
      recipientEmployeeId: Number(w.id.crew),
      purpose: 'gift',
    });
    // The same handle gives the device token to the giver it was made for and null to the other
    // giver, although both work in the same outlet.
    expect(await resolveHandle(ctx, Number(w.id.giver), andi.apps_token)).toBe('device-of-andi');
    expect(await resolveHandle(ctx, Number(w.id.giver2), andi.apps_token)).toBeNull();
    // A colleague who never signed in on a device has no handle.
    expect(rows[1]!.apps_token).toBe('');
  });

  it.each([
    ['a crew member', 'crew' as Who],
    ['an employee of status 1', 'rsc' as Who],
  ])('GET_EMPTOPUPLIST is empty for %s, who gives nothing', async (_label, who) => {
    // The answer is an empty list with status 200, not a refusal. Both people have active
    // colleagues in outlet 1, so it is their status that empties the list.
    const res = await empvarimo(app, w.token[who], { action: 'GET_EMPTOPUPLIST', empid: w.id[who] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe('empvarimo.php access', () => {
  // One app is enough for this block, since each request in it is expected to be refused.
  beforeAll(fresh);
  afterAll(() => t.close());

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll has filled w. Plain objects would read w.id too early and fail. A null person sends
  // the request without a token.
  const cases: [string, () => Record<string, string>, Who | null, number][] = [
    ['GET_EMP without a session', () => ({ action: 'GET_EMP', empid: w.id.crew }), null, 401],
    ['GET_HADIAH without a session', () => ({ action: 'GET_HADIAH' }), null, 401],
    ['GET_EMP of another employee', () => ({ action: 'GET_EMP', empid: w.id.giver }), 'crew', 403],
    [
      'GET_EMPDETAIL of another employee',
      () => ({ action: 'GET_EMPDETAIL', empid: w.id.giver }),
      'crew',
      403,
    ],
    [
      'GET_EMPTOPUPLIST of another giver',
      () => ({ action: 'GET_EMPTOPUPLIST', empid: w.id.giver }),
      'giver2',
      403,
    ],
    [
      'ADD_REDEEMCREW for another employee',
      () => ({
        action: 'ADD_REDEEMCREW',
        employeeid: w.id.poor,
        amount: '10',
        varimoemoid: '0',
        description: 'Pin Ulvex',
      }),
      'crew',
      403,
    ],
    [
      "ADD_TOPUPCREW in another giver's name",
      () => ({
        action: 'ADD_TOPUPCREW',
        employeeid: w.id.giver2,
        penerimaid: w.id.crew,
        amount: '5',
        varimoemoid: '1',
        description: 'x',
      }),
      'giver',
      403,
    ],
    ['an unknown action', () => ({ action: 'GET_ALL', empid: w.id.crew }), 'crew', 400],
    ['a missing field', () => ({ action: 'GET_EMP' }), 'crew', 400],
    ['no action at all', () => ({ empid: w.id.crew }), 'crew', 400],
  ];

  it.each(cases)('refuses %s', async (_label, fields, who, status) => {
    const res = await empvarimo(app, who ? w.token[who] : undefined, fields());
    expect(res.statusCode).toBe(status);
    // Refusals carry value 0 in a JSON body as well as the status code.
    expect(res.json<{ value: number }>().value).toBe(0);
  });

  it('refuses a repeated field', async () => {
    // Written as a raw body because an object cannot hold the same key twice. The first empid is
    // the caller's own and the second someone else's, so picking either one silently would hide
    // the conflict.
    const body = `action=GET_EMP&empid=${w.id.crew}&empid=${w.id.giver}`;
    expect((await postForm(app, 'empvarimo.php', body, w.token.crew)).statusCode).toBe(400);
  });
});

describe('ADD_REDEEMCREW', () => {
  // Every test here starts from the opening balances again, because a successful purchase would
  // change what the next one expects.
  beforeEach(fresh);
  afterEach(() => t.close());

  it('buys the prize at the catalogue price: balance, redemption and movement in one go', async () => {
    const before = await ledger(ctx);
    const res = await redeemOf('crew', PRIZES[1]!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('success');
    // The crew member starts with 120 and the voucher costs 100.
    expect(await balanceOf(ctx, PEOPLE.crew.nip)).toBe(20);
    // The redemption keeps the price as a positive amount, while the wallet movement checked below
    // records it as -100.
    const redemptions = await ctx.db.selectFrom('redemptions').selectAll().execute();
    expect(redemptions).toMatchObject([
      {
        employee_id: Number(w.id.crew),
        prize_id: 2,
        description: 'Voucher Makan',
        amount: 100,
        status: 'new',
      },
    ]);
    // Read through the script, whose rows come newest first, so the purchase is at position 0 and
    // the opening balance after it.
    const moves = await empvarimo(app, w.token.crew, { action: 'GET_EMPDETAIL', empid: w.id.crew });
    expect(moves.json<Record<string, string>[]>()[0]).toMatchObject({
      action: 'Redeem Hadiah',
      varimo: '-100',
      pengirim: 'andi pratama',
      varimoemo: '0',
      description: 'Voucher Makan',
    });
    const after = await ledger(ctx);
    expect(after.drift).toEqual([]);
    // Redeemed points leave the company: the balances add up to 1125 before and 1025 after.
    expect(after.total).toBe(before.total - 100);
  });

  // Each row gives the person, the fields changed from a valid purchase of the first prize at 50,
  // and the expected status and message. The people of status 1 and 5 hold 500 and 300 points, so
  // their status and not their balance causes the refusal. The poor wallet holds 40, ten short of
  // the price. The withdrawn prize is offered at its own price of 20, so the amount cannot be the
  // reason.
  const refusals: [string, Who, Record<string, string>, number, string][] = [
    [
      "a price that is not the catalogue's",
      'crew',
      { amount: '1' },
      409,
      'Harga hadiah tidak sesuai dengan katalog',
    ],
    ['a prize not in the catalogue', 'crew', { description: 'Mobil Baru' }, 404, 'Hadiah tidak ditemukan'],
    [
      'a prize taken out of the catalogue',
      'crew',
      { description: 'Payung Lama', amount: '20' },
      404,
      'Hadiah tidak ditemukan',
    ],
    ['an employee of status 1', 'rsc', {}, 403, 'Status karyawan anda tidak dapat menukar hadiah'],
    ['an employee of status 5', 'giver', {}, 403, 'Status karyawan anda tidak dapat menukar hadiah'],
    ['a balance below the price', 'poor', {}, 409, 'Saldo anda tidak cukup'],
    ['a value icon other than 0', 'crew', { varimoemoid: '2' }, 400, 'Ikon nilai redeem harus 0'],
    ['an amount that is no number', 'crew', { amount: '50.0' }, 400, 'Jumlah point tidak valid'],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_label, who, over, status, message) => {
    const before = await ledger(ctx);
    const res = await redeemOf(who, PRIZES[0]!, over);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ value: 0, message });
    // Compares drift, total and negative balances with the state before. The fixture contains no
    // redemptions, so the table must still be empty as well.
    expect(await ledger(ctx)).toEqual(before);
    expect(await ctx.db.selectFrom('redemptions').selectAll().execute()).toEqual([]);
  });
});

describe('ADD_TOPUPCREW', () => {
  beforeEach(fresh);
  afterEach(() => t.close());

  it('moves the points from giver to colleague with a movement on each side', async () => {
    const before = await ledger(ctx);
    // The blanks around the description are there to be trimmed: both stored rows must hold the
    // text without them.
    const res = await giftOf('giver', 'crew', { varimoemoid: '1', description: '  Shift malam rapi  ' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('success');
    expect(await balanceOf(ctx, PEOPLE.giver.nip)).toBe(290);
    expect(await balanceOf(ctx, PEOPLE.crew.nip)).toBe(130);
    // Both sides of a gift carry the giver as sender_id, so one filter finds the pair. The order
    // by tid also fixes that the giver's row is written before the receiver's.
    const rows = await ctx.db
      .selectFrom('wallet_movements')
      .select(['employee_id', 'action', 'varimo', 'pengirim', 'sender_id', 'varimoemo', 'description'])
      .where('sender_id', '=', Number(w.id.giver))
      .orderBy('tid')
      .execute();
    expect(rows).toEqual([
      {
        employee_id: Number(w.id.giver),
        action: 'Kirim eVarimo',
        varimo: -10,
        pengirim: 'Budi Santoso',
        sender_id: Number(w.id.giver),
        varimoemo: 1,
        description: 'Shift malam rapi',
      },
      {
        employee_id: Number(w.id.crew),
        action: 'Terima eVarimo',
        varimo: 10,
        pengirim: 'Budi Santoso',
        sender_id: Number(w.id.giver),
        varimoemo: 1,
        description: 'Shift malam rapi',
      },
    ]);
    const after = await ledger(ctx);
    expect(after.drift).toEqual([]);
    // Unlike a redemption, a gift leaves the total as it was: -10 on one side and 10 on the other.
    expect(after.total).toBe(before.total);
  });

  it('takes a description of blanks, as the form does, kept as an empty text', async () => {
    // Three blanks are accepted and trimmed to nothing, whereas a field sent empty is refused with
    // 400 in the table below. The check for emptiness therefore has to come before the trimming.
    const res = await giftOf('giver', 'crew', { description: '   ' });
    expect(res.body).toBe('success');
    const rows = await ctx.db
      .selectFrom('wallet_movements')
      .select('description')
      .where('sender_id', '=', Number(w.id.giver))
      .execute();
    expect(rows).toEqual([{ description: '' }, { description: '' }]);
  });

  it('lets one giver reward another giver of the same outlet', async () => {
    expect((await giftOf('giver2', 'giver', { amount: '5' })).body).toBe('success');
    // 300 at the start plus the 5 received.
    expect(await balanceOf(ctx, PEOPLE.giver.nip)).toBe(305);
  });

  // The two people are the giver and the receiver. Each pair is chosen so that one rule decides:
  // the crew member and the poor wallet share an outlet, so only the giver's status is wrong; the
  // giver with 5 points and the receiver in the last row share outlet 2, so only the balance falls
  // short of 10.
  const refusals: [string, Who, Who, Record<string, string>, number][] = [
    ['an amount other than 5 or 10', 'giver', 'crew', { amount: '7' }, 400],
    ['an amount of 0', 'giver', 'crew', { amount: '0' }, 400],
    ['a value icon of 0', 'giver', 'crew', { varimoemoid: '0' }, 400],
    ['a value icon of 4', 'giver', 'crew', { varimoemoid: '4' }, 400],
    ['an empty description', 'giver', 'crew', { description: '' }, 400],
    ['a description of 201 characters', 'giver', 'crew', { description: 'x'.repeat(201) }, 400],
    ['a giver who is not of status 5', 'crew', 'poor', {}, 403],
    ['a giver of status 1', 'rsc', 'crew', {}, 403],
    ['a receiver of another outlet', 'giver', 'elsewhere', {}, 403],
    ['the giver as receiver', 'giver', 'giver', {}, 403],
    ['a former employee as receiver', 'giver', 'former', {}, 403],
    ['a balance below the amount', 'lowGiver', 'elsewhere', { amount: '10' }, 409],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_label, from, to, over, status) => {
    const before = await ledger(ctx);
    const res = await giftOf(from, to, over);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toBe('success');
    expect(res.json<{ value: number }>().value).toBe(0);
    // A refused gift must leave neither half behind; a debit without its credit would show in the
    // total.
    expect(await ledger(ctx)).toEqual(before);
  });

  it('refuses a receiver that is no employee identifier', async () => {
    // Not one of these may be read as a number and used: 1e3 would become 1000 under a loose
    // conversion, and the last is beyond the integers JavaScript holds exactly. They get the same
    // 403 as a receiver who is not allowed.
    for (const penerimaid of ['', '0', '-1', '1e3', 'abc', '99999999999999999999']) {
      expect((await giftOf('giver', 'crew', { penerimaid })).statusCode).toBe(403);
    }
  });

  it('lets a giver with exactly 5 points give 5 but then nothing more', async () => {
    expect((await giftOf('lowGiver', 'elsewhere', { amount: '5' })).body).toBe('success');
    // The first gift takes the balance from 5 to 0, so the same request now fails for lack of
    // points.
    expect((await giftOf('lowGiver', 'elsewhere', { amount: '5' })).statusCode).toBe(409);
    expect(await balanceOf(ctx, PEOPLE.lowGiver.nip)).toBe(0);
  });
});

describe('the ledger under racing requests', () => {
  beforeEach(fresh);
  afterEach(() => t.close());

  it('200 concurrent gifts and redemptions drain wallets without overdrawing or losing a point', async () => {
    // The giver has 150: 15 gifts of 10 fit. The crew member starts with 120 and redeems pins of 10 while
    // receiving; gifts cross between the two givers in both directions at the same time.
    await ctx.db.updateTable('employees').set({ varimo: 150 }).where('nip', '=', PEOPLE.giver.nip).execute();
    // The opening movement is lowered along with the balance, from 300 to 150. Changing only the
    // balance would leave a drift of 150 before the first request. At this point it is the giver's
    // only movement, so the update touches a single row.
    await ctx.db
      .updateTable('wallet_movements')
      .set({ varimo: 150 })
      .where('employee_id', '=', Number(w.id.giver))
      .execute();
    const before = await ledger(ctx);
    // Shows that the set-up itself agrees, so a drift found at the end comes from the requests.
    expect(before.drift).toEqual([]);

    const pin = PRIZES[2]!;
    const requests: Promise<{ kind: string; status: number; body: string }>[] = [];
    // The remainder by 4 gives 50 requests of each kind. Among the gifts, those with i divisible
    // by 8 go to the crew member and the other 25 to the second giver.
    for (let i = 0; i < 200; i++) {
      const kind = ['gift', 'redeem', 'cross', 'redeem-poor'][i % 4]!;
      // Calling the helper starts the request at once and nothing is awaited inside the loop, so
      // the requests overlap.
      const send =
        kind === 'gift'
          ? giftOf('giver', i % 8 === 0 ? 'crew' : 'giver2')
          : kind === 'cross'
            ? giftOf('giver2', 'giver', { amount: '5' })
            : kind === 'redeem'
              ? redeemOf('crew', pin)
              : redeemOf('poor', pin);
      requests.push(send.then((r) => ({ kind, status: r.statusCode, body: r.body })));
    }
    // Promise.all keeps the order of the requests, whatever order they finish in. The position in
    // results is therefore still the i of the loop, which the count of gifts to the crew member
    // relies on.
    const results = await Promise.all(requests);

    // Every request is answered either "success" or a refusal for lack of points, nothing else.
    for (const r of results) {
      if (r.status === 200) expect(r.body).toBe('success');
      else expect([r.status, JSON.parse(r.body).message]).toEqual([409, 'Saldo anda tidak cukup']);
    }
    // Which requests succeed depends on the race, so the expected balances are computed from the
    // answers and not fixed in advance.
    const ok = (kind: string) => results.filter((r) => r.kind === kind && r.status === 200).length;

    const after = await ledger(ctx);
    expect(after.negative).toEqual([]);
    expect(after.drift).toEqual([]);
    // Gifts only move points; the total falls by exactly the redeemed pins.
    const redeemed = ok('redeem') + ok('redeem-poor');
    // The balances start at 975 in total; with four pins for the poor wallet and 12 for the crew
    // member, 16 pins would leave 815.
    expect(after.total).toBe(before.total - redeemed * pin.pointcost);
    const redemptions = await ctx.db.selectFrom('redemptions').select('amount').execute();
    // One redemption for each success: a missing row would mean points taken for nothing, an extra
    // one a prize not paid for.
    expect(redemptions).toHaveLength(redeemed);
    // The poor wallet (40) pays for exactly four pins.
    expect(ok('redeem-poor')).toBe(4);
    expect(await balanceOf(ctx, PEOPLE.poor.nip)).toBe(0);
    // Each balance is its start plus what the successful requests moved.
    const giftsToCrew = results.filter((r, i) => r.kind === 'gift' && r.status === 200 && i % 8 === 0).length;
    // With 5 gifts received and 17 pins bought, for example, 120 + 50 - 170 leaves 0.
    expect(await balanceOf(ctx, PEOPLE.crew.nip)).toBe(120 + 10 * giftsToCrew - 10 * ok('redeem'));
    // The giver also receives 5 for each successful crossing gift, so more than 15 gifts can
    // succeed: 20 gifts and 10 crossings give 150 - 200 + 50 = 0.
    expect(await balanceOf(ctx, PEOPLE.giver.nip)).toBe(150 - 10 * ok('gift') + 5 * ok('cross'));
  });
});

describe('the demo company', () => {
  beforeAll(async () => {
    const demo = JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')) as unknown;
    // Seeds the app from the demo file instead of walletFixture. Nobody is signed in, because the
    // tests below read the database and the data folder directly.
    t = await makeTestApp(demo);
    ctx = t.ctx;
  });
  afterAll(() => t.close());

  it('keeps every balance equal to the sum of its movements', async () => {
    // The demo file states balances and movements separately, so editing one without the other
    // shows up here by nip.
    const { drift, negative } = await ledger(ctx);
    expect(drift).toEqual([]);
    expect(negative).toEqual([]);
  });

  it('has movements of every value icon, givers with colleagues and prize pictures', async () => {
    const icons = await ctx.db.selectFrom('wallet_movements').select('varimoemo').distinct().execute();
    // distinct promises no order, hence the sort. It compares as text, which is fine for single
    // digits.
    expect(icons.map((r) => r.varimoemo).sort()).toEqual([0, 1, 2, 3]);
    const givers = await ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('employeestatus_id', '=', 5)
      .where('is_active', '=', 1)
      .execute();
    expect(givers.length).toBeGreaterThan(0);
    // Calls the repository function directly for each active employee of status 5; a giver without
    // colleagues would have nobody to choose.
    for (const g of givers) expect((await colleagues(ctx, g.employee_id)).length).toBeGreaterThan(0);
    for (const p of await prizes(ctx.db)) {
      // The file name is passed as the message, so a failure names the picture that is missing
      // from the data folder.
      expect(existsSync(path.join(t.dataDir, 'myhadiah', p.imageurl)), p.imageurl).toBe(true);
    }
  });
});
