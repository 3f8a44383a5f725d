/*
 * Checks how epoch milliseconds become local texts, through the pattern functions and the Chinese
 * long form. The functions read local date fields, so the expected values hold only where the
 * process runs at UTC+8. One fixture is built from local parts and shared between the tests, while
 * the cases around midnight start from UTC and exercise the shift itself.
 */
import { describe, expect, it } from 'vitest';
import { getFormatDate, getFormatDateByLong, getSmpFormatDate, js_date_time } from './dates';

// The suite runs in Asia/Shanghai (UTC+8, no daylight saving since 1991).
const march5 = new Date(2000, 2, 5, 1, 5, 4);

describe('date patterns', () => {
  // Date.UTC counts months from zero, so 11 is December: 16:00 UTC on 31 December plus eight hours
  // is 00:00 on 1 January 2027, and one millisecond less stays in 2026.
  it.each([
    ['date only', march5.getTime(), 'yyyy-MM-dd', '2000-03-05'],
    ['booking time', march5.getTime(), 'yyyy-MM-dd hh:mm', '2000-03-05 01:05'],
    ['review time', march5.getTime(), 'yyyy-MM-dd hh:mm:ss', '2000-03-05 01:05:04'],
    ['afternoon on the 24-hour clock', Date.UTC(2026, 11, 23, 7, 30, 0), 'hh:mm', '15:30'],
    ['other characters copied', march5.getTime(), 'yyyy/MM/dd 年', '2000/03/05 年'],
    ['UTC evening is the next local day', Date.UTC(2026, 11, 31, 16, 0, 0), 'yyyy-MM-dd hh:mm', '2027-01-01 00:00'],
    ['one millisecond before local midnight', Date.UTC(2026, 11, 31, 15, 59, 59, 999), 'yyyy-MM-dd hh:mm:ss', '2026-12-31 23:59:59'],
    ['the epoch', 0, 'yyyy-MM-dd hh:mm:ss', '1970-01-01 08:00:00'],
    ['leap day', Date.UTC(2024, 1, 28, 16, 0, 0), 'yyyy-MM-dd', '2024-02-29'],
  ])('%s', (_name, millis, pattern, expected) => {
    expect(getFormatDateByLong(millis, pattern)).toBe(expected);
  });

  it('writes nothing for a time that is not a number', () => {
    expect(getFormatDateByLong(Number('abc'), 'yyyy-MM-dd')).toBe('');
    expect(js_date_time(Number.NaN)).toBe('');
  });

  it('getSmpFormatDate writes date and time unless the flag is false', () => {
    expect(getSmpFormatDate(march5)).toBe('2000-03-05 01:05:04');
    expect(getSmpFormatDate(march5, true)).toBe('2000-03-05 01:05:04');
    expect(getSmpFormatDate(march5, false)).toBe('2000-03-05');
    expect(getFormatDate(march5, 'dd')).toBe('05');
  });

  it('js_date_time writes the Chinese date without leading zeros, then the locale time', () => {
    const text = js_date_time(march5.getTime());
    expect(text.startsWith('2000年3月5日 ')).toBe(true);
    // The time of day is written as the runtime's locale has it, so only the part shared by forms
    // such as 01:05:04 and 1:05:04 AM is compared.
    expect(text).toContain('1:05:04');
    expect(text).not.toContain('GMT+8');
  });
});
