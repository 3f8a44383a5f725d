// The sign-in screen: account name (the phone number) and password, links to
// the password reset and to registration, and the partner sign-in row, which
// stays hidden on this build.

import { signal } from '@preact/signals';
import { RegisterStatus, SignInStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { ScreenContext, Screen } from '../core/screens';
import { CONNECT_FAILED } from '../core/service';
import { promit_msg, settings } from '../core/settings';
import { Header } from '../ui/Header';
import { submitWhenValid } from '../ui/submit';
import { openDirect } from './flow';
import { BrandMark, partnerIcons, rowIcons } from './icons';
import { BUSY, signInWait } from './refusals';
import { Field, MainButton } from '../ui/form';
import './accounts.css';

export const SIGN_IN_LOCK_MS = 3000;

type PartnerId = 'weixin' | 'qq' | 'sinaweibo';

/** The partner row's entries in order; the first carries no identity. */
const PARTNER_ENTRIES: ReadonlyArray<{ id: '' | PartnerId; label: string }> = [
  { id: '', label: '其他账号登录' },
  { id: 'sinaweibo', label: '新浪微博登录' },
  { id: 'qq', label: 'QQ登录' },
  { id: 'weixin', label: '微信登录' },
];

/** The partner services this platform offers. */
const PLATFORM_PARTNERS: readonly PartnerId[] = ['weixin', 'qq', 'sinaweibo'];

export function loginProblem(account: string, password: string): string | null {
  return account === '' || password === '' ? '用户名和密码不能空' : null;
}

/** What a refused sign-in tells the customer: a wait after wrong passwords, a busy platform, or no match. */
export function signInRefusal(status: number, result: number | null): string {
  if (status === SignInStatus.WAIT && result !== null && result > 0) return signInWait(result);
  return status === SignInStatus.BUSY ? BUSY : '用户名或密码错误';
}

/**
 * Signs in with the name and password; on success writes the account keys,
 * tells the me tab and the activities tab, and closes the screen.
 */
async function signIn(ctx: ScreenContext, name: string, password: string): Promise<void> {
  const reply = await ctx.service.call(ops.signIn, { name, pwd: password });
  if (!reply) return;
  if (reply.status <= 0) {
    ctx.toast(signInRefusal(reply.status, reply.result));
    return;
  }
  if (reply.result === null) {
    ctx.toast(CONNECT_FAILED);
    return;
  }
  ctx.store.set('user_ID', reply.result);
  await ctx.store.setPassword(password);
  ctx.store.set('user_name', name);
  ctx.store.set('user_Type', '客户');
  ctx.send('set', 'loginSucess');
  ctx.send('activate', 'reflashData');
  await ctx.close();
}

export const login: Screen = (ctx) => {
  const { platform } = ctx;
  const account = signal('');
  const password = signal('');
  const locked = signal(false);
  const partnerBusy = signal(false);
  // Filled once when the screen is ready.
  const partners = new Set<string>(PLATFORM_PARTNERS);

  // ─── handlers ───
  // The reply comes back as a task of its own, so the lock can end while the request is still out.
  async function tapSignIn() {
    const problem = loginProblem(account.value, password.value);
    if (problem) {
      ctx.toast(problem);
      return;
    }
    if (locked.value) return;
    locked.value = true;
    ctx.after(SIGN_IN_LOCK_MS, () => (locked.value = false));
    await signIn(ctx, account.value, password.value);
  }

  async function partnerSignIn(id: string) {
    if (!partners.has(id)) {
      void platform.dialogs.alert('无效的登录认证通道！', '登录');
      return;
    }
    const waiting = platform.dialogs.waiting('');
    const consent = platform.partner
      .login(id as PartnerId)
      .then(
        (answer) => (typeof answer?.openid === 'string' ? answer.openid : ''),
        () => null,
      )
      .finally(() => waiting.close());
    // The customer's consent is awaited with the window's queue free.
    const openid = await ctx.win.wait(consent);
    if (openid === null || (id === 'weixin' && openid === '')) {
      void platform.dialogs.alert('登录认证失败,请重试');
      return;
    }
    if (id !== 'weixin') {
      ctx.toast(promit_msg);
      return;
    }
    const free = await ctx.service.call(ops.nameFree, { name: openid });
    if (!free) return;
    if (free.status > 0) {
      const made = await ctx.service.call(ops.register, { name: openid, pwd: settings.partnerPassword, register_code: null, msm_code: null });
      if (!made) return;
      if (made.status === RegisterStatus.BUSY) ctx.toast(BUSY);
      if (made.status <= 0) return;
    }
    await signIn(ctx, openid, settings.partnerPassword);
  }

  /** One partner sign-in at a time. */
  const tapPartner = (id: string) => submitWhenValid(ctx, () => null, () => partnerSignIn(id), partnerBusy);

  const signInNow = ctx.handler(tapSignIn);
  const forgot = ctx.handler(() => openDirect(ctx, 'reset_pwd1'));
  const registerNow = ctx.handler(() => ctx.jump('register'));

  // ─── view ───
  ctx.render(() => (
    <div class="page acc">
      <Header
        title="登录"
        onBack={() => void ctx.close()}
        right={
          <button type="button" class="bar-link" onClick={forgot}>
            忘记密码
          </button>
        }
      />
      <div class="acc-brand">
        <BrandMark />
        <p class="acc-brand-name">岚枫网</p>
        <p class="acc-brand-line">身边好店，一站畅享</p>
      </div>
      <form
        class="form acc-signin"
        onSubmit={(event) => {
          event.preventDefault();
          signInNow();
        }}
      >
        <Field value={account} type="tel" inputMode="numeric" autoComplete="username" placeholder="手机号" icon={<rowIcons.bdsj />} />
        <Field value={password} type="password" autoComplete="current-password" placeholder="密码" icon={<rowIcons.pwd />} />
        <MainButton label="登 录" onClick={signInNow} dimmed={locked.value} />
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        <div class="acc-links" data-jump-area>
          <a href="#register" class="acc-link" onClick={(e) => (e.preventDefault(), registerNow())}>
            立即注册
          </a>
        </div>
      </form>
      <section class="acc-partners" hidden aria-label="合作账号登录">
        <p class="acc-partners-caption">合作账号登录</p>
        <ul>
          {PARTNER_ENTRIES.map((entry) => {
            const Icon = partnerIcons[entry.id || 'other'];
            return (
              <li key={entry.id || 'other'}>
                <button type="button" aria-label={entry.label} data-partner={entry.id} onClick={tapPartner(entry.id)}>
                  <Icon />
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  ));
};
