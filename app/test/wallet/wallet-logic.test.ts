/*
 * Checks the wallet's rules by calling them directly, mostly with tables of inputs and expected
 * results: who may give, whether a balance is enough, which colleagues a search lists, and which
 * icon and message belong to a gift. Balances, prices and status ids arrive as strings, so the
 * tables also hold text that is no number. Three colleagues built once serve the search tables.
 */
import { describe, expect, it } from 'vitest';
import { Empvarimo } from '../../src/features/wallet/empvarimo-model';
import {
  amountCheck,
  canGive,
  canRedeem,
  colleagueRows,
  giftNotification,
  movementIcon,
  onSearch,
} from '../../src/features/wallet/wallet-logic';

const colleague = (id: string, name: string, nip: string, area: string) =>
  new Empvarimo(id, nip, name, '2', 'Male', 'rh1.' + id, '0', 'Crew', area);

/**
 * The names mix upper and lower case so that 'ANDI' and 'lestari' both prove that case is ignored.
 */
const andi = colleague('1', 'andi pratama', '200003', 'Ulvex Sarinah');
const dewi = colleague('2', 'Dewi LESTARI', '200004', 'Ulvex Sarinah');
const eko = colleague('3', 'Eko Wahyudi', '300003', 'Ulvex Kemang');
const all = [andi, dewi, eko];

describe('canGive', () => {
  // The status is compared as exact text: ' 5' and '05' are refused although both read as the
  // number 5.
  it.each([
    ['5', true],
    ['1', false],
    ['2', false],
    [' 5', false],
    ['05', false],
    ['', false],
  ])('status %j shows "Kirim ": %s', (status, shown) => {
    expect(canGive({ employeestatus_id: status })).toBe(shown);
  });
});

describe('amountCheck', () => {
  // An exact balance is enough. '5.5' is unreadable rather than ok, so only whole balances pass
  // here.
  it.each<[string, '5' | '10', string]>([
    ['4', '5', 'short'],
    ['4', '10', 'short'],
    ['5', '5', 'ok'],
    ['5', '10', 'short'],
    ['10', '10', 'ok'],
    ['300', '10', 'ok'],
    ['5.5', '5', 'unreadable'],
    ['abc', '5', 'unreadable'],
    ['', '5', 'unreadable'],
  ])('balance %j and amount %s: %s', (balance, amount, expected) => {
    expect(amountCheck(balance, amount)).toBe(expected);
  });
});

describe('canRedeem', () => {
  // Unlike `amountCheck`, a balance of '100.5' is accepted. Statuses '1' and '5' refuse even a
  // balance of 1000, and an empty price refuses instead of counting as free.
  it.each([
    ['100', '100', '2', true],
    ['99', '100', '2', false],
    ['100.5', '100', '2', true],
    ['1000', '100', '1', false],
    ['1000', '100', '5', false],
    ['1000', '100', '3', true],
    ['abc', '100', '2', false],
    ['100', '', '2', false],
  ])('balance %s, price %s, status %s: %s', (balance, price, status, shown) => {
    expect(canRedeem(balance, price, status)).toBe(shown);
  });
});

describe('onSearch and the rows of the colleague sheet', () => {
  // Name, number and area are all searched: '3000' occurs only in 300003, '0000' in all three
  // numbers. Empty text matches nobody.
  it.each<[string, Empvarimo[]]>([
    ['ANDI', [andi]],
    ['lestari', [dewi]],
    ['sarinah', [andi, dewi]],
    ['3000', [eko]],
    ['0000', [andi, dewi, eko]],
    ['nobody', []],
    ['', []],
  ])('%j finds the matching colleagues in list order', (text, expected) => {
    expect(onSearch(all, text)).toEqual(expected);
  });

  // An empty `filtered` means everybody only while the search text is empty too; with 'zzz' typed
  // it means no match.
  it.each<[string, string, Empvarimo[], Empvarimo[]]>([
    ['no search: everybody', '', [], all],
    ['a search with matches: the matches', 'eko', [eko], [eko]],
    ['a search that matches nobody: nobody', 'zzz', [], []],
    ['a cleared field with rows of the last search: those rows', '', [dewi], [dewi]],
  ])('%s', (_name, search, filtered, rows) => {
    expect(colleagueRows(all, filtered, search)).toEqual(rows);
  });
});

describe('movementIcon', () => {
  it.each<[string, string | null]>([
    ['0', 'myicon/qoaccKonversiFisik.png'],
    ['1', 'myicon/qoaccAccountable.png'],
    ['2', 'myicon/qoaccCare.png'],
    ['3', 'myicon/qoaccCredible.png'],
    ['4', null],
    ['x', null],
  ])('value icon %j: %s', (id, icon) => {
    expect(movementIcon(id)).toBe(icon);
  });
});

it('words the push message to the colleague', () => {
  // The sender comes before the receiver in the arguments: the body names the first, the title
  // greets the second.
  expect(giftNotification('10', 'Budi Santoso', 'Andi Pratama')).toEqual({
    body: 'Selamat, anda mendapat 10 point eVarimo dari Budi Santoso',
    title: 'Hi Andi Pratama ',
  });
});
