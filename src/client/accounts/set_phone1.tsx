// Phone binding, first step: the new number must not be bound to any account,
// nor be another account's name; then the code is texted.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { submitWhenValid } from './flow';
import { phoneProblem } from './phone';
import { codeNumber, sendCode } from './sms';
import { bindSteps } from './steps';
import { Field, FormPage, MainButton } from './widgets';
import './accounts.css';

const BOUND_ELSEWHERE = '该手机号已绑定到其他账户上';
/** The name check stops the binding only with this status; other refusals let it go on. */
const NAME_OF_ANOTHER_ACCOUNT = -10;

export const set_phone1: Screen = (ctx) => {
  const phone = signal('');
  const busy = signal(false);

  // ─── handlers ───
  const getCode = submitWhenValid(
    ctx,
    () => phoneProblem(phone.value),
    async () => {
      const number = phone.value;
      const free = await ctx.service.call(ops.phoneFree, { telphone: number });
      if (!free) return;
      if (free.status <= 0) {
        ctx.toast(BOUND_ELSEWHERE);
        return;
      }
      const name = await ctx.service.call(ops.nameFree, { name: number });
      if (!name) return;
      if (name.status === NAME_OF_ANOTHER_ACCOUNT) {
        ctx.toast(BOUND_ELSEWHERE);
        return;
      }
      await sendCode(ctx, 'bind', number, codeNumber(6), 'set_phone2');
    },
    busy,
  );

  // ─── view ───
  ctx.render(() => (
    <FormPage title="绑定手机" onBack={() => void ctx.close()} steps={bindSteps} current={0}>
      <Field value={phone} type="tel" inputMode="numeric" autoComplete="tel" placeholder="输入您的新手机号" />
      <MainButton label="获取验证码" onClick={getCode} disabled={busy.value} />
    </FormPage>
  ));
};
