// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { harness, recorder, type Harness } from '../testing/harness';
import { field, heldReply, ok, replies, sent, signedIn, status, stub, type Route } from './testing';

/**
 * Bean amounts are in thousandths: 12345 appears as 12.345 and 80000 as 80 in the balance
 * assertions below.
 */
const PROFILE = { telephone: null, mail: null, name: 'n', payPwd: 'x', real_name: null, real_name_rep: null, image: null, level: 1, points: 0, experience: 0, gold_beans: 12345, silver_beans: 80000, user_code: null };
const ALIPAY_TEXT = 'partner="2088"&total_fee="100"&sign="ab"&sign_type="HMAC-SHA256"';
/**
 * These are the service's field names. The order handed to the payment plugin spells three of them
 * differently: strPackage becomes package, partnerId becomes partnerid and prepayId becomes
 * prepayid.
 */
const WX_INFO = { appid: 'wx1', noncestr: 'n1', strPackage: 'p', partnerId: '1900', prepayId: 'Rabc', timestamp: '1766563200', sign: 'SIGN' };

/** What the me tab was told, in order. */
let meTab: string[] = [];

/**
 * The replies are set before set_congzhi opens, because the screen asks for the balances as it
 * starts. The caller's routes are spread last, so a test can replace one default reply and keep
 * the others. meTab gets a fresh array before the recorder takes hold of it, which keeps messages
 * of an earlier test out.
 */
async function openRecharge(routes: Record<string, Route> = {}) {
  meTab = [];
  const h = harness({ login: stub, set: recorder(meTab, ['loginSucess']) });
  await h.open('set');
  signedIn(h);
  h.respond(replies({ 'UserServices 3': ok(PROFILE), 'OrderServices 8': ok({ orderInfo: ALIPAY_TEXT }), 'OrderServices 13': ok({ orderInfo: WX_INFO }), ...routes }));
  await h.open('set_congzhi');
  return h;
}

const amount = (h: Harness) => field(h, 'set_congzhi', '输入您的充值金额');
const balances = (h: Harness) => h.win('set_congzhi').element.querySelector('.cz-balances')!.textContent;
/**
 * The screen takes its amount from the input event, so setting the value alone would leave its
 * signal unchanged.
 */
async function type(h: Harness, text: string) {
  amount(h).value = text;
  amount(h).dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}
/**
 * Needs a valid amount in the field: a refused one brings up no question, and there would be no
 * dialog to answer.
 */
async function payNow(h: Harness, answer: '确定' | '取消' = '确定') {
  await h.tap('立即支付', 'set_congzhi');
  h.dialog('您确定要充值么？').answer(answer);
  await h.settle();
}

describe('the recharge screen', () => {
  it('shows the balances in beans', async () => {
    const h = await openRecharge();
    expect(sent(h, 'UserServices 3').map((r) => r.form)).toEqual([{ type: '3', sid: '1111', userid: '7' }]);
    expect(balances(h)).toBe('金豆：12.345银豆：80');
  });

  // Either answer makes loadBalances return early, so both signals keep the ZERO they started
  // with.
  it.each([
    ['a refusal', status(-1)],
    ['a failed request', httpError(500)],
  ])('%s leaves the balances at 0', async (_name, answer) => {
    const h = await openRecharge({ 'UserServices 3': answer });
    expect(balances(h)).toBe('金豆：0银豆：0');
  });

  // The last click lands on the input and bubbles to the list item around it, whose handler clears
  // the amount.
  it('the fixed amounts fill the field; tapping the free amount empties it', async () => {
    const h = await openRecharge();
    await h.tap('100豆', 'set_congzhi');
    expect(amount(h).value).toBe('100');
    await h.tap('1000豆', 'set_congzhi');
    expect(amount(h).value).toBe('1000');
    amount(h).click();
    await h.settle();
    expect(amount(h).value).toBe('');
  });

  it('the bank-card row is marked at start', async () => {
    const h = await openRecharge();
    const marked = [...h.win('set_congzhi').element.querySelectorAll('.pm-row[aria-checked="true"]')].map((r) => r.getAttribute('aria-label'));
    expect(marked).toEqual(['银行卡支付']);
  });

  // The columns are the typed text, the toast, and what the field holds afterwards. An empty or
  // zero amount stays as typed, while an amount that cannot be used is replaced by "0".
  it.each([
    ['an empty field', '', '请输入金额', ''],
    ['"00"', '00', '请输入金额', '00'],
    ['"0"', '0', '请输入金额', '0'],
    ['12.5', '12.5', '输入的金额有问题', '0'],
    ['letters', 'abc', '输入的金额有问题', '0'],
    ['a sign', '-5', '输入的金额有问题', '0'],
    ['more than one recharge buys', '100001', '输入的金额有问题', '0'],
  ])('%s is refused with "%s" before any question', async (_name, text, toast, after) => {
    const h = await openRecharge();
    await type(h, text);
    await h.tap('立即支付', 'set_congzhi');
    expect(h.toasts).toEqual([toast]);
    expect(amount(h).value).toBe(after);
    expect(h.openDialogs).toEqual([]);
  });

  it('"取消" on the question ends there', async () => {
    const h = await openRecharge();
    await h.tap('100豆', 'set_congzhi');
    await payNow(h, '取消');
    expect(h.toasts).toEqual([]);
    // Recharge orders go out as GET requests, as the payment test below checks, so an empty list
    // means no order was asked for.
    expect(h.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('100 beans with the bank-card row still marked: "暂不支持此项支付"', async () => {
    const h = await openRecharge();
    await h.tap('100豆', 'set_congzhi');
    await payNow(h);
    expect(h.toasts).toEqual(['暂不支持此项支付']);
  });

  // The bank-card row is marked at start, so tapping it takes the mark away and leaves no method.
  it('no method chosen: "请选择支付方式"', async () => {
    const h = await openRecharge();
    await h.tap('银行卡支付', 'set_congzhi');
    await h.tap('50豆', 'set_congzhi');
    await payNow(h);
    expect(h.toasts).toEqual(['请选择支付方式']);
  });

  it.each([
    ['支付宝支付', 'OrderServices 8', { channel: 'alipay', orderInfo: ALIPAY_TEXT }],
    ['微信支付', 'OrderServices 13', { channel: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'p', partnerid: '1900', prepayid: 'Rabc', timestamp: '1766563200', sign: 'SIGN' } }],
  ])('100 beans through %s ask for moneys 100000, pay, reload the balances here and on the me tab, then say "支付成功 "', async (method, operation, order) => {
    const h = await openRecharge();
    await h.tap(method, 'set_congzhi');
    await h.tap('100豆', 'set_congzhi');
    // The replies are swapped after the first load, so the new balance can only come from the
    // reload: 12345 + 100000 = 112345, shown as 112.345.
    h.respond(replies({ 'UserServices 3': ok({ ...PROFILE, gold_beans: 112345 }), [operation]: operation === 'OrderServices 8' ? ok({ orderInfo: ALIPAY_TEXT }) : ok({ orderInfo: WX_INFO }) }));
    await payNow(h);
    const [request] = sent(h, operation);
    expect(request.method).toBe('GET');
    // The order of the parameters is checked apart from their values, since toMatchObject ignores
    // it.
    expect(request.order).toEqual(['type', 'sid', 'customer_id', 'moneys']);
    expect(request.form).toMatchObject({ sid: '1111', customer_id: '7', moneys: '100000' });
    expect(h.payment.orders).toEqual([order]);
    expect(balances(h)).toBe('金豆：112.345银豆：80');
    expect(meTab).toEqual(['set:loginSucess']);
    expect(h.openDialogs.map((d) => [d.kind, d.title, d.message])).toEqual([['alert', '提示 ', '支付成功 ']]);
  });

  it('a cancelled recharge credits nothing and reloads nothing', async () => {
    const h = await openRecharge();
    h.payment.outcome = 'cancelled';
    await h.tap('支付宝支付', 'set_congzhi');
    await h.tap('50豆', 'set_congzhi');
    await payNow(h);
    expect(h.toasts).toEqual(['您取消了支付 ']);
    // The one request is the load at start; a paid recharge would have added a second.
    expect(sent(h, 'UserServices 3')).toHaveLength(1);
    expect(meTab).toEqual([]);
  });

  it('a second tap on "立即支付" while the first recharge runs asks nothing more', async () => {
    // The held reply keeps the first recharge unfinished while the button is tapped again. The
    // count is taken after the release, so a request that was merely queued would show up too.
    const held = heldReply(ok({ orderInfo: ALIPAY_TEXT }));
    const h = await openRecharge({ 'OrderServices 8': () => held.promise });
    await h.tap('支付宝支付', 'set_congzhi');
    await h.tap('50豆', 'set_congzhi');
    await payNow(h);
    await h.tap('立即支付', 'set_congzhi');
    expect(h.openDialogs).toEqual([]);
    held.release();
    await h.settle();
    expect(sent(h, 'OrderServices 8')).toHaveLength(1);
  });
});
