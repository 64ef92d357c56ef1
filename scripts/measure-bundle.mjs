#!/usr/bin/env node
/**
 * The JavaScript a browser must fetch before the first screen runs: the entry script of the built
 * index.html and every module it imports statically, transitively (dynamic imports are left out), raw,
 * gzip and brotli at the strongest levels, as a server sending pre-compressed files would answer them.
 *
 *   node scripts/measure-bundle.mjs [dist folder]        default app/dist
 *   node scripts/measure-bundle.mjs --json [dist folder]
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("./x.js")`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?!\()(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
const ENTRY_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/gi;
const MODULE_PRELOAD = /<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/gi;

const sizes = (bytes) => ({
  raw: bytes.length,
  gzip: gzipSync(bytes, { level: 9 }).length,
  brotli: brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  }).length,
});

/** The initial JS of a build: the files and their sizes, largest first, and the totals. */
export function measureInitialJs(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const local = (href) => !/^[a-z]+:|^\/\//i.test(href);
  const pending = [...html.matchAll(ENTRY_SCRIPT), ...html.matchAll(MODULE_PRELOAD)]
    .map((m) => m[1])
    .filter(local)
    .map((href) => path.resolve(distDir, href.replace(/^\//, '')));
  if (pending.length === 0) throw new Error(`${distDir}/index.html names no module script`);
  const seen = new Set();
  const files = [];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const bytes = readFileSync(file);
    files.push({ file: path.relative(distDir, file), ...sizes(bytes) });
    for (const m of bytes.toString('utf8').matchAll(STATIC_IMPORT)) {
      if (m[1].startsWith('.')) pending.push(path.resolve(path.dirname(file), m[1]));
    }
  }
  files.sort((a, b) => b.raw - a.raw);
  const total = files.reduce(
    (t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );
  return { files, total };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const json = args.includes('--json');
  const distDir = path.resolve(args.find((a) => !a.startsWith('--')) ?? path.join(REPO_ROOT, 'app', 'dist'));
  const { files, total } = measureInitialJs(distDir);
  if (json) {
    process.stdout.write(JSON.stringify({ files, total }, null, 2) + '\n');
  } else {
    for (const f of files) {
      process.stdout.write(
        `${kib(f.raw).padStart(12)} ${kib(f.gzip).padStart(11)} gz ${kib(f.brotli).padStart(11)} br  ${f.file}\n`,
      );
    }
    process.stdout.write(
      `initial JS: ${files.length} file(s), ${kib(total.raw)} raw, ${kib(total.gzip)} gzip, ${kib(total.brotli)} brotli\n`,
    );
  }
}
