// A merchant in detail as a customer meets it: its page and map, keeping it as a
// favourite, booking a visit and cancelling it, the merchants nearby with and
// without a position, and shaking for shops on the shop finder.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { answer, back, expectDialog, expectToast, expectWindow, launch, openFirstMerchant, openStore, selectTab, shot, signInOnLogin, tap, tapAfterSigningIn, typeInto, win } from './helpers';

/** The pedestrian street of the demo city, as a phone's GPS reports it (WGS-84). */
const CITY_STREET = { longitude: 123.915, latitude: 41.861 };

/** A day ten days ahead in the city's time, as the date picker writes it (yyyy-MM-dd). */
function visitDay(): string {
  // The en-CA locale writes dates as yyyy-MM-dd, and the fixed zone keeps the day the city's own
  // wherever the test runs. Ten days are added as 864,000,000 ms before formatting: at 20:00 UTC
  // on 25 May the sum is 20:00 UTC on 4 June, already 04:00 on 5 June in Shanghai, so the result
  // ends in 06-05.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(Date.now() + 10 * 86_400_000);
}

/**
 * The service has one URL for many requests, so the form body has to tell them apart. The anchors
 * on both sides keep type=200 or subtype=20 from matching, and a request without a body becomes ''
 * and does not match.
 */
const isFinder = (request: Request) => request.url().endsWith('/api/ProductServices') && /(^|&)type=20(&|$)/.test(request.postData() ?? '');

/** Slides a list row to the left, as a finger would, to show its "删除". */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, so the row must already be on
  // screen when this is called.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The press starts 30 px inside the right edge, so that it lands on the row itself, at half its
  // height.
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // The finger travels 120 px to the left in 8 moves of 15 px, so the page sees a drag in progress
  // and not one jump. The height stays the same, which keeps the gesture purely horizontal.
  await page.mouse.move(box.x + box.width - 150, y, { steps: 8 });
  await page.mouse.up();
}

test.describe('a merchant of the demo city', () => {
  test('its page shows the merchant, and its map shows where it is', async ({ page }) => {
    await openStore(page);
    const name = await openFirstMerchant(page);
    const detail = win(page, 'store_detail');
    await expect(detail.locator('.detail-banner img')).toBeVisible();
    // Each text is looked for as a part of an element's text, because some stand beside values
    // that vary, such as the number before 人评论. first() is needed where several elements match.
    for (const text of ['人评论', '▶ 商家信息', '▶ 购买须知', '营业时间：', '▶ 商家详情', '▶ 活动推荐', '活动参与：']) {
      await expect(detail.getByText(text, { exact: false }).first()).toBeVisible();
    }
    await shot(page, 'detail-store_detail');
    await detail.locator('.win-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await shot(page, 'detail-store_detail-bottom');

    await tap(page, '地图');
    await expectWindow(page, 'map');
    const map = win(page, 'map');
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 10_000 });
    await expect(map.locator('.map-label')).toHaveText(name);
    // The marker is found by the merchant's name, so this also ties the bubble that opens to the
    // merchant picked on the store tab.
    await map.getByRole('button', { name }).tap();
    await expect(map.locator('.map-bubble')).toContainText('欢迎你的到来');
    for (const control of ['放大', '缩小']) await expect(map.getByRole('button', { name: control, exact: true })).toBeVisible();
    // Every tile comes from the demo platform itself.
    const outside = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((u) => !u.startsWith(location.origin) && !u.startsWith('data:')));
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // foreign addresses themselves.
    expect(outside).toEqual([]);
    // shot waits only for sliding windows before it takes the picture, so the rest of the map
    // screen gets this pause to come to rest.
    await page.waitForTimeout(400);
    await shot(page, 'detail-map');
    await back(page);
    await expectWindow(page, 'store_detail');
  });

  test('the phone icon offers the merchant\'s numbers', async ({ page }) => {
    await openStore(page);
    await openFirstMerchant(page);
    await tap(page, '电话');
    const picker = page.locator('#dialogs .sheet').getByRole('list', { name: '拨打电话' });
    await expect(picker.getByRole('button').first()).toBeVisible();
    await shot(page, 'detail-phone-picker');
    await tap(page, '取消');
  });
});

/** The merchant-detail requests (ProductServices 34). */
const isDetail = (request: Request) => request.url().endsWith('/api/ProductServices') && /(^|&)type=34(&|$)/.test(request.postData() ?? '');

test.describe('when loading goes wrong', () => {
  test('a detail that cannot be loaded says so, shows nothing made up, and loads on "重试"', async ({ page }) => {
    await openStore(page);
    // The route handler reads this flag at every request, so switching it later lets the retry
    // through without touching the route.
    let failing = true;
    // Only the detail request is aborted; the other requests to the same URL go on to the server.
    // The route has to be in place before the row is tapped.
    await page.route('**/api/ProductServices', (route) => (failing && isDetail(route.request()) ? route.abort('failed') : route.continue()));
    // openFirstMerchant cannot be used here: it waits for the merchant's name in the detail, which
    // does not come while the request fails.
    const row = win(page, 'store').locator('.recommend .m-row').first();
    const name = (await row.locator('.m-name').textContent())!.trim();
    await row.tap();
    await expectWindow(page, 'store_detail');
    const detail = win(page, 'store_detail');
    await expect(detail.getByRole('alert')).toContainText('商家详情未能加载');
    // A count of 0 is also true of a page still loading, so this check means something only after
    // the alert has appeared.
    await expect(detail.getByText('人评论')).toHaveCount(0);
    await expect(detail.locator('.stars')).toHaveCount(0);
    await shot(page, 'detail-store_detail-failed');

    // The map waits for the merchant (a disabled control, tapped all the same).
    const map = detail.getByRole('button', { name: '地图' });
    await expect(map).toHaveAttribute('aria-disabled', 'true');
    // force skips Playwright's wait for the control to be ready for a tap, which a disabled one
    // would not become.
    await map.tap({ force: true });
    // The detail is on top already, so expectWindow would pass at once. The pause gives a map
    // window that opened by mistake the time to show itself.
    await page.waitForTimeout(300);
    await expectWindow(page, 'store_detail');

    // The flag must change before the tap, or the retry would be aborted as well.
    failing = false;
    await tap(page, '重试');
    await expect(detail.locator('.detail-name')).toHaveText(name);
    await expect(detail.getByRole('alert')).toHaveCount(0);
  });

  test('offline, the banner says so and a merchant viewed before reads as last loaded; the banner goes with the network', async ({ page, context }) => {
    await openStore(page);
    // This first visit, made online, is what gives the app something to show for the same merchant
    // once the network is gone.
    const name = await openFirstMerchant(page);
    await back(page);
    const banner = page.locator('.conn-banner');
    await expect(banner).toBeEmpty();

    await context.setOffline(true);
    await expect(banner).toHaveText('网络不可用，请检查网络设置');
    await win(page, 'store').locator('.recommend .m-row').first().tap();
    await expectWindow(page, 'store_detail');
    const detail = win(page, 'store_detail');
    await expect(detail.locator('.detail-name')).toHaveText(name);
    await expect(detail.locator('.kept-note')).toContainText('网络不可用，显示的是上次加载的内容');
    await shot(page, 'detail-store_detail-offline');

    await context.setOffline(false);
    await expect(banner).toBeEmpty();
    // The banner clears by itself when the network returns, but the detail is asked to load again
    // before its note is expected to go.
    await tap(page, '重试');
    await expect(detail.locator('.kept-note')).toHaveCount(0);
    await expect(detail.locator('.detail-name')).toHaveText(name);
  });

  test('with the server down, the launch says so once and the banner names the server', async ({ page }) => {
    // Every toast shown, however briefly.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so toasts raised during the launch are
      // caught too. The list hangs on window for the test to read back later.
      const seen: string[] = [];
      Object.assign(window, { shownToasts: seen });
      // The text is copied when a toast enters the DOM, so one that has since gone still counts.
      // The document itself is observed because the html element may not exist yet when this runs.
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement && node.classList.contains('toast')) seen.push(node.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    // Only the API calls are refused; the app's own page and scripts still load, so it can start
    // and report the failure. The route has to precede launch to catch the first calls.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await launch(page);
    await tap(page, '店铺');
    const banner = page.locator('.conn-banner');
    await expect(banner).toHaveText('无法连接服务器，请稍后重试');
    await shot(page, 'catalogue-store-server-down');
    // The tabs' loads fail together: one toast, not one each.
    const toasts = await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
    // The filter leaves other toasts out of account, and the one-element list fails both for no
    // toast and for two.
    expect(toasts.filter((t) => t === '连接服务器失败')).toEqual(['连接服务器失败']);

    // From here requests reach the server again. Opening the search window then brings a load that
    // succeeds, which is what the empty banner is checked against.
    await page.unroute('**/api/**');
    await tap(page, '输入您想搜索的内容');
    await expectWindow(page, 'search');
    await expect(win(page, 'search').locator('.hot-word').first()).toBeVisible();
    await expect(banner).toBeEmpty();
  });
});

test.describe('as a signed-in customer', () => {
  test('keeps a merchant as a favourite, finds it in 我的收藏 and removes it', async ({ page, freshServer }) => {
    // The test's own server starts with an empty data folder, so favourites from other tests
    // cannot upset the counts below, where the list must hold one merchant and later none.
    await openStore(page, freshServer.url);
    const name = await openFirstMerchant(page);
    const heart = win(page, 'store_detail').getByRole('button', { name: '收藏' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    // Signed out, the heart asks for the account first.
    await heart.tap();
    // The first tap only led to the sign-in and kept nothing, which is why the heart is tapped
    // again once the detail is back on top.
    await signInOnLogin(page);
    await expectWindow(page, 'store_detail');

    await heart.tap();
    // The anchors matter: a plain string matches any part of the text, and 取消收藏成功 contains 收藏成功,
    // so the removal toast would pass for this one.
    await expectToast(page, /^收藏成功$/);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'detail-favourite-on');
    await heart.tap();
    await expectToast(page, '取消收藏成功');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // Kept once more, so that the steps after this have a favourite to find on reopening and in
    // the list.
    await heart.tap();
    await expectToast(page, /^收藏成功$/);

    // A detail opened again asks the server and shows it kept.
    await back(page);
    await openFirstMerchant(page);
    await expect(win(page, 'store_detail').getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
    await back(page);

    await selectTab(page, '我的');
    await tap(page, '我的收藏');
    await expectWindow(page, 'setCollect');
    const row = win(page, 'setCollect').locator('.m-list > li').filter({ hasText: name });
    await expect(row).toHaveCount(1);
    await shot(page, 'detail-setCollect');
    await swipeLeft(page, row.locator('.swipe-front'));
    // The row must have stayed open after the finger lifted, since the button tapped next lies
    // behind its front.
    await expect(row.locator('.swipe-front')).toHaveClass(/open/);
    await shot(page, 'detail-setCollect-swiped');
    // The detail's own toasts have to be gone to tell this one apart.
    await expect(page.locator('[role="status"].toast')).toHaveCount(0);
    await row.getByRole('button', { name: '删除' }).tap();
    await expectDialog(page, { title: '提示', message: '是否删除？' });
    await answer(page, '确定');
    await expectToast(page, '取消收藏成功');
    await expect(win(page, 'setCollect').locator('.m-list > li')).toHaveCount(0);
    await expect(win(page, 'setCollect').locator('.pullup')).toHaveText('没有更多数据了');
  });

  test('offline, stays signed in on the me tab and reads the favourites last loaded', async ({ page, context, freshServer }) => {
    await openStore(page, freshServer.url);
    const name = await openFirstMerchant(page);
    // The control is tapped twice inside this helper: the first tap brings up the sign-in, the
    // second keeps the favourite.
    await tapAfterSigningIn(page, '收藏', 'store_detail');
    await expectToast(page, /^收藏成功$/);
    await back(page);
    await selectTab(page, '我的');
    await tap(page, '我的收藏');
    await expectWindow(page, 'setCollect');
    // A locator is looked up afresh at each use, so the same one serves for the list read online
    // and, further down, for the list read offline.
    const row = win(page, 'setCollect').locator('.m-list > li').filter({ hasText: name });
    await expect(row).toHaveCount(1);
    await back(page);

    await context.setOffline(true);
    // Coming back to the me tab checks the sign-in again; without the server it stays as it was.
    await selectTab(page, '店铺');
    await selectTab(page, '我的');
    await expect(win(page, 'set').locator('.kept-note')).toContainText('网络不可用，显示的是上次加载的内容');
    // This is the prompt for signed-out customers. It is checked after the note has appeared, when
    // the screen has already reacted to the lost network.
    await expect(win(page, 'set').locator('.me-head')).not.toContainText('登录可以获得更多的优惠哦');
    await shot(page, 'accounts-set-offline');
    await tap(page, '我的收藏');
    await expectWindow(page, 'setCollect');
    await expect(row).toHaveCount(1);
    await expect(win(page, 'setCollect').locator('.kept-note')).toContainText('网络不可用，显示的是上次加载的内容');
    await shot(page, 'detail-setCollect-offline');
    await context.setOffline(false);
  });

  test('books a visit, sees it under 预订商家 and cancels it', async ({ page, freshServer }) => {
    await openStore(page, freshServer.url);
    const name = await openFirstMerchant(page);
    await tapAfterSigningIn(page, '预订', 'store_detail');
    await expectWindow(page, 'Reservation');
    const form = win(page, 'Reservation');
    await expect(form.locator('.booking-shop')).toHaveText(name);

    // The checks come in their order.
    await typeInto(page, '预订人数', '0');
    await tap(page, '提交预订');
    await expectToast(page, '请输入人数');
    // Only the number of people is put right and the phone field is still empty, so the next
    // message shows that the phone is checked after the head count.
    await typeInto(page, '预订人数', '3');
    await tap(page, '提交预订');
    await expectToast(page, '电话号码格式不正确');
    await typeInto(page, '预留电话', '13912345678');

    // Worked out once and reused, so the picker, the request and the booking list are compared
    // with the same day even if midnight passes during the test.
    const day = visitDay();
    const sheet = page.locator('#dialogs .sheet');
    await form.getByRole('button', { name: /^到店日期/ }).tap();
    // Ten days ahead crosses at most one month end, so one step forward is enough: from 25 January
    // the day is 4 February, while from 5 January it is in the month already shown.
    if (!(await sheet.locator(`[data-date="${day}"]`).isVisible())) await sheet.getByRole('button', { name: '下个月' }).tap();
    await sheet.locator(`[data-date="${day}"]`).tap();
    await tap(page, '确定');
    // The dot stands for the one character of the weekday, which changes with the day the test is
    // run.
    await expect(form.getByRole('button', { name: /^到店日期/ })).toHaveText(new RegExp(`^${day} 周.$`));
    await form.getByRole('button', { name: /^到店时间/ }).tap();
    // The wheels by keyboard: from their first rows down to 09 and 05.
    for (const [wheel, steps] of [['小时', 9], ['分钟', 5]] as const) {
      const spin = sheet.getByRole('spinbutton', { name: wheel });
      // Home fixes the starting row whatever time the wheel opened on, so the number of presses
      // alone decides the value: 9 gives 09 and 5 gives 05.
      await spin.press('Home');
      for (let i = 0; i < steps; i++) await spin.press('ArrowDown');
    }
    await tap(page, '确定');
    await expect(form.getByRole('button', { name: /^到店时间/ })).toHaveText('09:05');
    await shot(page, 'detail-Reservation');

    // The wait starts before the tap and is awaited after it; begun later, it could miss a request
    // that had already left.
    const booked = page.waitForRequest((r) => r.url().endsWith('/api/ProductServices') && /(^|&)type=14(&|$)/.test(r.postData() ?? ''));
    await tap(page, '提交预订');
    // The request carries the day without dashes and the time joined on without a space:
    // 2030-06-05 at 09:05 is sent as 2030060509:05. URLSearchParams undoes the form encoding of
    // the colon.
    expect(new URLSearchParams((await booked).postData()!).get('subscribe_time')).toBe(`${day.replaceAll('-', '')}09:05`);
    await expectToast(page, '预订成功');
    await expectWindow(page, 'store_detail');
    await back(page);

    await selectTab(page, '我的');
    await tap(page, '预订商家');
    await expectWindow(page, 'setBookMerchant');
    const row = win(page, 'setBookMerchant').locator('.m-list > li').filter({ hasText: name });
    // The list shows the same booking in its readable form, with dashes and a space, so the
    // server's compact value has made the round trip.
    await expect(row).toContainText(`预订时间:${day} 09:05`);
    await shot(page, 'detail-setBookMerchant');
    await swipeLeft(page, row.locator('.swipe-front'));
    await row.getByRole('button', { name: '删除' }).tap();
    await expectDialog(page, { title: '提示', message: '是否取消预订？' });
    await answer(page, '确定');
    await expect(win(page, 'setBookMerchant').locator('.m-list > li')).toHaveCount(0);
  });
});

test.describe('nearby, with the position allowed', () => {
  // These options hold for this group only: its pages report the fixed position and get the
  // permission without a prompt.
  test.use({ geolocation: CITY_STREET, permissions: ['geolocation'] });

  test('lists the merchants around the customer with their distance', async ({ page }) => {
    await launch(page);
    await tap(page, '附近');
    await expectWindow(page, 'searchNearby');
    const rows = win(page, 'searchNearby').locator('.m-row');
    await expect(rows.first()).toBeVisible();
    const distances = await win(page, 'searchNearby').locator('.m-distance').allTextContents();
    // allTextContents does not wait and may return an empty list, over which the loop below would
    // pass without checking anything.
    expect(distances.length).toBeGreaterThan(0);
    for (const d of distances) {
      // Whole or decimal kilometres are accepted, such as 3km or 0.8km; a minus sign, a missing
      // number or metres are not. parseFloat then reads the number and stops at the unit.
      expect(d).toMatch(/^\d+(\.\d+)?km$/);
      expect(Number.parseFloat(d)).toBeLessThan(100);
    }
    // Standing on the pedestrian street, the first merchants are close by.
    expect(Number.parseFloat(distances[0])).toBeLessThan(2);
    await shot(page, 'detail-searchNearby');
    await back(page);
    await expectWindow(page, 'index');
  });
});

test.describe('nearby, with the position refused', () => {
  test('says so and offers the city centre', async ({ page }) => {
    await launch(page);
    await tap(page, '附近');
    await expectWindow(page, 'searchNearby');
    const list = win(page, 'searchNearby');
    await expect(list.getByRole('alert')).toContainText('无法按您的位置查找附近商家');
    await shot(page, 'detail-searchNearby-refused');
    // The fallback is offered inside the same window, so the rows and the note on how distances
    // are measured are looked for in the list already held.
    await tap(page, '查看市中心（步行街）附近的商家');
    await expect(list.locator('.m-row').first()).toBeVisible();
    await expect(list.getByText('距离按市中心（步行街）计算')).toBeVisible();
    await shot(page, 'detail-searchNearby-centre');
  });
});

test('the shop finder fetches new shops at every shake', async ({ page }) => {
  await openStore(page);
  const finderRequests: Request[] = [];
  // The listener is attached before the finder opens, so its very first request is counted. Every
  // later check compares the running total, not a count per shake.
  page.on('request', (r) => void (isFinder(r) && finderRequests.push(r)));
  await tap(page, '摇一摇');
  await expectWindow(page, 'seekShop');
  const finder = win(page, 'seekShop');
  await expect(finder.locator('.seek-btn').first()).toBeVisible();
  await expect.poll(() => finderRequests.length).toBe(1);
  await shot(page, 'detail-seekShop');

  // A customer who cannot shake taps the control.
  await finder.getByRole('button', { name: '摇一摇' }).tap();
  await expect(finder.locator('.seek-shake')).toHaveClass(/swinging/);
  await page.waitForTimeout(300);
  await shot(page, 'detail-seekShop-shaking');
  await expect.poll(() => finderRequests.length, { timeout: 4000 }).toBe(2);
  // The swinging has to end before the next shake, or the class seen after the motion event could
  // be left over from this one.
  await expect(finder.locator('.seek-shake')).not.toHaveClass(/swinging/);

  // A real shake arrives as motion events.
  await page.evaluate(() => dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 18, y: 11, z: 9.8 } })));
  await expect(finder.locator('.seek-shake')).toHaveClass(/swinging/);
  // The time limit leaves room for the delay between the start of a shake and its request.
  await expect.poll(() => finderRequests.length, { timeout: 4000 }).toBe(3);

  // A merchant opened from the finder is shown free of shakes.
  await finder.locator('.seek-btn').first().tap();
  await expectWindow(page, 'store_detail');
  // The same motion that set off a request a moment ago is sent again, so only the detail lying on
  // top can account for a different outcome.
  await page.evaluate(() => dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 18, y: 11, z: 9.8 } })));
  // The total is 3 already, so polling would pass immediately; a fixed wait is needed to let an
  // unwanted fourth request appear.
  await page.waitForTimeout(2300);
  expect(finderRequests).toHaveLength(3);
  await back(page);
  await expectWindow(page, 'seekShop');
});
