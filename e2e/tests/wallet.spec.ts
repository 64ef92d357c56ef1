// The eVarimo wallet in Chromium against the real server: balance, prizes and history, a redemption, and a gift
// from an employee of status "5" whose colleague, signed in on a second device, is told by a push message.
import { cpSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { employee } from '../support/company';
import { repoRoot } from '../support/browser';
import { hubSubscribed, messageText, shellPage, signIn } from '../support/app';

// Each test signs in as an employee of the seeded company, opens the wallet from the home tab and
// follows one path through it: looking, redeeming or giving. Where points may move, the screen is
// compared with the employees table, read directly through balanceInDb. The tests share one
// server, so points moved by one test stay moved for those after it. The first test's exact
// figures for Andi therefore rely on running before the gift to him at the end, while later tests
// compare his balance with a value read beforehand.
test.use({ seedFile: 'wallet.json' });

/**
 * Has to name the same seed as test.use above, or the numbers and passwords looked up here would
 * not belong to the employees on the server.
 */
const FIXTURE = 'wallet.json';
/** Status 5 at Ulvex Sarinah: gives points. */
const budi = employee('2100000001', FIXTURE);
/** Crew at Ulvex Sarinah with movements of every value icon: receives the gift. */
const andi = employee('2100000002', FIXTURE);
/** Crew at Ulvex Sarinah, 60 points: redeems the tumbler. */
const dewi = employee('2100000003', FIXTURE);
/** Status 1 with 500 points: never redeems. */
const rudi = employee('2100000004', FIXTURE);
/** Status 5 with only 5 points. */
const lina = employee('2100000005', FIXTURE);

// The seed looks for the pictures beside the fixture; bring the demo's prize pictures and value icons here.
test.beforeAll(({ server }) => {
  // Adds the folders to the server's own data folder. The tests check later that a prize picture
  // really loads and that a history card has its icon as background.
  for (const folder of ['myicon', 'myhadiah']) {
    cpSync(path.join(repoRoot, 'server', 'fixtures', 'assets', folder), path.join(server.dataDir, folder), {
      recursive: true,
    });
  }
});

// Closed screens may linger hidden in the DOM: always the one shown.
const wallet = (page: Page): Locator => page.locator('[data-testid="homeevarimo"]:not(.ion-page-hidden)');
/**
 * The redemption test opens two prize screens in a row. If the first lingers, an unfiltered
 * locator would match both, and Playwright refuses to act on more than one match.
 */
const prizeScreen = (page: Page): Locator =>
  page.locator('[data-testid="hadiahdetail"]:not(.ion-page-hidden)');

/** True once the <img> has loaded a real picture. */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0);

/**
 * Expects the home tab to be showing. It returns only when the wallet is the visible page and its
 * balance is shown, which is what lets callers read the balance straight away.
 */
async function openWallet(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="eVarimo"]').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homeevarimo');
  await expect(wallet(page).getByTestId('wallet-balance')).toBeVisible();
}

/**
 * Reads the text once, without waiting for a particular value, so call it after openWallet. The
 * result is a string, hence comparisons with '60' and not 60.
 */
async function balance(page: Page): Promise<string | null> {
  return wallet(page).getByTestId('wallet-balance').textContent();
}

/**
 * Shows what has been booked, whatever the screen says. A number without a row throws, because the
 * first row is taken without a check.
 */
function balanceInDb(server: TestServer, nip: string): number {
  return server.sql<{ varimo: number }>('select varimo from employees where nip = ?', [nip])[0]!.varimo;
}

/** A second phone: its own browser context, signed in, its push client connected to the hub. */
async function secondDevice(browser: Browser, baseURL: string, nip: string, password: string): Promise<Page> {
  // A separate context has its own storage, so this sign-in leaves the session of the test's own
  // page alone. The caller closes the context.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // Called before signing in and awaited afterwards, so a subscription made during the sign-in is
  // not missed. Without the wait, a gift could be sent before this phone listens.
  const subscribed = hubSubscribed(page);
  await signIn(page, nip, password);
  await subscribed;
  return page;
}

test.describe('eVarimo', () => {
  test('shows greeting, balance, prizes and the history with the value icons', async ({ page }) => {
    await signIn(page, andi.nip, andi.password);
    await openWallet(page);
    const screen = wallet(page);
    await expect(screen.getByTestId('wallet-greeting')).toHaveText('Hi Andi Pratama');
    expect(await balance(page)).toBe('120');
    // A crew member has no "Kirim ": an empty space stands in its place.
    await expect(screen.getByTestId('wallet-kirim')).toHaveCount(0);

    const prizes = screen.getByTestId('wallet-prize');
    await expect(prizes).toHaveCount(3);
    // The comparison covers the order of the prizes as well as their names.
    expect(await prizes.evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual([
      'Tumbler Ulvex',
      'Voucher Makan Rp50.000',
      'Headset Bluetooth',
    ]);
    // Reads the raw text because toHaveText trims white space and would not notice the blank after
    // the 50.
    expect(
      await screen
        .getByTestId('wallet-prize-cost')
        .first()
        .evaluate((e) => e.textContent),
    ).toBe('50 ');
    // The element exists before its picture has arrived, and its natural width stays 0 until then,
    // so this is polled.
    await expect.poll(() => loaded(prizes.first().locator('.wallet-prize-picture img'))).toBe(true);

    await screen.getByTestId('wallet-tab-riwayat').click();
    await expect(screen).toHaveAttribute('data-tab', 'riwayat');
    const moves = screen.getByTestId('wallet-movement');
    // Andi's seeded movements. The gift in the last test adds another to his history.
    await expect(moves).toHaveCount(4);
    // Newest first, each card over the picture of its value icon.
    expect(await moves.evaluateAll((els) => els.map((e) => e.getAttribute('data-varimoemo')))).toEqual([
      '3',
      '2',
      '1',
      '0',
    ]);
    await expect(moves.first().getByTestId('wallet-movement-action')).toHaveText('Terima eVarimo');
    await expect(moves.first().getByTestId('wallet-movement-pengirim')).toHaveText('Budi Santoso');
    await expect(moves.first().getByTestId('wallet-movement-varimo')).toHaveText('5');
    await expect(moves.first().getByTestId('wallet-movement-date')).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    // The computed value wraps the full address in url(...), so only the end of the path is looked
    // for.
    expect(await moves.last().evaluate((e) => getComputedStyle(e).backgroundImage)).toContain(
      '/myicon/qoaccKonversiFisik.png',
    );

    await screen.getByTestId('homeevarimo-back').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
  });

  test('redeems a prize: confirmation, back on the menu, a lower balance and a new movement', async ({
    page,
    server,
  }) => {
    await signIn(page, dewi.nip, dewi.password);
    await openWallet(page);
    // Chosen to lie between the two prizes: 60 covers the tumbler at 50 but not the headset at
    // 500, so one employee shows both cases.
    expect(await balance(page)).toBe('60');

    // 500 points are more than the balance: no button, a single blank in the panel.
    await wallet(page).locator('[data-name="Headset Bluetooth"]').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'hadiahdetail');
    await expect(prizeScreen(page)).toHaveAttribute('data-can-redeem', 'false');
    // Raw text again: toHaveText would trim the single blank to nothing and could not tell it from
    // an empty panel.
    expect(
      await prizeScreen(page)
        .getByTestId('hadiah-panel')
        .evaluate((e) => e.textContent),
    ).toBe(' ');
    await prizeScreen(page).getByTestId('hadiah-back').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homeevarimo');

    await wallet(page).locator('[data-name="Tumbler Ulvex"]').click();
    const detail = prizeScreen(page);
    await expect(detail.getByTestId('hadiah-name')).toHaveText('Tumbler Ulvex');
    await expect(detail.getByTestId('hadiah-description')).toHaveText(
      'Tumbler stainless 500 ml dengan logo Ulvex.',
    );
    await expect.poll(() => loaded(detail.getByTestId('hadiah-picture'))).toBe(true);
    await detail.getByTestId('hadiah-submit').getByRole('button').click();
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the dialog below.
    const dialog = page.getByTestId('hadiah-confirm');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.alert-title')).toHaveText('Redeem Tumbler Ulvex');
    // "Batal" only closes the dialog.
    await dialog.getByTestId('hadiah-confirm-batal').click();
    await expect(dialog).toBeHidden();
    // Closing the dialog must not have booked anything, so the stored balance is still the one
    // from the start.
    expect(balanceInDb(server, dewi.nip)).toBe(60);

    await detail.getByTestId('hadiah-submit').getByRole('button').click();
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('hadiah-confirm-ya').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
    await expect.poll(() => messageText(page)).toBe('Redeem hadiah berhasil dilakukan');
    // 60 points less the 50 of the tumbler. The table is read once, after the success message has
    // appeared.
    expect(balanceInDb(server, dewi.nip)).toBe(10);

    await openWallet(page);
    expect(await balance(page)).toBe('10');
    await wallet(page).getByTestId('wallet-tab-riwayat').click();
    // The history runs newest first, so the redemption just made is the first card, with its cost
    // as a negative number.
    const newest = wallet(page).getByTestId('wallet-movement').first();
    await expect(newest.getByTestId('wallet-movement-action')).toHaveText('Redeem Hadiah');
    await expect(newest.getByTestId('wallet-movement-varimo')).toHaveText('-50');
    await expect(newest).toHaveAttribute('data-varimoemo', '0');
  });

  test('a list that fails to load says so and loads again on "Coba lagi"', async ({ page }) => {
    // The first catalogue request finds no connection.
    let cut = false;
    // Installed before signing in, so the first catalogue request cannot slip past. Since
    // startsWith is used, the action has to be the first field of the body; other requests go
    // through untouched.
    await page.route('**/thisapi/1.13/empvarimo.php', async (route) => {
      if (!cut && route.request().postData()?.startsWith('action=GET_HADIAH')) {
        cut = true;
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    await signIn(page, andi.nip, andi.password);
    await openWallet(page);
    const failed = wallet(page).getByTestId('wallet-list-failed');
    await expect(failed).toContainText('Daftar gagal dimuat.');
    // A failed load must not pass for an empty catalogue, which has a text of its own.
    await expect(wallet(page).getByTestId('wallet-no-prizes')).toHaveCount(0);
    // By now cut is true, so the repeated request reaches the server and the three prizes arrive.
    await failed.getByTestId('wallet-list-retry').click();
    await expect(wallet(page).getByTestId('wallet-prize')).toHaveCount(3);
  });

  test('a redemption that does not go through is told on the menu and costs nothing', async ({
    page,
    server,
  }) => {
    // No flag here: every redemption request is aborted before it reaches the server, while the
    // catalogue still loads normally.
    await page.route('**/thisapi/1.13/empvarimo.php', async (route) => {
      if (route.request().postData()?.startsWith('action=ADD_REDEEMCREW')) {
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    // Andi's balance only ever grows in this file, so the prize stays within reach whatever ran before.
    await signIn(page, andi.nip, andi.password);
    await openWallet(page);
    const before = balanceInDb(server, andi.nip);
    await wallet(page).locator('[data-name="Tumbler Ulvex"]').click();
    await expect(prizeScreen(page).getByTestId('hadiah-name')).toHaveText('Tumbler Ulvex');
    await prizeScreen(page).getByTestId('hadiah-submit').getByRole('button').click();
    await page.getByTestId('hadiah-confirm').getByTestId('hadiah-confirm-ya').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
    await expect.poll(() => messageText(page)).toBe('Redeem hadiah gagal, silakan coba lagi');
    // Compared with the value read before the attempt and not with the seeded 120, so the test
    // does not depend on what Andi received earlier.
    expect(balanceInDb(server, andi.nip)).toBe(before);
  });

  test('a redemption the server refuses tells its reason', async ({ page, server }) => {
    // The catalogue changed after the prize screen opened: the server no longer knows the name sent.
    await page.route('**/thisapi/1.13/empvarimo.php', async (route) => {
      // The form body is taken apart and put together again with only the description replaced.
      // The changed request still goes to the real server, so the refusal under test is the
      // server's own answer and not a mocked one.
      const body = new URLSearchParams(route.request().postData() ?? '');
      if (body.get('action') !== 'ADD_REDEEMCREW') return route.continue();
      body.set('description', 'Tumbler Ulvex Edisi Lama');
      await route.continue({ postData: body.toString() });
    });
    await signIn(page, andi.nip, andi.password);
    await openWallet(page);
    const before = balanceInDb(server, andi.nip);
    await wallet(page).locator('[data-name="Tumbler Ulvex"]').click();
    await prizeScreen(page).getByTestId('hadiah-submit').getByRole('button').click();
    const dialog = page.getByTestId('hadiah-confirm');
    // Dialog buttons read as written, not in capitals.
    expect(await dialog.getByTestId('hadiah-confirm-batal').innerText()).toBe('Batal');
    // innerText gives the text as rendered, with CSS capitals applied, so a button styled in upper
    // case would read "YA" here. textContent would hide that difference.
    expect(await dialog.getByTestId('hadiah-confirm-ya').innerText()).toBe('Ya');
    await dialog.getByTestId('hadiah-confirm-ya').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
    // The specific reason, as opposed to the general "silakan coba lagi" shown when the request
    // never arrives.
    await expect.poll(() => messageText(page)).toBe('Hadiah tidak ditemukan');
    expect(balanceInDb(server, andi.nip)).toBe(before);
  });

  test('an employee of status 1 never sees the redeem button', async ({ page }) => {
    await signIn(page, rudi.nip, rudi.password);
    await openWallet(page);
    // With 500 points the tumbler at 50 is well within reach, so the missing button comes from the
    // status and not from the balance.
    expect(await balance(page)).toBe('500');
    await wallet(page).locator('[data-name="Tumbler Ulvex"]').click();
    await expect(prizeScreen(page)).toHaveAttribute('data-can-redeem', 'false');
    await expect(prizeScreen(page).getByTestId('hadiah-submit')).toHaveCount(0);
  });

  test('a giver with 5 points may give 5 but is told "Saldo anda tidak cukup" for 10', async ({
    page,
    server,
  }) => {
    await signIn(page, lina.nip, lina.password);
    await openWallet(page);
    await wallet(page).getByTestId('wallet-kirim').click();
    const sheet = page.getByTestId('gift-colleague-sheet');
    await expect(sheet).toBeVisible();
    // Rudi: whatever he receives changes no other test of this file.
    await sheet.locator('[data-nip="2100000004"]').click();
    const amounts = page.getByTestId('gift-amount-sheet');
    await expect(amounts).toBeVisible();
    // 10 is more than the 5 points Lina has: the message appears and the sheet stays open for
    // another choice.
    await amounts.getByTestId('gift-amount-10').click();
    await expect.poll(() => messageText(page)).toBe('Saldo anda tidak cukup');
    await expect(amounts).toBeVisible();
    // Exactly the whole balance, the upper edge of what may be given: 5 out of 5 goes through.
    await amounts.getByTestId('gift-amount-5').click();
    const description = page.getByTestId('gift-description-sheet');
    await expect(description).toBeVisible();
    await expect(description.getByTestId('gift-amount-text')).toHaveText('5 Varimo');
    // Without a description the form does not go on.
    await description.getByTestId('gift-submit').getByRole('button').click();
    await expect(description.getByTestId('gift-description-error')).toHaveText('Harap input deskripsi');
    await expect(page.getByTestId('gift-confirm')).toBeHidden();

    // "Batal" in the confirmation leaves the sheet as it was, the icon swiped to included.
    const carousel = description.getByTestId('gift-carousel');
    // The attribute is awaited before going on because the carousel needs a moment to settle on
    // the icon clicked.
    await description.locator('[data-testid="gift-icon"][data-icon="3"]').click();
    await expect(carousel).toHaveAttribute('data-icon', '3');
    await description.getByTestId('gift-description').locator('input').fill('Sigap membantu');
    // The limit is shown as it is typed.
    await expect(description.getByTestId('gift-description').locator('.counter')).toHaveText('14 / 200');
    await description.getByTestId('gift-submit').getByRole('button').click();
    const dialog = page.getByTestId('gift-confirm');
    await expect(dialog).toBeVisible();
    expect(await dialog.getByTestId('gift-confirm-batal').innerText()).toBe('Batal');
    expect(await dialog.getByTestId('gift-confirm-ya').innerText()).toBe('Ya');
    await dialog.getByTestId('gift-confirm-batal').click();
    await expect(dialog).toBeHidden();
    await expect(description).toBeVisible();
    // Time for a carousel that would scroll back by itself.
    await page.waitForTimeout(500);
    await expect(carousel).toHaveAttribute('data-icon', '3');
    await description.getByTestId('gift-submit').getByRole('button').click();
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('gift-confirm-ya').click();
    await expect.poll(() => messageText(page)).toBe('Point eVarimo berhasil dikirimkan');
    // Expecting exactly one row proves two things: the confirmation cancelled earlier booked
    // nothing, and icon 3 chosen before it was the one sent.
    expect(
      server.sql<{ varimoemo: number }>(
        'select m.varimoemo from wallet_movements m join employees e on e.employee_id = m.employee_id ' +
          "where e.nip = ? and m.action = 'Kirim eVarimo'",
        [lina.nip],
      ),
    ).toEqual([{ varimoemo: 3 }]);
  });

  test("a gift of status 5 reaches the colleague's phone and both histories", async ({
    page,
    browser,
    baseURL,
    server,
  }) => {
    // Two phones and a whole gift: more than one screen's worth of waiting on a busy machine.
    test.slow();
    // The colleague's phone is signed in first, so the giver's colleague list can address it.
    const phone = await secondDevice(browser, baseURL!, andi.nip, andi.password);
    // Read before the gift, so the checks below hold whatever Andi's balance is by now. Budi's 315
    // can be a fixed number because no earlier test moves his points.
    const andiBefore = balanceInDb(server, andi.nip);

    await signIn(page, budi.nip, budi.password);
    await openWallet(page);
    expect(await balance(page)).toBe('315');
    await wallet(page).getByTestId('wallet-kirim').click();

    const sheet = page.getByTestId('gift-colleague-sheet');
    await expect(sheet).toBeVisible();
    const rows = sheet.getByTestId('gift-colleague');
    // The colleagues of Ulvex Sarinah, not the giver, nobody of another outlet.
    await expect(rows).toHaveCount(4);
    const search = sheet.getByTestId('gift-search').locator('input');
    // The four searches find by name regardless of capitals, find nothing for an unknown text, and
    // find by outlet and by employee number. Each fill replaces the text before it, so the full
    // list has to come back after the empty one.
    await search.fill('ANDI');
    await expect(rows).toHaveCount(1);
    await search.fill('zzz');
    await expect(rows).toHaveCount(0);
    await search.fill('sarinah');
    await expect(rows).toHaveCount(4);
    await search.fill('2100000002');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('.gift-colleague-area')).toHaveText('Ulvex Sarinah - Crew Fulltime');
    await rows.first().click();

    const amounts = page.getByTestId('gift-amount-sheet');
    await expect(amounts).toBeVisible();
    await amounts.getByTestId('gift-amount-10').click();
    const description = page.getByTestId('gift-description-sheet');
    await expect(description).toBeVisible();
    await expect(description.getByTestId('gift-amount-text')).toHaveText('10 Varimo');
    const carousel = description.getByTestId('gift-carousel');
    // Where the carousel stands before anything is chosen. Icon 3 further down is therefore a real
    // change, and the history can show that the choice was sent and not the starting value.
    await expect(carousel).toHaveAttribute('data-icon', '2');
    // Swipe to the last value icon.
    await description.locator('[data-testid="gift-icon"][data-icon="3"]').click();
    await expect(carousel).toHaveAttribute('data-icon', '3');
    await description
      .getByTestId('gift-description')
      .locator('input')
      .fill('Pelayanan pelanggan sangat ramah');
    await description.getByTestId('gift-submit').getByRole('button').click();

    const dialog = page.getByTestId('gift-confirm');
    await expect(dialog).toBeVisible();
    expect(await dialog.locator('.alert-title').evaluate((e) => e.textContent)).toBe(
      'Konfirmasi pemberian eVarimo ',
    );
    await expect(dialog.locator('.alert-message')).toHaveText('Apakah anda yakin ?');
    await dialog.getByTestId('gift-confirm-ya').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
    await expect.poll(() => messageText(page)).toBe('Point eVarimo berhasil dikirimkan');

    // The colleague's phone shows the message on its home tab.
    const notice = phone.getByTestId('notification-dialog');
    await expect(notice).toBeVisible();
    // Compared raw, since toHaveText would fold the double blanks and line breaks. The 10 points
    // and Budi's name come from the gift just confirmed.
    expect(await notice.locator('.alert-message').evaluate((e) => e.textContent)).toBe(
      'Hi Andi Pratama  \n \n Selamat, anda mendapat 10 point eVarimo dari Budi Santoso',
    );
    // Closes the message so that it does not cover the home tab, from which openWallet starts on
    // this phone further down.
    await notice.getByTestId('notification-dialog-ok').click();

    // The two sides of one gift: 315 less 10 leaves 305 for Budi, and Andi gains the same 10.
    expect(balanceInDb(server, budi.nip)).toBe(305);
    expect(balanceInDb(server, andi.nip)).toBe(andiBefore + 10);

    // Both histories show the gift.
    await openWallet(page);
    expect(await balance(page)).toBe('305');
    await wallet(page).getByTestId('wallet-tab-riwayat').click();
    const sent = wallet(page).getByTestId('wallet-movement').first();
    await expect(sent.getByTestId('wallet-movement-action')).toHaveText('Kirim eVarimo');
    // The giver's card carries the amount as a negative number and the icon picked in the
    // carousel.
    await expect(sent.getByTestId('wallet-movement-varimo')).toHaveText('-10');
    await expect(sent).toHaveAttribute('data-varimoemo', '3');

    await openWallet(phone);
    // The screen gives text, so the sum is turned into a string: from 120 it would be '130'.
    expect(await balance(phone)).toBe(String(andiBefore + 10));
    await wallet(phone).getByTestId('wallet-tab-riwayat').click();
    // The same gift from the other side: a positive amount without a plus sign, and the giver's
    // name as sender.
    const received = wallet(phone).getByTestId('wallet-movement').first();
    await expect(received.getByTestId('wallet-movement-action')).toHaveText('Terima eVarimo');
    await expect(received.getByTestId('wallet-movement-pengirim')).toHaveText('Budi Santoso');
    await expect(received.getByTestId('wallet-movement-varimo')).toHaveText('10');
    await phone.context().close();
  });
});
