// Shares through the phone's share services: the invitation and the prize go
// straight to WeChat Moments from the shake and prize screens; the share panels
// let the customer pick one of four targets. The client only builds the message,
// asks for access when a service has none and reports how the send ended.

import { ShareCode, ShareFailed, type ShareMessage, type ShareServiceId, type ShareTarget } from '../../platform/contract';
import { PrizeKind, sponsorPrizeList } from '../../protocol/activities';
import { formatYuan, parseThousandths, type Money } from '../../protocol/money';
import { merchantAddress } from '../core/addresses';
import type { ScreenContext } from '../core/screens';
import { settings } from '../core/settings';

/** The 40 by 40 px thumbnail of the invitation and the prize. */
const MOMENTS_THUMB = 'img/40x40.png';
/** The package's logo, the merchant message's thumbnail. */
const LOGO = 'img/logo.png';

/** The last four characters of the stored phone; empty when none is stored. */
export function lastFourDigits(ctx: Pick<ScreenContext, 'store'>): string {
  return ctx.store.value('user_phone')?.slice(-4) ?? '';
}

export function invitationText(lastFour: string): string {
  return `尾号${lastFour}邀请您参加岚枫网贺中秋活动，仅需要20个好友助力，就有机会获得${sponsorPrizeList()}。下载app，百分百中奖。赶快帮他吧！`;
}

export function prizeText(description: string): string {
  return `我参加岚枫网活动中了${description},小伙伴们快来参加啊！仅需要20个好友助力，就有机会获得${sponsorPrizeList()}。下载app，百分百中奖。`;
}

/** The invitation page of the account as the server keeps its name. */
export function invitationLink(accountName: string): string {
  return `${settings.moon_share_url}telphone=${encodeURIComponent(accountName)}`;
}

/** The app's home page for a prize kind; a silver-bean prize also names its beans, in whole beans. */
export function prizeLink(kind: string, beans: Money | null = null): string {
  const link = `${settings.moon_share_url2}prizeType=${encodeURIComponent(kind)}`;
  return beans !== null && kind === String(PrizeKind.SILVER_BEANS) ? `${link}&prizeNum=${formatYuan(beans)}` : link;
}

export interface Shared {
  text: string;
  link: string;
}

export const invitation = (ctx: Pick<ScreenContext, 'store'>): Shared => ({
  text: invitationText(lastFourDigits(ctx)),
  link: invitationLink(ctx.store.value('name') ?? ''),
});

export const prize = (ctx: Pick<ScreenContext, 'store'>): Shared => ({
  text: prizeText(ctx.store.value('prizeContent') ?? ''),
  link: prizeLink(ctx.store.value('prizeType') ?? '', parseThousandths(ctx.store.value('prizeNum') ?? '')),
});

/** The invitation or the prize as a message: its text as title and content, with its link. */
export const sharedMessage = (shared: Shared, scene: ShareMessage['scene']): ShareMessage => ({
  title: shared.text,
  content: shared.text,
  href: shared.link,
  thumbs: [MOMENTS_THUMB],
  scene,
});

/** The merchant message of the detail's share panel: sent as a link to the merchant's address, the fixed link without one. */
export const merchantMessage = (scene: ShareMessage['scene'], merchantId: string | null): ShareMessage => ({
  content: '测试内容',
  title: '分享测试',
  href: merchantId ? merchantAddress(merchantId) : settings.merchantShareUrl,
  thumbs: [LOGO],
  scene,
});

/**
 * The platform's share services by id, asked for once when a screen starts;
 * until they arrive, and when the platform refuses them, there are none.
 */
export function shareServices(ctx: Pick<ScreenContext, 'platform' | 'handler'>): (id: ShareServiceId) => ShareTarget | undefined {
  let byId = new Map<ShareServiceId, ShareTarget>();
  ctx.platform.share.services().then(
    ctx.handler((list: ShareTarget[]) => void (byId = new Map(list.map((target) => [target.id, target])))),
    () => undefined,
  );
  return (id) => byId.get(id);
}

/** Has the service authorised when it is not, then sends; answers the send's error, null when sent, undefined when nothing was sent. */
async function authorisedSend(ctx: Pick<ScreenContext, 'win'>, target: ShareTarget, message: ShareMessage): Promise<ShareFailed | null | undefined> {
  if (!target.authenticated) {
    const refused = await ctx.win.wait(target.authorize().then(() => false, () => true));
    if (refused) return undefined;
  }
  return ctx.win.wait(
    target.send(message).then(
      () => null,
      (error: unknown) => (error instanceof ShareFailed ? error : new ShareFailed(ShareCode.FAILED, String(error))),
    ),
  );
}

/** The invitation or the prize, to WeChat Moments. Without the service, or without access to it, nothing happens. */
export async function shareToMoments(ctx: Pick<ScreenContext, 'win' | 'toast'>, services: ReturnType<typeof shareServices>, shared: Shared): Promise<void> {
  const weixin = services('weixin');
  if (!weixin) return;
  const outcome = await authorisedSend(ctx, weixin, sharedMessage(shared, 'WXSceneTimeline'));
  if (outcome === undefined) return;
  ctx.toast(outcome ? '分享到朋友圈失败' : '分享到朋友圈成功');
}

/**
 * A share panel's send: success is told only for Sina Weibo, a failure always,
 * with the service's error code. Answers once the share is over, whatever its end.
 */
export async function shareFromPanel(ctx: Pick<ScreenContext, 'win' | 'toast'>, target: ShareTarget, message: ShareMessage): Promise<void> {
  const outcome = await authorisedSend(ctx, target, message);
  if (outcome === undefined) return;
  const name = `"${target.description}"`;
  if (outcome) ctx.toast(`分享到${name}失败: ${outcome.code}`);
  else if (target.description.includes('新浪微博')) ctx.toast(`分享到${name}成功！ `);
}
