// The review operations: the merchant's review pages and score spread, and the
// customer's own review with its pictures, written, read, changed and deleted.
// Each handler reads the fields the dispatcher has already checked by kind and
// asks the domain module, which holds the rules and the SQL. Operations that name
// only an order or a review act for the session's customer, so another customer's
// order or review is answered like one that does not exist.

import type { ReceivedFields } from '../../protocol/operation';
import type { Ops } from '../../protocol/operations';
import { OwnReviewStatus, ReviewListStatus, UploadPictureStatus } from '../../protocol/reviews';
import { pageOf, pageResult } from '../http/fields';
import { forCustomer, type ServiceModule } from '../http/handlers';
import { openPayments } from '../payment/payments';
import { orderOfPictureName } from './pictures';
import { openReviews, type ReviewContent } from './reviews';

const contentOf = (f: ReceivedFields<Ops['addReview']> | ReceivedFields<Ops['changeReview']>): ReviewContent => ({
  score: f.evaluate_score,
  text: f.evaluate_descr,
  anonymous: f.anonymity_flag,
  pictures: f.evaluate_images,
});

export const reviewServices: ServiceModule = ({ db, settings }) => {
  const reviews = openReviews(db, openPayments(db, settings).orders, { dataDir: settings.dataDir, pictureBase: settings.publicOrigin ?? '' });
  const noMerchant = { status: ReviewListStatus.NO_SUCH_MERCHANT };

  return {
    merchantReviews(f) {
      const rows = reviews.page(f.product_id, pageOf(f.from, f.count));
      return rows ? { status: ReviewListStatus.OK, result: pageResult(rows) } : noMerchant;
    },

    scoreSpread(f) {
      const rows = reviews.spread(f.product_id);
      return rows ? { status: ReviewListStatus.OK, result: rows } : noMerchant;
    },

    addReview: forCustomer((f, customer, ctx) => ({ status: reviews.add(customer, f.order_id, contentOf(f), ctx.now()) })),

    ownReview: forCustomer((f, customer) => {
      const own = reviews.own(customer, f.order_id);
      return own ? { status: OwnReviewStatus.OK, result: own } : { status: OwnReviewStatus.NO_SUCH_REVIEW };
    }),

    uploadReviewPicture: forCustomer(async (f, customer, ctx) => {
      const orderId = orderOfPictureName(f.img_name);
      if (orderId === null) return { status: UploadPictureStatus.NO_SUCH_ORDER };
      const stored = await reviews.upload(customer, orderId, f.img_path, ctx.now);
      return typeof stored === 'number' ? { status: stored } : { status: UploadPictureStatus.OK, result: stored };
    }),

    deleteReview: forCustomer((f, customer, ctx) => ({ status: reviews.delete(customer, f.evaluate_id, ctx.now()) })),

    changeReview: forCustomer((f, customer, ctx) => ({ status: reviews.change(customer, f.evaluate_id, f.order_id, contentOf(f), ctx.now()) })),
  };
};
