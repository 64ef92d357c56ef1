#!/usr/bin/env node
// `npm start`: build the app and the server when missing or older than their sources, then run the
// compiled server with plain node. Settings (PORT, DATA_DIR, DATABASE_URL, PUSH_PROVIDER, ...) pass
// through the environment unchanged.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureBuilt, root } from './builds.mjs';

ensureBuilt(['app', 'server']);

const server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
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
