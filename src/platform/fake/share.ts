// The share services of the fake platform: a test says which services there
// are, whether each one is authorised, grants access and takes the message,
// and whether the list arrives at all; every authorisation and message is recorded.

import { ShareCode, ShareFailed, type ShareMessage, type ShareService, type ShareServiceId, type ShareTarget } from '../contract';

export interface FakeShareTarget {
  description: string;
  authenticated: boolean;
  /** Whether the customer grants access when asked. */
  grants: boolean;
  /** The error code the next sends fail with; null: they are sent. */
  failsWith: number | null;
}

const DESCRIPTIONS: Record<ShareServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };

export function fakeShare() {
  let arrive: (() => void) | null = null;
  const share = {
    /** The services on this phone, authorised and willing unless a test says otherwise. */
    targets: Object.fromEntries(
      (Object.keys(DESCRIPTIONS) as ShareServiceId[]).map((id) => [id, { description: DESCRIPTIONS[id], authenticated: true, grants: true, failsWith: null }]),
    ) as Partial<Record<ShareServiceId, FakeShareTarget>>,
    /** 'ready': the list comes at once; 'failing': it is refused; 'late': it comes on `arrive()`. */
    list: 'ready' as 'ready' | 'failing' | 'late',
    asked: 0,
    authorizations: [] as ShareServiceId[],
    sent: [] as Array<{ id: ShareServiceId; message: ShareMessage }>,
    /** Lets a late list arrive. */
    arrive() {
      arrive?.();
      arrive = null;
    },
  };

  const target = (id: ShareServiceId, t: FakeShareTarget): ShareTarget => ({
    id,
    description: t.description,
    get authenticated() {
      return t.authenticated;
    },
    async authorize() {
      share.authorizations.push(id);
      if (!t.grants) throw new ShareFailed(ShareCode.REFUSED, 'access refused');
      t.authenticated = true;
    },
    async send(message) {
      share.sent.push({ id, message });
      if (t.failsWith !== null) throw new ShareFailed(t.failsWith, 'share failed');
    },
  });

  const service: ShareService = {
    async services() {
      share.asked++;
      if (share.list === 'failing') throw new Error('no share services');
      if (share.list === 'late') await new Promise<void>((resolve) => (arrive = resolve));
      return Object.entries(share.targets).map(([id, t]) => target(id as ShareServiceId, t));
    },
  };
  return { share, service };
}
