// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { timeout } from '../../platform/fake';
import type { Harness } from '../testing/harness';
import { click, find, sent, setup, stub, texts, type Route } from './testing';

const DAY = 86_400_000;
/** 2024-09-01 and 2024-09-30, midnight in the city. */
const BEGIN = Date.UTC(2024, 7, 31, 16);
/**
 * BEGIN is 16:00 UTC on 31 August (month index 7 counts from 0), which is 00:00 on 1 September at
 * UTC+8. Adding 29 days lands on 00:00 on 30 September, so both dates would read a day early if
 * they were formatted in UTC.
 */
const END = BEGIN + 29 * DAY;

/**
 * The defaults describe a plain activity that can be claimed. The spread comes last so a test can
 * override a default, even with null as the id.
 */
const activity = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  activity_type: '0',
  activity_flag: true,
  activity_title: `活动${id}`,
  activity_begin_time: BEGIN,
  activity_end_time: END,
  activity_descr: `说明${id}`,
  ...fields,
});

/**
 * Ids run on from first: page(9, 8) gives 9 to 16. The titles carry the id, so a test can tell
 * from them which page a row came from.
 */
const page = (first: number, size: number) => Array.from({ length: size }, (_, i) => activity(first + i));

/**
 * Opening the screen sends no list request, so the helper also fires reflashData and waits for the
 * load to settle. The login and detail screens are stubs: tests check which window is on top, not
 * what it shows.
 */
async function opened(routes: Record<string, Route>, signedIn = false): Promise<Harness> {
  const h = setup({ screens: { login: stub, activate_detail: stub, activate_detail_shake: stub }, routes, signedIn });
  await h.open('activate');
  h.platform.windows.fire('activate', 'reflashData');
  await h.settle();
  return h;
}

const titles = (h: Harness) => texts(h, 'activate', '.act-title');
const more = (h: Harness) => find(h, 'activate', '.pullup-more');
const pullUp = (h: Harness) => click(h, 'activate', '.pullup-more');

describe('the activity list', () => {
  it('loads nothing until reflashData, then asks for page 1 with cus_id "-1" when nobody is signed in', async () => {
    const h = setup({ routes: { 'ProductServices 43': { status: 1, result: page(1, 3) } } });
    await h.open('activate');
    expect(sent(h, 'ProductServices 43')).toEqual([]);
    h.platform.windows.fire('activate', 'reflashData');
    await h.settle();
    const [request] = sent(h, 'ProductServices 43');
    // The order is checked on its own because toEqual on the form ignores the order of keys.
    expect(request.order).toEqual(['type', 'sid', 'cus_id', 'from', 'count']);
    expect(request.form).toEqual({ type: '43', sid: '1111', cus_id: '-1', from: '1', count: '8' });
    expect(h.text('activate')).toContain('活动中心');
    // This screen gives Header no onBack, so no back button may appear.
    expect(find(h, 'activate', '.bar-back')).toBeNull();
  });

  it('asks with the customer\'s id once the sign-in check passes', async () => {
    const h = await opened({ 'ProductServices 43': { status: 1, result: page(1, 1) } }, true);
    expect(sent(h, 'ProductServices 43')[0].form.cus_id).toBe('7');
  });

  it('shows an item per record: icon by kind, the claim label only while claimable, dates as yyyy-MM-dd', async () => {
    const h = await opened({
      'ProductServices 43': { status: 1, result: [activity(1), activity(2, { activity_type: '1', activity_flag: false })] },
    });
    expect(titles(h)).toEqual(['活动1', '活动2']);
    const items = [...h.win('activate').element.querySelectorAll('.act-item')];
    expect(items.map((item) => item.querySelector('.act-icon')!.getAttribute('aria-label'))).toEqual(['领券活动', '摇奖活动']);
    // The optional chain yields undefined for a row without a label; turning that into null keeps
    // one entry per row, so a label on the wrong row is noticed.
    expect(items.map((item) => item.querySelector('.act-claim')?.textContent ?? null)).toEqual(['领取', null]);
    expect(items[0].querySelector('.act-lines')!.textContent).toBe('活动1有效期2024-09-01~2024-09-30说明1');
  });

  it('a full page lets one more pull-up run; an empty page then ends the list without a toast', async () => {
    // Eight rows fill the page size of 8, so the pager keeps the pull-up. The next request starts
    // at record 9, not at page 2; its empty array is turned into a null result, which ends the
    // list. The status is still 1, so "暂无活动" is not toasted.
    const h = await opened({
      'ProductServices 43': (r) => ({ status: 1, result: r.form.from === '1' ? page(1, 8) : [] }),
    });
    expect(titles(h)).toHaveLength(8);
    await pullUp(h);
    expect(sent(h, 'ProductServices 43').map((r) => r.form.from)).toEqual(['1', '9']);
    expect(h.text('activate')).toContain('没有更多数据了');
    expect(more(h)).toBeNull();
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['a refused page', { status: 0 }, ['暂无活动']],
    ['a failed request', timeout(), ['连接服务器失败']],
    ['a null result', { status: 1, result: null }, []],
  ])('%s ends the list with %j; the next reflashData loads page 1 again', async (_name, answer, toasts) => {
    let calls = 0;
    // The counter gives the answer under test to the first request and two good rows to later
    // ones, so the second reflashData proves that an ended list can start again.
    const h = await opened({ 'ProductServices 43': () => (++calls === 1 ? answer : { status: 1, result: page(1, 2) }) });
    expect(h.toasts).toEqual(toasts);
    expect(h.text('activate')).toContain('没有更多数据了');
    h.platform.windows.fire('activate', 'reflashData');
    await h.settle();
    expect(titles(h)).toEqual(['活动1', '活动2']);
    // The second '1' shows that the reload starts over at the first record.
    expect(sent(h, 'ProductServices 43').map((r) => r.form.from)).toEqual(['1', '1']);
  });

  it('reflashData empties the list and reloads it from page 1', async () => {
    // The route builds its rows from the requested start, so from=1 gives ids 1 to 8 and from=9
    // gives 9 to 16, 16 rows together. After the reload the ids must be 1 to 8 again, with nothing
    // left of the second page.
    const h = await opened({ 'ProductServices 43': (r) => ({ status: 1, result: page(Number(r.form.from), 8) }) });
    await pullUp(h);
    expect(titles(h)).toHaveLength(16);
    h.platform.windows.fire('activate', 'reflashData');
    await h.settle();
    expect(titles(h)).toEqual(page(1, 8).map((a) => a.activity_title));
  });
});

describe('opening an activity', () => {
  const twoKinds = { 'ProductServices 43': { status: 1, result: [activity(4), activity(5, { activity_type: '1' })] } };
  // Both rows share the class act-open, so the row is picked by its title. If no title matches,
  // the click throws and the test fails there.
  const tapTitle = async (h: Harness, title: string) => {
    const item = [...h.win('activate').element.querySelectorAll<HTMLElement>('.act-open')].find((b) => b.textContent?.includes(title))!;
    item.click();
    await h.settle();
  };

  it('a plain activity opens its detail without a sign-in check', async () => {
    const h = await opened(twoKinds);
    await tapTitle(h, '活动4');
    expect(h.store.get('activate_detail_id')).toBe('4');
    expect(h.platform.windows.top()?.id).toBe('activate_detail');
    // Loading the list runs checkLogin too, but signed out it sends no request, so the expected
    // list is empty.
    expect(sent(h, 'UserServices 3')).toEqual([]);
  });

  it.each([
    ['signed out: login', false, 'login'],
    ['signed in: the shake screen', true, 'activate_detail_shake'],
  ])('a shake activity stores both ids; %s', async (_name, signedIn, top) => {
    const h = await opened(twoKinds, signedIn);
    await tapTitle(h, '活动5');
    expect(h.store.get('activate_detail_id')).toBe('5');
    // Both ids are stored before the sign-in check, so they must be there in the signed-out case
    // as well.
    expect(h.store.get('activate_moon_id')).toBe('5');
    expect(h.platform.windows.top()?.id).toBe(top);
  });

  it('the claim label claims without opening the activity and leaves the list as it is', async () => {
    const h = await opened({ ...twoKinds, 'ProductServices 46': { status: 1 } }, true);
    await click(h, 'activate', '.act-claim');
    const [request] = sent(h, 'ProductServices 46');
    expect(request.order).toEqual(['type', 'sid', 'activity_id', 'cus_id']);
    // Both rows carry a claim label; activity_id '4' shows that the tap reached the first one.
    expect(request.form).toEqual({ type: '46', sid: '1111', activity_id: '4', cus_id: '7' });
    expect(h.toasts).toEqual(['领取成功']);
    // The claim button is a sibling of the act-open button, not inside it, so its click must not
    // open the detail.
    expect(h.platform.windows.top()?.id).toBe('activate');
    // One list request in total means that the claim did not trigger a reload.
    expect(sent(h, 'ProductServices 43')).toHaveLength(1);
  });

  it('a claim while signed out opens login and claims nothing', async () => {
    const h = await opened(twoKinds);
    await click(h, 'activate', '.act-claim');
    expect(h.platform.windows.top()?.id).toBe('login');
    expect(sent(h, 'ProductServices 46')).toEqual([]);
  });

  it('an item without an id claims nothing', async () => {
    // The screen hands a null id on as null instead of making it the text "null", which would
    // otherwise be sent as an activity id.
    const h = await opened({ 'ProductServices 43': { status: 1, result: [activity(1, { id: null })] } }, true);
    await click(h, 'activate', '.act-claim');
    expect(sent(h, 'ProductServices 46')).toEqual([]);
    expect(sent(h, 'UserServices 3')).toHaveLength(1); // the page's own sign-in check only
  });
});
