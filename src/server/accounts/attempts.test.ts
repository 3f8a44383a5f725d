import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { AttemptWindow } from './attempts';

describe('attempt window', () => {
  const windowAt = (clock: { now: number }, maxKeys?: number) => new AttemptWindow({ limit: 3, windowMs: 1000, maxKeys, clock: () => clock.now });

  it('is exhausted after the limit, per key, until the attempts age out or are cleared', () => {
    const clock = { now: 0 };
    const w = windowAt(clock);
    for (let i = 0; i < 3; i++) w.add('a');
    expect([w.isExhausted('a'), w.isExhausted('b')]).toEqual([true, false]);
    clock.now = 1000;
    expect(w.isExhausted('a')).toBe(false);
    for (let i = 0; i < 3; i++) w.add('a');
    w.clear('a');
    expect(w.isExhausted('a')).toBe(false);
  });

  it('forgets the least recently used keys beyond its size', () => {
    const w = windowAt({ now: 0 }, 2);
    for (const key of ['a', 'a', 'a', 'b', 'b', 'b', 'a', 'c']) w.add(key);
    expect(['a', 'b', 'c'].map((k) => w.isExhausted(k))).toEqual([true, false, false]);
  });

  it('tells long keys apart that differ only at the end, and keeps none of their text', () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // Flattened, as a decoded form field is.
    const long = (i: number) => `${'x'.repeat(10_000)}${i}`.split('').join('');
    const w = windowAt({ now: 0 }, 10_000);
    for (let i = 0; i < 3; i++) w.add(long(0));
    expect([w.isExhausted(long(0)), w.isExhausted(long(1))]).toEqual([true, false]);

    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 3000; i++) w.add(long(i));
    gc();
    // 3000 names of 10 000 characters would hold 30 MB.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(5_000_000);
  });
});
