// Password reset, last step: the new password goes to the server with the
// typed code, which the server checks. A wrong code goes back to the code
// screen; the flow ends on the sign-in screen.

import { ResetPasswordStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { MainButton } from '../ui/form';
import { endOnLogin } from './flow';
import { BUSY, WRONG_CODE } from './refusals';
import { NewPasswordFields, newPasswordForm, resetSteps, StepPage } from './steps';

export const reset_pwd3: Screen = (ctx) => {
  // ─── handlers ───
  const form = newPasswordForm(ctx, async (password, confirmation) => {
    const reply = await ctx.service.call(ops.resetPassword, {
      new_pwd_rep: confirmation,
      new_pwd: password,
      user_name: ctx.store.get('msm_tel'),
      mark: ctx.store.get('msm_code'),
    });
    if (!reply) return;
    if (reply.status > 0) await endOnLogin(ctx, ['reset_pwd1', 'reset_pwd2', 'reset_pwd3'], '密码重置成功');
    else if (reply.status === ResetPasswordStatus.WRONG_CODE) {
      ctx.toast(WRONG_CODE);
      await ctx.close();
    } else ctx.toast(reply.status === ResetPasswordStatus.BUSY ? BUSY : '密码重置失败');
  });

  // ─── view ───
  ctx.render(() => (
    <StepPage title="忘记密码" onBack={() => void ctx.close()} steps={resetSteps.reset_pwd3} current={2}>
      <NewPasswordFields password={form.password} confirmation={form.confirmation} />
      <MainButton label="确认" onClick={form.submit} disabled={form.busy.value} />
    </StepPage>
  ));
};
