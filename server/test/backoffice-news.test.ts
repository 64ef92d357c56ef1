/**
 * News through the back office, seen from the phone: a hidden post leaves the feed and comes back, a
 * highlight shows only within its period (also from a kept answer), a post made here goes through the
 * picture pipeline and is announced, authors and their grants decide what the composer offers and
 * accepts, and every broadcast is in the history, the admin command's too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Migrator } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BannerRow, CampaignRow, PenulisRow } from '@ulvex/protocol';
import { run as topicCli } from '../src/cli/topic';
import { migrationProvider } from '../src/db/migrations/index';
import { localDateTime } from '../src/db/time';
import { API, login, makeTestApp, postForm, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

const POSTER = '1000000001'; // level 999
const CREW = USERS.none; // level 2

/**
 * The poster is granted author 1 but not author 2, which gives the composer tests one author to
 * offer and one to refuse. The posts get ids 1 and 2 in array order, and the later start of Lomba
 * Foto puts it first in the feed. Banners and broadcasts start empty so that exact lists can be
 * expected.
 */
const fixture = {
  ...deskFixture,
  penulis: [
    { penulisid: 1, name: 'HRD Ulvex', logopath: 'myicon/hrd.png' },
    { penulisid: 2, name: 'Marketing', logopath: '' },
  ],
  penulis_grants: [{ employee_id: { nip: POSTER }, penulisid: 1 }],
  campaigns: [
    ['Promo Januari', '-2h'],
    ['Lomba Foto', '-1h'],
  ].map(([title, start], i) => ({
    campaignid: i + 1,
    title,
    bodytext: `Isi ${title}`,
    image: '',
    penulisid: 1,
    employee_id: { nip: POSTER },
    periode_start: { $datetime: start },
    periode_end: { $datetime: '+30d' },
  })),
  banners: [],
  broadcasts: [],
};

/**
 * Shared by the whole file and not reset between tests: edited titles, new posts and new authors
 * stay for the tests that follow. Only the highlight and broadcast groups empty their tables
 * first.
 */
let t: TestApp;
let desk: DeskClient;
let posterToken: string;
let crewToken: string;
let posterId: number;
let jpeg: Buffer;

beforeAll(async () => {
  t = await makeTestApp(fixture);
  desk = await deskSignIn(t.app, USERS.content, new Authenticator(SECRETS.content));
  posterToken = await login(t.app, POSTER, SMALL_PASSWORD);
  crewToken = await login(t.app, CREW, SMALL_PASSWORD);
  posterId = (
    await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', POSTER)
      .executeTakeFirstOrThrow()
  ).employee_id;
  // Wider than the pipeline's output and carrying an EXIF tag, so that both the shrinking and the
  // removal of metadata can be seen in the stored file.
  jpeg = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#ffbc0d' } })
    .jpeg()
    .withMetadata({ exif: { IFD0: { Artist: 'lokasi rahasia' } } })
    .toBuffer();
});
afterAll(async () => {
  await t?.close();
});

/**
 * A query at call time rather than a constant, since the database exists only after beforeAll.
 */
const crewId = async () =>
  (
    await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', CREW)
      .executeTakeFirstOrThrow()
  ).employee_id;

/**
 * Reads the feed as the crew member, who is not the author of the posts, and keeps the server's
 * order.
 */
async function feedTitles(): Promise<string[]> {
  const res = await postForm(t.app, 'campaignShow.php', { employeeid: String(await crewId()) }, crewToken);
  expect(res.statusCode).toBe(200);
  // A body of two characters carries no rows, so it becomes an empty list before anything is
  // treated as a row.
  return res.body.length === 2 ? [] : res.json<CampaignRow[]>().map((p) => p.title);
}

/**
 * The highlight strip as the crew member's phone gets it, in server order; an answer without rows
 * becomes an empty list.
 */
async function strip(): Promise<string[]> {
  const res = await t.app.inject({
    method: 'GET',
    url: API + 'getBannerTop2.php',
    headers: { authorization: `Bearer ${crewToken}` },
  });
  expect(res.statusCode).toBe(200);
  return res.body.length === 2 ? [] : res.json<BannerRow[]>().map((b) => b.title);
}

/**
 * The default token is evaluated at each call, so it picks up the value beforeAll assigned and not
 * the undefined one from load time.
 */
async function composerAuthors(token = posterToken): Promise<string[]> {
  const res = await t.app.inject({
    method: 'GET',
    url: API + 'getPenulis.php',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  expect(res.statusCode).toBe(200);
  return res.body.length === 2 ? [] : res.json<PenulisRow[]>().map((p) => p.name);
}

/**
 * Reads the queued pushes from the outbox table instead of sending anything, and leaves out those
 * aimed at something other than a topic. The query has no order, so tests compare it after
 * emptying the outbox or expect few rows.
 */
const topicMessages = async () =>
  (
    await t.ctx.db.selectFrom('push_outbox').select('payload').where('target_kind', '=', 'topic').execute()
  ).map(
    (r) =>
      JSON.parse(r.payload) as {
        notification: { title: string; body: string };
        data: Record<string, string>;
      },
  );

/**
 * Names of the stored files without dot files. Comparing two listings shows whether a refused
 * request left a picture behind.
 */
const files = (folder: string) => readdirSync(path.join(t.dataDir, folder)).filter((f) => !f.startsWith('.'));

/**
 * The actions logged for one record, oldest first. The id is compared as text because the audit
 * table serves several kinds of entity.
 */
const auditActions = async (entity: string, id: number) =>
  (
    await t.ctx.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', entity)
      .where('entity_id', '=', String(id))
      .orderBy('audit_id')
      .execute()
  ).map((r) => r.action);

describe('campaign posts', () => {
  it('a hidden post leaves the phone feed at its next load and comes back when shown', async () => {
    expect(await feedTitles()).toEqual(['Lomba Foto', 'Promo Januari']);
    // The feed is now a kept answer; the change must still reach it.
    expect(await feedTitles()).toEqual(['Lomba Foto', 'Promo Januari']);

    // Unlike the menu entries, a post is changed by sending just the fields that differ; the
    // answer still holds the whole post with its author's name.
    const hidden = await desk.request('PUT', '/news/2', { hidden: true });
    expect(hidden.statusCode, hidden.body).toBe(200);
    expect(hidden.json()).toMatchObject({ id: 2, hidden: true, penulis_name: 'HRD Ulvex' });
    expect(await feedTitles()).toEqual(['Promo Januari']);

    const list = await desk.request('GET', `/news?filter=${encodeURIComponent('{"hidden":true}')}`);
    expect(list.json<Array<{ id: number }>>().map((p) => p.id)).toEqual([2]);

    expect((await desk.request('PUT', '/news/2', { hidden: false })).statusCode).toBe(200);
    expect(await feedTitles()).toEqual(['Lomba Foto', 'Promo Januari']);
    // Switching hidden is logged under its own actions, hide and show, not as a general update.
    expect(await auditActions('campaign', 2)).toEqual(['hide', 'show']);
  });

  it('an edited title and text reach the feed; a long title is refused per field', async () => {
    // Loads the feed once before the edit, so the new title has to replace an answer that was
    // already given.
    await feedTitles();
    const res = await desk.request('PUT', '/news/1', { title: 'Promo Februari', bodytext: 'Diskon 20%' });
    expect(res.statusCode).toBe(200);
    const res2 = await postForm(t.app, 'campaignShow.php', { employeeid: String(await crewId()) }, crewToken);
    // The phone's rows carry ids as strings, so post 1 is looked up as '1' here while the desk
    // routes give numbers.
    expect(res2.json<CampaignRow[]>().find((p) => p.campaignid === '1')).toMatchObject({
      title: 'Promo Februari',
      bodytext: 'Diskon 20%',
    });
    const long = await desk.request('PUT', '/news/1', { title: 'x'.repeat(151) });
    expect(long.statusCode).toBe(400);
    expect(long.json<{ errors: Record<string, string> }>().errors).toHaveProperty('title');
  });

  it('publishes a post through the picture pipeline and announces it as BERITA, sent by the desk user', async () => {
    // Empties the outbox so that the exact comparison below sees just the announcement of this
    // post.
    await t.ctx.db.deleteFrom('push_outbox').execute();
    const res = await desk.request('POST', '/news', {
      title: 'Grand Opening Kemang',
      bodytext: 'Datang ya',
      penulisid: 2,
      picture: { content: jpeg.toString('base64'), name: 'C:\\Users\\hr\\opening kemang.jpg' },
    });
    expect(res.statusCode, res.body).toBe(201);
    const post = res.json<{ id: number; image: string; image_url: string; employee_name: string }>();
    // The stored name keeps the last part of the Windows path, with the space turned into an
    // underscore, followed by 32 hex digits: opening kemang.jpg becomes opening_kemang_, the
    // digits and .jpg. The folders of the sender's computer do not show up.
    expect(post.image).toMatch(/^opening_kemang_[0-9a-f]{32}\.jpg$/);
    expect(post.image_url).toBe(`/upload/${post.image}`);
    expect(post.employee_name).toBe('Citra Konten');

    const meta = await sharp(readFileSync(path.join(t.dataDir, 'upload', post.image))).metadata();
    // 2400 by 1200 comes out as 1600 by 800, so the 2:1 shape is kept, and the undefined exif
    // shows that the Artist tag is gone.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 1600, 800, undefined]);
    expect((await feedTitles())[0]).toBe('Grand Opening Kemang');

    // The push is titled with the author's name and has the post's title as its body. Its bannerid
    // is '0' because no highlight belongs to it.
    expect(await topicMessages()).toEqual([
      expect.objectContaining({
        notification: { title: 'Marketing', body: 'Grand Opening Kemang' },
        data: expect.objectContaining({ msgtype: 'BERITA', bannerid: '0' }),
      }),
    ]);
    const history = await desk.request('GET', '/broadcasts');
    expect(history.json<Array<Record<string, unknown>>>()[0]).toMatchObject({
      kind: 'BERITA',
      origin: 'post',
      sent_by_name: 'Citra Konten',
      title: 'Marketing',
    });
    expect(await auditActions('campaign', post.id)).toEqual(['create']);
  });

  // Each case replaces one field of an otherwise valid post, so the refusal can only come from
  // that field. The title of two spaces shows that blanks count as empty.
  it.each([
    [
      'a file that is no picture',
      { picture: { content: Buffer.from('<?php ?>').toString('base64'), name: 'a.jpg' } },
      'picture',
    ],
    ['a retired or unknown author', { penulisid: 99 }, 'penulisid'],
    ['an empty title', { title: '  ' }, 'title'],
  ])('refuses %s and stores nothing', async (_what, over, field) => {
    // Taken before the request and compared after it. In the author and title cases the picture
    // itself is valid, so this would catch one written to disk before the other fields were
    // checked.
    const before = { posts: await feedTitles(), pictures: files('upload'), messages: await topicMessages() };
    const res = await desk.request('POST', '/news', {
      title: 'Tidak jadi',
      bodytext: '',
      penulisid: 1,
      picture: { content: jpeg.toString('base64'), name: 'a.jpg' },
      ...over,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ errors: Record<string, string> }>().errors).toHaveProperty(field);
    expect({ posts: await feedTitles(), pictures: files('upload'), messages: await topicMessages() }).toEqual(
      before,
    );
  });

  it('deletes a post with its picture; it is gone from the feed and the list', async () => {
    const made = await desk.request('POST', '/news', {
      title: 'Sementara',
      bodytext: '',
      penulisid: 1,
      picture: { content: jpeg.toString('base64'), name: 'sementara.jpg' },
    });
    const { id, image } = made.json<{ id: number; image: string }>();
    // Checks that the file was there first; otherwise its absence after the delete would prove
    // nothing.
    expect(files('upload')).toContain(image);
    const res = await desk.request('DELETE', `/news/${id}`);
    expect(res.statusCode).toBe(200);
    expect(files('upload')).not.toContain(image);
    expect(await feedTitles()).not.toContain('Sementara');
    expect((await desk.request('GET', `/news/${id}`)).statusCode).toBe(404);
    // Deleting again answers 404 instead of repeating the success.
    expect((await desk.request('DELETE', `/news/${id}`)).statusCode).toBe(404);
  });
});

describe('highlights', () => {
  // Turns an offset in milliseconds from now into the local date and time text the highlight
  // routes take; a negative offset lies in the past.
  const at = (ms: number) => localDateTime(new Date(Date.now() + ms));
  const DAY = 24 * 3600 * 1000;
  // A highlight needs two pictures, one for the strip's front and one for the popup, so both go
  // along with each request.
  const pictures = () => ({
    front: { content: jpeg.toString('base64'), name: 'depan.jpg' },
    popup: { content: jpeg.toString('base64'), name: 'popup.jpg' },
  });
  // Creates a highlight and insists on 201, so a test that builds on it fails here with the
  // server's answer rather than later on an empty strip.
  const make = async (title: string, start: string, end: string) => {
    const res = await desk.request('POST', '/highlights', {
      title,
      ...pictures(),
      periode_start: start,
      periode_end: end,
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<{ id: number; state: string }>();
  };

  // The strip and the outbox are compared as whole lists, so highlights and announcements of
  // earlier tests must be gone.
  beforeEach(async () => {
    await t.ctx.db.deleteFrom('banners').execute();
    await t.ctx.db.deleteFrom('push_outbox').execute();
  });

  it('shows only those whose period holds now, in the company zone', async () => {
    // Three periods around now: from a day ago to a day ahead, from two days ago to one day ago,
    // and from one day ahead to two. Just the first contains the present.
    const current = await make('Berjalan', at(-DAY), at(DAY));
    const ended = await make('Berakhir', at(-2 * DAY), at(-DAY));
    const scheduled = await make('Terjadwal', at(DAY), at(2 * DAY));
    expect([current.state, ended.state, scheduled.state]).toEqual(['current', 'ended', 'scheduled']);
    expect(await strip()).toEqual(['Berjalan']);
    // Only the one already running was announced, with its id.
    expect((await topicMessages()).map((m) => [m.data.msgtype, m.data.bannerid])).toEqual([
      ['INFO', String(current.id)],
    ]);
    const list = await desk.request(
      'GET',
      `/highlights?filter=${encodeURIComponent('{"state":"scheduled"}')}`,
    );
    expect(list.json<Array<{ title: string }>>().map((h) => h.title)).toEqual(['Terjadwal']);
  });

  it('a kept strip lets a highlight go at its end and come at its start, with no change to the table', async () => {
    // Second-precise periods: one ends a second from now, the other starts in two.
    await make('Segera berakhir', at(-DAY), at(1000));
    await make('Segera mulai', at(2000), at(DAY));
    expect(await strip()).toEqual(['Segera berakhir']);
    // The second read may come from the kept answer. Both reads have to happen before the first
    // period ends, about a second after it was made.
    expect(await strip()).toEqual(['Segera berakhir']);
    // Waits past the end at 1 second and the start at 2, with about a second to spare for times
    // cut to whole seconds. No write happens meanwhile, so the change in the strip comes from the
    // clock alone.
    await new Promise((r) => setTimeout(r, 3100));
    expect(await strip()).toEqual(['Segera mulai']);
  });

  it('a new period, hiding and deleting reach a strip already read', async () => {
    const h = await make('Promo', at(-DAY), at(DAY));
    expect(await strip()).toEqual(['Promo']);
    // Moves the end one second into the past. The strip was read while the period still had a day
    // to run, so that earlier answer must be dropped at once.
    expect((await desk.request('PUT', `/highlights/${h.id}`, { periode_end: at(-1000) })).statusCode).toBe(
      200,
    );
    expect(await strip()).toEqual([]);
    expect((await desk.request('PUT', `/highlights/${h.id}`, { periode_end: at(DAY) })).statusCode).toBe(200);
    expect(await strip()).toEqual(['Promo']);
    expect((await desk.request('PUT', `/highlights/${h.id}`, { hidden: true })).statusCode).toBe(200);
    expect(await strip()).toEqual([]);
    expect((await desk.request('PUT', `/highlights/${h.id}`, { hidden: false })).statusCode).toBe(200);
    expect(await strip()).toEqual(['Promo']);
    expect((await desk.request('DELETE', `/highlights/${h.id}`)).statusCode).toBe(200);
    expect(await strip()).toEqual([]);
    // Changed periods are logged as update and the hidden switch as hide or show, in the order the
    // requests were made.
    expect(await auditActions('highlight', h.id)).toEqual([
      'create',
      'update',
      'update',
      'hide',
      'show',
      'delete',
    ]);
  });

  // The error names the field at fault: a reversed period blames its end. 30 February has the
  // right shape but is no calendar day, and the third value starts with a valid date, so checking
  // only the beginning of the text would let it through.
  it.each([
    [
      'an end before its start',
      { periode_start: '2027-02-01 00:00', periode_end: '2027-01-01 00:00' },
      'periode_end',
    ],
    [
      'a day that does not exist',
      { periode_start: '2027-02-30 00:00', periode_end: '2027-03-01 00:00' },
      'periode_start',
    ],
    [
      'text that is no time',
      { periode_start: "2027-01-01' or 1=1", periode_end: '2027-03-01 00:00' },
      'periode_start',
    ],
  ])('refuses %s', async (_what, period, field) => {
    // The pictures sent are valid and only the period is wrong, so an equal listing shows that a
    // refused highlight leaves no file behind.
    const before = files('mybanner');
    const res = await desk.request('POST', '/highlights', { title: 'Salah', ...pictures(), ...period });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ errors: Record<string, string> }>().errors).toHaveProperty(field);
    expect(files('mybanner')).toEqual(before);
  });
});

describe('authors and grants', () => {
  it('offers the composer only the active authors granted to the poster, and refuses the others', async () => {
    // Marketing exists and is missing here because the poster has no grant for it.
    expect(await composerAuthors()).toEqual(['HRD Ulvex']);

    const created = await desk.request('POST', '/authors', {
      name: 'Ulvex Kemang',
      employee_ids: [posterId],
    });
    expect(created.statusCode, created.body).toBe(201);
    const author = created.json<{ id: number; employee_ids: number[]; active: boolean }>();
    expect(author).toMatchObject({ employee_ids: [posterId], active: true });
    expect(await composerAuthors()).toEqual(['HRD Ulvex', 'Ulvex Kemang']);

    // Posts from the phone as the poster, varying just the author, so differing answers come down
    // to the author's state and grants.
    const post = (penulisid: number) =>
      postForm(
        t.app,
        'campaignTambah.php',
        {
          title: 'Dari ponsel',
          bodytext: '',
          employeeid: String(posterId),
          penulisid: String(penulisid),
          image: jpeg.toString('base64'),
          imagename: 'a.jpg',
        },
        posterToken,
      );
    expect((await post(author.id)).statusCode).toBe(200);
    // Author 2 is real but not granted. The phone gets its own answer form, value 0 with a
    // message, along with status 403.
    const notGranted = await post(2);
    expect(notGranted.statusCode).toBe(403);
    expect(notGranted.json()).toEqual({
      value: 0,
      message: 'Anda tidak berhak memposting atas nama penulis ini',
    });

    // The grant is sent again with active: false, so the author leaves the composer because it is
    // retired and not because the grant was lost.
    const retired = await desk.request('PUT', `/authors/${author.id}`, {
      name: 'Ulvex Kemang Raya',
      active: false,
      employee_ids: [posterId],
    });
    expect(retired.statusCode).toBe(200);
    expect(await composerAuthors()).toEqual(['HRD Ulvex']);
    // The message differs from the one for a missing grant, so the poster can tell a retired
    // author from one that was never theirs.
    expect((await post(author.id)).json()).toEqual({ value: 0, message: 'Penulis ini sudah tidak aktif' });
    // Its posts stay in the feed, under the new name.
    const feed = await postForm(t.app, 'campaignShow.php', { employeeid: String(await crewId()) }, crewToken);
    expect(feed.json<CampaignRow[]>().find((p) => p.title === 'Dari ponsel')?.penulisName).toBe(
      'Ulvex Kemang Raya',
    );
    // The request that both renamed and retired the author left a single row, deactivate.
    expect(await auditActions('penulis', author.id)).toEqual(['create', 'deactivate']);

    const revoked = await desk.request('PUT', '/authors/1', {
      name: 'HRD Ulvex',
      active: true,
      employee_ids: [],
    });
    expect(revoked.json()).toMatchObject({ employee_ids: [], grantees: 0 });
    expect(await composerAuthors()).toEqual([]);
    // Gives the poster author 1 again, as in the fixture, so the revoked grant does not carry over
    // into later tests.
    await desk.request('PUT', '/authors/1', { name: 'HRD Ulvex', active: true, employee_ids: [posterId] });
  });

  // The bodies are functions because one of them needs the crew member's id, which cannot be read
  // while this table is being built. A name that is taken answers 409, the invalid values 400.
  it.each([
    [
      'an employee whose level may not post',
      async () => ({ name: 'Baru A', employee_ids: [await crewId()] }),
      400,
      'employee_ids',
    ],
    ['a name already taken, in any case', () => ({ name: 'hrd ulvex' }), 409, 'name'],
    [
      'a logo that is no picture',
      () => ({ name: 'Baru B', logo: { content: 'AAAA', name: 'l.png' } }),
      400,
      'logo',
    ],
  ])('refuses %s', async (_what, body, status, field) => {
    const before = files('myicon');
    // Awaiting works for both kinds of case, those that return a promise and those that return the
    // body directly.
    const res = await desk.request('POST', '/authors', await body());
    expect(res.statusCode).toBe(status);
    expect(res.json<{ errors: Record<string, string> }>().errors).toHaveProperty(field);
    expect(files('myicon')).toEqual(before);
  });

  it('stores a logo through the picture pipeline and the composer shows its path', async () => {
    const logo = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#db0007' } })
      .png()
      .toBuffer();
    const res = await desk.request('POST', '/authors', {
      name: 'Ulvex Logo',
      logo: { content: logo.toString('base64'), name: 'logo merah.png' },
      employee_ids: [posterId],
    });
    expect(res.statusCode, res.body).toBe(201);
    const { logopath, logo_url } = res.json<{ logopath: string; logo_url: string }>();
    // The stored path has the folder but no leading slash: logo merah.png becomes
    // myicon/logo_merah_, 32 hex digits and .png. The URL is that path with a slash in front.
    expect(logopath).toMatch(/^myicon\/logo_merah_[0-9a-f]{32}\.png$/);
    expect(logo_url).toBe(`/${logopath}`);
    // Fetched without a token, so the logo must be reachable without signing in.
    expect((await t.app.inject({ method: 'GET', url: logo_url })).statusCode).toBe(200);
    const offered = await t.app.inject({
      method: 'GET',
      url: API + 'getPenulis.php',
      headers: { authorization: `Bearer ${posterToken}` },
    });
    expect(offered.json<PenulisRow[]>().find((p) => p.name === 'Ulvex Logo')?.logopath).toBe(logopath);
  });

  it('lists as posters only active employees of a posting level', async () => {
    const res = await desk.request('GET', '/news-posters');
    // The crew member, at level 2, is absent from this list, in line with the refusal to grant
    // authors to that level above.
    expect(res.json<Array<{ nip: string }>>().map((p) => p.nip)).toEqual([POSTER]);
  });
});

describe('broadcasts', () => {
  // With the outbox emptied, the first topic message a test reads is the one it sent itself.
  beforeEach(async () => {
    await t.ctx.db.deleteFrom('push_outbox').execute();
  });

  // The last column is the bannerid expected in the push. The CHAT case sends 5 and gets '0', so a
  // highlight id given with a CHAT message is not passed on.
  it.each([
    ['CHAT', { kind: 'CHAT', title: 'Rapat', body: 'Jam 3 sore', bannerid: 5 }, '0'],
    ['BERITA', { kind: 'BERITA', title: 'Berita', body: 'Cek tab berita' }, '0'],
  ])('sends %s to the topic and keeps it in the history', async (_kind, body, bannerid) => {
    const res = await desk.request('POST', '/broadcasts', body);
    expect(res.statusCode, res.body).toBe(201);
    const sent = res.json<{ id: number; message_id: string }>();
    expect(sent).toMatchObject({ kind: body.kind, origin: 'desk', sent_by_name: 'Citra Konten', bannerid });
    const [message] = await topicMessages();
    expect(message).toMatchObject({
      notification: { title: body.title, body: body.body },
      data: { msgtype: body.kind, bannerid },
    });
    expect(await auditActions('broadcast', sent.id)).toEqual(['send']);
  });

  it('an INFO message names an existing highlight or none', async () => {
    // No highlight has id 999. The empty outbox afterwards shows that the check comes before
    // anything is queued.
    const none = await desk.request('POST', '/broadcasts', {
      kind: 'INFO',
      title: 'Info',
      body: 'x',
      bannerid: 999,
    });
    expect(none.statusCode).toBe(400);
    expect(await topicMessages()).toEqual([]);
  });

  it('the admin command writes the same history', async () => {
    // Points the command at the test app's own database and data folder, so the row it writes can
    // be read back through the desk.
    const env = { DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' };
    const out = process.stdout.write.bind(process.stdout);
    // Swallows what the command prints. The original is bound to its stream and put back in
    // finally, since a throw would otherwise leave the test runner without output.
    process.stdout.write = (() => true) as typeof process.stdout.write;
    let code: number;
    try {
      code = await topicCli(['CHAT', 'Dari konsol', 'Halo semua'], env);
    } finally {
      process.stdout.write = out;
    }
    expect(code).toBe(0);
    const list = await desk.request('GET', `/broadcasts?filter=${encodeURIComponent('{"origin":"cli"}')}`);
    // A broadcast from the command has no desk user, so sent_by is null and the history shows a
    // fixed label in place of a name.
    expect(list.json()).toEqual([
      expect.objectContaining({
        kind: 'CHAT',
        title: 'Dari konsol',
        sent_by: null,
        sent_by_name: 'Perintah admin',
      }),
    ]);
  });
});

describe('the grants of posters before authors were granted', () => {
  it('give every poster of that time every author, and nobody else any', async () => {
    const db = t.ctx.db;
    const migrator = new Migrator({ db, provider: migrationProvider(t.ctx.dialect) });
    const names = Object.keys(await migrationProvider(t.ctx.dialect).getMigrations());
    // The migration just before 0017. Migrating to it undoes 0017 together with whatever came
    // after.
    const before = names[names.indexOf('0017-news-moderation') - 1]!;
    const down = await migrator.migrateTo(before);
    expect(down.error).toBeUndefined();
    // Undoing runs from newest to oldest, so 0017 must be the last one reported.
    expect(down.results?.at(-1)?.migrationName).toBe('0017-news-moderation');
    // Goes up to 0017 and no further, so the grants read next are those this migration creates
    // itself, not the ones the tests above had set.
    const up = await migrator.migrateTo('0017-news-moderation');
    expect(up.error).toBeUndefined();
    const grants = await db
      .selectFrom('penulis_grants as g')
      .innerJoin('employees as e', 'e.employee_id', 'g.employee_id')
      .select(['e.nip', 'g.penulisid'])
      .orderBy('g.penulisid')
      .execute();
    const authors = await db.selectFrom('penulis').select('penulisid').orderBy('penulisid').execute();
    // The expected list is built from the authors table because earlier tests added authors to the
    // fixture's two. One row per author, all with the poster's nip, means the crew member got
    // none.
    expect(grants).toEqual(authors.map((a) => ({ nip: POSTER, penulisid: a.penulisid })));
    // Brings the schema back to the newest state and checks that any later migrations still apply
    // on top.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
  });
});
