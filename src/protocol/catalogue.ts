// ProductServices, AdvertServices and BusinessServices as the merchant catalogue
// uses them: categories, merchant lists and detail, search, favourites, bookings,
// banners and hot words.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';
import type { DecodedOf, WireOf } from './replies';

export const BookStatus = {
  OK: 1,
  /** `product_id` names no merchant. */
  NO_SUCH_MERCHANT: -1,
  /** `subscribe_num` is not a whole number from 1 to `MAX_PARTY`. */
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

/** `order_type` of the searchable lists. */
export const OrderType = {
  /** Nothing chosen: each list's own order (nearest first on the nearby list, sales on the hot sellers). */
  NONE: 0,
  SMART: 1,
  SALES_DESC: 2,
  SALES_ASC: 3,
} as const;

/** `search_type` of the merchant search. */
export const SearchType = {
  /** By category (also a hot word without an id, searched by its name). */
  CATEGORY: 0,
  TEXT: 1,
  /** By a hot word's id; an unknown id searches the name sent. */
  HOT_WORD: 2,
} as const;

/** The most people one booking is for. */
export const MAX_PARTY = 99;
/** The shop finder's handful when `total_num` is left out, and the most it hands out. */
export const FINDER_DEFAULT = 10;
export const FINDER_MAX = 50;
/** Longest search text and district name. */
export const SEARCH_TEXT_LIMIT = 100;
const DISTRICT_LIMIT = 32;

const page = { from: f.from(), count: f.count() };
const categoryFilters = { category1_id: f.anyId(), category2_id: f.anyId() };
const region = { region_id: f.anyId() };
const placeAndOrder = { district: f.text(DISTRICT_LIMIT), order_type: f.int(OrderType.NONE, OrderType.SALES_ASC, OrderType.NONE), off_type: f.flag() };

// ─── Reply records ───

const activityFlags = { is_off: r.int(), is_group: r.int(), is_help_to_off: r.int() };

/** The merchant list item: one record for every merchant list; each list reads some of it. */
const merchantItem = r.record({
  id: r.int(),
  /** The same id again: the store tab's recommendations read this one. */
  product_id: r.int(),
  name: r.text(),
  title_image: r.picture(),
  index_img: r.picture(),
  small_image: r.picture(),
  keywords: r.text(),
  activity_descr: r.text(),
  trading_volume: r.int(),
  /** The average score to one decimal; null for a merchant nobody reviewed. */
  evaluate_value: r.num(),
  /** Tenths of the price: 8.5 is 85 %, 10 full price. */
  off: r.num(),
  ...activityFlags,
  /** Kilometres, on the nearby list only. */
  distance: r.num(),
});
const merchantPage = r.list(merchantItem);

const merchantDetailRecord = r.record({
  name: r.text(),
  off: r.num(),
  activity_descr: r.text(),
  ...activityFlags,
  evaluate_value: r.num(),
  /** null for a merchant nobody reviewed. */
  evaluate_num: r.int(),
  shop_code: r.text(),
  telephone: r.parts('|'),
  /** BD-09, like the phone's position. */
  longitude: r.num(),
  latitude: r.num(),
  address: r.text(),
  business_time: r.text(),
  service_content: r.text(),
  kindly_reminder: r.parts('；'),
  introduce: r.text(),
  store_features: r.text(),
  /** The first picture is the banner. */
  images: r.parts(','),
});

/** A category or a hot word. */
const entryPage = r.list(r.record({ id: r.int(), name: r.text() }));

const bookingPage = r.list(
  r.record({
    /** The booking's own id. */
    id: r.int(),
    product_id: r.int(),
    title_image: r.picture(),
    name: r.text(),
    ...activityFlags,
    /** The arrival in ms since the epoch. */
    subscribe_time: r.int(),
  }),
);

const bannerPage = r.list(r.record({ image: r.picture() }));

type Item<K> = NonNullable<DecodedOf<K>> extends readonly (infer T)[] ? T : never;
type WireItem<K> = WireOf<K> extends readonly (infer T)[] ? T : never;

export type MerchantItem = Item<typeof merchantPage>;
export type MerchantItemWire = WireItem<typeof merchantPage>;
export type MerchantDetail = NonNullable<DecodedOf<typeof merchantDetailRecord>>;
export type MerchantDetailWire = WireOf<typeof merchantDetailRecord>;
export type CatalogueEntry = Item<typeof entryPage>;
export type CatalogueEntryWire = WireItem<typeof entryPage>;
export type Booking = Item<typeof bookingPage>;
export type BookingWire = WireItem<typeof bookingPage>;
export type BannerWire = WireItem<typeof bannerPage>;

const list = { statuses: ListStatus, invalid: ListStatus.BAD_FIELD } as const;

export const catalogueOperations = named({
  recommended: operation({ service: 'ProductServices', type: 3, sid: '111', fields: page, reply: merchantPage, ...list }),
  // Filter menus of the result and nearby lists fail silently; `hot_sale` uses 'standard'.
  categories1: operation({ service: 'ProductServices', type: 4, sid: '1111', fields: {}, reply: entryPage, statuses: CategoryStatus, failure: 'silent' }),
  // A first-level id without second-level categories answers a null result.
  categories2: operation({ service: 'ProductServices', type: 5, sid: '1111', fields: { category1_id: f.int(0, f.MAX_ID) }, reply: entryPage, statuses: CategoryStatus, invalid: CategoryStatus.BAD_CATEGORY }),
  category1Merchants: operation({ service: 'ProductServices', type: 9, sid: '1111', fields: { category1_id: f.anyId(), ...page }, reply: merchantPage, ...list }),
  category2Merchants: operation({ service: 'ProductServices', type: 10, sid: '1111', fields: { category2_id: f.anyId(), ...page }, reply: merchantPage, ...list }),
  bookings: operation({ service: 'ProductServices', type: 12, sid: '1111', fields: { cur_id: f.userId(), ...page }, reply: bookingPage, statuses: BookingListStatus, invalid: BookingListStatus.BAD_PAGE }),
  // `subscribe_time`: yyyyMMdd immediately followed by HH:mm (13 characters), in the city's time.
  book: operation({
    service: 'ProductServices',
    type: 14,
    sid: '1111',
    fields: {
      cur_id: f.userId(),
      product_id: f.id(BookStatus.NO_SUCH_MERCHANT),
      subscribe_num: f.int(1, MAX_PARTY, undefined, BookStatus.BAD_PARTY_SIZE),
      subscribe_time: f.text(32),
      contact_phone: f.phone(BookStatus.BAD_PHONE),
    },
    reply: r.nothing(),
    statuses: BookStatus,
  }),
  hotWords: operation({ service: 'ProductServices', type: 17, sid: null, fields: page, reply: entryPage, ...list, failure: 'silent' }),
  shopFinder: operation({ service: 'ProductServices', type: 20, sid: null, fields: { total_num: f.int(1, FINDER_MAX, FINDER_DEFAULT) }, reply: merchantPage, ...list, failure: 'ownWords' }),
  // The caller puts the merchant id into `sid` as well as `shop_id`.
  merchantDetail: operation({ service: 'ProductServices', type: 34, sid: 'caller', fields: { shop_id: f.id(DetailStatus.BAD_ID) }, reply: merchantDetailRecord, statuses: DetailStatus }),
  isFavourite: operation({ service: 'ProductServices', type: 35, sid: '11', fields: { cur_id: f.userId(), shop_id: f.id(IsFavouriteStatus.BAD_ID) }, reply: r.nothing(), statuses: IsFavouriteStatus }),
  searchMerchants: operation({
    service: 'ProductServices',
    type: 36,
    sid: '1111',
    fields: {
      keywords_id: f.anyId(),
      search_name: f.text(SEARCH_TEXT_LIMIT),
      search_type: f.int(SearchType.CATEGORY, SearchType.HOT_WORD, SearchType.CATEGORY),
      ...categoryFilters,
      ...region,
      ...placeAndOrder,
      ...page,
    },
    reply: merchantPage,
    ...list,
    failure: 'silent',
  }),
  nearbyMerchants: operation({
    service: 'ProductServices',
    type: 37,
    sid: '1111',
    fields: { longitude: f.degrees(180), latitude: f.degrees(90), ...categoryFilters, ...region, ...placeAndOrder, ...page },
    reply: merchantPage,
    ...list,
    failure: 'toastOnly',
  }),
  // No `region_id`: the hot-seller list narrows by district only.
  hotSellers: operation({ service: 'ProductServices', type: 42, sid: '1111', fields: { ...categoryFilters, ...placeAndOrder, ...page }, reply: merchantPage, ...list }),
  cancelBooking: operation({ service: 'ProductServices', type: 51, sid: '1111', fields: { subscribe_id: f.id(CancelStatus.BAD_ID), cur_id: f.userId() }, reply: r.nothing(), statuses: CancelStatus }),
  banners: operation({ service: 'AdvertServices', type: 1, sid: '1111', fields: {}, reply: bannerPage, statuses: BannerStatus }),
  favouriteMerchants: operation({ service: 'BusinessServices', type: 3, sid: '1111', fields: { customer_id: f.userId(), ...page }, reply: merchantPage, statuses: FavouriteListStatus, invalid: FavouriteListStatus.BAD_PAGE }),
});
