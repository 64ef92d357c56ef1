// Date texts of the check-type sheet and the confirmation, English names as on the terminal reports.
import { APP_LOCALE } from '../../theme/colors';

const weekday = new Intl.DateTimeFormat(APP_LOCALE, { weekday: 'long' });
const month = new Intl.DateTimeFormat(APP_LOCALE, { month: 'long' });

const two = (n: number) => String(n).padStart(2, '0');

/** "EEEE, d LLLL y", e.g. "Wednesday, 17 May 2023" (local time). */
export function checkDateText(d: Date): string {
  return `${weekday.format(d)}, ${d.getDate()} ${month.format(d)} ${d.getFullYear()}`;
}

/** "Hms": 24-hour "HH:mm:ss" (local time). */
export function checkTimeText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
