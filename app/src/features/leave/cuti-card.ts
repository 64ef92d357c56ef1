/** The texts of a leave request card, shared by the pending list and the history. */
import type { EmpcutiModel } from './empcuti-model';

/** Month abbreviations by month number 1 to 12. */
export const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MEI', 'JUN', 'JUL', 'AGS', 'SEP', 'OKT', 'NOV', 'DES'];

/** A whole number from integer text; anything else counts as 0. */
export function intOf(text: string | null | undefined): number {
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** Total days of a request: regular plus bonus. */
export function adddays(r: Pick<EmpcutiModel, 'totaldays' | 'grandleave'>): number {
  return intOf(r.totaldays) + intOf(r.grandleave);
}

export interface DateBox {
  day: string;
  /** "" when the month is not 1 to 12. */
  month: string;
  year: string;
}

/** The date box of 'yyyy-MM-dd': the day is the text from the ninth character on (a time stays with it). */
export function dateBox(startdate: string): DateBox {
  const month = /^\d{1,2}$/.test(startdate.substring(5, 7)) ? Number(startdate.substring(5, 7)) : 0;
  return { day: startdate.substring(8), month: MONTHS[month - 1] ?? '', year: startdate.substring(0, 4) };
}

/** "Cuti Tahunan dari tanggal 2023-06-05 s/d 2023-06-07 selama 3 hari." */
export function detailLine(r: EmpcutiModel): string {
  return `${r.leavetype} dari tanggal ${r.startdate} s/d ${r.finishdate} selama ${adddays(r)} hari.`;
}

/** The title of a pending request. */
export function pendingTitle(r: EmpcutiModel): string {
  return 'Pengajuan Cuti ' + r.name;
}

/** The title of a finished request: the status exactly as the backend sends it. */
export function historyTitle(r: EmpcutiModel): string {
  return 'Cuti ' + r.status + ' - ' + r.name;
}

/** The requests the signed-in employee decides: the number on the menu's leave badge. */
export function toDecide(records: readonly EmpcutiModel[], employeeid: string | null): number {
  return records.filter((r) => employeeid !== null && r.approvalid === employeeid).length;
}

export const DECISIONS = {
  approve: { title: 'Cuti disetujui', pushBody: 'Cuti telah disetujui' },
  reject: { title: 'Cuti ditolak', pushBody: 'Cuti telah ditolak' },
} as const;

export type DecisionKind = keyof typeof DECISIONS;

/** The title of both leave push messages. */
export function leavePushTitle(name: string | null): string {
  return 'Pengajuan cuti ' + String(name);
}

/** The backend's refusal of a request that is no longer pending (decided elsewhere, or twice). */
export const ALREADY_DECIDED = 'Pengajuan cuti ini sudah diproses';

/**
 * What the list does after a decision's answer: "reload" closes the dialog and reloads (done, or the card
 * was out of date), "stay" keeps the dialog open for another try or "Batal".
 */
export function afterDecision(answer: { value: number; message: string }): 'reload' | 'stay' {
  return answer.value === 1 || answer.message === ALREADY_DECIDED ? 'reload' : 'stay';
}

export const DECISION_FAILED = 'Keputusan cuti gagal dikirim. Periksa koneksi internet lalu coba lagi.';
export const LIST_FAILED = 'Data cuti gagal dimuat.';
