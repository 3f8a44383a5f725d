// The channels' side of the books: the money the channel sandbox (or the card
// gateway) took for an order or a recharge, each payment once under its reference,
// and given back with an order's refund.

import type { Money } from '../../protocol/money';
import type { Db } from '../db/index';
import type { EntryOf } from './ledger';

export type TradeChannel = 'alipay' | 'wxpay' | 'card';

export interface Trade {
  readonly channel: TradeChannel;
  readonly amount: Money;
}

export function openTrades(db: Db) {
  const find = db.prepare<[string], Trade>('SELECT channel, amount FROM channel_trades WHERE ref = ?');
  const record = db.prepare<{ ref: string; channel: TradeChannel; amount: number; order: number | null; recharge: number | null; now: number }>(
    'INSERT INTO channel_trades (ref, channel, amount, order_id, recharge_id, paid) VALUES (@ref, @channel, @amount, @order, @recharge, @now)',
  );
  const reverse = db.prepare<[number, number]>('UPDATE channel_trades SET reversed = ? WHERE order_id = ? AND reversed IS NULL');

  return {
    find: (ref: string): Trade | null => find.get(ref) ?? null,
    /** Records a payment the channel took (inside the transaction that applies it). */
    record(ref: string, trade: Trade, of: EntryOf, now: number): void {
      record.run({ ref, ...trade, order: 'order' in of ? of.order : null, recharge: 'recharge' in of ? of.recharge : null, now });
    },
    /** Gives back what a channel took for the order, if anything. */
    reverse: (order: number, now: number): void => void reverse.run(now, order),
  };
}

export type Trades = ReturnType<typeof openTrades>;
