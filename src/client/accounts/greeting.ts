// What the me tab's header shows beside the level badge.

/** The greeting of the hour of day (0–23). */
export function timeGreeting(hour: number): string {
  if (hour < 5) return '夜深了';
  if (hour < 11) return '早上好';
  if (hour < 13) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/**
 * The nickname; a customer who has none yet (every new one) is greeted
 * instead, with the phone number half hidden, as the header is often seen by others.
 */
export function headerName(nickname: string, phone: string | null, hour: number): string {
  if (nickname.trim()) return nickname;
  const digits = phone?.trim() ?? '';
  return /^\d{11}$/.test(digits) ? `${timeGreeting(hour)}，${digits.slice(0, 3)}****${digits.slice(7)}` : `${timeGreeting(hour)}！`;
}
