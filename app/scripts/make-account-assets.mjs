// Draws the pictures of the account screens into app/public/assets/images: the three mask sprite sheets
// of the dark-ink reading view (35 frames of 360x720, 7 across and 5 down, transparent at frame 0 and
// opaque at frame 34), the moon and sun toggle icons (white shapes, drawn in the bar's colour through a
// CSS mask) and the picture placeholder of the account edit screen.
// Run with `node app/scripts/make-account-assets.mjs`; the output is committed, so the drawing is
// deterministic (no randomness, no clock).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets', 'images');
mkdirSync(outDir, { recursive: true });

const FRAME_W = 360;
const FRAME_H = 720;
const FRAMES = 35;
const COLUMNS = 7;
const ROWS = Math.ceil(FRAMES / COLUMNS);

function save(name, canvas) {
  const data = canvas.encodeSync('png');
  writeFileSync(join(outDir, name), data);
  console.log(`${name}  ${canvas.width}x${canvas.height}  ${data.length} bytes`);
}

/** Small deterministic generator so the sheets are the same on every run. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const easeInOut = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const clamp01 = (v) => Math.min(1, Math.max(0, v));

/** A closed blob around (cx, cy): radius r wobbled by a few sine waves of fixed phases. */
function blob(ctx, cx, cy, r, waves) {
  const steps = 72;
  ctx.beginPath();
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    let k = 1;
    for (const w of waves) k += w.amp * Math.sin(a * w.freq + w.phase);
    const x = cx + Math.cos(a) * r * k;
    const y = cy + Math.sin(a) * r * k;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
}

/** Draws one sheet: `draw(ctx, p)` paints frame content in white for progress p (0 < p < 1). */
function sheet(name, draw) {
  const canvas = createCanvas(FRAME_W * COLUMNS, FRAME_H * ROWS);
  const ctx = canvas.getContext('2d');
  for (let n = 0; n < FRAMES; n++) {
    const x = (n % COLUMNS) * FRAME_W;
    const y = Math.floor(n / COLUMNS) * FRAME_H;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, FRAME_W, FRAME_H);
    ctx.clip();
    ctx.translate(x, y);
    ctx.fillStyle = '#ffffff';
    ctx.strokeStyle = '#ffffff';
    if (n === FRAMES - 1) ctx.fillRect(0, 0, FRAME_W, FRAME_H);
    else if (n > 0) draw(ctx, n / (FRAMES - 1));
    ctx.restore();
  }
  save(name, canvas);
}

// Ink: drops that land one after another and spread until they meet.
{
  const rnd = seeded(7);
  const drops = Array.from({ length: 9 }, (_, i) => ({
    x: 40 + rnd() * (FRAME_W - 80),
    y: 60 + rnd() * (FRAME_H - 120),
    start: (i / 9) * 0.55,
    waves: [1, 2, 3].map(() => ({
      amp: 0.05 + rnd() * 0.08,
      freq: 3 + Math.floor(rnd() * 5),
      phase: rnd() * 6.28,
    })),
  }));
  sheet('ink_mask.png', (ctx, frameP) => {
    // The drops have met by about 70 % of their own course: that point is reached at the last frame.
    const p = frameP * 0.72;
    for (const d of drops) {
      const local = clamp01((p - d.start) / (1 - d.start));
      if (local <= 0) continue;
      blob(ctx, d.x, d.y, local ** 1.7 * 560, d.waves);
      // Splashes around the drop while it is small.
      if (local < 0.5) {
        for (let s = 0; s < 5; s++) {
          const a = d.waves[s % 3].phase + s * 1.3;
          const dist = local ** 1.7 * 560 * (1.25 + 0.1 * s) + 14;
          ctx.beginPath();
          ctx.arc(d.x + Math.cos(a) * dist, d.y + Math.sin(a) * dist, 6 + 10 * local, 0, Math.PI * 2);
          ctx.fill();
        }
      }
    }
  });
}

// Wipe: a wavy front that crosses the screen from the top left to the bottom right.
{
  const diag = FRAME_W + FRAME_H;
  sheet('wipe_mask.png', (ctx, p) => {
    const front = -80 + easeInOut(p * 0.85) * (diag + 240);
    // Everything behind the front: the front from one end to the other, closed far behind it.
    const point = (along, s) => [along / 2 + (s * diag) / 2, along / 2 - (s * diag) / 2];
    ctx.beginPath();
    ctx.moveTo(...point(-2 * diag, -1.5));
    const steps = 80;
    for (let i = 0; i <= steps; i++) {
      // Along the front (perpendicular to the diagonal), with a travelling wave.
      const s = (i / steps) * 3 - 1.5;
      const wave = 28 * Math.sin(s * 9 + p * 12) + 14 * Math.sin(s * 23 - p * 7);
      ctx.lineTo(...point(front + wave, s));
    }
    ctx.lineTo(...point(-2 * diag, 1.5));
    ctx.closePath();
    ctx.fill();
  });
}

// Tendrils: shoots that climb from the bottom, thicken and merge into a rising tide.
{
  const rnd = seeded(31);
  const shoots = Array.from({ length: 8 }, (_, i) => ({
    x: ((i + 0.5) / 8) * FRAME_W + (rnd() - 0.5) * 30,
    sway: 20 + rnd() * 40,
    freq: 2 + rnd() * 3,
    phase: rnd() * 6.28,
    speed: 0.8 + rnd() * 0.5,
  }));
  sheet('tendril_mask.png', (ctx, frameP) => {
    const p = frameP * 0.74;
    const e = easeInOut(p);
    ctx.lineCap = 'round';
    for (const t of shoots) {
      const top = FRAME_H - Math.min(1, e * t.speed * 1.4) * (FRAME_H + 60);
      ctx.lineWidth = 6 + e ** 3 * 150;
      ctx.beginPath();
      for (let y = FRAME_H + 20; y >= top; y -= 12) {
        const x = t.x + t.sway * Math.sin(((FRAME_H - y) / FRAME_H) * t.freq * 6.28 + t.phase);
        if (y === FRAME_H + 20) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
    // The tide behind the shoots.
    const tide = FRAME_H + 30 - clamp01((e - 0.5) / 0.5) ** 1.5 * (FRAME_H + 70);
    ctx.beginPath();
    ctx.moveTo(-10, FRAME_H + 10);
    for (let x = -10; x <= FRAME_W + 10; x += 10) ctx.lineTo(x, tide + 18 * Math.sin(x / 25 + p * 9));
    ctx.lineTo(FRAME_W + 10, FRAME_H + 10);
    ctx.closePath();
    ctx.fill();
  });
}

// Toggle icons: white on transparent, 96x96.
{
  const size = 96;
  const moon = createCanvas(size, size);
  const m = moon.getContext('2d');
  m.fillStyle = '#ffffff';
  m.beginPath();
  m.arc(48, 48, 34, 0, Math.PI * 2);
  m.fill();
  m.globalCompositeOperation = 'destination-out';
  m.beginPath();
  m.arc(66, 34, 30, 0, Math.PI * 2);
  m.fill();
  save('icon-moon.png', moon);

  const sun = createCanvas(size, size);
  const s = sun.getContext('2d');
  s.fillStyle = '#ffffff';
  s.strokeStyle = '#ffffff';
  s.beginPath();
  s.arc(48, 48, 18, 0, Math.PI * 2);
  s.fill();
  s.lineWidth = 7;
  s.lineCap = 'round';
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    s.beginPath();
    s.moveTo(48 + Math.cos(a) * 28, 48 + Math.sin(a) * 28);
    s.lineTo(48 + Math.cos(a) * 42, 48 + Math.sin(a) * 42);
    s.stroke();
  }
  save('icon-sun.png', sun);
}

// The picture area before a photo is picked: a grey frame with a landscape glyph and a plus, 300x300.
{
  const size = 300;
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#EEEEEE';
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, 24);
  ctx.fill();
  ctx.strokeStyle = '#BDBDBD';
  ctx.lineWidth = 6;
  ctx.setLineDash([18, 12]);
  ctx.beginPath();
  ctx.roundRect(12, 12, size - 24, size - 24, 18);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = '#9E9E9E';
  ctx.beginPath();
  ctx.roundRect(70, 90, 160, 120, 12);
  ctx.fill();
  ctx.fillStyle = '#EEEEEE';
  ctx.beginPath();
  ctx.moveTo(84, 196);
  ctx.lineTo(134, 136);
  ctx.lineTo(166, 172);
  ctx.lineTo(186, 152);
  ctx.lineTo(216, 196);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(190, 120, 13, 0, Math.PI * 2);
  ctx.fill();
  // The plus in an amber disc.
  ctx.fillStyle = '#FFBC0D';
  ctx.beginPath();
  ctx.arc(222, 214, 30, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#000000';
  ctx.fillRect(219, 198, 6, 32);
  ctx.fillRect(206, 211, 32, 6);
  save('placeholder.png', c);
}
