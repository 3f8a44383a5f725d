/*
 * Checks how search text is folded, split and sorted by length into long and short terms, how
 * terms are quoted for FTS5, and which grams a text yields.
 */
import { describe, expect, it } from 'vitest';
import { ftsQuery, searchTerms, shortGrams } from './text';

describe('search terms', () => {
  it.each([
    ['火锅城', { long: ['火锅城'], short: [] }],
    ['火锅', { long: [], short: ['火锅'] }],
    ['火', { long: [], short: ['火'] }],
    ['  火锅  步行街 ', { long: ['步行街'], short: ['火锅'] }],
    ['ＫＴＶ', { long: ['ktv'], short: [] }],
    ['火锅 火锅', { long: [], short: ['火锅'] }],
    ['a b c d e f', { long: [], short: ['a', 'b', 'c', 'd'] }],
  ])('%j splits into %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });

  it.each([[''], ['   '], ['\t\n']])('finds no term in %j', (query) => {
    expect(searchTerms(query)).toBeNull();
  });

  it('counts characters, not UTF-16 units', () => {
    // 𠮷 takes two UTF-16 units, so counting units would give three here and put this two-character
    // term among the long ones.
    expect(searchTerms('𠮷野')).toEqual({ long: [], short: ['𠮷野'] });
  });

  it('quotes every term so no search operator is read', () => {
    expect(ftsQuery(['a"b', 'NEAR(x'])).toBe('"a""b" AND "NEAR(x"');
  });
});

describe('short grams', () => {
  it('holds each character and each neighbouring pair, never across a space', () => {
    expect([...shortGrams('火锅 城')].sort()).toEqual(['城', '火', '火锅', '锅'].sort());
  });
});
