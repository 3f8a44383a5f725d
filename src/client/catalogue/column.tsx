// A category column: the banner of a first-level category, a bar of its
// second-level categories that narrows the grid, and a two-column grid of its
// merchants loaded page by page. The seven column screens differ only in
// their first-level category.

import { signal } from '@preact/signals';
import { firstCategory } from '../../protocol/categories';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager } from '../ui/pager';
import { MERCHANTS_END, PullUp } from '../ui/PullUp';
import { secondLevelEntries, type Entry } from './categories';
import { MerchantCell, openMerchant } from './merchant';
import { ChevronDown, ColumnBanner, SearchMark } from './pictures';
import { writeSearch } from './searchKeys';
import './catalogue.css';

const COLUMN_PAGE_SIZE = 8;
const ALL: Entry = { id: 0, name: '全部' };

export function columnScreen(firstId: number): Screen {
  const category = firstCategory(firstId);
  if (!category) throw new Error(`no first-level category ${firstId}`);

  return (ctx) => {
    // ─── state ───
    const entries = signal<Entry[]>([]);
    const chosen = signal(ALL.id);
    const expanded = signal(false);
    // Neither a failed request nor a refused page ends the grid: the next pull-up tries again.
    const grid = new Pager(
      COLUMN_PAGE_SIZE,
      { failed: 'stop', refused: 'stop' },
      ({ from, count }) =>
        // Every merchant of the column, or those of one second-level category.
        chosen.value === ALL.id
          ? ctx.service.call(ops.category1Merchants, { category1_id: firstId, from, count })
          : ctx.service.call(ops.category2Merchants, { category2_id: chosen.value, from, count }),
      ctx.win,
    );

    // ─── handlers ───
    async function loadBar() {
      const found = secondLevelEntries(ctx, await ctx.service.call(ops.categories2, { category1_id: firstId }));
      if (found) entries.value = [ALL, ...found];
    }

    function choose(id: number) {
      chosen.value = id;
      grid.refresh();
    }

    function searchColumn() {
      writeSearch(ctx.store, { search_category1_id: String(firstId) });
      return ctx.jump('searchResult');
    }

    // ─── start ───
    void ctx.win.run(loadBar);
    grid.pull();

    // ─── view ───
    ctx.render(() => (
      <div class="page column">
        <Header
          title={category.title}
          onBack={() => void ctx.close()}
          right={
            <button type="button" class="bar-side" aria-label="搜索" onClick={ctx.handler(searchColumn)}>
              <SearchMark size={20} />
            </button>
          }
        />
        <ColumnBanner category={category} />
        <div class={`cat-bar${expanded.value ? ' open' : ''}`}>
          <div class="cat-bar-entries" role="listbox" aria-label="二级分类">
            {entries.value.map((e) => (
              <button
                key={e.id}
                type="button"
                role="option"
                aria-selected={e.id === chosen.value}
                class="cat-bar-entry"
                onClick={ctx.handler(() => choose(e.id))}
              >
                {e.name}
              </button>
            ))}
          </div>
          <button type="button" class="cat-bar-more" aria-expanded={expanded.value} onClick={() => (expanded.value = !expanded.value)}>
            更多
            <ChevronDown up={expanded.value} />
          </button>
        </div>
        <ul class="m-grid" aria-label={`${category.title}商家`}>
          {grid.rows.value.map((item, i) => (
            <li key={i}>
              <MerchantCell item={item} onOpen={ctx.handler(() => openMerchant(ctx, item.id))} />
            </li>
          ))}
        </ul>
        <PullUp pager={grid} end={MERCHANTS_END} />
      </div>
    ));
  };
}
