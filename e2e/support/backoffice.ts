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
