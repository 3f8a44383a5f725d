// Cold start of the built client in Chromium at 4× CPU slowdown against a bare
// Preact page rendering one heading, both served by the demo platform: first
// contentful paint, the launch screen painted (the frame after the home window
// is shown with the splash gone; bare: its heading), and the largest
// contentful paint once it settles; the JavaScript bytes on the wire (as sent,
// compressed or not: CDP's encodedDataLength) of the scripts complete before
// the launch screen painted; and the longest main-thread task before it. The
// goals: the launch screen painted within 1.5× of the bare page's LCP, and at
// most 60 KiB of JavaScript sent before it. Every run is a fresh browser
// context: empty cache, no service worker, no stored state.

import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import { buildBarePreact } from './lib/bare-preact';
import { CPU_SLOWDOWN, launchChromium, phone } from './lib/browser';
import { REPEATS } from './lib/load';
import { figure, Goals, kib, median, ms, printTable, ratio } from './lib/report';
import { startPlatform, type Running } from './lib/servers';

/** Runs of each page per round; rounds are the repeats whose spread is the noise. */
const RUNS_PER_ROUND = 4;
const JS_GOAL_KIB = 60;

interface Target {
  name: string;
  url: string;
  /** Shown when this is visible… */
  shown: string;
  /** …and this is gone. */
  gone: string | null;
}

interface Sample {
  fcp: number;
  painted: number;
  lcp: number;
  /** The element (or picture) of the largest paint. */
  lcpWhat: string;
  longestTask: number;
  /** Bytes on the wire of the scripts complete when the launch screen painted. */
  jsBytes: number;
  scripts: number;
  /** Their content encodings, e.g. "br 5, none 1". */
  encodings: string;
}

/**
 * Runs in the page before its own scripts: the paint entries, the long tasks,
 * and the frame after the target is first shown. Kept as source text:
 * functions compiled by tsx carry helper calls that do not exist in the page.
 */
function watch(target: Target): string {
  return `(() => {
    const c = (window.__cold = { fcp: NaN, lcp: NaN, lcpAt: 0, lcpWhat: '', tasks: [], painted: null });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') c.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        c.lcp = e.startTime;
        c.lcpAt = performance.now();
        const el = e.element;
        c.lcpWhat = el ? (el.id ? '#' + el.id : el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '')) : e.url;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) c.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const shown = ${JSON.stringify(target.shown)};
    const gone = ${JSON.stringify(target.gone)};
    let seen = false;
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // Painted: a task queued from the first frame after the target is in place runs once that frame is drawn.
    const frame = () => {
      if (!seen && !(gone !== null && document.querySelector(gone))) {
        const el = document.querySelector(shown);
        if (el && visible(el)) {
          seen = true;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              c.painted = performance.now();
              window.__benchPainted();
            };
            channel.port2.postMessage(0);
          });
          return;
        }
      }
      requestAnimationFrame(frame);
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
    await cdp.send('Network.enable');
    const scripts = new Map<string, { url: string; encoding: string; bytes: number }>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type !== 'Script') return;
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      scripts.set(e.requestId, { url: e.response.url, encoding: headers['content-encoding'] ?? 'none', bytes: Number.NaN });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const script = scripts.get(e.requestId);
      if (script) script.bytes = e.encodedDataLength;
    });
    let painted!: () => void;
    const paintedSoon = new Promise<void>((resolve) => (painted = resolve));
    await page.exposeFunction('__benchPainted', () => painted());
    await page.addInitScript({ content: watch(target) });
    page.on('pageerror', (error) => console.error(`${target.name}: ${error.message}`));
    await page.goto(target.url, { waitUntil: 'commit' });
    await Promise.race([paintedSoon, sleep(30_000).then(() => Promise.reject(new Error(`${target.name}: not painted within 30 s`)))]);
    // The largest paint has settled when no larger one came for a second.
    for (let waited = 0; ; waited += 250) {
      const quiet = (await page.evaluate('performance.now() - Math.max(window.__cold.lcpAt, window.__cold.painted)')) as number;
      if (quiet > 1000 || waited > 10_000) break;
      await sleep(250);
    }
    const page_ = (await page.evaluate(`(() => {
      const c = window.__cold;
      const done = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= c.painted).map((e) => e.name);
      const longestTask = Math.max(0, ...c.tasks.filter(([start]) => start < c.painted).map(([, d]) => d));
      return { fcp: c.fcp, lcp: c.lcp, lcpWhat: c.lcpWhat, painted: c.painted, longestTask, done };
    })()`)) as { fcp: number; lcp: number; lcpWhat: string; painted: number; longestTask: number; done: string[] };
    const done = new Set(page_.done);
    const early = [...scripts.values()].filter((s) => done.has(s.url));
    const counts = new Map<string, number>();
    for (const s of early) counts.set(s.encoding, (counts.get(s.encoding) ?? 0) + 1);
    return {
      fcp: page_.fcp,
      painted: page_.painted,
      lcp: page_.lcp,
      lcpWhat: page_.lcpWhat,
      longestTask: page_.longestTask,
      jsBytes: early.reduce((sum, s) => sum + s.bytes, 0),
      scripts: early.length,
      encodings: [...counts].map(([k, v]) => `${k} ${v}`).join(', '),
    };
  } finally {
    await context.close();
  }
}

/** The value that occurs most often. */
function mostOf(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '-';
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
  for (const target of targets) await coldStart(browser, target);
  // Rounds of interleaved runs, so that a slow spell of the machine hits both alike.
  const rounds: Array<[Sample[], Sample[]]> = [];
  for (let round = 0; round < REPEATS; round++) {
    const samples: [Sample[], Sample[]] = [[], []];
    for (let run = 0; run < RUNS_PER_ROUND; run++) {
      for (const [i, target] of targets.entries()) samples[i as 0 | 1].push(await coldStart(browser, target));
    }
    rounds.push(samples);
  }
  const all = (i: 0 | 1) => rounds.flatMap((r) => r[i]);
  const mid = (samples: Sample[], pick: (s: Sample) => number) => median(samples.map(pick));
  const row = (i: 0 | 1) => {
    const s = all(i);
    return [
      targets[i]!.name,
      s.length,
      ms(mid(s, (x) => x.fcp)),
      ms(mid(s, (x) => x.painted)),
      ms(mid(s, (x) => x.lcp)),
      ms(mid(s, (x) => x.longestTask)),
      mid(s, (x) => x.scripts),
      kib(mid(s, (x) => x.jsBytes)),
      mostOf(s.map((x) => x.encodings)),
      mostOf(s.map((x) => x.lcpWhat)),
    ];
  };
  const [subject, peer] = [all(0), all(1)];
  printTable(
    `Cold start in Chromium, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone, fresh context per run (medians of ${REPEATS} × ${RUNS_PER_ROUND} runs each)`,
    [
      ['page', 'runs', 'FCP ms', 'launch painted ms', 'LCP ms', 'longest task ms', 'JS files', 'JS KiB sent', 'encodings', 'LCP element'],
      row(0),
      row(1),
    ],
    [
      `FCP ${ratio(mid(subject, (x) => x.fcp), mid(peer, (x) => x.fcp))} of bare, launch painted ${ratio(mid(subject, (x) => x.painted), mid(peer, (x) => x.painted))}, LCP ${ratio(mid(subject, (x) => x.lcp), mid(peer, (x) => x.lcp))}`,
      'from navigation start; launch painted = the frame after the home window is shown with the splash gone (bare: its heading)',
      'longest task = the longest main-thread task (over 50 ms) that started before the launch painted, 0 when none',
      'JS = scripts complete before the launch painted, bytes as they came over the wire (headers included); both pages served by the demo platform',
      'LCP element: the most frequent; when it is the splash, the LCP says nothing of the launch screen',
    ],
  );
  const goals = new Goals();
  // The app's largest paint can be its splash, painted before any of the app runs: the launch screen's own paint is what counts.
  const paintedOverBareLcp = rounds.map(([a, b]) => mid(a, (x) => x.painted) / mid(b, (x) => x.lcp));
  goals.check('launch screen painted, × bare Preact page\'s LCP', figure(paintedOverBareLcp), { at: '≤', limit: 1.5, unit: '×' });
  goals.check('JS sent before the launch screen painted', figure(rounds.map(([a]) => mid(a, (x) => x.jsBytes) / 1024)), { at: '≤', limit: JS_GOAL_KIB, unit: 'KiB' });
  goals.print('Goals: cold start');
} finally {
  await browser?.close();
  for (const server of servers.reverse()) await server.stop();
  bare.remove();
}
