// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { js_date_time } from '../core/dates';
import type { Harness } from '../testing/harness';
import { find, sent, setup, stub, texts, untilShown, type Route } from './testing';

/**
 * 15 September 2024, 02:30 UTC; the prize is collected 3,600,000 ms, one hour, later.
 */
const DRAWN = Date.UTC(2024, 8, 15, 2, 30);
const USED = DRAWN + 3_600_000;

/**
 * `fields` is spread last, so a test can override any default, such as the null that marks a prize
 * as not yet collected.
 */
const won = (id: number, present_type: number, fields: Record<string, unknown> = {}) => ({
  id,
  draw_desc: `奖品${id}`,
  draw_time: DRAWN,
  present_type,
  activity_code: `CODE${id}`,
  activity_code_img: `/files/qr/${id}.png`,
  activity_used_time: null,
  ...fields,
});

/**
 * `stub` takes the place of the voucher and login screens, so these tests check what `my_prize`
 * stores and which window it opens, not what that window does.
 */
async function prizeList(answer: Route, screens = { prize_qrcode: stub, login: stub }): Promise<Harness> {
  const h = setup({ screens, routes: { 'ProductServices 57': answer }, store: { user_ID: '7', activate_detail_id: '9' } });
  await h.open('my_prize');
  return h;
}

const rows = (h: Harness) => texts(h, 'my_prize', '.prize-row');
/**
 * Finds a row by its class, which the plain and the tappable form share, so the index counts both.
 */
const row = (h: Harness, i: number) => [...h.win('my_prize').element.querySelectorAll<HTMLElement>('.prize-row')][i];

describe('the won prizes', () => {
  it('asks once for the first page of the stored activity and shows the header', async () => {
    const h = await prizeList({ status: 1, result: [won(1, 2)] });
    const [request] = sent(h, 'ProductServices 57');
    expect(request.order).toEqual(['type', 'sid', 'telphone', 'activity_id', 'cus_id', 'from', 'count']);
    // `activity_id` comes from the stored `activate_detail_id`, and the first page of 8 starts at
    // 1.
    expect(request.form).toEqual({ type: '57', sid: '1111', telphone: '13800138000', activity_id: '9', cus_id: '7', from: '1', count: '8' });
    expect(h.text('my_prize')).toContain('我的奖品');
    // Neither loading nor end text: the first page is the whole list.
    expect(h.text('my_prize')).not.toMatch(/正在加载|没有更多数据了|上拉加载更多/);
  });

  it.each([
    ['kind 1', 1, [`抽奖码：CODE1`, '24小时之内到店领取']],
    ['kind 2', 2, [`抽奖码：CODE1`, '24小时之内到店领取']],
    ['kind 0', 0, [`抽奖码：CODE1`, '有效期1个月']],
    ['kind 3', 3, [`抽奖码：CODE1`, '有效期1个月']],
    ['kind 4', 4, [`抽奖码：CODE1`, '有效期1个月']],
    ['an unknown kind', 9, [`抽奖码：CODE1`, '有效期1个月']],
    ['silver beans', 5, []],
  ])('%s shows its description, draw time and %j', async (_name, kind, lines) => {
    const h = await prizeList({ status: 1, result: [won(1, kind)] });
    // Each line of a prize is one span, so the list of spans proves both the order and that
    // nothing else is shown. Silver beans, kind 5, drop the code and the validity; a kind not in
    // the table, such as 9, gets the one-month validity.
    const spans = [...row(h, 0).querySelectorAll('span')].map((s) => s.textContent);
    // The expected time goes through the same `js_date_time` as the screen, so the check holds in
    // any time zone.
    expect(spans).toEqual(['奖品1', `抽奖时间：${js_date_time(DRAWN)}`, ...lines]);
    expect(row(h, 0).querySelector('.prize-desc')).not.toBeNull();
  });

  it('a collected prize shows when it was collected; an uncollected one does not', async () => {
    const h = await prizeList({ status: 1, result: [won(1, 3, { activity_used_time: USED }), won(2, 3)] });
    expect(rows(h)[0]).toContain(`领奖时间：${js_date_time(USED)}`);
    expect(rows(h)[1]).not.toContain('领奖时间');
  });

  it('a tap on a prize with a voucher hands it on and opens its QR code', async () => {
    // The reply carries the text 'null' here, but the screen compares with null itself. The text
    // must therefore have become null before the row is drawn, or the prize would be a button.
    const h = await prizeList({ status: 1, result: [won(1, 5, { activity_code_img: 'null' }), won(2, 3)] });
    expect(row(h, 0).tagName).not.toBe('BUTTON');
    row(h, 0).click();
    await h.settle();
    expect(h.platform.windows.find('prize_qrcode')).toBeNull();
    row(h, 1).click();
    await h.settle();
    // The voucher screen is told what to show through these two entries alone, so both must be
    // stored before the jump.
    expect(h.store.get('prize_qrcode_img')).toBe('/files/qr/2.png');
    expect(h.store.get('presentType')).toBe('3');
    expect(h.platform.windows.top()?.id).toBe('prize_qrcode');
  });

  it.each([
    ['a refused reply', { status: 0 }, ['暂无奖品']],
    ['an empty page', { status: 1, result: [] }, []],
    ['a null page', { status: 1, result: null }, []],
    ['a failed request', timeout(), ['连接服务器失败']],
  ])('%s leaves the list empty and toasts %j', async (_name, answer, toasts) => {
    // A refusal makes the screen toast "暂无奖品" itself. An empty or null page is silent, and for a
    // failed request the screen just returns, so that toast is not its own.
    const h = await prizeList(answer);
    expect(rows(h)).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    // One request in every case: a bad answer is not asked for again.
    expect(sent(h, 'ProductServices 57')).toHaveLength(1);
  });

  it('a 404 opens login', async () => {
    // `my_prize` has no 404 handling of its own; login is opened from beneath its service call.
    const h = await prizeList(httpError(404));
    expect(h.platform.windows.top()?.id).toBe('login');
  });
});

describe('the prize voucher', () => {
  async function voucher(kind: string, qr = '/files/qr/2.png') {
    // No routes are given: the picture and the kind come from the store, as `my_prize` leaves
    // them.
    const h = setup({ store: { prize_qrcode_img: qr, presentType: kind } });
    await h.open('prize_qrcode');
    await untilShown(h, 'prize_qrcode');
    return h;
  }

  it.each([
    ['0', 'img/jp_danqi.jpg'],
    ['1', 'img/jp_yuebing.jpg'],
    ['2', 'img/jp_hongjiu.jpg'],
    ['3', 'img/jp_xichequan.jpg'],
    ['4', 'img/jp_bolishui.jpg'],
    ['5', null],
    ['null', null],
  ])('kind %s shows the QR code over picture %s', async (kind, picture) => {
    const h = await voucher(kind);
    expect(h.text('prize_qrcode')).toContain('奖品二维码');
    expect(find(h, 'prize_qrcode', '.voucher-qr img')?.getAttribute('src')).toBe('/files/qr/2.png');
    const shown = find(h, 'prize_qrcode', '.voucher-picture');
    // Turns a missing picture into null, so that it can be compared with the null of kinds "5" and
    // "null" in the table.
    expect(shown?.getAttribute('src') ?? null).toBe(picture);
    // The picture's text is its accessible name: prize, validity, hours, shops and the one-scan rule.
    if (shown) expect(shown.getAttribute('alt')).toMatch(/^奖品：.+；有效期：.+；领取时间：.+；领取地点：.+；领取方式：.*仅限使用一次$/);
    // The voucher is drawn without asking for the prize list again.
    expect(sent(h, 'ProductServices 57')).toEqual([]);
  });

  it('a QR code that does not load leaves its area empty', async () => {
    const h = await voucher('3');
    // The load error is dispatched by hand, so the test does not depend on a picture really being
    // fetched.
    find(h, 'prize_qrcode', '.voucher-qr img')!.dispatchEvent(new Event('error'));
    await h.settle();
    expect(find(h, 'prize_qrcode', '.voucher-qr img')).toBeNull();
    expect(find(h, 'prize_qrcode', '.voucher-picture')).not.toBeNull();
  });
});
