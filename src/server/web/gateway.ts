// The card gateway simulator (under /gateway/): the bank-type selection form of
// the web site posts to `b2cbank/selectType`, which sends the customer on to the
// mobile payment page `cgwfi-recv/bfbank/wap/pay.do`; there a simulated card form
// completes the payment, and the gateway notifies the platform's web site, as a
// real gateway's server does, before it sends the customer back to the site. It
// takes only payment orders signed by the site, and keeps no card data.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isPhoneNumber } from '../../protocol/rules';
import { formOf, formRoutes } from '../http/formRoutes';
import { HOUR_MS, MINUTE_MS } from '../http/time';
import type { WebOptions } from './channelSandbox';
import {
  GATEWAY_PAY_PAGE,
  GATEWAY_SELECT_TYPE,
  isBank,
  isCardType,
  NotifyAnswer,
  queryOf,
  readOrder,
  signOrder,
  signResult,
  SIGNATURE_FAILED,
  SITE_NOTIFY,
  SITE_RETURN,
  type GatewayOrder,
} from './gatewayContract';
import { cardFormPage, resultPage, type CardEntry } from './gatewayPages';
import { messagePage, sendPage } from './sitePages';

/** How long the gateway takes a payment order after the site made it. */
export const ORDER_VALID_MS = 30 * MINUTE_MS;

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** What is wrong with the card entered, in the order the form asks; null when it can pay. */
export function cardProblem(entry: CardEntry, now: number): string | null {
  const number = entry.number.replace(/\s/g, '');
  if (!/^\d{16,19}$/.test(number) || !luhn(number)) return '卡号有误，请核对后重新输入';
  if (entry.holder.trim() === '') return '请输入持卡人姓名';
  if (!isPhoneNumber(entry.phone.trim())) return '请输入正确的银行预留手机号';
  if (entry.cardType === 'credit') {
    const m = /^(0[1-9]|1[0-2])\/(\d{2})$/.exec(entry.expiry.trim());
    if (!m) return '请输入信用卡有效期，如 08/29';
    // Valid to the end of its month, in the city's time (UTC+8).
    const end = Date.UTC(2000 + Number(m[2]), Number(m[1]), 1) - 8 * HOUR_MS;
    if (end <= now) return '该信用卡已过期';
    if (!/^\d{3}$/.test(entry.cvv.trim())) return '请输入信用卡背面的三位安全码';
  }
  return null;
}

/** The card form's fields as sent, cut to their lengths; a bank or card type the gateway does not know becomes its first. */
function readEntry(form: Readonly<Record<string, unknown>>): CardEntry {
  const text = (key: string, max: number) => (typeof form[key] === 'string' ? (form[key] as string).slice(0, max) : '');
  const bank = form.bank ?? form.payID;
  return {
    bank: isBank(bank) ? bank : 'ICBC',
    cardType: isCardType(form.cardType) ? form.cardType : 'deposit',
    number: text('cardNo', 23),
    holder: text('holder', 20),
    phone: text('phone', 11),
    expiry: text('expiry', 5),
    cvv: text('cvv', 3),
  };
}

export async function cardGateway(app: FastifyInstance, options: WebOptions): Promise<void> {
  const key = options.settings.secrets.orderSigning.reveal();
  await formRoutes(app, () => '请求无效');

  /** The signed payment order of a request, or null once the refusal page is sent. */
  function orderOf(fields: Readonly<Record<string, unknown>>, reply: FastifyReply): GatewayOrder | null {
    const order = readOrder(key, fields);
    if (order === SIGNATURE_FAILED) sendPage(reply, messagePage(SIGNATURE_FAILED, '支付请求的签名不正确，请返回重新支付。', 'framed'), 403);
    else if (order === null) sendPage(reply, messagePage('请求无效', '这不是一笔可以支付的订单。', 'framed'), 400);
    else if (options.now() - order.tradeDate > ORDER_VALID_MS) sendPage(reply, messagePage('订单已超时', '请返回岚枫网重新支付。', 'framed'));
    else return order;
    return null;
  }

  const payPage = (order: GatewayOrder, entry: Pick<CardEntry, 'bank' | 'cardType'>) =>
    `${GATEWAY_PAY_PAGE}?${queryOf({ ...signOrder(key, order), bank: entry.bank, cardType: entry.cardType })}&flag=Y`;

  app.post(GATEWAY_SELECT_TYPE, async (request, reply) => {
    const form = formOf(request.body);
    const order = orderOf(form, reply);
    if (!order) return reply;
    if (!isCardType(form.cardType) || !isBank(form.payID)) return sendPage(reply, messagePage('请选择银行卡', '请返回选择卡类型和银行。', 'framed'), 400);
    return reply.redirect(payPage(order, readEntry(form)), 303);
  });

  app.get(GATEWAY_PAY_PAGE, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const order = orderOf(query, reply);
    if (!order) return reply;
    return sendPage(reply, cardFormPage(GATEWAY_PAY_PAGE, signOrder(key, order), order, readEntry(query)));
  });

  app.post(GATEWAY_PAY_PAGE, async (request, reply) => {
    const form = formOf(request.body);
    const order = orderOf(form, reply);
    if (!order) return reply;
    const entry = readEntry(form);
    const problem = cardProblem(entry, options.now());
    if (problem) return sendPage(reply, cardFormPage(GATEWAY_PAY_PAGE, signOrder(key, order), order, entry, problem));

    const result = signResult(key, { ...order, serial: `BF${randomBytes(8).toString('hex')}`, bank: entry.bank, cardType: entry.cardType });
    // The platform's notification, server to server, before the customer sees anything.
    const notified = await app.inject({ method: 'POST', url: SITE_NOTIFY, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: queryOf(result) });
    const back = `${SITE_RETURN}?${queryOf(result)}`;
    // Paid: straight back to the site, which shows the result (a framed page may not refresh itself).
    if (notified.body === NotifyAnswer.PAID) return reply.redirect(back, 303);
    if (notified.body === NotifyAnswer.PAID_BEFORE) return sendPage(reply, resultPage('订单已支付', '该订单已经支付过，本次没有扣款。', back));
    return sendPage(reply, resultPage('支付失败', '订单已失效或金额不符，本次没有扣款。请返回岚枫网重新支付。', null));
  });
}
