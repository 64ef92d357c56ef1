// Draws the pictures of the home, ID card and inbox screens into app/public/assets/images.
// Run with `node app/scripts/make-home-assets.mjs`; the output is committed, so the drawing must stay
// deterministic (no randomness, no clock).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, Path2D, createCanvas } from '@napi-rs/canvas';

/**
 * Paths hang on the module's own location, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets', 'images');
/**
 * An ES module has no built-in require; this one serves to resolve font files inside the installed
 * package.
 */
const require = createRequire(import.meta.url);

const AMBER = '#FFBC0D';
const RED = '#DB0007';
const DARK_RED = '#9E0005';

/**
 * Makes one font file known under a family name of its own, so the name in ctx.font picks the
 * file. It has to run before text is drawn with that family. require.resolve throws when the font
 * package is not installed, which stops the script before a picture is written.
 */
function registerFont(file, family) {
  const path = require.resolve(`@fontsource/barlow/files/${file}`);
  GlobalFonts.registerFromPath(path, family);
}
registerFont('barlow-latin-700-normal.woff2', 'HomeArtBold');
registerFont('barlow-latin-500-normal.woff2', 'HomeArt');

/**
 * The file extension picks the encoding. JPEG has no transparency, so a .jpg name suits a canvas
 * painted edge to edge, as in crestHands; kvo6060 and underConstruction leave parts unpainted and
 * rely on PNG. The output folder must exist by now, since writeFileSync does not create it.
 */
function save(name, canvas) {
  const data = name.endsWith('.jpg') ? canvas.encodeSync('jpeg', { quality: 88 }) : canvas.encodeSync('png');
  writeFileSync(join(outDir, name), data);
  console.log(`${name}  ${canvas.width}x${canvas.height}  ${data.length} bytes`);
}

/** Small deterministic generator so the artwork is the same on every run. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays under about 7.2e15, inside the 2^53 range
    // where a double is exact; a multiplier above roughly two million could lose low bits. Seed 7
    // gives 7 * 1664525 + 1013904223 = 1025555898, returned as about 0.2388. Results start at 0
    // and stay below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Just replaces the current path; the caller then fills, clips or strokes it.
 */
function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The company mark: a shield with a crown of three points and a bowl, in one path (used as a mask too). */
function markPath(ctx, cx, cy, size) {
  // The points below are fractions of a w by h box centred on (cx, cy), so the mark scales with
  // size alone. Size 220 at (126, 112) gives h = 195.8, l = 16 and t = 14.1.
  const w = size;
  const h = size * 0.89;
  const l = cx - w / 2;
  const t = cy - h / 2;
  const p = new Path2D();
  // Shield outline.
  p.moveTo(l + w * 0.08, t + h * 0.2);
  p.lineTo(l + w * 0.3, t + h * 0.2);
  p.lineTo(l + w * 0.5, t);
  p.lineTo(l + w * 0.7, t + h * 0.2);
  p.lineTo(l + w * 0.92, t + h * 0.2);
  p.bezierCurveTo(l + w * 0.95, t + h * 0.62, l + w * 0.78, t + h * 0.86, l + w * 0.5, t + h);
  p.bezierCurveTo(l + w * 0.22, t + h * 0.86, l + w * 0.05, t + h * 0.62, l + w * 0.08, t + h * 0.2);
  p.closePath();
  // A "U" cut out of the shield (even-odd fill).
  p.moveTo(l + w * 0.3, t + h * 0.34);
  p.lineTo(l + w * 0.41, t + h * 0.34);
  p.lineTo(l + w * 0.41, t + h * 0.58);
  p.bezierCurveTo(l + w * 0.41, t + h * 0.7, l + w * 0.59, t + h * 0.7, l + w * 0.59, t + h * 0.58);
  p.lineTo(l + w * 0.59, t + h * 0.34);
  p.lineTo(l + w * 0.7, t + h * 0.34);
  p.lineTo(l + w * 0.7, t + h * 0.6);
  p.bezierCurveTo(l + w * 0.7, t + h * 0.84, l + w * 0.3, t + h * 0.84, l + w * 0.3, t + h * 0.6);
  p.closePath();
  // Both outlines run clockwise, so the winding number inside the U is 2: an 'evenodd' fill leaves
  // it open, while 'nonzero' fills the shield solid. crestHands needs both results, and reversing
  // one outline would open a hole in its solid white backing.
  return p;
}

/** One hand cupping the crest from below and from the side; the right hand is mirrored with dir -1. */
function drawHand(ctx, cx, cy, dir, fill, crease) {
  ctx.save();
  // Translating before scaling puts the mirror axis through cx. With the centre (618, 162) from
  // crestHands, the point (-330, 250) lands at (288, 412) for dir 1 and at (948, 412) for dir -1.
  ctx.translate(cx, cy);
  ctx.scale(dir, 1);
  ctx.fillStyle = fill;
  // Palm and closed fingers as one mitten-like shape, fingertips pointing up beside the crest.
  ctx.beginPath();
  ctx.moveTo(-330, 250);
  ctx.bezierCurveTo(-300, 200, -230, 175, -170, 160);
  ctx.bezierCurveTo(-110, 150, -40, 150, -6, 128);
  ctx.bezierCurveTo(6, 116, 0, 100, -20, 96);
  ctx.bezierCurveTo(-70, 90, -120, 80, -150, 40);
  ctx.bezierCurveTo(-170, 10, -175, -40, -165, -70);
  ctx.bezierCurveTo(-158, -92, -130, -92, -126, -70);
  ctx.bezierCurveTo(-122, -40, -118, -10, -104, 12);
  ctx.bezierCurveTo(-150, -10, -200, 40, -210, 90);
  ctx.bezierCurveTo(-240, 100, -300, 150, -340, 200);
  ctx.closePath();
  ctx.fill();
  // Creases between the fingers.
  ctx.strokeStyle = crease;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  for (const [x0, y0, x1, y1] of [
    [-150, -30, -128, 30],
    [-170, 10, -135, 60],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    // The control point sits 12 px to the outer side of the midpoint, so the crease bows away from
    // the crest: the first one has its midpoint at (-139, 0) and its control point at (-151, 0).
    ctx.quadraticCurveTo((x0 + x1) / 2 - 12, (y0 + y1) / 2, x1, y1);
    ctx.stroke();
  }
  ctx.restore();
}

function crestHands() {
  const W = 1236;
  const H = 600;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, RED);
  bg.addColorStop(0.55, '#F0560A');
  bg.addColorStop(1, AMBER);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);

  // Soft rays behind the crest.
  const cx = W / 2;
  const cy = H * 0.27;
  ctx.save();
  ctx.globalAlpha = 0.12;
  ctx.fillStyle = '#FFFFFF';
  // Eighteen rays start 20 degrees apart and are 5 degrees wide, leaving gaps of 15. Their length
  // of 1400 px is well beyond the farthest canvas corner, about 757 px from the centre, so the
  // outer ends stay out of sight.
  for (let i = 0; i < 18; i++) {
    const a0 = (i / 18) * Math.PI * 2;
    const a1 = a0 + Math.PI / 36;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + Math.cos(a0) * 1400, cy + Math.sin(a0) * 1400);
    ctx.lineTo(cx + Math.cos(a1) * 1400, cy + Math.sin(a1) * 1400);
    ctx.closePath();
    ctx.fill();
  }
  // Ends the 0.12 alpha, which would otherwise fade everything painted after the rays.
  ctx.restore();

  // Scattered sparkles.
  const rnd = seeded(20);
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  for (let i = 0; i < 60; i++) {
    // Each sparkle takes three numbers in the order x, y, r. An added or reordered call would move
    // the later sparkles and change the committed picture. y stays below 450 and r between 1.5 and
    // 4.5.
    const x = rnd() * W;
    const y = rnd() * H * 0.75;
    const r = 1.5 + rnd() * 3;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }

  const glow = ctx.createRadialGradient(cx, cy, 10, cx, cy, 260);
  glow.addColorStop(0, 'rgba(255,240,180,0.75)');
  glow.addColorStop(1, 'rgba(255,240,180,0)');
  ctx.fillStyle = glow;
  // Filling the whole canvas leaves no visible edge, because beyond radius 260 the gradient keeps
  // its last stop, which is fully transparent.
  ctx.fillRect(0, 0, W, H);

  // Hands holding the crest from below.
  ctx.save();
  // drawHand saves and restores inside this state, so both hands inherit the shadow.
  ctx.shadowColor = 'rgba(80,0,0,0.35)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 8;
  drawHand(ctx, cx, cy, 1, '#FFE7D1', 'rgba(190,110,70,0.45)');
  drawHand(ctx, cx, cy, -1, '#FFE7D1', 'rgba(190,110,70,0.45)');
  ctx.restore();

  // The crest.
  ctx.save();
  ctx.shadowColor = 'rgba(80,0,0,0.45)';
  ctx.shadowBlur = 30;
  ctx.shadowOffsetY = 10;
  ctx.fillStyle = '#FFFFFF';
  ctx.fill(markPath(ctx, cx, cy, 230), 'nonzero');
  ctx.restore();
  ctx.fillStyle = RED;
  // Drawn after the restore, so the red casts no shadow on the white. Being 36 px narrower than
  // the backing, it leaves a rim of about 18 px at each side, and the backing shows through the U.
  ctx.fill(markPath(ctx, cx, cy, 194), 'evenodd');

  // Greeting on the left, kept in the upper part that the profile card does not cover.
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '700 58px HomeArtBold';
  ctx.fillText('Hi Ulvex', 50, 110);
  ctx.font = '500 25px HomeArt';
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.fillText('Melayani dengan', 52, 152);
  ctx.fillText('sepenuh hati', 52, 184);
  save('Crest_hands.jpg', c);
}

function profile(name, female) {
  const S = 256;
  const c = createCanvas(S, S);
  const ctx = c.getContext('2d');
  const bg = ctx.createLinearGradient(0, 0, 0, S);
  bg.addColorStop(0, female ? '#FCE4EC' : '#E3F2FD');
  bg.addColorStop(1, female ? '#F8BBD0' : '#BBDEFB');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, S, S);
  const tone = female ? '#C2185B' : '#1565C0';
  ctx.fillStyle = tone;
  ctx.globalAlpha = 0.75;
  if (female) {
    // Hair falling behind the shoulders.
    ctx.beginPath();
    // The arc from PI to 0 runs over the top, so the hair starts at the left, ends at (190, 112)
    // and continues down from there.
    ctx.ellipse(S / 2, 112, 62, 70, 0, Math.PI, 0);
    ctx.lineTo(S / 2 + 66, 178);
    ctx.quadraticCurveTo(S / 2, 196, S / 2 - 66, 178);
    ctx.closePath();
    ctx.fill();
  }
  // Back to opaque before the head, or the hair would show through it.
  ctx.globalAlpha = 1;
  ctx.fillStyle = tone;
  ctx.beginPath();
  ctx.arc(S / 2, 104, 46, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // The centre lies 20 px below the canvas, so what shows is the top of the ellipse, from y = 176
  // down. The head ends at y = 150, which leaves a 26 px neck gap.
  ctx.ellipse(S / 2, S + 20, 100, 100, 0, Math.PI, 0);
  ctx.fill();
  save(name, c);
}

function kvo6060() {
  // 4x the 63x56 place the card gives the logo.
  const c = createCanvas(252, 224);
  const ctx = c.getContext('2d');
  ctx.fillStyle = RED;
  // No ground is painted, so the PNG stays transparent around the mark and inside its U.
  ctx.fill(markPath(ctx, 126, 112, 220), 'evenodd');
  save('kvo6060.png', c);
}

function cardBase(ctx, W, H) {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, H);
}

function idcardFront() {
  // 2x the 280x450 card.
  const W = 560;
  const H = 900;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  cardBase(ctx, W, H);

  // Fine guilloche lines on the body.
  ctx.strokeStyle = 'rgba(255,188,13,0.22)';
  ctx.lineWidth = 2;
  // Fourteen waves 34 px apart, with middles from y = 330 to 772, each swinging 12 px. The i * 30
  // term shifts the phase from line to line. They start at x = 140, where the amber accent painted
  // later hides their ends.
  for (let i = 0; i < 14; i++) {
    ctx.beginPath();
    for (let x = 140; x <= W; x += 8) {
      const y = 330 + i * 34 + Math.sin((x + i * 30) / 38) * 12;
      if (x === 140) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  // Red band along the left edge and across the top, where the logo shines.
  const band = ctx.createLinearGradient(0, 0, 0, H);
  band.addColorStop(0, RED);
  band.addColorStop(1, DARK_RED);
  ctx.fillStyle = band;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(W, 0);
  ctx.lineTo(W, 168);
  ctx.quadraticCurveTo(W * 0.62, 200, 200, 178);
  ctx.quadraticCurveTo(150, 176, 138, 220);
  ctx.lineTo(138, H);
  ctx.lineTo(0, H);
  ctx.closePath();
  ctx.fill();

  // Amber accent following the band's edge.
  ctx.strokeStyle = AMBER;
  ctx.lineWidth = 10;
  ctx.beginPath();
  // The same curve as the band's edge, moved by about 10 px. Down the side the 10 px stroke covers
  // x = 143 to 153, which leaves 5 px of white beside the band ending at 138; change both curves
  // together.
  ctx.moveTo(W, 178);
  ctx.quadraticCurveTo(W * 0.62, 210, 200, 188);
  ctx.quadraticCurveTo(160, 186, 148, 230);
  ctx.lineTo(148, H);
  ctx.stroke();

  // Company name written down the left band.
  ctx.save();
  ctx.translate(88, H - 60);
  // After the quarter turn, text x runs up the card and text y runs to the right: (250, -6) lands
  // at (82, 590).
  ctx.rotate(-Math.PI / 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '700 64px HomeArtBold';
  ctx.fillText('ULVEX', 0, 0);
  ctx.font = '500 24px HomeArt';
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  ctx.fillText('KARTU IDENTITAS KARYAWAN', 250, -6);
  ctx.restore();

  // Amber foot strip.
  ctx.fillStyle = AMBER;
  ctx.fillRect(148, H - 28, W - 148, 28);
  save('idcardfront.png', c);
}

function idcardBack() {
  const W = 560;
  const H = 900;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, AMBER);
  bg.addColorStop(1, '#FFA000');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);

  ctx.strokeStyle = 'rgba(255,255,255,0.25)';
  ctx.lineWidth = 3;
  // Rings run from radius 60 to 888; the farthest corner is about 662 px away, so the pattern
  // reaches all four.
  for (let r = 60; r < 900; r += 46) {
    ctx.beginPath();
    ctx.arc(W / 2, 300, r, 0, Math.PI * 2);
    ctx.stroke();
  }

  ctx.fillStyle = RED;
  ctx.fill(markPath(ctx, W / 2, 290, 230), 'evenodd');

  // Stays in force for the rest of the card, so W / 2 is the middle of each text line, not its
  // start.
  ctx.textAlign = 'center';
  ctx.fillStyle = RED;
  ctx.font = '700 60px HomeArtBold';
  ctx.fillText('ULVEX', W / 2, 480);

  ctx.fillStyle = '#3E2723';
  ctx.font = '500 25px HomeArt';
  const lines = [
    'Kartu ini adalah milik perusahaan',
    'dan hanya berlaku bagi karyawan',
    'yang namanya tertera di baliknya.',
    '',
    'Bila menemukan kartu ini, mohon',
    'dikembalikan ke bagian HRD.',
  ];
  lines.forEach((line, i) => ctx.fillText(line, W / 2, 560 + i * 36));

  // Decorative bar code.
  const rnd = seeded(7);
  let x = 110;
  ctx.fillStyle = '#212121';
  // Bars are 2 to 8 px wide and gaps 3, 5 or 7 px, so x grows by at least 5 and the loop ends.
  // Seed 7 first gives 0.2388, a 2 px bar, then 0.9135, a 7 px gap, which puts the second bar at x
  // = 119.
  while (x < W - 110) {
    const w = 2 + Math.floor(rnd() * 4) * 2;
    ctx.fillRect(x, 800, w, 60);
    x += w + 3 + Math.floor(rnd() * 3) * 2;
  }
  save('idcardback.png', c);
}

function underConstruction() {
  const W = 600;
  const H = 460;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');

  // A light panel behind the scene so it reads on the amber shell as well as on white.
  const panel = ctx.createLinearGradient(0, 0, 0, H);
  panel.addColorStop(0, '#FFFFFF');
  panel.addColorStop(1, '#FFF3D6');
  ctx.fillStyle = panel;
  // The corners outside the rounding stay transparent.
  roundRect(ctx, 0, 0, W, H, 48);
  ctx.fill();

  // Ground shadow.
  ctx.fillStyle = 'rgba(0,0,0,0.12)';
  ctx.beginPath();
  ctx.ellipse(W / 2, 420, 270, 22, 0, 0, Math.PI * 2);
  ctx.fill();

  // Barrier legs.
  ctx.fillStyle = '#616161';
  for (const lx of [150, 430]) {
    ctx.fillRect(lx, 150, 20, 265);
    ctx.fillRect(lx - 30, 405, 80, 14);
  }

  // Two striped boards.
  for (const by of [150, 260]) {
    ctx.save();
    roundRect(ctx, 90, by, 420, 70, 10);
    ctx.clip();
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(90, by, 420, 70);
    ctx.fillStyle = RED;
    // Each stripe leans 35 px to the right and is followed by 35 px of white. Starting at 40, left
    // of the board's edge at 90, lets the first stripe's top fill the corner; the clip cuts off
    // the overhang.
    for (let x = 40; x < 560; x += 70) {
      ctx.beginPath();
      ctx.moveTo(x, by + 70);
      ctx.lineTo(x + 35, by + 70);
      ctx.lineTo(x + 70, by);
      ctx.lineTo(x + 35, by);
      ctx.closePath();
      ctx.fill();
    }
    // Lifts the clip before the outline is stroked, or the outer half of the 4 px line would be
    // cut away.
    ctx.restore();
    ctx.strokeStyle = '#424242';
    ctx.lineWidth = 4;
    roundRect(ctx, 90, by, 420, 70, 10);
    ctx.stroke();
  }

  // Warning lamps.
  for (const lx of [160, 440]) {
    const g = ctx.createRadialGradient(lx, 118, 2, lx, 118, 40);
    g.addColorStop(0, 'rgba(255,220,80,0.9)');
    g.addColorStop(1, 'rgba(255,220,80,0)');
    ctx.fillStyle = g;
    // The square matches the gradient's 40 px radius, so the glow fades out before its edges. Lamp
    // centres 160 and 440 are also the centres of the 20 px legs at 150 and 430.
    ctx.fillRect(lx - 40, 78, 80, 80);
    ctx.fillStyle = AMBER;
    ctx.beginPath();
    ctx.arc(lx, 118, 18, Math.PI, 0);
    ctx.lineTo(lx + 18, 150);
    ctx.lineTo(lx - 18, 150);
    ctx.closePath();
    ctx.fill();
  }

  // Traffic cone in front.
  const cx = 500;
  ctx.fillStyle = '#F4511E';
  ctx.beginPath();
  ctx.moveTo(cx - 14, 300);
  ctx.lineTo(cx + 14, 300);
  ctx.lineTo(cx + 52, 408);
  ctx.lineTo(cx - 52, 408);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(cx - 26, 335);
  // The white band follows the cone's slope: at y = 335 the cone is about 26 px wide on each side
  // of cx, at y = 360 about 35. Reshaping the cone means moving these points too.
  ctx.lineTo(cx + 26, 335);
  ctx.lineTo(cx + 34, 360);
  ctx.lineTo(cx - 34, 360);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#BF360C';
  ctx.fillRect(cx - 66, 404, 132, 14);

  // Hard hat on the ground at the left.
  const hx = 96;
  ctx.fillStyle = AMBER;
  ctx.beginPath();
  ctx.arc(hx, 398, 46, Math.PI, 0);
  ctx.closePath();
  ctx.fill();
  // The brim covers the flat lower edge of the dome, and the ridge is painted last so that it lies
  // over both.
  ctx.fillRect(hx - 62, 392, 124, 12);
  ctx.fillStyle = '#FFA000';
  ctx.fillRect(hx - 6, 352, 12, 46);
  save('underconstruction.png', c);
}

// Must come before the first save; with recursive set, an existing folder is no error. The drawing
// calls can run in any order, as each makes its own canvas and, where needed, its own generator.
mkdirSync(outDir, { recursive: true });
crestHands();
profile('profmale.png', false);
profile('proffemale.png', true);
kvo6060();
idcardFront();
idcardBack();
underConstruction();
