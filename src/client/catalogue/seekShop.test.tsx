// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeout } from '../../platform/fake';
import { harness } from '../testing/harness';
import { blank, sent, serve, type Route } from './testing';
import { SHAKE_SOUND, SHAKE_WINDOW_MS as SHAKE_MS } from '../ui/shake';
import { randomLook, seekShop } from './seekShop';

const SHOPS = [
  { id: 11, keywords: '火锅' },
  { id: 12, keywords: '烧烤' },
  { id: 13, keywords: '美甲' },
];

/**
 * `routes` is spread after the default answer, so a test can replace the finder's reply. The gate
 * has to be stored before any sample arrives, because the screen accepts a shake only while it
 * reads "1"; passing null leaves the key unset.
 */
async function setup(routes: Record<string, Route> = {}, gate: string | null = '1') {
  const h = harness({ seekShop, store_detail: blank });
  if (gate !== null) h.store.map.set('yyy_statu', gate);
  serve(h, { 'ProductServices 20': { status: 1, result: SHOPS }, ...routes });
  await h.open('seekShop');
  // From here the shake's 2 s run on a fake clock.
  vi.useFakeTimers();
  return h;
}

/**
 * Lets pending promise callbacks and timers already due run without moving the fake clock. Several
 * rounds are needed because a reply passes through a chain of awaits, and one round may not reach
 * its end.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};
const labels = (h: ReturnType<typeof harness>) => [...h.win('seekShop').element.querySelectorAll('.seek-btn')].map((b) => b.textContent);
const swinging = (h: ReturnType<typeof harness>) => h.win('seekShop').element.querySelector('.seek-shake')!.classList.contains('swinging');

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the shop finder', () => {
  it('asks for ten merchants without sid and shows one button per merchant, in order', async () => {
    const h = await setup();
    const [request] = sent(h, 'ProductServices 20');
    // Compares the whole field list, so an added `sid` or a changed order fails here.
    expect(request.order).toEqual(['type', 'total_num']);
    expect(request.form).toEqual({ type: '20', total_num: '10' });
    expect(labels(h)).toEqual(['火锅', '烧烤', '美甲']);
    expect(h.sensors.watchPeriods).toEqual([100]);
  });

  // `find` assigns the buttons only after its checks on the reply, so each of these answers leaves
  // the old ones in place. It stays silent when there is no reply at all, so the connection toast
  // comes from the service call, not from the screen.
  it.each([
    ['status 0', { status: 0 }, ['找店失败']],
    ['a failed request', timeout(), ['服务器连接错误']],
    ['a null result', { status: 1, result: null }, []],
  ])('%s keeps the buttons and shows %j', async (_name, answer, toasts) => {
    // The first request, sent as the screen opens, must succeed so that there are buttons to keep;
    // only the one after the shake gets the answer under test.
    let first = true;
    const h = await setup({
      'ProductServices 20': () => {
        if (!first) return answer;
        first = false;
        return { status: 1, result: SHOPS };
      },
    });
    h.sensors.sample();
    await flush();
    await vi.advanceTimersByTimeAsync(SHAKE_MS);
    await flush();
    expect(sent(h, 'ProductServices 20')).toHaveLength(2);
    expect(h.toasts).toEqual(toasts);
    expect(labels(h)).toEqual(['火锅', '烧烤', '美甲']);
  });

  it('a shake swings the picture, plays the sound, and after 2 s fetches new merchants once', async () => {
    let asked = 0;
    const h = await setup({ 'ProductServices 20': () => ({ status: 1, result: ++asked > 1 ? [{ id: 21, keywords: '咖啡' }] : SHOPS }) });
    expect(labels(h)).toEqual(['火锅', '烧烤', '美甲']);
    // The values add up to 21, just above the total of 20 that the table of ignored samples uses.
    h.sensors.sample({ x: 12, y: 6, z: 3 });
    await flush();
    expect(swinging(h)).toBe(true);
    expect(h.sensors.played).toHaveLength(1);
    expect(h.sensors.played).toEqual([SHAKE_SOUND]);

    // Shaking again inside the 2 s starts nothing and sends nothing.
    h.sensors.sample();
    await vi.advanceTimersByTimeAsync(SHAKE_MS - 10);
    // This shake comes 10 ms before the wait ends. If it restarted the wait, the second request
    // would not be out after the next 10 ms, and the count of 2 below would fail.
    h.sensors.sample();
    await flush();
    expect(h.sensors.played).toHaveLength(1);
    expect(sent(h, 'ProductServices 20')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(10);
    await flush();
    expect(swinging(h)).toBe(false);
    expect(sent(h, 'ProductServices 20')).toHaveLength(2);
    expect(labels(h)).toEqual(['咖啡']);

    // Once it is over, the next shake counts again.
    h.sensors.sample();
    await flush();
    expect(h.sensors.played).toHaveLength(2);
  });

  // The first two samples are strong enough, so only the gate can stop them; a missing key counts
  // as closed because the screen compares with "1". The third has an open gate but magnitudes of
  // 10 + 5 + 5 = 20, which is not yet a shake.
  it.each([
    ['gate "0" (a merchant opened from the finder is on top)', '0', { x: 20, y: 20, z: 20 }],
    ['no gate stored', null, { x: 20, y: 20, z: 20 }],
    ['a movement of exactly 20', '1', { x: 10, y: -5, z: 5 }],
  ])('ignores a sample with %s', async (_name, gate, sample) => {
    const h = await setup({}, gate);
    h.sensors.sample(sample);
    await flush();
    // Waits out the full shake time, so that a fetch merely delayed would show up. The one request
    // counted below is the one from opening the screen.
    await vi.advanceTimersByTimeAsync(SHAKE_MS);
    await flush();
    expect(h.sensors.played).toEqual([]);
    expect(sent(h, 'ProductServices 20')).toHaveLength(1);
  });

  it('a tap on a merchant closes the gate and opens its detail; back from it opens the gate again', async () => {
    const h = await setup();
    // This test waits through `tap` and `settle` instead of stepping the clock, so it goes back to
    // real timers.
    vi.useRealTimers();
    await h.tap('烧烤', 'seekShop');
    expect(h.store.get('product_id')).toBe('12');
    expect(h.store.get('yyy_statu')).toBe('0');
    expect(h.win('store_detail').shown).toBe(true);

    // The finder is still open underneath and still watching, so the closed gate alone keeps this
    // sample from playing the sound.
    h.sensors.sample();
    await h.settle();
    expect(h.sensors.played).toEqual([]);

    // The detail screen writes "1" as it leaves.
    h.store.map.set('yyy_statu', '1');
    // The gate is read anew when a shake is judged, so the stored "1" is enough and the finder
    // needs no reopening.
    h.sensors.sample();
    await h.settle();
    expect(h.sensors.played).toHaveLength(1);
  });

  // No sample is sent here: the click alone has to start the swing and, after the same wait, the
  // second request.
  it('the shake control shakes for a phone that cannot', async () => {
    const h = await setup();
    h.win('seekShop').element.querySelector<HTMLElement>('[aria-label="摇一摇"]')!.click();
    await flush();
    expect(swinging(h)).toBe(true);
    await vi.advanceTimersByTimeAsync(SHAKE_MS);
    await flush();
    expect(sent(h, 'ProductServices 20')).toHaveLength(2);
  });

  // A watch left behind would go on reacting to shakes for a window that is gone.
  it('stops watching the accelerometer when the screen closes', async () => {
    const h = await setup();
    expect(h.sensors.watching).toBe(1);
    await h.win('seekShop').close();
    expect(h.sensors.watching).toBe(0);
  });
});

describe('button looks', () => {
  // Feeds evenly spaced draws instead of random ones, so the counts are exact. Draw i becomes i /
  // 1000 before rounding: 0 to 499 give look 0, 500 to 1499 give look 1, and 6500 to 6999 give
  // look 7, which leaves the two ends half a range each.
  it('the end looks come half as often as the others', () => {
    const counts = new Array(8).fill(0);
    for (let i = 0; i < 7000; i++) counts[randomLook(() => i / 7000)]++;
    expect(counts).toEqual([500, 1000, 1000, 1000, 1000, 1000, 1000, 500]);
  });
});
