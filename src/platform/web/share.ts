// Sharing in the browser. The three services stand in for the partners' own
// apps: access to the customer's account is granted on the partner's sandbox
// consent sheet (and kept for the page's life), and a message goes out through
// the browser's own share sheet where there is one — the customer picks the app
// to post it with — or else through a sheet of ours that shows the message and
// copies its link. Either way the share ends with an outcome: sent, cancelled
// or failed.

import { ShareCode, ShareFailed, type ShareMessage, type ShareService, type ShareServiceId, type ShareTarget } from '../contract';
import { element as el, openModal } from './modals';
import { askConsent, PARTNERS } from './partner';
import { sandboxSheet } from './sandboxSheet';
import './share.css';

const SERVICES: readonly ShareServiceId[] = ['weixin', 'qq', 'sinaweibo'];

const SHARE_ACCESS = { title: '授权', scope: '以你的名义分享岚枫网的内容', grant: '同意授权' };

/** Where a WeChat message goes, as the sheet names it. */
const SCENES = { WXSceneSession: '微信好友', WXSceneTimeline: '微信朋友圈' } as const;

/** The part of `navigator` a share uses. */
export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>> & { clipboard?: Pick<Clipboard, 'writeText'> };

function destination(id: ShareServiceId, message: ShareMessage): string {
  return id === 'weixin' && message.scene ? SCENES[message.scene] : PARTNERS[id].name;
}

/** The browser's share sheet; false when it cannot take the message here, so our own sheet takes over. */
async function browserShare(nav: ShareNavigator, message: ShareMessage): Promise<boolean> {
  const data: ShareData = { title: message.title, text: message.content, url: message.href };
  if (typeof nav.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(data))) return false;
  try {
    await nav.share(data);
    return true;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'AbortError') throw new ShareFailed(ShareCode.CANCELLED, 'share cancelled');
    // Refused without a fresh tap (the consent sheet came between): our sheet asks for one.
    if (name === 'NotAllowedError') return false;
    throw new ShareFailed(ShareCode.FAILED, `share failed: ${String(name)}`);
  }
}

/** Copies the text: the clipboard where the page may write it, else the selected field and the old copy command. */
async function copy(nav: ShareNavigator, field: HTMLInputElement): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(field.value);
      return true;
    }
  } catch {
    // Clipboard refused: try the field itself.
  }
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

/** Our own sheet: shows the message and copies its link (its text when it has none). */
function copySheet(nav: ShareNavigator, id: ShareServiceId, message: ShareMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    const { backdrop, sheet } = sandboxSheet(`分享到${destination(id, message)}`, PARTNERS[id].color);
    const card = el('div', 'share-card');
    if (message.title && message.title !== message.content) card.append(el('strong', '', message.title));
    card.append(el('p', '', message.content));
    const field = el('input', 'share-link');
    field.readOnly = true;
    field.value = message.href ?? message.content;
    field.setAttribute('aria-label', message.href ? '分享链接' : '分享内容');
    const send = el('button', 'sandbox-grant', message.href ? '复制链接并分享' : '复制内容并分享');
    const cancel = el('button', 'sandbox-refuse', '取消');
    send.type = cancel.type = 'button';
    const cancelled = () => {
      close();
      reject(new ShareFailed(ShareCode.CANCELLED, 'share cancelled'));
    };
    send.addEventListener('click', async () => {
      send.disabled = cancel.disabled = true;
      const copied = await copy(nav, field);
      close();
      if (copied) resolve();
      else reject(new ShareFailed(ShareCode.FAILED, 'the link could not be copied'));
    });
    cancel.addEventListener('click', cancelled);
    sheet.append(card, field, send, cancel);
    const close = openModal(backdrop, cancelled, send);
  });
}

export function createWebShare(nav: ShareNavigator = navigator): ShareService {
  const granted = new Set<ShareServiceId>();
  const target = (id: ShareServiceId): ShareTarget => ({
    id,
    description: PARTNERS[id].name,
    get authenticated() {
      return granted.has(id);
    },
    async authorize() {
      if (granted.has(id)) return;
      if (!(await askConsent(id, SHARE_ACCESS))) throw new ShareFailed(ShareCode.REFUSED, 'access refused');
      granted.add(id);
    },
    async send(message) {
      if (!(await browserShare(nav, message))) await copySheet(nav, id, message);
    },
  });
  const targets = SERVICES.map(target);
  return { services: async () => targets };
}
