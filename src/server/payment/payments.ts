// The payment subsystem of one database, as every entry point uses it: the service
// handlers, the channel sandbox, the card gateway and the merchant's demo page.

import type { Money } from '../../protocol/money';
import { SandboxStatus, SANDBOX_NOTIFY_PATH } from '../../protocol/payment';
import type { Db } from '../db/index';
import type { Settings } from '../http/settings';
import { openLedger } from './ledger';
import { openOrders } from './orders';
import { openPayPasswords, payPasswordKey } from './payPasswords';
import { openRecharges } from './recharges';
import { readNotification } from './signing';
import { openTrades, type TradeChannel } from './trades';

export function openPayments(db: Db, settings: Settings) {
  const ledger = openLedger(db);
  const trades = openTrades(db);
  const passwords = openPayPasswords(db, payPasswordKey(settings.dataDir));
  const orders = openOrders(db, ledger, passwords, trades, settings.publicOrigin ?? '');
  const recharges = openRecharges(db, ledger, trades);
  const signingKey = settings.secrets.orderSigning.reveal();

  /**
   * Applies what a channel says it took under `ref`: pays the order or credits the
   * recharge, exactly once. A repeat of a payment already applied answers ALREADY_PAID.
   */
  function settleTrade(channel: TradeChannel, ref: string, amount: Money, now: number): number {
    const before = trades.find(ref);
    if (before) return before.channel === channel && before.amount === amount ? SandboxStatus.ALREADY_PAID : SandboxStatus.AMOUNT_MISMATCH;
    if (ref.startsWith('O')) return orders.settleCharge(channel, ref, amount, now);
    if (ref.startsWith('R') && channel !== 'card') return recharges.credit(channel, ref, amount, now);
    return SandboxStatus.UNKNOWN_TRADE;
  }

  return {
    ledger,
    orders,
    recharges,
    passwords,
    signingKey,
    /** Where the channels' orders say their notification goes. */
    notifyUrl: `${settings.publicOrigin ?? ''}${SANDBOX_NOTIFY_PATH}`,
    settleTrade,

    /** A notification as the payment sheet posts it; answers a `SandboxStatus`. */
    notify(form: Readonly<Record<string, string>>, now: number): number {
      const notified = readNotification(signingKey, form);
      if (notified === null) return SandboxStatus.MALFORMED;
      if (notified === 'badSignature') return SandboxStatus.BAD_SIGNATURE;
      return settleTrade(notified.channel, notified.ref, notified.amount, now);
    },
  };
}
