// Screens of the personal data for `npm run screenshots`: the view, the change form and its date picker.
import { expect, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

/**
 * Builds its screens as a chain: `openForm` starts from `openView`, and the date picker entry
 * starts from `openForm`. Each step waits for its own screen, so the next tap finds its target.
 */
export interface PersonalDataScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

async function openView(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="Personal Data"]').click();
  await expect(page.getByTestId('akun-personal-data')).toHaveAttribute('data-state', 'done');
}

async function openForm(page: Page): Promise<void> {
  await openView(page);
  await page.getByTestId('akun-personal-data').getByTestId('personal-data-ajukan').click();
  const form = page.getByTestId('akun-personal-data-tambah');
  await expect(form).toBeVisible();
  // The form can be visible before its city choices are there, so this waits for a first option
  // that is not hidden. It checks for presence in the DOM because options of a closed select do
  // not count as visible.
  await expect(form.getByTestId('pd-citypresent').locator('option:not([hidden])').first()).toBeAttached();
}

export const personalDataScreens: PersonalDataScreen[] = [
  { name: 'personal-data', open: openView },
  { name: 'personal-data-tambah', open: openForm },
  {
    name: 'personal-data-tambah-tanggal-lahir',
    open: async (page) => {
      await openForm(page);
      await page.getByTestId('pd-dob-button').click();
      await expect(page.getByTestId('pd-dob-picker')).toBeVisible();
    },
  },
];
