// The review form of an order: stars, text, the anonymity switch and up to four
// photos, shrunk on the phone and uploaded one request each before the review
// itself is sent. The payment result writes a new review with it, `evaluate`
// too, and `modify_evaluate` changes a stored one, starting from its text and
// pictures.

import { computed, signal, type Signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import { ANONYMOUS, MAX_REVIEW_PICTURES, REVIEW_TEXT_LIMIT } from '../../protocol/reviews';
import type { WaitingIndicator } from '../../platform/contract';
import type { ScreenContext } from '../core/screens';
import { MainButton } from '../ui/form';
import { submitWhenValid } from '../ui/submit';
import { Star } from '../ui/Stars';
import { BrokenPicture, CameraPicture, GalleryPicture, Picture } from './pictures';
import { base64Of, formProblem, imagesField, PHOTO_LONG_SIDE, PHOTO_QUALITY, UPLOAD_GAP_MS } from './rules';
import './reviews.css';

export const UPLOADING = '正在上传图片，请稍后...';
/** While a photo is being shrunk. */
const SHRINKING = '图片处理中...';

export interface ReviewFormOptions {
  /** The order reviewed; null while it is not known yet. */
  order(): string | number | null;
  /** Changes the stored review of the order (OrderServices 45) instead of writing one (33). */
  change?: boolean;
  /** The screen's success action; the waiting indicator has been closed. */
  sent(): unknown;
}

/** What one submit sends, as it stood when the button was tapped. */
interface Filled {
  score: number;
  text: string;
  anonymous: boolean;
  kept: readonly string[];
  photos: readonly string[];
}

export function reviewForm(ctx: ScreenContext, options: ReviewFormOptions) {
  const { platform, store } = ctx;
  const score = signal<number | null>(null);
  const text = signal('');
  const anonymous = signal(true);
  /** Stored pictures of the changed review not deleted here, as the addresses they are shown at. */
  const kept = signal<readonly string[]>([]);
  /** Photos added here, as JPEG data addresses. */
  const added = signal<readonly string[]>([]);
  const count = computed(() => kept.value.length + added.value.length);
  /** The review changed; empty until the stored review has loaded. */
  let reviewId: number | null = null;
  // A submit runs until its review is answered; a photo is added from the tap until it is shrunk.
  const sending = signal(false);
  const adding = { value: false };
  const shrinking = signal(false);

  // ─── handlers ───
  /** The stored review of the order: its text and pictures; the score and the switch start afresh. */
  async function loadStored(order: string | number | null) {
    const reply = await ctx.service.call(ops.ownReview, { order_id: order });
    const review = reply && reply.status > 0 ? reply.result : null;
    if (!review) return;
    reviewId = review.id;
    kept.value = review.evaluate_images;
    // What the customer typed meanwhile stays.
    if (text.value === '') text.value = review.evaluate_descr ?? '';
  }

  const tooMany = () => (count.value >= MAX_REVIEW_PICTURES ? '评价只能上传4张图片' : null);

  async function add(source: 'camera' | 'gallery') {
    // The photos of a running submit stay as they were sent.
    if (sending.value) return;
    const { pictures, dialogs } = platform;
    let picture: Blob | null;
    if (source === 'camera') {
      picture = await ctx.win.wait(pictures.capture().catch(() => null));
      if (!picture) return ctx.toast('很抱歉，获取失败 ');
    } else {
      ctx.toast('从相册中选择一张图片');
      picture = await ctx.win.wait(pictures.pickFromGallery().catch(() => null));
      if (!picture) return ctx.toast('取消选择图片');
    }
    shrinking.value = true;
    const waiting = dialogs.waiting(SHRINKING);
    try {
      const photo = await ctx.win.wait(pictures.shrinkToJpeg(picture, PHOTO_LONG_SIDE, PHOTO_QUALITY).catch(() => null));
      if (photo !== null) added.value = [...added.value, photo];
    } finally {
      waiting.close();
      shrinking.value = false;
    }
  }

  async function remove(from: Signal<readonly string[]>, address: string) {
    const answer = await ctx.win.wait(platform.dialogs.confirm('您确定要删除该图片么？', { title: '提示', buttons: ['确定', '取消'] }));
    const at = from.value.indexOf(address);
    if (answer !== 0 || at < 0 || sending.value) return;
    from.value = [...from.value.slice(0, at), ...from.value.slice(at + 1)];
  }

  /**
   * Uploads every photo, the first at once and each further one UPLOAD_GAP_MS
   * after the one before, all waiting at the same time. Answers their paths in
   * the order the replies came, or null once one has failed: the rest of the
   * attempt is dropped.
   */
  function uploadAll(order: string | number, photos: readonly string[], waiting: WaitingIndicator): Promise<string[] | null> {
    return new Promise((resolve) => {
      const paths: string[] = [];
      let over = false;
      const end = (outcome: string[] | null) => {
        if (over) return;
        over = true;
        for (const cancel of timers) cancel();
        resolve(outcome);
      };
      const timers = photos.map((photo, i) =>
        ctx.after(i * UPLOAD_GAP_MS, async () => {
          const reply = await ctx.service.call(ops.uploadReviewPicture, { img_name: `${order}_${Date.now()}`, img_path: base64Of(photo) }, { waiting });
          if (over) return;
          if (!reply) return end(null);
          // A success without a path could not be named in the review.
          if (reply.status <= 0 || reply.result === null) {
            waiting.close();
            ctx.toast('上传失败');
            return end(null);
          }
          paths.push(reply.result);
          if (paths.length === photos.length) end(paths);
        }),
      );
      ctx.win.onClosed(() => end(null));
    });
  }

  async function sendReview(order: string | number, review: Filled, images: string, waiting: WaitingIndicator | null) {
    const customer = store.value('user_ID');
    const content = {
      order_id: order,
      evaluate_score: review.score,
      evaluate_descr: review.text,
      anonymity_flag: review.anonymous ? ANONYMOUS : 0,
      evaluate_images: images,
    };
    const call = { waiting: waiting ?? undefined };
    const reply = options.change
      ? await ctx.service.call(ops.changeReview, { ...content, customer_id: customer, evaluate_id: reviewId }, call)
      : await ctx.service.call(ops.addReview, { ...content, create_id: customer }, call);
    if (!reply) return;
    waiting?.close();
    if (reply.status <= 0) {
      ctx.toast(options.change ? '修改失败' : '评论失败');
      return;
    }
    await options.sent();
  }

  async function send() {
    const order = options.order();
    // A photo still being shrunk belongs to this review: the customer taps again once it shows.
    if (order === null || shrinking.value) return;
    const review: Filled = { score: score.value ?? 0, text: text.value, anonymous: anonymous.value, kept: kept.value, photos: added.value };
    if (!review.photos.length) return sendReview(order, review, imagesField(review.kept, []), null);
    const waiting = platform.dialogs.waiting(UPLOADING);
    const uploaded = await ctx.win.wait(uploadAll(order, review.photos, waiting));
    if (uploaded) await sendReview(order, review, imagesField(review.kept, uploaded), waiting);
  }

  const submit = submitWhenValid(ctx, () => formProblem(text.value, score.value), send, sending);
  const fromCamera = submitWhenValid(ctx, tooMany, () => add('camera'), adding);
  const fromGallery = submitWhenValid(ctx, tooMany, () => add('gallery'), adding);
  const deleting = { value: false };
  const askRemove = (from: Signal<readonly string[]>, address: string) => submitWhenValid(ctx, () => null, () => remove(from, address), deleting);
  const pick = ctx.handler((k: number) => (score.value = k));

  // ─── view ───
  function Form() {
    const chosen = score.value ?? 0;
    return (
      <div class="rv-form">
        <div class="rv-score" role="group" aria-label="评分">
          {[1, 2, 3, 4, 5].map((k) => (
            <button key={k} type="button" class="rv-star-button" aria-label={`${k}星`} aria-pressed={k <= chosen} onClick={() => pick(k)}>
              <Star full={k <= chosen} />
            </button>
          ))}
        </div>
        <textarea
          class="rv-text"
          rows={5}
          placeholder="好东西大家要分享哦"
          aria-label="好东西大家要分享哦"
          maxLength={REVIEW_TEXT_LIMIT}
          value={text.value}
          onInput={(event) => (text.value = (event.currentTarget as HTMLTextAreaElement).value)}
        />
        <label class="rv-anonymous">
          <span>匿名评价</span>
          <input
            type="checkbox"
            role="switch"
            checked={anonymous.value}
            onChange={(event) => (anonymous.value = (event.currentTarget as HTMLInputElement).checked)}
          />
        </label>
        <div class="rv-pictures">
          <div class="rv-adders">
            <button type="button" class="rv-add" aria-label="拍照" onClick={fromCamera}>
              <CameraPicture />
            </button>
            <button type="button" class="rv-add" aria-label="相册" onClick={fromGallery}>
              <GalleryPicture />
            </button>
          </div>
          {count.value > 0 ? (
            <div class="rv-previews">
              {kept.value.map((address, i) => (
                // A stored picture is deleted by a tap on it.
                <span key={`kept-${i}`} class="rv-preview">
                  <button type="button" class="rv-preview-open" aria-label="删除图片" onClick={askRemove(kept, address)}>
                    <Picture src={address} fallback={BrokenPicture} />
                    <span class="rv-preview-remove" aria-hidden="true">×</span>
                  </button>
                </span>
              ))}
              {added.value.map((photo, i) => (
                <span key={`added-${i}`} class="rv-preview">
                  <button type="button" class="rv-preview-open" aria-label="查看图片" onClick={ctx.handler(() => platform.pictures.openInViewer(photo))}>
                    <Picture src={photo} fallback={BrokenPicture} />
                  </button>
                  <button type="button" class="rv-preview-remove" aria-label="删除图片" onClick={askRemove(added, photo)}>
                    ×
                  </button>
                </span>
              ))}
            </div>
          ) : null}
        </div>
        <div class="rv-submit">
          <MainButton label={options.change ? '修改' : '发表评论'} onClick={submit} dimmed={sending.value} />
        </div>
      </div>
    );
  }

  return { loadStored, Form };
}
