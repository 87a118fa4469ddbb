import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

/**
 * End-to-end journeys in Debian's Chromium against the real back end of `server/`, each worker
 * with a server of its own (see e2e/support/fixtures.ts). Run `npm run build` first: the server
 * serves the built app from `www/`.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env['CI'],
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'de-AT',
    timezoneId: 'Europe/Vienna',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  // journeys through controls that only one platform shows live in files named *-android / *-ios
  projects: [
    { name: 'pixel7', testIgnore: '**/*-ios.e2e.ts', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    {
      name: 'iphone',
      testIgnore: '**/*-android.e2e.ts',
      use: { ...devices['iPhone 15'], browserName: 'chromium', defaultBrowserType: 'chromium' },
    },
  ],
});
