// The codes of the verification texts the relay sent, so that the platform can
// tell whether a customer really read the text: one live code per number and
// flow, kept only as an HMAC (a copy of the database cannot be searched for six
// digits), alive for 30 minutes, used once, and dead after a few wrong tries.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { CodeFlow } from '../../protocol/accounts';
import { phoneKey } from '../../protocol/rules';
import type { Db } from '../db/index';
import { DAY_MS, MINUTE_MS } from '../http/time';

export const CODE_LIFETIME_MS = 30 * MINUTE_MS;
/** Ended codes are kept a day, as long as the outbox keeps their texts, for the limits that count them. */
const KEPT_MS = DAY_MS;
/** Wrong codes tried before the live one dies. */
export const CODE_ATTEMPT_LIMIT = 5;

/** How a typed code stands against the live one: it matches, it does not, or there is none. */
export type CodeCheck = 'match' | 'wrong' | 'none';

interface LiveRow {
  id: number;
  code_hash: Buffer;
  failures: number;
}

export class SentCodes {
  readonly #key: Buffer;
  readonly #end;
  readonly #prune;
  readonly #insert;
  readonly #issuedSince;
  readonly #try;

  constructor(
    db: Db,
    secret: string,
    private readonly now: () => number,
  ) {
    this.#key = createHmac('sha256', secret).update('lanfeng sms code').digest();
    this.#end = db.prepare<[number, string, string]>('UPDATE sms_codes SET ended = ? WHERE phone_key = ? AND flow = ? AND ended IS NULL');
    this.#prune = db.prepare<[number]>('DELETE FROM sms_codes WHERE created <= ?');
    this.#insert = db.prepare<[string, string, Buffer, number, number]>(
      'INSERT INTO sms_codes (phone_key, flow, code_hash, created, expires) VALUES (?, ?, ?, ?, ?)',
    );
    this.#issuedSince = db.prepare<[string, string, number], { n: number }>('SELECT count(*) AS n FROM sms_codes WHERE phone_key = ? AND flow = ? AND created > ?');
    const live = db.prepare<[string, string, number], LiveRow>(
      'SELECT id, code_hash, failures FROM sms_codes WHERE phone_key = ? AND flow = ? AND ended IS NULL AND expires > ? ORDER BY id DESC LIMIT 1',
    );
    const used = db.prepare<[number, number]>('UPDATE sms_codes SET ended = ? WHERE id = ?');
    // The try that reaches the limit ends the code.
    const wrong = db.prepare<[number | null, number]>('UPDATE sms_codes SET failures = failures + 1, ended = ? WHERE id = ?');

    this.#try = db.transaction((phone: string, flow: CodeFlow, code: string, consume: boolean): CodeCheck => {
      const t = this.now();
      const row = live.get(phoneKey(phone), flow, t);
      if (!row) return 'none';
      if (!timingSafeEqual(this.#hash(phone, flow, code), row.code_hash)) {
        wrong.run(row.failures + 1 >= CODE_ATTEMPT_LIMIT ? t : null, row.id);
        return 'wrong';
      }
      if (consume) used.run(t, row.id);
      return 'match';
    });
  }

  #hash(phone: string, flow: CodeFlow, code: string): Buffer {
    return createHmac('sha256', this.#key).update(`${phoneKey(phone)}:${flow}:${code}`).digest();
  }

  /** Keeps the code of a text just sent; it replaces the number's live code of the flow. Runs inside the sending's transaction. */
  remember(phone: string, flow: CodeFlow, code: string): void {
    const t = this.now();
    this.#prune.run(t - KEPT_MS);
    this.#end.run(t, phoneKey(phone), flow);
    this.#insert.run(phoneKey(phone), flow, this.#hash(phone, flow, code), t, t + CODE_LIFETIME_MS);
  }

  /** Whether `code` is the number's live code of the flow, leaving it live; a wrong one counts towards its death. */
  check(phone: string, flow: CodeFlow, code: string): CodeCheck {
    return this.#try.immediate(phone, flow, code, false);
  }

  /** As `check`, and a matching code is used up. */
  use(phone: string, flow: CodeFlow, code: string): CodeCheck {
    return this.#try.immediate(phone, flow, code, true);
  }

  /** Codes of the flow texted to the number since `since` (ms). */
  issuedSince(phone: string, flow: CodeFlow, since: number): number {
    return this.#issuedSince.get(phoneKey(phone), flow, since)!.n;
  }
}
