// Changing the login password. Success signs the customer out: the whole store is emptied.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { submitWhenValid } from '../ui/submit';
import { newPasswordProblem } from './steps';
import { Field, FormPage, MainButton } from './widgets';
import './accounts.css';

export const modify_login_pwd: Screen = (ctx) => {
  const oldPassword = signal('');
  const password = signal('');
  const confirmation = signal('');
  const busy = signal(false);

  // ─── handlers ───
  const submit = submitWhenValid(
    ctx,
    // The old password is not checked here; the server judges it.
    () => newPasswordProblem(password.value, confirmation.value),
    async () => {
      const reply = await ctx.service.call(ops.changePassword, {
        old_pwd: oldPassword.value,
        new_pwd: password.value,
        user_id: ctx.store.get('user_ID') ?? '',
      });
      if (!reply) return;
      if (reply.status <= 0) {
        ctx.toast('修改密码失败');
        return;
      }
      await ctx.store.empty();
      await ctx.close();
      ctx.toast('修改登录密码成功');
    },
    busy,
  );

  // ─── view ───
  ctx.render(() => (
    <FormPage title="修改登录密码" onBack={() => void ctx.close()}>
      <Field value={oldPassword} type="password" autoComplete="current-password" placeholder="旧密码" />
      <Field value={password} type="password" autoComplete="new-password" placeholder="设置密码" />
      <Field value={confirmation} type="password" autoComplete="new-password" placeholder="确认密码" />
      <MainButton label="修改" onClick={submit} disabled={busy.value} />
    </FormPage>
  ));
};
