// Draws the e-PAL introduction pictures into app/public/assets/images (400×400, shown at 200×200).
// Run with `node app/scripts/make-content-assets-pal.mjs`; the output is committed, so the drawing must stay
// deterministic (no randomness, no clock).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets', 'images');

/**
 * Sets the canvas and the backdrop only; the figures use fixed coordinates for 400 px and would
 * not scale with it.
 */
const SIZE = 400;
const TEAL = '#3DA4AB';
const SALMON = '#FE9C8F';
const RED = '#DB0007';
const AMBER = '#FFBC0D';
const CREAM = '#FFF8E6';
const BROWN = '#B69A81';

function save(name, canvas) {
  const data = canvas.encodeSync('png');
  // The folder is not created here, so a missing one makes the write throw.
  writeFileSync(join(outDir, name), data);
  console.log(`${name}  ${canvas.width}x${canvas.height}  ${data.length} bytes`);
}

/** A soft round backdrop shared by the three pictures. */
function backdrop(ctx, colour) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  // Leaves a transparent margin of 20 px on each side. It has to be painted first, as later shapes
  // go on top.
  ctx.arc(SIZE / 2, SIZE / 2, 180, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Sets the current path without painting; the caller fills it.
 */
function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Page 1: a letter leaving an open envelope, with a speech bubble. */
function epal() {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  backdrop(ctx, '#FDE7C2');
  // The letter.
  ctx.save();
  // The letter is drawn around its own origin, so it tilts in place by about 4.6°
  // counterclockwise; the restore below puts the envelope back on plain canvas coordinates.
  ctx.translate(200, 170);
  ctx.rotate(-0.08);
  ctx.fillStyle = '#FFFFFF';
  roundRect(ctx, -80, -90, 160, 170, 10);
  ctx.fill();
  ctx.fillStyle = '#D9D2C5';
  for (let i = 0; i < 6; i += 1) {
    // Six text lines, 22 px apart; the last is cut to 70 px like the end of a paragraph.
    ctx.fillRect(-60, -62 + i * 22, i === 5 ? 70 : 120, 8);
  }
  ctx.restore();
  // The envelope in front.
  ctx.fillStyle = AMBER;
  // Covers everything below y = 200, which hides the letter's lower end and makes it seem to stick
  // out.
  ctx.beginPath();
  ctx.moveTo(90, 200);
  ctx.lineTo(310, 200);
  ctx.lineTo(310, 320);
  ctx.lineTo(90, 320);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#F0A800';
  // The same box with a notch down to (200, 275); the lighter triangle left above it reads as the
  // open inside.
  ctx.beginPath();
  ctx.moveTo(90, 200);
  ctx.lineTo(200, 275);
  ctx.lineTo(310, 200);
  ctx.lineTo(310, 320);
  ctx.lineTo(90, 320);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#C98E00';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(90, 320);
  ctx.lineTo(185, 250);
  ctx.moveTo(310, 320);
  ctx.lineTo(215, 250);
  ctx.stroke();
  // A speech bubble with three dots.
  ctx.fillStyle = TEAL;
  roundRect(ctx, 250, 60, 100, 64, 24);
  ctx.fill();
  ctx.beginPath();
  // The tail starts inside the bubble, which ends at y = 124, so the two join without a seam.
  // fill() closes the open path itself.
  ctx.moveTo(270, 118);
  ctx.lineTo(262, 146);
  ctx.lineTo(295, 122);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  for (let i = 0; i < 3; i += 1) {
    ctx.beginPath();
    ctx.arc(277 + i * 23, 92, 8, 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas;
}

/** Page 2: a shield with a padlock. */
function identitasAman() {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  backdrop(ctx, '#DDF1F2');
  ctx.fillStyle = TEAL;
  ctx.beginPath();
  ctx.moveTo(200, 50);
  ctx.lineTo(320, 95);
  ctx.bezierCurveTo(325, 230, 280, 310, 200, 350);
  ctx.bezierCurveTo(120, 310, 75, 230, 80, 95);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#2C8389';
  // Darkens the right half. Its outer edge repeats the curve above, so a change to one must be
  // made in both.
  ctx.beginPath();
  ctx.moveTo(200, 50);
  ctx.lineTo(320, 95);
  ctx.bezierCurveTo(325, 230, 280, 310, 200, 350);
  ctx.closePath();
  ctx.fill();
  // Padlock.
  ctx.strokeStyle = CREAM;
  ctx.lineWidth = 16;
  ctx.beginPath();
  // Clockwise from π to 0 is the top half of the circle. The posts below it run to y = 205, and
  // the lock body, painted afterwards from y = 200, covers their ends.
  ctx.arc(200, 180, 34, Math.PI, 0);
  ctx.lineTo(234, 205);
  ctx.moveTo(166, 180);
  ctx.lineTo(166, 205);
  ctx.stroke();
  ctx.fillStyle = CREAM;
  roundRect(ctx, 145, 200, 110, 90, 14);
  ctx.fill();
  ctx.fillStyle = SALMON;
  ctx.beginPath();
  ctx.arc(200, 235, 13, 0, Math.PI * 2);
  ctx.fill();
  // Begins at y = 240, inside the circle that reaches down to 248, so both form one keyhole.
  ctx.fillRect(194, 240, 12, 28);
  return canvas;
}

/** Page 3: a megaphone with sound waves. */
function janganDiam() {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  backdrop(ctx, '#FFE3DE');
  ctx.save();
  ctx.translate(180, 210);
  // About 14° counterclockwise, which raises the bell on the right.
  ctx.rotate(-0.25);
  // Handle.
  ctx.fillStyle = BROWN;
  // Painted before the body, which then covers the handle's upper end.
  roundRect(ctx, -40, 20, 30, 80, 10);
  ctx.fill();
  // Body: a cone from a small mouthpiece to the wide bell.
  ctx.fillStyle = RED;
  ctx.beginPath();
  ctx.moveTo(-90, -25);
  ctx.lineTo(60, -90);
  ctx.lineTo(60, 90);
  ctx.lineTo(-90, 25);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#A80005';
  roundRect(ctx, -110, -30, 30, 60, 8);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  // The vertical radius of 90 matches the cone's 180 px wide end, so the rim closes it exactly.
  ctx.ellipse(60, 0, 22, 90, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#F3C9C4';
  ctx.beginPath();
  ctx.ellipse(62, 0, 12, 70, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  // Waves.
  ctx.strokeStyle = AMBER;
  ctx.lineCap = 'round';
  ctx.lineWidth = 12;
  for (let i = 0; i < 3; i += 1) {
    ctx.beginPath();
    // Radii 60, 94 and 128 share one centre. The angles reach further above the horizontal than
    // below it, following the tilt; with its stroke the outermost wave ends at x = 384, inside the
    // canvas.
    ctx.arc(250, 185, 60 + i * 34, -0.85, 0.45);
    ctx.stroke();
  }
  return canvas;
}

save('photo_epal.png', epal());
save('photo_identitasaman.png', identitasAman());
save('photo_jangandiam.png', janganDiam());
