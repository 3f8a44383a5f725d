// The service hotline, dialled after the customer confirms.

import type { ScreenContext } from './screens';
import { settings } from './settings';

export async function dialHotline(ctx: Pick<ScreenContext, 'platform' | 'win'>): Promise<void> {
  const { dialogs, dialler } = ctx.platform;
  // The queue goes on while the question is open.
  const answer = await ctx.win.wait(dialogs.confirm('确定要进行拨号吗?', { title: '提示', buttons: ['确认', '取消'] }));
  if (answer === 0) dialler.dial(settings.hotline);
}
