// Reviews: the review form with its photos, the merchant's reviews and score
// spread, and the customer's own review.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';

export const reviewOperations = named({
  merchantReviews: operation({ service: 'ProductServices', type: 41, sid: '1111', fields: { product_id: f.text(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: {} }),
  scoreSpread: operation({ service: 'ProductServices', type: 49, sid: '1111', fields: { product_id: f.text() }, reply: r.unread(), statuses: {} }),
  // `evaluate_images`: stored picture paths joined by ",", empty for none.
  addReview: operation({ service: 'OrderServices', type: 33, sid: '1111', fields: { order_id: f.text(), evaluate_score: f.text(), evaluate_descr: f.text(), anonymity_flag: f.text(), create_id: f.userId(), evaluate_images: f.text() }, reply: r.unread(), statuses: {}, timeoutMs: null }),
  // result: the own review (id, evaluate_descr, evaluate_images, flags, bus_descr…).
  ownReview: operation({ service: 'OrderServices', type: 34, sid: '1111', fields: { order_id: f.text() }, reply: r.unread(), statuses: {} }),
  // result: the stored picture's path. `img_name` is the order id, "_" and a time in ms.
  uploadReviewPicture: operation({ service: 'OrderServices', type: 35, sid: '1111', fields: { img_name: f.text(), img_path: f.picture() }, reply: r.unread(), statuses: {}, timeoutMs: null }),
  deleteReview: operation({ service: 'OrderServices', type: 44, sid: '1111', fields: { customer_id: f.userId(), evaluate_id: f.text() }, reply: r.unread(), statuses: {}, timeoutMs: null }),
  changeReview: operation({ service: 'OrderServices', type: 45, sid: '1111', fields: { order_id: f.text(), customer_id: f.userId(), evaluate_id: f.text(), evaluate_score: f.text(), evaluate_descr: f.text(), anonymity_flag: f.text(), evaluate_images: f.text() }, reply: r.unread(), statuses: {}, timeoutMs: null }),
});
