// Registration, first step: the phone number, the agreement box, and the text with the code.

import { signal } from '@preact/signals';
import { CODE_LENGTH } from '../../protocol/accounts';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { submitWhenValid } from '../ui/submit';
import { phoneProblem } from './phone';
import { codeNumber, resendCountdown, sendCode } from './sms';
import { Field, MainButton } from '../ui/form';
import { registerSteps, StepPage } from './steps';

/** The agreement comes before any look at the number. */
export function registerProblem(agreed: boolean, phone: string): string | null {
  // Returning here means that an unchecked box gives this message even when the number is empty or
  // malformed too.
  if (!agreed) return '请阅读并同意岚枫网用户协议';
  return phoneProblem(phone);
}

/**
 * One tap runs the local check, asks the server whether the number is free, and only then texts
 * the code; a failure at any step ends the chain there.
 */
export const register: Screen = (ctx) => {
  const phone = signal('');
  const agreed = signal(true);
  const busy = signal(false);
  // The wait is asked for by number, so the button is held back only while the field contains the
  // number that was texted.
  const resend = resendCountdown(ctx);

  // ─── handlers ───
  const getCode = submitWhenValid(
    ctx,
    () => registerProblem(agreed.value, phone.value),
    async () => {
      // Read once, before the first await: the field can still be edited meanwhile, and the number
      // checked must be the number texted.
      const number = phone.value;
      const reply = await ctx.service.call(ops.nameFree, { name: number });
      if (!reply) return;
      // A positive status means the name is free; 0 and below stop before anything is texted.
      if (reply.status <= 0) {
        ctx.toast('该手机号已经注册过');
        return;
      }
      await sendCode(ctx, 'register', number, codeNumber(CODE_LENGTH), 'register2', resend);
    },
    busy,
  );

  const openAgreement = ctx.handler(() => ctx.jump('agreement'));

  // ─── view ───
  ctx.render(() => (
    <StepPage title="注册" onBack={() => void ctx.close()} steps={registerSteps} current={0}>
      <Field value={phone} type="tel" inputMode="numeric" autoComplete="tel" placeholder="输入您的手机号" />
      <MainButton label={resend.label(phone.value)} onClick={getCode} disabled={busy.value || resend.waiting(phone.value)} />
      <div class="acc-agree">
        <label>
          <input type="checkbox" checked={agreed.value} onChange={(e) => (agreed.value = (e.currentTarget as HTMLInputElement).checked)} />
          <span>我已阅读并同意</span>
        </label>
        <button type="button" class="acc-link" onClick={openAgreement}>
          岚枫网用户协议
        </button>
      </div>
    </StepPage>
  ));
};
