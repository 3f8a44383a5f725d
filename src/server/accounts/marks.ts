// Password resets: the platform issues a mark for a number that signs in to an
// account, the client texts it as the code, and the mark sets a new password once.
//
// Marks are kept as HMACs under a key derived from the data folder's secret, so a
// copy of the database cannot be searched for the (short) marks.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { isPasswordAcceptable, phoneKey } from '../../protocol/rules';
import type { Db } from '../db/index';
import { HOUR_MS, MINUTE_MS } from '../http/time';
import type { Accounts } from './accounts';
import type { Credentials } from './credentials';

export const MARK_LIFETIME_MS = 30 * MINUTE_MS;
/** Wrong marks tried before the number's live mark is voided. */
export const MARK_ATTEMPT_LIMIT = 5;
/** Marks one number may be issued within an hour. */
export const MARK_ISSUE_LIMIT = 5;

interface MarkRow {
  id: number;
  account_id: number;
  mark_hash: Buffer;
  failures: number;
}

export type ResetRefusal = 'weakPassword' | 'passwordsDiffer' | 'markRefused';

export class PasswordResets {
  readonly #key: Buffer;
  readonly #issue;
  readonly #redeem;

  constructor(
    db: Db,
    private readonly accounts: Accounts,
    private readonly credentials: Credentials,
    secret: string,
    now: () => number,
  ) {
    this.#key = createHmac('sha256', secret).update('lanfeng reset mark').digest();
    const issuedSince = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM reset_marks WHERE phone_key = ? AND created > ?');
    const voidLive = db.prepare<[number, string]>('UPDATE reset_marks SET used = ? WHERE phone_key = ? AND used IS NULL');
    const insert = db.prepare<[string, number, Buffer, number, number]>(
      'INSERT INTO reset_marks (phone_key, account_id, mark_hash, created, expires) VALUES (?, ?, ?, ?, ?)',
    );
    const live = db.prepare<[string, number], MarkRow>(
      'SELECT id, account_id, mark_hash, failures FROM reset_marks WHERE phone_key = ? AND used IS NULL AND expires > ? ORDER BY created DESC, id DESC LIMIT 1',
    );
    const failed = db.prepare<[number]>('UPDATE reset_marks SET failures = failures + 1 WHERE id = ?');
    const use = db.prepare<[number, number]>('UPDATE reset_marks SET used = ? WHERE id = ? AND used IS NULL');

    this.#issue = db.transaction((phone: string, accountId: number): number | 'tooMany' => {
      const key = phoneKey(phone);
      const t = now();
      if (issuedSince.get(key, t - HOUR_MS)!.n >= MARK_ISSUE_LIMIT) return 'tooMany';
      // One live mark per number: a new one voids the one before.
      voidLive.run(t, key);
      const mark = randomInt(100_000, 1_000_000);
      insert.run(key, accountId, this.#hash(phone, String(mark)), t, t + MARK_LIFETIME_MS);
      return mark;
    });

    /** The account whose live mark this is (using the mark up), or null; wrong marks count towards voiding it. */
    this.#redeem = db.transaction((phone: string, mark: string): number | null => {
      const row = live.get(phoneKey(phone), now());
      if (!row) return null;
      if (!timingSafeEqual(this.#hash(phone, mark), row.mark_hash)) {
        if (row.failures + 1 >= MARK_ATTEMPT_LIMIT) use.run(now(), row.id);
        else failed.run(row.id);
        return null;
      }
      use.run(now(), row.id);
      return row.account_id;
    });
  }

  #hash(phone: string, mark: string): Buffer {
    return createHmac('sha256', this.#key).update(`${phoneKey(phone)}:${mark}`).digest();
  }

  /** A fresh mark for the account that signs in with this number, or why there is none. */
  issue(phone: string): number | 'noAccount' | 'tooMany' {
    const accountId = this.accounts.namedNumber(phone);
    if (accountId === null) return 'noAccount';
    return this.#issue.immediate(phone, accountId);
  }

  /** Sets the new password of the mark's account and answers the account's id, or why not. */
  async reset(phone: string, mark: string, password: string, repeat: string): Promise<number | ResetRefusal> {
    if (!isPasswordAcceptable(password)) return 'weakPassword';
    if (password !== repeat) return 'passwordsDiffer';
    // Settled before the (asynchronous) hashing, so one mark cannot serve two parallel resets.
    const accountId = this.#redeem.immediate(phone, mark);
    if (accountId === null) return 'markRefused';
    await this.credentials.set(accountId, password);
    return accountId;
  }
}
