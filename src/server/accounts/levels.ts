// Member levels: the experience at which each of the 30 levels begins lives in
// `level_thresholds` (filled by the migration that made the table).

import type { Db } from '../db/index';

export const MAX_LEVEL = 30;

export class Levels {
  readonly #threshold;
  readonly #levelFor;

  constructor(db: Db) {
    this.#threshold = db.prepare<[number], { experience: number }>('SELECT experience FROM level_thresholds WHERE level = ?');
    this.#levelFor = db.prepare<[number], { level: number }>(
      'SELECT max(level) AS level FROM level_thresholds WHERE experience <= ?',
    );
  }

  /** Experience at which `level` begins; null for a level that does not exist. */
  threshold(level: number): number | null {
    return this.#threshold.get(level)?.experience ?? null;
  }

  /** The level a customer with this much experience stands on. */
  levelFor(experience: number): number {
    return this.#levelFor.get(Math.max(0, experience))?.level ?? 1;
  }
}
