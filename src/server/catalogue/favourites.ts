// The customer's favourite merchants: keeping and dropping one, asking about one,
// and the list of them, the most recently kept first.

import { FavouriteStatus } from '../../protocol/catalogue';
import type { Db } from '../db/index';
import type { Page } from '../http/fields';
import { LIST_COLUMNS, type ListRow } from './merchantQuery';
import type { Merchants } from './merchants';

/**
 * The limit is per customer: with 999 kept one more goes in, with 1000 it is refused.
 */
export const MAX_FAVOURITES = 1000;

/**
 * Prepares the statements once for all later calls, so the tables must exist before this runs.
 */
export function openFavourites(db: Db, merchants: Merchants) {
  const isFavourite = db.prepare('SELECT 1 FROM favourites WHERE customer_id = ? AND merchant_id = ?').pluck();
  const countOf = db.prepare('SELECT count(*) FROM favourites WHERE customer_id = ?').pluck();
  const insert = db.prepare('INSERT INTO favourites (customer_id, merchant_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const remove = db.prepare('DELETE FROM favourites WHERE customer_id = ? AND merchant_id = ?');
  // The merchant id settles equal times, so the order is fixed and pages neither repeat nor skip a
  // row while the list is unchanged.
  const list = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM favourites f JOIN merchants m ON m.id = f.merchant_id
     WHERE f.customer_id = ? ORDER BY f.created DESC, f.merchant_id DESC LIMIT ? OFFSET ?`,
  );

  // A plucked `get` answers undefined when no row matches, and 1 otherwise.
  const has = (customer: number, merchant: number): boolean => isFavourite.get(customer, merchant) !== undefined;

  // The checks and the insert share one transaction, run as immediate below: the write lock is
  // taken before counting, so no other connection can add a row between the count and the insert.
  const keep = db.transaction((customer: number, merchant: number, now: number): number => {
    if (!merchants.exists(merchant)) return FavouriteStatus.NO_SUCH_MERCHANT;
    // Keeping a favourite twice is fine: the second tap finds it kept.
    if (has(customer, merchant)) return FavouriteStatus.OK;
    // Comes after the check for an existing favourite, so a customer with a full list can still
    // keep one of its merchants again and get OK.
    if ((countOf.get(customer) as number) >= MAX_FAVOURITES) return FavouriteStatus.TOO_MANY;
    insert.run(customer, merchant, now);
    return FavouriteStatus.OK;
  });

  return {
    has,
    /** Answers a `FavouriteStatus`. */
    keep: (customer: number, merchant: number, now: number): number => keep.immediate(customer, merchant, now),
    /** Answers a `FavouriteStatus`. */
    drop: (customer: number, merchant: number): number =>
      remove.run(customer, merchant).changes > 0 ? FavouriteStatus.OK : FavouriteStatus.NOT_A_FAVOURITE,
    page: (customer: number, page: Page) => merchants.items(list.all(customer, page.limit, page.offset) as ListRow[]),
  };
}
