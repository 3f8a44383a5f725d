// @vitest-environment happy-dom
// The hot-seller and nearby lists.
import { describe, expect, it } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { harness, recorder } from '../testing/harness';
import { blank, sent, serve, type Route } from './testing';
import { hot_sale } from './hot_sale';
import { CITY_CENTRE, searchNearby } from './searchNearby';

type H = ReturnType<typeof harness>;

const CATEGORIES = { status: 1, result: [{ id: 1, name: '美食' }, { id: 2, name: '休闲娱乐' }] };
/**
 * Two positions that differ in both values, so a request reveals which of them it was sent with.
 */
const HERE = { longitude: 123.9401, latitude: 41.8612 };
const THERE = { longitude: 123.95, latitude: 41.87 };
/**
 * Without a second argument `distance` stays undefined, which the hot-seller list does not mind
 * but the nearby list filters out.
 */
const shop = (id: number, distance?: unknown) => ({ id, name: `商家${id}`, index_img: `/files/${id}.png`, activity_descr: '八折', trading_volume: id, evaluate_value: 4, is_group: 1, distance });

/**
 * `prepare` runs after the routes are set and before the window opens. Positions have to be queued
 * there, because `searchNearby` asks for one as it opens.
 */
async function open(id: 'hot_sale' | 'searchNearby', routes: Record<string, Route>, prepare?: (h: H) => void) {
  const events: string[] = [];
  const h = harness({ hot_sale, searchNearby, store_detail: blank, login: blank, index: recorder(events, []) });
  // The test's own routes are spread last, so one of them can replace the default category answer.
  serve(h, { 'ProductServices 4': CATEGORIES, ...routes });
  prepare?.(h);
  await h.open(id);
  return h;
}

const rows = (h: H, id: string) => [...h.win(id).element.querySelectorAll('.m-list > li')];
/**
 * Gives null when the window has no loader, instead of throwing.
 */
const loader = (h: H, id: string) => h.win(id).element.querySelector('.pullup')?.textContent ?? null;
const more = (h: H, id: string) => h.pullUp(id);

/**
 * The district entries belong to an area, so the area is tapped first. The pause after opening the
 * menu lets its entries be drawn before the first tap.
 */
async function chooseDistrict(h: H, id: string, area: string, district: string) {
  h.win(id).element.querySelector<HTMLElement>('[data-menu="area"]')!.click();
  await h.settle();
  await h.tap(area, id);
  await h.tap(district, id);
}

describe('searchNearby', () => {
  it('asks for a position fix and loads the merchants around it', async () => {
    const h = await open('searchNearby', { 'ProductServices 37': { status: 1, result: [shop(1, 1.2)] } }, (h) => h.sensors.queueFix(HERE));
    expect(sent(h, 'ProductServices 4')).toHaveLength(1);
    expect(h.sensors.fixesAsked).toBe(1);
    const [request] = sent(h, 'ProductServices 37');
    // The order of the fields is part of the check; the comparison of the form below would accept
    // them in any order.
    expect(request.order).toEqual(['type', 'sid', 'longitude', 'latitude', 'category1_id', 'category2_id', 'region_id', 'district', 'order_type', 'off_type', 'from', 'count']);
    // With no filter touched, the filter fields are still sent, as 0 or as empty text. The
    // coordinates go out as text too.
    expect(request.form).toEqual({ type: '37', sid: '1111', longitude: '123.9401', latitude: '41.8612', category1_id: '0', category2_id: '0', region_id: '0', district: '', order_type: '0', off_type: '0', from: '1', count: '8' });
    const [row] = rows(h, 'searchNearby');
    expect(row.textContent).toContain('1.2km');
    expect(row.textContent).toContain('4分');
    expect(row.textContent).toContain('已售：1');
  });

  it('keeps only merchants below 100 km; a page of far merchants still counts', async () => {
    const h = await open(
      'searchNearby',
      {
        'ProductServices 37': (r) =>
          r.form.from === '1' ? { status: 1, result: [shop(1, 0.5), shop(2, 99.9), shop(3, 100), shop(4, 150), shop(5), shop(6, 'far')] } : { status: 1, result: [shop(9, 120)] },
      },
      (h) => h.sensors.queueFix(HERE, THERE, HERE),
    );
    // Of six merchants two remain: 99.9 is kept and exactly 100 is dropped, as are a missing
    // distance and one that is not a number.
    expect(rows(h, 'searchNearby').map((r) => r.querySelector('.m-name')?.textContent)).toEqual(['商家1', '商家2']);
    // This page holds a single merchant at 120 km, so it adds no row.
    await more(h, 'searchNearby');
    expect(rows(h, 'searchNearby')).toHaveLength(2);
    await more(h, 'searchNearby');
    // The request from 17 proves that a page whose rows were all filtered out did not end the
    // list. Paging follows the page size, not the number of visible rows.
    expect(sent(h, 'ProductServices 37').map((r) => r.form.from)).toEqual(['1', '9', '17']);
  });

  it('every pull-up takes a new fix first; a failed one sends nothing and says why', async () => {
    // One entry for the opening and one for each of the two pull-ups, taken in this order.
    const h = await open('searchNearby', { 'ProductServices 37': { status: 1, result: [shop(1, 1)] } }, (h) => h.sensors.queueFix(HERE, THERE, new Error('您未允许获取位置')));
    await more(h, 'searchNearby');
    // The second longitude belongs to the newly taken position, so the pull-up did not reuse the
    // first one.
    expect(sent(h, 'ProductServices 37').map((r) => [r.form.longitude, r.form.from])).toEqual([
      ['123.9401', '1'],
      ['123.95', '9'],
    ]);
    await more(h, 'searchNearby');
    // The third position was asked for and failed, which is why there are three attempts but only
    // two requests.
    expect(h.sensors.fixesAsked).toBe(3);
    expect(sent(h, 'ProductServices 37')).toHaveLength(2);
    expect(h.text('searchNearby')).toContain('您未允许获取位置');
    // The earlier rows survive the failure. The route returns the same merchant for both pages, so
    // two rows also show that repeated ids are not merged.
    expect(rows(h, 'searchNearby')).toHaveLength(2);
    expect(h.toasts).toEqual([]);
  });

  it('without a position it offers the city centre, and then pages from there without asking again', async () => {
    // The only queued answer is an error, so the screen opens without any position.
    const h = await open('searchNearby', { 'ProductServices 37': { status: 1, result: [shop(1, 2.5)] } }, (h) => h.sensors.queueFix(new Error('此设备无法获取位置')));
    expect(sent(h, 'ProductServices 37')).toEqual([]);
    expect(h.text('searchNearby')).toContain('此设备无法获取位置');
    expect(h.toasts).toEqual([]);
    // With no position at all a filter choice has nothing to ask for.
    await chooseDistrict(h, 'searchNearby', '望花区', '全部');
    expect(sent(h, 'ProductServices 37')).toEqual([]);

    await h.tap('查看市中心（步行街）附近的商家', 'searchNearby');
    // The coordinates are compared as numbers, so their text form does not matter. Region 496
    // comes from the district choice made above: it sent nothing at the time but was remembered,
    // and 全部 leaves `district` empty.
    expect(sent(h, 'ProductServices 37').map((r) => [Number(r.form.longitude), Number(r.form.latitude), r.form.region_id, r.form.district])).toEqual([
      [CITY_CENTRE.longitude, CITY_CENTRE.latitude, '496', ''],
    ]);
    expect(h.text('searchNearby')).toContain('距离按市中心（步行街）计算');
    await more(h, 'searchNearby');
    // The count stays at the one attempt made on opening: once the city centre is chosen, a
    // pull-up pages from it and does not locate again.
    expect(h.sensors.fixesAsked).toBe(1);
    expect(sent(h, 'ProductServices 37').map((r) => r.form.from)).toEqual(['1', '9']);
  });

  it('after a refusal the customer can try to locate again', async () => {
    // The first entry fails the opening and the second answers the retry.
    const h = await open('searchNearby', { 'ProductServices 37': { status: 1, result: [shop(1, 2.5)] } }, (h) => h.sensors.queueFix(new Error('获取位置超时'), HERE));
    await h.tap('重新定位', 'searchNearby');
    expect(sent(h, 'ProductServices 37').map((r) => r.form.longitude)).toEqual(['123.9401']);
    // A successful retry also has to clear the message of the failed attempt.
    expect(h.text('searchNearby')).not.toContain('获取位置超时');
  });

  it('a filter choice reloads from page 1 with the last position, without a new fix', async () => {
    const h = await open('searchNearby', { 'ProductServices 37': { status: 1, result: [shop(1, 1)] } }, (h) => h.sensors.queueFix(HERE));
    await more(h, 'searchNearby');
    await chooseDistrict(h, 'searchNearby', '新抚区', '步行街');
    // The opening and the pull-up account for these two; the district choice adds none.
    expect(h.sensors.fixesAsked).toBe(2);
    const last = sent(h, 'ProductServices 37').at(-1)!;
    expect(last.form).toMatchObject({ longitude: '123.9401', region_id: '494', district: '步行街', from: '1' });
    // One row, because a filter choice replaces the list instead of adding to it.
    expect(rows(h, 'searchNearby')).toHaveLength(1);
  });

  // Both failures end alike on this screen, whereas a 404 on the favourites list or on the
  // category menu of `hot_sale` opens login.
  it.each([
    ['a lost connection', timeout()],
    ['HTTP 404, which opens nothing here', httpError(404)],
  ])('%s toasts "连接服务器失败" and leaves the loader able to try again', async (_name, answer) => {
    const h = await open('searchNearby', { 'ProductServices 37': answer }, (h) => h.sensors.queueFix(HERE));
    expect(h.toasts).toEqual(['连接服务器失败']);
    expect(h.platform.windows.find('login')).toBeNull();
    expect(loader(h, 'searchNearby')).toBe('上拉加载更多');
  });

  it('status 0 ends the list; a failed category menu shows nothing', async () => {
    // Both requests go wrong at once, and neither may toast: the menu's lost connection is silent
    // here, and status 0 is an ordinary end.
    const h = await open('searchNearby', { 'ProductServices 4': timeout(), 'ProductServices 37': { status: 0 } }, (h) => h.sensors.queueFix(HERE));
    expect(loader(h, 'searchNearby')).toBe('没有更多数据了');
    expect(h.toasts).toEqual([]);
  });

  it('a tap on a merchant opens it; back shows the tab host and leaves', async () => {
    const h = await open('searchNearby', { 'ProductServices 37': { status: 1, result: [shop(42, 3)] } }, (h) => h.sensors.queueFix(HERE));
    // The tab host is opened after the list, so the list has to be shown again before the tap.
    // Back then has a tab host to return to.
    await h.open('index');
    await h.win('searchNearby').show();
    (rows(h, 'searchNearby')[0].querySelector('.m-row') as HTMLElement).click();
    await h.settle();
    expect(h.store.get('product_id')).toBe('42');
    // The detail window is closed first, so that the back press is meant for the list.
    await h.win('store_detail').close();
    h.pressBack();
    await h.settle();
    // Back closes the list window for good; hiding it would not be enough.
    expect(h.platform.windows.find('searchNearby')).toBeNull();
    expect(h.platform.windows.top()?.id).toBe('index');
  });
});

describe('hot_sale', () => {
  it('pages hot sellers without a region; a district choice sends the district with the category and sort', async () => {
    const h = await open('hot_sale', { 'ProductServices 42': { status: 1, result: [shop(1), shop(2)] } });
    const [first] = sent(h, 'ProductServices 42');
    expect(first.order).toEqual(['type', 'sid', 'category1_id', 'category2_id', 'district', 'order_type', 'off_type', 'from', 'count']);
    // Unlike the nearby request, this one carries no coordinates and no region, so the list loads
    // without asking for a position.
    expect(first.form).toEqual({ type: '42', sid: '1111', category1_id: '0', category2_id: '0', district: '', order_type: '0', off_type: '0', from: '1', count: '8' });
    expect(rows(h, 'hot_sale')).toHaveLength(2);
    // The corner badge is what sets a hot-seller row apart from a favourite, which shares the rest
    // of its layout.
    expect(rows(h, 'hot_sale')[0].querySelector('.m-corner')).not.toBeNull();

    // The menus are found by their `data-menu` attribute, not by their label.
    h.win('hot_sale').element.querySelector<HTMLElement>('[data-menu="category"]')!.click();
    await h.settle();
    await h.tap('休闲娱乐', 'hot_sale');
    h.win('hot_sale').element.querySelector<HTMLElement>('[data-menu="sort"]')!.click();
    await h.settle();
    await h.tap('销量倒序', 'hot_sale');
    await chooseDistrict(h, 'hot_sale', '顺城区', '北站');
    // Each choice reloads the list, so only the last request carries all three. It shows that a
    // later choice keeps the earlier ones: category 2, sort 2 and the district by name.
    const last = sent(h, 'ProductServices 42').at(-1)!;
    expect(last.form).toMatchObject({ category1_id: '2', category2_id: '0', district: '北站', order_type: '2', from: '1' });
    // The field must be absent altogether, not sent as 0, even though an area was tapped on the
    // way to the district.
    expect(last.form).not.toHaveProperty('region_id');
  });

  it.each([
    ['HTTP 404 opens login', httpError(404), [], true],
    ['a lost connection toasts', timeout(), ['连接服务器失败'], false],
  ])('the category menu: %s', async (_name, answer, toasts, login) => {
    // The list itself gets a plain null result, so a toast or a login window can only come from
    // the category request.
    const h = await open('hot_sale', { 'ProductServices 4': answer, 'ProductServices 42': { status: 1, result: null } });
    expect(h.toasts).toEqual(toasts);
    // `find` returns a window or null, and `Boolean` reduces that to the flag in the table.
    expect(Boolean(h.platform.windows.find('login'))).toBe(login);
  });

  // Only the lost connection leaves the loader inviting another pull; status 0 closes the list
  // without a message.
  it.each([
    ['status 0 ends the list', { status: 0 }, '没有更多数据了', []],
    ['a lost connection toasts and keeps the loader', timeout(), '上拉加载更多', ['连接服务器失败']],
  ])('the list: %s', async (_name, answer, text, toasts) => {
    const h = await open('hot_sale', { 'ProductServices 42': answer });
    expect(loader(h, 'hot_sale')).toBe(text);
    expect(h.toasts).toEqual(toasts);
  });
});
