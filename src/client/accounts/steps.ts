import { isPasswordLongEnough } from '../../protocol/rules';

// Step labels of the code flows, exactly as each screen shows them.

export const registerSteps = ['1 输入手机号', '2 获取验证码', '3 设置密码'] as const;

/** The reset screens write their last step slightly differently each. */
export const resetSteps = {
  reset_pwd1: ['1 输入手机号', '2 验证手机', '3设定密码'],
  reset_pwd2: ['1 输入手机号', '2 验证手机', '3 设定密码'],
  reset_pwd3: ['1 输入手机号', '2 验证手机', '3 设置密码'],
} as const;

export const bindSteps = ['1 输入手机号', '2 绑定'] as const;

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
