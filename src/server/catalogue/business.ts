// BusinessServices: the customer's favourite merchants, one page at a time, the
// most recently kept first.

import { LIST_COLUMNS, listPage, pictureBase, type ListRow } from './merchants';
import { readPage } from '../http/fields';
import { notSignedIn, type ServiceModule } from '../http/handlers';
import { FavouriteListStatus } from '../../protocol/catalogue';

export const businessServices: ServiceModule = ({ db, settings }) => {
  const base = pictureBase(settings.publicOrigin);
  // The merchant id settles ties in `created`. Without it, favourites with equal times could
  // change places between two page queries, and one could be shown twice or skipped.
  const favourites = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM favourites f JOIN merchants m ON m.id = f.merchant_id
     WHERE f.customer_id = ? ORDER BY f.created DESC, f.merchant_id DESC LIMIT ? OFFSET ?`,
  );
  return {
    favouriteMerchants(f, ctx) {
      // Must come before the query: past this point `ctx.userId` is not null, and it alone decides
      // whose favourites are read.
      if (ctx.userId === null) return notSignedIn();
      const p = readPage(f.from!, f.count!);
      if (!p) return { status: FavouriteListStatus.BAD_PAGE, result: null };
      const rows = favourites.all(ctx.userId, p.limit, p.offset) as ListRow[];
      return { status: FavouriteListStatus.OK, result: listPage(rows, base) };
    },
  };
};
