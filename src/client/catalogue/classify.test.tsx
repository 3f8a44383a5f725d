// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/fake';
import { httpError, timeout } from '../../platform/fake';
import { harness } from '../testing/harness';
import { blank, sent, serve, type Route } from './testing';
import { classify } from './classify';
import { readSearch } from './searchKeys';

type H = ReturnType<typeof harness>;

/**
 * Answers by the category id in the request, so a test can tell whose entries are on show. Any id
 * other than 1 or 2 gets a successful but empty list.
 */
const second: Route = (r: RecordedRequest) =>
  ({
    '1': { status: 1, result: [{ id: 1, name: '男装' }, { id: 2, name: '女装' }] },
    '2': { status: 1, result: [{ id: 6, name: '中餐' }, { id: 9, name: '火锅' }] },
  })[r.form.category1_id] ?? { status: 1, result: [] };

/**
 * Blank screens stand in for searchResult and login, so a jump to either has a window to open
 * while only classify is under test.
 */
async function setup(routes: Record<string, Route> = {}) {
  const h = harness({ classify, searchResult: blank, login: blank });
  serve(h, { 'ProductServices 5': second, ...routes });
  await h.open('classify');
  return h;
}

const el = (h: H) => h.win('classify').element;
/**
 * The view leaves the panel out of the page while it is closed, so null here means hidden.
 */
const panel = (h: H) => el(h).querySelector('.classify-panel');
const entries = (h: H) => [...el(h).querySelectorAll('.classify-entry')].map((e) => e.textContent);
/**
 * Matches the heading alone, because a row's whole text also contains its tagline.
 */
const row = (h: H, name: string) => [...el(h).querySelectorAll<HTMLElement>('.classify-row')].find((r) => r.querySelector('b')!.textContent === name)!;
async function tapRow(h: H, name: string) {
  row(h, name).click();
  await h.settle();
}

describe('first-level rows', () => {
  it('lists the seven categories in id order with their taglines and heading colours', async () => {
    const h = await setup();
    const rows = [...el(h).querySelectorAll('.classify-row')];
    expect(rows.map((r) => r.querySelector('b')!.textContent)).toEqual(['衣', '食', '住', '行', '游', '娱', '便民生活']);
    expect(rows[1].textContent).toContain('各种美食尽在其中');
    // The colour reaches the heading as a custom property in its style attribute, so the test
    // reads the attribute's text.
    expect(rows[6].querySelector('b')!.getAttribute('style')).toContain('#f38a14');
    expect(panel(h)).toBeNull();
  });
});

describe('side panel', () => {
  it('a row tap asks for its second level and shows the entries in reply order', async () => {
    const h = await setup();
    await tapRow(h, '食');
    expect(sent(h, 'ProductServices 5')[0].form).toEqual({ type: '5', sid: '1111', category1_id: '2' });
    expect(entries(h)).toEqual(['中餐', '火锅']);
    // happy-dom does no layout, so the row's real position cannot be tested; only the presence of
    // a pixel value is.
    expect(panel(h)!.querySelector<HTMLElement>('.classify-pointer')!.style.top).toMatch(/px$/);
  });

  // The columns are the reply, the toasts, whether the panel opens and whether login does. An
  // empty array still counts as a found list and opens the panel, while a null result ends with a
  // toast before the panel is touched.
  it.each<[string, Route, string[], boolean, boolean]>([
    ['an empty array opens an empty panel', { status: 1, result: [] }, [], true, false],
    ['null shows a toast and no panel', { status: 1, result: null }, ['二级列表返回空数据'], false, false],
    ['refused', { status: 0 }, ['获取二级列表失败'], false, false],
    ['lost connection', timeout(), ['连接服务器失败'], false, false],
    ['HTTP 404 opens login', httpError(404), [], false, true],
  ])('%s', async (_name, reply, toasts, open, login) => {
    const h = await setup({ 'ProductServices 5': reply });
    await tapRow(h, '住');
    expect(Boolean(panel(h))).toBe(open);
    expect(entries(h)).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    expect(Boolean(h.platform.windows.find('login'))).toBe(login);
  });

  // The route is swapped after the first tap for one that holds its reply. The panel must be gone
  // while that reply is pending, since the page's capture handler hides it before the row's own
  // click runs.
  it('every row tap asks again; a second row hides the panel at once and shows its own entries', async () => {
    const h = await setup();
    await tapRow(h, '衣');
    let answer: (() => void) | undefined;
    serve(h, { 'ProductServices 5': (r) => new Promise((resolve) => (answer = () => resolve((second as (r: RecordedRequest) => never)(r)))) });
    await tapRow(h, '食');
    expect(panel(h)).toBeNull();
    answer!();
    await h.settle();
    expect(entries(h)).toEqual(['中餐', '火锅']);
    expect(sent(h, 'ProductServices 5')).toHaveLength(2);
  });

  // The replies are released in reverse: category 2 fills the panel, then category 1 arrives. Its
  // tap number is 1 while the latest is 2, so tapRow drops it.
  it('a slow reply to an earlier row does not replace the entries of a later one', async () => {
    const h = await setup();
    const pending: Record<string, () => void> = {};
    serve(h, { 'ProductServices 5': (r) => new Promise((resolve) => (pending[r.form.category1_id] = () => resolve((second as (r: RecordedRequest) => never)(r)))) });
    await tapRow(h, '衣');
    await tapRow(h, '食');
    pending['2']();
    await h.settle();
    pending['1']();
    await h.settle();
    expect(entries(h)).toEqual(['中餐', '火锅']);
  });

  it('a tap anywhere hides the panel', async () => {
    const h = await setup();
    await tapRow(h, '衣');
    el(h).querySelector<HTMLElement>('.classify-body')!.click();
    await h.settle();
    expect(panel(h)).toBeNull();
  });

  // Leftovers of an earlier search are put in the store first. The screen passes only the
  // second-level id and name, and the other keys must read back empty, or the old text and
  // category would narrow the new search.
  it('an entry hands a second-level search over, clearing text, hot word and first level', async () => {
    const h = await setup();
    h.store.map.set('search_content', '火锅');
    h.store.map.set('search_hot_content', '烧烤');
    h.store.map.set('search_category1_id', '2');
    await tapRow(h, '食');
    await h.tap('火锅', 'classify');
    expect(readSearch(h.store)).toEqual({
      search_content: '',
      search_hot_id: '',
      search_hot_content: '',
      search_category1_id: '',
      search_category2_id: '9',
      search_category2_name: '火锅',
    });
    expect(h.win('searchResult').shown).toBe(true);
    expect(panel(h)).toBeNull();
  });
});

describe('back', () => {
  // One handler serves both steps: with the panel open, back only hides it; with the panel closed,
  // it closes the window.
  it('hides an open panel and stays; the next back leaves', async () => {
    const h = await setup();
    await tapRow(h, '衣');
    h.pressBack();
    await h.settle();
    expect(panel(h)).toBeNull();
    expect(h.win('classify').shown).toBe(true);
    h.pressBack();
    await h.settle();
    expect(h.platform.windows.find('classify')).toBeNull();
  });

  // Back looks at whether the panel is open now, so a panel already hidden by a tap must not use
  // up a back press.
  it('after the panel was hidden by a tap, one back leaves', async () => {
    const h = await setup();
    await tapRow(h, '衣');
    el(h).querySelector<HTMLElement>('.classify-body')!.click();
    await h.settle();
    h.pressBack();
    await h.settle();
    expect(h.platform.windows.find('classify')).toBeNull();
  });
});
