/**
 * The time texts of the wire and the database: instants the server writes (ISO-8601 UTC) and the local
 * wall-clock texts the app shows and sends ('YYYY-MM-DD', 'YYYY-MM-DD HH:MM:SS', check times).
 */

/** ISO-8601 UTC text of an instant, the form every server-written timestamp takes. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local 'YYYY-MM-DD'. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local 'YYYY-MM-DD HH:MM:SS', the form of periods and insert dates; such texts compare as text. */
export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local 'YYYY-MM-DD HH:MM:SS.fff' or '.ffffff' (the app's check time) naming a real calendar moment. */
export function isCheckTime(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59 || d < 1) return false;
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d <= days;
}
