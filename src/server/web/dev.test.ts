// The demo's pages for people at this machine: the merchants' printable QR codes,
// and the merchant's handling of refunds; and what the sandbox answers to a body it
// cannot read.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Money } from '../../protocol/money';
import { dueAfterDiscount, PayStatus, RefundStatus, SANDBOX_NOTIFY_PATH, SandboxStatus } from '../../protocol/payment';
import { DEMO_ACCOUNT } from '../db/seed';
import { signInAs, startTestApp, type Customer, type TestApp } from '../http/testing';
import { ledgerProblems, order } from '../payment/testing';
import { DEV_MERCHANTS_PATH, MERCHANTS_PER_PAGE } from './devMerchants';
import { DEV_ORDERS_PATH } from './devOrders';

/**
 * Runs one test app, seeded with 30 merchants and shared by the cases, through injected HTTP
 * requests, and compares the pages with rows read straight from its database. The refund case
 * carries a single order from creation through payment, request and consent to the pay-back, so
 * its steps must stay in that order. The other cases cover page limits, forms that name no order,
 * and bodies the sandbox endpoint cannot read.
 */
const MERCHANTS = 30;
let t: TestApp;
let demo: Customer;

beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: MERCHANTS } });
  demo = await signInAs(t.app, DEMO_ACCOUNT);
});
// Runs after each case, so a refund whose own expectations hold still fails if it leaves
// ledgerProblems something to report.
afterEach(() => {
  expect(ledgerProblems(t.app.db)).toEqual([]);
});
// When beforeAll fails before assigning `t`, the `?.` keeps the teardown from adding a second
// error to the real one.
afterAll(() => t?.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * The payload goes out as the raw string given, which lets a case send a repeated field or a body
 * that does not match the form type.
 */
const post = (url: string, payload: string, type = 'application/x-www-form-urlencoded') =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

describe('/dev/merchants', () => {
  it('shows each merchant of the page with its shop code and a QR code of it, and pages on', async () => {
    const first = await get(DEV_MERCHANTS_PATH);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-security-policy']).toContain("default-src 'none'");
    // Codes are taken in the order they appear in the markup, so the comparison checks the sorting
    // by id as well as the content.
    const codes = [...first.body.matchAll(/<figcaption><b>(FS\d{6})<\/b>/g)].map((m) => m[1]);
    const expected = t.app.db.prepare('SELECT shop_code FROM merchants ORDER BY id LIMIT ?').pluck().all(MERCHANTS_PER_PAGE);
    expect(codes).toEqual(expected);
    expect(first.body.match(/<svg /g)).toHaveLength(MERCHANTS_PER_PAGE);
    expect(first.body).toContain(`${DEV_MERCHANTS_PATH}?page=2`);

    const second = await get(`${DEV_MERCHANTS_PATH}?page=2`);
    // 30 merchants at 24 a page leave 6 for page 2, which is the last and so links to no page 3.
    expect(second.body.match(/<figure>/g)).toHaveLength(MERCHANTS - MERCHANTS_PER_PAGE);
    expect(second.body).not.toContain('?page=3');
  });

  // With two pages the valid numbers are 1 and 2: 0 and 3 sit just outside them, and "abc" is no
  // number at all.
  it.each(['0', '3', 'abc', '-1'])('answers 404 for page %j', async (n) => {
    expect((await get(`${DEV_MERCHANTS_PATH}?page=${n}`)).statusCode).toBe(404);
  });
});

describe('/dev/orders', () => {
  it('lets the merchant agree to a requested refund and customer service pay it back, once', async () => {
    const off = t.app.db.prepare('SELECT off_pct FROM merchants WHERE id = 1').pluck().get() as number;
    // The amount due is worked out from the discount stored for merchant 1, so the case holds
    // whatever percentage the seed gives.
    const due = dueAfterDiscount(10_000 as Money, off);
    const made = await order<{ orderId: number }>(t.app, 1, { customer_id: demo.userId, product_id: 1, acquire_beans: due }, demo);
    const id = made.result.orderId;
    // The whole amount is paid in gold with no silver, so the pay-back must show up in the gold
    // balance alone.
    const paid = await order(t.app, 2, { customer_id: demo.userId, product_id: 1, order_id: id, gold_beans: due, silver_beans: 0, original_beans: 10_000, coupons: 0, cus_pwd: DEMO_ACCOUNT.payPassword }, demo);
    expect(paid.status).toBe(PayStatus.OK);
    expect((await order(t.app, 29, { cus_id: demo.userId, order_id: id }, demo)).status).toBe(RefundStatus.OK);

    const page = async () => (await get(DEV_ORDERS_PATH)).body;
    expect(await page()).toContain('申请退款中');
    expect(await page()).toContain(`action="${DEV_ORDERS_PATH}/accept"`);
    // Customer service cannot pay back what the merchant has not agreed to.
    expect((await post(`${DEV_ORDERS_PATH}/refund`, `order_id=${id}`)).statusCode).toBe(409);

    const accepted = await post(`${DEV_ORDERS_PATH}/accept`, `order_id=${id}`);
    expect([accepted.statusCode, accepted.headers.location]).toEqual([303, DEV_ORDERS_PATH]);
    expect(await page()).toContain('等待商家同意退款，等待客服退款');

    const gold = () => t.app.db.prepare('SELECT gold_beans FROM accounts WHERE id = ?').pluck().get(demo.userId) as number;
    // Read after the payment and before the pay-back. The balance is compared only after the
    // second, refused press, so a double credit would show as `before + 2 * due`.
    const before = gold();
    expect((await post(`${DEV_ORDERS_PATH}/refund`, `order_id=${id}`)).statusCode).toBe(303);
    expect((await post(`${DEV_ORDERS_PATH}/refund`, `order_id=${id}`)).statusCode).toBe(409);
    expect(gold()).toBe(before + due);
    const after = await page();
    expect(after).toContain('已退款');
    expect(after).not.toContain(`action="${DEV_ORDERS_PATH}/`);
  });

  // An id that cannot be read and a well-formed one without an order get the same 409: the route
  // treats a null id like an order with nothing to accept.
  it.each(['', 'order_id=abc', 'order_id=0', 'order_id=999999'])('finds nothing to do for the form %j', async (payload) => {
    expect((await post(`${DEV_ORDERS_PATH}/accept`, payload)).statusCode).toBe(409);
  });
});

describe('the sandbox notification endpoint', () => {
  // The HTTP codes differ, 415 for the content type and 400 for the repeated field, but both
  // answers must carry the same JSON status, so a sender can go by the body alone.
  it.each([
    ['a JSON body', '{"channel":"alipay"}', 'application/json', 415],
    ['a form with a field twice', 'channel=alipay&channel=wxpay', 'application/x-www-form-urlencoded', 400],
  ])('answers %s as malformed', async (_name, payload, type, http) => {
    const res = await post(SANDBOX_NOTIFY_PATH, payload, type);
    expect([res.statusCode, res.json()]).toEqual([http, { status: SandboxStatus.MALFORMED }]);
  });
});
