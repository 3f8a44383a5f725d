// A test's second, third … connection to the database: draws for the customers it
// is given, on its own connection in its own thread, all threads starting at once.
// Loaded through tsx's tsImport, since a worker thread does not inherit the test's TypeScript loader.

import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/index';
import { openLedger } from '../payment/ledger';
import { openDraws } from './draws';
import { openVouchers } from './vouchers';

export interface DrawJob {
  readonly dataDir: string;
  readonly activity: number;
  /** One draw per entry, in turn. */
  readonly customers: readonly number[];
  readonly now: number;
  /** Int32 0 until every thread may start. */
  readonly start: SharedArrayBuffer;
}

const job = workerData as DrawJob;
const db = openDatabase(job.dataDir);
const draws = openDraws(db, { ledger: openLedger(db), vouchers: openVouchers(db), pictureBase: '' });
const flag = new Int32Array(job.start);
parentPort!.postMessage('ready');
Atomics.wait(flag, 0, 0);
const outcomes = job.customers.map((customer) => {
  const drawn = draws.draw(customer, job.activity, job.now);
  return typeof drawn === 'number' ? drawn : 1;
});
db.close();
parentPort!.postMessage(outcomes);
