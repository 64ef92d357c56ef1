/** A picked picture as the API takes it: its Base64 content and its name. */

/** What the framework's image input holds once a file is picked. */
export interface PickedFile {
  rawFile?: File;
  src?: string;
  title?: string;
}

export interface PictureUpload {
  content: string;
  name: string;
}

/** Largest picture the server takes (its default upload limit). */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_ACCEPT = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
};

function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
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
