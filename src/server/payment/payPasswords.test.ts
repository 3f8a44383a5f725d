/*
 * Checks the waits after wrong payment passwords, the life of the key file and the stored hash.
 * The waits are plain arithmetic; the key tests each work in fresh temporary data folders, noted
 * in a shared list that is emptied after each test. No database is opened here.
 */
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../http/testing';
import { FIRST_DELAY_MS, hashPayPassword, MAX_DELAY_MS, payPasswordKey, payPasswordMatches, waitAfter } from './payPasswords';

describe('waits after wrong payment passwords in a row', () => {
  // Three failures give 30 s × 2^0; six give 30 s × 2^3 = 240 s. At twelve, 30 s × 2^9 = 15,360 s
  // is cut to the one-hour cap.
  it.each([
    [0, 0],
    [2, 0],
    [3, FIRST_DELAY_MS],
    [4, 2 * FIRST_DELAY_MS],
    [6, 8 * FIRST_DELAY_MS],
    [12, MAX_DELAY_MS],
    [1_000, MAX_DELAY_MS],
  ])('%i wrong ones make the next try wait %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });
});

describe('the payment-password key', () => {
  const dirs: string[] = [];
  const dir = () => {
    const d = tempDataDir();
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so none is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('is generated once into the data folder, owner-only, and read back the same', () => {
    const d = dir();
    const key = payPasswordKey(d);
    expect(key.length).toBe(32);
    expect(statSync(join(d, 'pay-password.key')).mode & 0o777).toBe(0o600);
    expect(payPasswordKey(d).equals(key)).toBe(true);
  });

  it('refuses a key file that holds no key rather than replacing it', () => {
    const d = dir();
    // Decodes to far fewer than 32 bytes, so the length check throws.
    writeFileSync(join(d, 'pay-password.key'), 'short\n');
    expect(() => payPasswordKey(d)).toThrow(/not a payment-password key/);
    expect(readFileSync(join(d, 'pay-password.key'), 'utf8')).toBe('short\n');
  });

  it('salts every hash, and a hash checks only under the key it was made with', () => {
    const [a, b] = [payPasswordKey(dir()), payPasswordKey(dir())];
    const [first, second] = [hashPayPassword('123456', a), hashPayPassword('123456', a)];
    expect(first).not.toBe(second);
    expect(first).not.toContain('123456');
    expect([payPasswordMatches('123456', first, a), payPasswordMatches('123456', first, b), payPasswordMatches('123457', first, a)]).toEqual([true, false, false]);
    expect(payPasswordMatches('123456', 'scrypt$16384$8$1$abc$def', a)).toBe(false);
  });
});
