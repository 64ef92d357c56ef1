// The signed-in home: profile card, menu grid, highlights, push dialog, log-out, the ID card, and
// registration — in Chromium against the real server.
import { cpSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { employee } from '../support/company';
import { repoRoot } from '../support/browser';
import { hubSubscribed, isScript, loginPage, messageText, nipInput, shellPage, signIn } from '../support/app';

// Each test signs in as a seeded employee, then compares what the page shows with the fixture's
// data and with the server's own answers. Locators and `expect` wait by themselves, whereas values
// read once with `evaluate`, `evaluateAll` or `messageText` need a preceding wait or a poll.
// Promises for a response or subscription are created before the action that triggers them. Some
// tests change the server's data: Eko is deactivated, Joko's password is replaced and Fajar gets
// an account, so no other test signs in as these three.
test.use({ seedFile: 'home.json' });

const FIXTURE = 'home.json';
/** Crew (status Crew Fulltime), photo, work area "Ulvex Sarinah". */
const andi = employee('2000000001', FIXTURE);
/** Approver of three pending requests, level 999, at head office (work area 12). */
const siti = employee('1000000001', FIXTURE);
/** No photo. */
const dewi = employee('2000000002', FIXTURE);
/** Has no app account yet. */
const fajar = { ...employee('2000000003', FIXTURE), idnumber: '3174010610860010' };
/** Forgot the password. */
const joko = { ...employee('2000000004', FIXTURE), idnumber: '3174010412900012' };
/** Will be let go while signed in. */
const eko = employee('2000000005', FIXTURE);

// The fixture names the demo's pictures; the seed looks for them beside the fixture, so bring them here.
test.beforeAll(({ server }) => {
  // The tests request pictures under these same folder names on the server, such as
  // /myicon/cuti.png and /mybanner/promo-menu-baru.jpg. A `src` check alone would pass without the
  // files, but the `loaded` polls and the video test need the real bytes.
  for (const folder of ['myicon', 'mybanner', 'employeeprofile']) {
    // `recursive` is required because the sources are directories; `cpSync` throws on a directory
    // without it.
    cpSync(path.join(repoRoot, 'server', 'fixtures', 'assets', folder), path.join(server.dataDir, folder), {
      recursive: true,
    });
  }
});

/** A change to the server's data that the app cannot make itself (an HR decision). */
function writeDb(server: TestServer, query: string, ...params: unknown[]): void {
  // Each call opens its own connection to the server's database file and closes it again, so a
  // test holds no handle on the file between steps.
  const db = new Database(server.dbFile);
  try {
    // SQLite lets one connection write at a time. If another one holds the lock, the statement
    // waits up to 5000 ms before it fails as busy.
    db.pragma('busy_timeout = 5000');
    // The values are bound to the `?` marks in order. No transaction is open, so the change is
    // committed when `run` returns and a page reload right after it meets the new data.
    db.prepare(query).run(...params);
  } finally {
    // Runs also when the query throws, so a failing test does not leave the database file open.
    db.close();
  }
}

/**
 * A locator is looked up anew at each use, so this may be called before the tab is on screen and
 * still holds after a reload.
 */
const home = (page: Page): Locator => shellPage(page).getByTestId('home');
/**
 * Reads the titles in page order, once and without waiting: on a half-built grid it returns a
 * short list. Callers therefore wait for the expected `data-count` first. An entry without the
 * attribute gives null.
 */
const menuTitles = (page: Page) =>
  home(page)
    .getByTestId('menu-item')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));

/** True once the <img> has loaded a real picture. */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0);

test.describe('home tab', () => {
  test('shows the profile card of a crew member: photo, name, position, work area', async ({
    page,
    server,
  }) => {
    await signIn(page, andi.nip, andi.password);
    const card = home(page).getByTestId('home-profile-card');
    await expect(card.getByTestId('home-profile-name')).toHaveText('Andi Pratama');
    await expect(card.getByTestId('home-profile-position')).toHaveText('Crew');
    await expect(card.getByTestId('home-profile-workplace')).toHaveText('Ulvex Sarinah');
    const photo = card.getByTestId('home-profile-photo');
    await expect(photo).toHaveAttribute('data-loaded', 'true');
    const img = photo.getByTestId('home-profile-photo-img');
    await expect(img).toHaveAttribute('src', `${server.url}/employeeprofile/andi-pratama.jpg`);
    // The `src` attribute says nothing about whether the file arrived. `naturalWidth` stays 0
    // until the picture is decoded, or for good if it fails, and `loaded` reads it once, hence the
    // poll.
    await expect.poll(() => loaded(img)).toBe(true);
    await expect(home(page).getByTestId('home-info-terkini')).toHaveText('Info terkini ');
  });

  test('shows the department at head office (work area 12) and the placeholder without a photo', async ({
    page,
  }) => {
    await signIn(page, siti.nip, siti.password);
    await expect(home(page).getByTestId('home-profile-name')).toHaveText('Siti Rahmawati');
    await expect(home(page).getByTestId('home-profile-workplace')).toHaveText('Human Resources');

    // Drops what the browser stored for Siti so that the next sign-in can start as another
    // employee within the same test. The app's log-out is not used here.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, dewi.nip, dewi.password);
    await expect(home(page).getByTestId('home-profile-name')).toHaveText('Dewi Lestari');
    const placeholder = home(page).getByTestId('home-profile-photo-placeholder');
    await expect(placeholder).toHaveAttribute('src', /assets\/images\/proffemale\.png$/);
    // A count of 0 also holds before anything is drawn, so this comes after the placeholder has
    // been seen.
    await expect(home(page).getByTestId('home-profile-photo-img')).toHaveCount(0);
  });

  test('lists the menu entries the backend gives each employee, in order, four per row, with icons', async ({
    page,
    server,
  }) => {
    await signIn(page, andi.nip, andi.password);
    const grid = home(page).getByTestId('menu-utama');
    // The wait that `menuTitles` relies on: once the grid reports 8 entries, a single read gives
    // the full list.
    await expect(grid).toHaveAttribute('data-count', '8');
    expect(await menuTitles(page)).toEqual([
      'Absensi QR Code',
      'Cuti',
      'eVarimo',
      'BPJS',
      'Personal Data',
      'PAL',
      'Struktur Organisasi',
      'Log Out',
    ]);
    const items = grid.getByTestId('menu-item');
    // Entries of one row share the same top edge; rounding removes fractions of a pixel that would
    // make equal rows look different.
    const tops = await items.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // A set of four equal tops has size 1. With eight entries, indexes 0 to 3 form the first row
    // and 4 to 7 the second.
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(new Set(tops.slice(4, 8)).size).toBe(1);
    // Without this, eight entries in one single row would pass both checks above.
    expect(tops[4]).toBeGreaterThan(tops[0]!);
    const cutiIcon = grid.locator('[data-title="Cuti"]').getByTestId('menu-item-icon');
    await expect(cutiIcon).toHaveAttribute('src', `${server.url}/myicon/cuti.png`);
    await expect.poll(() => loaded(cutiIcon)).toBe(true);
    // Nothing waits for Andi's approval: no badge.
    await expect(grid.getByTestId('menu-cuti-badge')).toHaveCount(0);

    await page.evaluate(() => localStorage.clear());
    await signIn(page, siti.nip, siti.password);
    // One entry more than Andi: "Karyawan Ulvex" is added, and the BPJS entry carries a longer
    // title. The count also tells Siti's grid from Andi's, so the titles are not read too early.
    await expect(home(page).getByTestId('menu-utama')).toHaveAttribute('data-count', '9');
    expect(await menuTitles(page)).toEqual([
      'Absensi QR Code',
      'Cuti',
      'eVarimo',
      'BPJS Ketenagakerjaan',
      'Personal Data',
      'PAL',
      'Karyawan Ulvex',
      'Struktur Organisasi',
      'Log Out',
    ]);
    const badge = home(page).locator('[data-title="Cuti"]').getByTestId('menu-cuti-badge');
    await expect(badge).toHaveText('3');
  });

  test('shows the current highlights and opens a picture with "Kembali" and a video that plays', async ({
    page,
    server,
  }) => {
    await signIn(page, andi.nip, andi.password);
    const strip = home(page).getByTestId('highlights-strip');
    await expect(strip).toHaveAttribute('data-state', 'ready');
    const cards = strip.getByTestId('highlight-card');
    await expect(cards).toHaveCount(3);
    // `evaluateAll` does not wait, so the order is read only after the count of 3 has been
    // reached.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-bannerid')))).toEqual([
      '1',
      '2',
      '3',
    ]);
    await expect(strip.getByTestId('highlight-badge')).toHaveCount(0);
    const first = cards.first().getByTestId('highlight-card-img');
    await expect(first).toHaveAttribute('src', `${server.url}/mybanner/promo-menu-baru.jpg`);
    await expect.poll(() => loaded(first)).toBe(true);

    await cards.nth(0).click();
    const picture = visiblePage(page);
    await expect(picture).toHaveAttribute('data-testid', 'highlights-detail');
    await expect(picture).toHaveAttribute('data-kind', 'image');
    const full = picture.getByTestId('pinch-zoom-image-img');
    // The detail screen loads a different file from the card: promo-menu-baru-full.jpg instead of
    // promo-menu-baru.jpg.
    await expect(full).toHaveAttribute('src', `${server.url}/mybanner/promo-menu-baru-full.jpg`);
    await expect.poll(() => loaded(full)).toBe(true);
    // The viewer is a square as wide as the screen, clipped with rounded corners.
    const box = await picture.getByTestId('pinch-zoom-image').evaluate((el) => {
      // The size and the clipping belong to the first child, not to the element that carries the
      // test id.
      const square = el.firstElementChild as HTMLElement;
      const r = square.getBoundingClientRect();
      const css = getComputedStyle(square);
      return {
        w: Math.round(r.width),
        h: Math.round(r.height),
        clip: css.overflow,
        radius: css.borderRadius,
      };
    });
    // Equal width and height make it a square. The computed radius is a single "10px" only when
    // all four corners have the same value.
    expect(box).toEqual({ w: 412, h: 412, clip: 'hidden', radius: '10px' });
    await picture.getByTestId('highlights-detail-back').getByText('Kembali').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');

    await strip.locator('[data-bannerid="2"]').click();
    const videoPage = visiblePage(page);
    await expect(videoPage).toHaveAttribute('data-kind', 'video');
    await expect(videoPage.getByTestId('highlights-detail-title')).toHaveText(
      'Video: Cuci Tangan yang Benar',
    );
    const video = videoPage.getByTestId('highlights-detail-video');
    await expect(video).toHaveAttribute('controls', '');
    // The test never presses play, so a time past 0.3 s means the video started by itself and is
    // really advancing. Loading takes a while, hence the 15 s.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    // `currentSrc` is the absolute address the browser actually chose to play, wherever in the
    // markup it was given.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(
      `${server.url}/mybanner/video-cuci-tangan.mp4`,
    );
    // The handle is taken before leaving, because it stays tied to this very element. A locator
    // would search again and find nothing once the screen is removed. Both outcomes count as
    // stopped: a paused player or one taken out of the page.
    const handle = await video.elementHandle();
    await videoPage.getByTestId('highlights-detail-appbar-back').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
    // Closing the screen stops the player at once.
    expect(await handle!.evaluate((v: HTMLVideoElement) => v.paused || !v.isConnected)).toBe(true);
  });

  test('an information push shows the notification dialog and marks its highlight "Baru"', async ({
    page,
    server,
  }) => {
    // Created before the sign-in so that a subscription made during it is not missed. It is
    // awaited before the push goes out, so the page is listening by then.
    const subscribed = hubSubscribed(page);
    let stripLoads = 0;
    // Listens from before the sign-in so that the first load is counted too. The count must be 1
    // once the strip is ready and still 1 at the end.
    page.on('request', (r) => {
      if (isScript(r.url(), 'getBannerTop2.php')) stripLoads += 1;
    });
    await signIn(page, andi.nip, andi.password);
    await subscribed;
    await expect(home(page).getByTestId('highlights-strip')).toHaveAttribute('data-state', 'ready');
    expect(stripLoads).toBe(1);

    // The last argument is the id of the highlight concerned: the badge is then expected on the
    // card whose `data-bannerid` is "3".
    await server.admin('topic', 'INFO', 'Info terkini baru', 'Pelatihan dimulai Senin', '3');
    const dialog = page.getByTestId('notification-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.alert-title')).toHaveText('Notification');
    // `toHaveText` collapses white space, so the raw `textContent` is compared. Title and message
    // are joined by a blank, a line break, a blank, a line break and a blank.
    expect(await dialog.locator('.alert-message').evaluate((el) => el.textContent)).toBe(
      'Info terkini baru \n \n Pelatihan dimulai Senin',
    );

    const strip = home(page).getByTestId('highlights-strip');
    const badges = strip.getByTestId('highlight-badge');
    await expect(badges).toHaveCount(1);
    // Compared raw for the same reason: one blank before the word and two after it are part of the
    // expected text.
    expect(await strip.locator('[data-bannerid="3"]').getByTestId('highlight-badge').textContent()).toBe(
      ' Baru  ',
    );

    await dialog.getByTestId('notification-dialog-ok').click();
    await expect(dialog).toBeHidden();
    await expect(strip.getByTestId('highlight-card')).toHaveCount(3);
    await expect(badges).toHaveCount(1);
    // The strip keeps the cards it loaded: the message only moves the badge.
    expect(stripLoads).toBe(1);
  });

  test('"Log Out" asks first: "Batal" keeps the session, "Ya" shows the login form', async ({ page }) => {
    await signIn(page, andi.nip, andi.password);
    const logOut = home(page).locator('[data-title="Log Out"]');
    const dialog = page.getByTestId('logout-dialog');

    // A closed dialog is not built at all: home stays light on a slow phone.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Two rounds, because the dialog is taken out of the page when it closes: the second shows
    // that it can be built and opened again.
    for (let round = 0; round < 2; round++) {
      await logOut.click();
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.alert-title')).toHaveText('Log out');
      await expect(dialog.locator('.alert-message')).toHaveText('Apakah anda yakin ?');
      await dialog.getByTestId('logout-dialog-batal').click();
      await expect(dialog).toBeHidden();
      // Gone once closed, and the page scrolls again.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    }
    // Starts the app afresh after "Batal". The name appearing again shows that the stored session
    // survived, not merely the screen that was open.
    await page.reload();
    await expect(shellPage(page)).toBeVisible();
    await expect(home(page).getByTestId('home-profile-name')).toHaveText('Andi Pratama');

    await home(page).locator('[data-title="Log Out"]').click();
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('logout-dialog-ya').click();
    await expect(dialog).toBeHidden();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-login');
    await expect(nipInput(page)).toBeVisible();
    await expect.poll(() => messageText(page)).toBe('Anda telah logout');
    // The second reload shows that the log-out lasts: the app starts at the login form and does
    // not build the signed-in pages.
    await page.reload();
    await expect(loginPage(page)).toBeVisible();
    await expect(shellPage(page)).toHaveCount(0);
  });

  test('"Log Out" ends the session on the server too: its token is refused afterwards', async ({
    page,
    server,
  }) => {
    // Registered before the sign-in, since the answer may arrive before `signIn` returns.
    const signedIn = page.waitForResponse((res) => isScript(res.url(), 'login.php'));
    await signIn(page, siti.nip, siti.password);
    // The test keeps its own copy of the token so that it can still present it after the app has
    // logged out.
    const { token, employee_id: employeeid } = (await (await signedIn).json()) as {
      token: string;
      employee_id: string;
    };
    // Asks the server directly, bypassing the app's own code. The same request runs twice: the 200
    // before the log-out shows that token and form are accepted, so the 401 afterwards comes from
    // the ended session and not from a malformed request.
    const lookup = () =>
      page.request.post(`${server.url}/thisapi/1.13/getEmpById.php`, {
        headers: { authorization: `Bearer ${token}` },
        form: { employeeid },
      });
    expect((await lookup()).status()).toBe(200);

    const ended = page.waitForResponse((res) => isScript(res.url(), 'logout.php'));
    await home(page).locator('[data-title="Log Out"]').click();
    await page.getByTestId('logout-dialog-ya').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-login');
    await expect.poll(() => messageText(page)).toBe('Anda telah logout');
    // Waiting for this answer puts the second lookup after the server has finished the log-out;
    // otherwise the two requests could race.
    expect(await (await ended).json()).toEqual({ value: 1, message: 'Logout berhasil' });
    expect((await lookup()).status()).toBe(401);
  });

  test('signs out when the backend no longer knows the employee', async ({ page, server }) => {
    await signIn(page, eko.nip, eko.password);
    await expect(home(page).getByTestId('home-profile-name')).toHaveText('Eko Wahyudi');

    // Done only after home has shown the name, so the sign-in itself succeeds and it is the next
    // start that meets the changed record.
    writeDb(server, 'update employees set is_active = 0 where nip = ?', eko.nip);
    const profile = page.waitForResponse((res) => isScript(res.url(), 'getEmpProfileById.php'));
    await page.reload();
    // The backend answers with an empty list, not an error status, and the app has to take that as
    // the reason to sign out.
    expect(await (await profile).text()).toBe('[]');
    await expect.poll(() => messageText(page)).toBe('Anda telah logout');
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-login');
    await expect(nipInput(page)).toBeVisible();
    await page.reload();
    await expect(loginPage(page)).toBeVisible();
  });

  test('signs out when the session was ended elsewhere', async ({ page, server }) => {
    await signIn(page, dewi.nip, dewi.password);
    await expect(home(page).getByTestId('home-profile-name')).toHaveText('Dewi Lestari');
    // Marks all of Dewi's sessions as revoked, found through her NIP. Her account stays active, so
    // other tests can sign in as her anew.
    writeDb(
      server,
      "update sessions set revoked_at = '2026-01-01T00:00:00.000Z' where employee_id = (select employee_id from employees where nip = ?)",
      dewi.nip,
    );
    await page.reload();
    await expect.poll(() => messageText(page)).toBe('Anda telah logout');
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-login');
  });
});

test.describe('ID card tab', () => {
  test('shows the name, the NIP and the card number "18181 " + NIP', async ({ page, server }) => {
    await signIn(page, andi.nip, andi.password);
    await shellPage(page).getByTestId('tab-2').click();
    const card = shellPage(page).getByTestId('idcard-front');
    await expect(card.getByTestId('idcard-name')).toHaveText('Andi Pratama');
    // `textContent` is compared exactly, so a stray blank around the number would fail here;
    // `toHaveText` would ignore it. The card number below depends on this, as its inner blank
    // counts.
    expect(await card.getByTestId('idcard-nip').textContent()).toBe(andi.nip);
    expect(await card.getByTestId('idcard-number').textContent()).toBe(`18181 ${andi.nip}`);
    const img = card.getByTestId('idcard-photo-img');
    await expect(img).toHaveAttribute('src', `${server.url}/employeeprofile/andi-pratama.jpg`);
    // Asks only that the back exists in the page, whether or not it can be seen.
    await expect(shellPage(page).getByTestId('idcard-back')).toBeAttached();
  });

  test('shows the female placeholder for an employee without a photo', async ({ page }) => {
    await signIn(page, dewi.nip, dewi.password);
    await shellPage(page).getByTestId('tab-2').click();
    const card = shellPage(page).getByTestId('idcard-front');
    await expect(card.getByTestId('idcard-name')).toHaveText('Dewi Lestari');
    await expect(card.getByTestId('idcard-photo-placeholder')).toHaveAttribute(
      'src',
      /assets\/images\/proffemale\.png$/,
    );
    await expect(card.getByTestId('idcard-photo-img')).toHaveCount(0);
  });

  // Two neighbouring heights pin the limit: 600 still gets the small sizes with 14px, 601 already
  // the large ones with 18px. `as const` keeps each row a tuple, so `height` is typed as a number.
  for (const [height, size, font] of [
    [600, 'small', '14px'],
    [601, 'large', '18px'],
  ] as const) {
    test(`uses the ${size} sizes at a height of ${height}`, async ({ page }) => {
      // Set before the sign-in, so the app is laid out at this height from its first page.
      await page.setViewportSize({ width: 412, height });
      await signIn(page, siti.nip, siti.password);
      await shellPage(page).getByTestId('tab-2').click();
      const tab = shellPage(page).getByTestId('idcard');
      await expect(tab).toHaveAttribute('data-size', size);
      await expect(tab.getByTestId('idcard-name')).toHaveText('Siti Rahmawati');
      for (const id of ['idcard-name', 'idcard-nip', 'idcard-number']) {
        await expect(tab.getByTestId(id)).toHaveCSS('font-size', font);
      }
    });
  }
});

test.describe('registration', () => {
  // Means whatever page is visible at the time, so after a successful submit it is no longer the
  // registration form.
  const form = (page: Page) => visiblePage(page);
  // The test id sits on the wrapping element; the value belongs to the `input` inside it.
  const input = (page: Page, id: string) => form(page).getByTestId(id).locator('input');

  // Both links lead to the same form and differ in its mode, which is also its title: "Register"
  // for a first account, "Daftar Ulang" for a forgotten password.
  async function openRegister(page: Page, link: 'login-register' | 'login-forgot', mode: string) {
    await page.goto('/');
    await loginPage(page).getByTestId(link).click();
    await expect(form(page)).toHaveAttribute('data-testid', 'register');
    await expect(form(page)).toHaveAttribute('data-mode', mode);
    await expect(form(page).getByTestId('register-title')).toHaveText(mode);
  }

  // The confirmation repeats the password unless one is given, so only the mismatch test passes a
  // fifth value.
  async function fill(page: Page, nip: string, ktp: string, password: string, confirmation = password) {
    await input(page, 'register-nip').fill(nip);
    await input(page, 'register-ktp').fill(ktp);
    await input(page, 'register-password').fill(password);
    await input(page, 'register-confirmation').fill(confirmation);
  }

  // Usable only when the form really sends something: with empty fields or differing passwords no
  // request goes out and the wait would run into its time-out. Those tests click the button
  // themselves.
  async function submit(page: Page, script: string): Promise<{ value: number; message: string }> {
    const answer = page.waitForResponse((res) => isScript(res.url(), script));
    await form(page).getByTestId('register-submit').click();
    return (await (await answer).json()) as { value: number; message: string };
  }

  test('"Belum pernah login ?" creates the account; the new password then signs in', async ({ page }) => {
    await openRegister(page, 'login-register', 'Register');
    // The blanks, "&" and "=" are deliberate: left unescaped in a form-encoded body they would
    // split or alter the password. Signing in with the same text below shows that it still works.
    await fill(page, fajar.nip, fajar.idnumber, 'Fajar & Co = 1');
    const result = await submit(page, 'register.php');
    expect(result.value).toBe(1);
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-login');
    // The app puts one blank before the server's message, and the comparison is exact.
    await expect.poll(() => messageText(page)).toBe(' ' + result.message);

    await signIn(page, fajar.nip, 'Fajar & Co = 1');
    await expect(home(page).getByTestId('home-profile-name')).toHaveText(fajar.name);
  });

  // The first case pairs Dewi's NIP with Fajar's KTP. Dewi already has an account, yet the
  // expected answer names the KTP, so that mismatch takes precedence over the existing account. An
  // unknown NIP and a former employee get the same text.
  const refusals = [
    {
      why: 'a KTP that belongs to someone else',
      nip: dewi.nip,
      ktp: '3174010610860010',
      text: 'Nomor KTP tidak sesuai',
    },
    { why: 'an existing account', nip: andi.nip, ktp: '3174010808820008', text: 'Akun sudah terdaftar' },
    { why: 'an unknown NIP', nip: '2999999999', ktp: '3174010000000000', text: 'NIP tidak terdaftar' },
    { why: 'a former employee', nip: '2000000006', ktp: '3174015911880011', text: 'NIP tidak terdaftar' },
  ];
  // The loop runs while the file is loaded and registers one separate test per case, named after
  // its `why`.
  for (const c of refusals) {
    test(`refuses ${c.why} and stays on the form with the server's message`, async ({ page }) => {
      await openRegister(page, 'login-register', 'Register');
      await fill(page, c.nip, c.ktp, 'Coba.2026');
      const result = await submit(page, 'register.php');
      expect(result.value).toBe(0);
      // Only part of the wording is fixed here; the next step then expects the server's whole
      // message on screen.
      expect(result.message).toContain(c.text);
      await expect.poll(() => messageText(page)).toBe(' ' + result.message);
      await expect(form(page)).toHaveAttribute('data-testid', 'register');
    });
  }

  test('a confirmation with a trailing blank is different: nothing is sent', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (req) => {
      if (isScript(req.url(), 'register.php')) sent.push(req.url());
    });
    await openRegister(page, 'login-register', 'Register');
    // "Rahasia" and "Rahasia " would be equal if the form trimmed its fields, so this shows that
    // it compares them as typed.
    await fill(page, fajar.nip, fajar.idnumber, 'Rahasia', 'Rahasia ');
    await form(page).getByTestId('register-submit').click();
    // Waiting for the message first means the form has already reacted to the click when the list
    // of requests is checked.
    await expect.poll(() => messageText(page)).toBe('Password yang anda masukkan berbeda');
    expect(sent).toEqual([]);
  });

  test('names every empty field and stops the NIP at 10 and the KTP at 16 characters', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (req) => {
      if (isScript(req.url(), 'register.php')) sent.push(req.url());
    });
    await openRegister(page, 'login-register', 'Register');
    // Nothing has been filled in, so a single click has to bring up all four messages at once, not
    // just the first.
    await form(page).getByTestId('register-submit').click();
    for (const text of [
      'Masukkan Nomor Induk Karyawan',
      'Masukkan nomor KTP',
      'Masukkan Password',
      'Masukkan Konfirmasi Password',
    ]) {
      await expect(form(page).getByText(text, { exact: true })).toBeVisible();
    }
    expect(sent).toEqual([]);

    for (const [id, typed, kept, count] of [
      ['register-nip', '20000000031', '2000000003', '10/10'],
      ['register-ktp', '31740106108600109', '3174010610860010', '16/16'],
    ] as const) {
      // Types key by key, as a user would, so the limit acts on each character. The NIP
      // "20000000031" has 11 digits: the first ten stay, the final 1 is dropped and the counter
      // reads 10/10. The KTP loses its 17th digit in the same way.
      await input(page, id).pressSequentially(typed);
      await expect(input(page, id)).toHaveValue(kept);
      await expect(form(page).getByTestId(id).locator('.counter')).toHaveText(count);
    }
  });

  test('"Lupa Password ?" sets a new password; the old one no longer signs in', async ({ page }) => {
    await openRegister(page, 'login-forgot', 'Daftar Ulang');
    await fill(page, joko.nip, joko.idnumber, 'Joko.baru');
    const result = await submit(page, 'registerulang.php');
    expect(result.value).toBe(1);
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-login');
    await expect.poll(() => messageText(page)).toBe(' ' + result.message);

    // This attempt is meant to fail, so the fields are filled in by hand and the server's answer
    // is read directly: value 0 means refused. The new password is tried afterwards, which shows
    // that the account itself still works.
    const old = page.waitForResponse((res) => isScript(res.url(), 'login.php'));
    await nipInput(page).fill(joko.nip);
    await loginPage(page).getByTestId('login-password').locator('input').fill(joko.password);
    await loginPage(page).getByTestId('login-submit').click();
    expect(((await (await old).json()) as { value: number }).value).toBe(0);

    await signIn(page, joko.nip, 'Joko.baru');
    await expect(home(page).getByTestId('home-profile-name')).toHaveText(joko.name);
  });

  test('re-registration of a former employee is refused', async ({ page }) => {
    await openRegister(page, 'login-forgot', 'Daftar Ulang');
    // The same former employee who is refused at first registration. This goes through the other
    // script, registerulang.php, which has to refuse as well.
    await fill(page, '2000000006', '3174015911880011', 'Apa.saja');
    const result = await submit(page, 'registerulang.php');
    expect(result.value).toBe(0);
    await expect.poll(() => messageText(page)).toBe(' ' + result.message);
    // The form must stay in its mode after a refusal and not fall back to "Register".
    await expect(form(page)).toHaveAttribute('data-mode', 'Daftar Ulang');
  });
});
