// The pages of the platform's web site for a bank-card payment, and the page
// shell it shares with the card gateway's pages. The site's pages are laid out
// 640 wide (the app zooms them to the phone); every text in them is escaped.

import type { FastifyReply } from 'fastify';
import { formatYuan } from '../../protocol/money';
import { escapeMarkup, htmlDocument } from '../http/markup';
import { BANKS, CARD_TYPES, type GatewayOrder } from './gatewayContract';

/**
 * The pages carry no scripts the browser would run (the app shows the site's
 * pages without them, the gateway's pages need none) and may be framed only by
 * the app itself, which shows the gateway's pages in a frame.
 */
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'self'; base-uri 'none'";

export function sendPage(reply: FastifyReply, html: string, code = 200): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', POLICY)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .send(html);
}

const BASE_STYLE = `body { margin: 0; font-family: 'Noto Sans CJK SC', 'PingFang SC', system-ui, sans-serif; font-size: 26px; color: #1d2421; background: #f4f6f5; }
h1 { font-size: 32px; margin: 0 0 16px; }
h2 { font-size: 26px; margin: 28px 0 12px; color: #6b7572; font-weight: normal; }
.box { margin: 24px; padding: 28px; background: #fff; border-radius: 12px; }
.amount { color: #f26b3a; font-size: 40px; font-weight: bold; }
button { width: 100%; height: 88px; margin-top: 32px; border: 0; border-radius: 44px; background: #1a7a63; color: #fff; font-size: 30px; }`;

/**
 * How a page is laid out: 640 wide, for the app to zoom to the phone (the site's
 * answers to the app), or at the width of the frame it is shown in (the gateway's
 * pages, and the site's page the gateway sends the customer back to).
 */
export type Layout = 'zoomed' | 'framed';
const SCALE: Readonly<Record<Layout, number>> = { zoomed: 1, framed: 0.6 };

/** Styles are written for the 640-wide layout; each size in px is scaled to the page's. */
const scaled = (css: string, layout: Layout) => css.replace(/(\d+)px/g, (_, n: string) => `${Math.max(1, Math.round(Number(n) * SCALE[layout]))}px`);

/** A page of the site or the gateway; `body` is markup the caller escaped, `title` is text. */
export const shell = (title: string, body: string, style = '', layout: Layout = 'zoomed'): string =>
  htmlDocument({ title, body, style: scaled(`${BASE_STYLE}\n${style}`, layout) });

/** A page that only tells something: a refusal, a result. */
export function messagePage(title: string, text: string, layout: Layout = 'zoomed'): string {
  return shell(title, `<div class="box"><h1>${escapeMarkup(title)}</h1><p>${escapeMarkup(text)}</p></div>`, '', layout);
}

/** The hidden fields of a signed message, to travel with a form. */
export const hiddenFields = (fields: Readonly<Record<string, string>>): string =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeMarkup(k)}" value="${escapeMarkup(v)}">`)
    .join('\n');

/** Who pays what to whom, at the top of every payment page. */
export const summary = (order: GatewayOrder): string =>
  `<p>商户：${escapeMarkup(order.productName)}</p>
<p>订单号：${escapeMarkup(order.transId)}</p>
<p>应付金额：<span class="amount">¥${escapeMarkup(formatYuan(order.orderMoney))}</span></p>`;

const SELECTION_STYLE = `.bank-list { list-style: none; margin: 0; padding: 0; display: flex; gap: 20px; }
.bank-list li { flex: 1; display: flex; align-items: center; gap: 14px; padding: 24px; border: 2px solid #e3e8e6; border-radius: 12px; }
.bank-check { width: 32px; height: 32px; border-radius: 50%; border: 2px solid #b8c2bf; }
.check-ok { background: #1a7a63; border-color: #1a7a63; box-shadow: inset 0 0 0 6px #fff; }
dl { margin: 0; display: grid; grid-template-columns: 1fr 1fr; gap: 16px; }
dd { margin: 0; padding: 22px; text-align: center; border: 2px solid #e3e8e6; border-radius: 12px; }
dd.ddon { border-color: #1a7a63; color: #1a7a63; }
.agree { margin-top: 28px; display: flex; align-items: center; gap: 12px; font-size: 24px; }
.agree input { width: 32px; height: 32px; }`;

/**
 * The bank-type selection form: the customer picks a card type and a bank and
 * agrees to the terms; the form goes to the gateway with the signed order. The
 * app wires the named functions the controls call; the closing script runs the
 * set-up when the page is opened on its own.
 */
export function selectionPage(signedOrder: Readonly<Record<string, string>>, order: GatewayOrder): string {
  const types = Object.entries(CARD_TYPES)
    .map(([type, name]) => `<li data-type="${type}"><span class="bank-check"></span>${escapeMarkup(name)}</li>`)
    .join('\n');
  const banks = Object.entries(BANKS)
    .map(([code, name], i) => `<dd id="${code}"${i === 0 ? ' class="ddon"' : ''} onclick="changeBank(this)">${escapeMarkup(name)}</dd>`)
    .join('\n');
  return shell(
    '选择银行卡',
    `<form name="the_form" id="the_form" action="/b2cbank/selectType" method="post" onsubmit="return validateForm()">
${hiddenFields(signedOrder)}
<input type="hidden" name="cardType" id="cardType" value="">
<input type="hidden" name="payID" id="payID" value="">
<div class="box">
${summary(order)}
<h2>选择卡类型</h2>
<ul class="bank-list">
${types}
</ul>
<h2>选择银行</h2>
<dl role="presentation">
${banks}
</dl>
<p class="agree"><input type="checkbox" id="tongyitiaokuan" name="tongyitiaokuan" value="1" aria-labelledby="tongyitiaokuan-text"><span id="tongyitiaokuan-text" onclick="clickCheckbox()">我已阅读并同意《岚枫网虚拟交易币服务协议》</span></p>
<button type="button" onclick="getBanks()">下一步</button>
</div>
</form>
<script>checkEvent();</script>`,
    SELECTION_STYLE,
  );
}

/** A page that only sends the customer on to the gateway's mobile payment page; `address` is percent-encoded. */
export function forwardingPage(address: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>loading</title></head>
<body><p>正在前往银行卡支付……</p>
<script>location.href='${address}';</script>
</body></html>
`;
}
