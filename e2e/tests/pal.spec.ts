// e-PAL: the introduction, the report form's rules, and a filed report that alerts the first PAL
// coordinator's device (a second browser context) through the push hub — against the real server.
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { employee } from '../support/company';
import { phone } from '../support/browser';
import { hubSubscribed, isScript, messageText, shellPage, signIn } from '../support/app';

/**
 * The same name seeds the server and looks up the employees below, so the accounts used to sign in
 * belong to the data the server was loaded with.
 */
const FIXTURE = 'pal.json';
test.use({ seedFile: FIXTURE });

const andi = employee('2000000101', FIXTURE);
const siti = employee('1000000101', FIXTURE);

const intro = (page: Page): Locator => page.getByTestId('pal-intro');
const form = (page: Page): Locator => page.getByTestId('pal-tambah');
/**
 * The test id sits on a wrapper, while fill and toHaveValue need the native field, so the locator
 * steps down into it. The selector accepts a textarea as well as an input, which lets one helper
 * serve the contact fields and the description.
 */
const input = (page: Page, id: string): Locator => form(page).getByTestId(id).locator('input, textarea');

/**
 * Expects a signed-in page that is showing the menu, because it starts from the PAL tile there.
 */
async function openIntro(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="PAL"]').click();
  await expect(intro(page)).toBeVisible();
}

/** From the menu through the three pages (skip) to the report form. */
async function openForm(page: Page): Promise<void> {
  await openIntro(page);
  await intro(page).getByTestId('pal-intro-skip').click();
  // Skip does not leave the introduction; it jumps to the last page, index 2 counted from zero.
  // The done button is absent on the first page, so the jump has to land before it can be pressed.
  await expect(intro(page)).toHaveAttribute('data-page', '2');
  await intro(page).getByTestId('pal-intro-done').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'pal-tambah');
}

/** The coordinator's phone: signed in on its own browser context, its push client on the hub. */
async function coordinatorDevice(browser: Browser, server: TestServer): Promise<Page> {
  // A context of its own keeps the coordinator's session and storage apart from those of the
  // reporting employee. The caller owns it and has to close it through the returned page.
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  const page = await context.newPage();
  // The wait is set up before signing in and awaited afterwards, so a subscription made during
  // sign-in is not missed.
  const subscribed = hubSubscribed(page);
  await signIn(page, siti.nip, siti.password);
  await subscribed;
  // The hub subscription does not prove that the server has stored the device token, so the row is
  // polled too. A missing row gives undefined and an unset token gives null; both are falsy and
  // keep the poll going.
  await expect
    .poll(
      () =>
        server.sql<{ t: string | null }>('select apps_token as t from employees where nip = ?', [siti.nip])[0]
          ?.t,
    )
    .toBeTruthy();
  return page;
}

/**
 * Reads the table directly, oldest report first, and gives an empty array when nothing was filed.
 * The tests compare the whole array, so an unexpected extra row fails them.
 */
const reports = (server: TestServer) =>
  server.sql<{ employee_id: number; description: string; email: string; phonenumber: string }>(
    'select employee_id, description, email, phonenumber from pal_reports order by palid',
  );

test('the introduction pages, dots, skip and done; Back from the form returns to the menu', async ({
  page,
}) => {
  await signIn(page, andi.nip, andi.password);
  await openIntro(page);
  const slides = intro(page).getByTestId('pal-intro-slide');
  // The three slides are in the DOM together, so their count says nothing about which one is
  // showing. The checks on data-page and on the viewport do that.
  await expect(slides).toHaveCount(3);
  await expect(slides.nth(0).getByTestId('pal-intro-title')).toHaveText('e-PAL');
  const picture = slides.nth(0).getByTestId('pal-intro-image');
  await expect(picture).toHaveAttribute('src', /\/assets\/images\/photo_epal\.png$/);
  // An image that is still loading or failed to load has a naturalWidth of 0, so a correct src
  // alone would not prove that the picture exists on the server.
  await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(intro(page).getByTestId('pal-intro-dot')).toHaveCount(3);
  await expect(intro(page).getByTestId('pal-intro-done')).toHaveCount(0);

  await intro(page).getByTestId('pal-intro-next').click();
  await expect(intro(page)).toHaveAttribute('data-page', '1');
  // data-page tells which page is selected; this tells that the pager has really scrolled there.
  // The ratio of 0.9 tolerates a slide that is up to a tenth out of view.
  await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 });
  await expect(slides.nth(1).getByTestId('pal-intro-title')).toHaveText(
    'Jangan khawatir, identitas kamu aman bersama kami',
  );
  await intro(page).getByTestId('pal-intro-dot').nth(0).click();
  await expect(intro(page)).toHaveAttribute('data-page', '0');
  await expect(slides.nth(0)).toBeInViewport({ ratio: 0.9 });

  // A swipe moves one page.
  await intro(page)
    .getByTestId('pal-intro-pager')
    .evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  // The scroll goes two pager widths to the right, for example to 800 px in a pager 400 px wide,
  // which is page index 2. No button was pressed, so the index must follow the scroll position.
  await expect(intro(page)).toHaveAttribute('data-page', '2');
  await expect(intro(page).getByTestId('pal-intro-skip')).toHaveCount(0);
  await expect(intro(page).getByTestId('pal-intro-next')).toHaveCount(0);

  await intro(page).getByTestId('pal-intro-done').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'pal-tambah');
  // Email and phone come filled in from the employee's data and the description starts empty.
  // Later tests rely on this when they file a report without typing a phone number.
  await expect(input(page, 'pal-email')).toHaveValue('andi.pratama@ulvex.example');
  await expect(input(page, 'pal-phone')).toHaveValue('081200000101');
  await expect(input(page, 'pal-description')).toHaveValue('');

  await form(page).getByTestId('pal-tambah-back').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
  // A count of zero demands that the introduction has left the DOM; being hidden behind the menu
  // would not be enough.
  await expect(page.getByTestId('pal-intro')).toHaveCount(0);
});

test('the form checks its fields only on "Simpan" and "Batal" leaves the button idle', async ({
  page,
  server,
}) => {
  await signIn(page, andi.nip, andi.password);
  await openForm(page);
  // Both fields arrive filled in, so they are emptied first; otherwise their "fill this in" errors
  // would not appear.
  await input(page, 'pal-email').fill('');
  await input(page, 'pal-phone').fill('');
  await expect(form(page).getByTestId('pal-email-error')).toHaveCount(0);

  await form(page).getByTestId('pal-submit').locator('ion-button').click();
  // The raw textContent is read because toHaveText normalises whitespace, and the expected
  // messages end in a blank that has to match. Evaluating through a locator also waits for the
  // error element to appear.
  const texts = async () =>
    Promise.all(
      ['pal-email-error', 'pal-phone-error', 'pal-description-error'].map((id) =>
        form(page)
          .getByTestId(id)
          .evaluate((el) => el.textContent),
      ),
    );
  expect(await texts()).toEqual([
    'Silahkan melengkapi alamat email terlebih dahulu ',
    'Silahkan melengkapi nomor telepon terlebih dahulu ',
    'Silahkan diisi terlebih dahulu ',
  ]);
  await expect(page.getByTestId('pal-confirm')).toBeHidden();

  await input(page, 'pal-email').fill('andi@ulvex');
  await input(page, 'pal-phone').fill('+6281200000101');
  await input(page, 'pal-description').fill('   ');
  await form(page).getByTestId('pal-submit').locator('ion-button').click();
  await expect(form(page).getByTestId('pal-email-error')).toHaveText('Enter Valid Email');
  await expect(form(page).getByTestId('pal-phone-error')).toHaveText('Please enter valid mobile number');
  // Three blanks count as a filled-in description: the form does not trim before it tests for
  // emptiness. The valid submit further down depends on this, since it leaves those blanks in
  // place.
  await expect(form(page).getByTestId('pal-description-error')).toHaveCount(0);

  // Checked as typed: a trailing blank or a domain outside the pattern's letters is refused.
  for (const typed of ['andi@ulvex.co.id ', 'andi@bücher.de']) {
    // The first value differs from the address accepted below by nothing but its trailing blank;
    // the second has an ü in its domain.
    await input(page, 'pal-email').fill(typed);
    await form(page).getByTestId('pal-submit').locator('ion-button').click();
    await expect(form(page).getByTestId('pal-email-error')).toHaveText('Enter Valid Email');
  }

  await input(page, 'pal-email').fill('andi@ulvex.co.id');
  await input(page, 'pal-phone').fill('081200000101');
  await form(page).getByTestId('pal-submit').locator('ion-button').click();
  const dialog = page.getByTestId('pal-confirm');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.pal-dialog-title')).toHaveText('Lapor ePAL');
  await dialog.getByTestId('pal-confirm-batal').click();
  await expect(dialog).toBeHidden();
  await expect(form(page).getByTestId('pal-submit')).toHaveAttribute('data-state', 'idle');
  // An empty table covers the cancelled dialog and also the earlier presses that the field rules
  // stopped.
  expect(reports(server)).toEqual([]);
});

test('a filed report reaches the first coordinator’s device; a refused one stays in the form and alerts nobody', async ({
  page,
  browser,
  server,
}) => {
  // Triples the time limit, since this test signs in two devices and waits for a push between
  // them.
  test.slow();
  // The coordinator has to be reachable before the report form opens, because the form is expected
  // to count one coordinator.
  const coordinator = await coordinatorDevice(browser, server);
  try {
    await signIn(page, andi.nip, andi.password);
    await openForm(page);
    // Agus has never signed in on a phone: only Siti can be reached.
    await expect(form(page)).toHaveAttribute('data-coordinators', '1');

    // The server refuses an overlong description: its message, the button fails, nothing is sent.
    await input(page, 'pal-email').fill('andi.lain@ulvex.co.id');
    // One character over the limit of 4000. The form itself lets it through to the confirmation
    // dialog, so the refusal comes from the server.
    await input(page, 'pal-description').fill('x'.repeat(4001));
    await form(page).getByTestId('pal-submit').locator('ion-button').click();
    await page.getByTestId('pal-confirm-ya').click();
    await expect(form(page).getByTestId('pal-submit')).toHaveAttribute('data-state', 'fail');
    await expect
      .poll(() => messageText(page))
      .toBe('Deskripsi laporan terlalu panjang (paling banyak 4000 karakter)');
    expect(reports(server)).toEqual([]);

    // Another press returns the button to "Simpan"; the texts are still there.
    await form(page).getByTestId('pal-submit').locator('ion-button').click();
    await expect(form(page).getByTestId('pal-submit')).toHaveAttribute('data-state', 'idle');
    await expect(input(page, 'pal-email')).toHaveValue('andi.lain@ulvex.co.id');

    await input(page, 'pal-description').fill('Jadwal shift malam tidak adil');
    await form(page).getByTestId('pal-submit').locator('ion-button').click();
    await page.getByTestId('pal-confirm-ya').click();
    await expect.poll(() => messageText(page)).toBe('Laporan e-PAL berhasil dikirim');
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
    // The email is the one typed over the prefilled address, while the phone number is the
    // untouched prefilled one. The single row also shows that the refused attempt stored nothing.
    expect(reports(server)).toEqual([
      {
        employee_id: expect.any(Number),
        description: 'Jadwal shift malam tidak adil',
        email: 'andi.lain@ulvex.co.id',
        phonenumber: '081200000101',
      },
    ]);

    const dialog = coordinator.getByTestId('notification-dialog');
    await expect(dialog).toBeVisible();
    // Compared as raw text, because toHaveText would collapse the blanks and line breaks inside
    // the message.
    expect(await dialog.locator('.alert-message').evaluate((el) => el.textContent)).toBe(
      'Pengajuan ePal andi.lain@ulvex.co.id \n \n telah diterima. Silahkan diproses lebih lanjut',
    );
    // Exactly one message: the refused attempt sent none.
    await coordinator.getByTestId('notification-dialog-ok').click();
    await expect(dialog).toBeHidden();
    // toBeHidden passes as soon as the dialog is closed, so without this pause a second alert
    // arriving a moment later would go unnoticed.
    await coordinator.waitForTimeout(500);
    await expect(dialog).toBeHidden();
  } finally {
    await coordinator.context().close();
  }
});

test('a report that gets no answer fails the button with a message, and can be sent again', async ({
  page,
}) => {
  await signIn(page, andi.nip, andi.password);
  await openForm(page);
  // The route handler reads this flag on each request, so setting it to false restores the
  // connection without removing the route.
  let cut = true;
  await page.route(
    (url) => isScript(url.href, 'palTambah.php'),
    (route) => (cut ? route.abort('connectionreset') : route.continue()),
  );
  await input(page, 'pal-description').fill('Lampu dapur sering mati');
  await form(page).getByTestId('pal-submit').locator('ion-button').click();
  await page.getByTestId('pal-confirm-ya').click();
  await expect(form(page).getByTestId('pal-submit')).toHaveAttribute('data-state', 'fail');
  await expect
    .poll(() => messageText(page))
    .toBe('Laporan gagal dikirim. Periksa koneksi internet lalu coba lagi.');

  cut = false;
  // Two presses are needed: the first takes the button from its failed state back to idle, the
  // second submits again and opens the confirmation dialog. The description typed earlier is still
  // in the form.
  await form(page).getByTestId('pal-submit').locator('ion-button').click();
  await form(page).getByTestId('pal-submit').locator('ion-button').click();
  await page.getByTestId('pal-confirm-ya').click();
  await expect.poll(() => messageText(page)).toBe('Laporan e-PAL berhasil dikirim');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
});
