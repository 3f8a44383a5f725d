/*
 * Checks the wording and numbers of the offers the catalogue seeder writes. One test app is
 * started with 600 seeded merchants and shared by the tests, which only read its merchants table,
 * so they can run in any order. Discounts are compared with their own column, while spends and
 * deal prices are parsed back out of the Chinese text. The patterns here and the phrases built in
 * drawMerchant therefore have to change together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../http/testing';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: 600 } });
});
afterAll(() => t.close());

interface Row {
  id: number;
  category2_id: number;
  off_pct: number;
  is_off: number;
  is_group: number;
  activity_descr: string;
  store_features: string;
}

const rows = () => t.app.db.prepare('SELECT id, category2_id, off_pct, is_off, is_group, activity_descr, store_features FROM merchants').all() as Row[];
/**
 * Yields NaN when the text has no 人均 phrase; the range checks then fail instead of passing on a
 * merchant without a spend.
 */
const spendOf = (r: Row) => Number(/人均约(\d+)元/.exec(r.store_features)?.[1] ?? NaN);

describe('the seeded city’s offers', () => {
  it('gives every merchant a platform discount from 8.5折 to 9.8折, said as the list says it', () => {
    for (const r of rows()) {
      expect(r.is_off, `merchant ${r.id}`).toBe(1);
      expect(r.off_pct, `merchant ${r.id}`).toBeGreaterThanOrEqual(85);
      expect(r.off_pct, `merchant ${r.id}`).toBeLessThanOrEqual(98);
      expect(r.activity_descr.startsWith(`岚枫支付全单${r.off_pct / 10}折`), r.activity_descr).toBe(true);
      expect(r.activity_descr).not.toContain('10折');
    }
  });

  it('varies the discount by trade', () => {
    const offs = new Set(rows().map((r) => r.off_pct));
    expect(offs.size).toBeGreaterThanOrEqual(5);
    const byFirst = (ids: readonly number[]) => rows().filter((r) => ids.includes(r.category2_id)).map((r) => r.off_pct);
    // Hotpot and barbecue go deeper than the chemist's and the supermarket.
    expect(Math.max(...byFirst([40, 46]))).toBeGreaterThan(Math.min(...byFirst([9, 10])));
    expect(Math.min(...byFirst([40, 46]))).toBeGreaterThanOrEqual(90);
  });

  it.each<[string, number, number, number]>([
    ['a snack bar', 12, 8, 40],
    ['a fast-food place', 13, 8, 40],
    ['a hotpot restaurant', 9, 58, 138],
    ['a hotel', 21, 278, 698],
    ['a car wash', 27, 18, 68],
    ['a cinema', 36, 28, 78],
  ])('prices a visit to %s as such places cost', (_, trade, low, high) => {
    const spends = rows().filter((r) => r.category2_id === trade).map(spendOf);
    expect(spends.length).toBeGreaterThan(0);
    for (const s of spends) {
      expect(s).toBeGreaterThanOrEqual(low);
      expect(s).toBeLessThanOrEqual(high);
      // shopPrice rounds amounts under 1000 to tens and takes off 2, so these trades' prices end
      // in 8.
      expect(s % 10).toBe(8);
    }
  });

  it('sells restaurants’ group deals as meals for two, under twice the usual spend', () => {
    const groups = rows().filter((r) => r.is_group === 1);
    expect(groups.length).toBeGreaterThan(0);
    for (const r of groups) {
      const meal = /(\d+)元双人套餐/.exec(r.activity_descr);
      const visit = /(\d+)元超值团购/.exec(r.activity_descr);
      // The same ids as RESTAURANTS in seedCatalogue.ts, where the deal is priced at 1.7 times the
      // spend before rounding.
      if (r.category2_id >= 6 && r.category2_id <= 13) {
        expect(meal, r.activity_descr).not.toBeNull();
        expect(Number(meal![1])).toBeLessThan(2 * spendOf(r));
      } else {
        expect(visit, r.activity_descr).not.toBeNull();
        // Equality is allowed because rounding can undo the 15% cut: a spend of 18 gives 15.3,
        // which is written as 18 again.
        expect(Number(visit![1])).toBeLessThanOrEqual(spendOf(r));
      }
    }
  });

  it('writes no spend for a car dealer, where nobody counts per person', () => {
    for (const r of rows().filter((x) => x.category2_id === 25)) {
      expect(r.store_features).not.toContain('人均');
      expect(r.is_group).toBe(0);
    }
  });
});
