// Password reset, last step: the new password goes to the server with the
// mark, which checks the mark again. The flow ends on the sign-in screen.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { endOnLogin } from './flow';
import { submitWhenValid } from '../ui/submit';
import { newPasswordProblem, resetSteps } from './steps';
import { Field, FormPage, MainButton } from './widgets';
import './accounts.css';

export const reset_pwd3: Screen = (ctx) => {
  const password = signal('');
  const confirmation = signal('');
  const busy = signal(false);

  // ─── handlers ───
  const submit = submitWhenValid(
    ctx,
    () => newPasswordProblem(password.value, confirmation.value),
    async () => {
      const reply = await ctx.service.call(ops.resetPassword, {
        new_pwd_rep: confirmation.value,
        new_pwd: password.value,
        user_name: ctx.store.get('msm_tel') ?? '',
        mark: ctx.store.get('msm_code') ?? '',
      });
      if (!reply) return;
      if (reply.status > 0) await endOnLogin(ctx, ['reset_pwd1', 'reset_pwd2', 'reset_pwd3'], '密码重置成功');
      else ctx.toast('密码重置失败');
    },
    busy,
  );

  // ─── view ───
  ctx.render(() => (
    <FormPage title="忘记密码" onBack={() => void ctx.close()} steps={resetSteps.reset_pwd3} current={2}>
      <Field value={password} type="password" autoComplete="new-password" placeholder="设置密码" />
      <Field value={confirmation} type="password" autoComplete="new-password" placeholder="确认密码" />
      <MainButton label="确认" onClick={submit} disabled={busy.value} />
    </FormPage>
  ));
};
