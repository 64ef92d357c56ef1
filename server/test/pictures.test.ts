/*
 * Checks that pictures are scaled down to a bounded longest side, first by calling the re-encoder
 * directly, then by uploading a profile photo through the app. Both paths use generated images and
 * decode the stored bytes again, so the sizes checked are those of the real output.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_SIDE, reencodePicture } from '../src/files/pictures';
import { login, makeTestApp, postForm, SMALL_PASSWORD, smallFixture } from './helpers';

/**
 * Orientation only writes a tag: the pixels stay width × height, as from a camera held sideways.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'webp', orientation?: number) => {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 200 } } });
  return (orientation ? image.withMetadata({ orientation }) : image).toFormat(format).toBuffer();
};

describe('reencodePicture', () => {
  // Each row gives input width, height, format and orientation, then the expected size. The tall
  // WebP scales by 1600/3000, so 1000 becomes 533; orientation 6 turns 3000×1200 into 1200×3000
  // before the same scaling gives 640×1600.
  it.each<[string, number, number, 'jpeg' | 'png' | 'webp', number | undefined, number, number]>([
    ['a 7000×7000 photo', 7000, 7000, 'jpeg', undefined, 1600, 1600],
    ['a wide PNG', 4000, 1000, 'png', undefined, 1600, 400],
    ['a tall WebP', 1000, 3000, 'webp', undefined, 533, 1600],
    ['a photo taken sideways, turned upright first', 3000, 1200, 'jpeg', 6, 640, 1600],
    ['a picture within the bound, kept at its size', 1200, 900, 'jpeg', undefined, 1200, 900],
    ['a small picture, never enlarged', 40, 30, 'png', undefined, 40, 30],
  ])(
    'stores %s within the bound, its aspect ratio kept',
    async (_case, w, h, format, orientation, width, height) => {
      const stored = await reencodePicture(await picture(w, h, format, orientation));
      expect(Math.max(stored.width, stored.height)).toBeLessThanOrEqual(PICTURE_MAX_SIDE);
      expect(stored).toMatchObject({ width, height });
      const meta = await sharp(stored.data).metadata();
      expect(meta).toMatchObject({ format, width, height });
      // The pixels are already turned, so a tag left behind would make viewers turn them again.
      expect(meta.orientation).toBeUndefined();
    },
    30_000,
  );
});

it('stores an uploaded profile photo scaled down', async () => {
  const t = await makeTestApp(smallFixture);
  try {
    const token = await login(t.app, '1000000002', SMALL_PASSWORD);
    const { employee_id } = await t.ctx.db
      .selectFrom('employees')
      .select('employee_id')
      .where('nip', '=', '1000000002')
      .executeTakeFirstOrThrow();
    const res = await postForm(
      t.app,
      'akunEdit2.php',
      {
        apps_email: '',
        apps_phonenumber: '',
        employeeid: String(employee_id),
        apps_image: (await picture(4800, 3600, 'jpeg')).toString('base64'),
        apps_imagename: 'foto.jpg',
      },
      token,
    );
    expect(res.statusCode).toBe(200);
    const name = res.json<{ apps_image: string }>().apps_image;
    // The response names the stored file, which is looked up under this app's own data directory.
    const stored = readFileSync(path.join(t.dataDir, 'employeeprofile', name));
    // 4800×3600 shrinks to a third.
    expect(await sharp(stored).metadata()).toMatchObject({ width: 1600, height: 1200 });
  } finally {
    await t.close();
  }
}, 30_000);
