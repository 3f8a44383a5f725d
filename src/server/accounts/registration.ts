// Making accounts and tying phone numbers to them: the name and invitation rules,
// whether a name is still free, and phone binding.
//
// The app makes the registration and binding codes and texts them through the
// relay, which keeps each code; a number is registered or bound only with the
// code that was texted to it, so only its holder can. A partner identity needs no
// code: what bounds those accounts is the limit per client address.

import { isPasswordAcceptable, isPhoneNumber } from '../../protocol/rules';
import type { Db } from '../db/index';
import { HOUR_MS } from '../http/time';
import type { SentCodes } from '../relay/codes';
import { isAccountName, type Accounts } from './accounts';
import { AttemptCounts, type Window } from './attempts';
import { hashPassword, unlessBusy } from './passwords';

/** Accounts one client address may make within the window. */
export const REGISTRATIONS_PER_ADDRESS = 10;
const REGISTRATION_WINDOW: Window = { windowMs: HOUR_MS };

const INVITATION = /^\d{1,32}$/;

export type RegistrationRefusal =
  | 'badName'
  | 'badPassword'
  | 'nameTaken'
  | 'codeRefused'
  | 'busy'
  | 'tooManyRegistrations'
  | 'invitationWrong'
  | 'invitationUnusable'
  | 'invitationUsed'
  | 'invitationExpired';

/** How a binding went. */
export type PhoneBinding = 'bound' | 'boundElsewhere' | 'codeRefused';

/** How a name stands, as the name check answers it. */
export type NameStanding = 'free' | 'taken' | 'boundElsewhere' | 'badName';

interface InvitationRow {
  expires: number | null;
  usable: 0 | 1;
  used_at: number | null;
}

interface Registration {
  readonly name: string;
  readonly password: string;
  /** The invitation code, "" for none. */
  readonly invitation: string;
  /** The code texted to a number registered as the name. */
  readonly code: string;
  readonly clientAddress: string;
}

export class Registrations {
  readonly #invitation;
  readonly #useInvitation;
  readonly #create;
  readonly #attempts: AttemptCounts;

  constructor(
    db: Db,
    private readonly accounts: Accounts,
    private readonly codes: SentCodes,
    private readonly now: () => number,
  ) {
    this.#attempts = new AttemptCounts(db, now);
    this.#invitation = db.prepare<[string], InvitationRow>('SELECT expires, usable, used_at FROM invitation_codes WHERE code = ?');
    this.#useInvitation = db.prepare<[number, number, string]>('UPDATE invitation_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_at IS NULL');
    this.#create = db.transaction((r: Registration, hash: string): number | RegistrationRefusal => {
      // Checked again: another registration may have taken the name, the invitation or the code while we hashed.
      const refusal = this.#refusal(r);
      if (refusal !== null) return refusal;
      if (isPhoneNumber(r.name) && this.codes.use(r.name, 'register', r.code) !== 'match') return 'codeRefused';
      const id = this.accounts.create(r.name, hash);
      if (r.invitation !== '') this.#useInvitation.run(id, this.now(), r.invitation);
      this.#attempts.add('registration', r.clientAddress, REGISTRATION_WINDOW);
      return id;
    });
  }

  /** Why the registration cannot be made, the texted code aside, or null when it can. */
  #refusal({ name, invitation: code, clientAddress }: Registration): RegistrationRefusal | null {
    if (this.accounts.isNameTaken(name)) return 'nameTaken';
    if (this.#attempts.count('registration', clientAddress, REGISTRATION_WINDOW) >= REGISTRATIONS_PER_ADDRESS) return 'tooManyRegistrations';
    if (code === '') return null;
    const row = INVITATION.test(code) ? this.#invitation.get(code) : undefined;
    if (!row) return 'invitationWrong';
    if (!row.usable) return 'invitationUnusable';
    if (row.used_at !== null) return 'invitationUsed';
    if (row.expires !== null && row.expires <= this.now()) return 'invitationExpired';
    return null;
  }

  /** Makes the account and answers its id, or why it was refused. */
  async register(registration: Registration): Promise<number | RegistrationRefusal> {
    const { name, password, code } = registration;
    if (!isAccountName(name)) return 'badName';
    if (!isPasswordAcceptable(password)) return 'badPassword';
    const refusal = this.#refusal(registration);
    if (refusal !== null) return refusal;
    // Checked before the slow hashing, which a wrong code does not deserve; used up only with the account.
    if (isPhoneNumber(name) && this.codes.check(name, 'register', code) !== 'match') return 'codeRefused';
    const hash = await unlessBusy(hashPassword(password));
    if (hash === 'busy') return 'busy';
    return this.#create.immediate(registration, hash);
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

  /** Binds `phone` to the account, unless another account holds it or `code` is not the one texted to it for binding. */
  bindPhone(accountId: number, phone: string, code: string): PhoneBinding {
    const holder = this.accounts.phoneHolder(phone);
    if (holder !== null) return holder === accountId ? 'bound' : 'boundElsewhere';
    if (this.codes.use(phone, 'bind', code) !== 'match') return 'codeRefused';
    this.accounts.bindPhone(accountId, phone);
    return 'bound';
  }
}
