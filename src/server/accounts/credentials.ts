// Login passwords: checking one at sign-in, changing it, and setting a new one.
// Failed checks are counted, so guessing stops after a few tries.

import { isPasswordAcceptable } from '../../protocol/rules';
import { MINUTE_MS } from '../http/time';
import type { Accounts } from './accounts';
import { AttemptWindow } from './attempts';
import { hashPassword, verifyPassword } from './passwords';

/** Failed sign-ins of one account name allowed per window before further attempts are refused. */
export const SIGN_IN_FAILURE_LIMIT = 5;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * MINUTE_MS;
export const CHANGE_PASSWORD_FAILURE_LIMIT = 5;
export const CHANGE_PASSWORD_FAILURE_WINDOW_MS = 15 * MINUTE_MS;

export type PasswordChange = 'changed' | 'weakPassword' | 'wrongOldPassword' | 'tooManyFailures' | 'noAccount';

export class Credentials {
  readonly #signInFailures: AttemptWindow;
  readonly #changeFailures: AttemptWindow;

  constructor(
    private readonly accounts: Accounts,
    now: () => number,
  ) {
    this.#signInFailures = new AttemptWindow({ limit: SIGN_IN_FAILURE_LIMIT, windowMs: SIGN_IN_FAILURE_WINDOW_MS, clock: now });
    this.#changeFailures = new AttemptWindow({ limit: CHANGE_PASSWORD_FAILURE_LIMIT, windowMs: CHANGE_PASSWORD_FAILURE_WINDOW_MS, clock: now });
  }

  /** The id of the account the name and password sign in to, or why not. An unknown name costs as much time as a known one. */
  async signIn(name: string, password: string): Promise<number | 'noMatch' | 'tooManyFailures'> {
    if (name === '' || password === '') return 'noMatch';
    if (this.#signInFailures.isExhausted(name)) return 'tooManyFailures';
    // Counted before the (slow, asynchronous) check, so parallel guesses cannot slip past the limit.
    this.#signInFailures.add(name);
    const account = this.accounts.named(name);
    if (!(await verifyPassword(password, account?.password_hash ?? null)) || !account) return 'noMatch';
    this.#signInFailures.clear(name);
    return account.id;
  }

  /** Changes the login password when the old one is right. */
  async change(accountId: number, oldPassword: string, newPassword: string): Promise<PasswordChange> {
    if (!isPasswordAcceptable(newPassword)) return 'weakPassword';
    const key = String(accountId);
    if (this.#changeFailures.isExhausted(key)) return 'tooManyFailures';
    this.#changeFailures.add(key);
    const account = this.accounts.byId(accountId);
    if (!account) return 'noAccount';
    if (!(await verifyPassword(oldPassword, account.password_hash))) return 'wrongOldPassword';
    this.#changeFailures.clear(key);
    await this.set(accountId, newPassword);
    return 'changed';
  }

  /** Sets the login password without asking for the old one (after a reset). */
  async set(accountId: number, password: string): Promise<void> {
    this.accounts.setPasswordHash(accountId, await hashPassword(password));
  }
}
