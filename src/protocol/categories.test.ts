/*
 * Pins the three category levels and their lookups against values written out by hand, so a row
 * that is moved, renamed or renumbered fails here. The second level is numbered straight through
 * all first-level groups, while the third level restarts in each first-level block. Lookups with
 * unknown ids must give an empty list or undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  array_category,
  arrayItem,
  firstCategories,
  firstCategory,
  secondCategories,
  secondCategory,
  secondEntries,
  thirdEntries,
} from './categories';

const names = (entries: readonly { name: string }[]) => entries.map((e) => e.name);
const ids = (entries: readonly { id: string }[]) => entries.map((e) => e.id);

describe('first level', () => {
  it.each([
    [1, '衣', 'column_yi', '衣', '#4ed948'],
    [2, '食', 'column_shi', '食', '#ff734a'],
    [3, '住', 'column_zhu', '住', '#b18bf8'],
    [4, '行', 'column_xing', '行', '#3ca0b7'],
    [5, '游', 'column_you', '游', '#6385e7'],
    [6, '娱', 'column_yu', '娱', '#f36fa0'],
    [7, '便民生活', 'column_sh', '便民服务', '#f38a14'],
  ])('%i is %s, column %s titled %s in %s', (id, name, column, title, colour) => {
    // The tagline is not among the columns, so its wording is free to change.
    expect(firstCategory(id)).toMatchObject({ name, column, title, colour });
  });

  it('has exactly the seven ids in order', () => {
    expect(firstCategories.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('second level', () => {
  it('numbers its 48 entries 1 to 48 in first-level order', () => {
    // Entry ids are text and `secondCategories` ids are numbers, hence the conversion below. The
    // run must have no gap because `secondCategory` takes the row at index id - 1: id 9 reads
    // index 8.
    const flat = [1, 2, 3, 4, 5, 6, 7].flatMap((f) => ids(array_category[f]!));
    expect(flat).toEqual(Array.from({ length: 48 }, (_, i) => String(i + 1)));
    expect(secondCategories.map((c) => c.id)).toEqual(flat.map(Number));
  });

  it.each([
    [1, 5, '男装', '鞋帽饰品'],
    [2, 15, '中餐', '烟酒饮品'],
    [3, 4, '酒店', '日租'],
    [4, 5, '车辆交易', '汽车饰品'],
    [5, 2, '旅行社', '驴友'],
    [6, 8, 'KTV', '休闲放松'],
    [7, 9, '生活起居', '服务类'],
  ])('first level %i holds %i entries from %s to %s', (first, count, head, last) => {
    const list = names(secondEntries(first));
    expect(list).toHaveLength(count);
    expect(list[0]).toBe(head);
    expect(list.at(-1)).toBe(last);
  });

  it.each([
    [9, '火锅', 2],
    [32, 'KTV', 6],
    [27, '洗车', 4],
    [48, '服务类', 7],
  ])('second level %i is %s under %i', (id, name, firstId) => {
    expect(secondCategory(id)).toEqual({ id, name, firstId });
  });

  it.each([[0], [8], [-1], [1.5], [Number.NaN]])('has no entries under %s', (id) => {
    expect(secondEntries(id)).toEqual([]);
  });

  // 0 and 49 fall just outside the 48 rows, at index -1 and 48; 2.5 is turned away as no whole
  // number.
  it.each([[0], [49], [2.5]])('knows no second level %s', (id) => {
    expect(secondCategory(id)).toBeUndefined();
  });
});

describe('third level', () => {
  it.each([
    [1, ['101', '106'], 6],
    [2, ['107', '113'], 7],
    [4, ['114', '115'], 2],
    [6, ['201', '205'], 5],
    [20, ['228', '231'], 4],
    [28, ['404', '405'], 2],
    [37, ['613', '618'], 6],
    [40, ['701', '709'], 9],
    [48, ['728', '734'], 7],
  ])('second level %i runs from %j with %i entries', (secondId, [head, last], count) => {
    const list = ids(thirdEntries(secondId));
    expect([list[0], list.at(-1), list.length]).toEqual([head, last, count]);
  });

  it.each([[3], [5], [11], [14], [19], [29], [31]])('second level %i has none', (secondId) => {
    expect(thirdEntries(secondId)).toEqual([]);
    // `thirdEntries` would also give an empty list for a key with no rows, so this checks that the
    // key itself is absent.
    expect(Object.hasOwn(arrayItem, secondId)).toBe(false);
  });

  it('keeps both entries named 办公器材 with their own ids', () => {
    expect(thirdEntries(43)).toEqual([
      { id: '715', name: '办公器材' },
      { id: '716', name: '办公器材' },
    ]);
  });

  it('gives every third-level id its first-level digit and a count through the block', () => {
    for (const first of firstCategories) {
      // Joins the third-level ids of one block in second-level order; groups without a third level
      // add nothing. For first level 2, group 6 ends at 205 and group 7 goes on with 206. The
      // hundreds digit holds for at most 99 entries, as a hundredth in block 1 would get 200.
      const block = secondEntries(first.id).flatMap((s) => ids(thirdEntries(Number(s.id))));
      expect(block).toEqual(block.map((_, i) => String(first.id * 100 + i + 1)));
    }
  });

  it.each([
    [25, '地区（品牌）'],
    [28, '4S店'],
    [42, '课外兴趣爱好培训'],
  ])('keeps the name of %i as written: %s', (secondId, name) => {
    expect(names(thirdEntries(secondId))).toContain(name);
  });
});
