// Member levels: the experience at which each of the levels begins lives in
// `level_thresholds` (filled by the migration that made the table).

import { MAX_LEVEL } from '../../protocol/accounts';
import type { Db } from '../db/index';

export class Levels {
  readonly #threshold;

  constructor(db: Db) {
    this.#threshold = db.prepare<[number], { experience: number }>('SELECT experience FROM level_thresholds WHERE level = ?');
  }

  /** Experience at which `level` begins; null for a level that does not exist. */
  threshold(level: number): number | null {
    return this.#threshold.get(level)?.experience ?? null;
  }

  /**
   * The experience a customer on `level` needs for the next one. On the top level
   * the bar stands full: the customer's own experience, at least the level's threshold.
   */
  nextThreshold(level: number, experience: number): number | null {
    if (level < MAX_LEVEL) return this.threshold(level + 1);
    return Math.max(this.threshold(MAX_LEVEL) ?? 0, experience);
  }
}
