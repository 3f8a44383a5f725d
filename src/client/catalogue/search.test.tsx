// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { harness } from '../testing/harness';
import { blank, sent, serve, type Route } from './testing';
import { search } from './search';
import { readSearch } from './searchKeys';

/**
 * Ids follow the position, so 火锅 has id 1 and 酒店 id 8, which fills the eight places the screen
 * asks for.
 */
const WORDS = ['火锅', '烧烤', 'KTV', '电影', '洗车', '美甲', '咖啡厅', '酒店'].map((name, i) => ({ id: i + 1, name }));

/**
 * Passing undefined for `hotWords` selects the default reply, and leaving out `history` keeps the
 * key unset, which differs from storing an empty text. Store and routes are prepared before the
 * screen opens, because it reads the history and requests the words as it starts.
 */
async function setup(hotWords: Route = { status: 1, result: WORDS }, history?: string) {
  const h = harness({ search, searchResult: blank });
  if (history !== undefined) h.store.map.set('search_his', history);
  serve(h, { 'ProductServices 17': hotWords });
  await h.open('search');
  return h;
}

const el = (h: ReturnType<typeof harness>) => h.win('search').element;
/**
 * The clearing row carries the class `history-row` too, so it appears as the last text of each
 * expected list.
 */
const historyRows = (h: ReturnType<typeof harness>) => [...el(h).querySelectorAll('.history-row')].map((r) => r.textContent);
const hotWords = (h: ReturnType<typeof harness>) => [...el(h).querySelectorAll('.hot-word')].map((w) => w.textContent);

/**
 * Setting `value` from a script fires no event, so the input event is dispatched by hand for the
 * screen to notice the text.
 */
function type(h: ReturnType<typeof harness>, text: string) {
  const input = el(h).querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('hot words', () => {
  it('asks for eight words without a sid and shows them in reply order', async () => {
    const h = await setup();
    const [request] = sent(h, 'ProductServices 17');
    expect(request.order).toEqual(['type', 'from', 'count']);
    expect(request.form).toEqual({ type: '17', from: '1', count: '8' });
    expect(hotWords(h)).toEqual(WORDS.map((w) => w.name));
  });

  // Hot words are an extra: whatever goes wrong with them, the customer gets neither a toast nor
  // the login screen.
  it.each<[string, Route]>([
    ['null result', { status: 1, result: null }],
    ['refused', { status: 0 }],
    ['lost connection', timeout()],
    ['HTTP 404', httpError(404)],
  ])('%s leaves the box empty and says nothing', async (_name, reply) => {
    const h = await setup(reply);
    expect(hotWords(h)).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.platform.windows.find('login')).toBeNull();
  });

  it('a tap on a hot word adds it to the history and hands it over with its id', async () => {
    const h = await setup(undefined, '烧烤');
    await h.tap('火锅', 'search');
    expect(h.store.get('search_his')).toBe('烧烤,火锅');
    // Spreading the value just read fills in the two second-level keys, so this compares the four
    // keys listed here.
    expect(readSearch(h.store)).toEqual({ ...readSearch(h.store), search_content: '', search_hot_id: '1', search_hot_content: '火锅', search_category1_id: '' });
    expect(h.win('searchResult').shown).toBe(true);
  });
});

describe('text search', () => {
  // Three spaces are trimmed to nothing, so the search stops before it touches the store: the
  // history key stays unset and reads as null.
  it('an empty field only toasts', async () => {
    const h = await setup();
    type(h, '   ');
    await h.tap('搜索', 'search');
    expect(h.toasts).toEqual(['请输入搜索内容']);
    expect(h.platform.windows.find('searchResult')).toBeNull();
    expect(h.store.get('search_his')).toBeNull();
  });

  it('the first term becomes the history, is drawn, and opens the results', async () => {
    const h = await setup();
    type(h, '火锅');
    await h.tap('搜索', 'search');
    expect(h.store.get('search_his')).toBe('火锅');
    expect(historyRows(h)).toEqual(['火锅', '清除历史记录']);
    expect(readSearch(h.store)).toMatchObject({ search_content: '火锅', search_hot_id: '', search_hot_content: '', search_category2_id: '' });
    expect(h.win('searchResult').shown).toBe(true);
  });

  // The stored text already contains 火锅 as part of 传统火锅, so the history stays, yet the search
  // itself still goes out with the typed term.
  it('a term inside a stored one leaves the history as it is', async () => {
    const h = await setup(undefined, '传统火锅');
    type(h, '火锅');
    await h.tap('搜索', 'search');
    expect(h.store.get('search_his')).toBe('传统火锅');
    expect(h.store.get('search_content')).toBe('火锅');
  });
});

describe('history list', () => {
  it.each([
    ['no history shows the clearing row alone', undefined, ['清除历史记录']],
    ['oldest first, without "null" entries', '火锅,null,KTV', ['火锅', 'KTV', '清除历史记录']],
    ['a term with "," shows as two rows', 'KTV,酒吧', ['KTV', '酒吧', '清除历史记录']],
  ])('%s', async (_name, stored, rows) => {
    const h = await setup(undefined, stored);
    expect(historyRows(h)).toEqual(rows);
  });

  // Splitting at "," leaves the line breaks in the term. They are removed from the text handed
  // over, while the stored history keeps them, since a tap on a row does not write to it.
  it('a tap on a term searches it without line breaks at its ends and leaves the history', async () => {
    const h = await setup(undefined, '火锅,\n健身房\n');
    await h.tap('健身房', 'search');
    expect(h.store.get('search_content')).toBe('健身房');
    expect(h.store.get('search_his')).toBe('火锅,\n健身房\n');
    expect(h.win('searchResult').shown).toBe(true);
  });

  it('clearing empties the history and opens nothing', async () => {
    const h = await setup(undefined, '火锅,烧烤');
    await h.tap('清除历史记录', 'search');
    expect(h.store.get('search_his')).toBe('');
    expect(historyRows(h)).toEqual(['清除历史记录']);
    expect(h.platform.windows.find('searchResult')).toBeNull();
  });

  it('historyList draws the stored history again', async () => {
    const h = await setup(undefined, '火锅');
    // Writing to the map directly changes the store behind the screen's back; the rows follow only
    // once `historyList` is fired.
    h.store.map.set('search_his', '火锅,电影');
    h.platform.windows.fire('search', 'historyList');
    await h.settle();
    expect(historyRows(h)).toEqual(['火锅', '电影', '清除历史记录']);
  });
});
