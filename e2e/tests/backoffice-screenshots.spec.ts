// `npm run screenshots` also takes the back office: each of its screens at 1280×800, the demo company
// loaded, signed in as its HR user with the published authenticator key.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, demoSeed } from '../support/fixtures';
import { repoRoot } from '../support/browser';
import { desk, enterPassword, totpCode } from '../support/backoffice';

test.use({ seedFile: demoSeed, ...desk });

const outDir = path.join(repoRoot, 'screenshots');
const DEMO_HR = { nip: '100002', password: 'ulvex123', key: 'JUEZEOFN7DQTMG4OKVFTTQMJI3DB54VV' };

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: path.join(outDir, `backoffice-${name}.png`) });
}

test('every back-office screen', async ({ page, server }) => {
  await page.goto(server.url + '/admin/');
  await expect(page.getByRole('heading', { name: 'Masuk ke back office' })).toBeVisible();
  await shot(page, 'sign-in');
  await enterPassword(page, DEMO_HR.nip, DEMO_HR.password);
  await expect(page.getByLabel('Kode 6 angka')).toBeVisible();
  await shot(page, 'sign-in-code');
  await page.getByLabel('Kode 6 angka').fill(totpCode(DEMO_HR.key));
  await page.getByRole('button', { name: 'Masuk' }).click();

  await expect(page.getByRole('cell', { name: 'Ulvex Sarinah' })).toBeVisible();
  await shot(page, 'work-areas');
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel('Nama')).toBeVisible();
  await shot(page, 'work-area-new');
  await page.goto(server.url + '/admin/work-areas');
  await page.getByRole('cell', { name: 'Ulvex Sarinah' }).click();
  await expect(page.getByLabel('Nama')).toHaveValue('Ulvex Sarinah');
  await shot(page, 'work-area-edit');
  await page.getByRole('menuitem', { name: 'Log audit' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await page.getByRole('row').nth(1).click();
  await shot(page, 'audit');
});
