// How the payment screens write amounts that the money module leaves open.

import { ZERO, type Money } from '../../protocol/money';

/** A balance from a reply, with no value or a negative one read as none. */
export function orZero(amount: Money | null): Money {
  return amount !== null && amount > 0 ? amount : ZERO;
}
