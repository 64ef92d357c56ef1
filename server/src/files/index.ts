/**
 * The picture and video folders of the backend host, and safe storage of uploaded files.
 * Folders live under DATA_DIR/<folder>, or in the database (files/storage.ts); files/serve.ts serves them.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { FILE_FOLDERS } from '@ulvex/protocol';
import { isStoredName, storeOf } from './storage';

export type FileFolder = (typeof FILE_FOLDERS)[number];

/** Folder names without the trailing slash, e.g. "employeeprofile". */
export const FOLDER_NAMES = FILE_FOLDERS.map((f) => f.replace(/\/$/, ''));

export function folderPath(dataDir: string, folder: FileFolder | string): string {
  const name = folder.replace(/\/$/, '');
  if (!FOLDER_NAMES.includes(name)) throw new Error(`Unknown file folder ${folder}`);
  return path.join(dataDir, name);
}

export function ensureFolders(dataDir: string): void {
  for (const name of FOLDER_NAMES) mkdirSync(path.join(dataDir, name), { recursive: true });
}

/**
 * The data folder readable by the server's user only (0700), and the SQLite database with its journal
 * files 0600: they hold password hashes, sessions and the secrets. The database file is made here before
 * SQLite opens it, since SQLite gives its WAL and shared-memory files the database file's mode.
 */
export function secureDataFolder(dataDir: string, databaseFile: string | null): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  if (databaseFile === null) return;
  mkdirSync(path.dirname(databaseFile), { recursive: true, mode: 0o700 });
  if (!existsSync(databaseFile)) closeSync(openSync(databaseFile, 'a', 0o600));
  for (const file of [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** What the picture folders serve: pictures and videos by their extension; anything else is not found. */
const SERVED_FILE = /^[^?#]*\.(jpe?g|png|gif|webp|mp4|webm)$/i;

export function isServedMediaPath(pathName: string): boolean {
  return SERVED_FILE.test(pathName);
}

/**
 * Files the phone asks for by a fixed name (the organisation chart): replaced in place, so every load asks
 * whether it changed (answered 304 while it has not). Every other stored name is new at each upload.
 */
export const FIXED_NAME_FILES: ReadonlySet<string> = new Set(['tmtlowres/orgchart.png']);

// ---- Uploads ------------------------------------------------------------------------------------

export type MediaKind = 'image' | 'video';

interface Detected {
  kind: MediaKind;
  ext: string;
}

/** Recognises the file formats we accept by their first bytes. */
export function detectMedia(bytes: Uint8Array): Detected | null {
  const b = (i: number) => bytes[i] ?? -1;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { kind: 'image', ext: 'jpg' };
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', ext: 'png' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' };
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (/^(isom|iso2|mp41|mp42|avc1|M4V |dash)$/.test(brand)) return { kind: 'video', ext: 'mp4' };
  }
  if (b(0) === 0x1a && b(1) === 0x45 && b(2) === 0xdf && b(3) === 0xa3) return { kind: 'video', ext: 'webm' };
  return null;
}

export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

export const UPLOAD_MESSAGES = {
  empty: 'File gambar kosong',
  notBase64: 'File gambar tidak terbaca',
  tooLarge: (maxBytes: number) =>
    `Ukuran file terlalu besar (maksimal ${Math.floor(maxBytes / (1024 * 1024))} MB)`,
} as const;

/**
 * A file name safe to store and to put into a URL: the last path segment only, letters, digits, "-",
 * "_" and "." only, no leading dots, bounded length, with the extension of the detected format.
 */
export function safeFileStem(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const stem = base.replace(/\.[^.]*$/, '');
  const cleaned = stem
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._-]+/, '')
    .slice(0, 60);
  return cleaned === '' ? 'file' : cleaned;
}

/** Decodes strict standard Base64 (line breaks tolerated); null when the text is not Base64. */
export function decodeBase64(text: string, maxBytes: number): Buffer | null | 'tooLarge' {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  if ((compact.length / 4) * 3 - padding > maxBytes) return 'tooLarge';
  return Buffer.from(compact, 'base64');
}

/** Removes a stored file of a folder (a replaced photo); names that are not plain file names are ignored. */
export async function removeStoredFile(
  dataDir: string,
  folder: FileFolder,
  fileName: string | null,
): Promise<void> {
  if (!fileName || !isStoredName(fileName)) return;
  await storeOf(dataDir).remove(folder, fileName);
}
