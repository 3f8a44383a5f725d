// Reading the catalogue's list replies: the records they hold, the id and name
// of each entry, and the second-level categories of a first-level one.

import type { Reply } from '../../protocol/types';
import type { ScreenContext } from '../core/screens';
import { shown } from './merchant';

export interface Entry {
  id: string;
  name: string;
}

/** The records of a reply's result; anything else in it, and a result that is no list, is skipped. */
export function records(result: unknown): Record<string, unknown>[] {
  return Array.isArray(result) ? result.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}

/** The id and name of each record, as display texts. */
export function entriesOf(result: unknown): Entry[] {
  return records(result).map((r) => ({ id: shown(r.id), name: shown(r.name) }));
}

/** The entries of a second-level category reply, or null, with the customer told why, when it brings none. */
export function secondLevelEntries(ctx: Pick<ScreenContext, 'toast'>, reply: Reply | null): Entry[] | null {
  if (!reply) return null;
  if (reply.status <= 0) {
    ctx.toast('获取二级列表失败');
    return null;
  }
  if (!Array.isArray(reply.result)) {
    ctx.toast('二级列表返回空数据');
    return null;
  }
  return entriesOf(reply.result);
}
