import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  globalSetup: './global_setup.ts',
  outputDir: './test-results',
  // Journeys share one service but never one user; a slow phone-sized page is the norm, not a flake.
  fullyParallel: true,
  workers: process.env.CI === 'true' ? 2 : 3,
  // One retry on CI: a journey that fails and then passes is reported as flaky, not hidden, and a one-off
  // stall of a loaded machine doesn't stop a landing.
  retries: process.env.CI === 'true' ? 1 : 0,
  forbidOnly: process.env.CI === 'true',
  reporter: [['list']],
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: process.env.E2E_APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-GB',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
  },
});
