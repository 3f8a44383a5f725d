// Opening and closing screens the way the account flows do it: directly, without
// the waiting indicator, and closing a whole flow back to the sign-in screen.

import type { AppWindow } from '../../platform/contract';
import type { WindowId } from '../core/catalogue';
import type { ScreenContext } from '../core/screens';

/** A new window for the screen; a stale window with the same id is closed first. */
async function freshWindow(ctx: Pick<ScreenContext, 'platform'>, screen: WindowId, hidden: boolean): Promise<AppWindow> {
  await ctx.platform.windows.find(screen)?.close('none');
  return ctx.platform.windows.create({ id: screen, screen, hidden });
}

/** Opens a screen without the waiting indicator. */
export async function openDirect(ctx: Pick<ScreenContext, 'platform'>, screen: WindowId): Promise<void> {
  await freshWindow(ctx, screen, false);
}

/**
 * A plain link: the new screen takes this screen's place, so closing it
 * returns to what lay below this one.
 */
export async function replaceWith(ctx: Pick<ScreenContext, 'platform' | 'win'>, screen: WindowId): Promise<void> {
  const next = await freshWindow(ctx, screen, true);
  await next.show();
  await ctx.win.close('none');
}

/** Closes the screens of a finished flow (this one last) and shows the sign-in screen with a toast. */
export async function endOnLogin(ctx: ScreenContext, flow: readonly WindowId[], toast: string): Promise<void> {
  for (const id of flow) {
    if (id !== ctx.win.id) await ctx.platform.windows.find(id)?.close('none');
  }
  await ctx.close();
  const login = ctx.platform.windows.find('login');
  if (login) await login.show();
  else void ctx.jump('login');
  ctx.toast(toast);
}
