// Settlement: the order is created when the screen opens; the customer covers
// part or all of it with gold and silver beans and picks a method for the rest.
// When beans cover everything, the payment is settled here against the payment
// password, the one request that blocks its screen.

import { signal, type Signal } from '@preact/signals';
import { add, formatYuan, parseThousandths, subtract, ZERO, type Money } from '../../protocol/money';
import { ops } from '../../protocol/operations';
import { enterBeans, PayStatus, priceText, thousandthsOf } from '../../protocol/payment';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { submitWhenValid } from '../ui/submit';
import { orZero } from './amounts';
import { payByBankCard } from './bankCard';
import { channelOrder, offerMissingChannels, payThroughChannel } from './channel';
import { ALIPAY, BANK_CARD, Checkout, WXPAY, type Method } from './methods';
import { preloadTemplate } from './template';
import './payment.css';

/** The pay decision waits this long after the tap, so that the field the tap left is settled first. */
export const DECISION_DELAY_MS = 1000;

/**
 * One bean balance and the customer's use of it. The payment reads amount, which only leave() and
 * tick() write, so half-typed text in field never reaches a request. Since amount is a plain
 * property and not a signal, changing it redraws nothing; both writers therefore update the
 * remaining text as well.
 */
interface BeanKind {
  label: '金豆' | '银豆';
  available: Signal<Money>;
  /**
   * While this is false the input is hidden and beansOf() counts none of the kind.
   */
  ticked: Signal<boolean>;
  /** The field's text as it stands. */
  field: Signal<string>;
  /** The amount the field settled on when it was last left. */
  amount: Money;
}

/**
 * A kind starts with the text '0' and a settled amount of ZERO, so one that is ticked but never
 * filled in is stopped by the first checks in decide().
 */
const beanKind = (label: BeanKind['label']): BeanKind => ({ label, available: signal(ZERO), ticked: signal(false), field: signal('0'), amount: ZERO });

/** "还需支付": nothing left reads "0", anything else as a price ("50.00", "98.445"). */
const remainingText = (amount: Money) => (amount === ZERO ? '0' : priceText(amount));

const NO_PASSWORD = '您还没有设置支付密码，是否立即设置？';

export const pay_way: Screen = (ctx) => {
  const { store, platform } = ctx;
  const userId = store.value('user_ID') ?? '';
  const productId = store.value('dou_product_id') ?? '';
  const dueText = store.get('dou_s') ?? '';
  // Null when dou_s gives no amount. createOrder() then refuses, orderId stays empty and confirm
  // stops there, so the ZERO fallbacks for due never get into a payment request.
  const due = thousandthsOf(dueText);
  const originalPrice = parseThousandths(store.value('old_price') ?? '');
  // Empty until createOrder() succeeds; confirm takes the empty string to mean that there is
  // nothing to pay for.
  let orderId = '';
  let orderCode = '';
  const gold = beanKind('金豆');
  const silver = beanKind('银豆');
  // Display text only, starting as the stored total. The sum that is charged comes from left().
  const remaining = signal(dueText);
  const method = signal<Method | null>(null);
  const busy = signal(false);

  /** The beans of a kind in use: none while it is not ticked. */
  const beansOf = (kind: BeanKind) => (kind.ticked.value ? kind.amount : ZERO);
  const used = () => add(beansOf(gold), beansOf(silver));
  // Worked out afresh at each call from the settled amounts: 50 due with 5.5 silver and 10 gold
  // beans ticked leaves 34.5.
  const left = () => subtract(due ?? ZERO, used());

  // ─── handlers ───
  async function createOrder() {
    if (due === null || !productId) {
      ctx.toast('获取订单失败');
      return;
    }
    const reply = await ctx.service.call(ops.createOrder, { customer_id: userId, product_id: productId, acquire_beans: due });
    if (!reply) return;
    const order = reply.result;
    // A positive status alone is not enough, because every later request needs the order id. After
    // this toast orderId is still empty, so the next tap on the pay button closes the screen.
    if (reply.status <= 0 || !order || order.orderId === null) {
      ctx.toast('获取订单失败');
      return;
    }
    // The balances arrive with the order; until then both rows show 0 available.
    gold.available.value = orZero(order.goldBeans);
    silver.available.value = orZero(order.silverBeans);
    orderId = String(order.orderId);
    orderCode = order.orderCode ?? '';
  }

  // Ticking a kind changes no figure, because its amount is still ZERO. Clearing the tick resets
  // text and amount, so that a later tick starts from 0, and puts the freed sum back on the
  // remaining line.
  function tick(kind: BeanKind) {
    kind.ticked.value = !kind.ticked.value;
    if (kind.ticked.value) return;
    kind.field.value = '0';
    kind.amount = ZERO;
    remaining.value = remainingText(left());
  }

  // Settles what was typed against the balance, the sum due and the beans already taken from the
  // other kind, then writes the accepted amount back into the field. With 5.5 silver in use, 100
  // typed for gold comes back as the sum due less 5.5, provided the gold balance covers it.
  function leave(kind: BeanKind) {
    const other = kind === gold ? silver : gold;
    const entry = enterBeans(kind.field.value, kind.available.value, due ?? ZERO, beansOf(other));
    if (entry.toast) ctx.toast(entry.toast);
    kind.amount = entry.amount;
    kind.field.value = formatYuan(entry.amount);
    // A null remaining leaves the line as it was.
    if (entry.remaining !== null) remaining.value = remainingText(entry.remaining);
  }

  // A result window left from an earlier payment is closed first, since the new one takes the same
  // id. The new window is created hidden and sent its order before the settlement closes, and is
  // shown last.
  async function showResult() {
    await platform.windows.find('paySuccess')?.close('none');
    const result = platform.windows.create({ id: 'paySuccess', screen: 'paySuccess', hidden: true });
    ctx.send('paySuccess', 'paySuccess', { orderid: orderId, product_id: productId });
    await ctx.close();
    await result.show();
  }

  async function offerPasswordSetup() {
    // Answer 0 is the first button, "确定"; any other answer leaves the customer on the settlement.
    if ((await ctx.win.wait(platform.dialogs.confirm(NO_PASSWORD, { title: '提示', buttons: ['确定', '取消'] }))) === 0) await ctx.jump('modify_pay_pwd');
  }

  // Asks for the password and sends the payment. A stored payPwd of 'true' marks a customer who
  // has no payment password yet, so setup is offered in place of the prompt.
  async function payWithBeans() {
    if (store.get('payPwd') === 'true') return offerPasswordSetup();
    const waiting = platform.dialogs.waiting('正在支付...');
    try {
      const answer = await ctx.win.wait(platform.dialogs.prompt('输入密码: ', { title: '提示', placeholder: '输入密码', masked: true, buttons: ['确认', '取消'] }));
      if (answer.index !== 0) return;
      // An empty password is not sent: it could only count as a wrong one.
      if (answer.value === '') {
        ctx.toast('请输入支付密码');
        return;
      }
      const reply = await ctx.service.call(
        ops.payWithBeans,
        {
          customer_id: userId,
          product_id: productId,
          order_id: orderId,
          gold_beans: beansOf(gold),
          silver_beans: beansOf(silver),
          original_beans: originalPrice ?? ZERO,
          coupons: ZERO,
          cus_pwd: answer.value,
        },
        { waiting },
      );
      // Closed here so that the toast or dialog from settled() does not appear under the waiting
      // box. The finally block covers the other ways out: a cancelled prompt, an empty password or
      // an exception.
      waiting.close();
      if (reply) await settled(reply.status);
    } finally {
      waiting.close();
    }
  }

  /** The bean payment's answer. */
  async function settled(status: number) {
    if (status > 0) {
      await showResult();
      ctx.toast('支付成功');
    } else if (status === PayStatus.WRONG_PASSWORD) {
      ctx.toast('密码错误');
      // One wrong password ends the settlement, while a locked password leaves it open.
      await ctx.close();
    } else if (status === PayStatus.PASSWORD_LOCKED) {
      ctx.toast('密码错误次数过多，请稍后再试');
    } else if (status === PayStatus.NO_PAY_PASSWORD) {
      store.set('payPwd', true);
      await offerPasswordSetup();
    } else {
      ctx.toast('连接服务器失败');
    }
  }

  // The fields are fixed when the payment starts. With 30 due and 10 gold beans in use, moneys is
  // 20 and gold_beans is 10.
  function payThrough(channel: 'alipay' | 'wxpay') {
    const fields = {
      customer_id: userId,
      original_beans: originalPrice ?? ZERO,
      product_id: productId,
      order_id: orderId,
      gold_beans: beansOf(gold),
      silver_beans: beansOf(silver),
      coupons: ZERO,
      moneys: left(),
    };
    const succeeded = async () => {
      // Sent before showResult(), which closes this screen.
      ctx.send('set', 'loginSucess');
      await showResult();
    };
    // The order request is handed over as a function, so payThroughChannel() decides when it is
    // sent.
    return channel === 'alipay'
      ? payThroughChannel(ctx, () => ctx.service.call(ops.alipayOrder, fields), channelOrder.alipay, succeeded)
      : payThroughChannel(ctx, () => ctx.service.call(ops.wxpayOrder, fields), channelOrder.wxpay, succeeded);
  }

  function payByCard() {
    return payByBankCard(ctx, {
      goldBeans: beansOf(gold),
      silverBeans: beansOf(silver),
      orderMoney: left(),
      orderCode,
      orderName: store.get('dou_product_name') ?? '',
      orderId,
      price: due ?? ZERO,
      productId,
      originalBeans: originalPrice ?? ZERO,
    });
  }

  /** What "确认支付" leads to, one second after the tap; first match wins. */
  function decide() {
    const rest = left();
    const anyTicked = gold.ticked.value || silver.ticked.value;
    // A ticked kind without an amount stops the payment even if the other kind or a chosen method
    // would cover the bill.
    if (gold.ticked.value && gold.amount === ZERO) return ctx.toast('请输入金豆');
    if (silver.ticked.value && silver.amount === ZERO) return ctx.toast('请输入银豆');
    if (rest > 0 && method.value === ALIPAY) return payThrough('alipay');
    if (rest > 0 && method.value === BANK_CARD) return payByCard();
    // Standing before the WeChat line, this sends a bill that beans cover in full to the password
    // prompt even when WeChat is chosen.
    if (anyTicked && rest === ZERO) return payWithBeans();
    if (method.value === WXPAY) return payThrough('wxpay');
    ctx.toast('请选择支付方式');
  }

  const confirm = submitWhenValid(
    ctx,
    () => null,
    async () => {
      // The order is requested only once, at the start of the screen, so without an id the screen
      // closes and the customer has to open it again.
      if (!orderId) {
        ctx.toast('请重新生成订单');
        await ctx.close();
        return;
      }
      await ctx.win.wait(new Promise((resolve) => setTimeout(resolve, DECISION_DELAY_MS)));
      await decide();
    },
    busy,
  );

  // ─── view ───
  const BeanRow = ({ kind }: { kind: BeanKind }) => (
    <li class="pw-bean">
      <label class="pw-tick">
        <input type="checkbox" checked={kind.ticked.value} onClick={ctx.handler(() => tick(kind))} />
        {kind.label}
      </label>
      <input
        class="pw-bean-field"
        aria-label={kind.label}
        placeholder="请输入"
        inputMode="decimal"
        data-corrected
        hidden={!kind.ticked.value}
        value={kind.field.value}
        onInput={(e) => (kind.field.value = e.currentTarget.value)}
        onBlur={ctx.handler(() => leave(kind))}
      />
      <span class="pw-available">可用[{formatYuan(kind.available.value)}]</span>
    </li>
  );

  ctx.render(() => (
    <div class="page pw">
      <Header title="结算" onBack={() => void ctx.close()} />
      <dl class="pw-order">
        <div>
          <dt>订单名称：</dt>
          <dd>{store.get('dou_product_name') ?? ''}</dd>
        </div>
        <div>
          <dt>订单总价：</dt>
          <dd>{dueText}元</dd>
        </div>
        <div>
          <dt>订单原价：</dt>
          <dd>{originalPrice === null ? '' : formatYuan(originalPrice)}元</dd>
        </div>
      </dl>
      <ul class="pw-beans">
        <BeanRow kind={silver} />
        <BeanRow kind={gold} />
      </ul>
      <p class="pw-remaining">
        还需支付：<strong>{remaining.value}</strong>
      </p>
      <Checkout chosen={method} handler={ctx.handler} label="确认支付" onPay={confirm} busy={busy.value} />
    </div>
  ));

  // ─── start ───
  preloadTemplate(platform.windows);
  // Started after the first render and not awaited, so the page is visible while the order is
  // being created, and the look for missing channels does not wait for it.
  void ctx.win.run(createOrder);
  void ctx.win.run(() => offerMissingChannels(ctx));
};
