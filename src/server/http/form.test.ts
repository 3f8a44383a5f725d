/*
 * Runs the form reader over texts it accepts, among them stray separators and names an ordinary
 * object would inherit, and over texts it refuses with a FormError.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseForm } from './form';

describe('parseForm', () => {
  it.each([
    ['empty body', '', {}],
    ['"+" is a space, "%2B" a plus', 'pwd=a+b%2Bc', { pwd: 'a b+c' }],
    ['Chinese text', 'name=%E5%B2%9A%E6%9E%AB', { name: '岚枫' }],
    ['raw UTF-8 as some tools send it', 'name=岚枫', { name: '岚枫' }],
    ['a field without "="', 'type=1&flag', { type: '1', flag: '' }],
    ['"=" inside a value', 'orderInfo=a=b&c', { orderInfo: 'a=b', c: '' }],
    ['stray "&"', '&type=1&&', { type: '1' }],
  ])('%s', (_case, text, expected) => {
    const fields = parseForm(text);
    expect(Object.getPrototypeOf(fields)).toBeNull();
    // Comparing entry lists also pins the order, so fields come out as they stood in the text.
    expect(Object.entries(fields)).toEqual(Object.entries(expected));
  });

  it('keeps prototype names as plain fields', () => {
    const fields = parseForm('__proto__=x&constructor=y');
    // On an ordinary object, assigning a string to `__proto__` is ignored, so the first entry
    // would be missing.
    expect(Object.entries(fields)).toEqual([['__proto__', 'x'], ['constructor', 'y']]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // `%E5%B2` holds two of the three bytes of 岚, so decoding throws.
  it.each([
    ['bad escape', 'a=%ZZ'],
    ['lone percent', 'a=100%'],
    ['escape of half a character', 'a=%E5%B2'],
    ['replacement character from broken bytes', 'a=\uFFFD'],
    ['repeated field', 'type=1&type=2'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseForm(text)).toThrow(FormError);
  });
});
