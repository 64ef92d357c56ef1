// The company profile at the desk: HR edits a top manager (a new name, text and transparent portrait)
// and moves the card up, and the phone's deck and profile show it at the next opening; HR replaces the
// organisation chart and the phone shows the new one; an account reading's new title reaches the
// account tab; a menu icon is replaced. Every screen passes axe-core.
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, visiblePage } from '../support/fixtures';
import { ASSETS, bringAssets, employee } from '../support/company';
import { phone } from '../support/browser';
import { shellPage, signIn } from '../support/app';
import { akunTab, openAkun } from '../support/account-screens';
import { desk, deskSignIn, expectAccessible, settled } from '../support/backoffice';

/**
 * The server's seed and the employee looked up for signing in must come from the same file, so the
 * name is kept in one place.
 */
const FIXTURE = 'backoffice-company.json';
test.use({ seedFile: FIXTURE });

const HR = { nip: '8000000001', password: 'Hr.Desk.2026', key: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
const rina = employee('1000000301', FIXTURE);
test.beforeAll(({ server }) => bringAssets(server.dataDir, ['tmtlowres', 'myicon']));

/**
 * The natural width is 0 until the picture has loaded, so a value above 0 proves that it arrived.
 * The exact width also tells two pictures apart, as with the old and the new chart.
 */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth);

/**
 * The phone gets a browser context of its own, with its own cookies, storage and cache, so its
 * sign-in does not mix with the one at the desk. The caller closes that context in a finally
 * block.
 */
async function phoneOf(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: url });
  const page = await context.newPage();
  await signIn(page, rina.nip, rina.password);
  return page;
}

/**
 * Starts from the home tab, where the menu tile is. After the chart has been open, go back or
 * reload the app before calling this again.
 */
async function openChart(page: Page): Promise<Locator> {
  await shellPage(page).getByTestId('home').locator('[data-title="Struktur Organisasi"]').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homecompro');
  return page.getByTestId('homecompro');
}

/**
 * The deck is reached through the chart page: its round button has to be opened before the entry
 * for the deck can be pressed. Waiting for the done state matters because callers read the card
 * names at once, without a retry.
 */
async function openDeck(page: Page): Promise<Locator> {
  const chart = await openChart(page);
  await chart.getByTestId('homecompro-fab-button').click();
  await chart.getByTestId('homecompro-fab-tmt').click();
  const deck = page.getByTestId('character-listing');
  await expect(deck).toHaveAttribute('data-state', 'done');
  return deck;
}

test.describe('at the desk', () => {
  test.use(desk);

  test('HR edits a top manager and moves the card; the phone’s deck and profile show both', async ({
    page,
    server,
    browser,
  }) => {
    await deskSignIn(page, server.url, HR, 'Top management');
    await page.getByRole('menuitem', { name: 'Top management' }).click();
    await expect(page.getByRole('cell', { name: 'Rudi Hartono', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Kartu Larasati Kusumawardani' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the top management list');

    // Opening the row leads to the form. The labels there are matched by their beginning only, so
    // anything that follows the word in a label does not matter.
    await page.getByRole('cell', { name: 'Rudi Hartono', exact: true }).click();
    // The stored name must be in the field before typing starts; text typed into a form that is
    // still loading could be overwritten by the record.
    await expect(page.getByLabel(/^Nama/)).toHaveValue('Rudi Hartono');
    await page.getByLabel(/^Nama/).fill('Rudi Hartono Wijaya');
    await page.getByLabel(/^Profil/).fill('Rudi memimpin operasional 150 gerai Ulvex.');
    await page
      .locator('input[type="file"]')
      .setInputFiles(path.join(ASSETS, 'tmtlowres', 'tmt-bonifasius-tambunan.png'));
    // The preview draws the card with what is typed and picked.
    await expect(page.getByRole('img', { name: 'Kartu Rudi Hartono Wijaya' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the top manager form');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('cell', { name: 'Rudi Hartono Wijaya', exact: true })).toBeVisible();

    // One step up is enough: Rudi stands second, behind Larasati, and trades places with her.
    await page.getByRole('button', { name: 'Naikkan Rudi Hartono Wijaya' }).click();
    // The message is waited for before the table is read, as the query itself does not retry and
    // could still see the old order.
    await expect(page.getByText('Urutan kartu disimpan')).toBeVisible();
    await expect(page.locator('tbody tr').first()).toContainText('Rudi Hartono Wijaya');

    const [row] = server.sql<{ imagepath: string; sort_order: number }>(
      "select imagepath, sort_order from tmt where name = 'Rudi Hartono Wijaya'",
    );
    expect(row!.sort_order).toBe(1);
    // The stored file name keeps the stem of the uploaded one and adds an underscore and 32
    // hexadecimal digits before the extension. The full name is read from the table because the
    // phone's picture address is compared with it below.
    expect(row!.imagepath).toMatch(/^tmt-bonifasius-tambunan_[0-9a-f]{32}\.png$/);

    // The phone is opened only after both changes are saved, so its first load of the deck must
    // already have the new name, text, portrait and order.
    const phonePage = await phoneOf(browser, server.url);
    try {
      const deck = await openDeck(phonePage);
      const cards = deck.getByTestId('character-card');
      // The whole list is compared, which checks the renamed card, its new place and that no card
      // was lost or doubled. The old name Rudi Hartono must not turn up beside the new one.
      expect(await cards.getByTestId('character-card-name').allTextContents()).toEqual([
        'Rudi Hartono Wijaya',
        'Larasati Kusumawardani',
        'Ayu Pramesti',
      ]);
      const portrait = cards.first().getByTestId('character-card-image');
      await expect(portrait).toHaveAttribute('src', `${server.url}/tmtlowres/${row!.imagepath}`);
      // This wait has to stay ahead of the pixel check: a picture that is not loaded yet would
      // leave the canvas clear, and the check for transparency would pass without proving
      // anything.
      await expect.poll(() => loaded(portrait)).toBeGreaterThan(0);
      // The background stayed clear through the upload.
      expect(
        await portrait.evaluate((el) => {
          // The portrait is drawn on an empty canvas at its natural size and the top left pixel is
          // read back. Its four values are red, green, blue and alpha, so index 3 is the opacity:
          // 0 is fully clear, while a background filled in during the upload would give 255.
          // Reading pixels works because the picture comes from the same origin as the page.
          const img = el as HTMLImageElement;
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return ctx.getImageData(0, 0, 1, 1).data[3];
        }),
      ).toBe(0);
      // The first card is Rudi's, as the order was checked above.
      await cards.first().click();
      const profile = phonePage.getByTestId('character-detail');
      await expect(profile.getByTestId('character-detail-name')).toHaveText('Rudi Hartono Wijaya');
      await expect(profile.getByTestId('character-detail-description')).toHaveText(
        'Rudi memimpin operasional 150 gerai Ulvex.',
      );
    } finally {
      // Runs also when a check fails, so that the phone's context is not left open for the tests
      // that follow.
      await phonePage.context().close();
    }
  });

  test('HR replaces the organisation chart and the phone shows the new one', async ({
    page,
    server,
    browser,
  }) => {
    await deskSignIn(page, server.url, HR, 'Top management');
    await page.getByRole('menuitem', { name: 'Struktur organisasi' }).click();
    await expect(
      page.getByRole('img', { name: 'Struktur organisasi yang tampil di aplikasi' }),
    ).toBeVisible();
    // The size of the seeded chart; the phone must find the same 1400 pixels of width before the
    // change.
    await expect(page.getByText(/^1400 × 900 piksel/)).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the organisation chart');

    // The phone had the old chart already: it must not keep showing it from its cache.
    const phonePage = await phoneOf(browser, server.url);
    try {
      // Reassigned after the reload, when the chart is opened a second time.
      let chart = await openChart(phonePage);
      const img = chart.getByTestId('pinch-zoom-image-img');
      // The old chart has to be really loaded on the phone before it is replaced. Otherwise its
      // cache would hold nothing and the last check could not show that an outdated copy is
      // dropped.
      await expect.poll(() => loaded(img)).toBe(1400);
      await chart.getByTestId('homecompro-back').click();

      // The replacement is 1080 pixels wide against 1400, so the width alone tells which chart the
      // phone is showing.
      await page
        .locator('input[type="file"]')
        .setInputFiles(path.join(ASSETS, 'mybanner', 'promo-menu-baru-full.jpg'));
      await expect(page.getByRole('img', { name: 'Gambar baru yang dipilih' })).toBeVisible();
      // This button only opens the question; the replacement goes through with the confirmation
      // that follows.
      await page.getByRole('button', { name: 'Ganti gambar' }).click();
      await expect(page.getByText('Ganti gambar struktur organisasi?')).toBeVisible();
      await expectAccessible(page, 'the confirmation of a new chart');
      await page.getByRole('button', { name: 'Konfirmasi' }).click();
      await expect(page.getByText('Gambar struktur organisasi diganti')).toBeVisible();
      await expect(page.getByText(/^1080 × 1350 piksel/)).toBeVisible();

      // At the app's next start: the browser keeps a picture a running app has shown, and asks the
      // server again only then (answered 304 while the chart has not changed).
      await phonePage.reload();
      chart = await openChart(phonePage);
      // Polled, because the new picture may still be loading when the page opens. A stale copy
      // would stay at 1400 and fail here.
      await expect.poll(() => loaded(chart.getByTestId('pinch-zoom-image-img'))).toBe(1080);
    } finally {
      await phonePage.context().close();
    }
  });

  test('a reading’s new title reaches the account tab, and a menu icon is replaced', async ({
    page,
    server,
    browser,
  }) => {
    await deskSignIn(page, server.url, HR, 'Top management');
    await page.getByRole('menuitem', { name: 'Bacaan akun' }).click();
    await expect(page.getByRole('cell', { name: 'Baris 1 (ikon papan klip)' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the account readings');
    // The row is found by its old title, which is gone after the save, so the list is then
    // searched for the new one.
    await page.getByRole('cell', { name: 'Kebijakan Privasi' }).click();
    await page.getByLabel(/^Judul/).fill('Privasi Data Karyawan');
    await settled(page);
    await expectAccessible(page, 'the reading form');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('cell', { name: 'Privasi Data Karyawan' })).toBeVisible();

    const phonePage = await phoneOf(browser, server.url);
    try {
      await openAkun(phonePage);
      // The entry is found by its position and not by its title, so this shows that the title
      // changed in place.
      await expect(akunTab(phonePage).locator('[data-testid="akun-reading"][data-index="1"]')).toContainText(
        'Privasi Data Karyawan',
      );
    } finally {
      await phonePage.context().close();
    }

    await page.getByRole('menuitem', { name: 'Menu beranda' }).click();
    await page.getByRole('cell', { name: 'Struktur Organisasi' }).click();
    await expect(page.getByRole('img', { name: 'Ikon Struktur Organisasi' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the menu entry with its icon');
    // Picking the file is all it takes here: the message comes without Simpan being pressed,
    // unlike the top manager form, which has to be saved.
    await page.locator('input[type="file"]').setInputFiles(path.join(ASSETS, 'myicon', 'cuti.png'));
    await expect(page.getByText('Ikon diganti')).toBeVisible();
    const [entry] = server.sql<{ image: string }>(
      "select image from menu_icons where title = 'Struktur Organisasi'",
    );
    expect(entry!.image).toMatch(/^cuti_[0-9a-f]{32}\.png$/);
    // The preview must point at the name just read from the table, which shows that the page has
    // moved on from the old icon.
    await expect(page.getByRole('img', { name: 'Ikon Struktur Organisasi' })).toHaveAttribute(
      'src',
      `/myicon/${entry!.image}`,
    );
  });
});
