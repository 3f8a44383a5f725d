// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ShareCode } from '../../platform/contract';
import { PrizeKind, sponsorPrizeList } from '../../protocol/activities';
import { settings } from '../core/settings';
import type { Harness } from '../testing/harness';
import { click, find, setup } from './testing';

/**
 * Spelled out again because the screen keeps its own copy private; a changed wording there fails
 * the kind table below.
 */
const SENTENCE = '，分享朋友圈后，在岚枫APP“我的奖品”中以二维码形式获得该奖品。';

/**
 * The store is filled before the screen opens, since the screen reads prizeType and prizeContent
 * once at its start. `before` also has to run ahead of opening, because the share services are
 * asked for at that moment.
 */
async function prizeScreen(kind: string, content = '正宗法国红酒一瓶', before?: (h: Harness) => void): Promise<Harness> {
  const h = setup({ store: { prizeType: kind, prizeContent: content, y_prize: '0' } });
  before?.(h);
  await h.open('shake_prize');
  return h;
}

const arrow = (h: Harness) => find(h, 'shake_prize', '.bar-back');
const shareButton = (h: Harness) => find(h, 'shake_prize', '.prize-share');
const tapShare = (h: Harness) => click(h, 'shake_prize', '.prize-share');

describe('the prize screen', () => {
  // Each row gives the kind, its picture and whether it asks for a share. 6 and -1 are integers
  // without an entry in the kinds table, so prizeKind falls back to its view with no picture and
  // no share.
  it.each([
    [PrizeKind.NITROGEN_FILL, 'img/danqi_03.png', false],
    [PrizeKind.MOONCAKES, 'img/surprise.png', true],
    [PrizeKind.RED_WINE, 'img/hongjiu_03.png', true],
    [PrizeKind.CAR_WASH, 'img/xichequan_03.png', true],
    [PrizeKind.WASHER_FLUID, 'img/bolishui_03.png', false],
    [PrizeKind.SILVER_BEANS, 'img/yindou_03.png', false],
    [6, null, false],
    [-1, null, false],
  ])('kind %i shows picture %s; asks for a share: %s', async (kind, picture, asksShare) => {
    const h = await prizeScreen(String(kind), '奖品');
    // The helper stored '0', so a '1' here can only come from opening the screen.
    expect(h.store.get('y_prize')).toBe('1');
    // A missing image gives undefined, which `?? null` turns into the null of the last two rows.
    expect(find(h, 'shake_prize', '.prize-picture')?.getAttribute('src') ?? null).toBe(picture);
    expect(find(h, 'shake_prize', '.prize-text')!.textContent).toBe(`恭喜您获得奖品${asksShare ? SENTENCE : ''}`);
    expect(shareButton(h) !== null).toBe(asksShare);
    // Before a tap the arrow and the share button exclude each other, as backShown starts as the
    // opposite of asksShare.
    expect(arrow(h) !== null).toBe(!asksShare);
    expect(h.text('shake_prize')).toContain('获得奖品');
  });

  it('every prize picture has an accessible name', async () => {
    for (const kind of [0, 1, 2, 3, 4, 5]) {
      const h = await prizeScreen(String(kind));
      expect(find(h, 'shake_prize', '.prize-picture')!.getAttribute('alt')).toMatch(/\S/);
    }
  });

  it('a hidden back arrow still lets the back key go back, which opens the gate', async () => {
    // Kind 2 asks for a share, so no arrow is drawn and the back key is the only way out without
    // sharing.
    const h = await prizeScreen('2');
    h.pressBack();
    await h.settle();
    expect(h.platform.windows.find('shake_prize')).toBeNull();
    expect(h.store.get('y_prize')).toBe('0');
  });
});

describe('the prize share to WeChat Moments', () => {
  it('shows the back arrow again, then sends the prize text and link with the thumbnail', async () => {
    const h = await prizeScreen('2');
    await tapShare(h);
    // The arrow does not depend on the send's outcome: the tap handler sets backShown before it
    // starts the share.
    expect(arrow(h)).not.toBeNull();
    const text = `我参加岚枫网活动中了正宗法国红酒一瓶,小伙伴们快来参加啊！仅需要20个好友助力，就有机会获得${sponsorPrizeList()}。下载app，百分百中奖。`;
    // No prizeNum is stored and kind 2 is not silver beans, so the link ends at prizeType=2.
    expect(h.share.sent).toEqual([
      {
        id: 'weixin',
        message: { title: text, content: text, href: `${settings.moon_share_url2}prizeType=2`, thumbs: ['img/40x40.png'], scene: 'WXSceneTimeline' },
      },
    ]);
    expect(h.toasts).toEqual(['分享到朋友圈成功']);
  });

  // After the name, a row holds the change made before opening, the expected toasts and the number
  // of recorded sends. A failed send still counts as one; where access is refused or the service
  // is absent, nothing is sent and no toast appears.
  it.each([
    ['a failed send', (h: Harness) => void (h.share.targets.weixin!.failsWith = ShareCode.CANCELLED), ['分享到朋友圈失败'], 1],
    ['an unauthorised service that grants access', (h: Harness) => void (h.share.targets.weixin!.authenticated = false), ['分享到朋友圈成功'], 1],
    [
      'an unauthorised service that is refused access',
      (h: Harness) => Object.assign(h.share.targets.weixin!, { authenticated: false, grants: false }),
      [],
      0,
    ],
    ['no WeChat on the phone', (h: Harness) => void delete h.share.targets.weixin, [], 0],
    ['a refused service list', (h: Harness) => void (h.share.list = 'failing'), [], 0],
    ['a service list not arrived yet', (h: Harness) => void (h.share.list = 'late'), [], 0],
  ])('%s: toasts %j, the arrow shows all the same', async (_name, arrange, toasts, sends) => {
    const h = await prizeScreen('1', '月饼礼盒', arrange);
    await tapShare(h);
    expect(arrow(h)).not.toBeNull();
    expect(h.toasts).toEqual(toasts);
    expect(h.share.sent).toHaveLength(sends);
  });

  it('asks for access only when the service has none', async () => {
    // The first tap finds the service unauthorised, asks and sends; the second finds it authorised
    // and only sends. That makes one authorisation for two sends.
    const h = await prizeScreen('3', '洗车', (h) => void (h.share.targets.weixin!.authenticated = false));
    await tapShare(h);
    await tapShare(h);
    expect(h.share.authorizations).toEqual(['weixin']);
    expect(h.share.sent).toHaveLength(2);
  });
});
