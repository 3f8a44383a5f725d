// The hot-selling merchants, narrowed by category, business district and
// sort order, page by page.

import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager } from '../ui/pager';
import { MERCHANTS_END, PullUp } from '../ui/PullUp';
import { FilterBar, Filters, loadCategoryMenu, type FilterChoice } from './filters';
import { MerchantList } from './merchant';
import { applyChoice, initialSearch, type SearchState } from './searchState';
import './catalogue.css';
import './detail.css';

const HOT_PAGE_SIZE = 8;

export const hot_sale: Screen = (ctx) => {
  // Replaced as a whole on each choice. The pager reads it when it asks for a page, so later pages
  // keep the current filters.
  let search: SearchState = initialSearch;
  const filters = new Filters();
  // A refused page ends this list, whereas after a failed request the next pull-up can try again.
  const list = new Pager(
    HOT_PAGE_SIZE,
    { failed: 'stop', refused: 'end' },
    ({ from, count }) =>
      // The area itself is not sent: this list narrows by district only.
      ctx.service.call(ops.hotSellers, {
        category1_id: search.category1,
        category2_id: search.category2,
        district: search.district,
        order_type: search.sort,
        off_type: 0,
        from,
        count,
      }),
    ctx.win,
  );

  // ─── handlers ───
  function applyFilter(choice: FilterChoice) {
    // The search must change before the refresh, or the first page would be requested with the old
    // filters.
    search = applyChoice(search, choice);
    list.refresh();
  }

  ctx.win.onBack(() => {
    // With a menu open, going back closes just the menu; a second time leaves the screen. The
    // header's back button leaves at once.
    if (filters.open.value) filters.close();
    else void ctx.close();
  });

  // ─── start ───
  loadCategoryMenu(ctx, filters, () => search.category1, 'standard');
  // The first page does not wait for the category menu.
  list.pull();

  // ─── view ───
  ctx.render(() => (
    <div class="page">
      <div class="results-top">
        <Header title="热销" onBack={() => void ctx.close()} />
        <FilterBar filters={filters} onChoose={ctx.handler(applyFilter)} />
      </div>
      <MerchantList ctx={ctx} rows={list.rows.value} variant="hot" label="热销商家" />
      <PullUp pager={list} end={MERCHANTS_END} />
    </div>
  ));
};
