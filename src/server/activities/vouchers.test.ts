// Voucher codes as they are made, printed and typed back at the counter, and the
// schema's own guard rails: a voucher used once, a day's limit, a customer's
// chances and a prize's stock hold even against a write that skips the domain.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrizeKind } from '../../protocol/activities';
import type { Db } from '../db/index';
import { SEEDED_ACTIVITY } from '../db/seedActivities';
import { startTestApp, type TestApp } from '../http/testing';
import { newCode, readCode, spacedCode } from './vouchers';

describe('voucher codes', () => {
  // Each code holds 80 random bits, so a repeat among 2000 has odds of about one in 10^18 and the
  // uniqueness check will not fail by chance.
  it('are 16 characters that cannot be mistaken for one another, and never repeat', () => {
    const codes = Array.from({ length: 2000 }, newCode);
    // Ten bytes make exactly 16 characters of five bits, with no bits left over. The class leaves
    // out I, L, O and U.
    for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('print in four groups of four', () => {
    // No dash follows the last group, because spacedCode adds one only where another character
    // comes after.
    expect(spacedCode('K7QM2XHD9PRTWB4E')).toBe('K7QM-2XHD-9PRT-WB4E');
  });

  // readCode drops only blanks and dashes, then folds letters, then checks the length and
  // alphabet. So "WBOI" ends as "WB01", while U, the full-width letter and the angle brackets stay
  // in and give null.
  it.each([
    ['as printed', 'K7QM-2XHD-9PRT-WB4E', 'K7QM2XHD9PRTWB4E'],
    ['in lower case with blanks', ' k7qm 2xhd 9prt wb4e ', 'K7QM2XHD9PRTWB4E'],
    ['with O for 0 and I or L for 1', 'K7QM-2XHD-9PRT-WBOI', 'K7QM2XHD9PRTWB01'],
    ['with l for 1', 'K7QM2XHD9PRTWB4l', 'K7QM2XHD9PRTWB41'],
    ['a character short', 'K7QM2XHD9PRTWB4', null],
    ['a character too many', 'K7QM2XHD9PRTWB4EE', null],
    ['with U, which codes leave out', 'K7QM2XHD9PRTWB4U', null],
    ['with a character from another script', 'K7QM2XHD9PRTWB4Ｅ', null],
    ['markup', '<b>K7QM2XHD9PRT</b>', null],
  ])('are read back when typed %s', (_name, typed, code) => {
    expect(readCode(typed)).toBe(code);
  });
});

describe('the schema', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ seed: { merchants: 0 } });
  });
  // `t` is still undefined if the app failed to start, and the `?.` keeps that first error from
  // being joined by a second.
  afterAll(() => t?.close());

  /** A fresh voucher's id. */
  const voucher = (db: Db) => Number(db.prepare('INSERT INTO vouchers (code, issued, expires) VALUES (?, 0, 9)').run(newCode()).lastInsertRowid);
  // Each claim gets a voucher of its own, so a refusal cannot come from two claims sharing one.
  const claimOn = (db: Db, customer: number, day: number) =>
    db.prepare('INSERT INTO claims (activity_id, customer_id, voucher_id, day, claimed) VALUES (?, ?, ?, ?, 1)').run(SEEDED_ACTIVITY.nearlyGone, customer, voucher(db), day);
  const prize = (db: Db, drawNo: number, kind: number, voucherId: number | null) =>
    db
      .prepare("INSERT INTO prizes (activity_id, customer_id, draw_no, kind, description, silver_beans, voucher_id, drawn) VALUES (?, 1, ?, ?, 'x', 0, ?, 1)")
      .run(SEEDED_ACTIVITY.shake, drawNo, kind, voucherId);
  // The pattern names the rule expected to refuse, so a write stopped by some other constraint
  // fails its test.
  const cases: readonly (readonly [string, (db: Db) => void, RegExp])[] = [
    [
      'a voucher redeemed twice',
      (db) => {
        const id = voucher(db);
        db.prepare('UPDATE vouchers SET used = 2 WHERE id = ?').run(id);
        // Unlike the update in redeem, this one has no `used IS NULL` condition, which leaves the
        // refusal to the schema.
        db.prepare('UPDATE vouchers SET used = 3 WHERE id = ?').run(id);
      },
      /redeemed once/,
    ],
    [
      "a claim beyond the day's limit",
      (db) => {
        claimOn(db, 1, 7);
        // A different customer on the same day, so a limit per customer cannot be what refuses.
        claimOn(db, 2, 7);
      },
      /all claimed/,
    ],
    ['a prize given beyond its stock', (db) => db.prepare('UPDATE activity_prizes SET given = stock + 1 WHERE activity_id = ?').run(SEEDED_ACTIVITY.shake), /CHECK constraint/],
    ['a draw beyond the chances', (db) => prize(db, 4, PrizeKind.NITROGEN_FILL, voucher(db)), /beyond the customer/],
    ['silver beans without a ledger entry', (db) => prize(db, 1, PrizeKind.SILVER_BEANS, null), /CHECK constraint/],
    ['goods without a voucher', (db) => prize(db, 1, PrizeKind.RED_WINE, null), /CHECK constraint/],
  ];

  it.each(cases)('refuses %s', (_name, write, error) => {
    // The throw rolls the transaction back, so rows written before the refusal do not reach later
    // cases in the shared database.
    expect(() => t.app.db.transaction(() => write(t.app.db))()).toThrow(error);
  });

  it('keeps a seeded stock of every prize kind', () => {
    const kinds = t.app.db.prepare('SELECT kind FROM activity_prizes WHERE activity_id = ? AND stock > 0 ORDER BY kind').pluck().all(SEEDED_ACTIVITY.shake);
    // The order counts too: PrizeKind must list its values in ascending order to match the sorted
    // query.
    expect(kinds).toEqual(Object.values(PrizeKind));
  });
});
