// The customer's own review of an order, with the merchant's reply under it;
// deleting it, or changing it with `modify_evaluate`, as far as the platform
// still allows.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import { DeleteReviewStatus, NOT_OFFERED, type OwnReview } from '../../protocol/reviews';
import { js_date_time } from '../core/dates';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { submitWhenValid } from '../ui/submit';
import { backToRecords, viewPhoto } from './navigation';
import { HeadPicture, Photos, Picture, ScoreStars } from './pictures';
import './reviews.css';

/**
 * Loading, deleting and drawing all meet in the `review` signal. `load` fills it once at the
 * start, the header's buttons and the article are drawn from it, and `remove` takes the id to
 * delete from it. Until a load succeeds the screen shows only its title bar, so neither button can
 * be tapped without a review.
 */
export const evaluated_detail: Screen = (ctx) => {
  const { platform, store } = ctx;
  const review = signal<OwnReview | null>(null);
  // A plain object, not a signal: changing it redraws nothing. It lives as long as the screen, so
  // every tap on delete shares it.
  const deleting = { value: false };

  // ─── handlers ───
  async function load() {
    const reply = await ctx.service.call(ops.ownReview, { order_id: store.value('evaluate_order_id') });
    const own = reply && reply.status > 0 ? reply.result : null;
    // No reply, a status of 0 or below, or an empty result leaves `review` null.
    if (!own) return;
    // `modify_evaluate` names the merchant from it.
    store.set('product_id', own.product_id);
    // Set after `product_id` is stored, because this makes the change button appear.
    review.value = own;
  }

  async function remove() {
    const own = review.value;
    if (!own) return;
    const answer = await ctx.win.wait(platform.dialogs.confirm('您确定要删除该评价么？', { title: '提示', buttons: ['确定', '取消'] }));
    // The answer is the index of the button: 0 is 确定, and anything else keeps the review.
    if (answer !== 0) return;
    const reply = await ctx.service.call(ops.deleteReview, { customer_id: store.value('user_ID'), evaluate_id: own.id });
    if (!reply) return;
    // Two outcomes have a message here: success returns to the records, NOT_DELETABLE stays with a
    // toast. Any other refused status leaves the screen as it was.
    if (reply.status > 0) await backToRecords(ctx, '删除成功');
    else if (reply.status === DeleteReviewStatus.NOT_DELETABLE) ctx.toast('该评价只能删除一次');
  }

  // The check returns null because a deletion has no input to validate.
  const tapDelete = submitWhenValid(ctx, () => null, remove, deleting);
  const tapChange = ctx.handler(() => ctx.jump('modify_evaluate'));
  const open = ctx.handler((address: string) => viewPhoto(ctx, address));

  // ─── view ───
  const Actions = ({ own }: { own: OwnReview }) => (
    <span class="rv-bar-actions">
      {own.del_flag === NOT_OFFERED ? null : (
        <button type="button" onClick={tapDelete}>
          删除
        </button>
      )}
      {own.mod_flag === NOT_OFFERED ? null : (
        <button type="button" onClick={tapChange}>
          修改
        </button>
      )}
    </span>
  );

  const Review = ({ own }: { own: OwnReview }) => (
    <article class="rv-own">
      <div class="rv-review-top">
        <span class="rv-head">
          <Picture src={store.value('user_image')} fallback={HeadPicture} />
        </span>
        <span class="rv-name">{store.value('real_name') ?? '昵称：无'}</span>
        <ScoreStars score={own.evaluate_score} />
      </div>
      <p class="rv-line">评论时间：{own.evaluate_time === null ? '' : js_date_time(own.evaluate_time)}</p>
      <p class="rv-line">我的评价：{own.evaluate_descr ?? ''}</p>
      <Photos addresses={own.evaluate_images} onOpen={open} />
      {own.bus_descr ? <p class="rv-reply">商家回复：{own.bus_descr}</p> : null}
    </article>
  );

  ctx.render(() => (
    <div class="page rv">
      <Header title="我的评价" onBack={() => void ctx.close()} right={review.value ? <Actions own={review.value} /> : null} />
      {review.value ? <Review own={review.value} /> : null}
    </div>
  ));

  // ─── start ───
  void ctx.win.run(load);
};
