import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes a brotli and a gzip copy beside every text file of the bundle, compressed once at build at the
 * strongest levels; the backend answers them to browsers that accept them (`preCompressed`).
 */
function precompress(): Plugin {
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

const backend = process.env.ULVEX_BACKEND ?? 'http://127.0.0.1:8080';
const BACKEND_PATHS = [
  '/thisapi',
  '/fcm',
  '/employeeprofile',
  '/myicon',
  '/upload',
  '/mybanner',
  '/myhadiah',
  '/tmtlowres',
];

// Relative base: the same build runs from the backend host, a sub-folder, or inside the Android shell.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Ulvex Crew',
        short_name: 'Ulvex Crew',
        description: 'Layanan mandiri karyawan Ulvex',
        lang: 'id',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFBC0D',
        theme_color: '#FFBC0D',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Only the app shell is kept offline; answers of the backend are business data and always fetched.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg}'],
        globIgnores: ['config.json', '**/*-latin-ext-*.woff2'],
        // Only the bundler's hashed files are immutable; pictures of the package keep their names.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        navigateFallback: 'index.html',
        // Backend scripts, push paths, picture folders and any file request are never answered with the shell.
        navigateFallbackDenylist: [
          /\/thisapi\//,
          /\/push\//,
          /\/fcm\//,
          /\/(employeeprofile|myicon|upload|mybanner|myhadiah|tmtlowres)\//,
          /\.[a-z0-9]+$/i,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // One self-contained worker script: its install handler is in place on first evaluation.
        inlineWorkboxRuntime: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's entry imports every component module; each one the app uses is defined through an
        // explicit call, so the modules themselves carry no side effect the app needs.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  // `npm run dev -w app`: the backend (default the local server on 8080) answers through the dev server.
  server: {
    port: 41300,
    strictPort: false,
    proxy: {
      ...Object.fromEntries(BACKEND_PATHS.map((prefix) => [prefix, backend])),
      '/push': { target: backend, ws: true },
    },
  },
  preview: {
    port: 41301,
  },
});
