/*
 * Checks the catalogue's numbered requests end to end against a test app seeded with a fixed set
 * of merchants. The seeded rows are read straight from the database once, before the tests, and
 * serve as the reference: a test sends a request, then compares the reply with the same filter or
 * sort done in plain array code on those rows. Lists are mostly fetched page by page until the
 * null end, so paging is exercised along with the filters. The nearest-first tests also call the
 * query functions directly, to compare two ways of reaching the same page.
 */
import gcoord from 'gcoord';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allDistricts } from '../../protocol/regions';
import { distanceKm, type LngLat } from './city';
import { ListStatus } from '../../protocol/catalogue';
import { findMerchants, findNearest, StatementCache, type MerchantQuery } from './merchantQuery';
import { HOT_SALES_MIN } from './merchants';
import { MAX_PAGE } from '../http/fields';
import { fold } from './text';
import { callService, startTestApp, type TestApp } from '../http/testing';

/**
 * Seed size, and the expected length of an unfiltered list. The page offsets in the position index
 * test (56, 60, 200) are chosen around 60, so they need a new look when this changes.
 */
const MERCHANTS = 60;

interface Row {
  id: number;
  name: string;
  keywords: string;
  category1_id: number;
  category2_id: number;
  region_id: number;
  district: string;
  is_off: number;
  trading_volume: number;
  smart_score: number;
  longitude: number;
  latitude: number;
}

/**
 * One shape for the rows of all list types. The open index lets a test read fields that only some
 * types send, such as keywords or small_image; distance comes with the nearby list.
 */
interface Item {
  id: number;
  name: string;
  distance?: number;
  [field: string]: unknown;
}

/**
 * Both are filled in beforeAll, so they are undefined while describe bodies and it.each tables are
 * evaluated. The tables therefore pass functions wherever they need a seeded value.
 */
let t: TestApp;
let all: Row[];
const byId = (id: number) => all.find((r) => r.id === id)!;

beforeAll(async () => {
  // Paging sends one request per page, so the per-minute limit is raised well above what the whole
  // suite sends.
  t = await startTestApp({ seed: { merchants: MERCHANTS }, env: { RATE_LIMIT_PER_MINUTE: '100000' } });
  // The order by id matters: filtering keeps it, so expected id lists come out ascending and can
  // be compared with sorted replies. It is a snapshot, and later writes to the table do not show
  // in it.
  all = t.app.db.prepare('SELECT * FROM merchants ORDER BY id').all() as Row[];
});
afterAll(() => t.close());

/**
 * The given fields are spread last, so a caller can replace the default sid, as the detail tests
 * do.
 */
const product = async (type: number, fields: Record<string, string | number>) =>
  (await callService(t.app, 'ProductServices', { type, sid: 1111, ...fields })).json() as { status: number; result: unknown };

/**
 * The defaults ask for the first seven merchants with no filter: 0, '0' and '' each mean "not
 * chosen". Overrides come last and may be invalid on purpose; an empty string stands for a field
 * left out.
 */
const searchFields = (over: Record<string, string | number> = {}) => ({
  keywords_id: 0,
  search_name: '',
  search_type: 0,
  category1_id: 0,
  category2_id: '0',
  region_id: '0',
  district: '',
  order_type: 0,
  off_type: 0,
  from: 1,
  count: 7,
  ...over,
});

/** Every merchant a list answers, page by page until the null end; checks each page's size on the way. */
async function everyPage(type: number, fields: Record<string, string | number>, size: number): Promise<Item[]> {
  const items: Item[] = [];
  // The bound turns a list that never answers null into a failure instead of an endless loop.
  for (let page = 1; page < 100; page++) {
    // from counts rows starting at 1, not pages: with size 7, page 1 sends from 1 and page 2 sends
    // from 8. A count in fields is overridden by size.
    const reply = await product(type, { ...fields, from: (page - 1) * size + 1, count: size });
    expect(reply.status).toBe(ListStatus.OK);
    // Null is the only accepted end. A filter that matches nothing gives null on the first page,
    // hence an empty array here.
    if (reply.result === null) return items;
    const rows = reply.result as Item[];
    // An empty array is not a valid end marker. A list of 60 read in fifties must answer 50 rows,
    // then 10, then null.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(size);
    items.push(...rows);
  }
  throw new Error('the list never ended');
}

const ids = (items: readonly { id: number }[]) => items.map((i) => i.id);

describe('categories', () => {
  it('lists the seven first-level categories', async () => {
    const reply = await product(4, {});
    expect(reply).toEqual({
      status: 1,
      result: [
        { id: 1, name: '衣' }, { id: 2, name: '食' }, { id: 3, name: '住' }, { id: 4, name: '行' },
        { id: 5, name: '游' }, { id: 6, name: '娱' }, { id: 7, name: '便民生活' },
      ],
    });
  });

  // A number without subcategories, such as 9 or 0, is a good request with nothing to list, so it
  // keeps status 1. Text or an empty value is a bad field and gets -1. Both carry a null result.
  it.each([
    ['5', 1, [30, 31]],
    ['3', 1, [21, 22, 23, 24]],
    ['9', 1, null],
    ['0', 1, null],
    ['abc', -1, null],
    ['', -1, null],
  ])('answers first level %j with status %i and ids %j', async (category1_id, status, expected) => {
    const reply = await product(5, { category1_id });
    expect(reply.status).toBe(status);
    expect(reply.result === null ? null : ids(reply.result as Item[])).toEqual(expected);
  });
});

describe('the seeded city', () => {
  it('has merchants in every second-level category and every district of the menus', () => {
    expect(new Set(all.map((r) => r.category2_id)).size).toBe(48);
    // The second argument of expect is the failure message, so a failing run names the district
    // that has no merchant.
    for (const district of allDistricts) expect(all.some((r) => r.district === district), district).toBe(true);
    for (const region of [494, 495, 496, 497, 498, 499]) expect(all.some((r) => r.region_id === region), String(region)).toBe(true);
  });
});

describe('paging', () => {
  it.each([
    ['the whole city', {}],
    ['食', { category1_id: 2 }],
    ['新抚区', { region_id: '494' }],
  ])('pages through %s in sevens, each merchant once, then null', async (_, filter) => {
    const items = await everyPage(36, searchFields(filter), 7);
    // Recomputes the filter on the snapshot. region_id is sent as text while the row holds a
    // number, hence the String conversion; category1_id is a number on both sides.
    const expected = all.filter((r) => (!('category1_id' in filter) || r.category1_id === filter.category1_id) && (!('region_id' in filter) || String(r.region_id) === filter.region_id));
    // A merchant repeated on two pages makes the set smaller than the list, which the sorted
    // comparison below would report less clearly.
    expect(new Set(ids(items)).size).toBe(items.length);
    expect(ids(items).sort((a, b) => a - b)).toEqual(ids(expected));
  });

  it('answers a page that starts past the end with null, and a short last page as rows', async () => {
    const total = all.filter((r) => r.category1_id === 2).length;
    // Since from is 1-based, from = total lands exactly on the last row: one row comes back
    // although eight were asked for. One step further is past the end.
    const last = await product(9, { category1_id: 2, from: total, count: 8 });
    expect((last.result as Item[]).length).toBe(1);
    expect(await product(9, { category1_id: 2, from: total + 1, count: 8 })).toEqual({ status: 1, result: null });
  });

  it('caps a page at the largest size', async () => {
    // Too large a count is cut down, whereas a count of 0 is refused. The exact match needs at
    // least MAX_PAGE seeded merchants, and the cap must not drop below 50, because other tests
    // step through lists in fifties.
    const reply = await product(36, searchFields({ count: 500 }));
    expect((reply.result as Item[]).length).toBe(MAX_PAGE);
  });

  it.each([
    ['from 0', { from: 0 }],
    ['from -1', { from: -1 }],
    ['from as text', { from: 'abc' }],
    ['count 0', { count: 0 }],
    ['count left out', { count: '' }],
    ['a fractional from', { from: '1.5' }],
  ])('refuses %s', async (_, over) => {
    expect(await product(36, searchFields(over))).toEqual({ status: ListStatus.BAD_FIELD, result: null });
  });
});

describe('filters and sort orders of the search list', () => {
  // These are functions because the seeded rows do not exist yet when the table below is built.
  const c2 = () => all[8]!.category2_id;
  const busyDistrict = () => all.find((r) => r.district !== '')!.district;

  // Each case pairs the fields to send with a predicate that picks the same merchants from the
  // snapshot. Filters combine with "and": a district outside the chosen region gives an empty
  // list, not an error, and an empty district leaves the whole region.
  it.each<[string, () => Record<string, string | number>, (r: Row) => boolean]>([
    ['first level', () => ({ category1_id: 6 }), (r) => r.category1_id === 6],
    ['second level', () => ({ category2_id: c2() }), (r) => r.category2_id === c2()],
    ['region', () => ({ region_id: '497' }), (r) => r.region_id === 497],
    ['district in the whole city', () => ({ district: busyDistrict() }), (r) => r.district === busyDistrict()],
    ['district with its region', () => ({ region_id: String(byId(1).region_id), district: byId(1).district }), (r) => r.district === byId(1).district],
    ['district outside the region', () => ({ region_id: '495', district: '北站' }), () => false],
    ['"全部" of an area: region with the empty district', () => ({ region_id: '496', district: '' }), (r) => r.region_id === 496],
    ['region and first level', () => ({ region_id: '494', category1_id: 2 }), (r) => r.region_id === 494 && r.category1_id === 2],
    ['discounts only', () => ({ off_type: 1 }), (r) => r.is_off === 1],
    ['an unknown category', () => ({ category1_id: 99 }), () => false],
  ])('%s', async (_, filter, keep) => {
    const items = await everyPage(36, searchFields({ ...filter(), count: 50 }), 50);
    expect(ids(items).sort((a, b) => a - b)).toEqual(ids(all.filter(keep)));
  });

  // Checks neighbours only. For [9, 5, 5] with dir -1 the products are 4 and 0, so it passes:
  // equal values are fine in either order.
  const sorted = (values: number[], dir: 1 | -1) => values.every((v, i) => i === 0 || (v - values[i - 1]!) * dir >= 0);

  it.each<[string, number, (r: Row) => number, 1 | -1]>([
    ['none chosen: smart', 0, (r) => r.smart_score, -1],
    ['智能排序', 1, (r) => r.smart_score, -1],
    ['销量倒序', 2, (r) => r.trading_volume, -1],
    ['销量正序', 3, (r) => r.trading_volume, 1],
  ])('order %s', async (_, order_type, key, dir) => {
    const items = await everyPage(36, searchFields({ order_type, count: 50 }), 50);
    // Comes before the order check, which a list with missing rows could still pass.
    expect(items).toHaveLength(MERCHANTS);
    expect(sorted(items.map((i) => key(byId(i.id))), dir)).toBe(true);
  });

  // The numeric cases lie one past the highest value the other tests send, and they must be
  // refused rather than fall back to a default.
  it.each([['order 4', { order_type: 4 }], ['off_type 2', { off_type: 2 }], ['region as text', { region_id: 'x' }], ['search_type 3', { search_type: 3 }]])(
    'refuses %s',
    async (_, over) => {
      expect((await product(36, searchFields(over))).status).toBe(ListStatus.BAD_FIELD);
    },
  );
});

describe('text search', () => {
  // The reference answer: a plain substring test over the folded name and keywords, with no index
  // involved. It treats its argument as one term, so a text of several words needs one call per
  // word.
  const matching = (term: string) => ids(all.filter((r) => fold(`${r.name} ${r.keywords}`).includes(fold(term))));
  // Sorted by id, because these tests are about which merchants are found and not their rank.
  // Overrides come last, so a case can switch search_type.
  const search = async (text: string, over: Record<string, string | number> = {}) =>
    ids(await everyPage(36, searchFields({ search_name: text, search_type: 1, count: 50, ...over }), 50)).sort((a, b) => a - b);

  // Terms taken from the seeded names, so each exists; one more that does not.
  const name = () => byId(9).name;
  // Short terms are separate cases because each length has to work by itself. The three-character
  // term takes characters 2 to 4, so matching only the start of a name would fail. Spreading the
  // string splits it by code point, which keeps a character stored as two UTF-16 units whole.
  it.each<[string, () => string]>([
    ['one character', () => [...name()][1]!],
    ['two characters', () => [...name()].slice(0, 2).join('')],
    ['three characters', () => [...name()].slice(1, 4).join('')],
    ['a whole name', () => name()],
    ['a keyword', () => byId(32).keywords.split(' ')[0]!],
    ['a district word', () => '步行街'],
    ['a common food word', () => '火锅'],
  ])('finds every merchant whose name or keywords hold %s', async (_, term) => {
    const expected = matching(term());
    // Without this, a term that matches nothing would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(await search(term())).toEqual(expected);
  });

  it.each([
    ['no such text', '无此商家名'],
    ['a character no merchant has', '龘'],
    ['two characters that never stand together', '锅男'],
  ])('answers the end at once for %s', async (_, text) => {
    expect(await product(36, searchFields({ search_name: text, search_type: 1 }))).toEqual({ status: 1, result: null });
  });

  it('folds width and case: ＫＴＶ and ktv find KTV', async () => {
    const expected = matching('KTV');
    expect(expected.length).toBeGreaterThan(0);
    expect(await search('ＫＴＶ')).toEqual(expected);
    expect(await search('ktv')).toEqual(expected);
  });

  it('takes search syntax as plain text', async () => {
    // Quotes, OR, * and NEAR have a meaning in full-text query languages, and the last text closes
    // an SQL string. Only the status is asserted: such input must not turn into an error.
    for (const text of ['"火锅', 'OR', '火锅*', 'NEAR(a b)', "' OR 1=1 --"]) {
      expect((await product(36, searchFields({ search_name: text, search_type: 1 }))).status).toBe(1);
    }
  });

  it('needs every term of a text with spaces', async () => {
    const [a, b] = [byId(1).keywords.split(' ')[0]!, byId(1).district];
    // The intersection of both single-term answers, still ascending by id because it filters an
    // ascending list.
    expect(await search(`${a} ${b}`)).toEqual(matching(a).filter((id) => matching(b).includes(id)));
  });

  it('combines text with a category and keeps the text after a category choice', async () => {
    const expected = matching('火').filter((id) => byId(id).category1_id === 2);
    expect(await search('火', { category1_id: 2 })).toEqual(expected);
  });

  it('looks a hot word up by its id, and uses the sent name for an unknown id', async () => {
    // The sent name is empty here, so the search text can only come from the hot word with id 1.
    // Id 999 has no hot word, and the sent name takes over.
    expect(await search('', { search_type: 2, keywords_id: 1 })).toEqual(matching('火锅'));
    expect(await search('烧烤', { search_type: 2, keywords_id: 999 })).toEqual(matching('烧烤'));
  });

  it('searches a name sent with category mode too (a hot word without id)', async () => {
    expect(await search('火锅', { search_type: 0 })).toEqual(matching('火锅'));
  });
});

describe('nearby merchants', () => {
  // Stored positions are treated as BD09, whose offset from true position varies from place to
  // place. Distances are therefore measured after converting both ends to WGS84.
  const wgs = (lng: number, lat: number) => gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84) as unknown as LngLat;
  const nearby = (lng: number, lat: number, over: Record<string, string | number> = {}) => ({
    longitude: lng,
    latitude: lat,
    category1_id: 0,
    category2_id: 0,
    region_id: '0',
    district: '',
    order_type: 0,
    off_type: 0,
    from: 1,
    count: 8,
    ...over,
  });

  it('lists everything nearest first, with great-circle distances in kilometres', async () => {
    // Standing exactly on merchant 7 makes the first answer predictable: that merchant, at
    // distance 0.
    const here = byId(7);
    const items = await everyPage(37, nearby(here.longitude, here.latitude), 8);
    expect(items).toHaveLength(MERCHANTS);
    expect(items[0]!.id).toBe(7);
    expect(items[0]!.distance).toBe(0);
    const from = wgs(here.longitude, here.latitude);
    for (const [i, item] of items.entries()) {
      const m = byId(item.id);
      // One digit of precision accepts a difference below 0.05 km, which leaves room for rounding
      // in the reply.
      expect(item.distance).toBeCloseTo(distanceKm(from, wgs(m.longitude, m.latitude)), 1);
      if (i > 0) expect(item.distance!).toBeGreaterThanOrEqual(items[i - 1]!.distance!);
    }
  });

  // The positions strain a box search in different ways: one far from all matches, so the box has
  // to grow a lot; one near the pole, where a degree of longitude is very short; and one where the
  // box crosses 180 degrees.
  it.each<[string, LngLat, Partial<MerchantQuery>]>([
    ['in the centre', [123.92, 41.86], {}],
    ['in a county, for 食', [124.92, 42.1], { category1: 2 }],
    ['in Beijing, for one district', [116.4, 39.9], { district: '北站' }],
    ['near the pole, discounts only', [10, 89.9], { discountOnly: true }],
    ['across the date line', [179.99, 0], {}],
    ['for a category nobody has', [123.92, 41.86], { category2: 99 }],
  ])('finds the same pages from the position index as by sorting the whole city, %s', (_, near, filter) => {
    const cache = new StatementCache(t.app.db);
    // Pairs of offset and limit. With 60 matches, [56, 8] is a short last page of 4 rows, while
    // [60, 8] and [200, 8] start past the end. [37, 7] starts off any page boundary; filtered
    // cases run out sooner.
    for (const [offset, limit] of [[0, 8], [8, 8], [0, 50], [37, 7], [56, 8], [60, 8], [200, 8]] as const) {
      const q = { ...filter, near, order: 'nearest' as const, page: { offset, limit } };
      const fast = findNearest(cache, q);
      const slow = findMerchants(cache, q);
      // Compared in order, so both ways must also break ties in distance alike.
      expect(fast.map((r) => [r.id, r.chord2])).toEqual(slow.map((r) => [r.id, r.chord2]));
    }
  });

  /** Runs findNearest and counts how often it read the position index for a box. */
  const boxReadsOf = (q: MerchantQuery & { near: LngLat }) => {
    const cache = new StatementCache(t.app.db);
    // Bound before the method is replaced, so the original still runs with the cache as its this.
    const get = cache.get.bind(cache);
    let reads = 0;
    cache.get = (sql) => {
      const stmt = get(sql);
      // The box query is recognised by this piece of its SQL. Keep the two in step: a statement
      // without the text passes through uncounted.
      if (!sql.includes('p.max_lng >= @w')) return stmt;
      return { all: (params: Record<string, unknown>) => (reads++, stmt.all(params)) } as unknown as typeof stmt;
    };
    // Properties are evaluated left to right, so the search has finished when reads is taken.
    // Swapping the two would always report 0.
    return { rows: findNearest(cache, q), reads };
  };

  it('stops widening the search once it holds every merchant of the list', () => {
    const at = { near: [123.92, 41.86] as LngLat, order: 'nearest' as const };
    // Offset 52 asks for rows 53 to 60, a full page. Offset 56 asks for rows up to 64 and gets 4;
    // the missing rows must not cause more box reads than the full page needed.
    const lastFull = boxReadsOf({ ...at, page: { offset: MERCHANTS - 8, limit: 8 } });
    const lastShort = boxReadsOf({ ...at, page: { offset: MERCHANTS - 4, limit: 8 } });
    const pastTheEnd = boxReadsOf({ ...at, page: { offset: 1_000_000, limit: 50 } });
    expect([lastFull.rows.length, lastShort.rows.length, pastTheEnd.rows.length]).toEqual([8, 4, 0]);
    expect(lastShort.reads).toBeLessThanOrEqual(lastFull.reads);
    // With nothing left to find, from a huge offset or an unused category, at most one box may be
    // read, however far the box could still grow.
    expect(pastTheEnd.reads).toBeLessThanOrEqual(1);
    expect(boxReadsOf({ ...at, category2: 99, page: { offset: 0, limit: 8 } }).reads).toBeLessThanOrEqual(1);
  });

  it('measures a known distance: the two counties lie about 43 km apart', async () => {
    // Any merchant of each county will do: the bounds of 38 and 48 km leave 5 km either way for
    // where it stands within the county.
    const qingyuan = all.find((r) => r.region_id === 500)!;
    const xinbin = all.find((r) => r.region_id === 501)!;
    const items = await everyPage(37, nearby(qingyuan.longitude, qingyuan.latitude, { count: 50 }), 50);
    const far = items.find((i) => i.id === xinbin.id)!;
    expect(far.distance).toBeGreaterThan(38);
    expect(far.distance).toBeLessThan(48);
  });

  it('filters like the search list and sorts by sales when asked', async () => {
    const here = byId(1);
    const items = await everyPage(37, nearby(here.longitude, here.latitude, { category1_id: 2, order_type: 2 }), 8);
    expect(ids(items).sort((a, b) => a - b)).toEqual(ids(all.filter((r) => r.category1_id === 2)));
    const sales = items.map((i) => byId(i.id).trading_volume);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Comparing sales rather than ids leaves ties open.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    // The distance is still sent when the list is ordered by something else.
    expect(items.every((i) => typeof i.distance === 'number')).toBe(true);
  });

  // 4e1 would convert to 40, a valid latitude, so this case shows that the written form is checked
  // and not just the value.
  it.each([
    ['no longitude', { longitude: '' }],
    ['a longitude past 180', { longitude: 200 }],
    ['a latitude as text', { latitude: 'north' }],
    ['an exponent', { latitude: '4e1' }],
  ])('refuses %s', async (_, over) => {
    expect((await product(37, nearby(123.9, 41.86, over))).status).toBe(ListStatus.BAD_FIELD);
  });
});

describe('hot sellers, column pages, recommendations, shop finder', () => {
  it('lists hot sellers by sales, narrowed by district only', async () => {
    const district = byId(1).district;
    const items = await everyPage(42, { category1_id: 0, category2_id: 0, district, order_type: 0, off_type: 0 }, 8);
    // Here the order itself is compared. The threshold is inclusive, and equal sales fall back to
    // the lower id: with the same volume, merchant 4 comes before merchant 9.
    const expected = all.filter((r) => r.district === district && r.trading_volume >= HOT_SALES_MIN).sort((a, b) => b.trading_volume - a.trading_volume || a.id - b.id);
    expect(ids(items)).toEqual(ids(expected));
  });

  it.each([
    [9, { category1_id: 3 }, (r: Row) => r.category1_id === 3],
    [10, { category2_id: 9 }, (r: Row) => r.category2_id === 9],
    [10, { category2_id: 0 }, () => true],
  ])('type %i with %j lists its category', async (type, filter, keep) => {
    const items = await everyPage(type, filter, 8);
    expect(ids(items).sort((a, b) => a - b)).toEqual(ids(all.filter(keep)));
  });

  it('recommends at most three merchants on the store tab, with the fields it reads', async () => {
    const reply = await callService(t.app, 'ProductServices', { type: 3, sid: 111, from: 1, count: 3 });
    const rows = reply.json().result as Item[];
    expect(rows.length).toBe(3);
    for (const row of rows) {
      // Requires these fields but allows others. The id is called product_id in this list, and the
      // picture path is built from it.
      expect(Object.keys(row)).toEqual(expect.arrayContaining(['product_id', 'small_image', 'name', 'trading_volume', 'activity_descr', 'evaluate_value', 'is_off', 'is_group', 'is_help_to_off']));
      expect(row.small_image).toBe(`/files/merchants/${row.product_id}/1.svg`);
    }
  });

  it('hands the shop finder distinct merchants with keywords', async () => {
    const reply = await callService(t.app, 'ProductServices', { type: 20, total_num: 10 });
    const rows = reply.json().result as Item[];
    expect(rows).toHaveLength(10);
    expect(new Set(ids(rows)).size).toBe(10);
    expect(rows.every((r) => typeof r.keywords === 'string' && r.keywords !== '')).toBe(true);
  });

  it('answers the hot words in their order', async () => {
    const reply = await callService(t.app, 'ProductServices', { type: 17, from: 1, count: 8 });
    expect((reply.json().result as Item[]).map((w) => w.name)).toEqual(['火锅', 'KTV', '烧烤', '自助餐', '美甲', '电影院', '洗车', '咖啡厅']);
    // Starting at 11 is already past the end, so there are at most ten hot words.
    expect((await callService(t.app, 'ProductServices', { type: 17, from: 11, count: 8 })).json()).toEqual({ status: 1, result: null });
  });
});

describe('merchant detail', () => {
  it('answers the record the detail screen reads', async () => {
    const reply = await callService(t.app, 'ProductServices', { type: 34, sid: 5, shop_id: 5 });
    const d = reply.json().result as Record<string, unknown>;
    expect(reply.json().status).toBe(1);
    for (const field of ['name', 'off', 'activity_descr', 'is_group', 'is_off', 'is_help_to_off', 'evaluate_value', 'evaluate_num', 'shop_code', 'telephone', 'longitude', 'latitude', 'address', 'business_time', 'service_content', 'kindly_reminder', 'introduce', 'store_features', 'images']) {
      expect(d, field).toHaveProperty(field);
    }
    // The pictures arrive as one comma-separated string, with the first picture in front.
    const images = String(d.images).split(',');
    expect(images.length).toBeGreaterThanOrEqual(3);
    expect(images[0]).toBe('/files/merchants/5/1.svg');
    // A landline number, optionally followed by a bar and an 11-digit number starting with 1.
    expect(String(d.telephone)).toMatch(/^0413-5\d{6}(\|1\d{10})?$/);
    expect(d.longitude).toBe(byId(5).longitude);
  });

  it('gives a merchant without reviews a null rating and count', async () => {
    // Writes to the database all tests share, so merchant 6 stays without reviews for the rest of
    // the run. The snapshot is not refreshed, but its declared columns do not include the scores.
    t.app.db.prepare('UPDATE merchants SET score1_num = 0, score2_num = 0, score3_num = 0, score4_num = 0, score5_num = 0 WHERE id = 6').run();
    const d = (await product(34, { sid: 6, shop_id: 6 })).result as Record<string, unknown>;
    // Null, not 0, so that "no reviews yet" differs from a rating of zero.
    expect([d.evaluate_value, d.evaluate_num]).toEqual([null, null]);
  });

  // A well-formed id that matches nobody gets -2; an id that is not a number, or is empty, gets -1
  // as a bad field.
  it.each([
    ['an unknown merchant', '99999', -2],
    ['an id as text', 'abc', -1],
    ['no id', '', -1],
  ])('answers %s with %i', async (_, shop_id, status) => {
    expect(await product(34, { sid: shop_id, shop_id })).toEqual({ status, result: null });
  });
});

describe('banners', () => {
  it('answers the store tab banners as picture addresses', async () => {
    const reply = (await callService(t.app, 'AdvertServices', { type: 1, sid: 1111 })).json();
    expect(reply.status).toBe(1);
    // An exact comparison: the number of banners and their order both count.
    expect(reply.result.map((b: { image: string }) => b.image)).toEqual(['/files/banners/1.svg', '/files/banners/2.svg', '/files/banners/3.svg', '/files/banners/4.svg']);
  });
});
