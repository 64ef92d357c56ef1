/*
 * Checks how the server delivers a built web app from the folder named by APP_DIR: which stored
 * copy it picks for the encodings a client accepts, which cache rules it sends, and what it does
 * with paths that are no files. The shared app serves a temporary build with brotli and gzip
 * copies, while one test makes its own app for a build without them. Responses are injected and
 * arrive still compressed, so the tests unpack them before comparing the text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers';

let t: TestApp;
let appDir: string;
/**
 * Repeated text, so the compressed copies differ clearly from the original.
 */
const SCRIPT = 'export const greeting = "Hi Ulvex";\n'.repeat(64);
const INDEX = '<!doctype html><title>Ulvex Crew</title>' + '<!-- shell -->'.repeat(100);

/** A build as the app's bundler leaves it: hashed files with brotli and gzip copies beside them. */
function writeWithCopies(file: string, text: string): void {
  // Leaves three files, for example index.html, index.html.br and index.html.gz, which all unpack
  // to the same text.
  writeFileSync(file, text);
  writeFileSync(file + '.br', brotliCompressSync(Buffer.from(text)));
  writeFileSync(file + '.gz', gzipSync(Buffer.from(text)));
}

beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-appdir-'));
  mkdirSync(path.join(appDir, 'assets', 'images'), { recursive: true });
  writeWithCopies(path.join(appDir, 'index.html'), INDEX);
  writeWithCopies(path.join(appDir, 'assets', 'index-Ab12cD_4.js'), SCRIPT);
  // Two bytes are enough, since only status and headers of this picture are checked; it gets no
  // compressed copies.
  writeFileSync(path.join(appDir, 'assets', 'images', 'logo-ulvex1.png'), Buffer.from([0x89, 0x50]));
  t = await makeTestApp(undefined, { env: { APP_DIR: appDir } });
});

afterAll(async () => {
  await t?.close();
  // Removed after the app has closed, so that no file is deleted while it may still be served.
  rmSync(appDir, { recursive: true, force: true });
});

// As fetch() asks: any type.
const get = (url: string, encoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: {
      accept: url === '/cuti/tambah' ? 'text/html' : '*/*',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
  });

/**
 * Keyed by the content-encoding value of the answer.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => brotliDecompressSync(b),
  gzip: (b) => gunzipSync(b),
};

describe('the built app', () => {
  // Brotli wins wherever it is accepted, even when gzip is listed first, and no accept-encoding
  // means the plain file. /cuti/tambah exists in no folder of the build; asked for as a page, it
  // gets index.html.
  it.each([
    ['/assets/index-Ab12cD_4.js', 'br, gzip, deflate', 'br', SCRIPT],
    ['/assets/index-Ab12cD_4.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/assets/index-Ab12cD_4.js', undefined, undefined, SCRIPT],
    ['/', 'gzip, br', 'br', INDEX],
    ['/', 'gzip, deflate', 'gzip', INDEX],
    ['/cuti/tambah', 'gzip', 'gzip', INDEX],
  ])('answers %s for "%s" with the copy compressed as %s', async (url, accepted, encoding, text) => {
    const res = await get(url, accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required for the plain answer too: without it a cache could hand a stored copy to a client
    // that cannot unpack it.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    const body = encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload;
    expect(body.toString('utf8')).toBe(text);
    // The type must be that of the original file, not of the .br or .gz copy that was sent.
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  // A hashed name changes with its content, so it may be kept for 31,536,000 seconds, which is 365
  // days. The index names the current hashed files and must be checked again before each use.
  it.each([
    ['/assets/index-Ab12cD_4.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12cD_4.js', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/cuti/tambah', undefined, 'no-cache'],
    // Pictures of the package keep their names from build to build.
    ['/assets/images/logo-ulvex1.png', 'br', 'public, max-age=0'],
  ])('caches %s (accepting %s) with %s', async (url, accepted, cache) => {
    const res = await get(url, accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a build without compressed copies as it stands', async () => {
    const plainDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-appdir-'));
    writeFileSync(path.join(plainDir, 'index.html'), INDEX);
    const plain = await makeTestApp(undefined, { env: { APP_DIR: plainDir } });
    // The finally block closes the second app and deletes its folder even when an expectation
    // fails, since afterAll knows only the shared ones.
    try {
      for (const url of ['/', '/cuti/tambah']) {
        const res = await plain.app.inject({
          method: 'GET',
          url,
          headers: { accept: url === '/' ? '*/*' : 'text/html', 'accept-encoding': 'br, gzip' },
        });
        expect(res.statusCode).toBe(200);
        // Brotli and gzip are both accepted here, yet the answer must be plain and carry no
        // encoding header.
        expect(res.headers['content-encoding']).toBeUndefined();
        expect(res.body).toBe(INDEX);
      }
    } finally {
      await plain.close();
      rmSync(plainDir, { recursive: true, force: true });
    }
  });

  it.each(['/assets/index-Ab12cD_4.js.br', '/assets/index-Ab12cD_4.js.gz', '/index.html.br'])(
    'never answers the compressed copy %s under its own name',
    async (url) => {
      // These files do exist on disk, so the 404 shows that they are reachable only through the
      // name of the original.
      const res = await get(url);
      expect(res.statusCode).toBe(404);
    },
  );
});
