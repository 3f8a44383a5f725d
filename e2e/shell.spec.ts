import { expect, test } from './fixtures';
import { answer, back, expectDialog, expectQuit, expectToast, expectWindow, launch, openApp, selectTab, shot, tap, typeInto } from './helpers';

const selected = (page: import('@playwright/test').Page) =>
  page.locator('section.win[data-window="index"] nav.tabbar [aria-selected="true"]');

test('each launch entry shows the tab host on its tab, and back returns to the launch screen', async ({ page }) => {
  await launch(page);
  await shot(page, 'home');
  for (const [entry, tab, screen] of [
    ['店铺', '店铺', 'store'],
    ['活动', '活动', 'activate'],
    ['个人中心', '我的', 'set'],
  ] as const) {
    await tap(page, entry);
    await expectWindow(page, 'index');
    await expect(selected(page)).toHaveAttribute('aria-label', tab);
    await expect(page.locator(`section.win[data-window="${screen}"]`)).toHaveAttribute('data-state', 'shown');
    await shot(page, `index-${screen}`);
    await back(page);
    await expectWindow(page, 'home');
  }
});

test('the scanner and nearby entries open their screens', async ({ page }) => {
  await launch(page);
  await tap(page, '扫码支付');
  await expectWindow(page, 'barcode_scan');
  await back(page);
  await expectWindow(page, 'home');
  await tap(page, '附近');
  await expectWindow(page, 'searchNearby');
});

test('tab taps switch the visible tab screen', async ({ page }) => {
  await launch(page);
  await tap(page, '店铺');
  for (const [tab, screen] of [
    ['支付', 'pay'],
    ['我的', 'set'],
    ['活动', 'activate'],
    ['店铺', 'store'],
  ] as const) {
    await selectTab(page, tab);
    const shown = await page.locator('section.win[data-window="index"] section.win[data-state="shown"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.window));
    expect(shown).toEqual([screen]);
  }
});

test('nothing is sent to sign in on a phone without an account', async ({ page }) => {
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/UserServices') && request.postData()?.startsWith('type=1&')) signIns.push(request.url());
  });
  await launch(page);
  await tap(page, '店铺');
  await page.waitForTimeout(500);
  expect(signIns).toEqual([]);
});

test('back twice within 1.5 s quits the client', async ({ page }) => {
  await launch(page);
  await back(page);
  await expectToast(page, '再按一次退出应用');
  await back(page);
  await expectQuit(page);
  await shot(page, 'quit');
});

test('back twice 1.6 s apart shows the toast twice and does not quit', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('.toast')) seen.push(n.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  await page.clock.install();
  await launch(page);
  await back(page);
  await expectToast(page, '再按一次退出应用');
  await page.clock.runFor(1600);
  await back(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual(['再按一次退出应用', '再按一次退出应用']);
  await expect(page.locator('html')).not.toHaveAttribute('data-quit', '1');
});

test('the hotline is dialled only after the confirm', async ({ page }) => {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
  await launch(page);
  await tap(page, '400-886-1234');
  await expectDialog(page, { title: '提示', message: '确定要进行拨号吗?' });
  await shot(page, 'hotline-confirm');
  await answer(page, '取消');
  expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([]);
  await tap(page, '400-886-1234');
  await answer(page, '确认');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['tel:4008861234']);
});

test('a stored account is signed in again at the next launch, its password kept encrypted', async ({ page }) => {
  await launch(page);
  await tap(page, '个人中心');
  await tap(page, '登录');
  await expectWindow(page, 'login');
  await typeInto(page, '手机号', '13800138000');
  await typeInto(page, '密码', 'lanfeng123');
  await tap(page, '登 录');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_ID'))).toMatch(/^\d+$/);

  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lanfeng-credentials');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const sealed = await new Promise<{ data: ArrayBuffer }>((resolve) => {
      const get = db.transaction('secrets').objectStore('secrets').get('user_pwd');
      get.onsuccess = () => resolve(get.result);
    });
    return { local: JSON.stringify({ ...localStorage }), sealed: new TextDecoder().decode(sealed.data) };
  });
  expect(stored.local).not.toContain('lanfeng123');
  expect(stored.sealed).not.toContain('lanfeng123');

  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/UserServices') && r.postData()?.startsWith('type=1&') === true);
  await openApp(page);
  const sent = new URLSearchParams((await signIn).postData() ?? '');
  expect([sent.get('name'), sent.get('pwd')]).toEqual(['13800138000', 'lanfeng123']);
  await tap(page, '个人中心');
  await expect(page.locator('section.win[data-window="set"]')).not.toContainText('登录可以获得更多的优惠哦！');
  await shot(page, 'set-signed-in');
});
