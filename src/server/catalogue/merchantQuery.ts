// The one query behind every filtered merchant list, and nearest-first paging
// over the position index. The SQL is put together from fixed pieces only
// (which filters are present); every value is a bound parameter, and each
// distinct statement is prepared once per database.

import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { unitVector, chordToKm, type LngLat } from './city';
import { ftsQuery, type SearchTerms } from './text';

/** The columns every list reads. */
export const LIST_COLUMNS = `m.id, m.name, m.keywords, m.activity_descr, m.trading_volume, m.off_pct, m.is_off, m.is_group,
  m.is_help_to_off, m.evaluate_num, m.score1_num, m.score2_num, m.score3_num, m.score4_num, m.score5_num`;

export interface ListRow {
  id: number;
  name: string;
  keywords: string;
  activity_descr: string;
  trading_volume: number;
  off_pct: number;
  is_off: number;
  is_group: number;
  is_help_to_off: number;
  evaluate_num: number;
  score1_num: number;
  score2_num: number;
  score3_num: number;
  score4_num: number;
  score5_num: number;
}

export type Order = 'smart' | 'salesDesc' | 'salesAsc' | 'nearest';

export interface MerchantQuery {
  readonly text?: SearchTerms | null;
  /** 0 = any. */
  readonly category1?: number;
  /** 0 = any. */
  readonly category2?: number;
  /** 0 = the whole city. */
  readonly regionId?: number;
  /** '' = any. */
  readonly district?: string;
  readonly discountOnly?: boolean;
  /** Only merchants that sold at least this many. */
  readonly minSales?: number;
  readonly order: Order;
  /** WGS-84; needed for 'nearest' and to answer distances. */
  readonly near?: LngLat;
  readonly page: Page;
}

export interface FoundRow extends ListRow {
  chord2?: number;
}

const ORDER_SQL: Record<Order, string> = {
  smart: 'm.smart_score DESC, m.id',
  salesDesc: 'm.trading_volume DESC, m.id',
  salesAsc: 'm.trading_volume ASC, m.id',
  nearest: 'chord2 ASC, m.id',
};

const CHORD2 = '((m.ux - @x) * (m.ux - @x) + (m.uy - @y) * (m.uy - @y) + (m.uz - @z) * (m.uz - @z))';

export interface BuiltQuery {
  readonly sql: string;
  readonly params: Record<string, string | number>;
}

/** The filters that keep merchants whose column equals the query's value; 0 and '' mean "any". */
const EQUAL_FILTERS = [
  ['category1', 'm.category1_id'],
  ['category2', 'm.category2_id'],
  ['regionId', 'm.region_id'],
  ['district', 'm.district'],
] as const satisfies readonly (readonly [keyof MerchantQuery, string])[];

/** The category, place, discount and sales conditions of a query, on merchants `m`. */
function addFilters(q: Omit<MerchantQuery, 'order' | 'page'>, params: Record<string, string | number>, where: string[]): void {
  for (const [key, column] of EQUAL_FILTERS) {
    const value = q[key];
    if (!value) continue;
    params[key] = value;
    where.push(`${column} = @${key}`);
  }
  if (q.discountOnly) where.push('m.is_off = 1');
  if (q.minSales !== undefined) {
    params.minSales = q.minSales;
    where.push('m.trading_volume >= @minSales');
  }
}

/** The statement and parameters of a merchant list query. */
export function buildMerchantQuery(q: MerchantQuery): BuiltQuery {
  const params: Record<string, string | number> = { limit: q.page.limit, offset: q.page.offset };
  const where: string[] = [];
  let from = 'merchants m';

  // Drive the query from the text index when there is text, so a text search never
  // walks the whole merchant table; CROSS JOIN keeps SQLite from reordering that.
  const long = q.text?.long ?? [];
  const short = [...(q.text?.short ?? [])];
  if (long.length > 0) {
    params.fts = ftsQuery(long);
    from = '(SELECT rowid AS mid FROM merchant_text WHERE merchant_text MATCH @fts) hit CROSS JOIN merchants m ON m.id = hit.mid';
  } else if (short.length > 0) {
    params.g0 = short.shift()!;
    from = 'merchant_grams g CROSS JOIN merchants m ON m.id = g.merchant_id';
    where.push('g.gram = @g0');
  }
  short.forEach((gram, i) => {
    params[`s${i}`] = gram;
    where.push(`m.id IN (SELECT merchant_id FROM merchant_grams WHERE gram = @s${i})`);
  });

  addFilters(q, params, where);

  let columns = LIST_COLUMNS;
  if (q.near) {
    const [x, y, z] = unitVector(q.near);
    Object.assign(params, { x, y, z });
    columns += `, ${CHORD2} AS chord2`;
  } else if (q.order === 'nearest') {
    throw new Error('nearest order needs a position');
  }

  const sql = `SELECT ${columns} FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${ORDER_SQL[q.order]} LIMIT @limit OFFSET @offset`;
  return { sql, params };
}

/** Prepared statements by their text; the set of texts is small and fixed by the query shapes. */
export class StatementCache {
  readonly #db: Db;
  readonly #cache = new Map<string, ReturnType<Db['prepare']>>();
  constructor(db: Db) {
    this.#db = db;
  }
  get(sql: string): ReturnType<Db['prepare']> {
    let stmt = this.#cache.get(sql);
    if (!stmt) {
      stmt = this.#db.prepare(sql);
      this.#cache.set(sql, stmt);
    }
    return stmt;
  }
}

export function findMerchants(cache: StatementCache, q: MerchantQuery): FoundRow[] {
  const { sql, params } = buildMerchantQuery(q);
  return cache.get(sql).all(params) as FoundRow[];
}

// ── Nearest first without sorting the whole city ─────────────────────────────

const KM_PER_DEGREE = 111.32;
const START_RADIUS_KM = 0.25;
/** Half the earth's circumference: a box this wide holds every merchant. */
const WHOLE_EARTH_KM = 20_038;

/** The lng/lat box that holds the circle of `km` around `at`. */
function boxAround([lng, lat]: LngLat, km: number): { w: number; e: number; s: number; n: number } {
  const dLat = km / KM_PER_DEGREE;
  const s = Math.max(-90, lat - dLat);
  const n = Math.min(90, lat + dLat);
  // The box is widest where the circle comes nearest a pole.
  const cos = Math.cos((Math.max(Math.abs(s), Math.abs(n)) * Math.PI) / 180);
  const dLng = cos < 1e-9 ? 360 : km / (KM_PER_DEGREE * cos);
  if (km >= WHOLE_EARTH_KM || dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) return { w: -180, e: 180, s, n };
  return { w: lng - dLng, e: lng + dLng, s, n };
}

interface Candidate {
  id: number;
  ux: number;
  uy: number;
  uz: number;
  chord2: number;
}

/**
 * The page of merchants nearest to `q.near`, in the same order as sorting every
 * merchant by distance (ties by id). The R-tree hands over the merchants in a
 * growing box until it holds enough; the k-th nearest of them bounds the circle
 * that must hold the true k nearest, and one more box query makes sure it does.
 */
export function findNearest(cache: StatementCache, q: MerchantQuery & { near: LngLat }): FoundRow[] {
  const params: Record<string, string | number> = {};
  const filters: string[] = [];
  addFilters(q, params, filters);
  const where = filters.length > 0 ? ` WHERE ${filters.join(' AND ')}` : '';
  const box = ['p.max_lng >= @w', 'p.min_lng <= @e', 'p.max_lat >= @s', 'p.min_lat <= @n'];
  // Without filters the position index alone answers; with them, each merchant in the box is read once.
  const inBox = cache.get(
    `SELECT p.id, p.ux, p.uy, p.uz FROM merchant_positions p${filters.length > 0 ? ' CROSS JOIN merchants m ON m.id = p.id' : ''} WHERE ${[...box, ...filters].join(' AND ')}`,
  );
  let total: number | undefined;
  const listSize = () => (total ??= (cache.get(`SELECT count(*) AS n FROM merchants m${where}`).get(params) as { n: number }).n);

  const [x, y, z] = unitVector(q.near);
  const wanted = q.page.offset + q.page.limit;
  const fetch = (km: number): Candidate[] => {
    const rows = inBox.all({ ...params, ...boxAround(q.near, km) }) as Candidate[];
    for (const r of rows) r.chord2 = (r.ux - x) ** 2 + (r.uy - y) ** 2 + (r.uz - z) ** 2;
    return rows.sort((a, b) => a.chord2 - b.chord2 || a.id - b.id);
  };

  let km = START_RADIUS_KM;
  let found = fetch(km);
  while (found.length < wanted && km < WHOLE_EARTH_KM) {
    // A page past the end, or the short last one, must not widen the box to the whole earth.
    if (q.page.offset >= listSize()) return [];
    if (found.length >= listSize()) break;
    km = Math.min(WHOLE_EARTH_KM, km * 2);
    found = fetch(km);
  }
  if (found.length >= wanted) {
    const reach = chordToKm(found[wanted - 1]!.chord2);
    // A little over the k-th distance, so rounding can never leave a tie outside.
    if (reach > km) found = fetch(reach * 1.000001 + 0.001);
  }
  const page = found.slice(q.page.offset, wanted);
  if (page.length === 0) return [];
  const rows: FoundRow[] = findByIds(cache, page.map((c) => c.id));
  rows.forEach((r, i) => (r.chord2 = page[i]!.chord2));
  return rows;
}

/** The merchants of these ids, in the order given. */
export function findByIds(cache: StatementCache, ids: readonly number[]): ListRow[] {
  return cache.get(`SELECT ${LIST_COLUMNS} FROM json_each(?) j JOIN merchants m ON m.id = j.value ORDER BY j.key`).all(JSON.stringify(ids)) as ListRow[];
}
