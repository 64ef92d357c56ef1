// Screens of the news tab for `npm run screenshots`, and the pictures the news tests pick from the
// "gallery" (the browser's file chooser).
import { writeFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

/**
 * Opens the feed, a post or a composer for pictures, and makes and measures image files for tests.
 * The screen helpers build on `openNews`, which waits until the feed reports `done` before a post
 * or the floating button is tapped. The two picture functions touch no page: `writePicture` writes
 * a PNG to disk, and `pictureSize` reads dimensions straight from the header bytes without
 * decoding pixels.
 */
export interface NewsScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

/** A poster that may post news in the demo company (level 999). */
export const DEMO_POSTER_NIP = '100001';

const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Writes a PNG of the given size with a few coloured bands (a "photo" from the gallery). */
export function writePicture(file: string, width: number, height: number, seed = 0): void {
  const png = new PNG({ width, height });
  const bands = [
    [219, 0, 7],
    [255, 188, 13],
    [27, 94, 32],
    [13, 71, 161],
  ];
  for (let y = 0; y < height; y++) {
    // Splits the height into four equal bands and lets `seed` rotate the colours. With height 100
    // and seed 1, row 0 gets band 1, while row 75 gives 3 + 1 = 4, which wraps to band 0.
    const [r, g, b] = bands[(Math.floor((y * 4) / height) + seed) % bands.length]!;
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel (red, green, blue, alpha), row by row: in a picture 10 wide, x 2 of
      // row 1 starts at byte 48.
      const i = (y * width + x) * 4;
      png.data[i] = r!;
      png.data[i + 1] = (g! + x) % 256;
      png.data[i + 2] = b!;
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(file, PNG.sync.write(png));
}

/** Width and height of a JPEG or PNG file's bytes. */
export function pictureSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    // The eight signature bytes, then the length and type of the first chunk, put the width at 16
    // and the height at 20.
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // Skips the two-byte start marker; from here on `i` must stand on the 0xff that opens a segment.
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error('not a JPEG');
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc2) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height,
      // and only then the width.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 20.
    i += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/** Opens the news tab and waits for its posts. */
export async function openNews(page: Page): Promise<void> {
  await shellPage(page).getByTestId('tab-1').click();
  await expect(shellPage(page).getByTestId('homecampaign')).toHaveAttribute('data-state', 'done');
}

async function openFirstPost(page: Page): Promise<void> {
  await openNews(page);
  await shellPage(page).getByTestId('campaign-image').first().click();
  await expect(current(page)).toHaveAttribute('data-testid', 'homecampaign-detail');
}

async function openFab(page: Page): Promise<void> {
  await openNews(page);
  await shellPage(page).getByTestId('campaign-fab-button').click();
  await expect(shellPage(page).getByTestId('campaign-fab')).toHaveAttribute('data-open', 'true');
}

export const newsScreens: NewsScreen[] = [
  { name: 'news-feed', open: openNews },
  { name: 'news-detail', open: openFirstPost },
  {
    name: 'news-detail-collapsed',
    open: async (page) => {
      await openFirstPost(page);
      // Duration 0 makes Ionic jump to the end without animation; the cast is there because the
      // DOM element type has no `scrollToBottom`.
      await current(page)
        .locator('ion-content')
        .evaluate((el) => (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
      await expect(current(page)).toHaveAttribute('data-collapsed', 'true');
    },
  },
  {
    name: 'news-photo',
    open: async (page) => {
      await openFirstPost(page);
      await current(page).getByTestId('homecampaign-detail-image').click();
      await expect(current(page).getByTestId('pinch-zoom-image-img')).toBeVisible();
    },
  },
  { name: 'news-fab-open', as: DEMO_POSTER_NIP, open: openFab },
  {
    name: 'news-campaign-composer',
    as: DEMO_POSTER_NIP,
    open: async (page) => {
      await openFab(page);
      await shellPage(page).getByTestId('campaign-fab-campaign').click();
      await expect(current(page).getByTestId('campaign-tambah-penulis')).toHaveAttribute(
        'data-state',
        'done',
      );
    },
  },
  {
    name: 'news-highlight-composer',
    as: DEMO_POSTER_NIP,
    open: async (page) => {
      await openFab(page);
      await shellPage(page).getByTestId('campaign-fab-info').click();
      await expect(current(page)).toHaveAttribute('data-testid', 'highlights-tambah');
    },
  },
];
