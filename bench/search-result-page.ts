// The first page of searchResult in Chromium after the tap on "搜索" on the
// search screen, on a city of 20 000 merchants, against the same page with the
// search reply answered from memory (the reply recorded from the platform). Both
// pages send the search request through Playwright's router, which either passes
// it on to the platform or answers it, so the gap is the platform's answer alone.

import type { Browser, Page, Route } from 'playwright-core';
import { launchChromium, phone, CPU_SLOWDOWN } from './lib/browser';
import { bytes, ms, printTable, ratio, summarise } from './lib/report';
import { startPlatform } from './lib/servers';
import { RESULT_PAGE_SIZE } from '../src/client/catalogue/searchState';
import { ops } from '../src/protocol/operations';

const MERCHANTS = 20_000;
const TEXT = '火锅';
const WARM_UP = 3;
const RUNS = 15;

const shownWindow = (id: string) => `section.win[data-window="${id}"][data-state="shown"]`;
const resultRows = `${shownWindow('searchResult')} ul[aria-label="搜索结果"] > li`;

const isSearchRequest = (route: Route) => {
  const body = route.request().postData() ?? '';
  return new URLSearchParams(body).get('type') === String(ops.searchMerchants.type);
};

/** A phone on the search screen with the text typed, ready for the tap. */
async function searchScreen(browser: Browser, origin: string, answer: (route: Route) => Promise<void>): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.route(`**/api/${ops.searchMerchants.service}`, (route) => (isSearchRequest(route) ? answer(route) : route.fallback()));
  await page.goto(`${origin}/`);
  await page.locator('[role="alertdialog"]').getByRole('button', { name: '取消', exact: true }).tap();
  await page.locator(shownWindow('home')).getByRole('button', { name: '店铺', exact: true }).tap();
  await page.locator(shownWindow('store')).getByRole('button', { name: '输入您想搜索的内容' }).tap();
  const field = page.locator(shownWindow('search')).getByPlaceholder('输入您想搜索的内容');
  await field.fill(TEXT);
  return page;
}

interface Tap {
  /** ms from the tap until the first page's rows are laid out on the shown result window. */
  rows: number;
  /** …and until the waiting indicator of the opening is gone too (the window's slide is over). */
  settled: number;
}

/**
 * Taps "搜索" and times, in the page, how long the first page takes to show.
 * The watcher is source text: functions compiled by tsx carry helper calls that
 * do not exist in the page.
 */
async function tapToFirstPage(page: Page, rows: number): Promise<Tap> {
  const watch = page.evaluate(`new Promise((resolve) => {
    let tappedAt = null;
    let rowsAt = null;
    const tapped = () => { if (tappedAt === null) tappedAt = performance.now(); };
    for (const type of ['touchstart', 'pointerdown', 'click']) window.addEventListener(type, tapped, { capture: true, once: true });
    const check = () => {
      if (tappedAt === null) return;
      if (rowsAt === null) {
        const found = document.querySelectorAll(${JSON.stringify(resultRows)});
        if (found.length < ${rows}) return;
        const box = found[found.length - 1].getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        rowsAt = performance.now();
      }
      const waiting = [...document.querySelectorAll('[role="progressbar"].waiting')].some((el) => el.checkVisibility());
      if (waiting) return;
      observer.disconnect();
      resolve({ rows: rowsAt - tappedAt, settled: performance.now() - tappedAt });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  })`) as Promise<Tap>;
  await page.locator(shownWindow('search')).getByRole('button', { name: '搜索', exact: true }).tap();
  const took = await Promise.race([
    watch,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the first page did not show within 30 s')), 30_000)),
  ]);
  // Back to the search screen for the next tap; the result window closes.
  await page.keyboard.press('Escape');
  await page.locator(shownWindow('searchResult')).waitFor({ state: 'detached' });
  await page.locator(shownWindow('search')).getByPlaceholder('输入您想搜索的内容').waitFor();
  return took;
}

const platform = await startPlatform({ env: { SEED_MERCHANTS: String(MERCHANTS) }, startTimeoutS: 240 });
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  let recorded: { body: string; contentType: string } | null = null;
  const live = await searchScreen(browser, platform.origin, async (route) => {
    if (recorded) return route.fallback();
    // The first search (a warm-up) is fetched here once, to be served from memory to the other page.
    const response = await route.fetch();
    recorded = { body: await response.text(), contentType: response.headers()['content-type'] ?? 'application/json' };
    await route.fulfill({ response, body: recorded.body });
  });
  const reply = await fetchOnce(live);
  const rows = Math.min(RESULT_PAGE_SIZE, reply.rows);
  const memory = await searchScreen(browser, platform.origin, (route) =>
    route.fulfill({ status: 200, contentType: recorded!.contentType, body: recorded!.body }),
  );

  const samples = { live: [] as Tap[], memory: [] as Tap[] };
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const a = await tapToFirstPage(live, rows);
    const b = await tapToFirstPage(memory, rows);
    if (run >= WARM_UP) {
      samples.live.push(a);
      samples.memory.push(b);
    }
  }
  const figures = (taps: Tap[]) => ({ rows: summarise(taps.map((t) => t.rows)), settled: summarise(taps.map((t) => t.settled)) });
  const subject = figures(samples.live);
  const peer = figures(samples.memory);
  const row = (name: string, f: typeof subject) => [
    name,
    f.rows.n,
    ms(f.rows.median),
    ms(f.rows.p95),
    ms(f.settled.median),
    ms(f.settled.p95),
    rows,
    bytes(reply.bytes),
  ];
  printTable(
    `First page of searchResult after the tap on "搜索" ("${TEXT}"), ${MERCHANTS.toLocaleString('en-US')} merchants, Chromium ${CPU_SLOWDOWN}× CPU slowdown, 390×844`,
    [
      ['search reply from', 'runs', 'rows median ms', 'rows p95 ms', 'settled median ms', 'settled p95 ms', 'rows', 'reply bytes'],
      row('demo platform', subject),
      row('memory (page.route)', peer),
    ],
    [
      `rows median: platform ${ratio(subject.rows.median, peer.rows.median)} of memory, ${ms(subject.rows.median - peer.rows.median)} ms more`,
      `from the first touchstart/pointerdown/click; rows = ${rows} rows laid out on the shown result window (it is still sliding in);`,
      '  settled = and the opening\'s waiting indicator gone, once the slide is over',
      `${WARM_UP} warm-up taps each, then taps alternate between the two pages; back to the search screen between taps`,
    ],
  );
} finally {
  await browser?.close();
  await platform.stop();
}

/** One warm-up tap on the live page, which records the reply. */
async function fetchOnce(page: Page): Promise<{ rows: number; bytes: number }> {
  const responded = page.waitForResponse((r) => r.url().endsWith(`/api/${ops.searchMerchants.service}`) && r.request().postData()?.includes(`type=${ops.searchMerchants.type}`) === true);
  await tapToFirstPage(page, 1);
  const response = await responded;
  const text = await response.text();
  const reply = JSON.parse(text) as { status: number; result: unknown };
  if (reply.status !== 1 || !Array.isArray(reply.result) || reply.result.length === 0) throw new Error(`the search answered no rows: ${text.slice(0, 200)}`);
  return { rows: reply.result.length, bytes: Buffer.byteLength(text) };
}
