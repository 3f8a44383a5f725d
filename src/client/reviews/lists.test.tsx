// @vitest-environment happy-dom
// The merchant's reviews with their spread, the own review, and a photo full width.
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { ScoreStars } from './pictures';
import type { Harness } from '../testing/harness';
import { ok, reviewApp, sent, shownWindows, status, stub, untilShown, type Route } from './testing';

/**
 * Builds one row of the merchant's review reply. `n` goes into the name, head picture and text so
 * that a test can tell rows apart, and `extra` is spread last so that it overrides any field.
 * Month 11 is December, as `Date.UTC` counts months from 0: the time is 2026-12-24 02:05:09 UTC,
 * which the list is expected to show as 10:05:09.
 */
const review = (n: number, extra: object = {}) => ({
  create_user_img: `/files/head${n}.png`,
  create_user_name: `顾客${n}`,
  anonymity_flag: 0,
  evaluate_score: 4,
  evaluate_time: Date.UTC(2026, 11, 24, 2, 5, 9),
  evaluate_descr: `第${n}条评价`,
  evaluate_images: '',
  bus_descr: null,
  ...extra,
});

/**
 * The counts add up to 10, so the expected bar widths are 60%, 30% and 10%. One count is text, and
 * scores 3 and 2 have no entry: the spread must add text as a number and still show the absent
 * scores with 0.
 */
const SPREAD = [
  { evaluate_score: 5, evaluate_num: 6 },
  { evaluate_score: 4, evaluate_num: '3' },
  { evaluate_score: 1, evaluate_num: 1 },
];

/**
 * Opens the list over a store and routes that work by default; whatever a test passes is spread
 * last and replaces the entry of the same key. The default page route has rows only for `from` 1
 * and answers every later page without a result. `evaluate_view_pic` is a stub, so a tapped photo
 * has a window to open.
 */
async function openList(routes: Record<string, Route> = {}, store: Record<string, string> = {}) {
  const { h } = await reviewApp(
    { product_id: '42', evaluate_num: '10', evaluate_value: '4.5', ...store },
    { 'ProductServices 41': (r) => (r.form.from === '1' ? ok([review(1), review(2)]) : ok(null)), 'ProductServices 49': ok(SPREAD), ...routes },
    { evaluate_view_pic: stub },
  );
  await h.open('evaluated_list');
  return h;
}

const list = (h: Harness) => h.win('evaluated_list').element;
const blocks = (h: Harness) => [...list(h).querySelectorAll<HTMLElement>('.rv-review')];
const names = (h: Harness) => blocks(h).map((b) => b.querySelector('.rv-name')!.textContent);
/**
 * Reads each bar as label, width and count, in the order shown. The width comes from the inline
 * style, since happy-dom does no layout that could be measured.
 */
const bars = (h: Harness) =>
  [...list(h).querySelectorAll<HTMLElement>('.rv-spread li')].map((row) => [
    row.querySelector('.rv-spread-score')!.textContent,
    row.querySelector<HTMLElement>('.rv-bar i')!.style.width,
    row.querySelector('.rv-spread-count')!.textContent,
  ]);
const loader = (h: Harness) => list(h).querySelector('.pullup')!.textContent;
const filledStars = (el: Element) => el.querySelectorAll('.star-full').length;

describe('the star row of a score', () => {
  // A score that is no number at all counts as five stars, while a real number is cut to its whole
  // part and held between 0 and 5: 3.7 gives 3, 9 gives 5 and -2 gives 0. So 0 and null must not
  // be treated alike.
  it.each([
    ['missing', undefined, 5],
    ['no value', null, 5],
    ['the text "null"', 'null', 5],
    ['not a number', 'abc', 5],
    ['0', 0, 0],
    ['3.7', 3.7, 3],
    ['"4.5" as text', '4.5', 4],
    ['9', 9, 5],
    ['below 0', -2, 0],
  ])('%s gives its filled stars, then empty ones up to five', (_name, score, full) => {
    const row = document.createElement('div');
    render(<ScoreStars score={score} />, row);
    // Compares the whole row and not just the number of filled stars, so a filled star after an
    // empty one fails too. A score of 3.7 expects true, true, true, false, false.
    expect([...row.querySelectorAll('.star')].map((star) => star.classList.contains('star-full'))).toEqual([...Array(full).fill(true), ...Array(5 - full).fill(false)]);
  });
});

describe("the merchant's reviews", () => {
  it('shows the summary from the store, the spread and the first page of seven', async () => {
    const h = await openList();
    // The field order is compared apart from the form, because `toEqual` ignores the order of an
    // object's keys.
    expect(sent(h, 'ProductServices 41').map((r) => [r.order, r.form])).toEqual([
      [['type', 'sid', 'product_id', 'from', 'count'], { type: '41', sid: '1111', product_id: '42', from: '1', count: '7' }],
    ]);
    expect(sent(h, 'ProductServices 49')[0].form).toEqual({ type: '49', sid: '1111', product_id: '42' });
    const summary = list(h).querySelector('.rv-summary')!;
    // `textContent` joins the parts without a gap: this is the value 4.5 followed by the count 10,
    // both from the store.
    expect(summary.textContent).toBe('4.510人评价');
    expect(filledStars(summary)).toBe(4);
    expect(bars(h)).toEqual([
      ['5星', '60%', '6'],
      ['4星', '30%', '3'],
      ['3星', '0%', '0'],
      ['2星', '0%', '0'],
      ['1星', '10%', '1'],
    ]);
    expect(names(h)).toEqual(['顾客1', '顾客2']);
    expect(blocks(h)[0].querySelector('.rv-time')!.textContent).toBe('2026-12-24 10:05:09');
    expect(blocks(h)[0].querySelector('.rv-descr')!.textContent).toBe('第1条评价');
  });

  it('pages on with a pull-up from the eighth review, and ends on a page without a result', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => review(i + 1));
    // `from` counts reviews starting at 1 and moves on by the page size, not by the rows received:
    // 1, then 8, then 15, although the second page brings a single review. That short page does
    // not end the list; only the answer without a result does.
    const h = await openList({ 'ProductServices 41': (r) => (r.form.from === '1' ? ok(seven) : r.form.from === '8' ? ok([review(8)]) : ok(null)) });
    await h.pullUp('evaluated_list');
    await h.pullUp('evaluated_list');
    expect(sent(h, 'ProductServices 41').map((r) => r.form.from)).toEqual(['1', '8', '15']);
    expect(blocks(h)).toHaveLength(8);
    expect(loader(h)).toBe('没有更多数据了');
  });

  // The two failures leave the loader in different states: after a refusal it still invites a
  // pull-up and no toast appears, while a failed request ends the list and is reported by a toast.
  it.each([
    ['a refused page changes nothing and may be asked for again', status(-1), '上拉加载更多', []],
    ['a lost connection ends the list', httpError(500), '没有更多数据了', ['连接服务器失败']],
  ])('%s', async (_name, answer, shown, toasts) => {
    const h = await openList({ 'ProductServices 41': answer });
    expect(blocks(h)).toEqual([]);
    expect(loader(h)).toBe(shown);
    expect(h.toasts).toEqual(toasts);
  });

  it.each([
    ['a refused spread', status(-1)],
    ['an empty spread', ok([])],
    ['a spread that is not a list', ok({ evaluate_score: 5 })],
  ])('%s leaves every bar empty and every count 0', async (_name, answer) => {
    // The store still counts 10 reviews here, so the page is drawn with its five bars instead of
    // the "暂无评价" text.
    const h = await openList({ 'ProductServices 49': answer });
    expect(bars(h).map(([, width, count]) => [width, count])).toEqual(Array(5).fill(['0%', '0']));
  });

  it('a merchant the detail counted no review for shows only "暂无评价" and asks for nothing', async () => {
    const h = await openList({}, { evaluate_num: '0' });
    // The screen's title and the empty text run together in `textContent`; an exact match also
    // proves that no summary, bar or loader is drawn.
    expect(list(h).textContent).toBe('评价暂无评价');
    expect([...sent(h, 'ProductServices 41'), ...sent(h, 'ProductServices 49')]).toEqual([]);
  });

  it('a merchant whose spread counts no review shows only "暂无评价", whatever count the merchant shown before left', async () => {
    // The store keeps the default count of 10 from `openList`, so only the spread, whose five
    // counts add up to 0, can lead to the empty text.
    const h = await openList({ 'ProductServices 41': ok(null), 'ProductServices 49': ok([5, 4, 3, 2, 1].map((evaluate_score) => ({ evaluate_score, evaluate_num: 0 }))) });
    expect(list(h).textContent).toBe('评价暂无评价');
  });

  it('a named review shows its author, an anonymous one "匿名" even with a name in the reply', async () => {
    const h = await openList({ 'ProductServices 41': (r) => (r.form.from === '1' ? ok([review(1), review(2, { anonymity_flag: 1 })]) : ok(null)) });
    expect(names(h)).toEqual(['顾客1', '匿名']);
  });

  it.each([
    ['a score of 4.5', 4.5, 4],
    ['a missing score', null, 5],
    ['a score of 0', 0, 0],
  ])('%s shows its whole part in filled stars, a missing one five', async (_name, score, filled) => {
    const h = await openList({ 'ProductServices 41': (r) => (r.form.from === '1' ? ok([review(1, { evaluate_score: score })]) : ok(null)) });
    expect(filledStars(blocks(h)[0])).toBe(filled);
  });

  // Splitting ",," yields nothing but empty entries, which must be dropped before deciding whether
  // there are photos. The test wants the photo block to be absent, not present and empty.
  it.each([
    ['an empty list', ''],
    ['null', null],
    ['only separators', ',,'],
  ])('a review whose evaluate_images is %s shows no picture', async (_name, images) => {
    const h = await openList({ 'ProductServices 41': (r) => (r.form.from === '1' ? ok([review(1, { evaluate_images: images })]) : ok(null)) });
    expect(blocks(h)[0].querySelector('.rv-photos')).toBeNull();
  });

  it("shows a review's photos and opens one full width", async () => {
    const h = await openList({
      'ProductServices 41': (r) => (r.form.from === '1' ? ok([review(1, { evaluate_images: '/img/1_a.jpg,,/img/1_b.jpg' })]) : ok(null)),
    });
    const photos = [...blocks(h)[0].querySelectorAll('.rv-photo img')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual(['/img/1_a.jpg', '/img/1_b.jpg']);
    blocks(h)[0].querySelectorAll<HTMLButtonElement>('.rv-photo')[1].click();
    await untilShown(h, 'evaluate_view_pic');
    // The address reaches the full-width screen through the store key `picview`, which that
    // screen's own test fills by hand.
    expect(h.store.map.get('picview')).toBe('/img/1_b.jpg');
  });

  it("a head picture or photo that cannot be loaded gives way to the default picture or the placeholder", async () => {
    const h = await openList({
      'ProductServices 41': (r) => (r.form.from === '1' ? ok([review(1, { evaluate_images: '/img/1_a.jpg' }), review(2, { create_user_img: null })]) : ok(null)),
    });
    const [first, second] = blocks(h);
    expect(second.querySelector('.rv-head .rv-head-default')).not.toBeNull();
    // The load failure is simulated by an `error` event on each image itself. The second review
    // needs none: its head picture is null, so it shows the default from the start.
    for (const img of first.querySelectorAll('img')) img.dispatchEvent(new Event('error'));
    await h.settle();
    expect(first.querySelector('.rv-head .rv-head-default')).not.toBeNull();
    expect(first.querySelector('.rv-photo .rv-broken')).not.toBeNull();
  });
});

/**
 * The stored review behind the own-review tests. Its `product_id` 42 differs from the 7 that
 * `openOwn` puts in the store, which makes the hand-over visible. A flag of 0 means the action is
 * offered, 1 hides it.
 */
const OWN = {
  id: 9,
  product_id: 42,
  evaluate_score: 3,
  evaluate_time: Date.UTC(2026, 2, 5, 1, 5, 4),
  evaluate_descr: '味道不错',
  evaluate_images: '/img/501_1.jpg,/img/501_2.jpg',
  bus_descr: '谢谢惠顾',
  del_flag: 0,
  mod_flag: 0,
};

/**
 * Passing `store` replaces the default name and picture together, so a test that gives only
 * `real_name` runs without `user_image`. The whole app is returned because the delete tests also
 * need `events`.
 */
async function openOwn(routes: Record<string, Route> = {}, store: Record<string, string> = { real_name: '小岚', user_image: '/files/me.png' }) {
  const app = await reviewApp({ evaluate_order_id: '501', product_id: '7', ...store }, { 'OrderServices 34': ok(OWN), ...routes }, { modify_evaluate: stub, evaluate_view_pic: stub });
  await app.h.open('evaluated_detail');
  return app;
}

const own = (h: Harness) => h.win('evaluated_detail').element;
const actions = (h: Harness) => [...own(h).querySelectorAll('.rv-bar-actions button')].map((b) => b.textContent);

describe('the own review', () => {
  it('shows the review with the merchant reply and hands its merchant on', async () => {
    const { h } = await openOwn();
    expect(sent(h, 'OrderServices 34')[0].form).toEqual({ type: '34', sid: '1111', order_id: '501' });
    // `querySelectorAll` answers in document order whatever the order of the selectors, so the
    // expected array also fixes the order of the lines on screen.
    const text = [...own(h).querySelectorAll('.rv-name, .rv-line, .rv-reply')].map((e) => e.textContent);
    // The time of day as the locale writes it.
    expect(text).toEqual(['小岚', expect.stringMatching(/^评论时间：2026年3月5日 \S*9:05:04/), '我的评价：味道不错', '商家回复：谢谢惠顾']);
    expect(filledStars(own(h))).toBe(3);
    expect([...own(h).querySelectorAll('.rv-photo img')].map((img) => img.getAttribute('src'))).toEqual(['/img/501_1.jpg', '/img/501_2.jpg']);
    expect(own(h).querySelector<HTMLImageElement>('.rv-head img')!.getAttribute('src')).toBe('/files/me.png');
    expect(actions(h)).toEqual(['删除', '修改']);
    // The review's own merchant has replaced the 7 stored before.
    expect(h.store.map.get('product_id')).toBe('42');
  });

  it.each([
    ['empty', ''],
    ['the text "null"', 'null'],
  ])('a name that is %s shows "昵称：无"', async (_name, realName) => {
    const { h } = await openOwn({}, { real_name: realName });
    expect(own(h).querySelector('.rv-name')!.textContent).toBe('昵称：无');
  });

  it('shows no reply line without a reply', async () => {
    const { h } = await openOwn({ 'OrderServices 34': ok({ ...OWN, bus_descr: '' }) });
    expect(own(h).querySelector('.rv-reply')).toBeNull();
  });

  // Each flag governs its own button alone; with both set the bar has no button left.
  it.each([
    ['deleting not offered', { del_flag: 1 }, ['修改']],
    ['changing not offered', { mod_flag: 1 }, ['删除']],
    ['neither offered', { del_flag: 1, mod_flag: 1 }, []],
  ])('%s hides its button', async (_name, flags, shown) => {
    const { h } = await openOwn({ 'OrderServices 34': ok({ ...OWN, ...flags }) });
    expect(actions(h)).toEqual(shown);
  });

  it.each([
    ['refused', status(-1)],
    ['lost', httpError(500)],
  ])('a review that cannot be loaded (%s) shows nothing and offers nothing', async (_name, answer) => {
    const { h } = await openOwn({ 'OrderServices 34': answer });
    expect(own(h).querySelector('.rv-own')).toBeNull();
    expect(actions(h)).toEqual([]);
    // The stored merchant is still the earlier one: it may be overwritten only once a review has
    // really arrived.
    expect(h.store.map.get('product_id')).toBe('7');
  });

  it('"修改" opens the change', async () => {
    const { h } = await openOwn();
    await h.tap('修改', 'evaluated_detail');
    await untilShown(h, 'modify_evaluate');
  });

  it('"删除" asks first; "取消" keeps the review', async () => {
    const { h } = await openOwn();
    await h.tap('删除', 'evaluated_detail');
    const dialog = h.dialog('您确定要删除该评价么？');
    expect([dialog.title, dialog.buttons]).toEqual(['提示', ['确定', '取消']]);
    dialog.answer('取消');
    await h.settle();
    // The request may go out only after "确定", so none is expected here.
    expect(sent(h, 'OrderServices 44')).toEqual([]);
  });

  it('a deleted review closes the screen and shows the reloaded order records', async () => {
    const { h, events } = await openOwn({ 'OrderServices 44': ok() });
    await h.tap('删除', 'evaluated_detail');
    h.dialog('您确定要删除该评价么？').answer('确定');
    await h.settle();
    const [request] = sent(h, 'OrderServices 44');
    expect(request.order).toEqual(['type', 'sid', 'customer_id', 'evaluate_id']);
    // `evaluate_id` is the `id` of the loaded review, not the order number 501 the screen was
    // opened with.
    expect(request.form).toEqual({ type: '44', sid: '1111', customer_id: '7', evaluate_id: '9' });
    expect(h.platform.windows.find('evaluated_detail')).toBeNull();
    // The order records are told by an event to reload, and they must also be the last window
    // shown once this screen has closed.
    expect(events).toEqual(['setRecord:evaluateSuccess']);
    expect(shownWindows(h).at(-1)).toBe('setRecord');
    expect(h.toasts).toEqual(['删除成功']);
  });

  // Only -10 has a message of its own. After either refusal the review still exists, so no event
  // is sent and the screen stays open.
  it.each([
    ['-10 says it may be deleted only once', status(-10), ['该评价只能删除一次']],
    ['another refusal says nothing', status(-1), []],
  ])('a delete refused with %s and keeps the screen', async (_name, answer, toasts) => {
    const { h, events } = await openOwn({ 'OrderServices 44': answer });
    await h.tap('删除', 'evaluated_detail');
    h.dialog('您确定要删除该评价么？').answer('确定');
    await h.settle();
    expect(h.toasts).toEqual(toasts);
    expect(events).toEqual([]);
    expect(h.win('evaluated_detail').closed).toBe(false);
  });
});

describe('a photo full width', () => {
  it('shows the picture of `picview` and closes when it is tapped', async () => {
    const { h } = await reviewApp({ picview: '/img/1_a.jpg' }, {});
    await h.open('evaluate_view_pic');
    const view = h.win('evaluate_view_pic').element;
    expect(view.querySelector('h1')!.textContent).toBe('图片预览');
    expect(view.querySelector('img')!.getAttribute('src')).toBe('/img/1_a.jpg');
    await h.tap('关闭', 'evaluate_view_pic');
    expect(h.platform.windows.find('evaluate_view_pic')).toBeNull();
  });
});
