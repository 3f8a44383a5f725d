/*
 * Checks the filtered merchant lists against a seeded database. A plain-code version of the list
 * gives the expected ids, and each way of reading must return the same ones. Further groups check
 * which way the chooser takes, that SQLite's plans use the intended indexes without sorting, and
 * that the stored term counts agree with the rows they count. The database and the merchants read
 * from it are shared and loaded once, so a test that writes to them has to undo its changes.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDatabase, type Db } from '../db/index';
import { seededDatabase, type TestDatabase } from '../db/testing';
import { tempDataDir } from '../http/testing';
import { buildMerchantQuery, findMerchants, StatementCache, type Driver, type MerchantQuery, type Order, type Plan, type PlanChoice } from './merchantQuery';
import { fold, ftsQuery, searchTerms } from './text';

/**
 * The columns that filters and orders read, with name and keywords folded into one `text` for
 * matching in plain code.
 */
interface Row {
  id: number;
  text: string;
  category1_id: number;
  category2_id: number;
  region_id: number;
  district: string;
  is_off: number;
  trading_volume: number;
  smart_score: number;
}

let city: TestDatabase;
let db: Db;
let all: Row[];

beforeAll(() => {
  city = seededDatabase({ merchants: 300 });
  db = city.db;
  all = (
    db.prepare('SELECT id, name, keywords, category1_id, category2_id, region_id, district, is_off, trading_volume, smart_score FROM merchants').all() as (Row & {
      name: string;
      keywords: string;
    })[]
  ).map((r) => ({ ...r, text: fold(`${r.name} ${r.keywords}`) }));
});
afterAll(() => city.close());

/**
 * Text, order and page are left out because the tests combine each filter with several of them.
 */
type Filter = Omit<MerchantQuery, 'text' | 'order' | 'page'>;

/** The page as the list defines it, worked out in plain code over every merchant. */
function expected(q: MerchantQuery): number[] {
  // Short and long terms are treated alike here: each must occur somewhere in the folded text. How
  // the real query splits them between its indexes must not change the result.
  const terms = q.text ? [...q.text.long, ...q.text.short] : [];
  const kept = all.filter(
    (r) =>
      terms.every((t) => r.text.includes(t)) &&
      (!q.category1 || r.category1_id === q.category1) &&
      (!q.category2 || r.category2_id === q.category2) &&
      (!q.regionId || r.region_id === q.regionId) &&
      (!q.district || r.district === q.district) &&
      (!q.discountOnly || r.is_off === 1) &&
      (q.minSales === undefined || r.trading_volume >= q.minSales),
  );
  // Falling orders negate the column so that one rising sort serves all: sales of 200 and 150
  // become -200 and -150, and 200 comes first. Ties go to the lower id in every order, as in the
  // SQL.
  const key = (r: Row) => (q.order === 'smart' ? -r.smart_score : q.order === 'salesDesc' ? -r.trading_volume : r.trading_volume);
  kept.sort((a, b) => key(a) - key(b) || a.id - b.id);
  return kept.slice(q.page.offset, q.page.offset + q.page.limit).map((r) => r.id);
}

/**
 * Picks the value held by the most rows, so that filters built from it have merchants to find. The
 * list must not be empty.
 */
const mostCommon = (values: readonly (string | number)[]) => {
  const counts = new Map<string | number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
};
/**
 * Merchants with no district are skipped, since '' as a filter means any district.
 */
const busyDistrict = () => mostCommon(all.filter((r) => r.district !== '').map((r) => r.district)) as string;
const regionOf = (district: string) => all.find((r) => r.district === district)!.region_id;
const foodSecondLevel = () => mostCommon(all.filter((r) => r.category1_id === 2).map((r) => r.category2_id)) as number;
/** The whole name of one merchant: a term only it (or a few) hold. */
const oneName = () => all[41]!.text.split(' ')[0]!;

describe('both ways of reading a list give the same pages', () => {
  // Covers no text, terms of one, two and three characters, mixtures of them, and a text meant to
  // match nothing. 'NAME' is replaced inside the test, because the merchants are not loaded yet
  // when this list is made.
  const TEXTS = ['', '店', '火锅', '火', '步行街', '火锅 店', 'ktv', '火锅城 店', '火锅 步行街', '无此商家名', 'NAME'];
  // The later pages reach the end of the list: with 300 merchants, offset 295 leaves at most five
  // rows for a limit of 10.
  const PAGES = [
    { offset: 0, limit: 7 },
    { offset: 7, limit: 7 },
    { offset: 0, limit: 50 },
    { offset: 140, limit: 20 },
    { offset: 295, limit: 10 },
  ];
  // The empty choice leaves the decision to the chooser. A window of 3 can never fill a page of 7,
  // so it forces the second read by index whenever the category holds more than the window;
  // Infinity looks at the whole stretch and needs no second read.
  const CHOICES: PlanChoice[] = [{}, { by: 'index' }, { by: 'walk', window: Infinity }, { by: 'walk', window: 3 }, { by: 'walk', window: 40 }];
  const ORDERS: Order[] = ['smart', 'salesDesc', 'salesAsc'];

  // Filters are functions because they look up districts and categories in `all`, which is filled
  // only in `beforeAll`.
  const FILTERS: [string, () => Filter][] = [
    ['the whole city', () => ({})],
    ['食', () => ({ category1: 2 })],
    ['one second level', () => ({ category2: foodSecondLevel() })],
    ['both levels', () => ({ category1: 2, category2: foodSecondLevel() })],
    ['a second level outside its first', () => ({ category1: 6, category2: foodSecondLevel() })],
    ['a region', () => ({ regionId: 494 })],
    ['a district with its region', () => ({ regionId: regionOf(busyDistrict()), district: busyDistrict() })],
    ['a district in the whole city', () => ({ district: busyDistrict() })],
    ['discounts only', () => ({ discountOnly: true })],
    ['食 in a region with discounts', () => ({ category1: 2, regionId: 494, discountOnly: true })],
    ['hot sellers', () => ({ minSales: 200 })],
    ['hot sellers of a district in 食', () => ({ category1: 2, district: busyDistrict(), minSales: 200 })],
  ];

  // One statement cache serves all texts, pages and choices of a case, so statements are also
  // tested when reused with other parameters.
  it.each(FILTERS.flatMap(([what, filter]) => ORDERS.map((order) => [what, order, filter] as const)))('%s, order %s', (_, order, filter) => {
    const cache = new StatementCache(db);
    for (const text of TEXTS) {
      for (const page of PAGES) {
        const q: MerchantQuery = { ...filter(), text: searchTerms(text === 'NAME' ? oneName() : text), order, page };
        const want = expected(q);
        for (const choice of CHOICES) expect(findMerchants(cache, q, choice).map((r) => r.id), `${text} ${JSON.stringify(page)} ${JSON.stringify(choice)}`).toEqual(want);
      }
    }
  });

  // Guards the comparison above: if the seed changed so that these filters matched nothing, equal
  // empty pages would prove little.
  it('finds something for most of the table, so the comparison is not one of empty pages', () => {
    expect(expected({ text: searchTerms('火'), category1: 2, order: 'smart', page: { offset: 0, limit: 7 } }).length).toBe(7);
    expect(expected({ text: searchTerms('店'), regionId: 494, order: 'salesAsc', page: { offset: 7, limit: 7 } }).length).toBe(7);
    expect(expected({ district: busyDistrict(), order: 'smart', page: { offset: 0, limit: 7 } }).length).toBe(7);
  });
});

/** Runs the chooser and reports which kind of statement answered the page. */
function chosen(q: MerchantQuery): 'walk' | 'index' {
  const cache = new StatementCache(db);
  const get = cache.get.bind(cache);
  const lists: string[] = [];
  // Replaces `get` on this one cache to note the statements asked for. The prefix matches page
  // reads only, not the counts and the highest id that the chooser also looks up.
  cache.get = (sql) => {
    if (sql.startsWith('SELECT m.id, m.name')) lists.push(sql);
    return get(sql);
  };
  findMerchants(cache, q);
  expect(lists.length).toBeGreaterThan(0);
  // The last page read is the one whose rows are answered: a walk that was cut short is followed
  // by an index read. Only the walk names its index with INDEXED BY.
  return lists.at(-1)!.includes('INDEXED BY') ? 'walk' : 'index';
}

describe('choosing the way by how common the text is', () => {
  // With this page and a highest id of 300, a term is walked from ceil(sqrt(7 × 300 / 2)) = 33
  // hits on, and the window is ceil(2 × 7 × 300 / 33) = 128 merchants. The rarest term decides, so
  // a common character beside a rare name is still read by index.
  const first = { offset: 0, limit: 7 };
  it.each<[string, () => MerchantQuery, 'walk' | 'index']>([
    ['a character most names hold', () => ({ text: searchTerms('店'), order: 'smart', page: first }), 'walk'],
    ['the same, sorted by sales in 食', () => ({ text: searchTerms('店'), category1: 2, order: 'salesAsc', page: first }), 'walk'],
    ['one merchant’s name', () => ({ text: searchTerms(oneName()), order: 'smart', page: first }), 'index'],
    ['a common character with one merchant’s name', () => ({ text: searchTerms(`店 ${oneName()}`), order: 'smart', page: first }), 'index'],
    ['no merchant’s text', () => ({ text: searchTerms('龘'), category1: 2, order: 'smart', page: first }), 'index'],
    ['no text, a region', () => ({ regionId: 494, order: 'smart', page: first }), 'walk'],
    ['no text, a category only: the plain statement walks its index already', () => ({ category1: 2, order: 'salesDesc', page: first }), 'index'],
    ['no text, the hot sellers in rising sales: the same', () => ({ minSales: 200, order: 'salesAsc', page: first }), 'index'],
    ['no text, the hot sellers of a district', () => ({ minSales: 200, district: busyDistrict(), order: 'salesAsc', page: first }), 'walk'],
  ])('%s: by %s', (_, q, way) => {
    expect(chosen(q())).toBe(way);
  });
});

/**
 * SQLite describes a plan in one row per step; the tests match on the wording of `detail`.
 */
const planOf = (sql: string, params: Record<string, unknown>) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((p) => p.detail);

describe('query plans', () => {
  const q = (over: Partial<MerchantQuery>): MerchantQuery => ({ order: 'smart', page: { offset: 0, limit: 7 }, ...over });

  // The driver is given by hand, so these cases test the statement built for it and not the
  // choice. In the last one the long term is checked on each merchant the short term finds.
  it.each<[string, string, Driver, RegExp]>([
    ['three characters', '步行街', { fts: ftsQuery(['步行街']) }, /merchant_text VIRTUAL TABLE INDEX \d+:M/],
    ['two characters', '火锅', { gram: '火锅' }, /SEARCH g USING PRIMARY KEY \(gram=\?\)/],
    ['one character', '火', { gram: '火' }, /SEARCH g USING PRIMARY KEY \(gram=\?\)/],
    ['a short term with a long one', '火 步行街', { gram: '火' }, /SEARCH g USING PRIMARY KEY \(gram=\?\)/],
  ])('reading %s by index never scans the merchant table', (_, text, driver, index) => {
    const { sql, params } = buildMerchantQuery(q({ text: searchTerms(text), category1: 2 }), { by: 'index', driver });
    const plan = planOf(sql, params);
    expect(plan.some((d) => index.test(d))).toBe(true);
    // The word boundary limits this to the alias `m`; a scan of a table whose name merely begins
    // with m does not count.
    expect(plan.filter((d) => /^SCAN m\b/.test(d))).toEqual([]);
    expect(plan.some((d) => /SEARCH m USING INTEGER PRIMARY KEY/.test(d))).toBe(true);
  });

  // The narrowest category names the index: with both levels given, the second level's index is
  // walked and the first level is checked on each merchant.
  it.each<[Order, Filter, string]>([
    ['smart', {}, 'merchants_smart'],
    ['smart', { category1: 2 }, 'merchants_category1'],
    ['smart', { category1: 2, category2: 9 }, 'merchants_category2'],
    ['salesDesc', {}, 'merchants_sales'],
    ['salesDesc', { category1: 2 }, 'merchants_category1_sales'],
    ['salesDesc', { category2: 9 }, 'merchants_category2_sales'],
    ['salesAsc', {}, 'merchants_sales_asc'],
    ['salesAsc', { category1: 2 }, 'merchants_category1_sales_asc'],
    ['salesAsc', { category2: 9, regionId: 494 }, 'merchants_category2_sales_asc'],
  ])('walking order %s with %j reads %s in order and sorts nothing', (order, filter, index) => {
    const walk: Plan = { by: 'walk', window: 500 };
    // The text adds checks to the walk, which must filter the rows without disturbing their order.
    const { sql, params } = buildMerchantQuery(q({ ...filter, order, text: searchTerms('火 步行街') }), walk);
    const plan = planOf(sql, params);
    expect(plan.some((d) => new RegExp(`USING (COVERING )?INDEX ${index}\\b`).test(d))).toBe(true);
    // SQLite reports a separate sorting step as a temporary B-tree, so none may appear.
    expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual([]);
  });

  // The least sales must become a bound on the index itself, so that the window is not spent on
  // merchants below it. SQLite prints `>?` for `>=` too. The district is not part of the index and
  // is checked afterwards.
  it.each<[Order, Filter, RegExp]>([
    ['salesAsc', { minSales: 200 }, /INDEX merchants_sales_asc \(trading_volume>\?\)/],
    ['salesDesc', { category1: 2, minSales: 200, district: '北站' }, /INDEX merchants_category1_sales \(category1_id=\? AND trading_volume>\?\)/],
  ])('walking order %s with %j starts where the sales reach the least', (order, filter, range) => {
    const { sql, params } = buildMerchantQuery(q({ ...filter, order }), { by: 'walk', window: 500 });
    expect(planOf(sql, params).some((d) => range.test(d))).toBe(true);
  });

  // With no driver the statement names no index and SQLite picks one itself. The chooser counts on
  // this when it leaves a list without text or other filters to the plain statement.
  it.each<[Order, Filter, string]>([
    ['smart', { category1: 2 }, 'merchants_category1'],
    ['salesDesc', { category1: 2 }, 'merchants_category1_sales'],
    ['salesAsc', { category2: 9 }, 'merchants_category2_sales_asc'],
    ['salesAsc', {}, 'merchants_sales_asc'],
  ])('a list of order %s with %j and no text reads %s and sorts nothing', (order, filter, index) => {
    const { sql, params } = buildMerchantQuery(q({ ...filter, order }), { by: 'index', driver: null });
    const plan = planOf(sql, params);
    expect(plan.some((d) => new RegExp(`USING (COVERING )?INDEX ${index}\\b`).test(d))).toBe(true);
    expect(plan.filter((d) => /TEMP B-TREE/.test(d))).toEqual([]);
  });
});

describe('term counts', () => {
  // Counts of 0 are left out because grouping the rows again yields no line for a term that has
  // none left.
  const counts = (on: Db) => on.prepare('SELECT gram, merchants FROM merchant_gram_counts WHERE merchants > 0 ORDER BY gram').all();
  const recount = (on: Db) => on.prepare('SELECT gram, count(*) AS merchants FROM merchant_grams GROUP BY gram ORDER BY gram').all();

  it('follow the seeded text and every later change of it', () => {
    expect(counts(db)).toEqual(recount(db));
    // Tries an insert, a delete and an update, then throws so that the transaction rolls back and
    // the shared database stays as seeded.
    const tx = db.transaction(() => {
      db.prepare("INSERT INTO merchant_grams (gram, merchant_id) VALUES ('龘', 1), ('龘', 2), ('店', 100000)").run();
      db.prepare("DELETE FROM merchant_grams WHERE gram = '火' AND merchant_id IN (SELECT merchant_id FROM merchant_grams WHERE gram = '火' LIMIT 2)").run();
      // Changing the term of a row must move its count: one less for the old term, one more for
      // the new.
      db.prepare("UPDATE merchant_grams SET gram = '龘龘' WHERE gram = '龘' AND merchant_id = 2").run();
      expect(counts(db)).toEqual(recount(db));
      throw new Error('roll back');
    });
    // Checks the message too: a failed comparison inside the transaction throws a different error
    // and so fails here.
    expect(tx).toThrow('roll back');
  });

  it('are worked out for a database that held merchants before they were kept', () => {
    const older = tempDataDir();
    const old = openDatabase(older);
    try {
      // Stops after the first seven migrations, puts rows in, then runs the rest, which must count
      // the rows already there: 火 is held by merchants 1 and 2, so its count is 2.
      migrate(old, listMigrations().slice(0, 7));
      old.prepare("INSERT INTO merchant_grams (gram, merchant_id) VALUES ('火', 1), ('火', 2), ('火锅', 2), ('店', 3)").run();
      migrate(old);
      expect(counts(old)).toEqual([
        { gram: '店', merchants: 1 },
        { gram: '火', merchants: 2 },
        { gram: '火锅', merchants: 1 },
      ]);
    } finally {
      // Closed before its folder is removed, since some systems refuse to delete open files.
      old.close();
      rmSync(older, { recursive: true, force: true });
    }
  });
});
