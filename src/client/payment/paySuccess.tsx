// The result of a paid order: which merchant, the experience it earned, the
// bill as the platform booked it, the ways back to the store or the me tab, and
// the review form for the order.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import { experienceFor, thousandthsOf, type OrderDetail } from '../../protocol/payment';
import type { EventName } from '../core/catalogue';
import type { Screen } from '../core/screens';
import { MainButton } from '../ui/form';
import { Header } from '../ui/Header';
import { reviewForm } from '../reviews/form';
import { billLines, Lines } from './bill';
import { SuccessMark } from './icons';
import './payment.css';

/** The experience figure shown for the amount due as `dou_s` holds it; empty when it is not an amount. */
export function experienceShown(dueText: string | null): string {
  const due = thousandthsOf(dueText ?? '');
  return due === null ? '' : String(experienceFor(due));
}

export const paySuccess: Screen = (ctx) => {
  const { store } = ctx;
  /** The order and merchant of the event; set once, when it first arrives. */
  let order: { id: number; merchant: number } | null = null;
  const merchantName = signal<string | null>(null);
  const experience = signal('');
  const bill = signal<OrderDetail | null>(null);

  // ─── handlers ───
  async function loadMerchant(merchant: number) {
    const reply = await ctx.service.call(ops.merchantDetail, { shop_id: merchant }, { sid: merchant });
    if (!reply) return;
    if (reply.status <= 0) {
      ctx.toast('获取店铺详情失败');
      return;
    }
    merchantName.value = reply.result?.name ?? '';
    experience.value = experienceShown(store.value('dou_s'));
  }

  async function loadBill(id: number) {
    const reply = await ctx.service.call(ops.orderDetail, { order_id: id }, { routine: 'silent' });
    if (reply && reply.status > 0) bill.value = reply.result;
  }

  function onPaySuccess(detail: Record<string, unknown>) {
    if (order) return;
    const id = Number(detail.orderid);
    const merchant = Number(detail.product_id);
    if (!Number.isSafeInteger(id) || id <= 0 || !Number.isSafeInteger(merchant) || merchant <= 0) return;
    order = { id, merchant };
    void ctx.win.run(() => loadMerchant(merchant));
    void ctx.win.run(() => loadBill(id));
  }

  /** Both buttons: the me tab reloads the profile, the tab host shows the chosen tab. */
  async function leaveFor(tabEvent: EventName) {
    ctx.send('set', 'loginSucess');
    ctx.send('index', tabEvent);
    await ctx.close();
    await ctx.platform.windows.find('index')?.show();
  }

  // The order of the event, never a stored one; once reviewed, the me tab shows with the profile reloaded.
  const review = reviewForm(ctx, {
    order: () => order?.id ?? null,
    async sent() {
      ctx.toast('评论成功');
      await leaveFor('setPage');
    },
  });

  ctx.on('paySuccess', onPaySuccess);

  // ─── view ───
  ctx.render(() => (
    <div class="page ps">
      <Header title="支付成功" onBack={() => void ctx.close()} />
      <section class="ps-head">
        <span class="ps-mark">
          <SuccessMark />
        </span>
        <p class="ps-headline">购买成功，欢迎您再次光临</p>
        <p class="ps-line">订单名称：{merchantName.value ?? ''}</p>
        <p class="ps-line">
          您本次消费<strong>{experience.value}</strong>点经验
        </p>
      </section>
      {bill.value ? <Lines label="账单" lines={billLines(bill.value)} /> : null}
      <div class="ps-buttons">
        <MainButton label="返回首页" look="plain" onClick={ctx.handler(() => leaveFor('index'))} />
        <MainButton label="个人中心" onClick={ctx.handler(() => leaveFor('setPage'))} />
      </div>
      <review.Form />
    </div>
  ));
};
