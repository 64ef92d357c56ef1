// Screens of the company profile for `npm run screenshots`: the organisation chart, its menu, the
// management deck (resting and between two cards) and a profile with its sheet risen.
import { expect, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

export interface CompanyScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

const chart = (page: Page) => page.getByTestId('homecompro');
const deck = (page: Page) => page.getByTestId('character-listing');

async function openChart(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="Struktur Organisasi"]').click();
  await expect(chart(page).getByTestId('pinch-zoom-image-img')).toBeVisible();
}

async function openDeck(page: Page): Promise<void> {
  await openChart(page);
  await chart(page).getByTestId('homecompro-fab-button').click();
  await chart(page).getByTestId('homecompro-fab-tmt').click();
  // The deck must report that it is done before its cards are looked for; callers can then use the
  // first card at once.
  await expect(deck(page)).toHaveAttribute('data-state', 'done');
  await expect(deck(page).getByTestId('character-card').first()).toBeVisible();
}

export const companyScreens: CompanyScreen[] = [
  { name: 'compro-chart', open: openChart },
  {
    name: 'compro-menu',
    open: async (page) => {
      await openChart(page);
      await chart(page).getByTestId('homecompro-fab-button').click();
      await expect(chart(page).getByTestId('homecompro-fab-overlay')).toBeVisible();
      // The overlay counts as visible even while it is still fading in, so a fixed pause gives it
      // time to finish before the picture.
      await page.waitForTimeout(300);
    },
  },
  { name: 'compro-deck', open: openDeck },
  {
    name: 'compro-deck-swiping',
    open: async (page) => {
      await openDeck(page);
      await deck(page)
        .getByTestId('character-pager')
        .evaluate((el) => {
          // With snapping left on, the browser would pull the pager back to a whole card and the
          // position between two cards could not be held.
          el.style.scrollSnapType = 'none';
          // Half a page puts the pager midway between the first two cards: a 412 pixel wide pager
          // scrolls to 206. The scale check below then waits until the card has reacted to the
          // scroll.
          el.scrollLeft = el.clientWidth / 2;
        });
      await expect(deck(page).getByTestId('character-card').first()).toHaveAttribute('data-scale', '0.700');
    },
  },
  {
    name: 'compro-profile',
    open: async (page) => {
      await openDeck(page);
      await deck(page).getByTestId('character-card').first().click();
      const sheet = page.getByTestId('character-detail-sheet');
      await expect(sheet).toHaveAttribute('data-bottom', '-250');
      // The attribute alone does not show that the sheet has arrived. The computed `bottom` passes
      // through in-between values during a transition, so it is polled until it reaches the end
      // position.
      await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).bottom)).toBe('-250px');
    },
  },
];
