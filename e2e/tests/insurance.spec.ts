// The insurance screen from both menu entries: employment cards first, health cards of the family, and
// the empty states of an employee without any membership — against the real server.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { employee } from '../support/company';
import { isScript, shellPage, signIn } from '../support/app';

/**
 * One name feeds both the server's seed and the employee lookups below, so the credentials used to
 * sign in belong to the data the server runs on.
 */
const FIXTURE = 'insurance.json';
test.use({ seedFile: FIXTURE });

const budi = employee('2000000301', FIXTURE);
const teguh = employee('2000000302', FIXTURE);

const screen = (page: Page): Locator => page.getByTestId('home-bpjs');
/**
 * The text filter matches substrings. The two labels used here do not contain each other, so each
 * finds one category, while a bare "BPJS" would match both and make a click fail as ambiguous.
 */
const category = (page: Page, label: string): Locator =>
  screen(page).getByTestId('bpjs-category').filter({ hasText: label });

/**
 * The title is compared as a whole attribute value, so "BPJS" does not also pick the "BPJS
 * Ketenagakerjaan" entry.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await shellPage(page).getByTestId('home').locator(`[data-title="${title}"]`).click();
  await expect(screen(page)).toBeVisible();
}

/** The values of every card of a panel, card by card. */
const cardValues = (cards: Locator) =>
  cards.evaluateAll((els) =>
    els.map((card) =>
      Array.from(card.querySelectorAll('[data-testid="bpjs-card-field"]')).map((f) => [
        f.getAttribute('data-label'),
        f.querySelector('[data-testid="bpjs-card-value"]')?.textContent,
      ]),
    ),
  );

test('"BPJS" shows the employment cards first, then the health cards of the family of four', async ({
  page,
}) => {
  await signIn(page, budi.nip, budi.password);
  await openFromMenu(page, 'BPJS');
  await expect(category(page, 'BPJS Ketenagakerjaan')).toHaveAttribute('data-selected', 'true');
  const tk = screen(page).getByTestId('bpjstk-card');
  // The count is awaited first because cardValues reads whatever is in the DOM at that moment and
  // does not retry.
  await expect(tk).toHaveCount(2);
  expect(await cardValues(tk)).toEqual([
    [['Informasi Nomor BPJS Ketenagakerjaan', '24000051940']],
    [['Informasi Nomor BPJS Ketenagakerjaan', '13025551234']],
  ]);

  // Recording starts once the employment view is loaded and before the first switch, so the list
  // holds the health lookups that the switches below cause.
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (isScript(r.url(), 'bpjskespeserta.php')) lookups.push(r.postData() ?? '');
  });
  await category(page, 'BPJS Kesehatan').click();
  const kes = screen(page).getByTestId('bpjskes-card');
  await expect(kes).toHaveCount(4);
  const cards = await cardValues(kes);
  expect(cards.map((c) => c[0]?.[1])).toEqual(['Peserta', 'Istri', 'Anak', 'Anak']);
  expect(cards[0]).toEqual([
    ['Hubungan Keluarga', 'Peserta'],
    ['Nomor BPJS Kesehatan', '0000001241898'],
    ['Nomor Induk Kependudukan', '3174011006780301'],
    ['Nama', 'Budi Santoso'],
    ['Tanggal Lahir', '10-06-1978'],
    ['Nama Fasilitas Kesehatan', 'Puskesmas Kecamatan Menteng'],
    ['Nama Faskes Gigi', 'Klinik Gigi Senyum Sehat'],
  ]);
  // The trailing space is part of the expected value: cardValues returns raw textContent, whereas
  // toHaveText would trim it.
  expect(cards[2]?.[6]).toEqual(['Nama Faskes Gigi', 'Tidak Diperlukan ']);

  // Each switch to a category makes its view anew, so it loads again.
  await category(page, 'BPJS Ketenagakerjaan').click();
  await expect(tk).toHaveCount(2);
  await category(page, 'BPJS Kesehatan').click();
  await expect(kes).toHaveCount(4);
  // Two switches to the health category give two lookups; the return to the employment cards in
  // between adds none.
  expect(lookups).toHaveLength(2);
  expect(lookups[0]).toMatch(/^action=GET_PESERTABYID&employeeid=\d+$/);

  await screen(page).getByTestId('home-bpjs-back').click();
  await expect(shellPage(page)).toBeVisible();
});

test('"BPJS Ketenagakerjaan" opens the same screen; without membership both views stay empty', async ({
  page,
}) => {
  await signIn(page, teguh.nip, teguh.password);
  await openFromMenu(page, 'BPJS Ketenagakerjaan');
  const tk = screen(page).getByTestId('bpjstk');
  // An empty panel looks the same before and after loading, so the finished state must come first
  // or the two checks below could pass too early.
  await expect(tk).toHaveAttribute('data-state', 'done');
  await expect(tk.getByTestId('bpjstk-card')).toHaveCount(0);
  await expect(tk).toHaveText('');

  await category(page, 'BPJS Kesehatan').click();
  await expect(screen(page).getByTestId('bpjskes-empty')).toHaveText('No Data to Display');
});

test('a health lookup that cannot reach the server says so and loads again on "Coba lagi"', async ({
  page,
}) => {
  await signIn(page, budi.nip, budi.password);
  await openFromMenu(page, 'BPJS');
  // The employment view is shown first, so the route is in place before the health category sends
  // its lookup.
  await page.route('**/thisapi/1.13/bpjskespeserta.php', (route) => route.abort('connectionfailed'));
  await category(page, 'BPJS Kesehatan').click();
  const failed = screen(page).getByTestId('bpjskes-failed');
  await expect(failed).toContainText('Data BPJS Kesehatan gagal dimuat');
  // The block has to go before the retry is tapped, or the second lookup would be aborted as well.
  await page.unroute('**/thisapi/1.13/bpjskespeserta.php');
  await failed.getByTestId('bpjskes-failed-retry').click();
  await expect(screen(page).getByTestId('bpjskes-card')).toHaveCount(4);
});
