// The back office: an HR user's first sign-in enrols the authenticator, then the work areas (create,
// rename, time zone) and the audit log that shows both; and the phone app's service worker leaves /admin/
// to the back office in the same browser.
import { test, expect } from '../support/fixtures';
import { loginPage } from '../support/app';
import { desk, enterPassword, expectAccessible, totpCode } from '../support/backoffice';

// At file level this seed holds for the two describe blocks and for the phone test at the end. The
// NIPs and the two outlets named below have to exist in it.
test.use({ seedFile: 'backoffice.json' });

/**
 * No key here: HR starts without an authenticator, so the first test reads the key off the
 * enrolment screen. OUTLET carries its key because that user is already enrolled and is asked for
 * a code straight away.
 */
const HR = { nip: '8000000001', password: 'Hr.Desk.2026' };
const OUTLET = { nip: '8000000002', password: 'Hr.Desk.2026', key: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' };

test.describe('at the desk', () => {
  test.use(desk);

  test('HR enrols the authenticator, creates and renames a work area, and finds both in the audit log', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/admin/');
    await expect(page.getByRole('heading', { name: 'Masuk ke back office' })).toBeVisible();
    await expectAccessible(page, 'the sign-in');

    // The wrong password comes first, and the right one goes into the same form without a reload,
    // so a failed attempt must leave the form usable.
    await enterPassword(page, HR.nip, 'salah');
    await expect(page.getByRole('alert')).toHaveText('NIP atau password salah');
    await enterPassword(page, HR.nip, HR.password);

    // The first sign-in: QR code and key, confirmed by one code.
    await expect(page.getByRole('img', { name: 'Kode QR untuk aplikasi authenticator' })).toBeVisible();
    // A missing text becomes '' and fails the pattern on the next line, instead of surfacing later
    // as a refused code. The pattern wants 32 base32 characters once the spaces are taken out;
    // totpCode gets the text as shown.
    const secret = (await page.getByTestId('totp-secret').textContent()) ?? '';
    expect(secret.replace(/\s+/g, '')).toMatch(/^[A-Z2-7]{32}$/);
    await expectAccessible(page, 'the enrolment');
    await page.getByLabel('Kode 6 angka').fill(totpCode(secret));
    await page.getByRole('button', { name: 'Konfirmasi dan masuk' }).click();

    await expect(page.getByRole('cell', { name: 'Outlet Sudirman' })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Outlet Thamrin' })).toBeVisible();
    await expectAccessible(page, 'the work area list');

    // While a list loads, the top bar's spinner is shown, with a name of its own.
    const listRequest = '**/admin/api/work-areas?*';
    // The promise executor runs at once, so release is already the real resolver when the next
    // line ends; the empty function just gives the variable a value before that.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click on "Muat ulang". It holds the list request
    // until release() is called, which keeps the spinner up long enough for the three checks;
    // without it a quick answer could remove the spinner first.
    await page.route(listRequest, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    const spinner = page.locator('header').getByRole('progressbar');
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveAccessibleName('Memuat');
    await expectAccessible(page, 'the work area list while it loads');
    release();
    // Waiting for the spinner to go means the held request has been answered before the route is
    // taken away.
    await expect(spinner).toHaveCount(0);
    await page.unroute(listRequest);

    await page.getByRole('link', { name: 'Buat' }).click();
    await page.getByLabel('Nama').fill('Outlet Kuta');
    await expectAccessible(page, 'the new work area');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('cell', { name: 'Outlet Kuta' })).toBeVisible();

    await page.getByRole('cell', { name: 'Outlet Kuta' }).click();
    // This waits until the record has been loaded into the form. Typing earlier could be
    // overwritten when the values arrive.
    await expect(page.getByLabel('Nama')).toHaveValue('Outlet Kuta');
    await expectAccessible(page, 'the work area form');
    await page.getByLabel('Nama').fill('Outlet Kuta Bali');
    await page.getByLabel('Zona waktu').fill('Asia/Makassar');
    await page.getByRole('option', { name: 'Asia/Makassar' }).click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    const row = page.getByRole('row').filter({ hasText: 'Outlet Kuta Bali' });
    await expect(row).toContainText('Asia/Makassar');
    // The pattern matches the old name as well as the new one, so a single row proves that the
    // rename changed the record and left no second one behind.
    expect(server.sql('select name, time_zone from work_areas where name like ?', ['Outlet Kuta%'])).toEqual([
      { name: 'Outlet Kuta Bali', time_zone: 'Asia/Makassar' },
    ]);

    await page.getByRole('menuitem', { name: 'Log audit' }).click();
    const rows = page.getByRole('row').filter({ hasText: 'Area kerja' });
    // Name and time zone were saved together, so they make one "Mengubah" row, beside one
    // "Membuat" row for the creation.
    await expect(rows.filter({ hasText: 'Mengubah' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Membuat' })).toHaveCount(1);
    await expect(page.getByRole('row').filter({ hasText: 'Mendaftarkan authenticator' })).toHaveCount(1);
    await expectAccessible(page, 'the audit log');
    await rows.filter({ hasText: 'Mengubah' }).click();
    await expect(page.getByText('"Outlet Kuta Bali"')).toBeVisible();
  });
});

test.describe('an outlet user', () => {
  test.use(desk);

  test('sees only its own work area, read-only, and no audit log', async ({ page, server }) => {
    await page.goto(server.url + '/admin/');
    await enterPassword(page, OUTLET.nip, OUTLET.password);
    await expect(page.getByText('Masukkan kode 6 angka dari aplikasi authenticator Anda.')).toBeVisible();
    await page.getByLabel('Kode 6 angka').fill(totpCode(OUTLET.key));
    await page.getByRole('button', { name: 'Masuk' }).click();

    // The positive check comes first on purpose: a count of 0 also holds on a page that has not
    // loaded yet, so the absences below mean something once the own outlet is listed.
    await expect(page.getByRole('cell', { name: 'Outlet Thamrin' })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Outlet Sudirman' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Buat' })).toHaveCount(0);
    await expect(page.getByRole('menuitem', { name: 'Log audit' })).toHaveCount(0);
    await expectAccessible(page, "the outlet user's work areas");
    await page.getByRole('cell', { name: 'Outlet Thamrin' }).click();
    // The pattern ends at work-areas, so an opened record, with anything after that path, would
    // fail it.
    await expect(page).toHaveURL(/\/admin\/work-areas$/);
  });
});

test('the phone app installed first leaves /admin/ to the back office', async ({ page, server }) => {
  await page.goto(server.url + '/');
  await expect(loginPage(page)).toBeVisible();
  // `ready` resolves with an active worker that may still be activating, so the state is checked
  // before listening; an already activated worker would fire no further event and the wait would
  // hang.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated')
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
  });
  // The worker now answers the page's navigations in its scope.
  await page.reload();
  // A precondition for the rest: with no controlling worker, the visits to /admin/ would pass
  // without testing anything.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.goto(server.url + '/admin/');
  await expect(page.getByRole('heading', { name: 'Masuk ke back office' })).toBeVisible();
  // A deep path is tried as well as the root. Nobody is signed in, so both end at the back
  // office's sign-in.
  await page.goto(server.url + '/admin/work-areas');
  await expect(page.getByRole('heading', { name: 'Masuk ke back office' })).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);

  // Collects the paths from all caches of this origin. Taking the pathname drops the host, so the
  // '/admin' prefix test below can work.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  // An empty list would satisfy the next check by itself, so the worker must first be shown to
  // have cached something.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((p) => p.startsWith('/admin'))).toEqual([]);
});
