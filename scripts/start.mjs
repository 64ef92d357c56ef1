#!/usr/bin/env node
// `npm start`: build the app, the back office and the server when missing or older than their sources, then run the
// compiled server with plain node. Settings (PORT, DATA_DIR, DATABASE_URL, PUSH_PROVIDER, ...) pass
// through the environment unchanged.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBuilt, root } from './builds.mjs';

ensureBuilt(['app', 'admin', 'server']);

// libuv sizes its thread pool when the process starts (an ES module server is too late to change it):
// room for the password hashes a process runs at once, its share of the cores (2 to 4: more hashes at once
// slowed the pictures served meanwhile), plus two threads that file reads keep during a sign-in rush; the
// same rule as threadPoolSize in server/src/auth/password.ts. An explicit UV_THREADPOOL_SIZE wins.
// WORKERS defaults to the cores up to four, as in server/src/config.ts.
const cores = os.availableParallelism();
const workers = Number(process.env.WORKERS) || Math.min(4, cores);
const hashes = Math.max(2, Math.min(4, Math.floor(cores / workers)));

// In a checkout (the sources are here) and outside production an empty database gets the demo company
// unless DEMO is set; an installed tree starts on an empty company, as `node server/dist/main.js` does.
const checkout = existsSync(path.join(root, 'server', 'src', 'main.ts'));
const demo =
  checkout && process.env.NODE_ENV !== 'production' && !process.env.DEMO?.trim() ? { DEMO: '1' } : {};

const server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { UV_THREADPOOL_SIZE: String(hashes + 2), ...process.env, ...demo },
});

// Hand Ctrl-C and service stops to the server: it finishes its requests and closes the database.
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
