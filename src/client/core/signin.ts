// Whether the customer is signed in, the automatic sign-in, and signing out.

import { SESSION_END_PATH } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { ScreenContext } from './screens';
import { shelves } from './lastLoaded';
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
 * What the sign-in check found: the server returned the stored user's profile,
 * or it answered without it (or no account is stored), or it could not be
 * reached — which says nothing about the account.
 */
export type SignInState = 'signedIn' | 'signedOut' | 'unreachable';

/** The profile operation's keeping place: the profile last loaded of this customer. */
export const keptProfile = (userId: string) => ({ shelf: shelves.profile, id: userId });

/**
 * The blocking sign-in check with its three answers, refreshing the profile
 * cache on the way. Never shows anything and never removes a key.
 */
export async function signInState(ctx: Pick<ScreenContext, 'store' | 'service'>): Promise<SignInState> {
  const account = await storedAccount(ctx);
  if (!account) return 'signedOut';
  const { reply, reached } = await ctx.service.exchange(
    ops.profile,
    { userid: account.userId },
    { blocking: true, routine: 'signInCheck', keep: keptProfile(account.userId) },
  );
  if (!reached) return 'unreachable';
  if (!reply || reply.status <= 0 || !reply.result) return 'signedOut';
  cacheProfile(ctx.store, reply.result);
  return 'signedIn';
}

/** The sign-in check as a yes or no: a server that cannot be reached does not confirm the account. */
export async function checkLogin(ctx: Pick<ScreenContext, 'store' | 'service'>): Promise<boolean> {
  return (await signInState(ctx)) === 'signedIn';
}

/**
 * What a control that needs an account does: the sign-in check first, then
 * `signedIn`, or `login` (with the common opener) when the server says the
 * customer is not signed in. A stored account the server could not be asked
 * about goes on as signed in: the screen shows what it kept, or its own failure.
 */
export async function whenSignedIn(ctx: Pick<ScreenContext, 'store' | 'service' | 'jump'>, signedIn: () => unknown): Promise<void> {
  if ((await signInState(ctx)) === 'signedOut') await ctx.jump('login');
  else await signedIn();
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
