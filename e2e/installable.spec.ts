// What a phone reads to install the app, and the app drawn around a notch and a home indicator.
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { launch, selectTab, win } from './helpers';

/**
 * Icons and screenshots share this shape. `sizes` is compared as one literal string, so a PNG
 * entry listing two sizes would fail the size check.
 */
interface Picture {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

test('the manifest and the page name icons and screenshots that are there, at the sizes they say', async ({ page, request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { id?: string; description?: string; icons: Picture[]; screenshots: Picture[] };
  expect(manifest.id).toBeTruthy();
  expect(manifest.description).toBeTruthy();

  await page.goto('/');
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The touch icon is named by the page and not by the manifest, so it joins the list here with
  // the size it must have.
  const declared: Picture[] = [...manifest.icons, ...manifest.screenshots, { src: appleIcon!, sizes: '180x180', type: 'image/png' }];
  for (const picture of declared.filter((p) => p.type === 'image/png')) {
    const response = await request.get(picture.src);
    expect(response.ok(), picture.src).toBe(true);
    // sharp reads the format from the bytes, so a JPEG served under a .png name yields "jpeg
    // 192x192" and fails.
    const { width, height, format } = await sharp(await response.body()).metadata();
    expect(`${format} ${width}x${height}`, picture.src).toBe(`png ${picture.sizes}`);
  }
  // `purpose` is a space-separated list: "any maskable" counts for both, while an icon without a
  // purpose counts for neither.
  const pngIcon = (purpose: string, size: string) => manifest.icons.some((i) => i.type === 'image/png' && i.sizes === size && i.purpose?.split(' ').includes(purpose));
  expect([pngIcon('any', '192x192'), pngIcon('any', '512x512'), pngIcon('maskable', '512x512')]).toEqual([true, true, true]);
  expect(manifest.screenshots.some((s) => s.form_factor === 'narrow')).toBe(true);

  // Pinch zoom stays with the customer.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/);
});

test('headers start below the notch and the tab bar ends above the home indicator', async ({ page }) => {
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };
  const cdp = await page.context().newCDPSession(page);
  // The insets are set before the app launches, so its first layout already has them. The casts
  // get the command past Playwright's typed list.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  await launch(page);
  await page.locator('section.win[data-window="home"]').getByRole('button', { name: '店铺' }).tap();
  await selectTab(page, '我的');
  const box = async (locator: ReturnType<typeof win>) => (await locator.boundingBox())!;
  const height = page.viewportSize()!.height;

  const title = await box(win(page, 'set').locator('header.bar h1'));
  expect(title.y).toBeGreaterThanOrEqual(insets.top);
  const tab = await box(page.locator('nav.tabbar').getByRole('tab', { name: '我的' }));
  // In a viewport 800 high, the tab's lower edge may lie at 766 at most.
  expect(tab.y + tab.height).toBeLessThanOrEqual(height - insets.bottom);
  // The tab's screen ends where the bar begins, not under it.
  const screen = await box(win(page, 'set'));
  // Touching is allowed, overlapping is not.
  expect(screen.y + screen.height).toBeLessThanOrEqual(tab.y);
});
