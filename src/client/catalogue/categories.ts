// The category entries the catalogue's menus and bars offer, and the
// second-level reply as the category screen and the column bars read it.

import { CategoryStatus, type CatalogueEntry } from '../../protocol/catalogue';
import type { Reply } from '../../protocol/types';
import type { ScreenContext } from '../core/screens';

/** An entry a customer can choose: one with an id. */
export interface Entry {
  readonly id: number;
  readonly name: string;
}

/** The entries that have an id; a missing name shows as nothing. */
export function choosable(entries: readonly CatalogueEntry[]): Entry[] {
  return entries.flatMap(({ id, name }) => (id === null ? [] : [{ id, name: name ?? '' }]));
}

/** The entries of a second-level category reply, or null, with the customer told why, when it brings none. */
export function secondLevelEntries(ctx: Pick<ScreenContext, 'toast'>, reply: Reply<readonly CatalogueEntry[] | null> | null): Entry[] | null {
  if (!reply) return null;
  if (reply.status !== CategoryStatus.OK) {
    ctx.toast('获取二级列表失败');
    return null;
  }
  if (reply.result === null) {
    ctx.toast('二级列表返回空数据');
    return null;
  }
  return choosable(reply.result);
}
