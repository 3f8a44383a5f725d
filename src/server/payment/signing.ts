// The signed orders the platform hands to the payment channels, and the check of
// what the channel sandbox is told was paid. Both channels' orders are signed with
// HMAC-SHA256 under the `orderSigning` secret of the settings; a notification counts
// only when its signature is ours, so neither the phone nor anyone else can make up
// a payment or change its amount.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatYuan, type Money } from '../../protocol/money';
import {
  ALIPAY_ORDER_KEYS,
  channelAmount,
  readAlipayOrder,
  readWxpayPackage,
  WXPAY_PACKAGE_KEYS,
  WXPAY_REQUEST_KEYS,
  type AlipayOrderKey,
  type WxpayOrderInfoWire,
  type WxpayPackageKey,
} from '../../protocol/payment';

export type Channel = 'alipay' | 'wxpay';

/** The sandbox's own merchant accounts with the two channels. */
const ALIPAY_PARTNER = '2088000000000000';
const ALIPAY_SELLER = 'sandbox@lanfeng.example';
const WXPAY_APP_ID = 'wx00000000lanfeng';
const WXPAY_PARTNER = '1900000000';

/** What one channel payment is for. */
export interface Charge {
  /** The reference the notification names: a new one for every signed order. */
  readonly ref: string;
  /** Shown on the channel's sheet: the merchant, or the recharge. */
  readonly subject: string;
  readonly amount: Money;
  readonly notifyUrl: string;
}

/** What a notification tells, once its signature is checked. */
export interface Notified {
  readonly channel: Channel;
  readonly ref: string;
  readonly amount: Money;
}

/** A fresh trade reference: "O…" for an order, "R…" for a recharge. */
export const tradeRef = (kind: 'O' | 'R'): string => `${kind}${randomBytes(12).toString('hex')}`;

const sign = (key: string, text: string): string => createHmac('sha256', key).update(text, 'utf8').digest('hex');

function sameSignature(key: string, text: string, claimed: string): boolean {
  const expected = Buffer.from(sign(key, text), 'utf8');
  const given = Buffer.from(claimed.toLowerCase(), 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The text a WeChat Pay request is signed over: its keys but `sign`, sorted, as key=value joined by "&". */
function wxpaySigned(request: Readonly<Record<string, string>>): string {
  return WXPAY_REQUEST_KEYS.filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${request[k] ?? ''}`)
    .join('&');
}

/** The signed Alipay order text for a charge. */
export function alipayOrderText(key: string, charge: Charge): string {
  const fields: Record<AlipayOrderKey, string> = {
    partner: ALIPAY_PARTNER,
    seller_id: ALIPAY_SELLER,
    out_trade_no: charge.ref,
    subject: charge.subject,
    body: charge.subject,
    total_fee: formatYuan(charge.amount),
    notify_url: charge.notifyUrl,
    service: 'mobile.securitypay.pay',
    payment_type: '1',
    _input_charset: 'utf-8',
    it_b_pay: '30m',
  };
  const signed = ALIPAY_ORDER_KEYS.map((k) => `${k}="${encodeURIComponent(fields[k])}"`).join('&');
  return `${signed}&sign="${sign(key, signed)}"&sign_type="HMAC-SHA256"`;
}

/** The signed WeChat Pay order info (the `orderInfo` record) for a charge. */
export function wxpayOrderInfo(key: string, charge: Charge, now: number): WxpayOrderInfoWire {
  const pack: Record<WxpayPackageKey, string> = {
    bank_type: 'WX',
    body: charge.subject,
    fee_type: '1',
    input_charset: 'UTF-8',
    notify_url: charge.notifyUrl,
    out_trade_no: charge.ref,
    partner: WXPAY_PARTNER,
    total_fee: formatYuan(charge.amount),
  };
  const request = {
    appid: WXPAY_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: WXPAY_PACKAGE_KEYS.map((k) => `${k}=${encodeURIComponent(pack[k])}`).join('&'),
    partnerid: WXPAY_PARTNER,
    prepayid: charge.ref,
    timestamp: String(Math.floor(now / 1000)),
  };
  return {
    appid: request.appid,
    noncestr: request.noncestr,
    strPackage: request.package,
    partnerId: request.partnerid,
    prepayId: request.prepayid,
    timestamp: request.timestamp,
    sign: sign(key, wxpaySigned(request)).toUpperCase(),
  };
}

/**
 * What a notification form says was paid: 'badSignature' when it is signed by
 * anyone but us, null when it is not a notification at all.
 */
export function readNotification(key: string, form: Readonly<Record<string, string>>): Notified | 'badSignature' | null {
  if (form.channel === 'alipay') {
    const order = readAlipayOrder(form.orderInfo ?? '');
    if (!order) return null;
    if (!sameSignature(key, order.signed, order.sign)) return 'badSignature';
    const amount = channelAmount(order.fields.total_fee);
    return amount === null ? null : { channel: 'alipay', ref: order.fields.out_trade_no, amount };
  }
  if (form.channel === 'wxpay') {
    if (WXPAY_REQUEST_KEYS.some((k) => typeof form[k] !== 'string')) return null;
    if (!sameSignature(key, wxpaySigned(form), form.sign!)) return 'badSignature';
    const pack = readWxpayPackage(form.package!);
    const amount = pack && channelAmount(pack.total_fee);
    if (!pack || amount === null || pack.out_trade_no !== form.prepayid) return null;
    return { channel: 'wxpay', ref: pack.out_trade_no, amount };
  }
  return null;
}
