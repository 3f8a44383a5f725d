// The merchant's side of refunds, as a demo page for a person at this machine
// (`/dev/orders`): the refunds customers asked for, with "同意退款" (the merchant
// agrees) and then "退款" (customer service pays it back: the beans return through
// the ledger and the channel's part is reversed, once).

import type { FastifyInstance } from 'fastify';
import { formatYuan } from '../../protocol/money';
import { OrderState } from '../../protocol/payment';
import { readRecordId } from '../http/fields';
import { formOf, formRoutes } from '../http/formRoutes';
import { escapeMarkup } from '../http/markup';
import { openPayments } from '../payment/payments';
import type { RefundRow } from '../payment/orders';
import type { WebOptions } from './channelSandbox';
import { cityTime, sendDevPage } from './devPage';

export const DEV_ORDERS_PATH = '/dev/orders';
/** Refunds the page lists. */
const SHOWN = 200;

const STATE_LABELS: Readonly<Record<number, string>> = {
  [OrderState.REFUND_REQUESTED]: '申请退款中',
  [OrderState.REFUND_ACCEPTED]: '等待商家同意退款，等待客服退款',
  [OrderState.REFUNDED]: '已退款',
};

const button = (action: 'accept' | 'refund', order: number, label: string) =>
  `<form method="post" action="${DEV_ORDERS_PATH}/${action}"><input type="hidden" name="order_id" value="${order}"><button>${label}</button></form>`;

function row(r: RefundRow): string {
  const action =
    r.state === OrderState.REFUND_REQUESTED ? button('accept', r.id, '同意退款') : r.state === OrderState.REFUND_ACCEPTED ? button('refund', r.id, '退款') : '';
  const cells = [cityTime(r.asked), r.code, r.merchant, r.customer, formatYuan(r.golds), formatYuan(r.silvers), formatYuan(r.moneys), STATE_LABELS[r.state] ?? ''];
  return `<tr>${cells.map((c) => `<td>${escapeMarkup(c)}</td>`).join('')}<td>${action}</td></tr>`;
}

export async function devOrders(app: FastifyInstance, options: WebOptions): Promise<void> {
  const { orders } = openPayments(options.db, options.settings);
  await formRoutes(app, () => ({ error: 'bad form' }));

  app.get(DEV_ORDERS_PATH, async (_request, reply) => {
    const refunds = orders.refunds(SHOWN);
    const table = `<table><thead><tr><th>申请时间</th><th>订单编号</th><th>商家</th><th>顾客</th><th>金豆</th><th>银豆</th><th>金额</th><th>状态</th><th></th></tr></thead>
<tbody>
${refunds.map(row).join('\n')}
</tbody></table>`;
    return sendDevPage(
      reply,
      '退款处理',
      `<p>Refunds customers asked for, the ones still to handle first. "同意退款" is the merchant's consent; "退款" is customer service paying it back.</p>
${refunds.length === 0 ? '<p>No refunds asked for yet.</p>' : table}`,
    );
  });

  for (const action of ['accept', 'refund'] as const) {
    app.post(`${DEV_ORDERS_PATH}/${action}`, async (request, reply) => {
      const order = readRecordId(formOf(request.body).order_id ?? '');
      const done = order !== null && (action === 'accept' ? orders.acceptRefund(order) : orders.completeRefund(order, options.now()));
      // A second press (or a stale page) finds nothing to do: the refund happened once.
      return done ? reply.code(303).header('location', DEV_ORDERS_PATH).send() : reply.code(409).send({ error: 'nothing to do for this order' });
    });
  }
}
