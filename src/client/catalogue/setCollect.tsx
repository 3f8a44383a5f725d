// The customer's favourite merchants, page by page; a row slides open to
// remove the merchant, a tap opens its detail.

import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager, pageOutcome } from '../ui/pager';
import { PullUp } from '../ui/PullUp';
import { MerchantRow, openMerchant, shown, type MerchantItem } from './merchant';
import { SwipeRow } from './SwipeRow';
import './detail.css';

const FAVOURITES_PAGE_SIZE = 8;

export const setCollect: Screen = (ctx) => {
  const { platform, store } = ctx;
  const customer = () => store.value('user_ID') ?? '';
  const list = new Pager<MerchantItem>(FAVOURITES_PAGE_SIZE, async (page) => {
    const reply = await ctx.service.call(ops.favouriteMerchants, { customer_id: customer(), from: page.from, count: page.count });
    // A refused page ends the list like its end; a failed request lets the next pull-up try again.
    return pageOutcome<MerchantItem>(reply, { failed: 'stop', refused: 'end' });
  });

  // ─── handlers ───
  function remove(item: MerchantItem) {
    void platform.dialogs.confirm('是否删除？').then((answer) => {
      if (answer !== 0) return;
      void ctx.service
        .call(ops.removeFavourite, { user_id: customer(), business_id: shown(item.id) })
        .then((reply) =>
          ctx.win.run(() => {
            if (!reply) return;
            if (reply.status > 0) {
              ctx.toast('取消收藏成功');
              void list.refresh();
            } else {
              ctx.toast('取消收藏失败');
            }
          }),
        );
    });
  }

  // ─── start ───
  void list.pull();

  // ─── view ───
  ctx.render(() => (
    <div class="page">
      <Header title="我的收藏" onBack={() => void ctx.close()} />
      <ul class="m-list" aria-label="我的收藏">
        {list.rows.value.map((item, i) => (
          <li key={`${i}-${shown(item.id)}`}>
            <SwipeRow onDelete={ctx.handler(() => remove(item))}>
              <MerchantRow item={item} variant="favourite" onOpen={ctx.handler(() => openMerchant(ctx, item.id))} />
            </SwipeRow>
          </li>
        ))}
      </ul>
      <PullUp pager={list} />
    </div>
  ));
};
