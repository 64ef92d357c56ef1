/** The checks a leave request passes before it is stored; pure, so they are tested as tables. */
import { wallClock } from '../../db/time';

/** The first day the request form offers. */
export const FIRST_LEAVE_DATE = '2022-01-01';
/** The request form offers dates up to 1 January of the fifth year after the current one. */
export const YEARS_AHEAD = 5;
export const MAX_DESCRIPTION_LENGTH = 500;
/** No leave type lasts longer; bounds the counters before they reach the database. */
const MAX_DAYS = 366;

export const MESSAGES = {
  saved: 'Pengajuan cuti berhasil disimpan',
  badType: 'Tipe cuti tidak valid',
  badDays: 'Jumlah hari cuti tidak valid',
  zeroDays: 'Jumlah 0 hari. Harap input jumlah hari cuti',
  overPlafond: 'Jumlah hari cuti melebihi batas tipe cuti',
  bonusNotAllowed: 'Cuti bonus hanya dapat digunakan untuk tipe cuti yang memotong sisa cuti',
  bonusOverBalance: 'Sisa cuti bonus tidak mencukupi',
  annualOverBalance: 'Sisa cuti tahunan tidak mencukupi',
  badDates: 'Harap input tanggal dengan benar',
  noDescription: 'Harap input deskripsi / alasan cuti',
  longDescription: `Deskripsi terlalu panjang (paling banyak ${MAX_DESCRIPTION_LENGTH} karakter)`,
  noApprover: 'Atasan yang menyetujui cuti anda belum terdaftar, silakan hubungi HRD',
  approved: 'Cuti berhasil disetujui',
  rejected: 'Cuti berhasil ditolak',
  alreadyDecided: 'Pengajuan cuti ini sudah diproses',
  balanceGone: 'Sisa cuti karyawan tidak mencukupi, cuti tidak dapat disetujui',
  tooManyPending: (max: number) =>
    `Anda masih memiliki ${max} pengajuan cuti yang menunggu persetujuan. Ajukan lagi setelah atasan memutuskan`,
} as const;

/** A leave type as the checks need it. */
export interface LeaveTypeFacts {
  deductleave: number;
  plafond: number;
}

/** The requester's balances. */
export interface BalanceFacts {
  annualleave: number;
  grandleave: number;
}

export interface LeaveInput {
  totaldays: string;
  grandleave: string;
  startdate: string;
  finishdate: string;
  description: string;
}

export interface CheckedLeave {
  totaldays: number;
  grandleave: number;
  /** The days of the range, 'YYYY-MM-DD': leave is taken by whole days. */
  startdate: string;
  finishdate: string;
  description: string;
}

export type LeaveCheck = { ok: true; value: CheckedLeave } | { ok: false; message: string };

/** A whole number of days as the app writes it ("0", "12"), or null. */
export function dayCount(text: string): number | null {
  if (!/^[0-9]{1,3}$/.test(text)) return null;
  const n = Number(text);
  return n <= MAX_DAYS ? n : null;
}

/**
 * The day of a leave date as the app sends it: 'YYYY-MM-DD HH:MM:SS.fff' (or '.ffffff'), or the plain
 * 'YYYY-MM-DD'; null unless it names a real calendar day.
 */
export function leaveDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59)) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** The last day the form offers, for a request made in `year`. */
export function lastLeaveDate(year: number): string {
  return `${year + YEARS_AHEAD}-01-01`;
}

/** Checks one request against its type and the requester's balances. */
export function checkLeave(
  input: LeaveInput,
  type: LeaveTypeFacts,
  balance: BalanceFacts,
  today: Date = new Date(),
): LeaveCheck {
  const fail = (message: string): LeaveCheck => ({ ok: false, message });
  const totaldays = dayCount(input.totaldays);
  const grandleave = dayCount(input.grandleave);
  if (totaldays === null || grandleave === null) return fail(MESSAGES.badDays);
  if (totaldays + grandleave === 0) return fail(MESSAGES.zeroDays);
  if (totaldays > type.plafond) return fail(MESSAGES.overPlafond);
  if (grandleave > 0 && type.deductleave !== 1) return fail(MESSAGES.bonusNotAllowed);
  if (grandleave > balance.grandleave) return fail(MESSAGES.bonusOverBalance);
  if (type.deductleave === 1 && totaldays > balance.annualleave) return fail(MESSAGES.annualOverBalance);

  const startdate = leaveDay(input.startdate);
  const finishdate = leaveDay(input.finishdate);
  const last = lastLeaveDate(wallClock(today).year);
  // 'YYYY-MM-DD' texts compare as dates.
  if (startdate === null || finishdate === null || startdate > finishdate) return fail(MESSAGES.badDates);
  if (startdate < FIRST_LEAVE_DATE || finishdate > last) return fail(MESSAGES.badDates);

  if (input.description === '') return fail(MESSAGES.noDescription);
  if ([...input.description].length > MAX_DESCRIPTION_LENGTH) return fail(MESSAGES.longDescription);
  return {
    ok: true,
    value: { totaldays, grandleave, startdate, finishdate, description: input.description },
  };
}

/** The status text the lists show for a stored status. */
export function statusText(status: string): string {
  switch (status) {
    case 'pending':
      return 'Menunggu Persetujuan';
    case 'approved':
      return 'Disetujui';
    case 'rejected':
      return 'Ditolak';
    default:
      return status;
  }
}
