// A database of a test's own: a temporary data folder, migrated and seeded.

import { rmSync } from 'node:fs';
import { tempDataDir } from '../http/testing';
import { migrate, openDatabase, type Db } from './index';
import { runSeeders, type SeedOptions } from './seed';

export interface TestDatabase {
  readonly db: Db;
  /** Closes the database and removes its folder. */
  close(): void;
}

export function seededDatabase(options: SeedOptions): TestDatabase {
  const dir = tempDataDir();
  const db = openDatabase(dir);
  migrate(db);
  runSeeders(db, options);
  return {
    db,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
