// Screens of the employee directory for `npm run screenshots`: every category, a search, a record and
// its photo. Each `open` starts on the shell with the demo company.
import { expect, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

export interface DirectoryScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

/** The director: the directory's menu entry is his. */
const AS = '100001';
const screen = (page: Page) => page.getByTestId('karyawanulvex');

/**
 * 'RSC' is taken as the category the screen opens with, so it skips the category menu; any other
 * code is chosen through the menu after the first list has loaded.
 */
async function openDirectory(page: Page, filtertype = 'RSC'): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="Karyawan Ulvex"]').click();
  await expect(screen(page)).toHaveAttribute('data-state', 'done');
  if (filtertype !== 'RSC') {
    await screen(page).getByTestId('karyawanulvex-fab-button').click();
    await screen(page)
      .locator(`[data-testid="karyawanulvex-category"][data-filtertype="${filtertype}"]`)
      .click();
    // The order matters: the state may still read 'done' from the previous category, so the new
    // filter type is awaited first and only then the end of its loading.
    await expect(screen(page)).toHaveAttribute('data-filtertype', filtertype);
    await expect(screen(page)).toHaveAttribute('data-state', 'done');
  }
  // The rows have entered.
  await page.waitForTimeout(1500);
}

/**
 * The name must leave at least one row, otherwise the click waits until the test times out. A name
 * shared by several employees is fine, as just the first row is opened.
 */
async function openDetail(page: Page, name: string): Promise<void> {
  await openDirectory(page);
  await screen(page).getByTestId('karyawanulvex-search').locator('input').fill(name);
  await screen(page).getByTestId('karyawanulvex-row').first().click();
  await expect(page.getByTestId('karyawanulvex-detail')).toBeVisible();
}

/**
 * One entry per category code: 'RMSTAR' gives the screen name 'karyawanulvex-rmstar', while the
 * code itself is passed on in capitals because the category is looked up by its exact value.
 */
export const directoryScreens: DirectoryScreen[] = [
  ...['RSC', 'RMSTAR', 'FT', 'PKWT', 'MAGANG'].map((code) => ({
    name: `karyawanulvex-${code.toLowerCase()}`,
    as: AS,
    open: (page: Page) => openDirectory(page, code),
  })),
  {
    name: 'karyawanulvex-categories',
    as: AS,
    open: async (page) => {
      await openDirectory(page);
      await screen(page).getByTestId('karyawanulvex-fab-button').click();
      await expect(screen(page).getByTestId('karyawanulvex-fab-overlay')).toBeVisible();
      // Visibility is reported before an entry animation has ended, hence the short pause.
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'karyawanulvex-search',
    as: AS,
    open: async (page) => {
      await openDirectory(page);
      await screen(page).getByTestId('karyawanulvex-search').locator('input').fill('manager');
    },
  },
  { name: 'karyawanulvex-detail', as: AS, open: (page) => openDetail(page, 'Siti') },
  {
    name: 'karyawanulvex-photo',
    as: AS,
    open: async (page) => {
      await openDetail(page, 'Siti');
      await page.getByTestId('karyawanulvex-detail-photo').click();
      // The lookup is limited to the photo view because the zoomable image's test id is not unique
      // to it; the organisation chart uses the same one.
      await expect(page.getByTestId('karyawanulvex-photo').getByTestId('pinch-zoom-image-img')).toBeVisible();
    },
  },
];
