// Orders: made when the settlement screen opens, with the amount due fixed then;
// paid once, with beans against the payment password or with the rest through a
// channel on the channel's notification; listed, shown and deleted while unpaid; and
// refunded, asked for by the customer, agreed by the merchant, paid back by customer
// service. Each change that moves beans runs in one transaction with its ledger
// entries, and every amount is checked against the one stored with the order.

import { MAX_MONEY, type Money } from '../../protocol/money';
import {
  ChannelOrderStatus,
  CreateOrderStatus,
  DeleteOrderStatus,
  DUE_TOLERANCE,
  dueAfterDiscount,
  experienceFor,
  OrderState,
  PayStatus,
  RefundStatus,
  SandboxStatus,
  STAGE_STATES,
  type OrderDetailWire,
  type OrderItemWire,
} from '../../protocol/payment';
import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { HOUR_MS } from '../http/time';
import type { Beans, Ledger } from './ledger';
import type { PayPasswords } from './payPasswords';
import { tradeRef } from './signing';
import type { TradeChannel, Trades } from './trades';

/** What a payment of an order says: the beans and money it pays and the price it was worked out from. */
export interface Split extends Beans {
  readonly merchant: number;
  readonly original: Money;
  readonly money: Money;
}

export interface CreatedOrder {
  readonly id: number;
  readonly code: string;
  readonly balances: Beans;
}

export interface PreparedCharge {
  readonly ref: string;
  /** The merchant's name. */
  readonly subject: string;
  readonly amount: Money;
}

interface OrderRow {
  id: number;
  customer_id: number;
  merchant_id: number;
  merchant_name: string;
  off_pct: number;
  amount_due: number;
  state: number;
  original: number | null;
  golds: number;
  silvers: number;
  moneys: number;
  channel: TradeChannel | null;
  trade_ref: string | null;
  experience: number;
}

interface ListRow {
  id: number;
  merchant_id: number;
  name: string;
  golds: number;
  silvers: number;
  state: number;
  created: number;
  evaluate_id: number | null;
}

interface DetailRow extends ListRow {
  code: string;
  customer_name: string | null;
  paid: number | null;
  original: number | null;
  moneys: number;
  amount_due: number;
  shop_code: string;
}

/** What a review needs of its order. */
export interface ReviewedOrder {
  readonly merchant: number;
  /** Paid and neither refunded nor in a refund. */
  readonly completed: boolean;
  /** `evaluate_id`: the review's id, -1 once it was deleted, null before any. */
  readonly review: number | null;
}

/** A refund the merchant's page shows. */
export interface RefundRow {
  readonly id: number;
  readonly code: string;
  readonly merchant: string;
  readonly customer: string;
  readonly state: number;
  readonly golds: Money;
  readonly silvers: Money;
  readonly moneys: Money;
  readonly asked: number;
}

const UNPAID = STAGE_STATES.unpaid.join(', ');
const COMPLETED = STAGE_STATES.completed.join(', ');
const REFUNDS = [...STAGE_STATES.refundRequested, ...STAGE_STATES.refundAccepted, ...STAGE_STATES.refunded].join(', ');
const isUnpaid = (state: number) => STAGE_STATES.unpaid.includes(state);

/** The state a payment through `channel` leaves its order in. */
const PAID_STATE: Readonly<Record<TradeChannel | 'beans', number>> = {
  beans: OrderState.PAID_WITH_BEANS,
  alipay: OrderState.PAID_THROUGH_CHANNEL,
  wxpay: OrderState.PAID_THROUGH_CHANNEL,
  card: OrderState.PAID_BY_CARD,
};

/** The order number: the order's date in the city (UTC+8) and its id, "2025060100000042". */
function orderCode(id: number, created: number): string {
  const day = new Date(created + 8 * HOUR_MS).toISOString().slice(0, 10).replaceAll('-', '');
  return `${day}${String(id).padStart(8, '0')}`;
}

/** Where the platform serves a merchant's small picture (the catalogue's picture route). */
const merchantPicture = (base: string, merchant: number): string => `${base}/files/merchants/${merchant}/1.svg`;

/** Beans a list or the detail shows: those paid, none while the order is unpaid. */
const paidBeans = (r: { state: number; golds: number; silvers: number }) =>
  isUnpaid(r.state) ? { golds: 0 as Money, silvers: 0 as Money } : { golds: r.golds as Money, silvers: r.silvers as Money };

export function openOrders(db: Db, ledger: Ledger, passwords: PayPasswords, trades: Trades, pictureBase: string) {
  const merchantByCode = db.prepare<[string], { id: number; name: string; off_pct: number }>('SELECT id, name, off_pct FROM merchants WHERE shop_code = ?');
  const merchant = db.prepare<[number], { off_pct: number }>('SELECT off_pct FROM merchants WHERE id = ?');
  const insert = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO orders (customer_id, merchant_id, off_pct, amount_due, created) VALUES (?, ?, ?, ?, ?)',
  );
  const setCode = db.prepare<[string, number | bigint]>('UPDATE orders SET code = ? WHERE id = ?');
  const columns = `o.id, o.customer_id, o.merchant_id, m.name AS merchant_name, o.off_pct, o.amount_due, o.state,
                   o.original, o.golds, o.silvers, o.moneys, o.channel, o.trade_ref, o.experience
              FROM orders o JOIN merchants m ON m.id = o.merchant_id`;
  const own = db.prepare<[number, number], OrderRow>(`SELECT ${columns} WHERE o.id = ? AND o.customer_id = ? AND o.deleted IS NULL`);
  const awaited = db.prepare<[string, string], OrderRow>(
    `SELECT ${columns} WHERE o.trade_ref = ? AND o.channel = ? AND o.state = ${OrderState.AWAITING_CHANNEL} AND o.deleted IS NULL`,
  );
  const awaitChannel = db.prepare<{ id: number; original: number; gold: number; silver: number; money: number; channel: TradeChannel; ref: string }>(
    `UPDATE orders SET state = ${OrderState.AWAITING_CHANNEL}, original = @original, golds = @gold, silvers = @silver, moneys = @money,
            channel = @channel, trade_ref = @ref
      WHERE id = @id AND state IN (${UNPAID})`,
  );
  const markPaid = db.prepare<{ id: number; state: number; original: number; gold: number; silver: number; money: number; channel: TradeChannel | null; ref: string | null; experience: number; now: number }>(
    `UPDATE orders SET state = @state, original = @original, golds = @gold, silvers = @silver, moneys = @money, channel = @channel,
            trade_ref = @ref, experience = @experience, paid = @now
      WHERE id = @id AND state IN (${UNPAID}) AND deleted IS NULL`,
  );
  // The level follows the experience up after a payment and down after a refund, never against the movement.
  const gainExperience = db.prepare<{ gain: number; id: number }>(
    `UPDATE accounts SET experience = experience + @gain,
            level = max(level, (SELECT max(level) FROM level_thresholds WHERE experience <= accounts.experience + @gain))
      WHERE id = @id`,
  );
  const loseExperience = db.prepare<{ loss: number; id: number }>(
    `UPDATE accounts SET experience = max(0, experience - @loss),
            level = min(level, (SELECT max(level) FROM level_thresholds WHERE experience <= max(0, accounts.experience - @loss)))
      WHERE id = @id`,
  );
  const askRefund = db.prepare<[number, number, number]>(
    `UPDATE orders SET state = ${OrderState.REFUND_REQUESTED}, refund_asked = ?
      WHERE id = ? AND customer_id = ? AND deleted IS NULL AND state IN (${COMPLETED})`,
  );
  const acceptRefund = db.prepare<[number]>(`UPDATE orders SET state = ${OrderState.REFUND_ACCEPTED} WHERE id = ? AND state = ${OrderState.REFUND_REQUESTED}`);
  const markRefunded = db.prepare<[number, number]>(
    `UPDATE orders SET state = ${OrderState.REFUNDED}, refunded = ? WHERE id = ? AND state = ${OrderState.REFUND_ACCEPTED}`,
  );
  const refundable = db.prepare<[number], OrderRow>(`SELECT ${columns} WHERE o.id = ? AND o.state = ${OrderState.REFUND_ACCEPTED}`);
  const remove = db.prepare<[number, number, number]>(
    `UPDATE orders SET deleted = ? WHERE id = ? AND customer_id = ? AND deleted IS NULL AND state IN (${UNPAID})`,
  );
  const listColumns = `o.id, o.merchant_id, m.name, o.golds, o.silvers, o.state, o.created, o.evaluate_id
                         FROM orders o JOIN merchants m ON m.id = o.merchant_id
                        WHERE o.customer_id = ? AND o.deleted IS NULL`;
  const pageOf = (states: string) =>
    db.prepare<[number, number, number], ListRow>(
      `SELECT ${listColumns} ${states ? `AND o.state IN (${states})` : ''} ORDER BY o.created DESC, o.id DESC LIMIT ? OFFSET ?`,
    );
  const pages = { all: pageOf(''), unpaid: pageOf(UNPAID), completed: pageOf(COMPLETED), refunds: pageOf(REFUNDS) };
  const detail = db.prepare<[number, number], DetailRow>(
    `SELECT o.id, o.merchant_id, m.name, o.golds, o.silvers, o.state, o.created, o.evaluate_id, o.code, a.real_name_rep AS customer_name,
            o.paid, o.original, o.moneys, o.amount_due, m.shop_code
       FROM orders o JOIN merchants m ON m.id = o.merchant_id JOIN accounts a ON a.id = o.customer_id
      WHERE o.id = ? AND o.customer_id = ? AND o.deleted IS NULL`,
  );
  const spent = db
    .prepare<[number, number, number], number>(
      `SELECT coalesce(sum(amount_due), 0) FROM orders WHERE customer_id = ? AND state IN (${COMPLETED}) AND paid >= ? AND paid < ?`,
    )
    .pluck();
  const reviewed = db.prepare<[number, number], { merchant_id: number; state: number; evaluate_id: number | null }>(
    'SELECT merchant_id, state, evaluate_id FROM orders WHERE id = ? AND customer_id = ? AND deleted IS NULL',
  );
  const setReview = db.prepare<[number, number]>('UPDATE orders SET evaluate_id = ? WHERE id = ?');
  const refunds = db.prepare<[number], { id: number; code: string; merchant: string; customer: string; state: number; golds: number; silvers: number; moneys: number; asked: number }>(
    `SELECT o.id, o.code, m.name AS merchant, a.name AS customer, o.state, o.golds, o.silvers, o.moneys, o.refund_asked AS asked
       FROM orders o JOIN merchants m ON m.id = o.merchant_id JOIN accounts a ON a.id = o.customer_id
      WHERE o.refund_asked IS NOT NULL ORDER BY o.state = ${OrderState.REFUNDED}, o.refund_asked DESC LIMIT ?`,
  );

  /** Why `split` cannot pay `row`, or null: each amount is checked against the order's own. The balance is checked apart. */
  function refusal(row: OrderRow | undefined, split: Split): number | null {
    if (!row) return PayStatus.NO_SUCH_ORDER;
    if (!isUnpaid(row.state)) return PayStatus.NOT_PAYABLE;
    if (split.merchant !== row.merchant_id) return PayStatus.WRONG_MERCHANT;
    if (Math.abs(row.amount_due - dueAfterDiscount(split.original, row.off_pct)) > DUE_TOLERANCE) return PayStatus.PRICE_MISMATCH;
    if (split.gold + split.silver + split.money !== row.amount_due) return PayStatus.AMOUNT_MISMATCH;
    return null;
  }

  /** Takes the beans, marks the order paid and adds its experience: the one place an order becomes paid. */
  function settle(row: OrderRow, split: Split, channel: TradeChannel | null, now: number): void {
    const experience = experienceFor(row.amount_due as Money);
    ledger.pay(row.customer_id, split, row.id, now);
    const paid = markPaid.run({
      id: row.id,
      state: PAID_STATE[channel ?? 'beans'],
      original: split.original,
      gold: split.gold,
      silver: split.silver,
      money: split.money,
      channel,
      ref: channel === null ? null : row.trade_ref,
      experience,
      now,
    });
    if (paid.changes !== 1) throw new Error(`order ${row.id} was not payable after all`);
    gainExperience.run({ gain: experience, id: row.customer_id });
  }

  const create = db.transaction((customer: number, merchantId: number, due: Money, now: number): CreatedOrder | number => {
    const m = merchant.get(merchantId);
    if (!m) return CreateOrderStatus.NO_SUCH_MERCHANT;
    if (due <= 0 || due > MAX_MONEY) return CreateOrderStatus.BAD_AMOUNT;
    const id = insert.run(customer, merchantId, m.off_pct, due, now).lastInsertRowid;
    const code = orderCode(Number(id), now);
    setCode.run(code, id);
    return { id: Number(id), code, balances: ledger.balances(customer)! };
  });

  const payWithBeans = db.transaction((customer: number, orderId: number, split: Split, password: string, now: number): number => {
    const row = own.get(orderId, customer);
    const refused = refusal(row, { ...split, money: 0 as Money });
    if (refused !== null) return refused;
    if (!ledger.covers(customer, split)) return PayStatus.OVER_BALANCE;
    const check = passwords.check(customer, password, now);
    if (check === 'none') return PayStatus.NO_PAY_PASSWORD;
    if (check === 'locked') return PayStatus.PASSWORD_LOCKED;
    if (check === 'wrong') return PayStatus.WRONG_PASSWORD;
    settle(row!, { ...split, money: 0 as Money }, null, now);
    return PayStatus.OK;
  });

  const prepareCharge = db.transaction((customer: number, orderId: number, split: Split, channel: TradeChannel): PreparedCharge | number => {
    const row = own.get(orderId, customer);
    const refused = refusal(row, split);
    if (refused !== null) return refused;
    if (split.money === 0) return ChannelOrderStatus.NOTHING_FOR_CHANNEL;
    if (!ledger.covers(customer, split)) return ChannelOrderStatus.OVER_BALANCE;
    const ref = tradeRef('O');
    awaitChannel.run({ id: orderId, original: split.original, gold: split.gold, silver: split.silver, money: split.money, channel, ref });
    return { ref, subject: row!.merchant_name, amount: split.money };
  });

  const settleCharge = db.transaction((channel: TradeChannel, ref: string, amount: Money, now: number): number => {
    const row = awaited.get(ref, channel);
    if (!row) return SandboxStatus.UNKNOWN_TRADE;
    if (amount !== row.moneys) return SandboxStatus.AMOUNT_MISMATCH;
    const split: Split = { merchant: row.merchant_id, original: row.original as Money, gold: row.golds as Money, silver: row.silvers as Money, money: row.moneys as Money };
    if (!ledger.covers(row.customer_id, split)) return SandboxStatus.OVER_BALANCE;
    trades.record(ref, { channel, amount }, { order: row.id }, now);
    settle(row, split, channel, now);
    return SandboxStatus.PAID;
  });

  const completeRefund = db.transaction((orderId: number, now: number): boolean => {
    const row = refundable.get(orderId);
    if (!row || markRefunded.run(now, orderId).changes !== 1) return false;
    ledger.credit(row.customer_id, { gold: row.golds as Money, silver: row.silvers as Money }, 'refund', { order: row.id }, now);
    trades.reverse(row.id, now);
    loseExperience.run({ loss: row.experience, id: row.customer_id });
    return true;
  });

  /** A refusal for an order the customer does not have, or the other refusal. */
  const missingOr = (customer: number, orderId: number, other: number) => (own.get(orderId, customer) ? other : RefundStatus.NO_SUCH_ORDER);

  return {
    /** The merchant a shop code names, typed with blanks or in lower case or not. */
    merchantByCode(code: string): { id: number; name: string; off: number } | null {
      const m = merchantByCode.get(code.trim().toUpperCase());
      return m ? { id: m.id, name: m.name, off: m.off_pct / 10 } : null;
    },

    /** Makes an order of `due` at the merchant's present discount; answers the order or a `CreateOrderStatus`. */
    create: (customer: number, merchantId: number, due: Money, now: number): CreatedOrder | number => create.immediate(customer, merchantId, due, now),

    /** Pays the whole amount due with beans; answers a `PayStatus`. */
    payWithBeans: (customer: number, orderId: number, split: Split, password: string, now: number): number =>
      payWithBeans.immediate(customer, orderId, split, password, now),

    /**
     * Holds the order for a channel to pay `split.money` of it (beans are taken only
     * when the channel's notification comes); answers the charge to sign or a `ChannelOrderStatus`.
     */
    prepareCharge: (customer: number, orderId: number, split: Split, channel: TradeChannel): PreparedCharge | number =>
      prepareCharge.immediate(customer, orderId, split, channel),

    /** Applies a channel's notification of a charge, once; answers a `SandboxStatus`. */
    settleCharge: (channel: TradeChannel, ref: string, amount: Money, now: number): number => settleCharge.immediate(channel, ref, amount, now),

    requestRefund: (customer: number, orderId: number, now: number): number =>
      askRefund.run(now, orderId, customer).changes === 1 ? RefundStatus.OK : missingOr(customer, orderId, RefundStatus.NOT_REFUNDABLE),

    /** The merchant agrees to a requested refund; false unless one was waiting. */
    acceptRefund: (orderId: number): boolean => acceptRefund.run(orderId).changes === 1,

    /** Customer service pays an accepted refund back: beans to the wallets, the channel's part reversed, once. */
    completeRefund: (orderId: number, now: number): boolean => completeRefund.immediate(orderId, now),

    delete: (customer: number, orderId: number, now: number): number =>
      remove.run(now, orderId, customer).changes === 1 ? DeleteOrderStatus.OK : missingOr(customer, orderId, DeleteOrderStatus.NOT_DELETABLE),

    /** One page of the customer's orders, newest first. */
    page(customer: number, stage: keyof typeof pages, page: Page): OrderItemWire[] {
      return pages[stage].all(customer, page.limit, page.offset).map((r) => ({
        id: r.id,
        product_id: r.merchant_id,
        small_image: merchantPicture(pictureBase, r.merchant_id),
        shop_name: r.name,
        ...paidBeans(r),
        coupons: 0,
        order_crate_date: r.created,
        status_id: r.state,
        evaluate_id: r.evaluate_id,
      }));
    },

    detail(customer: number, orderId: number): OrderDetailWire | null {
      const r = detail.get(orderId, customer);
      if (!r) return null;
      const beans = paidBeans(r);
      return {
        customerName: r.customer_name,
        orderCode: r.code,
        finishDate: r.paid,
        status_id: r.state,
        off: { moneys: (isUnpaid(r.state) ? 0 : r.moneys) as Money, ...beans, coupons: 0 },
        original_beans: isUnpaid(r.state) ? null : (r.original as Money),
        acquire_beans: r.amount_due as Money,
        shop_code: r.shop_code,
      };
    },

    /** What the customer's orders paid in [since, until) came to; refunded ones and those in a refund leave it. */
    spentBetween: (customer: number, since: number, until: number): Money => spent.get(customer, since, until) as Money,

    /** The customer's order as its review sees it; null when the customer has no such order. */
    forReview(customer: number, orderId: number): ReviewedOrder | null {
      const r = reviewed.get(orderId, customer);
      return r ? { merchant: r.merchant_id, completed: STAGE_STATES.completed.includes(r.state), review: r.evaluate_id } : null;
    },

    /** Records the order's review: its id, or -1 once the review was deleted. */
    setReview(orderId: number, review: number): void {
      if (setReview.run(review, orderId).changes !== 1) throw new Error(`order ${orderId} is not there to take its review`);
    },

    /** Refunds asked for, the ones still to handle first. */
    refunds: (limit: number): RefundRow[] =>
      refunds.all(limit).map((r) => ({ ...r, golds: r.golds as Money, silvers: r.silvers as Money, moneys: r.moneys as Money })),
  };
}
