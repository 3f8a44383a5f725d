// Vouchers: the single-use codes behind claimed vouchers and won prizes. A code is
// 80 random bits written as 16 characters of Crockford's base32, so it can be read
// out and typed at the counter without telling 0 from O; a merchant redeems it
// once, and a second redemption is refused with the time of the first.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE = /^[0-9A-HJKMNP-TV-Z]{16}$/;

/** A fresh code: 10 random bytes, five bits a character. */
export function newCode(): string {
  const bytes = randomBytes(10);
  let bits = 0;
  let value = 0;
  let code = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      code += ALPHABET[(value >> bits) & 31];
    }
  }
  return code;
}

/** The code as a person reads it: four groups of four. */
export const spacedCode = (code: string): string => code.replace(/(.{4})(?=.)/g, '$1-');

/** A code as typed or scanned: blanks and dashes dropped, any case, O read as 0 and I or L as 1; null when it cannot be one. */
export function readCode(typed: string): string | null {
  const code = typed
    .replace(/[\s-]/g, '')
    .toUpperCase()
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return CODE.test(code) ? code : null;
}

export interface VoucherState {
  readonly code: string;
  readonly expires: number;
  /** When it was redeemed; null while it was not. */
  readonly used: number | null;
}

/** What a redemption found: done now, done before (and when), past its validity, or no such code. */
export type Redemption = { readonly outcome: 'redeemed'; readonly id: number } | { readonly outcome: 'usedBefore'; readonly at: number } | { readonly outcome: 'expired' | 'unknown' };

export function openVouchers(db: Db) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO vouchers (code, issued, expires) VALUES (?, ?, ?)');
  const byCode = db.prepare<[string], { id: number; expires: number; used: number | null }>('SELECT id, expires, used FROM vouchers WHERE code = ?');
  const markUsed = db.prepare<[number, number]>('UPDATE vouchers SET used = ? WHERE id = ? AND used IS NULL');

  const redeem = db.transaction((code: string, now: number): Redemption => {
    const found = byCode.get(code);
    if (!found) return { outcome: 'unknown' };
    if (found.used !== null) return { outcome: 'usedBefore', at: found.used };
    if (now >= found.expires) return { outcome: 'expired' };
    if (markUsed.run(now, found.id).changes !== 1) throw new Error(`voucher ${found.id} was redeemed meanwhile`);
    return { outcome: 'redeemed', id: found.id };
  });

  return {
    /** Issues a voucher valid until `expires` (call inside the claim's or draw's transaction); answers its id. */
    issue(now: number, expires: number): number {
      return Number(insert.run(newCode(), now, expires).lastInsertRowid);
    },

    /** Redeems the voucher a typed or scanned code names, once. */
    redeem(typed: string, now: number): Redemption {
      const code = readCode(typed);
      return code === null ? { outcome: 'unknown' } : redeem.immediate(code, now);
    },
  };
}

export type Vouchers = ReturnType<typeof openVouchers>;
