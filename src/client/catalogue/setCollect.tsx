// The customer's favourite merchants, page by page; a row slides open to
// remove the merchant, a tap opens its detail.

import { FavouriteStatus } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import { KeptNote } from '../core/connection';
import { keptPages, shelves } from '../core/lastLoaded';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager, type PageRequest } from '../ui/pager';
import { PullDown } from '../ui/PullDown';
import { PullUp } from '../ui/PullUp';
import { MerchantRow, openMerchant, type MerchantItem } from './merchant';
import { SwipeRow } from './SwipeRow';
import './detail.css';

const FAVOURITES_PAGE_SIZE = 8;

export const setCollect: Screen = (ctx) => {
  const customer = () => ctx.store.value('user_ID') ?? '';
  // A refused page ends the list like its end; a failed request lets the next pull-up try again.
  // Offline, the rows last loaded stand in for the first page.
  const kept = keptPages(({ page, from, count }: PageRequest) =>
    ctx.service.load(ops.favouriteMerchants, { customer_id: customer(), from, count }, { keep: { shelf: shelves.favourites, id: customer(), page } }),
  );
  const list = new Pager(
    FAVOURITES_PAGE_SIZE,
    { failed: 'stop', refused: 'end' },
    kept.fetch,
    ctx.win,
  );

  // ─── handlers ───
  async function remove(item: MerchantItem) {
    // The queue goes on while the question is open.
    if ((await ctx.win.wait(ctx.platform.dialogs.confirm('是否删除？'))) !== 0) return;
    const reply = await ctx.service.call(ops.removeFavourite, { user_id: customer(), business_id: item.id });
    if (!reply) return;
    if (reply.status === FavouriteStatus.OK) {
      ctx.toast('取消收藏成功');
      list.refresh();
    } else {
      ctx.toast('取消收藏失败');
    }
  }

  // ─── start ───
  list.pull();

  // ─── view ───
  ctx.render(() => (
    <div class="page">
      <Header title="我的收藏" onBack={() => void ctx.close()} />
      <PullDown pager={list} />
      {!list.rows.value.length && kept.kept.value && <KeptNote at={kept.kept.value.at} onRetry={() => list.refresh()} />}
      <ul class="m-list" aria-label="我的收藏">
        {kept.rows(list).map((item, i) => (
          <li key={`${i}-${item.id}`}>
            <SwipeRow onDelete={ctx.handler(() => remove(item))}>
              <MerchantRow item={item} variant="favourite" onOpen={ctx.handler(() => openMerchant(ctx, item.id))} />
            </SwipeRow>
          </li>
        ))}
      </ul>
      <PullUp pager={list} end={{ picture: 'favourite', empty: '还没有收藏的商家，在商家页点击收藏，常去的店都在这里' }} />
    </div>
  ));
};
