// The SMS outbox: every text the relay accepted, with the limits that keep the
// relay from being used to flood a phone, and the codes the texts carried. The
// demo platform sends no real texts; this table stands in for the phone.

import type { CodeFlow } from '../../protocol/accounts';
import { phoneKey } from '../../protocol/rules';
import type { Db } from '../db/index';
import { HOUR_MS, MINUTE_MS } from '../http/time';
import { SentCodes } from './codes';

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
  /** The verification code the text carries, kept so the platform can check it later. */
  code?: { readonly flow: CodeFlow; readonly code: string };
}

/** Whether the text went out, and for how long the relay now refuses another to this number from this address (0: it would not). */
export interface SendOutcome {
  readonly sent: boolean;
  readonly waitMs: number;
}

export interface OutboxOptions {
  readonly now: () => number;
  /** Key of the codes' HMACs (the data folder's secret). */
  readonly secret: string;
  /** Default: RELAY_LIMITS. */
  readonly limits?: RelayLimits;
}

type Nth = [key: string, since: number, offset: number];

export class Outbox {
  readonly codes: SentCodes;
  readonly #clock: () => number;
  readonly #limits: RelayLimits;
  readonly #insert;
  readonly #nthToPhone;
  readonly #nthFromAddress;
  readonly #prune;
  readonly #list;
  readonly #listPhone;
  readonly #send;

  constructor(db: Db, options: OutboxOptions) {
    this.#clock = options.now;
    this.#limits = options.limits ?? RELAY_LIMITS;
    this.codes = new SentCodes(db, options.secret, options.now);
    this.#insert = db.prepare(
      'INSERT INTO sms_outbox (phone, phone_key, action, text, client_address, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The sending whose leaving the window brings the count under the limit: the limit-th newest.
    this.#nthToPhone = db.prepare<Nth, { created: number }>('SELECT created FROM sms_outbox WHERE phone_key = ? AND created > ? ORDER BY created DESC LIMIT 1 OFFSET ?');
    this.#nthFromAddress = db.prepare<Nth, { created: number }>(
      'SELECT created FROM sms_outbox WHERE client_address = ? AND created > ? ORDER BY created DESC LIMIT 1 OFFSET ?',
    );
    this.#prune = db.prepare('DELETE FROM sms_outbox WHERE created <= ?');
    this.#list = db.prepare<[number], OutboxMessage>(
      'SELECT id, phone, action, text, created FROM sms_outbox ORDER BY created DESC, id DESC LIMIT ?',
    );
    this.#listPhone = db.prepare<[string, number], OutboxMessage>(
      'SELECT id, phone, action, text, created FROM sms_outbox WHERE phone_key = ? ORDER BY created DESC, id DESC LIMIT ?',
    );
    this.#send = db.transaction((sending: Sending): SendOutcome => {
      const now = this.#clock();
      const wait = this.#waitMs(sending.phone, sending.clientAddress, now);
      if (wait > 0) return { sent: false, waitMs: wait };
      this.#prune.run(now - OUTBOX_RETENTION_MS);
      this.#insert.run(sending.phone, phoneKey(sending.phone), sending.action, sending.text, sending.clientAddress, now);
      if (sending.code) this.codes.remember(sending.phone, sending.code.flow, sending.code.code);
      return { sent: true, waitMs: this.#waitMs(sending.phone, sending.clientAddress, now) };
    });
  }

  /** How long until every limit lets another text to `phone` from `address` through. */
  #waitMs(phone: string, address: string, now: number): number {
    const key = phoneKey(phone);
    const windows = [
      [this.#nthToPhone, key, MINUTE_MS, this.#limits.perPhonePerMinute],
      [this.#nthToPhone, key, HOUR_MS, this.#limits.perPhonePerHour],
      [this.#nthFromAddress, address, HOUR_MS, this.#limits.perAddressPerHour],
    ] as const;
    let wait = 0;
    for (const [nth, value, windowMs, limit] of windows) {
      const row = nth.get(value, now - windowMs, limit - 1);
      if (row) wait = Math.max(wait, row.created + windowMs - now);
    }
    return wait;
  }

  /** Stores the text unless a limit is reached; a refused sending stores nothing and counts for nothing. */
  send(sending: Sending): SendOutcome {
    return this.#send.immediate(sending);
  }

  /** Newest first. */
  list(limit: number, phone?: string): OutboxMessage[] {
    return phone === undefined ? this.#list.all(limit) : this.#listPhone.all(phoneKey(phone), limit);
  }
}
