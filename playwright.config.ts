import { defineConfig } from '@playwright/test';
import { chromiumArgs, phone, requireChromium } from './scripts/chromium.mjs';

// Debian's chromium (or CHROMIUM_PATH); Playwright's own browser download is never used.
const executablePath = requireChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    // baseURL comes from the global setup (PLAYWRIGHT_TEST_BASE_URL, Playwright's own default).
    ...phone,
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        launchOptions: {
          executablePath,
          args: [...chromiumArgs],
        },
      },
    },
  ],
});
