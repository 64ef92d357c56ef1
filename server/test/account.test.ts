/*
 * Sends requests to the account endpoints of one app, built once for the whole suite, and checks
 * the answer, the employee's database row and the files in the data folder together. Two sessions
 * are opened at the start: `dewi` owns the account being edited and `budi` stands for somebody
 * else. Nothing is reset between tests, so each one starts from the row and photo the previous one
 * left. For that reason the refusal tests compare with a snapshot taken just before the request,
 * not with fixture values.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_MESSAGES } from '../src/files/index';
import { PICTURE_MESSAGES } from '../src/files/pictures';
import { ACCOUNT_MESSAGES } from '../src/scripts/account/rules';
import { API, login, makeTestApp, postForm, SMALL_PASSWORD, smallFixture, type TestApp } from './helpers';

/**
 * Passed to the app as UPLOAD_MAX_BYTES and kept small so the oversize case stays cheap: a tiny
 * JPEG plus 65,536 zero bytes is over the limit whatever the JPEG weighs. Pictures meant to be
 * accepted must stay below it.
 */
const MAX_BYTES = 64 * 1024;

/**
 * One employee gets a picture and a phone number so that the first upload has something to
 * replace. The `akunread` rows are listed out of `sort_order` (3, 1, 2), so an answer in insertion
 * order would fail.
 */
const fixture = {
  ...smallFixture,
  employees: smallFixture.employees.map((e) =>
    e.nip === '1000000002' ? { ...e, apps_image: 'dewi-lestari.jpg', apps_phonenumber: '0812000002' } : e,
  ),
  akunread: [
    { akunreadid: 7, title: 'Panduan', description: 'Baca ini.', image: '', sort_order: 3 },
    { akunreadid: 3, title: 'Peraturan', description: 'Baris 1\nBaris 2', image: 'a.png', sort_order: 1 },
    { akunreadid: 5, title: 'Privasi', description: 'Data aman.', image: '', sort_order: 2 },
  ],
};

let t: TestApp;
let dewi: string;
let budi: string;
/**
 * Kept as text because form fields are text; `account()` turns it back into a number for the
 * query.
 */
let dewiId: string;

beforeAll(async () => {
  t = await makeTestApp(fixture, { env: { UPLOAD_MAX_BYTES: String(MAX_BYTES) } });
  dewi = await login(t.app, '1000000002', SMALL_PASSWORD);
  budi = await login(t.app, '1000000001', SMALL_PASSWORD);
  const row = await t.ctx.db
    .selectFrom('employees')
    .select('employee_id')
    .where('nip', '=', '1000000002')
    .executeTakeFirstOrThrow();
  dewiId = String(row.employee_id);
});
afterAll(async () => {
  // `t` is still undefined when building the app fails; the optional call keeps the teardown from
  // adding a second error to the first.
  await t?.close();
});

/**
 * A function, not a constant, because `t` is assigned only in `beforeAll`, after this line has
 * run.
 */
const profileDir = () => path.join(t.dataDir, 'employeeprofile');
/**
 * Queries anew on each call, so a result can serve as a snapshot. It covers these three columns
 * only; a change to another column would go unnoticed by the tests that compare it.
 */
const account = () =>
  t.ctx.db
    .selectFrom('employees')
    .select(['apps_email', 'apps_phonenumber', 'apps_image'])
    .where('employee_id', '=', Number(dewiId))
    .executeTakeFirstOrThrow();

/** Every file under the data folder except the database's own. */
function dataFiles(): string[] {
  // The recursive listing gives relative paths, folders included. The pattern has no end anchor,
  // so side files that add a suffix to the database name are dropped too. Sorting matters because
  // `toEqual` compares position by position. Only names are compared, not contents.
  return (readdirSync(t.dataDir, { recursive: true }) as string[])
    .filter((f) => !/^ulvex\.db/.test(f))
    .sort();
}

const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'webp' | 'gif' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 10 } } })
    .toFormat(format)
    .toBuffer();

/** A tiny PNG whose header claims the given size (a decompression bomb in miniature). */
async function hugePng(width: number, height: number): Promise<Buffer> {
  // The pixel data stays that of a 1x1 picture; only the claimed size grows. With 10,000 by 10,000
  // the header promises 100 million pixels from a file of very few bytes.
  const png = Buffer.from(await picture(1, 1, 'png'));
  // IHDR: length (4), type (4), width (4), height (4) ... CRC after 13 data bytes.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers type and data, bytes 12 to 28 (4 + 13 = 17 bytes), and is stored right
  // after them at 29. Left stale, the header would be corrupt and the file could be refused for
  // that instead of its pixel count.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * The defaults are valid except for the empty picture, which is refused by itself, so a test that
 * expects success must pass `apps_image`. Fields given by the caller override the defaults.
 */
const edit2 = (fields: Partial<Record<string, string>>, token = dewi) =>
  postForm(
    t.app,
    'akunEdit2.php',
    {
      apps_email: 'dewi.baru@ulvex.co.id',
      apps_phonenumber: '081299990000',
      employeeid: dewiId,
      apps_image: '',
      apps_imagename: '1000000002foto.jpg',
      ...fields,
    } as Record<string, string>,
    token,
  );

describe('akunreadShow.php', () => {
  it('answers the entries in their set order, every value as text', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: API + 'akunreadShow.php',
      headers: { authorization: `Bearer ${dewi}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // `toEqual` also rejects extra keys, so this pins that `sort_order` is not part of the answer.
    expect(res.json()).toEqual([
      { akunreadid: '3', title: 'Peraturan', description: 'Baris 1\nBaris 2', image: 'a.png' },
      { akunreadid: '5', title: 'Privasi', description: 'Data aman.', image: '' },
      { akunreadid: '7', title: 'Panduan', description: 'Baca ini.', image: '' },
    ]);
  });

  it('needs a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: API + 'akunreadShow.php' });
    expect(res.statusCode).toBe(401);
  });
});

describe('akunEditNoPic.php', () => {
  // The employee id and the session are separate parameters so that a test can send one employee's
  // id with another's token.
  const edit = (email: string, phone: string, employeeid = dewiId, token = dewi) =>
    postForm(t.app, 'akunEditNoPic.php', { apps_email: email, apps_phonenumber: phone, employeeid }, token);

  it.each([
    ['a new address and number', 'dewi.l@ulvex.co.id', '+6281234567890'],
    ['both fields empty', '', ''],
    ['a number with dashes', 'd@u.id', '0812-3456-7890'],
    ['a number with blanks', 'd@u.id', '0812 3456 7890'],
    ['a number with brackets and a leading +', 'd@u.id', '+62 (361) 234-567'],
    ['an address as the employee writes it', 'dewi@ulvex', '08123456'],
    ['the longest texts', `${'d'.repeat(249)}@u.id`, '0'.repeat(30)],
  ])('stores %s', async (_, email, phone) => {
    const res = await edit(email, phone);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: 1, message: ACCOUNT_MESSAGES.saved });
    expect(await account()).toMatchObject({ apps_email: email, apps_phonenumber: phone });
    // Reads the values back through the API as well, since the employee's app sees that answer and
    // not the row.
    const lookup = await postForm(t.app, 'getEmpById.php', { employeeid: dewiId }, dewi);
    expect(lookup.json()).toMatchObject([{ apps_email: email, apps_phonenumber: phone }]);
  });

  it.each([
    ['an e-mail too long', `${'d'.repeat(250)}@u.id`, '0812345678', ACCOUNT_MESSAGES.badEmail],
    ['a number too long', 'd@u.id', '0'.repeat(31), ACCOUNT_MESSAGES.badPhone],
  ])('refuses %s and changes nothing', async (_, email, phone, message) => {
    const before = await account();
    const res = await edit(email, phone);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ value: 0, message });
    expect(await account()).toEqual(before);
  });

  it("refuses to change another employee's account", async () => {
    const before = await account();
    const res = await edit('budi@evil.id', '0811111111', dewiId, budi);
    expect(res.statusCode).toBe(403);
    expect(await account()).toEqual(before);
  });
});

describe('akunEdit2.php', () => {
  it('stores the picture re-encoded under a new name and removes the replaced one', async () => {
    const old = (await account()).apps_image!;
    // Without this check the later one, that the old file is gone, would also pass if the file had
    // never existed.
    expect(existsSync(path.join(profileDir(), old))).toBe(true);
    // A phone photo carries where it was taken; nothing of it may be served again.
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
      .jpeg()
      .withExif({ IFD0: { ImageDescription: 'Jl. Sarinah 1, Jakarta', Copyright: 'Dewi' } })
      .toBuffer();
    // Proves that the upload really carries EXIF data, so its absence in the served picture comes
    // from the server's handling.
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const res = await edit2({ apps_image: photo.toString('base64'), apps_imagename: '1000000002IMG_01.jpg' });
    expect(res.statusCode).toBe(200);
    const answer = res.json<{ value: number; message: string; apps_image: string }>();
    expect(answer).toMatchObject({ value: 1, message: ACCOUNT_MESSAGES.uploaded });
    expect(answer.apps_image).toMatch(/^1000000002IMG_01_[0-9a-f]{32}\.jpg$/);

    expect(await account()).toEqual({
      apps_email: 'dewi.baru@ulvex.co.id',
      apps_phonenumber: '081299990000',
      apps_image: answer.apps_image,
    });
    expect(existsSync(path.join(profileDir(), old))).toBe(false);
    const served = await t.app.inject({ method: 'GET', url: `/employeeprofile/${answer.apps_image}` });
    expect(served.statusCode).toBe(200);
    // `rawPayload` holds the bytes as sent; the text form of the body would damage a binary
    // picture.
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    expect(meta.exif).toBeUndefined();
    const lookup = await postForm(t.app, 'getEmpById.php', { employeeid: dewiId }, dewi);
    expect(lookup.json()).toMatchObject([{ apps_image: answer.apps_image }]);

    // A second change replaces the first upload.
    const again = await edit2({ apps_image: (await picture(20, 20, 'png')).toString('base64') });
    expect(again.statusCode).toBe(200);
    const second = again.json<{ apps_image: string }>().apps_image;
    // The name sent ends in .jpg but the content is PNG: the stored extension follows the content,
    // and only the stem of the sent name survives.
    expect(second).toMatch(/^1000000002foto_[0-9a-f]{32}\.png$/);
    expect(readdirSync(profileDir())).toEqual([second]);
  });

  it('leaves exactly the photo it answered last when two uploads race', async () => {
    // The awaits inside the array run in turn, so the first upload is called before the second
    // picture is made. Which one ends up stored is left open, so the check below accepts either
    // name, while the loser's file must be gone from the folder.
    const [a, b] = await Promise.all([
      edit2({ apps_image: (await picture(10, 10)).toString('base64'), apps_imagename: 'satu.jpg' }),
      edit2({ apps_image: (await picture(11, 11)).toString('base64'), apps_imagename: 'dua.jpg' }),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const current = (await account()).apps_image!;
    expect([
      a.json<{ apps_image: string }>().apps_image,
      b.json<{ apps_image: string }>().apps_image,
    ]).toContain(current);
    expect(readdirSync(profileDir())).toEqual([current]);
  });

  it('keeps nothing of a file hidden behind a picture', async () => {
    const payload = Buffer.from('PK\x03\x04<?php system($_GET[1]); ?>', 'latin1');
    // The picture in front is valid, so the upload is accepted; the search in the stored bytes
    // then shows that the tail was not carried over.
    const res = await edit2({
      apps_image: Buffer.concat([await picture(12, 12), payload]).toString('base64'),
    });
    expect(res.statusCode).toBe(200);
    const stored = readFileSync(path.join(profileDir(), res.json<{ apps_image: string }>().apps_image));
    expect(stored.includes(Buffer.from('<?php'))).toBe(false);
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
  });

  it.each([
    ['../../secrets.json'],
    ['..\\..\\app\\index.html'],
    ['/storage/emulated/0/DCIM/../../x.jpg'],
    ['%2e%2e%2f.htaccess'],
    [''],
  ])('keeps the name %j inside the profile folder', async (name) => {
    // The profile folder is left out because a successful upload changes it; everything else must
    // stay as it was.
    const before = dataFiles().filter((f) => !f.startsWith('employeeprofile'));
    const res = await edit2({ apps_image: (await picture(8, 8)).toString('base64'), apps_imagename: name });
    expect(res.statusCode).toBe(200);
    const stored = res.json<{ apps_image: string }>().apps_image;
    // The name must begin with a letter or digit and hold a single dot, which rules out
    // separators, parent folders and hidden files. Even the empty name has to yield a stem before
    // the underscore.
    expect(stored).toMatch(/^[A-Za-z0-9][A-Za-z0-9_-]*_[0-9a-f]{32}\.jpg$/);
    expect(readdirSync(profileDir())).toEqual([stored]);
    expect(dataFiles().filter((f) => !f.startsWith('employeeprofile'))).toEqual(before);
  });

  const jpeg = () => picture(16, 16);
  // The pictures are given as functions because the table is built while tests are being
  // collected; each is generated only when its own case runs.
  it.each<[string, () => Promise<string>, number, string]>([
    ['text that is not Base64', async () => 'ini bukan gambar', 400, UPLOAD_MESSAGES.notBase64],
    ['an empty picture', async () => '', 400, UPLOAD_MESSAGES.empty],
    [
      'a text file',
      async () => Buffer.from('hello, world').toString('base64'),
      400,
      PICTURE_MESSAGES.notPicture,
    ],
    ['a GIF', async () => (await picture(8, 8, 'gif')).toString('base64'), 400, PICTURE_MESSAGES.notPicture],
    [
      'a file that starts like a JPEG but is not one',
      async () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<?php system($_GET[1]); ?>'),
        ]).toString('base64'),
      400,
      PICTURE_MESSAGES.unreadable,
    ],
    [
      'a cut-off JPEG',
      async () => {
        // The first 60% keeps the JPEG signature, so the expected message is the one for an
        // unreadable picture, not the one for a wrong file type.
        const whole = await jpeg();
        return whole.subarray(0, Math.floor(whole.length * 0.6)).toString('base64');
      },
      400,
      PICTURE_MESSAGES.unreadable,
    ],
    [
      'a PNG header in front of a JPEG',
      async () =>
        Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), await jpeg()]).toString('base64'),
      400,
      PICTURE_MESSAGES.unreadable,
    ],
    [
      'a picture over the size limit',
      async () => Buffer.concat([await jpeg(), Buffer.alloc(MAX_BYTES)]).toString('base64'),
      413,
      UPLOAD_MESSAGES.tooLarge(MAX_BYTES),
    ],
    [
      'a small file of too many pixels',
      async () => (await hugePng(10_000, 10_000)).toString('base64'),
      400,
      PICTURE_MESSAGES.tooManyPixels,
    ],
  ])('refuses %s with a clear message and changes nothing', async (_, base64, status, message) => {
    const before = await account();
    // Comparing the whole listing also catches a temporary or half-written file left behind by a
    // refused upload.
    const files = dataFiles();
    const res = await edit2({ apps_image: await base64() });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ value: 0, message });
    expect(await account()).toEqual(before);
    expect(dataFiles()).toEqual(files);
  });

  // Here the picture is valid and only a field is wrong, so the unchanged listing shows that a
  // refusal over a field leaves no stored photo behind.
  it.each([
    ['an e-mail too long', { apps_email: 'e'.repeat(255) }, 400, ACCOUNT_MESSAGES.badEmail],
    ['a phone number too long', { apps_phonenumber: '1'.repeat(31) }, 400, ACCOUNT_MESSAGES.badPhone],
    ["another employee's account", { employeeid: '999999' }, 403, 'Akses ditolak'],
  ])('refuses %s without storing the picture', async (_, fields, status, message) => {
    const before = await account();
    const files = dataFiles();
    const res = await edit2({ apps_image: (await jpeg()).toString('base64'), ...fields });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ value: 0, message });
    expect(await account()).toEqual(before);
    expect(dataFiles()).toEqual(files);
  });
});
