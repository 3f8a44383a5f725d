// Registration, last step: the password and an optional invitation code; the
// account is made for the number the code was texted to. It does not sign in.

import { signal } from '@preact/signals';
import { RegisterStatus } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { endOnLogin } from './flow';
import { BUSY, WRONG_CODE } from './refusals';
import { submitWhenValid } from '../ui/submit';
import { Field, MainButton } from '../ui/form';
import { NewPasswordFields, passwordProblem, PASSWORDS_DIFFER, registerSteps, StepPage } from './steps';

/** Checked in this order; the confirmation is compared only after the invitation code. */
export function register3Problem(password: string, confirmation: string, invitation: string): string | null {
  const weak = passwordProblem(password);
  if (weak) return weak;
  if (invitation !== '' && !/^[0-9]+$/.test(invitation)) return '邀请码必须为全数字';
  if (password !== confirmation) return PASSWORDS_DIFFER;
  return null;
}

/** What the customer is told for each refusal of the invitation code, the texted code or the platform; other refusals show nothing. */
const REGISTER_REFUSALS: Readonly<Record<number, string>> = {
  [RegisterStatus.INVITATION_WRONG]: '内测码有误，请重新输入',
  [RegisterStatus.INVITATION_EXPIRED]: '内测码已过期，请重新输入',
  [RegisterStatus.INVITATION_USED]: '内测码已被使用，请重新输入',
  [RegisterStatus.INVITATION_UNUSABLE]: '内测码无效，请重新输入',
  [RegisterStatus.CODE_REFUSED]: WRONG_CODE,
  [RegisterStatus.BUSY]: BUSY,
  [RegisterStatus.TOO_MANY_REGISTRATIONS]: '注册过于频繁，请稍后再试',
};

export const register3: Screen = (ctx) => {
  const password = signal('');
  const confirmation = signal('');
  const invitation = signal('');
  const busy = signal(false);

  // ─── handlers ───
  const submit = submitWhenValid(
    ctx,
    () => register3Problem(password.value, confirmation.value, invitation.value),
    async () => {
      const reply = await ctx.service.call(ops.register, {
        name: ctx.store.get('msm_tel'),
        pwd: password.value,
        register_code: invitation.value,
        msm_code: ctx.store.get('msm_code'),
      });
      if (!reply) return;
      if (reply.status > 0) {
        await endOnLogin(ctx, ['register', 'register2', 'register3'], '注册成功');
        return;
      }
      const refusal = REGISTER_REFUSALS[reply.status];
      if (refusal) ctx.toast(refusal);
    },
    busy,
  );

  // ─── view ───
  ctx.render(() => (
    <StepPage title="注册" onBack={() => void ctx.close()} steps={registerSteps} current={2}>
      <NewPasswordFields password={password} confirmation={confirmation} />
      <Field value={invitation} type="text" inputMode="numeric" placeholder="邀请码（选填）" />
      <MainButton label="注 册" onClick={submit} disabled={busy.value} />
    </StepPage>
  ));
};
