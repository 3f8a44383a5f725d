// OrderServices for orders and payments, and the shop-code lookup of the pay tab;
// the order states, the bill's arithmetic both sides compute, and the shapes of
// the signed channel orders the payment sheet shows and the sandbox verifies.
// Amounts and bean counts are integers in thousandths of a yuan.

import * as f from './fields';
import { MAX_MONEY, money, parseYuan, type Money } from './money';
import { named, operation } from './operation';
import * as r from './replies';
import type { DecodedOf, WireOf } from './replies';

// ─── Statuses ───

export const ShopCodeStatus = {
  FOUND: 1,
  /** No merchant has this shop code. */
  NOT_FOUND: -1,
} as const;

export const CreateOrderStatus = {
  OK: 1,
  /** `product_id` names no merchant. */
  NO_SUCH_MERCHANT: -1,
  /** `acquire_beans` is not an amount in thousandths above 0. */
  BAD_AMOUNT: -2,
} as const;

/** Refusals every payment of an order shares (beans only, or the rest through a channel). */
const orderRefusals = {
  /** No such order, a deleted one, or another customer's: all look alike. */
  NO_SUCH_ORDER: -1,
  /** The order is paid already, refunded or in a refund. */
  NOT_PAYABLE: -2,
  /** More beans of a kind than the customer holds. */
  OVER_BALANCE: -3,
  /** Beans and the channel's amount do not add up to the order's amount due. */
  AMOUNT_MISMATCH: -4,
  /** The price before the discount does not give the amount due at the order's discount. */
  PRICE_MISMATCH: -5,
  /** `product_id` is not the order's merchant. */
  WRONG_MERCHANT: -6,
  /** A bean or money field is not an amount in thousandths: negative, fractional, not a number. */
  BAD_AMOUNT: -7,
  /** Coupons are not offered: `coupons` must be 0. */
  NO_COUPONS: -8,
} as const;

export const PayStatus = {
  OK: 1,
  ...orderRefusals,
  WRONG_PASSWORD: -100,
  /** Too many wrong payment passwords lately; this one was not checked. */
  PASSWORD_LOCKED: -101,
  /** The customer has set no payment password yet. */
  NO_PAY_PASSWORD: -102,
} as const;

/** The signed order for paying the rest of an order through Alipay or WeChat Pay. */
export const ChannelOrderStatus = {
  OK: 1,
  ...orderRefusals,
  /** Beans cover the whole amount: that is a bean payment, made with the payment password. */
  NOTHING_FOR_CHANNEL: -9,
} as const;

export const RechargeStatus = {
  OK: 1,
  /** `moneys` is not a whole number of beans from 1 to MAX_RECHARGE_BEANS, in thousandths. */
  BAD_AMOUNT: -1,
} as const;

export const OrderDetailStatus = { OK: 1, NO_SUCH_ORDER: -1 } as const;

export const OrderListStatus = {
  OK: 1,
  /** `from` or `count` is not a positive whole number. */
  BAD_PAGE: -1,
} as const;

export const RefundStatus = {
  OK: 1,
  NO_SUCH_ORDER: -1,
  /** Only a completed order can be refunded, and a refund is asked for once. */
  NOT_REFUNDABLE: -2,
} as const;

export const DeleteOrderStatus = {
  OK: 1,
  NO_SUCH_ORDER: -1,
  /** Only an unpaid order can be deleted. */
  NOT_DELETABLE: -2,
} as const;

/** Setting or changing the payment password (UserServices 16). */
export const PayPasswordStatus = {
  OK: 1,
  WRONG_OLD_PASSWORD: 0,
  /** The new payment password is not six digits. */
  BAD_PASSWORD: -1,
  /** Too many wrong payment passwords lately; the old one was not checked. */
  TOO_MANY_FAILURES: -2,
} as const;

// ─── Order states ───

/** `status_id` of an order. */
export const OrderState = {
  UNPAID: 1,
  /** A signed order went to a payment channel; unpaid until the channel's notification. */
  AWAITING_CHANNEL: 3,
  PAID_WITH_BEANS: 5,
  REFUNDED: 11,
  REFUND_REQUESTED: 13,
  PAID_THROUGH_CHANNEL: 15,
  PAID_BY_CARD: 17,
  /** The merchant agreed; customer service pays it back. */
  REFUND_ACCEPTED: 19,
} as const;

export type OrderStage = 'unpaid' | 'completed' | 'refunded' | 'refundRequested' | 'refundAccepted';

/** What an order's state means to the customer; null for a state no screen knows. */
export function orderStage(state: number | null): OrderStage | null {
  switch (state) {
    case OrderState.UNPAID:
    case OrderState.AWAITING_CHANNEL:
      return 'unpaid';
    case OrderState.PAID_WITH_BEANS:
    case OrderState.PAID_THROUGH_CHANNEL:
    case OrderState.PAID_BY_CARD:
      return 'completed';
    case OrderState.REFUNDED:
      return 'refunded';
    case OrderState.REFUND_REQUESTED:
      return 'refundRequested';
    case OrderState.REFUND_ACCEPTED:
      return 'refundAccepted';
    default:
      return null;
  }
}

/** The states of each stage, for the lists' filters. */
export const STAGE_STATES: Readonly<Record<OrderStage, readonly number[]>> = {
  unpaid: [OrderState.UNPAID, OrderState.AWAITING_CHANNEL],
  completed: [OrderState.PAID_WITH_BEANS, OrderState.PAID_THROUGH_CHANNEL, OrderState.PAID_BY_CARD],
  refunded: [OrderState.REFUNDED],
  refundRequested: [OrderState.REFUND_REQUESTED],
  refundAccepted: [OrderState.REFUND_ACCEPTED],
};

// ─── The bill's arithmetic ───

/** Payment passwords are six digits. */
export function isPayPassword(text: string): boolean {
  return /^\d{6}$/.test(text);
}

/** The most beans one recharge buys. */
export const MAX_RECHARGE_BEANS = 100_000;

/** Experience a paid order earns: the whole part of its amount due divided by 10 (85 → 8, 28.05 → 2, 9.99 → 0). */
export function experienceFor(due: Money): number {
  return Math.floor(due / 10_000);
}

/** A merchant's `off` (tenths of the price, 8.5) as hundredths of the price paid (85); null is 0, as the pay tab reads it. */
export function offHundredths(off: number | null): number {
  return off === null || !Number.isFinite(off) ? 0 : Math.round(off * 10);
}

/** The amount due of a price before discount at `hundredths` of the price, rounded half up to the fen. */
export function dueAfterDiscount(original: Money, hundredths: number): Money {
  return (Math.round((original * hundredths) / 1000) * 10) as Money;
}

/** The rounding the pay tab's two-decimal display may add: the server accepts a fen either way. */
export const DUE_TOLERANCE = 10 as Money;

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/** A decimal text in yuan as an exact fraction: `units` / 10^`scale`; null unless digits with an optional point and digits. */
function exact(text: string): { units: bigint; scale: number } | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const decimals = m[2] ?? '';
  return { units: BigInt(m[1]! + decimals), scale: decimals.length };
}

/** `n` / `d` rounded half up (both non-negative). */
const roundDiv = (n: bigint, d: bigint): bigint => (2n * n + d) / (2n * d);

/** A decimal text in yuan as thousandths, rounded half up; null when it is not one or beyond MAX_MONEY. */
export function thousandthsOf(text: string): Money | null {
  const x = exact(text);
  if (!x) return null;
  const t = roundDiv(x.units * 1000n, 10n ** BigInt(x.scale));
  return t > BigInt(MAX_MONEY) ? null : money(Number(t));
}

export interface PayTabAmounts {
  /** The actual amount as the read-only field shows it: "85", "28.05", "10.10". */
  readonly shown: string;
  /** `acquire_beans`: the shown amount in thousandths. */
  readonly due: Money;
  /** `old_price`: the consumption amount in thousandths, rounded half up. */
  readonly original: Money;
}

/**
 * The pay tab's actual amount for a consumption amount as typed and a merchant's
 * `off`; null when the text is not a non-negative decimal number (or is beyond MAX_MONEY).
 * A result with a fractional part shows exactly two decimals, rounded half up.
 */
export function payTabAmounts(amountText: string, off: number | null): PayTabAmounts | null {
  const x = exact(amountText);
  const original = thousandthsOf(amountText);
  if (!x || original === null) return null;
  // amount × hundredths / 100 yuan, in fen: units × hundredths / 10^scale.
  const numerator = x.units * BigInt(offHundredths(off));
  const denominator = 10n ** BigInt(x.scale);
  const fen = roundDiv(numerator, denominator);
  const fractional = numerator % (denominator * 100n) !== 0n;
  const shown = fractional ? `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}` : String(fen / 100n);
  return { shown, due: Number(fen * 10n) as Money, original };
}

export interface BeanEntry {
  /** The beans of this kind now used. */
  readonly amount: Money;
  /** The new remaining amount; null leaves it as it was. */
  readonly remaining: Money | null;
  /** The toast to show, if any. */
  readonly toast: '输入的金额有问题' | '不需要更多的豆了' | null;
}

/**
 * A bean amount entered on the settlement screen: capped at this kind's balance and
 * at what the amount due leaves after the other kind's beans.
 */
export function enterBeans(entry: string, available: Money, due: Money, other: Money): BeanEntry {
  const typed = thousandthsOf(entry);
  const toast = typed === null ? ('输入的金额有问题' as const) : null;
  const wanted = Math.min(typed ?? 0, available) as Money;
  if (due === 0) return { amount: 0 as Money, remaining: null, toast: '不需要更多的豆了' };
  const room = Math.max(0, due - other) as Money;
  if (wanted > room) return { amount: room, remaining: 0 as Money, toast };
  return { amount: wanted, remaining: (due - wanted - other) as Money, toast };
}

/** The recharge screen's amount: whole beans, as `moneys` in thousandths. */
export function rechargeMoneys(text: string): Money | '请输入金额' | '输入的金额有问题' {
  if (text === '' || Number(text) === 0) return '请输入金额';
  if (!/^\d+$/.test(text) || Number(text) > MAX_RECHARGE_BEANS) return '输入的金额有问题';
  return (Number(text) * 1000) as Money;
}

// ─── Channel orders ───

/**
 * The channel sandbox's notification endpoint, where the payment sheet posts (as a
 * form) the order the customer paid: `channel` "alipay" with `orderInfo` the signed
 * order text unchanged, or `channel` "wxpay" with the WeChat Pay request's keys
 * (`WXPAY_REQUEST_KEYS`). It answers JSON `{ status }`, a `SandboxStatus`.
 */
export const SANDBOX_NOTIFY_PATH = '/sandbox/notify';

/** The sandbox's answer (JSON) to a notification. */
export const SandboxStatus = {
  PAID: 1,
  /** The same payment was applied before; nothing was done again. */
  ALREADY_PAID: 2,
  BAD_SIGNATURE: -1,
  /** The amount is not what the order or recharge is waiting for. */
  AMOUNT_MISMATCH: -2,
  /** No payment is waiting under this reference (unknown, replaced by a newer one, or no longer payable). */
  UNKNOWN_TRADE: -3,
  /** The beans of the order's split are no longer in the customer's balance. */
  OVER_BALANCE: -4,
  /** Not a notification the sandbox reads. */
  MALFORMED: -5,
} as const;

/**
 * The keys of the signed Alipay order text, in its order: `key="value"` joined by "&",
 * values percent-encoded (UTF-8), then `&sign="…"&sign_type="HMAC-SHA256"`.
 * `total_fee` is in yuan as `formatYuan` writes it; `subject` names the merchant.
 */
export const ALIPAY_ORDER_KEYS = ['partner', 'seller_id', 'out_trade_no', 'subject', 'body', 'total_fee', 'notify_url', 'service', 'payment_type', '_input_charset', 'it_b_pay'] as const;
export type AlipayOrderKey = (typeof ALIPAY_ORDER_KEYS)[number];

export interface AlipayOrder {
  readonly fields: Readonly<Record<AlipayOrderKey, string>>;
  /** The text the signature covers: everything before "&sign=". */
  readonly signed: string;
  readonly sign: string;
}

/** Reads a signed Alipay order text, or null when it is not one. */
export function readAlipayOrder(text: string): AlipayOrder | null {
  const at = text.lastIndexOf('&sign="');
  if (at < 0) return null;
  const pairs = readPairs(text.slice(0, at), '"');
  const tail = readPairs(text.slice(at + 1), '"');
  if (!pairs || !tail || tail.sign === undefined || tail.sign_type !== 'HMAC-SHA256' || Object.keys(tail).length !== 2) return null;
  if (Object.keys(pairs).join() !== ALIPAY_ORDER_KEYS.join()) return null;
  return { fields: pairs as Record<AlipayOrderKey, string>, signed: text.slice(0, at), sign: tail.sign };
}

/** The keys of the WeChat Pay `package`, in its order: `key=value` joined by "&", values percent-encoded. `total_fee` as for Alipay, `body` names the merchant. */
export const WXPAY_PACKAGE_KEYS = ['bank_type', 'body', 'fee_type', 'input_charset', 'notify_url', 'out_trade_no', 'partner', 'total_fee'] as const;
export type WxpayPackageKey = (typeof WXPAY_PACKAGE_KEYS)[number];

/** Reads a WeChat Pay `package`, or null when it is not one. */
export function readWxpayPackage(text: string): Readonly<Record<WxpayPackageKey, string>> | null {
  const pairs = readPairs(text, '');
  return pairs && Object.keys(pairs).join() === WXPAY_PACKAGE_KEYS.join() ? (pairs as Record<WxpayPackageKey, string>) : null;
}

/** The keys of WeChat Pay's app payment request, as the channel receives them (`sign` last). */
export const WXPAY_REQUEST_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** `key=value` (or `key="value"`) pairs joined by "&", values percent-encoded; null when malformed or a key repeats. */
function readPairs(text: string, quote: '"' | ''): Record<string, string> | null {
  const out: Record<string, string> = Object.create(null);
  const pair = quote ? /^([a-z_]+)="([^"]*)"$/ : /^([a-z_]+)=([^&=]*)$/;
  for (const part of text.split('&')) {
    const m = pair.exec(part);
    if (!m || m[1]! in out) return null;
    try {
      out[m[1]!] = decodeURIComponent(m[2]!);
    } catch {
      return null;
    }
  }
  return out;
}

/** `total_fee` of a channel order as an amount; null when it is not one. */
export const channelAmount = (totalFee: string): Money | null => parseYuan(totalFee);

/**
 * An amount still to pay, as the settlement and the channel's sheet write it: two
 * decimals ("50.00", "98.50"), three when it has a thousandth ("98.445"), so that
 * what the customer is shown is never rounded away from what is charged.
 */
export function priceText(amount: Money): string {
  const whole = Math.floor(amount / 1000);
  const fraction = String(amount % 1000).padStart(3, '0');
  return `${whole}.${fraction.endsWith('0') ? fraction.slice(0, 2) : fraction}`;
}

// ─── Reply records ───

const merchantRecord = r.record({ id: r.int(), name: r.text(), off: r.num() });

const createdOrder = r.record({ goldBeans: r.money(), silverBeans: r.money(), orderId: r.int(), orderCode: r.text() });

const alipayOrderInfo = r.record({ orderInfo: r.text() });

const wxpayOrderInfo = r.record({
  orderInfo: r.record({
    appid: r.text(),
    noncestr: r.text(),
    strPackage: r.text(),
    partnerId: r.text(),
    prepayId: r.text(),
    timestamp: r.text(),
    sign: r.text(),
  }),
});

const orderDetailRecord = r.record({
  customerName: r.text(),
  orderCode: r.text(),
  finishDate: r.int(),
  status_id: r.int(),
  off: r.record({ moneys: r.money(), golds: r.money(), silvers: r.money(), coupons: r.int() }),
  /** In thousandths, like every amount. */
  original_beans: r.money(),
  /** The amount due after the discount, as stored when the order was made. */
  acquire_beans: r.money(),
  /** The merchant's shop code. */
  shop_code: r.text(),
});

const orderPage = r.list(
  r.record({
    id: r.int(),
    product_id: r.int(),
    small_image: r.picture(),
    shop_name: r.text(),
    golds: r.money(),
    silvers: r.money(),
    coupons: r.int(),
    /** ms since the epoch. */
    order_crate_date: r.int(),
    status_id: r.int(),
    /** Absent or null: not reviewed; > 0: the review's id; -1: the review was deleted. */
    evaluate_id: r.int(),
  }),
);

type Item<K> = NonNullable<DecodedOf<K>> extends readonly (infer T)[] ? T : never;
type WireItem<K> = WireOf<K> extends readonly (infer T)[] ? T : never;

export type CreatedOrder = NonNullable<DecodedOf<typeof createdOrder>>;
export type WxpayOrderInfo = NonNullable<NonNullable<DecodedOf<typeof wxpayOrderInfo>>['orderInfo']>;
export type WxpayOrderInfoWire = NonNullable<NonNullable<WireOf<typeof wxpayOrderInfo>>['orderInfo']>;
export type OrderDetail = NonNullable<DecodedOf<typeof orderDetailRecord>>;
export type OrderDetailWire = NonNullable<WireOf<typeof orderDetailRecord>>;
export type OrderItem = Item<typeof orderPage>;
export type OrderItemWire = WireItem<typeof orderPage>;

// ─── Operations ───

/** Longest shop code looked up. */
const SHOP_CODE_LIMIT = 32;

/** The four payment-order requests travel as GET with their fields in the query, and wait as long as it takes. */
const paymentOrder = { method: 'GET', timeoutMs: null, failure: 'silent' } as const;
const amount = () => f.amount(orderRefusals.BAD_AMOUNT);
const orderId = () => f.id(orderRefusals.NO_SUCH_ORDER);
const noCoupons = () => f.int(0, 0, undefined, orderRefusals.NO_COUPONS);
const orderFields = {
  customer_id: f.userId(),
  original_beans: amount(),
  product_id: f.id(orderRefusals.WRONG_MERCHANT),
  order_id: orderId(),
  gold_beans: amount(),
  silver_beans: amount(),
  coupons: noCoupons(),
  moneys: amount(),
};
const rechargeFields = { customer_id: f.userId(), moneys: f.amount(RechargeStatus.BAD_AMOUNT) };
const pageFields = { customer_id: f.userId(), from: f.from(), count: f.count() };
const orderList = { reply: orderPage, statuses: OrderListStatus, invalid: OrderListStatus.BAD_PAGE } as const;

export const paymentOperations = named({
  merchantByShopCode: operation({ service: 'ProductServices', type: 38, sid: '1111', fields: { shop_code: f.text(SHOP_CODE_LIMIT, ShopCodeStatus.NOT_FOUND) }, reply: merchantRecord, statuses: ShopCodeStatus }),
  createOrder: operation({
    service: 'OrderServices',
    type: 1,
    sid: '1111',
    fields: { customer_id: f.userId(), product_id: f.id(CreateOrderStatus.NO_SUCH_MERCHANT), acquire_beans: f.amount(CreateOrderStatus.BAD_AMOUNT) },
    reply: createdOrder,
    statuses: CreateOrderStatus,
  }),
  // The settlement screen waits for this one.
  payWithBeans: operation({
    service: 'OrderServices',
    type: 2,
    sid: '1111',
    fields: {
      customer_id: f.userId(),
      product_id: f.id(PayStatus.WRONG_MERCHANT),
      order_id: orderId(),
      gold_beans: amount(),
      silver_beans: amount(),
      original_beans: amount(),
      coupons: noCoupons(),
      cus_pwd: f.secret(),
    },
    reply: r.nothing(),
    statuses: PayStatus,
    mode: 'blocking',
  }),
  // result.orderInfo is the signed order for the channel. Their caller shows its own alert on any failed request.
  alipayOrder: operation({ service: 'OrderServices', type: 3, sid: '1111', fields: orderFields, reply: alipayOrderInfo, statuses: ChannelOrderStatus, ...paymentOrder }),
  alipayRecharge: operation({ service: 'OrderServices', type: 8, sid: '1111', fields: rechargeFields, reply: alipayOrderInfo, statuses: RechargeStatus, ...paymentOrder }),
  orderDetail: operation({ service: 'OrderServices', type: 10, sid: '1111', fields: { order_id: f.id(OrderDetailStatus.NO_SUCH_ORDER) }, reply: orderDetailRecord, statuses: OrderDetailStatus }),
  wxpayRecharge: operation({ service: 'OrderServices', type: 13, sid: '1111', fields: rechargeFields, reply: wxpayOrderInfo, statuses: RechargeStatus, ...paymentOrder }),
  wxpayOrder: operation({ service: 'OrderServices', type: 14, sid: '1111', fields: orderFields, reply: wxpayOrderInfo, statuses: ChannelOrderStatus, ...paymentOrder }),
  // The four tabs of the order records; the code is the tab's filter.
  allOrders: operation({ service: 'OrderServices', type: 22, sid: '1111', fields: pageFields, ...orderList }),
  requestRefund: operation({ service: 'OrderServices', type: 29, sid: '1111', fields: { cus_id: f.userId(), order_id: f.id(RefundStatus.NO_SUCH_ORDER) }, reply: r.nothing(), statuses: RefundStatus }),
  unpaidOrders: operation({ service: 'OrderServices', type: 30, sid: '1111', fields: pageFields, ...orderList }),
  completedOrders: operation({ service: 'OrderServices', type: 31, sid: '1111', fields: pageFields, ...orderList }),
  refundOrders: operation({ service: 'OrderServices', type: 32, sid: '1111', fields: pageFields, ...orderList }),
  deleteOrder: operation({ service: 'OrderServices', type: 42, sid: '1111', fields: { order_id: f.id(DeleteOrderStatus.NO_SUCH_ORDER), cur_id: f.userId() }, reply: r.nothing(), statuses: DeleteOrderStatus }),
});
