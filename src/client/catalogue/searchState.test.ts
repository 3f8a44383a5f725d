/*
 * Runs the functions that build and change a search directly, without a screen or a request.
 * Handed-over keys go through `startSearch`, the resulting states through the choice functions,
 * nested so that the innermost applies first, and the outcome through `searchFields`, whose values
 * are what the tables compare. States are shared between rows, which works because a choice
 * returns a new object and leaves its input as it was. `toMatchObject` looks only at the fields it
 * is given, so a row names just those that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { pageRequest } from '../ui/pager';
import type { SearchKeys } from './searchKeys';
import {
  chooseCategory,
  chooseDistrict,
  chooseSort,
  initialSearch,
  keywordNumber,
  RESULT_PAGE_SIZE,
  searchFields,
  searchInPlace,
  startSearch,
  type SearchState,
} from './searchState';

/**
 * Keys a case leaves out become the empty text, which `startSearch` reads as not handed over. The
 * spread comes last so that the case's own values win.
 */
const keys = (set: Partial<SearchKeys>): SearchKeys => ({
  search_content: '',
  search_hot_id: '',
  search_hot_content: '',
  search_category1_id: '',
  search_category2_id: '',
  search_category2_name: '',
  ...set,
});

describe('how a handed-over search starts', () => {
  // Columns: title, handed keys, expected state, term, field. Term and field part ways for a
  // second-level category, whose name is shown as the term while the search field stays empty. In
  // the last row the first-level rule returns before the second level is looked at, so the 9 is
  // dropped and `category2` stays "0".
  it.each([
    ['hot word with id', { search_hot_id: '12', search_hot_content: '火锅' }, { name: '火锅', mode: 2, keywordId: '12' }, '火锅', '火锅'],
    ['hot word without id runs as a category search', { search_hot_content: '火锅' }, { name: '火锅', mode: 0, keywordId: '' }, '火锅', '火锅'],
    ['first-level category', { search_category1_id: '2' }, { category1: '2', mode: 0, name: '' }, '', ''],
    ['second-level category', { search_category2_id: '9', search_category2_name: '火锅' }, { category2: '9', mode: 0, name: '' }, '火锅', ''],
    ['text', { search_content: '烤肉' }, { name: '烤肉', mode: 1 }, '烤肉', '烤肉'],
    ['nothing at all is an empty text search', {}, { name: '', mode: 1 }, '', ''],
    ['a text wins over a hot word left behind', { search_content: '烤肉', search_hot_content: '火锅' }, { name: '烤肉', mode: 1 }, '烤肉', '烤肉'],
    ['a first-level category wins over a second-level one', { search_category1_id: '2', search_category2_id: '9' }, { category1: '2', category2: '0' }, '', ''],
  ])('%s', (_name, handed, state, term, field) => {
    const start = startSearch(keys(handed));
    expect(start.state).toMatchObject(state);
    expect(start.term).toBe(term);
    expect(start.field).toBe(field);
  });
});

const page1 = pageRequest(1, RESULT_PAGE_SIZE);

describe('filter combinations sent with a page', () => {
  const hotpot: SearchState = startSearch(keys({ search_content: '火锅' })).state;
  // The category's name goes into the term only, not into the state, hence the empty `search_name`
  // expected for this search.
  const category9: SearchState = startSearch(keys({ search_category2_id: '9', search_category2_name: '火锅' })).state;

  it.each<[string, SearchState, Record<string, unknown>]>([
    ['a text search as it starts', hotpot, { keywords_id: 0, search_name: '火锅', search_type: 1, category1_id: '0', category2_id: '0', region_id: '0', district: '', order_type: 0 }],
    ['a second-level category search', category9, { search_type: 0, category2_id: '9', search_name: '' }],
    ['"全部分类" sends category 0 and second level "0"', chooseCategory(category9, '0'), { category1_id: '0', category2_id: '0' }],
    ['a first-level choice keeps the text and its mode', chooseCategory(hotpot, '2'), { category1_id: '2', search_name: '火锅', search_type: 1 }],
    ['a text typed after "全部分类" keeps that first level', searchInPlace(chooseCategory(category9, '0'), '烧烤'), { category1_id: '0', category2_id: '0', search_name: '烧烤', search_type: 1 }],
    ['a text typed in place drops the second level and the hot word', searchInPlace(startSearch(keys({ search_hot_id: '4', search_hot_content: '火锅' })).state, 'KTV'), { keywords_id: 0, search_type: 1, search_name: 'KTV' }],
    ['a district of an area', chooseDistrict(hotpot, '494', '南站'), { region_id: '494', district: '南站' }],
    ['"全部" of an area', chooseDistrict(hotpot, '497', ''), { region_id: '497', district: '' }],
    ['a hot district sends the whole city', chooseDistrict(chooseDistrict(hotpot, '494', '南站'), '0', '北站'), { region_id: '0', district: '北站' }],
    ['sort, district and category together', chooseSort(chooseDistrict(chooseCategory(hotpot, '6'), '496', '雷锋路'), 2), { category1_id: '6', region_id: '496', district: '雷锋路', order_type: 2, off_type: 0 }],
    ['a text search in place keeps area and sort', searchInPlace(chooseSort(chooseDistrict(hotpot, '495', '虎万地区'), 3), ''), { search_name: '', region_id: '495', district: '虎万地区', order_type: 3 }],
  ])('%s', (_name, state, fields) => {
    // The fixed fields are spread after the row's own, so every row also proves that its choices
    // leave paging alone. Positions count from 1, not 0.
    expect(searchFields(state, page1)).toMatchObject({ ...fields, off_type: 0, from: 1, count: 7 });
  });

  // Page 3 starts after two full pages: 2 * 7 + 1 = 15.
  it('pages move by seven', () => {
    expect(searchFields(initialSearch, pageRequest(3, RESULT_PAGE_SIZE))).toMatchObject({ from: 15, count: 7 });
  });

  // `parseInt` gives NaN for both '' and 'abc', and NaN must not reach the request; 0 is also what
  // a search without a hot word sends.
  it.each([
    ['', 0],
    ['12', 12],
    ['abc', 0],
  ])('keyword id %j is sent as %i', (id, number) => {
    expect(keywordNumber(id)).toBe(number);
  });
});
