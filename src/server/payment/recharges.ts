// Bean recharges: a signed order for a whole number of beans through a channel,
// credited to the customer's gold beans when the channel's notification comes, once.

import type { Money } from '../../protocol/money';
import { MAX_RECHARGE_BEANS, RechargeStatus, SandboxStatus } from '../../protocol/payment';
import type { Db } from '../db/index';
import type { Ledger } from './ledger';
import { tradeRef, type Channel } from './signing';
import type { Trades } from './trades';

/** What the channel's sheet names the purchase. */
export const RECHARGE_SUBJECT = '岚枫豆充值';

const isWholeBeans = (amount: Money) => amount > 0 && amount % 1000 === 0 && amount <= MAX_RECHARGE_BEANS * 1000;

export function openRecharges(db: Db, ledger: Ledger, trades: Trades) {
  const insert = db.prepare<[number, number, Channel, string, number]>(
    'INSERT INTO recharges (customer_id, amount, channel, trade_ref, created) VALUES (?, ?, ?, ?, ?)',
  );
  const awaited = db.prepare<[string, Channel], { id: number; customer_id: number; amount: number }>(
    'SELECT id, customer_id, amount FROM recharges WHERE trade_ref = ? AND channel = ? AND credited IS NULL',
  );
  const markCredited = db.prepare<[number, number]>('UPDATE recharges SET credited = ? WHERE id = ? AND credited IS NULL');

  const credit = db.transaction((channel: Channel, ref: string, amount: Money, now: number): number => {
    const row = awaited.get(ref, channel);
    if (!row) return SandboxStatus.UNKNOWN_TRADE;
    if (amount !== row.amount) return SandboxStatus.AMOUNT_MISMATCH;
    markCredited.run(now, row.id);
    trades.record(ref, { channel, amount }, { recharge: row.id }, now);
    ledger.credit(row.customer_id, { gold: amount, silver: 0 as Money }, 'recharge', { recharge: row.id }, now);
    return SandboxStatus.PAID;
  });

  return {
    /** A recharge waiting for its channel: the reference to sign, or `RechargeStatus.BAD_AMOUNT`. */
    create(customer: number, amount: Money, channel: Channel, now: number): string | number {
      if (!isWholeBeans(amount)) return RechargeStatus.BAD_AMOUNT;
      const ref = tradeRef('R');
      insert.run(customer, amount, channel, ref, now);
      return ref;
    },

    /** Applies a channel's notification of a recharge, once; answers a `SandboxStatus`. */
    credit: (channel: Channel, ref: string, amount: Money, now: number): number => credit.immediate(channel, ref, amount, now),
  };
}
