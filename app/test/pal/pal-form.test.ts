/*
 * Checks the rules of a form with an e-mail address, a phone number and a description, one field
 * at a time and then together. A field validator returns null for a good value or the message to
 * show, while the whole-form validator returns an object keyed by field, empty when nothing is
 * wrong. The expected texts of the single-field tables come from the shared message object, and
 * the whole-form test spells them out so that a changed wording is noticed.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_PATTERN,
  PAL_FORM_MESSAGES,
  palPushTitle,
  validateDescription,
  validateEmail,
  validatePalForm,
  validatePhone,
} from '../../src/features/pal/pal-form';

describe('e-mail rule', () => {
  it.each<[string, string | null]>([
    ['', PAL_FORM_MESSAGES.emailEmpty],
    ['andi.pratama@ulvex.co.id', null],
    ['a@b.id', null],
    ['andi@[10.1.2.3]', null],
    ['"andi pratama"@ulvex.co.id', null],
    ['andi@ulvex', PAL_FORM_MESSAGES.emailInvalid],
    ['andi@ulvex.c', PAL_FORM_MESSAGES.emailInvalid],
    ['andi@ulvex.c0', PAL_FORM_MESSAGES.emailInvalid],
    ['andi pratama@ulvex.co.id', PAL_FORM_MESSAGES.emailInvalid],
    ['andi..pratama@ulvex.co.id', PAL_FORM_MESSAGES.emailInvalid],
    ['.andi@ulvex.co.id', PAL_FORM_MESSAGES.emailInvalid],
    ['andi@@ulvex.co.id', PAL_FORM_MESSAGES.emailInvalid],
    ['andi@ulvex.co.id ', PAL_FORM_MESSAGES.emailInvalid],
    ['<andi>@ulvex.co.id', PAL_FORM_MESSAGES.emailInvalid],
  ])('%j → %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  it('keeps the escaped quote marks of the pattern', () => {
    // In these literals '\\"' stands for a backslash and a quote, so the backslashes must survive
    // in the pattern's source text.
    expect(EMAIL_PATTERN.source).toContain('@\\"]+');
    expect(EMAIL_PATTERN.source).toContain('(\\".+\\")');
  });
});

describe('phone rule', () => {
  // Plain numbers pass with 10 to 12 digits, so 9 and 13 fail. '09812345678901' has 14 characters,
  // and 12 remain once the leading "09" is set aside. '+62…' fails because the plus sign is
  // accepted only before a 9.
  it.each<[string, string | null]>([
    ['', PAL_FORM_MESSAGES.phoneEmpty],
    ['0812345678', null],
    ['08123456789', null],
    ['081234567890', null],
    ['081234567', PAL_FORM_MESSAGES.phoneInvalid],
    ['0812345678901', PAL_FORM_MESSAGES.phoneInvalid],
    // 13 or more characters pass only behind the optional "+9" / "09".
    ['09812345678901', null],
    ['+9812345678901', null],
    ['0981234567', null],
    ['+6281234567890', PAL_FORM_MESSAGES.phoneInvalid],
    ['0812-3456-7890', PAL_FORM_MESSAGES.phoneInvalid],
    ['0812 3456 7890', PAL_FORM_MESSAGES.phoneInvalid],
    ['081234567890123', PAL_FORM_MESSAGES.phoneInvalid],
  ])('%j → %j', (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });
});

describe('the form', () => {
  it('refuses only the empty description', () => {
    expect(validateDescription('')).toBe('Silahkan diisi terlebih dahulu ');
    // Blanks count as content here, because the description is compared untrimmed.
    expect(validateDescription('   ')).toBeNull();
  });

  it('gives the three empty-field messages at once, each ending in a blank', () => {
    expect(validatePalForm({ email: '', phonenumber: '', description: '' })).toEqual({
      email: 'Silahkan melengkapi alamat email terlebih dahulu ',
      phonenumber: 'Silahkan melengkapi nomor telepon terlebih dahulu ',
      description: 'Silahkan diisi terlebih dahulu ',
    });
    // A valid field must not carry null in the result: toEqual ignores undefined keys but would
    // fail on a null one.
    expect(
      validatePalForm({ email: 'a@ulvex.co.id', phonenumber: '081234567890', description: 'x' }),
    ).toEqual({});
  });

  it('titles the push message with the address as entered', () => {
    expect(palPushTitle('baru@ulvex.co.id')).toBe('Pengajuan ePal baru@ulvex.co.id');
  });
});
