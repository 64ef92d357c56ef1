// Draws the pictures of the eVarimo screens (logo, coins, empty lists, gift amounts) into
// app/public/assets/images. Run with `node app/scripts/make-wallet-assets.mjs`; the output is committed, so
// the drawing must stay deterministic (no randomness, no clock).
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets', 'images');
const require = createRequire(import.meta.url);

const AMBER = '#FFBC0D';
const GOLD = '#F2A900';
const DARK_GOLD = '#B87800';
const RED = '#DB0007';
const GREY = '#D7D2CB';

// Each weight gets its own family name, which the ctx.font strings below must match. Registration
// has to precede the drawing calls at the end.
GlobalFonts.registerFromPath(
  require.resolve('@fontsource/barlow/files/barlow-latin-700-normal.woff2'),
  'WalletArtBold',
);
GlobalFonts.registerFromPath(
  require.resolve('@fontsource/barlow/files/barlow-latin-500-normal.woff2'),
  'WalletArt',
);

/**
 * PNG throughout, because the coins and the logo have no ground and the cards have rounded
 * corners. The folder must already exist, or writeFileSync throws.
 */
function save(name, canvas) {
  const data = canvas.encodeSync('png');
  writeFileSync(join(outDir, name), data);
  console.log(`${name}  ${canvas.width}x${canvas.height}  ${data.length} bytes`);
}

/** One coin: a gold disc with a darker rim and a "V" stamped in the middle. */
function coin(ctx, cx, cy, r) {
  // The save and restore pair keeps the centred text settings and the font from leaking to the
  // caller; logoVarimo relies on this for its left-aligned text. The caller's globalAlpha still
  // applies.
  ctx.save();
  ctx.fillStyle = DARK_GOLD;
  ctx.beginPath();
  // The dark disc sits 8% of the radius lower and is painted first, so a thin crescent of it shows
  // under the face. For r = 42 that is about 3.4 px, which the canvas height must allow for.
  ctx.arc(cx, cy + r * 0.08, r, 0, Math.PI * 2);
  ctx.fill();
  const face = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.35, r * 0.1, cx, cy, r);
  face.addColorStop(0, '#FFE27A');
  face.addColorStop(0.6, AMBER);
  face.addColorStop(1, GOLD);
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = DARK_GOLD;
  ctx.lineWidth = Math.max(1, r * 0.08);
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.78, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = DARK_GOLD;
  // The letter scales with the coin: r = 34 gives 35.7, rounded to 36 px.
  ctx.font = `700 ${Math.round(r * 1.05)}px WalletArtBold`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('V', cx, cy + r * 0.06);
  ctx.restore();
}

function oneCoin() {
  const c = createCanvas(96, 96);
  coin(c.getContext('2d'), 48, 46, 42);
  save('1coin.png', c);
}

function twoCoins() {
  const c = createCanvas(160, 96);
  const ctx = c.getContext('2d');
  coin(ctx, 56, 50, 40);
  // The centres are 48 px apart with radius 40, so the right coin covers part of the left one.
  coin(ctx, 104, 46, 40);
  save('2coins.png', c);
}

function logoVarimo() {
  const W = 320;
  const H = 96;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  coin(ctx, 48, 46, 38);
  ctx.fillStyle = RED;
  ctx.font = '700 52px WalletArtBold';
  ctx.textBaseline = 'middle';
  // One fillText call has one colour, so the word is drawn in two pieces. The x positions 98 and
  // 126 are set by hand for this font and size, and a change to either means placing them again.
  ctx.fillText('e', 98, 48);
  ctx.fillStyle = '#1A1A1A';
  ctx.fillText('Varimo', 126, 48);
  save('logovarimo.png', c);
}

/** A picture for an empty list: a pale card with a drawing and a line of text. */
function emptyPicture(name, caption, draw) {
  const W = 600;
  const H = 420;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#FFF8E1';
  ctx.beginPath();
  ctx.roundRect(10, 10, W - 20, H - 20, 36);
  ctx.fill();
  // The callback gets the drawing's centre, (300, 170), and must leave globalAlpha at 1, since the
  // caption is painted with the same context.
  draw(ctx, W / 2, 170);
  ctx.fillStyle = '#5F5A52';
  ctx.font = '500 34px WalletArt';
  ctx.textAlign = 'center';
  ctx.fillText(caption, W / 2, 360);
  save(name, c);
}

function giftBox(ctx, cx, cy) {
  ctx.fillStyle = GREY;
  ctx.fillRect(cx - 110, cy - 40, 220, 150);
  ctx.fillStyle = '#C4BDB3';
  ctx.fillRect(cx - 125, cy - 80, 250, 50);
  ctx.fillStyle = RED;
  ctx.globalAlpha = 0.55;
  ctx.fillRect(cx - 16, cy - 80, 32, 190);
  ctx.globalAlpha = 1;
  ctx.strokeStyle = RED;
  ctx.globalAlpha = 0.55;
  ctx.lineWidth = 14;
  // The two loops mirror each other: dir flips both the 40 px offset and the tilt of half a
  // radian.
  for (const dir of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(cx + dir * 40, cy - 105, 42, 22, dir * 0.5, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

function coinStack(ctx, cx, cy) {
  ctx.globalAlpha = 0.45;
  // Built from the bottom up, so each coin covers the one below. The dark edges sit at y = 260,
  // 234, 208 and 182 for cy = 170, each with its amber face 6 px higher.
  for (let i = 0; i < 4; i++) {
    ctx.fillStyle = DARK_GOLD;
    ctx.beginPath();
    ctx.ellipse(cx - 60, cy + 90 - i * 26, 70, 24, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = AMBER;
    ctx.beginPath();
    ctx.ellipse(cx - 60, cy + 84 - i * 26, 70, 24, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 0.5;
  coin(ctx, cx + 80, cy + 20, 70);
  ctx.globalAlpha = 1;
}

/** A gift amount: a heap of coins with the number on a red ribbon. */
function topUp(name, amount, coins) {
  const W = 240;
  const H = 240;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(6, 6, W - 12, H - 12, 32);
  ctx.fill();
  ctx.strokeStyle = AMBER;
  ctx.lineWidth = 8;
  // Strokes the path just filled; the 8 px line is centred on the card's edge and stays within the
  // canvas.
  ctx.stroke();
  const spots = [
    [120, 92],
    [82, 104],
    [158, 104],
    [100, 70],
    [140, 70],
    [120, 48],
  ];
  // The spots are listed front to back: the first ones are taken, then reversed so that the front
  // coin is painted last. With coins = 3 the order is 158, 82, 120 by x. slice returns a copy, so
  // spots itself keeps its order, and a count above 6 still draws six.
  for (const [x, y] of spots.slice(0, coins).reverse()) coin(ctx, x, y, 34);
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.roundRect(30, 150, W - 60, 64, 18);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '700 44px WalletArtBold';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(`+${amount}`, W / 2, 184);
  save(name, c);
}

oneCoin();
twoCoins();
logoVarimo();
emptyPicture('noredemption.png', 'Belum ada hadiah', giftBox);
emptyPicture('novarimo.png', 'Belum ada transaksi', coinStack);
// The printed amount and the number of coins drawn are separate arguments: "+5" shows three coins,
// "+10" all six.
topUp('topup5coin.png', 5, 3);
topUp('topup10coin.png', 10, 6);
