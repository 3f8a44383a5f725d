// Counts attempts per key inside a sliding time window, in memory. Used to slow
// down password guessing; a restart forgets the counts, which is fine for a demo
// platform and keeps the database free of attacker-chosen keys.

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
  /** Insertion order of a Map doubles as recency order: a touched key is re-inserted. */
  readonly #times = new Map<string, number[]>();

  constructor(options: AttemptWindowOptions) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#maxKeys = options.maxKeys ?? 10_000;
    this.#clock = options.clock ?? Date.now;
  }

  #live(key: string): number[] {
    const since = this.#clock() - this.#windowMs;
    const times = (this.#times.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.#times.delete(key);
    return times;
  }

  /** Whether the key has used up its attempts in the current window. */
  isExhausted(key: string): boolean {
    return this.#live(key).length >= this.#limit;
  }

  /** Counts one attempt. */
  add(key: string): void {
    const times = this.#live(key);
    times.push(this.#clock());
    this.#times.delete(key);
    this.#times.set(key, times);
    while (this.#times.size > this.#maxKeys) {
      const oldest = this.#times.keys().next().value as string;
      this.#times.delete(oldest);
    }
  }

  clear(key: string): void {
    this.#times.delete(key);
  }
}
