// Password reset, second step: the texted code, typed back. Only the platform
// knows it, so it is kept as typed and judged with the new password.

import { codeScreen } from './codeScreen';
import { openDirect } from './flow';
import { isCodeForm } from './sms';
import { resetSteps } from './steps';

export const reset_pwd2 = codeScreen({
  title: '忘记密码',
  steps: resetSteps.reset_pwd2,
  current: 1,
  button: '提交验证码',
  accepts: isCodeForm,
  onMatch(ctx, typed) {
    ctx.store.set('msm_code', typed);
    return openDirect(ctx, 'reset_pwd3');
  },
});
