// A backend that hangs (its processes stopped: connections accepted, never answered): every wait ends
// in the screen's failure text and "Coba lagi", and the app recovers once the server is back.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type TestServer } from '../support/fixtures';
import { employee } from '../support/company';
import { loginPage, messageText, shellPage, signIn, submitLogin } from '../support/app';

test.use({ seedFile: 'home.json' });

const andi = employee('2000000001', 'home.json');
const HOME_FAILED = 'Beranda gagal dimuat. Periksa koneksi lalu coba lagi.';
// The request time-out is 20 s, config.json's 10 s: room for both and a slow machine.
const FAILURE_WAIT = { timeout: 60_000 };

test.describe.configure({ timeout: 180_000 });

const home = (page: Page): Locator => shellPage(page).getByTestId('home');

/** Runs `body` with the server stopped, and lets it go on whatever happens. */
async function whileHung(server: TestServer, body: () => Promise<void>): Promise<void> {
  server.pause();
  try {
    await body();
  } finally {
    server.resume();
  }
}

async function expectHomeFailed(page: Page): Promise<void> {
  const failed = home(page).getByTestId('home-load-failed');
  await expect(failed).toBeVisible(FAILURE_WAIT);
  await expect(failed.locator('p')).toHaveText(HOME_FAILED);
  await expect(home(page).getByTestId('home-retry')).toHaveText('Coba lagi');
  await expect(home(page).getByTestId('home-loading')).toHaveCount(0);
}

async function expectHomeLoaded(page: Page): Promise<void> {
  await expect(home(page).getByTestId('home-profile-name')).toHaveText(andi.name);
  await expect(home(page).getByTestId('menu-item').first()).toBeVisible();
  await expect(home(page).getByTestId('home-load-failed')).toHaveCount(0);
  await expect(home(page).getByTestId('menu-logout-fallback')).toHaveCount(0);
}

/**
 * Opens the app and lets its service worker take the page, as on a phone where the app is installed:
 * from then on the app's own files (also the chunks fetched later) come from the worker, not the server.
 */
async function openInstalled(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Leaves the home tab and comes back: the tab loads afresh. */
async function reopenHome(page: Page): Promise<void> {
  await shellPage(page).getByTestId('tab-2').click();
  await shellPage(page).getByTestId('tab-0').click();
}

test('home says it could not load, keeps "Log Out", and loads again with "Coba lagi"', async ({
  page,
  server,
}) => {
  await signIn(page, andi.nip, andi.password);
  await expectHomeLoaded(page);

  await whileHung(server, async () => {
    await reopenHome(page);
    await expectHomeFailed(page);
    // Without the backend's menu its "Log Out" entry is still there.
    await home(page).getByTestId('menu-logout-fallback').click();
    const dialog = page.getByTestId('logout-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Apakah anda yakin ?');
    await page.getByTestId('logout-dialog-batal').click();
    await expect(dialog).toBeHidden();
  });

  await home(page).getByTestId('home-retry').click();
  await expectHomeLoaded(page);
});

test('home loads again by itself when the connection returns', async ({ page, server, context }) => {
  await signIn(page, andi.nip, andi.password);
  await expectHomeLoaded(page);

  await whileHung(server, async () => {
    await reopenHome(page);
    await expectHomeFailed(page);
  });
  await context.setOffline(true);
  await context.setOffline(false);
  await expectHomeLoaded(page);
});

test('sign-in reports "Gagal Koneksi" and stops its progress, then signs in once the server is back', async ({
  page,
  server,
}) => {
  await openInstalled(page);

  await whileHung(server, async () => {
    await submitLogin(page, andi.nip, andi.password);
    await expect(page.getByTestId('login-progress')).toBeVisible();
    await expect.poll(() => messageText(page), FAILURE_WAIT).toBe('Gagal Koneksi');
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
  });

  await loginPage(page).getByTestId('login-submit').click();
  await expect(shellPage(page)).toBeVisible();
  await expectHomeLoaded(page);
});

test('a reload while the server hangs brings up the app from its worker and home its failure', async ({
  page,
  server,
}) => {
  await openInstalled(page);
  await submitLogin(page, andi.nip, andi.password);
  await expectHomeLoaded(page);

  await whileHung(server, async () => {
    await page.reload();
    await expect(shellPage(page)).toBeVisible(FAILURE_WAIT);
    await expectHomeFailed(page);
  });

  await home(page).getByTestId('home-retry').click();
  await expectHomeLoaded(page);
});
