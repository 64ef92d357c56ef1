// Helpers that drive the app the way a user does: sign in, read the message bar, wait for the push hub.
import { expect, type Locator, type Page } from '@playwright/test';

export const loginPage = (page: Page): Locator => page.getByTestId('page-login');
export const shellPage = (page: Page): Locator => page.getByTestId('page-mainmenu');

/** The native text inputs inside the login form's Ionic fields. */
export const nipInput = (page: Page): Locator => loginPage(page).getByTestId('login-nip').locator('input');
export const passwordInput = (page: Page): Locator =>
  loginPage(page).getByTestId('login-password').locator('input');

/** The 4-second message bar at the bottom of the screen. */
export const messageBar = (page: Page): Locator => page.locator('.message-bar');

/** The exact text of the message bar (Playwright's text matchers fold blanks, which matter here). */
export async function messageText(page: Page): Promise<string | null> {
  return messageBar(page).evaluate((el) => el.textContent);
}

/** True once a script of the backend named `script` (e.g. "login.php") is requested. */
export function isScript(url: string, script: string): boolean {
  return new URL(url).pathname.endsWith(`/thisapi/1.13/${script}`);
}

/** Fills the login form and presses "Masuk" (the page must show the form). */
export async function submitLogin(page: Page, nip: string, password: string): Promise<void> {
  await nipInput(page).fill(nip);
  await passwordInput(page).fill(password);
  await loginPage(page).getByTestId('login-submit').click();
}

/**
 * Resolves when the page's push client has subscribed to the topic on the hub, so that topic messages
 * sent from now on reach it. Call before the page opens the shell.
 */
export function hubSubscribed(page: Page, topic = 'messaging'): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        if (typeof frame.payload !== 'string') return;
        try {
          const parsed = JSON.parse(frame.payload) as { type?: unknown; topic?: unknown };
          if (parsed.type === 'subscribe' && parsed.topic === topic) resolve();
        } catch {
          // not a hub frame
        }
      });
    });
  });
}

/** Opens the app, signs in and waits for the shell. */
export async function signIn(page: Page, nip: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await submitLogin(page, nip, password);
  await expect(shellPage(page)).toBeVisible();
}
