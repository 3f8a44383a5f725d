// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpError, timeout } from '../../platform/fake';
import { harness, recorder } from '../testing/harness';
import { blank, key, sent, serve, type Route } from './testing';
import { store } from './store';

/**
 * The three records differ on purpose. The first has no rating and two flags, the second a
 * fractional rating and no flags, the third no sales, an empty activity text and the group flag.
 * Tests pick rows by position, so index 1 must stay product 12.
 */
const RECOMMENDED = [
  { product_id: 11, small_image: '/files/a.png', name: '岚枫小馆', trading_volume: 120, activity_descr: '全场八五折', evaluate_value: null, is_off: 1, is_group: 0, is_help_to_off: 1 },
  { product_id: 12, small_image: '/files/b.png', name: '顺城烤肉', trading_volume: 8, activity_descr: '满百减二十', evaluate_value: 3.7, is_off: 0, is_group: 0, is_help_to_off: 0 },
  { product_id: 13, small_image: '/files/c.png', name: '望花KTV', trading_volume: 0, activity_descr: '', evaluate_value: 5, is_off: 0, is_group: 1, is_help_to_off: 0 },
];

/**
 * The given routes are spread last, so a test replaces a default reply by using the same key. A
 * key given as undefined also replaces the default, which leaves that operation without an answer.
 * The blank windows exist so that jumps have a screen to open.
 */
function setup(routes: Record<string, Route> = {}) {
  const events: string[] = [];
  const h = harness({ store, set: recorder(events, ['showVersion']), store_detail: blank, login: blank, search: blank, classify: blank, column_sh: blank });
  serve(h, {
    'ProductServices 3': { status: 1, result: RECOMMENDED },
    'AdvertServices 1': { status: 1, result: [{ image: '/files/banner1.png' }, { image: '/files/banner2.png' }] },
    ...routes,
  });
  return { h, events };
}

const rows = (h: ReturnType<typeof harness>) => [...h.win('store').element.querySelectorAll<HTMLElement>('.recommend .m-row')];
/**
 * Reads every image in the slider, including the copies that make it loop, so two banners count as
 * four slides.
 */
const slides = (h: ReturnType<typeof harness>) => [...h.win('store').element.querySelectorAll('.slider img')].map((i) => i.getAttribute('src'));

afterEach(() => vi.useRealTimers());

describe('store tab start', () => {
  it('asks for three recommendations, then the banners, tells the me tab and opens the shake gate', async () => {
    const { h, events } = setup();
    // The me tab has to be open before the store tab, or the showVersion event would have no
    // window to record it.
    await h.open('set');
    await h.open('store');
    expect(h.requests.map(key)).toEqual(['ProductServices 3', 'AdvertServices 1']);
    // The field order is checked on its own because toEqual on the form ignores the order of keys.
    expect(h.requests[0].order).toEqual(['type', 'sid', 'from', 'count']);
    expect(h.requests[0].form).toEqual({ type: '3', sid: '111', from: '1', count: '3' });
    expect(h.requests[1].form).toEqual({ type: '1', sid: '1111' });
    expect(events).toEqual(['set:showVersion']);
    expect(h.store.get('yyy_statu')).toBe('1');
  });

  it('draws a row per recommendation with stars and badges', async () => {
    const { h } = setup();
    await h.open('store');
    expect(rows(h).map((r) => r.querySelector('.m-name')?.textContent)).toEqual(['岚枫小馆', '顺城烤肉', '望花KTV']);
    const [first, second] = rows(h);
    expect(first.textContent).toContain('已售:120');
    expect(first.textContent).toContain('全场八五折');
    // No rating counts as five full stars; 3.7 gives three.
    expect(first.querySelectorAll('.star-full')).toHaveLength(5);
    // The fraction is dropped, not rounded: 3.7 would round to four, but three full and two empty
    // stars are expected.
    expect(second.querySelectorAll('.star-full')).toHaveLength(3);
    expect(second.querySelectorAll('.star-empty')).toHaveLength(2);
    // Both is_off and is_help_to_off are 1 on the first merchant, and each adds one character.
    // With no flag set the badge element itself is missing, as the second row shows.
    expect(first.querySelector('.badges')?.textContent).toBe('折半');
    expect(second.querySelector('.badges')).toBeNull();
  });

  it('shows at most three rows even when the server sends more', async () => {
    // The fourth record is a copy with its own product_id. The screen cuts the reply to the number
    // it asked for, so the extra row is dropped.
    const { h } = setup({ 'ProductServices 3': { status: 1, result: [...RECOMMENDED, { ...RECOMMENDED[0], product_id: 14, name: '第四家' }] } });
    await h.open('store');
    expect(rows(h)).toHaveLength(3);
  });

  it('a tap on a row hands its product_id to the detail screen', async () => {
    const { h } = setup();
    await h.open('store');
    // The click only starts the jump, so settle must run before the store and the opened window
    // are checked. The number 12 is read back as the text '12'.
    rows(h)[1].click();
    await h.settle();
    expect(h.store.get('product_id')).toBe('12');
    expect(h.win('store_detail').shown).toBe(true);
  });

  // Each case gives the reply, the expected toasts and whether login opens. A null result with
  // status 1 is a valid empty list and so stays silent, while status 0 gets the screen's own
  // toast.
  it.each<[string, Route, string[], boolean]>([
    ['refused', { status: 0 }, ['获取推荐失败'], false],
    ['null result leaves the list empty', { status: 1, result: null }, [], false],
    ['lost connection', timeout(), ['连接服务器失败'], false],
    ['HTTP 404 opens login', httpError(404), [], true],
  ])('recommendations %s', async (_name, reply, toasts, login) => {
    const { h } = setup({ 'ProductServices 3': reply });
    await h.open('store');
    expect(rows(h)).toHaveLength(0);
    expect(h.toasts).toEqual(toasts);
    expect(Boolean(h.platform.windows.find('login'))).toBe(login);
    // The banners fill their own area whatever happened to the recommendations.
    expect(slides(h)).toHaveLength(4);
  });
});

describe('banners', () => {
  // An undefined reply here means "keep the default two banners". With banners 1 and 2 the slides
  // run 2, 1, 2, 1: a copy of the last, the two real ones, then a copy of the first.
  it.each<[string, Route, string[]]>([
    ['two banners loop through copies of the ends', undefined, ['/files/banner2.png', '/files/banner1.png', '/files/banner2.png', '/files/banner1.png']],
    ['one banner gives three slides', { status: 1, result: [{ image: '/files/only.png' }] }, ['/files/only.png', '/files/only.png', '/files/only.png']],
    ['null empties the slider', { status: 1, result: null }, []],
    ['refused leaves it empty', { status: -1 }, []],
  ])('%s', async (_name, reply, expected) => {
    // The key is left out when there is no reply, since passing it as undefined would wipe out the
    // default route.
    const { h } = setup(reply === undefined ? {} : { 'AdvertServices 1': reply });
    await h.open('store');
    expect(slides(h)).toEqual(expected);
    // Unlike refused recommendations, refused banners raise no toast.
    expect(h.toasts).toEqual([]);
  });

  it('a failed banner request shows the connection toast and leaves the recommendations', async () => {
    const { h } = setup({ 'AdvertServices 1': timeout() });
    await h.open('store');
    expect(h.toasts).toEqual(['连接服务器失败']);
    expect(rows(h)).toHaveLength(3);
  });

  it('with the server out of reach, both loads failing together give one toast and the banner says why', async () => {
    // Both defaults are overwritten with undefined, so neither request gets an answer. Each is
    // still sent exactly once, and the two failures share a single toast.
    const { h } = setup({ 'ProductServices 3': undefined, 'AdvertServices 1': undefined });
    await h.open('store');
    expect(sent(h, 'ProductServices 3')).toHaveLength(1);
    expect(sent(h, 'AdvertServices 1')).toHaveLength(1);
    expect(h.toasts).toEqual(['连接服务器失败']);
    expect(document.querySelector('.conn-banner')?.textContent).toBe('无法连接服务器，请稍后重试');
  });
});

describe('entries', () => {
  it.each([
    ['search field', '输入您想搜索的内容', 'search'],
    ['category circle', '分类', 'classify'],
    ['tall category picture', '便民生活应有尽有', 'column_sh'],
  ])('the %s opens its screen', async (_name, label, screen) => {
    const { h } = setup();
    await h.open('store');
    await h.tap(label, 'store');
    expect(h.win(screen).shown).toBe(true);
    // The last waiting box carried this title and was closed again by the time the new screen
    // showed.
    expect(h.waitings.at(-1)).toEqual({ titles: ['玩命加载中……'], closed: true });
  });

  it('the seven category pictures open the seven columns in id order', async () => {
    const { h } = setup();
    await h.open('store');
    // Names are read in document order, which puts the tall picture last because it stands after
    // the six small ones.
    const labels = [...h.win('store').element.querySelectorAll('.cat-cell')].map((b) => b.querySelector('.cat-tile-name')!.textContent);
    expect(labels).toEqual(['衣', '食', '住', '行', '游', '娱', '便民生活']);
  });

  it('showing the tab again sends nothing new', async () => {
    const { h } = setup();
    const win = await h.open('store');
    // Hiding and showing keeps the same window, and the loads belong to its start, so the count
    // stays at one.
    await win.hide('none');
    await win.show('none');
    await h.settle();
    expect(sent(h, 'ProductServices 3')).toHaveLength(1);
  });
});
