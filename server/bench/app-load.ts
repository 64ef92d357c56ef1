/**
 * Load times of the built app in Debian's Chromium on a slow phone: 412×915, touch, the CPU slowed 4×
 * (`Emulation.setCPUThrottlingRate`), served by the real backend with its production logging on a fresh
 * SQLite demo company. Each round is a first visit in a fresh browser context (empty HTTP cache, no service
 * worker); the median of the rounds is reported.
 *
 *   loginMs      navigation start → the login form is interactive: the login page is shown (the router
 *                has made it visible), the NIP field is drawn (upgraded, when it is an Ionic element) and
 *                its native <input> is in place and enabled.
 *   homeMs       the tap on "Masuk" (the click event in the page) → the employee's name visible on the
 *                home tab. The user types first; the tap comes once the page's network is quiet, as it
 *                is after a few seconds of typing.
 *   warmLoginMs  the login form again in the same context (HTTP cache and service worker in place).
 *
 * APP_LOAD_TIMELINE=1 prints, for each round, when every file and request after the tap started and ended.
 *
 * Both moments are taken in the page with `performance.now()` by a MutationObserver installed before
 * the app's first script runs (no polling from outside, so the clock and the overhead stay in the page).
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { buildApp } from '../src/app';
import { loadConfig, REPO_ROOT } from '../src/config';
import { demoSignIns, seed } from '../src/db/seed';

export interface AppLoadTimes {
  loginMs: number;
  homeMs: number;
  rounds: number;
  /** The login form with a warm cache (second visit), median over the same rounds. */
  warmLoginMs?: number;
}

const FIXTURE_FILE = path.join(REPO_ROOT, 'server', 'fixtures', 'demo.json');
const ASSETS_DIR = path.join(REPO_ROOT, 'server', 'fixtures', 'assets');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 30_000;

/**
 * Runs in the page before its scripts: records when the login form and the name on home are ready. Plain
 * JavaScript text, so that no helper of the TypeScript loader ends up in the page.
 */
const WATCH_READINESS = `(() => {
  const marks = {};
  window.__appLoad = marks;
  const loginReady = () => {
    const page = document.querySelector('[data-testid="page-login"]');
    if (page === null || page.classList.contains('ion-page-invisible')) return false;
    const field = page.querySelector('[data-testid="login-nip"]');
    if (field === null) return false;
    // An Ionic element counts once upgraded; a plain element at once.
    if (field.tagName.includes('-') && !field.classList.contains('hydrated')) return false;
    const input = field.querySelector('input');
    return input !== null && !input.disabled && input.isConnected;
  };
  const homeReady = () => {
    if (marks.name === undefined || marks.tap === undefined) return false;
    const el = document.querySelector('[data-testid="home-profile-name"]');
    return el instanceof HTMLElement && (el.textContent || '').trim() === marks.name && el.checkVisibility();
  };
  const check = () => {
    if (marks.login === undefined && loginReady()) marks.login = performance.now();
    if (marks.home === undefined && homeReady()) marks.home = performance.now();
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'disabled', 'style', 'hidden'],
  });
  document.addEventListener('click', (e) => {
    const hit = e.target instanceof Element ? e.target.closest('[data-testid="login-submit"]') : null;
    if (hit !== null && marks.tap === undefined) marks.tap = performance.now();
  }, true);
})();`;

interface Marks {
  login?: number;
  tap?: number;
  home?: number;
}

const readMarks = (page: Page): Promise<Marks> => page.evaluate('window.__appLoad') as Promise<Marks>;

async function waitForMark(page: Page, mark: 'login' | 'home'): Promise<number> {
  try {
    await page.waitForFunction(
      (m) => (globalThis as unknown as { __appLoad?: Record<string, number> }).__appLoad?.[m] !== undefined,
      mark,
      { timeout: STEP_TIMEOUT_MS, polling: 100 },
    );
  } catch (err) {
    if (process.env.APP_LOAD_DEBUG) console.error(await page.content());
    throw new Error(`${mark === 'login' ? 'the login form' : 'the name on home'} never showed`, {
      cause: err,
    });
  }
  const marks = await readMarks(page);
  return marks[mark]!;
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function oneRound(
  browser: Browser,
  origin: string,
  user: { nip: string; password: string; name: string },
): Promise<{ login: number; home: number; warmLogin: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  try {
    await context.addInitScript({ content: WATCH_READINESS });
    const page = await slowPage(context);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const login = await waitForMark(page, 'login');

    await page.getByTestId('login-nip').locator('input').fill(user.nip);
    await page.getByTestId('login-password').locator('input').fill(user.password);
    await page.waitForLoadState('networkidle');
    await page.evaluate(`window.__appLoad.name = ${JSON.stringify(user.name)}`);
    await page.getByTestId('login-submit').click();
    const home = await waitForMark(page, 'home');
    const { tap } = await readMarks(page);
    if (tap === undefined) throw new Error('the tap on "Masuk" was not seen');
    if (process.env.APP_LOAD_TIMELINE) await printTimeline(page, tap, home);

    // A second visit: signed out again (the stored session would open the shell), files from the cache.
    await page.evaluate('localStorage.clear(); sessionStorage.clear()');
    await page.waitForLoadState('networkidle');
    await page.close();
    const warm = await slowPage(context);
    await warm.goto(origin + '/', { waitUntil: 'commit' });
    const warmLogin = await waitForMark(warm, 'login');
    return { login, home: home - tap, warmLogin };
  } finally {
    await context.close();
  }
}

/** With APP_LOAD_TIMELINE set: each file and request after the tap, from its start to its end, in ms. */
async function printTimeline(page: Page, tap: number, home: number): Promise<void> {
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${tap})` +
      `.map((e) => [e.name.replace(/^.*\\//, ''), Math.round(e.startTime - ${tap}), Math.round(e.responseEnd - ${tap})])`,
  )) as Array<[string, number, number]>;
  const files = entries.map(([name, start, end]) => `${name} ${start}-${end}`).join(', ');
  console.error(`name on home after ${Math.round(home - tap)} ms: ${files}`);
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function loadPlaywright(): Promise<typeof import('@playwright/test')> {
  // Playwright is the end-to-end tests' tool: taken from there.
  const fromE2e = createRequire(path.join(REPO_ROOT, 'e2e', 'package.json'));
  const mod = (await import(pathToFileURL(fromE2e.resolve('@playwright/test')).href)) as {
    default?: typeof import('@playwright/test');
  } & typeof import('@playwright/test');
  return mod.default ?? mod;
}

/**
 * Measures the app built into `appDir`: the medians over `rounds` first visits (default 5). Answers
 * with a reason instead when it cannot measure (no build, no browser, a step that never happened).
 */
export async function measureAppLoad(opts: {
  appDir: string;
  rounds?: number;
}): Promise<AppLoadTimes | string> {
  const rounds = Math.max(1, Math.floor(opts.rounds ?? 5));
  try {
    readFileSync(path.join(opts.appDir, 'index.html'));
  } catch {
    return `no built app in ${opts.appDir}`;
  }
  let playwright: typeof import('@playwright/test');
  try {
    playwright = await loadPlaywright();
  } catch (err) {
    return `Playwright is not installed: ${err instanceof Error ? err.message : String(err)}`;
  }

  const demo: unknown = JSON.parse(readFileSync(FIXTURE_FILE, 'utf8'));
  const user = demoSignIns(demo)[0];
  if (user === undefined) return 'the demo company has no employee who can sign in';

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ulvex-app-load-'));
  let app: Awaited<ReturnType<typeof buildApp>>['app'] | undefined;
  let browser: Browser | undefined;
  try {
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: path.join(dataDir, 'ulvex.db'),
      APP_DIR: path.resolve(opts.appDir),
      LOG_LEVEL: 'info',
      PUSH_PROVIDER: 'hub',
    });
    const built = await buildApp(config, { logStream: createWriteStream(os.devNull) });
    app = built.app;
    await seed(built.ctx.db, demo, {
      dataDir,
      assetsDir: ASSETS_DIR,
      backofficeSecret: built.ctx.config.backofficeSecret,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') return 'the app has no TCP address';
    const origin = `http://127.0.0.1:${address.port}`;

    try {
      browser = await playwright.chromium.launch({
        executablePath: CHROMIUM,
        args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
      });
    } catch (err) {
      return `Chromium could not start: ${err instanceof Error ? err.message : String(err)}`;
    }
    const logins: number[] = [];
    const homes: number[] = [];
    const warmLogins: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const r = await oneRound(browser, origin, user);
      logins.push(r.login);
      homes.push(r.home);
      warmLogins.push(r.warmLogin);
    }
    return {
      loginMs: median(logins),
      homeMs: median(homes),
      rounds,
      warmLoginMs: median(warmLogins),
    };
  } catch (err) {
    return `the app could not be measured: ${err instanceof Error ? err.message : String(err)}`;
  } finally {
    await browser?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
