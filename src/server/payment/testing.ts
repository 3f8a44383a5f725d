// Test helpers of the payment subsystem: requests as the settlement and recharge
// screens send them, the sandbox's notification as the payment sheet posts it, and
// the audit every scenario ends with: the balances agree with the ledger, and the
// ledger with the orders, recharges and channel trades it belongs to.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { orderStage, SANDBOX_NOTIFY_PATH, WXPAY_REQUEST_KEYS } from '../../protocol/payment';
import type { Db } from '../db/index';
import { SESSION_COOKIE } from '../accounts/sessions';
import { callService, form, type Customer } from '../http/testing';

/** What is wrong with the books, one line per fault; empty when they agree. */
export function ledgerProblems(db: Db): string[] {
  const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  const faults = (what: string, sql: string) => rows(sql).map((r) => `${what}: ${JSON.stringify(r)}`);
  return [
    ...faults(
      'balance columns differ from the sum of the ledger',
      `SELECT a.id, a.gold_beans, a.silver_beans,
              (SELECT coalesce(sum(amount), 0) FROM ledger WHERE customer_id = a.id AND wallet = 'gold') AS gold,
              (SELECT coalesce(sum(amount), 0) FROM ledger WHERE customer_id = a.id AND wallet = 'silver') AS silver
         FROM accounts a WHERE gold <> a.gold_beans OR silver <> a.silver_beans`,
    ),
    ...faults(
      "a wallet's last entry is not its balance",
      `SELECT l.customer_id, l.wallet, l.balance FROM ledger l JOIN accounts a ON a.id = l.customer_id
        WHERE l.id = (SELECT max(id) FROM ledger WHERE customer_id = l.customer_id AND wallet = l.wallet)
          AND l.balance <> CASE l.wallet WHEN 'gold' THEN a.gold_beans ELSE a.silver_beans END`,
    ),
    ...orderEntryProblems(db),
    ...faults(
      "a recharge's entries are not its amount (credited: once in gold; waiting: none)",
      `SELECT r.id, r.amount, r.credited, (SELECT coalesce(sum(amount), 0) FROM ledger WHERE recharge_id = r.id AND wallet = 'gold') AS credited_gold,
              (SELECT count(*) FROM ledger WHERE recharge_id = r.id) AS n
         FROM recharges r WHERE CASE WHEN r.credited IS NULL THEN n <> 0 ELSE n <> 1 OR credited_gold <> r.amount END`,
    ),
    ...faults(
      "a channel's trade is not the money part of a paid order (reversed exactly when refunded)",
      `SELECT o.id, o.state, o.moneys, t.amount, t.reversed FROM orders o LEFT JOIN channel_trades t ON t.order_id = o.id
        WHERE o.state NOT IN (1, 3) AND o.channel IS NOT NULL
          AND (t.amount IS NOT o.moneys OR (o.state = 11) <> (t.reversed IS NOT NULL))`,
    ),
    ...faults('a trade without a paid order or credited recharge', `SELECT t.ref FROM channel_trades t
        LEFT JOIN orders o ON o.id = t.order_id LEFT JOIN recharges r ON r.id = t.recharge_id
        WHERE coalesce(o.state IN (1, 3), r.credited IS NULL)`),
  ];
}

/** Each order's entries, by wallet and reason, against what its state says they must be: one per bean kind used. */
function orderEntryProblems(db: Db): string[] {
  const entries = db
    .prepare<[number], string>(`SELECT wallet || ' ' || reason || ' ' || sum(amount) || ' ×' || count(*) FROM ledger WHERE order_id = ? GROUP BY wallet, reason`)
    .pluck();
  const orders = db.prepare<[], { id: number; state: number; golds: number; silvers: number }>('SELECT id, state, golds, silvers FROM orders').all();
  return orders.flatMap((o) => {
    const stage = orderStage(o.state);
    const of = (reason: string, sign: number) =>
      (
        [
          ['gold', o.golds],
          ['silver', o.silvers],
        ] as const
      )
        .filter(([, n]) => n !== 0)
        .map(([wallet, n]) => `${wallet} ${reason} ${sign * n} ×1`);
    const expected = stage === 'unpaid' || stage === null ? [] : [...of('payment', -1), ...(stage === 'refunded' ? of('refund', 1) : [])];
    const got = entries.all(o.id);
    return got.sort().join('; ') === expected.sort().join('; ') ? [] : [`order ${o.id} (state ${o.state}) has entries [${got.join('; ')}], not [${expected.join('; ')}]`];
  });
}

export type Fields = Record<string, string | number>;

/** A service request of `customer`: POST, or GET for the payment orders (as the phone sends those). */
export function request(app: FastifyInstance, service: string, fields: Fields, customer: Customer, method: 'GET' | 'POST' = 'POST'): Promise<LightMyRequestResponse> {
  if (method === 'POST') return callService(app, service, fields, customer.session);
  return app.inject({ method: 'GET', url: `/api/${service}?${form(fields)}`, cookies: { [SESSION_COOKIE]: customer.session } });
}

export interface Envelope<R = unknown> {
  status: number;
  result: R;
}

/** OrderServices `type` for `customer` with the fields after `type` and `sid`. */
export async function order<R = unknown>(app: FastifyInstance, type: number, fields: Fields, customer: Customer, method: 'GET' | 'POST' = 'POST'): Promise<Envelope<R>> {
  const res = await request(app, 'OrderServices', { type, sid: 1111, ...fields }, customer, method);
  return res.json() as Envelope<R>;
}

/** The form the payment sheet posts for the signed `orderInfo` a payment order answered. */
export function notification(channel: 'alipay' | 'wxpay', orderInfo: unknown): Record<string, string> {
  if (channel === 'alipay') return { channel, orderInfo: orderInfo as string };
  const info = orderInfo as Record<string, string>;
  const byKey: Record<(typeof WXPAY_REQUEST_KEYS)[number], string> = {
    appid: info.appid!,
    noncestr: info.noncestr!,
    package: info.strPackage!,
    partnerid: info.partnerId!,
    prepayid: info.prepayId!,
    timestamp: info.timestamp!,
    sign: info.sign!,
  };
  return { channel, ...byKey };
}

/** Posts a notification to the sandbox; answers its status. */
export async function notify(app: FastifyInstance, fields: Fields): Promise<number> {
  const res = await app.inject({ method: 'POST', url: SANDBOX_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) });
  return (res.json() as { status: number }).status;
}
