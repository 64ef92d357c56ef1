// `npm run screenshots` also takes the back office: each of its screens at 1280×800, and the busiest ones
// again at 1024×768, the demo company loaded, signed in as its HR user with the published authenticator key.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, demoSeed } from '../support/fixtures';
import { repoRoot } from '../support/browser';
import { desk, enterPassword, totpCode } from '../support/backoffice';

test.use({ seedFile: demoSeed, ...desk });

const outDir = path.join(repoRoot, 'screenshots');
const DEMO_HR = { nip: '100002', password: 'ulvex123', key: 'JUEZEOFN7DQTMG4OKVFTTQMJI3DB54VV' };

/** Once the shell's refresh spinner is gone: the screen's requests are answered. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('header .MuiCircularProgress-root')).toHaveCount(0);
}

async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await settled(page);
  // The last click's ripple fades out on its own: the picture is of the screen, not of the click.
  await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: path.join(outDir, `backoffice-${name}.png`), ...options });
}

/** The last time step used: the server takes each step once, and the second test signs in again. */
let usedStep = -Infinity;

async function signIn(page: Page, url: string, shots = false): Promise<void> {
  await page.goto(url + '/admin/');
  await expect(page.getByRole('heading', { name: 'Masuk ke back office' })).toBeVisible();
  if (shots) await shot(page, 'sign-in');
  await enterPassword(page, DEMO_HR.nip, DEMO_HR.password);
  await expect(page.getByLabel('Kode 6 angka')).toBeVisible();
  if (shots) await shot(page, 'sign-in-code');
  for (;;) {
    const now = Math.floor(Date.now() / 30_000);
    const ahead = Math.max(0, usedStep + 1 - now);
    if (ahead <= 1) {
      usedStep = now + ahead;
      await page.getByLabel('Kode 6 angka').fill(totpCode(DEMO_HR.key, ahead));
      break;
    }
    await page.waitForTimeout(1000);
  }
  await page.getByRole('button', { name: 'Masuk' }).click();
}

test('every back-office screen', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signIn(page, server.url, true);

  await expect(page.getByRole('cell', { name: 'Ulvex Sarinah' })).toBeVisible();
  await shot(page, 'work-areas');
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel('Nama')).toBeVisible();
  await shot(page, 'work-area-new');
  await page.goto(server.url + '/admin/work-areas');
  await page.getByRole('cell', { name: 'Ulvex Sarinah' }).click();
  await expect(page.getByLabel('Nama')).toHaveValue('Ulvex Sarinah');
  await shot(page, 'work-area-edit');

  await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'employees');
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel('NIP')).toBeVisible();
  await shot(page, 'employee-new');
  await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
  await page.getByPlaceholder('Cari NIP atau nama').fill('Dimas');
  await page.getByRole('cell', { name: 'Dimas Prasetyo' }).click();
  await expect(page.getByRole('textbox', { name: /^Nama/ })).toHaveValue('Dimas Prasetyo');
  await shot(page, 'employee-edit-work', { fullPage: true });
  for (const [tab, name] of [
    ['Kontak', 'contact'],
    ['Data pribadi', 'personal'],
    ['Asuransi', 'insurance'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await shot(page, `employee-edit-${name}`, { fullPage: true });
  }
  await page.getByRole('button', { name: 'Buat kode registrasi' }).click();
  await expect(page.getByText('Berlaku 72 jam dan hanya sekali')).toBeVisible();
  await shot(page, 'employee-code-confirm');
  await page.getByRole('button', { name: 'Konfirmasi' }).click();
  await expect(page.getByTestId('registration-code')).toHaveText(/^[\d ]{19}$/);
  await shot(page, 'employee-code');
  await page.getByRole('button', { name: 'Tutup' }).click();

  await page.getByRole('menuitem', { name: 'Impor karyawan' }).click();
  await expect(page.getByRole('button', { name: 'Pilih berkas CSV atau XLSX' })).toBeVisible();
  await shot(page, 'import');
  await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
    name: 'karyawan.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'NIP;Nama;No KTP;Jenis Kelamin;Tgl Masuk;Outlet\r\n' +
        '100003;Dimas Prasetyo;3171010101990003;L;02/01/2024;Ulvex Sarinah\r\n' +
        '7100000002;Hesti Wulandari;3171010101990072;P;04/01/2027;Ulvex Kemang\r\n' +
        '7100000003;;123;X;31/02/2027;Ulvex Kemang\r\n',
    ),
  });
  await expect(page.getByTestId('import-counts')).toContainText('3 baris');
  await shot(page, 'import-preview', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Pengaturan registrasi' }).click();
  await expect(page.getByLabel('Karyawan boleh daftar ulang sendiri dengan nomor KTP')).toBeVisible();
  await shot(page, 'registration-setting');

  await page.getByRole('menuitem', { name: 'Terminal' }).click();
  await expect(page.getByRole('cell', { name: 'Ulvex Kemang - Dapur' })).toBeVisible();
  await shot(page, 'terminals');
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel('Nomor seri')).toBeVisible();
  await shot(page, 'terminal-new', { fullPage: true });
  await page.getByRole('menuitem', { name: 'Terminal' }).click();
  await page.getByRole('cell', { name: 'Ulvex Kemang - Dapur' }).click();
  await expect(page.getByLabel('Nomor seri')).toHaveValue('ULVX-KMG-01');
  await shot(page, 'terminal-edit', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Menu beranda' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'menu-entries');
  await page.getByRole('row').nth(1).click();
  await expect(page.getByLabel('Judul')).toBeVisible();
  await shot(page, 'menu-entry-edit', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Penempatan & atasan' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'placements');
  await page.getByPlaceholder('Cari nama atau NIP').fill('Dimas');
  await page.getByRole('cell', { name: 'Dimas Prasetyo' }).click();
  await expect(page.getByLabel('Nama')).toHaveValue('Dimas Prasetyo');
  await shot(page, 'placement-edit');

  await page.getByRole('menuitem', { name: 'Log audit' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await page.getByRole('row').nth(1).click();
  await shot(page, 'audit');

  // The demo's attendance is of yesterday: the last week holds it whatever day of the month it is.
  const day = (ago: number) => new Date(Date.now() - ago * 86_400_000).toLocaleDateString('sv-SE');
  const week = encodeURIComponent(JSON.stringify({ from: day(7), to: day(0) }));
  await page.goto(`${server.url}/admin/timesheets?filter=${week}`);
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'timesheets');
  await page.getByRole('row').nth(1).click();
  await expect(page.getByRole('button', { name: 'Tambah kejadian' })).toBeVisible();
  await shot(page, 'timesheet-day');
  await page.getByRole('button', { name: 'Tambah kejadian' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shot(page, 'timesheet-add-event');
});

test.describe('on a smaller desk screen', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the employees and a terminal at 1024×768', async ({ page, server }) => {
    await signIn(page, server.url);
    await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    await shot(page, 'employees-1024');
    await page.getByRole('menuitem', { name: 'Terminal' }).click();
    await page.getByRole('cell', { name: 'Ulvex Kemang - Dapur' }).click();
    await expect(page.getByLabel('Nomor seri')).toHaveValue('ULVX-KMG-01');
    await shot(page, 'terminal-edit-1024', { fullPage: true });
  });
});
