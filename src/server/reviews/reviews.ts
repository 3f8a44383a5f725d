// Reviews of paid orders: written once per order by the order's customer, changed
// until the merchant replies, deleted once and for good (the order then says -1);
// the merchant's reviews page by page with its spread of scores; the pictures
// uploaded for a review; and the merchant's reply. Every entry point (the service
// handlers, the merchant's demo page) goes through here. The merchant's counts
// by score move with each review in the same transaction (triggers of the
// reviews table), so the merchant's detail, the lists and the spread agree.

import {
  AddReviewStatus,
  ChangeReviewStatus,
  DeleteReviewStatus,
  MAX_SCORE,
  NOT_OFFERED,
  UploadPictureStatus,
  type OwnReviewWire,
  type ReviewItemWire,
  type SpreadRowWire,
} from '../../protocol/reviews';
import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { removePictureFile, writePictureFile } from '../http/images';
import { DAY_MS } from '../http/time';
import type { ReviewedOrder } from '../payment/orders';
import { addressOf, newUploadName, pathOf, picturesDir, reencodeUpload, uploadNameOf } from './pictures';

/** What a review needs of the orders: the payment subsystem's own answers. */
export interface OrdersOfReviews {
  forReview(customer: number, orderId: number): ReviewedOrder | null;
  setReview(orderId: number, review: number): void;
}

/** A review as the customer writes or changes it. */
export interface ReviewContent {
  readonly score: number;
  readonly text: string;
  readonly anonymous: number;
  /** Picture paths in the customer's order. */
  readonly pictures: readonly string[];
}

/** Uploads no review has taken yet: a customer holds this many at most, each for a day at most. */
export const MAX_WAITING_PICTURES = 24;
export const WAITING_PICTURE_MS = DAY_MS;

/** A review as the merchant's demo page lists it. */
export interface MerchantReview {
  readonly id: number;
  readonly merchant: string;
  readonly author: string | null;
  readonly score: number;
  readonly text: string;
  readonly reply: string | null;
  readonly created: number;
}

interface StoredReview {
  id: number;
  order_id: number;
  merchant_id: number;
  score: number;
  text: string;
  images: string;
  reply: string | null;
  created: number;
  deleted: number | null;
}

interface ListedReview {
  score: number;
  text: string;
  anonymous: number;
  images: string;
  reply: string | null;
  created: number;
  account_name: string | null;
  account_image: string | null;
  author: string | null;
  author_image: string | null;
}

type ScoreCounts = { score1_num: number; score2_num: number; score3_num: number; score4_num: number; score5_num: number };

const joinPaths = (paths: readonly string[]): string => paths.join(',');
const splitPaths = (joined: string): string[] => (joined === '' ? [] : joined.split(','));

export function openReviews(db: Db, orders: OrdersOfReviews, options: { dataDir: string; pictureBase: string }) {
  const dir = picturesDir(options.dataDir);
  const addresses = (joined: string) => joinPaths(splitPaths(joined).map((path) => addressOf(options.pictureBase, path)));

  const insert = db.prepare<{ merchant: number; order: number; customer: number; score: number; text: string; anonymous: number; images: string; now: number }>(
    `INSERT INTO reviews (merchant_id, order_id, customer_id, score, text, anonymous, images, created)
     VALUES (@merchant, @order, @customer, @score, @text, @anonymous, @images, @now)`,
  );
  const update = db.prepare<{ id: number; score: number; text: string; anonymous: number; images: string; now: number }>(
    'UPDATE reviews SET score = @score, text = @text, anonymous = @anonymous, images = @images, changed = @now WHERE id = @id AND deleted IS NULL',
  );
  const markDeleted = db.prepare<[number, number]>("UPDATE reviews SET deleted = ?, images = '' WHERE id = ? AND deleted IS NULL");
  const reviewColumns = 'id, order_id, merchant_id, score, text, images, reply, created, deleted FROM reviews';
  const byId = db.prepare<[number, number], StoredReview>(`SELECT ${reviewColumns} WHERE id = ? AND customer_id = ?`);
  const ofOrder = db.prepare<[number, number], StoredReview>(`SELECT ${reviewColumns} WHERE order_id = ? AND customer_id = ? AND deleted IS NULL`);
  const counts = db.prepare<[number], ScoreCounts>('SELECT score1_num, score2_num, score3_num, score4_num, score5_num FROM merchants WHERE id = ?');
  const page = db.prepare<[number, number, number], ListedReview>(
    `SELECT r.score, r.text, r.anonymous, r.images, r.reply, r.created, a.real_name AS account_name, a.image AS account_image, r.author, r.author_image
       FROM reviews r LEFT JOIN accounts a ON a.id = r.customer_id
      WHERE r.merchant_id = ? AND r.deleted IS NULL
      ORDER BY r.created DESC, r.id DESC LIMIT ? OFFSET ?`,
  );

  const picture = db.prepare<[string, number, number], { review_id: number | null }>(
    'SELECT review_id FROM review_pictures WHERE name = ? AND customer_id = ? AND order_id = ?',
  );
  const insertPicture = db.prepare<[string, number, number, number]>('INSERT INTO review_pictures (name, customer_id, order_id, created) VALUES (?, ?, ?, ?)');
  const takePicture = db.prepare<[number, string]>('UPDATE review_pictures SET review_id = ? WHERE name = ?');
  const dropPicture = db.prepare<[string]>('DELETE FROM review_pictures WHERE name = ?');
  const picturesOf = db.prepare<[number], string>('SELECT name FROM review_pictures WHERE review_id = ?').pluck();
  const waitingOf = db.prepare<[number, number], string>('SELECT name FROM review_pictures WHERE customer_id = ? AND order_id = ? AND review_id IS NULL').pluck();
  const waitingCount = db.prepare<[number, number], number>('SELECT count(*) FROM review_pictures WHERE customer_id = ? AND review_id IS NULL AND created >= ?').pluck();
  const expired = db.prepare<[number], string>('SELECT name FROM review_pictures WHERE review_id IS NULL AND created < ?').pluck();

  const recent = db.prepare<{ merchant: number; limit: number }, MerchantReview>(
    `SELECT r.id, m.name AS merchant, coalesce(a.real_name, r.author) AS author, r.score, r.text, r.reply, r.created
       FROM reviews r JOIN merchants m ON m.id = r.merchant_id LEFT JOIN accounts a ON a.id = r.customer_id
      WHERE r.deleted IS NULL AND (@merchant = 0 OR r.merchant_id = @merchant)
      ORDER BY r.created DESC, r.id DESC LIMIT @limit`,
  );
  const setReply = db.prepare<[string | null, number]>('UPDATE reviews SET reply = ? WHERE id = ? AND deleted IS NULL');

  /** Removes picture rows; their files go once the transaction has committed. */
  function drop(names: readonly string[]): string[] {
    for (const name of names) dropPicture.run(name);
    return [...names];
  }

  function removeFiles(names: readonly string[]): void {
    for (const name of names) removePictureFile(dir, name);
  }

  /**
   * The upload names of `paths` when each is a picture this customer uploaded for
   * this order that no review holds but `review` (if given); null otherwise.
   */
  function usablePictures(paths: readonly string[], customer: number, order: number, review: number | null): string[] | null {
    const names = paths.map(uploadNameOf);
    if (new Set(names).size !== names.length) return null;
    for (const name of names) {
      const row = name === null ? undefined : picture.get(name, customer, order);
      if (!row || (row.review_id !== null && row.review_id !== review)) return null;
    }
    return names as string[];
  }

  /** Gives the review its pictures; drops its former ones it no longer has, and the order's other waiting uploads (of failed attempts). */
  function settlePictures(review: number, names: readonly string[], customer: number, order: number): string[] {
    const kept = new Set(names);
    const gone = [...picturesOf.all(review), ...waitingOf.all(customer, order)].filter((name) => !kept.has(name));
    for (const name of names) takePicture.run(review, name);
    return drop(gone);
  }

  const add = db.transaction((customer: number, orderId: number, content: ReviewContent, now: number): { status: number; gone: string[] } => {
    const order = orders.forReview(customer, orderId);
    if (!order) return { status: AddReviewStatus.NO_SUCH_ORDER, gone: [] };
    if (!order.completed) return { status: AddReviewStatus.NOT_PAID, gone: [] };
    if (order.review !== null) return { status: AddReviewStatus.ALREADY_REVIEWED, gone: [] };
    const names = usablePictures(content.pictures, customer, orderId, null);
    if (!names) return { status: AddReviewStatus.BAD_PICTURES, gone: [] };
    const { score, text, anonymous } = content;
    const id = Number(insert.run({ merchant: order.merchant, order: orderId, customer, score, text, anonymous, images: joinPaths(content.pictures), now }).lastInsertRowid);
    orders.setReview(orderId, id);
    return { status: AddReviewStatus.OK, gone: settlePictures(id, names, customer, orderId) };
  });

  const change = db.transaction((customer: number, reviewId: number, orderId: number, content: ReviewContent, now: number): { status: number; gone: string[] } => {
    const review = byId.get(reviewId, customer);
    if (!review || review.deleted !== null || review.order_id !== orderId) return { status: ChangeReviewStatus.NO_SUCH_REVIEW, gone: [] };
    if (review.reply !== null) return { status: ChangeReviewStatus.NOT_CHANGEABLE, gone: [] };
    const names = usablePictures(content.pictures, customer, orderId, reviewId);
    if (!names) return { status: ChangeReviewStatus.BAD_PICTURES, gone: [] };
    const { score, text, anonymous } = content;
    update.run({ id: reviewId, score, text, anonymous, images: joinPaths(content.pictures), now });
    return { status: ChangeReviewStatus.OK, gone: settlePictures(reviewId, names, customer, orderId) };
  });

  const remove = db.transaction((customer: number, reviewId: number, now: number): { status: number; gone: string[] } => {
    const review = byId.get(reviewId, customer);
    if (!review) return { status: DeleteReviewStatus.NO_SUCH_REVIEW, gone: [] };
    if (review.deleted !== null) return { status: DeleteReviewStatus.NOT_DELETABLE, gone: [] };
    markDeleted.run(now, reviewId);
    orders.setReview(review.order_id, -1);
    return { status: DeleteReviewStatus.OK, gone: drop(picturesOf.all(reviewId)) };
  });

  const keepUpload = db.transaction((customer: number, orderId: number, name: string, now: number): string[] => {
    insertPicture.run(name, customer, orderId, now);
    return drop(expired.all(now - WAITING_PICTURE_MS));
  });

  /** A write's status, once the files of the pictures it let go are removed. */
  const thenRemove = ({ status, gone }: { status: number; gone: string[] }): number => {
    removeFiles(gone);
    return status;
  };

  return {
    /** Reviews the customer's completed order; answers an `AddReviewStatus`. */
    add: (customer: number, orderId: number, content: ReviewContent, now: number): number => thenRemove(add.immediate(customer, orderId, content, now)),

    /** Changes the customer's standing review of `orderId`; answers a `ChangeReviewStatus`. */
    change: (customer: number, reviewId: number, orderId: number, content: ReviewContent, now: number): number =>
      thenRemove(change.immediate(customer, reviewId, orderId, content, now)),

    /** Deletes the customer's review, once; answers a `DeleteReviewStatus`. */
    delete: (customer: number, reviewId: number, now: number): number => thenRemove(remove.immediate(customer, reviewId, now)),

    /** The customer's standing review of the order, or null. */
    own(customer: number, orderId: number): OwnReviewWire | null {
      const r = ofOrder.get(orderId, customer);
      if (!r) return null;
      return {
        id: r.id,
        product_id: r.merchant_id,
        evaluate_score: r.score,
        evaluate_time: r.created,
        evaluate_descr: r.text,
        evaluate_images: addresses(r.images),
        bus_descr: r.reply,
        // Deleting stays open: the customer may always take their words back.
        del_flag: 0,
        // A reply answers the review as it stands, so a replied review stays as it is.
        mod_flag: r.reply === null ? 0 : NOT_OFFERED,
      };
    },

    /** One page of the merchant's standing reviews, newest first; null when there is no such merchant. */
    page(merchant: number, { limit, offset }: Page): ReviewItemWire[] | null {
      if (!counts.get(merchant)) return null;
      return page.all(merchant, limit, offset).map((r) => {
        // An anonymous review carries nothing of its author, not only a hidden name.
        const named = r.anonymous === 0;
        const seededImage = r.author_image === null ? null : addressOf(options.pictureBase, r.author_image);
        return {
          create_user_img: named ? (r.account_image ?? seededImage) : null,
          create_user_name: named ? (r.account_name ?? r.author) : null,
          anonymity_flag: r.anonymous,
          evaluate_score: r.score,
          evaluate_time: r.created,
          evaluate_descr: r.text,
          evaluate_images: addresses(r.images),
          bus_descr: r.reply,
        };
      });
    },

    /** Every score from 5 down to 1 with its count; null when there is no such merchant. */
    spread(merchant: number): SpreadRowWire[] | null {
      const c = counts.get(merchant);
      if (!c) return null;
      return Array.from({ length: MAX_SCORE }, (_, i) => MAX_SCORE - i).map((score) => ({
        evaluate_score: score,
        evaluate_num: c[`score${score}_num` as keyof ScoreCounts],
      }));
    },

    /**
     * Keeps an uploaded picture for a review of the customer's order (a completed one
     * not reviewed yet, or one with its standing review, for a change); answers its
     * path or an `UploadPictureStatus`.
     */
    async upload(customer: number, orderId: number, base64: string, now: () => number): Promise<string | number> {
      const order = orders.forReview(customer, orderId);
      const reviewable = order !== null && (order.review === null ? order.completed : order.review > 0);
      if (!reviewable) return UploadPictureStatus.NO_SUCH_ORDER;
      if (waitingCount.get(customer, now() - WAITING_PICTURE_MS)! >= MAX_WAITING_PICTURES) return UploadPictureStatus.TOO_MANY_WAITING;
      const bytes = await reencodeUpload(base64);
      if (typeof bytes === 'number') return bytes;
      const name = newUploadName(orderId);
      writePictureFile(dir, name, bytes);
      let expiredNames: string[];
      try {
        expiredNames = keepUpload.immediate(customer, orderId, name, now());
      } catch (err) {
        removePictureFile(dir, name);
        throw err;
      }
      removeFiles(expiredNames);
      return pathOf(name);
    },

    /** The latest standing reviews, of one merchant or (0) of all, for the merchant's page. */
    recent: (merchant: number, limit: number): MerchantReview[] => recent.all({ merchant, limit }),

    /** Sets or (null) clears the merchant's reply; false when there is no such standing review. */
    reply: (reviewId: number, text: string | null): boolean => setReply.run(text, reviewId).changes === 1,
  };
}

export type Reviews = ReturnType<typeof openReviews>;
