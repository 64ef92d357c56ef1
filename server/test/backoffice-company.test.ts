/**
 * The company profile through the back office: portraits keep their transparent background, the deck's
 * order and every edit reach the phone's getTMTs_2.php at its next load, the organisation chart is
 * replaced under the name the phone asks for and asked again at every load, and the account tab's
 * readings and the menu icons reach their phone scripts.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TmtRow } from '@ulvex/protocol';
import { login, makeTestApp, postForm, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * One app, one signed-in HR desk and one phone token serve every test below, and the tests change
 * the same database and folder. Several rely on what an earlier one left, so their order matters.
 */
let t: TestApp;
let hr: DeskClient;
let phone = '';

/**
 * The keys after the spread replace those of deskFixture as a whole. So the deck starts with
 * exactly these three members and the account tab with these two readings, and the kit's own `tmt`
 * and `akunread` rows are not mixed in.
 */
const fixture = {
  ...deskFixture,
  tmt: [
    {
      tmtid: 1,
      name: 'Larasati Kusumawardani',
      nameposition: 'Presiden Direktur',
      description: 'Sejak 2015.',
      imagepath: 'tmt-larasati-kusumawardani.png',
      sort_order: 1,
    },
    {
      tmtid: 2,
      name: 'Rudi Hartono',
      nameposition: 'Direktur Operasional',
      description: 'Operasional.',
      imagepath: 'tmt-rudi-hartono.png',
      sort_order: 2,
    },
    {
      tmtid: 3,
      name: 'Ayu Pramesti',
      nameposition: 'Direktur Pemasaran',
      description: 'Pemasaran.',
      // Shares the first member's portrait: removing one must keep it for the other.
      imagepath: 'tmt-larasati-kusumawardani.png',
      sort_order: 3,
    },
  ],
  akunread: [
    { akunreadid: 1, title: 'Peraturan Perusahaan', description: 'Aturan.', image: '', sort_order: 1 },
    { akunreadid: 2, title: 'Kebijakan Privasi', description: 'Privasi.', image: '', sort_order: 2 },
  ],
};

// The app comes first because both sign-ins send their requests to it. The phone signs in as NIP
// 1000000002, the same employee the menu test later looks up by NIP.
beforeAll(async () => {
  t = await makeTestApp(fixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  phone = await login(t.app, '1000000002', SMALL_PASSWORD);
});

afterAll(async () => {
  // If `makeTestApp` throws, `t` is still undefined here. The optional call keeps the teardown
  // from adding a second error that would hide the first.
  await t?.close();
});

/**
 * A function rather than a constant, because `t` gets its value in `beforeAll`; reading
 * `t.dataDir` while the file loads would throw.
 */
const folder = () => path.join(t.dataDir, 'tmtlowres');

/**
 * Reads the deck exactly as the phone does, with the phone's token, so a test that calls it after
 * an edit checks what the employee sees and not what the desk answers.
 */
async function phoneDeck(): Promise<TmtRow[]> {
  const res = await t.app.inject({
    method: 'GET',
    url: '/thisapi/1.13/getTMTs_2.php',
    headers: { authorization: `Bearer ${phone}` },
  });
  // Checked here so that a failed load stops the calling test at once instead of showing up as a
  // puzzling difference in names.
  expect(res.statusCode).toBe(200);
  return res.body === '[]' ? [] : res.json<TmtRow[]>();
}

/** A portrait: a figure in the middle of a fully transparent background. */
async function portrait(format: 'png' | 'palette' | 'webp', width = 120, height = 160): Promise<string> {
  // Four bytes a pixel (red, green, blue, alpha), filled with zeros. A 120 × 160 portrait takes
  // 76,800 bytes.
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The figure covers about the middle half of each side. At 120 × 160 that is x from 31 to 89
      // and y from 41 to 119, so pixel (1, 1) is background and pixel (60, 80) is figure, the two
      // places `alphaOf` reads.
      const inside = Math.abs(x - width / 2) < width / 4 && Math.abs(y - height / 2) < height / 4;
      // The byte offset counts whole rows first. Pixel (60, 80) of a 120-wide picture starts at
      // (80 × 120 + 60) × 4 = 38,640.
      raw.set(inside ? [219, 0, 7, 255] : [0, 0, 0, 0], (y * width + x) * 4);
    }
  // Raw pixels carry no header, so sharp has to be told the size and the channel count; they must
  // agree with the length of the buffer.
  const image = sharp(raw, { raw: { width, height, channels: 4 } });
  // With `palette` the PNG stores indexed colours and transparency belongs to a palette entry;
  // without it each pixel has its own alpha. The two take different ways through a picture
  // library, hence a case for each.
  const bytes = await (
    format === 'webp' ? image.webp({ quality: 80 }) : image.png({ palette: format === 'palette' })
  ).toBuffer();
  return bytes.toString('base64');
}

/** Alpha at the corner (background) and the centre (figure) of a stored picture. */
async function alphaOf(file: string): Promise<{ corner: number; centre: number; width: number }> {
  // `ensureAlpha` gives a picture without an alpha channel an opaque one. A portrait that lost its
  // transparency then reads 255 at the corner and fails clearly, and the step of four bytes used
  // below holds for either kind.
  const { data, info } = await sharp(path.join(folder(), file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The alpha is the fourth byte of a pixel, hence the + 3. In a 120-wide picture the corner pixel
  // (1, 1) has it at (120 + 1) × 4 + 3 = 487.
  const at = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]!;
  // The width comes from the decoded file, so the same call also shows whether the picture was
  // scaled.
  return {
    corner: at(1, 1),
    centre: at(Math.floor(info.width / 2), Math.floor(info.height / 2)),
    width: info.width,
  };
}

/**
 * The body of a create or an edit. The default file name matters to the tests: the stored name
 * begins with its stem, as in `potret_…`.
 */
const member = (name: string, content: string, file = 'potret.png') => ({
  name,
  nameposition: 'Direktur',
  description: `Profil ${name}.`,
  portrait: { file_name: file, content },
});

describe('top management', () => {
  // `as const` keeps each format a literal type, which `portrait` needs. The last two columns are
  // the expected extension, the same kind as the upload, and the expected width, which stays 120
  // because a small portrait is not enlarged.
  it.each([
    ['an RGBA PNG', 'png', 'potret.png', 'png', 120],
    ['a palette PNG with a transparent entry', 'palette', 'potret.png', 'png', 120],
    ['a WebP with alpha', 'webp', 'potret.webp', 'webp', 120],
  ] as const)('keeps the transparent background of %s', async (_what, format, file, ext, width) => {
    const res = await hr.request(
      'POST',
      '/top-management',
      member(`Uji ${format}`, await portrait(format), file),
    );
    // The body is passed as the message, so a refusal prints the server's reason and not just the
    // two status codes.
    expect(res.statusCode, res.body).toBe(201);
    const created = res.json<{ id: number; imagepath: string; portrait_url: string }>();
    // The stored name is the stem of the uploaded name, an underscore, 32 hexadecimal digits and
    // the extension. Two uploads of `potret.png` can therefore lie side by side.
    expect(created.imagepath).toMatch(new RegExp(`^potret_[0-9a-f]{32}\\.${ext}$`));
    expect(await alphaOf(created.imagepath)).toEqual({ corner: 0, centre: 255, width });
    // The picture is asked for without a token or a cookie, by the address the create answered.
    const served = await t.app.inject({ method: 'GET', url: created.portrait_url });
    expect(served.statusCode).toBe(200);
    // Takes the member out again: the deck test further down expects the three members of the
    // fixture and nobody else before it adds its own.
    await hr.request('DELETE', `/top-management/${created.id}`);
  });

  it('scales a large portrait down and keeps it transparent', async () => {
    const res = await hr.request(
      'POST',
      '/top-management',
      member('Besar', await portrait('png', 1800, 2400)),
    );
    expect(res.statusCode, res.body).toBe(201);
    const { id, imagepath } = res.json<{ id: number; imagepath: string }>();
    // 1800 pixels wide went in and 1200 come out. The corner and the centre are read again because
    // resizing recomputes the alpha along with the colours.
    expect(await alphaOf(imagepath)).toEqual({ corner: 0, centre: 255, width: 1200 });
    await hr.request('DELETE', `/top-management/${id}`);
  });

  it('refuses what is not a picture, keeping no row and no file', async () => {
    // The folder's content before the attempt, sorted because the order of `readdirSync` is not
    // promised. The same list afterwards proves that no file was left behind.
    const files = readdirSync(folder()).sort();
    // The content is proper base64 and the default name ends in .png, so neither gives the upload
    // away: the refusal has to come from the decoded bytes.
    const res = await hr.request(
      'POST',
      '/top-management',
      member('Bukan Gambar', Buffer.from('bukan gambar').toString('base64')),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ errors: { portrait: 'File bukan gambar JPG, PNG atau WEBP' } });
    expect(readdirSync(folder()).sort()).toEqual(files);
    expect((await phoneDeck()).map((m) => m.name)).not.toContain('Bukan Gambar');
  });

  it('adds at the end, edits, reorders and removes: the phone’s next load shows each change', async () => {
    const added = await hr.request(
      'POST',
      '/top-management',
      member('Bonifasius Tambunan', await portrait('png')),
    );
    expect(added.statusCode, added.body).toBe(201);
    const boni = added.json<{ id: number; imagepath: string; sort_order: number }>();
    // The first three keep the order of the fixture's `sort_order`, and the new member follows as
    // the fourth without having sent a position.
    expect((await phoneDeck()).map((m) => m.name)).toEqual([
      'Larasati Kusumawardani',
      'Rudi Hartono',
      'Ayu Pramesti',
      'Bonifasius Tambunan',
    ]);

    // A new text and a new portrait: the old portrait file goes, the new one is what the phone names.
    const edited = await hr.request('PUT', `/top-management/${boni.id}`, {
      ...member('Bonifasius T.', await portrait('webp'), 'baru.webp'),
    });
    expect(edited.statusCode, edited.body).toBe(200);
    const after = edited.json<{ imagepath: string }>();
    expect(existsSync(path.join(folder(), boni.imagepath))).toBe(false);
    expect(existsSync(path.join(folder(), after.imagepath))).toBe(true);
    // This edit sends no `portrait` at all, which means the picture stays: the answer names the
    // same file as after the edit before.
    const text = await hr.request('PUT', `/top-management/${boni.id}`, {
      name: 'Bonifasius Tambunan',
      nameposition: 'Direktur Keuangan',
      description: 'Keuangan dan penggajian.',
    });
    expect(text.json()).toMatchObject({ imagepath: after.imagepath, nameposition: 'Direktur Keuangan' });
    // An exact comparison: the phone gets these five fields and no `sort_order`, and `tmtid`
    // arrives as a string although the desk uses a number. The position is still the last, so an
    // edit does not move a member.
    expect((await phoneDeck()).at(-1)).toEqual({
      tmtid: String(boni.id),
      name: 'Bonifasius Tambunan',
      nameposition: 'Direktur Keuangan',
      description: 'Keuangan dan penggajian.',
      imagepath: after.imagepath,
    });

    // The newest member goes first and 2 comes before 1, so a deck sorted by id or by time of
    // creation could not pass for this order.
    const order = [boni.id, 2, 1, 3];
    const moved = await hr.request('PUT', '/top-management-order', { ids: order });
    expect(moved.statusCode, moved.body).toBe(200);
    expect((await phoneDeck()).map((m) => Number(m.tmtid))).toEqual(order);
    const list = await hr.request('GET', '/top-management');
    // Positions count from zero and both ends are included: 0-3 are four rows, and the 4 after the
    // slash is the total.
    expect(list.headers['content-range']).toBe('top-management 0-3/4');
    // The new positions are 1 to 4 in the order the ids were sent, whatever numbers the members
    // had before.
    expect(list.json<Array<{ id: number; sort_order: number }>>().map((m) => [m.id, m.sort_order])).toEqual([
      [boni.id, 1],
      [2, 2],
      [1, 3],
      [3, 4],
    ]);

    // Larasati's portrait is Ayu's too: it stays until neither shows it.
    const shared = path.join(folder(), 'tmt-larasati-kusumawardani.png');
    // Members 1 and 3 name the same file. After the first removal member 3 still uses it; after
    // the second nobody does, and then it has to go.
    expect((await hr.request('DELETE', '/top-management/1')).statusCode).toBe(200);
    expect(existsSync(shared)).toBe(true);
    expect((await hr.request('DELETE', '/top-management/3')).statusCode).toBe(200);
    expect(existsSync(shared)).toBe(false);
    expect((await phoneDeck()).map((m) => Number(m.tmtid))).toEqual([boni.id, 2]);
    expect((await hr.request('GET', '/top-management/3')).statusCode).toBe(404);

    // Sorted by `audit_id`, the order of writing. The tests above left entries of their own, so
    // just the last six are compared: one create, two updates, one reorder and two deletes, one
    // for each successful change of this test.
    const audit = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'entity_id'])
      .where('entity', '=', 'top_management')
      .orderBy('audit_id')
      .execute();
    expect(audit.slice(-6).map((a) => a.action)).toEqual([
      'create',
      'update',
      'update',
      'reorder',
      'delete',
      'delete',
    ]);
  });

  // After the test above the deck is the added member and 2, so the cases send [2], [2, 2] and [2,
  // 999]. The last two have as many ids as the deck has members: a check of the count alone would
  // let them through.
  it.each([
    ['one member left out', (ids: number[]) => ids.slice(1)],
    ['one member twice', (ids: number[]) => [...ids.slice(1), ids[1]!]],
    ['an unknown member', (ids: number[]) => [...ids.slice(1), 999]],
  ])('refuses an order with %s and keeps the deck as it was', async (_what, change) => {
    const before = (await phoneDeck()).map((m) => Number(m.tmtid));
    const res = await hr.request('PUT', '/top-management-order', { ids: change(before) });
    expect(res.statusCode).toBe(409);
    // The refusal must come before any position is written; a half-applied order would show here.
    expect((await phoneDeck()).map((m) => Number(m.tmtid))).toEqual(before);
  });
});

describe('organisation chart', () => {
  it('is replaced under orgchart.png as PNG, bounded at 3200 px, and asked again at every load', async () => {
    // Holds as long as no chart has been uploaded, so this has to stay the first request about the
    // chart.
    expect((await hr.request('GET', '/org-chart')).json()).toMatchObject({ present: false, url: null });
    // Wider than the bound of 3200, so it is scaled by 3200 / 4000 = 0.8 and its height goes from
    // 1000 to 800. It is a JPEG, which also shows the conversion to PNG.
    const wide = await sharp({
      create: { width: 4000, height: 1000, channels: 3, background: '#ffbc0d' },
    })
      .jpeg()
      .toBuffer();
    const res = await hr.request('PUT', '/org-chart', {
      picture: { file_name: 'struktur.jpg', content: wide.toString('base64') },
    });
    expect(res.statusCode, res.body).toBe(200);
    const chart = res.json<{ present: boolean; url: string; width: number; height: number }>();
    expect(chart).toMatchObject({ present: true, width: 3200, height: 800 });
    // Reads the file itself, so the stored picture is checked and not just the numbers in the
    // answer.
    const meta = await sharp(path.join(folder(), 'orgchart.png')).metadata();
    // A drawn chart stays lossless.
    expect([meta.format, meta.width, meta.height, meta.isPalette]).toEqual(['png', 3200, 800, false]);
    // Replacing the chart must leave nothing beside it: a name with a leading dot would be a
    // leftover of the writing.
    expect(readdirSync(folder()).filter((f) => f.startsWith('.'))).toEqual([]);

    // The chart keeps one name through all replacements, so a cached copy could go on showing the
    // old one. `no-cache` lets the phone keep its copy but makes it ask before each use.
    const served = await t.app.inject({ method: 'GET', url: '/tmtlowres/orgchart.png' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('no-cache');
    // Sends back the ETag just received. As the chart has not changed, the answer is 304 without a
    // body, so asking at every load costs little.
    const again = await t.app.inject({
      method: 'GET',
      url: '/tmtlowres/orgchart.png',
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect((await t.app.inject({ method: 'GET', url: chart.url })).statusCode).toBe(200);

    // The bytes start like a GIF while the name says .png. The upload is refused, and the width of
    // 3200 read afterwards shows that the chart from before is still in place.
    const refused = await hr.request('PUT', '/org-chart', {
      picture: { file_name: 'x.png', content: Buffer.from('GIF89a-bukan').toString('base64') },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ errors: { picture: expect.any(String) } });
    expect((await sharp(path.join(folder(), 'orgchart.png')).metadata()).width).toBe(3200);
  });

  it('stores a photographed chart with a palette rather than megabytes of PNG', async () => {
    // Noise stands in for a photograph because lossless PNG can hardly shrink it: 1400 × 900 × 3
    // is 3,780,000 bytes raw, and the plain PNG still has to exceed 2 MiB. Without that check the
    // comparison of sizes below would prove little.
    const photo = await sharp({
      create: {
        width: 1400,
        height: 900,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    const lossless = await sharp(photo).png().toBuffer();
    expect(lossless.length).toBeGreaterThan(2 * 1024 * 1024);
    const res = await hr.request('PUT', '/org-chart', {
      picture: { file_name: 'foto-struktur.jpg', content: photo.toString('base64') },
    });
    expect(res.statusCode, res.body).toBe(200);
    const meta = await sharp(path.join(folder(), 'orgchart.png')).metadata();
    // 1400 is below the bound of 3200, so the width stays and the saving comes from the palette
    // alone.
    expect([meta.format, meta.width, meta.isPalette]).toEqual(['png', 1400, true]);
    expect(res.json<{ size: number }>().size).toBeLessThan(lossless.length / 2);
  });

  it('leaves the portraits’ caching as it was', async () => {
    // Any portrait will do. An uploaded one gets a fresh name each time, so an hour in the cache
    // cannot show an outdated picture under that name, unlike the chart with its fixed one.
    const [row] = await phoneDeck();
    const res = await t.app.inject({ method: 'GET', url: `/tmtlowres/${row!.imagepath}` });
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('account readings', () => {
  const phoneReadings = async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/thisapi/1.13/akunreadShow.php',
      headers: { authorization: `Bearer ${phone}` },
    });
    return res.json<Array<{ title: string; description: string }>>();
  };

  it('reach the account tab, at most the three it shows', async () => {
    // Position 0 puts it before the fixture's readings at 1 and 2. It is the third, which fills
    // the tab.
    const created = await hr.request('POST', '/account-readings', {
      title: 'Panduan Penggunaan',
      description: 'Cara memakai aplikasi.',
      sort_order: 0,
    });
    expect(created.statusCode, created.body).toBe(201);
    // The body is well formed; it is refused with 409 because three readings exist already.
    const fourth = await hr.request('POST', '/account-readings', {
      title: 'Keempat',
      description: 'Tidak akan tampil.',
      sort_order: 4,
    });
    expect(fourth.statusCode).toBe(409);
    const edit = await hr.request('PUT', '/account-readings/2', {
      title: 'Kebijakan Privasi',
      description: 'Data Anda hanya untuk administrasi.',
      sort_order: 2,
    });
    expect(edit.statusCode, edit.body).toBe(200);
    // Matching against an array also demands the same length, so this shows that the refused
    // fourth reading is absent as well.
    expect(await phoneReadings()).toMatchObject([
      { title: 'Panduan Penggunaan' },
      { title: 'Peraturan Perusahaan' },
      { title: 'Kebijakan Privasi', description: 'Data Anda hanya untuk administrasi.' },
    ]);
    expect((await hr.request('DELETE', '/account-readings/1')).statusCode).toBe(200);
    expect((await phoneReadings()).map((r) => r.title)).toEqual(['Panduan Penggunaan', 'Kebijakan Privasi']);
  });
});

describe('menu icons', () => {
  it('a new icon reaches the phone’s menu at its next load', async () => {
    // Fully transparent and 512 wide, so one upload shows both the scaling to 256 and that the
    // alpha channel survives.
    const icon = await sharp({
      create: { width: 512, height: 512, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const res = await hr.request('PUT', '/menu-entries/9/icon', {
      icon: { file_name: 'struktur.png', content: icon.toString('base64') },
    });
    expect(res.statusCode, res.body).toBe(200);
    const { image } = res.json<{ image: string }>();
    expect(image).toMatch(/^struktur_[0-9a-f]{32}\.png$/);
    const stored = await sharp(path.join(t.dataDir, 'myicon', image)).metadata();
    expect([stored.width, stored.hasAlpha]).toEqual([256, true]);
    // The phone's menu script asks for the employee's id, which the database assigns, so it is
    // looked up by the NIP the phone's token belongs to.
    const [dewi] = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', '1000000002')
      .execute();
    const menu = await postForm(t.app, 'menuiconShow.php', { employeeid: String(dewi!.employee_id) }, phone);
    // Entry 9 is the one titled `Struktur Organisasi`. The menu must name the very file the upload
    // answered, among whatever other entries it holds.
    expect(menu.json<Array<{ title: string; image: string }>>()).toContainEqual(
      expect.objectContaining({ title: 'Struktur Organisasi', image }),
    );
    // The blank and the exclamation mark are no base64 characters, so this content fails as text,
    // before there is a picture to judge.
    const refused = await hr.request('PUT', '/menu-entries/9/icon', {
      icon: { file_name: 'x.png', content: 'bukan base64!' },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ errors: { icon: expect.any(String) } });
  });
});
