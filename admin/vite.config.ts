import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../scripts/vite-precompress';

const backend = process.env.ULVEX_BACKEND ?? 'http://127.0.0.1:8080';

// Served by the backend under /admin/ only, so the build names its files from there.
export default defineConfig({
  base: '/admin/',
  plugins: [react(), precompress()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2500,
  },
  // `npm run dev -w admin`: the API answers through the dev server, so its cookies stay same-origin.
  server: {
    port: 41310,
    strictPort: false,
    proxy: { '/admin/api': backend },
  },
});
