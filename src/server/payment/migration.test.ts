// A data folder from before payments: the migration opens the ledger with the
// balances customers already hold, gives shop codes their "FS", and voids payment
// passwords stored the older way, which nothing can check any more.

import { rmSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { listMigrations, migrate, openDatabase, type Db } from '../db/index';
import { tempDataDir } from '../http/testing';
import { ledgerProblems } from './testing';

let dir: string;
let db: Db;
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('carries an older database over without losing a bean', () => {
  dir = tempDataDir();
  db = openDatabase(dir);
  migrate(db, listMigrations().slice(0, 3));
  const account = db.prepare("INSERT INTO accounts (name, password_hash, gold_beans, silver_beans, pay_pwd_hash, created) VALUES (?, 'x', ?, ?, ?, 1)");
  account.run('13800138000', 128_500, 36_000, 'scrypt$16384$8$1$c2FsdA$a2V5');
  account.run('13900139000', 0, 0, null);
  db.prepare(
    `INSERT INTO merchants (name, category1_id, category2_id, region_id, address, keywords, activity_descr, shop_code, longitude, latitude, ux, uy, uz, created)
     VALUES ('岚枫小馆', 1, 1, 1, '街', '', '', '107919', 123.9, 41.8, 0, 0, 1, 1)`,
  ).run();

  migrate(db);

  expect(db.prepare('SELECT customer_id, wallet, amount, balance, reason FROM ledger ORDER BY id').all()).toEqual([
    { customer_id: 1, wallet: 'gold', amount: 128_500, balance: 128_500, reason: 'opening' },
    { customer_id: 1, wallet: 'silver', amount: 36_000, balance: 36_000, reason: 'opening' },
  ]);
  expect(ledgerProblems(db)).toEqual([]);
  expect(db.prepare('SELECT shop_code FROM merchants').pluck().get()).toBe('FS107919');
  expect(db.prepare('SELECT pay_pwd_hash FROM accounts WHERE id = 1').pluck().get()).toBeNull();
});
