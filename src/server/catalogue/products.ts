// ProductServices, the catalogue part: categories, the merchant lists (store tab
// recommendations, column pages, search, nearby, hot sellers, shop finder), hot
// words and the merchant detail. Bookings and favourites have modules of their own.

import gcoord from 'gcoord';
import { firstCategories, secondEntries } from '../../protocol/categories';
import type { LngLat } from './city';
import {
  LIST_COLUMNS,
  StatementCache,
  averageScore,
  findByIds,
  findMerchants,
  findNearest,
  listItem,
  listPage,
  merchantPicture,
  offOf,
  pictureBase,
  withDistance,
  type ListRow,
  type MerchantQuery,
  type Order,
} from './merchants';
import { searchTerms } from './text';
import { MAX_ID, pageResult, readDegrees, readInt, readPage, readRecordId } from '../http/fields';
import type { HandlerResult, ServiceModule } from '../http/handlers';
import { CategoryStatus, DetailStatus, ListStatus } from '../../protocol/catalogue';

/** Hot sellers are the merchants that sold at least this many. */
export const HOT_SALES_MIN = 200;
/** The shop finder's handful when `total_num` is left out. */
export const FINDER_DEFAULT = 10;
/**
 * Upper bound for `total_num`, and so also for the set of random ids that `shopFinder` builds.
 */
export const FINDER_MAX = 50;

/** Category, region and hot-word ids: "" and "0" both mean "any". */
const readId = (value: string): number | null => readInt(value, 0, MAX_ID, 0);

/** `order_type`: 0 (none chosen) and 1 are "智能排序", 2 sales high to low, 3 low to high. */
function readOrder(value: string, unchosen: Order): Order | null {
  // The caller decides what 0 means: search passes 'smart', nearby 'nearest', hot sellers
  // 'salesDesc'. A null from `readInt` matches no case and ends in the default, so a malformed
  // value stays distinct from "none chosen".
  switch (readInt(value, 0, 3, 0)) {
    case 0:
      return unchosen;
    case 1:
      return 'smart';
    case 2:
      return 'salesDesc';
    case 3:
      return 'salesAsc';
    default:
      return null;
  }
}

/** `off_type`: 0 every merchant, 1 only those with a discount. */
const readDiscountOnly = (value: string): boolean | null => {
  // Keeps three outcomes apart: null is malformed, false is a valid "every merchant". Callers have
  // to compare with null, because a plain falsy test would refuse 0.
  const n = readInt(value, 0, 1, 0);
  return n === null ? null : n === 1;
};

/** The filter, order and page fields the searchable lists share; null when one is malformed. */
function readListFilters(f: Readonly<Record<string, string>>, unchosen: Order): MerchantQuery | null {
  // The `!` marks only satisfy the compiler; nothing here checks at run time that the field was
  // sent.
  const category1 = readId(f.category1_id!);
  const category2 = readId(f.category2_id!);
  // The hot-seller list carries no region: the whole city.
  const regionId = readId(f.region_id ?? '');
  const order = readOrder(f.order_type!, unchosen);
  const discountOnly = readDiscountOnly(f.off_type!);
  const page = readPage(f.from!, f.count!);
  // Ids and the discount flag are compared with null because 0 and false are valid values. An
  // order is a non-empty string and a page an object, so for those two `!` is enough.
  if (category1 === null || category2 === null || regionId === null || !order || discountOnly === null || !page) return null;
  return { category1, category2, regionId, district: f.district!, discountOnly, order, page };
}

/**
 * A function, so each refusal gets an object of its own. The category and detail operations answer
 * failures with their own status enums instead.
 */
const bad = (): HandlerResult => ({ status: ListStatus.BAD_FIELD, result: null });

/**
 * Has to stay in step with the columns of the `detail` statement below: the row is cast to this
 * type, so a field missing from the SELECT would be undefined without a compile error.
 */
interface DetailRow extends ListRow {
  shop_code: string;
  telephone: string | null;
  longitude: number;
  latitude: number;
  address: string;
  business_time: string | null;
  service_content: string | null;
  kindly_reminder: string | null;
  introduce: string | null;
  store_features: string | null;
  picture_count: number;
  category1_id: number;
  category2_id: number;
  region_id: number;
  district: string;
}

/**
 * The statements and the cache are created once per call of this function and shared by all the
 * handlers it returns. Most handlers run the same way: read the fields, answer a failure status
 * with a null result if one reads as null, and only then query.
 */
export const productServices: ServiceModule = ({ db, settings }) => {
  const base = pictureBase(settings.publicOrigin);
  const cache = new StatementCache(db);

  // The inner join drops a recommendation whose merchant has no row, and LIMIT counts after the
  // join, so such a gap doesn't shorten a page.
  const recommended = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM recommended_merchants r JOIN merchants m ON m.id = r.merchant_id ORDER BY r.rank LIMIT ? OFFSET ?`,
  );
  const hotWords = db.prepare('SELECT id, name FROM hot_words ORDER BY rank LIMIT ? OFFSET ?');
  // `pluck` makes `get` return the name itself rather than a row object, and undefined when no
  // word has the id.
  const hotWord = db.prepare('SELECT name FROM hot_words WHERE id = ?').pluck();
  const maxId = db.prepare('SELECT max(id) FROM merchants').pluck();
  const detail = db.prepare(
    `SELECT ${LIST_COLUMNS}, m.shop_code, m.telephone, m.longitude, m.latitude, m.address, m.business_time, m.service_content,
       m.kindly_reminder, m.introduce, m.store_features, m.picture_count, m.category1_id, m.category2_id, m.region_id, m.district
     FROM merchants m WHERE m.id = ?`,
  );

  const page = (q: MerchantQuery) => listPage(findMerchants(cache, q), base);

  return {
    recommended(f) {
      const p = readPage(f.from!, f.count!);
      if (!p) return bad();
      return { status: ListStatus.OK, result: listPage(recommended.all(p.limit, p.offset) as ListRow[], base) };
    },

    categories1() {
      return { status: ListStatus.OK, result: firstCategories.map((c) => ({ id: c.id, name: c.name })) };
    },

    categories2(f) {
      const first = readInt(f.category1_id!, 0, MAX_ID);
      if (first === null) return { status: CategoryStatus.BAD_CATEGORY, result: null };
      const entries = secondEntries(first).map((e) => ({ id: Number(e.id), name: e.name }));
      // An id that reads well but has no second levels answers OK with null, not an empty array;
      // only the status tells it from a malformed id.
      return { status: CategoryStatus.OK, result: entries.length > 0 ? entries : null };
    },

    category1Merchants(f) {
      const category1 = readId(f.category1_id!);
      const p = readPage(f.from!, f.count!);
      // Compared with null on purpose: category 0 means "any" and has to pass.
      if (category1 === null || !p) return bad();
      return { status: ListStatus.OK, result: page({ category1, order: 'smart', page: p }) };
    },

    category2Merchants(f) {
      const category2 = readId(f.category2_id!);
      const p = readPage(f.from!, f.count!);
      if (category2 === null || !p) return bad();
      return { status: ListStatus.OK, result: page({ category2, order: 'smart', page: p }) };
    },

    hotWords(f) {
      const p = readPage(f.from!, f.count!);
      if (!p) return bad();
      return { status: ListStatus.OK, result: pageResult(hotWords.all(p.limit, p.offset)) };
    },

    shopFinder(f) {
      const wanted = readInt(f.total_num!, 1, FINDER_MAX, FINDER_DEFAULT);
      if (wanted === null) return bad();
      // `max(id)` over an empty table still returns one row, holding NULL; 0 then leaves the set
      // empty and skips the loop.
      const top = (maxId.get() as number | null) ?? 0;
      // Ids are dense, so a handful of distinct random ids is a handful of random merchants.
      const ids = new Set<number>();
      // The draw lies in 1 to `top`: with `top` 60, a random 0.5 gives 31. Capping the target at
      // `top` is what ends the loop: with 3 merchants and 10 wanted, a fourth distinct id could
      // never turn up. Repeats are absorbed by the set and drawn again.
      while (ids.size < Math.min(wanted, top)) ids.add(1 + Math.floor(Math.random() * top));
      return { status: ListStatus.OK, result: listPage(findByIds(cache, [...ids]), base) };
    },

    merchantDetail(f) {
      const id = readRecordId(f.shop_id!);
      if (id === null) return { status: DetailStatus.BAD_ID, result: null };
      const row = detail.get(id) as DetailRow | undefined;
      if (!row) return { status: DetailStatus.NO_SUCH_MERCHANT, result: null };
      // Pictures are numbered from 1, so a count of 3 gives numbers 1, 2 and 3. `images` joins
      // them with commas and `title_image` is the first; with a count of 0 they are an empty
      // string and undefined.
      const pictures = Array.from({ length: row.picture_count }, (_, i) => merchantPicture(base, row.id, i + 1));
      // A merchant without reviews answers null for both the average and the number of reviews.
      // Otherwise the average has one decimal: scores of 5, 5 and 4 give 14 / 3, sent as 4.7.
      return {
        status: DetailStatus.OK,
        result: {
          id: row.id,
          name: row.name,
          off: offOf(row.off_pct),
          activity_descr: row.activity_descr,
          is_group: row.is_group,
          is_off: row.is_off,
          is_help_to_off: row.is_help_to_off,
          evaluate_value: averageScore(row),
          evaluate_num: row.evaluate_num > 0 ? row.evaluate_num : null,
          shop_code: row.shop_code,
          telephone: row.telephone,
          longitude: row.longitude,
          latitude: row.latitude,
          address: row.address,
          business_time: row.business_time,
          service_content: row.service_content,
          kindly_reminder: row.kindly_reminder,
          introduce: row.introduce,
          store_features: row.store_features,
          images: pictures.join(','),
          title_image: pictures[0],
          keywords: row.keywords,
          trading_volume: row.trading_volume,
          category1_id: row.category1_id,
          category2_id: row.category2_id,
          region_id: row.region_id,
          district: row.district,
        },
      };
    },

    searchMerchants(f) {
      const keywordId = readId(f.keywords_id!);
      const mode = readInt(f.search_type!, 0, 2, 0);
      const filters = readListFilters(f, 'smart');
      if (keywordId === null || mode === null || !filters) return bad();
      // A hot-word search looks for the word as stored; an unknown id falls back to the text sent.
      let text = f.search_name!;
      // Only mode 2 with a real id looks up a stored word; id 0 means none was chosen, so the text
      // sent is kept.
      if (mode === 2 && keywordId > 0) text = (hotWord.get(keywordId) as string | undefined) ?? text;
      return { status: ListStatus.OK, result: page({ ...filters, text: searchTerms(text) }) };
    },

    nearbyMerchants(f) {
      const lng = readDegrees(f.longitude!, 180);
      const lat = readDegrees(f.latitude!, 90);
      const filters = readListFilters(f, 'nearest');
      if (lng === null || lat === null || !filters) return bad();
      // The phone reports BD-09; distances are measured on WGS-84.
      const near = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84) as unknown as LngLat;
      // `order` is split off so that each branch below sets its own, while `near` stays in the
      // query for both.
      const { order, ...q } = { ...filters, near };
      // "智能排序" of a nearby list is nearest first; the sales orders still carry the distance.
      const rows = order === 'smart' || order === 'nearest' ? findNearest(cache, { ...q, order: 'nearest' }) : findMerchants(cache, { ...q, order });
      // The `!` on `chord2` relies on `near` having been passed in both branches. The distance is
      // added to each item before `pageResult` wraps the list.
      return { status: ListStatus.OK, result: pageResult(rows.map((r) => withDistance(listItem(r, base), r.chord2!))) };
    },

    hotSellers(f) {
      // With no order chosen this list runs from the highest sales down, unlike search, which
      // falls back to 'smart'.
      const filters = readListFilters(f, 'salesDesc');
      if (!filters) return bad();
      return { status: ListStatus.OK, result: page({ ...filters, minSales: HOT_SALES_MIN }) };
    },
  };
};
