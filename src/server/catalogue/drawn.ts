// Drawn pictures and tiles kept in memory: each is drawn from its address alone, so
// drawing it again gives the same bytes and the cache can drop any of them.

import { createHash } from 'node:crypto';

export interface Drawn {
  readonly body: string;
  /** A strong validator of the body, so a browser past its max-age revalidates for nothing. */
  readonly etag: string;
}

/** Drawings by key, the least recently used dropped first once there are more than `limit`. */
export class DrawnCache {
  readonly #items = new Map<string, Drawn>();
  constructor(readonly limit: number) {}

  get(key: string, draw: () => string): Drawn {
    const hit = this.#items.get(key);
    if (hit) {
      this.#items.delete(key);
      this.#items.set(key, hit);
      return hit;
    }
    const body = draw();
    const drawn = { body, etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"` };
    this.#items.set(key, drawn);
    if (this.#items.size > this.limit) this.#items.delete(this.#items.keys().next().value!);
    return drawn;
  }

  get size(): number {
    return this.#items.size;
  }
}
