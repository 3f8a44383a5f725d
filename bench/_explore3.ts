/*
 * Times the same 300-million-step loop in a worker and on the page's main thread, at CPU
 * throttling rates 1 and 4, to show whether the slowdown set through the page's session also
 * reaches its worker.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, requireChromium, phone } from '../scripts/chromium.mjs';
const browser = await chromium.launch({ executablePath: requireChromium(), args: [...chromiumArgs] });
for (const rate of [1, 4]) {
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  await page.goto('data:text/html,hi');
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const r = await page.evaluate(async () => {
    const src = 'onmessage=()=>{const t=performance.now();let x=0;for(let i=0;i<3e8;i++)x+=i%7;postMessage([performance.now()-t,x])}';
    const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
    // Awaited before the main-thread loop starts, so the two loops never compete for the CPU.
    const inWorker = await new Promise<number>((res) => { w.onmessage = (e) => res(e.data[0]); w.postMessage(0); });
    const t = performance.now(); let x = 0; for (let i = 0; i < 3e8; i++) x += i % 7; const main = performance.now() - t;
    return { inWorker, main, x };
  });
  console.log(rate, r);
  await ctx.close();
}
await browser.close();
