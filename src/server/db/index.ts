// The demo platform's SQLite database: one file in the data folder, opened once per app.
// Schema changes are numbered files in ./migrations (001_accounts.sql, 002_….sql);
// each runs once, inside a transaction, and `PRAGMA user_version` records the last one.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { privateFolder } from '../http/settings';

export type Db = Database.Database;

export const DB_FILE = 'lanfeng.db';
export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The database file and SQLite's companions beside it. */
const DB_FILES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`];

/**
 * Opens the database, readable by its owner only: SQLite gives the -wal and -shm
 * files the mode of the database file, so the file is made 0600 before SQLite
 * opens it, and files of an older, wider mode are narrowed.
 */
export function openDatabase(dataDir: string): Db {
  privateFolder(dataDir);
  closeSync(openSync(join(dataDir, DB_FILE), 'a', 0o600));
  for (const file of DB_FILES) {
    try {
      chmodSync(join(dataDir, file), 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  const db = new Database(join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Bean movements must survive a power cut once answered.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    fitCache(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

const MIB = 1024 * 1024;
/** SQLite's default page cache; a smaller database never gets less. */
const MIN_CACHE = 2 * MIB;
/** The page cache never takes more memory than this, however large the file. */
const MAX_CACHE = 256 * MIB;
/** How much of the file is read through a memory map instead of read calls. */
const MAX_MMAP = 1024 * MIB;

/**
 * Sizes SQLite's page cache to the database as it is now (capped), and maps the
 * file into memory: with the default 2 MB cache a list page of a large city
 * re-reads the same index and merchant pages from the file on every request.
 * The cache grows only as pages are read, so a generous size costs nothing
 * until it is used. Call again after a write that grew the file a lot (seeding).
 */
export function fitCache(db: Db): void {
  const bytes = (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
  const cache = Math.min(Math.max(bytes, MIN_CACHE), MAX_CACHE);
  // A negative cache_size is in KiB rather than pages.
  db.pragma(`cache_size = -${Math.ceil(cache / 1024)}`);
  db.pragma(`mmap_size = ${MAX_MMAP}`);
}

export interface Migration {
  readonly version: number;
  readonly file: string;
  readonly sql: string;
}

const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** The migrations of `dir` in order; their numbers must run 1, 2, 3… without gaps. */
export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  return files.map((file, i) => {
    const m = MIGRATION_NAME.exec(file);
    if (!m) throw new Error(`migration ${file}: name must look like 001_accounts.sql`);
    const version = Number(m[1]);
    if (version !== i + 1) throw new Error(`migration ${file}: expected number ${String(i + 1).padStart(3, '0')}`);
    return { version, file, sql: readFileSync(join(dir, file), 'utf8') };
  });
}

export interface MigrationOutcome {
  readonly from: number;
  readonly to: number;
}

/**
 * Brings the schema up to date. A database written by a newer build (a higher
 * version than any migration here) is refused rather than used half-understood.
 */
export function migrate(db: Db, migrations: readonly Migration[] = listMigrations()): MigrationOutcome {
  const from = db.pragma('user_version', { simple: true }) as number;
  const latest = migrations.length === 0 ? 0 : migrations[migrations.length - 1]!.version;
  if (from > latest) throw new Error(`database schema version ${from} is newer than this server knows (${latest})`);
  for (const m of migrations) {
    if (m.version <= from) continue;
    // Re-read inside a write transaction: another process may have migrated meanwhile.
    // user_version lives in the file header, so it commits or rolls back with the migration.
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) >= m.version) return;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
  return { from, to: latest };
}
