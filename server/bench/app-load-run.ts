/**
 * Prints the app's initial JS and its load times at 4× CPU.
 *
 *   npx tsx bench/app-load-run.ts [--rounds N] [built app folder ...]
 *
 * Without a folder the app is built into a temporary one first. With several folders (e.g. a build before
 * and after a change) their rounds are interleaved, so that load from elsewhere on the machine hits all
 * alike, and each gets the median of its own rounds.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../src/config';
import { measureAppLoad } from './app-load';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Math.max(1, Number(args[roundsAt + 1]) || 5) : 5;
const given = args.filter((a, i) => !a.startsWith('--') && (roundsAt < 0 || i !== roundsAt + 1));
const dirs = given.map((d) => path.resolve(d));
let temporary: string | undefined;
if (dirs.length === 0) {
  temporary = mkdtempSync(path.join(os.tmpdir(), 'ulvex-app-build-'));
  dirs.push(temporary);
  process.stderr.write(`building the app into ${temporary} …\n`);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', temporary, '--emptyOutDir'], {
    cwd: path.join(REPO_ROOT, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) {
    process.stderr.write('the app build failed\n');
    process.exit(1);
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

try {
  const { measureInitialJs } = (await import(
    pathToFileURL(path.join(REPO_ROOT, 'scripts', 'measure-bundle.mjs')).href
  )) as {
    measureInitialJs(dir: string): { files: unknown[]; total: { gzip: number; brotli: number } };
  };
  const kib = (n: number) => (n / 1024).toFixed(1);
  const figures = new Map(
    dirs.map((d) => [d, { login: [] as number[], home: [] as number[], warm: [] as number[] }]),
  );
  let failure: string | undefined;
  for (let r = 0; r < rounds && failure === undefined; r++) {
    for (const dir of dirs) {
      const times = await measureAppLoad({ appDir: dir, rounds: 1 });
      if (typeof times === 'string') {
        failure = `${dir}: ${times}`;
        break;
      }
      const f = figures.get(dir)!;
      f.login.push(times.loginMs);
      f.home.push(times.homeMs);
      if (times.warmLoginMs !== undefined) f.warm.push(times.warmLoginMs);
    }
  }
  for (const dir of dirs) {
    const { files, total } = measureInitialJs(dir);
    process.stdout.write(
      `${dir}\n  initial JS: ${kib(total.gzip)} KiB gzip, ${kib(total.brotli)} KiB brotli in ${files.length} file(s)` +
        `   [target: ≤ 150 KiB gzip, aim 120]\n`,
    );
    const f = figures.get(dir)!;
    if (f.login.length === 0) continue;
    process.stdout.write(
      `  login form interactive at 4× CPU: ${median(f.login).toFixed(0)} ms (median of ${f.login.length})` +
        `   [target: ≤ 1000 ms]\n` +
        `  home with the name after "Masuk": ${median(f.home).toFixed(0)} ms   [target: ≤ 500 ms]\n` +
        (f.warm.length > 0
          ? `  login form, second visit (warm cache): ${median(f.warm).toFixed(0)} ms\n`
          : ''),
    );
  }
  if (failure !== undefined) {
    process.stdout.write(`load times: not measured (${failure})\n`);
    process.exitCode = 1;
  }
} finally {
  if (temporary !== undefined) rmSync(temporary, { recursive: true, force: true });
}
