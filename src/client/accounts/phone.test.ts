import { describe, expect, it } from 'vitest';
import { isPhoneNumber, phoneProblem } from './phone';

describe('phone-number rule', () => {
  it.each([
    ['eleven digits beginning 13', '13800138000', true],
    ['the same with a leading 0', '013800138000', true],
    ['second digit 8', '18912345678', true],
    ['second digit 3 to 8, here 5', '15012345678', true],
    ['second digit 2', '12800138000', false],
    ['second digit 9', '19800138000', false],
    ['ten digits', '1380013800', false],
    ['twelve digits without 0', '138001380001', false],
    ['blank inside', '138 00138000', false],
    ['trailing blank', '13800138000 ', false],
    ['country prefix', '+8613800138000', false],
    ['two leading zeros', '0013800138000', false],
    ['full-width digits', '１３８００１３８０００', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_name, number, expected) => {
    expect(isPhoneNumber(number)).toBe(expected);
  });

  it.each([
    ['', '请输入电话号码'],
    ['1380013800', '电话号码格式不正确'],
    ['13800138000', null],
  ])('first-screen checks of %j', (number, message) => {
    expect(phoneProblem(number)).toBe(message);
  });
});
