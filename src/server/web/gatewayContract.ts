// What the platform's web site and the card gateway agree on: the gateway's
// addresses, its banks and card types, and the two signed messages between them —
// the payment order the site hands the customer to take to the gateway, and the
// gateway's result, which it posts to the site's notification address and sends
// the customer's browser back with. Both are signed with HMAC-SHA256 under the
// `orderSigning` secret, over their fields in a fixed order, so the customer (or
// anyone) who changes a field gets "验签失败".

import { createHmac, timingSafeEqual } from 'node:crypto';
import { parseThousandths, type Money } from '../../protocol/money';
import { readRecordId } from '../http/fields';

/** The gateway's answer, as text, to a request whose signature is not ours. */
export const SIGNATURE_FAILED = '验签失败';

export const GATEWAY_SELECT_TYPE = '/gateway/b2cbank/selectType';
export const GATEWAY_PAY_PAGE = '/gateway/cgwfi-recv/bfbank/wap/pay.do';
export const SITE_NOTIFY = '/web/rechargePhone_notify.action';
export const SITE_RETURN = '/web/rechargePhone_return.action';

/** The site's answers, as text, to the gateway's notification. */
export const NotifyAnswer = { PAID: 'OK', PAID_BEFORE: 'PAID_BEFORE', REFUSED: 'FAIL' } as const;

/** The platform's merchant number at the gateway. */
export const MEMBER_ID = '100000178';

export const CARD_TYPES = { deposit: '储蓄卡', credit: '信用卡' } as const;
export type CardType = keyof typeof CARD_TYPES;

/** The banks the gateway takes, by the code the pages send. */
export const BANKS = {
  ICBC: '工商银行',
  ABC: '农业银行',
  BOC: '中国银行',
  CCB: '建设银行',
  BCOM: '交通银行',
  CMB: '招商银行',
  PSBC: '邮储银行',
  CIB: '兴业银行',
} as const;
export type Bank = keyof typeof BANKS;

export const isCardType = (v: unknown): v is CardType => typeof v === 'string' && Object.hasOwn(CARD_TYPES, v);
export const isBank = (v: unknown): v is Bank => typeof v === 'string' && Object.hasOwn(BANKS, v);

/** A signed message's fields, in the order they are signed over. */
const ORDER_KEYS = ['memberId', 'transId', 'tradeRef', 'orderMoney', 'productName', 'userId', 'tradeDate'] as const;
const RESULT_KEYS = ['memberId', 'transId', 'tradeRef', 'orderMoney', 'userId', 'serial', 'bank', 'cardType'] as const;

/** The payment the site asks the gateway to take: the rest of an order, by card. */
export interface GatewayOrder {
  /** The order's number, as the customer sees it. */
  readonly transId: string;
  /** The channel payment the platform waits for. */
  readonly tradeRef: string;
  readonly orderMoney: Money;
  /** The merchant's name. */
  readonly productName: string;
  readonly userId: number;
  /** When the site made the order (ms): the gateway takes it for a limited time. */
  readonly tradeDate: number;
}

/** What the gateway took, as it tells the site. */
export interface GatewayResult {
  readonly transId: string;
  readonly tradeRef: string;
  readonly orderMoney: Money;
  readonly userId: number;
  /** The gateway's own number of the payment. */
  readonly serial: string;
  readonly bank: Bank;
  readonly cardType: CardType;
}

type Fields<K extends string> = Record<K, string>;

const signatureOf = (key: string, keys: readonly string[], fields: Readonly<Record<string, string>>) =>
  createHmac('sha256', key)
    .update(new URLSearchParams(keys.map((k) => [k, fields[k] ?? ''])).toString(), 'utf8')
    .digest('hex');

function sign<K extends string>(key: string, keys: readonly K[], fields: Fields<K>): Fields<K | 'sign'> {
  return { ...fields, sign: signatureOf(key, keys, fields) };
}

/** The message's fields once its signature is checked; null when a field is missing. */
function verify<K extends string>(key: string, keys: readonly K[], form: Readonly<Record<string, unknown>>): Fields<K> | typeof SIGNATURE_FAILED | null {
  const fields = {} as Fields<K>;
  for (const k of keys) {
    const value = form[k];
    if (typeof value !== 'string') return null;
    fields[k] = value;
  }
  if (typeof form.sign !== 'string') return null;
  const expected = Buffer.from(signatureOf(key, keys, fields), 'utf8');
  const given = Buffer.from(form.sign.toLowerCase(), 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given) ? fields : SIGNATURE_FAILED;
}

/** A time in ms as the site wrote it. */
const readTime = (text: string): number | null => (/^[1-9]\d{0,14}$/.test(text) ? Number(text) : null);

export function signOrder(key: string, order: GatewayOrder): Fields<(typeof ORDER_KEYS)[number] | 'sign'> {
  return sign(key, ORDER_KEYS, {
    memberId: MEMBER_ID,
    transId: order.transId,
    tradeRef: order.tradeRef,
    orderMoney: String(order.orderMoney),
    productName: order.productName,
    userId: String(order.userId),
    tradeDate: String(order.tradeDate),
  });
}

/** The payment order of a request to the gateway; SIGNATURE_FAILED when someone changed it, null when it is none. */
export function readOrder(key: string, form: Readonly<Record<string, unknown>>): GatewayOrder | typeof SIGNATURE_FAILED | null {
  const fields = verify(key, ORDER_KEYS, form);
  if (fields === null || fields === SIGNATURE_FAILED) return fields;
  const orderMoney = parseThousandths(fields.orderMoney);
  const userId = readRecordId(fields.userId);
  const tradeDate = readTime(fields.tradeDate);
  if (orderMoney === null || orderMoney <= 0 || userId === null || tradeDate === null || fields.memberId !== MEMBER_ID) return null;
  return { transId: fields.transId, tradeRef: fields.tradeRef, orderMoney, productName: fields.productName, userId, tradeDate };
}

export function signResult(key: string, result: GatewayResult): Fields<(typeof RESULT_KEYS)[number] | 'sign'> {
  return sign(key, RESULT_KEYS, {
    memberId: MEMBER_ID,
    transId: result.transId,
    tradeRef: result.tradeRef,
    orderMoney: String(result.orderMoney),
    userId: String(result.userId),
    serial: result.serial,
    bank: result.bank,
    cardType: result.cardType,
  });
}

/** The gateway's result in a notification or a return; SIGNATURE_FAILED when it is not the gateway's, null when it is none. */
export function readResult(key: string, form: Readonly<Record<string, unknown>>): GatewayResult | typeof SIGNATURE_FAILED | null {
  const fields = verify(key, RESULT_KEYS, form);
  if (fields === null || fields === SIGNATURE_FAILED) return fields;
  const orderMoney = parseThousandths(fields.orderMoney);
  const userId = readRecordId(fields.userId);
  const { bank, cardType } = fields;
  if (orderMoney === null || orderMoney <= 0 || userId === null || !isBank(bank) || !isCardType(cardType) || fields.memberId !== MEMBER_ID) return null;
  return { transId: fields.transId, tradeRef: fields.tradeRef, orderMoney, userId, serial: fields.serial, bank, cardType };
}

/** Fields as a query, every value percent-encoded (a quote too, so an address can stand in a script's string). */
export const queryOf = (fields: Readonly<Record<string, string>>): string => new URLSearchParams(fields).toString();
