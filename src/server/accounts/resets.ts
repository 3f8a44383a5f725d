// Password resets: the platform makes a code for a number that signs in to an
// account and texts it itself, so only the phone's holder learns it; the code
// typed back sets a new password once. Asking answers when another code may be
// asked for, never the code.

import { randomInt } from 'node:crypto';
import { CODE_LENGTH, codeText } from '../../protocol/accounts';
import { isPasswordAcceptable } from '../../protocol/rules';
import { HOUR_MS } from '../http/time';
import type { Outbox } from '../relay/outbox';
import { RELAY_ACTION } from '../relay/routes';
import type { Accounts } from './accounts';
import { hashPassword, unlessBusy } from './passwords';

/** Reset codes one number may be sent within an hour. */
export const RESET_CODES_PER_HOUR = 5;

export type ResetRequest = { readonly sent: boolean; readonly waitMs: number } | 'noAccount' | 'tooMany';
export type ResetRefusal = 'weakPassword' | 'passwordsDiffer' | 'codeRefused' | 'wrongCode' | 'busy';

/** Six decimal digits from the system's random source; leading zeros stay. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

export class PasswordResets {
  constructor(
    private readonly accounts: Accounts,
    private readonly outbox: Outbox,
    private readonly now: () => number,
  ) {}

  /** Texts a fresh code to the number when it signs in to an account, within the relay's limits. */
  request(phone: string, clientAddress: string): ResetRequest {
    if (this.accounts.namedNumber(phone) === null) return 'noAccount';
    if (this.outbox.codes.issuedSince(phone, 'reset', this.now() - HOUR_MS) >= RESET_CODES_PER_HOUR) return 'tooMany';
    const code = newCode();
    return this.outbox.send({ phone, action: RELAY_ACTION, text: codeText('reset', code), clientAddress, code: { flow: 'reset', code } });
  }

  /** Sets the new password of the number's account and answers its id, or why not. */
  async reset(phone: string, code: string, password: string, repeat: string): Promise<number | ResetRefusal> {
    if (!isPasswordAcceptable(password)) return 'weakPassword';
    if (password !== repeat) return 'passwordsDiffer';
    const accountId = this.accounts.namedNumber(phone);
    if (accountId === null) return 'codeRefused';
    // Checked, not used up, before the slow hashing: a busy platform must not cost the customer the code.
    const check = this.outbox.codes.check(phone, 'reset', code);
    if (check !== 'match') return check === 'wrong' ? 'wrongCode' : 'codeRefused';
    const hash = await unlessBusy(hashPassword(password));
    if (hash === 'busy') return 'busy';
    // Used up only now, in one statement: one code serves one of two resets sent at once.
    if (this.outbox.codes.use(phone, 'reset', code) !== 'match') return 'codeRefused';
    this.accounts.setPasswordHash(accountId, hash);
    return accountId;
  }
}
