// Demo data, written on first start. Each seeder runs once per database (recorded in
// the `seeds` table), so a seeder added by a later build still runs on an existing
// data folder. Seeders draw randomness only from the generator they are handed, so
// the same random seed always gives the same city.

import { dirname } from 'node:path';
import { hashPasswordSync } from '../accounts/passwords';
import { hashPayPassword, payPasswordKey } from '../payment/payPasswords';
import { fitCache, type Db } from './index';
import { activitySeeder } from './seedActivities';
import { catalogueSeeder } from './seedCatalogue';
import { invitationCodes } from './seedInvitations';
import { reviewSeeder } from './seedReviews';

export interface SeedContext {
  /** Deterministic random numbers in [0, 1). */
  readonly random: () => number;
  /** A fixed instant (ms) to stamp seeded rows with. */
  readonly now: number;
  /** The options the seed runs with. */
  readonly options: SeedOptions;
}

export interface Seeder {
  /** Unique and stable: it is recorded in the database. */
  readonly name: string;
  run(db: Db, ctx: SeedContext): void;
}

export interface SeedOptions {
  /** Seeders to leave out by name; `true` leaves out all (an empty platform). */
  readonly skip?: readonly string[] | boolean;
  /** Seed of the random generator. */
  readonly randomSeed?: number;
  /** How many merchants the catalogue seeder writes; default `SEED_MERCHANTS` or 300. */
  readonly merchants?: number;
}

export const DEFAULT_RANDOM_SEED = 20140601;
export const SEED_EPOCH = Date.UTC(2024, 0, 1, 2, 0, 0);

/** mulberry32: small, fast and good enough for plausible demo data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The account a person (or a browser test) signs in with. */
export const DEMO_ACCOUNT = {
  name: '13800138000',
  password: 'lanfeng123',
  payPassword: '123456',
  nickname: '岚枫用户',
} as const;

/** A second customer: no bound phone, no payment password, empty balances. */
export const SECOND_ACCOUNT = {
  name: '13900139000',
  password: 'lanfeng456',
  nickname: '岚枫新人',
} as const;

const accounts: Seeder = {
  name: 'accounts',
  run(db, { now }) {
    const insert = db.prepare(
      `INSERT INTO accounts (name, password_hash, telephone, mail, real_name, real_name_rep, image,
         level, points, experience, gold_beans, silver_beans, user_code, pay_pwd_hash, created)
       VALUES (@name, @password_hash, @telephone, @mail, @real_name, @real_name_rep, @image,
         @level, @points, @experience, @gold_beans, @silver_beans, @user_code, @pay_pwd_hash, @created)`,
    );
    insert.run({
      name: DEMO_ACCOUNT.name,
      password_hash: hashPasswordSync(DEMO_ACCOUNT.password),
      telephone: DEMO_ACCOUNT.name,
      mail: 'demo@lanfeng.example',
      real_name: DEMO_ACCOUNT.nickname,
      real_name_rep: '林岚',
      image: null,
      level: 3,
      points: 260,
      experience: 1280,
      gold_beans: 128_500,
      silver_beans: 36_000,
      user_code: 'LF100001',
      // Keyed with the data folder's payment-password key, beside the database file.
      pay_pwd_hash: hashPayPassword(DEMO_ACCOUNT.payPassword, payPasswordKey(dirname(db.name))),
      created: now,
    });
    insert.run({
      name: SECOND_ACCOUNT.name,
      password_hash: hashPasswordSync(SECOND_ACCOUNT.password),
      telephone: null,
      mail: null,
      real_name: SECOND_ACCOUNT.nickname,
      real_name_rep: null,
      image: null,
      level: 1,
      points: 0,
      experience: 0,
      gold_beans: 0,
      silver_beans: 0,
      user_code: null,
      pay_pwd_hash: null,
      created: now,
    });
  },
};

/** In order of dependence: later seeders may refer to rows of earlier ones. */
export const seeders: readonly Seeder[] = [accounts, invitationCodes, catalogueSeeder, reviewSeeder, activitySeeder];

/** Runs every seeder this database has not seen yet; returns the names that ran. */
export function runSeeders(db: Db, options: SeedOptions = {}, list: readonly Seeder[] = seeders): string[] {
  const skip = options.skip ?? false;
  if (skip === true) return [];
  const names = new Set<string>();
  for (const s of list) {
    if (names.has(s.name)) throw new Error(`two seeders are named "${s.name}"`);
    names.add(s.name);
  }
  const seen = db.prepare('SELECT 1 FROM seeds WHERE name = ?');
  const record = db.prepare('INSERT INTO seeds (name, applied) VALUES (?, ?)');
  const ran: string[] = [];
  for (const s of list) {
    if (skip !== false && skip.includes(s.name)) continue;
    // Each seeder gets its own generator, so adding one never shifts another's data.
    const random = seededRandom((options.randomSeed ?? DEFAULT_RANDOM_SEED) ^ hashName(s.name));
    db.transaction(() => {
      if (seen.get(s.name)) return;
      s.run(db, { random, now: SEED_EPOCH, options });
      record.run(s.name, Date.now());
      ran.push(s.name);
    }).immediate();
  }
  if (ran.length > 0) fitCache(db);
  return ran;
}

function hashName(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}
