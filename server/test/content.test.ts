/*
 * Exercises the news endpoints, from reading the feed and the author list to posting campaigns and
 * highlights, against one in-process app whose database and data folder the tests share. Sign-in
 * tokens and employee ids are gathered once, keyed by nip, and two form builders supply a valid
 * post in which a case overrides just the fields it is about. Posts stay after the test that made
 * them, so later tests compare counts and folder listings before and after, or look at the newest
 * row. The order of the blocks therefore matters: the author list comes before the posting tests,
 * and the bulk insert for the page limit comes last.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BannerRow, CampaignRow, PenulisRow } from '@ulvex/protocol';
import { BODYTEXT_MAX, CONTENT_MESSAGES, TITLE_MAX } from '../src/scripts/content/routes';
import { FEED_PAGE } from '../src/scripts/content/repository';
import { API, login, makeTestApp, postForm, type TestApp } from './helpers';

const PASSWORD = 'Berita.2026';
/**
 * The id number ends in the last five digits of the nip, so it differs per employee: 7000000001
 * gives 3174010000000001.
 */
const person = (nip: string, name: string, level: string | null, extra: Record<string, unknown> = {}) => ({
  nip,
  password: PASSWORD,
  idnumber: `31740100000${nip.slice(-5)}`,
  name,
  gender: 'Male',
  apps_level: level,
  ...extra,
});

/**
 * Each short campaign row holds id, title, start, author and deleted flag, and the start also
 * serves as creation date. Ids do not follow time: by start the visible posts run Terbaru (2 hours
 * ago), Tengah (3 days), Lama (40 days). Dihapus is newer than these but deleted, so it must not
 * show up.
 */
const fixture = {
  employees: [
    person('7000000001', 'Rudi (999)', '999'),
    person('7000000002', 'Dimas (1)', '1'),
    person('7000000003', 'Andi (2)', '2'),
    person('7000000004', 'Lina (empty level)', ''),
  ],
  penulis: [
    { penulisid: 1, name: 'HRD Ulvex', logopath: 'myicon/penulis-hrd.png' },
    { penulisid: 2, name: 'Corporate Communication', logopath: 'myicon/penulis-corcomm.png' },
    { penulisid: 3, name: 'Marketing', logopath: 'myicon/penulis-marketing.png' },
    { penulisid: 4, name: 'Arsip Lama', logopath: '', is_active: 0 },
  ],
  // Rudi may publish as Corporate Communication only; Dimas as every author, the retired one included.
  penulis_grants: [
    { employee_id: { nip: '7000000001' }, penulisid: 2 },
    ...[1, 2, 3, 4].map((penulisid) => ({ employee_id: { nip: '7000000002' }, penulisid })),
  ],
  campaigns: [
    [1, 'Lama', '-40d', 3, 0],
    [2, 'Terbaru', '-2h', 1, 0],
    [3, 'Dihapus', '-1h', 1, 1],
    [4, 'Tengah', '-3d', null, 0],
  ].map(([campaignid, title, start, penulisid, deleted]) => ({
    campaignid,
    title,
    bodytext: `Isi ${String(title)}`,
    image: '',
    penulisid,
    employee_id: { nip: '7000000002' },
    is_deleted: deleted,
    periode_start: { $datetime: start },
    periode_end: { $datetime: '+30d' },
    create_date: { $instant: start },
  })),
};

/**
 * Sorted because the test sorts the keys of each post before comparing; the order of keys in the
 * answer is not checked.
 */
const CAMPAIGN_KEYS = [
  'campaignid',
  'title',
  'bodytext',
  'image',
  'link',
  'isDeleted',
  'createDate',
  'periodeStart',
  'periodeEnd',
  'employeeid',
  'penulisid',
  'penulisName',
  'penulisLogoPath',
  'countReaction',
  'reactionid',
].sort();

let t: TestApp;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  // Lowers the upload limit to 204800 bytes so that the oversize case can stay small. The message
  // expected there, with its 0 MB, belongs to this setting.
  t = await makeTestApp(fixture, { env: { UPLOAD_MAX_BYTES: String(200 * 1024) } });
  for (const e of fixture.employees) {
    tokens[e.nip] = await login(t.app, e.nip, PASSWORD);
    const row = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', e.nip)
      .executeTakeFirstOrThrow();
    ids[e.nip] = String(row.employee_id);
  }
  const base = sharp({ create: { width: 64, height: 48, channels: 3, background: '#db0007' } });
  // The artist tag is planted so that a later test can show that the stored picture has lost its
  // metadata. Without it, the missing EXIF would prove nothing.
  jpeg = await base
    .clone()
    .jpeg()
    .withMetadata({ exif: { IFD0: { Artist: 'lokasi rahasia' } } })
    .toBuffer();
  png = await base.clone().png().toBuffer();
});
afterAll(async () => {
  await t?.close();
});

const RUDI = '7000000001';
const DIMAS = '7000000002';
const ANDI = '7000000003';
const LINA = '7000000004';

/**
 * Author 2 is granted to both Rudi and Dimas, so the default form is valid for either. The ids and
 * the picture are filled in by `beforeAll`, so call this inside a test, not in an `it.each` table.
 */
const campaignForm = (nip: string, extra: Record<string, string> = {}) => ({
  title: 'Promo Baru',
  bodytext: 'Isi promo',
  employeeid: ids[nip]!,
  penulisid: '2',
  image: jpeg.toString('base64'),
  imagename: 'IMG_0001.jpg',
  ...extra,
});
/**
 * Names no employee: the tests choose the poster through the token alone. The two pictures differ
 * in format and name, so a mix-up between them would show.
 */
const highlightForm = (extra: Record<string, string> = {}) => ({
  title: 'Info Baru',
  image1: jpeg.toString('base64'),
  imagename1: 'depan.jpg',
  image2: png.toString('base64'),
  imagename2: 'popup.png',
  video: '',
  videoname: '',
  bannertype: 'Image',
  ...extra,
});

/**
 * Skips names that begin with a dot. Comparing two listings shows whether a refused post left a
 * picture behind.
 */
const files = (folder: string) => readdirSync(path.join(t.dataDir, folder)).filter((f) => !f.startsWith('.'));
/**
 * The type of a count depends on the database driver, which may give a string or bigint, so it is
 * converted before any arithmetic.
 */
const count = async (table: 'campaigns' | 'banners') =>
  Number(
    (
      await t.ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Takes the queued messages addressed to a topic and unpacks their JSON payload beside the target.
 * Rows of another target kind are left out.
 */
const topicMessages = async () =>
  (await t.ctx.db.selectFrom('push_outbox').selectAll().where('target_kind', '=', 'topic').execute()).map(
    (r) => ({
      target: r.target,
      ...(JSON.parse(r.payload) as {
        data: Record<string, string>;
        notification?: { title: string; body: string };
      }),
    }),
  );

const feed = async (nip: string) => {
  const res = await postForm(t.app, 'campaignShow.php', { employeeid: ids[nip]! }, tokens[nip]);
  expect(res.statusCode).toBe(200);
  return res.json<CampaignRow[]>();
};

describe('campaignShow.php', () => {
  it('answers the posts that are not deleted, newest first, every key as text', async () => {
    const posts = await feed(ANDI);
    // The fixture's posts are the oldest, so they close the list; taking the last three keeps the
    // check independent of newer posts in front of them.
    expect(posts.slice(-3).map((p) => p.title)).toEqual(['Terbaru', 'Tengah', 'Lama']);
    for (const p of posts) {
      expect(Object.keys(p).sort()).toEqual(CAMPAIGN_KEYS);
      // A null in the database must therefore arrive as an empty string, as the post without an
      // author shows below.
      for (const v of Object.values(p)) expect(typeof v).toBe('string');
    }
    const terbaru = posts.find((p) => p.title === 'Terbaru')!;
    expect(terbaru).toMatchObject({
      penulisid: '1',
      penulisName: 'HRD Ulvex',
      penulisLogoPath: 'myicon/penulis-hrd.png',
      employeeid: ids[DIMAS],
      isDeleted: '0',
      countReaction: '0',
    });
    expect(terbaru.periodeStart).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A post without an author still carries every key.
    expect(posts.find((p) => p.title === 'Tengah')).toMatchObject({ penulisid: '', penulisName: '' });
  });

  it('refuses another employee and a missing session', async () => {
    // The session is valid but belongs to Andi while the form names Rudi, hence 403; with no
    // session at all the answer is 401.
    const other = await postForm(t.app, 'campaignShow.php', { employeeid: ids[RUDI]! }, tokens[ANDI]);
    expect(other.statusCode).toBe(403);
    const none = await postForm(t.app, 'campaignShow.php', { employeeid: ids[ANDI]! });
    expect(none.statusCode).toBe(401);
  });
});

describe('getPenulis.php', () => {
  const penulis = async (nip: string) => {
    const res = await t.app.inject({
      method: 'GET',
      url: API + 'getPenulis.php',
      headers: { authorization: `Bearer ${tokens[nip]}`, accept: 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    return res.json<PenulisRow[]>();
  };

  it('lists the active authors granted to the caller and marks the one they last posted under', async () => {
    const list = await penulis(DIMAS);
    // Dimas holds grants for authors 1 to 4, but 4 is inactive and drops out. His latest posts
    // with an author, 1 and 2 hours old, are under 1, while the one under 3 is 40 days old, so 1
    // is marked. Posting tests add posts of his under author 2, so this must run before them.
    expect(list.map((p) => [p.penulisid, p.name, p.linked])).toEqual([
      ['1', 'HRD Ulvex', '1'],
      ['2', 'Corporate Communication', '0'],
      ['3', 'Marketing', '0'],
    ]);
    expect(Object.keys(list[0]!).sort()).toEqual(['linked', 'logopath', 'name', 'penulisid']);
    expect((await penulis(RUDI)).map((p) => p.penulisid)).toEqual(['2']);
    // An employee without grants gets an empty list, not an error.
    expect(await penulis(ANDI)).toEqual([]);
  });

  it('follows a grant made or taken back at once', async () => {
    await t.ctx.db
      .insertInto('penulis_grants')
      .values({ employee_id: Number(ids[RUDI]), penulisid: 3, created_at: new Date().toISOString() })
      .execute();
    // The token is the one from the start, so the new grant has to take effect without another
    // sign-in.
    expect((await penulis(RUDI)).map((p) => p.penulisid)).toEqual(['2', '3']);
    await t.ctx.db
      .deleteFrom('penulis_grants')
      .where('employee_id', '=', Number(ids[RUDI]))
      .where('penulisid', '=', 3)
      .execute();
    expect((await penulis(RUDI)).map((p) => p.penulisid)).toEqual(['2']);
  });
});

describe('posting rights', () => {
  it.each([
    ['level 999', RUDI, 200],
    ['level 1', DIMAS, 200],
    ['level 2', ANDI, 403],
    ['an empty level', LINA, 403],
  ])('a campaign by an employee of %s (%s) is answered %i', async (_what, nip, status) => {
    const before = await count('campaigns');
    const res = await postForm(t.app, 'campaignTambah.php', campaignForm(nip), tokens[nip]);
    expect(res.statusCode).toBe(status);
    // Compared with the count taken just before, because accepted posts from other cases remain in
    // the table.
    expect(await count('campaigns')).toBe(before + (status === 200 ? 1 : 0));
    if (status !== 200) expect(res.json()).toMatchObject({ value: 0 });
  });

  it.each([
    ['level 999', RUDI, 200],
    ['level 2', ANDI, 403],
    ['an empty level', LINA, 403],
  ])('a highlight by an employee of %s (%s) is answered %i', async (_what, nip, status) => {
    const before = await count('banners');
    const res = await postForm(t.app, 'infoTerkiniTambah.php', highlightForm(), tokens[nip]);
    expect(res.statusCode).toBe(status);
    expect(await count('banners')).toBe(before + (status === 200 ? 1 : 0));
  });

  // The two refusals have different causes. Rudi has no grant for author 1; Dimas does hold one
  // for author 4, so there it is the inactive author that stops him.
  it.each([
    ['an author not granted to them', RUDI, '1', CONTENT_MESSAGES.notGranted],
    ['a retired author', DIMAS, '4', CONTENT_MESSAGES.retiredPenulis],
  ])('refuses a campaign under %s and stores nothing', async (_what, nip, penulisid, message) => {
    const [before, pictures] = [await count('campaigns'), files('upload')];
    const res = await postForm(t.app, 'campaignTambah.php', campaignForm(nip, { penulisid }), tokens[nip]);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ value: 0, message });
    expect(await count('campaigns')).toBe(before);
    expect(files('upload')).toEqual(pictures);
  });

  it('refuses a campaign posted in another employee’s name, and one without a session', async () => {
    // Both employees may post under author 2, so the mismatch between the form's employee and the
    // token is what this refusal rests on.
    const forged = await postForm(t.app, 'campaignTambah.php', campaignForm(RUDI), tokens[DIMAS]);
    expect(forged.statusCode).toBe(403);
    const none = await postForm(t.app, 'campaignTambah.php', campaignForm(RUDI));
    expect(none.statusCode).toBe(401);
  });
});

describe('posting a campaign', () => {
  beforeEach(async () => {
    // Clears messages queued by earlier posts, so the tests below can compare the whole outbox
    // with what one request should add.
    await t.ctx.db.deleteFrom('push_outbox').execute();
  });

  it('stores the picture re-encoded under a server-made name, shows it first and announces BERITA', async () => {
    const res = await postForm(
      t.app,
      'campaignTambah.php',
      campaignForm(RUDI, { title: 'Lomba Foto Crew', imagename: '/DCIM/../../etc/passwd.jpg' }),
      tokens[RUDI],
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: 1, message: CONTENT_MESSAGES.campaignSaved });

    const [first] = await feed(ANDI);
    expect(first).toMatchObject({ title: 'Lomba Foto Crew', penulisName: 'Corporate Communication' });
    expect(first!.image).toMatch(/^passwd_[0-9a-f]{32}\.jpg$/);
    const stored = readFileSync(path.join(t.dataDir, 'upload', first!.image));
    const meta = await sharp(stored).metadata();
    // The size is unchanged at 64 by 48, and the artist tag planted in the source is gone.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 64, 48, undefined]);
    const served = await t.app.inject({ method: 'GET', url: `/upload/${first!.image}` });
    expect(served.statusCode).toBe(200);

    // Matching the whole array also proves that exactly one topic message was queued. A campaign
    // carries banner id 0, whereas a highlight carries its real id.
    expect(await topicMessages()).toEqual([
      expect.objectContaining({
        target: 'messaging',
        notification: { title: 'Corporate Communication', body: 'Lomba Foto Crew' },
        data: expect.objectContaining({ msgtype: 'BERITA', bannerid: '0' }),
      }),
    ]);
  });

  it('sends a campaign with empty title and text when a picture is given', async () => {
    const res = await postForm(
      t.app,
      'campaignTambah.php',
      campaignForm(DIMAS, { title: '', bodytext: '' }),
      tokens[DIMAS],
    );
    expect(res.statusCode).toBe(200);
    expect((await feed(DIMAS))[0]).toMatchObject({ title: '', bodytext: '' });
  });

  // Used cut to 40 bytes: enough to be recognised as a picture but not to be decoded, which is why
  // its message differs from that of the script file.
  const tinyPng = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // The table is built while the tests are collected, before `beforeAll` has made `jpeg`, so its
  // pictures come from `tinyPng` and `jpegHead`. The oversize one has 4 + 215040 bytes, above the
  // limit of 204800.
  it.each([
    ['a title over the limit', { title: 'x'.repeat(TITLE_MAX + 1) }, 400, CONTENT_MESSAGES.titleTooLong],
    ['a text over the limit', { bodytext: 'x'.repeat(BODYTEXT_MAX + 1) }, 400, CONTENT_MESSAGES.bodyTooLong],
    ['an unknown author', { penulisid: '99' }, 400, CONTENT_MESSAGES.unknownPenulis],
    ['an author that is not a number', { penulisid: '2 or 1=1' }, 400, CONTENT_MESSAGES.unknownPenulis],
    ['no picture', { image: '' }, 400, 'File gambar kosong'],
    ['text that is not Base64', { image: 'bukan gambar!' }, 400, 'File gambar tidak terbaca'],
    [
      'a script file',
      { image: Buffer.from('<?php echo 1; ?>').toString('base64') },
      400,
      'File bukan gambar JPG, PNG atau WEBP',
    ],
    [
      'a cut-off picture',
      { image: tinyPng.subarray(0, 40).toString('base64') },
      400,
      'Gambar rusak atau tidak dapat dibaca',
    ],
    [
      'a picture over the size limit',
      { image: Buffer.concat([jpegHead(), Buffer.alloc(210 * 1024)]).toString('base64') },
      413,
      'Ukuran file terlalu besar (maksimal 0 MB)',
    ],
  ])('refuses %s and stores nothing', async (_what, extra, status, message) => {
    const [before, pictures] = [await count('campaigns'), files('upload')];
    // Rudi may post and the rest of the form is valid, so the overridden field is the reason for
    // the refusal.
    const res = await postForm(t.app, 'campaignTambah.php', campaignForm(RUDI, extra), tokens[RUDI]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ value: 0, message });
    expect(await count('campaigns')).toBe(before);
    expect(files('upload')).toEqual(pictures);
    expect(await topicMessages()).toEqual([]);
  });
});

/**
 * Has to remain a function declaration: the table above calls it while the file is still loading,
 * which works because declarations are hoisted. A `const` arrow function here would throw.
 */
function jpegHead(): Buffer {
  return Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
}

describe('posting a highlight', () => {
  beforeEach(async () => {
    await t.ctx.db.deleteFrom('push_outbox').execute();
  });

  it('stores both pictures, shows it in the strip from now on and announces INFO with its id', async () => {
    const res = await postForm(
      t.app,
      'infoTerkiniTambah.php',
      highlightForm({ title: 'Jadwal Baru' }),
      tokens[RUDI],
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value: 1, message: 'Berhasil Upload' });

    // Read with Andi's token, so the highlight is seen by someone other than its poster.
    const strip = await t.app.inject({
      method: 'GET',
      url: API + 'getBannerTop2.php',
      headers: { authorization: `Bearer ${tokens[ANDI]}` },
    });
    const [first] = strip.json<BannerRow[]>();
    expect(first).toMatchObject({ title: 'Jadwal Baru', type: 'Image', video: '', status: '1' });
    expect(first!.image).toMatch(/^depan_[0-9a-f]{32}\.jpg$/);
    // The second picture's name comes back in `link`, and it keeps the PNG format while the front
    // one is a JPEG.
    expect(first!.link).toMatch(/^popup_[0-9a-f]{32}\.png$/);
    expect(files('mybanner')).toEqual(expect.arrayContaining([first!.image, first!.link]));

    expect(await topicMessages()).toEqual([
      expect.objectContaining({
        target: 'messaging',
        notification: { title: 'Info terkini', body: 'Jadwal Baru' },
        data: expect.objectContaining({ msgtype: 'INFO', bannerid: first!.bannerid }),
      }),
    ]);
  });

  // The video case with a picture type keeps the default `bannertype` of Image. In the pop-up case
  // the front picture is good, so the folder check would catch it if it were left behind after the
  // second one failed.
  it.each([
    ['a video highlight', { bannertype: 'Video' }, 400],
    ['a video with a picture type', { video: 'AAAA', videoname: 'v.mp4' }, 400],
    ['a bad pop-up picture after a good front one', { image2: 'AAAA' }, 400],
    ['a missing front picture', { image1: '' }, 400],
    ['a title over the limit', { title: 'x'.repeat(TITLE_MAX + 1) }, 400],
  ])('refuses %s and keeps no picture of it', async (_what, extra, status) => {
    const [before, pictures] = [await count('banners'), files('mybanner')];
    const res = await postForm(t.app, 'infoTerkiniTambah.php', highlightForm(extra), tokens[RUDI]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ value: 0 });
    expect(await count('banners')).toBe(before);
    expect(files('mybanner')).toEqual(pictures);
    expect(await topicMessages()).toEqual([]);
  });
});

describe('the feed page', () => {
  it(`answers at most ${FEED_PAGE} posts, the newest`, async () => {
    // The starts lie in 2099, ahead of the other posts, and one second apart, so the index decides
    // the order. The index fills the seconds field, so the times stay valid only while FEED_PAGE +
    // 5 is at most 60.
    const rows = Array.from({ length: FEED_PAGE + 5 }, (_, i) => ({
      title: `Massal ${i}`,
      bodytext: '',
      image: 'x.jpg',
      link: '',
      is_deleted: 0,
      create_date: new Date().toISOString(),
      periode_start: `2099-01-01 00:00:${String(i).padStart(2, '0')}`,
      periode_end: '2099-12-31 00:00:00',
      employee_id: null,
      penulisid: 1,
    }));
    await t.ctx.db.insertInto('campaigns').values(rows).execute();
    const posts = await feed(ANDI);
    expect(posts).toHaveLength(FEED_PAGE);
    // The highest index, FEED_PAGE + 4, starts latest and must lead. There are five rows more than
    // a page holds, so the length check above fails if the limit is not applied.
    expect(posts[0]!.title).toBe(`Massal ${FEED_PAGE + 4}`);
  });
});
