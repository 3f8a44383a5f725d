// Sign-in sessions. The customer's cookie holds 32 random bytes; the database keeps
// only their SHA-256, so a copy of the database signs nobody in. A session ends at
// sign-out, after 30 days without use, and 90 days after it began whatever its
// use; every sign-in starts a new one.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { DAY_MS, HOUR_MS } from '../http/time';

export const SESSION_COOKIE = 'lf_session';
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** The cookie lives as long as the session can. */
export const SESSION_MAX_AGE_S = SESSION_LIFETIME_MS / 1000;
/** How long the id a customer signs in again from still answers: requests sent with it meanwhile must not read as signed out. */
export const ROTATION_GRACE_MS = 60_000;
/** Sessions one account may hold at once; the oldest go first. */
const MAX_SESSIONS_PER_USER = 20;
/** last_seen is rewritten at most this often, not on every request. */
const TOUCH_INTERVAL_MS = HOUR_MS;
const RAW_ID = /^[A-Za-z0-9_-]{43}$/;

export interface Session {
  readonly userId: number;
  readonly idHash: Buffer;
}

function hashId(raw: string): Buffer {
  return createHash('sha256').update(raw).digest();
}

export class SessionStore {
  readonly #clock: () => number;
  readonly #insert;
  readonly #find;
  readonly #touch;
  readonly #delete;
  readonly #shorten;
  readonly #deleteOthers;
  readonly #expire;
  readonly #trim;

  constructor(db: Db, clock: () => number = Date.now) {
    this.#clock = clock;
    this.#insert = db.prepare('INSERT INTO sessions (id_hash, user_id, created, last_seen) VALUES (?, ?, ?, ?)');
    this.#find = db.prepare<[Buffer], { user_id: number; created: number; last_seen: number }>('SELECT user_id, created, last_seen FROM sessions WHERE id_hash = ?');
    this.#touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id_hash = ?');
    this.#delete = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
    this.#shorten = db.prepare('UPDATE sessions SET created = min(created, ?) WHERE id_hash = ?');
    this.#deleteOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash IS NOT ?');
    this.#expire = db.prepare('DELETE FROM sessions WHERE last_seen < ? OR created < ?');
    this.#trim = db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id_hash NOT IN
         (SELECT id_hash FROM sessions WHERE user_id = ? ORDER BY last_seen DESC LIMIT ${MAX_SESSIONS_PER_USER})`,
    );
  }

  /** Starts a session and returns the raw id for the cookie. */
  create(userId: number): string {
    const now = this.#clock();
    const raw = randomBytes(32).toString('base64url');
    this.#expire.run(now - SESSION_IDLE_MS, now - SESSION_LIFETIME_MS);
    this.#insert.run(hashId(raw), userId, now, now);
    this.#trim.run(userId, userId);
    return raw;
  }

  /** The live session of a cookie value, or null for none, a malformed or an expired one. */
  find(raw: string | undefined): Session | null {
    if (raw === undefined || !RAW_ID.test(raw)) return null;
    const idHash = hashId(raw);
    const row = this.#find.get(idHash);
    if (!row) return null;
    const now = this.#clock();
    if (row.last_seen < now - SESSION_IDLE_MS || row.created < now - SESSION_LIFETIME_MS) {
      this.#delete.run(idHash);
      return null;
    }
    if (now - row.last_seen > TOUCH_INTERVAL_MS) this.#touch.run(now, idHash);
    return { userId: row.user_id, idHash };
  }

  end(session: Session): void {
    this.#delete.run(session.idHash);
  }

  /** Lets a session live `graceMs` more at most: it ends by its lifetime then. */
  retire(session: Session, graceMs: number): void {
    this.#shorten.run(this.#clock() - SESSION_LIFETIME_MS + graceMs, session.idHash);
  }

  /** Ends every session of `userId` except `keep` (e.g. after a password change). */
  endOthers(userId: number, keep: Session | null): void {
    this.#deleteOthers.run(userId, keep && keep.userId === userId ? keep.idHash : null);
  }
}
