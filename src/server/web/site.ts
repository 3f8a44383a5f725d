// The platform's web site, for a bank-card payment (under /web/):
// `rechargePhone_payHome.action`, which the app posts the settlement to, checks it
// against the order, holds the order for the card payment and answers the page to
// take to the gateway — the bank-type selection form, or, for a customer whose card
// the site remembers, a page that forwards straight to the gateway's mobile payment
// page; the gateway's notification, which pays the order once; and the page the
// gateway sends the customer back to, where the site remembers the card.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseThousandths, type Money } from '../../protocol/money';
import { ChannelOrderStatus, SandboxStatus } from '../../protocol/payment';
import { SESSION_COOKIE } from '../accounts/sessions';
import { readRecordId } from '../http/fields';
import { formOf, formRoutes } from '../http/formRoutes';
import { requestOrigin } from '../http/settings';
import { DAY_MS } from '../http/time';
import { openPayments } from '../payment/payments';
import type { WebOptions } from './channelSandbox';
import {
  GATEWAY_PAY_PAGE,
  isBank,
  isCardType,
  NotifyAnswer,
  queryOf,
  readResult,
  signOrder,
  SIGNATURE_FAILED,
  SITE_NOTIFY,
  SITE_RETURN,
  type Bank,
  type CardType,
  type GatewayOrder,
} from './gatewayContract';
import { forwardingPage, messagePage, selectionPage, sendPage } from './sitePages';

export const PAY_HOME = '/web/rechargePhone_payHome.action';

/** The card the site remembers for a customer's next payment. */
export const CARD_COOKIE = 'lf_card';
const CARD_COOKIE_MAX_AGE_S = (365 * DAY_MS) / 1000;

/** What the app sends, read from the query; null when a value is not what the app writes. */
interface Settlement {
  readonly gold: Money;
  readonly silver: Money;
  readonly coupon: Money;
  readonly orderMoney: Money;
  readonly transId: string;
  readonly orderId: number;
  readonly price: Money;
  readonly productId: number;
  readonly original: Money;
}

function readSettlement(query: Readonly<Record<string, unknown>>): Settlement | null {
  const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : '');
  const amount = (key: string) => {
    const value = parseThousandths(text(key));
    return value !== null && value >= 0 ? value : null;
  };
  const values = {
    gold: amount('payBean.goldNum'),
    silver: amount('payBean.silNum'),
    coupon: amount('payBean.coupon'),
    orderMoney: amount('payBean.orderMoney'),
    transId: text('payBean.transID'),
    orderId: readRecordId(text('payBean.orderID')),
    price: amount('payBean.price'),
    productId: readRecordId(text('payBean.productID')),
    original: amount('payBean.original_beans'),
  };
  return Object.values(values).some((v) => v === null) ? null : (values as Settlement);
}

/** The refusals a customer can do something about; any other means the settlement was not the order's own. */
const REFUSAL_PAGES: Readonly<Record<number, readonly [string, string]>> = {
  [ChannelOrderStatus.NOT_PAYABLE]: ['订单无需支付', '该订单已支付或已退款，无需再次支付。'],
  [ChannelOrderStatus.OVER_BALANCE]: ['余额不足', '您的金豆或银豆余额不足，请返回修改使用的数量。'],
  [ChannelOrderStatus.NOTHING_FOR_CHANNEL]: ['无需银行卡支付', '金豆和银豆已足够支付该订单，请返回用豆支付。'],
};

const sendText = (reply: FastifyReply, text: string, code = 200) => reply.code(code).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);

/**
 * The request's origin for an address in a page: the public origin, or the one the
 * request names if it is a plain one (the Host header is the sender's to write).
 */
function originOf(options: WebOptions, request: FastifyRequest): string {
  const origin = requestOrigin(options.settings, request);
  return /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(origin) ? origin : '';
}

export async function webSite(app: FastifyInstance, options: WebOptions): Promise<void> {
  const payments = openPayments(options.db, options.settings);
  const key = payments.signingKey;
  await formRoutes(app, () => NotifyAnswer.REFUSED);

  const customerOf = (request: FastifyRequest) => app.sessions.find(request.cookies[SESSION_COOKIE])?.userId ?? null;

  /** The card remembered for this customer, if the cookie is ours and theirs. */
  function rememberedCard(request: FastifyRequest, customer: number): { bank: Bank; cardType: CardType } | null {
    const raw = request.cookies[CARD_COOKIE];
    const cookie = raw === undefined ? null : request.unsignCookie(raw);
    if (!cookie?.valid || cookie.value === null) return null;
    const [owner, bank, cardType] = cookie.value.split(':');
    return owner === String(customer) && isBank(bank) && isCardType(cardType) ? { bank, cardType } : null;
  }

  app.post(PAY_HOME, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const customer = customerOf(request);
    // As the service interface does: a payment for anyone but the signed-in customer is not found.
    if (customer === null || query.userID !== String(customer)) return reply.code(404).send({ error: 'not found' });
    const settlement = readSettlement(query);
    const order = settlement && payments.orders.detail(customer, settlement.orderId);
    // The app sends what the order creation told it; anything else was changed on the way.
    if (!settlement || !order || order.orderCode !== settlement.transId || order.acquire_beans !== settlement.price || settlement.coupon !== 0) {
      return sendText(reply, SIGNATURE_FAILED);
    }
    const charge = payments.orders.prepareCharge(
      customer,
      settlement.orderId,
      { merchant: settlement.productId, original: settlement.original, gold: settlement.gold, silver: settlement.silver, money: settlement.orderMoney },
      'card',
    );
    if (typeof charge === 'number') {
      const page = REFUSAL_PAGES[charge];
      return page ? sendPage(reply, messagePage(...page)) : sendText(reply, SIGNATURE_FAILED);
    }
    const gatewayOrder: GatewayOrder = {
      transId: order.orderCode,
      tradeRef: charge.ref,
      orderMoney: charge.amount,
      productName: charge.subject,
      userId: customer,
      tradeDate: options.now(),
    };
    const signed = signOrder(key, gatewayOrder);
    const card = rememberedCard(request, customer);
    if (!card) return sendPage(reply, selectionPage(signed, gatewayOrder));
    return sendPage(reply, forwardingPage(`${originOf(options, request)}${GATEWAY_PAY_PAGE}?${queryOf({ ...signed, ...card })}&flag=Y`));
  });

  // The gateway's server tells what it took: the order is paid once, whatever it repeats.
  app.post(SITE_NOTIFY, async (request, reply) => {
    const result = readResult(key, formOf(request.body));
    if (result === SIGNATURE_FAILED) return sendText(reply, SIGNATURE_FAILED, 403);
    if (result === null) return sendText(reply, NotifyAnswer.REFUSED, 400);
    const status = payments.settleTrade('card', result.tradeRef, result.orderMoney, options.now());
    if (status === SandboxStatus.PAID) return sendText(reply, NotifyAnswer.PAID);
    return sendText(reply, status === SandboxStatus.ALREADY_PAID ? NotifyAnswer.PAID_BEFORE : NotifyAnswer.REFUSED);
  });

  // The customer's browser, sent back by the gateway after a payment.
  app.get(SITE_RETURN, async (request, reply) => {
    const result = readResult(key, request.query as Record<string, unknown>);
    if (result === SIGNATURE_FAILED) return sendText(reply, SIGNATURE_FAILED, 403);
    if (result === null) return sendPage(reply, messagePage('请求无效', '支付结果无法识别。', 'framed'), 400);
    if (customerOf(request) === result.userId) {
      reply.setCookie(CARD_COOKIE, `${result.userId}:${result.bank}:${result.cardType}`, {
        signed: true,
        httpOnly: true,
        sameSite: 'lax',
        path: '/web/',
        maxAge: CARD_COOKIE_MAX_AGE_S,
        secure: options.settings.secureCookies,
      });
    }
    return sendPage(reply, messagePage('支付成功', '银行卡支付已完成，请点击左上角返回。您可以在“订单记录”中查看该订单。', 'framed'));
  });
}
