#!/usr/bin/env node
// `npm start`: build the app when its bundle is missing or older than its sources, then run the server.
// Settings (PORT, DATA_DIR, DATABASE_URL, PUSH_PROVIDER, ...) pass through the environment unchanged.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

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
  paths.forEach(visit);
  return newest;
}

function appNeedsBuild() {
  const built = path.join(root, 'app', 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = newestMtime(
    [
      'app/src',
      'app/public',
      'app/index.html',
      'app/vite.config.ts',
      'app/package.json',
      'app/tsconfig.json',
      'protocol/src',
    ].map((p) => path.join(root, p)),
  );
  return sources > newestMtime([path.join(root, 'app', 'dist')]);
}

if (appNeedsBuild()) {
  console.log('Building the app (app/dist) ...');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; the server was not started.');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(bin('tsx'), [path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

// Hand Ctrl-C and service stops to the server so it can close the database cleanly.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('error', (err) => {
  console.error(`Could not start the server: ${err.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
