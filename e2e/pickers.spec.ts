// The pickers as a finger and a keyboard meet them in the browser: the booking
// date from the calendar sheet, the time from the wheels, the merchant's phone
// numbers in an action sheet; pull-down refresh by touch; the empty search and
// the sign-in screen as a new customer sees them.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialled, expectToast, expectWindow, launch, openFirstMerchant, openStore, selectTab, shot, tap, tapAfterSigningIn, typeInto, watchDialler, win } from './helpers';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A day `ahead` days from today in the city's time: its yyyy-MM-dd and how the booking form shows it. */
function cityDay(ahead: number): { iso: string; shown: string } {
  const at = Date.now() + ahead * 86_400_000;
  const iso = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  const [y, m, d] = iso.split('-').map(Number);
  return { iso, shown: `${iso} ${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}` };
}

const sheet = (page: Page) => page.locator('#dialogs .sheet');

/** Opens the calendar from the booking form and taps the day, turning the page to its month first when it is not shown. */
async function pickDay(page: Page, iso: string) {
  await win(page, 'Reservation').getByRole('button', { name: /^到店日期/ }).tap();
  await expect(sheet(page)).toBeVisible();
  const day = sheet(page).locator(`.cal-day[data-date="${iso}"]`);
  for (let i = 0; i < 2 && !(await day.isVisible()); i++) {
    const shown = (await sheet(page).locator('.cal-day').first().getAttribute('data-date'))!;
    await sheet(page).getByRole('button', { name: shown < iso ? '下个月' : '上个月' }).tap();
  }
  await day.tap();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
}

/** Turns a wheel with a finger, a couple of rows a stroke, until it stands on `value`. */
async function turnWheel(page: Page, wheel: Locator, value: number) {
  // Measured once the sheet has risen into place.
  await sheet(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = (await wheel.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const centre = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  for (let i = 0; i < 20; i++) {
    const now = Number(await wheel.getAttribute('aria-valuenow'));
    if (now === value) break;
    // Up the wheel to later rows, down it to earlier ones; held still before letting go, so it does not fling.
    const rows = Math.max(-2, Math.min(2, value - now));
    const release = await touchDrag(cdp, { x: centre.x, y: centre.y + rows * 20 }, -rows * 40);
    await page.waitForTimeout(100);
    await release();
    await expect(wheel).not.toHaveAttribute('aria-valuenow', String(now));
    // Snapped into place and read.
    await expect.poll(() => wheel.evaluate((w) => w.scrollTop === Number(w.getAttribute('aria-valuenow')) * 40)).toBe(true);
  }
  await expect(wheel).toHaveAttribute('aria-valuenow', String(value));
}

/** A finger dragging from `from` down by `by` CSS pixels, through the browser's own touch input; `release` lets go. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, by: number) {
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + (by * i) / 10) });
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('books from the calendar and the time wheels, and is told why a day gone by cannot be booked', async ({ page, freshServer }) => {
  await openStore(page, freshServer.url);
  await openFirstMerchant(page);
  await tapAfterSigningIn(page, '预订', 'store_detail');
  await expectWindow(page, 'Reservation');
  const form = win(page, 'Reservation');
  await typeInto(page, '预留电话', '13912345678');
  await expect(form.getByRole('button', { name: '到店日期 请选择日期' })).toBeVisible();

  // A day gone by: the calendar has no bounds, the server says what is wrong.
  const yesterday = cityDay(-1);
  await pickDay(page, yesterday.iso);
  await tap(page, '确定');
  await expect(sheet(page)).toHaveCount(0);
  await form.getByRole('button', { name: /^到店时间/ }).tap();
  await tap(page, '确定');
  await tap(page, '提交预订');
  await expectToast(page, '预订日期已过，请重新选择');

  const visit = cityDay(10);
  await pickDay(page, visit.iso);
  await expect(sheet(page).locator('.sheet-value')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日 星期./);
  await shot(page, 'pickers-date');
  await tap(page, '确定');
  await expect(form.getByRole('button', { name: `到店日期 ${visit.shown}` })).toHaveText(visit.shown);

  await form.getByRole('button', { name: /^到店时间/ }).tap();
  const hours = sheet(page).getByRole('spinbutton', { name: '小时' });
  const minutes = sheet(page).getByRole('spinbutton', { name: '分钟' });
  await expect(hours).toBeFocused();
  await turnWheel(page, hours, 9);
  // The keyboard turns a wheel too.
  await minutes.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  await expect(minutes).toHaveAttribute('aria-valuetext', '05分');
  await expect(sheet(page).locator('.sheet-value')).toHaveText('09:05');
  await shot(page, 'pickers-time');
  await tap(page, '确定');
  await expect(form.getByRole('button', { name: '到店时间 09:05' })).toBeVisible();
  await shot(page, 'pickers-Reservation');

  const booked = page.waitForRequest((r) => r.url().endsWith('/api/ProductServices') && /(^|&)type=14(&|$)/.test(r.postData() ?? ''));
  await tap(page, '提交预订');
  expect(new URLSearchParams((await booked).postData()!).get('subscribe_time')).toBe(`${visit.iso.replaceAll('-', '')}09:05`);
  await expectToast(page, '预订成功');
  await expectWindow(page, 'store_detail');

  // The bookings list: pulled down by a finger, it loads its first page again.
  await page.keyboard.press('Escape');
  await selectTab(page, '我的');
  await tap(page, '预订商家');
  await expectWindow(page, 'setBookMerchant');
  const list = win(page, 'setBookMerchant');
  await expect(list.locator('.m-list > li')).toHaveCount(1);
  await expect(list.locator('.pullup')).toHaveText('没有更多数据了');
  await expect(list.getByText('上拉加载更多')).toHaveCount(0);
  const box = (await list.locator('.m-list').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/ProductServices') && /(^|&)type=12(&|$)/.test(r.postData() ?? ''));
  const release = await touchDrag(cdp, { x: box.x + 60, y: box.y + 20 }, 200);
  await expect(list.locator('.pulldown')).toHaveText('释放刷新');
  await shot(page, 'pickers-pulldown');
  await release();
  expect(new URLSearchParams((await reload).postData()!).get('from')).toBe('1');
  await expect(list.locator('.m-list > li')).toHaveCount(1);
  await expect(list.locator('.pulldown')).toHaveText('');
});

test("the merchant's phone numbers come up in an action sheet", async ({ page }) => {
  await watchDialler(page);
  await openStore(page);
  await openFirstMerchant(page);
  await tap(page, '电话');
  const actions = sheet(page);
  await expect(actions).toBeVisible();
  await expect(actions).toHaveAccessibleName('拨打电话');
  const numbers = actions.getByRole('list', { name: '拨打电话' }).getByRole('button');
  await expect(numbers.first()).toBeFocused();
  const first = (await numbers.first().textContent())!;
  await shot(page, 'pickers-phones');
  // A tap beside the sheet closes it without dialling.
  await page.mouse.click(195, 80);
  await expect(actions).toHaveCount(0);
  expect(await dialled(page)).toEqual([]);
  await tap(page, '电话');
  await numbers.first().tap();
  await expect(actions).toHaveCount(0);
  expect(await dialled(page)).toEqual([`tel:${first.replace(/\D/g, '')}`]);
});

test('a search without a match says what to try, and the sign-in screen carries the brand', async ({ page }) => {
  await launch(page);
  await tap(page, '店铺');
  await tap(page, '输入您想搜索的内容');
  await typeInto(page, '输入您想搜索的内容', '没有这种店铺');
  await tap(page, '搜索');
  await expectWindow(page, 'searchResult');
  const results = win(page, 'searchResult');
  await expect(results.locator('.list-end-hint')).toHaveText('没有找到相关商家，换个关键词或筛选条件试试');
  await expect(results.locator('.pullup')).toHaveText('没有更多数据了');
  await shot(page, 'pickers-search-empty');

  await page.keyboard.press('Escape');
  await expectWindow(page, 'search');
  await page.keyboard.press('Escape');
  await expectWindow(page, 'index');
  await selectTab(page, '我的');
  await win(page, 'set').getByRole('button', { name: '登录', exact: true }).tap();
  await expectWindow(page, 'login');
  await expect(win(page, 'login').locator('.acc-brand')).toContainText('岚枫网');
  await shot(page, 'pickers-login');
});
