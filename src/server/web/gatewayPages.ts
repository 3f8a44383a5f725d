// The card gateway simulator's pages: the mobile payment page with its card form,
// and the result of a payment that took nothing.

import { escapeMarkup } from '../http/markup';
import { BANKS, CARD_TYPES, type Bank, type CardType, type GatewayOrder } from './gatewayContract';
import { hiddenFields, shell, summary } from './sitePages';

/** A card number that passes the check, for trying the demo. */
export const DEMO_CARD = '6222021001000000007';

/** What the customer typed into the card form; shown again with a problem, never stored or logged. */
export interface CardEntry {
  readonly bank: Bank;
  readonly cardType: CardType;
  readonly number: string;
  readonly holder: string;
  readonly phone: string;
  readonly expiry: string;
  readonly cvv: string;
}

const FORM_STYLE = `label { display: block; margin-top: 22px; color: #6b7572; font-size: 24px; }
input, select { box-sizing: border-box; width: 100%; height: 76px; margin-top: 8px; padding: 0 18px; border: 2px solid #e3e8e6; border-radius: 10px; font-size: 28px; }
.types { display: flex; gap: 28px; margin-top: 12px; }
.types label { display: flex; align-items: center; gap: 10px; margin: 0; color: inherit; }
.types input { width: 32px; height: 32px; margin: 0; }
.problem { margin-top: 20px; padding: 18px; border-radius: 10px; background: #fdecea; color: #b3261e; }
.note { margin-top: 24px; color: #6b7572; font-size: 22px; }`;

const option = (value: string, text: string, chosen: boolean) =>
  `<option value="${escapeMarkup(value)}"${chosen ? ' selected' : ''}>${escapeMarkup(text)}</option>`;

const field = (label: string, name: string, value: string, attributes: string) =>
  `<label>${escapeMarkup(label)}<input name="${name}" value="${escapeMarkup(value)}" ${attributes}></label>`;

/** The card form of the mobile payment page; it posts back to the page with the signed order. */
export function cardFormPage(action: string, signedOrder: Readonly<Record<string, string>>, order: GatewayOrder, entry: CardEntry, problem: string | null = null): string {
  const banks = Object.entries(BANKS)
    .map(([code, name]) => option(code, name, code === entry.bank))
    .join('');
  const types = Object.entries(CARD_TYPES)
    .map(([type, name]) => `<label><input type="radio" name="cardType" value="${type}"${type === entry.cardType ? ' checked' : ''}>${escapeMarkup(name)}</label>`)
    .join('');
  return shell(
    '银行卡支付',
    `<form method="post" action="${escapeMarkup(action)}" autocomplete="off">
${hiddenFields(signedOrder)}
<div class="box">
<h1>银行卡支付</h1>
${summary(order)}
${problem === null ? '' : `<p class="problem" role="alert">${escapeMarkup(problem)}</p>`}
<label>银行<select name="bank">${banks}</select></label>
<div class="types">${types}</div>
${field('卡号', 'cardNo', entry.number, 'inputmode="numeric" maxlength="23" required')}
${field('持卡人姓名', 'holder', entry.holder, 'maxlength="20" required')}
${field('银行预留手机号', 'phone', entry.phone, 'inputmode="tel" maxlength="11" required')}
${field('有效期（信用卡，月/年，如 08/29）', 'expiry', entry.expiry, 'maxlength="5"')}
${field('安全码（信用卡背面三位数字）', 'cvv', entry.cvv, 'inputmode="numeric" maxlength="3"')}
<button type="submit">确认支付</button>
<p class="note">演示网关：不会从任何银行卡扣款。可用测试卡号 ${DEMO_CARD}（任何通过校验的卡号均可）。</p>
</div>
</form>`,
    FORM_STYLE,
    'framed',
  );
}

/** The result of a payment that took nothing; `back` is where the customer returns to the site, if anywhere. */
export function resultPage(title: string, text: string, back: string | null): string {
  const link = back === null ? '' : `<p><a href="${escapeMarkup(back)}">返回商户</a></p>`;
  return shell(title, `<div class="box"><h1>${escapeMarkup(title)}</h1><p>${escapeMarkup(text)}</p>${link}</div>`, '', 'framed');
}
