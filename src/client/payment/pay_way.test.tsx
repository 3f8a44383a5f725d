// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Detail } from '../../platform/contract';
import { httpError } from '../../platform/fake';
import type { Screen } from '../core/screens';
import { harness, recorder, type Harness } from '../testing/harness';
import { DECISION_DELAY_MS } from './pay_way';
import { confirmButton, confirmPay, field, fill, flush, heldReply, ok, replies, sent, signedIn, status, stub, tick, untilShown, type Route } from './testing';

/**
 * Balances are in thousandths: 50 gold and 80 silver beans. Against the default amount due of 100,
 * neither kind is enough alone, but both together are, and many tests below build on that.
 */
const ORDER = { goldBeans: 50000, silverBeans: 80000, orderId: 501, orderCode: 'LF202612240501' };

/**
 * `due` is the amount as the pay tab shows it, in yuan, while `old` is in thousandths: '28.05' and
 * '33000' stand for 28.05 and 33 yuan. `keys` adds or replaces stored values.
 */
interface Setup {
  due?: string;
  old?: string;
  routes?: Record<string, Route>;
  keys?: Record<string, string>;
}

/**
 * Opens the settlement for a signed-in customer. The store and the answers have to be ready before
 * `pay_way` opens, because opening it already creates the order. `results` collects what is sent
 * to the result screen, and `events` what reaches the me tab.
 */
async function openPayWay({ due = '100', old = '100000', routes = {}, keys = {} }: Setup = {}) {
  const events: string[] = [];
  const results: Detail[] = [];
  const paySuccess: Screen = (ctx) => {
    ctx.on('paySuccess', (detail) => void results.push(detail));
    stub(ctx);
  };
  const h = harness({ paySuccess, set: recorder(events, ['loginSucess']), modify_pay_pwd: stub, login: stub });
  await h.open('set');
  signedIn(h);
  // `payPwd` 'false' means that a payment password exists, so the default path leads to the
  // password dialog. `keys` comes last and can override any of these.
  const stored = { dou_s: due, old_price: old, dou_product_id: '42', dou_product_name: '岚枫小馆', payPwd: 'false', ...keys };
  for (const [key, value] of Object.entries(stored)) h.store.map.set(key, value);
  h.respond(replies({ 'OrderServices 1': ok(ORDER), ...routes }));
  await h.open('pay_way');
  return { h, events, results };
}

/**
 * A row is found by the exact text of its tick, which also serves as the label of its amount
 * field.
 */
const row = (h: Harness, label: string) =>
  [...h.win('pay_way').element.querySelectorAll<HTMLElement>('.pw-bean')].find((r) => r.querySelector('.pw-tick')!.textContent === label)!;
const beans = (h: Harness, label: '金豆' | '银豆') => field(h, 'pay_way', label);
const remaining = (h: Harness) => h.win('pay_way').element.querySelector('.pw-remaining strong')!.textContent;

/**
 * The trailing space is part of the message. Dialogs are looked up and compared by their exact
 * text, so trimming it here would break the tests.
 */
const PASSWORD = '输入密码: ';

// Some tests replace the timers halfway through. Restoring them here, and not at the end of those
// tests, also covers a test that fails before its last line.
afterEach(() => vi.useRealTimers());

describe('opening the settlement', () => {
  it('creates the order for the merchant and the amount due in thousandths, and shows the balances', async () => {
    const { h } = await openPayWay({ due: '28.05', old: '33000' });
    // 28.05 yuan goes out as 28050 thousandths, a whole number without rounding residue.
    expect(sent(h, 'OrderServices 1').map((r) => r.form)).toEqual([{ type: '1', sid: '1111', customer_id: '7', product_id: '42', acquire_beans: '28050' }]);
    const order = h.win('pay_way').element.querySelector('.pw-order')!.textContent;
    expect(order).toBe('订单名称：岚枫小馆订单总价：28.05元订单原价：33元');
    expect(row(h, '银豆').querySelector('.pw-available')!.textContent).toBe('可用[80]');
    expect(row(h, '金豆').querySelector('.pw-available')!.textContent).toBe('可用[50]');
    expect(remaining(h)).toBe('28.05');
    // The amount field is in the page from the start but stays hidden until its kind is ticked.
    expect(beans(h, '金豆').hidden).toBe(true);
  });

  // An order without an id is treated like a refusal, since nothing could be paid against it. The
  // screen stays open after the failure; only the attempt to pay reports the missing order and
  // closes it.
  it.each([
    ['a refusal', status(-1), ['获取订单失败']],
    ['an order without an id', ok({ ...ORDER, orderId: null }), ['获取订单失败']],
    ['a failed request', httpError(500), ['连接服务器失败']],
  ])('%s leaves the balances at 0, and paying then says "请重新生成订单" and closes', async (_name, answer, toasts) => {
    const { h } = await openPayWay({ routes: { 'OrderServices 1': answer } });
    expect(h.toasts).toEqual(toasts);
    expect(row(h, '金豆').querySelector('.pw-available')!.textContent).toBe('可用[0]');
    confirmButton(h).click();
    await h.settle();
    expect(h.toasts).toEqual([...toasts, '请重新生成订单']);
    expect(h.platform.windows.find('pay_way')).toBeNull();
  });

  // The amount is checked on the phone: the toast is the one of a refused order, but no request
  // was made.
  it('an amount due that is not one creates no order', async () => {
    const { h } = await openPayWay({ due: 'abc' });
    expect(sent(h, 'OrderServices 1')).toEqual([]);
    expect(h.toasts).toEqual(['获取订单失败']);
  });

  it('preloads the hidden frame window of the bank-card payment', async () => {
    const { h } = await openPayWay();
    const frame = h.platform.windows.find('default-main');
    expect(frame?.screen).toBe('template');
    expect(frame?.shown).toBe(false);
  });

  // The titles and messages are compared character by character, including the uneven spaces and
  // quotation marks.
  it.each([
    ['alipay', '支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？ '],
    ['wxpay', '微信', '系统未安装“ 微信”服务，无法完成支付，是否立即安装？ '],
  ])('a missing %s service is offered for installing, titled with its name', async (id, title, text) => {
    const h = harness({ login: stub });
    // The service has to be marked as not ready before the screen opens, which is why this test
    // builds its own harness instead of using `openPayWay`.
    h.payment.channels.find((c) => c.id === id)!.ready = false;
    signedIn(h);
    h.store.map.set('dou_s', '10');
    h.store.map.set('dou_product_id', '42');
    h.respond(replies({ 'OrderServices 1': ok(ORDER) }));
    await h.open('pay_way');
    expect(h.openDialogs.map((d) => [d.kind, d.title, d.message])).toEqual([['confirm', title, text]]);
    h.dialog(text).answer('确定');
    await h.settle();
    expect(h.payment.installs).toEqual([id]);
  });

  // A listing that fails is not taken as a list with missing services, so no installation is
  // offered.
  it('a phone without a payment service shows nothing', async () => {
    const h = harness({ login: stub });
    h.payment.listingFails = true;
    h.respond(replies({ 'OrderServices 1': ok(ORDER) }));
    await h.open('pay_way');
    expect(h.openDialogs).toEqual([]);
  });
});

describe('bean amounts', () => {
  type Step = ['金豆' | '银豆', string];
  // Each entry is cut to the smaller of the kind's balance and what the other kind leaves of the
  // amount due. With 100 due, 50 gold and 80 silver, 70 gold becomes 50 and leaves 50.00; 60
  // silver then becomes 50, and the rest reads 0. Cutting is silent, while an entry that is not an
  // amount is set to 0 with a toast. The rest has two decimals, or three when thousandths remain:
  // 1.2345 becomes 1.235 and leaves 98.765.
  it.each<[string, { due: string; gold: number; silver: number }, Step[], { gold: string; silver: string; remaining: string; toasts: string[] }]>([
    ['gold above its balance takes the balance', { due: '100', gold: 50000, silver: 80000 }, [['金豆', '70']], { gold: '50', silver: '0', remaining: '50.00', toasts: [] }],
    [
      'silver then takes only what gold leaves',
      { due: '100', gold: 50000, silver: 80000 },
      [['金豆', '70'], ['银豆', '60']],
      { gold: '50', silver: '50', remaining: '0', toasts: [] },
    ],
    ['an entry within both caps', { due: '100', gold: 50000, silver: 80000 }, [['银豆', '12.5']], { gold: '0', silver: '12.5', remaining: '87.50', toasts: [] }],
    ['2.01 beans stay exact', { due: '100', gold: 50000, silver: 0 }, [['金豆', '2.01']], { gold: '2.01', silver: '0', remaining: '97.99', toasts: [] }],
    ['0.1 and 0.2 add up exactly', { due: '0.3', gold: 50000, silver: 50000 }, [['金豆', '0.1'], ['银豆', '0.2']], { gold: '0.1', silver: '0.2', remaining: '0', toasts: [] }],
    ['exactly the amount due', { due: '28.05', gold: 50000, silver: 0 }, [['金豆', '28.05']], { gold: '28.05', silver: '0', remaining: '0', toasts: [] }],
    ['more than the amount due', { due: '28.05', gold: 50000, silver: 0 }, [['金豆', '30']], { gold: '28.05', silver: '0', remaining: '0', toasts: [] }],
    // The rest is shown as it will be charged, to the thousandth.
    ['below a thousandth is rounded', { due: '100', gold: 50000, silver: 0 }, [['金豆', '1.2345']], { gold: '1.235', silver: '0', remaining: '98.765', toasts: [] }],
    ['letters count as 0', { due: '100', gold: 50000, silver: 0 }, [['金豆', 'abc']], { gold: '0', silver: '0', remaining: '100.00', toasts: ['输入的金额有问题'] }],
    ['a sign counts as 0', { due: '100', gold: 50000, silver: 0 }, [['金豆', '-5']], { gold: '0', silver: '0', remaining: '100.00', toasts: ['输入的金额有问题'] }],
    ['an empty field counts as 0', { due: '100', gold: 50000, silver: 0 }, [['金豆', '']], { gold: '0', silver: '0', remaining: '100.00', toasts: ['输入的金额有问题'] }],
    ['nothing due needs no beans', { due: '0', gold: 50000, silver: 0 }, [['金豆', '5']], { gold: '0', silver: '0', remaining: '0', toasts: ['不需要更多的豆了'] }],
    ['no balance takes nothing', { due: '100', gold: 0, silver: 0 }, [['金豆', '5']], { gold: '0', silver: '0', remaining: '100.00', toasts: [] }],
  ])('%s', async (_name, { due, gold, silver }, steps, expected) => {
    const { h } = await openPayWay({ due, routes: { 'OrderServices 1': ok({ ...ORDER, goldBeans: gold, silverBeans: silver }) } });
    // The tick comes first, because the field is hidden without it. A row names each kind at most
    // once: a second tick would untick it and reset its amount.
    for (const [kind, entry] of steps) {
      await tick(h, kind);
      await fill(h, 'pay_way', kind, entry);
    }
    expect(beans(h, '金豆').value).toBe(expected.gold);
    expect(beans(h, '银豆').value).toBe(expected.silver);
    expect(remaining(h)).toBe(expected.remaining);
    expect(h.toasts).toEqual(expected.toasts);
  });

  it('ticking shows the field; unticking hides it, gives its beans back and resets it to 0', async () => {
    const { h } = await openPayWay();
    await tick(h, '金豆');
    expect(beans(h, '金豆').hidden).toBe(false);
    await fill(h, 'pay_way', '金豆', '50');
    expect(remaining(h)).toBe('50.00');
    // The same tap undoes the choice: the 50 beans return to the rest, which goes from 50.00 back
    // to 100.00, and the field starts again from 0 the next time it is ticked.
    await tick(h, '金豆');
    expect(beans(h, '金豆').hidden).toBe(true);
    expect(beans(h, '金豆').value).toBe('0');
    expect(remaining(h)).toBe('100.00');
  });
});

describe('the pay decision', () => {
  it('runs one second after the tap, with what leaving a field settled', async () => {
    const { h } = await openPayWay();
    await tick(h, '金豆');
    // Timers are replaced only now, after the screen has opened and settled on real ones, and only
    // the two functions the delay needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gold = beans(h, '金豆');
    gold.value = '50';
    gold.dispatchEvent(new Event('input', { bubbles: true }));
    // The tap leaves the field first, as a finger on the button does.
    gold.dispatchEvent(new FocusEvent('blur'));
    confirmButton(h).click();
    await flush();
    // One millisecond short of the delay nothing may have been decided; the last millisecond
    // triggers it. Together the two steps pin the delay exactly, not just its upper limit.
    await vi.advanceTimersByTimeAsync(DECISION_DELAY_MS - 1);
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // 50 of 100 settled by gold, and no method chosen.
    expect(h.toasts).toEqual(['请选择支付方式']);
  });

  // A ticked kind with no amount stops the payment before anything else is looked at: the first
  // row does so although 100 silver beans cover the whole amount, the second although a method is
  // chosen. A missing method matters only while something is left to pay.
  it.each<[string, Array<['金豆' | '银豆', string]>, string | null, string[]]>([
    ['gold ticked at 0, even when silver covers everything', [['金豆', '0'], ['银豆', '100']], null, ['请输入金豆']],
    ['silver ticked at 0', [['银豆', '0']], '支付宝支付', ['请输入银豆']],
    ['something left and no method', [['金豆', '20']], null, ['请选择支付方式']],
    ['nothing ticked and no method', [], null, ['请选择支付方式']],
  ])('%s stops with its toast', async (_name, steps, method, toasts) => {
    // Silver is raised to 100 beans so that it can cover the amount due alone, which the first row
    // needs.
    const { h } = await openPayWay({ routes: { 'OrderServices 1': ok({ ...ORDER, silverBeans: 100000 }) } });
    for (const [kind, entry] of steps) {
      await tick(h, kind);
      await fill(h, 'pay_way', kind, entry);
    }
    // Entering the amounts may already have caused toasts; clearing them leaves only those of the
    // decision.
    h.toasts.length = 0;
    if (method) await h.tap(method, 'pay_way');
    await confirmPay(h);
    expect(h.toasts).toEqual(toasts);
    expect(h.openDialogs).toEqual([]);
  });

  // 50 gold and 60 silver, cut to 50, leave nothing of the 100 due. The marked method is then
  // ignored, and the payment goes straight to the password.
  it.each(['支付宝支付', '银行卡支付', '微信支付', null])('beans covering everything settle by password whatever method is marked (%s)', async (method) => {
    const { h } = await openPayWay();
    await tick(h, '金豆');
    await fill(h, 'pay_way', '金豆', '50');
    await tick(h, '银豆');
    await fill(h, 'pay_way', '银豆', '60');
    if (method) await h.tap(method, 'pay_way');
    await confirmPay(h);
    expect(h.openDialogs.map((d) => d.message)).toEqual([PASSWORD]);
    expect(h.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  // The methods look like radio buttons, but a second tap on the chosen one clears it. Tapping
  // another moves the mark, so at most one is set.
  it('a tap on the chosen method leaves none chosen', async () => {
    const { h } = await openPayWay();
    await h.tap('支付宝支付', 'pay_way');
    await h.tap('支付宝支付', 'pay_way');
    const marked = [...h.win('pay_way').element.querySelectorAll('[role="radio"][aria-checked="true"]')];
    expect(marked).toEqual([]);
    await h.tap('微信支付', 'pay_way');
    await h.tap('支付宝支付', 'pay_way');
    expect([...h.win('pay_way').element.querySelectorAll('[role="radio"][aria-checked="true"]')].map((m) => m.getAttribute('aria-label'))).toEqual(['支付宝支付']);
  });

  it('the rest by bank card asks the web site for the card payment with the order, beans and remaining amount', async () => {
    const { h } = await openPayWay({ due: '100', old: '120000', routes: { 'OrderServices 1': ok(ORDER), 'rechargePhone_payHome.action 3': undefined } });
    // This replaces the answers set up by `openPayWay`, which is fine because the order already
    // exists. Requests other than the one for the card page now fail as if there were no network.
    h.respond((r) => (r.url.includes('rechargePhone_payHome.action') ? { ok: true, status: 200, text: '<html>银行卡</html>' } : { ok: false, status: null, reason: 'network' }));
    await tick(h, '金豆');
    await fill(h, 'pay_way', '金豆', '20.5');
    await h.tap('银行卡支付', 'pay_way');
    await confirmPay(h);
    const card = h.requests.find((r) => r.url.includes('rechargePhone_payHome.action'))!;
    const query = new URL(card.url).searchParams;
    // The whole query is compared, so an extra or missing parameter fails too. The 20.5 gold beans
    // become 20500, and the money to charge is 100000 − 20500 = 79500. `payBean.price` stays the
    // full amount due, and `payBean.original_beans` is the price before the discount.
    expect(Object.fromEntries(query)).toEqual({
      userID: '7',
      'payBean.goldNum': '20500',
      'payBean.silNum': '0',
      'payBean.coupon': '0',
      'payBean.orderMoney': '79500',
      'payBean.transID': 'LF202612240501',
      'payBean.orderName': '岚枫小馆',
      'payBean.orderID': '501',
      'payBean.price': '100000',
      'payBean.productID': '42',
      'payBean.original_beans': '120000',
    });
    // The answer is stored as text under the key from which the `pay_page` screen takes the page
    // to show.
    expect(h.store.map.get('payMes')).toBe('<html>银行卡</html>');
  });
});

describe('paying with beans only', () => {
  // Brings the settlement to the point where beans cover everything and the customer has
  // confirmed. A dialog is then open: the password prompt, or the offer to set a password when
  // none exists.
  async function coveredByBeans(setup: Setup = {}) {
    const opened = await openPayWay(setup);
    await tick(opened.h, '金豆');
    await fill(opened.h, 'pay_way', '金豆', '50');
    await tick(opened.h, '银豆');
    await fill(opened.h, 'pay_way', '银豆', '60');
    await confirmPay(opened.h);
    return opened;
  }

  it('asks for the payment password in a masked input dialog', async () => {
    const { h } = await coveredByBeans();
    expect(h.openDialogs.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([['prompt', '提示', PASSWORD, ['确认', '取消']]]);
    // The waiting indicator stays open behind the prompt, so each way out of the dialog has to
    // close it; the tests below check that.
    expect(h.waitings.at(-1)?.closed).toBe(false);
  });

  it('"确认" sends both kinds in thousandths with the password, blocking the screen; success opens the result', async () => {
    const { h, results } = await coveredByBeans({ routes: { 'OrderServices 1': ok(ORDER), 'OrderServices 2': ok() } });
    h.dialog(PASSWORD).answer('确认', '123456');
    await untilShown(h, 'paySuccess');
    const [payment] = sent(h, 'OrderServices 2');
    expect(payment.order).toEqual(['type', 'sid', 'customer_id', 'product_id', 'order_id', 'gold_beans', 'silver_beans', 'original_beans', 'coupons', 'cus_pwd']);
    // `silver_beans` is 50000, the amount after the cut, not the 60 that were typed.
    expect(payment.form).toEqual({ type: '2', sid: '1111', customer_id: '7', product_id: '42', order_id: '501', gold_beans: '50000', silver_beans: '50000', original_beans: '100000', coupons: '0', cus_pwd: '123456' });
    expect(payment.blocking).toBe(true);
    // Both ids are passed on as text; the result screen turns them into numbers and ignores the
    // event when either is not a positive whole number.
    expect(results).toEqual([{ orderid: '501', product_id: '42' }]);
    expect(h.platform.windows.find('pay_way')).toBeNull();
    expect(h.toasts).toEqual(['支付成功']);
    expect(h.waitings.every((w) => w.closed)).toBe(true);
    // The password is used for this request only.
    expect([...h.store.map.values()]).not.toContain('123456');
  });

  it('"取消" closes the waiting indicator, sends nothing, and paying can start again', async () => {
    const { h } = await coveredByBeans();
    h.dialog(PASSWORD).answer('取消');
    await h.settle();
    expect(h.waitings.every((w) => w.closed)).toBe(true);
    expect(sent(h, 'OrderServices 2')).toEqual([]);
    // Paying a second time shows that cancelling also ends the running payment; otherwise the
    // button would stay without effect.
    await confirmPay(h);
    expect(h.openDialogs.map((d) => d.message)).toEqual([PASSWORD]);
  });

  it('an empty password is not sent', async () => {
    const { h } = await coveredByBeans();
    h.dialog(PASSWORD).answer('确认', '');
    await h.settle();
    expect(h.toasts).toEqual(['请输入支付密码']);
    expect(sent(h, 'OrderServices 2')).toEqual([]);
  });

  // Only the plain wrong password closes the settlement. In the other cases the window stays, so
  // the customer can try again, and in each case the waiting indicator is closed and no result
  // opens.
  it.each([
    ['a wrong password closes the settlement', status(-100), ['密码错误'], false],
    ['too many wrong passwords keep it open', status(-101), ['密码错误次数过多，请稍后再试'], true],
    ['any other refusal keeps it open', status(-3), ['连接服务器失败'], true],
    ['a failed request keeps it open', httpError(500), ['连接服务器失败'], true],
  ])('%s', async (_name, answer, toasts, stays) => {
    const { h } = await coveredByBeans({ routes: { 'OrderServices 1': ok(ORDER), 'OrderServices 2': answer } });
    h.dialog(PASSWORD).answer('确认', '000000');
    await h.settle();
    expect(h.toasts).toEqual(toasts);
    expect(Boolean(h.platform.windows.find('pay_way'))).toBe(stays);
    expect(h.platform.windows.find('paySuccess')).toBeNull();
    expect(h.waitings.every((w) => w.closed)).toBe(true);
  });

  it('HTTP 404 opens login', async () => {
    const { h } = await coveredByBeans({ routes: { 'OrderServices 1': ok(ORDER), 'OrderServices 2': httpError(404) } });
    h.dialog(PASSWORD).answer('确认', '123456');
    await untilShown(h, 'login');
    // Login replaces the usual failure message, so the customer does not also get a toast about
    // the connection.
    expect(h.toasts).toEqual([]);
  });

  // The stored flag 'true' leads to the offer at once, without a password prompt or a payment
  // request. If the flag says otherwise, the platform's status -102 leads to the same offer after
  // one request.
  it.each([
    ['known from the profile', { keys: { payPwd: 'true' } }, false],
    ['told by the platform', { routes: { 'OrderServices 1': ok(ORDER), 'OrderServices 2': status(-102) } }, true],
  ])('without a payment password (%s) the customer is offered to set one', async (_name, setup, asked) => {
    const { h } = await coveredByBeans(setup);
    if (asked) {
      h.dialog(PASSWORD).answer('确认', '123456');
      await h.settle();
    }
    const offer = '您还没有设置支付密码，是否立即设置？';
    expect(h.openDialogs.map((d) => [d.title, d.message])).toEqual([['提示', offer]]);
    h.dialog(offer).answer('确定');
    await untilShown(h, 'modify_pay_pwd');
    expect(sent(h, 'OrderServices 2')).toHaveLength(asked ? 1 : 0);
    // The settlement stays open behind the password screen, so the order is still there when the
    // customer comes back.
    expect(h.platform.windows.find('pay_way')).not.toBeNull();
  });

  // Taps come at two moments: while the first decision is still waiting, and after its prompt has
  // opened. Neither may start another payment. The log is counted rather than the open dialogs, so
  // a prompt that had already closed would be found too.
  it('a second tap on "确认支付" while the decision waits asks for the password once', async () => {
    const { h } = await openPayWay();
    await tick(h, '金豆');
    await fill(h, 'pay_way', '金豆', '50');
    await tick(h, '银豆');
    await fill(h, 'pay_way', '银豆', '50');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    confirmButton(h).click();
    await flush();
    confirmButton(h).click();
    await vi.advanceTimersByTimeAsync(DECISION_DELAY_MS);
    await flush();
    confirmButton(h).click();
    await vi.advanceTimersByTimeAsync(DECISION_DELAY_MS);
    await flush();
    expect(h.dialogLog.filter((d) => d.message === PASSWORD)).toHaveLength(1);
  });

  it('the payment blocks the screen: a second "确认" cannot send a second payment', async () => {
    // The reply is held back to keep the payment under way while the second tap happens.
    const held = heldReply(ok());
    const { h } = await coveredByBeans({ routes: { 'OrderServices 1': ok(ORDER), 'OrderServices 2': () => held.promise } });
    h.dialog(PASSWORD).answer('确认', '123456');
    await h.settle();
    expect(h.win('pay_way').element.parentElement!.querySelector('.veil')).not.toBeNull();
    // A click sent directly to the button is not caught by the veil lying over it, so the single
    // request at the end shows that the tap itself starts nothing.
    confirmButton(h).click();
    await h.settle();
    held.release();
    await untilShown(h, 'paySuccess');
    expect(sent(h, 'OrderServices 2')).toHaveLength(1);
  });
});
