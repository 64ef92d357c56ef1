import { defineConfig } from '@playwright/test';
import { launchOptions, phone } from './support/browser';

// The test code reckons days and times as the phones do (support/browser.ts); the servers run in UTC.
process.env.TZ = 'Asia/Jakarta';

// Every worker starts its own server on a fresh database (support/fixtures.ts), so files run in parallel.
// No retries: a flow that needs a second attempt is a fault to fix, not to hide.
export default defineConfig({
  testDir: './tests',
  testIgnore: ['**/screenshots.spec.ts', '**/backoffice-screenshots.spec.ts'],
  outputDir: '../test-results/e2e',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || '../test-results/e2e-results.json' }],
  ],
  use: {
    browserName: 'chromium',
    ...phone,
    launchOptions,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
