// The test object for browser tests: Playwright's own plus
//  - freshServer: a demo platform of the test's own, with an empty data folder;
//  - page errors fail the test (an uncaught exception in the app is a fault even when the screen looks right);
//    a test that provokes one on purpose sets test.use({ allowPageErrors: true });
//  - the screen a passing test ends on has no serious accessibility violation (screenshots check theirs too).
import { test as base, expect } from '@playwright/test';
import { expectAccessible } from './helpers';
import { startServer, type RunningServer } from './server';

interface Fixtures {
  freshServer: RunningServer;
  allowPageErrors: boolean;
  failOnPageErrors: void;
  lastScreenAccessible: void;
}

export const test = base.extend<Fixtures>({
  freshServer: async ({}, use) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
  allowPageErrors: [false, { option: true }],
  failOnPageErrors: [
    async ({ page, allowPageErrors }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      if (!allowPageErrors) expect(errors, 'uncaught exceptions in the page').toEqual([]);
    },
    { auto: true },
  ],
  lastScreenAccessible: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status === 'passed' && !page.isClosed() && page.url().startsWith('http')) {
        await expectAccessible(page, 'the last screen');
      }
    },
    { auto: true },
  ],
});

export { expect };
