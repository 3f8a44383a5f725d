// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Acceleration } from '../../platform/contract';
import { timeout } from '../../platform/fake';
import { ChanceStatus, DrawStatus, PrizeKind } from '../../protocol/activities';
import type { Harness } from '../testing/harness';
import { SHAKE_SOUND, SHAKE_WINDOW_MS } from '../ui/shake';
import { find, flush, sent, setup, stub, type Route } from './testing';

const chances = (draw_num: number) => ({ status: 1, result: { draw_num } });
/**
 * The beans are 0 unless a test overrides them, since they are stored for a silver-bean prize
 * only.
 */
const won = (present_type: number, fields: Record<string, unknown> = {}) => ({
  status: 1,
  result: { present_type, draw_desc: '正宗法国红酒一瓶', silvers_beans: 0, ...fields },
});

/**
 * y_prize starts as '1', a closed gate, so a draw can happen only if the screen opens the gate
 * itself when it starts. The default routes give three draws and a prize that is not silver beans.
 */
async function shakeScreen(routes: Record<string, Route> = {}, phone: string | null = '13800138000'): Promise<Harness> {
  const h = setup({
    screens: { shake_prize: stub, my_prize: stub, activity_desc: stub },
    routes: { 'ProductServices 56': chances(3), 'ProductServices 55': won(2), ...routes },
    phone,
    store: { user_ID: '7', activate_detail_id: '9', y_prize: '1' },
  });
  await h.open('activate_detail_shake');
  // From here the shake's 2 s run on a fake clock.
  vi.useFakeTimers();
  return h;
}

// Fake timers are global, so the real clock is put back even after a failed test.
afterEach(() => vi.useRealTimers());

/**
 * Null means that the line is hidden, which differs from a shown count of 0.
 */
const count = (h: Harness) => find(h, 'activate_detail_shake', '.shake-count')?.textContent ?? null;
const swinging = (h: Harness) => find(h, 'activate_detail_shake', '.shake-now')!.classList.contains('swinging');
const draws = (h: Harness) => sent(h, 'ProductServices 55').length;
/**
 * Called without a reading, the fake sensor sends one that counts as a shake. flush lets replies
 * and rendering finish without moving the fake clock, so the 2 s window is still open afterwards.
 */
const shake = async (h: Harness, a?: Acceleration) => {
  h.sensors.sample(a);
  await flush();
};
const press = async (h: Harness, label: string) => {
  find(h, 'activate_detail_shake', `[aria-label="${label}"]`)!.click();
  await flush();
};
const tapShake = (h: Harness) => press(h, '摇一摇');
const refresh = (h: Harness) => press(h, '刷新');

describe('the shake screen starts', () => {
  it('opens the gate, reads the draws left for the stored activity and customer, and watches every 100 ms', async () => {
    const h = await shakeScreen();
    // '0' is the open gate; the helper had stored '1'.
    expect(h.store.get('y_prize')).toBe('0');
    const [request] = sent(h, 'ProductServices 56');
    expect(request.order).toEqual(['type', 'sid', 'telphone', 'activity_id', 'cus_id']);
    expect(request.form).toEqual({ type: '56', sid: '1111', telphone: '13800138000', activity_id: '9', cus_id: '7' });
    expect(count(h)).toBe('你还有3次机会');
    expect(h.sensors.watchPeriods).toEqual([100]);
    expect(h.share.asked).toBe(1);
  });

  it.each([
    [ChanceStatus.EXPIRED, ['此活动已过期']],
    [ChanceStatus.NOT_SHAKE, ['此活动不是摇奖的活动']],
    [ChanceStatus.NO_SUCH_ACTIVITY, ['活动不存在']],
    [ChanceStatus.FAILED, ['获取摇奖机会失败']],
    [0, []],
    [-4, []],
  ])('a read answered %i toasts %j, hides the count and watches nothing until a refresh succeeds', async (status, toasts) => {
    let calls = 0;
    // The first read fails and later ones report two draws, so the refresh below is what starts
    // the watch.
    const h = await shakeScreen({ 'ProductServices 56': () => (++calls === 1 ? { status } : chances(2)) });
    // 0 and -4 have no entry in the screen's word table, so they hide the count without a toast.
    expect(h.toasts).toEqual(toasts);
    expect(count(h)).toBeNull();
    expect(h.sensors.watching).toBe(0);
    await tapShake(h);
    // Before a successful read even the button does nothing: no sound is played.
    expect(h.sensors.played).toEqual([]);

    await refresh(h);
    expect(count(h)).toBe('你还有2次机会');
    expect(h.sensors.watching).toBe(1);
    // A second successful read keeps the one watch.
    await refresh(h);
    // Each successful read calls watch() again; a second sensor watch would report every shake
    // twice.
    expect(h.sensors.watching).toBe(1);
  });

  it('a failed read toasts the connection failure and watches nothing', async () => {
    const h = await shakeScreen({ 'ProductServices 56': timeout() });
    expect(h.toasts).toEqual(['连接服务器失败']);
    expect(h.sensors.watching).toBe(0);
  });

  it('the watch ends with the screen', async () => {
    const h = await shakeScreen();
    await h.win('activate_detail_shake').close();
    expect(h.sensors.watching).toBe(0);
  });
});

describe('shake detection', () => {
  // Readings as the accelerometer reports them, in m/s² with gravity.
  it.each([
    ['a phone lying flat', { x: 0.1, y: 0.2, z: 9.8 }, false],
    ['a phone tilted on all three axes', { x: 5.7, y: 5.6, z: 5.7 }, false],
    ['a sum of exactly 20', { x: 8, y: -2, z: 10 }, false],
    ['a sum just over 20', { x: 8, y: -2.1, z: 10 }, true],
    ['a hard shake with negative axes', { x: -14, y: 9, z: -9.8 }, true],
  ])('%s draws: %s', async (_name, reading, counts) => {
    // What counts is the sum of the absolute values on the three axes, and it must exceed 20. For
    // x 8, y -2, z 10 it is exactly 20 and does not count; with y -2.1 it is 20.1 and does. Adding
    // the signed values would give 15.9 and miss that shake. Gravity alone, flat (10.1) or spread
    // over a tilted phone (17), stays below the limit.
    const h = await shakeScreen();
    await shake(h, reading);
    expect(draws(h)).toBe(counts ? 1 : 0);
    expect(h.sensors.played).toEqual(counts ? [SHAKE_SOUND] : []);
  });

  it.each([
    ['1.5 s apart count once', 1500, 1],
    ['2.5 s apart count twice', 2500, 2],
  ])('two shakes %s', async (_name, gap, expected) => {
    // The window is 2 s, so a second shake after 1.5 s is ignored and one after 2.5 s draws again.
    // By then the prize screen lies on top, so this also shows that the watch goes on underneath
    // it. Three draws are left at the start, so the count is not what limits the result.
    const h = await shakeScreen();
    await shake(h);
    await vi.advanceTimersByTimeAsync(gap);
    await shake(h);
    expect(draws(h)).toBe(expected);
  });

  it('a shake swings the picture and plays the sound for 2 s, then stops and releases the sound', async () => {
    const h = await shakeScreen();
    await shake(h);
    expect(swinging(h)).toBe(true);
    expect(h.sensors.stopped).toEqual([]);
    // One millisecond before the end the picture must still swing; the next step reaches exactly
    // 2000 ms and ends it.
    await vi.advanceTimersByTimeAsync(SHAKE_WINDOW_MS - 1);
    expect(swinging(h)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(swinging(h)).toBe(false);
    expect(h.sensors.stopped).toEqual([SHAKE_SOUND]);
  });

  it('with no draws left a shake still swings and sounds, toasts and sends nothing', async () => {
    // The detector starts the swing and the sound before the screen looks at the count, so zero
    // draws blocks just the request.
    const h = await shakeScreen({ 'ProductServices 56': chances(0) });
    await shake(h);
    expect(swinging(h)).toBe(true);
    expect(h.sensors.played).toEqual([SHAKE_SOUND]);
    expect(h.toasts).toEqual(['您暂时没有抽奖机会']);
    expect(draws(h)).toBe(0);
  });

  it('the "摇一摇" button draws as a shake does, window included', async () => {
    const h = await shakeScreen();
    await tapShake(h);
    // The second tap falls inside the window opened by the first and is dropped, as a second shake
    // would be.
    await tapShake(h);
    expect(draws(h)).toBe(1);
    expect(swinging(h)).toBe(true);
  });

  it.each([
    ['"1"', '1'],
    ['"null"', 'null'],
    ['an empty text', ''],
  ])('a gate holding %s draws nothing', async (_name, gate) => {
    const h = await shakeScreen();
    // The gate is changed after the screen has opened, because the start of the screen sets it to
    // open and would overwrite an earlier value. It is read again at each shake, so the change
    // takes effect at once.
    h.store.map.set('y_prize', gate);
    await shake(h);
    await tapShake(h);
    expect(draws(h)).toBe(0);
    expect(h.sensors.played).toEqual([]);
  });
});

describe('a draw', () => {
  it('sends the same fields, lowers the count, hands the prize on and opens the prize screen', async () => {
    const h = await shakeScreen();
    // A value left by an earlier prize. The prize won here has type 2, not silver beans, so
    // prizeNum must keep its 2500.
    h.store.map.set('prizeNum', '2500');
    await shake(h);
    const [request] = sent(h, 'ProductServices 55');
    expect(request.order).toEqual(['type', 'sid', 'telphone', 'activity_id', 'cus_id']);
    expect(request.form).toEqual({ type: '55', sid: '1111', telphone: '13800138000', activity_id: '9', cus_id: '7' });
    // The count drops from 3 to 2 on the screen itself; the server is not asked again after a
    // draw.
    expect(count(h)).toBe('你还有2次机会');
    expect(h.store.get('prizeType')).toBe('2');
    expect(h.store.get('prizeContent')).toBe('正宗法国红酒一瓶');
    expect(h.store.get('prizeNum')).toBe('2500');
    expect(h.platform.windows.top()?.id).toBe('shake_prize');
  });

  it('a silver-bean prize also stores its beans, in thousandths', async () => {
    // 5 beans arrive as 5000 and are stored unconverted, so whoever reads prizeNum has to divide
    // by 1000.
    const h = await shakeScreen({ 'ProductServices 55': won(PrizeKind.SILVER_BEANS, { draw_desc: '银豆5个', silvers_beans: 5000 }) });
    await shake(h);
    expect(h.store.get('prizeType')).toBe('5');
    expect(h.store.get('prizeNum')).toBe('5000');
  });

  it.each([
    [DrawStatus.EXPIRED, ['此活动已过期']],
    [DrawStatus.NOT_SHAKE, ['此活动不是摇奖的活动']],
    [DrawStatus.NO_CHANCES, ['您没有摇奖机会']],
    [DrawStatus.USED_UP, ['您的摇奖机会已用完']],
    [DrawStatus.OUT_OF_PRIZES, ['对不起，奖品已用尽']],
    [DrawStatus.NOT_STARTED, ['活动尚未开始']],
    [0, []],
    [-1, []],
  ])('answered %i toasts %j and changes nothing on the screen', async (status, toasts) => {
    const h = await shakeScreen({ 'ProductServices 55': { status } });
    await shake(h);
    expect(h.toasts).toEqual(toasts);
    // A refused draw does not use up a chance on the screen, and no prize is stored that the prize
    // screen could pick up.
    expect(count(h)).toBe('你还有3次机会');
    expect(h.store.get('prizeType')).toBeNull();
    expect(h.platform.windows.top()?.id).toBe('activate_detail_shake');
  });

  it('"used up" leaves the shown count; a refresh then shows the server\'s', async () => {
    let left = 3;
    const h = await shakeScreen({ 'ProductServices 56': () => chances(left), 'ProductServices 55': { status: DrawStatus.USED_UP } });
    // The route reads left when a request comes in, so the first read saw 3 and the later refresh
    // sees 0.
    left = 0;
    await shake(h);
    expect(count(h)).toBe('你还有3次机会');
    await refresh(h);
    expect(count(h)).toBe('你还有0次机会');
  });

  it('a shake after the window may draw before the last reply is in; each success counts for itself', async () => {
    // Replies are held back until the test releases them, so the second shake can draw while the
    // first draw is still waiting.
    const held: Array<() => void> = [];
    let prize = 0;
    const h = await shakeScreen({
      'ProductServices 55': () => new Promise((resolve) => held.push(() => resolve(won(1, { draw_desc: `奖品${++prize}` })))),
    });
    await shake(h);
    await vi.advanceTimersByTimeAsync(SHAKE_WINDOW_MS);
    await shake(h);
    expect(draws(h)).toBe(2);
    // The prize number is taken at release, so the replies are 奖品1 and then 奖品2. Each lowers the
    // count in force when it arrives, 3 to 2 to 1. Had both worked from the count at the time of
    // the shake, it would end at 2. The later prize overwrites the stored one.
    held.forEach((release) => release());
    await flush();
    expect(count(h)).toBe('你还有1次机会');
    expect(h.store.get('prizeContent')).toBe('奖品2');
  });
});

describe('the shake screen\'s controls', () => {
  it.each([
    ['我的奖品', 'my_prize'],
    ['活动规则', 'activity_desc'],
  ])('"%s" opens %s', async (label, screen) => {
    const h = await shakeScreen();
    // The helper leaves the fake clock on; this test has no shake window to step through, so it
    // goes back to real time before the tap.
    vi.useRealTimers();
    await h.tap(label, 'activate_detail_shake');
    expect(h.platform.windows.top()?.id).toBe(screen);
  });
});
