// The checks of a phone field before anything is sent.

import { isPhoneNumber } from '../../protocol/rules';

/** The checks a phone field passes before anything is sent; the first failing one's message, or null. */
export function phoneProblem(text: string): string | null {
  if (text === '') return '请输入电话号码';
  if (!isPhoneNumber(text)) return '电话号码格式不正确';
  return null;
}
