// The demo company's directory: a few hundred active employees across the five categories, generated
// into server/fixtures/demo.json (rows marked "_generated": "directory", replaced on every run) with a
// drawn portrait for some of them in server/fixtures/assets/employeeprofile/.
// Run with `node app/scripts/make-content-assets-directory.mjs`; the output is committed, so everything is
// deterministic (a seeded generator, no clock: dates relative to loading use the fixture's $instant form).
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from app/scripts, because the fixtures lie outside app. Paths start from the
 * script's own place, so the working directory does not matter.
 */
const repo = join(here, '..', '..');
const demoFile = join(repo, 'server', 'fixtures', 'demo.json');
const photoDir = join(repo, 'server', 'fixtures', 'assets', 'employeeprofile');
/**
 * Identifies the rows of earlier runs. After a change of this value, rows with the old mark would
 * be kept as if written by hand, next to the new ones.
 */
const MARK = 'directory';
const PHOTO_PREFIX = 'dir-';

/**
 * A linear congruential generator modulo 2^32, giving values from 0 up to but not including 1. The
 * largest product, about 7.1e15, stays below 2^53, so the arithmetic is exact; a much larger
 * multiplier would lose low bits.
 */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
/**
 * The whole script shares this one stream. Adding, removing or reordering a draw changes the data
 * of everyone generated after that point, and with it the committed output.
 */
const rand = seeded(20261220);
const pick = (list) => list[Math.floor(rand() * list.length)];
/**
 * Both ends are included: int(1, 12) gives 1 for a draw of 0 and 12 for a draw just below 1.
 */
const int = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));
const pad = (n, w) => String(n).padStart(w, '0');

const MEN = [
  'Adi',
  'Bayu',
  'Cahyo',
  'Dani',
  'Edi',
  'Fikri',
  'Galih',
  'Hendra',
  'Irfan',
  'Joko',
  'Kurnia',
  'Lukman',
  'Made',
  'Nanda',
  'Oki',
  'Putra',
  'Rizky',
  'Slamet',
  'Taufik',
  'Wahyu',
  'Yoga',
  'Zaki',
  'Arif',
  'Bagus',
  'Dimas',
  'Fajar',
  'Gilang',
  'Hadi',
  'Ilham',
  'Reza',
];
const WOMEN = [
  'Ayu',
  'Bunga',
  'Citra',
  'Dian',
  'Eka',
  'Fitri',
  'Gita',
  'Hana',
  'Intan',
  'Jihan',
  'Kartika',
  'Lestari',
  'Mega',
  'Nia',
  'Olivia',
  'Putri',
  'Ratna',
  'Sari',
  'Tika',
  'Utami',
  'Vina',
  'Wulan',
  'Yuni',
  'Zahra',
  'Anisa',
  'Dewi',
  'Indah',
  'Nurul',
  'Rani',
  'Sinta',
];
const FAMILY = [
  'Saputra',
  'Wijaya',
  'Hidayat',
  'Kusuma',
  'Nugraha',
  'Pratama',
  'Santoso',
  'Wibowo',
  'Setiawan',
  'Hakim',
  'Permana',
  'Gunawan',
  'Siregar',
  'Nasution',
  'Lubis',
  'Harahap',
  'Simanjuntak',
  'Sihombing',
  'Purba',
  'Rahman',
  'Ramadhan',
  'Firmansyah',
  'Maulana',
  'Kurniawan',
  'Susanto',
  'Halim',
  'Tanjung',
  'Putri',
  'Anggraini',
  'Lestari',
];

const RESTAURANTS = [1, 2, 3, 4, 5];
// [status id, how many, positions, work areas, department, division]
const GROUPS = [
  [1, 40, [5, 7, 9, 6, 8], [12], null, 2],
  [5, 30, [3, 4], RESTAURANTS, 1, 1],
  [2, 100, [1, 2], RESTAURANTS, 1, 1],
  [3, 60, [1], RESTAURANTS, 1, 1],
  [4, 25, [1], RESTAURANTS, 1, 1],
  [6, 25, [1], RESTAURANTS, 1, 1],
];
// Head office: the department follows the position.
const HO_DEPARTMENT = { 5: 2, 6: 2, 7: 3, 8: 3, 9: 4 };
/**
 * Repeated entries act as weights, since pick treats each place alike: 'Islam' holds three of
 * seven places, and 'O' in the next list two of seven.
 */
const RELIGIONS = ['Islam', 'Islam', 'Islam', 'Kristen', 'Katolik', 'Hindu', 'Budha'];
const BLOOD = ['A', 'B', 'AB', 'O', 'O', 'A+', 'B+'];
const STREETS = [
  'Jl. Melati',
  'Jl. Kenanga',
  'Jl. Mawar',
  'Jl. Cempaka',
  'Jl. Flamboyan',
  'Jl. Anggrek',
  'Jl. Dahlia',
  'Jl. Teratai',
];
const SKIN = ['#F1C27D', '#E0AC69', '#C68642', '#8D5524', '#FFDBAC'];
const HAIR = ['#1B1B1B', '#3B2314', '#2C1B10', '#4A3728'];
const SHIRTS = ['#DB0007', '#FFBC0D', '#283593', '#2E7D32', '#6A1B9A', '#00838F', '#5D4037'];
const BACKS = ['#E3F2FD', '#FFF3E0', '#E8F5E9', '#F3E5F5', '#E0F7FA', '#FBE9E7'];

/** A small drawn portrait in the style of the demo's others. */
function portrait(p) {
  // Painted from back to front: shirt, head covering or long hair, neck and face, then fringe,
  // eyes and mouth. A different order would hide the face.
  const w = 180;
  const h = 230;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = p.bg;
  ctx.fillRect(0, 0, w, h);
  const cx = w / 2;
  ctx.fillStyle = p.shirt;
  ctx.beginPath();
  // From π to 0 clockwise is the upper half of the ellipse. Its centre lies 20 px below the
  // picture, so the shoulders peak at y = 150 and run off the lower edge.
  ctx.ellipse(cx, h + 20, 85, 100, 0, Math.PI, 0);
  ctx.fill();
  // A hijab takes precedence, since a row can have both hijab and long set.
  if (p.hijab) {
    ctx.fillStyle = p.hijab;
    ctx.beginPath();
    ctx.ellipse(cx, 110, 56, 68, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(cx - 58, 118, 116, 62);
  } else if (p.long) {
    ctx.fillStyle = p.hair;
    ctx.beginPath();
    ctx.ellipse(cx, 115, 55, 75, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = p.skin;
  ctx.fillRect(cx - 15, 135, 30, 35);
  ctx.beginPath();
  ctx.ellipse(cx, 105, 39, 49, 0, 0, Math.PI * 2);
  ctx.fill();
  if (!p.hijab) {
    ctx.fillStyle = p.hair;
    ctx.beginPath();
    // The fringe covers y 49 to 75, over a face that begins at y 56.
    ctx.ellipse(cx, 75, 42, 26, 0, Math.PI, 0);
    ctx.fill();
  }
  ctx.fillStyle = '#1B1B1B';
  for (const dx of [-15, 15]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx, 102, 3.5, 4, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#7A3B2E';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, 120, 13, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
  return c.toBuffer('image/jpeg', 80);
}

const employees = [];
const personal = [];
const photos = [];
/**
 * Runs on across the groups instead of restarting, so each nip is unique. The six groups add up to
 * 280 people, numbered 600001 to 600280.
 */
let n = 0;
for (const [status, count, positions, areas, department, division] of GROUPS) {
  for (let i = 0; i < count; i += 1) {
    n += 1;
    const nip = '6' + pad(n, 5);
    const male = rand() < 0.5;
    const name = `${pick(male ? MEN : WOMEN)} ${pick(FAMILY)}`;
    const position = pick(positions);
    const workarea = pick(areas);
    const year = int(1975, 2004);
    // Days stop at 28, so the date is valid in every month.
    const dob = `${year}-${pad(int(1, 12), 2)}-${pad(int(1, 28), 2)}`;
    // People join in the year they turn 18 to 30, capped at 2026: born in 2004 and joining at 30
    // would give 2034, which becomes 2026.
    const joinYear = Math.min(2026, year + int(18, 30));
    // A null department falls back to HO_DEPARTMENT, so position 7 gets department 3. The idnumber
    // is derived from n and therefore distinct: the first is 3275000000007919.
    const row = {
      _generated: MARK,
      nip,
      idnumber: '3275' + pad(n * 7919, 12),
      name,
      gender: male ? 'Male' : 'Female',
      workarea_id: workarea,
      position_id: position,
      department_id: department ?? HO_DEPARTMENT[position],
      division_id: division,
      employeestatus_id: status,
      level_id: position === 4 || position === 6 || position === 8 ? 3 : 1,
      totalleave: 12,
      annualleave: int(0, 12),
      grandleave: 0,
      sisaleave: 0,
      varimo: 0,
      joindate: `${joinYear}-${pad(int(1, 12), 2)}-${pad(int(1, 28), 2)}`,
      apps_level: '2',
      is_active: 1,
    };
    // About 55 % get a last login, such as "-12d-7h"; the other rows lack the key altogether.
    if (rand() < 0.55) row.apps_lastlogin = { $instant: `-${int(0, 40)}d-${int(0, 23)}h` };
    // Picks 1, 7, 13 and so on up to 277, which makes 47 portraits.
    if (n % 6 === 1) {
      const file = `${PHOTO_PREFIX}${nip}.jpg`;
      row.apps_image = file;
      // Looks are drawn from the stream here, but the pictures are painted at the end, after the
      // old files are gone. For men the last two tests stop at !male and use up no draw.
      photos.push({
        file,
        skin: pick(SKIN),
        hair: pick(HAIR),
        shirt: pick(SHIRTS),
        bg: pick(BACKS),
        long: !male && rand() < 0.5,
        hijab: !male && rand() < 0.4 ? pick(['#283593', '#6A1B9A', '#00695C', '#AD1457']) : null,
      });
    }
    employees.push(row);
    const city = workarea === 4 || workarea === 5 ? 6 : int(1, 5);
    // Built once so that the home and present addresses agree, as city does; the two zip codes are
    // separate draws and can differ.
    const home = `${pick(STREETS)} No. ${int(1, 120)}`;
    // Tied to its employee through the nip, not a numeric id. The birth date is stored here, not
    // in the employee row.
    personal.push({
      _generated: MARK,
      employee_id: { nip },
      sex: row.gender,
      placeofbirth: int(1, 16),
      dob,
      educationid: status === 1 ? int(4, 6) : int(3, 5),
      religion: pick(RELIGIONS),
      bloodtype: pick(BLOOD),
      married: rand() < 0.45 ? 'Married' : 'Single',
      npwp: `${pad(int(10, 99), 2)}.${pad(int(0, 999), 3)}.${pad(int(0, 999), 3)}.${int(0, 9)}-${pad(int(0, 999), 3)}.000`,
      ptkpid: int(1, 6),
      address: home,
      city,
      zip: String(int(10110, 40999)),
      addresspresent: home,
      citypresent: city,
      zippresent: String(int(10110, 40999)),
      telp: '',
      mobile1: '08' + pad(int(11, 99), 2) + pad(n * 37, 8),
    });
  }
}

// Fixture: replace what an earlier run generated, keep everything else exactly as it is.
const text = readFileSync(demoFile, 'utf8');
const fixture = JSON.parse(text);
// Rows without the mark pass the filter and keep their order; fresh ones go after them, so a
// second run gives the same file instead of doubling the rows.
fixture.employees = fixture.employees.filter((e) => e._generated !== MARK).concat(employees);
fixture.personal_data = fixture.personal_data.filter((p) => p._generated !== MARK).concat(personal);
// The whole file is serialised again with one-space indentation and no final newline.
writeFileSync(demoFile, JSON.stringify(fixture, null, 1));
console.log(`demo.json: ${employees.length} generated employees, ${photos.length} with a portrait`);

mkdirSync(photoDir, { recursive: true });
// Clears by prefix, so portraits of people no longer generated do not linger. Any other file whose
// name starts with "dir-" goes too.
for (const f of readdirSync(photoDir)) if (f.startsWith(PHOTO_PREFIX)) rmSync(join(photoDir, f));
let bytes = 0;
for (const p of photos) {
  const data = portrait(p);
  bytes += data.length;
  writeFileSync(join(photoDir, p.file), data);
}
console.log(`employeeprofile/: ${photos.length} portraits, ${bytes} bytes`);
