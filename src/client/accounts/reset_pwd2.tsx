// Password reset, second step: the texted mark, typed back.

import { codeScreen } from './codeScreen';
import { openDirect } from './flow';
import { resetSteps } from './steps';

export const reset_pwd2 = codeScreen({
  title: '忘记密码',
  steps: resetSteps.reset_pwd2,
  current: 1,
  button: '提交验证码',
  onMatch: (ctx) => openDirect(ctx, 'reset_pwd3'),
});
