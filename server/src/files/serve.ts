/**
 * Serves the picture and video folders from their store under /<folder>/<file>: ETag and Last-Modified
 * with conditional answers (304), single byte ranges (206, 416) for the video player, an hour of caching.
 * Small pictures are kept in memory with their tag, bounded by bytes: a folder's file is checked against
 * the file system on every answer, a database file is dropped when its change notice comes (nothing is
 * answered from memory while the notices may be missed).
 */
import { statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIXED_NAME_FILES, FOLDER_NAMES, isServedMediaPath } from './index';
import { FolderStore, isStoredName, type FileStore, type StoredFileInfo } from './storage';

export const FILE_CACHE_CONTROL = 'public, max-age=3600';

/** An hour for a file under a new name at each upload; a file replaced in place is asked about each time. */
export function fileCacheControl(key: string): string {
  return FIXED_NAME_FILES.has(key.slice(1)) ? 'no-cache' : FILE_CACHE_CONTROL;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** A file kept in memory, with the headers of its whole answer. */
export interface KeptFile {
  readonly body: Buffer;
  readonly info: StoredFileInfo;
  readonly contentType: string;
  readonly lastModified: string;
  /** The folder file it was read from, checked before each answer; null for a database file. */
  readonly path: string | null;
}

/** Largest file kept in memory, and all of them together (per process). */
export const KEPT_FILE_MAX_BYTES = 1024 * 1024;
export const KEPT_FILES_MAX_BYTES = 32 * 1024 * 1024;

/** Files by "/<folder>/<name>", least recently answered first, bounded by their bytes. */
export class KeptFiles {
  readonly #entries = new Map<string, KeptFile>();
  #bytes = 0;
  /** Moves at every change heard: a read that began before it must not be kept. */
  #epoch = 0;

  constructor(
    private readonly store: FileStore,
    readonly maxBytes = KEPT_FILES_MAX_BYTES,
    readonly maxFileBytes = KEPT_FILE_MAX_BYTES,
  ) {
    store.watch((folder, name) => {
      this.#epoch++;
      if (folder === null || name === null) this.clear();
      else this.drop(`/${folder}/${name}`);
    });
  }

  get bytes(): number {
    return this.#bytes;
  }

  get epoch(): number {
    return this.#epoch;
  }

  /** The kept file, if it still is what the store holds under that name. */
  get(key: string): KeptFile | undefined {
    const found = this.#entries.get(key);
    if (found === undefined) return undefined;
    if (found.path === null ? !this.store.hearsChanges() : !sameFile(found)) {
      this.drop(key);
      return undefined;
    }
    // Most recently answered last.
    this.#entries.delete(key);
    this.#entries.set(key, found);
    return found;
  }

  /** Keeps a file read whole, unless something changed since `epoch` or it is too large. */
  keep(key: string, file: KeptFile, epoch: number): void {
    if (epoch !== this.#epoch || file.body.length > this.maxFileBytes) return;
    if (file.path === null && !this.store.hearsChanges()) return;
    this.drop(key);
    this.#entries.set(key, file);
    this.#bytes += file.body.length;
    for (const [oldest, entry] of this.#entries) {
      if (this.#bytes <= this.maxBytes) break;
      this.#entries.delete(oldest);
      this.#bytes -= entry.body.length;
    }
  }

  drop(key: string): void {
    const found = this.#entries.get(key);
    if (found === undefined) return;
    this.#entries.delete(key);
    this.#bytes -= found.body.length;
  }

  clear(): void {
    this.#entries.clear();
    this.#bytes = 0;
  }
}

/** The folder file is still the one read: same size and time (a replaced file has another). */
function sameFile(file: KeptFile): boolean {
  const now = statSync(file.path!, { throwIfNoEntry: false });
  return now !== undefined && now.size === file.info.size && Math.floor(now.mtimeMs) === file.info.modifiedMs;
}

const httpDate = (ms: number) => new Date(ms).toUTCString();

/** Whether If-None-Match names the tag (weak comparison, as for GET). */
export function tagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((t) => bare(t) === wanted);
}

/** Whether the client's copy is current: If-None-Match first, If-Modified-Since without it. */
export function notModified(
  headers: FastifyRequest['headers'] | Record<string, string | string[] | undefined>,
  etag: string,
  modifiedMs: number,
): boolean {
  const inm = headers['if-none-match'];
  if (typeof inm === 'string') return tagMatches(inm, etag);
  const ims = headers['if-modified-since'];
  if (typeof ims !== 'string') return false;
  const since = Date.parse(ims);
  return !Number.isNaN(since) && Math.floor(modifiedMs / 1000) * 1000 <= since;
}

/**
 * The byte range asked for: `undefined` for the whole file (no Range, one not in bytes, several ranges,
 * or one that cannot be read), null when it cannot be satisfied, else the first and last byte.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return null;
  return { start, end };
}

/** Whether If-Range lets the range apply: the tag must be strong and equal, or the date not older. */
function rangeHolds(ifRange: string | string[] | undefined, info: StoredFileInfo): boolean {
  if (typeof ifRange !== 'string') return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/'))
    return !info.etag.startsWith('W/') && value === info.etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && Math.floor(info.modifiedMs / 1000) * 1000 <= date;
}

const FILE_HEADERS = [
  'accept-ranges',
  'cache-control',
  'last-modified',
  'etag',
  'content-type',
  'content-length',
  'cross-origin-resource-policy',
] as const;

/** What every file answer carries (beside the security headers of every answer). */
function fileHeaders(
  reply: FastifyReply,
  key: string,
  info: StoredFileInfo,
  contentType: string,
  lastModified: string,
) {
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', fileCacheControl(key))
    .header('last-modified', lastModified)
    .header('etag', info.etag)
    .header('content-type', contentType)
    .header('x-content-type-options', 'nosniff')
    // The Android app, another origin, shows these pictures.
    .header('cross-origin-resource-policy', 'cross-origin');
}

/** Serves every folder under its own prefix (/employeeprofile/…, /myicon/…) from the store. */
export async function registerFileRoutes(
  app: FastifyInstance,
  store: FileStore,
  kept: KeptFiles,
): Promise<void> {
  const folderStore = store instanceof FolderStore ? store : null;
  await app.register(async (scope) => {
    for (const folder of FOLDER_NAMES) {
      // HEAD declared here: the generated one would count the empty body as the length.
      scope.route<{ Params: { file: string } }>({
        method: ['GET', 'HEAD'],
        url: `/${folder}/:file`,
        handler: async (req, reply) => {
          const name = req.params.file;
          if (!isStoredName(name) || !isServedMediaPath(name)) return reply.callNotFound();
          const key = `/${folder}/${name}`;
          const hit = kept.get(key);
          const epoch = kept.epoch;
          const info = hit?.info ?? (await store.info(folder, name));
          if (info === null) return reply.callNotFound();
          const contentType = hit?.contentType ?? contentTypeOf(name);
          const lastModified = hit?.lastModified ?? httpDate(info.modifiedMs);
          fileHeaders(reply, key, info, contentType, lastModified);
          if (notModified(req.headers, info.etag, info.modifiedMs)) return reply.code(304).send();

          const head = req.method === 'HEAD';
          const asked = rangeHolds(req.headers['if-range'], info)
            ? byteRange(req.headers.range, info.size)
            : undefined;
          if (asked === null) {
            return reply
              .code(416)
              .header('content-range', `bytes */${info.size}`)
              .header('content-type', 'text/plain; charset=utf-8')
              .send('');
          }
          const { start, end } = asked ?? { start: 0, end: info.size - 1 };
          if (asked !== undefined)
            reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
          reply.header('content-length', String(end - start + 1));
          if (head) return reply.send();
          if (hit !== undefined) return reply.send(hit.body.subarray(start, end + 1));
          if (asked === undefined && info.size <= kept.maxFileBytes) {
            let body: Buffer;
            try {
              body =
                info.size === 0
                  ? Buffer.alloc(0)
                  : await readWhole(store.read(folder, name, info, 0, info.size - 1));
            } catch (err) {
              // Removed between its facts and its bytes: gone, as it would be a moment later.
              if ((await store.info(folder, name)) !== null) throw err;
              for (const header of FILE_HEADERS) reply.removeHeader(header);
              return reply.code(200).callNotFound();
            }
            const path = folderStore ? folderStore.pathOf(folder, name) : null;
            kept.keep(key, { body, info, contentType, lastModified, path }, epoch);
            return reply.send(body);
          }
          return reply.send(store.read(folder, name, info, start, end));
        },
      });
    }
  });
}

async function readWhole(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream as AsyncIterable<Buffer>) parts.push(part);
  return Buffer.concat(parts);
}
