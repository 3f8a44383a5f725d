// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { harness, type Harness } from '../testing/harness';
import { field, fill, heldReply, ok, replies, sent, signedIn, status, stub, untilShown, type Route } from './testing';

/**
 * off counts tenths of the price: 8.5 means the customer pays 85 percent.
 */
const MERCHANT = { id: 42, name: '岚枫小馆', off: 8.5 };
/**
 * The answer to the sign-in check, which is made when an order is submitted.
 */
const PROFILE = { telephone: '13800138000', mail: null, name: 'n', payPwd: 'set', real_name: '岚', real_name_rep: null, image: null, level: 1, points: 0, experience: 0, gold_beans: 0, silver_beans: 0, user_code: null };

/**
 * Stored keys are written before the screen opens, so it finds them at its start. Passed routes
 * override the two default answers, and the screens that pay can lead to are stubs.
 */
async function openPay(routes: Record<string, Route> = {}, keys: Record<string, string> = {}) {
  const h = harness({ pay_way: stub, login: stub, barcode_scan: stub, set_phone1: stub });
  for (const [key, value] of Object.entries(keys)) h.store.map.set(key, value);
  h.respond(replies({ 'ProductServices 38': ok(MERCHANT), 'UserServices 3': ok(PROFILE), ...routes }));
  await h.open('pay');
  return h;
}

const lookUp = async (h: Harness, code = 'FS107919') => {
  await fill(h, 'pay', '支付目标', code);
  await h.tap('查找商家', 'pay');
};
const actual = (h: Harness) => field(h, 'pay', '实际支付').value;
/**
 * Returns the text of the whole row, so the fixed wording around the discount is compared too.
 */
const discountRow = (h: Harness) => h.win('pay').element.querySelector('.pay-discount')!.textContent;

describe('the pay tab', () => {
  it('starts with "FS" in the merchant field, discount 0, actual amount 0, and forgets the merchant to pay', async () => {
    // A merchant left over from an earlier visit: the screen must blank the id on opening, or an
    // order could go to a shop that is not on display.
    const h = await openPay({}, { dou_product_id: '9' });
    expect(field(h, 'pay', '支付目标').value).toBe('FS');
    expect(discountRow(h)).toBe('本商家岚枫支付全单0折');
    expect(actual(h)).toBe('0');
    expect(h.store.map.get('dou_product_id')).toBe('');
  });

  it('looks the shop code up and takes the merchant: its name in the field, its discount as received', async () => {
    const h = await openPay();
    // The amount is typed before the merchant is known, so the 28.05 below shows that the lookup
    // itself recalculates: 33 × 8.5 / 10.
    await fill(h, 'pay', '消费金额', '33');
    await lookUp(h);
    expect(sent(h, 'ProductServices 38').map((r) => r.form)).toEqual([{ type: '38', sid: '1111', shop_code: 'FS107919' }]);
    expect(field(h, 'pay', '支付目标').value).toBe('岚枫小馆');
    expect(discountRow(h)).toBe('本商家岚枫支付全单8.5折');
    expect(actual(h)).toBe('28.05');
    expect(h.store.map.get('dou_product_id')).toBe('42');
    expect(h.store.map.get('dou_product_name')).toBe('岚枫小馆');
  });

  // The result is amount × off / 10, rounded to two decimals when it has a fraction: 100 × 0.8
  // shows as 80, but 10.1 as 10.10. 0.01 × 0.95 = 0.0095 becomes 0.01, while 0.005 × 0.88 = 0.0044
  // becomes 0.00. A discount that is missing, negative or above 10 gives 0.
  it.each([
    ['8.5折 of 33', 8.5, '33', '28.05'],
    ['10折 of 10.1', 10, '10.1', '10.10'],
    ['8折 of 100', 8, '100', '80'],
    ['a discount sent as text', '8.5', '33', '28.05'],
    ['half a fen rounds up', 9.5, '0.01', '0.01'],
    ['under half a fen rounds down, two decimals stay', 8.8, '0.005', '0.00'],
    ['three decimals', 10, '12.345', '12.35'],
    ['more decimals than a thousandth', 10, '1.23456', '1.23'],
    ['an amount of 0', 8.5, '0', '0'],
    ['no discount', null, '100', '0'],
    ['a discount above full price', 12, '100', '0'],
    ['a negative discount', -1, '100', '0'],
  ])('%s: %s × %s gives %s', async (_name, off, amount, shown) => {
    const h = await openPay({ 'ProductServices 38': ok({ ...MERCHANT, off }) });
    await fill(h, 'pay', '消费金额', amount);
    await lookUp(h);
    expect(actual(h)).toBe(shown);
    // A result of 0 is not an error at this stage; the customer hears about it only on submitting.
    expect(h.toasts).toEqual([]);
  });

  it('before any merchant is found the discount row shows 0 but the price is full', async () => {
    const h = await openPay();
    await fill(h, 'pay', '消费金额', '33');
    expect(discountRow(h)).toBe('本商家岚枫支付全单0折');
    // With no merchant yet the amount passes through undiscounted, unlike a merchant found without
    // a discount, whose price is 0.
    expect(actual(h)).toBe('33');
  });

  // An amount is plain ASCII digits, with a fraction only if digits stand on both sides of the
  // point; signs, exponents, spaces, units and full-width digits are refused.
  it.each(['', 'abc', '-1', '1e3', '12.', '.5', ' 5', '5元', '１２'])('an amount of %j says "请输入金额" and zeroes both fields', async (amount) => {
    const h = await openPay();
    // A valid amount goes in first, so that both fields hold something for the refused one to
    // reset.
    await fill(h, 'pay', '消费金额', '12');
    await fill(h, 'pay', '消费金额', amount);
    expect(h.toasts).toEqual(['请输入金额']);
    expect(field(h, 'pay', '消费金额').value).toBe('0');
    expect(actual(h)).toBe('0');
  });

  it('a lookup with an empty amount field says "请输入金额" and zeroes the fields, and still takes the merchant', async () => {
    const h = await openPay();
    await lookUp(h);
    expect(h.toasts).toEqual(['请输入金额']);
    expect(field(h, 'pay', '消费金额').value).toBe('0');
    // The complaint about the amount does not stop the lookup from storing its merchant.
    expect(h.store.map.get('dou_product_id')).toBe('42');
  });

  it.each([
    ['a refusal', status(-1)],
    ['a success without a merchant', ok(null)],
    ['a merchant without an id', ok({ ...MERCHANT, id: null })],
  ])('%s says "未找到此商家" and keeps the merchant chosen before', async (_name, answer) => {
    // Only the first lookup finds the merchant; later ones get the answer under test, so there is
    // an earlier choice that could be lost.
    let first = true;
    const h = await openPay({
      'ProductServices 38': () => {
        if (!first) return answer;
        first = false;
        return ok(MERCHANT);
      },
    });
    await fill(h, 'pay', '消费金额', '100');
    await lookUp(h);
    await lookUp(h, 'FS000000');
    expect(h.toasts).toEqual(['未找到此商家']);
    expect(h.store.map.get('dou_product_id')).toBe('42');
    expect(discountRow(h)).toBe('本商家岚枫支付全单8.5折');
    // 100 × 0.85, still priced with the first merchant's discount.
    expect(actual(h)).toBe('85');
  });

  it('the magnifier again looks the shown name up as a shop code, which is not found', async () => {
    // The route answers by the code it is sent, since a successful lookup replaces the code in the
    // field with the merchant's name and the second tap sends that name.
    const h = await openPay({ 'ProductServices 38': (r) => (r.form.shop_code === 'FS107919' ? ok(MERCHANT) : status(-1)) });
    await fill(h, 'pay', '消费金额', '10');
    await lookUp(h);
    await h.tap('查找商家', 'pay');
    expect(sent(h, 'ProductServices 38').map((r) => r.form.shop_code)).toEqual(['FS107919', '岚枫小馆']);
    expect(h.toasts).toEqual(['未找到此商家']);
    expect(h.store.map.get('dou_product_id')).toBe('42');
  });

  it('an empty merchant field looks nothing up', async () => {
    const h = await openPay();
    await lookUp(h, '');
    // Opening the tab asks the platform for nothing either, so the whole request log must be
    // empty.
    expect(h.requests).toEqual([]);
  });

  it('a failed lookup takes the standard routine: "连接服务器失败", or login on HTTP 404', async () => {
    const h = await openPay({ 'ProductServices 38': httpError(500) });
    await lookUp(h);
    expect(h.toasts).toEqual(['连接服务器失败']);
    // The same screen gets new answers, so the second lookup also shows that a failed one does not
    // block the next.
    h.respond(replies({ 'ProductServices 38': httpError(404) }));
    await lookUp(h);
    await untilShown(h, 'login');
  });

  it('DpToPay looks up the shop code the merchant detail stored; none stored, nothing is asked', async () => {
    const h = await openPay();
    // Fired with no shop_code in the store, so the event must end without a request; the second
    // firing below differs only in the stored code.
    h.platform.windows.fire('pay', 'DpToPay');
    await h.settle();
    expect(h.requests).toEqual([]);
    h.store.map.set('shop_code', 'FS107919');
    h.platform.windows.fire('pay', 'DpToPay');
    await h.settle();
    expect(sent(h, 'ProductServices 38').map((r) => r.form.shop_code)).toEqual(['FS107919']);
    expect(field(h, 'pay', '支付目标').value).toBe('岚枫小馆');
  });

  it('a code handed back by the scanner is looked up as a shop code', async () => {
    const h = await openPay();
    // The payload is a scan result, of which only the text is sent as the shop code.
    h.platform.windows.fire('pay', 'scaned', { type: 'qrcode', text: 'FS107919', file: null });
    await h.settle();
    expect(sent(h, 'ProductServices 38').map((r) => r.form.shop_code)).toEqual(['FS107919']);
  });

  it.each([
    ['no phone stored', undefined, ''],
    ['the text "null"', 'null', '无'],
    ['a number', '13800138000', '13800138000'],
  ])('with %s the phone line reads %j, and setPhone redraws it', async (_name, stored, shown) => {
    // For the first row the key is left out altogether, because a missing phone reads as an empty
    // line while the stored text "null" reads as 无.
    const h = await openPay({}, stored === undefined ? {} : { user_phone: stored });
    const number = () => h.win('pay').element.querySelector('.pay-phone-number')!.textContent;
    expect(number()).toBe(shown);
    h.store.map.set('user_phone', '13900139000');
    // The screen is told through the event that the store has changed; the new number is read from
    // the store, as the event carries none.
    h.platform.windows.fire('pay', 'setPhone');
    await h.settle();
    expect(number()).toBe('13900139000');
  });

  it.each([
    ['绑定新手机号', 'set_phone1'],
    ['扫一扫', 'barcode_scan'],
  ])('"%s" opens %s with the waiting indicator', async (label, screen) => {
    const h = await openPay();
    await h.tap(label, 'pay');
    await untilShown(h, screen);
    expect(h.waitings[0]?.titles).toEqual(['玩命加载中……']);
  });
});

describe('submitting on the pay tab', () => {
  // Leaves the tab ready to submit, with an amount typed and a merchant found, so that each test
  // varies just the discount and the amount.
  async function chosen(off: number | null, amount: string) {
    const h = await openPay({ 'ProductServices 38': ok({ ...MERCHANT, off }) });
    await fill(h, 'pay', '消费金额', amount);
    await lookUp(h);
    return h;
  }

  // The merchant is checked before the amount. The amount check looks at the price actually due:
  // 100 without a discount comes to 0, and 0.005 at 8.8 rounds to 0.00, so both stop although the
  // typed amount is above zero.
  it.each([
    ['no merchant found yet', async () => openPay().then(async (h) => (await fill(h, 'pay', '消费金额', '33'), h)), '请输入商家编号'],
    ['an amount of 0', () => chosen(8.5, '0'), '请输入金额'],
    ['a merchant without a discount', () => chosen(null, '100'), '请输入金额'],
    ['an amount rounding to 0.00', () => chosen(8.8, '0.005'), '请输入金额'],
  ])('%s stops with "%s" and asks nothing more', async (_name, setUp, toast) => {
    const h = await setUp();
    const before = h.requests.length;
    // Drops what the set-up may have shown, so that only the toasts of the submit tap are
    // compared.
    h.toasts.length = 0;
    await h.tap('提交定单', 'pay');
    expect(h.toasts).toEqual([toast]);
    expect(h.requests.length).toBe(before);
  });

  it('a signed-out customer is sent to login', async () => {
    const h = await chosen(8.5, '33');
    await h.tap('提交定单', 'pay');
    await untilShown(h, 'login');
    expect(h.platform.windows.find('pay_way')).toBeNull();
    // The amount due is written only once the customer may go on, so a detour to login leaves no
    // dou_s behind.
    expect(h.store.map.has('dou_s')).toBe(false);
  });

  it('a signed-in customer whose check could not reach the server is not sent to login', async () => {
    const h = await chosen(8.5, '33');
    signedIn(h);
    // These routes replace the earlier ones and leave out 'UserServices 3', so the check gets no
    // profile; being signed in is then enough to reach the settlement.
    h.respond(replies({ 'ProductServices 38': ok(MERCHANT) }));
    await h.tap('提交定单', 'pay');
    await untilShown(h, 'pay_way');
    expect(h.platform.windows.find('login')).toBeNull();
  });

  it('after the sign-in check it writes the amount due as shown and the price before the discount in thousandths, and opens pay_way', async () => {
    const h = await chosen(8.5, '33');
    signedIn(h);
    await h.tap('提交定单', 'pay');
    await untilShown(h, 'pay_way');
    const [check] = sent(h, 'UserServices 3');
    expect(check.blocking).toBe(true);
    // dou_s is the discounted 28.05 exactly as displayed, while old_price is the typed 33 × 1000
    // without the discount. The settlement screen relies on this difference in units.
    expect(h.store.map.get('dou_s')).toBe('28.05');
    expect(h.store.map.get('old_price')).toBe('33000');
    expect(h.store.map.get('dou_product_id')).toBe('42');
  });

  it('a second tap while the sign-in check waits opens no second settlement', async () => {
    // Holding the profile reply keeps the first submission in its sign-in check while the second
    // tap arrives.
    const held = heldReply(ok(PROFILE));
    const h = await chosen(10, '100');
    signedIn(h);
    h.respond(replies({ 'UserServices 3': () => held.promise }));
    const button = h.win('pay').element.querySelector<HTMLButtonElement>('.form-button')!;
    // Two direct clicks with no wait between them, so the second comes before the first has had
    // any chance to finish or redraw the button.
    button.click();
    button.click();
    await h.settle();
    held.release();
    await untilShown(h, 'pay_way');
    expect(sent(h, 'UserServices 3')).toHaveLength(1);
    // Counted by title, so that waiting indicators with another text do not disturb the count.
    expect(h.waitings.filter((w) => w.titles[0] === '玩命加载中……')).toHaveLength(1);
  });
});
