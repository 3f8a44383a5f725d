// The phone-number rule of every first screen that texts a code, and of the
// booking form's contact phone: an optional leading "0", then a mainland
// mobile number (1, a second digit 3–8, nine more).
// Nothing else: no blanks, signs or country prefix.

const MOBILE = /^0?1[3-8][0-9]{9}$/;

export function isPhoneNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** The checks a phone field passes before anything is sent; the first failing one's message, or null. */
export function phoneProblem(text: string): string | null {
  if (text === '') return '请输入电话号码';
  if (!isPhoneNumber(text)) return '电话号码格式不正确';
  return null;
}
