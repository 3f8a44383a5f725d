// A plain activity: its picture, which is its whole description, and while the
// activity can still be claimed the button that claims its voucher. A tap on
// the button hides it for good, whatever the claim's answer.

import { signal } from '@preact/signals';
import { PastFlag } from '../../protocol/activities';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { claim, claimToast, readActivity } from './activity';
import './activities.css';

export const activate_detail: Screen = (ctx) => {
  const activityId = ctx.store.value('activate_detail_id');
  const picture = signal<string | null>(null);
  const claimable = signal(false);
  let tapped = false;

  // ─── handlers ───
  async function load() {
    const detail = await readActivity(ctx, activityId);
    if (!detail) return;
    picture.value = detail.activity_img;
    claimable.value = detail.activity_past_flag === PastFlag.CLAIMABLE && !tapped;
  }

  async function claimNow() {
    if (tapped) return;
    tapped = true;
    claimable.value = false;
    const status = await claim(ctx, activityId);
    if (status === null) return;
    ctx.toast(claimToast(status, 'activate_detail'));
    if (status <= 0) return;
    ctx.send('activate', 'reflashData');
    await ctx.close();
  }

  // ─── start ───
  void ctx.win.run(load);

  // ─── view ───
  ctx.render(() => (
    <div class="page act-detail">
      <Header title="活动详情" onBack={() => void ctx.close()} />
      {picture.value && <img class="act-picture" src={picture.value} alt="活动详情" />}
      {claimable.value && (
        <button type="button" class="act-claim-now" onClick={ctx.handler(claimNow)}>
          立即领取
        </button>
      )}
    </div>
  ));
};
