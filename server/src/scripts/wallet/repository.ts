/**
 * The eVarimo wallet: balances, movements, the prize catalogue, redemptions and gifts.
 *
 * Ledger rules: a balance (employees.varimo) changes only together with the movement rows that explain it,
 * in one transaction, so every balance equals the sum of its movements. A debit is a conditional UPDATE
 * (`varimo >= amount`) whose affected row count is checked: two requests racing for the same points cannot
 * both pass, on SQLite and on PostgreSQL alike (there the row lock makes the second wait and re-check).
 */
import type { EmpvarimoRow, EmpvarimodetailRow, VarimohadiahRow } from '@ulvex/protocol';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context';
import type { Db } from '../../db/index';
import { firstRow, statement, toNumber } from '../../db/index';
import type { Kept } from '../../db/kept';
import { ReadCache } from '../../db/read-cache';
import type { Database } from '../../db/schema';
import { localDateTime, nowIso } from '../../db/time';
import { JsonAnswer } from '../../http/script';
import { recipientHandle } from '../../push/recipients';

/** The status whose employees give points to colleagues. */
export const GIVER_STATUS = 5;
/** Statuses whose employees do not redeem prizes. */
export const NO_REDEEM_STATUSES: ReadonlySet<number> = new Set([1, 5]);

/** Value icon files in myicon/, by id: 0 a redemption, 1-3 the icons of a gift. */
export const VALUE_ICONS = [
  'qoaccKonversiFisik.png',
  'qoaccAccountable.png',
  'qoaccCare.png',
  'qoaccCredible.png',
] as const;

/** The server's own wording of the movements. */
export const MOVEMENT_TEXTS = {
  redeem: 'Redeem Hadiah',
  giftSent: 'Kirim eVarimo',
  giftReceived: 'Terima eVarimo',
} as const;

export const REFUSALS = {
  unknownPrize: 'Hadiah tidak ditemukan',
  outOfStock: 'Stok hadiah habis',
  priceChanged: 'Harga hadiah tidak sesuai dengan katalog',
  statusMayNotRedeem: 'Status karyawan anda tidak dapat menukar hadiah',
  notEnoughPoints: 'Saldo anda tidak cukup',
  receiverGone: 'Penerima tidak aktif',
} as const;

export type WalletOutcome = { ok: true } | { ok: false; status: 403 | 404 | 409; message: string };

const refused = (status: 403 | 404 | 409, message: string): WalletOutcome => ({ ok: false, status, message });
const text = (v: string | null | undefined): string => v ?? '';

/** The wallet columns of employees with their lookups' names. */
function walletQuery(db: Db | Transaction<Database>) {
  return db
    .selectFrom('employees as e')
    .leftJoin('employee_statuses as s', 's.employeestatus_id', 'e.employeestatus_id')
    .leftJoin('positions as p', 'p.position_id', 'e.position_id')
    .leftJoin('work_areas as w', 'w.workarea_id', 'e.workarea_id')
    .select([
      'e.employee_id',
      'e.nip',
      'e.name',
      'e.employeestatus_id',
      'e.gender',
      'e.apps_image',
      'e.apps_token',
      'e.varimo',
      's.name as statusname',
      'p.name as positionname',
      'w.name as workareaname',
    ]);
}

type WalletRow = Awaited<ReturnType<ReturnType<typeof walletQuery>['executeTakeFirstOrThrow']>>;

function walletAnswer(r: WalletRow, appsToken: string): EmpvarimoRow {
  return {
    employee_id: String(r.employee_id),
    nip: r.nip,
    name: r.name,
    employeestatus_id: r.employeestatus_id === null ? '' : String(r.employeestatus_id),
    sex: r.gender,
    apps_image: text(r.apps_image),
    apps_token: appsToken,
    varimo: String(toNumber(r.varimo)),
    employeestatus: text(r.statusname),
    positionname: text(r.positionname),
    workareaname: text(r.workareaname),
  };
}

/**
 * Each employee's own wallet record, kept while nothing it shows changes (a device registration included:
 * it shows the employee's own push token).
 */
const ownWallets = new ReadCache<JsonAnswer>(10_000, {
  reads: ['employees', 'employees.apps_token', 'employee_statuses', 'positions', 'work_areas'],
});

/** The signed-in employee's own wallet (one element), or none for an unknown or former employee. */
export function ownWallet(db: Db, employeeId: number): Kept<JsonAnswer> {
  return ownWallets.read(db, String(employeeId), async () => {
    const row = await firstRow(walletOf(db, employeeId));
    return new JsonAnswer(row ? [walletAnswer(row, text(row.apps_token))] : []);
  });
}

// The wallet screen reads both on every opening: compiled once.
const walletOf = statement((db: Db, employeeId: number) =>
  walletQuery(db).where('e.employee_id', '=', employeeId).where('e.is_active', '=', 1),
);

const movementsOf = statement((db: Db, employeeId: number) =>
  db
    .selectFrom('wallet_movements')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('dateinsert', 'desc')
    .orderBy('tid', 'desc'),
);

/** Each employee's movements, kept while none changes (the wallet screen reads them on every opening). */
const keptMovements = new ReadCache<JsonAnswer>(10_000, { reads: ['wallet_movements'] });

/** The employee's movements, newest first. */
export function movements(db: Db, employeeId: number): Kept<JsonAnswer> {
  return keptMovements.read(
    db,
    String(employeeId),
    async () => new JsonAnswer(await movementRows(db, employeeId)),
  );
}

async function movementRows(db: Db, employeeId: number): Promise<EmpvarimodetailRow[]> {
  const { rows } = await movementsOf(db, employeeId);
  return rows.map((r) => {
    const icon = VALUE_ICONS[toNumber(r.varimoemo)] ?? VALUE_ICONS[0];
    return {
      tid: String(r.tid),
      employee_id: String(r.employee_id),
      action: r.action,
      varimo: String(toNumber(r.varimo)),
      pengirim: r.pengirim,
      dateexpiry: text(r.dateexpiry),
      dateinsert: r.dateinsert,
      varimoemo: String(toNumber(r.varimoemo)),
      templateimageurl: '',
      emoimageurl: 'myicon/' + icon,
      description: r.description,
    };
  });
}

/** The active prizes in stock (or not counted), in catalogue order. */
export async function prizes(db: Db): Promise<VarimohadiahRow[]> {
  const rows = await db
    .selectFrom('prizes')
    .select(['tid', 'name', 'description', 'pointcost', 'imageurl'])
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)]))
    .orderBy('sort_order')
    .orderBy('tid')
    .execute();
  return rows.map((r) => ({
    tid: String(r.tid),
    name: r.name,
    description: r.description,
    pointcost: String(toNumber(r.pointcost)),
    imageurl: r.imageurl,
  }));
}

/** The giver's work area when the giver is an active employee of the giving status, else null. */
async function giverArea(db: Db | Transaction<Database>, giverId: number): Promise<number | null> {
  const giver = await db
    .selectFrom('employees')
    .select(['workarea_id', 'employeestatus_id'])
    .where('employee_id', '=', giverId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!giver || giver.employeestatus_id !== GIVER_STATUS || giver.workarea_id === null) return null;
  return giver.workarea_id;
}

/**
 * The colleagues this employee may reward: the other active employees of the giver's work area, and only for
 * a giver of the giving status. Their "apps_token" is a recipient handle for this giver ("" without a device).
 */
export async function colleagues(ctx: AppContext, giverId: number): Promise<EmpvarimoRow[]> {
  const area = await giverArea(ctx.db, giverId);
  if (area === null) return [];
  const rows = await walletQuery(ctx.db)
    .where('e.workarea_id', '=', area)
    .where('e.is_active', '=', 1)
    .where('e.employee_id', '<>', giverId)
    .orderBy('e.employee_id')
    .execute();
  // Name order regardless of letter case, the same on both databases (their collations differ).
  const byName = (a: WalletRow, b: WalletRow) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const answer: EmpvarimoRow[] = [];
  for (const r of rows.sort(byName)) {
    const handle = await recipientHandle(ctx, {
      senderEmployeeId: giverId,
      recipientEmployeeId: r.employee_id,
      purpose: 'gift',
    });
    answer.push(walletAnswer(r, handle ?? ''));
  }
  return answer;
}

/** True when the receiver is in the giver's colleague list (see `colleagues`). */
export async function isColleagueOf(db: Db, giverId: number, receiverId: number): Promise<boolean> {
  if (giverId === receiverId) return false;
  const area = await giverArea(db, giverId);
  if (area === null) return false;
  const receiver = await db
    .selectFrom('employees')
    .select('employee_id')
    .where('employee_id', '=', receiverId)
    .where('workarea_id', '=', area)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return receiver !== undefined;
}

/** Thrown inside a transaction to roll it back with a refusal. */
class Refusal extends Error {
  constructor(readonly outcome: WalletOutcome) {
    super('refused');
  }
}

async function inTransaction(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<void>,
): Promise<WalletOutcome> {
  try {
    await db.transaction().execute(work);
    return { ok: true };
  } catch (err) {
    if (err instanceof Refusal) return err.outcome;
    throw err;
  }
}

/** Takes `amount` points from an active employee when the balance holds them; false otherwise. */
async function debit(
  trx: Transaction<Database>,
  employeeId: number,
  amount: number,
  onlyStatus?: number,
): Promise<boolean> {
  let q = trx
    .updateTable('employees')
    .set((eb) => ({ varimo: eb('varimo', '-', amount) }))
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1)
    .where('varimo', '>=', amount);
  if (onlyStatus !== undefined) q = q.where('employeestatus_id', '=', onlyStatus);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Takes one piece of a counted prize while any is left (a prize whose stock is not counted passes): the
 * condition is re-checked by the update itself, so racing redemptions never take the stock below zero.
 */
async function takeOne(trx: Transaction<Database>, prizeId: number): Promise<boolean> {
  const r = await trx
    .updateTable('prizes')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('tid', '=', prizeId)
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

async function credit(trx: Transaction<Database>, employeeId: number, amount: number): Promise<boolean> {
  const r = await trx
    .updateTable('employees')
    .set((eb) => ({ varimo: eb('varimo', '+', amount) }))
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Redeems the catalogue prize named `prizeName` for `amountText` points: the price must be the catalogue's,
 * the employee's status must allow redeeming and the balance must hold the price at the moment of the debit.
 */
export async function redeem(
  db: Db,
  employeeId: number,
  amountText: string,
  prizeName: string,
  now: Date = new Date(),
): Promise<WalletOutcome> {
  const named = await db
    .selectFrom('prizes')
    .select(['tid', 'name', 'pointcost', 'stock'])
    .where('name', '=', prizeName)
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('tid')
    .execute();
  const prize = named.find((p) => p.stock === null || toNumber(p.stock) > 0) ?? named[0];
  if (!prize) return refused(404, REFUSALS.unknownPrize);
  if (prize.stock !== null && toNumber(prize.stock) <= 0) return refused(409, REFUSALS.outOfStock);
  const price = toNumber(prize.pointcost);
  if (amountText !== String(price)) return refused(409, REFUSALS.priceChanged);

  const employee = await db
    .selectFrom('employees')
    .select(['name', 'employeestatus_id'])
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!employee) return refused(403, REFUSALS.statusMayNotRedeem);
  if (employee.employeestatus_id !== null && NO_REDEEM_STATUSES.has(employee.employeestatus_id)) {
    return refused(403, REFUSALS.statusMayNotRedeem);
  }

  return inTransaction(db, async (trx) => {
    if (!(await debit(trx, employeeId, price))) throw new Refusal(refused(409, REFUSALS.notEnoughPoints));
    if (!(await takeOne(trx, prize.tid))) {
      // Taken meanwhile by HR's change or by other redemptions: say which.
      const now = await trx
        .selectFrom('prizes')
        .select('is_active')
        .where('tid', '=', prize.tid)
        .executeTakeFirst();
      const gone = !now || toNumber(now.is_active) !== 1;
      throw new Refusal(gone ? refused(404, REFUSALS.unknownPrize) : refused(409, REFUSALS.outOfStock));
    }
    const redemption = await trx
      .insertInto('redemptions')
      .values({
        employee_id: employeeId,
        prize_id: prize.tid,
        description: prize.name,
        amount: price,
        status: 'new',
        created_at: nowIso(now),
      })
      .returning('redemption_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('wallet_movements')
      .values({
        employee_id: employeeId,
        action: MOVEMENT_TEXTS.redeem,
        varimo: -price,
        pengirim: employee.name,
        sender_id: employeeId,
        varimoemo: 0,
        description: prize.name,
        dateinsert: localDateTime(now),
        redemption_id: redemption.redemption_id,
      })
      .execute();
  });
}

export interface Gift {
  giverId: number;
  receiverId: number;
  amount: number;
  /** Value icon id 1-3. */
  icon: number;
  description: string;
}

/**
 * Moves points from the giver to the receiver: both balances and both movement rows in one transaction. The
 * two rows are updated in the order of their keys, so gifts crossing each other cannot deadlock.
 */
export async function give(db: Db, gift: Gift, now: Date = new Date()): Promise<WalletOutcome> {
  const people = await db
    .selectFrom('employees')
    .select(['employee_id', 'name'])
    .where('employee_id', 'in', [gift.giverId, gift.receiverId])
    .execute();
  const giverName = people.find((p) => p.employee_id === gift.giverId)?.name;
  if (giverName === undefined || people.length !== 2) return refused(409, REFUSALS.receiverGone);

  return inTransaction(db, async (trx) => {
    const takeFromGiver = async () => {
      if (!(await debit(trx, gift.giverId, gift.amount, GIVER_STATUS))) {
        throw new Refusal(refused(409, REFUSALS.notEnoughPoints));
      }
    };
    const giveToReceiver = async () => {
      if (!(await credit(trx, gift.receiverId, gift.amount))) {
        throw new Refusal(refused(409, REFUSALS.receiverGone));
      }
    };
    if (gift.giverId < gift.receiverId) {
      await takeFromGiver();
      await giveToReceiver();
    } else {
      await giveToReceiver();
      await takeFromGiver();
    }
    const dateinsert = localDateTime(now);
    const common = {
      pengirim: giverName,
      sender_id: gift.giverId,
      varimoemo: gift.icon,
      description: gift.description,
      dateinsert,
    };
    await trx
      .insertInto('wallet_movements')
      .values([
        { ...common, employee_id: gift.giverId, action: MOVEMENT_TEXTS.giftSent, varimo: -gift.amount },
        { ...common, employee_id: gift.receiverId, action: MOVEMENT_TEXTS.giftReceived, varimo: gift.amount },
      ])
      .execute();
  });
}
