// Test helpers of the activities: requests as the activity screens send them,
// fresh customers by the dozen, and orders paid with beans as the settlement screen pays them.

import type { FastifyInstance } from 'fastify';
import { offHundredths, PayStatus } from '../../protocol/payment';
import { DEMO_ACCOUNT } from '../db/seed';
import { shopCodeOf } from '../db/seedCatalogue';
import { Accounts } from '../accounts/accounts';
import { callService, type Customer } from '../http/testing';

export interface Envelope<R = unknown> {
  readonly status: number;
  readonly result: R;
}

/** ProductServices `type` with the fields after `type` and `sid`, as `customer` (or nobody). */
export async function product<R = unknown>(app: FastifyInstance, type: number, fields: Record<string, string | number>, customer?: Customer): Promise<Envelope<R>> {
  const res = await callService(app, 'ProductServices', { type, sid: 1111, ...fields }, customer?.session);
  return res.json() as Envelope<R>;
}

/** The shake screens' fields for `customer` in `activity`. */
export const drawFields = (customer: Customer, activity: number) => ({ telphone: DEMO_ACCOUNT.name, activity_id: activity, cus_id: customer.userId });

/**
 * `n` new customers, each with a session, made through the accounts' own module:
 * they never sign in with a password, so none costs a password hash.
 */
export function newCustomers(app: FastifyInstance, n: number, prefix: string): Customer[] {
  const accounts = new Accounts(app.db, Date.now);
  return Array.from({ length: n }, (_, i) => {
    const userId = accounts.create(`wx_${prefix}_${i}`, 'no password');
    return { userId, session: app.sessions.create(userId) };
  });
}

/** The merchant every test order is made at. */
const SHOP = 1;

/** Makes an order of `due` (thousandths) at SHOP and pays it with these beans, as the settlement screen does. */
export async function payOrder(app: FastifyInstance, c: Customer, due: number, beans: { gold?: number; silver?: number }): Promise<void> {
  const order = async (type: number, fields: Record<string, string | number>) =>
    (await callService(app, 'OrderServices', { type, sid: 1111, customer_id: c.userId, product_id: SHOP, ...fields }, c.session)).json() as Envelope<{ orderId: number }>;
  const merchant = await product<{ off: number }>(app, 38, { shop_code: shopCodeOf(SHOP) });
  const original = Math.round((due * 100) / offHundredths(merchant.result.off));
  const made = await order(1, { acquire_beans: due });
  const { gold = 0, silver = 0 } = beans;
  const paid = await order(2, { order_id: made.result.orderId, gold_beans: gold, silver_beans: silver, original_beans: original, coupons: 0, cus_pwd: DEMO_ACCOUNT.payPassword });
  if (paid.status !== PayStatus.OK) throw new Error(`paying ${due} failed with ${paid.status}`);
}
