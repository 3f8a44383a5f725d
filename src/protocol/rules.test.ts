/*
 * Checks by table the phone-number and password rules that the app and the platform share. Each
 * case is a plain call with no state behind it, so cases can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordAcceptable, isPasswordLongEnough, isPhoneNumber, phoneKey } from './rules';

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
    // The whole text has to fit the pattern, which is why one trailing blank or a twelfth digit
    // without the leading 0 is refused.
    expect(isPhoneNumber(number)).toBe(expected);
  });

  it.each([
    ['013800138000', '13800138000'],
    ['13800138000', '13800138000'],
  ])('%s reaches the phone %s', (number, key) => {
    // Both forms must give the same key, or one phone could pass for two different numbers.
    expect(phoneKey(number)).toBe(key);
  });
});

describe('password length, in characters as the customer sees them', () => {
  it.each([
    ['five letters', 'abcde', false, false],
    ['six letters', 'abcdef', true, true],
    ['three emoji: six UTF-16 units, three characters', '😀😀😀', false, false],
    ['six emoji', '😀😀😀😀😀😀', true, true],
    ['128 characters', 'a'.repeat(128), true, true],
    ['129 characters', 'a'.repeat(129), true, false],
    ['128 emoji, 256 UTF-16 units', '😀'.repeat(128), true, true],
  ])('%s', (_name, password, longEnough, acceptable) => {
    // The two checks part above the upper bound: 129 letters are long enough but not acceptable.
    expect(isPasswordLongEnough(password)).toBe(longEnough);
    expect(isPasswordAcceptable(password)).toBe(acceptable);
  });
});
