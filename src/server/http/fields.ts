// Readers of the number fields that service forms carry (ids, codes, pages,
// coordinates). Each answers null for input it does not accept, so a handler
// turns a malformed field into its own status instead of a thrown error.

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

/** A coordinate in decimal degrees within ±limit. */
export function readDegrees(value: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d{1,20})?$/.test(value.trim())) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export interface Page {
  readonly offset: number;
  readonly limit: number;
}

/** `from` is the 1-based position of the page's first row; `count` its size. */
export function readPage(from: string, count: string): Page | null {
  const first = readInt(from, 1, MAX_ID);
  const size = readInt(count, 1, MAX_ID);
  if (first === null || size === null) return null;
  return { offset: first - 1, limit: Math.min(size, MAX_PAGE) };
}

/** A list's `result`: its rows, or null once nothing is left. */
export const pageResult = <T>(rows: readonly T[]): readonly T[] | null => (rows.length === 0 ? null : rows);
