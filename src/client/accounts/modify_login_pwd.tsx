// Changing the login password. Success signs the customer out: the server ends
// the session and the whole store is emptied.

import { signal } from '@preact/signals';
import { ChangePasswordStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { forgetAccount } from '../core/signin';
import { BUSY } from './refusals';
import { Field, FormPage, MainButton } from '../ui/form';
import { NewPasswordFields, newPasswordForm } from './steps';

export const modify_login_pwd: Screen = (ctx) => {
  const oldPassword = signal('');

  // ─── handlers ───
  // The old password is not checked here; the server judges it.
  const form = newPasswordForm(ctx, async (password) => {
    const reply = await ctx.service.call(ops.changePassword, { old_pwd: oldPassword.value, new_pwd: password, user_id: ctx.store.get('user_ID') });
    if (!reply) return;
    if (reply.status <= 0) {
      ctx.toast(reply.status === ChangePasswordStatus.BUSY ? BUSY : '修改密码失败');
      return;
    }
    await forgetAccount(ctx);
    await ctx.close();
    ctx.toast('修改登录密码成功');
  });

  // ─── view ───
  ctx.render(() => (
    <FormPage title="修改登录密码" onBack={() => void ctx.close()}>
      <Field value={oldPassword} type="password" autoComplete="current-password" placeholder="旧密码" />
      <NewPasswordFields password={form.password} confirmation={form.confirmation} />
      <MainButton label="修改" onClick={form.submit} disabled={form.busy.value} />
    </FormPage>
  ));
};
