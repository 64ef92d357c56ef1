/** The leave request form as explicit states: type, day counters, range, description, dialogs, button. */
import { ButtonState } from '../../ui/four-state-button';
import { intOf } from './cuti-card';
import { pushDate } from './leave-dates';
import type { TipecutiModel } from './tipecuti-model';

export const FORM_MESSAGES = {
  range: 'Harap input tanggal dengan benar',
  description: 'Harap input deskripsi / alasan cuti',
  zeroDays: 'Jumlah 0 hari. \nHarap input jumlah hari cuti',
  sendFailed: 'Pengajuan cuti gagal dikirim. Periksa koneksi internet lalu coba lagi.',
} as const;

export interface CutiFormErrors {
  range?: string;
  description?: string;
}

export interface CutiFormState {
  readonly type: TipecutiModel | null;
  /** The selected type's allowance: the bound of the regular days. */
  readonly cap: number;
  readonly regular: number;
  readonly bonus: number;
  readonly start: Date;
  readonly end: Date;
  readonly description: string;
  readonly errors: CutiFormErrors;
  readonly dialog: 'none' | 'zero' | 'confirm';
  readonly button: ButtonState;
}

export type CutiFormAction =
  | { readonly kind: 'select'; readonly leaveType: TipecutiModel }
  | { readonly kind: 'regular'; readonly step: 1 | -1 }
  /** `balance`: the bonus leave left (the record's grandleave). */
  | { readonly kind: 'bonus'; readonly step: 1 | -1; readonly balance: string | null }
  | { readonly kind: 'range'; readonly start: Date; readonly end: Date }
  | { readonly kind: 'description'; readonly text: string }
  /** "Simpan" pressed while idle. */
  | { readonly kind: 'check' }
  | { readonly kind: 'closeDialog' }
  /** "Ya" of the confirmation. */
  | { readonly kind: 'confirm' }
  | { readonly kind: 'saved'; readonly ok: boolean }
  /** A press after a failure or a success. */
  | { readonly kind: 'reset' };

/** The form when it opens: no type, 0 days, both dates the opening moment. */
export function initialCutiForm(openedAt: Date): CutiFormState {
  return {
    type: null,
    cap: 0,
    regular: 0,
    bonus: 0,
    start: openedAt,
    end: openedAt,
    description: '',
    errors: {},
    dialog: 'none',
    button: ButtonState.idle,
  };
}

/** The validation messages of the fields; empty when the form may go on. */
export function validateCutiForm(s: Pick<CutiFormState, 'start' | 'end' | 'description'>): CutiFormErrors {
  const errors: CutiFormErrors = {};
  if (s.start.getTime() > s.end.getTime()) errors.range = FORM_MESSAGES.range;
  // Blanks count as a reason.
  if (s.description === '') errors.description = FORM_MESSAGES.description;
  return errors;
}

export function cutiFormReducer(s: CutiFormState, a: CutiFormAction): CutiFormState {
  switch (a.kind) {
    case 'select': {
      const cap = Math.max(intOf(a.leaveType.plafond), 0);
      const regular = a.leaveType.deductleave === '0' ? cap : 0;
      return { ...s, type: a.leaveType, cap, regular, bonus: 0 };
    }
    case 'regular':
      return { ...s, regular: a.step > 0 ? Math.min(s.regular + 1, s.cap) : Math.max(s.regular - 1, 0) };
    case 'bonus': {
      if (a.step < 0) return { ...s, bonus: Math.max(s.bonus - 1, 0) };
      if (s.type === null || intOf(s.type.deductleave) !== 1) return { ...s, bonus: 0 };
      return { ...s, bonus: Math.max(Math.min(s.bonus + 1, intOf(a.balance)), 0) };
    }
    case 'range':
      return { ...s, start: a.start, end: a.end, errors: { ...s.errors, range: undefined } };
    case 'description':
      return { ...s, description: a.text };
    case 'check': {
      if (s.button !== ButtonState.idle) return s;
      const errors = validateCutiForm(s);
      if (errors.range !== undefined || errors.description !== undefined) return { ...s, errors };
      return { ...s, errors, dialog: s.regular + s.bonus === 0 ? 'zero' : 'confirm' };
    }
    case 'closeDialog':
      return { ...s, dialog: 'none' };
    case 'confirm':
      return s.dialog === 'confirm' ? { ...s, dialog: 'none', button: ButtonState.loading } : s;
    case 'saved':
      return { ...s, button: a.ok ? ButtonState.success : ButtonState.fail };
    case 'reset':
      return s.button === ButtonState.fail || s.button === ButtonState.success
        ? { ...s, button: ButtonState.idle }
        : s;
  }
}

/** The body of the approver's push message: "Cuti dari tanggal 05 Jun 2023 sampai dengan tanggal 07 Jun 2023". */
export function requestPushBody(start: Date, end: Date): string {
  return 'Cuti dari tanggal ' + pushDate(start) + ' sampai dengan tanggal ' + pushDate(end);
}

/** The counter text: three blanks, the number, two blanks and "hari ". */
export function counterText(days: number): string {
  return '   ' + days + '  hari ';
}
