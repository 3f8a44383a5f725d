// Payment passwords: six digits, kept as an HMAC-SHA256 under a key that lives in
// the data folder, not in the database. A six-digit password falls to any slow hash
// in hours once the database leaks; without the key file the stored hashes are
// worthless. Online guessing is stopped by the delays below, kept in the database so
// a restart does not reset them. A check is a few microseconds, so a bean payment
// checks its password inside its own transaction.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPayPassword, PayPasswordStatus } from '../../protocol/payment';
import type { Db } from '../db/index';
import { createOnce } from '../http/settings';
import { DAY_MS, HOUR_MS } from '../http/time';

const KEY_FILE = 'pay-password.key';
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const SCHEME = 'hmac-sha256';

/** Wrong payment passwords in a row that cost no wait. */
export const FREE_TRIES = 3;
/** The wait after the first wrong try beyond the free ones; each further one doubles it. */
export const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = HOUR_MS;
/** A row of wrong tries this old is forgotten. */
export const FAILURES_FORGOTTEN_MS = DAY_MS;

/** How long a try must wait after the latest of `failures` wrong ones in a row. */
export function waitAfter(failures: number): number {
  return failures < FREE_TRIES ? 0 : Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_TRIES), MAX_DELAY_MS);
}

/** The key of this data folder, generated into `pay-password.key` (mode 0600) on first use. */
export function payPasswordKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  const read = (): Buffer | null => {
    try {
      return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  };
  let key = read();
  if (key === null) {
    createOnce(file, randomBytes(KEY_BYTES).toString('base64url') + '\n');
    key = read();
  }
  if (key === null || key.length < KEY_BYTES) throw new Error(`${file} is not a payment-password key (removing it voids every payment password)`);
  return key;
}

const mac = (key: Buffer, salt: Buffer, password: string) => createHmac('sha256', key).update(salt).update(password, 'utf8').digest();

export function hashPayPassword(password: string, key: Buffer): string {
  const salt = randomBytes(SALT_BYTES);
  return `${SCHEME}$${salt.toString('base64url')}$${mac(key, salt, password).toString('base64url')}`;
}

/** Whether `password` is the one `stored` was hashed from under `key`. */
export function payPasswordMatches(password: string, stored: string, key: Buffer): boolean {
  const [scheme, salt, digest] = stored.split('$');
  if (scheme !== SCHEME || salt === undefined || digest === undefined) return false;
  const expected = Buffer.from(digest, 'base64url');
  const actual = mac(key, Buffer.from(salt, 'base64url'), password);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export type PasswordCheck = 'right' | 'wrong' | 'locked' | 'none';

export function openPayPasswords(db: Db, key: Buffer) {
  const stored = db.prepare<[number], string | null>('SELECT pay_pwd_hash FROM accounts WHERE id = ?').pluck();
  const store = db.prepare<[string, number]>('UPDATE accounts SET pay_pwd_hash = ? WHERE id = ?');
  const failures = db.prepare<[number], { failures: number; last: number }>('SELECT failures, last FROM pay_password_failures WHERE customer_id = ?');
  const fail = db.prepare<[number, number, number]>(
    `INSERT INTO pay_password_failures (customer_id, failures, last) VALUES (?, 1, ?)
     ON CONFLICT (customer_id) DO UPDATE SET failures = CASE WHEN last < ? THEN 1 ELSE failures + 1 END, last = excluded.last`,
  );
  const clear = db.prepare<[number]>('DELETE FROM pay_password_failures WHERE customer_id = ?');

  /** Checks the password and counts the outcome; run it inside the transaction it guards. */
  function check(customer: number, password: string, now: number): PasswordCheck {
    const hash = stored.get(customer);
    if (hash === null || hash === undefined) return 'none';
    const streak = failures.get(customer);
    if (streak && streak.last > now - FAILURES_FORGOTTEN_MS && now < streak.last + waitAfter(streak.failures)) return 'locked';
    if (!payPasswordMatches(password, hash, key)) {
      fail.run(customer, now, now - FAILURES_FORGOTTEN_MS);
      return 'wrong';
    }
    if (streak) clear.run(customer);
    return 'right';
  }

  const change = db.transaction((customer: number, old: string, next: string, now: number): number => {
    if (!isPayPassword(next)) return PayPasswordStatus.BAD_PASSWORD;
    const outcome = check(customer, old, now);
    if (outcome === 'locked') return PayPasswordStatus.TOO_MANY_FAILURES;
    if (outcome === 'wrong') return PayPasswordStatus.WRONG_OLD_PASSWORD;
    // 'none': the first payment password is set without an old one.
    store.run(hashPayPassword(next, key), customer);
    return PayPasswordStatus.OK;
  });

  return {
    check,
    /** Sets the payment password: the first one freely, a later one against the old one. Answers a `PayPasswordStatus`. */
    change: (customer: number, old: string, next: string, now: number): number => change.immediate(customer, old, next, now),
  };
}

export type PayPasswords = ReturnType<typeof openPayPasswords>;
