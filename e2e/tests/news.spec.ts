// The news tab: the campaign feed, a post with its zoomable photo, posting a campaign and a highlight with
// pictures from the gallery, and the news reaching another phone — in Chromium against the real server.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { employee } from '../support/company';
import { phone, repoRoot } from '../support/browser';
import { hubSubscribed, isScript, messageText, shellPage, signIn } from '../support/app';
import { openNews, pictureSize, writePicture } from '../support/news-screens';

test.use({ seedFile: 'news.json' });

const FIXTURE = 'news.json';
/** Level 999: may post. */
const rudi = employee('8000000001', FIXTURE);
/** Level 2: reads only. */
const andi = employee('8000000002', FIXTURE);

// The fixture names the demo's pictures; bring them into the server's folders.
test.beforeAll(({ server }) => {
  for (const folder of ['myicon', 'mybanner', 'upload']) {
    cpSync(path.join(repoRoot, 'server', 'fixtures', 'assets', folder), path.join(server.dataDir, folder), {
      recursive: true,
    });
  }
});

const feed = (page: Page): Locator => shellPage(page).getByTestId('homecampaign');
const items = (page: Page): Locator => feed(page).getByTestId('campaign-item');
interface IonContentElement {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
}

const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0);

/** A second phone in the same browser, signed in and listening to the topic. */
async function listeningPhone(
  browser: Browser,
  server: TestServer,
  who: { nip: string; password: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  const page = await context.newPage();
  const subscribed = hubSubscribed(page);
  await signIn(page, who.nip, who.password);
  await subscribed;
  return { context, page };
}

/** Two fingers on the centre of `target`, moved from `from` to `to` pixels apart each side. */
async function pinch(page: Page, target: Locator, from: number, to: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let d = from; d <= to; d += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger dragged down the screen from near the top: the pull-to-refresh gesture. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  for (let y = 160; y <= 500; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks `file` in the gallery by tapping the picture area. */
async function pick(page: Page, area: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await area.click();
  await (await chooser).setFiles(file);
  await expect(area).toHaveAttribute('data-chosen', 'true');
}

test.describe('news feed', () => {
  test('lists the posts newest first with author, logo, relative time, title and picture', async ({
    page,
  }) => {
    await signIn(page, andi.nip, andi.password);
    await openNews(page);
    await expect(items(page)).toHaveCount(3);
    const rows = await items(page).evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('[data-testid="campaign-penulis"]')?.textContent,
        el.querySelector('[data-testid="campaign-time"]')?.textContent,
        el.querySelector('[data-testid="campaign-title"]')?.textContent,
      ]),
    );
    expect(rows).toEqual([
      ['Ulvex Corporate Communication', '2 hours ago', 'Paket Hemat Akhir Tahun'],
      ['HRD Ulvex', '3 days ago', 'Selamat Datang Crew Baru'],
      ['HRD Ulvex', 'about a month ago', 'Program Beasiswa Anak Karyawan'],
    ]);
    const first = items(page).first();
    await expect.poll(() => loaded(first.getByTestId('campaign-logo').locator('img'))).toBe(true);
    await expect.poll(() => loaded(first.getByTestId('campaign-image'))).toBe(true);
    // Level 2 may not post: no floating action.
    await expect(feed(page).getByTestId('campaign-fab')).toHaveCount(0);
  });

  test('opens a post, collapses its header over the text and shows the photo zoomable', async ({ page }) => {
    await signIn(page, andi.nip, andi.password);
    await openNews(page);
    await items(page).first().getByTestId('campaign-image').click();
    const detail = visiblePage(page);
    await expect(detail).toHaveAttribute('data-testid', 'homecampaign-detail');
    await expect(detail).toHaveAttribute('data-campaignid', '2');
    await expect(detail.getByTestId('homecampaign-detail-title')).toHaveText('Paket Hemat Akhir Tahun');
    await expect(detail.getByTestId('homecampaign-detail-body')).toContainText('Ulvex Crispy Sambal');
    await expect(detail).toHaveAttribute('data-collapsed', 'false');
    const header = detail.getByTestId('homecampaign-detail-header');
    await expect.poll(async () => Math.round((await header.boundingBox())?.height ?? 0)).toBe(300);

    await detail
      .locator('ion-content')
      .evaluate((el) => (el as unknown as IonContentElement).scrollToBottom(0));
    await expect(detail).toHaveAttribute('data-collapsed', 'true');
    // Pinned at the toolbar's height at the top of the screen.
    await expect.poll(async () => Math.round((await header.boundingBox())?.y ?? 0)).toBe(-244);
    await detail.locator('ion-content').evaluate((el) => (el as unknown as IonContentElement).scrollToTop(0));
    await expect(detail).toHaveAttribute('data-collapsed', 'false');

    await detail.getByTestId('homecampaign-detail-image').click();
    const photo = visiblePage(page);
    await expect(photo).toHaveAttribute('data-testid', 'homecampaign-photo');
    const img = photo.getByTestId('pinch-zoom-image-img');
    await expect(img).toHaveAttribute('src', /\/upload\/paket-hemat-akhir-tahun\.jpg$/);
    await expect.poll(() => loaded(img)).toBe(true);
    const viewer = photo.getByTestId('pinch-zoom-image');
    await expect(viewer).toHaveAttribute('data-scale', '1.00');
    // Two fingers spread apart once the page has come to rest: the picture zooms, up to four times.
    await viewer.click({ trial: true });
    await pinch(page, viewer, 20, 150);
    await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBe(4);

    await photo.getByTestId('homecampaign-photo-back').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homecampaign-detail');
    await visiblePage(page).getByTestId('homecampaign-detail-back').click();
    await expect(items(page)).toHaveCount(3);
  });

  test('says so when the feed fails, and loads again on retry or when pulled down', async ({ page }) => {
    await signIn(page, andi.nip, andi.password);
    let refuse = true;
    let asked = 0;
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      (url) => isScript(url.toString(), 'campaignShow.php'),
      async (route) => {
        asked += 1;
        if (refuse) return route.abort('connectionreset');
        await held;
        return route.continue();
      },
    );
    await shellPage(page).getByTestId('tab-1').click();
    await expect(feed(page)).toHaveAttribute('data-state', 'failed');
    await expect(feed(page).getByTestId('homecampaign-failed')).toContainText('Berita gagal dimuat');
    await feed(page).getByTestId('homecampaign-retry').click();
    await expect.poll(() => asked).toBe(2);
    await expect(feed(page)).toHaveAttribute('data-state', 'failed');

    refuse = false;
    await pullDown(page);
    // The pull indicator and the progress indicator stay until the answer is in.
    await expect.poll(() => asked).toBe(3);
    await expect(feed(page).getByTestId('homecampaign-loading')).toBeVisible();
    const refresher = feed(page).locator('ion-refresher');
    // Still pulled a while after the request went out (a completed pull folds within this time).
    await page.waitForTimeout(800);
    expect(await refresher.getAttribute('class')).toMatch(/refresher-refreshing/);
    answer();
    await expect(items(page)).toHaveCount(3);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    expect(asked).toBe(3);
  });
  test('an empty feed says so and can still be pulled down', async ({ page }) => {
    await signIn(page, andi.nip, andi.password);
    // The 2-byte empty list, as the backend answers when there is no post.
    const campaignShow = (url: URL) => isScript(url.toString(), 'campaignShow.php');
    await page.route(campaignShow, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await openNews(page);
    await expect(feed(page)).toHaveAttribute('data-state', 'done');
    await expect(feed(page).getByTestId('homecampaign-empty')).toHaveText('Belum ada berita.');
    await expect(items(page)).toHaveCount(0);

    await page.unroute(campaignShow);
    await pullDown(page);
    await expect(items(page)).toHaveCount(3);
    await expect(feed(page).getByTestId('homecampaign-empty')).toHaveCount(0);
  });
});

test.describe('posting news', () => {
  test('a poster publishes a campaign with a gallery picture; another phone gets the news dot', async ({
    page,
    browser,
    server,
  }, testInfo) => {
    test.slow();
    const other = await listeningPhone(browser, server, andi);
    try {
      // The reader waits on the ID card tab (the home tab answers each message with a dialog).
      await shellPage(other.page).getByTestId('tab-2').click();
      await expect(shellPage(other.page).getByTestId('dot-1')).toHaveCount(0);

      await signIn(page, rudi.nip, rudi.password);
      await openNews(page);
      await feed(page).getByTestId('campaign-fab-button').click();
      await expect(feed(page).getByTestId('campaign-fab-overlay')).toBeVisible();
      await feed(page).getByTestId('campaign-fab-campaign').click();
      const composer = visiblePage(page);
      await expect(composer).toHaveAttribute('data-testid', 'homecampaign-tambah');

      // Nothing goes out without a picture.
      await composer.getByTestId('campaign-tambah-submit').click();
      await expect(composer.getByTestId('composer-status')).toHaveText('Error Uploading Image');
      await expect(composer.getByTestId('campaign-tambah-picture-problem')).toHaveText(
        'Pilih gambar terlebih dahulu',
      );

      const photo = testInfo.outputPath('IMG_2026_besar.png');
      writePicture(photo, 2400, 1800);
      await pick(page, composer.getByTestId('campaign-tambah-picture'), photo);
      // The author of the poster's latest post is offered first.
      await expect(composer.getByTestId('campaign-tambah-penulis')).toHaveAttribute('data-state', 'done');
      await expect(composer.locator('ion-select')).toHaveJSProperty('value', '2');
      await composer.getByTestId('campaign-tambah-title').locator('input').fill('Lomba Foto Crew');
      await composer
        .getByTestId('campaign-tambah-bodytext')
        .locator('textarea')
        .fill('Kirim foto terbaikmu.');

      const sent = page.waitForRequest((r) => isScript(r.url(), 'campaignTambah.php'));
      await composer.getByTestId('campaign-tambah-submit').click();
      const body = new URLSearchParams((await sent).postData() ?? '');
      expect([...body.keys()]).toEqual([
        'title',
        'bodytext',
        'employeeid',
        'penulisid',
        'image',
        'imagename',
      ]);
      expect(body.get('imagename')).toBe('IMG_2026_besar.png');
      expect(body.get('penulisid')).toBe('2');

      await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
      await expect.poll(() => messageText(page)).toBe('Campaign berhasil disimpan');

      // The other phone: the news dot, and the new post first in its feed.
      await expect(shellPage(other.page).getByTestId('dot-1')).toBeVisible();
      await openNews(other.page);
      await expect(shellPage(other.page).getByTestId('dot-1')).toHaveCount(0);
      const newest = items(other.page).first();
      await expect(newest.getByTestId('campaign-title')).toHaveText('Lomba Foto Crew');
      await expect(newest.getByTestId('campaign-time')).toHaveText('a moment ago');
      await expect.poll(() => loaded(newest.getByTestId('campaign-image'))).toBe(true);

      // Sent scaled to 1600 px on its longer side.
      const [row] = server.sql<{ image: string }>(
        "select image from campaigns where title = 'Lomba Foto Crew'",
      );
      const stored = readFileSync(path.join(server.dataDir, 'upload', row!.image));
      expect(pictureSize(stored)).toEqual({ width: 1600, height: 1200 });
    } finally {
      await other.context.close();
    }
  });

  test('a poster publishes a highlight with two pictures; another phone is told and sees it', async ({
    page,
    browser,
    server,
  }, testInfo) => {
    test.slow();
    const other = await listeningPhone(browser, server, andi);
    try {
      await signIn(page, rudi.nip, rudi.password);
      await openNews(page);
      await feed(page).getByTestId('campaign-fab-button').click();
      await feed(page).getByTestId('campaign-fab-info').click();
      const composer = visiblePage(page);
      await expect(composer).toHaveAttribute('data-testid', 'highlights-tambah');

      const front = testInfo.outputPath('depan.png');
      const popUp = testInfo.outputPath('popup.png');
      writePicture(front, 800, 400, 1);
      writePicture(popUp, 600, 900, 2);
      await pick(page, composer.getByTestId('highlight-tambah-front'), front);
      // Only one picture: nothing is sent.
      await composer.getByTestId('highlight-tambah-submit').click();
      await expect(composer.getByTestId('highlight-tambah-popup-problem')).toBeVisible();
      await expect(composer.getByTestId('composer-status')).toHaveText('Error Uploading Image');

      await pick(page, composer.getByTestId('highlight-tambah-popup'), popUp);
      await composer.getByTestId('highlight-tambah-title').locator('input').fill('Jadwal Pelatihan Baru');
      await composer.getByTestId('highlight-tambah-submit').click();
      await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
      await expect.poll(() => messageText(page)).toBe('Berhasil Upload');

      const [banner] = server.sql<{ bannerid: number }>(
        "select bannerid from banners where title = 'Jadwal Pelatihan Baru'",
      );
      // The other phone, on its home tab, is told at once …
      const dialog = other.page.getByTestId('notification-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Jadwal Pelatihan Baru');
      await dialog.getByTestId('notification-dialog-ok').click();
      // … and its strip shows the new highlight first once the home tab loads again.
      await shellPage(other.page).getByTestId('tab-1').click();
      await shellPage(other.page).getByTestId('tab-0').click();
      const card = shellPage(other.page).getByTestId('highlight-card').first();
      await expect(card).toHaveAttribute('data-bannerid', String(banner!.bannerid));
      await expect(card).toHaveAttribute('data-type', 'Image');
    } finally {
      await other.context.close();
    }
  });

  test('a file that is no picture is not sent', async ({ page }, testInfo) => {
    await signIn(page, rudi.nip, rudi.password);
    await openNews(page);
    await feed(page).getByTestId('campaign-fab-button').click();
    await feed(page).getByTestId('campaign-fab-campaign').click();
    const composer = visiblePage(page);
    const bogus = testInfo.outputPath('bukan-gambar.png');
    writeFileSync(bogus, 'bukan gambar');
    await pick(page, composer.getByTestId('campaign-tambah-picture'), bogus);
    await expect(composer.getByTestId('campaign-tambah-penulis')).toHaveAttribute('data-state', 'done');
    let sent = 0;
    page.on('request', (r) => {
      if (isScript(r.url(), 'campaignTambah.php')) sent += 1;
    });
    await composer.getByTestId('campaign-tambah-submit').click();
    await expect(composer.getByTestId('campaign-tambah-picture-problem')).toHaveText(
      'Gambar tidak dapat dibaca, pilih gambar lain',
    );
    await expect(composer.getByTestId('composer-status')).toHaveText('Error Uploading Image');
    await expect(composer.getByTestId('campaign-tambah-submit')).toBeEnabled();
    expect(sent).toBe(0);
  });

  test('the server refuses a post from an employee without posting rights', async ({ request }) => {
    const signedIn = await request.post('/thisapi/1.13/login.php', {
      form: { nip: andi.nip, password: andi.password },
    });
    const { token, employee_id: employeeid } = (await signedIn.json()) as {
      token: string;
      employee_id: string;
    };
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ).toString('base64');
    const forged = await request.post('/thisapi/1.13/campaignTambah.php', {
      headers: { authorization: `Bearer ${token}` },
      form: { title: 'x', bodytext: 'x', employeeid, penulisid: '1', image: picture, imagename: 'x.png' },
    });
    expect(forged.status()).toBe(403);
    const highlight = await request.post('/thisapi/1.13/infoTerkiniTambah.php', {
      headers: { authorization: `Bearer ${token}` },
      form: {
        title: 'x',
        image1: picture,
        imagename1: 'a.png',
        image2: picture,
        imagename2: 'b.png',
        video: '',
        videoname: '',
        bannertype: 'Image',
      },
    });
    expect(highlight.status()).toBe(403);
  });
});
