// Password reset, first step: the server issues a reset mark for the number,
// and the mark is texted as the code.

import { ops } from '../../protocol/operations';
import { phoneStep } from './phoneStep';
import { sendCode } from './sms';
import { resetSteps } from './steps';

/** The mark as decimal text when the reply carries a positive one, else null. */
export function resetMark(result: number | null): string | null {
  return result !== null && result > 0 ? String(result) : null;
}

export const reset_pwd1 = phoneStep({
  title: '忘记密码',
  steps: resetSteps.reset_pwd1,
  placeholder: '输入您的手机号',
  async send(ctx, number) {
    // This operation is judged by its result, not its status.
    const reply = await ctx.service.call(ops.issueResetMark, { telphone: number });
    if (!reply) return;
    const mark = resetMark(reply.result);
    if (mark === null) {
      ctx.toast('该手机号已绑定到其他账户上');
      return;
    }
    await sendCode(ctx, 'reset', number, mark, 'reset_pwd2');
  },
});
