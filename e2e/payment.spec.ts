// Paying a merchant as the demo customer does: with beans only, with beans and the
// rest through a payment channel's sandbox sheet, and by bank card through the
// platform web site's and the card gateway's pages. After every road the me tab's
// balances have moved by exactly what the ledger booked, and the books balance.
import type { FrameLocator, Page } from '@playwright/test';
import { answer, back, expectDialog, expectToast, expectWindow, selectTab, shot, tap, win } from './helpers';
import {
  billOf,
  chooseMethod,
  DEMO,
  dueAt,
  enterPayPassword,
  expect,
  experienceOf,
  expectRemaining,
  expectResult,
  findMerchant,
  paySheet,
  payTab,
  settlement,
  signedIn,
  submitOrder,
  test,
  toMeTab,
  useBeans,
  yuan,
} from './paying';

test('a merchant found by its shop code, paid with gold and silver beans', async ({ page, platform }) => {
  const { books } = platform;
  // A merchant with a discount, so that the bill shows it.
  const merchant = books.merchants('off_pct = 85')[0]!;
  // The returned object's `moved()` gives the net change in gold and silver beans over this visit,
  // so it has to exist before the first payment.
  const road = await signedIn(page, platform);

  await payTab(page);
  await shot(page, 'pay-tab');
  // A code that finds no merchant is tried first, so the name checked below can only come from the
  // second search.
  await findMerchant(page, 'FS000000');
  await expectToast(page, '未找到此商家');
  await findMerchant(page, merchant.shop_code);
  const pay = win(page, 'pay');
  await expect(pay.getByLabel('支付目标', { exact: true })).toHaveValue(merchant.name);
  await expect(pay.locator('.pay-discount')).toHaveText('本商家岚枫支付全单8.5折');
  await expect(pay.locator('.pay-phone-number')).toHaveText(DEMO.phone);

  // 33 × 8.5 / 10 = 28.05
  await submitOrder(page, '33');
  await shot(page, 'pay_way');
  const pw = settlement(page);
  await expect(pw.locator('.pw-order')).toContainText(`订单名称：${merchant.name}`);
  await expect(pw.locator('.pw-order')).toContainText('订单总价：28.05元');
  await expect(pw.locator('.pw-order')).toContainText('订单原价：33元');
  // Once silver beans fill what gold leaves open, this remainder reaches zero: 28.05 − 20 = 8.05,
  // then 8.05 − 8.05 = 0.
  await expectRemaining(page, '28.05');

  await useBeans(page, '金豆', '20');
  await expectRemaining(page, '8.05');
  // More silver than is left to pay is cut to the rest.
  await useBeans(page, '银豆', '30');
  await expect(pw.getByRole('textbox', { name: '银豆', exact: true })).toHaveValue('8.05');
  await expectRemaining(page, '0');
  await shot(page, 'pay_way-beans');

  // A wrong payment password sends the customer back to the pay tab; nothing is paid.
  await tap(page, '确认支付');
  await enterPayPassword(page, '654321');
  await expectToast(page, '密码错误');
  await expectWindow(page, 'index');
  expect(road.moved()).toEqual({ gold: 0, silver: 0 });

  // The wrong password closed the settlement screen, so the order is submitted anew and both bean
  // amounts are entered again. This time silver is typed as the exact rest and needs no cutting.
  await submitOrder(page, '33');
  await useBeans(page, '金豆', '20');
  await useBeans(page, '银豆', '8.05');
  await expectRemaining(page, '0');
  await tap(page, '确认支付');
  await expectDialog(page, { message: '输入密码: ' });
  await shot(page, 'pay_way-password');
  await enterPayPassword(page, DEMO.payPassword);
  await expectToast(page, '支付成功');
  // The last argument is the experience gained, one point for each full ten yuan due: 28.05 gives
  // 2.
  const result = await expectResult(page, merchant.name, '2');
  // The comparison is exact, so the order of the rows and the way amounts are written count too:
  // whole yuan appear without decimals, and a part that was not used still has its row with 0.
  expect(await billOf(result)).toEqual([
    ['原价：', '33'],
    ['折后：', '28.05'],
    ['使用金豆：', '20'],
    ['使用银豆：', '8.05'],
    ['优惠券：', '0'],
    ['金额：', '0'],
  ]);
  await shot(page, 'paySuccess');

  // Balances and orders are counted in thousandths, so 20 gold beans are 20_000 and 8.05 silver
  // beans are 8_050.
  expect(road.moved()).toEqual({ gold: -20_000, silver: -8_050 });
  await toMeTab(page);
  await road.expectMeTabMoved();
  // The order was submitted twice in this test, so the paid one is picked by its state and not by
  // its position in the list.
  const [paid] = books.orders().filter((o) => o.state === 5);
  // The parts add up to the amount due: 20_000 + 8_050 = 28_050. That leaves no money to collect,
  // hence the null channel.
  expect(paid).toMatchObject({ merchant_id: merchant.id, amount_due: 28_050, golds: 20_000, silvers: 8_050, moneys: 0, channel: null });
});

test('from a merchant\'s detail, paid with gold beans and the rest through Alipay', async ({ page, platform }) => {
  const { books } = platform;
  const road = await signedIn(page, platform);

  await selectTab(page, '店铺');
  const row = win(page, 'store').locator('.recommend .m-row').first();
  await expect(row).toBeVisible();
  // The name is read while the row is still on screen, and trimmed because the lookup below
  // compares it with the stored name for equality.
  const name = (await row.locator('.m-name').textContent())!.trim();
  await row.tap();
  await expectWindow(page, 'store_detail');
  const merchant = books.merchants('name = ?', name)[0]!;
  await tap(page, '支付');
  await expectWindow(page, 'index');
  const pay = win(page, 'pay');
  await expect(pay.getByLabel('支付目标', { exact: true })).toHaveValue(merchant.name);
  // The discount is kept as the percentage still to pay and shown in tenths: 85 reads as 8.5, and
  // 100, no discount, as 10.
  await expect(pay.locator('.pay-discount')).toHaveText(`本商家岚枫支付全单${merchant.off_pct / 10}折`);

  await submitOrder(page, '120');
  // The merchant is whichever one the store tab recommends first, so the amounts are worked out
  // from its own discount. At 85 percent, 120 yuan would come to 102_000 thousandths.
  const due = dueAt(merchant, 120);
  await expectRemaining(page, yuan(due));
  // A thousandth of a bean is money too: the rest is shown, charged and booked to the thousandth.
  await useBeans(page, '金豆', '15.555');
  // With 102_000 due the rest is 86_445, shown as 86.445. A rest in whole hundredths of a yuan
  // would be expected with two decimals, so 5_000 would read 5.00.
  const rest = due - 15_555;
  const restText = rest % 10 === 0 ? (rest / 1000).toFixed(2) : yuan(rest);
  await expectRemaining(page, restText);
  // Beans do not cover the order and no method is chosen yet, so confirming must bring only the
  // hint and leave the settlement screen open for the choice.
  await tap(page, '确认支付');
  await expectToast(page, '请选择支付方式');
  await chooseMethod(page, '支付宝支付');
  await shot(page, 'pay_way-alipay');
  await tap(page, '确认支付');

  const sheet = paySheet(page, '支付宝支付');
  await expect(sheet).toBeVisible();
  // The channel is asked for the rest alone, not for the whole amount due; the beans are booked on
  // the platform's side.
  await expect(sheet.locator('.sandbox-amount')).toHaveText(`¥${restText}`);
  await expect(sheet.locator('.sandbox-merchant')).toHaveText(`收款方：${merchant.name}`);
  await shot(page, 'alipay-sheet');
  // The button is looked up inside the sheet because the settlement screen has one with the same
  // label.
  await sheet.getByRole('button', { name: '确认支付', exact: true }).tap();
  await expectDialog(page, { title: '提示 ', message: '支付成功 ' });
  await shot(page, 'alipay-paid');
  await answer(page, '确定');
  const result = await expectResult(page, merchant.name, experienceOf(due));
  expect(await billOf(result)).toEqual([
    ['原价：', '120'],
    ['折后：', yuan(due)],
    ['使用金豆：', '15.555'],
    ['使用银豆：', '0'],
    ['优惠券：', '0'],
    ['金额：', yuan(rest)],
  ]);

  // Only the beans leave the customer's balances. The part paid through the channel appears in the
  // order's `moneys` and nowhere here.
  expect(road.moved()).toEqual({ gold: -15_555, silver: 0 });
  await toMeTab(page);
  await road.expectMeTabMoved();
  // An order paid through a channel's sheet ends in state 15, while the one paid with beans alone
  // ended in state 5.
  const [paid] = books.orders().filter((o) => o.state === 15);
  expect(paid).toMatchObject({ merchant_id: merchant.id, amount_due: due, golds: 15_555, moneys: rest, channel: 'alipay' });
});

test('WeChat Pay cancelled in its sheet, then paid, at a merchant without a discount', async ({ page, platform }) => {
  const { books } = platform;
  const merchant = platform.atFullPrice(1)[0]!;
  const road = await signedIn(page, platform);
  const orders: string[] = [];
  // The listener is attached before the first confirmation so that it sees the requests of both
  // attempts; their number is checked at the end.
  page.on('request', (request) => {
    if (request.url().includes('/api/OrderServices?type=14')) orders.push(request.url());
  });

  await payTab(page);
  await findMerchant(page, merchant.shop_code);
  await expect(win(page, 'pay').getByLabel('支付目标', { exact: true })).toHaveValue(merchant.name);
  await expect(win(page, 'pay').locator('.pay-discount')).toHaveText('本商家岚枫支付全单10折');
  await submitOrder(page, '9.99');
  await chooseMethod(page, '微信支付');
  await tap(page, '确认支付');
  const sheet = paySheet(page, '微信支付');
  await expect(sheet.locator('.sandbox-amount')).toHaveText('¥9.99');
  await shot(page, 'wxpay-sheet');
  await sheet.getByRole('button', { name: '取消', exact: true }).tap();
  await expectToast(page, '您取消了支付 ');
  await expect(sheet).toBeHidden();
  await expectWindow(page, 'pay_way');
  // Comparing the whole list also shows that the cancelled attempt left exactly one order behind,
  // in state 3.
  expect(books.orders().map((o) => o.state)).toEqual([3]);

  // The method chosen before the cancelled attempt still holds, so confirming again opens the
  // sheet directly. The `sheet` locator is resolved afresh at each use and therefore finds the
  // reopened sheet.
  await tap(page, '确认支付');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付', exact: true }).tap();
  await expectDialog(page, { title: '提示 ', message: '支付成功 ' });
  await answer(page, '确定');
  // 9.99 yuan stays below the first full ten, so the payment brings no experience.
  await expectResult(page, merchant.name, '0');
  // Each confirmation sends a request of its own; the second attempt does not reuse the answer to
  // the first.
  expect(orders).toHaveLength(2);

  expect(road.moved()).toEqual({ gold: 0, silver: 0 });
  await toMeTab(page);
  await road.expectMeTabMoved();
  // There is still a single order: the second attempt paid the one that had been cancelled and did
  // not add another.
  expect(books.orders()).toEqual([expect.objectContaining({ state: 15, amount_due: 9_990, moneys: 9_990, channel: 'wxpay' })]);
});

/** The gateway's card form, in the frame the payment page opened it in, filled and sent. */
async function payWithCard(page: Page, frame: FrameLocator) {
  const form = frame.locator('form');
  await expect(form.getByRole('heading', { name: '银行卡支付' })).toBeVisible();
  // This number differs from the accepted one only in its last digit. By the Luhn rule for card
  // numbers the first 18 digits add up to 23, so a final 7 completes 30, a multiple of ten, and 8
  // does not.
  await form.getByLabel('卡号').fill('6222021001000000008');
  await form.getByLabel('持卡人姓名').fill('王小岚');
  await form.getByLabel('银行预留手机号').fill(DEMO.phone);
  await form.getByRole('button', { name: '确认支付' }).tap();
  await expect(form.getByRole('alert')).toHaveText('卡号有误，请核对后重新输入');
  // Only the card number is filled in again, so the form has to keep the name and the phone number
  // after refusing the first attempt.
  await form.getByLabel('卡号').fill('6222021001000000007');
  await shot(page, 'gateway-card-form');
  await form.getByRole('button', { name: '确认支付' }).tap();
  // The heading is searched for in the whole frame, so the check holds even if the form has gone
  // after the payment.
  await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible();
}

test('by bank card, through the web site\'s bank choice and the gateway\'s card form, and again with the card remembered', async ({ page, platform }) => {
  const { books } = platform;
  const [first, second] = books.merchants();
  const firstDue = dueAt(first!, 58);
  const secondDue = dueAt(second!, 20);
  const road = await signedIn(page, platform);

  await payTab(page);
  await findMerchant(page, first!.shop_code);
  await submitOrder(page, '58');
  await useBeans(page, '银豆', '5');
  await chooseMethod(page, '银行卡支付');
  await tap(page, '确认支付');
  await expectWindow(page, 'default-main');
  const frame = win(page, 'default-main');
  await expect(frame.locator('header.bar h1')).toHaveText('支付');
  const site = win(page, 'pay_page');
  // The site must ask for the due amount less the 5 silver beans. At 85 percent, 58 yuan would
  // come to 49_300, leaving 44_300 to pay by card.
  await expect(site.getByText(`应付金额：¥${yuan(firstDue - 5_000)}`, { exact: true })).toBeVisible();
  await shot(page, 'pay_page-bank-choice');

  // Nothing runs of the page's own scripts; its controls call only the app's functions.
  await site.getByRole('button', { name: '下一步' }).tap();
  // The page checks the card type before the agreement. Each missing answer stops the customer in
  // a dialog, and the choices already made stay as they were.
  await expectDialog(page, { message: '请选择卡类型' });
  await answer(page, '确定');
  await site.locator('.bank-list li', { hasText: '储蓄卡' }).tap();
  await expect(site.locator('.bank-list li', { hasText: '储蓄卡' }).locator('.bank-check')).toHaveClass(/check-ok/);
  await site.locator('dd', { hasText: '招商银行' }).tap();
  await expect(site.locator('dd.ddon')).toHaveText('招商银行');
  await site.getByRole('button', { name: '下一步' }).tap();
  await expectDialog(page, { message: '请同意《岚枫网虚拟交易币服务协议》' });
  await answer(page, '确定');
  await site.getByText('我已阅读并同意《岚枫网虚拟交易币服务协议》').tap();
  await expect(site.getByRole('checkbox')).toBeChecked();
  await shot(page, 'pay_page-bank-chosen');
  await site.getByRole('button', { name: '下一步' }).tap();
  await payWithCard(page, site.frameLocator('iframe.webpage-frame'));
  await expect(site.frameLocator('iframe.webpage-frame').locator('body')).toContainText('银行卡支付已完成');
  await shot(page, 'pay_page-paid');
  // The newest order is the one just paid. Its state is 17, where the channel sheets end in 15.
  expect(books.orders().at(-1)).toMatchObject({ merchant_id: first!.id, state: 17, amount_due: firstDue, silvers: 5_000, moneys: firstDue - 5_000, channel: 'card' });

  // "请点击左上角返回": back on the settlement screen, which the customer leaves.
  await tap(page, '返回');
  await expectWindow(page, 'pay_way');
  await back(page);
  await expectWindow(page, 'index');

  // The site remembers the card: the next payment goes straight to the gateway's payment page.
  await findMerchant(page, second!.shop_code);
  await submitOrder(page, '20');
  await chooseMethod(page, '银行卡支付');
  await tap(page, '确认支付');
  await expectWindow(page, 'payurl');
  await payWithCard(page, win(page, 'payurl').frameLocator('iframe'));
  await shot(page, 'payurl-paid');
  // This road has one window more than the first payment: `payurl` lies over `default-main`, so it
  // takes two returns to reach the settlement screen.
  await tap(page, '返回');
  await expectWindow(page, 'default-main');
  await tap(page, '返回');
  await expectWindow(page, 'pay_way');
  await back(page);
  expect(books.orders().at(-1)).toMatchObject({ merchant_id: second!.id, state: 17, amount_due: secondDue, golds: 0, silvers: 0, moneys: secondDue, channel: 'card' });

  // Both card payments count here, yet only the 5 silver beans of the first one touch the
  // balances.
  expect(road.moved()).toEqual({ gold: 0, silver: -5_000 });
  // The card road ends on the main window without a result screen, so the tab is selected
  // directly.
  await selectTab(page, '我的');
  await road.expectMeTabMoved();
});
