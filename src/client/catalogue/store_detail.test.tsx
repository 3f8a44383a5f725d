// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { harness, recorder } from '../testing/harness';
import { blank, PROFILE, sent, serve, signedIn, type Route } from './testing';
import { store_detail } from './store_detail';

/**
 * Several fields pack a list into one text, each with its own separator: telephone uses "|",
 * images a comma and kindly_reminder "；". The tests count on two entries in each.
 */
const DETAIL = {
  name: '岚枫小馆',
  off: 8.5,
  activity_descr: '全场八五折',
  is_group: 1,
  is_off: 1,
  is_help_to_off: 0,
  evaluate_value: 4.6,
  evaluate_num: 12,
  shop_code: 'LF0007',
  telephone: '024-57123456|13800000001',
  longitude: 123.927,
  latitude: 41.868,
  address: '新抚区步行街18号',
  business_time: '10:00-22:00',
  service_content: '免费WiFi',
  kindly_reminder: '请提前预约；节假日通用',
  introduce: '三十年老店',
  store_features: '锅包肉',
  images: '/files/a.png,/files/b.png',
};

/**
 * Opens nothing itself, so a test can still change the store or add windows first. Routes passed
 * in override the defaults by key, and the customer is signed out unless the option says
 * otherwise.
 */
function setup(routes: Record<string, Route> = {}, options: { signedIn?: boolean } = {}) {
  const events: string[] = [];
  const h = harness({
    store_detail,
    login: blank,
    Reservation: blank,
    map: blank,
    evaluated_list: blank,
    share: recorder(events, ['shareInfo']),
    seekShop: blank,
    index: recorder(events, ['payPage']),
  });
  // The screen learns which merchant to show from this key, so it must be set before store_detail
  // opens.
  h.store.map.set('product_id', '7');
  if (options.signedIn) signedIn(h);
  // By default the merchant loads, the profile answers, and status 0 on the favourite query means
  // this merchant is not a favourite.
  serve(h, { 'ProductServices 34': { status: 1, result: DETAIL }, 'UserServices 3': PROFILE, 'ProductServices 35': { status: 0 }, ...routes });
  return { h, events };
}

const detailWin = (h: ReturnType<typeof harness>) => h.win('store_detail');
const query = (h: ReturnType<typeof harness>, selector: string) => detailWin(h).element.querySelector<HTMLElement>(selector);
/**
 * Found by its label, which stays the same in both states; the state itself is read from
 * aria-pressed.
 */
const favourite = (h: ReturnType<typeof harness>) => query(h, '[aria-label="收藏"]')!;

describe('the merchant arrives', () => {
  it('asks for the merchant with its id as sid and shop_id, shows it and hands it on', async () => {
    const { h } = setup();
    await h.open('store_detail');
    const [request] = sent(h, 'ProductServices 34');
    expect(request.order).toEqual(['type', 'sid', 'shop_id']);
    // The merchant's id goes out twice, as sid and as shop_id, both taken from the product_id key.
    expect(request.form).toEqual({ type: '34', sid: '7', shop_id: '7' });

    const text = h.text('store_detail');
    for (const part of ['商家详情', '岚枫小馆', '8.5折', '全场八五折', '12人评论', '新抚区步行街18号', '营业时间：10:00-22:00', '商家服务：免费WiFi', '商家介绍：三十年老店', '本店特色：锅包肉', '活动参与：团购、折扣']) {
      expect(text).toContain(part);
    }
    // The reminder is split at "；" and each part becomes a list item of its own.
    expect([...detailWin(h).element.querySelectorAll('.detail-notes li')].map((li) => li.textContent)).toEqual(['请提前预约', '节假日通用']);
    // The first picture doubles as the banner and still appears in the list of pictures below.
    expect(query(h, '.detail-banner img')?.getAttribute('src')).toBe('/files/a.png');
    expect([...detailWin(h).element.querySelectorAll('.detail-pictures img')].map((img) => img.getAttribute('src'))).toEqual(['/files/a.png', '/files/b.png']);
    // The rating 4.6 shows as four stars, so the fraction is cut off rather than rounded up.
    expect(query(h, '.detail-reviews .stars')?.getAttribute('aria-label')).toBe('4星');

    // Everything handed on is text, so 123.927 becomes '123.927'. The name is stored under two
    // keys, and map_x takes the longitude while map_y takes the latitude.
    expect(Object.fromEntries(['shop_code', 'product_name', 'map_name', 'map_x', 'map_y', 'evaluate_num', 'evaluate_value'].map((k) => [k, h.store.get(k)]))).toEqual({
      shop_code: 'LF0007',
      product_name: '岚枫小馆',
      map_name: '岚枫小馆',
      map_x: '123.927',
      map_y: '41.868',
      evaluate_num: '12',
      evaluate_value: '4.6',
    });
  });

  it('the request leaves in the opening task, before the screen draws anything', async () => {
    // Starts as null rather than an empty text, so the check for '' also proves that the route
    // really ran.
    let drawnWhenAsked: string | null = null;
    const { h } = setup({
      'ProductServices 34': () => {
        // The route is a function, so it runs at the moment of the request and can record what the
        // window held just then.
        drawnWhenAsked = detailWin(h).element.innerHTML;
        return { status: 1, result: DETAIL };
      },
    });
    await h.open('store_detail');
    expect(drawnWhenAsked).toBe('');
    expect(h.text('store_detail')).toContain('岚枫小馆');
  });

  // A flag counts when it is the number 1 or the text "1"; 2, true and null do not. The names keep
  // a fixed order of group, discount, halving, and with no flag the text falls back to 暂无.
  it.each([
    ['no flag', { is_group: 0, is_off: 0, is_help_to_off: 0 }, '暂无', []],
    ['all three flags', { is_group: 1, is_off: 1, is_help_to_off: 1 }, '团购、折扣、帮减半', ['团购', '折扣', '帮减半']],
    ['the halving offer as text "1"', { is_group: 0, is_off: '1', is_help_to_off: '1' }, '折扣、帮减半', ['折扣', '帮减半']],
    ['flags other than 1', { is_group: 2, is_off: true, is_help_to_off: null }, '暂无', []],
  ])('%s: the activity text reads %j', async (_name, flags, activities, icons) => {
    const { h } = setup({ 'ProductServices 34': { status: 1, result: { ...DETAIL, ...flags } } });
    await h.open('store_detail');
    expect(query(h, '.detail-activity span')?.textContent).toBe(activities);
    expect([...detailWin(h).element.querySelectorAll('.detail-icons abbr')].map((a) => a.getAttribute('aria-label'))).toEqual(icons);
  });

  it('a merchant without reviews keeps the count at 0 and leaves the review keys as they were', async () => {
    // Null review figures are not written to the store. The seeded 3 and 2.5 therefore survive,
    // even though the screen itself shows a count of 0.
    const { h } = setup({ 'ProductServices 34': { status: 1, result: { ...DETAIL, evaluate_num: null, evaluate_value: null } } });
    h.store.map.set('evaluate_num', '3');
    h.store.map.set('evaluate_value', '2.5');
    await h.open('store_detail');
    expect(h.text('store_detail')).toContain('0人评论');
    expect(h.store.get('evaluate_num')).toBe('3');
    expect(h.store.get('evaluate_value')).toBe('2.5');
    // A missing rating counts as five stars.
    expect(query(h, '.detail-reviews .stars')?.getAttribute('aria-label')).toBe('5星');
  });

  it('missing notes, pictures and phone numbers leave their places empty and the rest still shows', async () => {
    const { h } = setup({ 'ProductServices 34': { status: 1, result: { ...DETAIL, kindly_reminder: null, images: null, telephone: null } } });
    await h.open('store_detail');
    expect(detailWin(h).element.querySelectorAll('.detail-notes li')).toHaveLength(0);
    expect(h.text('store_detail')).toContain('三十年老店');
    expect(query(h, '.detail-banner img')).toBeNull();
    // With no numbers to offer, the tap must not open an empty picker.
    await h.tap('电话', 'store_detail');
    expect(h.openDialogs).toEqual([]);
  });

  // Status 1 with a null result is treated like a refusal and gets the same toast. In every case
  // the screen stays open, even when a 404 has opened login.
  it.each([
    ['status 0', { status: 0 }, ['获取店铺详情失败'], false],
    ['a success without a record', { status: 1, result: null }, ['获取店铺详情失败'], false],
    ['a timeout', timeout(), ['连接服务器失败'], false],
    ['HTTP 404', httpError(404), [], true],
  ])('%s shows %j', async (_name, answer, toasts, login) => {
    const { h } = setup({ 'ProductServices 34': answer });
    await h.open('store_detail');
    expect(h.toasts).toEqual(toasts);
    expect(Boolean(h.platform.windows.find('login'))).toBe(login);
    expect(detailWin(h).closed).toBe(false);
  });

  it('a tap on the name shows it in full', async () => {
    const { h } = setup();
    await h.open('store_detail');
    await h.tap('岚枫小馆', 'store_detail');
    expect(h.toasts).toEqual(['岚枫小馆']);
  });
});

describe('favourites', () => {
  it('a signed-out customer sees the plain icon; a tap opens login and sends nothing', async () => {
    const { h } = setup();
    await h.open('store_detail');
    // The favourite state belongs to a customer, so without one the question isn't sent at all.
    expect(sent(h, 'ProductServices 35')).toEqual([]);
    expect(favourite(h).getAttribute('aria-pressed')).toBe('false');
    await h.tap('收藏', 'store_detail');
    expect(h.win('login').shown).toBe(true);
    expect([...sent(h, 'UserServices 6'), ...sent(h, 'UserServices 7')]).toEqual([]);
  });

  it('a favourite shows the second picture; taps remove and add it again, each with its toast', async () => {
    // Status 1 on the favourite query makes the heart start out pressed, so the first tap removes
    // and the second adds.
    const { h } = setup({ 'ProductServices 35': { status: 1 }, 'UserServices 6': { status: 1 }, 'UserServices 7': { status: 1 } }, { signedIn: true });
    await h.open('store_detail');
    const [query35] = sent(h, 'ProductServices 35');
    expect(query35.order).toEqual(['type', 'sid', 'cur_id', 'shop_id']);
    expect(query35.form).toMatchObject({ sid: '11', cur_id: '7', shop_id: '7' });
    expect(favourite(h).getAttribute('aria-pressed')).toBe('true');

    await h.tap('收藏', 'store_detail');
    // Comparing the whole list also proves that one tap sends exactly one request.
    expect(sent(h, 'UserServices 7').map((r) => r.form)).toEqual([{ type: '7', sid: '1111', user_id: '7', business_id: '7' }]);
    expect(favourite(h).getAttribute('aria-pressed')).toBe('false');

    await h.tap('收藏', 'store_detail');
    expect(sent(h, 'UserServices 6').map((r) => r.form)).toEqual([{ type: '6', sid: '1111', user_id: '7', business_id: '7' }]);
    expect(favourite(h).getAttribute('aria-pressed')).toBe('true');
    // The toasts come in tap order, removal first.
    expect(h.toasts).toEqual(['取消收藏成功', '收藏成功']);
  });

  // The starting state decides which operation a tap sends. From status 0 the tap adds, so
  // UserServices 6 is refused, and aria-pressed still ends at 'true'. From status 1 it removes,
  // and the icon ends at 'false'. A refusal does not turn the icon back.
  it.each([
    ['adding', { status: 0 }, 'UserServices 6', '收藏失败', 'true'],
    ['removing', { status: 1 }, 'UserServices 7', '取消收藏失败', 'false'],
  ])('a refused %s keeps the icon as tapped and says so', async (_name, favouriteState, operation, toast, pressed) => {
    const { h } = setup({ 'ProductServices 35': favouriteState, [operation]: { status: -1 } }, { signedIn: true });
    await h.open('store_detail');
    await h.tap('收藏', 'store_detail');
    expect(h.toasts).toEqual([toast]);
    expect(favourite(h).getAttribute('aria-pressed')).toBe(pressed);
  });

  it('a stored account the server no longer knows counts as signed out', async () => {
    // The stored sign-in is present, but status 0 on the profile request overrides it. The
    // favourite query is then skipped and the heart leads to login.
    const { h } = setup({ 'UserServices 3': { status: 0 } }, { signedIn: true });
    await h.open('store_detail');
    expect(sent(h, 'ProductServices 35')).toEqual([]);
    await h.tap('收藏', 'store_detail');
    expect(h.win('login').shown).toBe(true);
  });
});

describe('the bottom bar and the body', () => {
  it('the phone icon offers every number in order and dials the chosen one at once', async () => {
    const { h } = setup();
    await h.open('store_detail');
    await h.tap('电话', 'store_detail');
    const picker = h.openDialogs[0];
    // One button per number, split at "|" and kept in the order the server gave.
    expect(picker.buttons).toEqual(['024-57123456', '13800000001']);
    // Answering the picker is the last step before dialling; no second question follows.
    picker.answer('13800000001');
    await h.settle();
    expect(h.dialled).toEqual(['13800000001']);
  });

  it('the phone icon does nothing before the merchant has arrived', async () => {
    // This promise never resolves, which holds the screen in its loading state for the whole test.
    const { h } = setup({ 'ProductServices 34': () => new Promise(() => undefined) });
    await h.open('store_detail');
    await h.tap('电话', 'store_detail');
    expect(h.openDialogs).toEqual([]);
  });

  // Booking needs a customer, so the same tap leads to the booking screen or to login depending on
  // the sign-in.
  it.each([
    ['signed in', true, 'Reservation'],
    ['signed out', false, 'login'],
  ])('the booking picture, %s, opens %s', async (_name, signed, opened) => {
    const { h } = setup({}, { signedIn: signed });
    await h.open('store_detail');
    await h.tap('预订', 'store_detail');
    expect(h.win(opened).shown).toBe(true);
  });

  it('the review row and the map icon open their screens without a sign-in', async () => {
    const { h } = setup();
    await h.open('store_detail');
    await h.tap('地图', 'store_detail');
    expect(h.win('map').shown).toBe(true);
    // The row is clicked through its class instead of a label, so settle has to be called by hand.
    detailWin(h).element.querySelector<HTMLElement>('.detail-reviews')!.click();
    await h.settle();
    expect(h.win('evaluated_list').shown).toBe(true);
    // The profile is never asked for, which shows that neither entry checks the account.
    expect(sent(h, 'UserServices 3')).toEqual([]);
  });

  it('"支付" from the shop finder closes the finder, opens the shake gate and hands over to the pay tab', async () => {
    const { h, events } = setup();
    // The index window must exist first: it receives the payPage event and is the one left showing
    // at the end.
    await h.open('index');
    await h.open('seekShop');
    // The gate is closed by hand after the finder has opened, so the final '1' has to come from
    // what follows.
    h.store.map.set('yyy_statu', '0');
    await h.open('store_detail');
    await h.tap('支付', 'store_detail');
    expect(h.platform.windows.find('seekShop')).toBeNull();
    expect(h.store.get('yyy_statu')).toBe('1');
    expect(events).toEqual(['index:payPage']);
    expect(h.platform.windows.find('store_detail')).toBeNull();
    expect(h.win('index').shown).toBe(true);
  });

  it('"支付" without a shop finder only hands over', async () => {
    const { h, events } = setup();
    await h.open('index');
    await h.open('store_detail');
    await h.tap('支付', 'store_detail');
    // With no finder to close, the gate key is left alone. It was never written in this test, so
    // it reads as null.
    expect(h.store.get('yyy_statu')).toBeNull();
    expect(events).toEqual(['index:payPage']);
    expect(h.platform.windows.find('store_detail')).toBeNull();
  });

  it.each([
    ['the back key', (h: ReturnType<typeof harness>) => h.pressBack()],
    ['the back arrow', (h: ReturnType<typeof harness>) => h.tap('返回', 'store_detail')],
  ])('%s opens the shake gate and leaves', async (_name, back) => {
    const { h } = setup();
    await h.open('store_detail');
    // Closing the gate after the screen has opened makes sure the '1' found later was written on
    // the way out. Both ways of going back must do this.
    h.store.map.set('yyy_statu', '0');
    await back(h);
    await h.settle();
    expect(h.store.get('yyy_statu')).toBe('1');
    expect(h.platform.windows.find('store_detail')).toBeNull();
  });

  it('the share icon opens one panel and dims the screen; the mask or the panel\'s event ends it', async () => {
    const { h, events } = setup();
    await h.open('store_detail');
    await h.tap('分享', 'store_detail');
    // The second tap comes while the panel is still open and must not add another one: there is
    // one child window and one shareInfo event.
    await h.tap('分享', 'store_detail');
    const panel = h.win('share');
    expect(panel.parent?.id).toBe('store_detail');
    expect(detailWin(h).children).toHaveLength(1);
    expect(events).toEqual(['share:shareInfo']);
    expect(query(h, '.detail-mask')).not.toBeNull();

    // Tapping the mask closes the panel and lifts the dimming together.
    query(h, '.detail-mask')!.click();
    await h.settle();
    expect(panel.closed).toBe(true);
    expect(query(h, '.detail-mask')).toBeNull();

    await h.tap('分享', 'store_detail');
    expect(query(h, '.detail-mask')).not.toBeNull();
    // Stands in for the panel reporting back. The screen reacts to its 'share' event by dropping
    // the mask.
    h.platform.windows.fire('store_detail', 'share');
    await h.settle();
    expect(query(h, '.detail-mask')).toBeNull();
    // The panel was forgotten, so the next tap opens a new one.
    await h.tap('分享', 'store_detail');
    // Three openings in total: the first, the one after the mask was tapped and the one after the
    // event.
    expect(events).toEqual(['share:shareInfo', 'share:shareInfo', 'share:shareInfo']);
  });
});

describe('loading, failing and the merchant handed on', () => {
  // The review keys are left out because they follow another rule: null values leave the earlier
  // ones in place instead of clearing them.
  const HAND_OFF = ['shop_code', 'product_name', 'map_name', 'map_x', 'map_y'];
  // Collects the keys into one object, with null for a missing key, so a single comparison covers
  // the whole hand-off.
  const handOff = (h: ReturnType<typeof harness>) => Object.fromEntries(HAND_OFF.map((k) => [k, h.store.get(k)]));
  /** The keys an earlier merchant left behind. */
  const earlier = (h: ReturnType<typeof harness>) => {
    // Without these leftovers a cleared key would look the same as one that was never set.
    for (const [k, v] of [['shop_code', 'OLD01'], ['product_name', '上一家'], ['map_name', '上一家'], ['map_x', '120.1'], ['map_y', '30.2']]) h.store.map.set(k, v);
  };
  const none = Object.fromEntries(HAND_OFF.map((k) => [k, null]));

  it('while the merchant loads: shapes only, the earlier merchant forgotten, and map and 支付 wait', async () => {
    const { h, events } = setup({ 'ProductServices 34': () => new Promise(() => undefined) });
    earlier(h);
    await h.open('index');
    await h.open('store_detail');
    // The skeleton stands in for the record, so no label, star or count may appear that could be
    // taken for real data.
    expect(query(h, '.detail-skeleton')).not.toBeNull();
    const text = h.text('store_detail');
    for (const madeUp of ['人评论', '营业时间', '活动参与', '▶']) expect(text).not.toContain(madeUp);
    expect(query(h, '.stars')).toBeNull();
    // The old keys are already gone while the request is pending, so nothing can pick up the
    // previous merchant's name or position.
    expect(handOff(h)).toEqual(none);

    // Neither tap may act yet, since both the map and the pay tab would be opened without a
    // merchant. The screen also has to stay open.
    await h.tap('地图', 'store_detail');
    await h.tap('支付', 'store_detail');
    expect(h.platform.windows.find('map')).toBeNull();
    expect(events).toEqual([]);
    expect(detailWin(h).closed).toBe(false);
  });

  // Both cases offer the retry, but the message tells a lost connection apart from a refusal by
  // the server.
  it.each([
    ['a failed request', timeout(), '连接服务器失败，商家详情未能加载'],
    ['a refusal', { status: 0 }, '获取店铺详情失败'],
  ])('after %s: the message with "重试", which loads the merchant again', async (_name, answer, message) => {
    // The replies are used up in order: the first request gets the failure, the second the
    // merchant. A third would find the list empty.
    const answers: Route[] = [answer, { status: 1, result: DETAIL }];
    const { h } = setup({ 'ProductServices 34': () => answers.shift() as never });
    earlier(h);
    await h.open('store_detail');
    expect(query(h, '.load-failed')?.textContent).toContain(message);
    // A failure doesn't bring the earlier merchant back; the keys stay cleared until a load
    // succeeds.
    expect(handOff(h)).toEqual(none);
    await h.tap('地图', 'store_detail');
    expect(h.platform.windows.find('map')).toBeNull();

    await h.tap('重试', 'store_detail');
    // Two requests in all, the opening one and the retry.
    expect(sent(h, 'ProductServices 34')).toHaveLength(2);
    expect(query(h, '.load-failed')).toBeNull();
    expect(h.text('store_detail')).toContain('12人评论');
    expect(handOff(h)).toMatchObject({ shop_code: 'LF0007', map_name: '岚枫小馆' });
  });

  it('offline, a merchant viewed before is shown as last loaded, marked so, and handed on from what is shown', async () => {
    // One harness loads the merchant online just to produce a genuine kept record. Its text is
    // then carried over to a second harness that has no answer for the request.
    const first = setup();
    await first.h.open('store_detail');
    const kept = first.h.store.get('kept_merchants');
    expect(kept).not.toBeNull();

    const { h } = setup({ 'ProductServices 34': undefined });
    h.store.map.set('kept_merchants', kept!);
    // The earlier merchant's keys are seeded too, so the hand-off check proves they were rewritten
    // from the kept record and not merely left over.
    earlier(h);
    await h.open('store_detail');
    expect(h.text('store_detail')).toContain('岚枫小馆');
    expect(query(h, '.kept-note')?.textContent).toContain('网络不可用，显示的是上次加载的内容');
    expect(handOff(h)).toMatchObject({ shop_code: 'LF0007', map_name: '岚枫小馆' });

    // With the server back, "重试" replaces it with the merchant as it is now.
    serve(h, { 'ProductServices 34': { status: 1, result: { ...DETAIL, name: '岚枫新馆' } } });
    // A fresh reply replaces the kept copy and removes the note that marked it as old.
    await h.tap('重试', 'store_detail');
    expect(query(h, '.kept-note')).toBeNull();
    expect(query(h, '.detail-name')?.textContent).toBe('岚枫新馆');
  });

  it('offline, a merchant never viewed shows the failure; a refusal never shows what was kept', async () => {
    const first = setup();
    await first.h.open('store_detail');
    const kept = first.h.store.get('kept_merchants')!;

    // The kept record matches this merchant, yet status 0 is an answer from the server, so the
    // failure is shown. The kept copy is for requests that got no answer.
    const refused = setup({ 'ProductServices 34': { status: 0 } });
    refused.h.store.map.set('kept_merchants', kept);
    await refused.h.open('store_detail');
    expect(query(refused.h, '.load-failed')).not.toBeNull();

    const other = setup({ 'ProductServices 34': undefined });
    other.h.store.map.set('kept_merchants', kept);
    // The record was kept for merchant 7 and the screen now asks for 8, so there is nothing to
    // show. A kept merchant must never appear under another id.
    other.h.store.map.set('product_id', '8');
    await other.h.open('store_detail');
    expect(query(other.h, '.load-failed')).not.toBeNull();
  });

  it('a signed-in customer offline: the heart does not ask for a sign-in and changes nothing', async () => {
    // The profile request gets no answer here, which differs from the status 0 case above: the
    // customer is not known to be signed out, so login must not open.
    const { h } = setup({ 'UserServices 3': undefined, 'ProductServices 35': undefined }, { signedIn: true });
    await h.open('store_detail');
    await h.tap('收藏', 'store_detail');
    expect(h.platform.windows.find('login')).toBeNull();
    expect(favourite(h).getAttribute('aria-pressed')).toBe('false');
    // Without a confirmed customer neither adding nor removing is sent, and the heart stays
    // unpressed.
    expect([...sent(h, 'UserServices 6'), ...sent(h, 'UserServices 7')]).toEqual([]);
    // Opening the screen offline and tapping the heart give one connection toast between them.
    expect(h.toasts).toEqual(['连接服务器失败']);
  });
});
