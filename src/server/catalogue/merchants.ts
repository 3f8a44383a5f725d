// The catalogue's merchants: the list item every merchant list answers, the lists
// themselves (recommendations, categories, search, nearby, hot sellers, the shop
// finder's handful), the detail record, the hot words and what a merchant's
// pictures are drawn from. The service operations, the picture routes and any
// later entry point read merchants through here instead of writing queries.

import gcoord from 'gcoord';
import { SearchType, type CatalogueEntryWire, type MerchantDetailWire, type MerchantItemWire } from '../../protocol/catalogue';
import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { chordToKm, type LngLat } from './city';
import { findByIds, findMerchants, findNearest, LIST_COLUMNS, StatementCache, type FoundRow, type ListRow, type MerchantQuery } from './merchantQuery';
import type { MerchantPictureData } from './pictures';
import { searchTerms } from './text';

/** Hot sellers are the merchants that sold at least this many. */
export const HOT_SALES_MIN = 200;

/** Where the platform serves its pictures: its public origin when set, else the same origin as the request. */
export function pictureBase(publicOrigin: string | null): string {
  return publicOrigin ?? '';
}

function merchantPicture(base: string, id: number, n: number): string {
  return `${base}/files/merchants/${id}/${n}.svg`;
}

type Scores = Pick<ListRow, 'evaluate_num' | 'score1_num' | 'score2_num' | 'score3_num' | 'score4_num' | 'score5_num'>;

/** The average score to one decimal, or null for a merchant nobody reviewed yet. */
export function averageScore(r: Scores): number | null {
  if (r.evaluate_num <= 0) return null;
  const sum = r.score1_num + 2 * r.score2_num + 3 * r.score3_num + 4 * r.score4_num + 5 * r.score5_num;
  return Math.round((sum / r.evaluate_num) * 10) / 10;
}

/** `off` on the wire: tenths of the price, 10 = full price, 8.5 = 85 %. */
const offOf = (offPct: number): number => offPct / 10;

/** The filters, order and page of a searchable list, without text or position. */
export type ListQuery = Omit<MerchantQuery, 'text' | 'near' | 'minSales'>;

/** What a search looks for: the text sent, or a hot word by its id (`type` is a `SearchType`). */
export interface SearchRequest {
  readonly text: string;
  readonly type: number;
  readonly hotWordId: number;
}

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
}

interface PictureRow {
  id: number;
  name: string;
  category2_id: number;
  picture_count: number;
}

/**
 * The merchants of one database. `base` is where list items point their pictures
 * (see `pictureBase`); statements are prepared once, here.
 */
export function openMerchants(db: Db, base = '') {
  const cache = new StatementCache(db);
  const recommended = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM recommended_merchants r JOIN merchants m ON m.id = r.merchant_id ORDER BY r.rank LIMIT ? OFFSET ?`,
  );
  const hotWords = db.prepare('SELECT id, name FROM hot_words ORDER BY rank LIMIT ? OFFSET ?');
  const hotWord = db.prepare('SELECT name FROM hot_words WHERE id = ?').pluck();
  const maxId = db.prepare('SELECT max(id) FROM merchants').pluck();
  const exists = db.prepare('SELECT 1 FROM merchants WHERE id = ?').pluck();
  const detail = db.prepare(
    `SELECT ${LIST_COLUMNS}, m.shop_code, m.telephone, m.longitude, m.latitude, m.address, m.business_time, m.service_content,
       m.kindly_reminder, m.introduce, m.store_features, m.picture_count
     FROM merchants m WHERE m.id = ?`,
  );
  const picture = db.prepare('SELECT id, name, category2_id, picture_count FROM merchants WHERE id = ?');

  function item(row: ListRow): MerchantItemWire {
    const first = merchantPicture(base, row.id, 1);
    return {
      id: row.id,
      product_id: row.id,
      name: row.name,
      title_image: first,
      index_img: first,
      small_image: first,
      keywords: row.keywords,
      activity_descr: row.activity_descr,
      trading_volume: row.trading_volume,
      evaluate_value: averageScore(row),
      off: offOf(row.off_pct),
      is_off: row.is_off,
      is_group: row.is_group,
      is_help_to_off: row.is_help_to_off,
    };
  }
  const items = (rows: readonly ListRow[]): MerchantItemWire[] => rows.map(item);
  /** The distance in kilometres, to ten metres. */
  const withDistance = (row: FoundRow): MerchantItemWire => ({ ...item(row), distance: Math.round(chordToKm(row.chord2 ?? 0) * 100) / 100 });

  return {
    /** The list items of rows read with `LIST_COLUMNS` elsewhere (a customer's favourites). */
    items,

    recommended: (page: Page) => items(recommended.all(page.limit, page.offset) as ListRow[]),

    /** A page of a filtered list: the category columns and their second levels. */
    list: (q: ListQuery) => items(findMerchants(cache, q)),

    /** A hot-word search looks for the word as stored; an unknown id falls back to the text sent. */
    search(q: ListQuery, wanted: SearchRequest): MerchantItemWire[] {
      const stored = wanted.type === SearchType.HOT_WORD && wanted.hotWordId > 0 ? (hotWord.get(wanted.hotWordId) as string | undefined) : undefined;
      return items(findMerchants(cache, { ...q, text: searchTerms(stored ?? wanted.text) }));
    },

    /**
     * The merchants around `at` (BD-09, as the phone reports it) with their
     * distances, measured on WGS-84. "智能排序" of a nearby list is nearest
     * first; the sales orders still carry the distance.
     */
    nearby(q: ListQuery, at: LngLat): MerchantItemWire[] {
      const near = gcoord.transform([...at], gcoord.BD09, gcoord.WGS84) as unknown as LngLat;
      const rows = q.order === 'smart' || q.order === 'nearest' ? findNearest(cache, { ...q, near, order: 'nearest' }) : findMerchants(cache, { ...q, near });
      return rows.map(withDistance);
    },

    hotSellers: (q: ListQuery) => items(findMerchants(cache, { ...q, minSales: HOT_SALES_MIN })),

    /** A handful of distinct merchants picked at random. */
    sample(wanted: number): MerchantItemWire[] {
      const top = (maxId.get() as number | null) ?? 0;
      // Ids are dense, so a handful of distinct random ids is a handful of random merchants.
      const ids = new Set<number>();
      while (ids.size < Math.min(wanted, top)) ids.add(1 + Math.floor(Math.random() * top));
      return items(findByIds(cache, [...ids]));
    },

    exists: (id: number): boolean => exists.get(id) !== undefined,

    /** The address of a merchant's first picture. */
    pictureAddress: (id: number) => merchantPicture(base, id, 1),

    detail(id: number): MerchantDetailWire | null {
      const row = detail.get(id) as DetailRow | undefined;
      if (!row) return null;
      const pictures = Array.from({ length: row.picture_count }, (_, i) => merchantPicture(base, row.id, i + 1));
      return {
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
      };
    },

    hotWords: (page: Page) => hotWords.all(page.limit, page.offset) as CatalogueEntryWire[],

    /** What a merchant's pictures are drawn from, and how many it has; undefined for no such merchant. */
    pictures(id: number): { merchant: MerchantPictureData; count: number } | undefined {
      const row = picture.get(id) as PictureRow | undefined;
      return row && { merchant: { id: row.id, name: row.name, category2Id: row.category2_id }, count: row.picture_count };
    },
  };
}

export type Merchants = ReturnType<typeof openMerchants>;
