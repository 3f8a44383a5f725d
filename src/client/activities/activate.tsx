// The activities tab: the platform's activities page by page under a fixed
// banner. A tap on an item opens the activity (a shake activity after the
// sign-in check); its "领取" label claims the voucher without opening it. The
// list loads on `reflashData`, sent whenever the customer comes to this tab.

import { ActivityType, type ActivityItem } from '../../protocol/activities';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { checkLogin, whenSignedIn } from '../core/signin';
import { Header } from '../ui/Header';
import { Pager } from '../ui/pager';
import { PullUp } from '../ui/PullUp';
import { submitWhenValid } from '../ui/submit';
import { claim, claimToast } from './activity';
import { ActivityLines } from './ActivityLines';
import { ActivityBanner } from './pictures';
import './activities.css';

const ACTIVITIES_PAGE_SIZE = 8;

export const activate: Screen = (ctx) => {
  const { store } = ctx;
  const claiming = { value: false };
  // A refused or failed page ends the list until the next reload; so does an empty one.
  const list = new Pager<ActivityItem>(
    ACTIVITIES_PAGE_SIZE,
    { failed: 'end', refused: 'end' },
    async ({ from, count }) => {
      const customer = (await checkLogin(ctx)) ? (store.value('user_ID') ?? '') : '-1';
      const reply = await ctx.service.call(ops.activities, { cus_id: customer, from, count });
      if (reply && reply.status <= 0) ctx.toast('暂无活动');
      return reply && { status: reply.status, result: reply.result?.length ? reply.result : null };
    },
    ctx.win,
  );

  // ─── handlers ───
  function open(item: ActivityItem) {
    store.set('activate_detail_id', item.id);
    if (item.activity_type !== ActivityType.SHAKE) return ctx.jump('activate_detail');
    store.set('activate_moon_id', item.id);
    return whenSignedIn(ctx, () => ctx.jump('activate_detail_shake'));
  }

  // One claim at a time; the list stays as it is afterwards.
  const claimFrom = (item: ActivityItem) =>
    submitWhenValid(
      ctx,
      () => null,
      async () => {
        const status = await claim(ctx, item.id === null ? null : String(item.id));
        if (status !== null) ctx.toast(claimToast(status, 'activate'));
      },
      claiming,
    );

  ctx.on('reflashData', () => list.refresh());

  // ─── view ───
  const ios = ctx.platform.app.os() === 'iOS';
  ctx.render(() => (
    <div class={ios ? 'page activate activate-ios' : 'page activate'}>
      <Header title="活动中心" />
      <div class="act-banner">
        <ActivityBanner />
      </div>
      <ul class="act-list" aria-label="活动列表">
        {list.rows.value.map((item, i) => (
          <li key={`${i}-${item.id}`} class="act-item">
            <button type="button" class="act-open" onClick={ctx.handler(() => open(item))}>
              <ActivityLines item={item} shake={item.activity_type === ActivityType.SHAKE} />
            </button>
            {item.activity_flag === true && (
              <button type="button" class="act-claim" aria-label={`领取 ${item.activity_title ?? ''}`.trim()} onClick={claimFrom(item)}>
                领取
              </button>
            )}
          </li>
        ))}
      </ul>
      <PullUp pager={list} />
    </div>
  ));
};
