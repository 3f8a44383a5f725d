/*
 * Works through the payment rules with numbers, from the discounted price and the beans entered or
 * bought to the stage of an order and the two signed order texts. Amounts are thousandths of a
 * yuan, while customer input and screen text are in yuan or beans. Input that can't be used is
 * expected to give null, a zero amount or a message to show, not an exception.
 */
import { describe, expect, it } from 'vitest';
import type { Money } from './money';
import {
  ALIPAY_ORDER_KEYS,
  dueAfterDiscount,
  enterBeans,
  experienceFor,
  orderStage,
  payTabAmounts,
  priceText,
  readAlipayOrder,
  readWxpayPackage,
  rechargeMoneys,
  WXPAY_PACKAGE_KEYS,
} from './payment';

/**
 * A bare cast without the range check of money(), so the rows themselves must hold whole
 * thousandths.
 */
const m = (n: number) => n as Money;

describe('the pay tab: actual amount after the discount', () => {
  it.each([
    ['8.5折 of 33', '33', 8.5, '28.05', 28_050, 33_000],
    ['full price of 10.1 keeps two decimals', '10.1', 10, '10.10', 10_100, 10_100],
    ['8折 of 100', '100', 8, '80', 80_000, 100_000],
    ['a whole result shows no decimals', '20', 8.5, '17', 17_000, 20_000],
    ['a result with a fractional part below the fen shows two decimals', '10.001', 10, '10.00', 10_000, 10_001],
    ['the fen rounds half up', '0.1', 8.5, '0.09', 90, 100],
    ['below half a fen rounds down', '0.05', 8.5, '0.04', 40, 50],
    ['0 passes and gives 0', '0', 8.5, '0', 0, 0],
    ['no merchant found yet counts as full price', '12', 10, '12', 12_000, 12_000],
    ['a merchant whose off is null gives 0', '12', null, '0', 0, 12_000],
    ['old_price rounds the amount half up to the thousandth', '12.3456', 10, '12.35', 12_350, 12_346],
    ['many decimals stay exact', '0.1000000000000000000001', 10, '0.10', 100, 100],
  ])('%s', (_name, typed, off, shown, due, original) => {
    // `off` counts tenths: 33 at 8.5 is 33 * 8.5 / 10 = 28.05, or 28050 thousandths. `due` is
    // rounded to the fen, so '12.3456' at 10 is due as 12350, while `original` keeps the
    // thousandth, 12346. Decimals are shown when the unrounded result has a fraction, which is why
    // 10.001 reads '10.00' but 17 reads '17'.
    expect(payTabAmounts(typed, off)).toEqual({ shown, due, original });
  });

  it.each(['', 'abc', '-5', '+5', '1e3', '1.', '.5', ' 5', '5 ', '1,5', '１２', '99999999999'])('refuses %j', (typed) => {
    expect(payTabAmounts(typed, 8.5)).toBeNull();
  });
});

describe('the settlement screen: a bean amount entered', () => {
  it.each([
    ['the balance caps an entry (due 100, gold 50 available, 70 entered)', '70', 50_000, 100_000, 0, { amount: 50_000, remaining: 50_000, toast: null }],
    ['the rest of the amount due caps an entry (silver 80 available, 60 entered, gold 50 used)', '60', 80_000, 100_000, 50_000, { amount: 50_000, remaining: 0, toast: null }],
    ['an entry within both', '12.5', 50_000, 100_000, 20_000, { amount: 12_500, remaining: 67_500, toast: null }],
    ['2.01 beans are 2010 thousandths', '2.01', 50_000, 100_000, 0, { amount: 2_010, remaining: 97_990, toast: null }],
    ['an entry that is not a number counts as 0', 'abc', 50_000, 100_000, 20_000, { amount: 0, remaining: 80_000, toast: '输入的金额有问题' }],
    ['a negative entry counts as 0', '-5', 50_000, 100_000, 0, { amount: 0, remaining: 100_000, toast: '输入的金额有问题' }],
    ['nothing due takes no beans and keeps the remaining amount', '5', 50_000, 0, 0, { amount: 0, remaining: null, toast: '不需要更多的豆了' }],
    ['no balance takes nothing', '5', 0, 100_000, 0, { amount: 0, remaining: 100_000, toast: null }],
    ['the other kind covering everything leaves no room', '5', 50_000, 100_000, 100_000, { amount: 0, remaining: 0, toast: null }],
  ])('%s', (_name, entry, available, due, other, expected) => {
    // The amount taken is the least of the entry, the balance and what the other kind leaves due:
    // for 60, 80 and 100 - 50 it is 50, leaving 0. A `remaining` of null goes with nothing being
    // due and is distinct from 0.
    expect(enterBeans(entry, m(available), m(due), m(other))).toEqual(expected);
  });

  // What is still to pay is shown as charged: a thousandth left by a bean entry is never rounded away.
  it.each([
    [50_000, '50.00'],
    [98_500, '98.50'],
    [98_445, '98.445'],
    [97_990, '97.99'],
    [10, '0.01'],
    [1, '0.001'],
  ])('%i thousandths still to pay read %s', (amount, text) => {
    // A third decimal appears only when it isn't zero: 98445 gives '98.445', 97990 gives '97.99'.
    expect(priceText(m(amount))).toBe(text);
  });
});

describe('the recharge screen: beans to buy', () => {
  it.each([
    ['100', 100_000],
    ['1000', 1_000_000],
    ['', '请输入金额'],
    ['0', '请输入金额'],
    ['00', '请输入金额'],
    ['12.5', '输入的金额有问题'],
    ['abc', '输入的金额有问题'],
    ['-5', '输入的金额有问题'],
    ['100001', '输入的金额有问题'],
  ])('%j gives %j', (typed, expected) => {
    // The result is either a number of thousandths or a message text, so callers tell them apart
    // by type. '00' counts as zero, not as malformed.
    expect(rechargeMoneys(typed)).toBe(expected);
  });
});

describe('what the platform checks and awards', () => {
  it.each([
    [33_000, 85, 28_050],
    [10_100, 100, 10_100],
    [100_000, 80, 80_000],
    [12_345, 85, 10_490],
    [1, 85, 0],
  ])('the price %i at %i hundredths is due as %i (to the fen)', (original, hundredths, due) => {
    // 12345 * 85 / 100 is 10493.25, which becomes 10490 in whole fen; share() in the money module
    // stops at 10493.
    expect(dueAfterDiscount(m(original), hundredths)).toBe(due);
  });

  it.each([
    [85_000, 8],
    [28_050, 2],
    [9_990, 0],
    [100_000, 10],
  ])('an amount due of %i earns %i experience', (due, points) => {
    // One point for each full ten yuan: 28050 / 10000 is 2.805, which earns 2.
    expect(experienceFor(m(due))).toBe(points);
  });

  it.each([
    [1, 'unpaid'],
    [3, 'unpaid'],
    [5, 'completed'],
    [15, 'completed'],
    [17, 'completed'],
    [11, 'refunded'],
    [13, 'refundRequested'],
    [19, 'refundAccepted'],
    [0, null],
    [2, null],
    [null, null],
  ])('state %j is %j', (state, stage) => {
    expect(orderStage(state)).toBe(stage);
  });
});

describe('reading the signed channel orders', () => {
  const alipay = (pairs: readonly (readonly [string, string])[], tail = '&sign="ab12"&sign_type="HMAC-SHA256"') =>
    pairs.map(([k, v]) => `${k}="${v}"`).join('&') + tail;
  // The subject holds spaces, an ampersand and quotes, which would break up the quoted pairs if
  // they were not escaped.
  const fields = ALIPAY_ORDER_KEYS.map((k) => [k, k === 'subject' ? encodeURIComponent('岚枫 & "小馆"') : '1'] as const);

  it('reads an Alipay order, with its signed part and the values decoded', () => {
    const read = readAlipayOrder(alipay(fields));
    expect(read?.fields.subject).toBe('岚枫 & "小馆"');
    expect(read?.sign).toBe('ab12');
    // `signed` is the text before &sign with its values still escaped, whereas `fields` holds them
    // decoded.
    expect(read?.signed).toBe(alipay(fields, ''));
  });

  it.each([
    ['a key too many', alipay([...fields, ['extra', '1']])],
    ['a key missing', alipay(fields.slice(1))],
    ['keys out of order', alipay([fields[1]!, fields[0]!, ...fields.slice(2)])],
    ['no signature', alipay(fields, '')],
    ['another signature type', alipay(fields, '&sign="ab12"&sign_type="RSA"')],
    ['a broken escape', alipay(fields.map(([k, v]) => [k, k === 'body' ? '%E4' : v] as const))],
    ['unquoted values', fields.map(([k, v]) => `${k}=${v}`).join('&') + '&sign="ab12"&sign_type="HMAC-SHA256"'],
  ])('refuses an Alipay order with %s', (_name, text) => {
    // '%E4' is the first byte of a longer UTF-8 sequence; decodeURIComponent throws on such a
    // piece, yet the answer here must be null.
    expect(readAlipayOrder(text)).toBeNull();
  });

  it('reads a WeChat Pay package, and refuses one out of order', () => {
    const pairs = WXPAY_PACKAGE_KEYS.map((k) => `${k}=${k === 'body' ? encodeURIComponent('岚枫小馆') : '1'}`);
    expect(readWxpayPackage(pairs.join('&'))?.body).toBe('岚枫小馆');
    // reverse works in place, so it gets a copy; the next check needs `pairs` in order.
    expect(readWxpayPackage([...pairs].reverse().join('&'))).toBeNull();
    expect(readWxpayPackage(`${pairs.join('&')}&body=again`)).toBeNull();
  });
});
