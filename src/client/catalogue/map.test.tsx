// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { harness } from '../testing/harness';
import { map, MAP_DELAY_MS, mapPoint } from './map';

/**
 * Waits in real time, because these tests do not replace the timers the screen's delay runs on.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Any request makes the responder throw, since the screen works from stored values alone.
 */
async function setup(keys: Record<string, string>) {
  const h = harness({ map });
  for (const [k, v] of Object.entries(keys)) h.store.map.set(k, v);
  h.respond(() => {
    throw new Error('the map sends no request');
  });
  // The keys must be stored by now: the screen reads them once while it is built and does not look
  // again.
  await h.open('map');
  return h;
}

describe('the map screen', () => {
  it('shows "地图加载中..." and 300 ms later the merchant, centred at zoom 15, with its label and bubble', async () => {
    const h = await setup({ map_x: '123.927', map_y: '41.868', map_name: '岚枫小馆' });
    expect(h.text('map')).toContain('地图加载中...');
    expect(h.sensors.maps).toEqual([]);
    // The 50 ms on top of the delay leave the timer room to fire.
    await wait(MAP_DELAY_MS + 50);
    const [view] = h.sensors.maps;
    expect(view.center).toEqual({ longitude: 123.927, latitude: 41.868 });
    expect(view.zoom).toBe(15);
    expect(view.markers).toEqual([{ at: { longitude: 123.927, latitude: 41.868 }, label: '岚枫小馆', bubble: '欢迎你的到来', bubbleOpen: false }]);
    expect(h.text('map')).not.toContain('地图加载中...');
    expect(h.requests).toEqual([]);

    await h.win('map').close();
    expect(view.destroyed).toBe(true);
  });

  it('a merchant without coordinates gets a message instead of a map', async () => {
    // These are the four letters "null", not a missing value; `Number` turns them into NaN, so no
    // point results.
    const h = await setup({ map_x: 'null', map_y: 'null', map_name: '岚枫小馆' });
    await wait(MAP_DELAY_MS + 50);
    expect(h.sensors.maps).toEqual([]);
    expect(h.text('map')).toContain('暂无该商家的位置信息');
    expect(h.text('map')).toContain('岚枫小馆');
  });

  // A lone space is trimmed first, as `Number(' ')` would give 0. Latitude 91 exceeds its limit of
  // 90, and one bad half discards the whole point.
  it.each([
    ['numbers', '123.9', '41.8', { longitude: 123.9, latitude: 41.8 }],
    ['the text null', 'null', 'null', null],
    ['nothing stored', null, null, null],
    ['empty texts', '', ' ', null],
    ['words', 'east', '41.8', null],
    ['0, 0', '0', '0', null],
    ['a latitude past the pole', '123.9', '91', null],
  ])('%s read as %j', (_name, x, y, point) => {
    expect(mapPoint(x, y)).toEqual(point);
  });
});
