// @vitest-environment happy-dom
// Paying the rest of an order through Alipay or WeChat Pay, from the settlement screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Detail, HttpResult } from '../../platform/contract';
import { httpError } from '../../platform/fake';
import type { Screen } from '../core/screens';
import { harness, recorder, type Harness } from '../testing/harness';
import { confirmPay, fill, heldReply, ok, replies, sent, signedIn, status, stub, tick, untilShown, type Route } from './testing';

/**
 * The platform's figures count thousandths, so goldBeans 50000 is a balance of 50 beans, enough
 * for the 30 that settlement() spends.
 */
const ORDER = { goldBeans: 50000, silverBeans: 0, orderId: 501, orderCode: 'LF202612240501' };
/**
 * Quotes and percent escapes are in here on purpose: parsing or re-encoding the text on its way to
 * the channel would change it and fail the equality check.
 */
const ALIPAY_TEXT = 'partner="2088"&subject="%E5%B2%9A"&total_fee="70"&sign="ab"&sign_type="HMAC-SHA256"';
/**
 * strPackage, partnerId and prepayId are the platform's spellings; the channel request uses
 * package, partnerid and prepayid instead.
 */
const WX_INFO = { appid: 'wx1', noncestr: 'n1', strPackage: 'bank_type=WX&total_fee=70', partnerId: '1900', prepayId: 'Oabc', timestamp: '1766563200', sign: 'SIGN' };

/**
 * Brings the settlement screen to the point where only the channel payment is left: 100 due, 30
 * typed as gold beans, 70 to pay. The given routes are spread last, so a test can also replace the
 * default answer of 'OrderServices 1'.
 */
async function settlement(routes: Record<string, Route>) {
  const events: string[] = [];
  const results: Detail[] = [];
  // The listener is registered before the stub draws anything, and each detail it receives lands
  // in results, so an empty results means that no success was announced.
  const paySuccess: Screen = (ctx) => {
    ctx.on('paySuccess', (detail) => void results.push(detail));
    stub(ctx);
  };
  // The event name is spelled 'loginSucess' in the code under test as well; correcting it here
  // alone would leave events empty.
  const h = harness({ paySuccess, set: recorder(events, ['loginSucess']), login: stub });
  await h.open('set');
  signedIn(h);
  // dou_s is the amount due in whole units, while old_price is in thousandths: 100 is due on a
  // price of 120.
  for (const [key, value] of Object.entries({ dou_s: '100', old_price: '120000', dou_product_id: '42', dou_product_name: '岚枫小馆' })) h.store.map.set(key, value);
  h.respond(replies({ 'OrderServices 1': ok(ORDER), ...routes }));
  await h.open('pay_way');
  // 30 of 100 in gold beans, the rest through the channel.
  await tick(h, '金豆');
  await fill(h, 'pay_way', '金豆', '30');
  return { h, events, results };
}

/**
 * A tap on the row already chosen would clear the choice, so the row is tapped only when it is not
 * marked. This lets a test pay twice on the same settlement.
 */
async function payWith(h: Harness, method: '支付宝支付' | '微信支付') {
  if (!h.win('pay_way').element.querySelector(`[aria-label="${method}"][aria-checked="true"]`)) await h.tap(method, 'pay_way');
  await confirmPay(h);
}

afterEach(() => vi.useRealTimers());

describe('order payment through a channel', () => {
  it('Alipay: a GET of type 3 with the split in thousandths, the order text handed on unchanged, then the result', async () => {
    const { h, events, results } = await settlement({ 'OrderServices 3': ok({ orderInfo: ALIPAY_TEXT }) });
    await payWith(h, '支付宝支付');
    // 30 in gold beans becomes 30000 and the remaining 100 - 30 = 70 becomes moneys 70000;
    // original_beans is old_price passed on as stored.
    const [request] = sent(h, 'OrderServices 3');
    expect(request.method).toBe('GET');
    expect(request.order).toEqual(['type', 'sid', 'customer_id', 'original_beans', 'product_id', 'order_id', 'gold_beans', 'silver_beans', 'coupons', 'moneys']);
    expect(request.form).toEqual({ type: '3', sid: '1111', customer_id: '7', original_beans: '120000', product_id: '42', order_id: '501', gold_beans: '30000', silver_beans: '0', coupons: '0', moneys: '70000' });
    expect(h.payment.orders).toEqual([{ channel: 'alipay', orderInfo: ALIPAY_TEXT }]);
    // The success action runs before the alert: the me tab is told and the result takes the settlement's place.
    expect(events).toEqual(['set:loginSucess']);
    expect(results).toEqual([{ orderid: '501', product_id: '42' }]);
    expect(h.platform.windows.find('pay_way')).toBeNull();
    // The alert is still open because nothing has answered it, yet the checks above already hold:
    // the success action does not wait for the customer to dismiss it. The trailing spaces belong
    // to the texts.
    expect(h.openDialogs.map((d) => [d.kind, d.title, d.message])).toEqual([['alert', '提示 ', '支付成功 ']]);
    expect(h.waitings.every((w) => w.closed)).toBe(true);
  });

  it('WeChat Pay: type 14, its order record mapped onto the keys of the app payment request', async () => {
    const { h } = await settlement({ 'OrderServices 14': ok({ orderInfo: WX_INFO }) });
    await payWith(h, '微信支付');
    expect(sent(h, 'OrderServices 14')[0].form.moneys).toBe('70000');
    expect(h.payment.orders).toEqual([
      { channel: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'bank_type=WX&total_fee=70', partnerid: '1900', prepayid: 'Oabc', timestamp: '1766563200', sign: 'SIGN' } },
    ]);
    await untilShown(h, 'paySuccess');
  });

  // Status 200 with a page instead of a reply record: the HTTP layer succeeds, but no reply can be
  // read, so it ends in the same alert as an HTTP error.
  const unreadable: HttpResult = { ok: true, status: 200, text: '<html>维护中</html>' };
  it.each<[string, '支付宝支付' | '微信支付', Route, { kind: 'alert' | 'toast'; text: string }]>([
    ['an HTTP error', '支付宝支付', httpError(500), { kind: 'alert', text: '获取订单信息失败！ ' }],
    ['HTTP 404', '支付宝支付', httpError(404), { kind: 'alert', text: '获取订单信息失败！ ' }],
    ['a reply that is not a reply record', '支付宝支付', unreadable, { kind: 'alert', text: '获取订单信息失败！ ' }],
    ['a refused order', '支付宝支付', status(-4), { kind: 'toast', text: '请求支付失败' }],
    ['status 0', '微信支付', status(0, { orderInfo: WX_INFO }), { kind: 'toast', text: '请求支付失败' }],
    ['a success without order info', '支付宝支付', ok(null), { kind: 'toast', text: '请求支付失败' }],
    ['a WeChat order without its signature', '微信支付', ok({ orderInfo: { ...WX_INFO, sign: null } }), { kind: 'toast', text: '请求支付失败' }],
  ])('%s pays nothing and tells the customer', async (_name, method, answer, told) => {
    // Both order types get the same answer, so each row needs to name only its method. The status
    // 0 row carries a complete order and is still refused, because a reply counts from status 1
    // upwards.
    const { h, results } = await settlement({ 'OrderServices 3': answer, 'OrderServices 14': answer });
    await payWith(h, method);
    if (told.kind === 'alert') {
      expect(h.openDialogs.map((d) => [d.kind, d.title, d.message])).toEqual([['alert', '提示 ', told.text]]);
      expect(h.toasts).toEqual([]);
    } else {
      expect(h.toasts).toEqual([told.text]);
    }
    expect(h.payment.orders).toEqual([]);
    expect(results).toEqual([]);
    // Even HTTP 404, which sends the customer to login from the pay tab's merchant lookup, stays
    // on the settlement here.
    expect(h.platform.windows.find('login')).toBeNull();
    expect(h.waitings.every((w) => w.closed)).toBe(true);
  });

  it('a cancelled payment says "您取消了支付 ", the settlement stays, and paying again asks for a new order', async () => {
    const { h, results } = await settlement({ 'OrderServices 3': ok({ orderInfo: ALIPAY_TEXT }) });
    // The outcome is read when the channel is asked to pay, so it can be switched between two
    // payments on one settlement.
    h.payment.outcome = 'cancelled';
    await payWith(h, '支付宝支付');
    expect(h.toasts).toEqual(['您取消了支付 ']);
    expect(results).toEqual([]);
    h.payment.outcome = 'paid';
    await payWith(h, '支付宝支付');
    // The signed order of the cancelled attempt is not kept; each attempt asks the platform for
    // its own.
    expect(sent(h, 'OrderServices 3')).toHaveLength(2);
    await untilShown(h, 'paySuccess');
  });

  it('any other failure of the channel alerts "支付失败"', async () => {
    const { h, events } = await settlement({ 'OrderServices 14': ok({ orderInfo: WX_INFO }) });
    // Only the code PAYMENT_CANCELLED gets the toast; a failure with another code ends in the
    // alert.
    h.payment.outcome = { code: 62003, message: 'refused' };
    await payWith(h, '微信支付');
    expect(h.openDialogs.map((d) => [d.kind, d.message])).toEqual([['alert', '支付失败']]);
    // No event reaches the set screen, since the success action is skipped when the channel fails.
    expect(events).toEqual([]);
    expect(h.platform.windows.find('pay_way')).not.toBeNull();
  });

  it('a second payment while the order request waits is ignored: one request is sent', async () => {
    // The reply stays pending until release(), which keeps the first payment in its order request
    // while the second is tried.
    const held = heldReply(ok({ orderInfo: ALIPAY_TEXT }));
    const { h } = await settlement({ 'OrderServices 3': () => held.promise });
    await payWith(h, '支付宝支付');
    // The row is still marked, so this call goes straight to confirming and does not clear the
    // method.
    await payWith(h, '支付宝支付');
    expect(sent(h, 'OrderServices 3')).toHaveLength(1);
    held.release();
    await untilShown(h, 'paySuccess');
    // Checked after the release as well, so a second payment that was merely queued behind the
    // first would show up here.
    expect(h.payment.orders).toHaveLength(1);
  });
});
