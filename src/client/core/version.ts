// The version query and the comparison of dotted version texts.

import { ops } from '../../protocol/operations';
import type { ScreenContext } from './screens';

/** Whether `server` is newer than `installed`, comparing the first three components as whole numbers. */
export function checkVersion(installed: string, server: string): boolean {
  const a = String(installed).split('.');
  const b = String(server).split('.');
  for (let i = 0; i < 3; i++) {
    const mine = Number.parseInt(a[i] ?? '0', 10) || 0;
    const theirs = Number.parseInt(b[i] ?? '0', 10) || 0;
    if (theirs !== mine) return theirs > mine;
  }
  return false;
}

export type VersionContext = Pick<ScreenContext, 'platform' | 'store' | 'service' | 'toast'>;

/** Fetches and installs the update; replaced by the full downloader where it is built. */
export type DownTask = (ctx: VersionContext) => Promise<void>;

/**
 * Asks the version service for the newest client. With messages off (the
 * tab host's start) nothing is ever shown unless an update is offered.
 */
export async function getSerVersion(ctx: VersionContext, messages: boolean, downTask?: DownTask): Promise<void> {
  const reply = await ctx.service.call<{ version?: unknown }>(ops.serverVersion, { version_type: '1' }, { routine: 'silent' });
  if (!reply) return;
  if (reply.status <= 0) {
    if (messages) ctx.toast('获取版本失败');
    return;
  }
  const installed = ctx.platform.app.version();
  const server = typeof reply.result === 'object' && reply.result ? String(reply.result.version ?? '') : '';
  ctx.store.set('version', installed);
  if (server && checkVersion(installed, server)) {
    const answer = await ctx.platform.dialogs.confirm(`发现新版本,${server}`, { title: '提示', buttons: ['更新', '取消'] });
    if (answer !== 0) return;
    await ctx.store.empty();
    await downTask?.(ctx);
  } else if (messages) {
    ctx.toast('没有更新');
  }
}
