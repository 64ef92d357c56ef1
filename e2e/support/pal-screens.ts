// Screens of e-PAL for `npm run screenshots`: the three introduction pages and the report form.
// Each `open` starts on the shell with the demo company, signed in as the default crew member.
import { expect, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

/**
 * Walks the introduction to a given page and, for the form entries, on through its done button to
 * the report form. `introPage` is the shared path: it opens the introduction from the home menu,
 * moves to the page by its dot, and returns once the slide has arrived.
 */
export interface PalScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

const intro = (page: Page) => page.getByTestId('pal-intro');

async function openIntro(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="PAL"]').click();
  await expect(intro(page)).toBeVisible();
}

async function introPage(page: Page, index: number): Promise<void> {
  await openIntro(page);
  // Index 0 is the page the introduction opens on, so no dot is tapped for it.
  if (index > 0) await intro(page).getByTestId('pal-intro-dot').nth(index).click();
  await expect(intro(page)).toHaveAttribute('data-page', String(index));
  // `data-page` alone does not show that the slide has stopped moving, so at least 95% of it must
  // also be in the viewport.
  await expect(intro(page).getByTestId('pal-intro-slide').nth(index)).toBeInViewport({ ratio: 0.95 });
}

export const palScreens: PalScreen[] = [
  { name: 'pal-intro-1', open: (page) => introPage(page, 0) },
  { name: 'pal-intro-2', open: (page) => introPage(page, 1) },
  { name: 'pal-intro-3', open: (page) => introPage(page, 2) },
  {
    name: 'pal-tambah',
    open: async (page) => {
      await introPage(page, 2);
      await intro(page).getByTestId('pal-intro-done').click();
      const form = page.getByTestId('pal-tambah');
      await expect(form).toBeVisible();
      await form
        .getByTestId('pal-description')
        .locator('textarea')
        .fill('Pembagian shift malam di gerai kami terasa tidak adil. Mohon ditinjau.');
    },
  },
  {
    name: 'pal-tambah-errors',
    open: async (page) => {
      await introPage(page, 2);
      await intro(page).getByTestId('pal-intro-done').click();
      const form = page.getByTestId('pal-tambah');
      await expect(form).toBeVisible();
      // Submits with the description untouched, which is what brings up the error awaited next.
      await form.getByTestId('pal-submit').locator('ion-button').click();
      await expect(form.getByTestId('pal-description-error')).toBeVisible();
    },
  },
];
