/**
 * Prizes, redemptions and points through the back office: the catalogue with pictures and stock (a prize
 * out of stock or inactive leaves the phone's catalogue at once, racing redemptions never take the stock
 * below zero), redemptions moved only forward with a push when ready, points given to one employee or
 * imported (dry run, one transaction, nothing given twice), and every balance equal to its movements
 * under racing top-ups, gifts, redemptions and imports.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findSession } from '../src/auth/sessions';
import { settled } from '../src/db/kept';
import { hubAddress } from '../src/push/hub';
import { readyNotice } from '../src/backoffice/prizes/routes';
import { DEMO_FIXTURE } from '../src/db/seed';
import { login, makeTestApp, postForm, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

const GIVER = '1000000001';
/** Crew of Ulvex Sarinah with 100 points each, explained by one opening movement. */
const CREW = Array.from({ length: 8 }, (_, i) => `30000000${String(i + 1).padStart(2, '0')}`);
/**
 * An inactive employee, with a NIP outside the CREW range 3000000001 to 3000000008. Used to check
 * that points cannot be given to someone who has left.
 */
const FORMER = '3000000099';
/**
 * Used both as the balance and as the opening movement of each crew member. The two must stay
 * equal, or ledger() reports a drift before any test has done anything.
 */
const START = 100;
const GIVER_START = 400;

/**
 * Balances and movements are set up as pairs: each varimo given here has a 'Saldo Awal' movement
 * of the same amount. The stocks are picked for the races: 3 pins for 8 crew members, 4 tumblers,
 * and a voucher without a stock, which is not counted. Redemptions start empty so that rows can be
 * counted exactly.
 */
const fixture = {
  ...deskFixture,
  employees: [
    ...deskFixture.employees.map((e) => (e.nip === GIVER ? { ...e, varimo: GIVER_START } : e)),
    ...CREW.map((nip, i) => ({
      nip,
      idnumber: `31740101019${String(70000 + i)}`,
      name: `Kru ${i + 1}`,
      gender: 'Female',
      workarea_id: 1,
      position_id: 1,
      employeestatus_id: 2,
      varimo: START,
      password: SMALL_PASSWORD,
    })),
    {
      nip: FORMER,
      idnumber: '3174010101999999',
      name: 'Mantan Kru',
      gender: 'Male',
      workarea_id: 1,
      is_active: 0,
    },
  ],
  prizes: [
    {
      tid: 1,
      name: 'Tumbler Ulvex',
      description: 'Tumbler',
      pointcost: 50,
      imageurl: 'tumbler-ulvex.jpg',
      stock: 4,
    },
    { tid: 2, name: 'Pin Ulvex', description: 'Pin', pointcost: 30, imageurl: 'kaos-ulvex.jpg', stock: 3 },
    { tid: 3, name: 'Voucher', description: 'Voucher', pointcost: 10, imageurl: 'voucher-makan.jpg' },
  ],
  redemptions: [],
  wallet_movements: [
    ...CREW.map((nip) => ({
      employee_id: { nip },
      action: 'Saldo Awal',
      varimo: START,
      pengirim: 'HRD',
      description: 'Saldo awal',
    })),
    {
      employee_id: { nip: GIVER },
      action: 'Saldo Awal',
      varimo: GIVER_START,
      pengirim: 'HRD',
      description: '',
    },
  ],
};

/**
 * One app, database and set of balances for the whole file. Tests spend points and stock that
 * later ones build on: the last test expects all redemptions of the tumbler, earlier ones
 * included, to add up with its stock to 4.
 */
let t: TestApp;
let hr: DeskClient;
let hrId: number;
/**
 * Session tokens by NIP, for the giver and the crew. The former employee has none, so a phone
 * request under that NIP would go out without a token.
 */
const phones = new Map<string, string>();
const ids = new Map<string, number>();

beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  // The HR user's own id, needed for the case where HR tries to give points to themselves.
  hrId = (
    await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', USERS.hr)
      .executeTakeFirstOrThrow()
  ).employee_id;
  for (const nip of [GIVER, ...CREW, FORMER]) {
    const row = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', nip)
      .executeTakeFirstOrThrow();
    ids.set(nip, row.employee_id);
    // The former employee's id is needed but a login is not possible for the test: that row is
    // inactive and has no password in the fixture.
    if (nip !== FORMER) phones.set(nip, await login(t.app, nip, SMALL_PASSWORD));
  }
});

afterAll(async () => {
  await t?.close();
});

/**
 * Works for the giver, the crew and the former employee. The assertion hides a NIP that was not
 * loaded, which would come back as undefined.
 */
const idOf = (nip: string) => ids.get(nip)!;

/**
 * The phone's wallet calls all go to this one endpoint and differ by the `action` field. The token
 * is that of the NIP given, so the caller is always the employee named.
 */
function empvarimo(nip: string, fields: Record<string, string>) {
  return postForm(t.app, 'empvarimo.php', fields, phones.get(nip));
}

/**
 * The prize is named by its name in `description`, not by an id. That is why the catalogue refuses
 * two prizes with the same name. The response is returned unchecked, since many tests expect a
 * refusal.
 */
const redeem = (nip: string, prize: { name: string; pointcost: number }) =>
  empvarimo(nip, {
    action: 'ADD_REDEEMCREW',
    employeeid: String(idOf(nip)),
    amount: String(prize.pointcost),
    varimoemoid: '0',
    description: prize.name,
  });

/**
 * The prize names a phone sees right now, asked afresh on each call. Tests call it directly after
 * a change to prove that the change shows at once.
 */
async function catalogue(nip = CREW[0]!): Promise<string[]> {
  const res = await empvarimo(nip, { action: 'GET_HADIAH' });
  expect(res.statusCode).toBe(200);
  return res.body === '[]' ? [] : res.json<Array<{ name: string }>>().map((p) => p.name);
}

/**
 * Read from the table and not through the app, so the tests compare against what is really stored.
 */
async function balance(nip: string): Promise<number> {
  const row = await t.ctx.db
    .selectFrom('employees')
    .select('varimo')
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
  return Number(row.varimo);
}

/**
 * Null means the stock is not counted and has to stay apart from 0, which means sold out. A bare
 * Number() would turn null into 0.
 */
async function stockOf(id: number): Promise<number | null> {
  const row = await t.ctx.db
    .selectFrom('prizes')
    .select('stock')
    .where('tid', '=', id)
    .executeTakeFirstOrThrow();
  return row.stock === null ? null : Number(row.stock);
}

/** Employees whose balance is not the sum of their movements, and balances below zero. */
async function ledger(): Promise<{ drift: string[]; negative: string[] }> {
  // Balances and sums are read by two separate queries, so call this only when no request is still
  // running; a gift landing between them would look like a drift.
  const balances = await t.ctx.db.selectFrom('employees').select(['employee_id', 'nip', 'varimo']).execute();
  const sums = await t.ctx.db
    .selectFrom('wallet_movements')
    .select((eb) => ['employee_id', eb.fn.sum<number | string>('varimo').as('n')])
    .groupBy('employee_id')
    .execute();
  // Employees without any movement are missing from the sums and count as 0 below, so a balance
  // with nothing to explain it is reported too.
  const byId = new Map(sums.map((s) => [s.employee_id, Number(s.n)]));
  return {
    drift: balances
      .filter((b) => Number(b.varimo) !== (byId.get(b.employee_id) ?? 0))
      .map((b) => `${b.nip}: ${b.varimo} vs ${byId.get(b.employee_id) ?? 0}`),
    negative: balances.filter((b) => Number(b.varimo) < 0).map((b) => b.nip),
  };
}

/**
 * Drawn larger than the stored bound and with a text in its EXIF data, so that one picture can
 * prove both the scaling and the removal of metadata.
 */
const picture = (format: 'png' | 'jpeg' = 'png') => {
  const image = sharp({
    create: { width: 2400, height: 1200, channels: 3, background: '#ffbc0d' },
  }).withMetadata({
    exif: { IFD0: { Copyright: 'lokasi rahasia' } },
  });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
};

/**
 * A valid prize form with `over` laid on top. The file name holds parent directories and a blank
 * on purpose, to show what becomes of them. The name must be new for each prize, and `picture:
 * null` in an edit keeps the stored picture.
 */
const prizeBody = async (name: string, over: Record<string, unknown> = {}) => ({
  name,
  description: `Deskripsi ${name}`,
  pointcost: 25,
  stock: 2,
  active: true,
  sort_order: 9,
  picture: { file_name: '../../etc/foto hadiah.png', content: (await picture()).toString('base64') },
  ...over,
});

/**
 * Uploads travel inside JSON as base64, so a text file has to be encoded the same way as a picture
 * or a workbook.
 */
const csv = (text: string) => Buffer.from(text).toString('base64');

describe('the prize catalogue', () => {
  it('stores a new prize with its picture re-encoded under a safe name, and the phone lists it', async () => {
    const res = await hr.request('POST', '/prizes', await prizeBody('Topi Ulvex'));
    expect(res.statusCode, res.body).toBe(201);
    const prize = res.json<{ id: number; imageurl: string; stock: number; active: boolean }>();
    expect(prize).toMatchObject({ stock: 2, active: true, pointcost: 25, redemptions: 0 });
    // From '../../etc/foto hadiah.png' the directories are dropped, the blank becomes an
    // underscore, and 32 hex digits are added before the extension.
    expect(prize.imageurl).toMatch(/^foto_hadiah_[0-9a-f]{32}\.png$/);
    // Looked up in the data directory by the name the answer gave, which proves that the file lies
    // in myhadiah and not somewhere up the path.
    const file = path.join(t.dataDir, 'myhadiah', prize.imageurl);
    const meta = await sharp(readFileSync(file)).metadata();
    // Scaled to the stored bound, metadata gone.
    expect([meta.width, meta.height, meta.exif]).toEqual([1600, 800, undefined]);
    expect(await catalogue()).toContain('Topi Ulvex');
    // Fetched without a token, under the address the phone builds from the image name.
    const picture = await t.app.inject({ method: 'GET', url: `/myhadiah/${prize.imageurl}` });
    expect(picture.statusCode).toBe(200);
  });

  // Each case spoils one field of an otherwise valid form. A `picture` of undefined disappears
  // when the body is turned into JSON, so it tests a missing field, unlike null.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a picture that is none',
      { picture: { file_name: 'a.png', content: csv('bukan gambar') } },
      'picture',
      'File bukan gambar JPG, PNG atau WEBP',
    ],
    ['no picture', { picture: undefined }, 'picture', 'Wajib diisi'],
    ['a price of 0', { pointcost: 0 }, 'pointcost', 'Harga poin bilangan bulat 1 sampai 1000000'],
    ['a negative stock', { stock: -1 }, 'stock', 'Stok bilangan bulat 0 sampai 1000000'],
    ['a stock in pieces', { stock: '2.5' }, 'stock', 'Stok bilangan bulat 0 sampai 1000000'],
    [
      'the name of another prize',
      { name: 'Pin Ulvex' },
      'name',
      'Nama hadiah sudah dipakai hadiah lain (aplikasi menukar hadiah menurut namanya)',
    ],
  ])('refuses %s, field by field, and stores nothing', async (_case, over, field, message) => {
    const before = await t.ctx.db.selectFrom('prizes').select('tid').execute();
    const res = await hr.request('POST', '/prizes', await prizeBody(`Salah ${_case}`, over));
    // Just the range is checked, as the cases need not share one status code; the message under
    // the field's own key is what tells them apart.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json<{ errors: Record<string, string> }>().errors[field]).toBe(message);
    // The count of prizes is compared with the one taken before the request, so a refusal that had
    // already stored a row would fail.
    expect(await t.ctx.db.selectFrom('prizes').select('tid').execute()).toHaveLength(before.length);
  });

  it('an empty stock is not counted: the prize stays however often it is redeemed', async () => {
    const res = await hr.request('POST', '/prizes', await prizeBody('Stiker', { stock: '', pointcost: 1 }));
    expect(res.statusCode, res.body).toBe(201);
    const id = res.json<{ id: number }>().id;
    // The form sends an empty text for the stock and the table holds null. It is checked again
    // after a redemption, which must not turn it into a number.
    expect(await stockOf(id)).toBeNull();
    expect((await redeem(CREW[7]!, { name: 'Stiker', pointcost: 1 })).body).toBe('success');
    expect(await stockOf(id)).toBeNull();
    expect(await catalogue()).toContain('Stiker');
  });

  it.each<[string, Record<string, unknown>]>([
    ['its stock reaches 0', { stock: 0 }],
    ['it is made inactive', { active: false }],
  ])('leaves the phone catalogue at once when %s, and comes back', async (_case, change) => {
    // The case name is part of the prize name because both cases store a prize in the same
    // database and names may not repeat.
    const created = await hr.request('POST', '/prizes', await prizeBody(`Payung ${_case}`));
    const prize = created.json<{ id: number; name: string; pointcost: number }>();
    expect(await catalogue()).toContain(prize.name);
    // The change is applied to a complete form, with the picture kept, so that stock or activity
    // is the one thing that differs from the prize as created.
    const body = { ...(await prizeBody(prize.name)), picture: null, ...change };
    const edited = await hr.request('PUT', `/prizes/${prize.id}`, body);
    expect(edited.statusCode, edited.body).toBe(200);
    expect(await catalogue()).not.toContain(prize.name);
    // A prize screen opened before the change redeems nothing.
    const refused = await redeem(CREW[6]!, prize);
    // A sold-out prize still exists and answers 409; an inactive one answers 404 as if there were
    // none. Both refusals use the phone's usual form with value 0.
    expect(refused.statusCode).toBe(change.stock === 0 ? 409 : 404);
    expect(refused.json()).toEqual({
      value: 0,
      message: change.stock === 0 ? 'Stok hadiah habis' : 'Hadiah tidak ditemukan',
    });
    // The default form brings back a stock of 2 and the active flag, which is enough for the prize
    // to be listed again.
    await hr.request('PUT', `/prizes/${prize.id}`, { ...(await prizeBody(prize.name)), picture: null });
    expect(await catalogue()).toContain(prize.name);
  });

  it('a new picture replaces the old file; an edit without one keeps it', async () => {
    const created = (await hr.request('POST', '/prizes', await prizeBody('Gantungan Kunci'))).json<{
      id: number;
      imageurl: string;
    }>();
    // The old path is noted before the replacement, as the answer to it carries just the new name.
    const old = path.join(t.dataDir, 'myhadiah', created.imageurl);
    const kept = await hr.request('PUT', `/prizes/${created.id}`, {
      ...(await prizeBody('Gantungan Kunci', { pointcost: 30 })),
      picture: null,
    });
    // The price changes in this edit but the image name does not: a null picture means keep, not
    // remove.
    expect(kept.json<{ imageurl: string }>().imageurl).toBe(created.imageurl);
    const replaced = await hr.request('PUT', `/prizes/${created.id}`, {
      ...(await prizeBody('Gantungan Kunci')),
      picture: { file_name: 'baru.jpg', content: (await picture('jpeg')).toString('base64') },
    });
    const fresh = replaced.json<{ imageurl: string }>().imageurl;
    expect(fresh).toMatch(/^baru_[0-9a-f]{32}\.jpg$/);
    // Both files are checked on disk: the new one must be there and the old one gone, or replaced
    // pictures would pile up.
    expect(existsSync(path.join(t.dataDir, 'myhadiah', fresh))).toBe(true);
    expect(existsSync(old)).toBe(false);
  });
});

describe('a prize form opened before a redemption', () => {
  it('keeps the stock the redemption left, and refuses a new stock typed over it', async () => {
    const created = await hr.request('POST', '/prizes', await prizeBody('Botol Minum', { stock: 2 }));
    const prize = created.json<{ id: number; name: string; pointcost: number }>();
    // The form shows 2; meanwhile a phone takes one.
    expect((await redeem(CREW[7]!, prize)).body).toBe('success');
    // `stock_was` is the stock the form showed when it was opened. Sending it with the new value
    // lets the server tell a stock nobody touched from one typed in by HR.
    const form = async (over: Record<string, unknown>) => ({
      ...(await prizeBody('Botol Minum', { pointcost: 25, picture: null })),
      stock_was: 2,
      ...over,
    });
    // Stock 2 equals stock_was 2, so the field was not touched. The stored 1, left by the
    // redemption, stays, and only the sort order changes.
    const untouched = await hr.request('PUT', `/prizes/${prize.id}`, await form({ stock: 2, sort_order: 3 }));
    expect(untouched.statusCode, untouched.body).toBe(200);
    expect(untouched.json()).toMatchObject({ stock: 1, sort_order: 3 });
    // Here 5 differs from stock_was 2, so HR did type a new stock, but the stored one is 1 and no
    // longer 2. Taking the 5 would wipe out the redemption, hence the conflict.
    const overwritten = await hr.request(
      'PUT',
      `/prizes/${prize.id}`,
      await form({ stock: 5, sort_order: 4 }),
    );
    expect(overwritten.statusCode).toBe(409);
    expect(overwritten.json<{ errors: Record<string, string> }>().errors.stock).toBe(
      'Stok berubah sejak formulir dibuka (ada penukaran), sekarang 1; periksa lalu simpan lagi',
    );
    // The sort order is still 3 and not 4: a conflict on the stock refuses the whole edit, not
    // just that field.
    expect((await hr.request('GET', `/prizes/${prize.id}`)).json()).toMatchObject({
      stock: 1,
      sort_order: 3,
    });
    // With stock_was 1 matching what is stored, the same new stock of 5 is accepted.
    const fresh = await hr.request('PUT', `/prizes/${prize.id}`, await form({ stock: 5, stock_was: 1 }));
    expect(fresh.json()).toMatchObject({ stock: 5 });
  });
});

describe('the demo company', () => {
  it('has prizes in stock with their pictures, and every balance explained by its movements', () => {
    // Checks the demo data as a plain file, without the app. Anyone who edits the fixture must
    // keep pictures, balances and movements in step.
    const demo = JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')) as {
      prizes: Array<{ name: string; stock?: number; imageurl: string }>;
      employees: Array<{ nip: string; varimo?: number }>;
      wallet_movements: Array<{ employee_id: { nip: string }; varimo: number }>;
      redemptions: Array<{ status: string }>;
    };
    const assets = path.join(path.dirname(DEMO_FIXTURE), 'assets', 'myhadiah');
    // Written as not greater than 0 so that a missing stock fails as well: undefined compared with
    // 0 is false. The result lists the offending prizes, so a failure names them.
    expect(demo.prizes.filter((p) => !(p.stock! > 0) || !existsSync(path.join(assets, p.imageurl)))).toEqual(
      [],
    );
    const sums = new Map<string, number>();
    for (const m of demo.wallet_movements)
      sums.set(m.employee_id.nip, (sums.get(m.employee_id.nip) ?? 0) + m.varimo);
    // A missing balance and missing movements both count as 0, so employees without points need no
    // entry in either list.
    expect(demo.employees.filter((e) => (e.varimo ?? 0) !== (sums.get(e.nip) ?? 0))).toEqual([]);
    // Equal sets mean that each of the three states occurs at least once and that no other state
    // does.
    expect(new Set(demo.redemptions.map((r) => r.status))).toEqual(new Set(['new', 'ready', 'delivered']));
  });
});

describe('racing redemptions', () => {
  it('take the stock to zero and never below: the rest are refused and keep their points', async () => {
    // Pin Ulvex: 3 pieces, 8 crew members with the points for it.
    const before = await Promise.all(CREW.map(balance));
    // All eight calls are started before any answer is awaited, so they compete for the same three
    // pieces. Each crew member still has the 30 points, so the stock alone decides who is refused.
    const answers = await Promise.all(CREW.map((nip) => redeem(nip, { name: 'Pin Ulvex', pointcost: 30 })));
    const won = answers.filter((a) => a.body === 'success');
    const lost = answers.filter((a) => a.body !== 'success');
    expect(won).toHaveLength(3);
    // Eight askers less three winners leaves five, and each of them must hear that the stock is
    // gone, not some other error.
    expect(lost.map((a) => [a.statusCode, a.json<{ message: string }>().message])).toEqual(
      Array(5).fill([409, 'Stok hadiah habis']),
    );
    expect(await stockOf(2)).toBe(0);
    const after = await Promise.all(CREW.map(balance));
    // The total falls by exactly 3 x 30 = 90 points. If a refused redemption had taken points as
    // well, the sum would be lower.
    expect(after.reduce((a, b) => a + b, 0)).toBe(before.reduce((a, b) => a + b, 0) - 3 * 30);
    // Counted in the table too, so that the stock, the points and the stored redemptions all tell
    // of the same three pieces.
    expect(
      await t.ctx.db.selectFrom('redemptions').select('redemption_id').where('prize_id', '=', 2).execute(),
    ).toHaveLength(3);
    expect(await catalogue()).not.toContain('Pin Ulvex');
    expect((await ledger()).drift).toEqual([]);
  });
});

describe('redemptions', () => {
  /** A fresh redemption of the tumbler by one crew member; its id in the back office. */
  async function requested(nip: string): Promise<number> {
    expect((await redeem(nip, { name: 'Tumbler Ulvex', pointcost: 50 })).body).toBe('success');
    const list = await hr.request(
      'GET',
      `/redemptions?filter=${encodeURIComponent(JSON.stringify({ employee_id: idOf(nip), status: 'new' }))}`,
    );
    const rows = list.json<Array<{ id: number; status: string; prize_name: string; nip: string }>>();
    // The list may also hold a pin this employee won in the race above, still 'new'. The first row
    // has to be the tumbler just redeemed, and the check on the prize name stops the test if it is
    // another.
    expect(rows[0]).toMatchObject({ status: 'new', prize_name: 'Tumbler Ulvex', nip });
    return rows[0]!.id;
  }

  // Returns the answer unchecked, because the refused steps matter as much as the accepted ones.
  const move = (id: number, status: string) => hr.request('POST', `/redemptions/${id}/status`, { status });

  it('move only forward, one step at a time', async () => {
    const id = await requested(CREW[0]!);
    // [step asked, answer, status afterwards]
    const steps: Array<[string, number, string]> = [
      ['delivered', 409, 'new'],
      ['ready', 200, 'ready'],
      ['ready', 409, 'ready'],
      ['new', 400, 'ready'],
      ['delivered', 200, 'delivered'],
      ['ready', 409, 'delivered'],
      ['delivered', 409, 'delivered'],
    ];
    for (const [status, code, after] of steps) {
      const res = await move(id, status);
      const now = (await hr.request('GET', `/redemptions/${id}`)).json<{ status: string }>().status;
      // The step asked is part of the compared object, so that a failure in the loop shows which
      // row of the table it was.
      expect({ status, code: res.statusCode, after: now }).toEqual({ status, code, after });
    }
    const row = (await hr.request('GET', `/redemptions/${id}`)).json<{
      ready_at: string;
      handed_over_at: string;
    }>();
    // The times are compared as text, which works as long as both are written in the same form
    // with the largest unit first.
    expect(row.ready_at < row.handed_over_at).toBe(true);
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action'])
      .where('entity', '=', 'redemption')
      .where('entity_id', '=', String(id))
      .orderBy('audit_id')
      .execute();
    // Seven moves were asked and two rows exist: refused moves leave no trace in the audit log.
    expect(audit.map((a) => a.action)).toEqual(['ready', 'hand_over']);
  });

  it("tell the employee's phone when the prize is ready, once, however many desks press at once", async () => {
    const nip = CREW[1]!;
    // A device is registered under a session and its employee, so the session behind the phone's
    // token is looked up first.
    const session = await settled(findSession(t.ctx.db, phones.get(nip)!, t.config.sessionDays));
    const device = hubAddress(randomUUID());
    await t.ctx.push.registerToken(device, { sessionId: session!.sessionId, employeeId: idOf(nip) });
    const id = await requested(nip);
    // The spy records the calls and still lets them through. It is set after the redemption was
    // made, so only the status changes are counted.
    const sent = vi.spyOn(t.ctx.push, 'sendToToken');
    try {
      const answers = await Promise.all([move(id, 'ready'), move(id, 'ready'), move(id, 'ready')]);
      // Sorted because any of the three may win. One gets 200 and the other two find the status
      // already moved.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
      // The whole list of calls is compared, which proves one message, to this device, with this
      // notice.
      expect(sent.mock.calls).toEqual([[device, readyNotice('Kru 2', 'Tumbler Ulvex')]]);
      // The text is also written out, as a comparison with readyNotice alone would follow any
      // change made to that function. The blank at the end of the title belongs to it.
      expect(sent.mock.calls[0]![1].notification).toEqual({
        title: 'Hi Kru 2 ',
        body: 'Hadiah Tumbler Ulvex siap diambil',
      });
      // Handing over tells nothing.
      await move(id, 'delivered');
      expect(sent).toHaveBeenCalledTimes(1);
    } finally {
      // The push service is shared by the whole file, so the spy must go even when a check above
      // fails.
      sent.mockRestore();
    }
  });
});

describe('points given by HR', () => {
  it('add to the balance and the ledger with the reason and who gave them, on the phone too', async () => {
    const nip = CREW[2]!;
    const before = await balance(nip);
    const res = await hr.request('POST', '/points', {
      employee_id: idOf(nip),
      points: 15,
      reason: 'Pelayanan terbaik',
    });
    expect(res.statusCode, res.body).toBe(201);
    // The answer carries the new balance, so the desk can show it without asking again.
    expect(res.json()).toMatchObject({ points: 15, reason: 'Pelayanan terbaik', varimo: before + 15 });
    const ledgerRes = await hr.request(
      'GET',
      `/point-movements?filter=${encodeURIComponent(JSON.stringify({ employee_id: idOf(nip) }))}`,
    );
    // The newest movement is expected first. The opening movement of 100 points is further down
    // the same list.
    expect(ledgerRes.json<unknown[]>()[0]).toMatchObject({
      action: 'Tambah eVarimo',
      points: 15,
      reason: 'Pelayanan terbaik',
      pengirim: 'Hana Personalia',
      sender_nip: USERS.hr,
      imported: false,
    });
    // The phone sees the same movement in its own form: points as text and the giver by name. The
    // NIP of the giver is checked in the desk's list alone.
    const phone = await empvarimo(nip, { action: 'GET_EMPDETAIL', empid: String(idOf(nip)) });
    expect(phone.json<Array<{ action: string; varimo: string; pengirim: string }>>()[0]).toMatchObject({
      action: 'Tambah eVarimo',
      varimo: '15',
      pengirim: 'Hana Personalia',
    });
    // The wallet total is a different action from the movement list and has to show the gift as
    // well.
    const wallet = await empvarimo(nip, { action: 'GET_EMP', empid: String(idOf(nip)) });
    expect(wallet.json<Array<{ varimo: string }>>()[0]!.varimo).toBe(String(before + 15));
  });

  // The table is built while the tests are being collected, before beforeAll has loaded any id.
  // The -1 and -2 are therefore marks, exchanged for the real ids inside the test.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no reason', { reason: '  ' }, 400, 'reason'],
    ['zero points', { points: 0 }, 400, 'points'],
    ['points in pieces', { points: 1.5 }, 400, 'points'],
    ['a former employee', { employee_id: -1 }, 404, 'employee_id'],
    ['the HR user themselves', { employee_id: -2 }, 403, 'employee_id'],
  ])('refuse %s and change nothing', async (_case, over, code, field) => {
    const body = { employee_id: idOf(CREW[3]!), points: 5, reason: 'Bonus', ...over };
    if (over.employee_id === -1) body.employee_id = idOf(FORMER);
    if (over.employee_id === -2) body.employee_id = hrId;
    const before = await balance(CREW[3]!);
    // The HR balance is watched too, because in the last case the points would land there and not
    // with the crew member.
    const hrBefore = await balance(USERS.hr);
    const res = await hr.request('POST', '/points', body);
    expect(res.statusCode).toBe(code);
    expect(Object.keys(res.json<{ errors: Record<string, string> }>().errors)).toContain(field);
    expect([await balance(CREW[3]!), await balance(USERS.hr)]).toEqual([before, hrBefore]);
  });
});

describe('a points import', () => {
  const bad = [
    'NIP;Poin;Alasan',
    `${CREW[4]};10;Bonus Januari`,
    '7777777777;10;Bonus Januari',
    `${FORMER};10;Bonus Januari`,
    `${CREW[5]};sepuluh;Bonus Januari`,
    `${CREW[7]};0;Bonus Januari`,
    `${CREW[6]};10;`,
    `${CREW[4]};5;bonus  januari`,
    `${USERS.hr};10;Bonus Januari`,
  ].join('\n');
  // The second data row has no reason of its own and is valid only together with a reason given
  // for all rows.
  const good = [
    `NIP;Poin;Alasan`,
    `${CREW[4]};10;Bonus Januari`,
    `${CREW[5]};20;`,
    `${CREW[6]};30;Lembur`,
  ].join('\n');

  // Asks what an import would do, without giving anything. `extra` carries further form fields,
  // such as the reason for all rows.
  const preview = (content: string, extra: Record<string, unknown> = {}) =>
    hr.request('POST', '/points/import/preview', { file_name: 'poin.csv', content, ...extra });

  it('tries every row first and names each wrong one; nothing is given while any is wrong', async () => {
    const res = await preview(csv(bad));
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json<{
      mapping: Record<string, string>;
      counts: Record<string, number>;
      rows: Array<{ line: number; action: string; errors: Record<string, string> }>;
    }>();
    // No mapping was sent: it is worked out from the headings and returned, and the commit below
    // hands it back.
    expect(answer.mapping).toEqual({ nip: 'NIP', points: 'Poin', reason: 'Alasan' });
    // Eight rows of data: one to give and seven wrong.
    expect(answer.counts).toEqual({ give: 1, unchanged: 0, error: 7 });
    const errors = Object.fromEntries(
      answer.rows.filter((r) => r.action === 'error').map((r) => [r.line, r.errors]),
    );
    expect(errors).toEqual({
      3: { nip: 'NIP tidak terdaftar: 7777777777' },
      4: { nip: 'Karyawan sudah tidak aktif' },
      5: { points: 'Poin bilangan bulat 1 sampai 100000: sepuluh' },
      6: { points: 'Poin bilangan bulat 1 sampai 100000: 0' },
      7: { reason: 'Alasan wajib diisi (di kolom atau untuk semua baris)' },
      8: { reason: 'NIP dan alasan sama dengan baris 2' },
      9: { nip: 'Poin untuk diri sendiri diberikan oleh pengguna HR lain' },
    });
    const before = await balance(CREW[4]!);
    // The commit is sent with the bad file all the same. It must check again by itself, and the
    // one good row must not be given while the others are wrong.
    const commit = await hr.request('POST', '/points/import/commit', {
      file_name: 'poin.csv',
      content: csv(bad),
      mapping: answer.mapping,
    });
    expect(commit.statusCode).toBe(400);
    expect(await balance(CREW[4]!)).toBe(before);
  });

  it('gives every row in one transaction, and nothing more when the same rows come again', async () => {
    const nips = [CREW[4]!, CREW[5]!, CREW[6]!];
    const before = await Promise.all(nips.map(balance));
    const dry = (await preview(csv(good), { reason: 'Bonus Februari' })).json<{
      counts: Record<string, number>;
      points: number;
      mapping: Record<string, string>;
    }>();
    // The preview adds up the points to be given, 10 + 20 + 30 = 60, as a figure HR can compare
    // before committing.
    expect([dry.counts, dry.points]).toEqual([{ give: 3, unchanged: 0, error: 0 }, 60]);
    // Nothing is written by a dry run.
    expect(await Promise.all(nips.map(balance))).toEqual(before);
    const body = {
      file_name: 'poin.csv',
      content: csv(good),
      mapping: dry.mapping,
      reason: 'Bonus Februari',
    };
    const first = await hr.request('POST', '/points/import/commit', body);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({ counts: { give: 3, unchanged: 0, error: 0 }, points: 60 });
    expect(await Promise.all(nips.map(balance))).toEqual([before[0]! + 10, before[1]! + 20, before[2]! + 30]);
    // A movement from an import carries an import_key, which separates it from the opening
    // movement. The row without a reason took the one meant for all rows.
    const reasons = await t.ctx.db
      .selectFrom('wallet_movements')
      .select(['description', 'varimo'])
      .where('employee_id', '=', idOf(CREW[5]!))
      .where('import_key', 'is not', null)
      .execute();
    expect(reasons).toEqual([{ description: 'Bonus Februari', varimo: 20 }]);

    // The same file again, and as XLSX with other spacing of the reason: already given.
    const again = await hr.request('POST', '/points/import/commit', body);
    // The second run is no error: the three rows are recognised and counted as unchanged, and 0
    // points are given.
    expect(again.json()).toEqual({ counts: { give: 0, unchanged: 3, error: 0 }, points: 0 });
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Poin');
    sheet.addRow(['NIP', 'Poin', 'Alasan']);
    // The reason was 'Bonus Januari' in the CSV file. Capitals and repeated blanks do not make a
    // new reason, and neither the other file format nor points stored as a number cell makes a new
    // gift.
    sheet.addRow([CREW[4], 10, 'BONUS   januari']);
    sheet.addRow([CREW[6], 30, 'Lembur']);
    const xlsx = Buffer.from(await book.xlsx.writeBuffer()).toString('base64');
    const fromXlsx = await hr.request('POST', '/points/import/commit', {
      file_name: 'poin.xlsx',
      content: xlsx,
      mapping: dry.mapping,
    });
    expect(fromXlsx.json()).toEqual({ counts: { give: 0, unchanged: 2, error: 0 }, points: 0 });
    expect(await Promise.all(nips.map(balance))).toEqual([before[0]! + 10, before[1]! + 20, before[2]! + 30]);

    // Other points for a reason already given are a mistake to look at, not a second gift.
    const changed = await preview(csv(`NIP;Poin;Alasan\n${CREW[6]};35;Lembur\n`));
    expect(changed.json<{ rows: Array<{ errors: Record<string, string> }> }>().rows[0]!.errors).toEqual({
      points: 'Sudah diberi 30 poin dengan alasan ini oleh impor sebelumnya',
    });
    expect((await ledger()).drift).toEqual([]);
  });

  it('refuses a file of more rows than one import holds', async () => {
    // One row above the limit of 10000. The rows also repeat each other, yet the error sits under
    // `file`, so the size is reported and not thousands of repeated rows.
    const rows = Array.from({ length: 10_001 }, () => `${CREW[0]};1;Banyak`);
    const res = await preview(csv(['NIP;Poin;Alasan', ...rows].join('\n')));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ errors: Record<string, string> }>().errors.file).toBe(
      'Paling banyak 10000 baris per impor; bagi berkasnya menjadi beberapa',
    );
  });

  it('given twice at the same moment gives once', async () => {
    const content = csv(`NIP;Poin;Alasan\n${CREW[0]};4;Serentak\n${CREW[1]};4;Serentak\n`);
    const before = await Promise.all([CREW[0]!, CREW[1]!].map(balance));
    const body = { file_name: 'a.csv', content, mapping: { nip: 'NIP', points: 'Poin', reason: 'Alasan' } };
    // Three identical commits start together, so each may look for earlier gifts before another
    // has stored its own.
    const answers = await Promise.all([1, 2, 3].map(() => hr.request('POST', '/points/import/commit', body)));
    const given = answers.map((a) =>
      a.statusCode === 200 ? a.json<{ points: number }>().points : a.statusCode,
    );
    // Two rows of 4 points make 8. Exactly one commit may give them; the others either find the
    // rows already given and report 0, or lose the race and answer 409.
    expect(given.filter((g) => g === 8)).toHaveLength(1);
    expect(given.every((g) => g === 8 || g === 0 || g === 409)).toBe(true);
    // Each balance rises by 4 once. A second gift would make it 8, whatever the answers claimed.
    expect(await Promise.all([CREW[0]!, CREW[1]!].map(balance))).toEqual(before.map((b) => b + 4));
  });
});

describe('the ledger under racing top-ups, gifts, redemptions and imports', () => {
  it('keeps every balance equal to the sum of its movements, none below zero, the stock neither', async () => {
    const giverId = String(idOf(GIVER));
    const voucher = { name: 'Voucher', pointcost: 10 };
    const tumbler = { name: 'Tumbler Ulvex', pointcost: 50 };
    // The calls start as they are pushed and none is awaited inside the loops, so all of them
    // overlap: 8 x 3 x 4 = 96 single requests and two imports.
    const requests: Array<Promise<{ statusCode: number }>> = [];
    for (const [i, nip] of CREW.entries()) {
      for (let k = 0; k < 3; k++) {
        // Over the three rounds each crew member asks for 3 x 10 + 3 x 50 = 180 points, more than
        // the 100 they began with, so spending runs into the limit of the balance while other
        // calls are adding to it.
        requests.push(redeem(nip, voucher), redeem(nip, tumbler));
        // The top-ups are all paid by one employee, so 24 calls compete for a single balance.
        // Together they ask for 240 of its 400 points.
        requests.push(
          empvarimo(GIVER, {
            action: 'ADD_TOPUPCREW',
            employeeid: giverId,
            penerimaid: String(idOf(nip)),
            amount: '10',
            varimoemoid: '2',
            description: `Hebat ${k}`,
          }),
        );
        // The amount differs by crew member, 3 to 10 points, so a gift booked to the wrong person
        // would show as a drift.
        requests.push(
          hr.request('POST', '/points', { employee_id: idOf(nip), points: 3 + i, reason: `Lomba ${k}` }),
        );
      }
    }
    // This file has no column for the reason; the one sent with the commit applies to all rows.
    const file = csv(['NIP;Poin', ...CREW.map((nip) => `${nip};2`)].join('\n'));
    // The same file goes in twice while everything else is running, which tests the rule of giving
    // once under load.
    for (let k = 0; k < 2; k++)
      requests.push(
        hr.request('POST', '/points/import/commit', {
          file_name: 'balapan.csv',
          content: file,
          mapping: { nip: 'NIP', points: 'Poin' },
          reason: 'Balapan',
        }),
      );
    const answers = await Promise.all(requests);
    // Every answer is a success or a refusal in words, never a failure of the server.
    expect(answers.filter((a) => a.statusCode >= 500)).toEqual([]);
    // Read only after every request has been answered, since the balances and the movements come
    // from separate queries.
    const { drift, negative } = await ledger();
    expect(drift).toEqual([]);
    expect(negative).toEqual([]);
    expect(await stockOf(1)).toBeGreaterThanOrEqual(0);
    // Counts the tumblers redeemed in any status, including the two taken by the redemption tests
    // above. At most two were thus left for the 24 attempts made here.
    const taken = await t.ctx.db
      .selectFrom('redemptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('prize_id', '=', 1)
      .executeTakeFirstOrThrow();
    // Four tumblers in the fixture: the ones taken and the ones left add up.
    expect(Number(taken.n) + (await stockOf(1))!).toBe(4);
    const imported = await t.ctx.db
      .selectFrom('wallet_movements')
      .select('tid')
      .where('description', '=', 'Balapan')
      .execute();
    // One movement for each crew member and not two: between them, the two imports gave each row
    // exactly once.
    expect(imported).toHaveLength(CREW.length);
  });
});
