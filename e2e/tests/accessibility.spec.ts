// The main screens of the demo company scanned by axe-core: no serious or critical violation (names of icons
// and buttons, contrast of text on its surface, zoom not switched off, ...).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, demoSeed } from '../support/fixtures';
import { fixtureEmployees } from '../support/company';
import { loginPage, messageBar, shellPage, signIn, submitLogin } from '../support/app';
import { DEFAULT_SCREENSHOT_NIP, screens } from '../support/screens';

test.use({ seedFile: demoSeed });

/** The main screens: sign-in, the tabs, and the menu's screens with their lists and dialogs. */
const SCANNED = [
  'login',
  'register',
  'tab-0-home',
  'tab-1-berita',
  'tab-2-kartu-id',
  'tab-3-inbox',
  'tab-4-akun',
  'akun-edit',
  'personal-data',
  'cuti-menunggu-persetujuan',
  'cuti-approve-dialog',
  'cuti-sejarah',
  'cuti-tambah',
  'evarimo-hadiah',
  'evarimo-riwayat',
  'evarimo-hadiah-detail',
  'evarimo-redeem-dialog',
  'karyawanulvex-rsc',
  'karyawanulvex-detail',
  'news-feed',
  'news-detail',
  'bpjs-kesehatan',
  'compro-menu',
  'pal-tambah',
];

const password = (nip: string): string => {
  const who = fixtureEmployees(demoSeed).find((e) => e.nip === nip);
  if (!who?.password) throw new Error(`the demo company has no sign-in for NIP ${nip}`);
  return who.password;
};

/** The serious and critical findings, each with the elements it names. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 8)
          .map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
          .join('\n'),
    );
}

for (const name of SCANNED) {
  const screen = screens.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen named ${name}`);
  test(`${name} has no serious or critical accessibility violation`, async ({ page, server }) => {
    await page.goto('/');
    if (screen.signedIn === false) {
      await expect(loginPage(page)).toBeVisible();
    } else {
      const nip = screen.as ?? DEFAULT_SCREENSHOT_NIP;
      await signIn(page, nip, password(nip));
      await expect(shellPage(page)).toBeVisible();
    }
    await screen.open(page, server);
    // Sheets, fades and the curved bar have come to rest before colours are judged.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    expect(await violations(page)).toEqual([]);
  });
}

test('pinch zoom is allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale|minimum-scale/);
});

test('the login targets are at least 48 by 48', async ({ page }) => {
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  for (const id of ['login-eye', 'login-submit', 'login-register', 'login-forgot']) {
    const box = (await loginPage(page).getByTestId(id).boundingBox())!;
    expect({ id, width: box.width >= 48, height: box.height >= 48 }).toEqual({
      id,
      width: true,
      height: true,
    });
  }
});

test('the greeting after sign-in lets taps through to the tab bar under it', async ({ page }) => {
  const nip = DEFAULT_SCREENSHOT_NIP;
  await page.goto('/');
  await submitLogin(page, nip, password(nip));
  await expect(messageBar(page)).toBeVisible();
  const tab = shellPage(page).getByTestId('tab-1');
  const box = (await tab.boundingBox())!;
  const bar = (await messageBar(page).boundingBox())!;
  // The bar lies over the tab: a tap there reaches the tab only if the bar lets it through.
  const bottom = box.y + box.height;
  expect(bar.y).toBeLessThan(bottom - 10);
  await page.mouse.click(box.x + box.width / 2, (Math.max(bar.y, box.y) + bottom) / 2);
  await expect(shellPage(page).getByTestId('homecampaign')).toBeVisible();
});
