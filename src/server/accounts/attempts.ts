// Counts attempts per key inside a sliding time window, in memory. Used to slow
// down password guessing; a restart forgets the counts, which is fine for a demo
// platform and keeps the database free of attacker-chosen keys.

import { createHash } from 'node:crypto';

export interface AttemptWindowOptions {
  readonly limit: number;
  readonly windowMs: number;
  /** Keys tracked at once; the least recently used go first beyond this. */
  readonly maxKeys?: number;
  readonly clock?: () => number;
}

export class AttemptWindow {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #maxKeys: number;
  readonly #clock: () => number;
  /**
   * By the key's digest, so an attacker's 10 000-character account names cost no more
   * memory than short ones. Insertion order doubles as recency order: a touched key is
   * re-inserted.
   */
  readonly #times = new Map<string, number[]>();

  constructor(options: AttemptWindowOptions) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#maxKeys = options.maxKeys ?? 10_000;
    this.#clock = options.clock ?? Date.now;
  }

  #live(digest: string): number[] {
    const since = this.#clock() - this.#windowMs;
    const times = (this.#times.get(digest) ?? []).filter((t) => t > since);
    if (times.length === 0) this.#times.delete(digest);
    return times;
  }

  /** Whether the key has used up its attempts in the current window. */
  isExhausted(key: string): boolean {
    return this.#live(digestOf(key)).length >= this.#limit;
  }

  /** Counts one attempt. */
  add(key: string): void {
    const digest = digestOf(key);
    const times = this.#live(digest);
    times.push(this.#clock());
    this.#times.delete(digest);
    this.#times.set(digest, times);
    while (this.#times.size > this.#maxKeys) {
      const oldest = this.#times.keys().next().value as string;
      this.#times.delete(oldest);
    }
  }

  clear(key: string): void {
    this.#times.delete(digestOf(key));
  }
}

function digestOf(key: string): string {
  return createHash('sha256').update(key).digest('base64');
}
