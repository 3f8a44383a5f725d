// The merchant result list: runs the search handed over through the search
// keys, narrows it with the filter menus or a text typed in place, and pages
// through the results.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Pager } from '../ui/pager';
import { PullDown } from '../ui/PullDown';
import { PullUp, type ListEnd } from '../ui/PullUp';
import { FilterBar, Filters, loadCategoryMenu, type FilterChoice } from './filters';
import { MerchantList } from './merchant';
import { SearchHeader } from './SearchHeader';
import { addToHistory, readSearch } from './searchKeys';
import { applyChoice, LINE_PREFIX, RESULT_PAGE_SIZE, searchFields, searchInPlace, startSearch, type SearchState } from './searchState';
import './catalogue.css';

const RESULTS_END: ListEnd = { picture: 'search', empty: '没有找到相关商家，换个关键词或筛选条件试试', full: '没找到想要的？换个关键词或筛选条件试试' };

export const searchResult: Screen = (ctx) => {
  const { store } = ctx;

  // ─── state ───
  const start = startSearch(readSearch(store));
  let search: SearchState = start.state;
  const term = signal(start.term);
  const field = signal(start.field);
  const filters = new Filters();
  // A failed request ends the list as its end does; a refused page just loads nothing.
  const list = new Pager(RESULT_PAGE_SIZE, { failed: 'end', refused: 'stop' }, (page) => ctx.service.call(ops.searchMerchants, searchFields(search, page)), ctx.win);

  // ─── handlers ───
  const freshData = () => list.refresh();

  function applyFilter(choice: FilterChoice) {
    search = applyChoice(search, choice);
    if (choice.menu === 'category') term.value = '';
    freshData();
  }

  function searchHere() {
    store.set('search_hot_id', '');
    store.set('search_hot_content', '');
    store.set('search_content', '');
    store.set('search_category1_id', '');
    const text = field.value.trim();
    search = searchInPlace(search, text);
    if (text) term.value = text;
    freshData();
  }

  function goBack() {
    // An open menu closes first, as a tap on its mask would.
    if (filters.open.value) {
      filters.close();
      return;
    }
    ctx.send('search', 'historyList');
    void ctx.close();
  }
  ctx.win.onBack(goBack);

  // ─── start ───
  addToHistory(store, search.name);
  // The results first: they are what the screen was opened for.
  freshData();
  loadCategoryMenu(ctx, filters, () => search.category1);

  // ─── view ───
  // Only the list reads the rows, so a page that arrives redraws the list and not the whole screen.
  const Results = () => <MerchantList ctx={ctx} rows={list.rows.value} variant="result" label="搜索结果" />;
  ctx.render(() => (
    <div class="page results">
      <div class="results-top">
        <SearchHeader field={field} onBack={ctx.handler(goBack)} onSearch={ctx.handler(searchHere)} />
        <FilterBar filters={filters} onChoose={ctx.handler(applyFilter)} />
        <p class="search-line">
          {LINE_PREFIX}
          {term.value && <b>{term.value}</b>}
        </p>
      </div>
      <PullDown pager={list} />
      <Results />
      <PullUp pager={list} end={RESULTS_END} />
    </div>
  ));
};
