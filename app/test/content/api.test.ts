/*
 * Tests the calls that read and post content against a local test server holding prepared replies
 * by path. The reading tests look at how a list is decoded, above all how much of it survives a
 * bad element or a refusal. The posting tests compare the exact form body and the outcome built
 * from status and answer. Requests, replies and the session are renewed before each test, so
 * requests[0] is the current test's first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { DecodeError } from '../../src/api/decode';
import { PartialListError } from '../../src/api/errors';
import { campaignShow, campaignTambah, getPenulis, infoterkiniTambah } from '../../src/features/content/api';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore, savePref } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, because the test reads the array through the server object and doesn't own
  // it.
  server.requests.length = 0;
  server.replies.clear();
  setPreferencesBackend(memoryPreferences());
  SessionStore.reset();
  // Runs after the new preferences backend is set and the store reset, so that the session ends up
  // in the fresh store.
  await savePref(1, '1001', 'Ani', '3171', 'E1', '', '', '', '999', 'session-token-1');
});

/**
 * Builds a complete post whose fields can be overridden one at a time. An override of undefined
 * removes the key, since JSON.stringify leaves out such properties.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  campaignid: id,
  title: `Judul ${id}`,
  bodytext: 'Isi',
  image: `${id}.jpg`,
  link: '',
  isDeleted: '0',
  createDate: '2026-12-01T00:00:00.000Z',
  periodeStart: '2026-12-01 07:00:00',
  periodeEnd: '2026-12-31 07:00:00',
  employeeid: '5',
  penulisid: '2',
  penulisName: 'HRD Ulvex',
  penulisLogoPath: 'myicon/hrd.png',
  countReaction: '0',
  reactionid: '0',
  ...extra,
});

/**
 * Text is sent as it stands, which allows bodies such as "[ ]"; anything else is turned into JSON
 * first.
 */
const reply = (path: string, status: number, body: unknown) =>
  server.replies.set(path, {
    status,
    headers: JSON_TYPE,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('campaignShow.php', () => {
  it('sends the employee and keeps the seven fields of each post in answer order', async () => {
    // Post 2 comes before post 1, so a result sorted by id would fail the check.
    reply('/thisapi/1.13/campaignShow.php', 200, [post('2'), post('1')]);
    const posts = await campaignShow('E1');
    expect(posts.map((p) => [p.campaignid, p.title, p.image, p.penulisName, p.penulisLogoPath])).toEqual([
      ['2', 'Judul 2', '2.jpg', 'HRD Ulvex', 'myicon/hrd.png'],
      ['1', 'Judul 1', '1.jpg', 'HRD Ulvex', 'myicon/hrd.png'],
    ]);
    expect(server.requests[0]!.body.toString()).toBe('employeeid=E1');
  });

  it.each([
    ['the 2-byte empty list', '[]', []],
    ['an empty list with a blank', '[ ]', []],
  ])('reads %s as no posts', async (_what, body, expected) => {
    reply('/thisapi/1.13/campaignShow.php', 200, body);
    expect(await campaignShow('E1')).toEqual(expected);
  });

  it.each([
    ['a key missing', { reactionid: undefined }],
    ['a number where text belongs', { countReaction: 3 }],
    ['null where text belongs', { penulisLogoPath: null }],
  ])('stops at a post with %s, keeping the posts before it', async (_what, extra) => {
    // The middle post is the broken one. Post 3 is kept and post 1 is not, though it is valid:
    // decoding ends at the first bad element instead of skipping it.
    reply('/thisapi/1.13/campaignShow.php', 200, [post('3'), post('2', extra), post('1')]);
    // Catching turns the rejection into a value, so the records and the cause it carries can be
    // examined. Had the call resolved, the list would land here and fail the instance check.
    const failure = await campaignShow('E1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PartialListError);
    const partial = failure as PartialListError<{ campaignid: string }>;
    expect(partial.records.map((p) => p.campaignid)).toEqual(['3']);
    expect(partial.cause).toBeInstanceOf(DecodeError);
  });

  it('fails with nothing loaded on a refusal', async () => {
    reply('/thisapi/1.13/campaignShow.php', 401, { value: 0, message: 'Sesi tidak valid' });
    // A refusal uses the same error shape with no records, so a caller can read records without
    // telling the two cases apart.
    const failure = await campaignShow('E1').catch((e: unknown) => e);
    expect((failure as PartialListError<unknown>).records).toEqual([]);
  });
});

describe('getPenulis.php', () => {
  // linked arrives as the text "0" or "1" and becomes a boolean. A plain truthiness test wouldn't
  // do, since the text "0" is truthy.
  it('asks for JSON and reads the authors with their link to the employee', async () => {
    reply('/thisapi/1.13/getPenulis.php', 200, [
      { penulisid: '1', name: 'HRD', logopath: 'myicon/hrd.png', linked: '0' },
      { penulisid: '2', name: 'Corcomm', logopath: 'myicon/cc.png', linked: '1' },
    ]);
    const list = await getPenulis();
    expect(list.map((p) => [p.penulisid, p.linked])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(server.requests[0]!.method).toBe('GET');
    expect(server.requests[0]!.headers.accept).toBe('application/json');
  });
});

describe('posting', () => {
  // The image holds "+" and "/" on purpose: as base64 in a form body they must be escaped, or the
  // "+" would be decoded as a space and spoil the picture.
  it('sends a campaign in the field order of the script, and only the status decides', async () => {
    reply('/thisapi/1.13/campaignTambah.php', 200, { value: 1, message: 'Campaign berhasil disimpan' });
    const outcome = await campaignTambah({
      title: 'A B',
      bodytext: 'x',
      employeeid: 'E1',
      penulisid: '3',
      image: 'AA+/',
      imagename: 'f.jpg',
    });
    expect(outcome).toEqual({ ok: true, text: 'Campaign berhasil disimpan' });
    expect(server.requests[0]!.body.toString()).toBe(
      'title=A+B&bodytext=x&employeeid=E1&penulisid=3&image=AA%2B%2F&imagename=f.jpg',
    );
  });

  // ok follows the status, and text is the message of a JSON answer or else the body itself. A
  // failure can therefore carry an empty text, as the 500 row shows.
  it.each([
    [200, 'OK', { ok: true, text: 'OK' }],
    [403, { value: 0, message: 'Akses ditolak' }, { ok: false, text: 'Akses ditolak' }],
    [
      413,
      { value: 0, message: 'Ukuran file terlalu besar' },
      { ok: false, text: 'Ukuran file terlalu besar' },
    ],
    [500, '', { ok: false, text: '' }],
  ])('a highlight answered %i is read as %j', async (status, body, outcome) => {
    reply('/thisapi/1.13/infoTerkiniTambah.php', status, body);
    const got = await infoterkiniTambah({
      title: 'T',
      image1: 'AA==',
      imagename1: 'a.png',
      image2: 'AQ==',
      imagename2: 'b.png',
    });
    expect(got).toEqual(outcome);
    // The empty video and videoname and the bannertype are added by the function; the caller
    // passes just the title and two images.
    expect(server.requests[0]!.body.toString()).toBe(
      'title=T&image1=AA%3D%3D&imagename1=a.png&image2=AQ%3D%3D&imagename2=b.png&video=&videoname=&bannertype=Image',
    );
  });
});
