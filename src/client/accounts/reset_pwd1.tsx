// Password reset, first step: the server issues a reset mark for the number,
// and the mark is texted as the code.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { submitWhenValid } from './flow';
import { phoneProblem } from './phone';
import { sendCode } from './sms';
import { resetSteps } from './steps';
import { Field, FormPage, MainButton } from './widgets';
import './accounts.css';

/** The mark as decimal text when the reply carries a positive whole number, else null. */
export function resetMark(result: unknown): string | null {
  const mark = typeof result === 'number' ? result : typeof result === 'string' && /^\s*\d+\s*$/.test(result) ? Number(result) : NaN;
  return Number.isSafeInteger(mark) && mark > 0 ? String(mark) : null;
}

export const reset_pwd1: Screen = (ctx) => {
  const phone = signal('');
  const busy = signal(false);

  // ─── handlers ───
  const getCode = submitWhenValid(
    ctx,
    () => phoneProblem(phone.value),
    async () => {
      const number = phone.value;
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
    busy,
  );

  // ─── view ───
  ctx.render(() => (
    <FormPage title="忘记密码" onBack={() => void ctx.close()} steps={resetSteps.reset_pwd1} current={0}>
      <Field value={phone} type="tel" inputMode="numeric" autoComplete="tel" placeholder="输入您的手机号" />
      <MainButton label="获取验证码" onClick={getCode} disabled={busy.value} />
    </FormPage>
  ));
};
