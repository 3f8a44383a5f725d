// One activity: its picture and state, and claiming its voucher from the list
// or from the detail. The two screens word the claim's answer each in its own way.

import { ClaimStatus, type ActivityDetail } from '../../protocol/activities';
import { ops } from '../../protocol/operations';
import type { ScreenContext } from '../core/screens';
import { signInState } from '../core/signin';

export type ClaimScreen = 'activate' | 'activate_detail';

const SERVICE_FAULT = '服务异常，请联系管理员';

const words: Record<ClaimScreen, Readonly<Record<number, string>>> = {
  activate: {
    [ClaimStatus.EXPIRED]: '该活动已过期',
    [ClaimStatus.SOLD_OUT_TODAY]: '该活动本日已被领取完',
    [ClaimStatus.SPENDING_TOO_LOW]: '您本日消费未满足该活动要求',
    [ClaimStatus.ALREADY_CLAIMED]: '您已领取该活动',
  },
  activate_detail: {
    [ClaimStatus.EXPIRED]: '领取失败',
    [ClaimStatus.SOLD_OUT_TODAY]: '该活动本日已被领取完',
    [ClaimStatus.SPENDING_TOO_LOW]: '您本日消费未满足该活动要求',
    [ClaimStatus.ALREADY_CLAIMED]: '您已领取该活动',
    [ClaimStatus.LAPSED]: '该活动已过期',
    [ClaimStatus.NOT_CLAIMABLE]: '该活动不能领取',
  },
};

/** The toast of a claim's answer on one of the two screens. */
export function claimToast(status: number, screen: ClaimScreen): string {
  return status > 0 ? '领取成功' : (words[screen][status] ?? SERVICE_FAULT);
}

/**
 * Claims the voucher of an activity: an empty id does nothing, a failed sign-in
 * check opens `login`. Answers the claim's status, or null when none was asked for
 * or the request failed.
 */
export async function claim(ctx: ScreenContext, activityId: string | null): Promise<number | null> {
  if (!activityId) return null;
  // Only a server that answers can say the customer is signed out.
  if ((await signInState(ctx)) === 'signedOut') {
    await ctx.jump('login');
    return null;
  }
  const reply = await ctx.service.call(ops.claimVoucher, { activity_id: activityId, cus_id: ctx.store.value('user_ID') ?? '' });
  return reply?.status ?? null;
}

/** The picture and state of an activity; null when the server has none to show. */
export async function readActivity(ctx: ScreenContext, activityId: string | null): Promise<ActivityDetail | null> {
  const reply = await ctx.service.call(ops.activityDetail, { activity_id: activityId });
  return reply && reply.status > 0 ? reply.result : null;
}
