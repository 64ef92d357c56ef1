import { defineConfig } from '@playwright/test';
import { launchOptions, phone } from './support/browser';

// The test code reckons days and times as the phones do (support/browser.ts); the servers run in UTC.
process.env.TZ = 'Asia/Jakarta';

// `npm run screenshots`: one PNG per screen into screenshots/ at the repository root.
export default defineConfig({
  testDir: './tests',
  testMatch: ['screenshots.spec.ts', 'backoffice-screenshots.spec.ts'],
  outputDir: '../test-results/screenshots',
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    ...phone,
    launchOptions,
  },
});
