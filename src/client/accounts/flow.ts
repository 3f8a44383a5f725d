// Opening and closing screens the way the account flows do it: directly, without
// the waiting indicator, and closing a whole flow back to the sign-in screen.

import type { ScreenContext } from '../core/screens';

type OpenContext = Pick<ScreenContext, 'platform'>;

/** Opens a screen without the waiting indicator; a stale window with the same id is closed first. */
export async function openDirect(ctx: OpenContext, screen: string, id = screen): Promise<void> {
  const existing = ctx.platform.windows.find(id);
  if (existing) await existing.close('none');
  ctx.platform.windows.create({ id, screen });
}

/**
 * A plain link: the new screen takes this screen's place, so closing it
 * returns to what lay below this one.
 */
export async function replaceWith(ctx: Pick<ScreenContext, 'platform' | 'win'>, screen: string): Promise<void> {
  const existing = ctx.platform.windows.find(screen);
  if (existing) await existing.close('none');
  const next = ctx.platform.windows.create({ id: screen, screen, hidden: true });
  await next.show();
  await ctx.win.close('none');
}

/** Closes the screens of a finished flow (this one last) and shows the sign-in screen with a toast. */
export async function endOnLogin(ctx: ScreenContext, flow: readonly string[], toast: string): Promise<void> {
  for (const id of flow) {
    if (id !== ctx.win.id) await ctx.platform.windows.find(id)?.close('none');
  }
  await ctx.close();
  const login = ctx.platform.windows.find('login');
  if (login) await login.show();
  else void ctx.jump('login');
  ctx.toast(toast);
}
