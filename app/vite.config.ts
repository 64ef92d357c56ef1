import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
