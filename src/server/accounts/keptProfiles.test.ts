/*
 * Checks that profile replies are kept until the database changes. The reader handed to
 * keptProfiles counts its calls, which tells a kept reply from a fresh one. Writes come from the
 * same connection or from a second one on the same folder, which stands for another process.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index';
import { runSeeders } from '../db/seed';
import { tempDataDir } from '../http/testing';
import { Accounts } from './accounts';
import { keptProfiles } from './keptProfiles';

const nextTurn = () => new Promise((turn) => setImmediate(turn));
let dir: string;
let db: Db;
let other: Db;
let profiles: ReturnType<typeof keptProfiles>;
let reads: number;

beforeEach(() => {
  dir = tempDataDir();
  db = openDatabase(dir);
  migrate(db);
  runSeeders(db, { merchants: 0 });
  other = openDatabase(dir);
  const accounts = new Accounts(db, Date.now);
  reads = 0;
  // Wraps the real read, so the count rises only when no kept reply was found.
  profiles = keptProfiles(db, (id) => {
    reads++;
    return accounts.profile(id);
  });
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const goldBeans = (id: number) => (JSON.parse(profiles.reply(id)!.body.toString()) as { result: { gold_beans: number } }).result.gold_beans;

describe('kept profile replies', () => {
  it('are read once while nothing changes, and never for an account that does not exist', () => {
    expect(goldBeans(1)).toBe(goldBeans(1));
    expect(reads).toBe(1);
    expect(profiles.reply(999_999)).toBeNull();
  });

  it.each([
    ['this process, at once', () => db, false],
    ['another process, from the next turn', () => other, true],
  ] as const)('show a write of %s', async (_what, writer, waitTurn) => {
    // Also fills the store; without this call the later read would be fresh anyway and prove
    // nothing.
    expect(goldBeans(1)).not.toBe(7);
    writer().prepare('UPDATE accounts SET gold_beans = 7 WHERE id = 1').run();
    if (waitTurn) await nextTurn();
    expect(goldBeans(1)).toBe(7);
  });

  it('are read again after a write inside a transaction', () => {
    goldBeans(1);
    db.transaction(() => db.prepare('UPDATE accounts SET gold_beans = gold_beans + 1000 WHERE id = 1').run())();
    // The write alone triggers no read; the next request does.
    expect(reads).toBe(1);
    goldBeans(1);
    expect(reads).toBe(2);
  });
});
