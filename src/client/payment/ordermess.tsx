// One order in detail: who, which order, when, its state and its bill; an
// unpaid order can be deleted here and a completed one refunded.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import { orderStage, type OrderDetail, type OrderStage } from '../../protocol/payment';
import { js_date_time } from '../core/dates';
import type { Screen } from '../core/screens';
import { MainButton } from '../ui/form';
import { Header } from '../ui/Header';
import { billLines, Lines } from './bill';
import { askForRefund, askToDelete } from './orderActions';
import './payment.css';

/**
 * Keyed by OrderStage, so a stage added to that type does not compile until it has a label here.
 */
const stageLabels: Readonly<Record<OrderStage, string>> = {
  unpaid: '未付款',
  completed: '已完成',
  refunded: '已退款',
  refundRequested: '申请退款中',
  refundAccepted: '等待商家同意退款，等待客服退款',
};

/** The detail's lines in order, each only when its figure is there. */
export function detailLines(detail: OrderDetail): Array<[string, string]> {
  // The order number is the one line pushed without a condition, with an empty value when the code
  // is null; a status that maps to no stage adds no state line. The bill lines come last.
  const lines: Array<[string, string]> = [];
  if (detail.customerName !== null) lines.push(['顾客姓名：', detail.customerName]);
  lines.push(['订单编号：', detail.orderCode ?? '']);
  if (detail.shop_code !== null) lines.push(['商家编号：', detail.shop_code]);
  if (detail.finishDate !== null) lines.push(['完成时间：', js_date_time(detail.finishDate)]);
  const stage = orderStage(detail.status_id);
  if (stage) lines.push(['状态：', stageLabels[stage]]);
  return [...lines, ...billLines(detail)];
}

/**
 * The order id is read from the store once, on opening, and load, remove and refund all use that
 * value. The view follows the detail signal: until a load succeeds it shows the header alone,
 * without lines or buttons.
 */
export const ordermess: Screen = (ctx) => {
  // A null becomes 0 and an undefined or non-numeric value becomes NaN; load() turns both away
  // before asking the platform.
  const orderId = Number(ctx.store.value('order_id'));
  const detail = signal<OrderDetail | null>(null);

  // ─── handlers ───
  async function load() {
    if (!Number.isSafeInteger(orderId) || orderId <= 0) return;
    const reply = await ctx.service.call(ops.orderDetail, { order_id: orderId });
    // Any other answer leaves the signal as it was, so a detail already on screen stays there.
    if (reply && reply.status > 0 && reply.result) detail.value = reply.result;
  }

  async function remove() {
    // False covers a declined question, a failed call and a refusal alike; the screen then stays
    // open and setRecord hears nothing.
    if (!(await askToDelete(ctx, orderId))) return;
    ctx.send('setRecord', 'orderChanged');
    await ctx.close();
  }

  async function refund() {
    if (!(await askForRefund(ctx, orderId))) return;
    ctx.send('setRecord', 'orderChanged');
    // The order still exists after a refund request, so the screen stays and reloads; the new
    // status_id then decides the state line and which button is offered.
    await load();
  }

  // ─── view ───
  ctx.render(() => {
    const shown = detail.value;
    // Deleting is offered only for unpaid and refunding only for completed; the other stages, and
    // a null stage, get no button.
    const stage = shown ? orderStage(shown.status_id) : null;
    return (
      <div class="page om">
        <Header title="订单详情" onBack={() => void ctx.close()} />
        {shown ? <Lines label="订单详情" lines={detailLines(shown)} /> : null}
        <div class="form">
          {stage === 'unpaid' ? <MainButton label="删除订单" look="danger" onClick={ctx.handler(remove)} /> : null}
          {stage === 'completed' ? <MainButton label="申请退款" look="plain" onClick={ctx.handler(refund)} /> : null}
        </div>
      </div>
    );
  });

  // ─── start ───
  void ctx.win.run(load);
};
