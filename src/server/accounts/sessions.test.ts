/*
 * Runs the session store against a real database in a temporary folder, with a clock that moves
 * only when a test moves it. Each test gets a fresh folder, database and store, so row counts
 * start from nothing. The first group checks expiry and the per-account cap through the table; the
 * second checks the in-memory copies: when last uses are written back, and how soon a session
 * ended here or through a second connection stops answering. Those tests call `find` before the
 * ending, because only `find` puts a session in the cache.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index';
import { runSeeders } from '../db/seed';
import { ROTATION_GRACE_MS, SESSION_IDLE_MS, SESSION_LIFETIME_MS, SessionStore } from './sessions';
import { tempDataDir } from '../http/testing';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A change made through another connection is promised to show only from the next turn of the
 * event loop, so tests wait one turn before looking.
 */
const nextTurn = () => new Promise((turn) => setImmediate(turn));
let dir: string;
let db: Db;
let clock: number;
let store: SessionStore;

beforeEach(() => {
  dir = tempDataDir();
  db = openDatabase(dir);
  migrate(db);
  runSeeders(db);
  clock = Date.UTC(2025, 0, 1);
  store = new SessionStore(db, () => clock);
});
afterEach(() => {
  // The store is left unclosed: its timer does not hold the process, and `flush` does nothing once
  // the database is closed.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sessions', () => {
  it('keep only a hash of the id', () => {
    const raw = store.create(1);
    const rows = db.prepare('SELECT id_hash FROM sessions').all() as { id_hash: Buffer }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.id_hash).toHaveLength(32);
    expect(rows[0]!.id_hash.toString('base64url')).not.toBe(raw);
    expect(store.find(raw)?.userId).toBe(1);
  });

  // Each step moves the clock and then uses the session, which restarts the idle limit but not the
  // lifetime. 29+29+29+2 is 89 days, still live; the last row reaches 90 days and 1 ms with no gap
  // near 30 days, so only the lifetime can end it. Both limits are compared strictly, hence the
  // extra millisecond.
  it.each([
    ['live after 29 days unused', [29 * DAY], true],
    ['end after 30 days unused', [SESSION_IDLE_MS + 1], false],
    ['live for 89 days while used every 29 days', [29 * DAY, 29 * DAY, 29 * DAY, 2 * DAY], true],
    ['end after 90 days however used', [29 * DAY, 29 * DAY, 29 * DAY, 3 * DAY + 1], false],
  ])('%s', (_case, steps, alive) => {
    const raw = store.create(1);
    let found: unknown = null;
    for (const step of steps) {
      clock += step;
      found = store.find(raw);
    }
    expect(found !== null).toBe(alive);
    expect(SESSION_LIFETIME_MS).toBe(90 * DAY);
  });

  it('expired ones are deleted when the next session starts', () => {
    store.create(1);
    clock += SESSION_IDLE_MS + 1;
    store.create(2);
    expect(db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: 2 }]);
  });

  it('end when the account is removed', () => {
    const raw = store.create(2);
    db.prepare('DELETE FROM accounts WHERE id = 2').run();
    // The store never looks at accounts, so this holds only if deleting the account also removes
    // its session rows.
    expect(store.find(raw)).toBeNull();
  });

  it('are capped per account, dropping the least recently used', () => {
    const first = store.create(1);
    // The second between sessions gives each its own last use, so the order of dropping is
    // definite: of 26 sessions, the 6 oldest go.
    const ids = Array.from({ length: 25 }, () => {
      clock += 1000;
      return store.create(1);
    });
    expect(store.find(first)).toBeNull();
    expect(store.find(ids[ids.length - 1])?.userId).toBe(1);
    expect(db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = 1').get()).toEqual({ n: 20 });
  });
});

describe('sessions kept in memory', () => {
  const lastSeen = () => (db.prepare('SELECT last_seen FROM sessions').pluck().get() as number);

  it('write their last use back at a flush, not at every request', () => {
    store.create(1);
    // Both sessions are made before the clock moves, since `create` flushes too and would write
    // the later use early.
    const raw = store.create(2);
    const begun = clock;
    clock += 1000;
    store.find(raw);
    expect(db.prepare('SELECT last_seen FROM sessions WHERE user_id = 2').pluck().get()).toBe(begun);
    store.flush();
    expect(db.prepare('SELECT user_id, last_seen FROM sessions ORDER BY user_id').all()).toEqual([
      { user_id: 1, last_seen: begun },
      { user_id: 2, last_seen: begun + 1000 },
    ]);
  });

  it('leave their last use to the next process when closed', () => {
    const raw = store.create(1);
    clock += 29 * DAY;
    store.find(raw);
    store.close();
    expect(lastSeen()).toBe(clock);
    clock += 29 * DAY;
    // Day 58 is 29 days after the use written at closing, but 58 after the start: without that
    // write the session would have expired.
    expect(new SessionStore(db, () => clock).find(raw)?.userId).toBe(1);
  });

  describe('end for another process on the same data folder', () => {
    let other: ReturnType<typeof openDatabase>;
    let elsewhere: SessionStore;
    beforeEach(() => {
      // A second connection is needed because SQLite's data_version changes only for commits made
      // by other connections.
      other = openDatabase(dir);
      elsewhere = new SessionStore(other, () => clock);
    });
    afterEach(() => other.close());

    it.each([
      ['sign-out', (raw: string) => elsewhere.end(elsewhere.find(raw)!)],
      ['a password change on another phone', () => elsewhere.endOthers(1, elsewhere.find(elsewhere.create(1)))],
      ['the per-account cap', () => Array.from({ length: 20 }, () => elsewhere.create(1))],
    ])('%s, from the next turn of the event loop', async (_case, endIt) => {
      const raw = store.create(1);
      expect(store.find(raw)?.userId).toBe(1);
      // Makes the session older than those created next; with equal last uses, the cap might drop
      // another one instead.
      clock += 1000;
      endIt(raw);
      await nextTurn();
      expect(store.find(raw)).toBeNull();
    });

    it('a sign-in elsewhere that retires the id', async () => {
      const raw = store.create(1);
      store.find(raw);
      elsewhere.retire(elsewhere.find(raw)!, ROTATION_GRACE_MS);
      // Retiring moves the start back so that the 90 days run out in 60 s; one millisecond later
      // the session is over, though just used.
      clock += ROTATION_GRACE_MS + 1;
      await nextTurn();
      expect(store.find(raw)).toBeNull();
    });

    it('and stay alive there after a write elsewhere that leaves them be', async () => {
      const raw = store.create(1);
      store.find(raw);
      elsewhere.create(2);
      await nextTurn();
      // The write changed the data version, so the cached session is read again; its row still
      // stands, and it must not be dropped.
      expect(store.find(raw)?.userId).toBe(1);
    });
  });

  // No turn is awaited here: the connection's own writes leave data_version as it was, so each
  // ending must drop the cached entry itself.
  it.each([
    ['sign-out', (raw: string) => store.end(store.find(raw)!)],
    ['a password change on another phone', () => store.endOthers(1, store.find(store.create(1)))],
    ['the per-account cap', () => Array.from({ length: 20 }, () => store.create(1))],
  ])('end in this process at once: %s', (_case, endIt) => {
    const raw = store.create(1);
    expect(store.find(raw)?.userId).toBe(1);
    clock += 1000;
    endIt(raw);
    expect(store.find(raw)).toBeNull();
  });
});
