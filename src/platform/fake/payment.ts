// The payment channels of the fake platform: which channels the phone offers
// and whether they are installed, and what each payment request answers.

import { PAYMENT_CANCELLED, PaymentFailed, type ChannelOrder, type PaymentChannelId, type PaymentService } from '../contract';

/** What the channel does with one order: pays it, is cancelled by the customer, or fails with a code. */
export type PaymentOutcome = 'paid' | 'cancelled' | { code: number; message: string };

export function fakePayment() {
  const payment = {
    /** The channels reported, in order; `ready: false` is a channel whose service is not installed. */
    channels: [
      { id: 'alipay' as PaymentChannelId, description: '支付宝', ready: true },
      { id: 'wxpay' as PaymentChannelId, description: '微信', ready: true },
    ],
    /** Listing the channels fails, as on a phone without a payment service. */
    listingFails: false,
    /** Channels asked to install their service. */
    installs: [] as PaymentChannelId[],
    /** Every order handed to a channel. */
    orders: [] as ChannelOrder[],
    /** The answer to the next payment request, or a function of the order giving it. */
    outcome: 'paid' as PaymentOutcome | ((order: ChannelOrder) => PaymentOutcome | Promise<PaymentOutcome>),
  };
  const service: PaymentService = {
    async channels() {
      if (payment.listingFails) throw new Error('no payment service');
      return payment.channels.map((c) => ({
        id: c.id,
        description: c.description,
        serviceReady: c.ready,
        installService: async () => void payment.installs.push(c.id),
      }));
    },
    async request(order) {
      payment.orders.push(order);
      const outcome = typeof payment.outcome === 'function' ? await payment.outcome(order) : payment.outcome;
      if (outcome === 'paid') return;
      if (outcome === 'cancelled') throw new PaymentFailed(PAYMENT_CANCELLED, '用户取消');
      throw new PaymentFailed(outcome.code, outcome.message);
    },
  };
  return { payment, service };
}
