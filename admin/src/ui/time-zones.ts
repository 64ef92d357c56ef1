/** The IANA zones this browser knows, Indonesia's first: the choices of a work area's time zone. */
const INDONESIA = ['Asia/Jakarta', 'Asia/Pontianak', 'Asia/Makassar', 'Asia/Jayapura'];

export function timeZoneChoices(): Array<{ id: string; name: string }> {
  const all = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : INDONESIA;
  const rest = all.filter((z) => !INDONESIA.includes(z));
  return [...INDONESIA, ...rest].map((id) => ({ id, name: id }));
}
