// @vitest-environment happy-dom
import gcoord from 'gcoord';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebGeolocation, GEO_DENIED, GEO_TIMEOUT, GEO_UNAVAILABLE, wgs84ToBd09 } from './geolocation';
import { bd09ToWgs84 } from './map';
import { createWebAccelerometer } from './motion';

// Runs after a failed test too, so fake time never leaks into the tests that use real promises and
// timers.
afterEach(() => vi.useRealTimers());

/** A window stand-in that takes motion events and taps, with or without the iOS permission question. */
function motionWindow(permission?: () => Promise<'granted' | 'denied'>) {
  const target = new EventTarget() as EventTarget & { DeviceMotionEvent?: unknown };
  // Without `permission` the object has no `requestPermission`, as in browsers that deliver motion
  // without asking.
  target.DeviceMotionEvent = permission ? { requestPermission: permission } : {};
  const move = (x: number | null, y: number | null, z: number | null) => {
    const event = new Event('devicemotion') as Event & { accelerationIncludingGravity: unknown };
    event.accelerationIncludingGravity = { x, y, z };
    target.dispatchEvent(event);
  };
  return { target: target as unknown as Window, move, tap: () => target.dispatchEvent(new Event('click')) };
}

describe('accelerometer', () => {
  // By squared length the first reading is 1 + 4 + 96.04 = 101.04 and the second 225 + 81 + 96.04
  // = 402.04, so the second is the one expected. The third has a null axis, which must neither win
  // nor break the period.
  it('reports the strongest reading of each period once, and nothing while no event comes', () => {
    vi.useFakeTimers();
    const w = motionWindow();
    const samples: unknown[] = [];
    const stop = createWebAccelerometer(w.target).watch(100, (a) => samples.push(a));
    w.move(1, 2, 9.8);
    w.move(15, -9, 9.8);
    w.move(3, null, 9.8);
    vi.advanceTimersByTime(100);
    // Three more periods without an event must add no sample: the old reading is not repeated.
    vi.advanceTimersByTime(300);
    expect(samples).toEqual([{ x: 15, y: -9, z: 9.8 }]);

    stop();
    // Stronger than anything before, so it would surely be reported if the watch were still
    // running.
    w.move(20, 20, 20);
    vi.advanceTimersByTime(200);
    expect(samples).toHaveLength(1);
  });

  // iOS accepts the permission request only from within a user's gesture, so starting the watch
  // must not ask by itself. The second tap shows that the question is not put again once it has
  // been granted.
  it('asks for motion on the next tap where the browser wants permission, and only then', async () => {
    const ask = vi.fn(async () => 'granted' as const);
    const w = motionWindow(ask);
    const stop = createWebAccelerometer(w.target).watch(100, () => undefined);
    expect(ask).not.toHaveBeenCalled();
    w.tap();
    await Promise.resolve();
    w.tap();
    expect(ask).toHaveBeenCalledTimes(1);
    stop();
  });

  // The count rises before the throw, and each period gets its own movement because a period
  // without one reports nothing. An error escaping the timer would also surface from
  // `advanceTimersByTime` and fail the test.
  it('a failing listener does not end the watch', () => {
    vi.useFakeTimers();
    const w = motionWindow();
    let calls = 0;
    createWebAccelerometer(w.target).watch(100, () => {
      calls++;
      throw new Error('listener fault');
    });
    w.move(30, 0, 0);
    vi.advanceTimersByTime(100);
    w.move(30, 0, 0);
    vi.advanceTimersByTime(100);
    expect(calls).toBe(2);
  });
});

describe('position fix', () => {
  // Answers at once, inside the call; the presence of `coords` decides between the success and the
  // error callback.
  const fixer = (outcome: { coords: { longitude: number; latitude: number } } | { code: number }) =>
    ({
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if ('coords' in outcome) ok(outcome as GeolocationPosition);
        else fail(outcome as GeolocationPositionError);
      },
    }) as unknown as Geolocation;

  it('converts the browser\'s WGS-84 fix to BD-09', async () => {
    const fix = await createWebGeolocation(fixer({ coords: { longitude: 123.915, latitude: 41.861 } })).currentPosition();
    // gcoord takes and returns longitude first.
    const [lng, lat] = gcoord.transform([123.915, 41.861], gcoord.WGS84, gcoord.BD09);
    expect(fix).toEqual({ longitude: lng, latitude: lat });
    // BD-09 sits a few hundred metres north-east of WGS-84 here.
    expect(fix.longitude - 123.915).toBeGreaterThan(0.005);
    // Guards against a fix passed through unconverted: 0.005° of latitude is roughly 550 metres.
    expect(fix.latitude - 41.861).toBeGreaterThan(0.005);
  });

  // The codes are those of the Geolocation API: 1 permission denied, 2 position unavailable, 3
  // timeout.
  it.each([
    [1, GEO_DENIED],
    [2, GEO_UNAVAILABLE],
    [3, GEO_TIMEOUT],
  ])('error code %i rejects with %j', async (code, message) => {
    await expect(createWebGeolocation(fixer({ code })).currentPosition()).rejects.toThrow(message);
  });

  it('a browser without positioning rejects', async () => {
    await expect(createWebGeolocation(null).currentPosition()).rejects.toThrow(GEO_UNAVAILABLE);
  });

  it('the map puts a BD-09 point back where the fix was taken', () => {
    // The result is latitude first, the reverse of gcoord's order. Five digits allow a difference
    // below 0.000005°, about half a metre, since the way there and back need not be exact.
    const [lat, lng] = bd09ToWgs84(wgs84ToBd09(123.915, 41.861));
    expect(lng).toBeCloseTo(123.915, 5);
    expect(lat).toBeCloseTo(41.861, 5);
  });
});
