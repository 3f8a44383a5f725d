// @vitest-environment happy-dom
// The customer's lists while the server cannot be reached: the rows last loaded, marked so.
import { describe, expect, it } from 'vitest';
import { harness, replies, signedIn, type Route } from './testing/harness';

type H = ReturnType<typeof harness>;
type ListId = 'setCollect' | 'setBookMerchant' | 'my_activated';

/**
 * The answer to 'UserServices 3' in the runs that reach the server; the offline runs give no route
 * for it.
 */
const PROFILE = { status: 1, result: { name: 'n', level: 1 } };

/** Opens the list with the store another run left (`kept`), as the customer `user`. */
async function open(id: ListId, routes: Record<string, Route>, kept: Map<string, string> = new Map(), user = '7') {
  const h = harness({ store_detail: () => undefined, login: () => undefined });
  // Copied before signing in, so that whatever the sign-in of `user` stores wins over the earlier
  // run's entries.
  for (const [k, v] of kept) h.store.map.set(k, v);
  signedIn(h, user);
  // The routes must be in place before the window opens, since opening it is what loads the list.
  h.respond(replies(routes));
  await h.open(id);
  return h;
}

const names = (h: H, id: string, selector: string) => [...h.win(id).element.querySelectorAll(selector)].map((b) => b.textContent);
const note = (h: H, id: string) => h.win(id).element.querySelector('.kept-note')?.textContent ?? null;

// Each case gives the window, the operation that loads its list, where a row's name is drawn, and
// a builder for a row. The builders all name row n 商家n, so one set of expectations serves the
// three lists.
describe.each([
  ['setCollect', 'BusinessServices 3', '.m-list > li b', (n: number) => ({ id: n, name: `商家${n}` })],
  ['setBookMerchant', 'ProductServices 12', '.m-list > li b', (n: number) => ({ id: n, product_id: n, name: `商家${n}`, subscribe_time: 1_800_000_000_000 })],
  ['my_activated', 'ProductServices 47', '.act-title', (n: number) => ({ item_id: n, activity_title: `商家${n}` })],
] as const)('%s', (id, operation, selector, row: (n: number) => object) => {
  // Only the request from '1' gets rows; a later one gets a null result, which ends the list.
  // Answering every request alike would repeat the same rows.
  const page = (...ns: number[]): Route => (r) => (r.form.from === '1' ? { status: 1, result: ns.map(row) } : { status: 1, result: null });
  const shown = (h: H) => names(h, id, selector);

  it('offline, shows the rows last loaded with the mark; "重试" with the server back shows the list as it is now', async () => {
    const online = await open(id, { [operation]: page(1, 2), 'UserServices 3': PROFILE });
    expect(shown(online)).toEqual(['商家1', '商家2']);
    expect(note(online, id)).toBeNull();

    // A new harness with only the store carried over, so the two rows can come from nowhere but
    // what the first run kept.
    const h = await open(id, { [operation]: undefined }, online.store.map);
    expect(shown(h)).toEqual(['商家1', '商家2']);
    expect(note(h, id)).toContain('网络不可用，显示的是上次加载的内容');

    // Row 3 is in neither kept row, so finding it alone proves that the fresh answer replaces the
    // kept rows and is not added to them.
    h.respond(replies({ [operation]: page(3), 'UserServices 3': PROFILE }));
    await h.tap('重试', id);
    expect(shown(h)).toEqual(['商家3']);
    expect(note(h, id)).toBeNull();
  });

  it('offline with nothing kept of this customer shows no rows', async () => {
    const online = await open(id, { [operation]: page(1), 'UserServices 3': PROFILE });
    // The store still holds customer 7's row, but customer 8 is signed in: one customer's list
    // must not appear for another, and without kept rows there is no mark either.
    const h = await open(id, { [operation]: undefined }, online.store.map, '8');
    expect(shown(h)).toEqual([]);
    expect(note(h, id)).toBeNull();
  });
});
