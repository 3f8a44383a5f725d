// @vitest-environment happy-dom
// The payment result, and setting or changing the payment password.
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { harness, recorder, type Harness } from '../testing/harness';
import { experienceShown } from './paySuccess';
import { ok, replies, sent, status, stub, untilShown, type Route } from './testing';

/**
 * Amounts are in thousandths, as the bill test shows: 100000 reads as 100 and 85000 as 85. The
 * parts add up to the discounted price (50 gold, 35 silver, 0 money), and the null `coupons` gets
 * no line of its own.
 */
const BILL = { customerName: null, orderCode: 'LF1', finishDate: null, status_id: 5, off: { moneys: 0, golds: 50000, silvers: 35000, coupons: null }, original_beans: 100000, acquire_beans: 85000, shop_code: 'FS107919' };

/**
 * Opens the result the way a paid order does. `index` and `set` are opened first because leaving
 * the result sends events to both, and `events` records the order in which they arrive. `dou_s`
 * must be stored before the window is created, since the experience is worked out from it when the
 * merchant's reply comes in. `routes` is spread last, so a test can replace either default answer.
 */
async function openResult(routes: Record<string, Route> = {}, due = '85') {
  const events: string[] = [];
  const h = harness({ set: recorder(events, ['loginSucess']), index: recorder(events, ['index', 'setPage']), login: stub });
  await h.open('index');
  await h.open('set');
  h.store.map.set('dou_s', due);
  h.respond(replies({ 'ProductServices 34': ok({ name: '岚枫小馆' }), 'OrderServices 10': ok(BILL), ...routes }));
  const win = h.platform.windows.create({ id: 'paySuccess', screen: 'paySuccess', hidden: true });
  // Sent right after the window is created, while its screen still loads.
  h.platform.windows.fire('paySuccess', 'paySuccess', { orderid: '501', product_id: '42' });
  await win.show();
  // Being shown is not enough: the merchant and the bill are loaded by two separate runs that the
  // event starts without waiting for them, so the harness has to settle before the texts are read.
  await untilShown(h, 'paySuccess');
  await h.settle();
  return { h, events };
}

const text = (h: Harness, selector: string) => [...h.win('paySuccess').element.querySelectorAll(selector)].map((e) => e.textContent);

describe('the payment result', () => {
  it('loads the merchant of the event and shows its name and the experience earned', async () => {
    const { h } = await openResult();
    const [detail] = sent(h, 'ProductServices 34');
    // The merchant id goes out twice, as `shop_id` and as `sid`, because the screen passes its own
    // `sid` for this call. The bill request below passes none and carries 1111.
    expect(detail.form).toEqual({ type: '34', sid: '42', shop_id: '42' });
    expect(text(h, '.ps-headline')).toEqual(['购买成功，欢迎您再次光临']);
    expect(text(h, '.ps-line')).toEqual(['订单名称：岚枫小馆', '您本次消费8点经验']);
  });

  it('shows the bill as the platform booked the order', async () => {
    const { h } = await openResult();
    expect(sent(h, 'OrderServices 10').map((r) => r.form)).toEqual([{ type: '10', sid: '1111', order_id: '501' }]);
    expect(text(h, '.bill > div')).toEqual(['原价：100', '折后：85', '使用金豆：50', '使用银豆：35', '金额：0']);
  });

  // One point for each full 10 of the amount, with the rest dropped: 28.05 earns 2 and 9.99 earns
  // 0. Text that is not an amount, and a missing value, give an empty figure rather than 0, so
  // "nothing earned" and "not known" stay apart.
  it.each([
    ['85', '8'],
    ['28.05', '2'],
    ['9.99', '0'],
    ['10', '1'],
    ['abc', ''],
    [null, ''],
  ])('an amount due of %j earns %j experience', (due, shown) => {
    expect(experienceShown(due)).toBe(shown);
  });

  // The name and the experience are set only after a positive status, so both lines keep their
  // empty start values. On a failed request the screen gets no reply and returns silently; that
  // toast comes from the service call.
  it.each([
    ['a refusal', status(-1), ['获取店铺详情失败']],
    ['a failed request', httpError(500), ['连接服务器失败']],
  ])('%s of the merchant says so and shows no figure', async (_name, answer, toasts) => {
    const { h } = await openResult({ 'ProductServices 34': answer });
    expect(h.toasts).toEqual(toasts);
    expect(text(h, '.ps-line')).toEqual(['订单名称：', '您本次消费点经验']);
  });

  // The second event carries other ids on purpose. The screen keeps the first order it accepts and
  // ignores later ones, so a reload for merchant 43 would show up here as a second request.
  it('handles the event once', async () => {
    const { h } = await openResult();
    h.platform.windows.fire('paySuccess', 'paySuccess', { orderid: '502', product_id: '43' });
    await h.settle();
    expect(sent(h, 'ProductServices 34')).toHaveLength(1);
  });

  it.each([
    ['返回首页', 'index:index'],
    ['个人中心', 'index:setPage'],
  ])('"%s" reloads the me tab, switches the tab host, closes and shows the host', async (label, tabEvent) => {
    const { h, events } = await openResult();
    // The tab host is hidden first; otherwise its being shown at the end would prove nothing about
    // the button.
    await h.win('index').hide();
    await h.tap(label, 'paySuccess');
    // The profile reload is sent before the tab is switched, and both before the result closes.
    expect(events).toEqual(['set:loginSucess', tabEvent]);
    expect(h.platform.windows.find('paySuccess')).toBeNull();
    expect(h.win('index').shown).toBe(true);
  });
});

/**
 * `payPwd` is kept as text and reads the other way round from its name: 'true' is a customer who
 * has no payment password yet, 'false' one who has. It must be stored before the screen opens,
 * because the title and the old password field depend on it.
 */
async function openPassword(payPwd: string, routes: Record<string, Route> = {}) {
  const h = harness({ login: stub });
  h.store.map.set('user_ID', '7');
  h.store.map.set('payPwd', payPwd);
  h.respond(replies(routes));
  await h.open('modify_pay_pwd');
  return h;
}
/**
 * Assigning `value` alone tells the screen nothing, so a bubbling `input` event follows, as typing
 * would cause. A placeholder that is not on the screen makes the helper throw.
 */
async function typeIn(h: Harness, placeholder: string, value: string) {
  const input = h.win('modify_pay_pwd').element.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}
const NEW = '新支付密码（6位数字）';
const AGAIN = '确认支付密码';

describe('the payment password', () => {
  it('a customer without one sets it, without an old password', async () => {
    const h = await openPassword('true', { 'UserServices 16': ok() });
    expect(h.win('modify_pay_pwd').element.querySelector('h1')!.textContent).toBe('设置支付密码');
    expect(h.win('modify_pay_pwd').element.querySelector('input[placeholder="原支付密码"]')).toBeNull();
    await typeIn(h, NEW, '123456');
    await typeIn(h, AGAIN, '123456');
    await h.tap('确定', 'modify_pay_pwd');
    const [request] = sent(h, 'UserServices 16');
    // The order of the form fields is checked as well as their values, and the old password is
    // sent as an empty field rather than left out.
    expect(request.order).toEqual(['type', 'old_pay_pwd', 'new_pay_pwd', 'user_id']);
    expect(request.form).toMatchObject({ old_pay_pwd: '', new_pay_pwd: '123456', user_id: '7' });
    // The stored flag turns to 'false' on success, so screens that read it later treat the
    // customer as having a password.
    expect(h.store.map.get('payPwd')).toBe('false');
    expect(h.toasts).toEqual(['设置支付密码成功']);
    expect(h.platform.windows.find('modify_pay_pwd')).toBeNull();
  });

  it('a customer with one changes it with the old one', async () => {
    const h = await openPassword('false', { 'UserServices 16': ok() });
    expect(h.win('modify_pay_pwd').element.querySelector('h1')!.textContent).toBe('修改支付密码');
    await typeIn(h, '原支付密码', '123456');
    await typeIn(h, NEW, '654321');
    await typeIn(h, AGAIN, '654321');
    await h.tap('确定', 'modify_pay_pwd');
    expect(sent(h, 'UserServices 16')[0].form).toMatchObject({ old_pay_pwd: '123456', new_pay_pwd: '654321' });
    expect(h.toasts).toEqual(['修改支付密码成功']);
  });

  // The old password is left empty in each row, yet the toast is about the new one. No route is
  // set up, and the empty request list shows that the refusal happens before anything is sent.
  it.each([
    ['an empty password', '', '', '请输入支付密码'],
    ['five digits', '12345', '12345', '支付密码为6位数字'],
    ['letters', 'abcdef', 'abcdef', '支付密码为6位数字'],
    ['seven digits', '1234567', '1234567', '支付密码为6位数字'],
    ['a different confirmation', '123456', '123457', '两次输入的密码不一致'],
  ])('%s is refused on the phone: "%s"', async (_name, password, again, toast) => {
    const h = await openPassword('false');
    await typeIn(h, NEW, password);
    await typeIn(h, AGAIN, again);
    await h.tap('确定', 'modify_pay_pwd');
    expect(h.toasts).toEqual([toast]);
    expect(h.requests).toEqual([]);
  });

  // A refusal changes nothing on the phone: the window stays open for another try and the flag
  // keeps the value it was opened with.
  it.each([
    [0, '原支付密码错误'],
    [-1, '支付密码为6位数字'],
    [-2, '密码错误次数过多，请稍后再试'],
    [-9, '修改支付密码失败'],
  ])('status %s says "%s" and keeps the screen and the cache', async (code, toast) => {
    const h = await openPassword('false', { 'UserServices 16': status(code) });
    await typeIn(h, '原支付密码', '000000');
    await typeIn(h, NEW, '654321');
    await typeIn(h, AGAIN, '654321');
    await h.tap('确定', 'modify_pay_pwd');
    expect(h.toasts).toEqual([toast]);
    expect(h.store.map.get('payPwd')).toBe('false');
    expect(h.platform.windows.find('modify_pay_pwd')).not.toBeNull();
  });

  it('is reached from the personal information', async () => {
    const h = harness({ modify_pay_pwd: stub, login: stub });
    h.store.map.set('user_ID', '7');
    // Every request fails here, so the way to the password screen must not depend on the personal
    // information having loaded.
    h.respond(() => httpError(500));
    await h.open('setPersonal');
    await h.tap('支付密码修改支付密码', 'setPersonal');
    await untilShown(h, 'modify_pay_pwd');
  });
});
