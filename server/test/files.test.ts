/*
 * Checks the way of an uploaded picture from Base64 text to a file in the data folder and back out
 * over HTTP. Most uploads go directly to storePicture, without a request, while one app shared by
 * all tests provides the data folder and serves the result. The type is judged by the content, and
 * the client's file name only supplies a cleaned stem. Refused uploads must leave the folder as it
 * was, and odd addresses must not reach anything beside the pictures.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectMedia, safeFileStem, UploadError, UPLOAD_MESSAGES } from '../src/files/index';
import { PICTURE_MESSAGES, storePicture } from '../src/files/pictures';
import { makeTestApp, type TestApp } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)]);

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t?.close();
});

/**
 * The limit of 1024 bytes is small on purpose, so that a picture of about 2 KB is already too
 * large.
 */
const save = (base64: string, nameHint = 'foto.png') =>
  storePicture({ dataDir: t.dataDir, folder: 'employeeprofile/', base64, nameHint, maxBytes: 1024 });

describe('stored uploads', () => {
  it('stores a picture under a new safe name with the extension of its content', async () => {
    const saved = await save(PNG.toString('base64'), '1000000002IMG_2024.jpg');
    // The stem of the given name stays, 32 hex digits make it unique, and the extension is png
    // although the name said jpg.
    expect(saved.fileName).toMatch(/^1000000002IMG_2024_[0-9a-f]{32}\.png$/);
    const stored = readFileSync(path.join(t.dataDir, 'employeeprofile', saved.fileName));
    const res = await t.app.inject({ method: 'GET', url: `/employeeprofile/${saved.fileName}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload).toEqual(stored);
  });

  // Folders and the extension go, and a run of other characters becomes one underscore: "foto saya
  // (1)" gives foto_saya_1_, then the underscore before the digits. Percent codes are not decoded,
  // and an empty name becomes "file".
  it.each([
    ['../../secrets.json', /^secrets_[0-9a-f]{32}\.png$/],
    ['..\\..\\x.png', /^x_[0-9a-f]{32}\.png$/],
    ['/storage/emulated/0/DCIM/Camera/foto saya (1).jpeg', /^foto_saya_1__[0-9a-f]{32}\.png$/],
    ['.hidden.jpg', /^hidden_[0-9a-f]{32}\.png$/],
    ['', /^file_[0-9a-f]{32}\.png$/],
    ['%2e%2e%2fevil.php', /^2e_2e_2fevil_[0-9a-f]{32}\.png$/],
  ])('makes the name %j safe', async (name, expected) => {
    const saved = await save(PNG.toString('base64'), name);
    expect(saved.fileName).toMatch(expected);
    expect(existsSync(path.join(t.dataDir, 'employeeprofile', saved.fileName))).toBe(true);
  });

  it.each([
    ['text that is not Base64', 'bukan gambar!', UPLOAD_MESSAGES.notBase64],
    ['an empty text', '', UPLOAD_MESSAGES.empty],
    [
      'a text file',
      Buffer.from('<?php system($_GET[1]); ?>').toString('base64'),
      PICTURE_MESSAGES.notPicture,
    ],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
      PICTURE_MESSAGES.notPicture,
    ],
    ['a video where a picture is expected', MP4.toString('base64'), PICTURE_MESSAGES.notPicture],
    [
      'a picture over the limit',
      Buffer.concat([JPEG, Buffer.alloc(2000)]).toString('base64'),
      UPLOAD_MESSAGES.tooLarge(1024),
    ],
  ])('refuses %s and stores nothing', async (_case, base64, message) => {
    // Counting all entries also catches a temporary file left behind by a refused upload.
    const before = readdirSync(path.join(t.dataDir, 'employeeprofile')).length;
    await expect(save(base64)).rejects.toThrow(new UploadError(message));
    expect(readdirSync(path.join(t.dataDir, 'employeeprofile')).length).toBe(before);
  });

  // A few leading bytes are enough, no complete file is needed. What is not recognised gives
  // undefined rather than an error.
  it.each([
    [JPEG, 'jpg'],
    [PNG, 'png'],
    [Buffer.from('GIF89a\x01\x00'), 'gif'],
    [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    [MP4, 'mp4'],
    [Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x01]), 'webm'],
    [Buffer.from('BM'), undefined],
  ])('recognises %#', (bytes, ext) => {
    expect(detectMedia(bytes)?.ext).toBe(ext);
  });

  it('keeps names short and plain', () => {
    expect(safeFileStem('a'.repeat(300) + '.jpg')).toHaveLength(60);
    // Accented letters keep their base letter instead of turning into underscores.
    expect(safeFileStem('Ünïcödé naïve.jpg')).toBe('Unicode_naive');
  });
});

describe('picture folders', () => {
  it.each([
    '/employeeprofile/../secrets.json',
    '/employeeprofile/%2e%2e/secrets.json',
    '/employeeprofile/..%2fsecrets.json',
    '/employeeprofile/.upload-temp',
    '/employeeprofile/',
  ])('serves nothing outside plain files for %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The status alone would not show an error answer that carries the content of the secrets
    // file, so the body is checked too.
    expect(res.body).not.toContain('terminalSecret');
  });
});
