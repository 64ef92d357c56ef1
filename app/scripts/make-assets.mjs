// Draws the app's own pictures into public/assets/images. Run: npm run assets -w app
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const OUT_DIR = join(here, '..', 'public', 'assets', 'images');

export const AMBER = '#FFBC0D';
export const RED = '#DB0007';
const DARK_RED = '#9E0005';
const WHITE = '#FFFFFF';

/** The brand family, from the same open font the app uses. */
export function registerBrandFonts() {
  const file = (weight) => require.resolve(`@fontsource/nunito/files/nunito-latin-${weight}-normal.woff2`);
  // Each weight gets its own family name, so the name in ctx.font picks the file: makeStrip asks
  // for "Brisko ExtraBold" and "Brisko Bold". Text measured before this has run would use another
  // face with other widths.
  GlobalFonts.registerFromPath(file(800), 'Brisko ExtraBold');
  GlobalFonts.registerFromPath(file(700), 'Brisko Bold');
  GlobalFonts.registerFromPath(file(400), 'Brisko');
}

export function save(canvas, name) {
  mkdirSync(OUT_DIR, { recursive: true });
  const path = join(OUT_DIR, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  console.log('wrote', path, `${canvas.width}x${canvas.height}`);
}

/**
 * Leaves the outline as the current path and paints nothing, so the caller fills or strokes it.
 * The top tip sits at y, the shoulders 5 % of h lower, and the bottom point at y + h.
 */
function shieldPath(ctx, x, y, w, h) {
  ctx.beginPath();
  ctx.moveTo(x + w * 0.5, y);
  ctx.bezierCurveTo(x + w * 0.68, y + h * 0.06, x + w * 0.86, y + h * 0.07, x + w, y + h * 0.05);
  ctx.lineTo(x + w, y + h * 0.5);
  ctx.bezierCurveTo(x + w, y + h * 0.76, x + w * 0.74, y + h * 0.9, x + w * 0.5, y + h);
  ctx.bezierCurveTo(x + w * 0.26, y + h * 0.9, x, y + h * 0.76, x, y + h * 0.5);
  ctx.lineTo(x, y + h * 0.05);
  ctx.bezierCurveTo(x + w * 0.14, y + h * 0.07, x + w * 0.32, y + h * 0.06, x + w * 0.5, y);
  ctx.closePath();
}

function star(ctx, cx, cy, outer, inner, points = 5) {
  ctx.beginPath();
  // Corners alternate between the outer and inner radius, π / points apart, starting straight up
  // at -π/2. Five points give ten corners, 36° apart.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const px = cx + r * Math.cos(a);
    const py = cy + r * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** The crest: a red shield with a white rim, an amber "U" and a small star; fits a box of `size`. */
export function drawCrest(ctx, x, y, size) {
  const w = size * 0.84;
  const h = size * 0.96;
  const sx = x + (size - w) / 2;
  const sy = y + (size - h) / 2;

  // The save/restore pair keeps this shadow on the white rim; without it the red field and the
  // amber line would cast one too.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.28)';
  ctx.shadowBlur = size * 0.04;
  ctx.shadowOffsetY = size * 0.015;
  shieldPath(ctx, sx, sy, w, h);
  ctx.fillStyle = WHITE;
  ctx.fill();
  ctx.restore();

  const rim = size * 0.045;
  const iw = w - 2 * rim;
  // The red field starts 1.1 × rim down and loses 2.2 × rim in height, so top and bottom rims
  // match. At size 210, rim is 9.45 and the field is 157.5 wide and about 180.8 high.
  const ih = h - 2.2 * rim;
  const ix = sx + rim;
  const iy = sy + rim * 1.1;
  const grad = ctx.createLinearGradient(ix, iy, ix + iw, iy + ih);
  grad.addColorStop(0, '#F0121A');
  grad.addColorStop(0.55, RED);
  grad.addColorStop(1, DARK_RED);
  shieldPath(ctx, ix, iy, iw, ih);
  ctx.fillStyle = grad;
  ctx.fill();

  // Thin amber line inside the rim.
  const inset = size * 0.035;
  shieldPath(ctx, ix + inset, iy + inset * 1.1, iw - 2 * inset, ih - 2.3 * inset);
  ctx.strokeStyle = AMBER;
  ctx.lineWidth = size * 0.012;
  ctx.stroke();

  // The "U": two posts joined by a half circle, drawn as one thick stroke.
  const cx = sx + w / 2;
  const uw = w * 0.44;
  const stroke = size * 0.13;
  const top = sy + h * 0.3;
  const bottomY = sy + h * 0.6;
  const r = uw / 2;
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.3)';
  ctx.shadowBlur = size * 0.02;
  ctx.shadowOffsetY = size * 0.01;
  ctx.beginPath();
  ctx.moveTo(cx - r, top);
  ctx.lineTo(cx - r, bottomY);
  // Counterclockwise from π to 0 passes through the bottom of the circle; clockwise would arch the
  // curve over the top.
  ctx.arc(cx, bottomY, r, Math.PI, 0, true);
  ctx.lineTo(cx + r, top);
  ctx.strokeStyle = AMBER;
  ctx.lineWidth = stroke;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
  // Serifs on the posts.
  ctx.fillStyle = AMBER;
  for (const px of [cx - r, cx + r]) {
    // Each serif starts 0.28 stroke above the post's flat end and overlaps the post by 0.04
    // stroke, so no gap shows.
    ctx.fillRect(px - stroke * 0.85, top - stroke * 0.28, stroke * 1.7, stroke * 0.32);
  }

  star(ctx, cx, sy + h * 0.15, size * 0.055, size * 0.023);
  ctx.fillStyle = WHITE;
  ctx.fill();
}

/** logo.png: the crest, 70×70 on screen, drawn at 3×. */
export function makeLogo() {
  const size = 210;
  const canvas = createCanvas(size, size);
  drawCrest(canvas.getContext('2d'), 0, 0, size);
  save(canvas, 'logo.png');
}

/** ulvex.png: the wordmark strip, 350×50 on screen, drawn at 2×. */
export function makeStrip() {
  const W = 700;
  const H = 100;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const crest = 88;

  ctx.font = '800 74px "Brisko ExtraBold"';
  const word = 'ULVEX';
  const spacing = 10;
  // Letters are measured one by one because they are drawn one by one; five letters have four gaps
  // of 10 px between them.
  const letters = [...word].map((ch) => ctx.measureText(ch).width);
  const wordWidth = letters.reduce((a, b) => a + b, 0) + spacing * (word.length - 1);
  ctx.font = '700 30px "Brisko Bold"';
  const tag = 'CREW';
  const tagWidth = ctx.measureText(tag).width;
  const gap = 18;
  // Must add up the same pieces by which x advances below, or the strip goes off centre. The fixed
  // part is 88 + 18 + 18 + 4 + 18 = 146 px.
  const total = crest + gap + wordWidth + gap + 4 + gap + tagWidth;
  let x = (W - total) / 2;

  drawCrest(ctx, x, (H - crest) / 2, crest);
  x += crest + gap;

  // Set again because measuring the tag switched the font, and the letters must be drawn in the
  // face they were measured in.
  ctx.font = '800 74px "Brisko ExtraBold"';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = RED;
  ctx.save();
  ctx.shadowColor = 'rgba(255,255,255,0.55)';
  ctx.shadowOffsetY = 2;
  [...word].forEach((ch, i) => {
    ctx.fillText(ch, x, 76);
    x += (letters[i] ?? 0) + spacing;
  });
  ctx.restore();
  // The loop leaves x one spacing past the last letter, so that is taken back: x moves on by 18 -
  // 10 = 8 px.
  x += gap - spacing;

  ctx.fillStyle = RED;
  ctx.fillRect(x, 26, 4, 52);
  x += 4 + gap;

  ctx.font = '700 30px "Brisko Bold"';
  ctx.fillStyle = '#5A1200';
  ctx.fillText(tag, x, 64);
  save(canvas, 'ulvex.png');
}

/** App icons: the crest on amber; the maskable one keeps the crest inside the safe circle. */
export function makeIcons() {
  // The third value is the crest's share of the icon. At 0.6 the shield's shoulders lie about 0.36
  // of the icon's size from the centre, some 185 px of 512.
  for (const [name, size, scale, round] of [
    ['icon-192.png', 192, 0.78, true],
    ['icon-512.png', 512, 0.78, true],
    ['icon-maskable-512.png', 512, 0.6, false],
  ]) {
    const canvas = createCanvas(size, size);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = AMBER;
    if (round) {
      const r = size * 0.2;
      ctx.beginPath();
      ctx.roundRect(0, 0, size, size, r);
      ctx.fill();
    } else {
      ctx.fillRect(0, 0, size, size);
    }
    const glow = ctx.createRadialGradient(size / 2, size * 0.42, 0, size / 2, size / 2, size * 0.6);
    glow.addColorStop(0, 'rgba(255,255,255,0.35)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    // Fills the full square even on rounded icons, but the glow fades out at 0.6 × size from the
    // centre and the corner tips lie about 0.71 away, so they stay transparent.
    ctx.fillRect(0, 0, size, size);
    const crest = size * scale;
    drawCrest(ctx, (size - crest) / 2, (size - crest) / 2, crest);
    save(canvas, name);
  }
}

export function makeFoundationAssets() {
  // Must come before makeStrip, which measures and draws text; the logo and the icons contain
  // none.
  registerBrandFonts();
  makeLogo();
  makeStrip();
  makeIcons();
}

// Draws only when the script is started directly, so importing its colours or functions writes no
// files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  makeFoundationAssets();
}
