// Every operation of the service interface as one row of data. The client builds
// its requests only from these rows and the demo server dispatches only from them,
// so a field name or an operation code is spelled exactly once.
//
// `fields` are in wire order and come after `type` and `sid`. The user id travels
// under whatever name each operation uses (`userid`, `user_id`, `cur_id`, `cus_id`,
// `customer_id`, `create_id`); the server must accept exactly that name.

import type { Operation } from './types';

export const operations = [
  // ── UserServices ──────────────────────────────────────────────────────────
  // result: the user id. Sent by the sign-in screen and by the automatic sign-in at launch.
  { name: 'signIn', service: 'UserServices', type: 1, sid: null, fields: ['name', 'pwd'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // Partner sign-in sends only `name` and `pwd`; a missing `register_code` means none.
  { name: 'register', service: 'UserServices', type: 2, sid: null, fields: ['name', 'pwd', 'register_code'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // result: the profile record. `checkLogin` sends it blocking with 'signInCheck', and
  // `setPersonal` uses 'signInAgain'; the me tab and the recharge screen use this row as is.
  { name: 'profile', service: 'UserServices', type: 3, sid: '1111', fields: ['userid'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'addFavourite', service: 'UserServices', type: 6, sid: '1111', fields: ['user_id', 'business_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'removeFavourite', service: 'UserServices', type: 7, sid: '1111', fields: ['user_id', 'business_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // Reply ignored by the client.
  { name: 'pushIdentity', service: 'UserServices', type: 10, sid: '1111', fields: ['user_id', 'client_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'silent' },
  // status > 0: no account has this name. Phone binding reads -10 as "bound to another account".
  { name: 'nameFree', service: 'UserServices', type: 12, sid: '1111', fields: ['name'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // The nickname travels as `name`.
  { name: 'changeNickname', service: 'UserServices', type: 13, sid: '1111', fields: ['name', 'user_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'bindPhone', service: 'UserServices', type: 14, sid: '1111', fields: ['telphone', 'user_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'changePassword', service: 'UserServices', type: 15, sid: null, fields: ['old_pwd', 'new_pwd', 'user_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // Judged by result, not status: result > 0 is the reset mark that is texted as the code.
  { name: 'issueResetMark', service: 'UserServices', type: 17, sid: '1111', fields: ['telphone'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'resetPassword', service: 'UserServices', type: 18, sid: '1111', fields: ['new_pwd_rep', 'new_pwd', 'user_name', 'mark'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // The real name travels as `real_name`; the client caches it under `real_name_rep`.
  { name: 'changeRealName', service: 'UserServices', type: 19, sid: '1111', fields: ['real_name', 'user_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // status > 0: no account has this phone bound.
  { name: 'phoneFree', service: 'UserServices', type: 20, sid: '1111', fields: ['telphone'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // `img_path` is the picture's Base64 without the data-URL prefix; large bodies, so no timeout.
  { name: 'uploadHead', service: 'UserServices', type: 22, sid: '1111', fields: ['cur_id', 'img_path'], timeoutMs: null, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'setMail', service: 'UserServices', type: 24, sid: '1111', fields: ['mail', 'cur_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // result.level_experience: the experience the next level needs.
  { name: 'nextLevelExperience', service: 'UserServices', type: 25, sid: '1111', fields: ['cur_id', 'level'], timeoutMs: null, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },

  // ── ProductServices ───────────────────────────────────────────────────────
  { name: 'recommended', service: 'ProductServices', type: 3, sid: '111', fields: ['from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // Filter menus of the result and nearby lists fail silently; `hot_sale` uses 'standard'.
  { name: 'categories1', service: 'ProductServices', type: 4, sid: '1111', fields: [], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'silent' },
  { name: 'categories2', service: 'ProductServices', type: 5, sid: '1111', fields: ['category1_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'category1Merchants', service: 'ProductServices', type: 9, sid: '1111', fields: ['category1_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'category2Merchants', service: 'ProductServices', type: 10, sid: '1111', fields: ['category2_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'bookings', service: 'ProductServices', type: 12, sid: '1111', fields: ['cur_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // `subscribe_time`: yyyyMMdd immediately followed by HH:mm (13 characters).
  { name: 'book', service: 'ProductServices', type: 14, sid: '1111', fields: ['cur_id', 'product_id', 'subscribe_num', 'subscribe_time', 'contact_phone'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'hotWords', service: 'ProductServices', type: 17, sid: null, fields: ['from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'silent' },
  { name: 'shopFinder', service: 'ProductServices', type: 20, sid: null, fields: ['total_num'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'ownWords' },
  // The caller puts the merchant id into `sid` as well as `shop_id`.
  { name: 'merchantDetail', service: 'ProductServices', type: 34, sid: 'caller', fields: ['shop_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // status > 0: the merchant is a favourite.
  { name: 'isFavourite', service: 'ProductServices', type: 35, sid: '11', fields: ['cur_id', 'shop_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'searchMerchants', service: 'ProductServices', type: 36, sid: '1111', fields: ['keywords_id', 'search_name', 'search_type', 'category1_id', 'category2_id', 'region_id', 'district', 'order_type', 'off_type', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'silent' },
  { name: 'nearbyMerchants', service: 'ProductServices', type: 37, sid: '1111', fields: ['longitude', 'latitude', 'category1_id', 'category2_id', 'region_id', 'district', 'order_type', 'off_type', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'toastOnly' },
  { name: 'merchantByShopCode', service: 'ProductServices', type: 38, sid: '1111', fields: ['shop_code'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'merchantReviews', service: 'ProductServices', type: 41, sid: '1111', fields: ['product_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // No `region_id`: the hot-seller list narrows by district only.
  { name: 'hotSellers', service: 'ProductServices', type: 42, sid: '1111', fields: ['category1_id', 'category2_id', 'district', 'order_type', 'off_type', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // `cus_id` is "-1" when nobody is signed in.
  { name: 'activities', service: 'ProductServices', type: 43, sid: '1111', fields: ['cus_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'claimVoucher', service: 'ProductServices', type: 46, sid: '1111', fields: ['activity_id', 'cus_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // `cus_id` is "-1" when nobody is signed in.
  { name: 'claimedVouchers', service: 'ProductServices', type: 47, sid: '1111', fields: ['cus_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // result.activity_code_img: address of the voucher's QR picture.
  { name: 'voucherQr', service: 'ProductServices', type: 48, sid: '1111', fields: ['item_id', 'cur_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'scoreSpread', service: 'ProductServices', type: 49, sid: '1111', fields: ['product_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // result: activity_img and activity_past_flag (0 = still claimable).
  { name: 'activityDetail', service: 'ProductServices', type: 50, sid: '1111', fields: ['activity_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'cancelBooking', service: 'ProductServices', type: 51, sid: '1111', fields: ['subscribe_id', 'cur_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'draw', service: 'ProductServices', type: 55, sid: '1111', fields: ['telphone', 'activity_id', 'cus_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // result.draw_num: draws left in the activity.
  { name: 'remainingDraws', service: 'ProductServices', type: 56, sid: '1111', fields: ['telphone', 'activity_id', 'cus_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'wonPrizes', service: 'ProductServices', type: 57, sid: '1111', fields: ['telphone', 'activity_id', 'cus_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },

  // ── OrderServices ─────────────────────────────────────────────────────────
  // Amounts and bean counts are integers in thousandths of a yuan.
  // result: goldBeans, silverBeans, orderId, orderCode.
  { name: 'createOrder', service: 'OrderServices', type: 1, sid: '1111', fields: ['customer_id', 'product_id', 'acquire_beans'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // The settlement screen waits for this one. status -100: wrong payment password.
  { name: 'payWithBeans', service: 'OrderServices', type: 2, sid: '1111', fields: ['customer_id', 'product_id', 'order_id', 'gold_beans', 'silver_beans', 'original_beans', 'coupons', 'cus_pwd'], timeoutMs: 10000, mode: 'blocking', reply: 'json', method: 'POST', failure: 'standard' },
  // The four payment-order GETs: result.orderInfo is the signed order for the channel.
  // Their caller shows its own alert on any failed request, so the routine adds nothing.
  { name: 'alipayOrder', service: 'OrderServices', type: 3, sid: '1111', fields: ['customer_id', 'original_beans', 'product_id', 'order_id', 'gold_beans', 'silver_beans', 'coupons', 'moneys'], timeoutMs: null, mode: 'async', reply: 'json', method: 'GET', failure: 'silent' },
  { name: 'alipayRecharge', service: 'OrderServices', type: 8, sid: '1111', fields: ['customer_id', 'moneys'], timeoutMs: null, mode: 'async', reply: 'json', method: 'GET', failure: 'silent' },
  { name: 'orderDetail', service: 'OrderServices', type: 10, sid: '1111', fields: ['order_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'wxpayRecharge', service: 'OrderServices', type: 13, sid: '1111', fields: ['customer_id', 'moneys'], timeoutMs: null, mode: 'async', reply: 'json', method: 'GET', failure: 'silent' },
  { name: 'wxpayOrder', service: 'OrderServices', type: 14, sid: '1111', fields: ['customer_id', 'original_beans', 'product_id', 'order_id', 'gold_beans', 'silver_beans', 'coupons', 'moneys'], timeoutMs: null, mode: 'async', reply: 'json', method: 'GET', failure: 'silent' },
  // The four tabs of the order records; the code is the tab's filter.
  { name: 'allOrders', service: 'OrderServices', type: 22, sid: '1111', fields: ['customer_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'requestRefund', service: 'OrderServices', type: 29, sid: '1111', fields: ['cus_id', 'order_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'unpaidOrders', service: 'OrderServices', type: 30, sid: '1111', fields: ['customer_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'completedOrders', service: 'OrderServices', type: 31, sid: '1111', fields: ['customer_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'refundOrders', service: 'OrderServices', type: 32, sid: '1111', fields: ['customer_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // `evaluate_images`: stored picture paths joined by ",", empty for none.
  { name: 'addReview', service: 'OrderServices', type: 33, sid: '1111', fields: ['order_id', 'evaluate_score', 'evaluate_descr', 'anonymity_flag', 'create_id', 'evaluate_images'], timeoutMs: null, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // result: the own review (id, evaluate_descr, evaluate_images, flags, bus_descr…).
  { name: 'ownReview', service: 'OrderServices', type: 34, sid: '1111', fields: ['order_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // result: the stored picture's path. `img_name` is the order id, "_" and a time in ms.
  { name: 'uploadReviewPicture', service: 'OrderServices', type: 35, sid: '1111', fields: ['img_name', 'img_path'], timeoutMs: null, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'deleteOrder', service: 'OrderServices', type: 42, sid: '1111', fields: ['order_id', 'cur_id'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // status -10: refused, a review may be deleted only once.
  { name: 'deleteReview', service: 'OrderServices', type: 44, sid: '1111', fields: ['customer_id', 'evaluate_id'], timeoutMs: null, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'changeReview', service: 'OrderServices', type: 45, sid: '1111', fields: ['order_id', 'customer_id', 'evaluate_id', 'evaluate_score', 'evaluate_descr', 'anonymity_flag', 'evaluate_images'], timeoutMs: null, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },

  // ── AdvertServices, BusinessServices, SystemServices ──────────────────────
  { name: 'banners', service: 'AdvertServices', type: 1, sid: '1111', fields: [], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  { name: 'favouriteMerchants', service: 'BusinessServices', type: 3, sid: '1111', fields: ['customer_id', 'from', 'count'], timeoutMs: 10000, mode: 'async', reply: 'json', method: 'POST', failure: 'standard' },
  // Served on the version base, not the service base. `version_type` 1 = customer client.
  { name: 'serverVersion', service: 'SystemServices', type: 1, sid: null, fields: ['version_type'], timeoutMs: 60000, mode: 'async', reply: 'json', method: 'POST', failure: 'silent' },
] as const satisfies readonly Operation[];

export type OperationName = (typeof operations)[number]['name'];

export const ops: { readonly [K in OperationName]: Operation } = Object.freeze(
  Object.fromEntries(operations.map((op): [string, Operation] => [op.name, op])) as Record<OperationName, Operation>,
);

const byCode = new Map<string, Operation>(operations.map((op) => [codeKey(op.service, op.type), op]));

function codeKey(service: string, type: number): string {
  return `${service}#${type}`;
}

/** The operation a service answers for `type`, or undefined when it has none. */
export function findOperation(service: string, type: number): Operation | undefined {
  return byCode.get(codeKey(service, type));
}
