// Paying through the phone's payment channels (Alipay, WeChat Pay), for the
// settlement and the recharge screens alike: offer to install a missing
// channel, ask the platform for a signed order, hand it to the channel and
// tell the customer how it went. Only the platform marks anything paid: the
// channel's own notification reaches it before the channel reports success.

import { PAYMENT_CANCELLED, PaymentFailed, WindowClosed, type ChannelOrder, type WxPayRequest } from '../../platform/contract';
import type { WxpayOrderInfo } from '../../protocol/payment';
import type { Reply } from '../../protocol/types';
import type { ScreenContext } from '../core/screens';

const ALIPAY_MISSING = '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？ ';
const missingText = (description: string) => `系统未安装“ ${description}”服务，无法完成支付，是否立即安装？ `;

/** Asks about every channel whose service is missing, one after the other; a refused listing shows nothing. */
export async function offerMissingChannels(ctx: Pick<ScreenContext, 'platform' | 'win'>): Promise<void> {
  const { payment, dialogs } = ctx.platform;
  const channels = await ctx.win.wait(payment.channels()).catch((error: unknown) => {
    if (error instanceof WindowClosed) throw error;
    return [];
  });
  for (const channel of channels) {
    if (channel.serviceReady) continue;
    const text = channel.id === 'alipay' ? ALIPAY_MISSING : missingText(channel.description);
    if ((await ctx.win.wait(dialogs.confirm(text, { title: channel.description }))) === 0) {
      await ctx.win.wait(channel.installService()).catch((error: unknown) => {
        if (error instanceof WindowClosed) throw error;
      });
    }
  }
}

/** The channel request of WeChat Pay's app payment, or null when a value is missing. */
function wxpayRequest(info: WxpayOrderInfo | null): WxPayRequest | null {
  if (!info) return null;
  const request = {
    appid: info.appid,
    noncestr: info.noncestr,
    package: info.strPackage,
    partnerid: info.partnerId,
    prepayid: info.prepayId,
    timestamp: info.timestamp,
    sign: info.sign,
  };
  return Object.values(request).every((value) => typeof value === 'string' && value !== '') ? (request as WxPayRequest) : null;
}

/** Reads the signed order off a payment-order reply, for its channel. */
export const channelOrder = {
  alipay: (result: { readonly orderInfo: string | null } | null): ChannelOrder | null =>
    result?.orderInfo ? { channel: 'alipay', orderInfo: result.orderInfo } : null,
  wxpay: (result: { readonly orderInfo: WxpayOrderInfo | null } | null): ChannelOrder | null => {
    const request = wxpayRequest(result?.orderInfo ?? null);
    return request ? { channel: 'wxpay', orderInfo: request } : null;
  },
};

const ORDER_FAILED = '获取订单信息失败！ ';
const TITLE = '提示 ';

/**
 * One channel payment: `send` asks the platform for the signed order (a GET
 * without time limit), `order` reads it off the reply, `succeeded` is the
 * caller's success action, run before the "支付成功 " alert.
 */
export async function payThroughChannel<R>(
  ctx: Pick<ScreenContext, 'platform' | 'win' | 'toast'>,
  send: () => Promise<Reply<R> | null>,
  order: (result: R) => ChannelOrder | null,
  succeeded: () => unknown,
): Promise<void> {
  const { dialogs, payment } = ctx.platform;
  const waiting = dialogs.waiting('正在获取订单...');
  let reply: Reply<R> | null;
  try {
    reply = await send();
  } finally {
    waiting.close();
  }
  if (!reply) {
    await ctx.win.wait(dialogs.alert(ORDER_FAILED, TITLE));
    return;
  }
  const signed = reply.status >= 1 ? order(reply.result) : null;
  if (!signed) {
    ctx.toast('请求支付失败');
    return;
  }
  try {
    await ctx.win.wait(payment.request(signed));
  } catch (error) {
    if (error instanceof WindowClosed) throw error;
    if (error instanceof PaymentFailed && error.code === PAYMENT_CANCELLED) ctx.toast('您取消了支付 ');
    else await ctx.win.wait(dialogs.alert('支付失败'));
    return;
  }
  await succeeded();
  await ctx.win.wait(dialogs.alert('支付成功 ', TITLE));
}
