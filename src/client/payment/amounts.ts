// How the payment screens round and write amounts. Customers pay to the fen
// (a hundredth of a yuan); everything else stays in exact thousandths.

import { money, share, ZERO, type Money } from '../../protocol/money';

/** Rounded half up to the fen (ten thousandths). */
export function toFen(amount: Money): Money {
  return (Math.round(amount / 10) * 10) as Money;
}

/** With exactly two decimals, rounded half up to the fen: "50.00", "28.05", "0.00". */
export function twoDecimals(amount: Money): string {
  const fen = Math.round(Math.abs(amount) / 10);
  const sign = amount < 0 && fen > 0 ? '-' : '';
  return `${sign}${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A whole amount as a whole number, any other with two decimals: "85", "28.05", "10.10". */
export function shownAmount(amount: Money): string {
  return amount % 1000 === 0 ? String(amount / 1000) : twoDecimals(amount);
}

/**
 * The amount at a discount given in tenths of the price (8.5 keeps 85 %),
 * rounded half up to the thousandth; null for a discount outside 0–10.
 */
export function discounted(amount: Money, tenths: number): Money | null {
  if (!Number.isFinite(tenths) || tenths < 0 || tenths > 10) return null;
  // In hundredths, cleared of the binary noise of a decimal like 8.7 × 10.
  const hundredths = Math.round(tenths * 10_000) / 1000;
  return share(amount, hundredths);
}

/** A balance or amount from a reply, with no value or a negative one read as none. */
export function orZero(amount: Money | null | undefined): Money {
  return amount !== null && amount !== undefined && amount > 0 ? (money(amount) ?? ZERO) : ZERO;
}
