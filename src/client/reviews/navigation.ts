// Where the review screens lead: back to the order records or a tab when they
// are done, a photo shown full width; and the merchant's name their top shows.

import { ops } from '../../protocol/operations';
import type { WindowId } from '../core/catalogue';
import type { ScreenContext } from '../core/screens';

/** The merchant's name, or null when it could not be had (a refusal has been toasted). */
export async function merchantName(ctx: ScreenContext, merchant: string | number | null): Promise<string | null> {
  const reply = await ctx.service.call(ops.merchantDetail, { shop_id: merchant }, { sid: merchant ?? '' });
  if (!reply) return null;
  if (reply.status <= 0) {
    ctx.toast('获取店铺详情失败');
    return null;
  }
  return reply.result?.name ?? '';
}

/** Closes this screen (and `alsoClose`), has the order records reload, shows them and says `done`. */
export async function backToRecords(ctx: ScreenContext, done: string, alsoClose?: WindowId): Promise<void> {
  const { windows } = ctx.platform;
  await ctx.close();
  if (alsoClose) await windows.find(alsoClose)?.close();
  ctx.send('setRecord', 'evaluateSuccess');
  await windows.find('setRecord')?.show();
  ctx.toast(done);
}

/** "返回首页" and "个人中心": the tab host shows the store tab or the me tab in place of this screen. */
export async function toTab(ctx: ScreenContext, tabEvent: 'index' | 'setPage'): Promise<void> {
  ctx.send('index', tabEvent);
  await ctx.close();
  await ctx.platform.windows.find('index')?.show();
}

/** Shows a review's photo full width. */
export function viewPhoto(ctx: ScreenContext, address: string): Promise<void> {
  ctx.store.set('picview', address);
  return ctx.jump('evaluate_view_pic');
}
