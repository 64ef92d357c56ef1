// Which builds are missing or older than their sources, and building them. Used by `npm start` and
// `npm run admin`. An installation without development packages (`npm ci --omit=dev`) cannot build: it
// runs the builds it was shipped with, and refuses to start without them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Newest modification time of the files under the given paths (0 when none exist). */
function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const entry of readdirSync(p)) {
        if (entry !== 'node_modules' && entry !== 'dist') visit(path.join(p, entry));
      }
    } else if (st.mtimeMs > newest) {
      newest = st.mtimeMs;
    }
  };
  paths.forEach((p) => visit(path.join(root, p)));
  return newest;
}

/** The builds: what marks each as present, its sources, and the tool it needs. */
const BUILDS = {
  app: {
    output: 'app/dist',
    marker: 'app/dist/index.html',
    sources: [
      'app/src',
      'app/public',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
      'app/tsconfig.json',
      'protocol/src',
      'scripts/vite-precompress.ts',
    ],
    tool: 'node_modules/vite/package.json',
  },
  admin: {
    output: 'admin/dist',
    marker: 'admin/dist/index.html',
    sources: [
      'admin/src',
      'admin/index.html',
      'admin/vite.config.ts',
      'admin/package.json',
      'admin/tsconfig.json',
      'scripts/vite-precompress.ts',
    ],
    tool: 'node_modules/vite/package.json',
  },
  server: {
    output: 'server/dist',
    marker: 'server/dist/main.js',
    sources: ['server/src', 'server/package.json', 'protocol/src', 'scripts/build-server.mjs'],
    tool: 'node_modules/esbuild/package.json',
  },
};

/** 'missing', 'stale' or 'fresh'. */
export function buildState(name) {
  const b = BUILDS[name];
  if (!existsSync(path.join(root, b.marker))) return 'missing';
  return newestMtime(b.sources) > newestMtime([b.output]) ? 'stale' : 'fresh';
}

/**
 * Builds what is missing or stale when the build tools are installed. Without them a stale build is used
 * as it is (with a warning) and a missing one ends the process.
 */
export function ensureBuilt(names) {
  for (const name of names) {
    const state = buildState(name);
    if (state === 'fresh') continue;
    const b = BUILDS[name];
    if (!existsSync(path.join(root, b.tool))) {
      if (state === 'stale') {
        console.warn(
          `${b.output} is older than its sources; the build tools are not installed, so it is used as it is.`,
        );
        continue;
      }
      console.error(
        `${b.output} is missing and this installation has no build tools: run \`npm run build\` where the ` +
          `development packages are installed (npm ci), then install with \`npm ci --omit=dev --workspace=server --include-workspace-root\`.`,
      );
      process.exit(1);
    }
    console.error(`Building the ${name} (${b.output}) ...`);
    const res = spawnSync('npm', ['run', 'build', '-w', name], { cwd: root, stdio: ['ignore', 2, 2] });
    if (res.status !== 0) {
      console.error(`The ${name} build failed.`);
      process.exit(res.status ?? 1);
    }
  }
}
