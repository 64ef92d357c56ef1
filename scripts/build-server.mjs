#!/usr/bin/env node
// Compiles the server into server/dist/ for plain `node`: main.js (the host) and cli.js (the admin
// commands), ES modules with shared chunks. The wire contract (@ulvex/protocol, TypeScript sources) is
// bundled in; every other package stays an import resolved from node_modules at run time, so native
// modules (better-sqlite3, sharp) and their files are used as installed.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const outdir = path.join(serverDir, 'dist');

/** Bare imports become run-time imports, except the workspace packages of this repository. */
const packagesStayExternal = {
  name: 'packages-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@ulvex/')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: serverDir,
  entryPoints: { main: 'src/main.ts', cli: 'src/cli.ts' },
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  sourcemap: true,
  legalComments: 'none',
  // Chunks sit beside the entries: paths found from a module's own place (the repository root) stay right.
  chunkNames: 'chunk-[hash]',
  plugins: [packagesStayExternal],
  logLevel: 'warning',
});
console.log(`Server compiled into ${path.relative(root, outdir)}/`);
