/**
 * The picture folders served from either store (the data folder; the database on PostgreSQL): tags and
 * dates with 304, byte ranges with 206 and 416, a large video streamed without holding it, and what is kept
 * in memory dropped when the file changes.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_BYTES, importFolderFiles } from '../src/files/storage';
import { KeptFiles } from '../src/files/serve';
import { makeTestApp, testDatabase, type TestApp } from './helpers';

/**
 * The folder store is tested on every run, the database store only when the tests run on
 * PostgreSQL, so the suite below runs once or twice.
 */
const stores = testDatabase === 'postgres' ? (['folder', 'database'] as const) : (['folder'] as const);

/** Bytes that cross several chunk boundaries, each byte telling its place. */
const VIDEO = Buffer.from(
  Array.from({ length: CHUNK_BYTES * 2 + 1000 }, (_, i) => (i * 7 + (i >> 11)) & 0xff),
);
/**
 * Random bytes are no real JPEG. The picture goes straight into the store, so the image/jpeg
 * expected below can only follow from the file's name.
 */
const PICTURE = randomBytes(5000);

describe.each(stores)('files kept in the %s', (storage) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(undefined, { env: { STORAGE: storage } });
    await t.ctx.files.write('mybanner', 'clip.mp4', VIDEO);
    await t.ctx.files.write('employeeprofile', 'face.jpg', PICTURE);
  });
  afterAll(async () => {
    // When makeTestApp fails, t is still undefined. The optional call then keeps this hook from
    // adding an error of its own to the real one.
    await t?.close();
  });

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    t.app.inject({ method, url, headers });

  it('answers a picture whole with its type, tag, date and an hour of caching', async () => {
    for (let i = 0; i < 2; i++) {
      // The second answer comes from memory: the same bytes and headers.
      const res = await get('/employeeprofile/face.jpg');
      expect(res.statusCode).toBe(200);
      // The raw bytes are compared because reading random bytes as text would already have changed
      // them.
      expect(res.rawPayload.equals(PICTURE)).toBe(true);
      expect(res.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-length': String(PICTURE.length),
        'cache-control': 'public, max-age=3600',
        'accept-ranges': 'bytes',
        'cross-origin-resource-policy': 'cross-origin',
        'x-content-type-options': 'nosniff',
      });
      expect(res.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
      // An HTTP date has whole seconds only, so it can lie slightly before the moment of writing.
      // The minute of margin covers that and the time the tests take.
      expect(Date.parse(String(res.headers['last-modified']))).toBeGreaterThan(Date.now() - 60_000);
    }
    const video = await get('/mybanner/clip.mp4');
    expect(video.headers['content-type']).toBe('video/mp4');
    expect(video.rawPayload.equals(VIDEO)).toBe(true);
  });

  it('answers 304 to a client whose copy is current, by tag or by date', async () => {
    const first = await get('/employeeprofile/face.jpg');
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    // In a list of tags one match is enough for 304. A date equal to the file's own counts as
    // current, and one a minute older does not.
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", ${etag}` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': new Date(Date.parse(lastModified) - 60_000).toUTCString() }, 200],
      // A tag that does not match wins over a date that would.
      [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await get('/employeeprofile/face.jpg', headers);
      // The headers are compared together with the status only so that a failure shows which case
      // it was.
      expect([headers, res.statusCode]).toEqual([headers, status]);
      expect(res.rawPayload.length).toBe(status === 304 ? 0 : PICTURE.length);
      expect(res.headers.etag).toBe(etag);
    }
  });

  // Each row gives the header, then the first and last byte expected, both inclusive. An open end
  // runs to the last byte, a negative number counts back from the end, and an end beyond the file
  // is cut to its last byte.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, VIDEO.length - 1],
    ['bytes=-500', VIDEO.length - 500, VIDEO.length - 1],
    // Across the boundary of two chunks, and one byte on each side of another.
    [`bytes=${CHUNK_BYTES - 3}-${CHUNK_BYTES + 2}`, CHUNK_BYTES - 3, CHUNK_BYTES + 2],
    [`bytes=${CHUNK_BYTES * 2 - 1}-${CHUNK_BYTES * 2}`, CHUNK_BYTES * 2 - 1, CHUNK_BYTES * 2],
    ['bytes=5-999999999', 5, VIDEO.length - 1],
  ])('answers the range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await get('/mybanner/clip.mp4', { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${VIDEO.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    // The end of a range is inclusive and that of subarray is not, hence the added one: bytes=0-9
    // is subarray(0, 10), ten bytes.
    expect(res.rawPayload.equals(VIDEO.subarray(start, end + 1))).toBe(true);
  });

  // The last byte stands at VIDEO.length - 1, so a range starting at VIDEO.length already has
  // nothing to send. The suffix -0 asks for the last zero bytes, which is just as empty.
  it.each([`bytes=${VIDEO.length}-`, `bytes=${VIDEO.length + 10}-${VIDEO.length + 20}`, 'bytes=-0'])(
    'answers the range %s, beyond the end, with 416 and the size',
    async (range) => {
      const res = await get('/mybanner/clip.mp4', { range });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${VIDEO.length}`);
    },
  );

  // None of these is an error: the Range header is ignored and the whole file sent with 200. For
  // If-Range this matters, as joining new bytes to an older copy would spoil the client's file.
  it.each([
    ['several ranges', { range: 'bytes=0-1,5-6' }],
    ['another unit', { range: 'items=0-1' }],
    ['a range for a copy that changed', { range: 'bytes=0-1', 'if-range': '"an older tag"' }],
  ])('answers the whole file for %s', async (_case, headers) => {
    const res = await get('/mybanner/clip.mp4', headers);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(VIDEO.length);
  });

  it('answers HEAD with the headers of the answer and no body', async () => {
    const res = await get('/mybanner/clip.mp4', { range: 'bytes=10-19' }, 'HEAD');
    expect(res.statusCode).toBe(206);
    // The length is that of the range a GET would get, bytes 10 to 19, although no byte follows.
    expect(res.headers['content-length']).toBe('10');
    expect(res.rawPayload.length).toBe(0);
  });

  it('serves a replaced file anew and a removed one no more, also once kept in memory', async () => {
    await t.ctx.files.write('myicon', 'menu.png', Buffer.from('first version'));
    expect((await get('/myicon/menu.png')).body).toBe('first version');
    // Asked twice so that the file is in memory before it is replaced; otherwise the write below
    // would have no kept copy to drop.
    expect((await get('/myicon/menu.png')).body).toBe('first version');
    await t.ctx.files.write('myicon', 'menu.png', Buffer.from('second, longer version'));
    expect((await get('/myicon/menu.png')).body).toBe('second, longer version');
    await t.ctx.files.remove('myicon', 'menu.png');
    expect((await get('/myicon/menu.png')).statusCode).toBe(404);
  });

  it.each([
    '/employeeprofile/../secrets.json',
    '/employeeprofile/.face.jpg',
    '/employeeprofile/face.txt',
    '/nofolder/face.jpg',
  ])('serves nothing for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('streams a large video to a slow client, reading only a little ahead of it', async () => {
    // Loopback sockets may buffer up to the kernel's largest send and receive windows (32 MB of receive
    // window is common): the file is larger than twice what they could hold, so whole-file reading shows.
    const buffers = socketBufferLimit() + 8 * 1024 * 1024;
    // Rounded up to whole megabytes, because the generator yields pieces of exactly one. With 4 MB
    // to send and 32 MB to receive, buffers is 44 MB and the file 88 MB; with the fallback of 8 MB
    // each, it is 24 MB and 48 MB.
    const size = Math.max(48 * 1024 * 1024, Math.ceil((2 * buffers) / (1024 * 1024)) * 1024 * 1024);
    // The same piece is yielded again and again, so the test itself never holds the whole file.
    const piece = randomBytes(1024 * 1024);
    await t.ctx.files.write(
      'mybanner',
      'long.mp4',
      Readable.from(
        (function* () {
          for (let at = 0; at < size; at += piece.length) yield piece;
        })(),
      ),
    );
    // What the route has read from the store so far.
    const store = t.ctx.files as unknown as { read: (...args: unknown[]) => Readable };
    // Bound before the replacement below, which calls it: the original keeps its this and the
    // wrapper does not call itself.
    const read = store.read.bind(store);
    let produced = 0;
    store.read = (...args: unknown[]) => {
      const stream = read(...args);
      // The count hangs on the very stream the route consumes, so pausing that stream stops the
      // count too. What is counted is what has left the store, sent or not.
      stream.on('data', (chunk: Buffer) => (produced += chunk.length));
      return stream;
    };
    // A real connection is needed here, since inject has no socket that could fill up and hold the
    // server back. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const measured = await new Promise<{ ahead: number; total: number }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/mybanner/long.mp4' }, (res) => {
          let total = 0;
          let ahead = 0;
          let paused = false;
          res.on('data', (chunk: Buffer) => {
            total += chunk.length;
            if (!paused && total > 2 * 1024 * 1024) {
              // A slow phone: the reading stops a while; the server must wait, not read on.
              paused = true;
              res.pause();
              setTimeout(() => {
                // Taken before reading resumes, after the server has had 400 ms to run ahead. The
                // difference is what left the store but has not reached this client, wherever it
                // waits in between.
                ahead = produced - total;
                res.resume();
              }, 400);
            }
          });
          res.on('end', () => resolve({ ahead, total }));
          res.on('error', reject);
        })
        .on('error', reject);
    });
    expect(measured.total).toBe(size);
    // Equal to the size, so the file was read from the store once and to its end, with no part
    // read twice.
    expect(produced).toBe(size);
    // A few chunks and the sockets' buffers, far below the file.
    expect(measured.ahead).toBeLessThan(buffers);
    // Keeps the check above meaningful. With buffers of 24 MB and a file of 48 MB, a server
    // reading everything would be about 46 MB ahead when the client pauses at 2 MB, well over the
    // limit.
    expect(buffers).toBeLessThanOrEqual(size / 2);
  }, 60_000);
});

describe('the pictures kept in memory', () => {
  it('stay within their bytes, dropping the least recently answered', () => {
    // Collects what KeptFiles registers, so that the test can announce changes itself in place of
    // a store.
    const listeners: Array<(f: string | null, n: string | null) => void> = [];
    const store = { hearsChanges: () => true, watch: (l: (typeof listeners)[number]) => listeners.push(l) };
    // At most 300 bytes in all and 150 for a single file, which is why the file of 151 bytes below
    // is not kept although there is room for it.
    const kept = new KeptFiles(store as never, 300, 150);
    const file = (n: number) => ({
      body: Buffer.alloc(n),
      info: { size: n, etag: '"x"', modifiedMs: 0 },
      contentType: 'image/png',
      lastModified: '',
      path: null,
    });
    kept.keep('/a/1', file(100), kept.epoch);
    kept.keep('/a/2', file(100), kept.epoch);
    kept.keep('/a/big', file(151), kept.epoch);
    expect(kept.get('/a/big')).toBeUndefined();
    // This read makes /a/1 more recent than /a/2. The third file then fills the 300 bytes, and the
    // fourth pushes out /a/2, not the older /a/1.
    kept.get('/a/1');
    kept.keep('/a/3', file(100), kept.epoch);
    kept.keep('/a/4', file(100), kept.epoch);
    expect(kept.bytes).toBeLessThanOrEqual(300);
    expect(kept.get('/a/2')).toBeUndefined();
    expect(kept.get('/a/1')).toBeDefined();
    // A read that began before a change is not kept; a change drops its file, an unknown one all.
    const epoch = kept.epoch;
    listeners.forEach((l) => l('a', '1'));
    // The epoch was taken before the change, so /a/5 is refused even though the change concerned
    // another file. A slow read can thus not put old bytes back.
    kept.keep('/a/5', file(10), epoch);
    expect([kept.get('/a/1'), kept.get('/a/5')]).toEqual([undefined, undefined]);
    listeners.forEach((l) => l(null, null));
    expect(kept.bytes).toBe(0);
  });
});

describe.skipIf(testDatabase !== 'postgres')('switching to the database', () => {
  it("copies the data folder's pictures the database lacks, once, and leaves the folder as it was", async () => {
    const t = await makeTestApp(undefined, { env: { STORAGE: 'database' } });
    try {
      mkdirSync(path.join(t.dataDir, 'employeeprofile'), { recursive: true });
      writeFileSync(path.join(t.dataDir, 'employeeprofile', 'old.jpg'), PICTURE);
      writeFileSync(path.join(t.dataDir, 'employeeprofile', '.upload-1234'), 'half');
      writeFileSync(path.join(t.dataDir, 'employeeprofile', 'notes.txt'), 'not served');
      // Only old.jpg counts: the half-written upload with a leading dot and the text file are
      // passed over. The second run finds the picture in the database and copies nothing.
      expect(await importFolderFiles(t.dataDir, t.ctx.files)).toBe(1);
      expect(await importFolderFiles(t.dataDir, t.ctx.files)).toBe(0);
      const res = await t.app.inject({ method: 'GET', url: '/employeeprofile/old.jpg' });
      expect(res.rawPayload.equals(PICTURE)).toBe(true);
      expect(existsSync(path.join(t.dataDir, 'employeeprofile', 'old.jpg'))).toBe(true);
    } finally {
      await t.close();
    }
  });
});

/** The most a loopback connection's two sockets may buffer: the kernel's largest send and receive windows. */
function socketBufferLimit(): number {
  const largest = (file: string) => {
    try {
      // The file holds three numbers, smallest, default and largest, and the last is taken: "4096
      // 16384 4194304" gives 4194304. Text that yields no number, or zero, falls back to 8 MB.
      return Number(readFileSync(file, 'utf8').trim().split(/\s+/).at(-1)) || 8 * 1024 * 1024;
    } catch {
      // Systems without this file, such as macOS and Windows, end up here.
      return 8 * 1024 * 1024;
    }
  };
  return largest('/proc/sys/net/ipv4/tcp_wmem') + largest('/proc/sys/net/ipv4/tcp_rmem');
}
