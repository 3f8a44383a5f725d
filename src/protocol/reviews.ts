// Reviews: the review form with its photos, the merchant's reviews and score
// spread, and the customer's own review.

import * as v from 'valibot';
import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';
import type { DecodedOf, WireOf } from './replies';

// ─── Rules both sides keep ───

/** Pictures one review holds. */
export const MAX_REVIEW_PICTURES = 4;
/** Longest review text, in UTF-16 units. */
export const REVIEW_TEXT_LIMIT = 1000;
/** Scores run from one to five stars. */
export const MIN_SCORE = 1;
export const MAX_SCORE = 5;
/** Page size of the merchant's review list. */
export const REVIEW_PAGE_SIZE = 7;
/** `anonymity_flag` of a review shown without its author's name. */
export const ANONYMOUS = 1;
/** `del_flag` and `mod_flag`: the action is not offered. */
export const NOT_OFFERED = 1;

// ─── Statuses ───

/** The merchant's review pages (ProductServices 41) and score spread (49). */
export const ReviewListStatus = {
  OK: 1,
  /** `product_id`, `from` or `count` is not a positive whole number. */
  BAD_FIELD: -1,
  NO_SUCH_MERCHANT: -2,
} as const;

/** What a review's score, text and pictures can be refused for, written new or changed. */
const contentRefusals = {
  /** `evaluate_score` is not a whole number of stars from 1 to 5. */
  BAD_SCORE: -4,
  /** `evaluate_descr` is empty, longer than REVIEW_TEXT_LIMIT or holds control characters other than line breaks and tabs. */
  BAD_TEXT: -5,
  /**
   * `evaluate_images` names more than MAX_REVIEW_PICTURES pictures, one twice, or one
   * that is not a picture this customer uploaded for this order and kept free for this review.
   */
  BAD_PICTURES: -6,
  /** `anonymity_flag` is neither 0 nor 1. */
  BAD_FLAG: -7,
} as const;

export const AddReviewStatus = {
  OK: 1,
  /** No such order, a deleted one, or another customer's: all look alike. */
  NO_SUCH_ORDER: -1,
  /** Only a completed order is reviewed: not an unpaid one, nor one refunded or in a refund. */
  NOT_PAID: -2,
  /** The order has its review, or had one that was deleted. */
  ALREADY_REVIEWED: -3,
  ...contentRefusals,
} as const;

export const ChangeReviewStatus = {
  OK: 1,
  /** No standing review of this customer has that id for that order. */
  NO_SUCH_REVIEW: -1,
  /** The review can no longer be changed (`mod_flag` 1): the merchant has replied to it. */
  NOT_CHANGEABLE: -2,
  ...contentRefusals,
} as const;

export const DeleteReviewStatus = {
  OK: 1,
  /** No review of this customer has that id. */
  NO_SUCH_REVIEW: -1,
  /** The review was deleted already: a review is deleted once, and stays deleted. */
  NOT_DELETABLE: -10,
} as const;

export const OwnReviewStatus = {
  OK: 1,
  /** The order is not this customer's, or it has no standing review. */
  NO_SUCH_REVIEW: -1,
} as const;

export const UploadPictureStatus = {
  OK: 1,
  /**
   * `img_name` is not the id of this customer's order, "_" and a time, for an order
   * that can take a review's pictures: completed and not reviewed yet, or with its standing review.
   */
  NO_SUCH_ORDER: -1,
  /** The bytes are not a whole JPEG with a readable header. */
  NOT_JPEG: -2,
  /** More bytes or pixels than a review picture may have. */
  TOO_LARGE: -3,
  /** The customer holds too many uploaded pictures that no review uses yet. */
  TOO_MANY_WAITING: -4,
} as const;

// ─── Field kinds ───

/** Control characters other than tab, line feed and carriage return. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/;

/** A review's text or the merchant's reply: something typed (blanks count), within the limit, over lines but without control characters. */
export const isReviewText = (text: string): boolean => text.length >= 1 && text.length <= REVIEW_TEXT_LIMIT && !CONTROL.test(text);

const reviewText = (): f.FieldKind<f.WireValue, string> => ({
  ...f.text(REVIEW_TEXT_LIMIT, contentRefusals.BAD_TEXT),
  schema: v.pipe(v.string(), v.check(isReviewText)),
});

const content = {
  evaluate_score: f.int(MIN_SCORE, MAX_SCORE, undefined, contentRefusals.BAD_SCORE),
  evaluate_descr: reviewText(),
  anonymity_flag: f.int(0, 1, undefined, contentRefusals.BAD_FLAG),
};
/**
 * Stored picture paths joined by ",", "" for none. A path is what the upload answered,
 * "/img/<name>"; the replies give addresses, which end in the path after a prefix of
 * the platform's ("/files/img/<name>"), so an address cut back at its "/img" is its path.
 */
const pictures = () => f.joined(',', MAX_REVIEW_PICTURES, 200, contentRefusals.BAD_PICTURES);

// ─── Reply records ───

/** One review of the merchant's list. */
const reviewItem = r.record({
  /** The reviewer's head picture; null for an anonymous review or a reviewer without one. */
  create_user_img: r.picture(),
  /** null for an anonymous review or a reviewer without a name. */
  create_user_name: r.text(),
  anonymity_flag: r.int(),
  evaluate_score: r.num(),
  /** ms since the epoch. */
  evaluate_time: r.int(),
  evaluate_descr: r.text(),
  /** Picture addresses joined by ",". */
  evaluate_images: r.parts(','),
  /** The merchant's reply; null when it has not replied. */
  bus_descr: r.text(),
});
const reviewPage = r.list(reviewItem);

/** The count of reviews with each score. */
const spread = r.list(r.record({ evaluate_score: r.int(), evaluate_num: r.int() }));

const ownReviewRecord = r.record({
  id: r.int(),
  product_id: r.int(),
  evaluate_score: r.num(),
  evaluate_time: r.int(),
  evaluate_descr: r.text(),
  evaluate_images: r.parts(','),
  bus_descr: r.text(),
  del_flag: r.int(),
  mod_flag: r.int(),
});

type Item<K> = NonNullable<DecodedOf<K>> extends readonly (infer T)[] ? T : never;
type WireItem<K> = WireOf<K> extends readonly (infer T)[] ? T : never;

export type ReviewItem = Item<typeof reviewPage>;
export type ReviewItemWire = WireItem<typeof reviewPage>;
export type SpreadRow = Item<typeof spread>;
export type SpreadRowWire = WireItem<typeof spread>;
export type OwnReview = NonNullable<DecodedOf<typeof ownReviewRecord>>;
export type OwnReviewWire = NonNullable<WireOf<typeof ownReviewRecord>>;

// ─── Operations ───

const listFields = { statuses: ReviewListStatus, invalid: ReviewListStatus.BAD_FIELD } as const;

export const reviewOperations = named({
  merchantReviews: operation({ service: 'ProductServices', type: 41, sid: '1111', fields: { product_id: f.id(), from: f.from(), count: f.count() }, reply: reviewPage, ...listFields }),
  // Every score from 5 down to 1, with its count (0 included).
  scoreSpread: operation({ service: 'ProductServices', type: 49, sid: '1111', fields: { product_id: f.id() }, reply: spread, ...listFields }),
  addReview: operation({
    service: 'OrderServices',
    type: 33,
    sid: '1111',
    fields: { order_id: f.id(AddReviewStatus.NO_SUCH_ORDER), ...content, create_id: f.userId(), evaluate_images: pictures() },
    reply: r.nothing(),
    statuses: AddReviewStatus,
    timeoutMs: null,
  }),
  ownReview: operation({ service: 'OrderServices', type: 34, sid: '1111', fields: { order_id: f.id(OwnReviewStatus.NO_SUCH_REVIEW) }, reply: ownReviewRecord, statuses: OwnReviewStatus }),
  // `img_name` is the order id, "_" and a time in ms; the stored picture gets a name of the platform's own.
  uploadReviewPicture: operation({
    service: 'OrderServices',
    type: 35,
    sid: '1111',
    fields: { img_name: f.text(40, UploadPictureStatus.NO_SUCH_ORDER), img_path: f.picture(UploadPictureStatus.TOO_LARGE) },
    reply: r.text(),
    statuses: UploadPictureStatus,
    timeoutMs: null,
  }),
  deleteReview: operation({
    service: 'OrderServices',
    type: 44,
    sid: '1111',
    fields: { customer_id: f.userId(), evaluate_id: f.id(DeleteReviewStatus.NO_SUCH_REVIEW) },
    reply: r.nothing(),
    statuses: DeleteReviewStatus,
    timeoutMs: null,
  }),
  changeReview: operation({
    service: 'OrderServices',
    type: 45,
    sid: '1111',
    fields: {
      order_id: f.id(ChangeReviewStatus.NO_SUCH_REVIEW),
      customer_id: f.userId(),
      evaluate_id: f.id(ChangeReviewStatus.NO_SUCH_REVIEW),
      ...content,
      evaluate_images: pictures(),
    },
    reply: r.nothing(),
    statuses: ChangeReviewStatus,
    timeoutMs: null,
  }),
});
