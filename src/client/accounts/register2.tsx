// Registration, second step: the code from the text.

import { codeScreen } from './codeScreen';
import { openDirect } from './flow';
import { registerSteps } from './steps';

export const register2 = codeScreen({
  title: '注册',
  steps: registerSteps,
  current: 1,
  button: '提交验证码',
  onMatch: (ctx) => openDirect(ctx, 'register3'),
});
