/*
 * Runs `phoneProblem` on an empty, a ten-digit and a valid eleven-digit number, expecting its
 * message or null.
 */
import { describe, expect, it } from 'vitest';
import { phoneProblem } from './phone';

describe('phone-number rule', () => {
  it.each([
    ['', '请输入电话号码'],
    ['1380013800', '电话号码格式不正确'],
    ['13800138000', null],
  ])('first-screen checks of %j', (number, message) => {
    expect(phoneProblem(number)).toBe(message);
  });
});
