// Deleting an unpaid order and asking for a refund of a completed one, from
// the order records and from the order detail alike.

import { ops } from '../../protocol/operations';
import type { ScreenContext } from '../core/screens';

type Context = Pick<ScreenContext, 'platform' | 'win' | 'service' | 'store' | 'toast'>;

async function confirmed(ctx: Context, question: string): Promise<boolean> {
  return (await ctx.win.wait(ctx.platform.dialogs.confirm(question, { title: '提示', buttons: ['确定', '取消'] }))) === 0;
}

/** Asks first; answers whether the order was deleted. */
export async function askToDelete(ctx: Context, orderId: number): Promise<boolean> {
  if (!(await confirmed(ctx, '删除后将无法找回订单，您确定要删除么？'))) return false;
  const reply = await ctx.service.call(ops.deleteOrder, { order_id: orderId, cur_id: ctx.store.value('user_ID') ?? '' });
  if (!reply) return false;
  const deleted = reply.status > 0;
  ctx.toast(deleted ? '删除成功' : '删除失败');
  return deleted;
}

/** Asks first; answers whether the refund was requested. */
export async function askForRefund(ctx: Context, orderId: number): Promise<boolean> {
  if (!(await confirmed(ctx, '您确定要申请退款么？'))) return false;
  const reply = await ctx.service.call(ops.requestRefund, { cus_id: ctx.store.value('user_ID') ?? '', order_id: orderId });
  if (!reply) return false;
  const requested = reply.status > 0;
  ctx.toast(requested ? '您已申请退款' : '申请失败');
  return requested;
}
