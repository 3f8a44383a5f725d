// Bean recharge: the balances, three fixed amounts or a free one, and the
// method to pay with. One bean costs one yuan.

import { signal } from '@preact/signals';
import { formatYuan, ZERO, type Money } from '../../protocol/money';
import { ops } from '../../protocol/operations';
import { rechargeMoneys } from '../../protocol/payment';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { submitWhenValid } from '../ui/submit';
import { orZero } from './amounts';
import { channelOrder, offerMissingChannels, payThroughChannel } from './channel';
import { ALIPAY, BANK_CARD, Checkout, WXPAY, type Method } from './methods';
import './payment.css';

/**
 * Kept as text because they are written into the field and compared with it; typing "100" by hand
 * therefore marks the 100 button as well.
 */
const FIXED_AMOUNTS = ['50', '100', '1000'] as const;

export const set_congzhi: Screen = (ctx) => {
  const { store } = ctx;
  const gold = signal<Money>(ZERO);
  const silver = signal<Money>(ZERO);
  const amount = signal('');
  // With the bank-card row marked from the start, null arises only when the customer unmarks a
  // row.
  const method = signal<Method | null>(BANK_CARD);
  const busy = signal(false);
  const customer = () => store.value('user_ID') ?? '';
  // Written by the check in pay and read by recharge. It holds the amount that passed the check,
  // so the order does not parse the field again after the question.
  let moneys: Money = ZERO;

  // ─── handlers ───
  async function loadBalances() {
    const userId = customer();
    if (!userId) return;
    const reply = await ctx.service.call(ops.profile, { userid: userId });
    // A failed or refused reload leaves the balances shown before as they are.
    if (!reply || reply.status <= 0 || !reply.result) return;
    gold.value = orZero(reply.result.gold_beans);
    silver.value = orZero(reply.result.silver_beans);
  }

  // Runs after the customer has confirmed, so the two toasts about the method also come after the
  // question. Both channels get the same fields and the same onPaid; they differ in the operation
  // and in how the reply is turned into an order.
  function recharge() {
    const fields = { customer_id: customer(), moneys };
    // The me tab shows the balances too: it reloads them with the recharge's screen.
    const onPaid = () => {
      ctx.send('set', 'loginSucess');
      return loadBalances();
    };
    if (method.value === ALIPAY) return payThroughChannel(ctx, () => ctx.service.call(ops.alipayRecharge, fields), channelOrder.alipay, onPaid);
    if (method.value === BANK_CARD) return ctx.toast('暂不支持此项支付');
    if (method.value === WXPAY) return payThroughChannel(ctx, () => ctx.service.call(ops.wxpayRecharge, fields), channelOrder.wxpay, onPaid);
    ctx.toast('请选择支付方式');
  }

  const pay = submitWhenValid(
    ctx,
    () => {
      // Gives either the amount in thousandths or the message to show: "100" becomes 100000,
      // "12.5" becomes a message.
      const checked = rechargeMoneys(amount.value);
      if (typeof checked === 'number') {
        moneys = checked;
        return null;
      }
      // Only an unusable amount is overwritten; for an empty or zero one the text stays and the
      // customer types on.
      if (checked === '输入的金额有问题') amount.value = '0';
      return checked;
    },
    async () => {
      const answer = await ctx.win.wait(ctx.platform.dialogs.confirm('您确定要充值么？', { title: '提示', buttons: ['确定', '取消'] }));
      // The answer is the index of the button, so 0 is "确定". Awaiting recharge keeps this step
      // pending until the payment has ended, and a second tap meanwhile starts nothing.
      if (answer === 0) await recharge();
    },
    busy,
  );

  // ─── view ───
  ctx.render(() => (
    <div class="page cz">
      <Header title="充值中心" onBack={() => void ctx.close()} />
      <p class="cz-balances">
        <span>
          金豆：<strong>{formatYuan(gold.value)}</strong>
        </span>
        <span>
          银豆：<strong>{formatYuan(silver.value)}</strong>
        </span>
      </p>
      <ul class="cz-amounts" role="radiogroup" aria-label="充值金额">
        {FIXED_AMOUNTS.map((beans) => (
          <li key={beans} role="none">
            <button type="button" role="radio" aria-checked={amount.value === beans} class="cz-amount" onClick={ctx.handler(() => (amount.value = beans))}>
              {beans}豆
            </button>
          </li>
        ))}
        <li class="cz-free" role="none" onClick={ctx.handler(() => (amount.value = ''))}>
          <input
            class="cz-free-field"
            inputMode="numeric"
            data-corrected
            placeholder="输入您的充值金额"
            aria-label="输入您的充值金额"
            value={amount.value}
            onInput={(e) => (amount.value = e.currentTarget.value)}
          />
        </li>
      </ul>
      <Checkout chosen={method} handler={ctx.handler} label="立即支付" onPay={pay} busy={busy.value} />
    </div>
  ));

  // ─── start ───
  void ctx.win.run(loadBalances);
  // Started on its own, so it does not wait for the balances, nor they for it.
  void ctx.win.run(() => offerMissingChannels(ctx));
};
