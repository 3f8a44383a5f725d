// Sign-in sessions. The customer's cookie holds 32 random bytes; the database keeps
// only their SHA-256, so a copy of the database signs nobody in. A session ends at
// sign-out, after 30 days without use, and 90 days after it began whatever its
// use; every sign-in starts a new one.
//
// Every service request looks its session up, so sessions in use are kept in
// memory by their cookie value: a request costs a map lookup, not a hash and a
// query. Their last use is written back in batches. The cache stays right because
// every change in this process goes through this store, and SQLite's data_version
// tells when another process on the data folder has written anything: then each
// cached session is read again (by its hash) before it is trusted (see changes.ts:
// a session ended elsewhere is seen from the next turn on).

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index';
import { DAY_MS } from '../http/time';
import { changesOf, type Changes } from './changes';

export const SESSION_COOKIE = 'lf_session';
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** The cookie lives as long as the session can. */
export const SESSION_MAX_AGE_S = SESSION_LIFETIME_MS / 1000;
/** How long the id a customer signs in again from still answers: requests sent with it meanwhile must not read as signed out. */
export const ROTATION_GRACE_MS = 60_000;
/** Sessions one account may hold at once; the oldest go first. */
const MAX_SESSIONS_PER_USER = 20;
/** Last uses are written back this often (real time), and when the store closes. */
export const FLUSH_INTERVAL_MS = 30_000;
/** Sessions kept in memory; beyond this the oldest cached is read from the database again when next used. */
const CACHED_SESSIONS = 10_000;
const RAW_ID = /^[A-Za-z0-9_-]{43}$/;

export interface Session {
  readonly userId: number;
  readonly idHash: Buffer;
}

/** A session as cached: what its row said when last read, and its last use since. */
interface Cached extends Session {
  readonly raw: string;
  created: number;
  lastSeen: number;
  /** The database's data_version when the row was last read. */
  version: number;
}

interface Row {
  user_id: number;
  created: number;
  last_seen: number;
}

function hashId(raw: string): Buffer {
  return createHash('sha256').update(raw).digest();
}

export class SessionStore {
  readonly #db: Db;
  readonly #clock: () => number;
  readonly #cache = new Map<string, Cached>();
  /** Sessions used since their last use was written. */
  readonly #dirty = new Set<Cached>();
  readonly #flushTimer: NodeJS.Timeout;
  readonly #changes: Changes;
  readonly #insert;
  readonly #find;
  readonly #touch;
  readonly #delete;
  readonly #shorten;
  readonly #deleteOthers;
  readonly #expire;
  readonly #trim;

  constructor(db: Db, clock: () => number = Date.now) {
    this.#db = db;
    this.#clock = clock;
    this.#changes = changesOf(db);
    this.#insert = db.prepare('INSERT INTO sessions (id_hash, user_id, created, last_seen) VALUES (?, ?, ?, ?)');
    this.#find = db.prepare<[Buffer], Row>('SELECT user_id, created, last_seen FROM sessions WHERE id_hash = ?');
    // Another process may have written a later use meanwhile.
    this.#touch = db.prepare('UPDATE sessions SET last_seen = max(last_seen, ?) WHERE id_hash = ?');
    this.#delete = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
    this.#shorten = db.prepare('UPDATE sessions SET created = min(created, ?) WHERE id_hash = ?');
    this.#deleteOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash IS NOT ?');
    this.#expire = db.prepare<[number, number], { id_hash: Buffer }>('DELETE FROM sessions WHERE last_seen < ? OR created < ? RETURNING id_hash');
    this.#trim = db.prepare<[number, number], { id_hash: Buffer }>(
      `DELETE FROM sessions WHERE user_id = ? AND id_hash NOT IN
         (SELECT id_hash FROM sessions WHERE user_id = ? ORDER BY last_seen DESC LIMIT ${MAX_SESSIONS_PER_USER})
       RETURNING id_hash`,
    );
    this.#flushTimer = setInterval(() => this.flush(), FLUSH_INTERVAL_MS).unref();
  }

  /** Starts a session and returns the raw id for the cookie. */
  create(userId: number): string {
    const now = this.#clock();
    const raw = randomBytes(32).toString('base64url');
    // Expiry and the per-account cap go by last use: the database must know the latest.
    this.flush();
    const gone = this.#expire.all(now - SESSION_IDLE_MS, now - SESSION_LIFETIME_MS);
    this.#insert.run(hashId(raw), userId, now, now);
    gone.push(...this.#trim.all(userId, userId));
    if (gone.length > 0) this.#forget(new Set(gone.map((row) => row.id_hash.toString('base64'))));
    return raw;
  }

  /** The live session of a cookie value, or null for none, a malformed or an expired one. */
  find(raw: string | undefined): Session | null {
    if (raw === undefined) return null;
    const version = this.#changes.version();
    let session = this.#cache.get(raw);
    if (session === undefined) {
      if (!RAW_ID.test(raw)) return null;
      session = this.#load(raw, version);
      if (session === undefined) return null;
    } else if (session.version !== version && !this.#reload(session, version)) {
      return null;
    }
    const now = this.#clock();
    if (session.lastSeen < now - SESSION_IDLE_MS || session.created < now - SESSION_LIFETIME_MS) {
      this.end(session);
      return null;
    }
    if (now > session.lastSeen) {
      session.lastSeen = now;
      this.#dirty.add(session);
    }
    return session;
  }

  end(session: Session): void {
    this.#delete.run(session.idHash);
    this.#drop(session);
  }

  /** Lets a session live `graceMs` more at most: it ends by its lifetime then. */
  retire(session: Session, graceMs: number): void {
    const created = this.#clock() - SESSION_LIFETIME_MS + graceMs;
    this.#shorten.run(created, session.idHash);
    const cached = this.#cached(session);
    if (cached) cached.created = Math.min(cached.created, created);
  }

  /** Ends every session of `userId` except `keep` (e.g. after a password change). */
  endOthers(userId: number, keep: Session | null): void {
    const kept = keep && keep.userId === userId ? keep.idHash : null;
    this.#deleteOthers.run(userId, kept);
    for (const session of this.#cache.values()) {
      if (session.userId === userId && (kept === null || !session.idHash.equals(kept))) this.#drop(session);
    }
  }

  /** Writes the last use of every session used since the previous flush. */
  flush(): void {
    if (this.#dirty.size === 0 || !this.#db.open) return;
    const used = [...this.#dirty];
    this.#dirty.clear();
    this.#db.transaction(() => {
      for (const session of used) this.#touch.run(session.lastSeen, session.idHash);
    })();
  }

  /** Writes the last uses and stops the timer; the database stays open. */
  close(): void {
    clearInterval(this.#flushTimer);
    this.flush();
  }

  #load(raw: string, version: number): Cached | undefined {
    const idHash = hashId(raw);
    const row = this.#find.get(idHash);
    if (!row) return undefined;
    const session: Cached = { raw, idHash, userId: row.user_id, created: row.created, lastSeen: row.last_seen, version };
    if (this.#cache.size >= CACHED_SESSIONS) {
      // Map order is insertion order: the first is the longest cached. A pending last use stays in #dirty.
      this.#cache.delete(this.#cache.keys().next().value!);
    }
    this.#cache.set(raw, session);
    return session;
  }

  /** Reads a cached session's row again after another process wrote; false when it has gone. */
  #reload(session: Cached, version: number): boolean {
    const row = this.#find.get(session.idHash);
    if (!row) {
      this.#drop(session);
      return false;
    }
    session.created = row.created;
    session.lastSeen = Math.max(session.lastSeen, row.last_seen);
    session.version = version;
    return true;
  }

  /** The cached entry of a session `find` answered, also when it was evicted and cached anew since. */
  #cached(session: Session): Cached | undefined {
    const cached = this.#cache.get((session as Cached).raw);
    return cached?.idHash.equals(session.idHash) ? cached : undefined;
  }

  #drop(session: Session): void {
    this.#dirty.delete(session as Cached);
    const cached = this.#cached(session);
    if (!cached) return;
    this.#cache.delete(cached.raw);
    this.#dirty.delete(cached);
  }

  /** Drops the cached sessions whose rows were deleted (hashes in base64). */
  #forget(hashes: ReadonlySet<string>): void {
    for (const session of this.#cache.values()) {
      if (hashes.has(session.idHash.toString('base64'))) this.#drop(session);
    }
  }
}
