/*
 * Prints Chromium's process list before and after a phone page is opened, then the peak and
 * current resident memory of each process in the later list, read from Linux's /proc.
 */
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, requireChromium, phone } from '../scripts/chromium.mjs';
const browser = await chromium.launch({ executablePath: requireChromium(), args: [...chromiumArgs] });
const b = await browser.newBrowserCDPSession();
const list = async () => ((await b.send('SystemInfo.getProcessInfo')) as any).processInfo;
console.log(await list());
const ctx = await browser.newContext(phone);
const page = await ctx.newPage();
await page.goto('data:text/html,hi');
const after = await list();
console.log(after);
// A process may exit after the list was taken, so a failed read is logged and the loop goes on.
for (const p of after) { try { const s = readFileSync(`/proc/${p.id}/status`, 'utf8'); console.log(p.type, p.id, /VmHWM:\s+(\d+)/.exec(s)?.[1], /VmRSS:\s+(\d+)/.exec(s)?.[1]); } catch (e) { console.log('no proc', p.id); } }
const t = await b.send('Target.getTargets'); console.log(JSON.stringify(t).slice(0, 500));
await browser.close();
