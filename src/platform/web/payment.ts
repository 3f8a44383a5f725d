// Payment channels in the browser: a sandbox sheet in the channel's colours
// shows what a signed order asks for (channel, merchant, amount). "确认支付"
// sends the channel's notification to the address the order names, as the
// channel's own server would; the platform checks signature and amount there
// and marks the order paid. Only its acceptance counts as paid.

import { channelAmount, priceText, readAlipayOrder, readWxpayPackage, SandboxStatus } from '../../protocol/payment';
import { PAYMENT_CANCELLED, PaymentFailed, type ChannelOrder, type PaymentChannelId, type PaymentService } from '../contract';
import { element as el, openModal } from './modals';
import { sandboxSheet } from './sandboxSheet';
import './payment.css';

const CHANNELS: Record<PaymentChannelId, { description: string; color: string }> = {
  alipay: { description: '支付宝', color: '#1677ff' },
  wxpay: { description: '微信', color: '#07c160' },
};

/** Failure codes of the sandbox, besides the customer's cancel. */
const NOT_INSTALLED = 62000;
const UNREADABLE_ORDER = 62002;
const REFUSED = 62003;

/** What the sheet shows of an order, and where its notification goes. */
export interface SheetOrder {
  merchant: string;
  /** In yuan, as the order writes it. */
  amount: string;
  notifyUrl: string;
  /** The notification's form. */
  form: Array<[string, string]>;
}

/** Reads the order a channel was handed; null when it is not one of its signed orders. */
export function sheetOrder(order: ChannelOrder): SheetOrder | null {
  if (order.channel === 'alipay') {
    const read = readAlipayOrder(order.orderInfo);
    if (!read) return null;
    return { merchant: read.fields.subject, amount: read.fields.total_fee, notifyUrl: read.fields.notify_url, form: [['channel', 'alipay'], ['orderInfo', order.orderInfo]] };
  }
  const pkg = readWxpayPackage(order.orderInfo.package);
  if (!pkg) return null;
  return { merchant: pkg.body, amount: pkg.total_fee, notifyUrl: pkg.notify_url, form: [['channel', 'wxpay'], ...Object.entries(order.orderInfo)] };
}

/** Sends the channel's notification; answers the sandbox's status, or null when it could not be reached or read. */
async function notify(order: SheetOrder): Promise<number | null> {
  try {
    const response = await fetch(order.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(order.form).toString(),
      credentials: 'same-origin',
    });
    const reply = (await response.json()) as { status?: unknown };
    return typeof reply.status === 'number' ? reply.status : null;
  } catch {
    return null;
  }
}

/** The sheet: resolves once the notification was accepted, rejects when cancelled or refused. */
function paySheet(channel: PaymentChannelId, order: SheetOrder): Promise<void> {
  const { description, color } = CHANNELS[channel];
  return new Promise((resolve, reject) => {
    const { backdrop, sheet } = sandboxSheet(`${description}支付`, color);
    const charged = channelAmount(order.amount);
    const amount = el('p', 'sandbox-amount', `¥${charged === null ? order.amount : priceText(charged)}`);
    const merchant = el('p', 'sandbox-merchant', `收款方：${order.merchant}`);
    const status = el('p', 'sandbox-status');
    status.setAttribute('role', 'status');
    const pay = el('button', 'sandbox-grant', '确认支付');
    const cancel = el('button', 'sandbox-refuse', '取消');
    pay.type = cancel.type = 'button';
    let paying = false;
    const cancelled = () => {
      if (paying) return;
      close();
      reject(new PaymentFailed(PAYMENT_CANCELLED, '用户取消'));
    };
    pay.addEventListener('click', async () => {
      if (paying) return;
      paying = true;
      pay.disabled = cancel.disabled = true;
      status.textContent = '支付中…';
      const answer = await notify(order);
      close();
      if (answer === SandboxStatus.PAID || answer === SandboxStatus.ALREADY_PAID) resolve();
      else reject(new PaymentFailed(REFUSED, `sandbox answered ${answer ?? 'nothing'}`));
    });
    cancel.addEventListener('click', cancelled);
    sheet.append(amount, merchant, status, pay, cancel);
    const close = openModal(backdrop, cancelled, pay);
  });
}

/** The channels a build names as not installed ("wxpay", "alipay,wxpay"); unknown names are ignored. */
export function channelsNamed(setting: string | undefined): PaymentChannelId[] {
  return (setting ?? '').split(',').map((name) => name.trim()).filter((name): name is PaymentChannelId => Object.hasOwn(CHANNELS, name));
}

/**
 * @param missing channels whose service counts as not installed until the
 *                customer installs it, so the install prompt can be seen
 */
export function createWebPayment(missing: readonly PaymentChannelId[] = []): PaymentService {
  const installed = new Set<PaymentChannelId>((Object.keys(CHANNELS) as PaymentChannelId[]).filter((id) => !missing.includes(id)));
  return {
    async channels() {
      return (Object.keys(CHANNELS) as PaymentChannelId[]).map((id) => ({
        id,
        description: CHANNELS[id].description,
        serviceReady: installed.has(id),
        installService: async () => void installed.add(id),
      }));
    },
    async request(order) {
      if (!installed.has(order.channel)) throw new PaymentFailed(NOT_INSTALLED, 'service not installed');
      const read = sheetOrder(order);
      if (!read) throw new PaymentFailed(UNREADABLE_ORDER, 'not a signed order of this channel');
      await paySheet(order.channel, read);
    },
  };
}
