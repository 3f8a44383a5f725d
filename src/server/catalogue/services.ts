// The catalogue's service operations: categories, the merchant lists, search, the
// merchant detail, hot words, favourites, bookings and the store tab's banners.
// Each handler reads the fields the dispatcher has already checked by kind, asks
// the domain modules, and answers; the SQL and the rules live in those modules.

import { firstCategories, secondEntries } from '../../protocol/categories';
import {
  BannerStatus,
  BookingListStatus,
  CategoryStatus,
  DetailStatus,
  FavouriteListStatus,
  IsFavouriteStatus,
  ListStatus,
  OrderType,
  type CatalogueEntryWire,
} from '../../protocol/catalogue';
import type { ReceivedFields } from '../../protocol/operation';
import type { Ops } from '../../protocol/operations';
import { pageOf, pageResult } from '../http/fields';
import { forCustomer, type ServiceModule } from '../http/handlers';
import { openBanners } from './banners';
import { openBookings } from './bookings';
import { openFavourites } from './favourites';
import type { Order } from './merchantQuery';
import { openMerchants, pictureBase, type ListQuery } from './merchants';
import { openSharedReplies } from './sharedReplies';

/** `order_type` as a list order; `unchosen` is the list's own order when none is chosen. */
function orderOf(code: number, unchosen: Order): Order {
  switch (code) {
    case OrderType.SMART:
      return 'smart';
    case OrderType.SALES_DESC:
      return 'salesDesc';
    case OrderType.SALES_ASC:
      return 'salesAsc';
    default:
      return unchosen;
  }
}

/** The filter, order and page fields the searchable lists share. The hot-seller list carries no region: the whole city. */
type ListFields = ReceivedFields<Ops['hotSellers']> & { readonly region_id?: number };

const listQuery = (f: ListFields, unchosen: Order): ListQuery => ({
  category1: f.category1_id,
  category2: f.category2_id,
  regionId: f.region_id ?? 0,
  district: f.district,
  discountOnly: f.off_type === 1,
  order: orderOf(f.order_type, unchosen),
  page: pageOf(f.from, f.count),
});

/** A page of a list that answers `ListStatus`. */
const listed = <T>(rows: readonly T[]) => ({ status: ListStatus.OK, result: pageResult(rows) });

export const catalogueServices: ServiceModule = ({ db, settings }) => {
  const base = pictureBase(settings.publicOrigin);
  const merchants = openMerchants(db, base);
  const favourites = openFavourites(db, merchants);
  const bookings = openBookings(db, merchants);
  const banners = openBanners(db, base);

  // Everything but the customer's own lists and the random shop finder is the same for everyone.
  // The nearby list is computed each time: its key would hold the phone's position, a new one nearly every call.
  const shared = openSharedReplies(db).keep({
    recommended: (f) => listed(merchants.recommended(pageOf(f.from, f.count))),

    categories1: () => ({ status: CategoryStatus.OK, result: firstCategories.map(({ id, name }): CatalogueEntryWire => ({ id, name })) }),

    categories2: (f) => ({
      status: CategoryStatus.OK,
      result: pageResult(secondEntries(f.category1_id).map((e): CatalogueEntryWire => ({ id: Number(e.id), name: e.name }))),
    }),

    category1Merchants: (f) => listed(merchants.list({ category1: f.category1_id, order: 'smart', page: pageOf(f.from, f.count) })),

    category2Merchants: (f) => listed(merchants.list({ category2: f.category2_id, order: 'smart', page: pageOf(f.from, f.count) })),

    searchMerchants: (f) =>
      listed(merchants.search(listQuery(f, 'smart'), { text: f.search_name, type: f.search_type, hotWordId: f.keywords_id })),

    hotSellers: (f) => listed(merchants.hotSellers(listQuery(f, 'salesDesc'))),

    hotWords: (f) => listed(merchants.hotWords(pageOf(f.from, f.count))),

    merchantDetail(f) {
      const detail = merchants.detail(f.shop_id);
      return detail ? { status: DetailStatus.OK, result: detail } : { status: DetailStatus.NO_SUCH_MERCHANT };
    },

    banners: () => ({ status: BannerStatus.OK, result: pageResult(banners.all()) }),
  });

  return {
    ...shared,

    nearbyMerchants: (f) => listed(merchants.nearby(listQuery(f, 'nearest'), [f.longitude, f.latitude])),

    shopFinder: (f) => listed(merchants.sample(f.total_num)),

    isFavourite: forCustomer((f, customer) => ({
      status: favourites.has(customer, f.shop_id) ? IsFavouriteStatus.FAVOURITE : IsFavouriteStatus.NOT_FAVOURITE,
    })),

    addFavourite: forCustomer((f, customer, ctx) => ({ status: favourites.keep(customer, f.business_id, ctx.now()) })),

    removeFavourite: forCustomer((f, customer) => ({ status: favourites.drop(customer, f.business_id) })),

    favouriteMerchants: forCustomer((f, customer) => ({
      status: FavouriteListStatus.OK,
      result: pageResult(favourites.page(customer, pageOf(f.from, f.count))),
    })),

    book: forCustomer((f, customer, ctx) => ({
      status: bookings.book(customer, { merchant: f.product_id, party: f.subscribe_num, arrival: f.subscribe_time, phone: f.contact_phone }, ctx.now()),
    })),

    bookings: forCustomer((f, customer) => ({
      status: BookingListStatus.OK,
      result: pageResult(bookings.page(customer, pageOf(f.from, f.count))),
    })),

    cancelBooking: forCustomer((f, customer, ctx) => ({ status: bookings.cancel(customer, f.subscribe_id, ctx.now()) })),
  };
};
