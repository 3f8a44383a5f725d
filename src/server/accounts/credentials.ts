// Login passwords: checking one at sign-in, and changing it.
//
// Wrong passwords slow guessing down per account name and per client address
// (attempts.ts), and only finished wrong attempts count: a right password in
// flight never counts against its account. Sign-ins of one name take turns in
// this process, so a burst of parallel guesses cannot all be checked before the
// first of them is counted.

import { createHash } from 'node:crypto';
import { isPasswordAcceptable } from '../../protocol/rules';
import type { Db } from '../db/index';
import { HOUR_MS, MINUTE_MS } from '../http/time';
import type { Account, Accounts } from './accounts';
import { AttemptCounts, type Gate } from './attempts';
import { hashPassword, needsRehash, unlessBusy, verifyPassword } from './passwords';

/** Wrong sign-ins of one account name, from anywhere. */
export const NAME_GATE: Gate = { free: 5, maxDelayMs: MINUTE_MS, windowMs: HOUR_MS };
/** Wrong sign-ins from one client address, whatever the names: a flood of names slows its sender. */
export const ADDRESS_GATE: Gate = { free: 20, maxDelayMs: 15 * MINUTE_MS, windowMs: HOUR_MS };
/** Wrong old passwords of one account when changing it. */
export const CHANGE_GATE: Gate = { free: 5, maxDelayMs: 15 * MINUTE_MS, windowMs: HOUR_MS };

export type SignIn = number | 'noMatch' | 'busy' | { readonly waitMs: number };
export type PasswordChange = 'changed' | 'weakPassword' | 'wrongOldPassword' | 'busy' | 'noAccount' | { readonly waitMs: number };

/** Runs the tasks of one key one after another; other keys go on meanwhile. */
class Turns {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const tail = this.#tails.get(key) ?? Promise.resolve();
    const mine = tail.then(task);
    const settled = mine.catch(() => undefined);
    this.#tails.set(key, settled);
    void settled.then(() => {
      if (this.#tails.get(key) === settled) this.#tails.delete(key);
    });
    return mine;
  }
}

export class Credentials {
  readonly #attempts: AttemptCounts;
  readonly #turns = new Turns();

  constructor(
    db: Db,
    private readonly accounts: Accounts,
    now: () => number,
  ) {
    this.#attempts = new AttemptCounts(db, now);
  }

  /**
   * The id of the account the name and password sign in to, or why not. An unknown
   * name costs as much time as a known one. `sessionUserId` is the customer the
   * request's session belongs to: their own phone is not held up by guesses at
   * their name from elsewhere.
   */
  signIn(name: string, password: string, clientAddress: string, sessionUserId: number | null): Promise<SignIn> {
    if (name === '' || password === '') return Promise.resolve('noMatch');
    const turn = createHash('sha256').update(name).digest('base64');
    return this.#turns.run(turn, async () => {
      const account = this.accounts.named(name);
      const nameWait = account !== undefined && account.id === sessionUserId ? 0 : this.#attempts.waitMs('signInName', name, NAME_GATE);
      const waitMs = Math.max(nameWait, this.#attempts.waitMs('signInAddress', clientAddress, ADDRESS_GATE));
      if (waitMs > 0) return { waitMs };
      const match = await unlessBusy(verifyPassword(password, account?.password_hash ?? null));
      if (match === 'busy') return 'busy';
      if (!match || !account) {
        this.#attempts.add('signInName', name, NAME_GATE);
        this.#attempts.add('signInAddress', clientAddress, ADDRESS_GATE);
        return 'noMatch';
      }
      this.#attempts.clear('signInName', name);
      await this.#rehash(account, password);
      return account.id;
    });
  }

  /** A hash of an older cost is replaced while the password is at hand; when hashing is busy, at a later sign-in. */
  async #rehash(account: Account, password: string): Promise<void> {
    if (!needsRehash(account.password_hash)) return;
    const hash = await unlessBusy(hashPassword(password));
    if (hash !== 'busy') this.accounts.setPasswordHash(account.id, hash);
  }

  /** Changes the login password when the old one is right. */
  async change(accountId: number, oldPassword: string, newPassword: string): Promise<PasswordChange> {
    if (!isPasswordAcceptable(newPassword)) return 'weakPassword';
    const key = String(accountId);
    const waitMs = this.#attempts.waitMs('passwordChange', key, CHANGE_GATE);
    if (waitMs > 0) return { waitMs };
    const account = this.accounts.byId(accountId);
    if (!account) return 'noAccount';
    const match = await unlessBusy(verifyPassword(oldPassword, account.password_hash));
    if (match === 'busy') return 'busy';
    if (!match) {
      this.#attempts.add('passwordChange', key, CHANGE_GATE);
      return 'wrongOldPassword';
    }
    this.#attempts.clear('passwordChange', key);
    const hash = await unlessBusy(hashPassword(newPassword));
    if (hash === 'busy') return 'busy';
    this.accounts.setPasswordHash(accountId, hash);
    return 'changed';
  }
}
