/*
 * Checks what a tap on a menu title leads to and when the pending-leave badge is shown. menuAction
 * takes the title, the employee's ids and a predicate that says which paths are registered, so the
 * tests choose the available screens without a router. Titles and counts are compared as exact
 * text.
 */
import { describe, expect, it } from 'vitest';
import { MENU_SCREENS, cutiBadgeText, menuAction } from '../../src/features/home/menu-table';

const ids = { employeeid: 'E7', email: 'ani@example.com', phonenumber: '0812' };
const all = () => true;

describe('title-to-screen table', () => {
  it.each([
    ['Absensi QR Code', '/absensiqrcode', undefined],
    ['Cuti', '/cutilihat', { employeeid: 'E7' }],
    ['eVarimo', '/homeevarimo', { employeeid: 'E7' }],
    ['BPJS', '/homebpjs', { employeeid: 'E7' }],
    ['BPJS Ketenagakerjaan', '/homebpjs', { employeeid: 'E7' }],
    ['Personal Data', '/akunpersonaldata', undefined],
    ['PAL', '/homepalintro', { employeeid: 'E7', email: 'ani@example.com', phonenumber: '0812' }],
    ['Karyawan Ulvex', '/karyawanulvex', { employeeid: 'E7' }],
    ['Struktur Organisasi', '/homecompro', undefined],
  ])('%j opens %s', (title, path, state) => {
    expect(menuAction(title, ids, all)).toEqual(
      state === undefined ? { kind: 'open', path } : { kind: 'open', path, state },
    );
  });

  it.each(['cuti', 'CUTI', 'Cuti ', 'bpjs', 'Log out', 'LOG OUT', 'toString', 'constructor', 'Lainnya', ''])(
    '%j opens nothing',
    (title) => {
      // "toString" and "constructor" are inherited by every plain object, so a bare lookup by
      // title would find a function for them.
      expect(menuAction(title, ids, all)).toEqual({ kind: 'none' });
    },
  );

  it('asks for the log-out dialog on "Log Out"', () => {
    // The predicate refuses every path, which shows that logging out does not depend on a
    // registered screen.
    expect(menuAction('Log Out', ids, () => false)).toEqual({ kind: 'logout' });
  });

  it('opens nothing while the screen is not registered', () => {
    const registered = (path: string) => path === '/absensiqrcode';
    expect(menuAction('Absensi QR Code', ids, registered).kind).toBe('open');
    // Walks the table itself, so a title added later is covered too.
    for (const title of Object.keys(MENU_SCREENS).filter((t) => t !== 'Absensi QR Code')) {
      expect(menuAction(title, ids, registered)).toEqual({ kind: 'none' });
    }
  });
});

describe('pending-leave badge', () => {
  it.each([
    ['Cuti', '0', null],
    ['Cuti', '3', '3'],
    ['Cuti', '', ''],
    ['Cuti', '00', '00'],
    ['cuti', '3', null],
    ['eVarimo', '3', null],
  ])('entry %j with count %j shows %j', (title, count, badge) => {
    // Only the exact text "0" hides the badge of "Cuti"; "00" and an empty count are shown as they
    // came.
    expect(cutiBadgeText(title, count)).toBe(badge);
  });
});
