// The category screen: the seven first-level categories; a tap on one shows
// its second-level categories, fetched anew each time, in a side panel, and a
// tap on one of those searches for its merchants.

import { signal } from '@preact/signals';
import { firstCategories, type FirstCategory } from '../../protocol/categories';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { secondLevelEntries, type Entry } from './categories';
import { CategoryIcon } from './pictures';
import { writeSearch } from './searchKeys';
import './catalogue.css';

/** How far below a row's top edge the panel's pointer aims, in CSS pixels. */
const POINTER_OFFSET = 22;
const TITLE_BAR_HEIGHT = 48;

export const classify: Screen = (ctx) => {
  // ─── state ───
  const panelOpen = signal(false);
  const entries = signal<Entry[]>([]);
  const pointerTop = signal(0);
  // Only the reply to the latest row tap fills the panel; an earlier, slower one is dropped.
  let latestTap = 0;

  // ─── handlers ───
  const hidePanel = () => void (panelOpen.value = false);

  // The request does not hold the window's queue, so a second row tap is answered at once.
  async function tapRow(category: FirstCategory, row: HTMLElement) {
    const tap = ++latestTap;
    const reply = await ctx.service.call(ops.categories2, { category1_id: category.id });
    if (tap !== latestTap) return;
    const found = secondLevelEntries(ctx, reply);
    if (!found) return;
    entries.value = found;
    // The row's top edge as the page stands now, measured from under the title bar
    // where the panel starts, so the page's scroll offset is already taken off.
    const top = row.getBoundingClientRect().top - ctx.win.element.getBoundingClientRect().top - TITLE_BAR_HEIGHT;
    pointerTop.value = top + POINTER_OFFSET;
    panelOpen.value = true;
  }

  const onRow = ctx.handler(tapRow);

  function chooseEntry(entry: Entry) {
    writeSearch(ctx.store, { search_category2_id: String(entry.id), search_category2_name: entry.name });
    return ctx.jump('searchResult');
  }

  function goBack() {
    if (panelOpen.value) hidePanel();
    else void ctx.close();
  }
  ctx.win.onBack(goBack);

  // ─── view ───
  ctx.render(() => (
    // Every tap hides the panel first; a tap on a row or an entry then goes on as its own.
    <div class="page classify" onClickCapture={hidePanel}>
      <Header title="分类" onBack={ctx.handler(goBack)} />
      <div class="classify-body">
        <ul class="classify-rows">
          {firstCategories.map((category) => (
            <li key={category.id}>
              <button
                type="button"
                class="classify-row"
                onClick={(event) => onRow(category, event.currentTarget as HTMLElement)}
              >
                <span class="classify-icon" style={{ background: category.colour }}>
                  <CategoryIcon id={category.id} size={26} />
                </span>
                <span class="classify-text">
                  <b style={{ '--cat': category.colour }}>{category.name}</b>
                  <span>{category.tagline}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
      {panelOpen.value && (
        <div class="classify-panel">
          <i class="classify-pointer" style={{ top: `${pointerTop.value}px` }} aria-hidden="true" />
          <div class="classify-list" role="listbox" aria-label="二级分类">
            {entries.value.map((entry, i) => (
              <button key={i} type="button" role="option" class="classify-entry" onClick={ctx.handler(() => chooseEntry(entry))}>
                {entry.name}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  ));
};
