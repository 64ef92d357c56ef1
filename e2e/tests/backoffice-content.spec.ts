// The back office's news at the desk with a phone beside it: a content editor hides a post and the phone's
// feed drops it (and shows it again), posts one with a picture and deletes one after confirming; ends a
// highlight and the phone's strip drops it; grants an author to a poster, whose composer then offers it;
// and sends a broadcast that reaches a signed-in phone.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { bringAssets, employee } from '../support/company';
import { phone } from '../support/browser';
import { hubSubscribed, shellPage, signIn } from '../support/app';
import { openNews, writePicture } from '../support/news-screens';
import { desk, deskSignIn, expectAccessible, settled } from '../support/backoffice';

/**
 * The accounts of the two phones are looked up in the same file that seeds the server, so both
 * uses share this name.
 */
const FIXTURE = 'backoffice-content.json';
test.use({ seedFile: FIXTURE });

const EDITOR = { nip: '8100000001', password: 'Konten.2026', key: 'MFRGGZDFMZTWQ2LKMFRGGZDFMZTWQ2LK' };
/**
 * The reader, whose phone shows the feed and the highlight strip and receives the broadcast.
 */
const andi = employee('8100000002', FIXTURE);
/**
 * The poster, who starts with one author, HRD Ulvex, and is granted a second one at the desk.
 */
const rudi = employee('8100000003', FIXTURE);

test.beforeAll(({ server }) => bringAssets(server.dataDir, ['myicon', 'mybanner', 'upload']));

/**
 * Opens a phone in a browser context of its own and signs in. With listen set, it returns only
 * once the phone has subscribed to the hub, so that a broadcast sent afterwards is not missed. The
 * caller closes the returned context.
 */
async function phoneOf(
  browser: Browser,
  server: TestServer,
  who: { nip: string; password: string },
  listen = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  const page = await context.newPage();
  // The watch for the subscription has to begin before the sign-in, since subscribing may be over
  // by the time the sign-in returns. Without listen, an already resolved promise takes its place
  // and the later wait ends at once.
  const subscribed = listen ? hubSubscribed(page) : Promise.resolve();
  await signIn(page, who.nip, who.password);
  await subscribed;
  return { context, page };
}

/** The phone's feed, loaded anew (the shell makes the tab again when it is chosen). */
async function feedTitles(page: Page): Promise<string[]> {
  // Going to another tab first makes the next step build the news tab again, which loads the feed
  // anew. If the phone stayed on the tab, it could return the titles it had before the desk's
  // change.
  await shellPage(page).getByTestId('tab-2').click();
  await openNews(page);
  // Gives the titles in the order shown, read once without a retry, so the feed must be filled by
  // the time openNews returns.
  return shellPage(page).getByTestId('campaign-title').allTextContents();
}

test.describe('at the desk with a phone beside it', () => {
  test.use(desk);

  test('the editor hides a post and the feed drops it, shows it again, posts one and deletes one', async ({
    page,
    server,
    browser,
  }, testInfo) => {
    // The phone stays signed in for the whole test, so each change at the desk has to reach an app
    // that is already running.
    const reader = await phoneOf(browser, server, andi);
    try {
      expect(await feedTitles(reader.page)).toEqual(['Paket Hemat Akhir Tahun', 'Selamat Datang Crew Baru']);

      await deskSignIn(page, server.url, EDITOR);
      await page.getByRole('menuitem', { name: 'Berita' }).click();
      await expect(page.getByRole('cell', { name: 'Paket Hemat Akhir Tahun', exact: true })).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'the news list');

      // Found by title, so the same locator holds while the button in the row switches between
      // Sembunyikan and Tampilkan.
      const row = page.getByRole('row').filter({ hasText: 'Paket Hemat Akhir Tahun' });
      await row.getByRole('button', { name: 'Sembunyikan' }).click();
      await expect(
        page.getByText('Berita "Paket Hemat Akhir Tahun" disembunyikan dari ponsel'),
      ).toBeVisible();
      // The button's new label is waited for before the phone is asked, because the phone's feed
      // is read only once and could still be the old one. The row stays in the desk's list: a
      // hidden post is kept there and can be shown again.
      await expect(row.getByRole('button', { name: 'Tampilkan' })).toBeVisible();
      expect(await feedTitles(reader.page)).toEqual(['Selamat Datang Crew Baru']);

      await row.getByRole('button', { name: 'Tampilkan' }).click();
      await expect(row.getByRole('button', { name: 'Sembunyikan' })).toBeVisible();
      // Shown again, the post returns to its old place at the top and does not move behind the
      // other one.
      expect(await feedTitles(reader.page)).toEqual(['Paket Hemat Akhir Tahun', 'Selamat Datang Crew Baru']);

      // A new post with a picture, published as the phone's composer would.
      await page.getByRole('link', { name: 'Buat' }).click();
      // The output path belongs to this test run, so the generated picture stays out of the source
      // tree and does not clash with other tests.
      const photo = testInfo.outputPath('lomba-foto.png');
      writePicture(photo, 2400, 1200);
      await page.locator('input[type="file"]').setInputFiles(photo);
      // Typing only narrows the choice; the author is set by picking the option on the next line.
      await page.getByLabel('Penulis').fill('HRD');
      await page.getByRole('option', { name: 'HRD Ulvex' }).click();
      await page.getByRole('textbox', { name: 'Judul', exact: true }).fill('Lomba Foto Crew');
      await page.getByRole('textbox', { name: 'Isi', exact: true }).fill('Kirim foto terbaikmu.');
      await settled(page);
      await expectAccessible(page, 'the new post');
      await page.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByRole('cell', { name: 'Lomba Foto Crew', exact: true })).toBeVisible();
      const [stored] = server.sql<{ image: string }>(
        "select image from campaigns where title = 'Lomba Foto Crew'",
      );
      // As with other uploads, the stored name is the stem, an underscore, 32 hexadecimal digits
      // and the extension, so lomba-foto.png is not kept under its plain name.
      expect(stored!.image).toMatch(/^lomba-foto_[0-9a-f]{32}\.png$/);
      // The newest post stands first, which the next lines rely on when they take the first
      // picture in the feed to be the one just uploaded.
      expect((await feedTitles(reader.page))[0]).toBe('Lomba Foto Crew');
      const picture = shellPage(reader.page).getByTestId('campaign-image').first();
      // The file was written 2400 pixels wide and the phone receives 1600, so it was scaled down
      // on the way. The width is polled because it is 0 until the picture has loaded.
      await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1600);

      // Deleting asks first.
      await page.getByRole('cell', { name: 'Selamat Datang Crew Baru', exact: true }).click();
      // The stored title shows that the form has loaded the right post before the delete button is
      // pressed.
      await expect(page.getByRole('textbox', { name: 'Judul', exact: true })).toHaveValue(
        'Selamat Datang Crew Baru',
      );
      await settled(page);
      await expectAccessible(page, 'the post form');
      await page.getByRole('button', { name: 'Hapus' }).click();
      await expect(page.getByRole('dialog')).toContainText('dihapus untuk selamanya');
      await expectAccessible(page, 'the delete confirmation');
      // The button is looked for inside the dialog, and nothing is deleted before it is pressed.
      await page.getByRole('dialog').getByRole('button', { name: 'Konfirmasi' }).click();
      await expect(page.getByRole('cell', { name: 'Selamat Datang Crew Baru', exact: true })).toHaveCount(0);
      // Deleting removes the row from the table, whereas hiding leaves it there.
      expect(server.sql("select campaignid from campaigns where title = 'Selamat Datang Crew Baru'")).toEqual(
        [],
      );
      expect(await feedTitles(reader.page)).toEqual(['Lomba Foto Crew', 'Paket Hemat Akhir Tahun']);
    } finally {
      await reader.context.close();
    }
  });

  test('the editor ends a highlight and the strip drops it; a granted author reaches the composer', async ({
    page,
    server,
    browser,
  }) => {
    const reader = await phoneOf(browser, server, andi);
    // A second phone, as the strip and the composer are checked with different accounts.
    const poster = await phoneOf(browser, server, rudi);
    try {
      const cards = shellPage(reader.page).getByTestId('highlight-card');
      // The single card seen here is what gives the later count of zero its meaning: the strip did
      // show the highlight before it was ended.
      await expect(cards).toHaveCount(1);

      await deskSignIn(page, server.url, EDITOR);
      await page.getByRole('menuitem', { name: 'Info terkini' }).click();
      await expect(page.getByRole('cell', { name: 'Menu Baru', exact: true })).toBeVisible();
      await expect(page.getByText('Sedang tampil')).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'the highlight list');
      await page.getByRole('cell', { name: 'Menu Baru', exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'Judul', exact: true })).toHaveValue('Menu Baru');
      await settled(page);
      await expectAccessible(page, 'the highlight form');
      // Ended a minute ago: the strip drops it at its next load.
      const ended = new Date(Date.now() - 60_000 + 7 * 3600_000).toISOString().slice(0, 16);
      // The field takes a date and time without a zone, here in UTC+7. At 08:30:20 UTC, one minute
      // less and seven hours more make 15:29:20, and the first 16 characters keep it up to 15:29.
      // Dropping the seconds only moves the end further back, so it is between one and two minutes
      // past.
      await page.getByLabel('Berhenti tampil').fill(ended);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByText('Berakhir', { exact: true })).toBeVisible();
      await reader.page.reload();
      // The home tab has to be back before the cards are counted, or an app that is still starting
      // would pass with none.
      await expect(shellPage(reader.page).getByTestId('home')).toBeVisible();
      await expect(cards).toHaveCount(0);

      // The poster's composer offers only what is granted: HRD Ulvex, then also the one granted here.
      const offered = async () => {
        await openNews(poster.page);
        // The round button has to be opened first; the entry for a new post is behind it.
        await shellPage(poster.page).getByTestId('campaign-fab-button').click();
        await shellPage(poster.page).getByTestId('campaign-fab-campaign').click();
        const composer = visiblePage(poster.page);
        // The option texts are read once without a retry, so the list of authors must have
        // finished loading.
        await expect(composer.getByTestId('campaign-tambah-penulis')).toHaveAttribute('data-state', 'done');
        const names = await composer.locator('ion-select-option').allTextContents();
        // Leaves the composer without posting and waits for the main menu, so that the function
        // can be called again from the same starting point after the grant.
        await poster.page.goBack();
        await expect(visiblePage(poster.page)).toHaveAttribute('data-testid', 'page-mainmenu');
        return names;
      };
      // Taken before the grant, so that the second author can only come from what the desk does
      // next.
      expect(await offered()).toEqual(['HRD Ulvex']);

      await page.getByRole('menuitem', { name: 'Penulis' }).click();
      await expect(
        page.getByRole('cell', { name: 'Ulvex Corporate Communication', exact: true }),
      ).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'the author list');
      await page.getByRole('cell', { name: 'Ulvex Corporate Communication', exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'Nama', exact: true })).toHaveValue(
        'Ulvex Corporate Communication',
      );
      // Part of the name is enough to search by. The option shows the number as well, 8100000003,
      // which is the account signed in on the poster's phone.
      await page.getByLabel('Boleh memposting atas nama penulis ini').fill('Rudi');
      await page.getByRole('option', { name: 'Rudi Hartono (8100000003)' }).click();
      await settled(page);
      await expectAccessible(page, 'the author form');
      await page.getByRole('button', { name: 'Simpan' }).click();
      // The save must be confirmed before the composer is opened again, as its authors are read
      // only once.
      await expect(page.getByText('Data diperbarui')).toBeVisible();
      // The poster's app was neither reloaded nor signed in again: opening the composer anew is
      // enough to bring the granted author.
      expect(await offered()).toEqual(['HRD Ulvex', 'Ulvex Corporate Communication']);
    } finally {
      await reader.context.close();
      await poster.context.close();
    }
  });

  test('a broadcast composed with its preview reaches a signed-in phone and is in the history', async ({
    page,
    server,
    browser,
  }) => {
    // The last argument makes the phone wait for its hub subscription before the desk starts to
    // write the broadcast.
    const reader = await phoneOf(browser, server, andi, true);
    try {
      await deskSignIn(page, server.url, EDITOR);
      await page.getByRole('menuitem', { name: 'Siaran' }).click();
      await settled(page);
      await expectAccessible(page, 'the broadcast history');
      await page.getByRole('link', { name: 'Buat' }).click();
      await page.getByLabel('Jenis').click();
      await page.getByRole('option', { name: 'Pesan (CHAT)' }).click();
      await page.getByRole('textbox', { name: 'Judul', exact: true }).fill('Rapat crew');
      await page
        .getByRole('textbox', { name: 'Isi', exact: true })
        .fill('Rapat semua crew hari ini jam 15.00 di Sarinah.');
      // Nothing has been sent yet at this point; the preview follows what is typed in the form.
      const preview = page.getByTestId('broadcast-preview');
      await expect(preview).toContainText('Rapat crew');
      await expect(preview).toContainText('Rapat semua crew hari ini jam 15.00 di Sarinah.');
      // The form announces a red dot on the inbox tab for this kind of message, and the check of
      // dot-3 at the end holds the phone to it.
      await expect(page.getByText('Tab Kotak masuk mendapat titik merah.')).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'the broadcast form');

      await page.getByRole('button', { name: 'Kirim' }).click();
      await expect(page.getByRole('dialog')).toContainText('tidak bisa ditarik kembali');
      await expectAccessible(page, 'the send confirmation');
      // The page and the dialog both have a button named Kirim. The first one only asks, and this
      // one sends, so it is looked up inside the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Kirim' }).click();
      const sent = page.getByRole('row').filter({ hasText: 'Rapat crew' });
      // The history names the sender and where the message came from; the label Back office stands
      // for the origin stored as desk in the table.
      await expect(sent).toContainText('Citra Konten');
      await expect(sent).toContainText('Back office');

      // The app is open in the foreground, so the message arrives as a dialog inside the page. It
      // is closed before the tab's dot is checked.
      const dialog = reader.page.getByTestId('notification-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Rapat semua crew hari ini jam 15.00 di Sarinah.');
      await dialog.getByTestId('notification-dialog-ok').click();
      await expect(shellPage(reader.page).getByTestId('dot-3')).toBeVisible();
      expect(
        server.sql("select kind, origin, sent_by_name from broadcasts where title = 'Rapat crew'"),
      ).toEqual([{ kind: 'CHAT', origin: 'desk', sent_by_name: 'Citra Konten' }]);
    } finally {
      // Closes the phone even after a failed check, which also ends its connection to the hub.
      await reader.context.close();
    }
  });
});
