// The account tab against the real server: the card and readings, the edit form with and without a photo
// picked through the browser's file chooser, and the dark-ink reading view stepped frame by frame.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect, visiblePage } from '../support/fixtures';
import { employee } from '../support/company';
import { isScript, messageText, shellPage, signIn } from '../support/app';
import {
  akunTab,
  editInput,
  editPage,
  openAkun,
  openEdit,
  openReading,
  pickPicture,
  readPage,
  revealTo,
  writePicture,
} from '../support/account-screens';

test.use({ seedFile: 'account.json' });

/**
 * Must name the same seed as test.use above: the NIPs and passwords read from it are used to sign
 * in to the server started on that seed.
 */
const FIXTURE = 'account.json';
/** Has a photo name whose file is not in the folder, an e-mail and a phone number. */
const sari = employee('3000000001', FIXTURE);
/** Male, an image name of four characters. */
const bagus = employee('3000000002', FIXTURE);

/**
 * Reads one value of the app's stored session inside the browser. Returns null when neither key
 * exists, and otherwise parses the text as JSON, so a number comes back as a number and a text
 * without its JSON quotes would throw.
 */
const session = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Capacitor's Preferences plugin puts this prefix before its keys on the web; the bare key is
    // tried only when the prefixed one is absent.
    const raw = localStorage.getItem(`CapacitorStorage.${k}`) ?? localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

/**
 * Reads the account columns straight from the server's database, so a test can tell what was
 * stored from what the app shows. A NIP without a row gives undefined.
 */
const account = (server: { sql: <T>(q: string, p?: unknown[]) => T[] }, nip: string) =>
  server.sql<{ apps_email: string | null; apps_phonenumber: string | null; apps_image: string | null }>(
    'select apps_email, apps_phonenumber, apps_image from employees where nip = ?',
    [nip],
  )[0];

test('the tab shows the photo, the stored name and the first three readings', async ({ page, server }) => {
  await signIn(page, sari.nip, sari.password);
  await openAkun(page);
  const tab = akunTab(page);
  await expect(tab.getByTestId('akun-name')).toHaveText('Sari Wulandari');
  await expect(tab.getByTestId('akun-photo-img')).toHaveAttribute(
    'src',
    `${server.url}/employeeprofile/sari-lama.jpg`,
  );
  const rows = tab.getByTestId('akun-reading');
  await expect(rows).toHaveText(['Peraturan Perusahaan', 'Kebijakan Privasi', 'Panduan Penggunaan']);
  // The icons are compared in list order, so each one is tied to the title at the same position
  // above.
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')))).toEqual([
    'clipboard',
    'padlock',
    'books',
  ]);
});

test('a name of four characters shows the gender placeholder', async ({ page }) => {
  await signIn(page, bagus.nip, bagus.password);
  await openAkun(page);
  const photo = akunTab(page).getByTestId('akun-photo');
  await expect(photo.getByTestId('akun-photo-img')).toHaveCount(0);
  await expect(photo.getByTestId('akun-photo-placeholder')).toHaveAttribute(
    'src',
    /assets\/images\/profmale\.png$/,
  );
});

test('a failed lookup says so and loads again on request', async ({ page }) => {
  await signIn(page, sari.nip, sari.password);
  // The route handler reads this flag anew on each request, so setting it to false lets the retry
  // through without removing the route.
  let refuse = true;
  // Registered before the tab is opened, because the lookup that has to fail starts with the tap
  // on the tab.
  await page.route('**/thisapi/1.13/getEmpById.php', (route) => (refuse ? route.abort() : route.fallback()));
  await shellPage(page).getByTestId('tab-4').click();
  await expect(akunTab(page)).toHaveAttribute('data-state', 'failed');
  await expect(akunTab(page).getByTestId('akun-failed')).toContainText('Data akun gagal dimuat');
  refuse = false;
  await akunTab(page).getByTestId('akun-failed-retry').click();
  await expect(akunTab(page)).toHaveAttribute('data-state', 'ready');
});

test('e-mail and phone are taken as written, bounded in length, saved and kept in the session', async ({
  page,
  server,
}) => {
  await signIn(page, sari.nip, sari.password);
  await openEdit(page);
  await expect(editInput(page, 'email')).toHaveValue('sari@ulvex.example');
  await expect(editInput(page, 'phone')).toHaveValue('081200000001');

  // Filled by a listener attached before the first save, so a request sent despite the length
  // errors would be caught as well.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (isScript(r.url(), 'akunEditNoPic.php')) sent.push(r.postData() ?? '');
  });
  await editInput(page, 'email').fill(`${'s'.repeat(250)}@u.id`);
  // This text is 31 characters long, one over the limit of 30. Its spaces, letters and dot are not
  // what is refused: the only error expected is about length.
  await editInput(page, 'phone').fill('0812 3456 7890 ext. 12345678901');
  await editPage(page).getByTestId('akun-edit-save').click();
  await expect(editPage(page).getByTestId('akun-edit-email-error')).toHaveText(
    'Alamat email paling banyak 254 karakter',
  );
  await expect(editPage(page).getByTestId('akun-edit-phone-error')).toHaveText(
    'Nomor telepon paling banyak 30 karakter',
  );
  // Waiting for the idle state first gives the empty list below its meaning: the save attempt is
  // over, not still on its way to a request.
  await expect(editPage(page).getByTestId('akun-edit-save')).toHaveAttribute('data-state', 'idle');
  expect(sent).toEqual([]);

  // Written the way people write a number.
  await editInput(page, 'email').fill('sari.w@ulvex.example');
  // Plus sign, spaces and hyphens have to survive unchanged through the request, the database and
  // the session, which are each checked below.
  await editInput(page, 'phone').fill('+62 812-3456-7890');
  await editPage(page).getByTestId('akun-edit-save').click();
  await expect(editPage(page)).toBeHidden();
  expect(await messageText(page)).toBe('Data akun berhasil disimpan');
  // The refused attempt added nothing and the accepted one sent a single request, so the count is
  // one for the whole test so far.
  expect(sent).toHaveLength(1);
  // The parsed session value may be a number, while the request body is text.
  const employeeid = String(await session(page, 'employeeid'));
  // The body is compared in its encoded form: "@" becomes %40, "+" becomes %2B and a space becomes
  // "+". A plus sign left unencoded would be decoded as a space and the number would lose its
  // prefix.
  expect(sent[0]).toBe(
    `apps_email=sari.w%40ulvex.example&apps_phonenumber=%2B62+812-3456-7890&employeeid=${employeeid}`,
  );
  expect(account(server, sari.nip)).toMatchObject({
    apps_email: 'sari.w@ulvex.example',
    apps_phonenumber: '+62 812-3456-7890',
  });
  expect(await session(page, 'appsemail')).toBe('sari.w@ulvex.example');
  expect(await session(page, 'appsphonenumber')).toBe('+62 812-3456-7890');

  // The tab looked the account up again: the form opens with what was saved.
  await akunTab(page).getByTestId('akun-edit').click();
  await expect(editInput(page, 'email')).toHaveValue('sari.w@ulvex.example');
});

// Saves twice with one picked picture: first with the upload cut off, then for real. The second
// half relies on the first leaving the picture in the form, as it is not picked again.
test('a photo picked through the file chooser is scaled, uploaded and shown', async ({ page, server }) => {
  await signIn(page, sari.nip, sari.password);
  await openEdit(page);
  // Twice as wide as high, and wider than the 1600 px limit, so both the scaling and the kept
  // proportions can be read from the stored file.
  const picture = writePicture('IMG_20261220_0800.png', 2400, 1200);

  // An upload that cannot be sent leaves the picture picked and the form open.
  await pickPicture(page, picture);
  await expect(editPage(page).getByTestId('akun-edit-picture-img')).toBeVisible();
  await page.route('**/thisapi/1.13/akunEdit2.php', (route) => route.abort());
  await editPage(page).getByTestId('akun-edit-save').click();
  await expect(editPage(page).getByTestId('akun-edit-save')).toHaveAttribute('data-state', 'idle');
  expect(await messageText(page)).toBe('Error Uploading Image');
  // The picture is still picked after the failure; the second save below sends it without another
  // visit to the file chooser.
  await expect(editPage(page).getByTestId('akun-edit-picture')).toHaveAttribute('data-picked', 'true');
  // Has to go before the second save, which would otherwise be aborted as well.
  await page.unroute('**/thisapi/1.13/akunEdit2.php');

  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request that had already left.
  const upload = page.waitForRequest((r) => isScript(r.url(), 'akunEdit2.php'));
  await editInput(page, 'phone').fill('081299990002');
  await editPage(page).getByTestId('akun-edit-save').click();
  const form = new URLSearchParams((await upload).postData() ?? '');
  // Compares names and order together, and a field sent twice would show up as an extra key.
  expect([...form.keys()]).toEqual([
    'apps_email',
    'apps_phonenumber',
    'employeeid',
    'apps_image',
    'apps_imagename',
  ]);
  // The app sends the NIP joined directly to the chosen file name, still with its .png ending.
  expect(form.get('apps_imagename')).toBe(`${sari.nip}IMG_20261220_0800.png`);
  await expect(editPage(page)).toBeHidden();
  expect(await messageText(page)).toBe('Berhasil Upload');

  // Read only after the form has closed with its success message, when the row has been written.
  const stored = account(server, sari.nip)!;
  expect(stored.apps_phonenumber).toBe('081299990002');
  // The stored name is not the one sent: 32 hexadecimal digits are added after the base name and
  // the ending becomes .jpg. The later checks therefore use the name from the database.
  expect(stored.apps_image).toMatch(new RegExp(`^${sari.nip}IMG_20261220_0800_[0-9a-f]{32}\\.jpg$`));
  // Scaled in the app to 1600 px on the longer side before it was sent.
  const file = readFileSync(path.join(server.dataDir, 'employeeprofile', stored.apps_image!));
  // 1600 / 2400 is two thirds, and two thirds of 1200 is 800.
  expect(jpegSize(file)).toEqual({ width: 1600, height: 800 });
  expect(await session(page, 'appsimage')).toBe(stored.apps_image);

  const photo = akunTab(page).getByTestId('akun-photo');
  await expect(photo.getByTestId('akun-photo-img')).toHaveAttribute(
    'src',
    `${server.url}/employeeprofile/${stored.apps_image}`,
  );
  // The address alone would match even if the picture could not be fetched, so the loaded mark is
  // awaited too.
  await expect(photo).toHaveAttribute('data-loaded', 'true');

  // The home card shows it after the next load.
  await page.reload();
  await expect(shellPage(page)).toBeVisible();
  const home = shellPage(page).getByTestId('home-profile-card');
  await expect(home.getByTestId('home-profile-photo-img')).toHaveAttribute(
    'src',
    `${server.url}/employeeprofile/${stored.apps_image}`,
  );
  await expect(home.getByTestId('home-profile-photo')).toHaveAttribute('data-loaded', 'true');
});

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker. From here on, i stands on the 0xFF byte that opens a
  // segment.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // These markers open a frame header. The range ends at 0xC3 because 0xC4 holds Huffman tables,
    // whose bytes would be misread as a size. In the header, two marker bytes, two length bytes
    // and one precision byte come before the height, hence i + 5, with the width two bytes later.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // ends where the next begins, at 20.
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** Shares of the picture's pixels in the light and the dark page colour. */
function presentationShares(png: Buffer): { light: number; dark: number } {
  const image = PNG.sync.read(png);
  let light = 0;
  let dark = 0;
  // pngjs delivers four bytes per pixel (red, green, blue, alpha), so one step is one pixel.
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
    // Nearly white counts as light; dark allows each channel to be off by at most 5, for example
    // 44 to 54 for red (0x31 is 49). Text edges and other colours count as neither, so the two
    // shares need not add up to 1.
    if (r > 250 && g > 250 && b > 250) light += 1;
    else if (Math.abs(r - 0x31) < 6 && Math.abs(g - 0x34) < 6 && Math.abs(b - 0x66) < 6) dark += 1;
  }
  const n = image.data.length / 4;
  return { light: light / n, dark: dark / n };
}

test('a reading turns dark through the ink mask and back, both presentations scrolling together', async ({
  page,
}, testInfo) => {
  await signIn(page, sari.nip, sari.password);
  await openReading(page, 1);
  const view = readPage(page);
  await expect(view.getByTestId('darkink-current')).toHaveAttribute('data-dark', 'false');
  await expect(view.getByTestId('darkink-toggle')).toHaveAttribute('data-icon', 'moon');
  await expect(view.getByText('Kebijakan Privasi')).toBeVisible();

  // Setting scrollTop makes the browser send its own scroll event only with a later frame; the one
  // dispatched here reaches the page's listeners at once.
  await view.getByTestId('darkink-current').evaluate((el) => {
    el.scrollTop = 400;
    el.dispatchEvent(new Event('scroll'));
  });

  // 1100 ms into the first reveal: the wipe mask, past its still start, covers part of the screen.
  await revealTo(page, 1100);
  const incoming = view.getByTestId('darkink-incoming');
  await expect(incoming).toHaveAttribute('data-mask', 'assets/images/wipe_mask.png');
  // Frames 16 to 29 pass: a range rather than one number, so the check does not hang on the exact
  // frame drawn at 1100 ms.
  expect(Number(await incoming.getAttribute('data-frame'))).toBeGreaterThan(15);
  expect(Number(await incoming.getAttribute('data-frame'))).toBeLessThan(30);
  await expect(view.getByTestId('darkink-next')).toHaveAttribute('data-dark', 'true');
  // The same image is attached to the report and measured, so a failure can be judged from the
  // very pixels that were counted.
  const middle = await page.screenshot();
  await testInfo.attach('mid-reveal', { body: middle, contentType: 'image/png' });
  const shares = presentationShares(middle);
  // With more than a tenth of the screen in each colour, the mask is neither still closed nor
  // already fully open.
  expect(shares.light).toBeGreaterThan(0.1);
  expect(shares.dark).toBeGreaterThan(0.1);
  // The revealed presentation shows the same part of the text.
  expect(await view.getByTestId('darkink-next').evaluate((el) => el.scrollTop)).toBe(400);
  // Now the other direction: scrolling the incoming presentation has to move the current one. 250
  // differs from the earlier 400, so a position left over from before would not pass.
  await view.getByTestId('darkink-next').evaluate((el) => {
    el.scrollTop = 250;
    el.dispatchEvent(new Event('scroll'));
  });
  expect(await view.getByTestId('darkink-current').evaluate((el) => el.scrollTop)).toBe(250);

  // 1100 and 500 ms bring the clock to 1600 ms after the start of the reveal, by when it has to be
  // idle.
  await page.clock.runFor(500);
  await expect(view.getByTestId('darkink-transition')).toHaveAttribute('data-state', 'idle');
  await expect(view.getByTestId('darkink-current')).toHaveAttribute('data-dark', 'true');
  await expect(view.getByTestId('darkink-toggle')).toHaveAttribute('data-icon', 'sun');
  await expect(view.getByTestId('darkink-band')).toHaveCSS('background-color', 'rgb(23, 17, 55)');
  expect(presentationShares(await page.screenshot()).light).toBeLessThan(0.01);

  // Back to light with the same mask.
  await view.getByTestId('darkink-toggle').click();
  await page.clock.runFor(100);
  await expect(incoming).toHaveAttribute('data-mask', 'assets/images/wipe_mask.png');
  // Again 1600 ms in total, counting the 100 ms spent looking at the mask.
  await page.clock.runFor(1500);
  await expect(view.getByTestId('darkink-current')).toHaveAttribute('data-dark', 'false');
  await expect(view.getByTestId('darkink-toggle')).toHaveAttribute('data-icon', 'moon');
  await expect(view.getByTestId('darkink-band')).toHaveCSS('background-color', 'rgb(255, 188, 13)');

  // Two taps at once: the reveal goes on towards the newest presentation and ends in it.
  await view.getByTestId('darkink-toggle').click();
  await page.clock.runFor(300);
  // The second tap comes 300 ms into the reveal. From light, the first tap asks for dark and the
  // second for light again, so the expected end is not dark.
  await view.getByTestId('darkink-toggle').click();
  await page.clock.runFor(1600);
  await expect(view.getByTestId('darkink-transition')).toHaveAttribute('data-state', 'idle');
  await expect(view.getByTestId('darkink-current')).toHaveAttribute('data-dark', 'false');
  await expect(view).toHaveAttribute('data-dark', 'false');

  // The clock was being moved by hand; it has to run by itself again for leaving the page.
  await page.clock.resume();
  await view.getByTestId('darkink-back').click();
  // The reading page must be gone from the document, not merely hidden behind the account tab.
  await expect(readPage(page)).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('screen-akun')).toBeVisible();
});
