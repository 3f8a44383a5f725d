// AdvertServices: the store tab's banners, drawn by the platform (see catalogue/pictures.ts).

import { pictureBase } from './merchants';
import type { ServiceModule } from '../http/handlers';
import { BannerStatus } from '../../protocol/catalogue';

export const advertServices: ServiceModule = ({ db, settings }) => {
  const base = pictureBase(settings.publicOrigin);
  const banners = db.prepare('SELECT id FROM banners ORDER BY rank').pluck();
  return {
    banners() {
      const ids = banners.all() as number[];
      // An empty table answers `result: null`, not an empty list. With ids 7 and 3 in rank order
      // the result has two entries, the first with an image address ending in
      // `/files/banners/7.svg`.
      return { status: BannerStatus.OK, result: ids.length > 0 ? ids.map((id) => ({ id, image: `${base}/files/banners/${id}.svg` })) : null };
    },
  };
};
