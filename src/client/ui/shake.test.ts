/*
 * Checks isShake on either side of its threshold: axes summing to exactly 20 fail, 20.01 passes,
 * signs ignored.
 */
import { describe, expect, it } from 'vitest';
import { isShake } from './shake';

describe('shake rule', () => {
  it.each([
    [{ x: 0, y: 0, z: 9.8 }, false],
    [{ x: 10, y: 10, z: 0 }, false],
    [{ x: -15, y: 0, z: 5.01 }, true],
    [{ x: 7, y: -7, z: 7 }, true],
  ])('%j is a shake: %s', (a, shake) => {
    expect(isShake(a)).toBe(shake);
  });
});
