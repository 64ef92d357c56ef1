/**
 * Where pictures and uploads are kept: the data folder (one machine, or machines sharing that folder) or
 * the database itself (STORAGE=database on PostgreSQL: every machine on it serves the same files). Every
 * writer and every reader of the picture folders goes through a FileStore; the URL paths stay the same.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { listen } from '../db/listen';
import { FILE_FOLDERS } from '@ulvex/protocol';

/** What a reader needs to know of a stored file before its bytes. */
export interface StoredFileInfo {
  size: number;
  /** The entity tag, quoted as it goes on the wire. */
  etag: string;
  modifiedMs: number;
}

/** Told when a file may have changed in another process: its folder and name, or null for any file. */
export type FileChangeListener = (folder: string | null, name: string | null) => void;

export interface FileStore {
  readonly kind: 'folder' | 'database';
  /** Stores the file under its name, whole or not at all; a file of that name is replaced. */
  write(folder: string, name: string, data: Buffer | Readable): Promise<void>;
  /** Removes the file; a missing one is no fault. */
  remove(folder: string, name: string): Promise<void>;
  info(folder: string, name: string): Promise<StoredFileInfo | null>;
  /** Bytes `start` to `end` (both included) of a file `info` described. */
  read(folder: string, name: string, info: StoredFileInfo, start: number, end: number): Readable;
  /**
   * Whether this process hears of every change made elsewhere (then `watch` reports them); a folder
   * store never does, and what it served is checked against the file system instead.
   */
  hearsChanges(): boolean;
  watch(listener: FileChangeListener): void;
  close(): Promise<void>;
}

/** A plain file name of a folder: no path, no dot file, nothing a URL or file system reads otherwise. */
export function isStoredName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && !name.includes('..') && name.length <= 200;
}

const FOLDERS: readonly string[] = FILE_FOLDERS.map((f) => f.replace(/\/$/, ''));

/** The folder name without its slash, checked. */
export function storeFolder(folder: string): string {
  const name = folder.replace(/\/$/, '');
  if (!FOLDERS.includes(name)) throw new Error(`Unknown file folder ${folder}`);
  return name;
}

function checkedName(name: string): string {
  if (!isStoredName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

// ---- The data folder ---------------------------------------------------------------------------------

export class FolderStore implements FileStore {
  readonly kind = 'folder';
  constructor(readonly dataDir: string) {}

  #path(folder: string, name: string): string {
    return path.join(this.dataDir, storeFolder(folder), checkedName(name));
  }

  async write(folder: string, name: string, data: Buffer | Readable): Promise<void> {
    const target = this.#path(folder, name);
    const dir = path.dirname(target);
    mkdirSync(dir, { recursive: true });
    // Written aside and renamed: a reader never sees half a file.
    const temp = path.join(dir, `.upload-${randomBytes(8).toString('hex')}`);
    try {
      const source = Buffer.isBuffer(data) ? Readable.from([data]) : data;
      await pipeline(source, createWriteStream(temp, { flags: 'wx' }));
      await rename(temp, target);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async remove(folder: string, name: string): Promise<void> {
    await rm(this.#path(folder, name), { force: true });
  }

  async info(folder: string, name: string): Promise<StoredFileInfo | null> {
    const found = await stat(this.#path(folder, name)).catch(() => null);
    if (found === null || !found.isFile()) return null;
    return folderInfo(found.size, found.mtimeMs);
  }

  read(folder: string, name: string, _info: StoredFileInfo, start: number, end: number): Readable {
    return createReadStream(this.#path(folder, name), { start, end });
  }

  /** The file's path, for a reader that checks what it keeps against the file system. */
  pathOf(folder: string, name: string): string {
    return this.#path(folder, name);
  }

  hearsChanges(): boolean {
    return false;
  }

  watch(): void {}

  async close(): Promise<void> {}
}

/** A folder file's facts; its tag is made of its size and time, as the static file servers make it. */
export function folderInfo(size: number, mtimeMs: number): StoredFileInfo {
  const modifiedMs = Math.floor(mtimeMs);
  return { size, modifiedMs, etag: `W/"${size.toString(16)}-${modifiedMs.toString(16)}"` };
}

// ---- The database --------------------------------------------------------------------------------------

/** Bytes of one chunk: a range of a video is read without the rest of it. */
export const CHUNK_BYTES = 256 * 1024;
/**
 * Chunks read by one statement while streaming: each connection of the pool keeps a buffer the size of the
 * largest answer it read.
 */
const CHUNKS_PER_READ = 1;
/** The PostgreSQL channel on which every change of a stored file is noticed. */
export const FILES_CHANNEL = 'ulvex_files';

export class DatabaseStore implements FileStore {
  readonly kind = 'database';
  #listeners: FileChangeListener[] = [];
  #listening = false;
  #listener: { stop(): Promise<void> } | null = null;

  /** `databaseUrl`: a PostgreSQL URL to hear the changes of other processes on; null hears none. */
  constructor(
    private readonly db: Kysely<Database>,
    databaseUrl: string | null,
  ) {
    if (databaseUrl === null) return;
    this.#listener = listen(databaseUrl, FILES_CHANNEL, {
      notified: (payload) => {
        const slash = payload?.indexOf('/') ?? -1;
        if (payload === undefined || slash < 0) this.#tell(null, null);
        else this.#tell(payload.slice(0, slash), payload.slice(slash + 1));
      },
      listening: () => {
        this.#listening = true;
        // Whatever changed while not listening went unheard.
        this.#tell(null, null);
      },
      lost: (err) => {
        this.#listening = false;
        this.#tell(null, null);
        if (err) process.stderr.write(`PostgreSQL file notices lost: ${err.message}\n`);
      },
    });
  }

  #tell(folder: string | null, name: string | null): void {
    for (const listener of this.#listeners) listener(folder, name);
  }

  async write(folder: string, name: string, data: Buffer | Readable): Promise<void> {
    const dir = storeFolder(folder);
    checkedName(name);
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('stored_files').where('folder', '=', dir).where('name', '=', name).execute();
      await trx
        .insertInto('stored_files')
        .values({ folder: dir, name, size: 0, chunk_size: CHUNK_BYTES, etag: '""', modified_ms: 0 })
        .execute();
      const hash = createHash('sha256');
      let size = 0;
      let seq = 0;
      for await (const chunk of chunksOf(data)) {
        hash.update(chunk);
        size += chunk.length;
        await trx.insertInto('stored_file_chunks').values({ folder: dir, name, seq, data: chunk }).execute();
        seq += 1;
      }
      await trx
        .updateTable('stored_files')
        .set({ size, etag: `"${hash.digest('base64url').slice(0, 27)}"`, modified_ms: Date.now() })
        .where('folder', '=', dir)
        .where('name', '=', name)
        .execute();
    });
    // This process hears its own change at once, not only when the notice comes back.
    this.#tell(dir, name);
  }

  async remove(folder: string, name: string): Promise<void> {
    const dir = storeFolder(folder);
    await this.db.deleteFrom('stored_files').where('folder', '=', dir).where('name', '=', name).execute();
    this.#tell(dir, name);
  }

  async info(folder: string, name: string): Promise<StoredFileInfo | null> {
    const row = await this.db
      .selectFrom('stored_files')
      .select(['size', 'etag', 'modified_ms'])
      .where('folder', '=', storeFolder(folder))
      .where('name', '=', checkedName(name))
      .executeTakeFirst();
    if (row === undefined) return null;
    return { size: Number(row.size), etag: row.etag, modifiedMs: Number(row.modified_ms) };
  }

  read(folder: string, name: string, _info: StoredFileInfo, start: number, end: number): Readable {
    const dir = storeFolder(folder);
    const db = this.db;
    async function* bytes(): AsyncGenerator<Buffer> {
      if (end < start) return;
      const last = Math.floor(end / CHUNK_BYTES);
      let seq = Math.floor(start / CHUNK_BYTES);
      let sent = 0;
      const wanted = end - start + 1;
      while (seq <= last) {
        const upTo = Math.min(last, seq + CHUNKS_PER_READ - 1);
        const rows = await db
          .selectFrom('stored_file_chunks')
          .select(['seq', 'data'])
          .where('folder', '=', dir)
          .where('name', '=', name)
          .where('seq', '>=', seq)
          .where('seq', '<=', upTo)
          .orderBy('seq')
          .execute();
        for (let s = seq; s <= upTo; s++) {
          const row = rows[s - seq];
          // Replaced or removed while being read: the answer must not end as if it were whole.
          if (row === undefined || row.seq !== s) throw new Error(`stored file ${dir}/${name} changed`);
          const data = Buffer.from(row.data);
          const from = s === Math.floor(start / CHUNK_BYTES) ? start - s * CHUNK_BYTES : 0;
          const piece = data.subarray(from, from + (wanted - sent));
          sent += piece.length;
          yield piece;
        }
        seq = upTo + 1;
      }
      if (sent !== wanted) throw new Error(`stored file ${dir}/${name} changed`);
    }
    return Readable.from(bytes(), { objectMode: false });
  }

  hearsChanges(): boolean {
    return this.#listening;
  }

  watch(listener: FileChangeListener): void {
    this.#listeners.push(listener);
  }

  async close(): Promise<void> {
    this.#listeners = [];
    await this.#listener?.stop();
  }
}

/** The data in chunks of CHUNK_BYTES (the last one shorter), whatever pieces a stream comes in. */
async function* chunksOf(data: Buffer | Readable): AsyncGenerator<Buffer> {
  if (Buffer.isBuffer(data)) {
    for (let at = 0; at < data.length; at += CHUNK_BYTES) yield data.subarray(at, at + CHUNK_BYTES);
    return;
  }
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  for await (const piece of data as AsyncIterable<Buffer | string>) {
    let rest = Buffer.isBuffer(piece) ? piece : Buffer.from(piece);
    while (pendingBytes + rest.length >= CHUNK_BYTES) {
      const take = CHUNK_BYTES - pendingBytes;
      pending.push(rest.subarray(0, take));
      yield Buffer.concat(pending);
      rest = rest.subarray(take);
      pending = [];
      pendingBytes = 0;
    }
    if (rest.length > 0) {
      pending.push(rest);
      pendingBytes += rest.length;
    }
  }
  if (pendingBytes > 0) yield Buffer.concat(pending);
}

// ---- Which store a data folder's files are in -------------------------------------------------------------

const stores = new Map<string, FileStore>();

/**
 * The store of the files that belong with a data folder: the one the server opened for it, else the
 * folder itself. Writers that know only the data folder (storePicture, removeStoredFile) land here.
 */
export function storeOf(dataDir: string): FileStore {
  return stores.get(path.resolve(dataDir)) ?? new FolderStore(dataDir);
}

/** Makes `store` the store of the data folder's files until the returned function is called. */
export function useStore(dataDir: string, store: FileStore): () => void {
  const key = path.resolve(dataDir);
  stores.set(key, store);
  return () => {
    if (stores.get(key) === store) stores.delete(key);
  };
}

/**
 * The store the settings name. `hear`: listen for the changes other processes make (a serving process);
 * an admin command only writes.
 */
export function openFileStore(
  config: { storage: 'folder' | 'database'; dataDir: string; databaseUrl: string },
  db: Kysely<Database>,
  opts: { hear?: boolean } = {},
): FileStore {
  if (config.storage === 'folder') return new FolderStore(config.dataDir);
  return new DatabaseStore(db, opts.hear === false ? null : config.databaseUrl);
}

/** What the folders serve (files/index.ts says the same): pictures and videos by their extension. */
const MEDIA_NAME = /\.(jpe?g|png|gif|webp|mp4|webm)$/i;

/**
 * With the files in the database: copies the pictures of the data folder that the database does not hold
 * yet (an installation that kept them in the folder before), so that nothing it served goes missing. The
 * folder's files stay where they are. Returns the files copied.
 */
export async function importFolderFiles(dataDir: string, store: FileStore): Promise<number> {
  if (store.kind !== 'database') return 0;
  let copied = 0;
  for (const folder of FOLDERS) {
    const dir = path.join(dataDir, folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (!isStoredName(name) || !MEDIA_NAME.test(name)) continue;
      if ((await store.info(folder, name)) !== null) continue;
      const found = await stat(path.join(dir, name)).catch(() => null);
      if (found === null || !found.isFile()) continue;
      try {
        await store.write(folder, name, createReadStream(path.join(dir, name)));
        copied += 1;
      } catch (err) {
        // Another machine starting at the same moment copied the same file first.
        if ((await store.info(folder, name)) === null) throw err;
      }
    }
  }
  return copied;
}
