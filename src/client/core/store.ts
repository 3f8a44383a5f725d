// The local store: texts under keys, shared by every screen and kept across
// restarts. The sign-in password goes to the protected credential storage,
// but reads and writes together with the other account keys.

import type { CredentialStore, KeyValueStore } from '../../platform/contract';
import type { Profile } from '../../protocol/accounts';
import type { StoreKey } from './catalogue';

export type StoreValue = string | number | boolean | null | undefined;

const PASSWORD = 'user_pwd';

export class LocalStore {
  constructor(
    private kv: KeyValueStore,
    private credentials: CredentialStore,
  ) {}

  /** The stored text as it stands, or null when the key is missing. */
  get(key: StoreKey): string | null {
    return this.kv.get(key);
  }

  /** The stored text, with a missing key, "" and "null" all read as no value. */
  value(key: StoreKey): string | null {
    const text = this.kv.get(key);
    return text === null || text === '' || text === 'null' ? null : text;
  }

  /** Numbers as decimal text, booleans as "true"/"false", a null from the server as "null". */
  set(key: StoreKey, value: StoreValue): void {
    this.kv.set(key, value === null || value === undefined ? 'null' : String(value));
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
  }

  password(): Promise<string | null> {
    return this.credentials.get(PASSWORD).then((p) => (p === '' ? null : p));
  }

  async setPassword(password: string): Promise<void> {
    await this.credentials.set(PASSWORD, password);
  }

  /** Removes every key (not only the account) and the protected password. */
  async empty(): Promise<void> {
    this.kv.clear();
    await this.credentials.clear().catch(() => undefined);
  }
}

/** Profile fields cached under their store keys; the balances and the customer code are not cached. */
const PROFILE_KEYS: ReadonlyArray<readonly [field: keyof Profile, key: StoreKey]> = [
  ['telephone', 'user_phone'],
  ['mail', 'mail'],
  ['name', 'name'],
  ['real_name', 'real_name'],
  ['real_name_rep', 'real_name_rep'],
  ['image', 'user_image'],
  ['level', 'level'],
  ['points', 'points'],
  ['experience', 'experience'],
];

/**
 * Writes the profile cache from a profile record; a field the record lacks is
 * written as "null". The personal-information screen writes all but `name`.
 */
export function cacheProfile(store: LocalStore, profile: Profile, options: { withName?: boolean } = {}): void {
  for (const [field, key] of PROFILE_KEYS) {
    if (field === 'name' && options.withName === false) continue;
    store.set(key, profile[field]);
  }
  store.set('payPwd', profile.payPwd === null);
}
