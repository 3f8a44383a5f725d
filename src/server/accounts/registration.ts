// Making accounts and tying phone numbers to them: the name and invitation rules,
// whether a name is still free, and phone binding.
//
// The registration and binding codes are made and compared by the client, so the
// server cannot see them. What it can check is that the relay texted the number
// lately: a registration with a phone number, or a binding, is refused otherwise.

import { isPasswordAcceptable, isPhoneNumber } from '../../protocol/rules';
import type { Db } from '../db/index';
import { MINUTE_MS } from '../http/time';
import type { Outbox } from '../relay/outbox';
import { isAccountName, type Accounts } from './accounts';
import { hashPassword } from './passwords';

/** A registration or a binding needs a text to the number within this time. */
export const RECENT_TEXT_MS = 30 * MINUTE_MS;

const INVITATION = /^\d{1,32}$/;

export type RegistrationRefusal =
  | 'badName'
  | 'badPassword'
  | 'nameTaken'
  | 'noRecentText'
  | 'invitationWrong'
  | 'invitationUnusable'
  | 'invitationUsed'
  | 'invitationExpired';

/** How a binding went. */
export type PhoneBinding = 'bound' | 'boundElsewhere' | 'noRecentText';

/** How a name stands, as the name check answers it. */
export type NameStanding = 'free' | 'taken' | 'boundElsewhere' | 'badName';

interface InvitationRow {
  expires: number | null;
  usable: 0 | 1;
  used_at: number | null;
}

export class Registrations {
  readonly #invitation;
  readonly #useInvitation;
  readonly #create;

  constructor(
    db: Db,
    private readonly accounts: Accounts,
    private readonly outbox: Outbox,
    private readonly now: () => number,
  ) {
    this.#invitation = db.prepare<[string], InvitationRow>('SELECT expires, usable, used_at FROM invitation_codes WHERE code = ?');
    this.#useInvitation = db.prepare<[number, number, string]>('UPDATE invitation_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_at IS NULL');
    this.#create = db.transaction((name: string, hash: string, code: string): number | RegistrationRefusal => {
      // Checked again: another registration may have taken the name or the code while we hashed.
      const refusal = this.#refusal(name, code);
      if (refusal !== null) return refusal;
      const id = this.accounts.create(name, hash);
      if (code !== '') this.#useInvitation.run(id, this.now(), code);
      return id;
    });
  }

  /** Why `name` cannot be registered with the invitation `code` ("" for none), or null when it can. */
  #refusal(name: string, code: string): RegistrationRefusal | null {
    if (this.accounts.isNameTaken(name)) return 'nameTaken';
    if (code === '') return null;
    const row = INVITATION.test(code) ? this.#invitation.get(code) : undefined;
    if (!row) return 'invitationWrong';
    if (!row.usable) return 'invitationUnusable';
    if (row.used_at !== null) return 'invitationUsed';
    if (row.expires !== null && row.expires <= this.now()) return 'invitationExpired';
    return null;
  }

  /** Makes the account and answers its id, or why it was refused. */
  async register(name: string, password: string, code: string): Promise<number | RegistrationRefusal> {
    if (!isAccountName(name)) return 'badName';
    if (!isPasswordAcceptable(password)) return 'badPassword';
    const refusal = this.#refusal(name, code);
    if (refusal !== null) return refusal;
    if (isPhoneNumber(name) && !this.outbox.sentWithin(name, RECENT_TEXT_MS)) return 'noRecentText';
    const hash = await hashPassword(password);
    return this.#create.immediate(name, hash, code);
  }

  /**
   * Whether `name` is free. A number bound to an account other than the caller's
   * (`callerId`, null when signed out) is bound elsewhere.
   */
  nameStanding(name: string, callerId: number | null): NameStanding {
    if (isPhoneNumber(name)) {
      const holder = this.accounts.phoneHolder(name);
      if (holder !== null && holder !== callerId) return 'boundElsewhere';
      return this.accounts.namedNumber(name) === null ? 'free' : 'taken';
    }
    if (!isAccountName(name)) return 'badName';
    return this.accounts.named(name) ? 'taken' : 'free';
  }

  /** Binds `phone` to the account, unless another account holds it or the relay did not text it lately. */
  bindPhone(accountId: number, phone: string): PhoneBinding {
    const holder = this.accounts.phoneHolder(phone);
    if (holder !== null) return holder === accountId ? 'bound' : 'boundElsewhere';
    if (!this.outbox.sentWithin(phone, RECENT_TEXT_MS)) return 'noRecentText';
    this.accounts.bindPhone(accountId, phone);
    return 'bound';
  }
}
