// The filter bar of the merchant lists ("全部分类", "全城", "智能排序") with its
// three drop-down menus over a dimming mask. The bar only tells its screen
// what the customer chose; the screen changes its own search and reloads.

import { signal } from '@preact/signals';
import { CategoryStatus, type CatalogueEntry } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import { districtChoices, regionAreas, type RegionArea } from '../../protocol/regions';
import type { FailureRoutine } from '../../protocol/types';
import type { ScreenContext } from '../core/screens';
import { choosable } from './categories';
import { ChevronDown } from './pictures';
import { SORTS } from './searchState';
import './catalogue.css';

export type MenuName = 'category' | 'area' | 'sort';

export type FilterChoice =
  | { menu: 'category'; id: string; text: string }
  | { menu: 'area'; regionId: string; district: string; text: string }
  | { menu: 'sort'; code: number; text: string };

const ALL_CATEGORIES = { id: '0', text: '全部分类' } as const;

const LABELS: Record<MenuName, string> = { category: '全部分类', area: '全城', sort: '智能排序' };

export class Filters {
  /** The menu that is open, if any. */
  readonly open = signal<MenuName | null>(null);
  /** The last filter button tapped (or the category button once the menu names the current category). */
  readonly highlighted = signal<MenuName | null>(null);
  readonly labels = signal<Record<MenuName, string>>({ ...LABELS });
  /** Entries of the category menu; empty until the category reply fills it. */
  readonly categories = signal<ReadonlyArray<{ id: string; text: string }>>([]);
  /** The area highlighted in the left column of the area menu. */
  readonly area = signal<RegionArea | null>(null);
  /** What each menu last chose, to mark it in the menu. */
  readonly chosen = signal<{ category: string; district: string | null; sort: number }>({ category: '0', district: null, sort: 0 });

  tapButton(menu: MenuName): void {
    this.highlighted.value = menu;
    this.open.value = this.open.value === menu ? null : menu;
  }

  close(): void {
    this.open.value = null;
  }

  tapArea(area: RegionArea): void {
    this.area.value = area;
  }

  /**
   * Fills the category menu from a first-level category reply: "全部分类"
   * then the reply's entries. When they hold the category in use, its name
   * goes on the button and the button is highlighted.
   */
  setCategories(result: readonly CatalogueEntry[] | null, current: string): void {
    if (result === null) {
      this.categories.value = [];
      return;
    }
    const entries = choosable(result).map((e) => ({ id: String(e.id), text: e.name }));
    this.categories.value = [ALL_CATEGORIES, ...entries];
    this.chosen.value = { ...this.chosen.value, category: current };
    const named = entries.find((e) => e.id === current);
    if (named) {
      this.labels.value = { ...this.labels.value, category: named.text };
      this.highlighted.value = 'category';
    }
  }

  /** Records a choice on its button and closes the menu; answers the choice for the screen to apply. */
  choose(choice: FilterChoice): FilterChoice {
    this.labels.value = { ...this.labels.value, [choice.menu]: choice.text };
    const chosen = this.chosen.value;
    if (choice.menu === 'category') this.chosen.value = { ...chosen, category: choice.id };
    if (choice.menu === 'area') this.chosen.value = { ...chosen, district: `${choice.regionId}|${choice.district}` };
    if (choice.menu === 'sort') this.chosen.value = { ...chosen, sort: choice.code };
    this.close();
    return choice;
  }
}

/**
 * Asks for the first-level categories of the category menu, as a task of the
 * screen's own. A refused reply and a failed request change nothing; the
 * routine is the screen's.
 */
export function loadCategoryMenu(
  ctx: Pick<ScreenContext, 'service' | 'win'>,
  filters: Filters,
  current: () => string,
  routine: FailureRoutine = 'silent',
): void {
  void ctx.win.run(async () => {
    const reply = await ctx.service.call(ops.categories1, {}, { routine });
    if (reply?.status === CategoryStatus.OK) filters.setCategories(reply.result, current());
  });
}

export interface FilterBarProps {
  filters: Filters;
  /** Called with each choice after its menu has closed. */
  onChoose: (choice: FilterChoice) => void;
}

function MenuButton({ filters, menu }: { filters: Filters; menu: MenuName }) {
  const open = filters.open.value === menu;
  return (
    <button
      type="button"
      class={`filter-button${filters.highlighted.value === menu ? ' on' : ''}`}
      aria-haspopup="listbox"
      aria-expanded={open}
      data-menu={menu}
      onClick={() => filters.tapButton(menu)}
    >
      <span class="filter-label">{filters.labels.value[menu]}</span>
      <ChevronDown up={open} />
    </button>
  );
}

function Entry(props: { text: string; selected: boolean; onChoose: () => void; class?: string }) {
  return (
    <button type="button" role="option" aria-selected={props.selected} class={`menu-entry ${props.class ?? ''}`} onClick={props.onChoose}>
      {props.text}
    </button>
  );
}

export function FilterBar({ filters, onChoose }: FilterBarProps) {
  const open = filters.open.value;
  const chosen = filters.chosen.value;
  const choose = (choice: FilterChoice) => onChoose(filters.choose(choice));
  const area = filters.area.value;
  return (
    <div class="filters">
      <div class="filter-bar">
        <MenuButton filters={filters} menu="category" />
        <MenuButton filters={filters} menu="area" />
        <MenuButton filters={filters} menu="sort" />
      </div>
      {open && (
        <>
          <div class="filter-mask" aria-label="关闭菜单" role="button" onClick={() => filters.close()} />
          <div class={`filter-menu filter-menu-${open}`} role="listbox" aria-label={LABELS[open]}>
            {open === 'category' &&
              filters.categories.value.map((c) => (
                <Entry key={c.id} text={c.text} selected={c.id === chosen.category} onChoose={() => choose({ menu: 'category', id: c.id, text: c.text })} />
              ))}
            {open === 'sort' &&
              SORTS.map((s) => (
                <Entry key={s.code} text={s.text} selected={s.code === chosen.sort} onChoose={() => choose({ menu: 'sort', code: s.code, text: s.text })} />
              ))}
            {open === 'area' && (
              <div class="area-columns">
                <div class="area-left">
                  {regionAreas.map((a) => (
                    <Entry key={a.name} text={a.name} selected={a === area} class="area-entry" onChoose={() => filters.tapArea(a)} />
                  ))}
                </div>
                <div class="area-right">
                  {area &&
                    districtChoices(area).map((d) => (
                      <Entry
                        key={d.label}
                        text={d.label}
                        selected={chosen.district === `${area.regionId}|${d.value}`}
                        onChoose={() => choose({ menu: 'area', regionId: area.regionId, district: d.value, text: d.label })}
                      />
                    ))}
                </div>
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}
