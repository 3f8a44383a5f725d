// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/fake';
import { httpError, timeout } from '../../platform/fake';
import { harness, recorder } from '../testing/harness';
import { blank, sent, serve, type Route } from './testing';
import { writeSearch, type SearchKeys } from './searchKeys';
import { searchResult } from './searchResult';

type H = ReturnType<typeof harness>;

/**
 * Names are picked by `id - 1`, so id 2 is 食 and id 6 is 娱; the menu tests below rely on these
 * pairs.
 */
const CATEGORIES = { status: 1, result: [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, name: ['衣', '食', '住', '行', '游', '娱', '便民生活'][id - 1] })) };

/** Merchants numbered from `first`, as a page of the search. */
const merchants = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    name: `商家${first + i}`,
    title_image: `/files/m${first + i}.png`,
    keywords: '火锅 川菜',
    trading_volume: 10 + i,
    evaluate_value: 3.7,
    is_off: 1,
    is_group: 0,
    is_help_to_off: 1,
  }));

/** A city of `total` merchants, seven to a page, then the end. */
const city =
  (total: number): Route =>
  (r: RecordedRequest) => {
    // `from` is the 1-based position of the first merchant wanted, not a page number. With
    // `city(10)`, from 1 gives seven merchants, from 8 gives min(7, 3) = 3, and from 15 is past
    // the total and gives the null result that ends the list.
    const from = Number(r.form.from);
    return from > total ? { status: 1, result: null } : { status: 1, result: merchants(from, Math.min(7, total - from + 1)) };
  };

/**
 * The keys are written before the screen opens, because it takes its search from them as it
 * starts. `routes` is spread last, so a test can replace the default category or search reply. The
 * `search` window is a recorder that logs the `historyList` event into `events`, which lets a test
 * see what this screen sends when it is left.
 */
async function setup(keys: Partial<SearchKeys>, routes: Record<string, Route> = {}, history?: string) {
  const events: string[] = [];
  const h = harness({ searchResult, store_detail: blank, login: blank, search: recorder(events, ['historyList']) });
  writeSearch(h.store, keys);
  if (history !== undefined) h.store.map.set('search_his', history);
  serve(h, { 'ProductServices 4': CATEGORIES, 'ProductServices 36': city(10), ...routes });
  await h.open('searchResult');
  return { h, events };
}

const el = (h: H) => h.win('searchResult').element;
/**
 * The merchant searches sent so far, oldest first; the opening of the screen accounts for the
 * first one.
 */
const searches = (h: H) => sent(h, 'ProductServices 36');
const lastSearch = (h: H) => searches(h).at(-1)!.form;
const names = (h: H) => [...el(h).querySelectorAll('.m-row .m-name')].map((n) => n.textContent);
const line = (h: H) => el(h).querySelector('.search-line')!.textContent;
/**
 * The text of the loader row, which tells whether the list expects more pages or has ended.
 */
const loader = (h: H) => el(h).querySelector('.pullup')!.textContent;
const button = (h: H, menu: string) => el(h).querySelector<HTMLElement>(`.filter-button[data-menu=${menu}]`)!;

/**
 * The scroll event makes the screen load on; `settle` then waits so that the reply is in the list
 * before a test looks at it.
 */
async function pullUp(h: H) {
  el(h).dispatchEvent(new Event('scroll'));
  await h.settle();
}

/**
 * Opens a menu by its button and taps the entries in the order given. The area menu needs several
 * taps, such as 顺城区 and then 雷锋体育场; a category or a sort order needs one. Without entries the menu
 * is left open.
 */
async function choose(h: H, menu: 'category' | 'area' | 'sort', ...entries: string[]) {
  button(h, menu).click();
  await h.settle();
  for (const text of entries) await h.tap(text, 'searchResult');
}

describe('starting from the handed-over search', () => {
  // Columns: case name, stored keys, expected request fields, the line above the list, and the
  // text in the field. `search_type` is 1 for a typed text, 2 for a hot word with an id, and 0
  // otherwise, including a hot word that has only its name. A second-level category puts its name
  // in the line but leaves both `search_name` and the field empty.
  it.each<[string, Partial<SearchKeys>, Record<string, string>, string, string]>([
    ['text', { search_content: '火锅' }, { search_name: '火锅', search_type: '1', keywords_id: '0' }, '当前搜索：火锅', '火锅'],
    ['hot word', { search_hot_id: '5', search_hot_content: '烧烤' }, { search_name: '烧烤', search_type: '2', keywords_id: '5' }, '当前搜索：烧烤', '烧烤'],
    ['hot word without id', { search_hot_content: '烧烤' }, { search_name: '烧烤', search_type: '0', keywords_id: '0' }, '当前搜索：烧烤', '烧烤'],
    ['first-level category', { search_category1_id: '2' }, { search_name: '', search_type: '0', category1_id: '2', category2_id: '0' }, '当前搜索：', ''],
    ['second-level category', { search_category2_id: '9', search_category2_name: '火锅' }, { search_name: '', search_type: '0', category1_id: '0', category2_id: '9' }, '当前搜索：火锅', ''],
  ])('%s', async (_name, keys, fields, shownLine, field) => {
    const { h } = await setup(keys);
    const [request] = searches(h);
    // The order of the fields is compared as well as their values, so adding or moving a parameter
    // fails here.
    expect(request.order).toEqual(['type', 'sid', 'keywords_id', 'search_name', 'search_type', 'category1_id', 'category2_id', 'region_id', 'district', 'order_type', 'off_type', 'from', 'count']);
    expect(request.form).toMatchObject({ type: '36', sid: '1111', region_id: '0', district: '', order_type: '0', off_type: '0', from: '1', count: '7', ...fields });
    expect(line(h)).toBe(shownLine);
    expect(el(h).querySelector('input')!.value).toBe(field);
  });

  // The result screen records a text search itself. The search screen has already stored such a
  // term, and the containment rule keeps it from being added twice. The name of a category is not
  // a typed term and stays out.
  it.each([
    ['a text search adds its term', { search_content: '火锅' }, '烧烤', '烧烤,火锅'],
    ['a term inside the history adds nothing', { search_content: '火锅' }, '传统火锅', '传统火锅'],
    ['a category search adds nothing', { search_category2_id: '9', search_category2_name: '火锅' }, '烧烤', '烧烤'],
  ])('%s to the history', async (_name, keys, before, after) => {
    const { h } = await setup(keys, {}, before);
    expect(h.store.get('search_his')).toBe(after);
  });

  it('a row shows picture, name, badges, keywords, sales and small stars, and opens the merchant', async () => {
    const { h } = await setup({ search_content: '火锅' });
    const row = el(h).querySelector<HTMLElement>('.m-row')!;
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/files/m1.png');
    // The first merchant has both `is_off` and `is_help_to_off` set and `is_group` at 0, and this
    // one badge is all that is shown for it.
    expect(row.querySelector('.badges')!.textContent).toBe('折半');
    expect(row.textContent).toContain('火锅 川菜');
    expect(row.textContent).toContain('已售：10');
    // The rating 3.7 is cut, not rounded: three full stars.
    expect(row.querySelectorAll('.stars-small .star-full')).toHaveLength(3);
    row.click();
    await h.settle();
    // The merchant's id is handed to the detail screen through the store, under `product_id`.
    expect(h.store.get('product_id')).toBe('1');
    expect(h.win('store_detail').shown).toBe(true);
  });
});

describe('paging', () => {
  // Ten merchants make a page of seven and a page of three. The short page already changes the
  // loader text, but what stops the requests is the null result.
  it('pages of seven until a null result ends the list; a short page reads as the end but still asks once more', async () => {
    const { h } = await setup({ search_content: '火锅' });
    expect(names(h)).toHaveLength(7);
    expect(loader(h)).toBe('上拉加载更多');
    await pullUp(h);
    expect(names(h)).toHaveLength(10); // three on the last page: the list holds everything
    expect(loader(h)).toBe('没有更多数据了');
    // This pull asks from 15 and gets null; the one after it sends nothing, so the count stays at
    // three.
    await pullUp(h);
    expect(searches(h).map((r) => r.form.from)).toEqual(['1', '8', '15']);
    expect(loader(h)).toBe('没有更多数据了');
    await pullUp(h);
    expect(searches(h)).toHaveLength(3);
  });

  // A null result on the very first page gives the picture and the hint in addition to the usual
  // end text.
  it('no match shows a picture, the end text and what to try next', async () => {
    const { h } = await setup({ search_content: '不存在的店' }, { 'ProductServices 36': { status: 1, result: null } });
    expect(loader(h)).toBe('没有更多数据了');
    expect(el(h).querySelector('.list-end-picture')).not.toBeNull();
    expect(el(h).querySelector('.list-end-hint')!.textContent).toBe('没有找到相关商家，换个关键词或筛选条件试试');
  });

  // Two pages are loaded first, so the seven names at the end show that the pull-down replaced the
  // ten rows instead of adding to them.
  it('a pull-down runs the same search again from page 1', async () => {
    const { h } = await setup({ search_content: '火锅' });
    await pullUp(h);
    await h.pullDown('searchResult');
    expect(searches(h).map((r) => [r.form.from, r.form.search_name])).toEqual([
      ['1', '火锅'],
      ['8', '火锅'],
      ['1', '火锅'],
    ]);
    expect(names(h)).toHaveLength(7);
  });

  it('an empty page appends nothing but moves on to the next', async () => {
    // An empty list is not a null result: it does not end the paging. The position moves on by the
    // page size, not by the rows received, so the second request asks from 8 although no merchant
    // came.
    let call = 0;
    const { h } = await setup({ search_content: '火锅' }, { 'ProductServices 36': () => ({ status: 1, result: call++ === 0 ? [] : merchants(8, 1) }) });
    expect(names(h)).toEqual([]);
    await pullUp(h);
    expect(searches(h).map((r) => r.form.from)).toEqual(['1', '8']);
    expect(names(h)).toEqual(['商家8']);
  });

  // A page that fails on the way ends the list quietly, without a toast or the login screen. This
  // differs from a refused page, which can be asked for again.
  it.each<[string, Route]>([
    ['lost connection', timeout()],
    ['HTTP 404', httpError(404)],
  ])('a failed page (%s) ends the loader and shows nothing else', async (_name, reply) => {
    const { h } = await setup({ search_content: '火锅' }, { 'ProductServices 36': reply });
    expect(loader(h)).toBe('没有更多数据了');
    expect(h.toasts).toEqual([]);
    expect(h.platform.windows.find('login')).toBeNull();
  });

  it('a refused page appends nothing and lets the next pull-up ask for it again', async () => {
    let refuse = true;
    // While `refuse` is true the reply has status -1 and the position must stay at 1. Once it is
    // false the same page is answered normally, so `from` reads 1 twice and the list fills with
    // seven names.
    const { h } = await setup({ search_content: '火锅' }, { 'ProductServices 36': (r) => (refuse ? { status: -1 } : (city(10) as (r: RecordedRequest) => unknown)(r)) as never });
    expect(names(h)).toEqual([]);
    expect(loader(h)).toBe('上拉加载更多');
    refuse = false;
    await pullUp(h);
    expect(searches(h).map((r) => r.form.from)).toEqual(['1', '1']);
    expect(names(h)).toHaveLength(7);
  });
});

describe('filter menus', () => {
  // The search starts with just the id 2; the name 食 comes from the menu reply.
  it('the category button takes the name of the category in use once the menu arrives', async () => {
    const { h } = await setup({ search_category1_id: '2' });
    expect(sent(h, 'ProductServices 4')[0].form).toEqual({ type: '4', sid: '1111' });
    expect(button(h, 'category').textContent).toBe('食');
    expect(button(h, 'category').classList.contains('on')).toBe(true);
  });

  // Without the menu there is no name for id 2, so the button falls back to 全部分类, even though the
  // search itself still uses that category.
  it.each<[string, Route]>([
    ['null result', { status: 1, result: null }],
    ['refused', { status: 0 }],
    ['lost connection', timeout()],
  ])('a category menu that fails (%s) stays empty and silent', async (_name, reply) => {
    const { h } = await setup({ search_category1_id: '2' }, { 'ProductServices 4': reply });
    await choose(h, 'category');
    expect(el(h).querySelectorAll('.filter-menu .menu-entry')).toHaveLength(0);
    expect(button(h, 'category').textContent).toBe('全部分类');
    expect(h.toasts).toEqual([]);
  });

  // The second-level category from the start is dropped from the request and its name from the
  // line. The menu and its mask disappear with the choice.
  it('"全部分类" after a second-level search sends 0 and "0", resets the line and keeps the search name', async () => {
    const { h } = await setup({ search_category2_id: '9', search_category2_name: '火锅' });
    await choose(h, 'category');
    el(h).querySelectorAll<HTMLElement>('.filter-menu .menu-entry')[0].click();
    await h.settle();
    expect(lastSearch(h)).toMatchObject({ category1_id: '0', category2_id: '0', from: '1' });
    expect(line(h)).toBe('当前搜索：');
    expect(el(h).querySelector('.filter-menu')).toBeNull();
    expect(el(h).querySelector('.filter-mask')).toBeNull();
  });

  it('choosing a first-level category empties the list and loads its first page', async () => {
    const { h } = await setup({ search_content: '火锅' });
    // A second page is loaded before the choice, so `from` 1 and seven names prove a fresh list
    // rather than a longer one.
    await pullUp(h);
    await choose(h, 'category', '娱');
    expect(lastSearch(h)).toMatchObject({ category1_id: '6', category2_id: '0', search_name: '火锅', search_type: '1', from: '1' });
    expect(names(h)).toHaveLength(7);
    expect(button(h, 'category').textContent).toBe('娱');
  });

  // Columns: case name, taps in order, expected request fields, and the button's text. A district
  // under 热门商圈 goes out with region 0, while one reached through its own area carries that area's
  // id. 全部 sends the area's id with an empty district, and the button then reads 全部, not the
  // area's name.
  it.each([
    ['a hot district sends the whole city', ['新抚区', '热门商圈', '北站'], { region_id: '0', district: '北站' }, '北站'],
    ['a district of an area', ['顺城区', '雷锋体育场'], { region_id: '497', district: '雷锋体育场' }, '雷锋体育场'],
    ['"全部" of an area sends the empty district', ['望花区', '全部'], { region_id: '496', district: '' }, '全部'],
    ['an area with no district of its own', ['李石经济开发区', '全部'], { region_id: '499', district: '' }, '全部'],
  ])('area menu: %s', async (_name, taps, fields, label) => {
    const { h } = await setup({ search_content: '火锅' });
    await choose(h, 'area', ...taps);
    // One search from opening the screen and one from the last tap; the taps on areas before it
    // send nothing.
    expect(searches(h)).toHaveLength(2);
    expect(lastSearch(h)).toMatchObject(fields);
    expect(button(h, 'area').textContent).toBe(label);
  });

  it('tapping an area keeps the menu open and sends nothing; the mask closes it and changes nothing', async () => {
    const { h } = await setup({ search_content: '火锅' });
    await choose(h, 'area', '新抚区');
    // The right column starts with 全部, followed by the districts of the tapped area.
    expect([...el(h).querySelectorAll('.area-right .menu-entry')].map((e) => e.textContent)).toEqual(['全部', '步行街', '万达广场', '南站', '道街', '浙商/天朗', '劳动公园', '大官屯火车站']);
    el(h).querySelector<HTMLElement>('.filter-mask')!.click();
    await h.settle();
    expect(el(h).querySelector('.filter-menu')).toBeNull();
    await choose(h, 'sort', '销量倒序');
    // The area tapped without a district did not change the search.
    expect(lastSearch(h)).toMatchObject({ region_id: '0', district: '', order_type: '2' });
    expect(button(h, 'sort').textContent).toBe('销量倒序');
  });

  it('a tapped filter button stays highlighted until another one is tapped', async () => {
    const { h } = await setup({ search_content: '火锅' });
    await choose(h, 'sort', '销量正序');
    expect(button(h, 'sort').classList.contains('on')).toBe(true);
    // Opening another menu is enough to move the highlight, without choosing an entry there.
    button(h, 'area').click();
    await h.settle();
    expect(button(h, 'sort').classList.contains('on')).toBe(false);
    expect(button(h, 'area').classList.contains('on')).toBe(true);
  });

  it('a page still on its way when a filter is chosen is not added to the new list', async () => {
    // Holds the functions that release delayed replies. The second page in the original order
    // (`from` 8, `order_type` 0) is the one held back; other pages are answered at once.
    const late: Array<() => void> = [];
    const { h } = await setup({ search_content: '火锅' }, {
      'ProductServices 36': (r) =>
        r.form.from === '8' && r.form.order_type === '0'
          ? new Promise((resolve) => late.push(() => resolve({ status: 1, result: merchants(900, 7) })))
          : { status: 1, result: merchants(Number(r.form.from), 7) },
    });
    await pullUp(h);
    await choose(h, 'sort', '销量倒序');
    // The old page arrives after the new list is drawn. Its merchants are numbered from 900, so
    // any that slipped in would show up among the expected 1 to 7.
    late.forEach((answer) => answer());
    await h.settle();
    expect(names(h)).toEqual(merchants(1, 7).map((m) => m.name));
  });
});

describe('searching in place', () => {
  it('runs a text search that keeps category, area and sort, and leaves the history', async () => {
    // The empty history is passed on purpose: the key exists as the empty text, and the last check
    // shows that a search made in place does not add 烤肉 to it.
    const { h } = await setup({ search_category2_id: '9', search_category2_name: '火锅' }, {}, '');
    await choose(h, 'area', '顺城区', '北站');
    // Plants a leftover in the store after the start, so the check below can tell that the search
    // blanks the key.
    h.store.map.set('search_content', 'left behind');
    const input = el(h).querySelector('input')!;
    input.value = '烤肉';
    input.dispatchEvent(new Event('input'));
    await h.tap('搜索', 'searchResult');
    // The area and district chosen before are kept, while `category2_id` goes back to 0 and the
    // line shows the new text.
    expect(lastSearch(h)).toMatchObject({ search_name: '烤肉', search_type: '1', category2_id: '0', keywords_id: '0', region_id: '497', district: '北站', from: '1' });
    expect(line(h)).toBe('当前搜索：烤肉');
    // These four keys are emptied, whereas the second-level category id stays in the store as it
    // was handed over.
    for (const k of ['search_content', 'search_hot_id', 'search_hot_content', 'search_category1_id']) expect(h.store.get(k)).toBe('');
    expect(h.store.get('search_category2_id')).toBe('9');
    expect(h.store.get('search_his')).toBe('');
  });

  it('the keyboard search key in the field does the same', async () => {
    const { h } = await setup({ search_content: '火锅' });
    const form = el(h).querySelector('form')!;
    // No input event follows, so the screen does not learn of the emptied field and the submit
    // searches for 火锅, the text it still holds.
    el(h).querySelector('input')!.value = '';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await h.settle();
    expect(lastSearch(h)).toMatchObject({ search_name: '火锅', search_type: '1' });
  });

  // Here the input event is sent, so the empty text counts. Unlike the search screen, this one
  // does not refuse it: the request goes out with an empty name, and the line keeps the previous
  // term.
  it('an empty field runs an empty text search and keeps the line', async () => {
    const { h } = await setup({ search_content: '火锅' });
    const input = el(h).querySelector('input')!;
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await h.tap('搜索', 'searchResult');
    expect(lastSearch(h)).toMatchObject({ search_name: '', search_type: '1' });
    expect(line(h)).toBe('当前搜索：火锅');
  });
});

describe('leaving', () => {
  it('back tells the search screen to redraw its history and closes', async () => {
    const { h, events } = await setup({ search_content: '火锅' });
    // The search window has to exist to receive the event. It is hidden again so that the back
    // press reaches the result screen.
    await h.open('search');
    await h.win('search').hide('none');
    h.pressBack();
    await h.settle();
    expect(events).toEqual(['search:historyList']);
    expect(h.platform.windows.find('searchResult')).toBeNull();
  });

  // The first back press is used up by the menu, so the customer does not lose the list by closing
  // it.
  it('back with a menu open closes the menu first', async () => {
    const { h } = await setup({ search_content: '火锅' });
    await choose(h, 'sort');
    h.pressBack();
    await h.settle();
    expect(el(h).querySelector('.filter-menu')).toBeNull();
    expect(h.win('searchResult').shown).toBe(true);
  });
});
