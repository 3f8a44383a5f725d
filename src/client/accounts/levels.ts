import { MAX_LEVEL } from '../../protocol/accounts';

// Experience at which each member level begins (index 0 = lv.1): each step
// needs 200 more than the one before, starting at 400 — the platform's own table.
export const LEVEL_EXPERIENCE: readonly number[] = Array.from({ length: MAX_LEVEL }, (_, i) => 100 * i * i + 300 * i);
