// Phone binding, first step: the new number must not be bound to any account,
// nor be another account's name; then the code is texted.

import { CODE_LENGTH, NameFreeStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import { phoneStep } from './phoneStep';
import { codeNumber, sendCode } from './sms';
import { bindSteps } from './steps';

const BOUND_ELSEWHERE = '该手机号已绑定到其他账户上';

export const set_phone1 = phoneStep({
  title: '绑定手机',
  steps: bindSteps,
  placeholder: '输入您的新手机号',
  async send(ctx, number, resend) {
    const free = await ctx.service.call(ops.phoneFree, { telphone: number });
    if (!free) return;
    if (free.status <= 0) {
      ctx.toast(BOUND_ELSEWHERE);
      return;
    }
    const name = await ctx.service.call(ops.nameFree, { name: number });
    if (!name) return;
    // Only a number bound to another account stops the binding; other refusals let it go on.
    if (name.status === NameFreeStatus.BOUND_ELSEWHERE) {
      ctx.toast(BOUND_ELSEWHERE);
      return;
    }
    await sendCode(ctx, 'bind', number, codeNumber(CODE_LENGTH), 'set_phone2', resend);
  },
});
