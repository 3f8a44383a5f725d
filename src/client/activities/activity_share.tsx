// The activity's share panel, with the same four targets as the merchant's: it
// shares the prize when `shareInfo` says "url" = "prize", else the invitation.
// No screen of this client opens it; the shake and prize screens share to
// WeChat Moments directly.

import { sharePanel } from './share';
import { invitation, prize, sharedMessage } from './sharing';

export const activity_share = sharePanel((ctx, scene, info) => sharedMessage(info.url === 'prize' ? prize(ctx) : invitation(ctx), scene));
