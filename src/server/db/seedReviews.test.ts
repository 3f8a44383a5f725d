// The demo city's earlier reviews: as many of each score as every merchant's counts
// say, the same for the same random seed, reading like real ones, with pictures
// the platform can show.

import { rmSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, tempDataDir, type TestApp } from '../http/testing';
import { migrate, openDatabase, type Db } from './index';
import { runSeeders } from './seed';

const MERCHANTS = 40;
let t: TestApp;
/**
 * A function, because t is assigned only in beforeAll, after this line has run.
 */
const db = () => t.app.db;

beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: MERCHANTS } });
});
afterAll(() => t?.close());

/** A database seeded afresh with this random seed, and what it holds of reviews. */
function seededReviews(randomSeed: number): unknown[] {
  const dir = tempDataDir();
  const fresh: Db = openDatabase(dir);
  try {
    migrate(fresh);
    runSeeders(fresh, { merchants: MERCHANTS, randomSeed });
    return fresh.prepare('SELECT * FROM reviews ORDER BY id').all();
  } finally {
    // Runs even when migrating or seeding throws, and closes the database before its folder goes.
    fresh.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('seeded reviews', () => {
  it("are as many of each score as every merchant's counts", () => {
    // Lists the merchants that disagree. The EXISTS part sees only scores that have rows, so the
    // total is compared too: counts of one 1 and three 5s against just three rows of score 5 pass
    // the grouping but fail on 4 <> 3. The rows column only makes a failure readable.
    const mismatched = db()
      .prepare(
        `SELECT m.id, m.score1_num, m.score2_num, m.score3_num, m.score4_num, m.score5_num,
                (SELECT group_concat(score || ':' || n) FROM (SELECT score, count(*) AS n FROM reviews WHERE merchant_id = m.id AND deleted IS NULL GROUP BY score)) AS rows
           FROM merchants m
          WHERE m.score1_num + m.score2_num + m.score3_num + m.score4_num + m.score5_num <> (SELECT count(*) FROM reviews WHERE merchant_id = m.id AND deleted IS NULL)
             OR EXISTS (SELECT 1 FROM reviews r WHERE r.merchant_id = m.id AND r.deleted IS NULL GROUP BY r.score
                         HAVING count(*) <> CASE r.score WHEN 1 THEN m.score1_num WHEN 2 THEN m.score2_num WHEN 3 THEN m.score3_num WHEN 4 THEN m.score4_num ELSE m.score5_num END)`,
      )
      .all();
    expect(mismatched).toEqual([]);
    // Without this, an empty reviews table with all-zero counts would pass the check above.
    expect(db().prepare('SELECT count(*) FROM reviews').pluck().get()).toBeGreaterThan(MERCHANTS);
  });

  it('are the same for the same random seed, and others for another', () => {
    const once = seededReviews(7);
    // Whole rows are compared, created included, so both runs must also start from the same
    // instant.
    expect(seededReviews(7)).toEqual(once);
    expect(seededReviews(8)).not.toEqual(once);
  });

  it('read like real ones: Chinese names and texts, some anonymous, some with photos or a reply, over months', () => {
    // A comparison is 1 or 0 in SQLite, so its average is the share of rows where it holds: 1 of 4
    // gives 0.25.
    const share = (where: string) => db().prepare(`SELECT avg(${where}) FROM reviews`).pluck().get() as number;
    expect(share('anonymous = 1')).toBeGreaterThan(0.1);
    // Photos are drawn at 0.15 and only from score 3 up, so this needs roughly a third of the
    // reviews to score that high.
    expect(share("images <> ''")).toBeGreaterThan(0.05);
    expect(share('reply IS NOT NULL')).toBeGreaterThan(0.1);
    expect(share('author_image IS NOT NULL')).toBeGreaterThan(0.5);
    const odd = db().prepare("SELECT author, text FROM reviews WHERE author NOT GLOB '*[一-龥]*' OR text NOT GLOB '*[一-龥]*'").all();
    expect(odd).toEqual([]);
    const span = db().prepare('SELECT max(created) - min(created) FROM reviews').pluck().get() as number;
    expect(span).toBeGreaterThan(180 * 24 * 3600 * 1000);
    // A low score is not praised.
    expect(db().prepare("SELECT count(*) FROM reviews WHERE score <= 2 AND text LIKE '%好评%'").pluck().get()).toBe(0);
  });

  it("have pictures the platform shows: every reviewer's head and photo is a JPEG", async () => {
    const paths = db()
      .prepare("SELECT DISTINCT author_image FROM reviews WHERE author_image IS NOT NULL UNION SELECT DISTINCT images FROM reviews WHERE images <> ''")
      .pluck()
      .all() as string[];
    // One images value can hold several comma-joined paths, so UNION alone leaves repeats: 'a,b'
    // and 'b' come down to two paths here.
    const distinct = [...new Set(paths.flatMap((p) => p.split(',')))];
    expect(distinct.length).toBeGreaterThan(10);
    for (const path of distinct) {
      const res = await t.app.inject({ method: 'GET', url: `/files${path}` });
      expect(res.statusCode, path).toBe(200);
      // Sharp reads the format from the raw bytes, so a content type or file extension alone
      // cannot satisfy this.
      expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg');
    }
  });
});
