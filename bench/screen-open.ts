// Screen opens in Chromium at 4× CPU slowdown: from the tap on "搜索" on the
// search screen to the result screen painted with its first page of rows,
// against the search request's own round trip. The goal is one round trip and
// two frames (the tap's frame and the rows' frame). Each round is a fresh
// phone: its first open loads the result screen's code; the opens after it
// find it loaded (warm).

import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { ops } from '../src/protocol/operations';
import { CPU_SLOWDOWN, launchChromium, phone } from './lib/browser';
import { REPEATS } from './lib/load';
import { figure, Goals, median, ms, printTable } from './lib/report';
import { startPlatform } from './lib/servers';

const TEXT = '火锅';
const WARM_OPENS = 4;
const FRAME_MS = 1000 / 60;
const FRAMES_GOAL = 2;

const shownWindow = (id: string) => `section.win[data-window="${id}"][data-state="shown"]`;
const resultRows = `${shownWindow('searchResult')} ul[aria-label="搜索结果"] > li`;

interface Open {
  /** ms from the tap (the finger's lift: its first touchend/pointerup/click) until the frame with the rows was drawn. */
  painted: number;
  /** ms from the tap until the rows were in the document with a size. */
  laidOut: number;
  /** ms from the tap until the search request left. */
  requestLeft: number;
  /** The search request's round trip, ms. */
  roundTrip: number;
}

const framesOver = (o: Open) => (o.painted - o.roundTrip) / FRAME_MS;

/** A fresh phone on the search screen with the text typed, ready for the tap. */
async function searchScreen(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/`);
  await page.locator('[role="alertdialog"]').getByRole('button', { name: '取消', exact: true }).tap();
  await page.locator(shownWindow('home')).getByRole('button', { name: '店铺', exact: true }).tap();
  await page.locator(shownWindow('store')).getByRole('button', { name: '输入您想搜索的内容' }).tap();
  await page.locator(shownWindow('search')).getByPlaceholder('输入您想搜索的内容').fill(TEXT);
  return page;
}

/**
 * Taps "搜索" and times, in the page, the open. The watcher is source text:
 * functions compiled by tsx carry helper calls that do not exist in the page.
 */
async function open(page: Page): Promise<Open> {
  const watch = page.evaluate(`new Promise((resolve) => {
    let tappedAt = null;
    let found = false;
    const tapped = (event) => { if (tappedAt === null) tappedAt = event.timeStamp; };
    for (const type of ['touchend', 'pointerup', 'mouseup', 'click']) window.addEventListener(type, tapped, { capture: true, once: true });
    const check = () => {
      if (tappedAt === null || found) return;
      const items = document.querySelectorAll(${JSON.stringify(resultRows)});
      if (items.length === 0) return;
      const box = items[items.length - 1].getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      found = true;
      const laidOut = performance.now();
      observer.disconnect();
      // A task queued from the next frame runs once that frame is drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          const request = performance.getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/api/${ops.searchMerchants.service}') && e.startTime >= tappedAt)
            .at(-1);
          resolve({
            painted: painted - tappedAt,
            laidOut: laidOut - tappedAt,
            requestLeft: request ? request.startTime - tappedAt : NaN,
            roundTrip: request ? request.responseEnd - request.startTime : NaN,
          });
        };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  })`) as Promise<Open>;
  await page.locator(shownWindow('search')).getByRole('button', { name: '搜索', exact: true }).tap();
  const took = await Promise.race([watch, sleep(30_000).then(() => Promise.reject(new Error('the result screen did not show within 30 s')))]);
  // Back to the search screen for the next tap; the result window closes.
  await page.keyboard.press('Escape');
  await page.locator(shownWindow('searchResult')).waitFor({ state: 'detached' });
  await page.locator(shownWindow('search')).getByPlaceholder('输入您想搜索的内容').waitFor();
  return took;
}

const platform = await startPlatform();
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const rounds: Array<{ first: Open; warm: Open[] }> = [];
  for (let round = 0; round < REPEATS; round++) {
    const page = await searchScreen(browser, platform.origin);
    const first = await open(page);
    const warm: Open[] = [];
    for (let i = 0; i < WARM_OPENS; i++) warm.push(await open(page));
    rounds.push({ first, warm });
    await page.context().close();
  }
  const row = (what: string, opens: Open[]) => [
    what,
    opens.length,
    ms(median(opens.map((o) => o.painted))),
    ms(median(opens.map((o) => o.roundTrip))),
    ms(median(opens.map((o) => o.requestLeft))),
    ms(median(opens.map((o) => o.requestLeft + o.roundTrip))),
    ms(median(opens.map((o) => o.laidOut))),
    median(opens.map(framesOver)).toFixed(1),
  ];
  printTable(
    `Screen open: the tap on "搜索" to the result screen painted with its rows, Chromium ${CPU_SLOWDOWN}× CPU slowdown, 390×844`,
    [
      ['open', 'opens', 'painted ms', 'round trip ms', 'request left ms', 'reply in ms', 'rows laid out ms', 'frames over the round trip'],
      row('first (code loaded on the tap)', rounds.map((r) => r.first)),
      row('warm (code loaded before)', rounds.flatMap((r) => r.warm)),
    ],
    [
      'medians; from the tap (the time stamp of its first touchend/pointerup/click, as interaction timing counts) until the frame',
      '  after the rows are laid out was drawn;',
      `  round trip = the search request's Resource Timing (start to response end); request left / reply in = tap to its start / end; a frame = ${FRAME_MS.toFixed(1)} ms`,
      `${REPEATS} fresh phones, each: one first open, then ${WARM_OPENS} warm ones; back to the search screen between opens`,
    ],
  );
  const goals = new Goals();
  goals.check('warm screen open, frames over its round trip', figure(rounds.map((r) => median(r.warm.map(framesOver)))), { at: '≤', limit: FRAMES_GOAL, unit: 'frames' });
  goals.print('Goals: screen opens');
} finally {
  await browser?.close();
  await platform.stop();
}
