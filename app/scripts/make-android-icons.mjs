// Writes the Android launcher icons from the app's own icons. Run: node scripts/make-android-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
const IMAGES = join(here, '..', 'public', 'assets', 'images');
const RES = join(here, '..', 'android', 'app', 'src', 'main', 'res');

/** Pixels per dp of each density folder. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Legacy icons are 48 dp; adaptive icon layers are 108 dp, of which the middle 72 dp show. */
const LEGACY_DP = 48;
const LAYER_DP = 108;
/**
 * The full-bleed icon is drawn this large inside the foreground layer: the visible 72 dp stay
 * covered and its crest stays inside the 66 dp circle every launcher mask keeps.
 */
const FULL_BLEED_DP = 80;

function write(canvas, density, name) {
  const dir = join(RES, `mipmap-${density}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  console.log('wrote', path, `${canvas.width}x${canvas.height}`);
}

function drawScaled(image, size, { circle = false } = {}) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (circle) {
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  ctx.drawImage(image, 0, 0, size, size);
  return canvas;
}

function drawForeground(image, size, inner) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const offset = (size - inner) / 2;
  ctx.drawImage(image, offset, offset, inner, inner);
  return canvas;
}

export async function makeAndroidIcons() {
  const icon = await loadImage(join(IMAGES, 'icon-512.png'));
  const fullBleed = await loadImage(join(IMAGES, 'icon-maskable-512.png'));
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(LEGACY_DP * scale);
    write(drawScaled(icon, legacy), density, 'ic_launcher.png');
    write(drawScaled(icon, legacy, { circle: true }), density, 'ic_launcher_round.png');
    const layer = Math.round(LAYER_DP * scale);
    const inner = Math.round(FULL_BLEED_DP * scale);
    write(drawForeground(fullBleed, layer, inner), density, 'ic_launcher_foreground.png');
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await makeAndroidIcons();
}
