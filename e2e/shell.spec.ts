/*
 * Drives the client through a real browser page and checks its window shell: which screen is on
 * top, what back does, where focus goes, what is stored, and what still works offline. Most tests
 * navigate first, then act through the shared helpers and read the result from DOM attributes such
 * as data-window, data-state and inert. Storage and the service worker's caches outlive a second
 * opening within one test, which the sign-in and offline tests depend on. Request listeners, route
 * handlers and init scripts that must see the start of a launch are registered before the
 * navigation, because they miss anything that happened earlier.
 */
import { expect, test } from './fixtures';
import { answer, back, dialled, expectDialog, expectQuit, expectToast, expectWindow, launch, openApp, selectTab, shot, tap, typeInto, watchDialler, win } from './helpers';

/**
 * Matches by aria-selected inside the index window's own tab bar, so a second selected tab would
 * make the strict locator fail instead of passing unnoticed.
 */
const selected = (page: import('@playwright/test').Page) =>
  page.locator('section.win[data-window="index"] nav.tabbar [aria-selected="true"]');

test('each launch entry shows the tab host on its tab, and back returns to the launch screen', async ({ page }) => {
  await launch(page);
  await shot(page, 'home');
  // Each row holds the entry's text on the launch screen, the aria-label of the selected tab and
  // the data-window of the tab's screen. The first two can differ: 个人中心 leads to the tab labelled
  // 我的.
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
  // The host is opened on 店铺, so that tab comes last in the list; placed first, its tap would
  // change nothing and prove nothing.
  for (const [tab, screen] of [
    ['支付', 'pay'],
    ['我的', 'set'],
    ['活动', 'activate'],
    ['店铺', 'store'],
  ] as const) {
    await selectTab(page, tab);
    // Collects all nested screens marked as shown, not just the expected one. Comparing with a
    // one-element array therefore also fails when the previous tab's screen stays visible.
    const shown = await page.locator('section.win[data-window="index"] section.win[data-state="shown"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.window));
    expect(shown).toEqual([screen]);
  }
});

test('nothing is sent to sign in on a phone without an account', async ({ page }) => {
  const signIns: string[] = [];
  // Registered before the launch, so a sign-in sent during startup is counted too. The body prefix
  // type=1& separates sign-ins from other posts to the same address.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/UserServices') && request.postData()?.startsWith('type=1&')) signIns.push(request.url());
  });
  await launch(page);
  await tap(page, '店铺');
  // A request that should not happen gives no event to wait for, so the test allows half a second
  // before it looks at the list.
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
  // Toasts may be gone by the time an assertion runs, so their texts are logged as they are added.
  // The init script runs before the page's own scripts and observes document itself, since the
  // body need not exist yet.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      // Only the added node itself is tested, not its descendants, so a toast is logged when it is
      // inserted as an element of its own.
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('.toast')) seen.push(n.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  // The fake clock has to be in place before the client loads, so that the timers and times it
  // uses are the ones runFor moves.
  await page.clock.install();
  await launch(page);
  await back(page);
  await expectToast(page, '再按一次退出应用');
  // 1600 ms is just beyond the 1.5 s limit, so the next back must count as a first press again.
  await page.clock.runFor(1600);
  await back(page);
  // Two equal entries show that the second back raised a new toast; one entry would mean it was
  // ignored or treated as the confirming press.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual(['再按一次退出应用', '再按一次退出应用']);
  await expect(page.locator('html')).not.toHaveAttribute('data-quit', '1');
});

test('the hotline is dialled only after the confirm', async ({ page }) => {
  await watchDialler(page);
  await launch(page);
  await tap(page, '400-886-1234');
  await expectDialog(page, { title: '提示', message: '确定要进行拨号吗?' });
  await shot(page, 'hotline-confirm');
  await answer(page, '取消');
  expect(await dialled(page)).toEqual([]);
  await tap(page, '400-886-1234');
  await answer(page, '确认');
  // The number is shown with hyphens but dialled without them: 400-886-1234 becomes
  // tel:4008861234. A single entry also shows that the cancelled attempt added nothing.
  await expect.poll(() => dialled(page)).toEqual(['tel:4008861234']);
});

test('a stored account is signed in again at the next launch, its password kept encrypted', async ({ page }) => {
  await launch(page);
  await tap(page, '个人中心');
  await tap(page, '登录');
  await expectWindow(page, 'login');
  await typeInto(page, '手机号', '13800138000');
  await typeInto(page, '密码', 'lanfeng123');
  await tap(page, '登 录');
  // A numeric user_ID marks the sign-in as finished; reading the stored credentials sooner could
  // find nothing there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_ID'))).toMatch(/^\d+$/);

  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database at its current version, so this
      // reading cannot trigger an upgrade of the client's data.
      const open = indexedDB.open('lanfeng-credentials');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const sealed = await new Promise<{ data: ArrayBuffer }>((resolve) => {
      const get = db.transaction('secrets').objectStore('secrets').get('user_pwd');
      get.onsuccess = () => resolve(get.result);
    });
    // The spread copies the localStorage entries into a plain object, so one string covers all
    // keys and values. The sealed bytes are decoded as UTF-8, where an ASCII password kept as it
    // is would be readable as such.
    return { local: JSON.stringify({ ...localStorage }), sealed: new TextDecoder().decode(sealed.data) };
  });
  expect(stored.local).not.toContain('lanfeng123');
  expect(stored.sealed).not.toContain('lanfeng123');

  // The wait starts before the app is reopened and is awaited afterwards; started later, it could
  // miss a sign-in sent early in the launch.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/UserServices') && r.postData()?.startsWith('type=1&') === true);
  await openApp(page);
  const sent = new URLSearchParams((await signIn).postData() ?? '');
  // Getting the typed password back in the request proves that the sealed copy can be opened again
  // after a reload, not merely that it is unreadable at rest.
  expect([sent.get('name'), sent.get('pwd')]).toEqual(['13800138000', 'lanfeng123']);
  await tap(page, '个人中心');
  await expect(page.locator('section.win[data-window="set"]')).not.toContainText('登录可以获得更多的优惠哦！');
  await shot(page, 'set-signed-in');
});

test('back with a dialog open closes the dialog first, by the Escape key and by the browser’s back', async ({ page }) => {
  await launch(page);
  // The entries are functions, so each press happens only once the dialog is open. Both run on the
  // same page, so the second round also needs the first to have left the history and the focus in
  // order.
  for (const press of [() => back(page), () => page.goBack()]) {
    await tap(page, '400-886-1234');
    await expectDialog(page, { message: '确定要进行拨号吗?' });
    await expect(page.locator('#windows')).toHaveAttribute('inert', '');
    await press();
    await expect(page.locator('[role="alertdialog"]')).toHaveCount(0);
    await expect(page.locator('#windows')).not.toHaveAttribute('inert');
    await expect(page.locator('.home-hotline')).toBeFocused();
  }
  // No toast means the dialog used up both backs; neither counted as the first press towards
  // quitting.
  await expect(page.locator('[role="status"].toast')).toHaveCount(0);
  await expectWindow(page, 'home');
});

test('a new screen takes focus, the ones under it are inert, and back gives focus back', async ({ page }) => {
  await launch(page);
  await tap(page, '扫码支付');
  await expectWindow(page, 'barcode_scan');
  await expect(win(page, 'barcode_scan').locator('h1')).toBeFocused();
  // The child combinator keeps to top-level windows and leaves out the tab screens nested in
  // index. The result follows document order, so the expected list also fixes that the new screen
  // comes last.
  const inert = await page.locator('#windows > section.win').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.window, e.hasAttribute('inert')]));
  expect(inert).toEqual([
    ['home', true],
    ['index', true],
    ['barcode_scan', false],
  ]);
  await back(page);
  await expectWindow(page, 'home');
  await expect(win(page, 'home').getByRole('button', { name: '扫码支付', exact: true })).toBeFocused();
  await expect(page.locator('section.win[data-window="home"]')).not.toHaveAttribute('inert');
});

test.describe('a screen whose code cannot be loaded', () => {
  // Requests the service worker answers never reach the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('shows the message in its window, and 重试 loads it', async ({ page }) => {
    // The route handler reads this flag on each request, so setting it to false lets the retry
    // through without replacing the route.
    let gone = true;
    await page.route(/\/assets\/searchNearby-[^/]+\.js$/, (route) => (gone ? route.fulfill({ status: 404, body: 'not found' }) : route.continue()));
    await launch(page);
    await tap(page, '附近');
    await expectWindow(page, 'searchNearby');
    await expect(win(page, 'searchNearby')).toContainText('页面加载失败，请检查网络后重试');
    await shot(page, 'load-failed');
    gone = false;
    await tap(page, '重试');
    await expect(win(page, 'searchNearby')).not.toContainText('页面加载失败');
    await expect(win(page, 'searchNearby').locator('h1')).toHaveText('附近');
  });
});

test('after one visit the whole app opens with the server stopped', async ({ page, freshServer }) => {
  await launch(page, freshServer.url);
  const precached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The list is read from the served worker script itself, so the test follows the build. The
    // pattern's dot does not match a line break, so the array must stand on one line and be valid
    // JSON.
    const worker = await (await fetch('/sw.js')).text();
    return JSON.parse(/const PRECACHE = (\[.*\]);/.exec(worker)![1]) as string[];
  });
  expect(precached).toContain('/index.html');
  // A ready worker is active but need not control this page yet. The server may stop only after
  // control is taken, or the reopening could go to the network.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await freshServer.stop();

  await openApp(page, freshServer.url);
  const unanswered = await page.evaluate(async (urls) => {
    // An ok answer becomes null, while an error status or a rejected fetch becomes its URL, so a
    // failure lists exactly the files missing offline.
    const answers = await Promise.all(urls.map((url) => fetch(url).then((r) => (r.ok ? null : url), () => url)));
    return answers.filter((url) => url !== null);
  }, precached);
  expect(unanswered).toEqual([]);
  await tap(page, '附近');
  await expectWindow(page, 'searchNearby');
  await expect(win(page, 'searchNearby').locator('h1')).toHaveText('附近');
  await expect(win(page, 'searchNearby')).not.toContainText('页面加载失败');
  await shot(page, 'offline-nearby');
});

test.describe('screen addresses', () => {
  test('a merchant’s address opens its detail over the tab host in a fresh browser, and back leads to the host', async ({ page }) => {
    const merchant = 3;
    // Set up before the navigation, because the client may ask for the merchant while it starts.
    // The reply supplies the expected name, so no demo data is written into the test.
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/ProductServices') && new URLSearchParams(r.request().postData() ?? '').get('shop_id') === String(merchant));
    await page.goto(`/#/store_detail?id=${merchant}`);
    await expectDialog(page, { message: '首次登陆是否开启新手教程？' });
    await answer(page, '取消');
    const reply = (await (await asked).json()) as { result: { name: string } };
    await expectWindow(page, 'store_detail');
    await expect(win(page, 'store_detail').locator('.detail-name')).toHaveText(reply.result.name);
    await expect(page).toHaveTitle('商家详情 - 岚枫网');
    expect(new URL(page.url()).hash).toBe(`#/store_detail?id=${merchant}`);
    await shot(page, 'deep-link-detail');

    await back(page);
    await expectWindow(page, 'index');
    await expect(win(page, 'store')).toBeVisible();
    await expect(page).toHaveTitle('岚枫网');
    expect(new URL(page.url()).hash).toBe('#/store');
    // The browser's own back too stays inside the client.
    await page.goBack();
    await expectWindow(page, 'home');
    expect(new URL(page.url()).hash).toBe('');
  });

  test('an address the client cannot open shows the tab host', async ({ page }) => {
    await page.goto('/#/store_detail?id=not-a-merchant');
    await expectDialog(page, { message: '首次登陆是否开启新手教程？' });
    await answer(page, '取消');
    await expectWindow(page, 'index');
    await expect(win(page, 'store')).toBeVisible();
  });

  test('a screen opened in the client keeps its address, so a reload opens it again', async ({ page }) => {
    await launch(page);
    await tap(page, '店铺');
    const row = win(page, 'store').locator('.recommend .m-row').first();
    // The name is read before the tap and compared after the reload, which shows that the address
    // brings back the same merchant and not just the same kind of screen.
    const name = (await row.locator('.m-name').textContent())!.trim();
    await row.tap();
    await expectWindow(page, 'store_detail');
    await expect(page).toHaveURL(/#\/store_detail\?id=\d+$/);
    await page.reload();
    await expectWindow(page, 'store_detail');
    await expect(win(page, 'store_detail').locator('.detail-name')).toHaveText(name);
  });
});

test.describe('the installed build', () => {
  test('opens from its cache while the server runs: the page and its code never wait for the network', async ({ page, context }) => {
    await launch(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const fetchedByWorker: string[] = [];
    // Listens on the context because requests made by a service worker are reported there and not
    // on the page. Starting after control is taken leaves the installation's own downloads out.
    context.on('request', (request) => {
      if (request.serviceWorker()) fetchedByWorker.push(new URL(request.url()).pathname);
    });
    await openApp(page);
    await tap(page, '附近');
    await expectWindow(page, 'searchNearby');
    expect(fetchedByWorker.filter((path) => path === '/' || path === '/index.html' || path.startsWith('/assets/'))).toEqual([]);
  });

  test('keeps at most 300 map tiles, the least recently used dropped first', async ({ page }) => {
    await launch(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const kept = await page.evaluate(async () => {
      const tile = (n: number) => `/tiles/14/${13000 + n}/6000.svg`;
      const get = async (n: number) => void (await (await fetch(tile(n))).text());
      const cached = async () => (await (await caches.open('lanfeng-tiles')).keys()).map((r) => new URL(r.url).pathname);
      // Tiles 1 and 2 are fetched one after the other, which makes them the two oldest in a known
      // order before the parallel batches begin.
      await get(1);
      await get(2);
      // Loads tiles 3 to 300 in batches of 22. The last batch starts at 289 and is cut to 301 -
      // 289 = 12 tiles, ending at 300, so the cache is filled to the limit and not past it.
      for (let n = 3; n <= 300; n += 22) await Promise.all(Array.from({ length: Math.min(22, 301 - n) }, (_, i) => get(n + i)));
      // Using tile 1 again makes tile 2 the least recently used. Tile 301 then exceeds the limit
      // by one, so 2 has to go; dropping by age of arrival would remove 1 instead.
      await get(1);
      await get(301);
      // The worker keeps and trims after it answered.
      let paths = await cached();
      // Polls up to 50 times at 100 ms, about five seconds, until the new tile is in and the count
      // is within 300. Checking the count alone could pass before tile 301 was stored.
      for (let i = 0; i < 50 && !(paths.includes(tile(301)) && paths.length <= 300); i++) {
        await new Promise((r) => setTimeout(r, 100));
        paths = await cached();
      }
      return { count: paths.length, first: paths.includes(tile(1)), second: paths.includes(tile(2)), last: paths.includes(tile(301)) };
    });
    expect(kept).toEqual({ count: 300, first: true, second: false, last: true });
  });
});

test.describe('the launch', () => {
  // Requests the service worker answers never reach the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('draws the launch screen before the rest of the client has arrived, then hands over to it', async ({ page }) => {
    let release = () => {};
    // The promise executor runs at once, so release is the real resolver before the route can be
    // hit; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/boot-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const picture = page.locator('#splash .win');
    await expect(picture.getByText('扫码支付')).toBeVisible();
    await expect(picture.getByText('400-886-1234')).toBeVisible();
    // A picture only: out of the tab order and the accessibility tree.
    await expect(picture).toHaveAttribute('inert', '');
    await expect(picture).toHaveAttribute('aria-hidden', 'true');
    // No home window exists while the boot script is held, so the texts found above belong to the
    // picture and not to the working screen.
    await expect(win(page, 'home')).toHaveCount(0);
    release();
    await expectDialog(page, { message: '首次登陆是否开启新手教程？' });
    await answer(page, '取消');
    await expect(page.locator('#splash')).toHaveCount(0);
    await tap(page, '店铺');
    await expectWindow(page, 'index');
  });

  test('draws no picture first when the rest of the client is already there: the launch screen itself comes at once', async ({ page }) => {
    // Whether a picture was ever put in the splash, however briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('#splash .win')) (window as { pictureDrawn?: boolean }).pictureDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // The wait is created before the navigation so the event cannot be missed. The page has to
    // request the boot script without help from the index script, which is held back until that
    // download ends.
    const clientArrived = page.waitForEvent('requestfinished', (request) => /\/assets\/boot-[^/]+\.js$/.test(request.url()));
    // The first script comes only after the client it asks for has arrived.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await clientArrived;
      await route.continue();
    });
    await page.goto('/');
    await expectDialog(page, { message: '首次登陆是否开启新手教程？' });
    await expect(win(page, 'home')).toBeVisible();
    // The flag is set only when a picture appears, so an undefined value counts as false.
    expect(await page.evaluate(() => (window as { pictureDrawn?: boolean }).pictureDrawn ?? false)).toBe(false);
  });
});
