// How the payment screens write amounts that the money module leaves open.

import { ZERO, type Money } from '../../protocol/money';

/** A non-negative amount with exactly two decimals, rounded half up to the fen: "50.00", "28.05", "0.00". */
export function twoDecimals(amount: Money): string {
  const fen = Math.round(amount / 10);
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A balance from a reply, with no value or a negative one read as none. */
export function orZero(amount: Money | null): Money {
  return amount !== null && amount > 0 ? amount : ZERO;
}
