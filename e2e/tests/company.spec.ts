// The company profile: the organisation chart in the zoom viewer, the management deck with its scaled
// cards and clipped backgrounds, and the profile whose sheet rises — in Chromium against the real server.
import { cpSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { test, expect, visiblePage } from '../support/fixtures';
import { employee } from '../support/company';
import { phone, repoRoot } from '../support/browser';
import { isScript, shellPage, signIn } from '../support/app';

/**
 * Opens the company screens on a phone-sized page and compares their state, measured sizes and
 * animation steps with exact expected values. Most tests sign in and go through openChart or
 * openDeck, since the deck can be reached only by way of the chart's floating button. The app
 * reports its progress in data attributes, such as data-state, data-scale and data-bottom, and the
 * tests wait on these before measuring. Failures are staged by cutting off one request in the
 * browser, and the single-member case by changing the server's database before the deck is opened.
 */
const FIXTURE = 'company.json';
test.use({ seedFile: FIXTURE });

const rina = employee('1000000301', FIXTURE);
/**
 * The expected sizes below are fractions of these, so they follow the phone profile if its
 * viewport changes.
 */
const { width: W, height: H } = phone.viewport;

// Puts the chart and portraits into the server's data folder before any test runs, because the
// pages load them under /tmtlowres/ and the tests check that they really arrive.
test.beforeAll(({ server }) => {
  cpSync(
    path.join(repoRoot, 'server', 'fixtures', 'assets', 'tmtlowres'),
    path.join(server.dataDir, 'tmtlowres'),
    {
      recursive: true,
    },
  );
});

/**
 * An image that has not loaded, or failed to, has a natural width of 0. This reads the state once,
 * so callers poll it.
 */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0);
const deck = (page: Page): Locator => page.getByTestId('character-listing');
const cards = (page: Page): Locator => deck(page).getByTestId('character-card');
/**
 * Gives the scales as text in deck order, read at one moment; a test that has just scrolled has to
 * poll.
 */
const scales = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-scale')));

async function openChart(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="Struktur Organisasi"]').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'homecompro');
}

/**
 * Waits for the menu behind the floating button before choosing in it, and returns once the deck
 * reports its data as loaded, so callers can count cards straight away.
 */
async function openDeck(page: Page): Promise<void> {
  await openChart(page);
  const chart = page.getByTestId('homecompro');
  await chart.getByTestId('homecompro-fab-button').click();
  await expect(chart.getByTestId('homecompro-fab-overlay')).toBeVisible();
  await chart.getByTestId('homecompro-fab-tmt').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'character-listing');
  await expect(deck(page)).toHaveAttribute('data-state', 'done');
}

test('the organisation chart opens in the zoom viewer and "Kembali" closes it', async ({ page, server }) => {
  await signIn(page, rina.nip, rina.password);
  await openChart(page);
  const chart = page.getByTestId('homecompro');
  const img = chart.getByTestId('pinch-zoom-image-img');
  await expect(img).toHaveAttribute('src', `${server.url}/tmtlowres/orgchart.png`);
  await expect.poll(() => loaded(img)).toBe(true);
  await expect(chart.getByTestId('homecompro-back')).toHaveText('Kembali');
  await chart.getByTestId('homecompro-back').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
});

test('a chart that does not load says so and loads again on "Coba lagi"', async ({ page }) => {
  await signIn(page, rina.nip, rina.password);
  let fail = true;
  // Set up before the chart is opened, so the first request is caught. The handler reads fail on
  // each request, so clearing the flag later lets the retry through without removing the route.
  await page.route(
    (url) => url.pathname === '/tmtlowres/orgchart.png',
    (route) => (fail ? route.abort('connectionreset') : route.continue()),
  );
  await openChart(page);
  const chart = page.getByTestId('homecompro');
  await expect(chart).toHaveAttribute('data-chart', 'failed');
  await expect(chart.getByTestId('homecompro-chart-failed')).toContainText(
    'Struktur organisasi gagal dimuat',
  );
  // Has to come before the click, or the retry would be cut off as well.
  fail = false;
  await chart.getByTestId('homecompro-chart-retry').click();
  await expect(chart).toHaveAttribute('data-chart', 'shown');
  await expect.poll(() => loaded(chart.getByTestId('pinch-zoom-image-img'))).toBe(true);
});

test('the deck scales its cards by their distance from the pager and clips their backgrounds', async ({
  page,
  server,
}) => {
  await signIn(page, rina.nip, rina.password);
  await openDeck(page);
  await expect(cards(page)).toHaveCount(3);
  expect(await cards(page).getByTestId('character-card-name').allTextContents()).toEqual([
    'Larasati Kusumawardani',
    'Rudi Hartono',
    'Ayu Pramesti',
  ]);
  // These fit a scale of 1 − 0.6 × distance in cards, not going below zero: distance 0 gives 1,
  // distance 1 gives 0.4, and distance 2 would give −0.2 and so shows 0.
  expect(await scales(page)).toEqual(['1.000', '0.400', '0.000']);
  const first = cards(page).first();
  const portrait = first.getByTestId('character-card-image');
  await expect(portrait).toHaveAttribute('src', `${server.url}/tmtlowres/tmt-larasati-kusumawardani.png`);
  await expect.poll(() => loaded(portrait)).toBe(true);
  // A clear background: the card's outline shows around the figure.
  expect(
    await portrait.evaluate((el) => {
      const img = el as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // A pixel has four bytes, red, green, blue and alpha, so index 3 is its opacity. The two top
      // corners are sampled, and 0 in both means fully transparent.
      return [ctx.getImageData(0, 0, 1, 1).data[3], ctx.getImageData(img.naturalWidth - 1, 0, 1, 1).data[3]];
    }),
  ).toEqual([0, 0]);
  // With 0 as the second argument the result may differ by less than half a pixel, which leaves
  // room for rounding in the layout.
  expect((await portrait.boundingBox())!.height).toBeCloseTo(0.55 * H, 0);

  const background = first.getByTestId('character-card-background');
  const box = (await background.boundingBox())!;
  expect(box.width).toBeCloseTo(0.9 * W, 0);
  expect(box.height).toBeCloseTo(0.6 * H, 0);
  const w = 0.9 * W;
  const h = 0.6 * H;
  // Rounds to three decimals and lets String drop trailing zeros, so 40 stays "40". The path is
  // compared as text, so the rounding has to match the app's.
  const r = (v: number) => String(Math.round(v * 1000) / 1000);
  // The outline starts on the left edge 40% down, runs down and along the bottom with curved
  // corners, goes up the right side, and then slopes back from near the top right to 29% of the
  // height at the left. That slope cuts the upper left away.
  expect(await background.getAttribute('data-clip')).toBe(
    `M 0 ${r(0.4 * h)} L 0 ${r(h - 40)} Q 1 ${r(h - 1)} 40 ${r(h)} L ${r(w - 40)} ${r(h)} Q ${r(w + 1)} ${r(h - 1)} ${r(w)} ${r(h - 40)} L ${r(w)} 40 Q ${r(w - 1)} 0 ${r(w - 45)} 13.333 L 40 ${r(0.29 * h)} Q 1 ${r(0.3 * h + 10)} 0 ${r(0.4 * h)} Z`,
  );
  // The attribute only says which outline was worked out; the computed style shows that the
  // browser applies one.
  expect(await background.evaluate((el) => getComputedStyle(el).clipPath)).toMatch(/^path\(/);
  // The top-left corner lies outside the outline: the page shows through.
  const pixelInside = await background.evaluate((el) =>
    document
      .elementsFromPoint(el.getBoundingClientRect().left + 5, el.getBoundingClientRect().top + 5)
      .includes(el),
  );
  expect(pixelInside).toBe(false);

  // Halfway between two cards both portraits are drawn at 0.7 of their height.
  const pager = deck(page).getByTestId('character-pager');
  // Snapping is turned off first, as the pager would otherwise slide on to a whole card. Half a
  // width of scroll puts the three cards at distances 0.5, 0.5 and 1.5, so 1 − 0.6 × distance
  // gives 0.7, 0.7 and 0.1.
  await pager.evaluate((el) => {
    el.style.scrollSnapType = 'none';
    el.scrollLeft = el.clientWidth / 2;
  });
  await expect.poll(() => scales(page)).toEqual(['0.700', '0.700', '0.100']);
  expect((await cards(page).nth(1).getByTestId('character-card-image').boundingBox())!.height).toBeCloseTo(
    0.55 * H * 0.7,
    0,
  );
});

test('a card opens the profile, whose sheet rises after the layout and sinks again on close', async ({
  page,
}) => {
  await signIn(page, rina.nip, rina.password);
  await openDeck(page);
  // Every position the sheet takes, from the moment it is created.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { sheetPositions: string[] }).sheetPositions = seen;
    const flights: string[] = [];
    (window as unknown as { flights: string[] }).flights = flights;
    // Skips a value equal to the last one noted, so the list holds changes of position and not
    // repeated sightings.
    const note = (el: Element) => {
      const v = el.getAttribute('data-bottom');
      if (v !== null && seen.at(-1) !== v) seen.push(v);
    };
    // The observer has to be in place before the card is clicked. The sheet arrives inside a newly
    // added page, and its first position is no attribute change, so added nodes are searched as
    // well.
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') note(r.target as Element);
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof Element)) continue;
          n.querySelectorAll('[data-bottom]').forEach(note);
          if (n.getAttribute('data-testid') === 'hero-flight') flights.push(n.textContent ?? '');
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-bottom'],
    });
  });
  await cards(page).nth(1).click();
  const profile = page.getByTestId('character-detail');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'character-detail');
  await expect(profile.getByTestId('character-detail-name')).toHaveText('Rudi Hartono');
  await expect(profile.getByTestId('character-detail-description')).toHaveText(
    'Rudi memulai karier di Ulvex sebagai crew pada 1998.',
  );
  // The card's name flew in above both pages, and the profile's own elements show once it has landed.
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { flights: string[] }).flights)).toEqual([
    'Rudi Hartono',
  ]);
  for (const id of ['character-detail-name', 'character-detail-image']) {
    expect(await profile.getByTestId(id).evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  }
  const sheet = profile.getByTestId('character-detail-sheet');
  // Waiting for the final position first means the list of positions read next is complete.
  await expect(sheet).toHaveAttribute('data-bottom', '-250');
  expect(
    await page.evaluate(() => (window as unknown as { sheetPositions: string[] }).sheetPositions),
  ).toEqual(['-330', '-250']);
  // The attribute jumps to its new value at once while the style may still be moving, so the
  // computed position is polled until it gets there.
  await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).bottom)).toBe('-250px');
  // 80 px of the white sheet show at the bottom of the screen.
  const sheetBox = (await sheet.boundingBox())!;
  // At a bottom of −330 the sheet is just out of sight and at −250 it has risen by 330 − 250 = 80
  // pixels, so its top edge lies 80 above the screen's lower end.
  expect(Math.round(sheetBox.y)).toBe(H - 80);

  await profile.getByTestId('character-detail-close').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'character-listing');
  // The close button lowered the sheet before the screen went.
  expect(
    await page.evaluate(() => (window as unknown as { sheetPositions: string[] }).sheetPositions),
  ).toEqual(['-330', '-250', '-330']);
});

test('a failed deck load says so and loads again on "Coba lagi"', async ({ page }) => {
  await signIn(page, rina.nip, rina.password);
  let fail = true;
  await page.route(
    (url) => isScript(url.href, 'getTMTs_2.php'),
    (route) => (fail ? route.abort('connectionreset') : route.continue()),
  );
  await openChart(page);
  const chart = page.getByTestId('homecompro');
  await chart.getByTestId('homecompro-fab-button').click();
  await chart.getByTestId('homecompro-fab-tmt').click();
  await expect(deck(page)).toHaveAttribute('data-state', 'failed');
  await expect(deck(page).getByTestId('character-failed')).toContainText('Profil manajemen gagal dimuat');
  fail = false;
  await deck(page).getByTestId('character-retry').click();
  await expect(deck(page)).toHaveAttribute('data-state', 'done');
  await expect(cards(page)).toHaveCount(3);
});

test('one member gives a single card that cannot be swiped', async ({ page, server }) => {
  const db = new Database(server.dbFile);
  try {
    // The server has the same file open, so a lock it holds is waited for up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Leaves one member, and does so before the sign-in, so the deck's first load already sees the
    // shorter list.
    db.prepare('delete from tmt where tmtid <> 1').run();
  } finally {
    db.close();
  }
  await signIn(page, rina.nip, rina.password);
  await openDeck(page);
  await expect(cards(page)).toHaveCount(1);
  const pager = deck(page).getByTestId('character-pager');
  // Content no wider than the pager leaves nothing to scroll, which is what makes a swipe
  // impossible.
  expect(await pager.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  expect(await scales(page)).toEqual(['1.000']);
});
