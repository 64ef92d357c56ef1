// Draws the demo company's pictures and its one short highlight video into server/fixtures/assets/<folder>/.
// The results are committed; run again only to change them:  node server/scripts/make-demo-assets.mjs
// The video needs ffmpeg (libx264) on the machine that generates it; nothing else ever needs it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';

/**
 * Paths hang on the script's own location, so the output lands in the same folder whatever
 * directory the command is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'fixtures', 'assets');

const AMBER = '#FFBC0D';
const RED = '#DB0007';
const DARK = '#27251F';

// Open fonts of the system; the pictures only need some sans-serif with bold.
for (const f of [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
]) {
  // A font file that is not installed is passed over. The text is measured when it is wrapped, so
  // the set of fonts found here can change where headlines break.
  if (existsSync(f)) GlobalFonts.registerFromPath(f);
}
const SANS = 'Liberation Sans, DejaVu Sans, sans-serif';

/**
 * Writes one finished picture under the assets folder. The folder is created on demand, an
 * existing one is no error, and an existing file of the same name is overwritten. The video does
 * not pass through here, because ffmpeg writes that file itself.
 */
function save(folder, name, buffer) {
  const dir = join(out, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), buffer);
  console.log(`${folder}/${name}  ${buffer.length} bytes`);
}

/**
 * Only builds the path; the caller fills it. It starts a new path, so two rectangles need a fill
 * each: without one in between, the first would be lost. `r` is one radius for all corners or a
 * list running top left, top right, bottom right, bottom left.
 */
function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

// ---------------------------------------------------------------- menu icons (myicon/)
// Square pictures: the app scales them to cover an amber circle, so the glyph stays in the middle 70 %.
const ICON = 128;

/**
 * Each glyph draws in fixed pixels on a 128 x 128 canvas that makeIcons has already painted amber.
 * The keys must match those of ICON_FILES, which drives the loop: a key there without a glyph here
 * throws.
 */
const glyphs = {
  absensi(ctx) {
    // a QR code with its three finder squares
    const s = 10;
    // The code is 7 modules of 10 px, 70 px in all, so a start at 29 leaves 29 px on both sides of
    // the 128 px canvas.
    const x0 = 29;
    const y0 = 29;
    ctx.fillStyle = DARK;
    // The arguments count modules, not pixels. Three nested squares of 30, 18 and 10 px make the
    // ring and its core, and the gap is amber to match the icon's ground. The fill must be dark
    // again at the end, because the next finder and the loose dots start with it.
    const finder = (cx, cy) => {
      ctx.fillRect(x0 + cx * s, y0 + cy * s, 3 * s, 3 * s);
      ctx.fillStyle = AMBER;
      ctx.fillRect(x0 + cx * s + 6, y0 + cy * s + 6, 3 * s - 12, 3 * s - 12);
      ctx.fillStyle = DARK;
      ctx.fillRect(x0 + cx * s + 10, y0 + cy * s + 10, 3 * s - 20, 3 * s - 20);
    };
    finder(0, 0);
    finder(4, 0);
    finder(0, 4);
    // Column and row of the loose modules. They stay in the free corner (4 to 6) and in the gap at
    // column or row 3, so none touches a finder square.
    const dots = [
      [4, 4],
      [6, 4],
      [5, 5],
      [4, 6],
      [6, 6],
      [3, 3],
      [3, 5],
      [5, 3],
    ];
    for (const [cx, cy] of dots) ctx.fillRect(x0 + cx * s, y0 + cy * s, s, s);
  },
  cuti(ctx) {
    // a calendar page with a sun: a day off
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, 30, 36, 68, 60, 8);
    ctx.fill();
    ctx.fillStyle = RED;
    // Only the two upper corners are rounded, so the red strip follows the page's outline and ends
    // in a straight edge below.
    roundRect(ctx, 30, 36, 68, 18, [8, 8, 0, 0]);
    ctx.fill();
    ctx.fillStyle = DARK;
    ctx.fillRect(42, 28, 6, 16);
    ctx.fillRect(80, 28, 6, 16);
    ctx.fillStyle = AMBER;
    ctx.beginPath();
    ctx.arc(64, 76, 11, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = AMBER;
    ctx.lineWidth = 3;
    // Eight rays 45 degrees apart, from 14 to 18 px off the centre. The disc has a radius of 11,
    // which leaves a small gap before each ray.
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      ctx.beginPath();
      ctx.moveTo(64 + Math.cos(a) * 14, 76 + Math.sin(a) * 14);
      ctx.lineTo(64 + Math.cos(a) * 18, 76 + Math.sin(a) * 18);
      ctx.stroke();
    }
  },
  // The coins are painted from the lowest up, 12 px apart and 22 px high, so each one hides part
  // of the coin beneath it and the letter lands on the top one.
  evarimo(ctx) {
    // a stack of points coins
    for (const [y, c] of [
      [84, '#B8860B'],
      [72, '#DAA520'],
      [60, '#F2C230'],
    ]) {
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.ellipse(64, y, 30, 11, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = DARK;
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    ctx.fillStyle = DARK;
    ctx.font = `bold 16px ${SANS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('V', 64, 61);
  },
  bpjs(ctx) {
    // a shield with a health cross
    ctx.fillStyle = '#1E8E3E';
    ctx.beginPath();
    ctx.moveTo(64, 26);
    ctx.lineTo(96, 38);
    ctx.quadraticCurveTo(96, 86, 64, 102);
    ctx.quadraticCurveTo(32, 86, 32, 38);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(58, 44, 12, 38);
    ctx.fillRect(45, 57, 38, 12);
  },
  bpjstk(ctx) {
    // a safety helmet: employment insurance
    ctx.fillStyle = '#0B5CAD';
    ctx.beginPath();
    // Canvas angles run clockwise on screen, so an arc from PI to 0 passes over the top and fills
    // the upper half. The heads-and-shoulders, bun and umbrella shapes further down rely on the
    // same pair of angles.
    ctx.arc(64, 74, 30, Math.PI, 0);
    ctx.fill();
    ctx.fillRect(26, 72, 76, 10);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(60, 44, 8, 28);
  },
  personaldata(ctx) {
    // a person badge
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, 28, 34, 72, 60, 8);
    ctx.fill();
    ctx.fillStyle = DARK;
    ctx.beginPath();
    ctx.arc(50, 56, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(50, 82, 15, Math.PI, 0);
    ctx.fill();
    ctx.fillStyle = RED;
    ctx.fillRect(68, 50, 24, 5);
    ctx.fillRect(68, 62, 20, 5);
    ctx.fillRect(68, 74, 24, 5);
  },
  pal(ctx) {
    // a megaphone: a report to the PAL team
    ctx.fillStyle = RED;
    ctx.beginPath();
    ctx.moveTo(38, 54);
    ctx.lineTo(88, 34);
    ctx.lineTo(88, 94);
    ctx.lineTo(38, 74);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = DARK;
    ctx.fillRect(28, 54, 12, 20);
    ctx.fillRect(44, 74, 10, 22);
  },
  karyawan(ctx) {
    // a group of three people
    const person = (x, y, r, c) => {
      // All measures follow the head's radius `r`. With r = 10 at y = 46 the head ends at 56, and
      // the shoulders, centred at 74 with radius 17, begin at 57, which leaves 1 px for the neck.
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(x, y + r * 2.8, r * 1.7, Math.PI, 0);
      ctx.fill();
    };
    person(40, 52, 8, '#6D4C41');
    person(88, 52, 8, '#6D4C41');
    // Drawn last so that the larger middle figure stands in front: its shoulders reach from 47 to
    // 81 and overlap those of both neighbours.
    person(64, 46, 10, DARK);
  },
  struktur(ctx) {
    // an organisation chart
    ctx.strokeStyle = DARK;
    ctx.lineWidth = 3;
    // All connectors form one path with a single stroke. Their lower ends at x = 38, 64 and 90 are
    // the centres of the 24 px boxes that start at 26, 52 and 78; move one set and the other must
    // follow.
    ctx.beginPath();
    ctx.moveTo(64, 46);
    ctx.lineTo(64, 62);
    ctx.moveTo(38, 62);
    ctx.lineTo(90, 62);
    ctx.moveTo(38, 62);
    ctx.lineTo(38, 76);
    ctx.moveTo(90, 62);
    ctx.lineTo(90, 76);
    ctx.moveTo(64, 62);
    ctx.lineTo(64, 76);
    ctx.stroke();
    ctx.fillStyle = RED;
    roundRect(ctx, 50, 28, 28, 18, 4);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    for (const x of [26, 52, 78]) {
      roundRect(ctx, x, 76, 24, 16, 4);
      ctx.fill();
    }
  },
  logout(ctx) {
    // the power symbol
    ctx.strokeStyle = RED;
    ctx.lineWidth = 9;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // The ring starts 0.7 rad after the top and stops 0.7 rad before it. The gap of 1.4 rad, about
    // 80 degrees, leaves room for the upright bar, since the round caps take some of it back.
    ctx.arc(64, 68, 26, -Math.PI / 2 + 0.7, (3 * Math.PI) / 2 - 0.7);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(64, 32);
    ctx.lineTo(64, 64);
    ctx.stroke();
  },
};

/** File name in myicon/ for each glyph; the demo fixture's menu entries name these files. */
const ICON_FILES = {
  absensi: 'absensiqrcode.png',
  cuti: 'cuti.png',
  evarimo: 'evarimo.png',
  bpjs: 'bpjs.png',
  bpjstk: 'bpjsketenagakerjaan.png',
  personaldata: 'personaldata.png',
  pal: 'pal.png',
  karyawan: 'karyawanulvex.png',
  struktur: 'strukturorganisasi.png',
  logout: 'logout.png',
};

/**
 * Each icon gets a fresh canvas, so the line width, caps or text alignment that one glyph leaves
 * behind cannot reach the next.
 */
function makeIcons() {
  for (const [key, file] of Object.entries(ICON_FILES)) {
    const c = createCanvas(ICON, ICON);
    const ctx = c.getContext('2d');
    ctx.fillStyle = AMBER;
    ctx.fillRect(0, 0, ICON, ICON);
    glyphs[key](ctx);
    save('myicon', file, c.toBuffer('image/png'));
  }
}

// ---------------------------------------------------------------- highlights (mybanner/)
function stripes(ctx, w, h, color, step) {
  // Colour and line width are put back at the end, so callers can lay stripes anywhere in their
  // drawing without losing their own settings.
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = step / 3;
  // Each stripe moves right by `h` on its way down, so the loop must start at -h to cover the
  // lower left corner: the line from x = -300 on a 300 px high card ends exactly at x = 0.
  for (let x = -h; x < w + h; x += step) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + h, h);
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * `s` is half the width of the bun, and all parts scale with it. The picture reaches from 0.9 s
 * above `cy` to 0.55 s below, and 1.05 s to either side at the lettuce. The lettuce overlaps the
 * upper bun by 0.03 s; the layers below it meet edge to edge, so changing one height means moving
 * the rest.
 */
function burger(ctx, cx, cy, s) {
  ctx.fillStyle = '#E0A340';
  ctx.beginPath();
  ctx.ellipse(cx, cy - s * 0.35, s, s * 0.55, 0, Math.PI, 0);
  ctx.fill();
  ctx.fillStyle = '#4CAF50';
  ctx.fillRect(cx - s * 1.05, cy - s * 0.38, s * 2.1, s * 0.14);
  ctx.fillStyle = '#6B3A1E';
  roundRect(ctx, cx - s, cy - s * 0.24, s * 2, s * 0.34, s * 0.15);
  ctx.fill();
  ctx.fillStyle = '#FFD23F';
  ctx.fillRect(cx - s * 0.95, cy + s * 0.1, s * 1.9, s * 0.1);
  ctx.fillStyle = '#E0A340';
  roundRect(ctx, cx - s, cy + s * 0.2, s * 2, s * 0.35, [0, 0, s * 0.3, s * 0.3]);
  ctx.fill();
  ctx.fillStyle = '#FFF3D0';
  for (let i = 0; i < 7; i++) {
    ctx.beginPath();
    // Seven seeds from -0.6 s to +0.6 s, with every other one 0.12 s higher. The end angle of 7 is
    // more than a full turn (about 6.28), which canvas draws as a whole ellipse.
    ctx.ellipse(
      cx - s * 0.6 + i * s * 0.2,
      cy - s * 0.55 - (i % 2) * s * 0.12,
      s * 0.05,
      s * 0.025,
      0.4,
      0,
      7,
    );
    ctx.fill();
  }
}

/**
 * Scatters `n` dots from a small generator of its own instead of Math.random, so a given seed
 * yields the same picture on each run. The seed must not be 0, which would stay 0 and stack all
 * dots in the corner. Seed 7 gives 117649 / 2147483647, or 0.00005, then 0.92: on a 680 x 300 card
 * the first dot sits near x = 0, y = 276. The products stay far below 2^53, so the arithmetic is
 * exact.
 */
function sparkles(ctx, w, h, n, seed) {
  let x = seed;
  const rnd = () => (x = (x * 16807) % 2147483647) / 2147483647;
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  for (let i = 0; i < n; i++) {
    const px = rnd() * w;
    const py = rnd() * h;
    const r = 1 + rnd() * 3;
    ctx.beginPath();
    ctx.arc(px, py, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * `draw` paints the ground and the picture, then returns the texts and their colours for
 * bannerPicture to set on top. The same function serves the wide card and the tall full picture,
 * so positions are fractions of `w` and `h`, and sizes follow the shorter side.
 */
const banners = [
  {
    card: 'promo-menu-baru.jpg',
    full: 'promo-menu-baru-full.jpg',
    draw(ctx, w, h) {
      ctx.fillStyle = RED;
      ctx.fillRect(0, 0, w, h);
      stripes(ctx, w, h, 'rgba(255,255,255,0.06)', 60);
      // On the 680 x 300 card this gives s = 78: the burger begins near x = 408, clear of the text
      // column, which may reach 381. On the 1080 px wide picture its right edge comes to about
      // 1072, so a larger factor would run out of the frame.
      burger(ctx, w * 0.72, h * 0.55, Math.min(w, h) * 0.26);
      return {
        kicker: 'MENU BARU',
        headline: 'Ulvex Crispy Sambal',
        line: 'Mulai 1 Desember di semua gerai',
        fg: '#FFFFFF',
        accent: AMBER,
      };
    },
  },
  {
    card: 'pelatihan-keamanan-pangan.jpg',
    full: 'pelatihan-keamanan-pangan-full.jpg',
    draw(ctx, w, h) {
      ctx.fillStyle = '#1E5E3A';
      ctx.fillRect(0, 0, w, h);
      stripes(ctx, w, h, 'rgba(255,255,255,0.05)', 40);
      // a thermometer
      const s = Math.min(w, h) / 400;
      const cx = w * 0.78;
      const cy = h * 0.5;
      ctx.fillStyle = '#FFFFFF';
      // The white tube and bulb go down first, and the red column and smaller disc are laid inside
      // them. The column runs on to the centre of the bulb, so the two red shapes join without a
      // seam.
      roundRect(ctx, cx - 22 * s, cy - 140 * s, 44 * s, 220 * s, 22 * s);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(cx, cy + 100 * s, 48 * s, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = RED;
      ctx.fillRect(cx - 10 * s, cy - 40 * s, 20 * s, 140 * s);
      ctx.beginPath();
      ctx.arc(cx, cy + 100 * s, 34 * s, 0, Math.PI * 2);
      ctx.fill();
      return {
        kicker: 'PELATIHAN',
        headline: 'Keamanan Pangan',
        line: 'Wajib bagi seluruh crew dapur',
        fg: '#FFFFFF',
        accent: AMBER,
      };
    },
  },
  {
    card: 'crew-terbaik.jpg',
    full: 'crew-terbaik-full.jpg',
    draw(ctx, w, h) {
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, AMBER);
      g.addColorStop(1, '#FF8A00');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      sparkles(ctx, w, h, 60, 7);
      // a trophy
      const s = Math.min(w, h) / 400;
      const cx = w * 0.76;
      const cy = h * 0.5;
      ctx.fillStyle = RED;
      ctx.beginPath();
      ctx.moveTo(cx - 70 * s, cy - 110 * s);
      ctx.lineTo(cx + 70 * s, cy - 110 * s);
      ctx.quadraticCurveTo(cx + 66 * s, cy + 10 * s, cx, cy + 30 * s);
      ctx.quadraticCurveTo(cx - 66 * s, cy + 10 * s, cx - 70 * s, cy - 110 * s);
      ctx.fill();
      // The stem starts 5 units inside the cup and ends 5 units inside the foot, so no ground
      // shows through at the joints.
      ctx.fillRect(cx - 10 * s, cy + 25 * s, 20 * s, 50 * s);
      roundRect(ctx, cx - 50 * s, cy + 70 * s, 100 * s, 28 * s, 6 * s);
      ctx.fill();
      return {
        kicker: 'SELAMAT',
        headline: 'Crew Terbaik Bulan Ini',
        line: 'Gerai Kemang, Jakarta Selatan',
        fg: DARK,
        accent: RED,
      };
    },
  },
];

/**
 * Builds one banner: the entry's drawing first, because it covers the whole canvas, then the texts
 * it returned. 'card' sets them in the left half, and any other layout sets them at the top. The
 * canvas is returned unencoded, so the caller picks format and quality.
 */
function bannerPicture(b, w, h, layout) {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const t = b.draw(ctx, w, h);
  // `unit` is the measure for all type sizes and line steps: 300 / 10 = 30 px on the card and 1080
  // / 14 = 77 px on the full picture, which makes headlines of 38 and 96 px.
  const unit = layout === 'card' ? h / 10 : w / 14;
  const x = layout === 'card' ? w * 0.06 : w * 0.08;
  let y = layout === 'card' ? h * 0.3 : h * 0.1;
  if (layout !== 'card') {
    // the full picture puts its text on a band at the top, the drawing below
    ctx.fillStyle = 'rgba(0,0,0,0.18)';
    ctx.fillRect(0, 0, w, h * 0.36);
  }
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = t.accent;
  ctx.font = `bold ${Math.round(unit * 0.7)}px ${SANS}`;
  ctx.fillText(t.kicker, x, y);
  y += unit * 1.1;
  ctx.fillStyle = t.fg;
  ctx.font = `bold ${Math.round(unit * 1.25)}px ${SANS}`;
  const words = t.headline.split(' ');
  const maxW = layout === 'card' ? w * 0.5 : w * 0.84;
  let line = '';
  // Words are gathered until the next one would pass `maxW`; then the line is drawn and that word
  // opens a new one. The test on `line` lets a single word that is too wide stand alone instead of
  // drawing an empty line first. The headline font has to be set before this loop, because
  // measureText uses the current font, and the last line is still pending when it ends.
  for (const word of words) {
    const next = line ? `${line} ${word}` : word;
    if (ctx.measureText(next).width > maxW && line) {
      ctx.fillText(line, x, y);
      y += unit * 1.4;
      line = word;
    } else line = next;
  }
  ctx.fillText(line, x, y);
  y += unit * 1.7;
  ctx.font = `${Math.round(unit * 0.6)}px ${SANS}`;
  ctx.fillText(t.line, x, y);
  ctx.fillStyle = t.fg;
  ctx.font = `bold ${Math.round(unit * 0.5)}px ${SANS}`;
  ctx.textBaseline = 'bottom';
  ctx.fillText('Hi Ulvex', x, h - unit * 0.5);
  return c;
}

/**
 * Both pictures of a banner come from the same entry. The card size equals that of the video's
 * poster in makeVideo, so change the two together.
 */
function makeBanners() {
  for (const b of banners) {
    save('mybanner', b.card, bannerPicture(b, 680, 300, 'card').toBuffer('image/jpeg', 82));
    save('mybanner', b.full, bannerPicture(b, 1080, 1350, 'full').toBuffer('image/jpeg', 80));
  }
}

// ---------------------------------------------------------------- the highlight video (mybanner/)
const VIDEO = {
  card: 'video-cuci-tangan.jpg',
  file: 'video-cuci-tangan.mp4',
  w: 320,
  h: 180,
  fps: 24,
  seconds: 4,
};

/** One frame of the hand-washing reminder: bubbles rise, the text slides in, the six steps count up. */
function videoFrame(ctx, w, h, t) {
  // A frame depends on `t` (seconds) and the size alone. The opaque gradient wipes whatever was
  // there, which lets makeVideo reuse one canvas for all frames.
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#0B6FA4');
  g.addColorStop(1, '#0A3D62');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 14; i++) {
    const x = ((i * 53) % w) + Math.sin(t * 3 + i) * 6;
    // Bubbles climb at 30 to 78 px/s and wrap after h + 40 px, from 20 px below the picture to 20
    // px above it. The largest radius is 13, so the jump back happens out of sight. Bubble 0 on
    // the 180 px high frame is at 200 when t = 0 and at 190 - 0 = 190 after one second.
    const y = h - (((t * (30 + (i % 5) * 12) + i * 37) % (h + 40)) - 20);
    const r = 4 + (i % 4) * 3;
    ctx.strokeStyle = 'rgba(255,255,255,0.7)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.stroke();
  }
  // The text travels from x = -200 to its resting place at x = 20 in the first 0.8 s, and the cap
  // at 1 holds it there. At 0.4 s it is at -90.
  const slide = Math.min(1, t / 0.8);
  const x = -200 + slide * 220;
  ctx.fillStyle = AMBER;
  ctx.font = `bold 14px ${SANS}`;
  ctx.textBaseline = 'top';
  ctx.fillText('INFO CREW', x, 40);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `bold 24px ${SANS}`;
  ctx.fillText('Cuci tangan', x, 62);
  ctx.fillText('yang benar', x, 90);
  ctx.font = `13px ${SANS}`;
  // The four seconds are cut into six equal steps, counted from 1: at 1.5 s, 2.25 is floored to 2
  // and shown as 3. The cap matters at t = 4, which would otherwise read 7.
  const step = Math.min(6, Math.floor((t / VIDEO.seconds) * 6) + 1);
  ctx.fillText(`langkah ${step} dari 6, sebelum bekerja`, x, 124);
  ctx.fillStyle = 'rgba(255,255,255,0.3)';
  ctx.fillRect(20, h - 18, w - 40, 6);
  ctx.fillStyle = AMBER;
  ctx.fillRect(20, h - 18, ((w - 40) * t) / VIDEO.seconds, 6);
}

/**
 * Starts a program, feeds it the chunks of `input` on stdin and settles when it closes. A program
 * that cannot be started, a non-zero exit code and an error in the feeding loop all reject; the
 * first outcome counts. Its own output goes straight to the console.
 */
function run(cmd, args, input) {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['pipe', 'inherit', 'inherit'] });
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ended with ${code}`))));
    (async () => {
      for await (const chunk of input) {
        // A false result from write means the pipe's buffer is full. Waiting for 'drain' also
        // holds back the generator, so the next frame is drawn only when there is room; otherwise
        // all 96 frames, about 22 MB, could pile up in memory.
        if (!p.stdin.write(chunk)) await new Promise((r) => p.stdin.once('drain', r));
      }
      // Closing stdin tells the program that the input is complete. Without it ffmpeg would keep
      // waiting for frames and the promise would never settle.
      p.stdin.end();
    })().catch(reject);
  });
}

async function makeVideo() {
  const { w, h, fps, seconds } = VIDEO;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  // the card picture is the video's opening frame, enlarged
  const poster = createCanvas(680, 300);
  const pctx = poster.getContext('2d');
  // The frame is redrawn under a scale instead of being enlarged as pixels, so text and edges stay
  // sharp. The factors differ, 2.125 across and 1.67 down, so the poster is stretched sideways.
  pctx.scale(680 / w, 300 / h);
  // At 1.5 s the text has finished sliding in and the step line reads 3; at t = 0 the text would
  // still start at x = -200.
  videoFrame(pctx, w, h, 1.5);
  save('mybanner', VIDEO.card, poster.toBuffer('image/jpeg', 82));

  function* frames() {
    // 24 x 4 = 96 frames, with times from 0 to 95 / 24 = 3.96 s. The end time itself is not drawn,
    // so the progress bar stops at 277 of its 280 px.
    for (let i = 0; i < fps * seconds; i++) {
      videoFrame(ctx, w, h, i / fps);
      // Raw pixels, 4 bytes each: 320 x 180 x 4 = 230,400 bytes per frame. ffmpeg cuts its input
      // by the `rgba` format and the size in its arguments, so both must agree with this canvas or
      // the picture shears.
      yield Buffer.from(ctx.getImageData(0, 0, w, h).data.buffer);
    }
  }
  const dir = join(out, 'mybanner');
  // Needed here because ffmpeg does not create missing folders and this file does not go through
  // `save`.
  mkdirSync(dir, { recursive: true });
  // In the arguments below, what stands before `-i -` describes the raw input, and what follows it
  // describes the output, so their order matters. yuv420p needs an even width and height. `-y`
  // overwrites an existing file without asking, which matters because stdin carries the frames.
  // One thread, no metadata and the bitexact flag keep the result from varying with the machine.
  const target = join(dir, VIDEO.file);
  // H.264 baseline in MP4 with the index up front: plays in Android WebView, Chrome and Safari and starts at once
  await run(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${w}x${h}`,
      '-r',
      String(fps),
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-level',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-threads',
      '1',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      target,
    ],
    frames(),
  );
  // Reached only when ffmpeg has exited with code 0, since `run` rejects otherwise.
  console.log(`mybanner/${VIDEO.file}  written`);
}

// ---------------------------------------------------------------- profile photos (employeeprofile/)
/** Drawn portraits, one per demo employee with a photo: skin, hair, clothes and background differ. */
const PEOPLE = [
  { file: 'rudi-hartono.jpg', bg: '#E6E0F8', skin: '#B57A50', hair: '#8A8A8A', shirt: DARK },
  {
    file: 'siti-rahmawati.jpg',
    bg: '#BFE3D0',
    skin: '#E0AC82',
    hair: '#3B2417',
    shirt: '#0B5CAD',
    hijab: '#7B1FA2',
  },
  { file: 'dimas-prasetyo.jpg', bg: '#D7EEF7', skin: '#C68A5E', hair: '#1A1410', shirt: '#455A64' },
  {
    file: 'maya-anggraini.jpg',
    bg: '#FCE4B8',
    skin: '#E8B48C',
    hair: '#2A1A10',
    shirt: '#AD1457',
    long: true,
  },
  { file: 'agus-setiawan.jpg', bg: '#DDEBC8', skin: '#A8704A', hair: '#222222', shirt: '#1565C0' },
  { file: 'budi-santoso.jpg', bg: '#F4D6A0', skin: '#C98E5F', hair: '#2B1B12', shirt: RED },
  { file: 'lina-marlina.jpg', bg: '#F3D1E3', skin: '#DDA57C', hair: '#2B1B12', shirt: RED, hijab: '#00897B' },
  { file: 'andi-pratama.jpg', bg: '#C9D7F2', skin: '#A86D45', hair: '#111111', shirt: '#2E7D32' },
  { file: 'dewi-lestari.jpg', bg: '#F7C6C7', skin: '#EDB994', hair: '#4A2C1A', shirt: AMBER, long: true },
  { file: 'yusuf-maulana.jpg', bg: '#E0F2F1', skin: '#B98158', hair: '#3A2A1E', shirt: RED },
  {
    file: 'indah-permatasari.jpg',
    bg: '#FFF0C2',
    skin: '#E3AD85',
    hair: '#2B1B12',
    shirt: '#2E7D32',
    hijab: '#C62828',
  },
  { file: 'asep-sunandar.jpg', bg: '#E8EAF6', skin: '#9E6A44', hair: '#0F0F0F', shirt: RED },
  {
    file: 'rina-kurniasih.jpg',
    bg: '#DCEDC8',
    skin: '#D9A07A',
    hair: '#5A3420',
    shirt: '#6A1B9A',
    long: true,
  },
  {
    file: 'wulan-safitri.jpg',
    bg: '#FFE0CC',
    skin: '#E6B08A',
    hair: '#2B1B12',
    shirt: RED,
    hijab: '#283593',
  },
];

/** A portrait on its background colour (JPEG), or without one (`bg` null: a PNG with a clear background). */
function portrait(p) {
  // The layers go from back to front in fixed coordinates of this 360 x 460 canvas: shirt, collar,
  // long hair or hijab, neck and face, short hair, features. Reordering them would cover the face.
  const w = 360;
  const h = 460;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  if (p.bg !== null) {
    ctx.fillStyle = p.bg;
    ctx.fillRect(0, 0, w, h);
  }
  const cx = w / 2;
  // shoulders and shirt
  ctx.fillStyle = p.shirt;
  ctx.beginPath();
  // The centre lies 40 px below the picture, so only the upper part of the ellipse shows:
  // shoulders that begin at y = 300 and run out of the lower edge.
  ctx.ellipse(cx, h + 40, 170, 200, 0, Math.PI, 0);
  ctx.fill();
  // collar
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(cx - 40, 330);
  ctx.lineTo(cx, 380);
  ctx.lineTo(cx + 40, 330);
  ctx.closePath();
  ctx.fill();
  // Long hair is painted before the face, so that it frames it, and after the shirt, so that it
  // falls over the shoulders. With a hijab it is left out.
  if (p.long && !p.hijab) {
    ctx.fillStyle = p.hair;
    ctx.beginPath();
    ctx.ellipse(cx, 230, 110, 150, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  if (p.hijab) {
    ctx.fillStyle = p.hijab;
    ctx.beginPath();
    // The hood is larger than the face drawn over it later (112 x 135 against 78 x 98), which
    // leaves a border of 34 px at the sides and 27 px on top. The shape below it widens into the
    // cloth over the shoulders; fill closes its open side.
    ctx.ellipse(cx, 220, 112, 135, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx - 110, 240);
    ctx.lineTo(cx - 120, 360);
    ctx.lineTo(cx + 120, 360);
    ctx.lineTo(cx + 110, 240);
    ctx.fill();
  }
  // neck and face
  ctx.fillStyle = p.skin;
  ctx.fillRect(cx - 30, 270, 60, 70);
  ctx.beginPath();
  ctx.ellipse(cx, 210, 78, 98, 0, 0, Math.PI * 2);
  ctx.fill();
  if (!p.hijab) {
    ctx.fillStyle = p.hair;
    ctx.beginPath();
    // A half ellipse from y = 98 to 150 covers the top of the face, which starts at 112. The two
    // strips begin at 146, 4 px inside it, and carry the hair down the temples.
    ctx.ellipse(cx, 150, 84, 52, 0, Math.PI, 0);
    ctx.fill();
    ctx.fillRect(cx - 84, 146, 20, 40);
    ctx.fillRect(cx + 64, 146, 20, 40);
  }
  // eyes, brows, smile
  ctx.fillStyle = '#1B1B1B';
  for (const dx of [-30, 30]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx, 205, 7, 8, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(cx + dx - 14, 182, 28, 5);
  }
  ctx.strokeStyle = '#7A3B2E';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // From 0.2 PI to 0.8 PI the arc passes through the lowest point of the circle, which turns the
  // line into a smile.
  ctx.arc(cx, 240, 26, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
  // JPEG has no transparency, so a clear background needs PNG. The entry's file name has to carry
  // the matching extension, because `save` does not check it.
  return p.bg === null ? c.toBuffer('image/png') : c.toBuffer('image/jpeg', 85);
}

function makePortraits() {
  for (const p of PEOPLE) save('employeeprofile', p.file, portrait(p));
}

// ---------------------------------------------------------------- author logos (myicon/penulis-*)
const AUTHORS = [
  { file: 'penulis-hrd.png', initials: 'HR', bg: '#1565C0' },
  { file: 'penulis-corcomm.png', initials: 'CC', bg: RED },
  { file: 'penulis-marketing.png', initials: 'MK', bg: '#2E7D32' },
];

function makeAuthorLogos() {
  for (const a of AUTHORS) {
    const c = createCanvas(ICON, ICON);
    const ctx = c.getContext('2d');
    ctx.fillStyle = a.bg;
    ctx.fillRect(0, 0, ICON, ICON);
    ctx.strokeStyle = AMBER;
    ctx.lineWidth = 8;
    ctx.beginPath();
    // With its 8 px line the ring reaches 56 px from the centre, inside the 64 px circle that fits
    // the square, so a round crop does not cut it.
    ctx.arc(64, 64, 52, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `bold 44px ${SANS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(a.initials, 64, 66);
    save('myicon', a.file, c.toBuffer('image/png'));
  }
}

// ---------------------------------------------------------------- wallet value pictures (myicon/qoacc*)
// Wide pictures: the background of a movement card (white texts on the left) and the carousel of values.
const VALUES = [
  { file: 'qoaccKonversiFisik.png', label: 'Konversi Fisik', from: '#6D4C41', to: '#A1887F', glyph: 'gift' },
  { file: 'qoaccAccountable.png', label: 'Accountable', from: '#0D47A1', to: '#42A5F5', glyph: 'check' },
  { file: 'qoaccCare.png', label: 'Care', from: '#B71C1C', to: '#EF5350', glyph: 'heart' },
  { file: 'qoaccCredible.png', label: 'Credible', from: '#1B5E20', to: '#66BB6A', glyph: 'star' },
];

/**
 * Draws one symbol of radius about `r` around the centre. The last branch takes any other `kind`,
 * so a misspelt name yields a star and no error. The path opened before the branches serves the
 * check, heart and star; the gift uses fillRect, which leaves the path alone.
 */
function valueGlyph(ctx, kind, cx, cy, r) {
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.strokeStyle = 'rgba(255,255,255,0.9)';
  ctx.lineWidth = r * 0.22;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  if (kind === 'gift') {
    ctx.fillRect(cx - r, cy - r * 0.3, r * 2, r * 1.2);
    ctx.fillRect(cx - r * 1.1, cy - r * 0.65, r * 2.2, r * 0.4);
    ctx.fillStyle = AMBER;
    // One ribbon covers lid and box in a single strip, from the lid's top at -0.65 r to the box's
    // bottom at 0.9 r.
    ctx.fillRect(cx - r * 0.15, cy - r * 0.65, r * 0.3, r * 1.55);
  } else if (kind === 'check') {
    ctx.moveTo(cx - r * 0.8, cy);
    ctx.lineTo(cx - r * 0.2, cy + r * 0.6);
    ctx.lineTo(cx + r * 0.9, cy - r * 0.6);
    ctx.stroke();
  } else if (kind === 'heart') {
    // Two mirrored curves share the tip below and the notch above; a change to one side needs the
    // same change with the opposite sign of x on the other.
    ctx.moveTo(cx, cy + r * 0.9);
    ctx.bezierCurveTo(cx - r * 1.6, cy - r * 0.1, cx - r * 0.6, cy - r * 1.3, cx, cy - r * 0.4);
    ctx.bezierCurveTo(cx + r * 0.6, cy - r * 1.3, cx + r * 1.6, cy - r * 0.1, cx, cy + r * 0.9);
    ctx.fill();
  } else {
    // Ten corners at steps of 36 degrees, beginning straight up, alternate between the full radius
    // and 0.45 of it, which gives five points. On the empty path the first lineTo acts as a
    // moveTo.
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      ctx.lineTo(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
    }
    ctx.closePath();
    ctx.fill();
  }
}

function makeValuePictures() {
  const w = 640;
  const h = 288;
  for (const v of VALUES) {
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, v.from);
    g.addColorStop(1, v.to);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    stripes(ctx, w, h, 'rgba(255,255,255,0.05)', 50);
    ctx.fillStyle = 'rgba(255,255,255,0.12)';
    ctx.beginPath();
    // The disc is centred at x = 512 with a radius of 121, so it ends at 633 of 640 px. The symbol
    // gets about half that radius and stays well inside.
    ctx.arc(w * 0.8, h * 0.5, h * 0.42, 0, Math.PI * 2);
    ctx.fill();
    valueGlyph(ctx, v.glyph, w * 0.8, h * 0.5, h * 0.22);
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.font = `bold 24px ${SANS}`;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'bottom';
    ctx.fillText(v.label.toUpperCase(), w - 24, h - 18);
    save('myicon', v.file, c.toBuffer('image/png'));
  }
}

// ---------------------------------------------------------------- prizes (myhadiah/)
const PRIZES = {
  'tumbler-ulvex.jpg': (ctx, s) => {
    ctx.fillStyle = '#B0BEC5';
    roundRect(ctx, 190 * s, 110 * s, 100 * s, 270 * s, 18 * s);
    ctx.fill();
    ctx.fillStyle = DARK;
    roundRect(ctx, 180 * s, 80 * s, 120 * s, 45 * s, 10 * s);
    ctx.fill();
    ctx.fillStyle = RED;
    ctx.fillRect(190 * s, 200 * s, 100 * s, 60 * s);
    ctx.fillStyle = AMBER;
    ctx.font = `bold ${36 * s}px ${SANS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('U', 240 * s, 232 * s);
  },
  'voucher-makan.jpg': (ctx, s) => {
    ctx.fillStyle = RED;
    roundRect(ctx, 50 * s, 150 * s, 380 * s, 180 * s, 16 * s);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    // The notches of the ticket are white discs centred on its short sides, not holes. Both arcs
    // share a path; the straight line joining them encloses no area and so does not show in the
    // fill.
    ctx.beginPath();
    ctx.arc(50 * s, 240 * s, 22 * s, 0, Math.PI * 2);
    ctx.arc(430 * s, 240 * s, 22 * s, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = AMBER;
    ctx.font = `bold ${30 * s}px ${SANS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('VOUCHER MAKAN', 240 * s, 205 * s);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `bold ${48 * s}px ${SANS}`;
    ctx.fillText('Rp50.000', 240 * s, 270 * s);
  },
  'kaos-ulvex.jpg': (ctx, s) => {
    ctx.fillStyle = AMBER;
    ctx.beginPath();
    ctx.moveTo(170 * s, 100 * s);
    ctx.lineTo(80 * s, 160 * s);
    ctx.lineTo(120 * s, 220 * s);
    ctx.lineTo(160 * s, 195 * s);
    ctx.lineTo(160 * s, 390 * s);
    ctx.lineTo(320 * s, 390 * s);
    ctx.lineTo(320 * s, 195 * s);
    ctx.lineTo(360 * s, 220 * s);
    ctx.lineTo(400 * s, 160 * s);
    ctx.lineTo(310 * s, 100 * s);
    // The neckline returns from the right shoulder to the left one. Its control point at 150 pulls
    // the curve down to y = 125 in the middle.
    ctx.quadraticCurveTo(240 * s, 150 * s, 170 * s, 100 * s);
    ctx.fill();
    ctx.fillStyle = RED;
    ctx.font = `bold ${40 * s}px ${SANS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('CREW', 240 * s, 250 * s);
  },
  'payung-ulvex.jpg': (ctx, s) => {
    ctx.fillStyle = RED;
    ctx.beginPath();
    ctx.arc(240 * s, 230 * s, 170 * s, Math.PI, 0);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = DARK;
    ctx.lineWidth = 10 * s;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(240 * s, 60 * s);
    ctx.lineTo(240 * s, 380 * s);
    // The arc starts at angle 0, which is (240, 380), exactly where the shaft ends, so the handle
    // continues the line and hooks to the left. Moving the shaft means moving the arc's centre by
    // the same amount.
    ctx.arc(215 * s, 380 * s, 25 * s, 0, Math.PI);
    ctx.stroke();
    ctx.fillStyle = AMBER;
    ctx.font = `bold ${34 * s}px ${SANS}`;
    ctx.textAlign = 'center';
    // The text baseline is still the default here, so y = 190 is the foot of the letters, unlike
    // the other prizes' texts, which are centred on their y.
    ctx.fillText('ULVEX', 240 * s, 190 * s);
  },
  'headset-bluetooth.jpg': (ctx, s) => {
    ctx.strokeStyle = DARK;
    ctx.lineWidth = 22 * s;
    ctx.beginPath();
    // The band stops a little above the half circle at both ends, near x = 112 and 368, y = 230.
    // The ear cups painted next cover those ends, so their positions belong together.
    ctx.arc(240 * s, 250 * s, 130 * s, Math.PI * 1.05, Math.PI * 1.95);
    ctx.stroke();
    ctx.fillStyle = DARK;
    for (const x of [105, 375]) {
      roundRect(ctx, (x - 35) * s, 220 * s, 70 * s, 120 * s, 24 * s);
      ctx.fill();
    }
    ctx.fillStyle = '#1E88E5';
    for (const x of [105, 375]) {
      ctx.beginPath();
      ctx.arc(x * s, 280 * s, 14 * s, 0, Math.PI * 2);
      ctx.fill();
    }
  },
};

function makePrizes() {
  const size = 480;
  for (const [file, draw] of Object.entries(PRIZES)) {
    const c = createCanvas(size, size);
    const ctx = c.getContext('2d');
    const g = ctx.createRadialGradient(size / 2, size / 2, 20, size / 2, size / 2, size * 0.7);
    g.addColorStop(0, '#FFFFFF');
    g.addColorStop(1, '#FFE9B0');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
    ctx.fillStyle = 'rgba(0,0,0,0.08)';
    ctx.beginPath();
    // The flat shadow is painted before the prize, so that it lies beneath it.
    ctx.ellipse(size / 2, size * 0.86, size * 0.32, size * 0.04, 0, 0, Math.PI * 2);
    ctx.fill();
    // The prizes are drawn on a grid of 480 units and multiply each coordinate by this scale. It
    // is 1 at the present size, and it keeps the drawings in proportion if `size` is changed.
    draw(ctx, size / 480);
    save('myhadiah', file, c.toBuffer('image/jpeg', 84));
  }
}

// ---------------------------------------------------------------- campaign pictures (upload/)
const CAMPAIGNS = [
  {
    file: 'paket-hemat-akhir-tahun.jpg',
    bg: RED,
    kicker: 'PROMO',
    title: 'Paket Hemat Akhir Tahun',
    // Unlike a banner's `draw`, these functions paint only the picture on the right and return
    // nothing: ground, stripes and texts come from makeCampaignPictures. Here the burger starts
    // near x = 633, beyond the title's limit of 610.
    draw: (ctx, w, h) => burger(ctx, w * 0.74, h * 0.58, h * 0.22),
  },
  {
    file: 'crew-baru-bandung.jpg',
    bg: '#1565C0',
    kicker: 'SELAMAT DATANG',
    title: 'Crew Baru Dago & Braga',
    draw: (ctx, w, h) => {
      // Neighbours stand 92 px apart while their shoulders are 158 px wide, so each figure
      // overlaps the one before it. Colour and height alternate to keep them apart.
      for (let i = 0; i < 5; i++) {
        const x = w * 0.56 + i * w * 0.085;
        const y = h * 0.55 + (i % 2) * h * 0.06;
        ctx.fillStyle = i % 2 ? AMBER : '#FFFFFF';
        ctx.beginPath();
        ctx.arc(x, y, h * 0.07, 0, Math.PI * 2);
        ctx.fill();
        ctx.beginPath();
        ctx.arc(x, y + h * 0.2, h * 0.11, Math.PI, 0);
        ctx.fill();
      }
    },
  },
  {
    file: 'beasiswa-anak-karyawan.jpg',
    bg: '#4A148C',
    kicker: 'PROGRAM 2026',
    title: 'Beasiswa Anak Karyawan',
    draw: (ctx, w, h) => {
      const cx = w * 0.76;
      const cy = h * 0.5;
      ctx.fillStyle = DARK;
      ctx.beginPath();
      ctx.moveTo(cx - h * 0.3, cy);
      ctx.lineTo(cx, cy - h * 0.14);
      ctx.lineTo(cx + h * 0.3, cy);
      ctx.lineTo(cx, cy + h * 0.14);
      ctx.closePath();
      ctx.fill();
      ctx.fillRect(cx - h * 0.16, cy + h * 0.04, h * 0.32, h * 0.16);
      ctx.strokeStyle = AMBER;
      ctx.lineWidth = h * 0.015;
      ctx.beginPath();
      // The tassel starts just inside the board, whose lower edge at this x lies 0.023 h under the
      // centre, so it seems to hang from it.
      ctx.moveTo(cx + h * 0.25, cy + h * 0.02);
      ctx.lineTo(cx + h * 0.25, cy + h * 0.22);
      ctx.stroke();
    },
  },
  {
    file: 'ulvex-peduli-lingkungan.jpg',
    bg: '#2E7D32',
    kicker: 'ULVEX PEDULI',
    title: 'Tanpa Sedotan Plastik',
    draw: (ctx, w, h) => {
      const cx = w * 0.76;
      const cy = h * 0.52;
      ctx.fillStyle = '#A5D6A7';
      ctx.beginPath();
      // The leaf is an upright ellipse turned 0.6 rad, about 34 degrees, clockwise. The vein leans
      // at 37 degrees and has the length of the ellipse's long axis, so it runs nearly from tip to
      // tip.
      ctx.ellipse(cx, cy, h * 0.14, h * 0.3, 0.6, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = '#1B5E20';
      ctx.lineWidth = h * 0.015;
      ctx.beginPath();
      ctx.moveTo(cx - h * 0.18, cy + h * 0.24);
      ctx.lineTo(cx + h * 0.18, cy - h * 0.24);
      ctx.stroke();
    },
  },
];

function makeCampaignPictures() {
  const w = 1080;
  const h = 720;
  for (const p of CAMPAIGNS) {
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.fillStyle = p.bg;
    ctx.fillRect(0, 0, w, h);
    stripes(ctx, w, h, 'rgba(255,255,255,0.06)', 70);
    // The picture comes before the texts, so they stay on top where the two meet, and the text
    // settings below replace whatever `draw` left behind.
    p.draw(ctx, w, h);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillStyle = AMBER;
    ctx.font = `bold 40px ${SANS}`;
    ctx.fillText(p.kicker, 70, 200);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `bold 72px ${SANS}`;
    const words = p.title.split(' ');
    let line = '';
    let y = 260;
    // The same wrapping as in bannerPicture, but with fixed sizes, as there is only one format:
    // lines of at most 540 px, 86 px apart.
    for (const word of words) {
      const next = line ? `${line} ${word}` : word;
      if (ctx.measureText(next).width > w * 0.5 && line) {
        ctx.fillText(line, 70, y);
        y += 86;
        line = word;
      } else line = next;
    }
    ctx.fillText(line, 70, y);
    ctx.font = `bold 30px ${SANS}`;
    ctx.textBaseline = 'bottom';
    ctx.fillText('Hi Ulvex', 70, h - 50);
    save('upload', p.file, c.toBuffer('image/jpeg', 80));
  }
}

// ---------------------------------------------------------------- company profile (tmtlowres/)
// Clear backgrounds: the deck draws each portrait over its card, whose sloped outline must show around it.
const MANAGEMENT = [
  {
    file: 'tmt-larasati-kusumawardani.png',
    bg: null,
    skin: '#E3AD85',
    hair: '#1A1410',
    shirt: DARK,
    long: true,
  },
  { file: 'tmt-rudi-hartono.png', bg: null, skin: '#B57A50', hair: '#8A8A8A', shirt: DARK },
  { file: 'tmt-bonifasius-tambunan.png', bg: null, skin: '#8D5A3B', hair: '#111111', shirt: '#263238' },
  {
    file: 'tmt-ayu-pramesti.png',
    bg: null,
    skin: '#E6B08A',
    hair: '#2B1B12',
    shirt: RED,
    hijab: '#37474F',
  },
];

/** The organisation chart: board, directors, and the divisions under them. */
function orgChart() {
  const w = 1400;
  const h = 900;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = DARK;
  ctx.font = `bold 40px ${SANS}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('Struktur Organisasi PT Ulvex Resto Indonesia', w / 2, 60);

  // Draws a 90 px high box around its centre. The texts rely on the centred alignment set for the
  // heading above. Their colour depends on the fill being exactly AMBER: dark on that, white on
  // anything else, so another light fill would need its own case.
  const box = (cx, cy, bw, title, name, fill) => {
    ctx.fillStyle = fill;
    roundRect(ctx, cx - bw / 2, cy - 45, bw, 90, 12);
    ctx.fill();
    ctx.fillStyle = fill === AMBER ? DARK : '#FFFFFF';
    ctx.font = `bold 24px ${SANS}`;
    ctx.fillText(title, cx, cy - 14);
    ctx.font = `20px ${SANS}`;
    ctx.fillText(name, cx, cy + 18);
  };
  const line = (x1, y1, x2, y2) => {
    ctx.strokeStyle = '#90A4AE';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };

  const top = { x: w / 2, y: 190 };
  const directors = [
    { x: w * 0.2, title: 'Direktur Operasional', name: 'Rudi Hartono' },
    { x: w * 0.5, title: 'Direktur Keuangan', name: 'Bonifasius Tambunan' },
    { x: w * 0.8, title: 'Direktur Pemasaran', name: 'Ayu Pramesti' },
  ];
  // Each row belongs to the director at the same index; a director without a row here would make
  // the loop below throw.
  const units = [
    ['Restaurant Operations', 'Human Resources'],
    ['Finance', 'Information Technology'],
    ['Marketing', 'Corporate Communication'],
  ];
  // The connectors run from the lower edge of the top box (190 + 45 = 235) to a crossbar at y =
  // 300, which spans the outer directors' centres.
  line(top.x, top.y + 45, top.x, 300);
  line(directors[0].x, 300, directors[2].x, 300);
  directors.forEach((d, i) => {
    line(d.x, 300, d.x, 380);
    // The trunk runs to y = 760 behind the divisions. Their boxes are painted afterwards and cover
    // it, which leaves only the pieces between them visible.
    line(d.x, 425, d.x, 760);
    units[i].forEach((u, j) => {
      // Rows are centred at 560 and 730. A third would land at 900, the lower edge of the canvas,
      // so more divisions need a higher picture and a longer trunk.
      const y = 560 + j * 170;
      line(d.x, y, d.x + 1, y);
      box(d.x, y, 340, u, 'Divisi', '#455A64');
    });
    box(d.x, 380, 380, d.title, d.name, RED);
  });
  box(top.x, top.y, 420, 'Presiden Direktur', 'Larasati Kusumawardani', AMBER);
  return c.toBuffer('image/png');
}

function makeCompanyProfile() {
  // These entries have a null background, so `portrait` returns PNG data, in line with their file
  // names.
  for (const p of MANAGEMENT) save('tmtlowres', p.file, portrait(p));
  save('tmtlowres', 'orgchart.png', orgChart());
}

// The picture makers share no canvas and could run in another order. The video comes last: if
// ffmpeg is absent or fails, the pictures are already written and the script ends with an error.
// The `--no-video` argument leaves that step out.
makeIcons();
makeBanners();
makePortraits();
makeAuthorLogos();
makeValuePictures();
makePrizes();
makeCampaignPictures();
makeCompanyProfile();
if (process.argv.includes('--no-video')) console.log('video skipped');
else await makeVideo();
