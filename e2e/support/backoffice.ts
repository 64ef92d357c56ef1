// The back office in a desk browser: its viewport, the sign-in with the authenticator's codes computed from
// the key the page shows, and the accessibility check of a screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { generateSync } from 'otplib';

/** A desk browser: 1280×800, mouse and keyboard, Indonesian. */
export const desk = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
  // Colours are measured as they are, not halfway through a transition.
  reducedMotion: 'reduce',
} as const;

/** A code of the authenticator for a key, `stepsAhead` time steps after now (the server takes ±1). */
export function totpCode(secret: string, stepsAhead = 0): string {
  const step = Math.floor(Date.now() / 30_000) + stepsAhead;
  return generateSync({ secret: secret.replace(/\s+/g, ''), epoch: step * 30 });
}

/** The first step: NIP and password. */
export async function enterPassword(page: Page, nip: string, password: string): Promise<void> {
  await page.getByLabel('NIP').fill(nip);
  await page.getByLabel('Password', { exact: false }).first().fill(password);
  await page.getByRole('button', { name: 'Lanjut' }).click();
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`,
    );
  expect(bad, `accessibility of ${what}`).toEqual([]);
}

/** The last time step used per key: the server takes each step of a key once, and tests sign in again. */
const usedSteps = new Map<string, number>();

/** A code the server has not taken yet: this step's, the next one's, or after a wait the one after. */
export async function freshCode(page: Page, key: string): Promise<string> {
  for (;;) {
    const now = Math.floor(Date.now() / 30_000);
    const ahead = Math.max(0, (usedSteps.get(key) ?? -Infinity) + 1 - now);
    if (ahead <= 1) {
      usedSteps.set(key, now + ahead);
      return totpCode(key, ahead);
    }
    await page.waitForTimeout(1000);
  }
}

/** Both steps of the sign-in at `url`; with `menuItem`, until the shell shows that entry of its menu. */
export async function deskSignIn(
  page: Page,
  url: string,
  who: { nip: string; password: string; key: string },
  menuItem?: string,
): Promise<void> {
  await page.goto(url + '/admin/');
  await enterPassword(page, who.nip, who.password);
  await page.getByLabel('Kode 6 angka').fill(await freshCode(page, who.key));
  await page.getByRole('button', { name: 'Masuk' }).click();
  if (menuItem) await expect(page.getByRole('menuitem', { name: menuItem })).toBeVisible();
}

/** Checked once the screen's requests are answered (the shell's loading spinner gone). */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('header .MuiCircularProgress-root')).toHaveCount(0);
}
