// Chromium for the browser benchmarks: Debian's (or CHROMIUM_PATH), never
// Playwright's own download, with the flags the browser tests use.

import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium (and fonts-noto-cjk), or set CHROMIUM_PATH.");
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs],
  });
}

/** The phone the browser tests use. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** What CPU throttling the browser benchmarks apply: a mid-range phone's main thread. */
export const CPU_SLOWDOWN = 4;
