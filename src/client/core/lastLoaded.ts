// What the customer last loaded, kept in the local store so that it can be
// read again while the server cannot be reached: the merchants viewed, the
// favourites, the bookings, the claimed vouchers and the profile. Each shelf holds its replies as
// they came (decoded again when read, like any reply), the most recently used
// first, and forgets the least recently used beyond its size. Emptying the
// store (sign-out) empties the shelves with it.

import { signal, type ReadonlySignal } from '@preact/signals';
import type { AnyOperation, ResultDecoded } from '../../protocol/operation';
import { decode } from '../../protocol/replies';
import type { Reply } from '../../protocol/types';
import type { Loaded } from './service';
import type { StoreKey } from './catalogue';
import type { LocalStore } from './store';

export interface Shelf {
  readonly key: StoreKey;
  /** Replies kept, one per id. */
  readonly entries: number;
  /** Rows kept of a paged list, over all its pages. */
  readonly rows?: number;
  /** Kept under the customer's user id, and only while that customer is signed in. */
  readonly perCustomer?: true;
}

export const shelves = {
  merchants: { key: 'kept_merchants', entries: 40 },
  favourites: { key: 'kept_favourites', entries: 1, rows: 80, perCustomer: true },
  bookings: { key: 'kept_bookings', entries: 1, rows: 80, perCustomer: true },
  vouchers: { key: 'kept_vouchers', entries: 1, rows: 80, perCustomer: true },
  profile: { key: 'kept_profile', entries: 1, perCustomer: true },
} as const satisfies Record<string, Shelf>;

/** Where a reply is kept: its shelf, whose it is (a merchant id, a customer id), and the page of a paged list. */
export interface Keep {
  shelf: Shelf;
  id: string;
  page?: number;
}

interface Entry {
  id: string;
  /** When it was loaded, epoch milliseconds. */
  at: number;
  result: unknown;
}

export interface Kept<R> {
  result: R;
  at: number;
}

type Store = Pick<LocalStore, 'get' | 'set'>;

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && typeof (value as Entry).id === 'string' && Number.isFinite((value as Entry).at);

function entriesOf(store: Store, shelf: Shelf): Entry[] {
  try {
    const parsed: unknown = JSON.parse(store.get(shelf.key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function write(store: Store, shelf: Shelf, entries: Entry[]): void {
  try {
    store.set(shelf.key, JSON.stringify(entries.slice(0, shelf.entries)));
  } catch {
    // A full store keeps what it had: the shelf only helps while offline.
  }
}

/**
 * Keeps a reply's result; a later page of a list is added to the rows kept of
 * its earlier ones. A customer's reply that arrives after a sign-out (or
 * another sign-in) is not kept.
 */
export function keep(store: Store, { shelf, id, page }: Keep, result: unknown, now = Date.now()): void {
  if (shelf.perCustomer && store.get('user_ID') !== id) return;
  const entries = entriesOf(store, shelf);
  const old = entries.find((e) => e.id === id);
  let kept = result;
  if (page !== undefined && Array.isArray(result)) {
    const before = page > 1 && old && Array.isArray(old.result) ? old.result : [];
    kept = [...before, ...result].slice(0, shelf.rows);
  }
  write(store, shelf, [{ id, at: now, result: kept }, ...entries.filter((e) => e !== old)]);
}

/** The result last kept under the id, decoded as the operation's replies are, and when it was loaded; it moves to the front. */
export function recall<O extends AnyOperation>(store: Store, shelf: Shelf, id: string, op: O): Kept<NonNullable<ResultDecoded<O>>> | null {
  const entries = entriesOf(store, shelf);
  const found = entries.find((e) => e.id === id);
  if (!found) return null;
  const result = decode(op.reply, found.result) as NonNullable<ResultDecoded<O>> | null;
  if (result === null) return null;
  write(store, shelf, [found, ...entries.filter((e) => e !== found)]);
  return { result, at: found.at };
}


/**
 * The loads of a paged list whose rows were kept: while its first page cannot
 * be loaded, the list shows the rows kept instead (marked), and the next
 * pull-up asks for the first page again; the first page that arrives replaces them.
 */
export function keptPages<T, Q extends { page: number }>(load: (request: Q) => Promise<Loaded<readonly T[] | null> | null>) {
  const kept = signal<Kept<readonly T[]> | null>(null);
  return {
    kept: kept as ReadonlySignal<Kept<readonly T[]> | null>,
    async fetch(request: Q): Promise<Reply<readonly T[] | null> | null> {
      const loaded = await load(request);
      if (loaded?.kept) {
        if (request.page === 1) kept.value = loaded.kept;
        return null;
      }
      if (loaded && request.page === 1) kept.value = null;
      return loaded?.reply ?? null;
    },
    /** The rows to draw: the list's own, or the kept ones while it has none. */
    rows(list: { rows: ReadonlySignal<readonly T[]> }): readonly T[] {
      return list.rows.value.length ? list.rows.value : (kept.value?.result ?? []);
    },
  };
}
