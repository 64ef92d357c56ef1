// Draws the news pictures: the feed's placeholder into app/public/assets/images (the composers use the
// picture placeholder of make-account-assets.mjs),
// and the demo company's campaign pictures into server/fixtures/assets/upload.
// Run with `node app/scripts/make-content-assets.mjs`; the output is committed, so the drawing must stay
// deterministic (no randomness, no clock).
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
const imagesDir = join(here, '..', 'public', 'assets', 'images');
const uploadDir = join(here, '..', '..', 'server', 'fixtures', 'assets', 'upload');
const require = createRequire(import.meta.url);

GlobalFonts.registerFromPath(
  require.resolve('@fontsource/barlow/files/barlow-latin-700-normal.woff2'),
  'NewsBold',
);
GlobalFonts.registerFromPath(
  require.resolve('@fontsource/barlow/files/barlow-latin-500-normal.woff2'),
  'News',
);

const AMBER = '#FFBC0D';
const RED = '#DB0007';

function save(dir, name, canvas) {
  const data = name.endsWith('.jpg') ? canvas.encodeSync('jpeg', { quality: 85 }) : canvas.encodeSync('png');
  writeFileSync(join(dir, name), data);
  console.log(`${name}  ${canvas.width}x${canvas.height}  ${data.length} bytes`);
}

/** A framed landscape: the sign of "a picture goes here". */
function pictureSign(ctx, cx, cy, size, colour) {
  const w = size;
  const h = size * 0.75;
  ctx.lineWidth = size * 0.06;
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - h / 2, w, h, size * 0.08);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx + w * 0.2, cy - h * 0.18, size * 0.08, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(cx - w * 0.4, cy + h * 0.35);
  ctx.lineTo(cx - w * 0.12, cy - h * 0.05);
  ctx.lineTo(cx + w * 0.08, cy + h * 0.18);
  ctx.lineTo(cx + w * 0.22, cy + h * 0.05);
  ctx.lineTo(cx + w * 0.4, cy + h * 0.35);
  ctx.closePath();
  ctx.fill();
}

/** What the feed shows while a post picture loads: the post's room in a quiet grey. */
function feedPlaceholder() {
  const c = createCanvas(824, 464);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#F2F2F2';
  ctx.fillRect(0, 0, 824, 464);
  pictureSign(ctx, 412, 232, 160, '#DDDDDD');
  return c;
}

/** A campaign poster: a two-colour ground, soft circles and the headline in white. */
function poster(lines, from, to, accent, seed) {
  const W = 1200;
  const H = 800;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  // Circles placed by the seed, so each poster differs but every run draws the same.
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  for (let i = 0; i < 9; i++) {
    ctx.globalAlpha = 0.12 + next() * 0.15;
    ctx.fillStyle = i % 3 === 0 ? accent : '#FFFFFF';
    ctx.beginPath();
    ctx.arc(next() * W, next() * H, 60 + next() * 220, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = accent;
  ctx.fillRect(80, 250, 140, 14);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '700 84px NewsBold';
  lines.forEach((line, i) => ctx.fillText(line, 80, 370 + i * 100));
  ctx.font = '500 36px News';
  ctx.fillText('ULVEX CREW', 80, H - 80);
  return c;
}

save(imagesDir, 'campaign-placeholder.png', feedPlaceholder());

const posters = [
  ['jam-operasional-natal.jpg', ['Jam Operasional', 'Natal & Tahun Baru'], '#1B5E20', '#4CAF50', AMBER, 11],
  ['donor-darah.jpg', ['Donor Darah', 'Bersama Ulvex'], RED, '#8E0005', '#FFFFFF', 23],
  ['kuis-keamanan-pangan.jpg', ['Kuis Keamanan', 'Pangan'], '#0D47A1', '#42A5F5', AMBER, 37],
  ['gerai-baru-surabaya.jpg', ['Gerai Baru', 'Surabaya'], '#E65100', AMBER, RED, 41],
  ['apresiasi-crew-bintang.jpg', ['Apresiasi', 'Crew Bintang'], '#4A148C', '#AB47BC', AMBER, 53],
  ['jadwal-medical-checkup.jpg', ['Medical Check-up', 'Tahunan'], '#006064', '#26C6DA', '#FFFFFF', 67],
  ['seragam-baru.jpg', ['Seragam Baru', 'Crew Ulvex'], '#263238', '#607D8B', AMBER, 71],
  ['ulang-tahun-ulvex.jpg', ['Ulang Tahun', 'Ulvex ke-25'], '#B71C1C', AMBER, '#FFFFFF', 89],
];
for (const [name, lines, from, to, accent, seed] of posters)
  save(uploadDir, name, poster(lines, from, to, accent, seed));
