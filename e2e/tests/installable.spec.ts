// The installable web app in Chromium: a valid manifest that meets the install criteria, the shell served
// by the service worker when the network is gone, and the notice while there is no connection.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { loginPage } from '../support/app';
import { launchOptions, phone } from '../support/browser';

test.use({ seedFile: 'base.json' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/**
 * Opens the app and waits until its service worker is active: from then on it answers the page's next
 * navigations (the first visit itself came from the network).
 */
async function openWithWorker(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await expect(loginPage(page)).toBeVisible();
  const state = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => {
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve();
        });
      });
    }
    return worker.state;
  });
  expect(state).toBe('activated');
}

test('the manifest is valid and Chromium finds the app installable', async ({ playwright, server }) => {
  // A browser profile of its own: Chromium never offers to install from an incognito context.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'ulvex-pwa-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...phone });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await checkInstallable(page, server.url);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The manifest's members and icons, and Chromium's own verdict on the manifest and on installing. */
async function checkInstallable(page: Page, url: string): Promise<void> {
  await openWithWorker(page, url);

  const res = await page.request.get(url + '/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({ name: 'Ulvex Crew', display: 'standalone', start_url: './' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  const icon = (size: string, purpose: string) =>
    manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose));
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ] as const) {
    const found = icon(size, purpose);
    expect(found, `${size} ${purpose} icon`).toBeDefined();
    const file = await page.request.get(new URL(found!.src, url + '/manifest.webmanifest').href);
    expect(file.ok()).toBe(true);
    expect(file.headers()['content-type']).toBe('image/png');
  }

  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(parsed.url).toBe(url + '/manifest.webmanifest');
  expect(parsed.errors).toEqual([]);
  // The beforeinstallprompt criteria: an empty list means the browser offers to install the app.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);
}

test('a reload without network shows the app shell from the service worker, with the offline notice', async ({
  page,
  server,
}) => {
  await openWithWorker(page, server.url);
  const notice = page.getByTestId('offline-notice');
  await expect(notice).toBeHidden();

  await page.context().setOffline(true);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText('Tidak ada koneksi internet');
  // The network is gone for the page: a backend call fails.
  const reached = await page.evaluate(() =>
    fetch('/healthz', { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached).toBe(false);

  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByTestId('offline-notice')).toHaveText('Tidak ada koneksi internet');

  await page.context().setOffline(false);
  await expect(page.getByTestId('offline-notice')).toBeHidden();
});
