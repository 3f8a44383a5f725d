// Rules both sides apply to what a customer types, so the app refuses exactly
// what the platform would refuse.

/** An optional trunk "0", then "1", a digit from 3 to 8 and nine more digits. No blanks, signs or country prefix. */
const MOBILE = /^0?1[3-8][0-9]{9}$/;

export function isPhoneNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** The number without its trunk "0": "013800138000" and "13800138000" reach the same phone. */
export function phoneKey(phone: string): string {
  return phone.length === 12 && phone.startsWith('0') ? phone.slice(1) : phone;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

/** Counted in characters as the customer sees them (code points), not UTF-16 units. */
export function passwordLength(password: string): number {
  return Array.from(password).length;
}

export function isPasswordLongEnough(password: string): boolean {
  return passwordLength(password) >= PASSWORD_MIN;
}

export function isPasswordAcceptable(password: string): boolean {
  const length = passwordLength(password);
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}
