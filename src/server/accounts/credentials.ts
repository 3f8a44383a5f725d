// Login passwords: checking one at sign-in, and changing it.
//
// Wrong passwords slow guessing down per account name and per client address
// (attempts.ts), and only finished wrong attempts count: a right password in
// flight never counts against its account. Checks of one key run side by side
// only while the gate would let them all through were they all wrong; beyond
// that each waits for one in flight to finish, so a burst of parallel guesses
// cannot all be checked before the first of them is counted.

import { isPasswordAcceptable } from '../../protocol/rules';
import type { Db } from '../db/index';
import { HOUR_MS, MINUTE_MS } from '../http/time';
import type { Account, Accounts } from './accounts';
import { AttemptCounts, type AttemptScope, type Gate } from './attempts';
import { hashPassword, needsRehash, unlessBusy, verifyPassword } from './passwords';

/** Wrong sign-ins of one account name, from anywhere. */
export const NAME_GATE: Gate = { free: 5, maxDelayMs: MINUTE_MS, windowMs: HOUR_MS };
/** Wrong sign-ins from one client address, whatever the names: a flood of names slows its sender. */
export const ADDRESS_GATE: Gate = { free: 20, maxDelayMs: 15 * MINUTE_MS, windowMs: HOUR_MS };
/** Wrong old passwords of one account when changing it. */
export const CHANGE_GATE: Gate = { free: 5, maxDelayMs: 15 * MINUTE_MS, windowMs: HOUR_MS };

export type SignIn = number | 'noMatch' | 'busy' | { readonly waitMs: number };
export type PasswordChange = 'changed' | 'weakPassword' | 'wrongOldPassword' | 'busy' | 'noAccount' | { readonly waitMs: number };

/** A gate a check must pass: a count of attempts, and its key. */
interface GateKey {
  readonly scope: AttemptScope;
  readonly key: string;
  readonly gate: Gate;
}

/** Checks in flight per gate key in this process, and who waits for one of them to finish. */
class InFlight {
  readonly #flying = new Map<string, { count: number; landed: Array<() => void> }>();

  /**
   * Waits until every key lets one more check start, and starts it: answers the
   * function that ends it, or how long the gates still hold it back.
   */
  async start(attempts: AttemptCounts, keys: readonly GateKey[]): Promise<(() => void) | { waitMs: number }> {
    for (;;) {
      // A key with checks in flight and no free attempt left for one more: its count must be known first.
      const full = keys.find(({ scope, key, gate }) => {
        const flying = this.#count(scope, key);
        return flying > 0 && attempts.count(scope, key, gate) + flying >= gate.free;
      });
      if (full) {
        await new Promise<void>((landed) => this.#entry(full.scope, full.key).landed.push(landed));
        continue;
      }
      const waitMs = Math.max(0, ...keys.map(({ scope, key, gate }) => attempts.waitMs(scope, key, gate)));
      if (waitMs > 0) return { waitMs };
      const entries = keys.map(({ scope, key }) => this.#entry(scope, key));
      for (const entry of entries) entry.count++;
      return () => {
        for (const [i, entry] of entries.entries()) {
          entry.count--;
          for (const landed of entry.landed.splice(0)) landed();
          if (entry.count === 0) this.#flying.delete(id(keys[i]!.scope, keys[i]!.key));
        }
      };
    }
  }

  #count(scope: AttemptScope, key: string): number {
    return this.#flying.get(id(scope, key))?.count ?? 0;
  }

  #entry(scope: AttemptScope, key: string) {
    let entry = this.#flying.get(id(scope, key));
    if (!entry) this.#flying.set(id(scope, key), (entry = { count: 0, landed: [] }));
    return entry;
  }
}

const id = (scope: AttemptScope, key: string) => `${scope}\0${key}`;

export class Credentials {
  readonly #attempts: AttemptCounts;
  readonly #inFlight = new InFlight();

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
  async signIn(name: string, password: string, clientAddress: string, sessionUserId: number | null): Promise<SignIn> {
    if (name === '' || password === '') return 'noMatch';
    const account = this.accounts.named(name);
    const keys: GateKey[] = [{ scope: 'signInAddress', key: clientAddress, gate: ADDRESS_GATE }];
    if (account === undefined || account.id !== sessionUserId) keys.push({ scope: 'signInName', key: name, gate: NAME_GATE });
    const started = await this.#inFlight.start(this.#attempts, keys);
    if (typeof started === 'object') return started;
    try {
      // Read again: the password may have changed while this check waited its turn.
      const stored = this.accounts.named(name)?.password_hash ?? null;
      const match = await unlessBusy(verifyPassword(password, stored));
      if (match === 'busy') return 'busy';
      if (!match || !account) {
        this.#attempts.add('signInName', name, NAME_GATE);
        this.#attempts.add('signInAddress', clientAddress, ADDRESS_GATE);
        return 'noMatch';
      }
      this.#attempts.clear('signInName', name);
    } finally {
      started();
    }
    await this.#rehash(account, password);
    return account.id;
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
    const account = this.accounts.byId(accountId);
    if (!account) return 'noAccount';
    const started = await this.#inFlight.start(this.#attempts, [{ scope: 'passwordChange', key, gate: CHANGE_GATE }]);
    if (typeof started === 'object') return started;
    try {
      const match = await unlessBusy(verifyPassword(oldPassword, account.password_hash));
      if (match === 'busy') return 'busy';
      if (!match) {
        this.#attempts.add('passwordChange', key, CHANGE_GATE);
        return 'wrongOldPassword';
      }
      this.#attempts.clear('passwordChange', key);
    } finally {
      started();
    }
    const hash = await unlessBusy(hashPassword(newPassword));
    if (hash === 'busy') return 'busy';
    this.accounts.setPasswordHash(accountId, hash);
    return 'changed';
  }
}
