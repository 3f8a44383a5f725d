/*
 * Signs one charge for each channel, turns the result into the form the payment sheet posts, and
 * expects the reader to return the same reference and amount. A different key must make that form
 * count as badly signed.
 */
import { describe, expect, it } from 'vitest';
import type { Money } from '../../protocol/money';
import { readAlipayOrder, readWxpayPackage } from '../../protocol/payment';
import { notification } from './testing';
import { alipayOrderText, readNotification, tradeRef, wxpayOrderInfo } from './signing';

const KEY = 'k'.repeat(43);
/**
 * Quotes, ampersands, equals and percent signs would break the order texts if left unencoded.
 */
const charge = { ref: tradeRef('O'), subject: '岚枫 & "小馆" =%', amount: 12_345 as Money, notifyUrl: 'http://127.0.0.1:8080/sandbox/notify?x=1&y=2' };

describe.each([
  ['alipay', () => alipayOrderText(KEY, charge)],
  ['wxpay', () => wxpayOrderInfo(KEY, charge, Date.UTC(2025, 5, 1))],
] as const)('a %s order', (channel, make) => {
  it('reads back what was signed, whatever the merchant is called', () => {
    const info = make();
    expect(readNotification(KEY, notification(channel, info))).toEqual({ channel, ref: charge.ref, amount: 12_345 });
    // WeChat Pay names the subject `body`, so it is renamed to compare both channels alike.
    const sheet =
      typeof info === 'string' ? readAlipayOrder(info)!.fields : (({ body, total_fee }) => ({ subject: body, total_fee }))(readWxpayPackage(info.strPackage!)!);
    expect([sheet.subject, sheet.total_fee]).toEqual([charge.subject, '12.345']);
  });

  it('is not ours under another key', () => {
    expect(readNotification('x'.repeat(43), notification(channel, make()))).toBe('badSignature');
  });
});
