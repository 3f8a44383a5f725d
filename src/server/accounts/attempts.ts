// Attempts counted per key in the database, so that the counts survive a restart
// and hold for every process on one data folder: wrong sign-ins per account name
// and per client address, wrong old passwords, registrations per address.
//
// Wrong passwords slow the next attempt down instead of locking it out: after a
// few free ones, each further attempt waits a delay that doubles up to a cap, and
// the right password gets in once its delay has passed.

import { createHash } from 'node:crypto';
import type { Db } from '../db/index';
import { DAY_MS } from '../http/time';

export type AttemptScope = 'signInName' | 'signInAddress' | 'passwordChange' | 'registration';

/** A count lives this long from the first attempt of its window. */
export interface Window {
  readonly windowMs: number;
}

/** Free attempts, then delays from one second, doubling up to `maxDelayMs`. */
export interface Gate extends Window {
  readonly free: number;
  readonly maxDelayMs: number;
}

/** Rows untouched this long are gone, whatever their window. */
const KEPT_MS = DAY_MS;
const FIRST_DELAY_MS = 1000;

/** The wait a key with `count` attempts owes after its latest one. */
export function delayMs(count: number, gate: Gate): number {
  if (count < gate.free) return 0;
  return Math.min(gate.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(count - gate.free, 30));
}

interface Row {
  count: number;
  first: number;
  last: number;
}

export class AttemptCounts {
  readonly #get;
  readonly #add;
  readonly #clear;
  readonly #prune;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.#get = db.prepare<[string, Buffer], Row>('SELECT count, first, last FROM attempt_counts WHERE scope = ? AND key = ?');
    // A window that has run out starts again at this attempt.
    this.#add = db.prepare<{ scope: string; key: Buffer; now: number; since: number }>(
      `INSERT INTO attempt_counts (scope, key, count, first, last) VALUES (@scope, @key, 1, @now, @now)
         ON CONFLICT (scope, key) DO UPDATE SET
           count = CASE WHEN first <= @since THEN 1 ELSE count + 1 END,
           first = CASE WHEN first <= @since THEN @now ELSE first END,
           last = @now`,
    );
    this.#clear = db.prepare<[string, Buffer]>('DELETE FROM attempt_counts WHERE scope = ? AND key = ?');
    this.#prune = db.prepare<[number]>('DELETE FROM attempt_counts WHERE last <= ?');
  }

  #row(scope: AttemptScope, key: string, window: Window): Row | null {
    const row = this.#get.get(scope, digest(key));
    return row && row.first > this.now() - window.windowMs ? row : null;
  }

  /** Attempts of the key in its current window. */
  count(scope: AttemptScope, key: string, window: Window): number {
    return this.#row(scope, key, window)?.count ?? 0;
  }

  /** Milliseconds until the gate lets the key's next attempt through; 0: now. */
  waitMs(scope: AttemptScope, key: string, gate: Gate): number {
    const row = this.#row(scope, key, gate);
    return row ? Math.max(0, row.last + delayMs(row.count, gate) - this.now()) : 0;
  }

  add(scope: AttemptScope, key: string, window: Window): void {
    const now = this.now();
    this.#prune.run(now - KEPT_MS);
    this.#add.run({ scope, key: digest(key), now, since: now - window.windowMs });
  }

  clear(scope: AttemptScope, key: string): void {
    this.#clear.run(scope, digest(key));
  }
}

/** Seconds of a wait as the customer is told it: whole, at least one. */
export const waitSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

function digest(key: string): Buffer {
  return createHash('sha256').update(key).digest();
}
