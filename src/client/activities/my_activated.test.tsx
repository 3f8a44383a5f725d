// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { timeout } from '../../platform/fake';
import type { Harness } from '../testing/harness';
import { find, sent, setup, texts, untilShown, type Route } from './testing';

/**
 * Months count from 0 in `Date.UTC`, so 8 and 9 are September and October, as in the expected
 * "2024-09-01~2024-10-07". The number in each title and description tells which voucher a row came
 * from.
 */
const voucher = (item_id: number) => ({
  item_id,
  activity_title: `券${item_id}`,
  activity_begin_time: Date.UTC(2024, 8, 1, 4),
  activity_end_time: Date.UTC(2024, 9, 7, 4),
  activity_descr: `满100减${item_id}`,
});
/**
 * Consecutive ids from `first`: `page(9, 2)` holds vouchers 9 and 10.
 */
const page = (first: number, size: number) => Array.from({ length: size }, (_, i) => voucher(first + i));

async function vouchers(routes: Record<string, Route>, signedIn = true): Promise<Harness> {
  const h = setup({ routes, signedIn });
  await h.open('my_activated');
  return h;
}

const titles = (h: Harness) => texts(h, 'my_activated', '.act-title');
const pullUp = (h: Harness) => h.pullUp('my_activated');

describe('the claimed vouchers', () => {
  it('load page 1 for the signed-in customer at once and show each row in reply order', async () => {
    const h = await vouchers({ 'ProductServices 47': { status: 1, result: [voucher(3), voucher(1)] } });
    const [request] = sent(h, 'ProductServices 47');
    // The order of the fields needs its own check, since comparing the form objects ignores the
    // order of their keys.
    expect(request.order).toEqual(['type', 'sid', 'cus_id', 'from', 'count']);
    expect(request.form).toEqual({ type: '47', sid: '1111', cus_id: '7', from: '1', count: '8' });
    expect(titles(h)).toEqual(['券3', '券1']);
    // The text of the row's parts runs together without separators: title, validity label, dates,
    // description.
    expect(texts(h, 'my_activated', '.act-lines')[0]).toBe('券3有效期2024-09-01~2024-10-07满100减3');
    expect(h.text('my_activated')).toContain('我的活动');
  });

  it('asks with cus_id "-1" when the sign-in check fails', async () => {
    const h = await vouchers({ 'ProductServices 47': { status: 1, result: [] } }, false);
    expect(sent(h, 'ProductServices 47')[0].form.cus_id).toBe('-1');
  });

  it('pages on until a null result ends the list', async () => {
    // The start moves on by the page size, not by the rows received: 1, 1 + 8 = 9, 9 + 8 = 17. The
    // second page brings just 2 rows and still does not end the list; only the null answer at 17
    // does, leaving 8 + 2 = 10 rows.
    const h = await vouchers({ 'ProductServices 47': (r) => ({ status: 1, result: r.form.from === '1' ? page(1, 8) : r.form.from === '9' ? page(9, 2) : null }) });
    await pullUp(h);
    await pullUp(h);
    expect(sent(h, 'ProductServices 47').map((r) => r.form.from)).toEqual(['1', '9', '17']);
    expect(titles(h)).toHaveLength(10);
    expect(h.text('my_activated')).toContain('没有更多数据了');
    expect(find(h, 'my_activated', '.pullup-more')).toBeNull();
  });

  it.each([
    ['a refused page', { status: -1 }, []],
    ['a failed request', timeout(), ['连接服务器失败']],
  ])('%s leaves the list as it was and the next pull-up asks for the same page', async (_name, answer, toasts) => {
    let calls = 0;
    // Only the second call gets the bad answer. The first brings vouchers 1 to 8 and the third 9
    // to 16, so a retry that asks for the right page ends with 16 rows.
    const h = await vouchers({ 'ProductServices 47': () => (++calls === 2 ? answer : { status: 1, result: page(calls === 1 ? 1 : 9, 8) }) });
    await pullUp(h);
    expect(titles(h)).toHaveLength(8);
    expect(h.toasts).toEqual(toasts);
    expect(h.text('my_activated')).not.toContain('没有更多数据了');
    await pullUp(h);
    // The repeated 9 is the point: a page that was not delivered does not move the start forward.
    expect(sent(h, 'ProductServices 47').map((r) => r.form.from)).toEqual(['1', '9', '9']);
    expect(titles(h)).toHaveLength(16);
  });

  it('opening two vouchers one after the other shows each one\'s own QR code', async () => {
    const h = await vouchers({
      'ProductServices 47': { status: 1, result: [voucher(3), voucher(4)] },
      'ProductServices 48': (r) => ({ status: 1, result: { activity_code_img: `/files/qr/item-${r.form.item_id}.png` } }),
    });
    // `as const` keeps each pair a tuple, so `i` stays a number for indexing and `id` a string for
    // comparing.
    for (const [i, id] of [[0, '3'], [1, '4']] as const) {
      [...h.win('my_activated').element.querySelectorAll<HTMLElement>('.act-open')][i].click();
      await untilShown(h, 'my_activate_detail');
      await h.settle();
      // The list stores the number 3, yet the store reads back the text "3".
      expect(h.store.get('item_id')).toBe(id);
      expect(find(h, 'my_activate_detail', 'img')?.getAttribute('src')).toBe(`/files/qr/item-${id}.png`);
      expect(h.text('my_activate_detail')).toContain('活动券');
      // Closes the first voucher before the second is tapped, so the next round looks at a newly
      // opened screen and not at the old picture.
      h.pressBack();
      await h.settle();
    }
    const requests = sent(h, 'ProductServices 48');
    expect(requests[0].order).toEqual(['type', 'sid', 'item_id', 'cur_id']);
    expect(requests.map((r) => r.form)).toEqual([
      { type: '48', sid: '1111', item_id: '3', cur_id: '7' },
      { type: '48', sid: '1111', item_id: '4', cur_id: '7' },
    ]);
  });

  it.each([
    ['refused', { status: -1 }],
    ['without a picture', { status: 1, result: { activity_code_img: '' } }],
  ])('a voucher %s shows no picture', async (_name, answer) => {
    // Opens the screen straight from a prepared store, without the list in front of it.
    const h = setup({ routes: { 'ProductServices 48': answer }, store: { user_ID: '7', item_id: '3' } });
    await h.open('my_activate_detail');
    await untilShown(h, 'my_activate_detail');
    await h.settle();
    expect(find(h, 'my_activate_detail', 'img')).toBeNull();
  });
});
