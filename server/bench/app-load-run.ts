/**
 * Prints the app's initial JS and its load times at 4× CPU.
 *
 *   npx tsx bench/app-load-run.ts [built app folder] [rounds]
 *
 * Without a folder the app is built into a temporary one first.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../src/config';
import { measureAppLoad } from './app-load';

const [given, roundsArg] = process.argv.slice(2);
let appDir = given !== undefined && given !== '' ? path.resolve(given) : undefined;
let temporary: string | undefined;
if (appDir === undefined) {
  temporary = mkdtempSync(path.join(os.tmpdir(), 'ulvex-app-build-'));
  appDir = temporary;
  process.stderr.write(`building the app into ${appDir} …\n`);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir'], {
    cwd: path.join(REPO_ROOT, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) {
    process.stderr.write('the app build failed\n');
    process.exit(1);
  }
}

try {
  const { measureInitialJs } = (await import(
    pathToFileURL(path.join(REPO_ROOT, 'scripts', 'measure-bundle.mjs')).href
  )) as {
    measureInitialJs(dir: string): { files: unknown[]; total: { gzip: number; brotli: number } };
  };
  const { files, total } = measureInitialJs(appDir);
  const kib = (n: number) => (n / 1024).toFixed(1);
  process.stdout.write(
    `initial JS: ${kib(total.gzip)} KiB gzip, ${kib(total.brotli)} KiB brotli in ${files.length} file(s)` +
      `   [target: ≤ 150 KiB gzip, aim 120]\n`,
  );
  const times = await measureAppLoad({ appDir, rounds: Number(roundsArg) || 5 });
  if (typeof times === 'string') {
    process.stdout.write(`load times: not measured (${times})\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write(
      `login form interactive at 4× CPU: ${times.loginMs.toFixed(0)} ms (median of ${times.rounds})   [target: ≤ 1000 ms]\n` +
        `home with the name after "Masuk": ${times.homeMs.toFixed(0)} ms   [target: ≤ 500 ms]\n` +
        (times.warmLoginMs !== undefined
          ? `login form, second visit (warm cache): ${times.warmLoginMs.toFixed(0)} ms\n`
          : ''),
    );
  }
} finally {
  if (temporary !== undefined) rmSync(temporary, { recursive: true, force: true });
}
