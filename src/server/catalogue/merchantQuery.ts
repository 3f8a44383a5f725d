// The queries behind every filtered merchant list (read from the text index or
// by walking the index of the list's order, whichever costs less for the text
// asked for), and nearest-first paging over the position index. The SQL is put
// together from fixed pieces only (which filters are present); every value is a
// bound parameter, and each distinct statement is prepared once per database.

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

/** The squared chord from @x, @y, @z to the unit vector of `t`: nearest first is smallest first. */
const chord2 = (t: string) => `((${t}.ux - @x) * (${t}.ux - @x) + (${t}.uy - @y) * (${t}.uy - @y) + (${t}.uz - @z) * (${t}.uz - @z))`;

export interface BuiltQuery {
  readonly sql: string;
  readonly params: Record<string, string | number>;
}

type Params = Record<string, string | number>;

/** The filters that keep merchants whose column equals the query's value; 0 and '' mean "any". */
const EQUAL_FILTERS = [
  ['category1', 'category1_id'],
  ['category2', 'category2_id'],
  ['regionId', 'region_id'],
  ['district', 'district'],
] as const satisfies readonly (readonly [keyof MerchantQuery, string])[];

/** Every column a filter reads. */
const FILTER_COLUMNS = [...EQUAL_FILTERS.map(([, column]) => column), 'is_off', 'trading_volume'];

/** The category, place, discount and sales conditions of a query, on the merchant columns of `t`. */
function addFilters(q: Omit<MerchantQuery, 'order' | 'page'>, params: Params, where: string[], t = 'm'): void {
  for (const [key, column] of EQUAL_FILTERS) {
    const value = q[key];
    if (!value) continue;
    params[key] = value;
    where.push(`${t}.${column} = @${key}`);
  }
  if (q.discountOnly) where.push(`${t}.is_off = 1`);
  if (q.minSales !== undefined) {
    params.minSales = q.minSales;
    where.push(`${t}.trading_volume >= @minSales`);
  }
}

// ── Two ways to read a page ──────────────────────────────────────────────────
//
// Both give the same rows in the same order:
//
// - by index: the hits of the rarest search term in its text index are read and
//   sorted (without text, SQLite picks the index itself). This costs about the
//   term's number of hits, whatever the page.
// - by walking the index of the list's order (within its category), checking each
//   merchant against the text and the other filters and stopping once the page is
//   full. This costs about the rows it looks at: the rows wanted over the share of
//   merchants that match, whatever the city's size.

/** Where a text search starts in the text index: one short term's grams, or every long term at once. */
export type Driver = { readonly gram: string } | { readonly fts: string } | null;

export type Plan =
  | { readonly by: 'index'; readonly driver: Driver }
  /** `window`: how many merchants of the order's index the walk looks at, at most. */
  | { readonly by: 'walk'; readonly window: number };

type WalkOrder = Exclude<Order, 'nearest'>;
type Scope = 'category1' | 'category2' | 'city';

/** The index of each order within each category level, and the column it is sorted by. */
const WALKS: Record<WalkOrder, { key: string; dir: 'ASC' | 'DESC'; index: Record<Scope, string> }> = {
  smart: { key: 'smart_score', dir: 'DESC', index: { category2: 'merchants_category2', category1: 'merchants_category1', city: 'merchants_smart' } },
  salesDesc: {
    key: 'trading_volume',
    dir: 'DESC',
    index: { category2: 'merchants_category2_sales', category1: 'merchants_category1_sales', city: 'merchants_sales' },
  },
  salesAsc: {
    key: 'trading_volume',
    dir: 'ASC',
    index: { category2: 'merchants_category2_sales_asc', category1: 'merchants_category1_sales_asc', city: 'merchants_sales_asc' },
  },
};

const SCOPE_COLUMN = { category2: 'category2_id', category1: 'category1_id' } as const;

/** The part of a walked order's index a query reads, and the filters the index cannot answer. */
interface Walk {
  readonly index: string;
  readonly key: string;
  readonly dir: 'ASC' | 'DESC';
  /** Conditions on merchants `m` that the index answers: the category, and the least sales in a sales order. */
  readonly within: string[];
  readonly params: Params;
  /** The query without the filters the index answers; the walk checks the rest on each merchant. */
  readonly rest: MerchantQuery;
}

function walkOf(q: MerchantQuery & { order: WalkOrder }): Walk {
  const { key, dir, index } = WALKS[q.order];
  // The narrowest category the query names: the walk reads that category's index.
  const scope: Scope = q.category2 ? 'category2' : q.category1 ? 'category1' : 'city';
  const within: string[] = [];
  const params: Params = {};
  let rest: MerchantQuery = q;
  if (scope !== 'city') {
    within.push(`m.${SCOPE_COLUMN[scope]} = @${scope}`);
    params[scope] = q[scope]!;
    rest = { ...rest, [scope]: 0 };
  }
  // A sales index holds the merchants that sold enough as one stretch of it.
  if (key === 'trading_volume' && q.minSales !== undefined) {
    within.push('m.trading_volume >= @minSales');
    params.minSales = q.minSales;
    rest = { ...rest, minSales: undefined };
  }
  return { index: index[scope], key, dir, within, params, rest };
}

/** Whether a walk's remaining filters (`Walk.rest`) leave any merchant to check by its row. */
const hasOtherFilters = (rest: MerchantQuery): boolean =>
  Boolean(rest.category1 || rest.category2 || rest.regionId || rest.district || rest.discountOnly || rest.minSales !== undefined);

/** The text conditions on merchant `id` that the driver (if any) does not already meet. */
function textChecks(text: SearchTerms | null | undefined, driver: Driver, id: string, params: Params): string[] {
  const where: string[] = [];
  (text?.short ?? []).forEach((gram, i) => {
    if (driver && 'gram' in driver && driver.gram === gram) return;
    params[`s${i}`] = gram;
    where.push(`EXISTS (SELECT 1 FROM merchant_grams WHERE gram = @s${i} AND merchant_id = ${id})`);
  });
  const long = text?.long ?? [];
  if (long.length > 0 && !(driver && 'fts' in driver)) {
    // Outside the text index a long term is looked for in the merchant's indexed text itself, the same folded text.
    long.forEach((term, i) => (params[`l${i}`] = term));
    where.push(`EXISTS (SELECT 1 FROM merchant_text t WHERE t.rowid = ${id} AND ${long.map((_, i) => `instr(t.body, @l${i}) > 0`).join(' AND ')})`);
  }
  return where;
}

/** The statement and parameters of a page of a merchant list, read by `plan`. */
export function buildMerchantQuery(q: MerchantQuery, plan: Plan): BuiltQuery {
  const params: Params = { limit: q.page.limit, offset: q.page.offset };
  const where: string[] = [];
  let from: string;
  let order: string;
  let page = ' LIMIT @limit OFFSET @offset';

  if (plan.by === 'walk') {
    if (q.order === 'nearest') throw new Error('nearest order has no index to walk');
    const walk = walkOf({ ...q, order: q.order });
    Object.assign(params, walk.params);
    params.window = Number.isFinite(plan.window) ? plan.window : -1;
    // The other filters are checked on each merchant of the window, which is then read from the table, not only from the index.
    const checks = textChecks(q.text, null, 'w.id', params);
    addFilters(walk.rest, params, checks, 'w');
    const { key, dir } = walk;
    const filterColumns = hasOtherFilters(walk.rest) ? FILTER_COLUMNS.filter((c) => c !== key).map((c) => `, m.${c}`).join('') : '';
    const within = walk.within.length ? ` WHERE ${walk.within.join(' AND ')}` : '';
    // The window comes out in the index's order and SQLite keeps that order through both
    // outer queries: nothing is sorted, and only the page's merchants are read in full.
    from =
      `(SELECT w.id, w.${key} FROM (SELECT m.id, m.${key}${filterColumns} FROM merchants m INDEXED BY ${walk.index}${within} ` +
      `ORDER BY m.${key} ${dir}, m.id LIMIT @window) w${checks.length ? ` WHERE ${checks.join(' AND ')}` : ''} ` +
      `ORDER BY w.${key} ${dir}, w.id LIMIT @limit OFFSET @offset) hit CROSS JOIN merchants m ON m.id = hit.id`;
    order = `hit.${key} ${dir}, hit.id`;
    page = '';
  } else {
    // CROSS JOIN keeps SQLite from reordering the text index away from the outer loop.
    const { driver } = plan;
    from = 'merchants m';
    if (driver && 'fts' in driver) {
      params.fts = driver.fts;
      from = '(SELECT rowid AS mid FROM merchant_text WHERE merchant_text MATCH @fts) hit CROSS JOIN merchants m ON m.id = hit.mid';
    } else if (driver) {
      params.g = driver.gram;
      from = 'merchant_grams g CROSS JOIN merchants m ON m.id = g.merchant_id';
      where.push('g.gram = @g');
    }
    where.push(...textChecks(q.text, driver, 'm.id', params));
    addFilters(q, params, where);
    order = ORDER_SQL[q.order];
  }

  let columns = LIST_COLUMNS;
  if (q.near) {
    const [x, y, z] = unitVector(q.near);
    Object.assign(params, { x, y, z });
    columns += `, ${chord2('m')} AS chord2`;
  } else if (q.order === 'nearest') {
    throw new Error('nearest order needs a position');
  }

  const sql = `SELECT ${columns} FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}${page}`;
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

/** How many hits a term has in its index, counted up to `limit`, and where an index read of it starts. */
interface Counted {
  readonly driver: Driver;
  readonly hits: number;
}

/**
 * The rarest of the search's terms. A short term's count is one lookup; a long
 * term holds all its two-character pieces, so the rarest piece bounds its hits,
 * and only when that bound is not already under `limit` are the long terms
 * counted in the text index, up to `limit`.
 */
function rarestTerm(cache: StatementCache, text: SearchTerms, limit: number): Counted | null {
  const gramCount = (gram: string) => (cache.get('SELECT merchants FROM merchant_gram_counts WHERE gram = ?').pluck().get(gram) as number | undefined) ?? 0;
  let best: Counted | null = null;
  if (text.long.length > 0) {
    const fts = ftsQuery(text.long);
    const bound = Math.min(...text.long.flatMap((term) => pairsOf(term).map(gramCount)));
    const hits =
      bound < limit ? bound : (cache.get('SELECT count(*) FROM (SELECT 1 FROM merchant_text WHERE merchant_text MATCH ? LIMIT ?)').pluck().get(fts, limit) as number);
    best = { driver: { fts }, hits };
  }
  for (const gram of text.short) {
    const hits = Math.min(gramCount(gram), limit);
    if (!best || hits < best.hits) best = { driver: { gram }, hits };
  }
  return best;
}

/** Every two neighbouring characters of a term. */
function pairsOf(term: string): string[] {
  const chars = [...term];
  return chars.slice(1).map((c, i) => chars[i]! + c);
}

/**
 * A term with fewer hits than this is read from the text index. With hits spread
 * evenly, reading a term costs about its hits h and walking about wanted × city / h
 * rows; a walked row costs about half a read hit (an index step and one lookup
 * against a read, a check and a sort), so the two meet where h² is half of
 * wanted × city.
 */
const rareBelow = (wanted: number, city: number): number => Math.ceil(Math.sqrt((wanted * city) / 2));
/** The walk looks at no more than twice the rows it needs for a term just common enough to be walked. */
const windowFor = (wanted: number, city: number, rare: number): number => Math.max(wanted, Math.ceil((2 * wanted * city) / Math.max(rare, 1)));

/** How to read a list: by default chosen from how common its text is; tests force one. */
export interface PlanChoice {
  readonly by?: Plan['by'];
  /** The walk's window; by default from the city's size. */
  readonly window?: number;
}

export function findMerchants(cache: StatementCache, q: MerchantQuery, choice: PlanChoice = {}): FoundRow[] {
  const read = (plan: Plan): FoundRow[] => {
    const { sql, params } = buildMerchantQuery(q, plan);
    return cache.get(sql).all(params) as FoundRow[];
  };
  const wanted = q.page.offset + q.page.limit;
  const city = (cache.get('SELECT max(id) FROM merchants').pluck().get() as number | null) ?? 0;
  const rare = rareBelow(wanted, city);
  const rarest = q.text ? rarestTerm(cache, q.text, rare) : null;
  const byIndex = () => read({ by: 'index', driver: rarest?.driver ?? null });

  if (q.order === 'nearest' || choice.by === 'index') return byIndex();
  // Without text or other filters the plain statement is already a walk of the order's index.
  const walkPays = rarest ? rarest.hits >= rare : hasOtherFilters(walkOf({ ...q, order: q.order }).rest);
  if (choice.by !== 'walk' && !walkPays) return byIndex();

  const window = choice.window ?? windowFor(wanted, city, rare);
  const rows = read({ by: 'walk', window });
  // A full page is right whatever lies past the window; a short one only if the window held the whole category.
  if (rows.length === q.page.limit || !windowCutShort(cache, { ...q, order: q.order }, window)) return rows;
  return byIndex();
}

/** Whether the walked stretch of the index holds more merchants than the window looked at. */
function windowCutShort(cache: StatementCache, q: MerchantQuery & { order: WalkOrder }, window: number): boolean {
  if (!Number.isFinite(window)) return false;
  const walk = walkOf(q);
  const within = walk.within.length ? ` WHERE ${walk.within.join(' AND ')}` : '';
  const counted = cache.get(`SELECT count(*) FROM (SELECT 1 FROM merchants m INDEXED BY ${walk.index}${within} LIMIT @window)`).pluck();
  return (counted.get({ ...walk.params, window: window + 1 }) as number) > window;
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
  // SQLite sorts the box and hands over only the rows wanted: making a row object costs far more than sorting it.
  const inBox = cache.get(
    `SELECT p.id, ${chord2('p')} AS chord2 FROM merchant_positions p${filters.length > 0 ? ' CROSS JOIN merchants m ON m.id = p.id' : ''}
     WHERE ${[...box, ...filters].join(' AND ')} ORDER BY chord2, p.id LIMIT @wanted`,
  );
  let total: number | undefined;
  const listSize = () => (total ??= (cache.get(`SELECT count(*) AS n FROM merchants m${where}`).get(params) as { n: number }).n);

  const [x, y, z] = unitVector(q.near);
  const wanted = q.page.offset + q.page.limit;
  // Fewer than `wanted` rows: that is every merchant of the list in the box.
  const fetch = (km: number): Candidate[] => inBox.all({ ...params, ...boxAround(q.near, km), x, y, z, wanted }) as Candidate[];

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
