// The bank-card payment on the demo platform: the web site's answers to the app's
// request, the card gateway's pages, the notification that pays the order exactly
// once, and the signatures that make every changed request "验签失败". After every
// scenario the balances must agree with the ledger.

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Money } from '../../protocol/money';
import { dueAfterDiscount, OrderState } from '../../protocol/payment';
import { SESSION_COOKIE } from '../accounts/sessions';
import { form, signInSeeded, startTestApp, type Customer, type TestApp } from '../http/testing';
import { MINUTE_MS } from '../http/time';
import { ledgerProblems, order } from '../payment/testing';
import { cardProblem, ORDER_VALID_MS } from './gateway';
import { GATEWAY_PAY_PAGE, GATEWAY_SELECT_TYPE, SIGNATURE_FAILED, SITE_NOTIFY } from './gatewayContract';
import { DEMO_CARD, type CardEntry } from './gatewayPages';
import { CARD_COOKIE, PAY_HOME } from './site';

/**
 * `Date.UTC` counts months from zero, so this is 1 June 2025, 02:00 UTC.
 */
const START = Date.UTC(2025, 5, 1, 2, 0);
const SHOP = 1;
/**
 * Written to the shop's row in `beforeAll` and used again by `makeOrder`, so the amount a test
 * computes and the one the server expects come from the same percentage.
 */
const OFF = 85;

/**
 * The app reads this variable through the `now` closure, so assigning to it moves the server's
 * time at once. It stands still otherwise.
 */
let clock = START;
let t: TestApp;
/**
 * Both customers and the database are shared by the whole file, so bean balances carry over from
 * test to test. A test that checks them compares with a reading of its own, not with a fixed
 * figure.
 */
let demo: Customer;
let second: Customer;

beforeAll(async () => {
  // The request limit is set far above what the file sends, so that no request is turned away for
  // its rate instead of for what its test changes.
  t = await startTestApp({ seed: { merchants: 4 }, now: () => clock, env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  t.app.db.prepare('UPDATE merchants SET off_pct = ? WHERE id = ?').run(OFF, SHOP);
  // The parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the existing variables.
  ({ demo, second } = await signInSeeded(t.app));
});
afterEach(() => {
  // Reset before the ledger check, so that a failing check cannot leave the clock advanced for the
  // next test.
  clock = START;
  // Runs after refused payments as well, so a refusal that moved beans without a matching ledger
  // entry would fail here even if its test looks only at the order's state.
  expect(ledgerProblems(t.app.db)).toEqual([]);
});
// `t` is still undefined if the start-up failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => t?.close());

/**
 * A function because `t` is only assigned in `beforeAll`; reading `t.app` while the file loads
 * would throw.
 */
const db = () => t.app.db;
/**
 * `pluck` makes the query give the bare column value instead of a row object, so it can be
 * compared with an `OrderState` directly.
 */
const stateOf = (orderId: number) => db().prepare('SELECT state FROM orders WHERE id = ?').pluck().get(orderId) as number;
const balances = (c: Customer) => db().prepare('SELECT gold_beans AS gold, silver_beans AS silver FROM accounts WHERE id = ?').get(c.userId);

/**
 * What the tests keep of an order. Amounts are in thousandths, so `original` 100_000 is ¥100;
 * `due` is what remains of it after the discount, and beans and card together must make up exactly
 * that.
 */
interface Made {
  id: number;
  code: string;
  due: Money;
  original: Money;
}

/**
 * Creates a fresh order through the app's own interface, so tests never share one. The id and the
 * code both come from the reply, because the site looks the order up by the id and then compares
 * the code.
 */
async function makeOrder(c: Customer, original = 100_000): Promise<Made> {
  const due = dueAfterDiscount(original as Money, OFF);
  const reply = await order<{ orderId: number; orderCode: string }>(t.app, 1, { customer_id: c.userId, product_id: SHOP, acquire_beans: due }, c);
  return { id: reply.result.orderId, code: reply.result.orderCode, due, original: original as Money };
}

/** The app's bank-card request for `made`, paying `gold` beans and the rest by card; `change` alters its values. */
function payHome(c: Customer, made: Made, gold = 10_000, change: Record<string, string | number> = {}, cookies: Record<string, string> = {}) {
  // The defaults form a settlement the site accepts: gold plus `orderMoney` equals `price`. The
  // card's part follows the `gold` argument, not a changed `payBean.goldNum`, so a case that
  // changes the beans and wants the sum to hold must change `payBean.orderMoney` too. `change` is
  // spread last so that it wins.
  const values = {
    userID: c.userId,
    'payBean.goldNum': gold,
    'payBean.silNum': 0,
    'payBean.coupon': 0,
    'payBean.orderMoney': made.due - gold,
    'payBean.transID': made.code,
    'payBean.orderName': '岚枫小馆',
    'payBean.orderID': made.id,
    'payBean.price': made.due,
    'payBean.productID': SHOP,
    'payBean.original_beans': made.original,
    ...change,
  };
  // The values travel in the query of a POST without a body, which is where the site reads them.
  // `cookies` comes after the session, so a caller can replace the session as well as add the card
  // cookie.
  return t.app.inject({ method: 'POST', url: `${PAY_HOME}?${form(values)}`, cookies: { [SESSION_COOKIE]: c.session, ...cookies } });
}

/** The fields a page's form sends, hidden ones included. */
function formFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Matches hidden inputs only, and only with the attributes in this order; what the customer
  // chooses or types has to be added by the caller.
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // `&amp;` has to be undone last. The text `&lt;` is escaped as `&amp;lt;`; undoing the
    // ampersand first would give `&lt;`, which the later steps would turn into `<`.
    fields[m[1]!] = m[2]!.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  }
  return fields;
}

/**
 * Without `session` no cookie is sent. The gateway's pages are called that way, so they have only
 * the signed fields to know the order by.
 */
const post = (url: string, fields: Record<string, string>, session?: string) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    cookies: session ? { [SESSION_COOKIE]: session } : {},
    payload: form(fields),
  });

/**
 * Keyed by the form's field names, so the number is `cardNo` here and `number` in `CardEntry`.
 * Expiry and security code may stay empty because the card is a debit card.
 */
const CARD = { bank: 'CCB', cardType: 'deposit', cardNo: DEMO_CARD, holder: '林岚', phone: '13800138000', expiry: '', cvv: '' };

/** From the site's selection form through the gateway to its card form: the card form's response. */
async function toCardForm(c: Customer, made: Made, gold = 10_000): Promise<LightMyRequestResponse> {
  // No card cookie is sent, so the site answers with the selection form and not with the
  // forwarding page, whose address sits in a script where `formFields` would find nothing.
  const page = await payHome(c, made, gold);
  const chosen = await post(GATEWAY_SELECT_TYPE, { ...formFields(page.body), cardType: 'deposit', payID: 'CCB', tongyitiaokuan: '1' });
  // Checked here so that a refused selection fails at this step, not later as a request to an
  // undefined address.
  expect(chosen.statusCode).toBe(303);
  return t.app.inject({ method: 'GET', url: chosen.headers.location as string });
}

/**
 * The hidden fields carry the signed order from the page; the card's values go over them, and a
 * test's own changes over those.
 */
const payCard = (cardForm: string, card: Partial<typeof CARD> = {}, session?: string) => post(GATEWAY_PAY_PAGE, { ...formFields(cardForm), ...CARD, ...card }, session);

describe('the web site\'s answer to the bank-card request', () => {
  it('is the bank-type selection form, with the signed order for the gateway, and holds the order for the card', async () => {
    const made = await makeOrder(demo);
    const res = await payHome(demo, made);
    expect(res.statusCode).toBe(200);
    for (const marker of ['class="bank-list"', 'name="the_form"', 'name="cardType"', 'id="tongyitiaokuan"', 'class="ddon"', 'name="payID"']) {
      expect(res.body).toContain(marker);
    }
    // The app replaces the first occurrence and cuts the page at its first script.
    expect(res.body.indexOf('/b2cbank/selectType')).toBe(res.body.indexOf('action="/b2cbank/selectType"') + 'action="'.length);
    // Since the page is cut at its first script, the form has to be closed before it, or the
    // customer would get half a form.
    expect(res.body.indexOf('<script>')).toBeGreaterThan(res.body.indexOf('</form>'));
    // The gateway is asked only for the card's part: the amount due less the 10_000 in beans.
    expect(formFields(res.body)).toMatchObject({ transId: made.code, orderMoney: String(made.due - 10_000), productName: expect.any(String) });
    // The order is held as soon as the site answers, before the gateway has been called at all.
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  // Each change is a function because the amounts depend on the order just made. The negative case
  // keeps the sum right (-1000 plus due + 1000 is due), so only the sign can cause the refusal;
  // the unpaid case falls 10_000 short (10_000 plus due - 20_000).
  it.each<[string, (made: Made) => Record<string, string | number>]>([
    ['another order number', () => ({ 'payBean.transID': '2025060100009999' })],
    ['another amount due', (made) => ({ 'payBean.price': made.due - 1000 })],
    ['a card amount that leaves part of the order unpaid', (made) => ({ 'payBean.orderMoney': made.due - 20_000 })],
    ['another merchant', () => ({ 'payBean.productID': 2 })],
    ['another price before the discount', (made) => ({ 'payBean.original_beans': made.original + 5000 })],
    ['a coupon', () => ({ 'payBean.coupon': 1000 })],
    ['a fractional amount', () => ({ 'payBean.goldNum': '10000.5' })],
    ['a negative amount', (made) => ({ 'payBean.goldNum': -1000, 'payBean.orderMoney': made.due + 1000 })],
    ['an amount that is no number', () => ({ 'payBean.silNum': 'abc' })],
    ['an order that does not exist', () => ({ 'payBean.orderID': 999_999 })],
  ])('is "验签失败" for %s, and the order stays unpaid', async (_name, change) => {
    const made = await makeOrder(demo);
    const res = await payHome(demo, made, 10_000, change(made));
    expect(res.body).toBe(SIGNATURE_FAILED);
    // Still `UNPAID`, not `AWAITING_CHANNEL`: a refused settlement must not hold the order.
    expect(stateOf(made.id)).toBe(OrderState.UNPAID);
  });

  it('is "验签失败" for another customer\'s order, as for a missing one', async () => {
    const theirs = await makeOrder(second);
    // The request names demo's own id and session, so it passes the sign-in check and is refused
    // when the order is looked up for this customer. With no beans used, a low balance cannot be
    // the reason.
    const res = await payHome(demo, { ...theirs }, 0);
    expect(res.body).toBe(SIGNATURE_FAILED);
    expect(stateOf(theirs.id)).toBe(OrderState.UNPAID);
  });

  // The cookies are built inside functions because the table is evaluated while the file loads,
  // before `second` has signed in.
  it.each([
    ['no session', () => ({ [SESSION_COOKIE]: '' })],
    ['another customer\'s session', () => ({ [SESSION_COOKIE]: second.session })],
  ])('answers HTTP 404 (the app opens the sign-in) with %s', async (_name, cookies) => {
    const made = await makeOrder(demo);
    const res = await payHome(demo, made, 10_000, {}, cookies());
    expect(res.statusCode).toBe(404);
  });

  it.each<[string, () => Promise<{ c: Customer; made: Made; gold: number }>, string]>([
    ['more beans than the customer holds', async () => ({ c: second, made: await makeOrder(second), gold: 10_000 }), '余额不足'],
    ['beans that cover everything', async () => {
      const made = await makeOrder(demo);
      // Gold equal to the amount due makes `orderMoney` 0, which is a readable amount; the refusal
      // comes from `prepareCharge`, not from reading the settlement.
      return { c: demo, made, gold: made.due };
    }, '无需银行卡支付'],
    ['an order paid already', async () => {
      const made = await makeOrder(demo);
      // Pays the order completely through the gateway first, so the request under test meets an
      // order that is already settled.
      await payCard((await toCardForm(demo, made)).body);
      return { c: demo, made, gold: 10_000 };
    }, '订单无需支付'],
  ])('tells the customer about %s', async (_name, situation, title) => {
    const { c, made, gold } = await situation();
    const res = await payHome(c, made, gold);
    expect(res.body).toContain(`<title>${title}</title>`);
    // These refusals get a page the customer can act on; the bare signature text is for
    // settlements that do not match the order.
    expect(res.body).not.toContain(SIGNATURE_FAILED);
  });
});

describe('the card gateway', () => {
  it('takes the chosen card type and bank to its mobile payment page, ending in flag=Y', async () => {
    const made = await makeOrder(demo);
    const page = await payHome(demo, made);
    const chosen = await post(GATEWAY_SELECT_TYPE, { ...formFields(page.body), cardType: 'credit', payID: 'CMB' });
    const location = chosen.headers.location as string;
    expect(location.startsWith(`${GATEWAY_PAY_PAGE}?`)).toBe(true);
    expect(location.endsWith('&flag=Y')).toBe(true);
    const cardForm = await t.app.inject({ method: 'GET', url: location });
    // The bank was chosen on the site's form and reaches this page only through the redirect's
    // query.
    expect(cardForm.body).toContain('<option value="CMB" selected>招商银行</option>');
    expect(cardForm.body).toContain('value="credit" checked');
    expect(cardForm.body).toContain(`¥${(made.due - 10_000) / 1000}`);
  });

  // The first three cases change a signed value and keep the old signature; the last keeps the
  // values and replaces the signature.
  it.each<[string, (fields: Record<string, string>) => Record<string, string>]>([
    ['a changed amount', (f) => ({ ...f, orderMoney: '1000' })],
    ['another trade', (f) => ({ ...f, tradeRef: 'O000000000000000000000000' })],
    ['a changed merchant name', (f) => ({ ...f, productName: '别家' })],
    ['a signature of its own', (f) => ({ ...f, sign: 'a'.repeat(64) })],
  ])('refuses %s with "验签失败", at each of its addresses', async (_name, tamper) => {
    const made = await makeOrder(demo);
    const signed = formFields((await payHome(demo, made)).body);
    // A valid card type and bank are added after the change, so the request lacks nothing else and
    // the signature is the only ground for refusal.
    const tampered = { ...tamper(signed), cardType: 'deposit', payID: 'CCB' };
    // Each address can be called directly, so each has to check the signature itself and not rely
    // on the step before it.
    const answers = [
      await post(GATEWAY_SELECT_TYPE, tampered),
      await t.app.inject({ method: 'GET', url: `${GATEWAY_PAY_PAGE}?${form(tampered)}&flag=Y` }),
      await post(GATEWAY_PAY_PAGE, { ...tampered, ...CARD }),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain(SIGNATURE_FAILED);
    }
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  it('sends back the selection without a card type or bank', async () => {
    const made = await makeOrder(demo);
    const res = await post(GATEWAY_SELECT_TYPE, { ...formFields((await payHome(demo, made)).body), cardType: '', payID: 'ICBC' });
    // 400 and not 403: the signature holds, only the choice is incomplete.
    expect(res.statusCode).toBe(400);
  });

  it('takes a payment order for 30 minutes only', async () => {
    const made = await makeOrder(demo);
    const cardForm = (await toCardForm(demo, made)).body;
    // The form was fetched in time and is sent one minute too late, so the age has to be checked
    // again when the card is submitted.
    clock += ORDER_VALID_MS + MINUTE_MS;
    const res = await payCard(cardForm);
    expect(res.body).toContain('订单已超时');
    // Running out of time does not release the order; it stays held.
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  it('shows every page in the app\'s frame only', async () => {
    const made = await makeOrder(demo);
    const res = await toCardForm(demo, made);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(String(res.headers['content-security-policy'])).not.toContain('script-src');
  });
});

describe('completing a card payment', () => {
  it('pays the order once: its beans and the card\'s part, then sends the customer back to the site', async () => {
    const made = await makeOrder(demo);
    const before = balances(demo) as { gold: number; silver: number };
    const res = await payCard((await toCardForm(demo, made, 20_000)).body);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toMatch(/^\/web\/rechargePhone_return\.action\?.+/);
    // The return needs the session only for remembering the card. The order is paid by the
    // gateway's notification, not by this visit.
    const back = await t.app.inject({ method: 'GET', url: res.headers.location as string, cookies: { [SESSION_COOKIE]: demo.session } });
    expect(back.body).toContain('<title>支付成功</title>');
    expect(stateOf(made.id)).toBe(OrderState.PAID_BY_CARD);
    // Exactly the 20_000 gold beans are gone and the silver is untouched; the card's part never
    // passes through the bean balances.
    expect(balances(demo)).toEqual({ ...before, gold: before.gold - 20_000 });
    const trades = db().prepare("SELECT channel, amount FROM channel_trades WHERE order_id = ?").all(made.id);
    expect(trades).toEqual([{ channel: 'card', amount: made.due - 20_000 }]);
  });

  it('a second tap on "确认支付", or several at once, take nothing more', async () => {
    const made = await makeOrder(demo);
    const cardForm = (await toCardForm(demo, made, 20_000)).body;
    const before = balances(demo) as { gold: number; silver: number };
    // Three submissions of the same form overlap, and a fourth follows once they are done, which
    // covers both the race and the late repeat.
    const answers = await Promise.all([payCard(cardForm), payCard(cardForm), payCard(cardForm)]);
    const again = await payCard(cardForm);
    const outcomes = [...answers, again].map((r) => (r.statusCode === 303 ? 'paid' : /<title>([^<]+)<\/title>/.exec(r.body)![1]));
    // Sorted because any of the overlapping requests may be the one that pays; `paid` sorts before
    // the Chinese titles.
    expect(outcomes.sort()).toEqual(['paid', '订单已支付', '订单已支付', '订单已支付']);
    expect(balances(demo)).toEqual({ ...before, gold: before.gold - 20_000 });
    expect(db().prepare('SELECT count(*) FROM ledger WHERE order_id = ?').pluck().get(made.id)).toBe(1);
    expect(db().prepare('SELECT count(*) FROM channel_trades WHERE order_id = ?').pluck().get(made.id)).toBe(1);
  });

  it('takes nothing when the order was paid another way meanwhile', async () => {
    const made = await makeOrder(demo);
    const cardForm = (await toCardForm(demo, made, 20_000)).body;
    // The customer went back and started the card payment again: the first page's trade is no longer awaited.
    await payHome(demo, made, 20_000);
    // The old form still has a valid signature and is within its time, so the refusal comes from
    // its trade reference, which the second `payHome` replaced.
    const res = await payCard(cardForm);
    expect(res.body).toContain('<title>支付失败</title>');
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  it('shows the card form again with what is wrong, keeping what was typed', async () => {
    const made = await makeOrder(demo);
    // Differs from `DEMO_CARD` in the last digit only, 8 for 7.
    const res = await payCard((await toCardForm(demo, made)).body, { cardNo: '6222021001000000008' });
    expect(res.body).toContain('卡号有误，请核对后重新输入');
    expect(res.body).toContain('value="林岚"');
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  it('refuses a notification the gateway did not sign', async () => {
    const made = await makeOrder(demo);
    const signed = formFields((await payHome(demo, made)).body);
    // The order fields are genuine and the result fields are filled in; `sign` comes last so that
    // it replaces the site's own signature.
    const res = await post(SITE_NOTIFY, { ...signed, serial: 'BF1', bank: 'CCB', cardType: 'deposit', sign: 'b'.repeat(64) });
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe(SIGNATURE_FAILED);
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });
});

describe('the card the site remembers', () => {
  // The card cookie is set when this address is opened, not when the card is submitted, so a test
  // must visit it to get the cookie.
  const returnAddress = (paid: LightMyRequestResponse) => paid.headers.location as string;

  it('after a payment, forwards the next one straight to the gateway\'s mobile payment page with that card', async () => {
    const first = await makeOrder(demo);
    // `toCardForm` selects CCB, so finding BOC later shows that the bank submitted with the card
    // is remembered, not the one first selected.
    const result = await payCard((await toCardForm(demo, first)).body, { bank: 'BOC' });
    const back = await t.app.inject({ method: 'GET', url: returnAddress(result), cookies: { [SESSION_COOKIE]: demo.session } });
    expect(back.body).toContain('<title>支付成功</title>');
    const cookie = back.cookies.find((c) => c.name === CARD_COOKIE)!;
    // The path keeps the cookie to the site's own addresses; the browser does not send it to the
    // gateway's pages.
    expect(cookie).toMatchObject({ httpOnly: true, path: '/web/' });

    const next = await makeOrder(demo);
    const res = await payHome(demo, next, 0, {}, { [CARD_COOKIE]: cookie.value });
    expect(res.body).toContain('<title>loading</title>');
    const address = /location\.href='([^']+)';/.exec(res.body)![1]!;
    expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/gateway\/cgwfi-recv\/bfbank\/wap\/pay\.do\?.*&flag=Y$/);
    // Only path and query are kept, as the request is injected into the test app and needs no
    // host.
    const cardForm = await t.app.inject({ method: 'GET', url: address.replace(/^http:\/\/[^/]+/, '') });
    expect(cardForm.body).toContain('<option value="BOC" selected>中国银行</option>');
    const paid = await payCard(cardForm.body);
    expect(paid.statusCode).toBe(303);
    expect(stateOf(next.id)).toBe(OrderState.PAID_BY_CARD);

    // Another customer on the same phone is not sent on with it.
    const theirs = await makeOrder(second);
    // The cookie's signature is valid, but its value begins with demo's id, so it is ignored for
    // `second` and the selection form comes back.
    const other = await payHome(second, theirs, 0, {}, { [CARD_COOKIE]: cookie.value });
    expect(other.body).toContain('name="the_form"');
  });

  it('refuses a return address that was changed', async () => {
    const made = await makeOrder(demo);
    const result = await payCard((await toCardForm(demo, made)).body);
    // The bank is part of the signed result, so changing it alone must break the signature.
    const changed = returnAddress(result).replace('bank=CCB', 'bank=ABC');
    const back = await t.app.inject({ method: 'GET', url: changed, cookies: { [SESSION_COOKIE]: demo.session } });
    expect(back.statusCode).toBe(403);
    // The signature is checked before the cookie is set, so a changed address cannot alter the
    // remembered card.
    expect(back.cookies.find((c) => c.name === CARD_COOKIE)).toBeUndefined();
  });
});

describe('the card form\'s checks', () => {
  // The expiry cases depend on this month, June 2025: `06/25` is still good and `05/25` has
  // expired.
  const NOW = Date.UTC(2025, 5, 1, 2, 0);
  const entry = (change: Partial<CardEntry>): CardEntry => ({ bank: 'ICBC', cardType: 'deposit', number: DEMO_CARD, holder: '林岚', phone: '13800138000', expiry: '', cvv: '', ...change });
  // The number with blanks is 19 digits and 4 blanks, 23 characters, just what the form's field
  // admits. The 15-digit number has a Luhn sum of 30, as `DEMO_CARD` has, so a check digit test
  // alone would let it through; its length is what is wrong.
  it.each<[string, Partial<CardEntry>, string | null]>([
    ['a debit card', {}, null],
    ['a card number with blanks', { number: '6222 0210 0100 0000 007' }, null],
    ['a wrong check digit', { number: '6222021001000000008' }, '卡号有误，请核对后重新输入'],
    ['too few digits', { number: '622202100100007' }, '卡号有误，请核对后重新输入'],
    ['no holder', { holder: '  ' }, '请输入持卡人姓名'],
    ['no phone', { phone: '1380013' }, '请输入正确的银行预留手机号'],
    ['a credit card', { cardType: 'credit', expiry: '08/29', cvv: '123' }, null],
    ['a credit card valid to the end of this month', { cardType: 'credit', expiry: '06/25', cvv: '123' }, null],
    ['a credit card that expired last month', { cardType: 'credit', expiry: '05/25', cvv: '123' }, '该信用卡已过期'],
    ['a credit card without expiry', { cardType: 'credit', cvv: '123' }, '请输入信用卡有效期，如 08/29'],
    ['a credit card with month 13', { cardType: 'credit', expiry: '13/29', cvv: '123' }, '请输入信用卡有效期，如 08/29'],
    ['a credit card without its security code', { cardType: 'credit', expiry: '08/29', cvv: '12' }, '请输入信用卡背面的三位安全码'],
  ])('%s', (_name, change, problem) => {
    // `cardProblem` gets the time as an argument, so these cases need neither the app nor its
    // clock; null means the card is accepted.
    expect(cardProblem(entry(change), NOW)).toBe(problem);
  });
});
