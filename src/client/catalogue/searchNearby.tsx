// The merchants around the customer's position, with their distance,
// narrowed by the filter menus. Every pull-up takes a new position fix before
// it loads the next page. Without a position (refused, or no positioning in
// this browser) the list says so and offers the city centre instead.

import { signal } from '@preact/signals';
import type { Position } from '../../platform/contract';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager } from '../ui/pager';
import { MERCHANTS_END, PullUp } from '../ui/PullUp';
import { FilterBar, Filters, loadCategoryMenu, type FilterChoice } from './filters';
import { MerchantList, type MerchantItem } from './merchant';
import { applyChoice, initialSearch, type SearchState } from './searchState';
import './catalogue.css';
import './detail.css';

const NEARBY_PAGE_SIZE = 8;
/** Merchants this far away or farther are not "nearby" and are left out. */
const MAX_DISTANCE_KM = 100;
/** The demo city's centre, the pedestrian street of 新抚区, in BD-09 like every position. */
export const CITY_CENTRE: Position = { longitude: 123.92724, latitude: 41.86891 };
const CITY_CENTRE_NAME = '市中心（步行街）';

/** Keeps the merchants closer than 100 km; a merchant without a distance is not kept. */
function nearbyOnly(row: MerchantItem): boolean {
  return row.distance !== null && row.distance < MAX_DISTANCE_KM;
}

type Located = 'locating' | 'fix' | 'centre' | 'failed';

export const searchNearby: Screen = (ctx) => {
  const { platform, win } = ctx;
  let search: SearchState = initialSearch;
  let position: Position = { longitude: 0, latitude: 0 };
  /** Whether `position` holds a fix or the chosen centre (not the initial 0, 0). */
  let positioned = false;
  let locating = false;
  const located = signal<Located>('locating');
  const problem = signal('');
  const filters = new Filters();
  const list = new Pager(
    NEARBY_PAGE_SIZE,
    { failed: 'stop', refused: 'end' },
    ({ from, count }) =>
      ctx.service.call(ops.nearbyMerchants, {
        longitude: position.longitude,
        latitude: position.latitude,
        category1_id: search.category1,
        category2_id: search.category2,
        region_id: search.regionId,
        district: search.district,
        order_type: search.sort,
        off_type: 0,
        from,
        count,
      }),
    win,
    // Skipped merchants still count: the page index advances past them.
    nearbyOnly,
  );

  // ─── handlers ───
  /** One position fix, then `next`; a failed fix loads nothing and says why. */
  function locate(next: () => void) {
    if (locating) return;
    locating = true;
    if (located.value !== 'fix') located.value = 'locating';
    platform.geolocation.currentPosition().then(
      (fix) =>
        win.run(() => {
          locating = false;
          position = fix;
          positioned = true;
          located.value = 'fix';
          next();
        }),
      (error: unknown) =>
        win.run(() => {
          locating = false;
          located.value = 'failed';
          problem.value = error instanceof Error && error.message ? error.message : '无法获取您的位置';
        }),
    );
  }

  const pull = () => list.pull();

  function pullUp() {
    if (located.value === 'centre') pull();
    else locate(pull);
  }

  function useCentre() {
    position = CITY_CENTRE;
    positioned = true;
    located.value = 'centre';
    pull();
  }

  function applyFilter(choice: FilterChoice) {
    search = applyChoice(search, choice);
    // The last position is kept; with none yet there is nothing to ask for.
    if (positioned) list.refresh();
    else list.clear();
  }

  async function leave() {
    await ctx.jump('index');
    await ctx.close();
  }

  win.onBack(() => {
    if (filters.open.value) filters.close();
    else void leave();
  });

  // ─── start ───
  loadCategoryMenu(ctx, filters, () => search.category1);
  locate(pull);

  // ─── view ───
  ctx.render(() => {
    const where = located.value;
    return (
      <div class="page">
        <div class="results-top">
          <Header title="附近" onBack={ctx.handler(leave)} />
          <FilterBar filters={filters} onChoose={ctx.handler(applyFilter)} />
          {where === 'centre' && <p class="nearby-where">距离按{CITY_CENTRE_NAME}计算</p>}
        </div>
        <MerchantList ctx={ctx} rows={list.rows.value} variant="nearby" label="附近商家" />
        {where === 'locating' && <p class="list-note">正在获取您的位置...</p>}
        {where === 'failed' && (
          <div class="list-note" role="alert">
            <p>{problem.value}，无法按您的位置查找附近商家。</p>
            <button type="button" onClick={ctx.handler(useCentre)}>
              查看{CITY_CENTRE_NAME}附近的商家
            </button>
            <button type="button" class="list-note-plain" onClick={ctx.handler(() => locate(pull))}>
              重新定位
            </button>
          </div>
        )}
        {(where === 'fix' || where === 'centre') && <PullUp pager={list} onPull={ctx.handler(pullUp)} end={MERCHANTS_END} />}
      </div>
    );
  });
};
