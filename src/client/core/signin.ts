// Whether the customer is signed in, the automatic sign-in, and signing out.

import { SESSION_END_PATH } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { ScreenContext } from './screens';
import { settings } from './settings';
import { cacheProfile } from './store';

/** Signed in while the store holds a user id, an account name and a password. */
export async function storedAccount(ctx: Pick<ScreenContext, 'store'>) {
  const userId = ctx.store.value('user_ID');
  const name = ctx.store.value('user_name');
  const password = await ctx.store.password();
  return userId && name && password ? { userId, name, password } : null;
}

/**
 * The blocking sign-in check: answers whether the server still returns the
 * profile of the stored user id, refreshing the profile cache on the way.
 * Never shows anything and never removes a key.
 */
export async function checkLogin(ctx: Pick<ScreenContext, 'store' | 'service'>): Promise<boolean> {
  const account = await storedAccount(ctx);
  if (!account) return false;
  const reply = await ctx.service.call(ops.profile, { userid: account.userId }, { blocking: true, routine: 'signInCheck' });
  if (!reply || reply.status <= 0 || !reply.result) return false;
  cacheProfile(ctx.store, reply.result);
  return true;
}

/**
 * What a control that needs an account does: the sign-in check first, then
 * `signedIn`, or `login` (with the common opener) when the check fails.
 */
export async function whenSignedIn(ctx: Pick<ScreenContext, 'store' | 'service' | 'jump'>, signedIn: () => unknown): Promise<void> {
  if (await checkLogin(ctx)) await signedIn();
  else await ctx.jump('login');
}

/** Signs the stored account in again (at launch); answers whether the server accepted it. */
export async function autoSignIn(ctx: Pick<ScreenContext, 'store' | 'service'>): Promise<boolean> {
  const name = ctx.store.value('user_name');
  const password = await ctx.store.password();
  if (!name || !password) return false;
  const reply = await ctx.service.call(ops.signIn, { name, pwd: password });
  return Boolean(reply && reply.status > 0);
}

/**
 * Forgets the account on this phone: the server is told to end the session the
 * cookie names, and the whole store is emptied. Nothing waits for the server's
 * answer, so a failure there (offline, a server down) still empties the store.
 */
export async function forgetAccount(ctx: Pick<ScreenContext, 'platform' | 'store'>): Promise<void> {
  void ctx.platform.http
    .request({ method: 'POST', url: `${settings.serverIP}${SESSION_END_PATH}`, form: [], timeoutMs: 10_000 })
    .catch(() => undefined);
  await ctx.store.empty();
}

/** Sign-out: the session ends, the whole store is emptied, the pay and me tabs are told. */
export async function signOut(ctx: ScreenContext): Promise<void> {
  await forgetAccount(ctx);
  ctx.send('pay', 'setPhone');
  await ctx.close();
  ctx.send('set', 'outSuccess');
  ctx.toast('退出成功');
}
