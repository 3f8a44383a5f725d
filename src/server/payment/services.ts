// The payment operations: the shop-code lookup, orders and their payments with
// beans or through a channel, recharges, the order records and their refunds and
// deletions, and the payment password. Each handler reads the fields the
// dispatcher has already checked by kind and asks the domain modules, which hold
// the rules and the SQL.

import type { Money } from '../../protocol/money';
import type { AnyOperation, ReceivedFields } from '../../protocol/operation';
import type { Ops } from '../../protocol/operations';
import {
  ChannelOrderStatus,
  CreateOrderStatus,
  OrderDetailStatus,
  OrderListStatus,
  RechargeStatus,
  ShopCodeStatus,
} from '../../protocol/payment';
import { pageOf, pageResult } from '../http/fields';
import { notSignedIn, type Handler, type HandlerContext, type HandlerResult, type ServiceModule } from '../http/handlers';
import type { Split } from './orders';
import { openPayments } from './payments';
import { RECHARGE_SUBJECT } from './recharges';
import { alipayOrderText, wxpayOrderInfo, type Channel, type Charge } from './signing';

/** A handler that acts for the signed-in customer, whom the dispatcher has matched against the request's user id. */
function forCustomer<O extends AnyOperation>(serve: (f: ReceivedFields<O>, customer: number, ctx: HandlerContext) => HandlerResult<O>): Handler<O> {
  return (f, ctx) => (ctx.userId === null ? notSignedIn() : serve(f, ctx.userId, ctx));
}

type OrderPayment = Ops['alipayOrder'] | Ops['wxpayOrder'];
type RechargeOrder = Ops['alipayRecharge'] | Ops['wxpayRecharge'];

const splitOf = (f: ReceivedFields<OrderPayment> | ReceivedFields<Ops['payWithBeans']>, money: Money): Split => ({
  merchant: f.product_id,
  original: f.original_beans,
  gold: f.gold_beans,
  silver: f.silver_beans,
  money,
});

export const paymentServices: ServiceModule = ({ db, settings }) => {
  const payments = openPayments(db, settings);
  const { orders, recharges } = payments;

  const signed = (channel: Channel, charge: Omit<Charge, 'notifyUrl'>, now: number) => {
    const full = { ...charge, notifyUrl: payments.notifyUrl };
    return channel === 'alipay' ? alipayOrderText(payments.signingKey, full) : wxpayOrderInfo(payments.signingKey, full, now);
  };

  /** The signed order paying the rest of an order through `channel`. */
  const orderThrough = <O extends OrderPayment>(channel: Channel) =>
    forCustomer<O>((f, customer, ctx) => {
      const charge = orders.prepareCharge(customer, f.order_id, splitOf(f, f.moneys), channel);
      if (typeof charge === 'number') return { status: charge };
      return { status: ChannelOrderStatus.OK, result: { orderInfo: signed(channel, charge, ctx.now()) } } as HandlerResult<O>;
    });

  /** The signed order buying beans through `channel`. */
  const rechargeThrough = <O extends RechargeOrder>(channel: Channel) =>
    forCustomer<O>((f, customer, ctx) => {
      const ref = recharges.create(customer, f.moneys, channel, ctx.now());
      if (typeof ref === 'number') return { status: ref };
      const charge = { ref, subject: RECHARGE_SUBJECT, amount: f.moneys };
      return { status: RechargeStatus.OK, result: { orderInfo: signed(channel, charge, ctx.now()) } } as HandlerResult<O>;
    });

  // The four lists share their fields and reply: one handler shape serves each.
  const orderPage = (stage: Parameters<typeof orders.page>[1]) =>
    forCustomer<Ops['allOrders']>((f, customer) => ({
      status: OrderListStatus.OK,
      result: pageResult(orders.page(customer, stage, pageOf(f.from, f.count))),
    }));

  return {
    merchantByShopCode(f) {
      const merchant = orders.merchantByCode(f.shop_code);
      return merchant ? { status: ShopCodeStatus.FOUND, result: merchant } : { status: ShopCodeStatus.NOT_FOUND };
    },

    createOrder: forCustomer((f, customer, ctx) => {
      const order = orders.create(customer, f.product_id, f.acquire_beans, ctx.now());
      if (typeof order === 'number') return { status: order };
      return {
        status: CreateOrderStatus.OK,
        result: { goldBeans: order.balances.gold, silverBeans: order.balances.silver, orderId: order.id, orderCode: order.code },
      };
    }),

    payWithBeans: forCustomer((f, customer, ctx) => ({
      status: orders.payWithBeans(customer, f.order_id, splitOf(f, 0 as Money), f.cus_pwd, ctx.now()),
    })),

    alipayOrder: orderThrough('alipay'),
    wxpayOrder: orderThrough('wxpay'),
    alipayRecharge: rechargeThrough('alipay'),
    wxpayRecharge: rechargeThrough('wxpay'),

    orderDetail(f, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const detail = orders.detail(ctx.userId, f.order_id);
      return detail ? { status: OrderDetailStatus.OK, result: detail } : { status: OrderDetailStatus.NO_SUCH_ORDER };
    },

    allOrders: orderPage('all'),
    unpaidOrders: orderPage('unpaid'),
    completedOrders: orderPage('completed'),
    refundOrders: orderPage('refunds'),

    requestRefund: forCustomer((f, customer, ctx) => ({ status: orders.requestRefund(customer, f.order_id, ctx.now()) })),

    deleteOrder: forCustomer((f, customer, ctx) => ({ status: orders.delete(customer, f.order_id, ctx.now()) })),

    changePayPassword: forCustomer((f, customer, ctx) => ({
      status: payments.passwords.change(customer, f.old_pay_pwd, f.new_pay_pwd, ctx.now()),
    })),
  };
};
