// Money and bean counts: integers in thousandths of a yuan, on the wire, in the
// database and in every sum. One bean of either kind is worth one yuan. Nothing
// here ever adds two JavaScript fractions.

declare const thousandths: unique symbol;
/** An amount in thousandths of a yuan (1 yuan = 1000). */
export type Money = number & { readonly [thousandths]: true };

/** Largest amount the platform handles: ten million yuan. */
export const MAX_MONEY = 10_000_000_000 as Money;
export const ZERO = 0 as Money;

/** The amount of an integer count of thousandths, or null when it is not one within ±MAX_MONEY. */
export function money(thousandths: number): Money | null {
  return Number.isSafeInteger(thousandths) && Math.abs(thousandths) <= MAX_MONEY ? (thousandths as Money) : null;
}

/** Whole yuan (or beans) as an amount. */
export function yuan(whole: number): Money | null {
  return Number.isSafeInteger(whole) ? money(whole * 1000) : null;
}

const TYPED = /^(\d{1,8})(?:\.(\d{0,3}))?$/;

/**
 * An amount as a customer types it in yuan ("12", "12.3", "12.345", "0.5"), or
 * null for anything else: signs, blanks, more than three decimals, exponents.
 */
export function parseYuan(text: string): Money | null {
  const match = TYPED.exec(text);
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(3, '0');
  return money(Number(match[1]) * 1000 + Number(fraction));
}

/** The wire form: the decimal integer of thousandths. */
export function parseThousandths(text: string): Money | null {
  if (!/^-?\d{1,14}$/.test(text)) return null;
  return money(Number(text));
}

export function add(a: Money, b: Money): Money {
  return (a + b) as Money;
}

export function subtract(a: Money, b: Money): Money {
  return (a - b) as Money;
}

export function compare(a: Money, b: Money): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function min(a: Money, b: Money): Money {
  return a <= b ? a : b;
}

/** `hundredths` of an amount (a discount of 8.5折 keeps 85), rounded half up to the thousandth. */
export function share(amount: Money, hundredths: number): Money {
  return Math.round((amount * hundredths) / 100) as Money;
}

/** As shown on screen, in yuan with no trailing zeros: "12.345", "28.05", "85", "-0.5". */
export function formatYuan(amount: Money): string {
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  const whole = Math.floor(abs / 1000);
  const fraction = String(abs % 1000).padStart(3, '0').replace(/0+$/, '');
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}
