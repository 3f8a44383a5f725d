// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ShareServiceId } from '../../platform/contract';
import { sponsorPrizeList } from '../../protocol/activities';
import { settings } from '../core/settings';
import type { Harness } from '../testing/harness';
import { prizeLink } from './sharing';
import { listening, setup, type Setup } from './testing';

/**
 * All of the invitation after the phone's digits, so a test only has to put "尾号" and the expected
 * digits in front.
 */
const INVITATION_TAIL = `邀请您参加岚枫网贺中秋活动，仅需要20个好友助力，就有机会获得${sponsorPrizeList()}。下载app，百分百中奖。赶快帮他吧！`;

describe('the invitation from the shake screen', () => {
  // `routes` comes after the spread and so replaces any routes given in the options.
  async function invite(options: Setup) {
    const h = setup({ ...options, routes: { 'ProductServices 56': { status: 1, result: { draw_num: 1 } } } });
    await h.open('activate_detail_shake');
    await h.tap('邀请好友助力', 'activate_detail_shake');
    return h;
  }

  // The last row matters because the last four characters of the text "null" are "null" again: it
  // passes only if the store reports that text as no value.
  it.each([
    ['a stored phone: its last four digits', '13800138000', '尾号8000'],
    ['no stored phone: nothing after "尾号"', null, '尾号'],
    ['a phone stored as "null": nothing after "尾号"', 'null', '尾号'],
  ])('%s', async (_name, phone, head) => {
    // The link takes the account from `name`, not from the stored phone, so it stays the same in
    // the rows without a phone.
    const h = await invite({ phone, store: { name: '13800138000' } });
    const text = `${head}${INVITATION_TAIL}`;
    expect(h.share.sent).toEqual([
      {
        id: 'weixin',
        message: { title: text, content: text, href: `${settings.moon_share_url}telphone=13800138000`, thumbs: ['img/40x40.png'], scene: 'WXSceneTimeline' },
      },
    ]);
    expect(h.toasts).toEqual(['分享到朋友圈成功']);
  });

  it('a tap before the services arrive does nothing', async () => {
    const h = setup({ routes: { 'ProductServices 56': { status: 1, result: { draw_num: 1 } } } });
    // Set before opening, because the screen asks for the services once, at its start. Until the
    // list arrives the lookup finds no weixin and the share ends without a toast.
    h.share.list = 'late';
    await h.open('activate_detail_shake');
    await h.tap('邀请好友助力', 'activate_detail_shake');
    expect(h.share.sent).toEqual([]);
    expect(h.toasts).toEqual([]);
    // The screen stays open: the lookup reads the current map at each tap, so the next tap finds
    // the service.
    h.share.arrive();
    await h.settle();
    await h.tap('邀请好友助力', 'activate_detail_shake');
    expect(h.share.sent).toHaveLength(1);
  });
});

describe('the prize link', () => {
  // Beans are counted in thousandths, so 12_500 prints as 12.5. Only kind 5 adds the count; kind 3
  // gets the same number and drops it.
  it.each([
    ['a voucher prize', '2', null, 'prizeType=2'],
    ['silver beans, in whole beans', '5', 12_500, 'prizeType=5&prizeNum=12.5'],
    ['silver beans without a count', '5', null, 'prizeType=5'],
    ['another kind ignores a count', '3', 12_500, 'prizeType=3'],
  ])('%s', (_name, kind, beans, query) => {
    expect(prizeLink(kind, beans as Parameters<typeof prizeLink>[1])).toBe(`${settings.moon_share_url2}${query}`);
  });
});

describe('the merchant share panel', () => {
  async function panel(arrange?: (h: Harness) => void) {
    const source = listening(['share']);
    const h = setup({ screens: { store_detail: source.screen } });
    h.store.map.set('product_id', '12');
    arrange?.(h);
    await h.open('store_detail');
    h.platform.windows.create({ id: 'share', screen: 'share', parent: h.win('store_detail') });
    // The panel learns whom to notify from pageSourceId; without a known window id there it would
    // close without sending the event.
    h.platform.windows.fire('share', 'shareInfo', { url: 'share', title: '分享', content: '分享', pageSourceId: 'store_detail' });
    await h.settle();
    await h.settle();
    return { h, events: source.events };
  }

  it('shows "分享到" and the four targets in order', async () => {
    const { h } = await panel();
    expect(h.text('share')).toContain('分享到');
    expect([...h.win('share').element.querySelectorAll('.share-target')].map((b) => b.textContent)).toEqual(['新浪微博', '微信', '朋友圈', 'QQ']);
  });

  // 微信 and 朋友圈 go to the same service and differ only in scene. A successful send is told for Sina
  // Weibo alone, and the space at the end of that toast is part of the expected text.
  it.each([
    ['新浪微博', 'sinaweibo', undefined, ['分享到"新浪微博"成功！ ']],
    ['微信', 'weixin', 'WXSceneSession', []],
    ['朋友圈', 'weixin', 'WXSceneTimeline', []],
    ['QQ', 'qq', undefined, []],
  ] as const)('"%s" sends the merchant message as a link to %s, then closes and tells its source', async (label, id, scene, toasts) => {
    const { h, events } = await panel();
    await h.tap(label, 'share');
    // The address carries the stored product_id, 12. Targets without a scene yield undefined,
    // which toEqual treats like an absent key.
    expect(h.share.sent).toEqual([
      { id, message: { content: '测试内容', title: '分享测试', href: `${location.origin}/#/store_detail?id=12`, thumbs: ['img/logo.png'], scene } },
    ]);
    expect(h.toasts).toEqual(toasts);
    expect(h.platform.windows.find('share')).toBeNull();
    // Exactly one entry: the source is told once per closed panel.
    expect(events).toEqual(['store_detail:share']);
  });

  it('without a merchant in hand, the link is the fixed one', async () => {
    // With no product_id the message builder receives null and takes the fixed address from the
    // settings.
    const { h } = await panel((h) => void h.store.map.delete('product_id'));
    await h.tap('QQ', 'share');
    expect(h.share.sent.map((s) => s.message.href)).toEqual([settings.merchantShareUrl]);
  });

  // The toast's name comes from the service's description, not from the button's label, and the
  // code is passed through as it is: -3 ends the Weibo toast. The rejection is turned into a value
  // on the way, so the panel still closes.
  it.each([
    ['sinaweibo', '新浪微博', -3],
    ['qq', 'QQ', -2],
  ] as const)('a failed send to %s shows its name and error code', async (id, label, code) => {
    const { h } = await panel((h) => void (h.share.targets[id as ShareServiceId]!.failsWith = code));
    await h.tap(label, 'share');
    expect(h.toasts).toEqual([`分享到"${label}"失败: ${code}`]);
    expect(h.platform.windows.find('share')).toBeNull();
  });

  // Two separate paths: refused access ends inside the send helper, while a missing service skips
  // sending altogether. Both still reach the step that notifies the source and closes.
  it.each([
    ['refused access', (h: Harness) => Object.assign(h.share.targets.qq!, { authenticated: false, grants: false })],
    ['no such service', (h: Harness) => void delete h.share.targets.qq],
  ])('%s ends the share silently and closes the panel', async (_name, arrange) => {
    const { h, events } = await panel(arrange);
    await h.tap('QQ', 'share');
    expect(h.share.sent).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.platform.windows.find('share')).toBeNull();
    expect(events).toEqual(['store_detail:share']);
  });

  it('a second tap while a share runs sends nothing more', async () => {
    // Without access the first tap has to wait for authorisation, which keeps the share running
    // when the second tap comes.
    const { h } = await panel((h) => void (h.share.targets.qq!.authenticated = false));
    const qq = [...h.win('share').element.querySelectorAll<HTMLElement>('.share-target')].at(-1)!;
    // Both clicks are made with no settling in between. The panel's targets share one `sharing`
    // flag, so the second click is dropped and one authorisation and one send remain.
    qq.click();
    qq.click();
    await h.settle();
    expect(h.share.authorizations).toEqual(['qq']);
    expect(h.share.sent).toHaveLength(1);
  });
});

describe('the activity share panel', () => {
  it.each([
    ['the invitation by default', {}, `${settings.moon_share_url}telphone=13800138000`, `尾号8000${INVITATION_TAIL}`],
    [
      'the prize when told so',
      { url: 'prize' },
      `${settings.moon_share_url2}prizeType=5&prizeNum=3`,
      `我参加岚枫网活动中了银豆3个,小伙伴们快来参加啊！仅需要20个好友助力，就有机会获得${sponsorPrizeList()}。下载app，百分百中奖。`,
    ],
  ])('sends %s with the target\'s scene', async (_name, info, href, text) => {
    // Both rows have the same store, so only `url` decides between invitation and prize. The
    // stored prizeNum of 3000 thousandths becomes prizeNum=3 in the link, and the default phone of
    // the setup supplies the 8000.
    const h = setup({ store: { name: '13800138000', prizeType: '5', prizeContent: '银豆3个', prizeNum: '3000' } });
    h.platform.windows.create({ id: 'activity_share', screen: 'activity_share' });
    h.platform.windows.fire('activity_share', 'shareInfo', { ...info, pageSourceId: 'shake_prize' });
    await h.settle();
    await h.settle();
    await h.tap('微信', 'activity_share');
    // The same texts go to Moments elsewhere; here the tapped target sets the scene, so 微信 gives
    // the session one.
    expect(h.share.sent).toEqual([{ id: 'weixin', message: { title: text, content: text, href, thumbs: ['img/40x40.png'], scene: 'WXSceneSession' } }]);
  });
});
