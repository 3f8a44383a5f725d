// Draws the home-screen icons into public/ from the app's own icon, public/icon.svg:
// icon-192.png and icon-512.png (the rounded icon as it is), icon-maskable-512.png
// (the drawing on a full square of its background, inside the circle a launcher's
// mask always keeps) and apple-touch-icon.png (180 px, opaque: iOS rounds it itself).
// With --screenshots it also takes the manifest's screenshots from the real app, at
// 390 × 844: it starts a demo platform over the build in CLIENT_DIR (default dist/).
//
//   npx tsx scripts/icons.ts [--screenshots]
//
// The files are committed, so building the app never needs this script; run it
// after changing the icon or the screens the screenshots show.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { startPlatform, repoRoot } from './child-server.mjs';
import { chromiumArgs, phone, requireChromium } from './chromium.mjs';

const publicDir = join(repoRoot, 'public');
const icon = readFileSync(join(publicDir, 'icon.svg'), 'utf8');

// The icon is its background (the first rect, rounded) and a drawing over it.
const background = /<rect\b[^>]*\bfill="(#[0-9a-f]{3,8})"[^>]*\/>/i.exec(icon);
if (!background) throw new Error('public/icon.svg: expected a <rect fill="#…"/> as its background');
const drawing = icon.slice(background.index + background[0].length, icon.lastIndexOf('</svg>'));
const colour = background[1]!;

/** The drawing on a full square of the background, scaled about the centre. */
const onSquare = (scale: number) => {
  const shift = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${colour}"/><g transform="translate(${shift} ${shift}) scale(${scale})">${drawing}</g></svg>`;
};

async function png(svg: string, size: number, file: string): Promise<void> {
  await sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(publicDir, file));
  console.log(`public/${file}`);
}

await png(icon, 192, 'icon-192.png');
await png(icon, 512, 'icon-512.png');
// A mask keeps at least the circle of 80 % of the width: the drawing (about 70 % of the
// icon's height) is brought down to fit in it with a margin.
await png(onSquare(0.8), 512, 'icon-maskable-512.png');
await png(onSquare(0.9), 180, 'apple-touch-icon.png');

if (process.argv.includes('--screenshots')) await screenshots();

async function screenshots(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const platform = await startPlatform({ prefix: 'screenshots' });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({ ...phone, deviceScaleFactor: 1 });
    await page.goto(`${platform.origin}/`);
    // The first-run question, then the launch screen and the store tab as a customer sees them.
    await page.getByRole('alertdialog').getByRole('button', { name: '取消', exact: true }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(publicDir, 'screenshot-home.png') });
    console.log('public/screenshot-home.png');
    await page.locator('section.win[data-window="home"]').getByRole('button', { name: '店铺' }).first().tap();
    await page.locator('section.win[data-window="store"][data-state="shown"] .recommend li').first().waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(publicDir, 'screenshot-store.png') });
    console.log('public/screenshot-store.png');
  } finally {
    await browser.close();
    await platform.stop();
  }
}
