/*
 * Runs the code store on a migrated database in a temporary folder, with time held in a variable
 * that the cases move forward. Each table case stores 604213, changes something, then checks what
 * was typed.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index';
import { tempDataDir } from '../http/testing';
import { MINUTE_MS } from '../http/time';
import { CODE_ATTEMPT_LIMIT, CODE_LIFETIME_MS, SentCodes, type CodeCheck } from './codes';

let dir: string;
let db: Db;
let clock: number;
let codes: SentCodes;

beforeEach(() => {
  dir = tempDataDir();
  db = openDatabase(dir);
  migrate(db);
  clock = Date.UTC(2025, 5, 1);
  // The closure reads `clock` on every call, so moving it ages codes already stored.
  codes = new SentCodes(db, 'a secret of the data folder', () => clock);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const PHONE = '13800138000';

describe('texted codes', () => {
  // A code is live only while its expiry is later than now, so at exactly 30 minutes the answer is
  // 'none'.
  it.each<[string, () => void, string, CodeCheck]>([
    ['the texted code', () => {}, '604213', 'match'],
    ['another code', () => {}, '604214', 'wrong'],
    ['the code with a trailing blank', () => {}, '604213 ', 'wrong'],
    ['the code after 29 minutes', () => void (clock += 29 * MINUTE_MS), '604213', 'match'],
    ['the code after 30 minutes', () => void (clock += CODE_LIFETIME_MS), '604213', 'none'],
    ['a code that a newer text replaced', () => codes.remember(PHONE, 'register', '111111'), '604213', 'wrong'],
    ['the code once used', () => void codes.use(PHONE, 'register', '604213'), '604213', 'none'],
    [
      `the code after ${CODE_ATTEMPT_LIMIT} wrong ones`,
      () => {
        // The fifth wrong try raises failures from 4 to 5 and ends the row, so even the right code
        // finds nothing.
        for (let i = 0; i < CODE_ATTEMPT_LIMIT; i++) codes.check(PHONE, 'register', '000000');
      },
      '604213',
      'none',
    ],
    [
      `the code after ${CODE_ATTEMPT_LIMIT - 1} wrong ones`,
      () => {
        for (let i = 0; i < CODE_ATTEMPT_LIMIT - 1; i++) codes.check(PHONE, 'register', '000000');
      },
      '604213',
      'match',
    ],
  ])('%s: %s', (_case, arrange, typed, expected) => {
    codes.remember(PHONE, 'register', '604213');
    arrange();
    expect(codes.check(PHONE, 'register', typed)).toBe(expected);
  });

  it('keeps the flows and the numbers apart, however the number is written', () => {
    codes.remember(PHONE, 'register', '604213');
    // Both spellings must reduce to one phone key, which serves the lookup and the hash.
    expect(codes.check(`0${PHONE}`, 'register', '604213')).toBe('match');
    // No row exists for this flow, hence 'none' rather than 'wrong', and no failure is counted.
    expect(codes.check(PHONE, 'bind', '604213')).toBe('none');
    expect(codes.check('13900139000', 'register', '604213')).toBe('none');
    expect(codes.check(PHONE, 'register', '604213')).toBe('match');
  });

  it('is used once: a check leaves it live, a use ends it', () => {
    codes.remember(PHONE, 'bind', '604213');
    expect(codes.check(PHONE, 'bind', '604213')).toBe('match');
    expect(codes.use(PHONE, 'bind', '604213')).toBe('match');
    expect(codes.use(PHONE, 'bind', '604213')).toBe('none');
  });

  it('are forgotten a day after they were texted', () => {
    codes.remember(PHONE, 'reset', '604213');
    clock += 24 * 60 * MINUTE_MS;
    // Only storing a code prunes old ones; the first is exactly a day old here, which the
    // inclusive cutoff deletes.
    codes.remember('13900139000', 'reset', '111111');
    expect(db.prepare('SELECT phone_key FROM sms_codes').all()).toEqual([{ phone_key: '13900139000' }]);
  });

  it('cannot be matched from another data folder’s key', () => {
    codes.remember(PHONE, 'reset', '604213');
    const elsewhere = new SentCodes(db, 'another secret', () => clock);
    // The row is found by number and flow, but its hash depends on the secret, so the code counts
    // as wrong.
    expect(elsewhere.check(PHONE, 'reset', '604213')).toBe('wrong');
  });
});
