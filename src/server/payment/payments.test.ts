// Orders and payments end to end through the service interface and the channel
// sandbox, signed in as the seeded customers: the amounts each step trusts, the
// refusals, the order states, refunds, recharges and the payment password. After
// every scenario the balances must agree with the ledger, and the ledger with the
// orders, recharges and channel trades.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Money } from '../../protocol/money';
import {
  ChannelOrderStatus,
  CreateOrderStatus,
  DeleteOrderStatus,
  dueAfterDiscount,
  OrderDetailStatus,
  OrderState,
  PayPasswordStatus,
  PayStatus,
  readAlipayOrder,
  readWxpayPackage,
  RechargeStatus,
  RefundStatus,
  SandboxStatus,
  ShopCodeStatus,
  type OrderDetailWire,
  type OrderItemWire,
} from '../../protocol/payment';
import { DEMO_ACCOUNT } from '../db/seed';
import { callService, signInSeeded, startTestApp, type Customer, type TestApp } from '../http/testing';
import { DEV_ORDERS_PATH } from '../web/devOrders';
import { FIRST_DELAY_MS, FREE_TRIES, hashPayPassword, payPasswordKey } from './payPasswords';
import { alipayOrderText } from './signing';
import { ledgerProblems, notification, notify, order, request, type Envelope, type Fields } from './testing';

/**
 * Months count from zero here, so this is 1 June 2025, 02:00 UTC, the day the order numbers are
 * expected to start with.
 */
const START = Date.UTC(2025, 5, 1, 2, 0);
/** The merchant every order here is made at; its discount is set to 8.5折. */
const SHOP = 1;
/**
 * Percent of the price that is still paid: 33_000 before discount comes to 28_050.
 */
const OFF = 85;
const OTHER_SHOP = 2;
/** What the second customer's payment password is once set. */
const SECOND_PAY_PASSWORD = '135790';

/**
 * The time the app sees, read anew on each call. Tests only move it forward and never reset it, so
 * a test must not assume it still stands at START.
 */
let clock = START;
/**
 * One app and one database serve the whole file, so balances and orders carry over from test to
 * test. That is why tests compare with figures read just before a step instead of fixed ones.
 */
let t: TestApp;
let demo: Customer;
let second: Customer;

beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: 12 }, now: () => clock, env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  // Written before any order is made: makeOrder works out the amount due from OFF by itself, and a
  // payment is refused when the price and the amount due do not fit the merchant's discount.
  t.app.db.prepare('UPDATE merchants SET off_pct = ? WHERE id = ?').run(OFF, SHOP);
  ({ demo, second } = await signInSeeded(t.app));
});
// Runs after each test, so a mismatch is reported against the test that caused it. A test that
// writes to the database directly must therefore leave balances and ledger in agreement.
afterEach(() => {
  expect(ledgerProblems(t.app.db)).toEqual([]);
});
// `t` is still undefined when the start itself failed; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => t?.close());

// ─── Helpers that speak the settlement screen's language ───

const db = () => t.app.db;
/**
 * Both wallets in thousandths of a bean: 2_010 is 2.01 beans.
 */
const balances = (c: Customer) => db().prepare('SELECT gold_beans AS gold, silver_beans AS silver FROM accounts WHERE id = ?').get(c.userId) as { gold: number; silver: number };
const stateOf = (orderId: number) => db().prepare('SELECT state FROM orders WHERE id = ?').pluck().get(orderId) as number;
/**
 * Number of ledger rows over all customers. An unchanged count shows that a refused payment wrote
 * no entry, which equal balances alone would not prove.
 */
const entries = () => db().prepare('SELECT count(*) FROM ledger').pluck().get() as number;
const experience = (c: Customer) => db().prepare('SELECT experience, level FROM accounts WHERE id = ?').get(c.userId) as { experience: number; level: number };

/**
 * Carries both prices because the two steps need different ones: creating the order sends only
 * `due`, while a payment also sends `original`, which the server holds against the amount due.
 */
interface Made {
  id: number;
  code: string;
  /** The amount due after 8.5折. */
  due: Money;
  original: Money;
}

/** Creates an order at SHOP for a price before discount, as the settlement screen does on opening. */
async function makeOrder(c: Customer, original: number): Promise<Made> {
  // The amount due is worked out on this side, as the request carries it ready-made. For example
  // 10_000 becomes 8_500.
  const due = dueAfterDiscount(original as Money, OFF);
  const reply = await order<{ orderId: number; orderCode: string }>(t.app, 1, { customer_id: c.userId, product_id: SHOP, acquire_beans: due }, c);
  expect(reply.status).toBe(CreateOrderStatus.OK);
  return { id: reply.result.orderId, code: reply.result.orderCode, due, original: original as Money };
}

/** Bean payment (OrderServices 2) of `made` with its own price, overridden by `fields`. */
const payBeans = (c: Customer, made: Made, fields: Fields) =>
  order(t.app, 2, { customer_id: c.userId, product_id: SHOP, order_id: made.id, gold_beans: 0, silver_beans: 0, original_beans: made.original, coupons: 0, cus_pwd: DEMO_ACCOUNT.payPassword, ...fields }, c);

/**
 * Request types of the order service, by channel: 3 and 14 ask for a signed payment of an order, 8
 * and 13 below for a signed recharge. Keyed by channel name so that one test body can run for
 * both.
 */
const channelType = { alipay: 3, wxpay: 14 } as const;
const rechargeType = { alipay: 8, wxpay: 13 } as const;

/** A payment order through a channel (GET, as the phone sends it), overridden by `fields`. */
const channelOrder = (channel: 'alipay' | 'wxpay', c: Customer, made: Made, fields: Fields) =>
  order(t.app, channelType[channel], { customer_id: c.userId, original_beans: made.original, product_id: SHOP, order_id: made.id, gold_beans: 0, silver_beans: 0, coupons: 0, moneys: made.due, ...fields }, c, 'GET');

/** The signed order's amount and subject, as the payment sheet reads them. */
function sheetOf(channel: 'alipay' | 'wxpay', orderInfo: unknown): { subject: string; amount: string } {
  // Alipay's order is one text holding all fields, while WeChat Pay's is an object whose package
  // text holds body and fee. A text that cannot be read gives no fields, and the test then fails
  // on the access.
  if (channel === 'alipay') {
    const read = readAlipayOrder(orderInfo as string)!;
    return { subject: read.fields.subject, amount: read.fields.total_fee };
  }
  const pack = readWxpayPackage((orderInfo as { strPackage: string }).strPackage)!;
  return { subject: pack.body, amount: pack.total_fee };
}

/** Pays `made` through the channel with these beans: the order request, then the sheet's notification. */
async function payThrough(channel: 'alipay' | 'wxpay', c: Customer, made: Made, gold = 0, silver = 0): Promise<number> {
  // The channel gets what the beans leave over, so the three parts add up to the amount due. With
  // 1_700 due and 1_000 gold, 700 goes to the channel. The beans leave the wallet only with the
  // notification, whose status is returned for the caller to check.
  const reply = await channelOrder(channel, c, made, { gold_beans: gold, silver_beans: silver, moneys: made.due - gold - silver });
  expect(reply.status).toBe(ChannelOrderStatus.OK);
  return notify(t.app, notification(channel, (reply.result as { orderInfo: unknown }).orderInfo));
}

/**
 * Names no customer: whose order it may show follows from the session of `c`. Tests use this to
 * ask for someone else's order.
 */
const detail = async (c: Customer, orderId: number) => order<OrderDetailWire>(t.app, 10, { order_id: orderId }, c);
/**
 * `from` counts rows from 1, not 0, so the page after (1, 2) is (3, 2). The types used with it are
 * the four tabs of the order list.
 */
const page = async (c: Customer, type: number, from = 1, count = 50) => order<OrderItemWire[] | null>(t.app, type, { customer_id: c.userId, from, count }, c);
/**
 * Turns the null result of an empty page into an empty list. It asks for one page of 50, so a
 * customer with more orders than that would be listed only in part.
 */
const listed = async (c: Customer, type: number) => ((await page(c, type)).result ?? []).map((row) => row.id);
/**
 * Plays the merchant's side of a refund through the development page, without a session. It
 * answers 303 when the step was taken and 409 when the order's state does not allow it.
 */
const devPost = (action: 'accept' | 'refund', orderId: number) =>
  t.app.inject({ method: 'POST', url: `${DEV_ORDERS_PATH}/${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `order_id=${orderId}` });

it('commits every payment to disk before answering (synchronous FULL)', () => {
  // SQLite reports this setting as a number, and 2 is FULL. With a lower one, a payment already
  // answered could be lost in a power cut.
  expect(db().pragma('synchronous', { simple: true })).toBe(2);
});

// ─── The pay tab's lookup ───

describe('shop-code lookup', () => {
  const code = () => db().prepare('SELECT shop_code FROM merchants WHERE id = ?').pluck().get(SHOP) as string;

  it('finds the merchant with its id, name and discount in tenths', async () => {
    // No session is passed: the lookup also answers a caller who is not signed in.
    const res = await callService(t.app, 'ProductServices', { type: 38, sid: 1111, shop_code: code() });
    expect(code()).toMatch(/^FS\d{6}$/);
    // The stored 85 percent is sent as 8.5, the way the discount is spoken of in 折.
    expect(res.json()).toMatchObject({ status: ShopCodeStatus.FOUND, result: { id: SHOP, off: 8.5 } });
  });

  // Each spelling is a function of the code because this table is built before beforeAll has
  // started the app, when no code can be read yet. Case and surrounding blanks are forgiven, but a
  // missing prefix is not.
  it.each([
    ['in lower case with blanks around it', (c: string) => ` ${c.toLowerCase()} `, ShopCodeStatus.FOUND],
    ['without its "FS"', (c: string) => c.slice(2), ShopCodeStatus.NOT_FOUND],
    ['only "FS", as the field starts', () => 'FS', ShopCodeStatus.NOT_FOUND],
    ["the merchant's name, as the field shows after a lookup", () => '岚枫小馆', ShopCodeStatus.NOT_FOUND],
    ['empty', () => '', ShopCodeStatus.NOT_FOUND],
  ])('a code %s', async (_name, spell, status) => {
    const res = await callService(t.app, 'ProductServices', { type: 38, sid: 1111, shop_code: spell(code()) });
    expect(res.json().status).toBe(status);
  });
});

// ─── Orders and bean payments ───

describe('making an order', () => {
  it("stores the amount due and answers the customer's balances and an order number of the city's date", async () => {
    const before = balances(demo);
    const reply = await order<{ goldBeans: number; silverBeans: number; orderId: number; orderCode: string }>(t.app, 1, { customer_id: demo.userId, product_id: SHOP, acquire_beans: 28_050 }, demo);
    // The balances in the answer are those from before the order: making one takes no beans.
    expect(reply).toMatchObject({ status: CreateOrderStatus.OK, result: { goldBeans: before.gold, silverBeans: before.silver } });
    // The date is followed by the order id padded to eight digits, so id 7 would give
    // 2025060100000007.
    expect(reply.result.orderCode).toBe(`20250601${String(reply.result.orderId).padStart(8, '0')}`);
    expect(db().prepare('SELECT amount_due, off_pct, state FROM orders WHERE id = ?').get(reply.result.orderId)).toEqual({ amount_due: 28_050, off_pct: OFF, state: OrderState.UNPAID });
  });

  // Amounts are whole thousandths, so '28.05' is refused instead of being read as 28.05 beans. Ten
  // million yuan is 10_000_000_000 thousandths, and the case tried is one above it. The last case
  // keeps the valid default amount, so only the merchant can be the reason.
  it.each([
    ['an amount due of 0', { acquire_beans: 0 }, CreateOrderStatus.BAD_AMOUNT],
    ['a negative amount', { acquire_beans: -1 }, CreateOrderStatus.BAD_AMOUNT],
    ['a fraction of a thousandth', { acquire_beans: '28.05' }, CreateOrderStatus.BAD_AMOUNT],
    ['an amount that is not a number', { acquire_beans: 'NaN' }, CreateOrderStatus.BAD_AMOUNT],
    ['an amount beyond ten million yuan', { acquire_beans: 10_000_000_001 }, CreateOrderStatus.BAD_AMOUNT],
    ['a merchant that does not exist', { product_id: 999_999 }, CreateOrderStatus.NO_SUCH_MERCHANT],
  ])('refuses %s and makes no order', async (_name, fields, status) => {
    const before = db().prepare('SELECT count(*) FROM orders').pluck().get();
    // `fields` is spread last so that it replaces just the value under test and leaves the rest of
    // the request valid.
    const reply = await order(t.app, 1, { customer_id: demo.userId, product_id: SHOP, acquire_beans: 10_000, ...fields }, demo);
    expect(reply.status).toBe(status);
    expect(db().prepare('SELECT count(*) FROM orders').pluck().get()).toBe(before);
  });

  it("answers 404 for a request naming another customer (the client opens the sign-in screen)", async () => {
    // Signed in as one customer but naming the other. It goes through `request` because the HTTP
    // status matters here, not the status inside the body.
    const res = await request(t.app, 'OrderServices', { type: 1, sid: 1111, customer_id: second.userId, product_id: SHOP, acquire_beans: 10_000 }, demo);
    expect(res.statusCode).toBe(404);
  });
});

describe('bean payment', () => {
  // Columns are price before discount, gold and silver. 353 × 0.85 is 300.05, which comes to 300,
  // exactly 100 + 200; in binary fractions 0.1 + 0.2 would miss 0.3. In the last case 85_000 is
  // split into 82_990 and 2_010.
  it.each([
    ['gold only', 33_000, 28_050, 0],
    ['silver only', 33_000, 0, 28_050],
    ['0.1 gold and 0.2 silver, exactly 0.3', 353, 100, 200],
    ['2.01 silver beans with the rest in gold', 100_000, 82_990, 2_010],
  ])('%s takes exactly those beans, marks the order paid and adds its experience', async (_name, original, gold, silver) => {
    const made = await makeOrder(demo, original);
    // Checks the table itself: a split that misses the amount due would be refused for a reason
    // the case is not about.
    expect(gold + silver).toBe(made.due);
    const [before, exp] = [balances(demo), experience(demo)];
    expect((await payBeans(demo, made, { gold_beans: gold, silver_beans: silver })).status).toBe(PayStatus.OK);
    expect(balances(demo)).toEqual({ gold: before.gold - gold, silver: before.silver - silver });
    expect(stateOf(made.id)).toBe(OrderState.PAID_WITH_BEANS);
    // One point for each full 10 beans due: 28_050 earns 2, 300 earns none and 85_000 earns 8.
    expect(experience(demo).experience).toBe(exp.experience + Math.floor(made.due / 10_000));
  });

  describe('refusals, which write nothing', () => {
    // Shared by the cases below, which works only because none of them pays it. Should one go
    // through, the cases after it would meet a paid order and fail too.
    let made: Made;
    beforeAll(async () => {
      made = await makeOrder(demo, 10_000);
    });
    // A function, since `made` is filled only when beforeAll runs. With 8_500 due it gives 4_250.
    const half = () => made.due / 2;

    // Each case spoils one thing and keeps the rest valid, so the expected status names the check
    // that caught it. The negative, fractional and exponent amounts even add up to the 8_500 due
    // (-1_000 + 9_500, 4250.5 + 4249.5, 8.5e3), so the sum check alone would let them pass.
    it.each<[string, () => Fields, number]>([
      ['a negative bean amount', () => ({ gold_beans: -1_000, silver_beans: made.due + 1_000 }), PayStatus.BAD_AMOUNT],
      ['a fraction of a thousandth', () => ({ gold_beans: '4250.5', silver_beans: '4249.5' }), PayStatus.BAD_AMOUNT],
      ['beans that are not numbers', () => ({ gold_beans: 'NaN', silver_beans: made.due }), PayStatus.BAD_AMOUNT],
      ['beans in exponent form', () => ({ gold_beans: '8.5e3', silver_beans: 0 }), PayStatus.BAD_AMOUNT],
      ['beans short of the amount due', () => ({ gold_beans: half(), silver_beans: half() - 10 }), PayStatus.AMOUNT_MISMATCH],
      ['beans beyond the amount due', () => ({ gold_beans: half(), silver_beans: half() + 10 }), PayStatus.AMOUNT_MISMATCH],
      ['a price before discount the discount does not give', () => ({ gold_beans: made.due, original_beans: made.original * 2 }), PayStatus.PRICE_MISMATCH],
      ['no price before discount', () => ({ gold_beans: made.due, original_beans: 0 }), PayStatus.PRICE_MISMATCH],
      ["another merchant's id", () => ({ gold_beans: made.due, product_id: OTHER_SHOP }), PayStatus.WRONG_MERCHANT],
      ['coupons', () => ({ gold_beans: made.due, coupons: 1 }), PayStatus.NO_COUPONS],
      ['an order that does not exist', () => ({ gold_beans: made.due, order_id: 999_999 }), PayStatus.NO_SUCH_ORDER],
      ['a wrong payment password', () => ({ gold_beans: made.due, cus_pwd: '654321' }), PayStatus.WRONG_PASSWORD],
    ])('%s', async (_name, fields, status) => {
      // Taken inside each case, right before the request, so one case's result does not depend on
      // another's.
      const before = { balances: balances(demo), entries: entries() };
      expect((await payBeans(demo, made, fields())).status).toBe(status);
      expect({ balances: balances(demo), entries: entries() }).toEqual(before);
      expect(stateOf(made.id)).toBe(OrderState.UNPAID);
    });

    it('refuses more silver than the customer holds, though the beans add up', async () => {
      const big = await makeOrder(demo, 100_000);
      const silver = balances(demo).silver;
      // Without this the gold share below would turn negative, and the order would be refused for
      // its amount instead of the balance.
      expect(big.due).toBeGreaterThan(silver);
      // The two shares still add up to the amount due; only the silver is 1_000 more than the
      // wallet holds.
      expect((await payBeans(demo, big, { gold_beans: big.due - silver - 1_000, silver_beans: silver + 1_000 })).status).toBe(PayStatus.OVER_BALANCE);
      expect(stateOf(big.id)).toBe(OrderState.UNPAID);
    });

    it("answers another customer's order as a missing one, and leaves it unpaid", async () => {
      const before = balances(second);
      // The second customer has no payment password at this point, so this status also shows that
      // the order is looked up before the password. Answering "missing" tells nobody that the
      // order exists.
      expect((await payBeans(second, made, { customer_id: second.userId, gold_beans: made.due })).status).toBe(PayStatus.NO_SUCH_ORDER);
      expect((await detail(second, made.id)).status).toBe(OrderDetailStatus.NO_SUCH_ORDER);
      expect([balances(second), stateOf(made.id)]).toEqual([before, OrderState.UNPAID]);
    });
  });

  it('pays an order once: of two payments sent at once, and one sent later, only one goes through', async () => {
    const made = await makeOrder(demo, 2_000);
    const before = balances(demo);
    // One pays in gold and the other in silver, so each wallet could cover its own payment. Only
    // the order's state can stop the second one.
    const both = await Promise.all([payBeans(demo, made, { gold_beans: made.due }), payBeans(demo, made, { silver_beans: made.due })]);
    // Either may win, so both lists are sorted before they are compared.
    expect(both.map((r) => r.status).sort()).toEqual([PayStatus.NOT_PAYABLE, PayStatus.OK].sort());
    expect((await payBeans(demo, made, { gold_beans: made.due })).status).toBe(PayStatus.NOT_PAYABLE);
    const after = balances(demo);
    // Adds up what left both wallets, as it is open which one paid. A double payment would show as
    // twice the amount due.
    expect(before.gold - after.gold + before.silver - after.silver).toBe(made.due);
  });
});

describe('payment password', () => {
  it('a customer without one is told so, sets one, and then pays with it', async () => {
    // Gives the second customer 20 gold beans first, so that a missing balance cannot be the
    // reason for the refusals below.
    const bought = await order<{ orderInfo: string }>(t.app, 8, { customer_id: second.userId, moneys: 20_000 }, second, 'GET');
    expect(await notify(t.app, notification('alipay', bought.result.orderInfo))).toBe(SandboxStatus.PAID);
    const made = await makeOrder(second, 2_000);
    // The same order is tried again and again; a refused payment leaves it payable.
    const pay = (cus_pwd: string) => payBeans(second, made, { customer_id: second.userId, gold_beans: made.due, cus_pwd });
    expect((await pay('123456')).status).toBe(PayStatus.NO_PAY_PASSWORD);

    const change = (old_pay_pwd: string, new_pay_pwd: string) =>
      callService(t.app, 'UserServices', { type: 16, sid: 1111, old_pay_pwd, new_pay_pwd, user_id: second.userId }, second.session).then((r) => r.json().status);
    // The form of the new password is checked before the old one is looked at, so these two bad
    // ones count as no failed try.
    expect(await change('', '12345')).toBe(PayPasswordStatus.BAD_PASSWORD);
    expect(await change('', '12345a')).toBe(PayPasswordStatus.BAD_PASSWORD);
    // With no hash stored, the check of the old password answers 'none', and the new one is stored
    // without comparing the empty text.
    expect(await change('', '246810')).toBe(PayPasswordStatus.OK);
    expect(await change('000000', SECOND_PAY_PASSWORD)).toBe(PayPasswordStatus.WRONG_OLD_PASSWORD);
    // The right old password also clears the failure counted by the wrong one just before.
    expect(await change('246810', SECOND_PAY_PASSWORD)).toBe(PayPasswordStatus.OK);
    // Never kept in clear text.
    expect(db().prepare('SELECT pay_pwd_hash FROM accounts WHERE id = ?').pluck().get(second.userId)).toMatch(/^hmac-sha256\$/);

    // The password that was valid until the change is now wrong. This adds a failure, which the
    // successful payment below clears.
    expect((await pay('246810')).status).toBe(PayStatus.WRONG_PASSWORD);
    expect((await pay(SECOND_PAY_PASSWORD)).status).toBe(PayStatus.OK);
  });

  it('makes tries wait longer after a few wrong ones, also across a restart, and forgets them after the right one', async () => {
    const made = await makeOrder(demo, 1_000);
    const pay = (cus_pwd: string) => payBeans(demo, made, { gold_beans: made.due, cus_pwd }).then((r) => r.status);
    // All three must come back as wrong, not locked, so no failure may be left over for this
    // customer. The wrong password tried among the refusals above was cleared by the later payment
    // with the right one.
    for (let i = 0; i < FREE_TRIES; i++) expect(await pay('000000')).toBe(PayStatus.WRONG_PASSWORD);
    // The right password is not even checked while the wait lasts.
    expect(await pay(DEMO_ACCOUNT.payPassword)).toBe(PayStatus.PASSWORD_LOCKED);

    // A second app on the same data folder finds the same database and key file, so the failures
    // counted by the first are in force there too.
    const restarted = await startTestApp({ dataDir: t.dataDir, now: () => clock });
    try {
      // Spelled out because payBeans is tied to the first app. The session from that app is
      // accepted here as well.
      const res = await request(restarted.app, 'OrderServices', { type: 2, sid: 1111, customer_id: demo.userId, product_id: SHOP, order_id: made.id, gold_beans: made.due, silver_beans: 0, original_beans: made.original, coupons: 0, cus_pwd: DEMO_ACCOUNT.payPassword }, demo);
      expect(res.json().status).toBe(PayStatus.PASSWORD_LOCKED);
    } finally {
      await restarted.close();
    }

    // A try is locked only while the time is before the last failure plus the wait, so exactly 30
    // s later it is let through. This fourth failure then sets a wait of 60 s.
    clock += FIRST_DELAY_MS;
    expect(await pay('000000')).toBe(PayStatus.WRONG_PASSWORD);
    // Only 30 of the 60 s have passed now. The locked try that follows is not counted and does not
    // restart the wait.
    clock += FIRST_DELAY_MS;
    // The wait has doubled.
    expect(await pay(DEMO_ACCOUNT.payPassword)).toBe(PayStatus.PASSWORD_LOCKED);
    // Now the full 60 s are over, and the right password deletes the customer's row of failures.
    clock += FIRST_DELAY_MS;
    expect(await pay(DEMO_ACCOUNT.payPassword)).toBe(PayStatus.OK);
    expect(db().prepare('SELECT count(*) FROM pay_password_failures WHERE customer_id = ?').pluck().get(demo.userId)).toBe(0);
  });
});

// ─── Channels ───

describe.each(['alipay', 'wxpay'] as const)('order payment through %s', (channel) => {
  it('signs the rest for the sheet, and pays on the notification, exactly once', async () => {
    const made = await makeOrder(demo, 20_000);
    const gold = 1_000;
    // 20_000 before discount leaves 17_000 due; 1_000 of it is asked for in gold and 16_000 from
    // the channel.
    const reply = await channelOrder(channel, demo, made, { gold_beans: gold, moneys: made.due - gold });
    expect(reply.status).toBe(ChannelOrderStatus.OK);
    const orderInfo = (reply.result as { orderInfo: unknown }).orderInfo;
    const merchantName = db().prepare('SELECT name FROM merchants WHERE id = ?').pluck().get(SHOP);
    // The sheet shows yuan, not thousandths: 16_000 is written as '16', without decimals.
    expect(sheetOf(channel, orderInfo)).toEqual({ subject: merchantName, amount: '16' });
    // Nothing is taken before the channel says it was paid.
    const before = balances(demo);
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);

    expect(await notify(t.app, notification(channel, orderInfo))).toBe(SandboxStatus.PAID);
    expect(stateOf(made.id)).toBe(OrderState.PAID_THROUGH_CHANNEL);
    // The gold part leaves the wallet together with the channel's payment, in the step the
    // notification sets off.
    expect(balances(demo)).toEqual({ ...before, gold: before.gold - gold });

    // A channel may report the same payment again. The repeat gets its own status and must not
    // take the gold a second time.
    expect(await notify(t.app, notification(channel, orderInfo))).toBe(SandboxStatus.ALREADY_PAID);
    expect(balances(demo)).toEqual({ ...before, gold: before.gold - gold });
  });

  // `moneys` must be exactly the amount due less the beans. The silver case keeps that sum right,
  // so only the balance can refuse it; the first case asks for 1_000 too much in all.
  it.each<[string, (made: Made) => Fields, number]>([
    ['an amount that is not the remainder', (m) => ({ gold_beans: 1_000, moneys: m.due }), ChannelOrderStatus.AMOUNT_MISMATCH],
    ['nothing left for the channel', (m) => ({ gold_beans: m.due, moneys: 0 }), ChannelOrderStatus.NOTHING_FOR_CHANNEL],
    ['more silver than the customer holds', (m) => ({ silver_beans: balances(demo).silver + 10, moneys: m.due - balances(demo).silver - 10 }), ChannelOrderStatus.OVER_BALANCE],
    ['a negative amount', () => ({ moneys: -1 }), ChannelOrderStatus.BAD_AMOUNT],
  ])('refuses %s and holds nothing', async (_name, fields, status) => {
    const made = await makeOrder(demo, 200_000);
    expect((await channelOrder(channel, demo, made, fields(made))).status).toBe(status);
    // Still UNPAID, not AWAITING_CHANNEL: a refused request must not move the order on.
    expect(stateOf(made.id)).toBe(OrderState.UNPAID);
  });

  // Each function alters one part of a valid notification. Alipay's fields sit inside one text and
  // need a replacement there, while WeChat Pay's reference and signature are fields of their own.
  // If a pattern stopped matching, the form would stay valid, be paid and fail the test.
  it.each<[string, (info: Fields) => Fields]>([
    ['a changed amount', (n) => (n.channel === 'alipay' ? { ...n, orderInfo: String(n.orderInfo).replace(/total_fee="[^"]*"/, 'total_fee="0.01"') } : { ...n, package: String(n.package).replace(/total_fee=[^&]*/, 'total_fee=0.01') })],
    ['a changed order', (n) => (n.channel === 'alipay' ? { ...n, orderInfo: String(n.orderInfo).replace(/out_trade_no="O/, 'out_trade_no="R') } : { ...n, prepayid: `R${String(n.prepayid).slice(1)}` })],
    ['a made-up signature', (n) => (n.channel === 'alipay' ? { ...n, orderInfo: String(n.orderInfo).replace(/sign="[0-9a-f]+"/, `sign="${'0'.repeat(64)}"`) } : { ...n, sign: '0'.repeat(64) })],
  ])('refuses a notification with %s as a bad signature', async (_name, spoil) => {
    // A fresh order for each case, since the request below moves it to AWAITING_CHANNEL.
    const made = await makeOrder(demo, 3_000);
    const reply = await channelOrder(channel, demo, made, {});
    const form = notification(channel, (reply.result as { orderInfo: unknown }).orderInfo);
    expect(await notify(t.app, spoil(form))).toBe(SandboxStatus.BAD_SIGNATURE);
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  it('refuses a notification under an older signed order, or for an order paid or deleted meanwhile', async () => {
    const [paid, deleted, replaced] = [await makeOrder(demo, 3_000), await makeOrder(demo, 3_000), await makeOrder(demo, 3_000)];
    // Asks for a signed order and builds its notification without sending it, so that the order
    // can change in between.
    const infoOf = async (made: Made) => notification(channel, ((await channelOrder(channel, demo, made, {})).result as { orderInfo: unknown }).orderInfo);
    const [forPaid, forDeleted, older] = [await infoOf(paid), await infoOf(deleted), await infoOf(replaced)];
    // Signing the same order again replaces the reference it waits for, so the older notification
    // no longer finds an order.
    const newer = await infoOf(replaced);

    // An order waiting for a channel can still be paid with beans or deleted. Either way, the
    // channel's late notification must find nothing to pay.
    expect((await payBeans(demo, paid, { gold_beans: paid.due })).status).toBe(PayStatus.OK);
    expect((await order(t.app, 42, { order_id: deleted.id, cur_id: demo.userId }, demo)).status).toBe(DeleteOrderStatus.OK);
    const before = balances(demo);
    expect(await notify(t.app, forPaid)).toBe(SandboxStatus.UNKNOWN_TRADE);
    expect(await notify(t.app, forDeleted)).toBe(SandboxStatus.UNKNOWN_TRADE);
    expect(await notify(t.app, older)).toBe(SandboxStatus.UNKNOWN_TRADE);
    expect(balances(demo)).toEqual(before);
    // The refusal of the older notification did no harm to the order: the newer one still pays it.
    expect(await notify(t.app, newer)).toBe(SandboxStatus.PAID);
  });

  it("refuses a properly signed notification whose amount is not the order's", async () => {
    const made = await makeOrder(demo, 3_000);
    const reply = await channelOrder(channel, demo, made, {});
    // The reference the order is waiting for now, so that the forged text below differs from a
    // genuine one in its amount.
    const ref = db().prepare('SELECT trade_ref FROM orders WHERE id = ?').pluck().get(made.id) as string;
    // Only the platform holds the key: this stands for a channel reporting another amount.
    const forged = alipayOrderText(t.app.settings.secrets.orderSigning.reveal(), { ref, subject: 'x', amount: (made.due - 10) as Money, notifyUrl: '' });
    expect(reply.status).toBe(ChannelOrderStatus.OK);
    // The forged text is always an Alipay one. For an order waiting on WeChat Pay it therefore
    // names no known trade and does not get as far as the amount.
    expect(await notify(t.app, { channel: 'alipay', orderInfo: forged })).toBe(channel === 'alipay' ? SandboxStatus.AMOUNT_MISMATCH : SandboxStatus.UNKNOWN_TRADE);
    expect(stateOf(made.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  it('does not take beans spent elsewhere between the signed order and its notification', async () => {
    const [viaChannel, other] = [await makeOrder(demo, 1_000_000), await makeOrder(demo, 2_000)];
    // The whole gold wallet is promised to the channel order, which with 850_000 due is large
    // enough to leave the channel a part.
    const gold = balances(demo).gold;
    expect(gold).toBeGreaterThan(other.due);
    const reply = await channelOrder(channel, demo, viaChannel, { gold_beans: gold, moneys: viaChannel.due - gold });
    expect(reply.status).toBe(ChannelOrderStatus.OK);
    // Spend some of the same gold on the other order first.
    expect((await payBeans(demo, other, { gold_beans: other.due })).status).toBe(PayStatus.OK);
    // The other payment took 1_700 of the promised gold, so the wallet is short by that much.
    // Beans in a signed order are not set aside; they are checked again when the notification
    // arrives.
    expect(await notify(t.app, notification(channel, (reply.result as { orderInfo: unknown }).orderInfo))).toBe(SandboxStatus.OVER_BALANCE);
    expect(stateOf(viaChannel.id)).toBe(OrderState.AWAITING_CHANNEL);
  });

  it('credits a recharge of whole beans to the gold beans once, and refuses any other amount', async () => {
    const before = balances(demo);
    // 100_000 thousandths are 100 beans, bought for 100 yuan.
    const reply = await order<{ orderInfo: unknown }>(t.app, rechargeType[channel], { customer_id: demo.userId, moneys: 100_000 }, demo, 'GET');
    expect(reply.status).toBe(RechargeStatus.OK);
    expect(sheetOf(channel, reply.result.orderInfo).amount).toBe('100');
    expect(balances(demo)).toEqual(before);
    const form = notification(channel, reply.result.orderInfo);
    expect(await notify(t.app, form)).toBe(SandboxStatus.PAID);
    // The same form sent twice must credit once; the balance below is read after both.
    expect(await notify(t.app, form)).toBe(SandboxStatus.ALREADY_PAID);
    expect(balances(demo)).toEqual({ ...before, gold: before.gold + 100_000 });

    // 12_500 and 1 are not whole beans, 100_001_000 is whole but too large, and '100.5' is no
    // whole number of thousandths. The message names the amount, as one loop runs them all.
    for (const moneys of [12_500, 0, 1, 100_001_000, '100.5', -1_000]) {
      expect((await order(t.app, rechargeType[channel], { customer_id: demo.userId, moneys }, demo, 'GET')).status, `moneys ${moneys}`).toBe(RechargeStatus.BAD_AMOUNT);
    }
  });
});

describe('notifications the sandbox cannot read', () => {
  // These fail before any signature is looked at: the Alipay text names no order and no amount,
  // and the WeChat Pay form has no package and no signature. Hence a status other than
  // BAD_SIGNATURE.
  it.each([
    ['no channel', {}],
    ['an unknown channel', { channel: 'paypal', orderInfo: 'x' }],
    ['an Alipay text that is not one', { channel: 'alipay', orderInfo: 'partner="1"&sign="00"&sign_type="HMAC-SHA256"' }],
    ['a WeChat Pay request without its keys', { channel: 'wxpay', prepayid: 'O1' }],
  ])('answers %s as malformed', async (_name, fields) => {
    expect(await notify(t.app, fields)).toBe(SandboxStatus.MALFORMED);
  });
});

// ─── Order records, refunds, deletion ───

describe('order records', () => {
  /** One order of the customer in each state a customer can reach, newest last. */
  let orders: Record<'unpaid' | 'awaiting' | 'beans' | 'channel' | 'asked' | 'accepted' | 'refunded' | 'deleted', Made>;
  // Set in beforeAll, because `second` is still undefined while this block is being collected.
  let customer: Customer;

  beforeAll(async () => {
    customer = second;
    // Writes the hash directly, so the block also works when the payment-password tests have not
    // run. The key comes from the app's own data folder; under another one the server would take
    // the password for wrong.
    db().prepare('UPDATE accounts SET pay_pwd_hash = ? WHERE id = ?').run(hashPayPassword(SECOND_PAY_PASSWORD, payPasswordKey(t.dataDir)), customer.userId);
    // 20 gold beans, enough for the four bean payments of 1_700 each below and for the 1_000 used
    // later in a mixed payment.
    const bought = await order<{ orderInfo: string }>(t.app, 8, { customer_id: customer.userId, moneys: 20_000 }, customer, 'GET');
    expect(await notify(t.app, notification('alipay', bought.result.orderInfo))).toBe(SandboxStatus.PAID);
    const make = () => makeOrder(customer, 2_000);
    const pay = async (m: Made) =>
      expect((await payBeans(customer, m, { customer_id: customer.userId, gold_beans: m.due, cus_pwd: SECOND_PAY_PASSWORD })).status).toBe(PayStatus.OK);
    orders = {} as typeof orders;
    // The reverse of the order in which the tabs must list them: 'unpaid' is made last and so
    // comes first.
    for (const name of ['refunded', 'accepted', 'asked', 'channel', 'beans', 'deleted', 'awaiting', 'unpaid'] as const) {
      // Gives each order a creation time of its own, so that "newest first" has one clear answer.
      clock += 1_000;
      orders[name] = await make();
    }
    // Paid only after all eight exist, so the time of payment differs from the time of creation
    // and a list sorted by the wrong one can be noticed.
    for (const m of [orders.beans, orders.asked, orders.accepted, orders.refunded]) await pay(m);
    expect(await payThrough('wxpay', customer, orders.channel)).toBe(SandboxStatus.PAID);
    // Signed but never notified, which leaves the order waiting for the channel.
    await channelOrder('alipay', customer, orders.awaiting, { customer_id: customer.userId });
    // A refund passes through three states, and each order stops at its own: all three ask, two
    // are accepted, and one of those is refunded. The loops must run in this sequence, as a later
    // step is refused when the earlier one is missing.
    for (const m of [orders.asked, orders.accepted, orders.refunded]) {
      expect((await order(t.app, 29, { cus_id: customer.userId, order_id: m.id }, customer)).status).toBe(RefundStatus.OK);
    }
    for (const m of [orders.accepted, orders.refunded]) expect((await devPost('accept', m.id)).statusCode).toBe(303);
    expect((await devPost('refund', orders.refunded.id)).statusCode).toBe(303);
    expect((await order(t.app, 42, { order_id: orders.deleted.id, cur_id: customer.userId }, customer)).status).toBe(DeleteOrderStatus.OK);
  });

  // Keeps the order of the names, so the table below states the expected sequence and not just the
  // set.
  const ids = (...names: (keyof typeof orders)[]) => names.map((n) => orders[n].id);

  it.each([
    ['全部', 22, ['unpaid', 'awaiting', 'beans', 'channel', 'asked', 'accepted', 'refunded'] as const],
    ['未付款', 30, ['unpaid', 'awaiting'] as const],
    ['已完成', 31, ['beans', 'channel'] as const],
    ['退货单', 32, ['asked', 'accepted', 'refunded'] as const],
  ])('the tab %s (type %i) lists its orders newest first, the deleted one nowhere', async (_tab, type, names) => {
    // Drops orders that other tests made for the same customer. filter keeps the sequence, so the
    // comparison still checks the sorting.
    const mine = (await listed(customer, type)).filter((id) => Object.values(orders).some((m) => m.id === id));
    expect(mine).toEqual(ids(...names));
  });

  it.each([
    ['unpaid', OrderState.UNPAID],
    ['awaiting', OrderState.AWAITING_CHANNEL],
    ['beans', OrderState.PAID_WITH_BEANS],
    ['channel', OrderState.PAID_THROUGH_CHANNEL],
    ['asked', OrderState.REFUND_REQUESTED],
    ['accepted', OrderState.REFUND_ACCEPTED],
    ['refunded', OrderState.REFUNDED],
  ] as const)('the %s order has state %i', (name, state) => {
    expect(stateOf(orders[name].id)).toBe(state);
  });

  it('pages with from and count, and ends with a null result', async () => {
    const all = await listed(customer, 22);
    // Rows 1 and 2, then from row 3 on: a wrong start would repeat or skip a row, and the joined
    // pages would differ from the full list.
    const firstTwo = (await page(customer, 22, 1, 2)).result!.map((r) => r.id);
    const nextTwo = (await page(customer, 22, 3, 2)).result!.map((r) => r.id);
    expect([...firstTwo, ...nextTwo]).toEqual(all.slice(0, 4));
    // One past the last row. The client gets null there, not an empty list.
    expect((await page(customer, 22, all.length + 1, 7)).result).toBeNull();
  });

  it('shows a row with the merchant, its picture, the beans paid and the time', async () => {
    const rows = (await page(customer, 22)).result!;
    const row = rows.find((r) => r.id === orders.beans.id)!;
    expect(row).toMatchObject({ product_id: SHOP, golds: orders.beans.due, silvers: 0, coupons: 0, status_id: OrderState.PAID_WITH_BEANS, order_crate_date: expect.any(Number), evaluate_id: null });
    // Fetches the picture, as a well-formed address alone would not show that it is served.
    expect((await t.app.inject({ method: 'GET', url: row.small_image! })).statusCode).toBe(200);
    // Unpaid orders show no beans, even while a channel holds a split of them.
    expect(rows.filter((r) => ids('unpaid', 'awaiting').includes(r.id!)).map((r) => [r.golds, r.silvers])).toEqual([[0, 0], [0, 0]]);
  });

  it("shows the bill's figures in the detail, as the ledger holds them", async () => {
    const paid = (await detail(customer, orders.beans.id)).result;
    const code = db().prepare('SELECT shop_code FROM merchants WHERE id = ?').pluck().get(SHOP);
    expect(paid).toEqual({
      customerName: null,
      orderCode: orders.beans.code,
      finishDate: expect.any(Number),
      status_id: OrderState.PAID_WITH_BEANS,
      off: { moneys: 0, golds: orders.beans.due, silvers: 0, coupons: 0 },
      original_beans: orders.beans.original,
      acquire_beans: orders.beans.due,
      shop_code: code,
    });
    // The price before discount reaches the server with a payment, so an unpaid order has none to
    // show, and no finishing time either.
    const unpaid = (await detail(customer, orders.unpaid.id)).result;
    expect(unpaid).toMatchObject({ finishDate: null, original_beans: null, acquire_beans: orders.unpaid.due, off: { moneys: 0, golds: 0, silvers: 0 } });
    expect((await detail(customer, orders.deleted.id)).status).toBe(OrderDetailStatus.NO_SUCH_ORDER);
    // Sent without a session, and written out by hand because the helpers here sign in as a
    // customer. Even an existing order gets 404.
    expect((await t.app.inject({ method: 'POST', url: '/api/OrderServices', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `type=10&sid=1111&order_id=${orders.beans.id}` })).statusCode).toBe(404);
  });

  it('gives the beans back once on a refund, reverses the channel part, and takes the experience back', async () => {
    const refunded = db().prepare('SELECT golds, experience, refunded FROM orders WHERE id = ?').get(orders.refunded.id) as { golds: number; experience: number; refunded: number | null };
    expect(refunded.refunded).not.toBeNull();
    const before = balances(customer);
    // A repeated refund is refused, and so is a step back to accepted. Either one could otherwise
    // give the beans out again.
    expect((await devPost('refund', orders.refunded.id)).statusCode).toBe(409);
    expect((await devPost('accept', orders.refunded.id)).statusCode).toBe(409);
    expect(balances(customer)).toEqual(before);

    // A mixed payment: of 1_700 due, 1_000 comes from the gold wallet and 700 from the channel.
    const viaChannel = await makeOrder(customer, 2_000);
    expect(await payThrough('alipay', customer, viaChannel, 1_000)).toBe(SandboxStatus.PAID);
    const afterPaying = { ...balances(customer), ...experience(customer) };
    expect((await order(t.app, 29, { cus_id: customer.userId, order_id: viaChannel.id }, customer)).status).toBe(RefundStatus.OK);
    expect((await devPost('accept', viaChannel.id)).statusCode).toBe(303);
    expect((await devPost('refund', viaChannel.id)).statusCode).toBe(303);
    // Only the 1_000 gold come back to the wallet. The channel's 700 are marked as reversed on the
    // trade below and are not credited as beans.
    expect(balances(customer)).toEqual({ gold: afterPaying.gold + 1_000, silver: afterPaying.silver });
    expect(db().prepare('SELECT reversed FROM channel_trades WHERE order_id = ?').pluck().get(viaChannel.id)).not.toBeNull();
    // The same rounding as on payment, so a refund takes back what was earned; for 1_700 that is 0
    // points.
    expect(experience(customer).experience).toBe(afterPaying.experience - Math.floor(viaChannel.due / 10_000));
  });

  // Only a paid order can be asked back, and only once. A deleted one is answered as missing, just
  // like an order that was never there.
  it.each([
    ['an unpaid order', 'unpaid', RefundStatus.NOT_REFUNDABLE],
    ['one asked for already', 'asked', RefundStatus.NOT_REFUNDABLE],
    ['a refunded one', 'refunded', RefundStatus.NOT_REFUNDABLE],
    ['a deleted one', 'deleted', RefundStatus.NO_SUCH_ORDER],
  ] as const)('refuses a refund of %s', async (_name, which, status) => {
    expect((await order(t.app, 29, { cus_id: customer.userId, order_id: orders[which].id }, customer)).status).toBe(status);
  });

  it.each([
    ['a paid order', 'beans', DeleteOrderStatus.NOT_DELETABLE],
    ['a refunded one', 'refunded', DeleteOrderStatus.NOT_DELETABLE],
    ['one deleted already', 'deleted', DeleteOrderStatus.NO_SUCH_ORDER],
  ] as const)('refuses to delete %s', async (_name, which, status) => {
    expect((await order(t.app, 42, { order_id: orders[which].id, cur_id: customer.userId }, customer)).status).toBe(status);
  });

  // Existing ids under the wrong customer get the same answers as unknown ones, in refund,
  // deletion, detail and list alike.
  it("answers another customer's orders as missing ones", async () => {
    const theirs = orders.beans.id;
    expect((await order(t.app, 29, { cus_id: demo.userId, order_id: theirs }, demo)).status).toBe(RefundStatus.NO_SUCH_ORDER);
    expect((await order(t.app, 42, { order_id: orders.unpaid.id, cur_id: demo.userId }, demo)).status).toBe(DeleteOrderStatus.NO_SUCH_ORDER);
    expect((await detail(demo, theirs)).status).toBe(OrderDetailStatus.NO_SUCH_ORDER);
    expect(await listed(demo, 22)).not.toContain(theirs);
  });

  it('raises the level with the experience of a large payment', async () => {
    const before = experience(customer);
    const next = db().prepare('SELECT experience FROM level_thresholds WHERE level = ?').pluck().get(before.level + 1) as number;
    // Each missing point costs 10 beans, here in thousandths.
    const needed = (next - before.experience) * 10_000;
    // Undoes the discount, rounds up to whole beans and adds 100 beans as a margin. If 100 points
    // were missing, 1_000_000 would become 1_177_000 + 100_000, of which 1_085_450 is due: 108
    // points.
    const made = await makeOrder(customer, Math.ceil((needed * 100) / OFF / 1000) * 1000 + 100_000);
    // Paid wholly through the channel, since the customer's wallet need not cover so large an
    // amount.
    expect(await payThrough('alipay', customer, made)).toBe(SandboxStatus.PAID);
    expect(experience(customer).level).toBe(before.level + 1);
  });
});

// ─── Many payments at once ───

describe('50 bean payments at once against a balance that covers 10', () => {
  it('lets exactly 10 through, across two server processes on one database, and never goes below zero', async () => {
    const ten = 10 * 5_000;
    // A second app on the same data folder. The two share nothing but the stored data, so a lock
    // held in one app's memory could not keep the balance right.
    const twin = await startTestApp({ dataDir: t.dataDir, now: () => clock, env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
    try {
      // Empty the demo wallets onto one order, then recharge exactly ten payments' worth.
      const { gold, silver } = balances(demo);
      // 850_000 due, more than the demo wallets hold, so they can be emptied in one payment with
      // the channel paying the rest.
      const all = await makeOrder(demo, 1_000_000);
      expect(await payThrough('wxpay', demo, all, gold, silver)).toBe(SandboxStatus.PAID);
      const bought = await order<{ orderInfo: string }>(t.app, 8, { customer_id: demo.userId, moneys: ten }, demo, 'GET');
      expect(await notify(t.app, notification('alipay', bought.result.orderInfo))).toBe(SandboxStatus.PAID);
      expect(balances(demo)).toEqual({ gold: ten, silver: 0 });

      // All fifty orders exist before the first payment, so the burst below consists of payments
      // alone.
      const made = await Promise.all(Array.from({ length: 50 }, () => makeOrder(demo, dueToOriginal(5_000))));
      const answers = await Promise.all(
        made.map((m, i) =>
          request(i % 2 ? twin.app : t.app, 'OrderServices', { type: 2, sid: 1111, customer_id: demo.userId, product_id: SHOP, order_id: m.id, gold_beans: m.due, silver_beans: 0, original_beans: m.original, coupons: 0, cus_pwd: DEMO_ACCOUNT.payPassword }, demo).then(
            (r) => (r.json() as Envelope).status,
          ),
        ),
      );
      // 50_000 gold covers ten payments of 5_000. More would mean that two of them had counted the
      // same beans.
      expect(answers.filter((s) => s === PayStatus.OK)).toHaveLength(10);
      // The other forty must fail for lack of beans, not because the database was busy or the
      // password locked.
      expect(answers.filter((s) => s !== PayStatus.OK).every((s) => s === PayStatus.OVER_BALANCE)).toBe(true);
      expect(balances(demo)).toEqual({ gold: 0, silver: 0 });
      // Looks at the balance noted with each ledger entry, so a dip below zero that was made good
      // later would show here as well.
      expect(db().prepare('SELECT min(balance) FROM ledger').pluck().get()).toBeGreaterThanOrEqual(0);
      expect(made.filter((m) => stateOf(m.id) === OrderState.PAID_WITH_BEANS)).toHaveLength(10);
    } finally {
      await twin.close();
    }
  });
});

/** The price before 8.5折 that comes to `due`. */
function dueToOriginal(due: number): number {
  // 5_000 × 100 / 85 is 5_882.35, rounded to 5_882.
  const original = Math.round((due * 100) / OFF);
  // Rounding does not lead back to every amount, so the result is checked: 5_882 × 0.85 is 4_999.7
  // and comes to 5_000.
  expect(dueAfterDiscount(original as Money, OFF)).toBe(due);
  return original;
}
