/** A picked picture as the content routes take it: its Base64 content and its name. */
import { readAsBase64, type PickedFile } from '../ui/picture';

export interface PictureUpload {
  content: string;
  name: string;
}

/** The upload of a newly picked file; undefined when none was picked. */
export async function pictureOf(picked: unknown): Promise<PictureUpload | undefined> {
  const file = (picked as PickedFile | null | undefined)?.rawFile;
  if (!(file instanceof File)) return undefined;
  return { content: await readAsBase64(file), name: file.name };
}

/** Wall-clock text of the API ('YYYY-MM-DD HH:MM:SS') to the date-time field's value, and back. */
export const toFieldTime = (v: unknown) =>
  typeof v === 'string' && v.length >= 16 ? v.slice(0, 16).replace(' ', 'T') : '';
export const fromFieldTime = (v: unknown) =>
  typeof v === 'string' && v !== '' ? `${v.replace('T', ' ')}:00` : '';

/** The company's zone, as the server tells the phone app; null until known. */
let zone: Promise<string | null> | null = null;
export function companyZone(): Promise<string | null> {
  zone ??= fetch('/config.json', { credentials: 'same-origin', signal: AbortSignal.timeout(10_000) })
    .then((r) => (r.ok ? (r.json() as Promise<{ timeZone?: unknown }>) : {}))
    .then((c) =>
      typeof (c as { timeZone?: unknown }).timeZone === 'string'
        ? (c as { timeZone: string }).timeZone
        : null,
    )
    .catch(() => null);
  return zone;
}
