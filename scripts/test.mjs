#!/usr/bin/env node
// `npm test`: every test of the project, one runner after the other, then one summary line.
// Unit tests (protocol, app, back office), server tests (SQLite; PostgreSQL too when TEST_POSTGRES_URL is set),
// the app and back-office builds, and the end-to-end suite in Debian's Chromium against the real server.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(path.join(os.tmpdir(), 'ulvex-test-'));
const chromium = process.env.CHROMIUM_PATH || '/usr/lib/chromium/chromium';
const CLOSING_LINES = 12;
// Each failed test's message is cut to this many lines in the list of failures at the very end.
const FAILURE_LINES = 14;

/** Runs a command, streaming its output, and keeps its last lines for the closing report. */
function run(label, command, args, cwd, env = {}) {
  console.log(`\n=== ${label} ===\n`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk, out) => {
      out.write(chunk);
      tail = (tail + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('error', (err) => {
      tail += `\n${err.message}`;
      resolve({ code: 1, tail });
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), tail }));
  });
}

function plainText(text) {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '').replace(/\r/g, '');
}

function closingLines(text) {
  const plain = plainText(text);
  // The runners' JSON reports are read here and removed, so the line naming their file is left out.
  const lines = plain.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('JSON report written to'));
  return lines.slice(-CLOSING_LINES);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function hasTestFiles(dir) {
  const walk = (p) => {
    for (const entry of readdirSync(p)) {
      if (entry === 'node_modules' || entry === 'dist') continue;
      const full = path.join(p, entry);
      if (statSync(full).isDirectory()) {
        if (walk(full)) return true;
      } else if (/\.(test|spec)\.[cm]?[jt]sx?$/.test(entry)) {
        return true;
      }
    }
    return false;
  };
  return existsSync(dir) && walk(dir);
}

const stages = [];

async function vitestStage(label, workspace) {
  const dir = path.join(root, workspace);
  if (!hasTestFiles(dir)) return;
  const report = path.join(work, `${workspace}-vitest.json`);
  const res = await run(
    label,
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    dir,
  );
  const json = readJson(report);
  const counts = json
    ? {
        passed: json.numPassedTests ?? 0,
        failed: json.numFailedTests ?? 0,
        skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
      }
    : { passed: 0, failed: 0, skipped: 0 };
  stages.push({ label, ...res, counts, failures: json ? vitestFailures(json, dir) : [] });
}

/** Failed tests of a Vitest JSON report, and files that failed without a failed test (a load error). */
function vitestFailures(json, dir) {
  const out = [];
  for (const file of json.testResults ?? []) {
    const name = path.relative(dir, file.name ?? '');
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failedTests) {
      out.push({
        title: `${name} › ${t.fullName ?? t.title}`,
        message: (t.failureMessages ?? []).join('\n'),
      });
    }
    if (failedTests.length === 0 && file.status === 'failed')
      out.push({ title: name, message: file.message ?? '' });
  }
  return out;
}

async function buildStage() {
  const app = await run('app build', 'npm', ['run', 'build', '-w', 'app'], root);
  stages.push({ label: 'app build', ...app, counts: null });
  const admin = await run('back-office build', 'npm', ['run', 'build', '-w', 'admin'], root);
  stages.push({ label: 'back-office build', ...admin, counts: null });
  return app.code === 0 && admin.code === 0;
}

async function e2eStage() {
  const report = path.join(work, 'e2e-playwright.json');
  const res = await run(
    'end-to-end (Playwright, Chromium)',
    bin('playwright'),
    ['test'],
    path.join(root, 'e2e'),
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      CHROMIUM_PATH: chromium,
    },
  );
  const json = readJson(report);
  const s = json?.stats;
  const counts = s
    ? { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 }
    : { passed: 0, failed: 0, skipped: 0 };
  stages.push({
    label: 'end-to-end (Playwright, Chromium)',
    ...res,
    counts,
    failures: json ? playwrightFailures(json) : [],
  });
}

/** Failed tests of a Playwright JSON report, each with the error of its last attempt. */
function playwrightFailures(json) {
  const out = [];
  const walk = (suite, trail) => {
    const here = suite.title && !suite.title.endsWith('.ts') ? [...trail, suite.title] : trail;
    for (const declared of suite.specs ?? []) {
      for (const test of declared.tests ?? []) {
        if (test.status !== 'unexpected') continue;
        const last = test.results?.at(-1);
        const message = (last?.errors ?? (last?.error ? [last.error] : []))
          .map((e) => e.message ?? '')
          .join('\n');
        const where = `${declared.file}:${declared.line}`;
        out.push({ title: `${where} › ${[...here, declared.title].join(' › ')}`, message });
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of json.suites ?? []) walk(suite, []);
  for (const e of json.errors ?? []) out.push({ title: 'the run', message: e.message ?? '' });
  return out;
}

function chromiumMessage() {
  return (
    `Chromium not found: apt-get install chromium fonts-liberation ` +
    `(expected at ${chromium}; set CHROMIUM_PATH for another location).`
  );
}

const haveChromium = existsSync(chromium);
if (!haveChromium) console.error(chromiumMessage());

if (process.env.TEST_POSTGRES_URL) {
  console.log('Server tests run on SQLite and on PostgreSQL (TEST_POSTGRES_URL is set).');
} else {
  console.log('Server tests run on SQLite only (set TEST_POSTGRES_URL to include PostgreSQL).');
}

await vitestStage('protocol unit tests (Vitest)', 'protocol');
await vitestStage('app unit tests (Vitest)', 'app');
await vitestStage('back-office unit tests (Vitest)', 'admin');
await vitestStage('server tests (Vitest)', 'server');
const built = await buildStage();
if (!haveChromium) {
  stages.push({ label: 'end-to-end (Playwright, Chromium)', code: 1, tail: chromiumMessage(), counts: null });
} else if (!built) {
  stages.push({
    label: 'end-to-end (Playwright, Chromium)',
    code: 1,
    tail: 'not run: a build failed',
    counts: null,
  });
} else {
  await e2eStage();
}

rmSync(work, { recursive: true, force: true });

console.log('\n=== closing lines ===');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const stage of stages) {
  console.log(`\n--- ${stage.label}: ${stage.code === 0 ? 'ok' : `FAILED (exit ${stage.code})`} ---`);
  for (const line of closingLines(stage.tail)) console.log(line);
  if (stage.counts) {
    passed += stage.counts.passed;
    failed += stage.counts.failed;
    skipped += stage.counts.skipped;
  }
  // A runner that fails without a failed test (a file that does not load, a build error, a missing
  // browser) still counts, so the summary never reads "0 failed" for a failing run.
  if (stage.code !== 0 && (!stage.counts || stage.counts.failed === 0)) failed += 1;
}

const failures = stages.flatMap((stage) =>
  stage.failures?.length
    ? stage.failures.map((f) => ({ stage: stage.label, ...f }))
    : stage.code !== 0
      ? [{ stage: stage.label, title: `exit ${stage.code}`, message: closingLines(stage.tail).join('\n') }]
      : [],
);
const failureText = failures
  .map((f) => {
    // Stack frames inside the runners say nothing about the fault.
    const lines = plainText(f.message)
      .split('\n')
      .filter((l) => l.trim() !== '' && !/^\s*at .*(node_modules|<anonymous>)/.test(l));
    const cut = lines.length > FAILURE_LINES ? [...lines.slice(0, FAILURE_LINES), '…'] : lines;
    return [`✘ ${f.stage}: ${f.title}`, ...cut.map((l) => `    ${l}`)].join('\n');
  })
  .join('\n');
if (failureText !== '') console.log(`\n=== failed tests ===\n${failureText}`);
// CI prints this again at its very end, after the checks that follow the tests.
if (process.env.TEST_FAILURES_FILE) writeFileSync(process.env.TEST_FAILURES_FILE, failureText);

console.log('');
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(stages.some((s) => s.code !== 0) ? 1 : 0);
