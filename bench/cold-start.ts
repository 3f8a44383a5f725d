// Cold start of the built client in Chromium on a throttled phone: from the
// start of navigation to the launch screen shown (home window shown and
// visible, splash gone), against a bare Preact page rendering one heading,
// served by the same demo platform. Every run is a fresh browser context: empty
// cache, no service worker, no stored state.

import type { Browser } from 'playwright-core';
import { buildBarePreact } from './lib/bare-preact';
import { CPU_SLOWDOWN, launchChromium, phone } from './lib/browser';
import { kib, ms, printTable, ratio, summarise } from './lib/report';
import { startPlatform, type Running } from './lib/servers';

const WARM_UP = 2;
const RUNS = 10;

interface Target {
  name: string;
  url: string;
  /** Shown when this is visible… */
  shown: string;
  /** …and this is gone. */
  gone: string | null;
}

interface Sample {
  /** ms from navigation start to shown. */
  shown: number;
  firstContentfulPaint: number;
  transferred: number;
  requests: number;
  /** JavaScript fetched by then (entry, its imports, and the chunks the launch loads). */
  scriptBytes: number;
  scripts: number;
}

/**
 * Runs in the page before its own scripts and reports the first moment the
 * target is shown. Kept as source text: functions compiled by tsx carry helper
 * calls that do not exist in the page.
 */
function watchForShown(target: Target): string {
  return `(() => {
    const shown = ${JSON.stringify(target.shown)};
    const gone = ${JSON.stringify(target.gone)};
    let reported = false;
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const check = () => {
      if (reported) return;
      if (gone !== null && document.querySelector(gone)) return;
      const el = document.querySelector(shown);
      if (!el || !visible(el)) return;
      reported = true;
      observer.disconnect();
      window.__benchShown(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    // Styles arriving without a DOM change can make the target visible too.
    const frame = () => {
      check();
      if (!reported) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function coldStart(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let resolveShown!: (at: number) => void;
    const shownAt = new Promise<number>((resolve) => (resolveShown = resolve));
    await page.exposeFunction('__benchShown', (at: number) => resolveShown(at));
    await page.addInitScript({ content: watchForShown(target) });
    page.on('pageerror', (error) => console.error(`${target.name}: ${error.message}`));
    await page.goto(target.url, { waitUntil: 'commit' });
    const shown = await Promise.race([
      shownAt,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${target.name}: not shown within 30 s`)), 30_000)),
    ]);
    const resources = await page.evaluate(async (shownAt) => {
      // The first paint can come a frame after the target is in place.
      const fcp = await new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 5_000);
      });
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((e) => (e as PerformanceResourceTiming).responseEnd <= shownAt) as PerformanceResourceTiming[];
      const scripts = entries.filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname));
      return {
        transferred: entries.reduce((sum, e) => sum + e.transferSize, 0),
        requests: entries.length,
        scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
        scripts: scripts.length,
        fcp,
      };
    }, shown);
    return { shown, firstContentfulPaint: resources.fcp, ...resources };
  } finally {
    await context.close();
  }
}

const servers: Running[] = [];
const bare = await buildBarePreact();
let browser: Browser | undefined;
try {
  const app = await startPlatform();
  servers.push(app);
  const barePage = await startPlatform({ clientDir: bare.dir });
  servers.push(barePage);
  const targets: Target[] = [
    { name: 'Lanfeng client', url: `${app.origin}/`, shown: 'section.win[data-window="home"][data-state="shown"]', gone: '#splash' },
    { name: 'bare Preact page', url: `${barePage.origin}/`, shown: '#app h1', gone: null },
  ];
  browser = await launchChromium();
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  // Interleaved, so that a slow spell of the machine hits both alike.
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    for (const target of targets) {
      const sample = await coldStart(browser, target);
      if (run >= WARM_UP) samples.get(target.name)!.push(sample);
    }
  }

  const rows = targets.map((t) => {
    const s = samples.get(t.name)!;
    const shown = summarise(s.map((x) => x.shown));
    const fcp = summarise(s.map((x) => x.firstContentfulPaint));
    const transferred = summarise(s.map((x) => x.transferred));
    const median = (pick: (x: Sample) => number) => summarise(s.map(pick)).median;
    return {
      name: t.name,
      shown,
      fcp,
      transferred: transferred.median,
      requests: median((x) => x.requests),
      scriptBytes: median((x) => x.scriptBytes),
      scripts: median((x) => x.scripts),
    };
  });
  const [subject, peer] = rows;
  printTable(
    `Cold start in Chromium, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone, fresh context per run (${RUNS} runs each after ${WARM_UP} warm-up)`,
    [
      ['page', 'runs', 'shown median ms', 'shown p95 ms', 'FCP median ms', 'requests', 'KiB', 'JS files', 'JS KiB'],
      ...rows.map((r) => [
        r.name,
        r.shown.n,
        ms(r.shown.median),
        ms(r.shown.p95),
        ms(r.fcp.median),
        r.requests,
        kib(r.transferred),
        r.scripts,
        kib(r.scriptBytes),
      ]),
    ],
    [
      `shown: client ${ratio(subject.shown.median, peer.shown.median)} of bare (median), ${ratio(subject.shown.p95, peer.shown.p95)} (p95)`,
      'shown = from navigation start until the launch window is shown and visible with the splash gone (bare: its heading visible)',
      `p95 of ${RUNS} runs is the slowest run; requests/KiB/JS = responses complete by then (transfer size, medians), the page included`,
      'both pages served by the demo platform on 127.0.0.1 (no compression)',
    ],
  );
} finally {
  await browser?.close();
  for (const server of servers.reverse()) await server.stop();
  bare.remove();
}
