// The SMS outbox: every text the relay accepted, with the limits that keep the
// relay from being used to flood a phone. The demo platform sends no real texts;
// this table stands in for the phone, and the accounts services ask it whether a
// number was texted lately.

import { phoneKey } from '../../protocol/rules';
import type { Db } from '../db/index';
import { HOUR_MS, MINUTE_MS } from '../http/time';


export interface RelayLimits {
  readonly perPhonePerMinute: number;
  readonly perPhonePerHour: number;
  readonly perAddressPerHour: number;
}

/** Defaults of the sending limits (settings may change them). */
export const RELAY_LIMITS: RelayLimits = {
  /** Texts to one number: one a minute… */
  perPhonePerMinute: 1,
  /** …and ten an hour. */
  perPhonePerHour: 10,
  /** Texts from one client address an hour, whatever the numbers. */
  perAddressPerHour: 30,
};

/** Texts are kept a day: long enough to read them, short enough not to hoard codes. */
export const OUTBOX_RETENTION_MS = 24 * HOUR_MS;

export interface OutboxMessage {
  id: number;
  phone: string;
  action: string;
  text: string;
  created: number;
}

export interface Sending {
  phone: string;
  action: string;
  text: string;
  clientAddress: string;
}

export class Outbox {
  readonly #clock: () => number;
  readonly #limits: RelayLimits;
  readonly #insert;
  readonly #countPhone;
  readonly #countAddress;
  readonly #prune;
  readonly #list;
  readonly #listPhone;
  readonly #send;

  constructor(db: Db, clock: () => number = Date.now, limits: RelayLimits = RELAY_LIMITS) {
    this.#clock = clock;
    this.#limits = limits;
    this.#insert = db.prepare(
      'INSERT INTO sms_outbox (phone, phone_key, action, text, client_address, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.#countPhone = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_outbox WHERE phone_key = ? AND created > ?');
    this.#countAddress = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sms_outbox WHERE client_address = ? AND created > ?');
    this.#prune = db.prepare('DELETE FROM sms_outbox WHERE created <= ?');
    this.#list = db.prepare<[number], OutboxMessage>(
      'SELECT id, phone, action, text, created FROM sms_outbox ORDER BY created DESC, id DESC LIMIT ?',
    );
    this.#listPhone = db.prepare<[string, number], OutboxMessage>(
      'SELECT id, phone, action, text, created FROM sms_outbox WHERE phone_key = ? ORDER BY created DESC, id DESC LIMIT ?',
    );
    this.#send = db.transaction((sending: Sending): 'sent' | 'limited' => {
      const now = this.#clock();
      const key = phoneKey(sending.phone);
      if (this.#countPhone.get(key, now - MINUTE_MS)!.n >= this.#limits.perPhonePerMinute) return 'limited';
      if (this.#countPhone.get(key, now - HOUR_MS)!.n >= this.#limits.perPhonePerHour) return 'limited';
      if (this.#countAddress.get(sending.clientAddress, now - HOUR_MS)!.n >= this.#limits.perAddressPerHour) return 'limited';
      this.#prune.run(now - OUTBOX_RETENTION_MS);
      this.#insert.run(sending.phone, key, sending.action, sending.text, sending.clientAddress, now);
      return 'sent';
    });
  }

  /** Stores the text unless a limit is reached; a refused sending stores nothing and counts for nothing. */
  send(sending: Sending): 'sent' | 'limited' {
    return this.#send.immediate(sending);
  }

  /** Whether a text went to this number within the last `withinMs`. */
  sentWithin(phone: string, withinMs: number): boolean {
    return this.#countPhone.get(phoneKey(phone), this.#clock() - withinMs)!.n > 0;
  }

  /** Newest first. */
  list(limit: number, phone?: string): OutboxMessage[] {
    return phone === undefined ? this.#list.all(limit) : this.#listPhone.all(phoneKey(phone), limit);
  }
}
