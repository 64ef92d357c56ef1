#!/usr/bin/env node
// Proves that the built tree runs as an operator installs it: the files the Dockerfile's runtime stage
// copies (package files, app/dist, admin/dist, server/dist, the demo fixture, the start scripts), its `npm ci`
// line (the server's runtime packages only: no tsx, vite, esbuild, typescript, vitest, nor the app's packages
// such as the browser Firebase SDK, which app/dist holds already), the demo company loaded with the seed
// command (an installed tree never loads it by itself), `npm start`, then the sign-in of a demo employee,
// the app's shell, the back office's page, the Dockerfile's HEALTHCHECK, an admin command and a clean stop
// by SIGTERM. Exits non-zero on the first thing that fails.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'ulvex-lean-'));
const tree = path.join(work, 'tree');
const DEV_TOOLS = ['tsx', 'vite', 'esbuild', 'typescript', 'vitest', '@playwright/test', 'eslint'];
/** Packages only the app's build uses. */
const APP_PACKAGES = ['firebase', '@capacitor/core', '@ionic/react', 'react'];

function step(text) {
  console.log(`-- ${text}`);
}

function fail(text) {
  console.error(`lean install check FAILED: ${text}`);
  process.exitCode = 1;
  throw new Error(text);
}

function run(cmd, args, cwd) {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env });
  if (res.status !== 0) fail(`${cmd} ${args.join(' ')} ended with ${res.status}`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitForReady(url, child, log) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) fail(`the server ended with ${child.exitCode}:\n${log()}`);
    try {
      const res = await fetch(`${url}/readyz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  fail(`the server was not ready within 60 s:\n${log()}`);
}

/**
 * The COPY lines of the Dockerfile's last stage as [source, destination] pairs relative to the repository
 * (a build-stage source /src/x is the repository's x after `npm run build`).
 */
function runtimeCopies(dockerfile) {
  const stages = dockerfile.split(/^FROM /m);
  const last = stages[stages.length - 1];
  const pairs = [];
  for (const line of last.split('\n')) {
    const m = /^COPY\s+(.*)$/.exec(line.trim());
    if (!m) continue;
    const words = m[1].split(/\s+/);
    const fromBuild = words[0] === '--from=build';
    const parts = fromBuild ? words.slice(1) : words;
    const to = parts.pop();
    for (const src of parts)
      pairs.push([fromBuild ? src.replace(/^\/src\//, '') : src.replace(/\/$/, ''), to]);
  }
  if (pairs.length === 0) fail('no COPY lines in the Dockerfile');
  return pairs;
}

/** The arguments of the `RUN npm ci ...` of the Dockerfile's last stage. */
function runtimeInstall(dockerfile) {
  const stages = dockerfile.split(/^FROM /m);
  const m = /^RUN npm (ci [^&\n]*)/m.exec(stages[stages.length - 1]);
  if (!m) fail("no RUN npm ci in the Dockerfile's runtime stage");
  return m[1].trim().split(/\s+/);
}

/** Size of a folder in bytes (the files' own sizes). */
function folderBytes(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += folderBytes(full);
    else if (entry.isFile()) total += statSync(full).size;
  }
  return total;
}

let child = null;
try {
  // APP_DIST names an app already built elsewhere (a shared checkout keeps its own app/dist untouched).
  const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist');
  if (process.env.APP_DIST) {
    step('server build (npm run build -w server)');
    run('npm', ['run', 'build', '-w', 'server'], root);
  } else {
    step('build (npm run build)');
    run('npm', ['run', 'build'], root);
  }

  // Exactly the files the Dockerfile's runtime stage copies: package files, the two builds, the demo
  // fixture and the start scripts; no sources, no build tools.
  step(`the Dockerfile's runtime files into ${tree}`);
  for (const [from, to] of runtimeCopies(readFileSync(path.join(root, 'Dockerfile'), 'utf8'))) {
    const source = from === 'app/dist' ? appDist : path.join(root, from);
    if (!existsSync(source)) fail(`the Dockerfile copies ${from}, which does not exist`);
    const target = to.endsWith('/') ? path.join(tree, to, path.basename(from)) : path.join(tree, to);
    mkdirSync(path.dirname(target), { recursive: true });
    cpSync(source, target, { recursive: true, preserveTimestamps: true });
  }

  const dockerfile = readFileSync(path.join(root, 'Dockerfile'), 'utf8');
  const install = [...runtimeInstall(dockerfile), '--prefer-offline'];
  step(`npm ${install.join(' ')}`);
  run('npm', install, tree);
  const present = DEV_TOOLS.filter((name) => existsSync(path.join(tree, 'node_modules', name)));
  if (present.length > 0) fail(`development packages installed: ${present.join(', ')}`);
  const appOnly = APP_PACKAGES.filter((name) => existsSync(path.join(tree, 'node_modules', name)));
  if (appOnly.length > 0) fail(`packages of the app installed: ${appOnly.join(', ')}`);
  console.log(`node_modules: ${Math.round(folderBytes(path.join(tree, 'node_modules')) / 2 ** 20)} MiB`);

  step('npm run admin -- seed server/fixtures/demo.json into an empty data folder');
  const fixture = path.join(tree, 'server', 'fixtures', 'demo.json');
  const seeded = spawnSync('npm', ['run', '--silent', 'admin', '--', 'seed', fixture], {
    cwd: tree,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: path.join(work, 'data'), DATABASE_URL: '' },
  });
  if (seeded.status !== 0) fail(`the seed command failed:\n${seeded.stdout}${seeded.stderr}`);

  // What `npm start` runs, without npm in between, so the stop signal reaches it as from a service manager.
  step('node scripts/start.mjs (npm start)');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: tree,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  await waitForReady(url, child, () => output);

  step('sign-in of a demo employee');
  const login = await fetch(`${url}/thisapi/1.13/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ nip: '200003', password: 'ulvex123' }).toString(),
  });
  const answer = await login.json();
  if (answer.value !== 1 || typeof answer.token !== 'string')
    fail(`sign-in refused: ${JSON.stringify(answer)}`);

  step('the app shell and its manifest');
  const shell = await fetch(`${url}/`, { headers: { accept: 'text/html' } });
  const html = await shell.text();
  if (!shell.ok || !html.includes('<div id="root">')) fail(`the shell was not served (${shell.status})`);
  const manifest = await fetch(`${url}/manifest.webmanifest`);
  if (!manifest.ok) fail(`no manifest (${manifest.status})`);

  step('the back office under /admin/');
  const desk = await fetch(`${url}/admin/work-areas`, { headers: { accept: 'text/html' } });
  const deskHtml = await desk.text();
  if (!desk.ok || !deskHtml.includes('/admin/assets/'))
    fail(`the back office was not served (${desk.status})`);

  step("the Dockerfile's HEALTHCHECK command");
  const health = /^HEALTHCHECK[^\n]*\\\n\s*CMD (\[.*\])$/m.exec(
    readFileSync(path.join(root, 'Dockerfile'), 'utf8'),
  );
  if (!health) fail('no HEALTHCHECK ... CMD [...] in the Dockerfile');
  const [cmd, ...cmdArgs] = JSON.parse(health[1]);
  const probe = spawnSync(cmd === 'node' ? process.execPath : cmd, cmdArgs, {
    cwd: tree,
    env: { ...process.env, PORT: String(port) },
    timeout: 10_000,
  });
  if (probe.status !== 0) fail(`the health check failed (${probe.status})`);

  step('an admin command (npm run admin -- terminal list)');
  const admin = spawnSync('npm', ['run', '--silent', 'admin', '--', 'terminal', 'list'], {
    cwd: tree,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: path.join(work, 'data'), DATABASE_URL: '' },
  });
  if (admin.status !== 0) fail(`the admin command failed:\n${admin.stdout}${admin.stderr}`);

  step('stop by SIGTERM');
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  const code = await exited;
  child = null;
  if (code !== 0) fail(`the server ended with ${code} after SIGTERM:\n${output}`);
  console.log('lean install check passed');
} catch (err) {
  if (process.exitCode !== 1) {
    console.error(`lean install check FAILED: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  }
} finally {
  child?.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
