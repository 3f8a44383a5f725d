// The customer's favourite merchants: UserServices 6 and 7 keep and drop one,
// ProductServices 35 asks about one. Every call acts for the session's customer
// (`ctx.userId`, which the router has matched against the request's user id).

import { readRecordId } from '../http/fields';
import { notSignedIn, type ServiceModule } from '../http/handlers';
import { FavouriteStatus, IsFavouriteStatus } from '../../protocol/catalogue';

export const MAX_FAVOURITES = 1000;

export const favouriteServices: ServiceModule = ({ db }) => {
  const merchantExists = db.prepare('SELECT 1 FROM merchants WHERE id = ?').pluck();
  const isFavourite = db.prepare('SELECT 1 FROM favourites WHERE customer_id = ? AND merchant_id = ?').pluck();
  const countOf = db.prepare('SELECT count(*) FROM favourites WHERE customer_id = ?').pluck();
  const insert = db.prepare('INSERT INTO favourites (customer_id, merchant_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const remove = db.prepare('DELETE FROM favourites WHERE customer_id = ? AND merchant_id = ?');

  const add = db.transaction((customer: number, merchant: number, now: number): number => {
    if (!merchantExists.get(merchant)) return FavouriteStatus.NO_SUCH_MERCHANT;
    // Keeping a favourite twice is fine: the second tap finds it kept.
    if (isFavourite.get(customer, merchant)) return FavouriteStatus.OK;
    if ((countOf.get(customer) as number) >= MAX_FAVOURITES) return FavouriteStatus.TOO_MANY;
    insert.run(customer, merchant, now);
    return FavouriteStatus.OK;
  });

  return {
    addFavourite(f, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const merchant = readRecordId(f.business_id!);
      if (merchant === null) return { status: FavouriteStatus.BAD_ID };
      return { status: add.immediate(ctx.userId, merchant, ctx.now()) };
    },

    removeFavourite(f, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const merchant = readRecordId(f.business_id!);
      if (merchant === null) return { status: FavouriteStatus.BAD_ID };
      const { changes } = remove.run(ctx.userId, merchant);
      return { status: changes > 0 ? FavouriteStatus.OK : FavouriteStatus.NOT_A_FAVOURITE };
    },

    isFavourite(f, ctx) {
      if (ctx.userId === null) return notSignedIn();
      const merchant = readRecordId(f.shop_id!);
      if (merchant === null) return { status: IsFavouriteStatus.BAD_ID };
      return { status: isFavourite.get(ctx.userId, merchant) ? IsFavouriteStatus.FAVOURITE : IsFavouriteStatus.NOT_FAVOURITE };
    },
  };
};
