// Password reset, first step: the platform texts a code of its own to the
// number; the phone never learns it, it only opens the second screen.

import { IssueMarkStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import { openDirect } from './flow';
import { phoneStep } from './phoneStep';
import { resetSteps } from './steps';

/** The seconds before another code may be asked for, when the reply carries a positive result; else null. */
export function resetWait(result: number | null): number | null {
  return result !== null && result > 0 ? result : null;
}

export const reset_pwd1 = phoneStep({
  title: '忘记密码',
  steps: resetSteps.reset_pwd1,
  placeholder: '输入您的手机号',
  async send(ctx, number, resend) {
    const reply = await ctx.service.call(ops.issueResetMark, { telphone: number });
    if (!reply) return;
    if (reply.status === IssueMarkStatus.TOO_MANY) {
      ctx.toast('获取验证码次数过多，请稍后再试');
      return;
    }
    // Judged by the result: a positive one says when the next text may go out.
    const wait = resetWait(reply.result);
    if (wait === null) {
      ctx.toast('该手机号已绑定到其他账户上');
      return;
    }
    resend.start(number, wait);
    if (reply.status === IssueMarkStatus.TOO_SOON) return;
    // The code the customer types on the next screen is the one that counts; another flow's is void.
    ctx.store.remove('msm_code');
    ctx.store.set('msm_tel', number);
    await openDirect(ctx, 'reset_pwd2');
  },
});
