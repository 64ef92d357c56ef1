// Prizes, redemptions and points across both apps: HR adds a prize with its picture and gives points, and
// the phone's wallet shows the new balance, movement and prize; a phone redemption takes the last piece of
// a prize (which leaves the other phones' catalogue), appears in HR's list, and the "ready" step reaches
// the phone as a push message; a points import is tried first and given once. axe-core on every screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { repoRoot } from '../support/browser';
import { bringAssets, employee } from '../support/company';
import { hubSubscribed, messageText, shellPage, signIn } from '../support/app';
import { desk, deskSignIn, expectAccessible, settled } from '../support/backoffice';

const FIXTURE = 'backoffice-rewards.json';
test.use({ seedFile: FIXTURE });

const HR = { nip: '8000000001', password: 'Hr.Desk.2026', key: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
/**
 * The three employees keep the tests apart: the first is given points and appears in the import,
 * the second redeems a prize, the third looks at the catalogue and appears in the import. Moving
 * one to another test changes the balances expected below.
 */
const ayu = employee('3100000001', FIXTURE);
const bagus = employee('3100000002', FIXTURE);
const citra = employee('3100000003', FIXTURE);

test.beforeAll(({ server }) => bringAssets(server.dataDir, ['myicon', 'myhadiah']));

/**
 * Ionic keeps earlier pages in the document and marks them with ion-page-hidden. Without the
 * exclusion the locator could match a wallet lying under the current page.
 */
const wallet = (page: Page): Locator => page.locator('[data-testid="homeevarimo"]:not(.ion-page-hidden)');
const prizeScreen = (page: Page): Locator =>
  page.locator('[data-testid="hadiahdetail"]:not(.ion-page-hidden)');

async function openWallet(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="eVarimo"]').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homeevarimo');
  await expect(wallet(page).getByTestId('wallet-balance')).toBeVisible();
}

/**
 * Returns the names in the order shown. evaluateAll does not wait and would give an empty list on
 * a page still loading, so the first prize is awaited; a catalogue with no prizes at all therefore
 * fails here.
 */
async function prizeNames(page: Page): Promise<Array<string | null>> {
  const prizes = wallet(page).getByTestId('wallet-prize');
  await expect(prizes.first()).toBeVisible();
  return prizes.evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
}

/**
 * Reads the balance once, without retrying, so callers first wait for a message on screen that
 * shows the change is done. An unknown NIP gives no row and throws.
 */
function balanceInDb(server: TestServer, nip: string): number {
  return server.sql<{ varimo: number }>('select varimo from employees where nip = ?', [nip])[0]!.varimo;
}

/** A phone: its own browser context, signed in, its push client connected to the hub. */
async function phoneOf(
  browser: Browser,
  baseURL: string,
  who: { nip: string; password: string },
): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // The watch is set up before the sign-in so the subscription cannot slip by, and awaited after
  // it, so a returned phone is ready to receive push messages. The caller closes it through
  // page.context().
  const subscribed = hubSubscribed(page);
  await signIn(page, who.nip, who.password);
  await subscribed;
  return page;
}

test.describe('at the desk and on the phone', () => {
  // Applies the desk settings to the page given to each test in this group, which is the back
  // office; phones get separate contexts from phoneOf.
  test.use(desk);

  test('HR adds a prize and gives points; the phone shows the new balance, movement and prize', async ({
    page,
    browser,
    baseURL,
    server,
  }) => {
    // Triples the time limit, as the test signs in to two apps and scans several screens.
    test.slow();
    await deskSignIn(page, server.url, HR, 'Katalog hadiah');

    // The catalogue, and a new prize with its picture.
    await page.getByRole('menuitem', { name: 'Katalog hadiah' }).click();
    await expect(page.getByRole('cell', { name: 'Tumbler Ulvex' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the prize catalogue');
    await page.getByRole('link', { name: 'Buat' }).click();
    await page.getByLabel('Nama').fill('Payung Ulvex');
    await page.getByLabel('Deskripsi').fill('Payung lipat merah dengan logo Ulvex.');
    await page.getByLabel('Harga (poin)').fill('40');
    await page.getByLabel('Stok').fill('2');
    const jpeg = readFileSync(
      path.join(repoRoot, 'server', 'fixtures', 'assets', 'myhadiah', 'payung-ulvex.jpg'),
    );
    // The picture is sent from memory under a short name of its own, so the name it has on disk
    // plays no part. The preview and the stored file name below both derive from 'payung.jpg'.
    await page
      .locator('input[type="file"]')
      .setInputFiles({ name: 'payung.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.locator('img[title="payung.jpg"]')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the new prize');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('cell', { name: 'Payung Ulvex' })).toBeVisible();
    const [stored] = server.sql<{ imageurl: string; stock: number }>(
      "select imageurl, stock from prizes where name = 'Payung Ulvex'",
    );
    expect(stored!.stock).toBe(2);
    // The stored name is the uploaded one with an underscore and 32 hexadecimal digits put before
    // the extension, so payung.jpg becomes payung_<32 digits>.jpg and not the plain name.
    expect(stored!.imageurl).toMatch(/^payung_[0-9a-f]{32}\.jpg$/);
    await page.getByRole('cell', { name: 'Payung Ulvex' }).click();
    await expect(page.getByLabel('Nama')).toHaveValue('Payung Ulvex');
    await settled(page);
    await expectAccessible(page, 'a prize');

    // Points for Ayu, with a reason, asked first.
    await page.getByRole('menuitem', { name: 'Saldo poin' }).click();
    await page.getByPlaceholder('Cari NIP atau nama').fill('Ayu');
    // Two rows are the header and the single match. Waiting for that count makes sure the search
    // has been applied before the scan and the click.
    await expect(page.getByRole('row')).toHaveCount(2);
    await settled(page);
    await expectAccessible(page, 'the balances');
    await page.getByRole('cell', { name: 'Ayu Kartika' }).click();
    await expect(page.getByText('Saldo awal program eVarimo')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'a wallet with its ledger');
    await page.getByRole('spinbutton', { name: 'Poin' }).fill('25');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Lembur akhir tahun');
    await page.getByRole('button', { name: 'Berikan poin' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('Berikan 25 poin kepada Ayu Kartika?');
    await expectAccessible(page, 'the confirmation of points');
    await confirm.getByRole('button', { name: 'Berikan poin' }).click();
    await expect(page.getByText('25 poin diberikan kepada Ayu Kartika')).toBeVisible();
    await expect(page.getByText('Lembur akhir tahun')).toBeVisible();
    // The wallet started at 120, and 120 + 25 = 145. The same figure is checked on this screen, in
    // the database and then on the phone.
    await expect(page.getByText('145', { exact: true })).toBeVisible();
    expect(balanceInDb(server, ayu.nip)).toBe(145);

    // Ayu's phone.
    const phone = await phoneOf(browser, baseURL!, ayu);
    await openWallet(phone);
    await expect(wallet(phone).getByTestId('wallet-balance')).toHaveText('145');
    // Sort order 0 by default: a new prize comes first.
    expect(await prizeNames(phone)).toEqual(['Payung Ulvex', 'Tumbler Ulvex', 'Voucher Makan Rp50.000']);
    await wallet(phone).getByTestId('wallet-tab-riwayat').click();
    // Movements are listed newest first, so the first one has to be the 25 points just given, with
    // the HR user's name as the sender.
    const newest = wallet(phone).getByTestId('wallet-movement').first();
    await expect(newest.getByTestId('wallet-movement-action')).toHaveText('Tambah eVarimo');
    await expect(newest.getByTestId('wallet-movement-varimo')).toHaveText('25');
    await expect(newest.getByTestId('wallet-movement-pengirim')).toHaveText('Ratna Personalia');
    await phone.context().close();
  });

  test("a phone's redemption takes the last piece, reaches HR's list, and 'ready' reaches the phone", async ({
    page,
    browser,
    baseURL,
    server,
  }) => {
    test.slow();
    // This phone stays open until the end of the test, because the 'ready' message has to arrive
    // on it after HR's step.
    const phone = await phoneOf(browser, baseURL!, bagus);
    await openWallet(phone);
    await wallet(phone).locator('[data-name="Voucher Makan Rp50.000"]').click();
    await expect(prizeScreen(phone).getByTestId('hadiah-name')).toHaveText('Voucher Makan Rp50.000');
    await prizeScreen(phone).getByTestId('hadiah-submit').getByRole('button').click();
    await phone.getByTestId('hadiah-confirm').getByTestId('hadiah-confirm-ya').click();
    await expect(visiblePage(phone)).toHaveAttribute('data-testid', 'page-mainmenu');
    await expect.poll(() => messageText(phone)).toBe('Redeem hadiah berhasil dilakukan');
    // Read after the success message, so the price has already been taken off and 50 points are
    // what is left.
    expect(balanceInDb(server, bagus.nip)).toBe(50);

    // The last voucher is gone from a colleague's catalogue at once.
    const other = await phoneOf(browser, baseURL!, citra);
    await openWallet(other);
    // prizeNames waits for at least one prize, so the missing voucher cannot be explained by a
    // list that has not loaded.
    expect(await prizeNames(other)).not.toContain('Voucher Makan Rp50.000');
    await other.context().close();

    await deskSignIn(page, server.url, HR, 'Katalog hadiah');
    await page.getByRole('menuitem', { name: 'Penukaran hadiah' }).click();
    // The locator is evaluated again at each use, so the same constant follows the row while its
    // status and buttons change.
    const row = page.getByRole('row').filter({ hasText: 'Bagus Wibowo' });
    await expect(row).toContainText('Voucher Makan Rp50.000');
    await expect(row).toContainText('Diajukan');
    await settled(page);
    await expectAccessible(page, 'the redemptions');
    await row.getByRole('button', { name: 'Siap diambil' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('Hadiah Voucher Makan Rp50.000 siap diambil?');
    await expectAccessible(page, 'the confirmation of a step');
    await confirm.getByRole('button', { name: 'Siap diambil' }).click();
    // The words on the button become the row's status once the step is confirmed, and the button
    // for the next step takes its place. The exact match looks for the status alone.
    await expect(row.getByText('Siap diambil', { exact: true })).toBeVisible();

    // The phone is told on its home tab.
    const notice = phone.getByTestId('notification-dialog');
    // The redemption ended on the main menu and the phone was not touched since, so the dialog has
    // to open there by itself.
    await expect(notice).toBeVisible();
    await expect(notice.locator('.alert-message')).toContainText(
      'Hadiah Voucher Makan Rp50.000 siap diambil',
    );
    await expect(notice.locator('.alert-message')).toContainText('Hi Bagus Wibowo');
    await notice.getByTestId('notification-dialog-ok').click();

    // Then handed over; no step back.
    await row.getByRole('button', { name: 'Sudah diserahkan' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sudah diserahkan' }).click();
    await expect(row.getByText('Sudah diserahkan', { exact: true })).toBeVisible();
    // A delivered redemption offers no buttons at all, so the row can be moved neither on nor back
    // from this list.
    await expect(row.getByRole('button')).toHaveCount(0);
    // Compares the whole table, so it also shows that the one tap on the phone created a single
    // redemption. A redemption added to the seed would break it.
    expect(server.sql('select status from redemptions')).toEqual([{ status: 'delivered' }]);
    await phone.context().close();
  });

  test('a points import is tried first, then given once; the ledger shows it', async ({ page, server }) => {
    await deskSignIn(page, server.url, HR, 'Katalog hadiah');
    await page.getByRole('menuitem', { name: 'Impor poin' }).click();
    await settled(page);
    await expectAccessible(page, 'the points import');
    // Both rows lack a reason, and the second also has a word where a number belongs. Wrong rows
    // are counted, not errors, so the result is 2 wrong and not 3.
    await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
      name: 'poin.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`NIP;Poin\n${ayu.nip};10\n${citra.nip};sepuluh\n`),
    });
    // No reason in the file and none for all rows yet.
    await expect(page.getByTestId('import-counts')).toHaveText(
      '2 baris: 0 diberi poin (0 poin), 0 sudah diberikan, 2 salah.',
    );
    await expect(page.getByText('Poin bilangan bulat 1 sampai 100000: sepuluh')).toBeVisible();
    await expect(
      page.getByText('Alasan wajib diisi (di kolom atau untuk semua baris)').first(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Impor', exact: true })).toBeDisabled();
    await expectAccessible(page, 'a dry run with errors');

    await page.getByLabel('Alasan untuk baris tanpa alasan').fill('Bonus kinerja Januari');
    // The shared reason repairs the first row, which now counts with its 10 points. The second
    // stays wrong because 'sepuluh' is still not a number.
    await page.getByRole('button', { name: 'Periksa lagi dengan pemetaan ini' }).click();
    await expect(page.getByTestId('import-counts')).toHaveText(
      '2 baris: 1 diberi poin (10 poin), 0 sudah diberikan, 1 salah.',
    );
    // Only the file is replaced. The reason typed earlier still applies, as the new rows have none
    // and yet none is wrong: 10 + 15 = 25 points for two employees.
    await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
      name: 'poin.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`NIP;Poin\n${ayu.nip};10\n${citra.nip};15\n`),
    });
    await expect(page.getByTestId('import-counts')).toHaveText(
      '2 baris: 2 diberi poin (25 poin), 0 sudah diberikan, 0 salah.',
    );
    // The first test may already have given this employee 25 points, so her balance is taken right
    // before the import and only the difference of 10 is checked. That keeps the test valid alone
    // or after the others.
    const ayuBefore = balanceInDb(server, ayu.nip);
    await page.getByRole('button', { name: 'Impor', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByText('Tersimpan: 2 karyawan diberi 25 poin, 0 sudah diberikan.')).toBeVisible();
    // The dry run asked again: the same rows are given already.
    await expect(page.getByTestId('import-counts')).toHaveText(
      '2 baris: 0 diberi poin (0 poin), 2 sudah diberikan, 0 salah.',
    );
    expect(balanceInDb(server, ayu.nip)).toBe(ayuBefore + 10);
    // No earlier test changes this employee's balance, so a fixed figure works: 40 from the seed
    // plus 15 from the file.
    expect(balanceInDb(server, citra.nip)).toBe(55);

    await page.getByRole('menuitem', { name: 'Buku poin' }).click();
    // The ledger can hold several rows for one employee, and the first one is taken as the latest.
    // It has to show the shared reason, the signed amount and the HR user who ran the import.
    const imported = page.getByRole('row').filter({ hasText: 'Citra Dewanti' }).first();
    await expect(imported).toContainText('Bonus kinerja Januari');
    await expect(imported).toContainText('+15');
    await expect(imported).toContainText('Ratna Personalia');
    await settled(page);
    await expectAccessible(page, 'the ledger');
  });
});
