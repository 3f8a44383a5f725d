// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SandboxStatus } from '../../protocol/payment';
import type { Money } from '../../protocol/money';
import { alipayOrderText, wxpayOrderInfo } from '../../server/payment/signing';
import { PAYMENT_CANCELLED, PaymentFailed, type ChannelOrder } from '../contract';
import { dismissTopModal } from './modals';
import { channelsNamed, createWebPayment, sheetOrder } from './payment';

const KEY = 'k'.repeat(43);
/**
 * The amount counts thousandths: 28050 is shown as 28.05 on the sheet.
 */
const charge = { ref: 'Oabc123', subject: '岚枫小馆', amount: 28050 as Money, notifyUrl: '/sandbox/notify' };
const alipay: ChannelOrder = { channel: 'alipay', orderInfo: alipayOrderText(KEY, charge) };
/**
 * Renames the server's fields to those the browser order carries, such as strPackage to package.
 * The fixed time keeps the order independent of the clock.
 */
function wxpay(): ChannelOrder {
  const info = wxpayOrderInfo(KEY, charge, Date.UTC(2026, 11, 24));
  return {
    channel: 'wxpay',
    orderInfo: { appid: info.appid!, noncestr: info.noncestr!, package: info.strPackage!, partnerid: info.partnerId!, prepayid: info.prepayId!, timestamp: info.timestamp!, sign: info.sign! },
  };
}

const sheet = () => document.querySelector<HTMLElement>('.sandbox-sheet');
/**
 * Matches the whole label, inside the sheet only; a missing button makes the click that follows
 * throw.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.sandbox-sheet button')].find((b) => b.textContent === text)!;
/**
 * The sheet does not appear synchronously with request(), so tests wait one timer turn before
 * looking for its buttons.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The sandbox answers `status` to a notification and records what it was told. */
function sandbox(status: number) {
  // Filled as posts happen, so a test can hold the array first and read it after the payment ends.
  const told: Array<{ url: string; form: Record<string, string> }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    told.push({ url, form: Object.fromEntries(new URLSearchParams(String(init.body))) });
    // The HTTP status is 200 even for a refusal; only the status in the JSON body tells the
    // outcome.
    return new Response(JSON.stringify({ status }), { status: 200 });
  });
  return told;
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the channels of the browser', () => {
  it('lists Alipay and WeChat Pay; a channel the build names as missing reports not installed until installed', async () => {
    // Spaces around a name are ignored. Neither toString, a name every object inherits, nor qq
    // adds a channel or changes one: the list stays at two, with only wxpay not ready.
    const payment = createWebPayment(channelsNamed(' wxpay ,toString,qq'));
    const listed = await payment.channels();
    expect(listed.map((c) => [c.id, c.description, c.serviceReady])).toEqual([
      ['alipay', '支付宝', true],
      ['wxpay', '微信', false],
    ]);
    await expect(payment.request(wxpay())).rejects.toMatchObject({ code: 62000 });
    // Installing takes effect on this payment object, so the channels are asked for again
    // afterwards.
    await listed[1].installService();
    expect((await payment.channels())[1].serviceReady).toBe(true);
  });

  // Both order formats, a text for Alipay and a record for WeChat Pay, must read back to the same
  // three values: 28050 becomes '28.05' either way.
  it.each([
    ['alipay', () => alipay],
    ['wxpay', wxpay],
  ])('%s: the signed order shows merchant and amount on the sheet', (_name, order) => {
    const read = sheetOrder(order())!;
    expect([read.merchant, read.amount, read.notifyUrl]).toEqual(['岚枫小馆', '28.05', '/sandbox/notify']);
  });

  // The second case keeps a valid record and swaps only its package, so the refusal can come from
  // that field alone.
  it.each<[string, ChannelOrder]>([
    ['an Alipay text that is not signed', { channel: 'alipay', orderInfo: 'partner="x"&total_fee="1"' }],
    ['a WeChat package that is not one', { channel: 'wxpay', orderInfo: { ...(wxpay().orderInfo as object), package: 'total_fee=1' } as never }],
  ])('%s is refused before any sheet', async (_name, order) => {
    await expect(createWebPayment().request(order)).rejects.toBeInstanceOf(PaymentFailed);
    expect(sheet()).toBeNull();
  });

  it('"确认支付" posts the notification the sandbox reads and resolves once it marked the order paid', async () => {
    const told = sandbox(SandboxStatus.PAID);
    const paid = createWebPayment().request(alipay);
    await settle();
    expect(sheet()!.textContent).toContain('支付宝支付');
    expect(sheet()!.textContent).toContain('¥28.05');
    expect(sheet()!.textContent).toContain('收款方：岚枫小馆');
    button('确认支付').click();
    // The second click comes before the first one's answer, while the sheet is still up. The
    // single entry in told below shows that a double tap posts once.
    button('确认支付').click();
    await expect(paid).resolves.toBeUndefined();
    // Comparing the whole array also proves that the signed text survives form encoding unchanged
    // and that no other field is sent.
    expect(told).toEqual([{ url: '/sandbox/notify', form: { channel: 'alipay', orderInfo: alipay.orderInfo as string } }]);
    expect(sheet()).toBeNull();
  });

  it('WeChat Pay posts its request record with the channel', async () => {
    // An order already marked paid counts as success too, so the promise resolves just as for
    // PAID.
    const told = sandbox(SandboxStatus.ALREADY_PAID);
    const order = wxpay();
    const paid = createWebPayment().request(order);
    await settle();
    button('确认支付').click();
    await expect(paid).resolves.toBeUndefined();
    // The record's fields sit beside channel as separate form fields, not as one nested value.
    expect(told[0].form).toEqual({ channel: 'wxpay', ...(order.orderInfo as object) });
  });

  it.each([
    ['a bad signature', SandboxStatus.BAD_SIGNATURE],
    ['a mismatched amount', SandboxStatus.AMOUNT_MISMATCH],
    ['an unknown trade', SandboxStatus.UNKNOWN_TRADE],
  ])('the sandbox refusing (%s) is a failed payment, not a paid one', async (_name, status) => {
    sandbox(status);
    const paid = createWebPayment().request(alipay);
    await settle();
    button('确认支付').click();
    // The customer did confirm, so this code has to differ from the 62001 of a cancelled payment.
    await expect(paid).rejects.toMatchObject({ code: 62003 });
  });

  it('"取消" and the back key cancel with code 62001', async () => {
    const told = sandbox(SandboxStatus.PAID);
    const payment = createWebPayment();
    const first = payment.request(alipay);
    await settle();
    button('取消').click();
    await expect(first).rejects.toMatchObject({ code: PAYMENT_CANCELLED });
    // Reuses the same payment object, which shows that a cancelled request does not block the next
    // one.
    const second = payment.request(alipay);
    await settle();
    // Calls the dismissal directly instead of sending a key event, as no window stack is set up
    // here.
    dismissTopModal();
    await expect(second).rejects.toMatchObject({ code: PAYMENT_CANCELLED });
    // Neither way of cancelling may post a notification, or the sandbox, set to answer PAID, would
    // have been told of the order.
    expect(told).toEqual([]);
  });
});
