// How a search is handed to the result screen (six store keys, all written by
// every sender), and the recent-search history kept under `search_his`.

import type { StoreKey } from '../core/catalogue';
import type { LocalStore } from '../core/store';

export const SEARCH_KEYS = [
  'search_content',
  'search_hot_id',
  'search_hot_content',
  'search_category1_id',
  'search_category2_id',
  'search_category2_name',
] as const satisfies readonly StoreKey[];

export type SearchKey = (typeof SEARCH_KEYS)[number];
export type SearchKeys = Record<SearchKey, string>;

const HISTORY_KEY = 'search_his' satisfies StoreKey;

type Store = Pick<LocalStore, 'get' | 'set'>;

/** Writes all six keys: the given ones, the empty text in the others. */
export function writeSearch(store: Store, values: Partial<SearchKeys>): void {
  for (const key of SEARCH_KEYS) store.set(key, values[key] ?? '');
}

/** The six keys as the result screen reads them; a missing key reads as the empty text. */
export function readSearch(store: Store): SearchKeys {
  return Object.fromEntries(SEARCH_KEYS.map((key) => [key, store.get(key) ?? ''])) as SearchKeys;
}

/** The stored history text; nothing stored (or a stored null) is the empty history. */
function historyText(store: Store): string {
  const text = store.get(HISTORY_KEY);
  return text === null || text === 'null' ? '' : text;
}

/**
 * Adds a term to the history: an empty term, or one that occurs anywhere in
 * the stored text (also inside a longer term), leaves it as it is; otherwise
 * the term goes to the end, after a ",". Answers whether the history changed.
 */
export function addToHistory(store: Store, term: string): boolean {
  const stored = historyText(store);
  if (!term || stored.includes(term)) return false;
  store.set(HISTORY_KEY, stored ? `${stored},${term}` : term);
  return true;
}

/** The history rows, oldest first: the stored text split at ",", without "null" and empty entries. */
export function historyTerms(store: Store): string[] {
  return historyText(store)
    .split(',')
    .filter((term) => term !== '' && term !== 'null');
}

export function clearHistory(store: Store): void {
  store.set(HISTORY_KEY, '');
}
