// The build step both web apps share: compressed copies beside the bundle's text files.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes a brotli and a gzip copy beside every text file of the bundle, compressed once at build at the
 * strongest levels; the backend answers them to browsers that accept them (`preCompressed`).
 */
export function precompress(): Plugin {
  const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest)$/;
  return {
    name: 'ulvex-precompress',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? path.dirname(options.file ?? 'dist/x');
      await Promise.all(
        Object.values(bundle)
          .filter((item) => TEXT.test(item.fileName))
          .map(async (item) => {
            const bytes = Buffer.from(item.type === 'chunk' ? item.code : item.source);
            // Below a packet, compression saves nothing; the backend needs the shell's copies all the same.
            if (bytes.length < 1024 && !item.fileName.endsWith('.html')) return;
            const file = path.join(outDir, item.fileName);
            const [br, gz] = await Promise.all([
              brotliAsync(bytes, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzipAsync(bytes, { level: 9 }),
            ]);
            await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
          }),
      );
    },
  };
}
