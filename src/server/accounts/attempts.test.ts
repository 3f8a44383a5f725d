/*
 * Checks the delay arithmetic by itself, then the stored counts against a migrated database in a
 * temporary folder. Each count test starts with a new database and the clock at the same value, so
 * no rows carry over. Time passes only when a test adds to the clock, which makes the waits exact.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../db/index';
import { tempDataDir } from '../http/testing';
import { AttemptCounts, delayMs, waitSeconds, type Gate } from './attempts';

const gate: Gate = { free: 3, maxDelayMs: 10_000, windowMs: 60_000 };

describe('delays', () => {
  // With 3 free attempts, 7 attempts would owe 1000 * 2 ** 4 = 16000 ms, so the cap of 10000
  // applies.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [7, 10_000],
    [1000, 10_000],
  ])('%i attempts owe %i ms', (count, ms) => {
    expect(delayMs(count, gate)).toBe(ms);
  });

  it.each([
    [1, 1],
    [999, 1],
    [1000, 1],
    [1001, 2],
  ])('%i ms are told as %i s', (ms, seconds) => {
    expect(waitSeconds(ms)).toBe(seconds);
  });
});

describe('attempt counts', () => {
  let dir: string;
  let db: Db;
  let clock: number;
  let counts: AttemptCounts;

  beforeEach(() => {
    dir = tempDataDir();
    db = openDatabase(dir);
    migrate(db);
    clock = 1_000_000;
    // The closure reads the variable at each call, so a later change to it moves time for the
    // counts.
    counts = new AttemptCounts(db, () => clock);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('wait after the free attempts, from the latest one, per scope and key', () => {
    for (let i = 0; i < gate.free; i++) counts.add('signInName', 'a', gate);
    expect(counts.waitMs('signInName', 'a', gate)).toBe(1000);
    expect([counts.waitMs('signInName', 'b', gate), counts.waitMs('signInAddress', 'a', gate)]).toEqual([0, 0]);
    clock += 400;
    expect(counts.waitMs('signInName', 'a', gate)).toBe(600);
    // The fourth attempt restarts the wait from now and doubles it; the 600 ms still owed are not
    // added.
    counts.add('signInName', 'a', gate);
    expect(counts.waitMs('signInName', 'a', gate)).toBe(2000);
  });

  it('start again once the window has passed since its first attempt, or when cleared', () => {
    for (let i = 0; i < gate.free; i++) counts.add('registration', 'a', gate);
    // Exactly one window later the count is already over: a row holds only while its first attempt
    // is later than now minus the window.
    clock += gate.windowMs;
    expect(counts.count('registration', 'a', gate)).toBe(0);
    counts.add('registration', 'a', gate);
    expect(counts.count('registration', 'a', gate)).toBe(1);
    counts.clear('registration', 'a');
    expect(counts.count('registration', 'a', gate)).toBe(0);
  });

  it('tell long keys apart that differ only at the end, and keep none of their text', () => {
    const long = (i: number) => `${'x'.repeat(10_000)}${i}`;
    counts.add('signInName', long(0), gate);
    expect([counts.count('signInName', long(0), gate), counts.count('signInName', long(1), gate)]).toEqual([1, 0]);
    // One row, as reading a count stores nothing; its key is the 32-byte SHA-256 digest.
    const rows = db.prepare('SELECT key FROM attempt_counts').all() as { key: Buffer }[];
    expect(rows.map((r) => r.key.length)).toEqual([32]);
  });

  it('forget keys untouched for a day', () => {
    counts.add('signInAddress', '10.0.0.1', gate);
    clock += 24 * 60 * 60 * 1000;
    // Adding is what prunes, so the old row goes only with this second call.
    counts.add('signInAddress', '10.0.0.2', gate);
    expect(db.prepare('SELECT count(*) AS n FROM attempt_counts').get()).toEqual({ n: 1 });
  });
});
