// `npm run screenshots`: a PNG of every screen of support/screens.ts at 412×915, the demo company loaded.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, demoSeed } from '../support/fixtures';
import { repoRoot } from '../support/browser';
import { fixtureEmployees } from '../support/company';
import { loginPage, shellPage, signIn } from '../support/app';
import { DEFAULT_SCREENSHOT_NIP, screens } from '../support/screens';

test.use({ seedFile: demoSeed });

const outDir = path.join(repoRoot, 'screenshots');
const demoSignIns = fixtureEmployees(demoSeed).filter((e) => e.password);
const defaultNip = (demoSignIns.find((e) => e.nip === DEFAULT_SCREENSHOT_NIP) ?? demoSignIns[0])?.nip;

/** Saved app storage per employee, so each screen starts signed in without a greeting in the picture. */
const signedInStorage = new Map<string, Record<string, string>>();

async function startSignedIn(page: Page, nip: string): Promise<void> {
  let storage = signedInStorage.get(nip);
  if (!storage) {
    const who = fixtureEmployees(demoSeed).find((e) => e.nip === nip);
    if (!who?.password) throw new Error(`the demo company has no sign-in for NIP ${nip}`);
    await signIn(page, who.nip, who.password);
    storage = await page.evaluate(() => ({ ...localStorage }));
    signedInStorage.set(nip, storage);
  }
  await page.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.goto('/');
  await expect(shellPage(page)).toBeVisible();
}

/** Waits until no request has been open for a moment, fonts are loaded and pictures are decoded. */
async function settle(page: Page): Promise<void> {
  let open = 0;
  let lastChange = Date.now();
  const up = () => {
    open += 1;
    lastChange = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    lastChange = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline && (open > 0 || Date.now() - lastChange < 700)) {
      await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
  // Pictures are taken once every animation that ends has ended (sheets, page changes, fades), so they show
  // what a user sees; fast-forwarding them instead puts sheets where no user ever sees them.
  await page
    .waitForFunction(
      () => {
        // Ionic animates inside shadow roots too.
        const roots: DocumentOrShadowRoot[] = [document];
        for (const el of Array.from(document.querySelectorAll('*')))
          if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots
          .flatMap((root) => root.getAnimations())
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
      },
      null,
      { timeout: 10_000, polling: 100 },
    )
    .catch(() => undefined);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images)
        .filter((img) => !img.complete)
        .map((img) => img.decode().catch(() => undefined)),
    );
  });
}

for (const screen of screens) {
  test(screen.name, async ({ page, server }) => {
    if (screen.signedIn === false) {
      await page.goto('/');
      await expect(loginPage(page)).toBeVisible();
    } else {
      const nip = screen.as ?? defaultNip;
      if (!nip) throw new Error('the demo company has no employee with a password');
      await startSignedIn(page, nip);
    }
    await screen.open(page, server);
    await settle(page);
    mkdirSync(outDir, { recursive: true });
    await page.screenshot({ path: path.join(outDir, `${screen.name}.png`), caret: 'hide' });
  });
}
