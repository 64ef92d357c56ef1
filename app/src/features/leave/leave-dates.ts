/** The date texts of the leave screens, all in local time. */

const two = (n: number) => String(n).padStart(2, '0');
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The first day the range picker offers. */
export const FIRST_PICKER_DAY = '2022-01-01';

/** The last day the range picker offers: 1 January of the fifth year after the current one. */
export function lastPickerDay(now: Date): string {
  return `${now.getFullYear() + 5}-01-01`;
}

/**
 * The date-time text sent to the backend: 'yyyy-MM-dd HH:mm:ss.SSS', three more digits when the
 * microseconds are not zero, no zone.
 */
export function leaveDateWire(date: Date, microsecond = 0): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${day} ${time}.${ms}${microsecond === 0 ? '' : String(microsecond).padStart(3, '0')}`;
}

/** "MM/dd/yyyy" */
export function fieldDate(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The text of the date-range field: start and end joined by " - ". */
export function rangeFieldText(start: Date, end: Date): string {
  return fieldDate(start) + ' - ' + fieldDate(end);
}

/** "dd MMM yyyy" with English month abbreviations, e.g. "05 Jun 2023". */
export function pushDate(date: Date): string {
  return `${two(date.getDate())} ${SHORT_MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** 'yyyy-MM-dd' of a local day (the picker's value form). */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of a 'yyyy-MM-dd' text (the picker's days), or null. */
export function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(date) === `${m[1]}-${m[2]}-${m[3]}` ? date : null;
}

/** Every day from start to end as 'yyyy-MM-dd' (what the picker marks as chosen). */
export function daysBetween(start: string, end: string): string[] {
  const first = dayOf(start);
  const last = dayOf(end);
  if (first === null || last === null || first > last) return first === null ? [] : [isoDay(first)];
  const days: string[] = [];
  for (const d = new Date(first); d <= last && days.length < 4000; d.setDate(d.getDate() + 1))
    days.push(isoDay(d));
  return days;
}

/** A range being picked on a calendar: the first tap starts it, the second ends it. */
export interface PickedRange {
  start: string | null;
  end: string | null;
}

/**
 * The range after a tap on `day`: a new range starts when none is under way (or the tap is before
 * its start); otherwise the tap ends it.
 */
export function tapDay(range: PickedRange, day: string): PickedRange {
  if (range.start === null || range.end !== null || day < range.start) return { start: day, end: null };
  return { start: range.start, end: day };
}

/** The day a tap changed, from the picker's chosen days before and after it. */
export function tappedDay(before: readonly string[], after: readonly string[]): string | null {
  const added = after.find((d) => !before.includes(d));
  if (added !== undefined) return added;
  return before.find((d) => !after.includes(d)) ?? null;
}
