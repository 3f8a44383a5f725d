// The code flows' steps: their labels as each screen shows them, the step bar and
// the form page with the bar above its form; and the new-password fields with
// their rules, which registration, the reset and the password change share.

import { signal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { isPasswordLongEnough } from '../../protocol/rules';
import type { ScreenContext } from '../core/screens';
import { Field, FormPage } from '../ui/form';
import { submitWhenValid } from '../ui/submit';
import './accounts.css';

export const registerSteps = ['1 输入手机号', '2 获取验证码', '3 设置密码'] as const;

/** The reset screens write their last step slightly differently each. */
export const resetSteps = {
  reset_pwd1: ['1 输入手机号', '2 验证手机', '3设定密码'],
  reset_pwd2: ['1 输入手机号', '2 验证手机', '3 设定密码'],
  reset_pwd3: ['1 输入手机号', '2 验证手机', '3 设置密码'],
} as const;

export const bindSteps = ['1 输入手机号', '2 绑定'] as const;

/** The flow's steps; `current` is the 0-based index of this screen's step. */
function StepBar(props: { steps: readonly string[]; current: number }) {
  return (
    <ol class="acc-steps" aria-label="步骤">
      {props.steps.map((label, i) => {
        // The label is shown exactly as written; only its leading number is drawn as a badge.
        const number = /^\d+/.exec(label)?.[0] ?? '';
        const state = i < props.current ? 'done' : i === props.current ? 'current' : 'todo';
        return (
          <li key={label} class={`acc-step acc-step-${state}`} aria-current={i === props.current ? 'step' : undefined}>
            <span class="acc-step-no">{number}</span>
            <span class="acc-step-text">{label.slice(number.length)}</span>
          </li>
        );
      })}
    </ol>
  );
}

/** A form screen of a code flow: its step bar above the form. */
export function StepPage(props: { title: string; onBack(): void; steps: readonly string[]; current: number; children: ComponentChildren }) {
  return (
    <FormPage title={props.title} onBack={props.onBack} above={<StepBar steps={props.steps} current={props.current} />}>
      {props.children}
    </FormPage>
  );
}

/** Password rules shared by registration, reset and the password change. */
export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  if (!isPasswordLongEnough(password)) return '请输入6位以上安全密码';
  return null;
}

export const PASSWORDS_DIFFER = '两次输入的密码不一致';

/** A new password and its confirmation, as the reset and the password change check them. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  return passwordProblem(password) ?? (password !== confirmation ? PASSWORDS_DIFFER : null);
}

/** The new password and its confirmation. */
export function NewPasswordFields(props: { password: Signal<string>; confirmation: Signal<string> }) {
  return (
    <>
      <Field value={props.password} type="password" autoComplete="new-password" placeholder="设置密码" />
      <Field value={props.confirmation} type="password" autoComplete="new-password" placeholder="确认密码" />
    </>
  );
}

/** A form that sets a new password: its fields' texts, and the button's tap handler, which checks the pair before `send`. */
export function newPasswordForm(ctx: Pick<ScreenContext, 'win' | 'toast'>, send: (password: string, confirmation: string) => unknown) {
  const password = signal('');
  const confirmation = signal('');
  const busy = signal(false);
  const submit = submitWhenValid(ctx, () => newPasswordProblem(password.value, confirmation.value), () => send(password.value, confirmation.value), busy);
  return { password, confirmation, busy, submit };
}
