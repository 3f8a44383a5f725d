// Every review of a merchant: its rating and review count as the detail left
// them in the store, how the scores spread over one to five stars, and the
// reviews page by page.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import { REVIEW_PAGE_SIZE, type ReviewItem } from '../../protocol/reviews';
import { getSmpFormatDate } from '../core/dates';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { Pager } from '../ui/pager';
import { PullUp } from '../ui/PullUp';
import { viewPhoto } from './navigation';
import { HeadPicture, Photos, Picture, ScoreStars } from './pictures';
import { reviewerName, scoreOf, spreadBars } from './rules';
import './reviews.css';

export const evaluated_list: Screen = (ctx) => {
  const { store } = ctx;
  const merchant = store.value('product_id');
  const count = store.value('evaluate_num');
  const rating = store.value('evaluate_value');
  /**
   * The merchant has no review: nothing to load or show. The detail says so with a
   * count of 0; for a merchant without reviews it may leave the count of the
   * merchant shown before it, so a spread that counts no review at any score says so too.
   */
  const none = signal(scoreOf(count) === 0);
  const spread = signal(spreadBars([]));
  // A refused page changes nothing and may be asked for again; a failed request ends the list.
  const list = new Pager<ReviewItem>(
    REVIEW_PAGE_SIZE,
    { failed: 'end', refused: 'stop' },
    ({ from, count: size }) => ctx.service.call(ops.merchantReviews, { product_id: merchant, from, count: size }),
    ctx.win,
  );

  // ─── handlers ───
  async function loadSpread() {
    const reply = await ctx.service.call(ops.scoreSpread, { product_id: merchant });
    const rows = reply && reply.status > 0 ? reply.result : null;
    if (!rows) return;
    spread.value = spreadBars(rows);
    if (rows.length > 0 && rows.every((row) => row.evaluate_num === 0)) none.value = true;
  }

  const open = ctx.handler((address: string) => viewPhoto(ctx, address));

  // ─── view ───
  const Review = ({ review }: { review: ReviewItem }) => (
    <li class="rv-review">
      <span class="rv-head">
        <Picture src={review.create_user_img} fallback={HeadPicture} />
      </span>
      <div class="rv-review-body">
        <div class="rv-review-top">
          <span class="rv-name">{reviewerName(review)}</span>
          <ScoreStars score={review.evaluate_score} />
        </div>
        <time class="rv-time">{review.evaluate_time === null ? '' : getSmpFormatDate(new Date(review.evaluate_time))}</time>
        <p class="rv-descr">{review.evaluate_descr ?? ''}</p>
        <Photos addresses={review.evaluate_images} onOpen={open} />
        {review.bus_descr ? <p class="rv-reply">商家回复：{review.bus_descr}</p> : null}
      </div>
    </li>
  );

  ctx.render(() => (
    <div class="page rv">
      <Header title="评价" onBack={() => void ctx.close()} />
      {none.value ? (
        <p class="empty">暂无评价</p>
      ) : (
        <>
          <section class="rv-summary">
            <strong class="rv-rating">{rating ?? ''}</strong>
            <span class="rv-count">{count ?? ''}人评价</span>
            <ScoreStars score={rating} />
          </section>
          <ul class="rv-spread" aria-label="评分分布">
            {spread.value.map((bar) => (
              <li key={bar.score}>
                <span class="rv-spread-score">{bar.score}星</span>
                <span class="rv-bar">
                  <i style={{ width: `${bar.percent}%` }} />
                </span>
                <span class="rv-spread-count">{bar.count}</span>
              </li>
            ))}
          </ul>
          <ul class="rv-reviews" aria-label="评价">
            {list.rows.value.map((review, i) => (
              <Review key={i} review={review} />
            ))}
          </ul>
          <PullUp pager={list} />
        </>
      )}
    </div>
  ));

  // ─── start ───
  if (none.value) return;
  list.pull();
  void ctx.win.run(loadSpread);
};
