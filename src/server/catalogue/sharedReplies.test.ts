/*
 * Checks that replies which are the same for everyone are worked out once, sent again as the same
 * bytes, and dropped when the catalogue changes. Most tests wrap a counting handler in a new cache
 * and read from the count whether a call was answered from memory. They share one seeded database,
 * and the generation tests write to it in order, some relying on rows an earlier case left. The
 * last group starts its own app and sees the same behaviour through a real service call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListStatus } from '../../protocol/catalogue';
import type { Db } from '../db/index';
import { seededDatabase, type TestDatabase } from '../db/testing';
import { HttpError, SerializedReply, type Handler, type HandlerContext, type HandlerResult } from '../http/handlers';
import { callService, startTestApp, type TestApp } from '../http/testing';
import { openSharedReplies, type KeptLimits } from './sharedReplies';

let city: TestDatabase;
let db: Db;

beforeAll(() => {
  city = seededDatabase({ merchants: 20 });
  db = city.db;
});
afterAll(() => city.close());

/**
 * Empty on purpose: the handlers given to the cache here never read their context.
 */
const ctx = {} as HandlerContext;
/**
 * `count` is the same throughout, so `from` alone tells one request from another.
 */
const page = (from: number) => ({ from, count: 8 });

/** A hot-word handler kept by a fresh cache, counting how often it really runs. */
function keptHotWords(limits?: KeptLimits, answer: (from: number) => HandlerResult = (from) => ({ status: ListStatus.OK, result: [{ id: from, name: 'x'.repeat(from) }] })) {
  // Holds the `from` of each call that reached the handler; a call answered from memory leaves no
  // entry.
  const runs: number[] = [];
  const handlers = openSharedReplies(db, limits).keep({
    hotWords: (f) => {
      runs.push(f.from);
      return answer(f.from) as HandlerResult<never>;
    },
  });
  const call = (from: number) => (handlers.hotWords as Handler)(page(from), ctx);
  return { call, runs };
}

/**
 * Checks the type before parsing, so a plain envelope passed through unserialised fails here
 * instead of being taken for a kept reply.
 */
const bytes = (reply: unknown) => {
  expect(reply).toBeInstanceOf(SerializedReply);
  return JSON.parse((reply as SerializedReply).body.toString('utf8')) as unknown;
};

describe('kept replies', () => {
  it('are the envelope as sent, worked out once while the catalogue stands still', () => {
    const { call, runs } = keptHotWords();
    const first = call(1);
    expect(bytes(first)).toEqual({ status: ListStatus.OK, result: [{ id: 1, name: 'x' }] });
    // `toBe` compares identity: the very same reply object must come back, not an equal one built
    // again.
    expect(call(1)).toBe(first);
    expect(call(2)).not.toBe(first);
    expect(runs).toEqual([1, 2]);
  });

  it('answer a missing result as null, as the router does', () => {
    const { call } = keptHotWords(undefined, () => ({ status: ListStatus.OK }));
    expect(bytes(call(1))).toEqual({ status: ListStatus.OK, result: null });
  });

  it('are kept per operation: the same fields of another operation are another reply', () => {
    // Both operations go through one cache and are called with equal fields, so a key made of the
    // fields alone would give the second the first one's list.
    const handlers = openSharedReplies(db).keep({
      hotWords: () => ({ status: 1, result: [{ id: 1, name: 'hot' }] }),
      recommended: () => ({ status: 1, result: null }),
    });
    expect(bytes((handlers.hotWords as Handler)(page(1), ctx))).toEqual({ status: 1, result: [{ id: 1, name: 'hot' }] });
    expect(bytes((handlers.recommended as Handler)(page(1), ctx))).toEqual({ status: 1, result: null });
  });

  it('never keep a refusal that is not an envelope', () => {
    const { call, runs } = keptHotWords(undefined, () => new HttpError(404));
    expect(call(1)).toBeInstanceOf(HttpError);
    expect(call(1)).toBeInstanceOf(HttpError);
    // Two runs for two equal calls show that the error was passed on without being stored.
    expect(runs).toEqual([1, 1]);
  });

  it.each<[string, KeptLimits, number[], number[]]>([
    // a, b, a again (now the most recent), c: b goes.
    ['by count', { entries: 2, bytes: 1 << 20 }, [1, 2, 1, 3, 1, 2], [1, 2, 3, 2]],
    // Each reply is about 50 bytes plus its name of `from` x's: 60 and 70 fit under 150, 80 pushes out the older.
    ['by size', { entries: 100, bytes: 150 }, [10, 20, 10, 30, 10, 20], [10, 20, 30, 20]],
    // A reply over the size is sent but not kept, and pushes none of the others out.
    ['never for one reply over the size', { entries: 100, bytes: 60 }, [1, 30, 30, 1], [1, 30, 30]],
  ])('let the least recently asked for go first, %s', (_, limits, calls, ran) => {
    const { call, runs } = keptHotWords(limits);
    for (const from of calls) call(from);
    // Only misses are listed. In the first case the second call for 1 makes 2 the oldest, so 3
    // pushes out 2: the next 1 is still kept and the last 2 runs again.
    expect(runs).toEqual(ran);
  });

  it('refuse an operation that names the customer, at start-up', () => {
    // The error has to come from `keep` itself, before any call, and its message must name the
    // operation.
    expect(() => openSharedReplies(db).keep({ bookings: () => ({ status: 1, result: null }) })).toThrow(/bookings.*names a customer/);
  });
});

describe('the catalogue generation', () => {
  // `pluck` makes the statement return the bare column value, not a row object.
  const generation = () => db.prepare('SELECT generation FROM catalogue_generation').pluck().get() as number;

  // The cases depend on their order: hot word 99, banner 9 and the recommendation at rank 50 are
  // each inserted before a later case changes or removes them. Run alone, such a later case would
  // touch no row.
  it.each([
    ['a merchant’s review counts', 'UPDATE merchants SET score5_num = score5_num + 1 WHERE id = 3'],
    ['a merchant’s name', "UPDATE merchants SET name = name || '新' WHERE id = 4"],
    ['a new hot word', "INSERT INTO hot_words (id, name, rank) VALUES (99, '新词', 99)"],
    ['a hot word’s rank', 'UPDATE hot_words SET rank = 98 WHERE id = 99'],
    ['a hot word removed', 'DELETE FROM hot_words WHERE id = 99'],
    ['a banner', "UPDATE banners SET title = '新' WHERE id = 1"],
    ['a new banner', "INSERT INTO banners (id, title, subtitle, colour, rank) VALUES (9, 't', 's', '#000000', 9)"],
    ['a banner removed', 'DELETE FROM banners WHERE id = 9'],
    ['the recommendations', 'DELETE FROM recommended_merchants WHERE rank = (SELECT max(rank) FROM recommended_merchants)'],
    ['a recommendation added', 'INSERT INTO recommended_merchants (rank, merchant_id) VALUES (50, 7)'],
    ['a recommendation moved', 'UPDATE recommended_merchants SET merchant_id = 8 WHERE rank = 50'],
  ])('moves with %s, and a kept reply is worked out again', (_, write) => {
    const { call, runs } = keptHotWords();
    // Fills the cache before the write; without it the call after the write would run the handler
    // in any case and prove nothing.
    call(1);
    const before = generation();
    // Plain SQL, past all domain modules, so the generation has to move by the database's own
    // doing.
    db.exec(write);
    expect(generation()).toBeGreaterThan(before);
    call(1);
    expect(runs).toEqual([1, 1]);
  });

  // Customers write these tables as they use the shop; if such writes moved the generation, shared
  // replies would be thrown away for data they do not contain.
  it.each([
    ['a customer’s favourite', 'INSERT INTO favourites (customer_id, merchant_id, created) VALUES (1, 5, 0)'],
    ['a customer’s profile', "UPDATE accounts SET real_name = '别名' WHERE id = 1"],
  ])('stands still for %s', (_, write) => {
    const { call, runs } = keptHotWords();
    call(1);
    db.exec(write);
    call(1);
    expect(runs).toEqual([1]);
  });
});

describe('through the service routes', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A separate app and database, so the writes above do not reach it. The raised rate limit
    // keeps the calls here from being refused.
    t = await startTestApp({ seed: { merchants: 30 }, env: { RATE_LIMIT_PER_MINUTE: '100000' } });
  });
  afterAll(() => t.close());

  const search = () =>
    callService(t.app, 'ProductServices', {
      type: 36, sid: 1111, keywords_id: 0, search_name: '', search_type: 0, category1_id: 0, category2_id: 0,
      region_id: 0, district: '', order_type: 0, off_type: 0, from: 1, count: 30,
    });

  it('sends a kept list as JSON, and the list a review changed right after the review', async () => {
    const first = await search();
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // Equal text alone does not prove the reply was kept, only that a repeated search is unchanged
    // before the write.
    expect((await search()).body).toBe(first.body);

    const listed = (first.json() as { result: { id: number; evaluate_value: number | null }[] }).result;
    const top = listed[0]!;
    // Written straight to the app's database between two equal searches, so a reply kept past the
    // change would still show the old value.
    t.app.db.prepare('UPDATE merchants SET score1_num = score1_num + 50 WHERE id = ?').run(top.id);
    const after = (await search()).json() as { result: { id: number; evaluate_value: number | null }[] };
    // Looked up by id because the changed score may move the merchant within the list; the search
    // asks for 30, as many as were seeded.
    expect(after.result.find((m) => m.id === top.id)!.evaluate_value).not.toBe(top.evaluate_value);
  });
});
