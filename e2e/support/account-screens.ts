// The account tab, its edit screen and the dark-ink reading view: helpers for the account e2e tests and the
// screens `npm run screenshots` takes of them. Each `open` starts on the signed-in shell.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { shellPage } from './app';
import type { TestServer } from './fixtures';
import { visiblePage } from './fixtures';

export const akunTab = (page: Page): Locator => shellPage(page).getByTestId('screen-akun');
export const editPage = (page: Page): Locator => page.getByTestId('akun-edit-page');
export const readPage = (page: Page): Locator => page.getByTestId('akun-readdark');

/** Chooses the account tab and waits for the account card. */
export async function openAkun(page: Page): Promise<void> {
  await shellPage(page).getByTestId('tab-4').click();
  await expect(akunTab(page)).toHaveAttribute('data-state', 'ready');
}

export async function openEdit(page: Page): Promise<void> {
  await openAkun(page);
  await akunTab(page).getByTestId('akun-edit').click();
  await expect(editPage(page)).toBeVisible();
}

/** The native input inside one of the edit form's Ionic fields. */
export const editInput = (page: Page, field: 'email' | 'phone'): Locator =>
  editPage(page).getByTestId(`akun-edit-${field}`).locator('input');

/**
 * A PNG of `width` × `height` (a colour gradient with a block of red at the top left) in a temporary folder,
 * under the name given, as a phone's gallery would hand it over.
 */
export function writePicture(name: string, width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const red = x < width / 4 && y < height / 4;
      png.data[i] = red ? 220 : Math.round((x / width) * 255);
      png.data[i + 1] = red ? 0 : Math.round((y / height) * 255);
      png.data[i + 2] = red ? 0 : 160;
      png.data[i + 3] = 255;
    }
  }
  // A folder of its own: the browser reads a chosen file only when it uses it, so no other run may rewrite it.
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'ulvex-e2e-picture-')), name);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** Picks `file` through the edit screen's picture area (the browser's file chooser). */
export async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editPage(page).getByTestId('akun-edit-picture').click();
  await (await chooser).setFiles(file);
  await expect(editPage(page).getByTestId('akun-edit-picture')).toHaveAttribute('data-picked', 'true');
}

/** Opens the reading entry `index` (0..2) of the account tab. */
export async function openReading(page: Page, index: number): Promise<void> {
  await openAkun(page);
  await akunTab(page).locator(`[data-testid="akun-reading"][data-index="${index}"]`).click();
  await expect(readPage(page)).toBeVisible();
  await expect(readPage(page).getByTestId('darkink-transition')).toHaveAttribute('data-state', 'idle');
}

/**
 * Switches the reading view to dark and stops the page's clock `ms` into the reveal, so that a picture shows
 * both presentations. Animation frames then run only when the test moves the clock on.
 */
export async function revealTo(page: Page, ms: number): Promise<void> {
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  await readPage(page).getByTestId('darkink-toggle').click();
  await expect(readPage(page).getByTestId('darkink-transition')).toHaveAttribute('data-state', 'running');
  await page.clock.runFor(ms);
}

export interface AccountScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

export const accountScreens: AccountScreen[] = [
  { name: 'akun-edit', open: openEdit },
  {
    name: 'akun-edit-foto-dipilih',
    open: async (page) => {
      await openEdit(page);
      await pickPicture(page, writePicture('IMG_20261220_0800.png', 1200, 900));
    },
  },
  {
    name: 'akun-baca-terang',
    open: (page) => openReading(page, 1),
  },
  {
    name: 'akun-baca-tengah',
    open: async (page) => {
      await openReading(page, 1);
      await revealTo(page, 1100);
    },
  },
  {
    name: 'akun-baca-gelap',
    open: async (page) => {
      await openReading(page, 1);
      await readPage(page).getByTestId('darkink-toggle').click();
      await expect(readPage(page).getByTestId('darkink-transition')).toHaveAttribute('data-state', 'idle');
      await expect(visiblePage(page).getByTestId('darkink-current')).toHaveAttribute('data-dark', 'true');
    },
  },
];
