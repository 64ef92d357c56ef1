// The screens `npm run screenshots` photographs, in order. To add a screen, append an entry: `open` starts on
// the shell (signed in as `as`, default DEFAULT_SCREENSHOT_NIP) or on the login form (`signedIn: false`) and
// leaves the page showing the screen; the picture is taken once the page has settled.
import { expect, type Page } from '@playwright/test';
import { loginPage, nipInput, shellPage } from './app';
import { accountScreens } from './account-screens';
import { companyScreens } from './company-screens';
import { directoryScreens } from './directory-screens';
import { attendanceScreens } from './attendance-screens';
import { homeScreens } from './home-screens';
import { insuranceScreens } from './insurance-screens';
import { leaveScreens } from './leave-screens';
import { newsScreens } from './news-screens';
import { palScreens } from './pal-screens';
import { personalDataScreens } from './personal-data-screens';
import { walletScreens } from './wallet-screens';
import type { TestServer } from './fixtures';

/** The demo employee the pictures show unless an entry names another: a crew member with a photo. */
export const DEFAULT_SCREENSHOT_NIP = '200003';

export interface Screen {
  /** File name without extension: screenshots/<name>.png. */
  name: string;
  /** false: the page starts signed out, on the login form. Default true. */
  signedIn?: boolean;
  /** NIP of the demo employee to sign in as (see the README's demo sign-ins). */
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

async function openTab(page: Page, index: number): Promise<void> {
  await shellPage(page).getByTestId(`tab-${index}`).click();
}

export const screens: Screen[] = [
  {
    name: 'login',
    signedIn: false,
    open: async (page) => {
      await expect(loginPage(page)).toBeVisible();
    },
  },
  {
    name: 'login-filled',
    signedIn: false,
    open: async (page) => {
      await nipInput(page).fill('1234567890');
      await loginPage(page).getByTestId('login-password').locator('input').fill('rahasia');
    },
  },
  { name: 'tab-0-home', open: (page) => openTab(page, 0) },
  { name: 'tab-1-berita', open: (page) => openTab(page, 1) },
  { name: 'tab-2-kartu-id', open: (page) => openTab(page, 2) },
  { name: 'tab-3-inbox', open: (page) => openTab(page, 3) },
  { name: 'tab-4-akun', open: (page) => openTab(page, 4) },
  ...homeScreens,
  ...attendanceScreens.map((s) => ({
    name: s.name,
    open: (page: Page, server: TestServer) => s.open(page, server, DEFAULT_SCREENSHOT_NIP),
  })),
  ...personalDataScreens,
  ...insuranceScreens,
  ...leaveScreens,
  ...accountScreens,
  ...walletScreens,
  ...newsScreens,
  ...palScreens,
  ...directoryScreens,
  ...companyScreens,
];
