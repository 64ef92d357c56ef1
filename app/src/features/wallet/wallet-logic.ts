import type { Empvarimo } from './empvarimo-model';

/** The status whose employees give points to colleagues. */
export const GIVER_STATUS = '5';
/** Statuses that never see the redeem button. */
export const NO_REDEEM_STATUSES: ReadonlySet<string> = new Set(['1', '5']);

export const GIFT_AMOUNTS = ['5', '10'] as const;
export type GiftAmount = (typeof GIFT_AMOUNTS)[number];

/** Value icon files in myicon/, by value icon id (0 a redemption). */
export const QOACC_IMAGE_DISPLAY_LIST = [
  'myicon/qoaccKonversiFisik.png',
  'myicon/qoaccAccountable.png',
  'myicon/qoaccCare.png',
  'myicon/qoaccCredible.png',
] as const;
/** The icons offered for a gift; position i has value icon id i + 1. */
export const QOACC_IMG_LIST = [
  'myicon/qoaccAccountable.png',
  'myicon/qoaccCare.png',
  'myicon/qoaccCredible.png',
] as const;
/** The icon a gift carries until the user swipes. */
export const DEFAULT_ICON_ID = 2;

/** Only an own record of status exactly "5" shows "Kirim ". */
export function canGive(own: Pick<Empvarimo, 'employeestatus_id'>): boolean {
  return own.employeestatus_id === GIVER_STATUS;
}

/** A whole number in decimal digits (with an optional sign), or null. */
export function readWhole(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number, fractions allowed, or null. */
export function readDecimal(text: string): number | null {
  if (!/^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(text.trim())) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether the balance lets the user pick a gift amount: "ok", "short" (the user is told "Saldo anda tidak
 * cukup") or "unreadable" (a balance that is no whole number: nothing happens).
 */
export function amountCheck(balance: string, amount: GiftAmount): 'ok' | 'short' | 'unreadable' {
  const n = readWhole(balance);
  if (n === null) return 'unreadable';
  return n >= Number(amount) ? 'ok' : 'short';
}

/** The redeem button is shown when the balance covers the price and the status may redeem. */
export function canRedeem(balance: string, price: string, status: string): boolean {
  if (NO_REDEEM_STATUSES.has(status)) return false;
  const b = readDecimal(balance);
  const p = readDecimal(price);
  if (b === null || p === null) return false;
  return b >= p;
}

/** The colleagues whose name, work area or NIP contains the search text, ignoring letter case; none for "". */
export function onSearch(colleagues: readonly Empvarimo[], text: string): Empvarimo[] {
  if (text === '') return [];
  const needle = text.toLowerCase();
  return colleagues.filter(
    (c) =>
      c.name.toLowerCase().includes(needle) ||
      c.workareaname.toLowerCase().includes(needle) ||
      c.nip.toLowerCase().includes(needle),
  );
}

/** The rows of the colleague sheet: the matches while searching (or while any are left), else everybody. */
export function colleagueRows(
  all: readonly Empvarimo[],
  filtered: readonly Empvarimo[],
  search: string,
): readonly Empvarimo[] {
  return search !== '' || filtered.length > 0 ? filtered : all;
}

/** The card background of a movement: its value icon; an id outside 0-3 shows the plain card colour. */
export function movementIcon(varimoemo: string): string | null {
  const id = readWhole(varimoemo);
  if (id === null || id < 0 || id >= QOACC_IMAGE_DISPLAY_LIST.length) return null;
  return QOACC_IMAGE_DISPLAY_LIST[id]!;
}

/** The push message that tells the colleague about the gift. */
export function giftNotification(amount: string, giverName: string, colleagueName: string) {
  return {
    body: 'Selamat, anda mendapat ' + amount + ' point eVarimo dari ' + giverName,
    title: 'Hi ' + colleagueName + ' ',
  };
}
