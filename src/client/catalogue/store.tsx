// The store tab: search entry, banners, the four circle entries, the seven
// category pictures and today's recommended merchants. It loads once and never
// changes afterwards.

import { signal } from '@preact/signals';
import { BannerStatus, ListStatus } from '../../protocol/catalogue';
import { firstCategories, type FirstCategory } from '../../protocol/categories';
import { ops } from '../../protocol/operations';
import { windowIds, type WindowId } from '../core/catalogue';
import type { Screen } from '../core/screens';
import { Slider } from '../ui/Slider';
import { MerchantList, type MerchantItem } from './merchant';
import { CategoryTile, entryPictures, MenuMark, SearchMark } from './pictures';
import { SEARCH_PLACEHOLDER } from './SearchHeader';
import './catalogue.css';

/**
 * Serves both as the count in the request and as the cut on the reply, so the two can't drift
 * apart.
 */
const RECOMMENDED_COUNT = 3;

/**
 * The `as const` keeps each screen name a literal type, so a name that isn't a window id fails to
 * compile where open is called. The name also forms the CSS class, so renaming a screen here
 * affects its styling too.
 */
const circles = [
  { label: '热销', picture: entryPictures.hot, screen: 'hot_sale' },
  { label: '分类', picture: entryPictures.classify, screen: 'classify' },
  { label: '摇一摇', picture: entryPictures.shake, screen: 'seekShop' },
  { label: '附近', picture: entryPictures.near, screen: 'searchNearby' },
] as const;

/** The column screen of a first-level category. */
const columnOf = (category: FirstCategory): WindowId | undefined => windowIds.find((id) => id === category.column);

/**
 * The body sets up state, queues the loads and then registers the view, which reads the signals.
 * The page can therefore be drawn empty first and filled in as each reply arrives.
 */
export const store: Screen = (ctx) => {
  // ─── state ───
  const banners = signal<readonly string[]>([]);
  const recommended = signal<readonly MerchantItem[]>([]);

  // ─── handlers ───
  async function loadRecommended() {
    const reply = await ctx.service.call(ops.recommended, { from: 1, count: RECOMMENDED_COUNT });
    // No reply means the request itself failed, and this function adds no toast of its own for
    // that.
    if (!reply) return;
    if (reply.status !== ListStatus.OK) {
      ctx.toast('获取推荐失败');
      return;
    }
    // A null result becomes an empty list, and the cut holds the limit even if the server sends
    // more rows than asked for.
    recommended.value = (reply.result ?? []).slice(0, RECOMMENDED_COUNT);
  }

  async function loadBanners() {
    const reply = await ctx.service.call(ops.banners, {});
    // One test covers both a missing reply and a refusal. Either way the banners stay as they were
    // and nothing is said here.
    if (reply?.status !== BannerStatus.OK) return;
    // Entries without an image are dropped: images a, null, b give the slides a, b.
    banners.value = (reply.result ?? []).flatMap((b) => (b.image === null ? [] : [b.image]));
  }

  // The screen may be undefined, because columnOf finds no window for an unknown column. Such a
  // button does nothing when tapped.
  const open = (screen: WindowId | undefined) => ctx.handler(() => screen && ctx.jump(screen));

  // ─── start ───
  // Each load is a task of its own: its reply comes back on this window's queue.
  void ctx.win.run(loadRecommended);
  // Queued second, so the banner request follows the one for recommendations. Neither result is
  // awaited, and a failure in one leaves the other alone.
  void ctx.win.run(loadBanners);
  ctx.send('set', 'showVersion');
  ctx.store.set('yyy_statu', '1');

  // ─── view ───
  const [yi, shi, zhu, xing, you, yu, sh] = firstCategories;
  // The categories are taken by position, so their order in firstCategories decides which picture
  // lands in which cell. The seventh is drawn tall, outside the rows.
  const tile = (category: (typeof firstCategories)[number], tall = false) => (
    <button type="button" class={`cat-cell${tall ? ' cat-cell-tall' : ''}`} onClick={open(columnOf(category))}>
      <CategoryTile category={category} tall={tall} />
    </button>
  );

  ctx.render(() => (
    <div class="page storefront">
      <header class="bar store-head">
        <span class="store-logo" aria-hidden="true">
          岚
        </span>
        <button type="button" class="store-search" onClick={open('search')}>
          <SearchMark size={16} />
          <span>{SEARCH_PLACEHOLDER}</span>
        </button>
        <button type="button" class="bar-side" aria-label="首页" onClick={open('home')}>
          <MenuMark />
        </button>
      </header>
      <Slider pictures={banners.value} label="广告" />
      <nav class="circles" aria-label="快捷入口">
        {circles.map((c) => (
          <button key={c.screen} type="button" class="circle" onClick={open(c.screen)}>
            <span class={`circle-pic circle-${c.screen}`}>{c.picture()}</span>
            <span>{c.label}</span>
          </button>
        ))}
      </nav>
      <nav class="cat-grid" aria-label="分类">
        <div class="cat-rows">
          {tile(yi)}
          {tile(shi)}
          {tile(zhu)}
          {tile(xing)}
          {tile(you)}
          {tile(yu)}
        </div>
        {tile(sh, true)}
      </nav>
      <section class="recommend" aria-labelledby="recommend-title">
        <h2 id="recommend-title" class="recommend-title">今日推荐</h2>
        <MerchantList ctx={ctx} rows={recommended.value} variant="recommend" />
      </section>
    </div>
  ));
};
