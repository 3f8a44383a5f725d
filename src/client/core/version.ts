// The version query and the comparison of dotted version texts.

import { ops } from '../../protocol/operations';
import { CUSTOMER_CLIENT } from '../../protocol/system';
import type { DownloadProgress } from '../../platform/contract';
import { askInTurn } from './questions';
import type { ScreenContext } from './screens';
import { settings } from './settings';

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

/** The download and the customer's answer run while the window's queue stays free (`win.wait`). */
export type VersionContext = Pick<ScreenContext, 'platform' | 'win' | 'store' | 'service' | 'toast'>;

/** Fetches and installs the update (the complete installation, the only mode there is). */
export type DownTask = (ctx: VersionContext) => Promise<void>;

const DOWNLOAD_STARTED = '开始下载...';
const DOWNLOAD_FAILED = '下载失败';
const INSTALL_FAILED = '安装失败';

/** The waiting indicator's title for a state of the download. */
export function progressTitle(progress: DownloadProgress): string {
  if (progress.state !== 'receiving') return DOWNLOAD_STARTED;
  if (progress.total > 0) return `已下载${Math.floor((progress.received * 100) / progress.total)}%`;
  // Without a length from the server there is no percentage to give; show the amount instead.
  return `已下载${Math.floor(progress.received / 1024)}KB`;
}

/** The over-the-air install link of iOS. */
export function installLink(manifestUrl: string): string {
  return `itms-services://?action=download-manifest&${new URLSearchParams({ url: manifestUrl })}`;
}

export const downTask: DownTask = async (ctx) => {
  const { platform } = ctx;
  const waiting = platform.dialogs.waiting(DOWNLOAD_STARTED);
  if (platform.app.os() === 'iOS') {
    waiting.close();
    if (!platform.app.openUrl(installLink(settings.manifestUrl))) ctx.toast(DOWNLOAD_FAILED);
    return;
  }
  const pkg = await ctx.win.wait(
    platform.downloader
      .download(settings.packageUrl, (progress) => {
        // The indicator closes once the download ends, however it ends.
        if (progress.state !== 'finished' && progress.state !== 'failed') waiting.setTitle(progressTitle(progress));
      })
      .catch(() => null)
      .finally(() => waiting.close()),
  );
  if (pkg === null) {
    ctx.toast(DOWNLOAD_FAILED);
    return;
  }
  try {
    await platform.app.install(pkg);
  } catch {
    ctx.toast(INSTALL_FAILED);
  }
};

/**
 * Asks the version service for the newest client. With messages off (the
 * tab host's start) nothing is ever shown unless an update is offered.
 */
export async function getSerVersion(ctx: VersionContext, messages: boolean, download: DownTask = downTask): Promise<void> {
  const reply = await ctx.service.call(ops.serverVersion, { version_type: CUSTOMER_CLIENT });
  if (!reply) return;
  if (reply.status <= 0) {
    if (messages) ctx.toast('获取版本失败');
    return;
  }
  const installed = ctx.platform.app.version();
  const server = reply.result?.version ?? '';
  ctx.store.set('version', installed);
  if (server && checkVersion(installed, server)) {
    // Asked after the first-run question when both come at launch.
    const answer = await ctx.win.wait(askInTurn(ctx.platform.dialogs, `发现新版本,${server}`, { title: '提示', buttons: ['更新', '取消'] }));
    // The customer stays signed in: the new build reads the same store.
    if (answer !== 0) return;
    await download(ctx);
  } else if (messages) {
    ctx.toast('没有更新');
  }
}
