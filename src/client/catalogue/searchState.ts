// The search that the result screen runs: how it starts from the handed-over
// keys, how each filter choice and a search typed in place change it, and the
// request it sends for a page.

import { OrderType, SearchType } from '../../protocol/catalogue';
import type { SentFields } from '../../protocol/operation';
import type { Ops } from '../../protocol/operations';
import { WHOLE_CITY, ALL_DISTRICTS } from '../../protocol/regions';
import type { PageRequest } from '../ui/pager';
import type { FilterChoice } from './filters';
import type { SearchKeys } from './searchKeys';

export const RESULT_PAGE_SIZE = 7;
export const LINE_PREFIX = '当前搜索：';

export type SearchMode = (typeof SearchType)[keyof typeof SearchType];

export const SORTS = [
  { code: OrderType.SMART, text: '智能排序' },
  { code: OrderType.SALES_DESC, text: '销量倒序' },
  { code: OrderType.SALES_ASC, text: '销量正序' },
] as const;

export interface SearchState {
  name: string;
  mode: SearchMode;
  keywordId: string;
  /** First-level category id as sent; "0" is every category. */
  category1: string;
  /** Second-level category id as sent; "0" is every category. */
  category2: string;
  regionId: string;
  district: string;
  /** `OrderType.NONE`, else one of `SORTS`. */
  sort: number;
}

export const initialSearch: SearchState = Object.freeze({
  name: '',
  mode: SearchType.CATEGORY,
  keywordId: '',
  category1: '0',
  category2: '0',
  regionId: WHOLE_CITY,
  district: ALL_DISTRICTS,
  sort: OrderType.NONE,
});

export interface SearchStart {
  state: SearchState;
  /** The text after "当前搜索：". */
  term: string;
  /** What the screen's search field starts with. */
  field: string;
}

/** The first rule that applies to the handed-over keys decides what kind of search starts. */
export function startSearch(keys: SearchKeys): SearchStart {
  if (keys.search_content === '' && keys.search_hot_content !== '') {
    const keywordId = keys.search_hot_id;
    return {
      state: { ...initialSearch, name: keys.search_hot_content, keywordId, mode: keywordId !== '' ? SearchType.HOT_WORD : SearchType.CATEGORY },
      term: keys.search_hot_content,
      field: keys.search_hot_content,
    };
  }
  if (keys.search_category1_id !== '') {
    return { state: { ...initialSearch, category1: keys.search_category1_id }, term: '', field: '' };
  }
  if (keys.search_category2_id !== '') {
    return { state: { ...initialSearch, category2: keys.search_category2_id }, term: keys.search_category2_name, field: '' };
  }
  return { state: { ...initialSearch, name: keys.search_content, mode: SearchType.TEXT }, term: keys.search_content, field: keys.search_content };
}

/** A category menu choice: that first-level category, every second-level one. */
export function chooseCategory(state: SearchState, id: string): SearchState {
  return { ...state, category1: id, category2: '0' };
}

/** A district choice in the area menu: the area's region id with the district ("" for "全部"). */
export function chooseDistrict(state: SearchState, regionId: string, district: string): SearchState {
  return { ...state, regionId, district };
}

export function chooseSort(state: SearchState, code: number): SearchState {
  return { ...state, sort: code };
}

/** A choice of the filter bar applied to the search. */
export function applyChoice(state: SearchState, choice: FilterChoice): SearchState {
  if (choice.menu === 'category') return chooseCategory(state, choice.id);
  if (choice.menu === 'area') return chooseDistrict(state, choice.regionId, choice.district);
  return chooseSort(state, choice.code);
}

/** A search typed on the result screen: a text search that keeps the category, area and sort choices. */
export function searchInPlace(state: SearchState, text: string): SearchState {
  return { ...state, name: text, mode: SearchType.TEXT, category2: '0', keywordId: '' };
}

/** The keyword id as a number; the empty text (or anything not a number) is 0. */
export function keywordNumber(keywordId: string): number {
  const id = Number.parseInt(keywordId, 10);
  return Number.isFinite(id) ? id : 0;
}

/** The fields of one page of the merchant search. */
export function searchFields(state: SearchState, page: PageRequest): SentFields<Ops['searchMerchants']> {
  return {
    keywords_id: keywordNumber(state.keywordId),
    search_name: state.name,
    search_type: state.mode,
    category1_id: state.category1,
    category2_id: state.category2,
    region_id: state.regionId,
    district: state.district,
    order_type: state.sort,
    off_type: 0,
    from: page.from,
    count: page.count,
  };
}
