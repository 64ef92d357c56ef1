// Screens of the insurance cards for `npm run screenshots`: both categories for an employee insured with a
// family of four, and the empty states of one without any membership.
import { expect, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

export interface InsuranceScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

/** Budi Santoso: wife and two children on his health insurance, two employment numbers. */
const FAMILY = '200001';
/** Teguh Santoso: no membership at all. */
const NONE = '500002';

async function openInsurance(page: Page, category: 'BPJS Ketenagakerjaan' | 'BPJS Kesehatan'): Promise<void> {
  await shellPage(page)
    .getByTestId('home')
    .locator('[data-title="BPJS"], [data-title="BPJS Ketenagakerjaan"]')
    .first()
    .click();
  const screen = page.getByTestId('home-bpjs');
  await expect(screen).toBeVisible();
  if (category === 'BPJS Kesehatan') {
    await screen.getByTestId('bpjs-category').filter({ hasText: category }).click();
    await expect(screen.getByTestId('bpjskes')).toHaveAttribute('data-state', 'done');
  } else {
    await expect(screen.getByTestId('bpjstk')).toHaveAttribute('data-state', 'done');
  }
}

export const insuranceScreens: InsuranceScreen[] = [
  { name: 'bpjs-ketenagakerjaan', as: FAMILY, open: (page) => openInsurance(page, 'BPJS Ketenagakerjaan') },
  { name: 'bpjs-kesehatan', as: FAMILY, open: (page) => openInsurance(page, 'BPJS Kesehatan') },
  {
    name: 'bpjs-ketenagakerjaan-empty',
    as: NONE,
    open: (page) => openInsurance(page, 'BPJS Ketenagakerjaan'),
  },
  { name: 'bpjs-kesehatan-empty', as: NONE, open: (page) => openInsurance(page, 'BPJS Kesehatan') },
];
