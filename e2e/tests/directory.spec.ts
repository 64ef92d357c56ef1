// The employee directory: categories on the floating button, the search with its cancel button, a
// failed load with a retry, and a colleague's record with photo — in Chromium against the real server.
import { cpSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { employee } from '../support/company';
import { repoRoot } from '../support/browser';
import { isScript, shellPage, signIn } from '../support/app';

/**
 * The same constant feeds the server's seed and the employee lookup below. The sign-in number and
 * password therefore come from the data the server runs on, and changing one alone would break
 * each sign-in here.
 */
const FIXTURE = 'directory.json';
test.use({ seedFile: FIXTURE });

/** RSC at head office, with personal data of his own. */
const rudi = employee('1000000201', FIXTURE);

// Copies the photo files into the running server's data directory before the first test, because
// the tests load them from the server's /employeeprofile path. The server fixture can be used in
// this hook only because it belongs to the worker, so the tests of a worker share one database and
// one data directory. The recursive option is required, as cpSync refuses a directory without it.
test.beforeAll(({ server }) => {
  cpSync(
    path.join(repoRoot, 'server', 'fixtures', 'assets', 'employeeprofile'),
    path.join(server.dataDir, 'employeeprofile'),
    { recursive: true },
  );
});

/**
 * A locator is looked up again at each use, so these helpers may be called before the screen
 * exists and keep working after the list is redrawn.
 */
const screen = (page: Page): Locator => page.getByTestId('karyawanulvex');
const rows = (page: Page): Locator => screen(page).getByTestId('karyawanulvex-row');
/**
 * Reads the names of the rows in one call in the browser. evaluateAll does not wait for anything
 * and gives an empty array when no row is there yet, so callers that follow a change wrap it in
 * expect.poll. A row without a name element gives ''.
 */
const names = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els.map((e) => e.querySelector('[data-testid="karyawanulvex-row-name"]')?.textContent ?? ''),
  );
/**
 * Looks up the database id, since the load request identifies the viewer by that and not by the
 * employee number. The query must find a row: with none, reading id from undefined throws.
 */
const rudiId = (server: TestServer) =>
  server.sql<{ id: number }>('select employee_id as id from employees where nip = ?', [rudi.nip])[0]!.id;
/**
 * The test id sits on an element around the field; fill and toHaveValue need the input inside it.
 */
const search = (page: Page): Locator => screen(page).getByTestId('karyawanulvex-search').locator('input');

/**
 * Needs a signed-in page showing the home screen. It returns only once the first load has
 * succeeded, so callers can work with the list at once; a test that expects the load to fail has
 * to open the screen by itself.
 */
async function openDirectory(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="Karyawan Ulvex"]').click();
  await expect(screen(page)).toHaveAttribute('data-state', 'done');
}

/**
 * Goes through the floating button as a user does and returns when the new list is loaded. The
 * category is chosen by its code, such as RMSTAR, not by its visible label "Restaurant Manager &
 * Star".
 */
async function chooseCategory(page: Page, filtertype: string): Promise<void> {
  await screen(page).getByTestId('karyawanulvex-fab-button').click();
  await expect(screen(page).getByTestId('karyawanulvex-fab-overlay')).toBeVisible();
  await screen(page)
    .locator(`[data-testid="karyawanulvex-category"][data-filtertype="${filtertype}"]`)
    .click();
  // The category is checked before the state because the previous list has left the state at
  // "done". Waiting for the state alone could pass at once, with the old category still on screen.
  await expect(screen(page)).toHaveAttribute('data-filtertype', filtertype);
  await expect(screen(page)).toHaveAttribute('data-state', 'done');
}

test('lists one category at a time, starting with RSC', async ({ page }) => {
  await signIn(page, rudi.nip, rudi.password);
  await openDirectory(page);
  // The order matters as well as the set: the names come alphabetically, and the row positions
  // used below (first, 1 and 2) depend on it.
  await expect.poll(() => names(page)).toEqual(['Maya Anggraini', 'Rudi Hartono', 'Siti Rahmawati']);
  const first = rows(page).first();
  // Head office shows the department; the photo icon tells who has a photo; the last sign-in, if any.
  await expect(first.getByTestId('karyawanulvex-row-workplace')).toHaveText('Marketing');
  await expect(first.getByTestId('karyawanulvex-row-photo-icon')).toHaveAttribute('data-has-photo', 'false');
  const own = rows(page).nth(1);
  await expect(own.getByTestId('karyawanulvex-row-position')).toHaveText('Direktur');
  await expect(own.getByTestId('karyawanulvex-row-photo-icon')).toHaveAttribute('data-has-photo', 'true');
  const siti = rows(page).nth(2);
  // The date is compared exactly, with its Indonesian month name, but the time only by its shape:
  // 07:05 passes and 7:05 does not.
  await expect(siti.getByTestId('karyawanulvex-row-login-date')).toHaveText('19 Des 2026');
  await expect(siti.getByTestId('karyawanulvex-row-login-time')).toHaveText(/^\d{2}:\d{2}$/);
  await expect(first.getByTestId('karyawanulvex-row-login-date')).toHaveText('');

  const entries = screen(page).getByTestId('karyawanulvex-category');
  // The menu has not been opened yet in this test. Its entries are already in the document, and
  // evaluateAll reads them whether or not they are visible.
  expect(await entries.evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
    'RSC',
    'Restaurant Manager & Star',
    'Crew Fulltime',
    'Crew PKWT',
    'Crew Magang & Freelance',
  ]);
  // Each choice replaces the list instead of adding to it, so every expectation names the complete
  // content of one category.
  await chooseCategory(page, 'RMSTAR');
  await expect.poll(() => names(page)).toEqual(['Budi Santoso', 'Lina Marlina']);
  await expect(rows(page).first().getByTestId('karyawanulvex-row-workplace')).toHaveText('Ulvex Sarinah');
  await chooseCategory(page, 'FT');
  // Joko has left the company: not listed.
  await expect.poll(() => names(page)).toEqual(['Andi Pratama', 'Dewi Lestari']);
  await chooseCategory(page, 'PKWT');
  await expect.poll(() => names(page)).toEqual(['Fajar Nugroho']);
  await chooseCategory(page, 'MAGANG');
  await expect.poll(() => names(page)).toEqual(['Eko Wahyudi', 'Teguh Santoso']);
});

test('searches the loaded list in lower case; cancel keeps the results until the text changes', async ({
  page,
  server,
}) => {
  await signIn(page, rudi.nip, rudi.password);
  await openDirectory(page);
  await chooseCategory(page, 'FT');

  // Typed in capitals although the name is stored as "Dewi Lestari": a match shows that case plays
  // no part.
  await search(page).fill('DEWI');
  await expect.poll(() => names(page)).toEqual(['Dewi Lestari']);
  // The division is searched although it is never shown.
  await search(page).fill('restoran');
  await expect.poll(() => names(page)).toEqual(['Andi Pratama', 'Dewi Lestari']);
  // No match is still a result: the rows drop to zero while data-body stays "results".
  await search(page).fill('nobody');
  await expect(rows(page)).toHaveCount(0);
  await expect(screen(page)).toHaveAttribute('data-body', 'results');

  await search(page).fill('andi');
  await expect.poll(() => names(page)).toEqual(['Andi Pratama']);
  const cancelIcon = await screen(page).getByTestId('karyawanulvex-cancel').locator('ion-icon').boundingBox();
  // Sizes are in CSS pixels. If the icon is not rendered, boundingBox gives null, both values
  // become undefined and the comparison fails.
  expect([cancelIcon?.width, cancelIcon?.height]).toEqual([25, 25]);
  // Cancel empties the field but does not filter again, so the single match for "andi" stays on
  // screen under an empty field.
  await screen(page).getByTestId('karyawanulvex-cancel').click();
  await expect(search(page)).toHaveValue('');
  await expect.poll(() => names(page)).toEqual(['Andi Pratama']);
  // Typing one character and deleting it leaves the field as empty as it was, but the text has
  // changed on the way. That change is what brings both rows of the category back.
  await search(page).pressSequentially('x');
  await search(page).press('Backspace');
  await expect.poll(() => names(page)).toEqual(['Andi Pratama', 'Dewi Lestari']);

  // A load sends the text of the field with it.
  await search(page).fill('budi');
  // The wait starts before the category is chosen and is awaited afterwards; started later, it
  // could miss a request that has already gone out.
  const sent = page.waitForRequest((r) => isScript(r.url(), 'getEmpActive.php'));
  await chooseCategory(page, 'RMSTAR');
  // The body is compared as one string, so the order of the fields and their encoding count too.
  // The id is that of the signed-in viewer, not of the person searched for.
  expect((await sent).postData()).toBe(`filtersearch=budi&employeeid=${rudiId(server)}&filtertype=RMSTAR`);
});

test('a failed load says so and loads again on "Coba lagi"', async ({ page }) => {
  await signIn(page, rudi.nip, rudi.password);
  // The route handler reads this flag at each request. Setting it to false later lets the same
  // route pass requests on to the real server, without removing the route.
  let fail = true;
  await page.route(
    (url) => isScript(url.href, 'getEmpActive.php'),
    (route) => (fail ? route.fulfill({ status: 500, body: '' }) : route.continue()),
  );
  // openDirectory cannot be used here: it waits for the state "done", and this first load ends in
  // "failed".
  await shellPage(page).getByTestId('home').locator('[data-title="Karyawan Ulvex"]').click();
  await expect(screen(page)).toHaveAttribute('data-state', 'failed');
  await expect(screen(page).getByTestId('karyawanulvex-failed')).toContainText('Data karyawan gagal dimuat');
  await expect(screen(page).getByTestId('karyawanulvex-loading')).toHaveCount(0);
  // Must change before the retry is pressed, or the second request would get the 500 answer too.
  fail = false;
  await screen(page).getByTestId('karyawanulvex-retry').click();
  await expect(screen(page)).toHaveAttribute('data-state', 'done');
  // Three rows are the whole starting category, so the retry loads the same list that a first
  // successful load would have shown.
  await expect(rows(page)).toHaveCount(3);
});

test('a colleague’s record hides the personal numbers; the photo opens in the zoom viewer', async ({
  page,
  server,
}) => {
  await signIn(page, rudi.nip, rudi.password);
  await openDirectory(page);
  await rows(page).filter({ hasText: 'Siti Rahmawati' }).click();
  const detail = page.getByTestId('karyawanulvex-detail');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'karyawanulvex-detail');
  await expect(detail.getByTestId('karyawanulvex-detail-title')).toHaveText('Siti Rahmawati');
  // Collects the record as an object from label to shown value. A label that occurred twice would
  // keep only its last value.
  const values = () =>
    detail
      .getByTestId('karyawanulvex-detail-row')
      .evaluateAll((els) =>
        Object.fromEntries(
          els.map((e) => [
            e.getAttribute('data-label'),
            e.querySelector('[data-testid="karyawanulvex-detail-value"]')?.textContent,
          ]),
        ),
      );
  // Comparing the whole object also catches an additional row with a value. Four values are
  // replaced by "-": the two identity numbers and the two street addresses. The cities stay
  // readable, and the empty joining date stays an empty text instead of becoming "-".
  expect(await values()).toEqual({
    'Nomor Induk Karyawan': '1000000202',
    'Nama Karyawan': 'Siti Rahmawati',
    'Jenis Kelamin': 'Female',
    'Tempat Lahir': 'Bandung',
    'Tanggal Lahir': '1 Januari 1980',
    'Pendidikan Terakhir': 'S1',
    Agama: 'Islam',
    'Golongan Darah': 'O',
    'Nomor Induk Kependudukan': '-',
    'No. NPWP': '-',
    'Status Perkawinan': 'Married',
    'Employee Status': 'Karyawan RSC',
    'Tanggal Bergabung Perusahaan': '',
    'Alamat Sesuai KTP': '-',
    'Kota Sesuai Identitas': 'Jakarta Pusat',
    'Alamat Tempat Tinggal': '-',
    'Kota Tempat Tinggal': 'Bandung',
  });

  const photo = detail.getByTestId('karyawanulvex-detail-photo');
  await expect(photo).toHaveAttribute('data-kind', 'photo');
  await expect(photo.locator('img')).toHaveAttribute(
    'src',
    `${server.url}/employeeprofile/siti-rahmawati.jpg`,
  );
  await photo.click();
  const viewer = page.getByTestId('karyawanulvex-photo');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'karyawanulvex-photo');
  const img = viewer.getByTestId('pinch-zoom-image-img');
  await expect(img).toHaveAttribute('src', `${server.url}/employeeprofile/siti-rahmawati.jpg`);
  // The right address alone does not prove that a picture is shown. naturalWidth stays 0 until the
  // image has loaded, so a value above 0 means the copied file really arrived from the server.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await viewer.getByTestId('karyawanulvex-photo-back').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'karyawanulvex-detail');

  // The employee's own record shows the numbers; a colleague without a photo opens no viewer.
  await detail.getByTestId('karyawanulvex-detail-back').click();
  await rows(page).filter({ hasText: 'Rudi Hartono' }).click();
  // Resolved at each use to the page then on screen, so it serves for the record that is open now.
  const own = visiblePage(page);
  await expect(own.getByTestId('karyawanulvex-detail-title')).toHaveText('Rudi Hartono');
  await expect(own.locator('[data-label="Nomor Induk Kependudukan"]')).toContainText('3174001000000201');
  await expect(own.locator('[data-label="Alamat Sesuai KTP"]')).toContainText('Jl. Menteng Raya 1');
  await own.getByTestId('karyawanulvex-detail-back').click();
  await rows(page).filter({ hasText: 'Maya Anggraini' }).click();
  const maya = visiblePage(page);
  await expect(maya.getByTestId('karyawanulvex-detail-photo')).toHaveAttribute('data-kind', 'placeholder');
  await expect(maya.getByTestId('karyawanulvex-detail-photo').locator('img')).toHaveAttribute(
    'src',
    /assets\/images\/proffemale\.png$/,
  );
  // The disabled button is what keeps the viewer closed for a placeholder, so no click has to be
  // tried.
  await expect(maya.getByTestId('karyawanulvex-detail-photo')).toBeDisabled();
});

test('the row’s picture flies to the record’s header, which stretches when pulled; the record opens and closes', async ({
  page,
  server,
}) => {
  await signIn(page, rudi.nip, rudi.password);
  await openDirectory(page);
  // Every flight layer that appears, by the picture it carries.
  await page.evaluate(() => {
    // The list is kept on window so that later evaluate calls can read it. It lasts only as long
    // as the document: a reload would drop both the list and the observer.
    const flights: string[] = [];
    (window as unknown as { flights: string[] }).flights = flights;
    // An observer is used because a layer may come and go between two checks from the test. It
    // must be in place before the first row is tapped. Without the subtree option it reports only
    // direct children of body, so it relies on the layers being attached there.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (n instanceof HTMLElement && n.dataset.testid === 'photo-flight') {
            // A layer without a picture is recorded as '', so it still counts as a flight and
            // makes the comparison fail.
            flights.push(n.querySelector('img')?.getAttribute('src') ?? '');
          }
        }
      }
    }).observe(document.body, { childList: true });
  });
  const flights = () => page.evaluate(() => (window as unknown as { flights: string[] }).flights);

  await rows(page).filter({ hasText: 'Siti Rahmawati' }).click();
  const detail = page.getByTestId('karyawanulvex-detail');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'karyawanulvex-detail');
  // The layer must be gone before the header is examined. The recorded list then shows that
  // exactly one flight took place, with this colleague's photo.
  await expect(page.getByTestId('photo-flight')).toHaveCount(0);
  expect(await flights()).toEqual([`${server.url}/employeeprofile/siti-rahmawati.jpg`]);
  const photo = detail.getByTestId('karyawanulvex-detail-photo');
  // Confirms that the header's own photo can be seen once the flying copy has been removed.
  expect(await photo.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  const header = detail.getByTestId('karyawanulvex-detail-header');
  const headerHeight = async () => (await header.boundingBox())?.height;
  expect(await headerHeight()).toBe(300);

  // A finger pulls the body down at its top: the header grows with it and settles back when let go.
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch input over the Chrome DevTools Protocol, which Playwright offers for Chromium
  // only. touchPoints lists the fingers still on the screen, so touchEnd must send an empty list
  // and its y value goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 400);
  // The finger travels from 400 to 500, which is 100 pixels, and the header follows at half that
  // distance: a stretch of 50 and a height of 300 + 50 = 350. Both are measured while the finger
  // is still down.
  for (const y of [420, 450, 500]) await touch('touchMove', y);
  await expect(header).toHaveAttribute('data-stretch', '50');
  expect(await headerHeight()).toBe(350);
  await touch('touchEnd', 500);
  await expect(header).toHaveAttribute('data-stretch', '0');
  // The height is polled because it may still be settling when the attribute already says 0.
  await expect.poll(headerHeight).toBe(300);
  await expect(detail.getByTestId('karyawanulvex-detail-title')).toHaveText('Siti Rahmawati');

  // The record closes to the list, and another opens with its own picture flying in.
  await detail.getByTestId('karyawanulvex-detail-back').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'karyawanulvex');
  // A closed record has to leave the document, not just be hidden; otherwise the detail locators
  // would match two records after the next one opens.
  await expect(page.getByTestId('karyawanulvex-detail')).toHaveCount(0);
  await rows(page).filter({ hasText: 'Maya Anggraini' }).click();
  await expect(visiblePage(page).getByTestId('karyawanulvex-detail-title')).toHaveText('Maya Anggraini');
  await expect(page.getByTestId('photo-flight')).toHaveCount(0);
  // Index 1 is the second flight recorded since the start. Had closing the first record added a
  // layer of its own, that one would stand here instead.
  expect((await flights())[1]).toMatch(/assets\/images\/proffemale\.png$/);
  await visiblePage(page).getByTestId('karyawanulvex-detail-back').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'karyawanulvex');
  await expect(rows(page).filter({ hasText: 'Maya Anggraini' })).toBeVisible();
});

// Runs last: it adds employees to the server's database.
test('a category longer than one answer is searched on the server', async ({ page, server }) => {
  // Writes to the database file directly while the server is running on it.
  const db = new Database(server.dbFile);
  try {
    // Waits up to 5000 ms for a lock held by another connection instead of failing immediately.
    db.pragma('busy_timeout = 5000');
    const add = db.prepare(
      `insert into employees (nip, idnumber, name, gender, employeestatus_id, workarea_id, apps_level,
         totalleave, annualleave, grandleave, sisaleave, varimo, is_active)
       values (?, ?, ?, 'Male', 3, 2, '2', 0, 0, 0, 0, 0, 1)`,
    );
    // One transaction covers the 520 inserts: they are committed together, or not at all if one
    // fails. The call at the end runs the function that transaction returns.
    db.transaction(() => {
      for (let i = 0; i < 520; i += 1) {
        // Padding gives each number its full length and keeps it unique: i = 7 becomes employee
        // number 9000000007 with ten digits and an identity number of 16. The three-digit suffix
        // in the name makes alphabetical order equal to numerical order, which the check on the
        // last row needs.
        add.run(
          `9${String(i).padStart(9, '0')}`,
          `3275${String(i).padStart(12, '0')}`,
          `Kru Tambahan ${String(i).padStart(3, '0')}`,
        );
      }
    })();
  } finally {
    db.close();
  }
  await signIn(page, rudi.nip, rudi.password);
  await openDirectory(page);
  // The filter on the category keeps this wait from matching a load of any other category by the
  // same script.
  const answered = page.waitForResponse(
    (r) =>
      isScript(r.url(), 'getEmpActive.php') && (r.request().postData() ?? '').includes('filtertype=PKWT'),
  );
  await chooseCategory(page, 'PKWT');
  // The category now holds 521 people, the 520 added and one from the seed, but one answer stops
  // at 500.
  await expect(rows(page)).toHaveCount(500);
  // 500 colleagues travel gzipped to the phone.
  const whole = await answered;
  expect(await whole.headerValue('content-encoding')).toBe('gzip');
  // content-length counts the compressed bytes sent, while body() gives the unpacked content. An
  // answer of 200,000 bytes would have to travel in fewer than 50,000.
  expect(Number(await whole.headerValue('content-length'))).toBeLessThan((await whole.body()).length / 4);
  // The seeded employee sorts first, so the other 499 places go to the suffixes 000 to 498.
  expect((await names(page)).at(-1)).toBe('Kru Tambahan 498');

  // The text goes out in lower case with the blank encoded as "+". Number 519 lies beyond the 500
  // loaded rows, so filtering them on the phone could not find it; the match has to come from the
  // server.
  const sent = page.waitForRequest(
    (r) =>
      isScript(r.url(), 'getEmpActive.php') && (r.postData() ?? '').startsWith('filtersearch=tambahan+519'),
  );
  await search(page).fill('Tambahan 519');
  await sent;
  await expect(screen(page)).toHaveAttribute('data-body', 'results');
  await expect.poll(() => names(page)).toEqual(['Kru Tambahan 519']);
});
