// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/fake';
import { httpError, timeout } from '../../platform/fake';
import { harness } from '../testing/harness';
import type { WindowId } from '../core/catalogue';
import { blank, sent, serve, type Route } from './testing';
import { readSearch } from './searchKeys';
import { screens } from './screens';

type H = ReturnType<typeof harness>;

/**
 * The ids are not the positions in the bar, so a request carrying 9 for 火锅 proves that the entry's
 * id is sent and not its index.
 */
const SECOND = { status: 1, result: [{ id: 6, name: '中餐' }, { id: 9, name: '火锅' }, { id: 10, name: '烧烤' }] };

/**
 * Ids, names and pictures run on from `first`, but sales restart at 30 on every call: cells(9, 4)
 * gives ids 9 to 12 with sales 30 to 33.
 */
const cells = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `食铺${first + i}`,
    title_image: `/files/c${first + i}.png`,
    keywords: '家常 实惠',
    off: 8.8,
    trading_volume: 30 + i,
    is_off: 0,
    is_group: 1,
    is_help_to_off: 0,
  }));

/** Twelve merchants in every list, eight to a page. */
const twelve: Route = (r: RecordedRequest) => {
  // Form fields arrive as text, hence the conversion before the arithmetic.
  const from = Number(r.form.from);
  // Positions count from 1: from 1 gives min(8, 12) = 8 rows, from 9 gives min(8, 4) = 4, and from
  // 17 gives the null result that ends the list.
  return from > 12 ? { status: 1, result: null } : { status: 1, result: cells(from, Math.min(8, 13 - from)) };
};

/**
 * Routes passed in are spread last, so they replace the defaults under the same key. They must be
 * served before the screen opens, because opening it already requests the bar and the first page.
 */
async function setup(routes: Record<string, Route> = {}, id = 'column_shi') {
  const h = harness({ searchResult: blank, store_detail: blank, login: blank });
  serve(h, { 'ProductServices 5': SECOND, 'ProductServices 9': twelve, 'ProductServices 10': twelve, ...routes });
  await h.open(id);
  return h;
}

const el = (h: H, id = 'column_shi') => h.win(id).element;
/**
 * Writes each grid request as type:category:from and leaves out the bar's type 5. A type 10
 * request has no category1_id, so its second-level id shows instead: "10:9:1" is the first page of
 * 火锅.
 */
const pages = (h: H) => h.requests.filter((r) => r.form.type === '9' || r.form.type === '10').map((r) => `${r.form.type}:${r.form.category1_id ?? r.form.category2_id}:${r.form.from}`);
const gridNames = (h: H) => [...el(h).querySelectorAll('.m-cell .m-name')].map((n) => n.textContent);
/**
 * Marks the selected entry with a star, so one comparison covers names, order and highlight.
 */
const bar = (h: H) => [...el(h).querySelectorAll('.cat-bar-entry')].map((e) => `${e.textContent}${e.getAttribute('aria-selected') === 'true' ? '*' : ''}`);
const loader = (h: H) => el(h).querySelector('.pullup')!.textContent;
/**
 * Settling afterwards lets the reply reach the grid before the test looks at it or pulls again.
 */
async function pullUp(h: H) {
  el(h).dispatchEvent(new Event('scroll'));
  await h.settle();
}

describe('the seven columns', () => {
  it.each<[WindowId, string, number]>([
    ['column_yi', '衣', 1],
    ['column_shi', '食', 2],
    ['column_zhu', '住', 3],
    ['column_xing', '行', 4],
    ['column_you', '游', 5],
    ['column_yu', '娱', 6],
    ['column_sh', '便民服务', 7],
  ])('%s is titled %s and lists first-level category %i', async (id, title, firstId) => {
    expect(screens[id]).toBeDefined();
    const h = await setup({}, id);
    expect(el(h, id).querySelector('.bar h1')!.textContent).toBe(title);
    // The id is a number in the screen but text in the recorded form, hence String.
    expect(sent(h, 'ProductServices 5')[0].form).toEqual({ type: '5', sid: '1111', category1_id: String(firstId) });
    expect(sent(h, 'ProductServices 9')[0].form).toEqual({ type: '9', sid: '1111', category1_id: String(firstId), from: '1', count: '8' });
  });
});

describe('grid', () => {
  it('pages of eight until the null result, each cell with its discount and sales', async () => {
    const h = await setup();
    expect(gridNames(h)).toHaveLength(8);
    const cell = el(h).querySelector('.m-cell')!;
    expect(cell.textContent).toContain('8.8折');
    expect(cell.textContent).toContain('销量：30');
    expect(cell.textContent).toContain('家常 实惠');
    // The made-up cells set only is_group among their flags, so 团 must be the sole badge.
    expect(cell.querySelector('.badges')!.textContent).toBe('团');
    await pullUp(h);
    await pullUp(h);
    // The position moves on by the page size, not by the rows received: after the four rows at 9
    // the next request asks for 17. The short page does not end the grid; the null result does.
    expect(pages(h)).toEqual(['9:2:1', '9:2:9', '9:2:17']);
    expect(gridNames(h)).toHaveLength(12);
    expect(loader(h)).toBe('没有更多数据了');
  });

  it('a category whose first page is null shows the end at once', async () => {
    const h = await setup({ 'ProductServices 9': { status: 1, result: null } });
    expect(gridNames(h)).toEqual([]);
    expect(loader(h)).toBe('没有更多数据了');
  });

  // Each row gives the reply, the toasts expected and whether the sign-in screen opens. HTTP 404
  // leads there without a toast, while a refusal shows nothing at all.
  it.each<[string, Route, string[], boolean]>([
    ['lost connection', timeout(), ['连接服务器失败'], false],
    ['HTTP 404', httpError(404), [], true],
    ['refused', { status: 0 }, [], false],
  ])('a page that fails (%s) appends nothing and leaves the grid able to load', async (_name, reply, toasts, login) => {
    const h = await setup({ 'ProductServices 9': reply });
    expect(h.toasts).toEqual(toasts);
    expect(Boolean(h.platform.windows.find('login'))).toBe(login);
    expect(loader(h)).toBe('上拉加载更多');
    await pullUp(h);
    // The position stays at 1 after a failure, so the second pull asks for the same page again and
    // no merchants are skipped.
    expect(pages(h)).toEqual(['9:2:1', '9:2:1']);
  });

  it('a tap on a cell hands its id to the detail screen', async () => {
    const h = await setup();
    el(h).querySelectorAll<HTMLElement>('.m-cell')[2].click();
    await h.settle();
    // Ids start at 1, so the third cell, index 2, carries id 3; the store holds it as text.
    expect(h.store.get('product_id')).toBe('3');
    expect(h.win('store_detail').shown).toBe(true);
  });
});

describe('category bar', () => {
  it('"全部" first and highlighted, then the second-level categories in reply order', async () => {
    const h = await setup();
    expect(bar(h)).toEqual(['全部*', '中餐', '火锅', '烧烤']);
  });

  it.each<[string, Route, string[], boolean]>([
    ['null result', { status: 1, result: null }, ['二级列表返回空数据'], false],
    ['refused', { status: -1 }, ['获取二级列表失败'], false],
    ['lost connection', timeout(), ['连接服务器失败'], false],
    ['HTTP 404', httpError(404), [], true],
  ])('%s', async (_name, reply, toasts, login) => {
    const h = await setup({ 'ProductServices 5': reply });
    // Even "全部" is missing, because the bar is filled only once a usable reply has come.
    expect(bar(h)).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    expect(Boolean(h.platform.windows.find('login'))).toBe(login);
    expect(gridNames(h)).toHaveLength(8); // the grid loads all the same
  });

  it('a second-level choice reloads with type 10 from page 1; "全部" returns to type 9', async () => {
    const h = await setup();
    // Moves the grid past its first page, so that the choice below has a position to reset.
    await pullUp(h);
    await h.tap('火锅', 'column_shi');
    expect(bar(h)).toEqual(['全部', '中餐', '火锅*', '烧烤']);
    // Eight rows, not more: the new category replaces the rows already loaded instead of adding to
    // them.
    expect(gridNames(h)).toHaveLength(8);
    await pullUp(h);
    await pullUp(h);
    expect(loader(h)).toBe('没有更多数据了');
    await h.tap('全部', 'column_shi');
    expect(pages(h)).toEqual(['9:2:1', '9:2:9', '10:9:1', '10:9:9', '10:9:17', '9:2:1']);
    // The end reached under 火锅 must not outlive the change of category, or the grid could load
    // nothing further.
    expect(loader(h)).toBe('上拉加载更多');
  });

  it('"更多" expands the bar and a second tap collapses it', async () => {
    const h = await setup();
    const more = el(h).querySelector<HTMLElement>('.cat-bar-more')!;
    more.click();
    await h.settle();
    expect(el(h).querySelector('.cat-bar')!.classList.contains('open')).toBe(true);
    // The button found before the tap is still the one on the page, since rendering updates it in
    // place.
    expect(more.getAttribute('aria-expanded')).toBe('true');
    more.click();
    await h.settle();
    expect(el(h).querySelector('.cat-bar')!.classList.contains('open')).toBe(false);
  });
});

describe('search icon', () => {
  it('hands the whole first-level category to the result screen', async () => {
    const h = await setup();
    // A text left from an earlier search must be cleared, or it would narrow the column's results.
    h.store.map.set('search_content', 'left behind');
    await h.tap('搜索', 'column_shi');
    expect(readSearch(h.store)).toEqual({
      search_content: '',
      search_hot_id: '',
      search_hot_content: '',
      search_category1_id: '2',
      search_category2_id: '',
      search_category2_name: '',
    });
    expect(h.win('searchResult').shown).toBe(true);
  });
});
