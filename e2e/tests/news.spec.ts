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

// The seed must be the same fixture that FIXTURE names below. The server's data and the
// credentials looked up through employee() both depend on that name, so change the two together or
// sign-in will look for accounts the server was not given.
test.use({ seedFile: 'news.json' });

const FIXTURE = 'news.json';
/** Level 999: may post. */
const rudi = employee('8000000001', FIXTURE);
/** Level 2: reads only. */
const andi = employee('8000000002', FIXTURE);

// The fixture names the demo's pictures; bring them into the server's folders.
test.beforeAll(({ server }) => {
  // Each folder is merged into the server's data directory: files of the same name are overwritten
  // and others stay. A beforeAll hook runs again when a worker is restarted after a failed test,
  // so the copy has to be repeatable.
  for (const folder of ['myicon', 'mybanner', 'upload']) {
    cpSync(path.join(repoRoot, 'server', 'fixtures', 'assets', folder), path.join(server.dataDir, folder), {
      recursive: true,
    });
  }
});

/**
 * Both helpers build locators, which query the page anew at every use. They stay valid while the
 * feed reloads or rerenders, and they are scoped to the shell page, so elements on pages stacked
 * above it do not match.
 */
const feed = (page: Page): Locator => shellPage(page).getByTestId('homecampaign');
const items = (page: Page): Locator => feed(page).getByTestId('campaign-item');
/**
 * Just the two methods of the ion-content element that these tests call. Both return promises, so
 * evaluate() resolves when the scroll is finished, and a duration of 0 jumps without an animation.
 */
interface IonContentElement {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
}

/**
 * naturalWidth is 0 while a picture is still loading and also when it is broken. The answer is a
 * single reading, so callers wrap it in expect.poll to wait for the picture.
 */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0);

/** A second phone in the same browser, signed in and listening to the topic. */
async function listeningPhone(
  browser: Browser,
  server: TestServer,
  who: { nip: string; password: string },
): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own keeps cookies and storage apart, so the second employee's session does
  // not replace that of the test's main page.
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  const page = await context.newPage();
  // The wait is set up before signing in and awaited afterwards. Started after signIn, it could
  // miss a subscription made during the sign-in itself.
  const subscribed = hubSubscribed(page);
  await signIn(page, who.nip, who.password);
  await subscribed;
  // The caller owns the context and has to close it; the tests do so in a finally block.
  return { context, page };
}

/** Two fingers on the centre of `target`, moved from `from` to `to` pixels apart each side. */
async function pinch(page: Page, target: Locator, from: number, to: number): Promise<void> {
  // The box is read once, in viewport pixels, so the target must be visible and at rest. A hidden
  // target gives null and the next line throws.
  const box = (await target.boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // `d` is the distance of each finger from the centre, so the fingers are 2d apart. The ids stay
  // 1 and 2 through the gesture, which is how the browser matches a move to the finger that went
  // down.
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  // Playwright's own touchscreen offers no multi-finger moves, so the events go through the
  // DevTools protocol. That ties these gestures to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // The spread grows in steps of 5, and the first move repeats the start position. From 20 to 150
  // that makes 27 moves. If the span is not a multiple of 5, the last move stops short of `to`.
  for (let d = from; d <= to; d += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  // The protocol wants an empty list of points on touchEnd; it means every finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger dragged down the screen from near the top: the pull-to-refresh gesture. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  // The finger goes down at y 150 and moves in 35 steps of 10 px to y 500, a pull of 350 px. The
  // many small moves let the page follow a drag instead of seeing one jump.
  for (let y = 160; y <= 500; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks `file` in the gallery by tapping the picture area. */
async function pick(page: Page, area: Locator, file: string): Promise<void> {
  // The listener has to exist before the tap, because the chooser event fires as a result of it
  // and would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await area.click();
  await (await chooser).setFiles(file);
  // Waiting for the attribute keeps the following steps from running before the app has taken the
  // file. It says that a file was chosen, not that it is a readable picture: the bogus file
  // further down sets it too.
  await expect(area).toHaveAttribute('data-chosen', 'true');
}

test.describe('news feed', () => {
  test('lists the posts newest first with author, logo, relative time, title and picture', async ({
    page,
  }) => {
    await signIn(page, andi.nip, andi.password);
    await openNews(page);
    await expect(items(page)).toHaveCount(3);
    // evaluateAll reads the rows once and does not wait for them, so the count of 3 has to be
    // asserted first. The comparison below is on an ordered array, which is what checks the
    // newest-first order.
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
    // This retrying check is also the wait for the page change; the reads after it rely on the
    // detail being on top.
    await expect(detail).toHaveAttribute('data-testid', 'homecampaign-detail');
    await expect(detail).toHaveAttribute('data-campaignid', '2');
    await expect(detail.getByTestId('homecampaign-detail-title')).toHaveText('Paket Hemat Akhir Tahun');
    await expect(detail.getByTestId('homecampaign-detail-body')).toContainText('Ulvex Crispy Sambal');
    await expect(detail).toHaveAttribute('data-collapsed', 'false');
    const header = detail.getByTestId('homecampaign-detail-header');
    // The height is polled because the page may still be moving in. A missing box counts as 0, so
    // the poll goes on instead of throwing.
    await expect.poll(async () => Math.round((await header.boundingBox())?.height ?? 0)).toBe(300);

    // The double cast is needed because evaluate() types the element as a plain DOM element,
    // without Ionic's methods.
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
    // The pattern is anchored at its end only, so the server's address, which can differ between
    // runs, does not matter.
    await expect(img).toHaveAttribute('src', /\/upload\/paket-hemat-akhir-tahun\.jpg$/);
    await expect.poll(() => loaded(img)).toBe(true);
    const viewer = photo.getByTestId('pinch-zoom-image');
    await expect(viewer).toHaveAttribute('data-scale', '1.00');
    // Two fingers spread apart once the page has come to rest: the picture zooms, up to four times.
    await viewer.click({ trial: true });
    // The fingers go from 40 to 300 px apart, a ratio of 7.5. That is well beyond the limit, so a
    // scale of exactly 4 shows the clamp at work and not just the zoom.
    await pinch(page, viewer, 20, 150);
    await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBe(4);

    await photo.getByTestId('homecampaign-photo-back').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homecampaign-detail');
    await visiblePage(page).getByTestId('homecampaign-detail-back').click();
    await expect(items(page)).toHaveCount(3);
  });

  test('says so when the feed fails, and loads again on retry or when pulled down', async ({ page }) => {
    await signIn(page, andi.nip, andi.password);
    // `refuse` and `held` steer the route through two phases: while `refuse` is true each request
    // is cut off, afterwards a request waits until answer() is called. `asked` counts the requests
    // in both phases.
    let refuse = true;
    let asked = 0;
    let answer = () => {};
    // A promise runs its executor at once, so `answer` already holds the resolver when this
    // statement ends. The empty function above merely gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The route must be in place before the news tab is tapped, or the first feed request would
    // get through to the server and the failed state would not appear.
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
    // The count shows that the retry button sent a second request. The failed state alone would
    // not, since the first attempt left it behind.
    await expect.poll(() => asked).toBe(2);
    await expect(feed(page)).toHaveAttribute('data-state', 'failed');

    // This has to change before the pull, so that the third request is held back instead of being
    // cut off.
    refuse = false;
    await pullDown(page);
    // The pull indicator and the progress indicator stay until the answer is in.
    await expect.poll(() => asked).toBe(3);
    await expect(feed(page).getByTestId('homecampaign-loading')).toBeVisible();
    const refresher = feed(page).locator('ion-refresher');
    // Still pulled a while after the request went out (a completed pull folds within this time).
    await page.waitForTimeout(800);
    // The class is read once, without retries, because the point is what holds at this moment: the
    // request is still unanswered, so the refresher must still be refreshing.
    expect(await refresher.getAttribute('class')).toMatch(/refresher-refreshing/);
    answer();
    await expect(items(page)).toHaveCount(3);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    // One pull makes exactly one request: the first load, the retry and the pull add up to 3.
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

    // unroute needs the same function that was given to route, which is why the matcher is kept in
    // a variable. From here on requests reach the real server, so the pull brings in the 3 seeded
    // posts.
    await page.unroute(campaignShow);
    await pullDown(page);
    await expect(items(page)).toHaveCount(3);
    await expect(feed(page).getByTestId('homecampaign-empty')).toHaveCount(0);
  });
});

/** What a flight of a post picture looked like, as the page saw it. */
interface FlightSeen {
  direction: string;
  campaignid: string;
  src: string;
  /**
   * Left, top, width and height in whole viewport pixels, the order that rounded() also uses.
   */
  from: number[];
  /**
   * Stays null until the picture's animation is seen to start.
   */
  to: number[] | null;
  /** Campaign ids of the feed cards, and whether the header picture, hidden while it flew. */
  cardsHidden: string[];
  headerHidden: boolean;
  /**
   * Set when the flying picture is taken out of the document.
   */
  ended: boolean;
}

/** Starts noting every flight of a post picture; `flights(page)` reads them. */
async function watchFlights(page: Page): Promise<void> {
  // This function runs inside the page and cannot reach anything declared in the test file, so its
  // helpers are defined within it. What it sets up lives as long as the document: a full page load
  // would drop it, so call it after sign-in.
  await page.evaluate(() => {
    const seen: FlightSeen[] = [];
    (window as unknown as { flightsSeen: FlightSeen[] }).flightsSeen = seen;
    // Links each flying element to its note, so that a later attribute change or removal updates
    // the right flight. The notes themselves stay in `seen` after the element is gone.
    const notes = new Map<Element, FlightSeen>();
    const box = (r: { left: number; top: number; width: number; height: number }) =>
      [r.left, r.top, r.width, r.height].map(Math.round);
    // Looks at the inline style alone; an element hidden by a stylesheet is not counted. A card
    // without a campaign id around it is reported as '?'.
    const hidden = () => ({
      cardsHidden: Array.from(document.querySelectorAll<HTMLElement>('[data-testid="campaign-picture"]'))
        .filter((el) => el.style.visibility === 'hidden')
        .map((el) => el.closest('[data-campaignid]')?.getAttribute('data-campaignid') ?? '?'),
      headerHidden: Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="homecampaign-detail-image"]'),
      ).some((el) => el.style.visibility === 'hidden'),
    });
    // The browser hands over changes in batches shortly after they happen, in the order they were
    // made. One batch can therefore hold the insertion and the start of the same flight, and
    // insertions are handled first within each record.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          // Only the added node itself is examined, so a flying picture inserted inside a wrapper
          // element would go unnoticed.
          if (!(n instanceof HTMLImageElement) || n.dataset.testid !== 'campaign-flight') continue;
          const note: FlightSeen = {
            direction: n.dataset.direction ?? '',
            campaignid: n.dataset.campaignid ?? '',
            src: n.src,
            from: box(n.getBoundingClientRect()),
            to: null,
            ...hidden(),
            ended: false,
          };
          notes.set(n, note);
          seen.push(note);
        }
        // The move is recognised by data-state changing to 'flying' on an element already in the
        // document. If the picture were inserted with that state already set, no attribute record
        // would come and `to` would stay null.
        if (
          r.type === 'attributes' &&
          r.target instanceof HTMLElement &&
          r.target.dataset.state === 'flying'
        ) {
          const note = notes.get(r.target);
          // The destination is taken from the last keyframe of the running animation, so it is
          // known at the start, without measuring a moving element.
          const frames = r.target.getAnimations()[0]?.effect as KeyframeEffect | undefined;
          const last = frames?.getKeyframes().at(-1);
          if (note && last) {
            // Keyframe values are strings with units; '412px' becomes 412.
            note.to = [last.left, last.top, last.width, last.height].map((v) =>
              Math.round(parseFloat(String(v))),
            );
            // Replaces the snapshot taken at insertion, so that the note tells what was hidden
            // once the picture was actually flying.
            Object.assign(note, hidden());
          }
        }
        for (const n of Array.from(r.removedNodes)) {
          const note = notes.get(n as Element);
          if (note) note.ended = true;
        }
      }
    }).observe(document.body, {
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
      subtree: true,
    });
  });
}

/**
 * Returns a copy of the notes as they are at the call. To see a flight progress, call it again, as
 * the polls below do; an array fetched earlier does not change.
 */
const flights = (page: Page): Promise<FlightSeen[]> =>
  page.evaluate(() => (window as unknown as { flightsSeen: FlightSeen[] }).flightsSeen);

/**
 * Rounds in the same way and order as the notes made in the page, so a card's box can be compared
 * directly with the `from` or `to` of a flight.
 */
const rounded = async (el: Locator): Promise<number[]> => {
  const b = (await el.boundingBox())!;
  return [b.x, b.y, b.width, b.height].map(Math.round);
};

/** One finger dragged straight down from `from` to `to` (page y); lifted unless `hold`. */
async function drag(page: Page, from: number, to: number, hold = false): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let y = from + 10; y <= to; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // Ends the gesture and closes the session, so it can run once. With `hold` the caller must call
  // it; without, it has already run and the returned function must be left alone.
  const lift = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (!hold) await lift();
  return lift;
}

test.describe('news detail motion', () => {
  test('the picture flies from its card into the detail header, and back onto the card on close', async ({
    page,
  }) => {
    await signIn(page, andi.nip, andi.password);
    await openNews(page);
    const card = items(page).first().getByTestId('campaign-image');
    await expect.poll(() => loaded(card)).toBe(true);
    // Settled after its fade-in.
    await expect(card).toHaveCSS('opacity', '1');
    // Measured before the tap, while the feed is at rest. The same box must later be the start of
    // the opening flight and the end of the closing one.
    const cardBox = await rounded(card);
    await watchFlights(page);

    await card.click();
    const detail = visiblePage(page);
    await expect(detail).toHaveAttribute('data-campaignid', '2');
    // Until a flight is noted, at(-1) is undefined and the poll goes on. Waiting for the end
    // ensures that `to` and the hidden flags have their final values.
    await expect.poll(async () => (await flights(page)).at(-1)?.ended).toBe(true);
    const [opened] = await flights(page);
    // toMatchObject leaves out fields not named here, such as src, but the arrays must match in
    // full: just card 2 may be hidden, not its neighbours.
    expect(opened).toMatchObject({
      direction: 'open',
      campaignid: '2',
      from: cardBox,
      // The header at rest: the full width, 300 px from the top of the screen.
      to: [0, 0, 412, 300],
      cardsHidden: ['2'],
      headerHidden: true,
    });
    expect(opened!.src).toMatch(/\/upload\/paket-hemat-akhir-tahun\.jpg$/);
    const header = detail.getByTestId('homecampaign-detail-image');
    await expect(header).toHaveCSS('visibility', 'visible');
    await expect(page.getByTestId('campaign-flight')).toHaveCount(0);

    await detail.getByTestId('homecampaign-detail-back').click();
    await expect(items(page)).toHaveCount(3);
    // The opening flight has already ended, so the number of notes is awaited first; only then
    // does index 1 stand for the closing flight.
    await expect.poll(async () => (await flights(page)).length).toBe(2);
    await expect.poll(async () => (await flights(page))[1]?.ended).toBe(true);
    expect((await flights(page))[1]).toMatchObject({
      direction: 'close',
      campaignid: '2',
      from: [0, 0, 412, 300],
      to: cardBox,
      cardsHidden: ['2'],
      headerHidden: true,
    });
    await expect(card).toHaveCSS('visibility', 'visible');
    await expect(page.getByTestId('campaign-flight')).toHaveCount(0);

    // The photo opened from the header and closed again: nothing flies, the header keeps its picture.
    await card.click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homecampaign-detail');
    await expect.poll(async () => (await flights(page)).at(-1)?.ended).toBe(true);
    await visiblePage(page).getByTestId('homecampaign-detail-image').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homecampaign-photo');
    await visiblePage(page).getByTestId('homecampaign-photo-back').click();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homecampaign-detail');
    // Open, close and open again make three flights; going to the photo and back has added none.
    expect((await flights(page)).length).toBe(3);
    await expect(visiblePage(page).getByTestId('homecampaign-detail-image')).toHaveCSS(
      'visibility',
      'visible',
    );
  });

  test('a picture not loaded yet: its placeholder flies, and the header shows the picture once it is in', async ({
    page,
  }) => {
    await signIn(page, andi.nip, andi.password);
    // The post pictures are held back until the detail is open.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back this one picture, while other requests go on as usual. It must be registered
    // before the feed opens, or the card could already have loaded it.
    await page.route(/\/upload\/paket-hemat-akhir-tahun\.jpg$/, async (route) => {
      await held;
      await route.continue();
    });
    await openNews(page);
    await watchFlights(page);
    const picture = items(page).first().getByTestId('campaign-picture');
    // The tap goes to the card's picture frame, without first waiting for a loaded image as the
    // previous test does; here that wait could not succeed.
    await picture.click();
    const detail = visiblePage(page);
    await expect(detail).toHaveAttribute('data-campaignid', '2');
    await expect.poll(async () => (await flights(page)).at(-1)?.ended).toBe(true);
    const [opened] = await flights(page);
    expect(opened).toMatchObject({ direction: 'open', to: [0, 0, 412, 300] });
    expect(opened!.src).toMatch(/\/assets\/images\/campaign-placeholder\.png$/);
    // Released only after the flight has ended, so the picture could not have arrived in
    // mid-flight and the placeholder check above holds whatever the timing.
    release();
    const header = detail.getByTestId('homecampaign-detail-image');
    await expect.poll(() => loaded(header)).toBe(true);
    await expect(header).toHaveCSS('visibility', 'visible');
  });

  // Each entry pairs the start of a test title with its preparation. The preparation runs before
  // sign-in, so it is in force when the app loads.
  const plainly: [string, (page: Page) => Promise<void>][] = [
    ['with motion reduced', (page) => page.emulateMedia({ reducedMotion: 'reduce' })],
    [
      'without the Web Animations API',
      async (page) => {
        // An init script runs in every new document ahead of the page's own scripts, so the app
        // finds the method gone from its first line on.
        await page.addInitScript(() => {
          delete (Element.prototype as Partial<Element>).animate;
        });
      },
    ],
  ];
  // The loop runs while the tests are being collected and registers one separate test per entry.
  for (const [how, setUp] of plainly) {
    test(`${how} the detail opens and closes with nothing flying`, async ({ page }) => {
      await setUp(page);
      await signIn(page, andi.nip, andi.password);
      await openNews(page);
      await watchFlights(page);
      const card = items(page).first().getByTestId('campaign-image');
      await expect.poll(() => loaded(card)).toBe(true);
      await card.click();
      const detail = visiblePage(page);
      await expect(detail).toHaveAttribute('data-testid', 'homecampaign-detail');
      await expect(detail.getByTestId('homecampaign-detail-title')).toHaveText('Paket Hemat Akhir Tahun');
      await expect(detail.getByTestId('homecampaign-detail-image')).toHaveCSS('visibility', 'visible');
      await detail.getByTestId('homecampaign-detail-back').click();
      await expect(items(page)).toHaveCount(3);
      await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
      await expect(card).toHaveCSS('visibility', 'visible');
      // Checked after both opening and closing, so one look covers the two directions. An empty
      // array, not undefined, also shows that the recorder was still in place.
      expect(await flights(page)).toEqual([]);
    });
  }

  test('pulled down past the top, the header stretches with its picture and settles back', async ({
    page,
  }) => {
    await signIn(page, andi.nip, andi.password);
    await openNews(page);
    await items(page).first().getByTestId('campaign-image').click();
    const detail = visiblePage(page);
    await expect(detail).toHaveAttribute('data-testid', 'homecampaign-detail');
    await expect(page.getByTestId('campaign-flight')).toHaveCount(0);
    const header = detail.getByTestId('homecampaign-detail-header');
    const image = detail.getByTestId('homecampaign-detail-image');
    const height = async (el: Locator) => Math.round((await el.boundingBox())?.height ?? 0);
    await expect.poll(() => height(header)).toBe(300);

    // 300 px of pull: the header follows about half of it, less as it grows, and its picture fills it.
    const lift = await drag(page, 450, 750, true);
    await expect(header).toHaveAttribute('data-stretched', 'true');
    // Measured while the finger is still down; lifting it would let the header spring back.
    const stretched = await height(header);
    expect(stretched).toBeGreaterThan(400);
    // The upper limit is 300 + 156 = 456. With the check above, the 300 px pull must have added
    // more than 100 and less than 156 px.
    expect(stretched).toBeLessThan(300 + 0.52 * 300);
    expect(await height(image)).toBe(stretched);
    // A missing box counts as -1 here, because 0 is the expected value and must not be reached by
    // default.
    await expect.poll(async () => Math.round((await header.boundingBox())?.y ?? -1)).toBe(0);
    await lift();
    await expect(header).toHaveAttribute('data-stretched', 'false');
    await expect.poll(() => height(header)).toBe(300);
    await expect(detail).toHaveAttribute('data-collapsed', 'false');

    // Scrolled down, the same pull scrolls the text back instead of stretching.
    await detail
      .locator('ion-content')
      .evaluate((el) => (el as unknown as IonContentElement).scrollToBottom(0));
    await expect(detail).toHaveAttribute('data-collapsed', 'true');
    // A pull of 100 px, with the finger kept down so that the stretched flag is read during the
    // gesture and not after a spring back.
    const lift2 = await drag(page, 450, 550, true);
    await expect(header).toHaveAttribute('data-stretched', 'false');
    await lift2();
    await expect.poll(() => height(header)).toBe(300);
  });
});

test.describe('posting news', () => {
  test('a poster publishes a campaign with a gallery picture; another phone gets the news dot', async ({
    page,
    browser,
    server,
  }, testInfo) => {
    // Triples the timeout: two phones sign in, and a large picture is made, scaled and sent.
    test.slow();
    // The second phone must be listening before anything is posted, or the message could go out
    // before it has subscribed.
    const other = await listeningPhone(browser, server, andi);
    try {
      // The reader waits on the ID card tab (the home tab answers each message with a dialog).
      await shellPage(other.page).getByTestId('tab-2').click();
      await expect(shellPage(other.page).getByTestId('idcard')).toBeVisible();
      // Establishes that there is no dot beforehand, so the one seen later comes from this post.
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

      // The output path belongs to this test run. The file name matters, as it is expected
      // unchanged in the request's imagename field.
      const photo = testInfo.outputPath('IMG_2026_besar.png');
      writePicture(photo, 2400, 1800);
      await pick(page, composer.getByTestId('campaign-tambah-picture'), photo);
      // The author of the poster's latest post is offered first.
      await expect(composer.getByTestId('campaign-tambah-penulis')).toHaveAttribute('data-state', 'done');
      // The value is checked as a property of the component, where it is the string '2', the same
      // value the request carries as penulisid.
      await expect(composer.locator('ion-select')).toHaveJSProperty('value', '2');
      await composer.getByTestId('campaign-tambah-title').locator('input').fill('Lomba Foto Crew');
      await composer
        .getByTestId('campaign-tambah-bodytext')
        .locator('textarea')
        .fill('Kirim foto terbaikmu.');

      // Waiting starts before the tap, so a request sent at once is still caught.
      const sent = page.waitForRequest((r) => isScript(r.url(), 'campaignTambah.php'));
      await composer.getByTestId('campaign-tambah-submit').click();
      const body = new URLSearchParams((await sent).postData() ?? '');
      // The comparison covers names and order, so a field added, dropped or moved in the form
      // makes the test fail.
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
      // Opening the news clears the dot.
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
      // The longer side goes from 2400 to 1600, a factor of 2/3, and 1800 becomes 1200, so the
      // proportions are kept. The size is read from the stored file, not from what the page
      // displays.
      expect(pictureSize(stored)).toEqual({ width: 1600, height: 1200 });
    } finally {
      // Runs on failure too, so the second phone does not stay connected after the test.
      await other.context.close();
    }
  });

  test('a poster publishes a highlight with two pictures; another phone is told and sees it', async ({
    page,
    browser,
    server,
  }, testInfo) => {
    test.slow();
    // This phone is left on its home tab on purpose: that is where an incoming message opens a
    // dialog.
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

      // The id given by the database identifies the new highlight on the other phone. It is a
      // number here and text in the attribute, hence the String() below.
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
    // The name ends in .png but the content is plain text, so the refusal has to come from reading
    // the file and not from its extension.
    writeFileSync(bogus, 'bukan gambar');
    await pick(page, composer.getByTestId('campaign-tambah-picture'), bogus);
    // With the author list loaded, the picture is what stands in the way of sending, not a form
    // that is still filling.
    await expect(composer.getByTestId('campaign-tambah-penulis')).toHaveAttribute('data-state', 'done');
    let sent = 0;
    // Counting starts before the tap. The count is read after the messages have appeared, when the
    // app has already dealt with the attempt.
    page.on('request', (r) => {
      if (isScript(r.url(), 'campaignTambah.php')) sent += 1;
    });
    await composer.getByTestId('campaign-tambah-submit').click();
    await expect(composer.getByTestId('campaign-tambah-picture-problem')).toHaveText(
      'Gambar tidak dapat dibaca, pilih gambar lain',
    );
    await expect(composer.getByTestId('composer-status')).toHaveText('Error Uploading Image');
    // The form must remain usable, so that another picture can be chosen and sent.
    await expect(composer.getByTestId('campaign-tambah-submit')).toBeEnabled();
    expect(sent).toBe(0);
  });

  // Talks to the server directly, without the app, where the posting button is simply absent for
  // this employee. That makes it a check of the server's own rule.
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
    // The employee id belongs to the same sign-in as the token and every field is filled in, so
    // the 403 is about the right to post and not about a mismatch or an incomplete form.
    const forged = await request.post('/thisapi/1.13/campaignTambah.php', {
      headers: { authorization: `Bearer ${token}` },
      form: { title: 'x', bodytext: 'x', employeeid, penulisid: '1', image: picture, imagename: 'x.png' },
    });
    expect(forged.status()).toBe(403);
    // The highlight endpoint is tried separately, since a refusal by one script says nothing about
    // the other. This form carries no employee id; the bearer token alone tells who is asking.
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
