// The hot-selling merchants, narrowed by category, business district and
// sort order, page by page.

import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager, pageOutcome } from '../ui/pager';
import { PullUp } from '../ui/PullUp';
import { FilterBar, Filters, loadCategoryMenu, type FilterChoice } from './filters';
import { MerchantRow, openMerchant, type MerchantItem } from './merchant';
import { applyChoice, initialSearch, type SearchState } from './searchState';
import './catalogue.css';
import './detail.css';

const HOT_PAGE_SIZE = 8;

export const hot_sale: Screen = (ctx) => {
  let search: SearchState = initialSearch;
  const filters = new Filters();
  const list = new Pager<MerchantItem>(HOT_PAGE_SIZE, async (page) => {
    // The area itself is not sent: this list narrows by district only.
    const reply = await ctx.service.call(ops.hotSellers, {
      category1_id: search.category1,
      category2_id: search.category2,
      district: search.district,
      order_type: search.sort,
      off_type: 0,
      from: page.from,
      count: page.count,
    });
    return pageOutcome<MerchantItem>(reply, { failed: 'stop', refused: 'end' });
  });

  // ─── handlers ───
  function applyFilter(choice: FilterChoice) {
    search = applyChoice(search, choice);
    void list.refresh();
  }

  ctx.win.onBack(() => {
    if (filters.open.value) filters.close();
    else void ctx.close();
  });

  // ─── start ───
  void loadCategoryMenu(ctx, filters, () => search.category1, 'standard');
  void list.pull();

  // ─── view ───
  ctx.render(() => (
    <div class="page">
      <div class="results-top">
        <Header title="热销" onBack={() => void ctx.close()} />
        <FilterBar filters={filters} onChoose={ctx.handler(applyFilter)} />
      </div>
      <ul class="m-list" aria-label="热销商家">
        {list.rows.value.map((item, i) => (
          <li key={i}>
            <MerchantRow item={item} variant="hot" onOpen={ctx.handler(() => openMerchant(ctx, item.id))} />
          </li>
        ))}
      </ul>
      <PullUp pager={list} />
    </div>
  ));
};
