/*
 * Tests the rules of the campaign and highlight composers: who may post, what a draft lacks, how a
 * picked picture is named and scaled, and which author is preselected. The checks return an object
 * with one entry per problem, so an empty object means the draft can be sent. They are pure
 * functions, and the expected texts come from the same MESSAGES table.
 */
import { describe, expect, it } from 'vitest';
import {
  BODYTEXT_MAX,
  canPost,
  checkCampaign,
  checkHighlight,
  hasProblems,
  MESSAGES,
  TITLE_MAX,
} from '../../src/features/content/composer';
import { defaultPenulis, PenulisModel } from '../../src/features/content/penulis-model';
import { fileNameOf, scaledSize } from '../../src/platform/image-picker';

describe('who sees the floating action', () => {
  // The level is compared as exact text: a leading blank or a longer number such as '9999' gives
  // no access, and neither does a missing level.
  it.each([
    ['1', true],
    ['999', true],
    ['2', false],
    ['', false],
    [' 1', false],
    ['9999', false],
    [null, false],
    [undefined, false],
  ])('apps level %j → %s', (level, shown) => {
    expect(canPost(level)).toBe(shown);
  });
});

describe('campaign composer', () => {
  const ok = { title: 'Promo', bodytext: 'Isi', penulisid: '2', hasPicture: true };
  // Only a picture and an author are required, so an empty title or text is fine. The limits are
  // inclusive: TITLE_MAX characters pass and one more fails. An empty author id counts the same as
  // null.
  it.each([
    ['a complete campaign', ok, {}],
    ['empty title and text with a picture', { ...ok, title: '', bodytext: '' }, {}],
    ['no picture', { ...ok, hasPicture: false }, { picture: MESSAGES.noPicture }],
    ['no author', { ...ok, penulisid: null }, { penulis: MESSAGES.noPenulis }],
    ['a title at the limit', { ...ok, title: 'x'.repeat(TITLE_MAX) }, {}],
    ['a title over the limit', { ...ok, title: 'x'.repeat(TITLE_MAX + 1) }, { title: MESSAGES.titleTooLong }],
    [
      'a text over the limit',
      { ...ok, bodytext: 'x'.repeat(BODYTEXT_MAX + 1) },
      { bodytext: MESSAGES.bodyTooLong },
    ],
    [
      'nothing at all',
      { title: '', bodytext: '', penulisid: '', hasPicture: false },
      { picture: MESSAGES.noPicture, penulis: MESSAGES.noPenulis },
    ],
  ])('%s', (_what, draft, problems) => {
    const found = checkCampaign(draft);
    expect(found).toEqual(problems);
    expect(hasProblems(found)).toBe(Object.keys(problems).length > 0);
  });
});

describe('highlight composer', () => {
  // The two pictures are reported under separate keys, and all problems come back together instead
  // of only the first.
  it.each([
    ['both pictures', { title: 'Info', hasFront: true, hasPopUp: true }, {}],
    ['both pictures, no title', { title: '', hasFront: true, hasPopUp: true }, {}],
    [
      'only the front picture',
      { title: 'Info', hasFront: true, hasPopUp: false },
      { popUp: MESSAGES.noPicture },
    ],
    [
      'only the pop-up picture',
      { title: 'Info', hasFront: false, hasPopUp: true },
      { front: MESSAGES.noPicture },
    ],
    [
      'a long title and no pictures',
      { title: 'x'.repeat(TITLE_MAX + 1), hasFront: false, hasPopUp: false },
      { front: MESSAGES.noPicture, popUp: MESSAGES.noPicture, title: MESSAGES.titleTooLong },
    ],
  ])('%s', (_what, draft, problems) => {
    expect(checkHighlight(draft)).toEqual(problems);
  });
});

describe('picture file names and sizes', () => {
  // The name is whatever follows the last slash. A content address therefore yields a bare '42'
  // without extension, and a path ending in a slash yields an empty name.
  it.each([
    ['/storage/emulated/0/DCIM/Camera/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['content://media/external/images/media/42', '42'],
    ['foto saya.png', 'foto saya.png'],
    ['folder/', ''],
  ])('%s is sent as %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // The longer side is capped at 1600 and the other follows: 4000 × 3000 shrinks by 0.4 to 1600 ×
  // 1200. Smaller pictures aren't enlarged. For 10000 × 3 the height would be 0.48, so it is held
  // at 1 to avoid an empty picture.
  it.each([
    [
      [4000, 3000],
      [1600, 1200],
    ],
    [
      [3000, 4000],
      [1200, 1600],
    ],
    [
      [1600, 900],
      [1600, 900],
    ],
    [
      [800, 600],
      [800, 600],
    ],
    [
      [10000, 3],
      [1600, 1],
    ],
  ])('%j is scaled to %j', ([w, h], [sw, sh]) => {
    expect(scaledSize(w!, h!)).toEqual({ width: sw, height: sh });
  });
});

describe('the author offered first', () => {
  const p = (id: string, linked: boolean) => new PenulisModel(id, `Penulis ${id}`, '', linked);
  // A linked author wins over list order; the first entry is just the fallback.
  it.each([
    ['the linked author', [p('1', false), p('3', true)], '3'],
    ['the first when none is linked', [p('2', false), p('1', false)], '2'],
    ['none of an empty list', [], null],
  ])('is %s', (_what, list, id) => {
    expect(defaultPenulis(list)?.penulisid ?? null).toBe(id);
  });
});
