// After paying: a merchant's QR code scanned from a gallery picture, the orders under
// the tabs of the order records, a refund asked for and accepted by the merchant on
// the demo order page, and a bean recharge. The books balance after every road, and
// the me tab's balances move by exactly what the ledger booked.
import QRCode from 'qrcode';
import type { Page } from '@playwright/test';
import { answer, back, expectDialog, expectToast, expectWindow, selectTab, shot, tap, typeInto, win } from './helpers';
import {
  billOf,
  chooseMethod,
  DEMO,
  dueAt,
  enterPayPassword,
  expect,
  experienceOf,
  expectResult,
  findMerchant,
  payInSheet,
  paySheet,
  payTab,
  plus,
  signedIn,
  submitOrder,
  test,
  toMeTab,
  useBeans,
  yuan,
} from './paying';

test('a merchant\'s QR code scanned from a gallery picture, paid with gold beans', async ({ page, platform, request }) => {
  const { books } = platform;
  // The code as the merchant's counter shows it on the demo page of QR codes.
  const demoPage = await (await request.get(`${platform.url}dev/merchants`)).text();
  // Takes the first shop code on the page. It serves both as the key for the merchant's row and as
  // the whole content of the QR picture, so the two can't disagree.
  const shopCode = /<b>(FS\d+)<\/b>/.exec(demoPage)![1]!;
  const [merchant] = books.merchants('shop_code = ?', shopCode);
  const road = await signedIn(page, platform);

  await payTab(page);
  await tap(page, '扫一扫');
  await expectWindow(page, 'barcode_scan');
  // The test browser has no camera: the scanner says so, and the gallery still works.
  await expect(win(page, 'barcode_scan').getByRole('alert')).toContainText('从相册选择二维码');
  await shot(page, 'barcode_scan-no-camera');
  // The wait starts before the tap and is awaited after it; started later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, '从相册选择二维码');
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(shopCode, { width: 360, margin: 4 }) });

  await expectWindow(page, 'index');
  const pay = win(page, 'pay');
  await expect(pay.getByLabel('支付目标', { exact: true })).toHaveValue(merchant!.name);
  // `off_pct` is the percentage still paid, and 折 counts in tenths: 85 reads as 8.5折.
  await expect(pay.locator('.pay-discount')).toHaveText(`本商家岚枫支付全单${merchant!.off_pct / 10}折`);
  await submitOrder(page, '40');
  // Amounts are in thousandths of a yuan: 40 yuan is 40 000, and at an `off_pct` of 85 the amount
  // due is 34 000.
  const due = dueAt(merchant!, 40);
  await useBeans(page, '金豆', '100');
  // The 100 beans entered exceed the bill, so the field is cut down to the amount due. Nothing is
  // left for a channel, which is why the payment password is asked for next.
  await expect(win(page, 'pay_way').getByRole('textbox', { name: '金豆', exact: true })).toHaveValue(yuan(due));
  await tap(page, '确认支付');
  await enterPayPassword(page, DEMO.payPassword);
  await expectToast(page, '支付成功');
  // The experience follows the discounted amount: 34 000 due earns 3 points.
  await expectResult(page, merchant!.name, experienceOf(due));

  // The ledger is read directly and without retries, so this has to come after the result screen
  // has appeared.
  expect(road.moved()).toEqual({ gold: -due, silver: 0 });
  await toMeTab(page);
  await road.expectMeTabMoved();
});

const rows = (page: Page) => win(page, 'setRecord').locator('.or-row');

/**
 * Returns once the tab is marked as selected, which doesn't prove that its rows have arrived.
 * Callers follow with assertions that retry, such as a row count.
 */
async function tab(page: Page, label: '全部' | '未付款' | '已完成' | '退货单') {
  const tabButton = win(page, 'setRecord').getByRole('tab', { name: label, exact: true });
  await tabButton.tap();
  await expect(tabButton).toHaveAttribute('aria-selected', 'true');
}

/** The lines of the order detail, as label → value. */
const detailLines = async (page: Page) => Object.fromEntries(await billOf(win(page, 'ordermess')));

// The paid order passes through the states 15 (paid), 13 (refund asked for), 19 (merchant agreed)
// and 11 (refunded). The books expect beans and channel money to come back only in the last one.
test('orders under their tabs; a refund asked for, accepted by the merchant and paid back once', async ({ page, platform, browser }) => {
  const { books } = platform;
  // Two different merchants, so that the name alone tells the paid row from the unpaid one.
  const [paidAt, leftAt] = books.merchants();
  const due = dueAt(paidAt!, 30);
  const road = await signedIn(page, platform);

  // One order paid with 10 gold beans and the rest through WeChat Pay, one left unpaid.
  await payTab(page);
  await findMerchant(page, paidAt!.shop_code);
  await submitOrder(page, '30');
  await useBeans(page, '金豆', '10');
  await chooseMethod(page, '微信支付');
  await payInSheet(page, '微信支付');
  await expectResult(page, paidAt!.name, experienceOf(due));
  await toMeTab(page);
  await payTab(page);
  await findMerchant(page, leftAt!.shop_code);
  await submitOrder(page, '12');
  // Leaving the settlement screen without paying keeps the order, in state 1.
  await back(page);
  await expectWindow(page, 'index');
  // The query sorts by id, so the order made first comes first. The screen below lists them the
  // other way round, newest on top.
  const [paid, unpaid] = books.orders();
  expect([paid!.state, unpaid!.state]).toEqual([15, 1]);

  await selectTab(page, '我的');
  await tap(page, '订单记录');
  await expectWindow(page, 'setRecord');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText(leftAt!.name);
  await expect(rows(page).nth(1)).toContainText(paidAt!.name);
  await expect(rows(page).nth(1).locator('.or-beans')).toHaveText('消费金豆：10');
  await expect(rows(page).nth(1).locator('.or-time')).toHaveText(/^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await shot(page, 'setRecord-all');

  await tab(page, '未付款');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(leftAt!.name);
  // Given an array, `toHaveText` checks the whole list: an extra button beside 删除 would fail here.
  await expect(rows(page).first().locator('.or-offer')).toHaveText(['删除']);
  await shot(page, 'setRecord-unpaid');

  await tab(page, '已完成');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.or-offer')).toHaveText(['评价', '退款']);
  await rows(page).first().locator('.or-main').tap();
  await expectWindow(page, 'ordermess');
  // Ten beans are 10 000 thousandths. With 25 500 due (30 yuan at an `off_pct` of 85), the
  // channel's part is 15 500.
  expect(await detailLines(page)).toMatchObject({ '订单编号：': paid!.code, '状态：': '已完成', '原价：': '30', '折后：': yuan(due), '使用金豆：': '10', '金额：': yuan(due - 10_000) });
  await shot(page, 'ordermess-paid');
  await back(page);

  await rows(page).first().getByRole('button', { name: '退款', exact: true }).tap();
  await expectDialog(page, { title: '提示', message: '您确定要申请退款么？' });
  await answer(page, '确定');
  await expectToast(page, '您已申请退款');
  // Asking moves no beans: the books still count state 13 as paid, with nothing given back.
  expect(books.order(paid!.id).state).toBe(13);
  await tab(page, '退货单');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.or-mark')).toHaveText('退款中');
  await shot(page, 'setRecord-refunds');
  await rows(page).first().locator('.or-main').tap();
  expect(await detailLines(page)).toMatchObject({ '状态：': '申请退款中' });
  await back(page);

  // The merchant, on the demo order page at a desk, agrees; customer service pays it back.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  // The desk has a browser context of its own, so it shares no cookies or storage with the
  // customer's phone, which stays on its order list meanwhile.
  const merchantPage = await desk.newPage();
  await merchantPage.goto(`${platform.url}dev/orders`);
  const refundRow = merchantPage.getByRole('row', { name: new RegExp(paid!.code) });
  await expect(refundRow).toContainText('申请退款中');
  await refundRow.getByRole('button', { name: '同意退款' }).click();
  await expect(refundRow).toContainText('等待商家同意退款，等待客服退款');
  // The merchant's consent alone pays nothing back either; that takes the second button.
  expect(books.order(paid!.id).state).toBe(19);
  await rows(page).first().locator('.or-main').tap();
  expect(await detailLines(page)).toMatchObject({ '状态：': '等待商家同意退款，等待客服退款' });
  await back(page);
  // The name matches as a substring and would also find 同意退款, so the new state must be on the row
  // before this click.
  await refundRow.getByRole('button', { name: '退款' }).click();
  await expect(refundRow).toContainText('已退款');
  // A second press finds nothing to do: the beans came back once.
  const again = await merchantPage.request.post(`${platform.url}dev/orders/refund`, { form: { order_id: String(paid!.id) }, headers: { origin: platform.url.slice(0, -1) } });
  expect(again.status()).toBe(409);
  await desk.close();

  // The list was opened before the refund went through, so the tab is left and entered again
  // before its mark is checked.
  await tab(page, '全部');
  await tab(page, '退货单');
  await expect(rows(page).first().locator('.or-mark')).toHaveText('已退款');
  await rows(page).first().locator('.or-main').tap();
  expect(await detailLines(page)).toMatchObject({ '状态：': '已退款', '使用金豆：': '10', '金额：': yuan(due - 10_000) });
  await shot(page, 'ordermess-refunded');
  await back(page);
  // `reversed` is null until the channel's part is given back, so any number here proves the
  // reversal. The amount taken stays on record.
  expect(books.channelTrade(paid!.id)).toMatchObject({ amount: due - 10_000, reversed: expect.any(Number) });

  // The unpaid order, deleted.
  await tab(page, '未付款');
  await rows(page).first().getByRole('button', { name: '删除', exact: true }).tap();
  await expectDialog(page, { title: '提示', message: '删除后将无法找回订单，您确定要删除么？' });
  await answer(page, '确定');
  await expectToast(page, '删除成功');
  await expect(rows(page)).toHaveCount(0);
  await expect(win(page, 'setRecord').getByText('没有更多数据了')).toBeVisible();

  // The beans went out and came back: nothing moved in all.
  expect(road.moved()).toEqual({ gold: 0, silver: 0 });
  // The me tab is left and entered again before its balances are compared with those at the start.
  await back(page);
  await selectTab(page, '支付');
  await selectTab(page, '我的');
  await road.expectMeTabMoved();
});

test('100 beans recharged through Alipay', async ({ page, platform }) => {
  const road = await signedIn(page, platform);

  await tap(page, '充值中心');
  await expectWindow(page, 'set_congzhi');
  const screen = win(page, 'set_congzhi');
  await expect(screen.locator('.cz-balances')).toHaveText(`金豆：${yuan(road.before.gold)}银豆：${yuan(road.before.silver)}`);
  await shot(page, 'set_congzhi');
  // A fractional amount is refused before any confirmation is asked for, and the field falls back
  // to 0.
  await typeInto(page, '输入您的充值金额', '12.5');
  await tap(page, '立即支付');
  await expectToast(page, '输入的金额有问题');
  await expect(screen.getByLabel('输入您的充值金额')).toHaveValue('0');

  await screen.getByRole('radio', { name: '100豆' }).tap();
  await expect(screen.getByLabel('输入您的充值金额')).toHaveValue('100');
  await tap(page, '立即支付');
  await expectDialog(page, { title: '提示', message: '您确定要充值么？' });
  await answer(page, '确定');
  // No payment method is marked yet, so the confirmed recharge stops here. The ledger check
  // further down would show any beans booked by this attempt.
  await expectToast(page, '暂不支持此项支付');

  await chooseMethod(page, '支付宝支付');
  await tap(page, '立即支付');
  await answer(page, '确定');
  const sheet = paySheet(page, '支付宝支付');
  // One bean costs one yuan, with no discount on a recharge.
  await expect(sheet.locator('.sandbox-amount')).toHaveText('¥100.00');
  await expect(sheet.locator('.sandbox-merchant')).toHaveText('收款方：岚枫豆充值');
  await shot(page, 'set_congzhi-sheet');
  await sheet.getByRole('button', { name: '确认支付', exact: true }).tap();
  await expectDialog(page, { title: '提示 ', message: '支付成功 ' });
  await answer(page, '确定');

  // Exactly one credit of 100 beans, at 1000 thousandths each. The success dialog has to come
  // first, because this reads the ledger once and doesn't wait.
  expect(road.moved()).toEqual({ gold: 100_000, silver: 0 });
  const after = plus(road.before, road.moved());
  // The recharge screen itself must show the new balances, before the me tab is checked for the
  // same figures.
  await expect(screen.locator('.cz-balances')).toHaveText(`金豆：${yuan(after.gold)}银豆：${yuan(after.silver)}`);
  await shot(page, 'set_congzhi-paid');
  await back(page);
  await expectWindow(page, 'index');
  await road.expectMeTabMoved();
});
