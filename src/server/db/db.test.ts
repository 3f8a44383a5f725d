/*
 * Checks the SQLite storage layer against real files in throwaway folders: connection settings,
 * file modes, migrations and seeders. Some tests open a database directly and run `migrate` before
 * `runSeeders`, while others start the whole app on a data folder and look at what it left there.
 * The helpers register their teardown in one shared list, which is emptied after each test.
 */
import { chmodSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './seed';
import { callService, signInAs, startTestApp, tempDataDir } from '../http/testing';
import { fitCache, listMigrations, migrate, openDatabase, type Db } from './index';
import { runSeeders, type Seeder } from './seed';

const cleanup: (() => void)[] = [];
afterEach(() => {
  while (cleanup.length) cleanup.pop()!();
});

function tempDir(): string {
  const dir = tempDataDir();
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Returns an open database that is not migrated yet, so its `user_version` is 0 and a test that
 * needs the real tables calls `migrate` itself.
 */
function tempDb(): Db {
  const db = openDatabase(tempDir());
  cleanup.unshift(() => db.close());
  return db;
}

function migrationsDir(files: Record<string, string>): string {
  const dir = join(tempDir(), 'migrations');
  mkdirSync(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('database file', () => {
  it('is opened in WAL mode with foreign keys and full sync', () => {
    const db = tempDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  // SQLite reads a negative `cache_size` as KiB, so -2048 is a 2 MiB cache. The 6 MiB blob takes
  // the file past 6144 KiB, well over that floor, and the cache must then equal the file size.
  // After seeding the file is larger again, and the cache has to match without the test calling
  // `fitCache` a second time.
  it('sizes the page cache to the file, never under SQLite’s default, again after seeding, and maps the file', () => {
    const db = tempDb();
    const fileKiB = () => Math.ceil(((db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number)) / 1024);
    expect(db.pragma('cache_size', { simple: true })).toBe(-2048);
    expect(db.pragma('mmap_size', { simple: true })).toBeGreaterThan(0);
    db.exec('CREATE TABLE filler (b BLOB)');
    db.prepare('INSERT INTO filler VALUES (zeroblob(?))').run(6 * 1024 * 1024);
    fitCache(db);
    const filled = fileKiB();
    expect(db.pragma('cache_size', { simple: true })).toBe(-filled);

    migrate(db);
    runSeeders(db, { merchants: 400, skip: ['reviews', 'activities'] });
    expect(fileKiB()).toBeGreaterThan(filled);
    expect(db.pragma('cache_size', { simple: true })).toBe(-fileKiB());
  });

  // Both apps share one data folder, and the session made in the first must still be accepted by
  // the second. Two accounts, not four, show that the seeders did not run again, and the changed
  // name shows that the row was not overwritten.
  it('keeps accounts, sessions and changes across a restart, migrating and seeding only once', async () => {
    const dataDir = tempDir();
    const first = await startTestApp({ dataDir });
    const { session } = await signInAs(first.app, DEMO_ACCOUNT);
    first.app.db.prepare('UPDATE accounts SET real_name = ? WHERE id = 1').run('改过的昵称');
    await first.close();

    const second = await startTestApp({ dataDir });
    try {
      expect(second.app.db.pragma('user_version', { simple: true })).toBe(listMigrations().length);
      expect(second.app.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 2 });
      const profile = await callService(second.app, 'UserServices', { type: 3, sid: 1111, userid: 1 }, session);
      expect(profile.json().result.real_name).toBe('改过的昵称');
    } finally {
      await second.close();
    }
  });
});

describe('file modes', () => {
  // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new data folder', () => join(tempDir(), 'data')],
    [
      'an older data folder of wider modes',
      () => {
        const dataDir = tempDir();
        chmodSync(dataDir, 0o755);
        const db = openDatabase(dataDir);
        db.close();
        // SQLite normally deletes the WAL and SHM files when the last connection closes, so they
        // may be absent here.
        for (const file of ['lanfeng.db', 'lanfeng.db-wal', 'lanfeng.db-shm']) if (existsSync(join(dataDir, file))) chmodSync(join(dataDir, file), 0o644);
        chmodSync(dataDir, 0o755);
        return dataDir;
      },
    ],
  ])('%s: the folder is 0700, the database, its WAL and SHM files and the secrets 0600', async (_case, arrange) => {
    // The folder is made inside the test, not while the case table is built, so that `afterEach`
    // removes it with this test's other leftovers.
    const dataDir = arrange();
    const t = await startTestApp({ dataDir, seed: { skip: true } });
    try {
      t.app.db.prepare('INSERT INTO seeds (name, applied) VALUES (?, ?)').run('a write', 1);
      expect(modeOf(dataDir)).toBe(0o700);
      for (const file of ['lanfeng.db', 'lanfeng.db-wal', 'lanfeng.db-shm', 'secrets.json']) expect(modeOf(join(dataDir, file)), file).toBe(0o600);
    } finally {
      await t.close();
    }
  });
});

describe('migrations', () => {
  it('apply in order, each once', () => {
    const db = tempDb();
    const dir = migrationsDir({ '001_a.sql': 'CREATE TABLE a (x INTEGER);', '002_b.sql': 'INSERT INTO a VALUES (1);' });
    expect(migrate(db, listMigrations(dir))).toEqual({ from: 0, to: 2 });
    expect(migrate(db, listMigrations(dir))).toEqual({ from: 2, to: 2 });
    expect(db.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 1 });
  });

  // Each file commits on its own: 001 stays, leaving version 1, while 002 fails on its second
  // statement. Table b was already created by then, so its absence proves that the whole file was
  // undone. Otherwise the repaired 002 would fail on an existing table.
  it('roll a failing migration back completely, and run it once it is fixed', () => {
    const db = tempDb();
    const broken = migrationsDir({ '001_a.sql': 'CREATE TABLE a (x INTEGER);', '002_b.sql': 'CREATE TABLE b (y INTEGER); INSERT INTO missing VALUES (1);' });
    expect(() => migrate(db, listMigrations(broken))).toThrow(/missing/);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();

    const fixed = migrationsDir({ '001_a.sql': 'CREATE TABLE a (x INTEGER);', '002_b.sql': 'CREATE TABLE b (y INTEGER);' });
    expect(migrate(db, listMigrations(fixed))).toEqual({ from: 1, to: 2 });
  });

  // The listing itself throws, before a database is involved. Numbers must run from 001 without
  // gaps or repeats: after 001 both 003 and a second 001 fail, because 002 is due.
  it.each([
    ['a gap in the numbers', { '001_a.sql': '', '003_c.sql': '' }, /expected number 002/],
    ['a name without number', { '001_a.sql': '', 'b.sql': '' }, /name must look like/],
    ['two files with one number', { '001_a.sql': '', '001_b.sql': '' }, /expected number 002/],
  ])('refuse %s', (_case, files, message) => {
    expect(() => listMigrations(migrationsDir(files))).toThrow(message);
  });

  it('refuse a database written by a newer build', () => {
    const db = tempDb();
    db.pragma('user_version = 99');
    expect(() => migrate(db)).toThrow(/newer/);
  });
});

describe('seeding', () => {
  // Logs the seeder's name with its first random number, so a log entry shows both that it ran and
  // which sequence it was given.
  const counter = (name: string, log: string[]): Seeder => ({ name, run: (_db, { random }) => void log.push(`${name}:${random().toFixed(6)}`) });

  it('runs each seeder once, also one added to an existing database, with its own fixed randomness', () => {
    const db = tempDb();
    migrate(db);
    const log: string[] = [];
    expect(runSeeders(db, {}, [counter('a', log)])).toEqual(['a']);
    expect(runSeeders(db, {}, [counter('a', log), counter('b', log)])).toEqual(['b']);
    expect(log).toHaveLength(2);

    const again = tempDb();
    migrate(again);
    const log2: string[] = [];
    runSeeders(again, {}, [counter('b', log2)]);
    // Here b ran alone, while in the first database it ran after a had been applied. Equal entries
    // mean that a seeder's numbers do not depend on which others ran before it.
    expect(log2).toEqual([log[1]]);
  });

  it('can leave all seeders out', () => {
    const db = tempDb();
    migrate(db);
    expect(runSeeders(db, { skip: true })).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });
});
