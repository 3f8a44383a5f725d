// The account records: finding an account by its name or by its bound phone,
// making one, its profile record and the edits of it. Every entry point that needs
// an account (the service handlers, the relay, web pages) asks here instead of
// writing its own SQL.

import { ACCOUNT_NAME_MAX, type ProfileWire } from '../../protocol/accounts';
import type { Money } from '../../protocol/money';
import { isPhoneNumber, phoneKey } from '../../protocol/rules';
import type { Db } from '../db/index';

export const NICKNAME_MAX = 20;
export const REAL_NAME_MAX = 30;

/** Payment-password marker of the profile: the client only tells null from not null. */
export const PAY_PASSWORD_SET = 'set';

/** WeChat openids and the like: letters, digits, "-" and "_", not only digits. */
const PARTNER_NAME = new RegExp(`^(?=.*[A-Za-z_-])[A-Za-z0-9_-]{6,${ACCOUNT_NAME_MAX}}$`);
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const MAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** A name an account can be made with: a mobile number or a partner identity. */
export function isAccountName(name: string): boolean {
  return isPhoneNumber(name) || PARTNER_NAME.test(name);
}

export function isMailAddress(text: string): boolean {
  // The local part's pattern lets any other character through; control characters are never part of an address.
  return text.length <= 254 && !CONTROL.test(text) && MAIL.test(text) && /\.[A-Za-z]{2,}$/.test(text);
}

/** What is wrong with a one-line text of at most `max` characters, or null: it must not be only blanks. */
export function lineProblem(text: string, max: number): 'invalid' | 'tooLong' | null {
  if (text.trim() === '' || CONTROL.test(text)) return 'invalid';
  return [...text].length > max ? 'tooLong' : null;
}

/** Both ways of writing a number: without and with the trunk "0". */
function phoneForms(phone: string): [string, string] {
  const key = phoneKey(phone);
  return [key, `0${key}`];
}

export interface Account {
  readonly id: number;
  readonly password_hash: string;
  readonly image: string | null;
  readonly level: number;
  readonly experience: number;
}

interface ProfileRow {
  telephone: string | null;
  mail: string | null;
  name: string;
  has_pay_pwd: 0 | 1;
  real_name: string | null;
  real_name_rep: string | null;
  image: string | null;
  level: number;
  points: number;
  experience: number;
  gold_beans: number;
  silver_beans: number;
  user_code: string | null;
}

export class Accounts {
  readonly #named;
  readonly #namedEither;
  readonly #withPhone;
  readonly #byId;
  readonly #profile;
  readonly #insert;
  readonly #setPasswordHash;
  readonly #setNickname;
  readonly #setRealName;
  readonly #setMail;
  readonly #setImage;
  readonly #setTelephone;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.#named = db.prepare<[string], Account>('SELECT id, password_hash, image, level, experience FROM accounts WHERE name = ?');
    this.#namedEither = db.prepare<[string, string], { id: number }>('SELECT id FROM accounts WHERE name IN (?, ?) ORDER BY id LIMIT 1');
    this.#withPhone = db.prepare<[string, string], { id: number }>('SELECT id FROM accounts WHERE telephone IN (?, ?) ORDER BY id LIMIT 1');
    this.#byId = db.prepare<[number], Account>('SELECT id, password_hash, image, level, experience FROM accounts WHERE id = ?');
    this.#profile = db.prepare<[number], ProfileRow>(
      `SELECT telephone, mail, name, pay_pwd_hash IS NOT NULL AS has_pay_pwd, real_name, real_name_rep, image,
              level, points, experience, gold_beans, silver_beans, user_code
         FROM accounts WHERE id = ?`,
    );
    this.#insert = db.prepare<[string, string, string | null, number]>('INSERT INTO accounts (name, password_hash, telephone, created) VALUES (?, ?, ?, ?)');
    this.#setPasswordHash = db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?');
    this.#setNickname = db.prepare<[string, number]>('UPDATE accounts SET real_name = ? WHERE id = ?');
    this.#setRealName = db.prepare<[string, number]>('UPDATE accounts SET real_name_rep = ? WHERE id = ?');
    this.#setMail = db.prepare<[string, number]>('UPDATE accounts SET mail = ? WHERE id = ? AND mail IS NULL');
    this.#setImage = db.prepare<[string, number]>('UPDATE accounts SET image = ? WHERE id = ?');
    this.#setTelephone = db.prepare<[string, number]>('UPDATE accounts SET telephone = ? WHERE id = ?');
  }

  /** The account signing in with exactly this name. */
  named(name: string): Account | undefined {
    return this.#named.get(name);
  }

  byId(id: number): Account | undefined {
    return this.#byId.get(id);
  }

  /** The account whose name is this number, written with or without the trunk "0". */
  namedNumber(phone: string): number | null {
    return this.#namedEither.get(...phoneForms(phone))?.id ?? null;
  }

  /** The account this number is bound to, however it is written. */
  phoneHolder(phone: string): number | null {
    return this.#withPhone.get(...phoneForms(phone))?.id ?? null;
  }

  /** Whether an account has this name, or (for a number) has it as its name or bound number. */
  isNameTaken(name: string): boolean {
    if (isPhoneNumber(name)) return this.namedNumber(name) !== null || this.phoneHolder(name) !== null;
    return this.named(name) !== undefined;
  }

  /** Makes the account; a phone number as its name is bound to it at once. Answers its id. */
  create(name: string, passwordHash: string): number {
    const telephone = isPhoneNumber(name) ? phoneKey(name) : null;
    return Number(this.#insert.run(name, passwordHash, telephone, this.now()).lastInsertRowid);
  }

  profile(id: number): ProfileWire | null {
    const row = this.#profile.get(id);
    if (!row) return null;
    return {
      telephone: row.telephone,
      mail: row.mail,
      name: row.name,
      payPwd: row.has_pay_pwd ? PAY_PASSWORD_SET : null,
      real_name: row.real_name,
      real_name_rep: row.real_name_rep,
      image: row.image,
      level: row.level,
      points: row.points,
      experience: row.experience,
      gold_beans: row.gold_beans as Money,
      silver_beans: row.silver_beans as Money,
      user_code: row.user_code,
    };
  }

  setPasswordHash(id: number, hash: string): void {
    this.#setPasswordHash.run(hash, id);
  }

  setNickname(id: number, nickname: string): void {
    this.#setNickname.run(nickname, id);
  }

  setRealName(id: number, realName: string): void {
    this.#setRealName.run(realName, id);
  }

  /** An address can be set once; answers false when one is set already. */
  setMail(id: number, mail: string): boolean {
    return this.#setMail.run(mail, id).changes === 1;
  }

  setImage(id: number, address: string): void {
    this.#setImage.run(address, id);
  }

  /** Binds the number (without its trunk "0"), replacing the number bound before. */
  bindPhone(id: number, phone: string): void {
    this.#setTelephone.run(phoneKey(phone), id);
  }
}
