// Four 12-megapixel photos shrunk in Chromium as the review form shrinks them
// (long side 1200, JPEG quality 50, one after the other): by the app's picture
// service, which draws in its worker, against a plain canvas on the main thread,
// with the app's own main-thread fallback (for browsers that cannot draw in a
// worker) beside them. Per version: the time for the four, the longest
// main-thread task meanwhile (PerformanceObserver 'longtask', which reports
// tasks over 50 ms) and the longest gap between animation frames, the peak
// JavaScript memory of the page and its worker, and the peak memory of the
// page's renderer process, where the decoded pixels live. The goal: the worker
// version never holds the main thread longer than 50 ms at a time.
//
// The page is served from memory through Playwright's router, cross-origin
// isolated, so that performance.measureUserAgentSpecificMemory can measure it.

import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { PHOTO_LONG_SIDE, PHOTO_QUALITY } from '../src/client/reviews/rules';
import { buildFixture } from './lib/bare-preact';
import { CPU_SLOWDOWN, launchChromium, phone } from './lib/browser';
import { ms, printTable, ratio, summarise } from './lib/report';
import type { Pass, Version } from './fixtures/picture-shrink/main';

const WIDTH = 4000;
const HEIGHT = 3000;
const PHOTOS = 4;
const WARM_UP = 2;
const RUNS = 8;
const GOAL_MS = 50;
const ORIGIN = 'http://localhost:4173';

const VERSIONS: ReadonlyArray<{ version: Version; name: string }> = [
  { version: 'worker', name: "app's picture worker" },
  { version: 'plain', name: 'plain canvas, main thread' },
  { version: 'page', name: "app's main-thread fallback" },
];

/**
 * A camera's photo: a gradient under fine grain, so that it weighs what a real one
 * does (3–4 MB). Every second one was taken held upright: stored on its side with
 * EXIF orientation 6, as phones store them.
 */
async function cameraPhoto(n: number): Promise<Buffer> {
  const grain = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .blur(0.6)
    .raw()
    .toBuffer();
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${n * 90},70%,45%)"/><stop offset="1" stop-color="hsl(${n * 90 + 60},60%,70%)"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${WIDTH / 2}" cy="${HEIGHT / 2}" r="${HEIGHT / 3}" fill="#fff" fill-opacity="0.5"/>
  </svg>`;
  return sharp(Buffer.from(scene))
    .composite([{ input: grain, raw: { width: WIDTH, height: HEIGHT, channels: 3 }, blend: 'overlay' }])
    .withMetadata({ orientation: n % 2 === 1 ? 6 : 1 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** What each photo becomes: the long side cut to 1200, the upright ones turned. */
const expectedSizes = Array.from({ length: PHOTOS }, (_, n) => (n % 2 === 1 ? [900, 1200] : [1200, 900]));

const CONTENT_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** Serves the built page at ORIGIN, cross-origin isolated. */
async function serve(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    return route.fulfill({
      body: readFileSync(file),
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      headers: { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
}

interface Subject {
  version: Version;
  name: string;
  page: Page;
  cdp: CDPSession;
  passes: Pass[];
  /** The page's renderer process, once known; where there is /proc, its memory is read there. */
  renderer: number | null;
}

/** Renderer processes with the CPU seconds each has used. */
async function rendererTimes(browserCdp: CDPSession): Promise<Map<number, number>> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number; cpuTime: number }> };
  return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
}

/** The renderer that used the most CPU time between the two readings. */
function busiest(before: ReadonlyMap<number, number>, after: ReadonlyMap<number, number>): number | null {
  let found: number | null = null;
  let most = -1;
  for (const [pid, cpu] of after) {
    const used = cpu - (before.get(pid) ?? 0);
    if (used > most) [found, most] = [pid, used];
  }
  return found;
}

/** Resident memory of a renderer process in bytes, or NaN where /proc cannot tell (or the process is not a renderer). */
function resident(pid: number | null): number {
  if (pid === null) return Number.NaN;
  try {
    if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) return Number.NaN;
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? Number.NaN : Number(kb) * 1024;
  } catch {
    return Number.NaN;
  }
}

/** What the page offers the benchmark. */
type Bench = { shrinkBench: { memoryPeak(v: Version): Promise<number | null>; timed(v: Version): Promise<Pass> } };

async function timedPass(s: Subject): Promise<Pass> {
  await s.page.bringToFront();
  const pass = await s.page.evaluate((version) => (window as unknown as Bench).shrinkBench.timed(version), s.version);
  if (JSON.stringify(pass.sizes) !== JSON.stringify(expectedSizes)) throw new Error(`${s.name}: shrunk to ${JSON.stringify(pass.sizes)}, not ${JSON.stringify(expectedSizes)}`);
  return pass;
}

interface Memory {
  /** The most JavaScript memory seen, and how it was measured. */
  js: number;
  how: string;
  /** What the page's renderer process held before the pass, and the most it held meanwhile, decoded pixels and canvases included. */
  rendererBefore: number;
  renderer: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads `read` every few milliseconds while `work` runs; answers the work's outcome and the largest reading (NaN for none). */
async function sampledWhile<T>(work: Promise<T>, read: () => number | Promise<number>): Promise<[T, number]> {
  let done = false;
  let peak = Number.NaN;
  const sampling = (async () => {
    while (!done) {
      const value = await read();
      if (Number.isFinite(value) && !(value <= peak)) peak = value;
      await sleep(5);
    }
  })();
  try {
    return [await work, peak];
  } finally {
    done = true;
    await sampling;
  }
}

/**
 * The memory peaks of one more pass: JavaScript memory measured by the page where
 * it can (page and worker), else the page's heap sampled through CDP in a pass of
 * its own; and the renderer's resident memory, read from /proc meanwhile.
 */
async function memoryPass(s: Subject): Promise<Memory> {
  await s.page.bringToFront();
  const rendererBefore = resident(s.renderer);
  const [js, renderer] = await sampledWhile(
    s.page.evaluate((version) => (window as unknown as Bench).shrinkBench.memoryPeak(version), s.version),
    () => resident(s.renderer),
  );
  if (js !== null) return { js, how: 'measureUserAgentSpecificMemory (page and worker)', rendererBefore, renderer };
  await s.cdp.send('Performance.enable');
  const heap = async () => (await s.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  const [, jsHeap] = await sampledWhile(
    s.page.evaluate((version) => (window as unknown as Bench).shrinkBench.timed(version), s.version),
    heap,
  );
  return { js: jsHeap, how: 'CDP JSHeapUsedSize (page only)', rendererBefore, renderer };
}

const mib = (bytes: number) => (Number.isFinite(bytes) ? (bytes / 1024 / 1024).toFixed(1) : '-');
/** A longest task: "< 50" when the browser reported none (it reports only tasks over 50 ms). */
const longest = (v: number) => (v > 0 ? ms(v) : `< ${GOAL_MS}`);

/** Every version at one CPU slowdown; answers whether the worker version met the goal. */
async function measure(browser: Browser, dir: string, photos: Buffer[], slowdown: number): Promise<boolean> {
  const browserCdp = await browser.newBrowserCDPSession();
  const contexts: BrowserContext[] = [];
  try {
    const subjects: Subject[] = [];
    for (const { version, name } of VERSIONS) {
      // A context of its own: its own renderer process, and a worker started afresh.
      const context = await browser.newContext(phone);
      contexts.push(context);
      await serve(context, dir);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`${name}: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto(`${ORIGIN}/`);
      await page.locator('input').setInputFiles(photos.map((buffer, n) => ({ name: `photo-${n + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
      subjects.push({ version, name, page, cdp, passes: [], renderer: null });
    }
    // Interleaved, so that a slow spell of the machine hits every version alike.
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      for (const s of subjects) {
        const before = run === 0 ? await rendererTimes(browserCdp) : null;
        const pass = await timedPass(s);
        // The page's renderer is the one that worked through its first pass.
        if (before) s.renderer = busiest(before, await rendererTimes(browserCdp));
        if (run >= WARM_UP) s.passes.push(pass);
      }
    }
    const memory = new Map<Version, Memory>();
    for (const s of subjects) memory.set(s.version, await memoryPass(s));

    const rows = subjects.map((s) => {
      const perRun = s.passes.map((p) => Math.max(0, ...p.longTasks));
      return {
        s,
        took: summarise(s.passes.map((p) => p.took)),
        longest: summarise(perRun),
        longTasks: summarise(s.passes.map((p) => p.longTasks.length)).median,
        gap: summarise(s.passes.map((p) => p.longestFrameGap)),
        memory: memory.get(s.version)!,
      };
    });
    const worker = rows.find((r) => r.s.version === 'worker')!;
    const plain = rows.find((r) => r.s.version === 'plain')!;
    // A run's longest task over the goal can be the machine's; the median of the runs' longest is the version's.
    const met = worker.longest.median <= GOAL_MS;
    printTable(
      `${PHOTOS} photos of ${WIDTH}×${HEIGHT} (JPEG, ${mib(photos.reduce((a, b) => a + b.length, 0) / PHOTOS)} MiB each) shrunk to a long side of ${PHOTO_LONG_SIDE} at quality ${PHOTO_QUALITY}, one after the other, Chromium ${slowdown}× CPU slowdown, 390×844 (${RUNS} runs each after ${WARM_UP} warm-up)`,
      [
        ['version', 'runs', 'four median ms', 'four p95 ms', 'longest task median ms', 'longest task max ms', 'long tasks/run', 'frame gap median ms', 'frame gap max ms', 'JS peak MiB', 'renderer before MiB', 'renderer peak MiB', 'goal'],
        ...rows.map((r) => [
          r.s.name,
          r.took.n,
          ms(r.took.median),
          ms(r.took.p95),
          longest(r.longest.median),
          longest(r.longest.max),
          r.longTasks,
          ms(r.gap.median),
          ms(r.gap.max),
          mib(r.memory.js),
          mib(r.memory.rendererBefore),
          mib(r.memory.renderer),
          r === worker ? `longest task ≤ ${GOAL_MS} ms ${met ? 'met' : 'MISSED'}` : '-',
        ]),
      ],
      [
        `four photos: worker ${ratio(worker.took.median, plain.took.median)} of plain canvas (median); longest main-thread task: plain canvas ${longest(plain.longest.median)} ms, worker ${longest(worker.longest.median)} ms (medians of each run's longest)`,
        `longest task = the longest main-thread task a run reported through PerformanceObserver 'longtask' ("< ${GOAL_MS}": none over ${GOAL_MS} ms); frame gap = the longest time between two animation frames (one frame is 16.7 ms)`,
        `JS peak = ${[...new Set([...memory.values()].map((m) => m.how))].join(', ')}, sampled through one more pass; renderer = the page's renderer process before that pass and at its largest during it (VmRSS, read every 5 ms), decoded pixels and canvases included`,
        `CPU throttling slows the page's main thread only: the worker and the picture decoder run at the machine's speed${slowdown > 1 ? ', so the times here favour the worker (see the 1× table)' : ''}`,
        `every shrunk photo is checked: ${expectedSizes[0]!.join('×')}, those held upright ${expectedSizes[1]!.join('×')}`,
      ],
    );
    return met;
  } finally {
    for (const context of contexts) await context.close();
    await browserCdp.detach();
  }
}

const fixture = await buildFixture('picture-shrink');
let browser: Browser | undefined;
try {
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, n) => cameraPhoto(n)));
  // Measurements at once, not at the next garbage collection.
  browser = await launchChromium(['--enable-blink-features=ForceEagerMeasureMemory']);
  const met = [await measure(browser, fixture.dir, photos, CPU_SLOWDOWN), await measure(browser, fixture.dir, photos, 1)];
  if (!met.every(Boolean)) process.exitCode = 1;
} finally {
  await browser?.close();
  fixture.remove();
}
