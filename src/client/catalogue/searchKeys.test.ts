/*
 * Checks the recent-search history and the six request keys against a small in-memory store,
 * without opening a screen. The history is one text with "," between terms, so the cases follow
 * what that format does to terms that contain a comma, repeat or overlap. The request keys are
 * checked from both sides: writing replaces leftovers of an earlier search, and reading fills gaps
 * with the empty text.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory, clearHistory, historyTerms, readSearch, SEARCH_KEYS, writeSearch } from './searchKeys';

/**
 * A missing key reads as null, and null is stored as the text "null"; the history functions have
 * to cope with both forms.
 */
function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { map, get: (k: string) => map.get(k) ?? null, set: (k: string, v: unknown) => void map.set(k, v === null ? 'null' : String(v)) };
}

describe('history rule', () => {
  // Columns: case name, stored text, term to add, text afterwards, and whether `addToHistory`
  // reports a change. Containment works one way: 火锅 is found inside 传统火锅 and skipped, but 传统火锅 is
  // not found inside 火锅 and is appended.
  it.each([
    ['the first term becomes the whole history', undefined, '火锅', '火锅', true],
    ['an empty stored text counts as no history', '', '火锅', '火锅', true],
    ['a new term is appended after ","', '火锅', '烧烤', '火锅,烧烤', true],
    ['a term already stored changes nothing', '火锅,烧烤', '火锅', '火锅,烧烤', false],
    ['a term inside a longer stored term changes nothing', '传统火锅', '火锅', '传统火锅', false],
    ['a longer term containing a stored one is added', '火锅', '传统火锅', '火锅,传统火锅', true],
    ['an empty term changes nothing', '火锅', '', '火锅', false],
    ['a term with "," is stored as typed', '火锅', 'KTV,酒吧', '火锅,KTV,酒吧', true],
    ['a stored null counts as no history', 'null', '电影', '电影', true],
  ])('%s', (_name, stored, term, after, changed) => {
    const store = memory(stored === undefined ? {} : { search_his: stored });
    expect(addToHistory(store, term)).toBe(changed);
    // With nothing stored and nothing changed, the key would have to stay missing; `?? undefined`
    // turns the store's null into the value compared here.
    expect(store.get('search_his') ?? undefined).toBe(changed || stored !== undefined ? after : undefined);
  });
});

describe('history rows', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['empty history', '', []],
    ['oldest first', '火锅,烧烤,KTV', ['火锅', '烧烤', 'KTV']],
    ['"null" entries are never shown', 'null,火锅,null', ['火锅']],
    ['a term typed with "," shows as two rows', 'KTV,酒吧', ['KTV', '酒吧']],
    ['empty entries are skipped', '火锅,,烧烤,', ['火锅', '烧烤']],
  ])('%s', (_name, stored, rows) => {
    expect(historyTerms(memory(stored === undefined ? {} : { search_his: stored }))).toEqual(rows);
  });

  it('clearing leaves the empty text', () => {
    const store = memory({ search_his: '火锅,烧烤' });
    clearHistory(store);
    expect(store.get('search_his')).toBe('');
    expect(historyTerms(store)).toEqual([]);
  });
});

describe('search request keys', () => {
  it('every writer sets all six keys, the ones it does not name to the empty text', () => {
    // The store starts with leftovers of a text search and a category search, which the hot-word
    // search below must blank.
    const store = memory({ search_content: 'old', search_category1_id: '3', search_category2_name: '酒吧' });
    writeSearch(store, { search_hot_id: '5', search_hot_content: '火锅' });
    expect(Object.fromEntries(SEARCH_KEYS.map((k) => [k, store.get(k)]))).toEqual({
      search_content: '',
      search_hot_id: '5',
      search_hot_content: '火锅',
      search_category1_id: '',
      search_category2_id: '',
      search_category2_name: '',
    });
  });

  it('missing keys read as the empty text', () => {
    expect(readSearch(memory({ search_content: '火锅' }))).toEqual({
      search_content: '火锅',
      search_hot_id: '',
      search_hot_content: '',
      search_category1_id: '',
      search_category2_id: '',
      search_category2_name: '',
    });
  });
});
