// Readers of the number texts outside the operation fields (the operation code,
// ids in addresses) and the paging of list results. Each reader answers null for
// input it does not accept, so a malformed text becomes a status or a 404
// instead of a thrown error.

/** Largest id any record is looked up by. */
export const MAX_ID = 1_000_000_000;

/** Largest page any list answers, whatever `count` asks for. */
export const MAX_PAGE = 50;

/** A whole number of at most nine digits in [min, max]; "" reads as `empty` when given. */
export function readInt(value: string, min: number, max: number, empty?: number): number | null {
  if (value === '' && empty !== undefined) return empty;
  if (!/^\d{1,9}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/** The id of a record: a whole number from 1. */
export function readRecordId(value: string): number | null {
  return readInt(value, 1, MAX_ID);
}

export interface Page {
  readonly offset: number;
  readonly limit: number;
}

/** The page a list's `from` (the 1-based position of its first row) and `count` (its size) ask for. */
export function pageOf(from: number, count: number): Page {
  return { offset: from - 1, limit: Math.min(count, MAX_PAGE) };
}

/** A list's `result`: its rows, or null once nothing is left. */
export const pageResult = <T>(rows: readonly T[]): readonly T[] | null => (rows.length === 0 ? null : rows);
