// @vitest-environment happy-dom
// The favourite and booking lists of the me tab.
import { describe, expect, it } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { harness } from '../testing/harness';
import { blank, sent, serve, type Route } from './testing';
import { bookedAt, setBookMerchant } from './setBookMerchant';
import { setCollect } from './setCollect';

type H = ReturnType<typeof harness>;

/**
 * The id drives the other values: id 1 gives 商家1 and 31 sold. `extra` is spread last, so a test
 * can override a default, such as the rating with null.
 */
const favourite = (id: number, extra: object = {}) => ({ id, name: `商家${id}`, index_img: `/files/${id}.png`, activity_descr: '满百减十', trading_volume: 30 + id, evaluate_value: 3.7, is_off: 1, ...extra });
/**
 * A booking carries two ids: cancelling sends `id`, while a tap on the row opens `productId`. The
 * name and picture follow `productId`, so booking 31 of merchant 7 reads 商家7.
 */
const booking = (id: number, productId: number, time: number) => ({ id, product_id: productId, title_image: `/files/${productId}.png`, name: `商家${productId}`, is_group: 1, subscribe_time: time });

/** Pages by `from`: a full first page, then what `rest` says. */
const pages =
  (first: object[], rest: Route = { status: 1, result: null }): Route =>
  (r) =>
    r.form.from === '1' ? { status: 1, result: first } : typeof rest === 'function' ? rest(r) : rest;

/**
 * Opens one of the two lists with its routes in place. The user id and the routes must be set
 * before the window opens, because opening already requests the first page with that id.
 * `store_detail` and `login` are blank screens, there so that a jump to them has a window to open.
 */
async function open(id: 'setCollect' | 'setBookMerchant', routes: Record<string, Route>) {
  const h = harness({ setCollect, setBookMerchant, store_detail: blank, login: blank });
  h.store.map.set('user_ID', '7');
  serve(h, routes);
  await h.open(id);
  return h;
}

/**
 * The child selector counts only the direct items of the list, not list items nested inside a row.
 */
const rows = (h: H, id: string) => [...h.win(id).element.querySelectorAll('.m-list > li')];
const loader = (h: H, id: string) => h.win(id).element.querySelector('.pullup')!.textContent;
const more = (h: H, id: string) => h.pullUp(id);

describe('setCollect', () => {
  // Eight rows equal the `count` each request asks for, so this is a full first page; a shorter
  // one already reads as the end of the list.
  const eight = Array.from({ length: 8 }, (_, i) => favourite(i + 1));

  it('loads pages of eight and ends on a null result', async () => {
    // Three answers in turn: eight rows from 1, a single row from 9, then null from 17.
    const h = await open('setCollect', { 'BusinessServices 3': pages(eight, (r) => (r.form.from === '9' ? { status: 1, result: [favourite(9)] } : { status: 1, result: null })) });
    // The field order is checked apart from the values, since comparing two objects with `toEqual`
    // ignores the order of their keys.
    expect(sent(h, 'BusinessServices 3')[0].order).toEqual(['type', 'sid', 'customer_id', 'from', 'count']);
    expect(sent(h, 'BusinessServices 3')[0].form).toEqual({ type: '3', sid: '1111', customer_id: '7', from: '1', count: '8' });
    expect(rows(h, 'setCollect')).toHaveLength(8);
    await more(h, 'setCollect');
    expect(rows(h, 'setCollect')).toHaveLength(9);
    await more(h, 'setCollect');
    // `from` grows by the page size, not by the rows received: the second page held one row, yet
    // the next request starts at 17 and not at 10.
    expect(sent(h, 'BusinessServices 3').map((r) => r.form.from)).toEqual(['1', '9', '17']);
    expect(loader(h, 'setCollect')).toBe('没有更多数据了');
  });

  it('a row shows its picture, badges, offer, sales and rating with "分"', async () => {
    // The second row has no rating, which covers the default star count beside the ordinary 3.7.
    const h = await open('setCollect', { 'BusinessServices 3': pages([favourite(1), favourite(2, { evaluate_value: null })]) });
    const [first, second] = rows(h, 'setCollect');
    expect(first.textContent).toContain('商家1');
    expect(first.textContent).toContain('满百减十');
    expect(first.textContent).toContain('已售：31');
    expect(first.textContent).toContain('3.7分');
    // Stars count whole points only, so 3.7 draws three, while the text beside them keeps the
    // exact value. A null rating draws five.
    expect(first.querySelector('.stars')?.getAttribute('aria-label')).toBe('3星');
    expect(first.querySelector('[aria-label="折扣"]')).not.toBeNull();
    expect(second.querySelector('.stars')?.getAttribute('aria-label')).toBe('5星');
  });

  // Both answers leave the list empty, but only the lost connection toasts and keeps the text that
  // invites another pull. Status 0 counts as a normal end of the data.
  it.each([
    ['status 0', { status: 0 }, '没有更多数据了', []],
    ['a lost connection', timeout(), '上拉加载更多', ['连接服务器失败']],
  ])('%s on the first page leaves the loader at %j', async (_name, answer, text, toasts) => {
    const h = await open('setCollect', { 'BusinessServices 3': answer });
    expect(loader(h, 'setCollect')).toBe(text);
    expect(h.toasts).toEqual(toasts);
  });

  it('HTTP 404 opens login', async () => {
    // A 404 is treated as a missing login here, so the login window replaces the connection toast.
    const h = await open('setCollect', { 'BusinessServices 3': httpError(404) });
    expect(h.win('login').shown).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('a tap on a row opens the merchant', async () => {
    const h = await open('setCollect', { 'BusinessServices 3': pages([favourite(5)]) });
    // The click goes to the button inside the item, because the handler sits there and a click on
    // the `li` would not travel down to it.
    (rows(h, 'setCollect')[0].querySelector('.m-row') as HTMLElement).click();
    await h.settle();
    // The id is written as the number 5 and read back from the store as text.
    expect(h.store.get('product_id')).toBe('5');
    expect(h.win('store_detail').shown).toBe(true);
  });

  it('cancelling "是否删除？" sends nothing', async () => {
    const h = await open('setCollect', { 'BusinessServices 3': pages([favourite(5)]) });
    await h.tap('删除', 'setCollect');
    // The dialog is found by its question and answered by the label of a button. Nothing may be
    // sent before that answer.
    h.dialog('是否删除？').answer('取消');
    await h.settle();
    expect(sent(h, 'UserServices 7')).toEqual([]);
    expect(rows(h, 'setCollect')).toHaveLength(1);
  });

  it('removing the last favourite reloads the first page, which shows no rows', async () => {
    // The flag stands for the server's state: once the removal has been answered, the same list
    // request returns null, so an empty list can only come from a second request.
    let removed = false;
    const h = await open('setCollect', {
      'BusinessServices 3': () => (removed ? { status: 1, result: null } : { status: 1, result: [favourite(5)] }),
      'UserServices 7': () => {
        removed = true;
        return { status: 1 };
      },
    });
    await h.tap('删除', 'setCollect');
    h.dialog('是否删除？').answer('确定');
    await h.settle();
    // The removal names the user `user_id`, whereas the list request calls the same value
    // `customer_id`. `business_id` is the id of the favourite row.
    expect(sent(h, 'UserServices 7').map((r) => r.form)).toEqual([{ type: '7', sid: '1111', user_id: '7', business_id: '5' }]);
    expect(h.toasts).toEqual(['取消收藏成功']);
    // Two requests from 1 show that the list started over instead of continuing at 9.
    expect(sent(h, 'BusinessServices 3').map((r) => r.form.from)).toEqual(['1', '1']);
    expect(rows(h, 'setCollect')).toHaveLength(0);
  });

  it('a refused removal keeps the list', async () => {
    const h = await open('setCollect', { 'BusinessServices 3': pages([favourite(5)]), 'UserServices 7': { status: 0 } });
    await h.tap('删除', 'setCollect');
    h.dialog('是否删除？').answer('确定');
    await h.settle();
    expect(h.toasts).toEqual(['取消收藏失败']);
    // Only the request made on opening is there: a refusal triggers no reload, so the row stays as
    // it was drawn.
    expect(sent(h, 'BusinessServices 3')).toHaveLength(1);
    expect(rows(h, 'setCollect')).toHaveLength(1);
  });
});

describe('setBookMerchant', () => {
  // 2025-03-05 09:05 in Shanghai.
  const at = Date.UTC(2025, 2, 5, 1, 5);

  it('lists bookings with their time, and a tap opens the booked merchant', async () => {
    const h = await open('setBookMerchant', { 'ProductServices 12': pages([booking(31, 7, at)]) });
    expect(sent(h, 'ProductServices 12')[0].order).toEqual(['type', 'sid', 'cur_id', 'from', 'count']);
    expect(sent(h, 'ProductServices 12')[0].form).toEqual({ type: '12', sid: '1111', cur_id: '7', from: '1', count: '8' });
    const [row] = rows(h, 'setBookMerchant');
    expect(row.textContent).toContain('商家7');
    // The expected time comes from `bookedAt` itself, so this line checks only that the row uses
    // it. The exact format is pinned by the table at the end of this block.
    expect(row.textContent).toContain(`预订时间:${bookedAt(at)}`);
    expect(row.textContent).toContain('有问题及时联系我们');
    expect(row.querySelector('[aria-label="团购"]')).not.toBeNull();
    (row.querySelector('.booking-item') as HTMLElement).click();
    await h.settle();
    // The merchant's id 7 is stored, not the booking's id 31.
    expect(h.store.get('product_id')).toBe('7');
    expect(h.win('store_detail').shown).toBe(true);
  });

  it.each([
    ['status 0', { status: 0 }],
    ['a null result', { status: 1, result: null }],
  ])('%s ends the list', async (_name, answer) => {
    const h = await open('setBookMerchant', { 'ProductServices 12': answer });
    expect(loader(h, 'setBookMerchant')).toBe('没有更多数据了');
    expect(h.toasts).toEqual([]);
  });

  it('cancelling the question sends nothing', async () => {
    const h = await open('setBookMerchant', { 'ProductServices 12': pages([booking(31, 7, at)]) });
    await h.tap('删除', 'setBookMerchant');
    h.dialog('是否取消预订？').answer('取消');
    await h.settle();
    expect(sent(h, 'ProductServices 51')).toEqual([]);
  });

  it.each([
    ['accepts', { status: 1 }],
    ['refuses', { status: 0 }],
  ])('a cancellation the server %s reloads the list from page 1 without a toast', async (_name, answer) => {
    // The list route gives the same two bookings for each request from 1, even after a
    // cancellation.
    const h = await open('setBookMerchant', { 'ProductServices 12': pages([booking(31, 7, at), booking(32, 8, at)]), 'ProductServices 51': answer });
    // Moving on to 9 first makes the later reset visible; without it, a reload that kept its old
    // position could pass unnoticed. The pull-up is sent although the first page was short.
    await more(h, 'setBookMerchant');
    // Both rows have this button; the tap lands on the first, as `subscribe_id` 31 below confirms.
    await h.tap('删除', 'setBookMerchant');
    h.dialog('是否取消预订？').answer('确定');
    await h.settle();
    // `cur_id` is the user id stored by `open`. It merely equals the product id of the first
    // booking.
    expect(sent(h, 'ProductServices 51').map((r) => r.form)).toEqual([{ type: '51', sid: '1111', subscribe_id: '31', cur_id: '7' }]);
    expect(sent(h, 'ProductServices 12').map((r) => r.form.from)).toEqual(['1', '9', '1']);
    // Two rows and not four: the reload replaces the rows instead of adding to them.
    expect(rows(h, 'setBookMerchant')).toHaveLength(2);
    expect(h.toasts).toEqual([]);
  });

  // The expected text is a literal, so formatting in the machine's own zone would fail outside
  // UTC+8. Null must give empty text rather than a date in 1970.
  it.each([
    [at, '2025-03-05 09:05'],
    [null, ''],
  ])('a booked time of %j reads %j', (value, text) => {
    expect(bookedAt(value)).toBe(text);
  });
});

describe('a row that slides open', () => {
  // Sends one step of a gesture. The events bubble, so listeners on elements around the row
  // receive them too, and the constant `clientY` and `pointerId` make the steps a purely
  // horizontal move of one pointer.
  function pointer(el: Element, type: string, x: number) {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 20, pointerId: 1 }));
  }

  it('opens with a drag to the left without opening the merchant; a tap then closes it; a plain tap opens it', async () => {
    const h = await open('setCollect', { 'BusinessServices 3': pages([favourite(5)]) });
    // Both lookups are functions, so each step queries the current element and does not hold one
    // that a render may have replaced.
    const front = () => h.win('setCollect').element.querySelector('.swipe-front')!;
    const row = () => front().querySelector<HTMLElement>('.m-row')!;

    // A drag of 100 pixels to the left, from 300 to 200.
    pointer(row(), 'pointerdown', 300);
    pointer(row(), 'pointermove', 250);
    pointer(row(), 'pointermove', 200);
    pointer(row(), 'pointerup', 200);
    await h.settle();
    // Dispatched pointer events produce no click of their own, so the click that ends a real drag
    // is sent by hand. It must not count as a tap on the merchant.
    row().click();
    await h.settle();
    expect(front().classList.contains('open')).toBe(true);
    // The window must not exist at all, which is stricter than not being shown.
    expect(h.platform.windows.find('store_detail')).toBeNull();

    // Down and up at the same place make a tap. On an open row it is used up by closing the row.
    pointer(row(), 'pointerdown', 200);
    pointer(row(), 'pointerup', 200);
    row().click();
    await h.settle();
    expect(front().classList.contains('open')).toBe(false);
    expect(h.platform.windows.find('store_detail')).toBeNull();

    // The same tap once more, now on a closed row, shows that the suppressed click was not left
    // switched off.
    pointer(row(), 'pointerdown', 200);
    pointer(row(), 'pointerup', 200);
    row().click();
    await h.settle();
    expect(h.win('store_detail').shown).toBe(true);
  });
});

describe('the end of the favourite and booking lists', () => {
  // Each entry holds the window id, its list request, its hint and a row builder. `as const` keeps
  // the ids as literal types, which `open` requires.
  const screens = [
    ['setCollect', 'BusinessServices 3', '还没有收藏的商家，在商家页点击收藏，常去的店都在这里', (n: number) => favourite(n)],
    ['setBookMerchant', 'ProductServices 12', '还没有预订，在商家页点击预订，到店不用等', (n: number) => booking(n, n, 1_700_000_000_000)],
  ] as const;
  // Gives null when there is no hint, so a failed comparison reports a missing hint instead of
  // throwing.
  const hint = (h: H, id: string) => h.win(id).element.querySelector('.list-end-hint')?.textContent ?? null;
  const picture = (h: H, id: string) => h.win(id).element.querySelector('.list-end-picture');

  it.each(screens)('%s holding nothing shows a picture, the end text and what to do next', async (id, op, line) => {
    const h = await open(id, { [op]: { status: 1, result: null } });
    expect(loader(h, id)).toBe('没有更多数据了');
    expect(hint(h, id)).toBe(line);
    expect(picture(h, id)).not.toBeNull();
  });

  it.each(screens)('%s with a short first page reads as its end, without "上拉加载更多"', async (id, op, _line, row) => {
    const h = await open(id, { [op]: pages([row(1), row(2)]) });
    expect(rows(h, id)).toHaveLength(2);
    expect(loader(h, id)).toBe('没有更多数据了');
    // Searches the text of the whole window, so the invitation may not appear outside the loader
    // either.
    expect(h.text(id)).not.toContain('上拉加载更多');
    expect(picture(h, id)).not.toBeNull();
  });

  it.each(screens)('%s: a pull-down reloads from page 1', async (id, op, _line, row) => {
    // Each request from 1 returns a new merchant, 商家1 and then 商家2, which tells a real reload from
    // rows that were simply kept.
    let round = 0;
    const h = await open(id, { [op]: (r) => ({ status: 1, result: r.form.from === '1' ? [row(++round)] : null }) });
    await h.pullDown(id);
    expect(sent(h, op).map((r) => r.form.from)).toEqual(['1', '1']);
    expect(rows(h, id)).toHaveLength(1);
    expect(rows(h, id)[0].textContent).toContain('商家2');
  });
});

