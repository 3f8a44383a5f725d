// Chromium for the browser benchmarks: Debian's (or CHROMIUM_PATH), never
// Playwright's own download, with the flags the browser tests use.

import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

export { phone } from '../../scripts/chromium.mjs';

/** `extraArgs`: flags a benchmark needs besides the browser tests' own. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: [...chromiumArgs, ...extraArgs] });
}

/** What CPU throttling the browser benchmarks apply: a mid-range phone's main thread. */
export const CPU_SLOWDOWN = 4;
