/*
 * Checks the typed and wire parsers, the sums and the screen text of amounts. Expected amounts are
 * integer thousandths, so toBe can compare them exactly.
 */
import { describe, expect, it } from 'vitest';
import { add, compare, formatYuan, money, parseThousandths, parseYuan, share, subtract, type Money } from './money';

const m = (n: number) => money(n)!;

describe('typed amounts', () => {
  it.each([
    ['12', 12000],
    ['12.3', 12300],
    ['12.345', 12345],
    ['0.5', 500],
    ['0.', 0],
    ['12.3456', null],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    ['１２', null],
  ])('%j is %j thousandths', (text, expected) => {
    // '12.3' gives 12 * 1000 + 300, as the fraction is padded on the right to three digits; '0.'
    // passes because the point may have no digits after it.
    expect(parseYuan(text)).toBe(expected);
  });

  it.each([
    ['2010', 2010],
    ['-5', -5],
    ['2.01', null],
    ['99999999999999', null],
    ['', null],
  ])('wire %j is %j', (text, expected) => {
    // The fourteen nines pass the digit pattern and are refused by MAX_MONEY.
    expect(parseThousandths(text)).toBe(expected);
  });
});

describe('arithmetic stays exact', () => {
  it('0.1 + 0.2 beans are 0.3 beans', () => {
    expect(formatYuan(add(parseYuan('0.1')!, parseYuan('0.2')!))).toBe('0.3');
  });
  it('subtracts and compares', () => {
    expect(subtract(m(28050), m(50))).toBe(28000);
    expect([compare(m(1), m(2)), compare(m(2), m(2)), compare(m(3), m(2))]).toEqual([-1, 0, 1]);
  });
  it.each([
    [100000, 85, 85000],
    [12345, 85, 10493],
    [1, 50, 1],
  ])('%i at %i hundredths is %i', (amount, hundredths, expected) => {
    // 12345 * 85 / 100 is 10493.25 and drops to 10493, while 1 * 50 / 100 is exactly a half and
    // goes up to 1.
    expect(share(m(amount), hundredths)).toBe(expected);
  });
  it('refuses counts that are not safe integers', () => {
    expect([money(0.5), money(Infinity), money(NaN), money(2 ** 60)]).toEqual([null, null, null, null]);
  });
});

describe('shown in yuan', () => {
  it.each([
    [12345, '12.345'],
    [28050, '28.05'],
    [85000, '85'],
    [0, '0'],
    [5, '0.005'],
    [-500, '-0.5'],
  ])('%i → %s', (thousandths, shown) => {
    expect(formatYuan(thousandths as Money)).toBe(shown);
  });
});
