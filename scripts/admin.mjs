#!/usr/bin/env node
// `npm run admin -- <command> ...`: the compiled admin commands (built first when missing or stale).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureBuilt, root } from './builds.mjs';

ensureBuilt(['server']);
const res = spawnSync(
  process.execPath,
  [path.join(root, 'server', 'dist', 'cli.js'), ...process.argv.slice(2)],
  {
    cwd: process.cwd(),
    stdio: 'inherit',
    env: process.env,
  },
);
process.exit(res.status ?? 1);
