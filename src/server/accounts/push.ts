// Push identities: which customer an installation's push client id or token
// belongs to. An installation belongs to the customer who registered it last.

import type { Db } from '../db/index';

/** Push identities kept per customer; the oldest go first. */
export const PUSH_IDENTITIES_PER_USER = 10;

const CLIENT_ID = /^[A-Za-z0-9._:-]{1,200}$/;

export class PushIdentities {
  readonly #keep;

  constructor(db: Db, now: () => number) {
    const upsert = db.prepare<[string, number, number]>(
      `INSERT INTO push_identities (client_id, user_id, updated) VALUES (?, ?, ?)
         ON CONFLICT (client_id) DO UPDATE SET user_id = excluded.user_id, updated = excluded.updated`,
    );
    const trim = db.prepare<[number, number]>(
      `DELETE FROM push_identities WHERE user_id = ? AND client_id NOT IN
         (SELECT client_id FROM push_identities WHERE user_id = ? ORDER BY updated DESC, rowid DESC LIMIT ${PUSH_IDENTITIES_PER_USER})`,
    );
    this.#keep = db.transaction((clientId: string, userId: number) => {
      upsert.run(clientId, userId, now());
      trim.run(userId, userId);
    });
  }

  /** Gives the installation to the customer; answers false, keeping nothing, for an id that is no push identity. */
  keep(clientId: string, userId: number): boolean {
    if (!CLIENT_ID.test(clientId)) return false;
    this.#keep(clientId, userId);
    return true;
  }
}
