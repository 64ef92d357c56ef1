/*
 * Checks the rules of the registration form as plain functions, without rendering or sending
 * anything. `checkRegister` turns the fields and the mode into one outcome: invalid, mismatch, or
 * the endpoint and values to send.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRegister,
  registerBottomGap,
  registerEndpoint,
  registerErrors,
} from '../../src/features/start/register-form';

describe('registration form', () => {
  const filled = {
    nip: '1001',
    idnumber: '3174000000000001',
    password: 'rahasia1',
    confirmation: 'rahasia1',
  };

  it('names every empty field', () => {
    expect(registerErrors({ nip: '', idnumber: '', password: '', confirmation: '' })).toEqual({
      nip: 'Masukkan Nomor Induk Karyawan',
      idnumber: 'Masukkan nomor KTP',
      password: 'Masukkan Password',
      confirmation: 'Masukkan Konfirmasi Password',
    });
    // A field without an error has no key in the result, so an empty object means that the form is
    // complete.
    expect(registerErrors(filled)).toEqual({});
    expect(registerErrors({ ...filled, password: ' ' })).toEqual({});
  });

  // The confirmation must match exactly: a trailing space or a capital letter is a mismatch. It is
  // not among the values sent.
  it.each([
    [{ ...filled, nip: '' }, 'Register', { kind: 'invalid' }],
    [{ ...filled, confirmation: 'rahasia1 ' }, 'Register', { kind: 'mismatch' }],
    [{ ...filled, confirmation: 'Rahasia1' }, 'Daftar Ulang', { kind: 'mismatch' }],
    [
      filled,
      'Register',
      {
        kind: 'send',
        endpoint: 'register',
        values: { nip: '1001', idnumber: '3174000000000001', password: 'rahasia1' },
      },
    ],
    [
      filled,
      'Daftar Ulang',
      {
        kind: 'send',
        endpoint: 'registerulang',
        values: { nip: '1001', idnumber: '3174000000000001', password: 'rahasia1' },
      },
    ],
  ])('%j in mode %j', (fields, mode, outcome) => {
    expect(checkRegister(fields, mode)).toEqual(outcome);
  });

  // Only the exact text `Register` selects `register`; other text, even with just a trailing
  // space, goes to `registerulang`.
  it.each([
    ['Register', 'register'],
    ['Daftar Ulang', 'registerulang'],
    ['register', 'registerulang'],
    ['Register ', 'registerulang'],
  ])('mode %j sends to %s', (mode, endpoint) => {
    expect(registerEndpoint(mode)).toBe(endpoint);
  });

  it.each([
    [915, 165],
    [750, 0],
    [749, 20],
    [600, 20],
  ])('screen height %i leaves a gap of %i', (height, gap) => {
    // 915 leaves 915 − 750 = 165 and 750 leaves 0; below that the gap is a fixed 20.
    expect(registerBottomGap(height)).toBe(gap);
  });
});
