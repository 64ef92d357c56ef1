// Screens of the home tab, the highlights, the ID card and registration for `npm run screenshots`.
// Each `open` starts on the shell (or on the login form when `signedIn` is false) with the demo company.
import { expect, type Page } from '@playwright/test';
import type { TestServer } from './fixtures';
import { hubSubscribed, loginPage, shellPage } from './app';

/**
 * Drives the page from its starting state to one named screen per entry, so a picture can be taken
 * when `open` resolves. Entries end on an assertion about the state wanted, or, for the video, on
 * a pause after playback was seen. `infoPush` and `openRegister` hold the steps that several
 * entries share. The array is spread unchanged into `screens`, so `as` and `signedIn` must keep
 * the meaning they have in `Screen`.
 */
export interface HomeScreen {
  name: string;
  signedIn?: boolean;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

const home = (page: Page) => shellPage(page).getByTestId('home');
/**
 * Pages left behind stay in the DOM, and several unhidden ones can match at once, so the last in
 * document order is taken. The locator is lazy and is resolved again at each use.
 */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function stripReady(page: Page): Promise<void> {
  await expect(home(page).getByTestId('highlights-strip')).toHaveAttribute('data-state', 'ready');
}

/** Reloads so the push client subscribes again, then sends an information message about highlight 3. */
async function infoPush(page: Page, server: TestServer): Promise<void> {
  // The wait is created before the reload and awaited after it, so a subscription made early in
  // the page load is not missed. The message goes out only once that wait has resolved.
  const subscribed = hubSubscribed(page);
  await page.reload();
  await subscribed;
  await stripReady(page);
  await server.admin('topic', 'INFO', 'Info terkini baru', 'Selamat kepada crew terbaik bulan ini!', '3');
  await expect(page.getByTestId('notification-dialog')).toBeVisible();
}

async function openRegister(page: Page, link: 'login-register' | 'login-forgot'): Promise<void> {
  await loginPage(page).getByTestId(link).click();
  await expect(current(page)).toHaveAttribute('data-testid', 'register');
}

export const homeScreens: HomeScreen[] = [
  {
    name: 'home-approver-badge',
    // A restaurant manager with pending leave requests to approve.
    as: '200001',
    open: async (page) => {
      await expect(home(page).getByTestId('menu-cuti-badge')).toBeVisible();
      await stripReady(page);
    },
  },
  {
    name: 'home-logout-dialog',
    open: async (page) => {
      await home(page).locator('[data-title="Log Out"]').click();
      await expect(page.getByTestId('logout-dialog')).toBeVisible();
    },
  },
  {
    name: 'home-notification-dialog',
    open: infoPush,
  },
  {
    name: 'home-highlight-baru',
    open: async (page, server) => {
      await infoPush(page, server);
      await page.getByTestId('notification-dialog-ok').click();
      await expect(page.getByTestId('notification-dialog')).toBeHidden();
      const badge = home(page).getByTestId('highlight-badge');
      // `toBeVisible` also passes for an element outside the viewport, so without this scroll the
      // picture could be taken with the badge out of sight.
      await badge.scrollIntoViewIfNeeded();
      await expect(badge).toBeVisible();
    },
  },
  {
    name: 'highlights-detail-image',
    open: async (page) => {
      await stripReady(page);
      await home(page).locator('[data-testid="highlight-card"][data-type="Image"]').first().click();
      await expect(current(page)).toHaveAttribute('data-kind', 'image');
      await expect(current(page).getByTestId('pinch-zoom-image-img')).toBeVisible();
    },
  },
  {
    name: 'highlights-detail-video',
    open: async (page) => {
      await stripReady(page);
      await home(page).locator('[data-testid="highlight-card"]:not([data-type="Image"])').first().click();
      const video = current(page).getByTestId('highlights-detail-video');
      // Polls the playback position until it is past one second, which proves that the video is
      // really playing. Pausing earlier could leave the picture on the opening frame.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
      // A still frame for the picture.
      await video.evaluate((v: HTMLVideoElement) => v.pause());
    },
  },
  {
    name: 'idcard-small-screen',
    open: async (page) => {
      // The height is reduced before the tab opens, so the card is first shown at the size that
      // should give `small`.
      await page.setViewportSize({ width: 412, height: 600 });
      await shellPage(page).getByTestId('tab-2').click();
      await expect(shellPage(page).getByTestId('idcard')).toHaveAttribute('data-size', 'small');
    },
  },
  {
    name: 'register',
    signedIn: false,
    open: (page) => openRegister(page, 'login-register'),
  },
  {
    name: 'register-daftar-ulang',
    signedIn: false,
    open: (page) => openRegister(page, 'login-forgot'),
  },
  {
    name: 'register-password-berbeda',
    signedIn: false,
    open: async (page) => {
      await openRegister(page, 'login-register');
      const form = current(page);
      await form.getByTestId('register-nip').locator('input').fill('200006');
      await form.getByTestId('register-ktp').locator('input').fill('3174015911880011');
      await form.getByTestId('register-password').locator('input').fill('rahasia');
      // The trailing space is deliberate: seven characters in the first field against eight here.
      // The entry therefore expects the mismatch message even when the two passwords differ only
      // by a space.
      await form.getByTestId('register-confirmation').locator('input').fill('rahasia ');
      await form.getByTestId('register-submit').click();
      await expect(page.locator('.message-bar')).toContainText('Password yang anda masukkan berbeda');
    },
  },
];
