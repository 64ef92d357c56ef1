// Launch settings shared by every Playwright configuration of this project.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const e2eDir = path.join(repoRoot, 'e2e');

/** Debian's Chromium binary itself (the /usr/bin wrapper adds flags of its own). */
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/lib/chromium/chromium';

/**
 * Keeps the browser on loopback: no calls to outside hosts. Playwright's own --disable-features list must
 * stay intact, so no such flag is added here.
 */
export const browserArgs: readonly string[] = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/** The phone the app is tested on: 412×915 CSS pixels, touch, one device pixel per CSS pixel. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  // A phone of the company's zone (the server's COMPANY_TZ default), whatever the zone of the host.
  timezoneId: 'Asia/Jakarta',
} as const;

export const launchOptions = { executablePath: chromiumPath, args: [...browserArgs] };
