// The bank-card payment of the rest of an order: the platform's web site
// prepares the signed gateway request and answers with a page, which the frame
// window shows in `pay_page`. The client itself signs nothing for the gateway.

import type { Money } from '../../protocol/money';
import type { ScreenContext } from '../core/screens';
import { CONNECT_FAILED } from '../core/service';
import { settings } from '../core/settings';
import { loadIntoTemplate, preloadTemplate, TEMPLATE_ID } from './template';

/** What the settlement screen knows of the payment; amounts in thousandths. */
export interface BankCardPayment {
  goldBeans: Money;
  silverBeans: Money;
  /** The remaining amount, paid by card. */
  orderMoney: Money;
  orderCode: string;
  orderName: string;
  orderId: string;
  /** The amount due. */
  price: Money;
  productId: string;
  /** The amount before the discount. */
  originalBeans: Money;
}

const WAITING = '请稍候……';
const TIMEOUT_MS = 10_000;

/** The request's query, keys in the order the web site reads them, values percent-encoded. */
export function bankCardQuery(userId: string, p: BankCardPayment): string {
  const pairs: Array<[string, string | number]> = [
    ['userID', userId],
    ['payBean.goldNum', p.goldBeans],
    ['payBean.silNum', p.silverBeans],
    ['payBean.coupon', 0],
    ['payBean.orderMoney', p.orderMoney],
    ['payBean.transID', p.orderCode],
    ['payBean.orderName', p.orderName],
    ['payBean.orderID', p.orderId],
    ['payBean.price', p.price],
    ['payBean.productID', p.productId],
    ['payBean.original_beans', p.originalBeans],
  ];
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

const LOADING_PAGE = '<title>loading</title>';
const FORWARD_START = "location.href='";
const FORWARD_END = "flag=Y';";

/**
 * What is kept of the web site's answer: of a loading page that only forwards,
 * the address it forwards to (up to and including its "flag=Y"); otherwise all of it.
 */
export function keptAnswer(text: string): string {
  if (!text.includes(LOADING_PAGE)) return text;
  const start = text.indexOf(FORWARD_START);
  const end = text.indexOf(FORWARD_END, start < 0 ? 0 : start);
  if (start < 0 || end < 0) return text;
  return text.slice(start + FORWARD_START.length, end + FORWARD_END.length - 2);
}

/** Asks the web site for the payment page and shows it in the frame window. */
export async function payByBankCard(ctx: ScreenContext, payment: BankCardPayment): Promise<void> {
  const { platform } = ctx;
  const url = `${settings.webBase}rechargePhone_payHome.action?${bankCardQuery(ctx.store.value('user_ID') ?? '', payment)}`;
  const waiting = platform.dialogs.waiting(WAITING);
  let outcome;
  try {
    outcome = await ctx.win.wait(platform.http.request({ method: 'POST', url, timeoutMs: TIMEOUT_MS }));
  } finally {
    waiting.close();
  }
  if (!outcome.ok) {
    if (outcome.status === 404) await ctx.jump('login');
    else ctx.toast(CONNECT_FAILED);
    return;
  }
  ctx.store.set('payMes', keptAnswer(outcome.text));
  const frame = preloadTemplate(platform.windows);
  await loadIntoTemplate(platform.windows, frame, 'pay_page');
  ctx.send(TEMPLATE_ID, 'updateHeader', { title: '支付' });
  await frame.show('slide-in-right');
}
