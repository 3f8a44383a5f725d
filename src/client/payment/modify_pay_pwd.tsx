// Setting or changing the payment password that bean payments ask for. A
// customer who has none sets one without an old password.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import { isPayPassword, PayPasswordStatus } from '../../protocol/payment';
import type { Screen } from '../core/screens';
import { Field, FormPage, MainButton } from '../ui/form';
import { submitWhenValid } from '../ui/submit';

/** The first problem of a new payment password and its confirmation, or null. */
export function payPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '') return '请输入支付密码';
  if (!isPayPassword(password)) return '支付密码为6位数字';
  if (password !== confirmation) return '两次输入的密码不一致';
  return null;
}

const refusals: Readonly<Record<number, string>> = {
  [PayPasswordStatus.WRONG_OLD_PASSWORD]: '原支付密码错误',
  [PayPasswordStatus.BAD_PASSWORD]: '支付密码为6位数字',
  [PayPasswordStatus.TOO_MANY_FAILURES]: '密码错误次数过多，请稍后再试',
};

export const modify_pay_pwd: Screen = (ctx) => {
  const { store } = ctx;
  // The profile cache holds "true" when the customer has no payment password yet.
  const first = store.get('payPwd') === 'true';
  const oldPassword = signal('');
  const password = signal('');
  const confirmation = signal('');
  const busy = signal(false);

  // ─── handlers ───
  const submit = submitWhenValid(
    ctx,
    () => payPasswordProblem(password.value, confirmation.value),
    async () => {
      const reply = await ctx.service.call(ops.changePayPassword, {
        old_pay_pwd: first ? '' : oldPassword.value,
        new_pay_pwd: password.value,
        user_id: store.value('user_ID') ?? '',
      });
      if (!reply) return;
      if (reply.status <= 0) {
        ctx.toast(refusals[reply.status] ?? '修改支付密码失败');
        return;
      }
      store.set('payPwd', false);
      await ctx.close();
      ctx.toast(first ? '设置支付密码成功' : '修改支付密码成功');
    },
    busy,
  );

  // ─── view ───
  const digits = { type: 'password', inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } as const;
  ctx.render(() => (
    <FormPage title={first ? '设置支付密码' : '修改支付密码'} onBack={() => void ctx.close()}>
      {first ? null : <Field value={oldPassword} {...digits} placeholder="原支付密码" />}
      <Field value={password} {...digits} placeholder="新支付密码（6位数字）" />
      <Field value={confirmation} {...digits} placeholder="确认支付密码" />
      <MainButton label="确定" onClick={submit} disabled={busy.value} />
    </FormPage>
  ));
};
