// The customer's orders under four tabs, page by page. Each row offers what
// its order's state allows: delete an unpaid order, review or refund a
// completed one, read the own review of a reviewed one.

import { signal } from '@preact/signals';
import { formatYuan } from '../../protocol/money';
import { ops } from '../../protocol/operations';
import { orderStage, type OrderItem } from '../../protocol/payment';
import { getSmpFormatDate } from '../core/dates';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager } from '../ui/pager';
import { PullDown } from '../ui/PullDown';
import { PullUp } from '../ui/PullUp';
import { askToDelete, askForRefund } from './orderActions';
import './payment.css';

const ORDERS_PAGE_SIZE = 7;

/** An order of the list; one without an id could be neither opened nor acted on. */
type Listed = OrderItem & { readonly id: number };

/** The tabs with their list operations; a tab's code is its operation's `type`. */
const tabs = [
  { label: '全部', op: ops.allOrders },
  { label: '未付款', op: ops.unpaidOrders },
  { label: '已完成', op: ops.completedOrders },
  { label: '退货单', op: ops.refundOrders },
] as const;

type Tab = (typeof tabs)[number];
const COMPLETED = tabs[2];

/** What a row offers: buttons that act, or a mark that only tells. */
export type Offer = { button: '删除' | '评价' | '退款' | '已评价' } | { mark: '已退款' | '退款中' };

/** The offers of an order, by its state and its review. */
export function offersOf(order: Pick<OrderItem, 'status_id' | 'evaluate_id'>): Offer[] {
  switch (orderStage(order.status_id)) {
    case 'unpaid':
      return [{ button: '删除' }];
    case 'completed':
      if (order.evaluate_id === null) return [{ button: '评价' }, { button: '退款' }];
      return order.evaluate_id > 0 || order.evaluate_id === -1 ? [{ button: '已评价' }] : [];
    case 'refunded':
      return [{ mark: '已退款' }];
    case 'refundRequested':
    case 'refundAccepted':
      return [{ mark: '退款中' }];
    default:
      return [];
  }
}

/** The beans line: only the amounts above 0, one after the other. */
export function beansLine(order: Pick<OrderItem, 'golds' | 'silvers' | 'coupons'>): string {
  let line = '';
  if (order.golds !== null && order.golds > 0) line += `消费金豆：${formatYuan(order.golds)}`;
  if (order.silvers !== null && order.silvers > 0) line += `消费银豆：${formatYuan(order.silvers)}`;
  if (order.coupons !== null && order.coupons > 0) line += `消费优惠券：${order.coupons}`;
  return line;
}

export const setRecord: Screen = (ctx) => {
  const { store } = ctx;
  const current = signal<Tab>(tabs[0]);
  const customer = () => store.value('user_ID') ?? '';
  const list = new Pager<Listed>(
    ORDERS_PAGE_SIZE,
    // A page that failed to load lets the next pull-up ask for it again.
    { failed: 'stop', refused: 'end' },
    async ({ from, count }) => {
      const reply = await ctx.service.call(current.value.op, { customer_id: customer(), from, count });
      return reply && { status: reply.status, result: reply.result && reply.result.filter((order): order is Listed => order.id !== null) };
    },
    ctx.win,
  );

  // ─── handlers ───
  function reload(tab: Tab) {
    current.value = tab;
    list.refresh();
  }

  function openOrder(order: Listed) {
    store.set('order_id', order.id);
    return ctx.jump('ordermess');
  }

  async function offer(order: Listed, button: '删除' | '评价' | '退款' | '已评价') {
    switch (button) {
      case '删除':
        if (await askToDelete(ctx, order.id)) reload(current.value);
        return;
      case '退款':
        // The refunded order is among the completed ones: that tab is shown, whatever tab was.
        if (await askForRefund(ctx, order.id)) reload(COMPLETED);
        return;
      case '评价':
        store.set('order_id', order.id);
        store.set('evaluate_order_id', order.id);
        store.set('product_id', order.product_id);
        return ctx.jump('evaluate');
      case '已评价':
        store.set('evaluate_order_id', order.id);
        if (order.evaluate_id === -1) ctx.toast('该评价已删除，不能查看与评价');
        else return ctx.jump('evaluated_detail');
    }
  }

  ctx.on('evaluateSuccess', () => reload(current.value));
  ctx.on('orderChanged', () => reload(current.value));

  // ─── view ───
  const Row = ({ order }: { order: Listed }) => (
    <li class="or-row">
      <button type="button" class="or-main" onClick={ctx.handler(() => openOrder(order))}>
        <span class="m-pic">{order.small_image ? <img src={order.small_image} alt="" loading="lazy" /> : null}</span>
        <span class="or-body">
          <span class="or-name">{order.shop_name ?? ''}</span>
          <span class="or-beans">{beansLine(order)}</span>
          <span class="or-time">时间：{order.order_crate_date === null ? '' : getSmpFormatDate(new Date(order.order_crate_date))}</span>
        </span>
      </button>
      <span class="or-offers">
        {offersOf(order).map((o) =>
          'button' in o ? (
            <button key={o.button} type="button" class="or-offer" onClick={ctx.handler(() => offer(order, o.button))}>
              {o.button}
            </button>
          ) : (
            <span key={o.mark} class="or-mark">
              {o.mark}
            </span>
          ),
        )}
      </span>
    </li>
  );

  ctx.render(() => (
    <div class="page or">
      <Header title="订单记录" onBack={() => void ctx.close()} />
      <div class="or-tabs" role="tablist">
        {tabs.map((tab) => (
          <button key={tab.label} type="button" role="tab" aria-selected={current.value === tab} onClick={ctx.handler(() => reload(tab))}>
            {tab.label}
          </button>
        ))}
      </div>
      <PullDown pager={list} />
      <ul class="or-list" aria-label="订单记录">
        {list.rows.value.map((order, i) => (
          <Row key={`${i}-${order.id}`} order={order} />
        ))}
      </ul>
      <PullUp pager={list} end={{ picture: 'orders', empty: '还没有这类订单，在支付页向商家买单后，订单都在这里' }} />
    </div>
  ));

  // ─── start ───
  list.pull();
};
