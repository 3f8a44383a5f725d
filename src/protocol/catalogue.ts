// ProductServices, AdvertServices and BusinessServices as the merchant catalogue
// uses them: categories, merchant lists and detail, search, favourites, bookings,
// banners and hot words.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';

export const BookStatus = {
  OK: 1,
  /** `product_id` names no merchant. */
  NO_SUCH_MERCHANT: -1,
  /** `subscribe_num` is not a whole number from 1 to MAX_PARTY. */
  BAD_PARTY_SIZE: -2,
  /** `subscribe_time` is not a real date and time written yyyyMMddHH:mm. */
  BAD_TIME: -3,
  /** The arrival lies in the past. */
  IN_THE_PAST: -4,
  /** `contact_phone` is not a mobile number. */
  BAD_PHONE: -5,
  /** The arrival lies more than MAX_DAYS_AHEAD days ahead. */
  TOO_FAR_AHEAD: -6,
  /** The customer already has MAX_OPEN_BOOKINGS bookings to come. */
  TOO_MANY: -7,
} as const;

export const BookingListStatus = {
  OK: 1,
  /** `from` or `count` is not a positive whole number. */
  BAD_PAGE: -1,
} as const;

export const CancelStatus = {
  OK: 1,
  /** No standing booking of this customer has that id. */
  NO_SUCH_BOOKING: -1,
  /** `subscribe_id` is not a booking id. */
  BAD_ID: -2,
} as const;

export const FavouriteStatus = {
  OK: 1,
  /** Removing a merchant that was not a favourite. */
  NOT_A_FAVOURITE: 0,
  /** `business_id` is not a merchant id. */
  BAD_ID: -1,
  NO_SUCH_MERCHANT: -2,
  /** The customer already keeps MAX_FAVOURITES merchants. */
  TOO_MANY: -3,
} as const;

export const IsFavouriteStatus = {
  FAVOURITE: 1,
  NOT_FAVOURITE: 0,
  /** `shop_id` is not a merchant id. */
  BAD_ID: -1,
} as const;

export const BannerStatus = {
  OK: 1,
} as const;

export const FavouriteListStatus = {
  OK: 1,
  /** `from` or `count` is not a positive whole number. */
  BAD_PAGE: -1,
} as const;

/** Every list of this module: a page of rows (null at the end), or a field it cannot read. */
export const ListStatus = {
  OK: 1,
  /** A number field (`from`, `count`, an id, a code, a coordinate) is not one the operation takes. */
  BAD_FIELD: -1,
} as const;

/** Second-level categories (type 5). */
export const CategoryStatus = {
  OK: 1,
  /** `category1_id` is not a whole number. */
  BAD_CATEGORY: -1,
} as const;

/** Merchant detail (type 34). */
export const DetailStatus = {
  OK: 1,
  /** `shop_id` is not a merchant id. */
  BAD_ID: -1,
  NO_SUCH_MERCHANT: -2,
} as const;

export const catalogueOperations = named({
  recommended: operation({ service: 'ProductServices', type: 3, sid: '111', fields: { from: f.from(), count: f.count() }, reply: r.unread(), statuses: ListStatus }),
  // Filter menus of the result and nearby lists fail silently; `hot_sale` uses 'standard'.
  categories1: operation({ service: 'ProductServices', type: 4, sid: '1111', fields: {}, reply: r.unread(), statuses: CategoryStatus, failure: 'silent' }),
  categories2: operation({ service: 'ProductServices', type: 5, sid: '1111', fields: { category1_id: f.text() }, reply: r.unread(), statuses: CategoryStatus }),
  category1Merchants: operation({ service: 'ProductServices', type: 9, sid: '1111', fields: { category1_id: f.text(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: ListStatus }),
  category2Merchants: operation({ service: 'ProductServices', type: 10, sid: '1111', fields: { category2_id: f.text(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: ListStatus }),
  bookings: operation({ service: 'ProductServices', type: 12, sid: '1111', fields: { cur_id: f.userId(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: BookingListStatus }),
  // `subscribe_time`: yyyyMMdd immediately followed by HH:mm (13 characters).
  book: operation({ service: 'ProductServices', type: 14, sid: '1111', fields: { cur_id: f.userId(), product_id: f.text(), subscribe_num: f.text(), subscribe_time: f.text(), contact_phone: f.text() }, reply: r.nothing(), statuses: BookStatus }),
  hotWords: operation({ service: 'ProductServices', type: 17, sid: null, fields: { from: f.from(), count: f.count() }, reply: r.unread(), statuses: ListStatus, failure: 'silent' }),
  shopFinder: operation({ service: 'ProductServices', type: 20, sid: null, fields: { total_num: f.text() }, reply: r.unread(), statuses: ListStatus, failure: 'ownWords' }),
  // The caller puts the merchant id into `sid` as well as `shop_id`.
  merchantDetail: operation({ service: 'ProductServices', type: 34, sid: 'caller', fields: { shop_id: f.text() }, reply: r.unread(), statuses: DetailStatus }),
  isFavourite: operation({ service: 'ProductServices', type: 35, sid: '11', fields: { cur_id: f.userId(), shop_id: f.text() }, reply: r.nothing(), statuses: IsFavouriteStatus }),
  searchMerchants: operation({ service: 'ProductServices', type: 36, sid: '1111', fields: { keywords_id: f.text(), search_name: f.text(), search_type: f.text(), category1_id: f.text(), category2_id: f.text(), region_id: f.text(), district: f.text(), order_type: f.text(), off_type: f.text(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: ListStatus, failure: 'silent' }),
  nearbyMerchants: operation({ service: 'ProductServices', type: 37, sid: '1111', fields: { longitude: f.text(), latitude: f.text(), category1_id: f.text(), category2_id: f.text(), region_id: f.text(), district: f.text(), order_type: f.text(), off_type: f.text(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: ListStatus, failure: 'toastOnly' }),
  // No `region_id`: the hot-seller list narrows by district only.
  hotSellers: operation({ service: 'ProductServices', type: 42, sid: '1111', fields: { category1_id: f.text(), category2_id: f.text(), district: f.text(), order_type: f.text(), off_type: f.text(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: ListStatus }),
  cancelBooking: operation({ service: 'ProductServices', type: 51, sid: '1111', fields: { subscribe_id: f.text(), cur_id: f.userId() }, reply: r.nothing(), statuses: CancelStatus }),
  banners: operation({ service: 'AdvertServices', type: 1, sid: '1111', fields: {}, reply: r.unread(), statuses: BannerStatus }),
  favouriteMerchants: operation({ service: 'BusinessServices', type: 3, sid: '1111', fields: { customer_id: f.userId(), from: f.from(), count: f.count() }, reply: r.unread(), statuses: FavouriteListStatus }),
});
