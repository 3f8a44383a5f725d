// @vitest-environment happy-dom
// The order records and the order detail.
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { harness, recorder, type Harness } from '../testing/harness';
import { ok, replies, sent, status, stub, untilShown, type Route } from './testing';

/**
 * A listed order, by default completed and without a review, so it offers both "评价" and "退款". The
 * product id is 40 more than the order id, which keeps the two apart in assertions. Month 11 is
 * December, and 02:05:09 UTC reads 10:05:09 at UTC+8. Fields in extra replace the defaults.
 */
const order = (id: number, extra: object = {}) => ({
  id,
  product_id: 40 + id,
  small_image: `/files/${id}.png`,
  shop_name: `商家${id}`,
  golds: 0,
  silvers: 0,
  coupons: 0,
  order_crate_date: Date.UTC(2026, 11, 24, 2, 5, 9),
  status_id: 5,
  evaluate_id: null,
  ...extra,
});

/**
 * The request codes of the four tabs: all, unpaid, completed and returned orders.
 */
const PAGE_OPS = ['OrderServices 22', 'OrderServices 30', 'OrderServices 31', 'OrderServices 32'];

/** Every list answers `first` for its first page and ends after it. */
const lists = (first: object[]): Record<string, Route> =>
  Object.fromEntries(PAGE_OPS.map((op) => [op, (r) => (r.form.from === '1' ? ok(first) : ok(null))]));

/**
 * Opens the records for customer 7. The replies are set before the screen opens, because opening
 * it already requests the first page.
 */
async function openRecords(routes: Record<string, Route>) {
  const h = harness({ ordermess: stub, evaluate: stub, evaluated_detail: stub, login: stub });
  h.store.map.set('user_ID', '7');
  h.respond(replies(routes));
  await h.open('setRecord');
  return h;
}

const rows = (h: Harness) => [...h.win('setRecord').element.querySelectorAll<HTMLElement>('.or-row')];
const offers = (h: Harness, i: number) => [...rows(h)[i].querySelectorAll('.or-offers > *')].map((o) => o.textContent);
const loader = (h: Harness) => h.win('setRecord').element.querySelector('.pullup')!.textContent;
const selectedTab = (h: Harness) => h.win('setRecord').element.querySelector('[role="tab"][aria-selected="true"]')!.textContent;
/**
 * Looks the button up by its exact label within one row; a missing label makes the test throw
 * instead of passing silently.
 */
async function tapOffer(h: Harness, i: number, label: string) {
  [...rows(h)[i].querySelectorAll<HTMLButtonElement>('.or-offer')].find((b) => b.textContent === label)!.click();
  await h.settle();
}

describe('the order records', () => {
  it('starts on "全部": pages of seven from the first, with the customer', async () => {
    const h = await openRecords(lists([order(1)]));
    expect(selectedTab(h)).toBe('全部');
    const [page] = sent(h, 'OrderServices 22');
    // Checked apart from the values, since comparing the form as an object ignores the order of
    // its fields.
    expect(page.order).toEqual(['type', 'sid', 'customer_id', 'from', 'count']);
    expect(page.form).toEqual({ type: '22', sid: '1111', customer_id: '7', from: '1', count: '7' });
  });

  it.each([
    ['未付款', '30'],
    ['已完成', '31'],
    ['退货单', '32'],
    ['全部', '22'],
  ])('the tab "%s" reloads with code %s from the first page', async (tab, code) => {
    // A full page of seven, so that the list stays open for a second page.
    const seven = Array.from({ length: 7 }, (_, i) => order(i + 1));
    // Only the starting tab gets a second page, holding order 8. The list grows to eight rows, and
    // the later count of seven shows that the tab change replaced the rows instead of adding to
    // them.
    const h = await openRecords({ ...lists(seven), 'OrderServices 22': (r) => (r.form.from === '1' ? ok(seven) : ok([order(8)])) });
    await h.tap('上拉加载更多', 'setRecord');
    expect(rows(h)).toHaveLength(8);
    // Emptied so that only the requests caused by the tab change are compared.
    h.requests.length = 0;
    await h.tap(tab, 'setRecord');
    expect(selectedTab(h)).toBe(tab);
    expect(h.requests.map((r) => [r.form.type, r.form.from])).toEqual([[code, '1']]);
    expect(rows(h)).toHaveLength(7);
  });

  it('a pull-down reloads the chosen tab from its first page', async () => {
    const h = await openRecords(lists([order(1)]));
    await h.tap('已完成', 'setRecord');
    h.requests.length = 0;
    await h.pullDown('setRecord');
    // One request with code 31 shows that the pull-down stays on the chosen tab and does not go
    // back to "全部".
    expect(h.requests.map((r) => [r.form.type, r.form.from])).toEqual([['31', '1']]);
    expect(rows(h)).toHaveLength(1);
  });

  it('an empty page raises the page and keeps the list open, though it reads as holding everything; a null result ends it', async () => {
    const h = await openRecords({ 'OrderServices 22': (r) => (r.form.from === '1' ? ok([]) : ok(null)) });
    expect(loader(h)).toBe('没有更多数据了');
    await h.pullUp('setRecord');
    // The first page starts at 1 and holds up to 7, so the next starts at 8, even though the first
    // came back empty.
    expect(sent(h, 'OrderServices 22').map((r) => r.form.from)).toEqual(['1', '8']);
    expect(loader(h)).toBe('没有更多数据了');
  });

  // A refusal is an answer and closes the list; a failed request is not, so the loader keeps
  // offering more.
  it.each([
    ['a refused page ends the list', status(-1), '没有更多数据了'],
    ['a failed page lets the next pull-up try again', httpError(500), '上拉加载更多'],
  ])('%s', async (_name, answer, text) => {
    const h = await openRecords({ 'OrderServices 22': answer });
    expect(loader(h)).toBe(text);
  });

  // The offers follow from the state and, for completed orders (5, 15 and 17), from the review id.
  // Null means no review yet and offers both actions, while 9 and the deleted marker -1 both read
  // "已评价". An id of 0 counts as neither and offers nothing.
  it.each<[string, object, string[]]>([
    ['unpaid (1)', { status_id: 1 }, ['删除']],
    ['waiting for its channel (3)', { status_id: 3 }, ['删除']],
    ['completed without a review', { status_id: 5 }, ['评价', '退款']],
    ['completed through a channel (15) without a review', { status_id: 15, evaluate_id: null }, ['评价', '退款']],
    ['completed by card (17) with a review', { status_id: 17, evaluate_id: 9 }, ['已评价']],
    ['completed with its review deleted', { status_id: 5, evaluate_id: -1 }, ['已评价']],
    ['completed with a review id of 0', { status_id: 5, evaluate_id: 0 }, []],
    ['refunded (11)', { status_id: 11 }, ['已退款']],
    ['refund requested (13)', { status_id: 13 }, ['退款中']],
    ['refund with the merchant (19)', { status_id: 19 }, ['退款中']],
    ['an unknown state', { status_id: 7 }, []],
    ['no state', { status_id: null }, []],
  ])('%s offers %j', async (_name, extra, expected) => {
    const h = await openRecords(lists([order(1, extra)]));
    expect(offers(h, 0)).toEqual(expected);
  });

  // Beans arrive in thousandths, so 12345 reads 12.345 and 50000 reads 50, while coupons are a
  // plain count. A kind at zero is left out of the line.
  it.each([
    ['no beans', {}, ''],
    ['gold only', { golds: 12345 }, '消费金豆：12.345'],
    ['all three', { golds: 2010, silvers: 50000, coupons: 2 }, '消费金豆：2.01消费银豆：50消费优惠券：2'],
  ])('a row with %s reads %j on its beans line, with name and time', async (_name, extra, line) => {
    const h = await openRecords(lists([order(1, extra)]));
    const row = rows(h)[0];
    expect(row.querySelector('.or-name')!.textContent).toBe('商家1');
    expect(row.querySelector('.or-beans')!.textContent).toBe(line);
    expect(row.querySelector('.or-time')!.textContent).toBe('时间：2026-12-24 10:05:09');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/files/1.png');
  });

  // The row without an id is dropped alone; the order after it still appears.
  it('an order without an id is not listed', async () => {
    const h = await openRecords(lists([order(1, { id: null }), order(2)]));
    expect(rows(h).map((r) => r.querySelector('.or-name')!.textContent)).toEqual(['商家2']);
  });

  it('a tap on the row opens the detail of its order; a tap on an offer does not', async () => {
    const h = await openRecords(lists([order(3, { status_id: 1 })]));
    // The tap opens only the delete question, which is cancelled before the row itself is tapped,
    // so the detail window can come only from the second tap.
    await tapOffer(h, 0, '删除');
    expect(h.platform.windows.find('ordermess')).toBeNull();
    h.dialog('删除后将无法找回订单，您确定要删除么？').answer('取消');
    rows(h)[0].querySelector<HTMLButtonElement>('.or-main')!.click();
    await untilShown(h, 'ordermess');
    expect(h.store.map.get('order_id')).toBe('3');
  });

  it('"删除" asks first, sends 42, and reloads the current tab with "删除成功"', async () => {
    const h = await openRecords({ ...lists([order(3, { status_id: 1 })]), 'OrderServices 42': ok() });
    await h.tap('未付款', 'setRecord');
    await tapOffer(h, 0, '删除');
    const dialog = h.dialog('删除后将无法找回订单，您确定要删除么？');
    expect([dialog.title, dialog.buttons]).toEqual(['提示', ['确定', '取消']]);
    // Cleared while the question is still open: whatever follows was sent because of the answer.
    h.requests.length = 0;
    dialog.answer('确定');
    await h.settle();
    // The order matters: the deletion goes out first, then the unpaid tab loads again from its
    // first page. The deletion names the customer cur_id, whereas the refund request below uses
    // cus_id.
    expect(h.requests.map((r) => r.form)).toEqual([
      { type: '42', sid: '1111', order_id: '3', cur_id: '7' },
      { type: '30', sid: '1111', customer_id: '7', from: '1', count: '7' },
    ]);
    expect(h.toasts).toEqual(['删除成功']);
  });

  // Starts on "全部" and ends on "已完成", so a refund, unlike a deletion, moves the customer to
  // another tab.
  it('"退款" asks first, sends 29, and shows the completed orders whatever tab was shown', async () => {
    const h = await openRecords({ ...lists([order(3)]), 'OrderServices 29': ok() });
    await tapOffer(h, 0, '退款');
    h.requests.length = 0;
    h.dialog('您确定要申请退款么？').answer('确定');
    await h.settle();
    expect(h.requests.map((r) => r.form)).toEqual([
      { type: '29', sid: '1111', cus_id: '7', order_id: '3' },
      { type: '31', sid: '1111', customer_id: '7', from: '1', count: '7' },
    ]);
    expect(h.toasts).toEqual(['您已申请退款']);
    expect(selectedTab(h)).toBe('已完成');
  });

  it.each([
    ['删除', 'OrderServices 42', '删除后将无法找回订单，您确定要删除么？', { status_id: 1 }, '删除失败'],
    ['退款', 'OrderServices 29', '您确定要申请退款么？', { status_id: 5 }, '申请失败'],
  ])('a refused "%s" says so and keeps the list', async (label, op, question, extra, toast) => {
    const h = await openRecords({ ...lists([order(3, extra)]), [op]: status(-2) });
    await tapOffer(h, 0, label);
    h.requests.length = 0;
    h.dialog(question).answer('确定');
    await h.settle();
    // The single request is the refused one; after a refusal the list is not loaded again and its
    // row stays.
    expect(h.requests).toHaveLength(1);
    expect(h.toasts).toEqual([toast]);
    expect(rows(h)).toHaveLength(1);
  });

  it('"评价" hands the order and its merchant to the review form', async () => {
    const h = await openRecords(lists([order(3)]));
    await tapOffer(h, 0, '评价');
    await untilShown(h, 'evaluate');
    // The order id is stored under two keys, and product 43 is order 3 plus 40 from the builder
    // above.
    expect([h.store.map.get('order_id'), h.store.map.get('evaluate_order_id'), h.store.map.get('product_id')]).toEqual(['3', '3', '43']);
  });

  it('"已评价" opens the own review; a deleted review only says it cannot be seen', async () => {
    const h = await openRecords(lists([order(3, { evaluate_id: 9 }), order(4, { evaluate_id: -1 })]));
    // The deleted review is tapped first. It stores its order id, 4, but opens no window; the
    // second tap then replaces the id with 3 and opens the review.
    await tapOffer(h, 1, '已评价');
    expect(h.toasts).toEqual(['该评价已删除，不能查看与评价']);
    expect(h.store.map.get('evaluate_order_id')).toBe('4');
    expect(h.platform.windows.find('evaluated_detail')).toBeNull();
    await tapOffer(h, 0, '已评价');
    await untilShown(h, 'evaluated_detail');
    expect(h.store.map.get('evaluate_order_id')).toBe('3');
  });

  // Both events are fired at the records window from outside, and each must keep the chosen tab,
  // here "已完成" with code 31.
  it.each(['evaluateSuccess', 'orderChanged'] as const)('%s reloads the current tab from its first page', async (event) => {
    const h = await openRecords(lists([order(1)]));
    await h.tap('已完成', 'setRecord');
    h.requests.length = 0;
    h.platform.windows.fire('setRecord', event);
    await h.settle();
    expect(h.requests.map((r) => [r.form.type, r.form.from])).toEqual([['31', '1']]);
  });
});

/**
 * A completed order whose sums are in thousandths: 70 in money, 20.5 gold and 9.5 silver beans
 * make up the discounted 100, against an original price of 120. Null coupons produce no line on
 * the bill.
 */
const DETAIL = {
  customerName: '王岚',
  orderCode: 'LF202612240501',
  finishDate: Date.UTC(2026, 11, 24, 2, 5, 9),
  status_id: 5,
  off: { moneys: 70000, golds: 20500, silvers: 9500, coupons: null },
  original_beans: 120000,
  acquire_beans: 100000,
  shop_code: 'FS107919',
};

/**
 * Shared by the detail tests and emptied by openDetail(), so events from an earlier test do not
 * count.
 */
const events: string[] = [];
async function openDetail(routes: Record<string, Route>, orderId = '501') {
  events.length = 0;
  const h = harness({ login: stub, setRecord: recorder(events, ['orderChanged']) });
  h.store.map.set('user_ID', '7');
  h.store.map.set('order_id', orderId);
  await h.open('setRecord');
  h.respond(replies(routes));
  await h.open('ordermess');
  return h;
}

const lines = (h: Harness) => [...h.win('ordermess').element.querySelectorAll('.bill > div')].map((d) => d.textContent);

describe('the order detail', () => {
  it('asks for the stored order and shows its lines with the bill line by line', async () => {
    const h = await openDetail({ 'OrderServices 10': ok(DETAIL) });
    expect(sent(h, 'OrderServices 10').map((r) => r.form)).toEqual([{ type: '10', sid: '1111', order_id: '501' }]);
    // The bill follows the order's own lines, and the time is formatted in the test by the same
    // locale call, so the expectation holds under whichever locale the test runs.
    expect(lines(h)).toEqual([
      '顾客姓名：王岚',
      '订单编号：LF202612240501',
      '商家编号：FS107919',
      `完成时间：2026年12月24日 ${new Date(DETAIL.finishDate).toLocaleTimeString()}`,
      '状态：已完成',
      '原价：120',
      '折后：100',
      '使用金豆：20.5',
      '使用银豆：9.5',
      '金额：70',
    ]);
  });

  it('without a customer name, a finish time or a known state those lines are left out', async () => {
    // State 7 has no label, so its line is missing too. One coupon adds its line, whereas beans
    // and money are listed even at 0.
    const h = await openDetail({ 'OrderServices 10': ok({ ...DETAIL, customerName: null, finishDate: null, status_id: 7, off: { moneys: 0, golds: 0, silvers: 0, coupons: 1 } }) });
    expect(lines(h)).toEqual(['订单编号：LF202612240501', '商家编号：FS107919', '原价：120', '折后：100', '使用金豆：0', '使用银豆：0', '优惠券：1', '金额：0']);
  });

  it.each([
    [1, '未付款'],
    [3, '未付款'],
    [5, '已完成'],
    [11, '已退款'],
    [13, '申请退款中'],
    [19, '等待商家同意退款，等待客服退款'],
  ])('state %s reads "%s"', async (state, label) => {
    const h = await openDetail({ 'OrderServices 10': ok({ ...DETAIL, status_id: state }) });
    expect(lines(h)).toContain(`状态：${label}`);
  });

  // Neither answer fills in any line, but only the failed request shows a toast; a refusal stays
  // silent.
  it.each([
    ['a refusal', status(-1), []],
    ['a failed request', httpError(500), ['连接服务器失败']],
  ])('%s leaves the detail empty', async (_name, answer, toasts) => {
    const h = await openDetail({ 'OrderServices 10': answer });
    expect(lines(h)).toEqual([]);
    expect(h.toasts).toEqual(toasts);
  });

  it('a stored order id that is not one asks nothing', async () => {
    // The stored id is the text 'null', not a missing value. No reply is set up, because no
    // request is expected.
    const h = await openDetail({}, 'null');
    expect(h.requests).toEqual([]);
  });

  // After a deletion there is nothing left to show, so the detail closes itself and tells the
  // records window to load again.
  it('an unpaid order can be deleted here: the detail closes and the records reload', async () => {
    const h = await openDetail({ 'OrderServices 10': ok({ ...DETAIL, status_id: 1 }), 'OrderServices 42': ok() });
    expect(h.win('ordermess').element.querySelector('.form-button')!.textContent).toBe('删除订单');
    await h.tap('删除订单', 'ordermess');
    h.dialog('删除后将无法找回订单，您确定要删除么？').answer('确定');
    await h.settle();
    expect(sent(h, 'OrderServices 42').map((r) => r.form)).toEqual([{ type: '42', sid: '1111', order_id: '501', cur_id: '7' }]);
    expect(h.toasts).toEqual(['删除成功']);
    expect(h.platform.windows.find('ordermess')).toBeNull();
    expect(events).toEqual(['setRecord:orderChanged']);
  });

  it('a completed order can be refunded here: the detail shows its new state', async () => {
    let state = 5;
    // The refund route changes the state that the detail route reads, then returns its answer
    // through the comma expression. The detail must therefore ask again to show 13 in place of 5.
    const h = await openDetail({ 'OrderServices 10': () => ok({ ...DETAIL, status_id: state }), 'OrderServices 29': () => ((state = 13), ok()) });
    await h.tap('申请退款', 'ordermess');
    h.dialog('您确定要申请退款么？').answer('确定');
    await h.settle();
    expect(h.toasts).toEqual(['您已申请退款']);
    expect(lines(h)).toContain('状态：申请退款中');
    // An order whose refund is already requested offers no further action, so the button is gone.
    expect(h.win('ordermess').element.querySelector('.form-button')).toBeNull();
    expect(events).toEqual(['setRecord:orderChanged']);
  });
});
