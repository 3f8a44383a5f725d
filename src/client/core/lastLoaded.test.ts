/*
 * Exercises the shelves of last loaded replies over an in-memory store, then the paged list that
 * falls back on them. Replies go in raw through keep and come back decoded through recall, which
 * also rewrites the shelf's order, so the sequence of reads within a test matters. The customer's
 * lists additionally depend on the user_ID held in the same store. The paging tests use no store:
 * they feed prepared load outcomes to keptPages and look at what it returns and what it leaves to
 * draw.
 */
import { describe, expect, it } from 'vitest';
import { ops } from '../../protocol/operations';
import { keep, keptPages, recall, shelves } from './lastLoaded';
import type { StoreKey } from './catalogue';
import type { Loaded } from './service';

/** The two store calls the shelves use, over a plain map. */
function memory(entries: Record<string, string> = {}) {
  const map = new Map<string, string>(Object.entries(entries));
  // A missing key gives null, which the shelves read as an empty list, and values are turned into
  // text because the shelves parse JSON text back.
  return { map, get: (key: StoreKey) => map.get(key) ?? null, set: (key: StoreKey, value: unknown) => void map.set(key, String(value)) };
}

/**
 * The telephone is in its raw form, two numbers joined by a bar; getting an array back shows that
 * recall ran the reply decoder.
 */
const merchant = (id: number) => ({ name: `店${id}`, shop_code: `S${id}`, telephone: '024-1|024-2' });
/**
 * A successful call is itself a use: recall moves the entry to the front and writes the shelf
 * back. A miss returns before writing and leaves the order alone.
 */
const kept = (store: ReturnType<typeof memory>, id: string) => recall(store, shelves.merchants, id, ops.merchantDetail);

describe('the merchants kept', () => {
  it('reads a merchant back through the reply decoder, with when it was loaded', () => {
    const store = memory();
    keep(store, { shelf: shelves.merchants, id: '7' }, merchant(7), 1000);
    const back = kept(store, '7');
    expect(back?.at).toBe(1000);
    expect(back?.result).toMatchObject({ name: '店7', shop_code: 'S7', telephone: ['024-1', '024-2'] });
    expect(kept(store, '8')).toBeNull();
  });

  it('forgets the least recently used beyond its size; reading one counts as a use', () => {
    const store = memory();
    const limit = shelves.merchants.entries;
    // Newest come first, so after 40 entries merchant 1 is last in line. Reading it gives the
    // order 1, 40, 39 … 2, and the next keep pushes 2 past the limit.
    for (let id = 1; id <= limit; id++) keep(store, { shelf: shelves.merchants, id: String(id) }, merchant(id), id);
    expect(kept(store, '1')).not.toBeNull();
    keep(store, { shelf: shelves.merchants, id: 'new' }, merchant(0), limit + 1);
    // Merchant 1 was read last, so merchant 2 is the one forgotten.
    expect(kept(store, '2')).toBeNull();
    expect(kept(store, '1')).not.toBeNull();
    expect(kept(store, 'new')).not.toBeNull();
    expect(JSON.parse(store.map.get('kept_merchants')!)).toHaveLength(limit);
  });

  it('keeps one entry per merchant, the newest', () => {
    const store = memory();
    keep(store, { shelf: shelves.merchants, id: '7' }, merchant(7), 1);
    keep(store, { shelf: shelves.merchants, id: '7' }, { ...merchant(7), name: '新名' }, 2);
    expect(kept(store, '7')).toMatchObject({ at: 2, result: { name: '新名' } });
    expect(JSON.parse(store.map.get('kept_merchants')!)).toHaveLength(1);
  });

  // The first four texts are stopped while the shelf is read, by the parse, the array check or the
  // entry check. The last has a valid id and time, so it passes those and is turned down only when
  // its result is decoded.
  it.each([
    ['broken JSON', '{"x":'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a record instead of a list', '{"id":"7"}'],
    ['entries without their time', '[{"id":"7","result":{"name":"x"}}]'],
    ['an entry whose result is no record', '[{"id":"7","at":1,"result":[1,2]}]'],
  ])('a shelf holding %s reads as nothing kept, and can be kept on', (_name, text) => {
    const store = memory({ kept_merchants: text });
    expect(kept(store, '7')).toBeNull();
    keep(store, { shelf: shelves.merchants, id: '7' }, merchant(7), 5);
    expect(kept(store, '7')?.at).toBe(5);
  });
});

describe('the lists kept of a customer', () => {
  // The id must equal the stored user_ID, or keep returns without writing for this shelf.
  const favourites = (page: number) => ({ shelf: shelves.favourites, id: '7', page });
  const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `店${id}` }));
  const ids = (store: ReturnType<typeof memory>) => recall(store, shelves.favourites, '7', ops.favouriteMerchants)?.result.map((r) => r.id);

  it('the first page replaces the rows kept, later pages add to them, up to the shelf\'s rows', () => {
    const store = memory({ user_ID: '7' });
    keep(store, favourites(1), rows(1, 2));
    keep(store, favourites(2), rows(3));
    expect(ids(store)).toEqual([1, 2, 3]);
    keep(store, favourites(1), rows(9));
    expect(ids(store)).toEqual([9]);
    // Page 2 adds to the one row left by the new first page: 1 + 100 = 101 rows, cut to 80.
    keep(store, favourites(2), rows(...Array.from({ length: 100 }, (_, i) => i + 10)));
    expect(ids(store)).toHaveLength(shelves.favourites.rows);
  });

  it.each([
    ['after a sign-out', null],
    ['after another customer signed in', '8'],
  ])('a reply arriving %s is not kept', (_name, signedIn) => {
    const store = memory(signedIn === null ? {} : { user_ID: signedIn });
    keep(store, favourites(1), rows(1));
    // Checking for the key itself shows that keep gave up before any write, rather than storing an
    // empty shelf.
    expect(store.map.has('kept_favourites')).toBe(false);
  });
});

describe('a paged list that falls back on its kept rows', () => {
  const reply = { status: 1, result: [{ id: 1 }] };
  const keptRows = { result: [{ id: 5 }], at: 1 };

  it('shows the kept rows while the first page cannot be loaded, and lets the next pull-up ask for it again', async () => {
    // The answers are used up in order: first an unreachable server with kept rows, then a real
    // reply to the same page.
    const answers: Array<Loaded<readonly { id: number }[] | null>> = [{ reply: null, kept: keptRows }, { reply, kept: null }];
    const list = keptPages<{ id: number }, { page: number }>(async () => answers.shift() ?? null);
    const pager = { rows: { value: [] as { id: number }[] } };
    // Answering no page leaves the pager at page 1.
    expect(await list.fetch({ page: 1 })).toBeNull();
    expect(list.kept.value).toEqual(keptRows);
    expect(list.rows(pager as never)).toEqual([{ id: 5 }]);

    // A first page that arrives is passed on unchanged and clears the kept rows, so the list stops
    // drawing old content.
    expect(await list.fetch({ page: 1 })).toEqual(reply);
    expect(list.kept.value).toBeNull();
  });

  // Kept rows are taken up only for page 1. Here the load offers them for page 2 and they are
  // ignored, while the null answer still tells the caller that no page came.
  it('a later page that cannot be loaded leaves the rows already shown', async () => {
    const list = keptPages<{ id: number }, { page: number }>(async () => ({ reply: null, kept: keptRows }));
    expect(await list.fetch({ page: 2 })).toBeNull();
    expect(list.kept.value).toBeNull();
  });
});
