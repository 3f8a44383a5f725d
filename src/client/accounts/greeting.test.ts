/*
 * Checks the greeting by hour and the name shown in the header, both as plain functions with the
 * hour passed in, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { headerName, timeGreeting } from './greeting';

describe('the me tab greeting', () => {
  // The rows sit on both sides of each change of greeting, such as 4 and 5 or 10 and 11, so a
  // boundary moved by one hour fails.
  it.each([
    [0, '夜深了'],
    [4, '夜深了'],
    [5, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [12, '中午好'],
    [13, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at %i o’clock: %s', (hour, text) => {
    expect(timeGreeting(hour)).toBe(text);
  });

  // The hour is fixed at 15, hence "下午好" in the rows without a nickname.
  it.each([
    ['a nickname stands as it is', '小岚', '13800138000', '小岚'],
    ['no nickname greets with the phone half hidden', '', '13800138000', '下午好，138****8000'],
    ['a blank nickname is none', '  ', '13800138000', '下午好，138****8000'],
    ['no phone either greets alone', '', null, '下午好！'],
    ['a sign-in name that is no phone number is not shown', '', 'o7Hk2mQ', '下午好！'],
  ])('%s', (_name, nickname, phone, shown) => {
    expect(headerName(nickname, phone, 15)).toBe(shown);
  });
});
