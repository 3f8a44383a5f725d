// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareCode, ShareFailed, type ShareMessage, type ShareServiceId, type ShareTarget } from '../contract';
import { createWebShare, type ShareNavigator } from './share';

/**
 * The scene makes the WeChat sheet name 微信朋友圈 as the destination. The title differs from the
 * content, so our own sheet shows both.
 */
const MESSAGE: ShareMessage = { title: '邀请', content: '尾号8000邀请您参加', href: 'http://127.0.0.1:8080/web/moonAction!moonSharePage.do?telphone=1', scene: 'WXSceneTimeline' };

afterEach(() => {
  // The cases share one document, so a sheet left open by a failed case would otherwise be found
  // by the next case's queries.
  document.body.innerHTML = '';
});

/**
 * Each call builds a new share service with its own set of granted partners, so access given in
 * one case does not carry into another.
 */
async function service(nav: ShareNavigator, id: ShareServiceId = 'weixin'): Promise<ShareTarget> {
  const found = (await createWebShare(nav).services()).find((s) => s.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

const button = (text: string) => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#dialogs button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};
const sheetTitle = () => document.querySelector('.sandbox-sheet')?.getAttribute('aria-label') ?? null;
/**
 * Turns a rejection into its code, so one `toBe` can check success and failure alike. The handlers
 * are attached at once, so a rejection that arrives before the test awaits it is still handled.
 */
const outcome = (pending: Promise<void>) => pending.then(() => 'sent', (error: ShareFailed) => error.code);
/**
 * A zero timer runs after the promise steps already queued, which gives `send` time to give up on
 * the browser's sheet and open ours.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser share services', () => {
  it('offer WeChat, QQ and Sina Weibo by name, none authorised yet', async () => {
    const list = await createWebShare({}).services();
    expect(list.map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['weixin', '微信', false],
      ['qq', 'QQ', false],
      ['sinaweibo', '新浪微博', false],
    ]);
  });

  it.each([
    ['granted', '同意授权', 'sent'],
    ['refused', '取消', ShareCode.REFUSED],
  ])('access %s on the partner\'s consent sheet', async (_name, press, expected) => {
    const weibo = await service({}, 'sinaweibo');
    const asked = outcome(weibo.authorize());
    expect(sheetTitle()).toBe('新浪微博授权');
    button(press).click();
    expect(await asked).toBe(expected);
    // Access is recorded only after consent; a refusal throws before the partner is added, so the
    // getter stays false.
    expect(weibo.authenticated).toBe(expected === 'sent');
    expect(sheetTitle()).toBeNull();
  });

  it.each([
    ['shared', () => Promise.resolve(), 'sent'],
    ['closed by the customer', () => Promise.reject(new DOMException('closed', 'AbortError')), ShareCode.CANCELLED],
    ['failing', () => Promise.reject(new DOMException('broken', 'DataError')), ShareCode.FAILED],
  ])('the browser\'s own share sheet, %s, takes title, text and link', async (_name, answer, expected) => {
    // The name of the DOMException decides the outcome: AbortError counts as cancelled, while
    // DataError falls through to failed.
    const share = vi.fn(answer);
    const weixin = await service({ share });
    expect(await outcome(weixin.send(MESSAGE))).toBe(expected);
    expect(share).toHaveBeenCalledWith({ title: '邀请', text: '尾号8000邀请您参加', url: MESSAGE.href });
    expect(sheetTitle()).toBeNull();
  });

  it.each([
    ['there is no share sheet', {}],
    ['the share sheet cannot take the message', { share: vi.fn(), canShare: () => false }],
    ['the share sheet wants a fresh tap', { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) }],
  ])('when %s, our sheet shows the message and copies its link', async (_name, nav: ShareNavigator) => {
    const writeText = vi.fn(async () => undefined);
    const weixin = await service({ ...nav, clipboard: { writeText } });
    const sending = outcome(weixin.send(MESSAGE));
    // Even without a browser sheet, `send` awaits that attempt first, so our sheet is not there
    // yet when `send` returns.
    await tick();
    expect(sheetTitle()).toBe('分享到微信朋友圈');
    expect(document.querySelector('.share-card')!.textContent).toBe('邀请尾号8000邀请您参加');
    expect(document.querySelector<HTMLInputElement>('.share-link')!.value).toBe(MESSAGE.href);
    button('复制链接并分享').click();
    expect(await sending).toBe('sent');
    expect(writeText).toHaveBeenCalledWith(MESSAGE.href);
    expect(sheetTitle()).toBeNull();
  });

  it.each([
    ['取消 cancels', (press: (text: string) => void) => press('取消'), ShareCode.CANCELLED],
    [
      'a link that cannot be copied fails',
      (press: (text: string) => void) => press('复制链接并分享'),
      ShareCode.FAILED,
    ],
  ])('on our sheet, %s', async (_name, act, expected) => {
    // The clipboard rejects in this case, so copying falls back to the old command; that has to
    // fail too before the share ends as failed.
    document.execCommand = () => false;
    const qq = await service({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, 'qq');
    // With neither title nor scene, the card holds the content alone and the sheet is named after
    // the partner.
    const sending = outcome(qq.send({ content: '测试内容', href: 'http://example.test/' }));
    await tick();
    expect(sheetTitle()).toBe('分享到QQ');
    act((text) => button(text).click());
    expect(await sending).toBe(expected);
  });
});
