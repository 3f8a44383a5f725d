// The store tab's banners, drawn by the platform (see pictures.ts).

import type { BannerWire } from '../../protocol/catalogue';
import type { Db } from '../db/index';
import type { BannerData } from './pictures';

export function openBanners(db: Db, base = '') {
  const ids = db.prepare('SELECT id FROM banners ORDER BY rank').pluck();
  const one = db.prepare('SELECT title, subtitle, colour FROM banners WHERE id = ?');
  return {
    all: (): BannerWire[] => (ids.all() as number[]).map((id) => ({ image: `${base}/files/banners/${id}.svg` })),
    /** What banner `id` is drawn from; undefined for no such banner. */
    picture: (id: number) => one.get(id) as BannerData | undefined,
  };
}
