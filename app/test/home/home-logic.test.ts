/*
 * Pins down the rules of the home tab that need no network: the work place line, the reading of
 * push message data, the dialog text, and the decoding of menu entries and highlights. The
 * decoding tests build an answer in memory with a helper and run it through the list decoders with
 * a model's fromJson. Decoding is strict, so one field of the wrong type raises DecodeError, while
 * elements already handed to a callback stay with the caller.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, decodeList, decodeListInto, type JsonObject } from '../../src/api/decode';
import type { Answer } from '../../src/api/request';
import { BannerModel } from '../../src/features/content/banner-model';
import { EmployeeProfileModel } from '../../src/models/employee-profile-model';
import { MenuiconModel } from '../../src/features/home/menuicon-model';
import { homeFcm, notificationDialogText, workPlaceOf } from '../../src/features/home/home-logic';

/**
 * Encodes to bytes because the decoders read an Answer, not a parsed value; a key set to undefined
 * would vanish here, as JSON.stringify drops it.
 */
const json = (v: unknown): Answer => ({
  status: 200,
  bytes: new TextEncoder().encode(JSON.stringify(v)),
  contentType: 'application/json; charset=utf-8',
});

/**
 * Work area and department hold different texts, so the shown line reveals which of the two was
 * picked.
 */
const profile = (workareaid: string) =>
  new EmployeeProfileModel('Ani', 'Female', 'Crew', 'Jakarta Selatan 1', 'Operasional', workareaid, '');

describe('work place line of the profile card', () => {
  it.each([
    ['12', 'Operasional'],
    ['012', 'Jakarta Selatan 1'],
    ['12 ', 'Jakarta Selatan 1'],
    [' 12', 'Jakarta Selatan 1'],
    ['1', 'Jakarta Selatan 1'],
    ['', 'Jakarta Selatan 1'],
  ])('work-area id %j shows %j', (id, shown) => {
    // The id is compared as exact text: "012" and "12 " would equal 12 after parsing or trimming,
    // yet they show the work area and not the department.
    expect(workPlaceOf(profile(id))).toBe(shown);
  });
});

describe('push message data on the home tab', () => {
  it.each([
    [
      { msgtype: 'INFO', bannerid: '7' },
      { handled: true, kind: 'INFO', bannerid: '7' },
    ],
    [{ msgtype: 'CHAT' }, { handled: true, kind: 'CHAT', bannerid: null }],
    [
      { msgtype: 'BERITA', bannerid: '3' },
      { handled: true, kind: 'BERITA', bannerid: null },
    ],
    [
      { msgtype: 'evarimo', bannerid: '0' },
      { handled: true, kind: 'evarimo', bannerid: null },
    ],
    [{ msgtype: '' }, { handled: true, kind: '', bannerid: null }],
    [{}, { handled: false }],
    [{ msgtype: 5 }, { handled: false }],
    [{ msgtype: 'INFO' }, { handled: false }],
    [{ msgtype: 'INFO', bannerid: 7 }, { handled: false }],
  ])('%j', (data, outcome) => {
    // Only INFO needs a bannerid, and it must be text: without one, or with the number 7, the
    // message is not handled. Other kinds drop it, so BERITA with "3" yields null. An empty
    // msgtype still counts as handled, an absent or numeric one does not.
    expect(homeFcm(data)).toEqual(outcome);
  });

  it('builds the dialog text from title and body with the blank-line separator', () => {
    const text = notificationDialogText({
      messageId: '1',
      data: {},
      notification: { title: 'Info baru', body: 'Promo bulan ini' },
    });
    // The blanks around both line breaks belong to the separator, so trimming either part changes
    // the result.
    expect(text).toBe('Info baru \n \n Promo bulan ini');
  });

  it.each([[undefined], [{ title: 'Only a title' }], [{ body: 'Only a body' }]])(
    'shows no dialog for notification %j',
    (notification) => {
      // Title and body are both required; a msgtype in the data does not make up for a lacking
      // notification.
      expect(notificationDialogText({ messageId: '1', data: { msgtype: 'CHAT' }, notification })).toBeNull();
    },
  );
});

describe('menu entries', () => {
  const entry = { iconmenuid: '1', title: 'Cuti', image: 'cuti.png', description: 'Pengajuan cuti' };

  it('keeps title and icon in answer order', () => {
    const list = decodeList(
      json([entry, { ...entry, iconmenuid: '2', title: 'Log Out', image: 'out.png' }]),
      MenuiconModel.fromJson,
    );
    expect(list.map((m) => [m.title, m.image])).toEqual([
      ['Cuti', 'cuti.png'],
      ['Log Out', 'out.png'],
    ]);
  });

  it.each(['iconmenuid', 'title', 'image', 'description'])('fails when "%s" is not text', (key) => {
    // The computed key spoils one field at a time, which proves each of the four is checked on its
    // own.
    expect(() => decodeList(json([{ ...entry, [key]: 1 }]), MenuiconModel.fromJson)).toThrow(DecodeError);
  });
});

describe('highlights', () => {
  const banner: JsonObject = {
    bannerid: '4',
    status: '1',
    title: 'Promo',
    image: 'promo-card.jpg',
    link: 'promo.jpg',
    video: '',
    type: 'Image',
    description: 'Promo akhir tahun',
    periodeStart: '2026-12-01',
    periodeEnd: '2026-12-31',
    isDeleted: '0',
  };

  it('keeps the six fields of a highlight', () => {
    const [b] = decodeList(json([banner]), BannerModel.fromJson);
    // Compares only the named fields; the banner's other keys must still be text, as the
    // missing-key cases below show.
    expect(b).toMatchObject({
      bannerid: '4',
      title: 'Promo',
      image: 'promo-card.jpg',
      link: 'promo.jpg',
      video: '',
      type: 'Image',
    });
  });

  it.each([
    ['Image', true],
    ['image', false],
    ['', false],
    ['Video', false],
  ])('type %j is a picture: %s', (type, isImage) => {
    // The match is case-sensitive: "image" is not a picture.
    expect(BannerModel.fromJson({ ...banner, type }).isImage).toBe(isImage);
  });

  it.each(Object.keys(banner))('fails on a missing or non-text "%s"', (key) => {
    // Deletes from a copy, since the banner is shared by all the cases of this group.
    const missing = { ...banner };
    delete missing[key];
    expect(() => BannerModel.fromJson(missing)).toThrow(DecodeError);
    expect(() => BannerModel.fromJson({ ...banner, [key]: null })).toThrow(DecodeError);
  });

  it('keeps the cards decoded before a broken element', () => {
    const cards: BannerModel[] = [];
    // The third element carries the number 0 where text is required, so the callback has run for
    // "4" and "5" when the error is thrown.
    const answer = json([banner, { ...banner, bannerid: '5' }, { ...banner, isDeleted: 0 }]);
    expect(() => decodeListInto(answer, BannerModel.fromJson, (b) => cards.push(b))).toThrow(DecodeError);
    expect(cards.map((b) => b.bannerid)).toEqual(['4', '5']);
  });
});
