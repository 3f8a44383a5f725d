// The bean ledger: every movement of a customer's gold or silver beans is one
// entry, written inside the transaction of the order change or recharge it belongs
// to. The balance columns of `accounts` follow the entries (triggers of the
// migration), and an entry that would take a wallet below zero is refused by the
// database itself, so a movement that slips past the callers' checks still fails.

import type { Money } from '../../protocol/money';
import type { Db } from '../db/index';

type Wallet = 'gold' | 'silver';
type Reason = 'payment' | 'refund' | 'recharge';

export interface Beans {
  readonly gold: Money;
  readonly silver: Money;
}

/** What an entry belongs to: the order of a payment or refund, or the recharge. */
export type EntryOf = { readonly order: number } | { readonly recharge: number };

export function openLedger(db: Db) {
  const balances = db.prepare<[number], Beans>('SELECT gold_beans AS gold, silver_beans AS silver FROM accounts WHERE id = ?');
  // The balance is computed from the column in the same statement, so it is always the latest.
  const insert = db.prepare<{ customer: number; wallet: Wallet; amount: number; reason: Reason | 'prize'; order: number | null; recharge: number | null; now: number }>(
    `INSERT INTO ledger (customer_id, wallet, amount, balance, reason, order_id, recharge_id, created)
     SELECT @customer, @wallet, @amount, (CASE @wallet WHEN 'gold' THEN gold_beans ELSE silver_beans END) + @amount,
            @reason, @order, @recharge, @now
       FROM accounts WHERE id = @customer`,
  );

  /** Moves `amount` into the wallet (out of it when negative); nothing for 0. */
  function move(customer: number, wallet: Wallet, amount: number, reason: Reason, of: EntryOf, now: number): void {
    if (amount === 0) return;
    const order = 'order' in of ? of.order : null;
    const recharge = 'recharge' in of ? of.recharge : null;
    if (insert.run({ customer, wallet, amount, reason, order, recharge, now }).changes !== 1) throw new Error(`no account ${customer} to move beans of`);
  }

  return {
    /** The customer's balances, or null for no such account. */
    balances: (customer: number): Beans | null => balances.get(customer) ?? null,

    /** Whether the customer holds at least these beans of each kind. */
    covers(customer: number, beans: Beans): boolean {
      const held = balances.get(customer);
      return held !== undefined && beans.gold <= held.gold && beans.silver <= held.silver;
    },

    /** Takes the beans of a payment (call inside its transaction). */
    pay(customer: number, beans: Beans, order: number, now: number): void {
      move(customer, 'gold', -beans.gold, 'payment', { order }, now);
      move(customer, 'silver', -beans.silver, 'payment', { order }, now);
    },

    /** Gives beans back or credits them (call inside the transaction of the refund or recharge). */
    credit(customer: number, beans: Beans, reason: Exclude<Reason, 'payment'>, of: EntryOf, now: number): void {
      move(customer, 'gold', beans.gold, reason, of, now);
      move(customer, 'silver', beans.silver, reason, of, now);
    },

    /** Credits silver beans won in a draw (call inside the draw's transaction); answers the entry's id, which the prize keeps. */
    prize(customer: number, silver: Money, now: number): number {
      const entry = insert.run({ customer, wallet: 'silver', amount: silver, reason: 'prize', order: null, recharge: null, now });
      if (entry.changes !== 1) throw new Error(`no account ${customer} to credit a prize to`);
      return Number(entry.lastInsertRowid);
    },
  };
}

export type Ledger = ReturnType<typeof openLedger>;
